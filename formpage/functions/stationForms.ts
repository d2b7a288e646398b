// What the SZY 206 and SL 651 forms do to their models: option lists, measurement
// rows, the special function and the field resets.
import {
  defaultSl651FormModel,
  defaultSzy206FormModel,
  type Sl651FormModel,
  type Szy206FormModel,
} from './models';
import { initInSource, initSource, serialPortOptions, toOptions, type Option } from './options';
import { resetAppeared } from './formReset';
import type { AppearedValues, ShownField } from '../fieldkit/appearedValues';
import elementTable from './sl651Elements.json';

export const CHONGQING = 8;

export interface StationSourceLists {
  useOptions: Option<number>[];
  /** custom sources 21 to 39 */
  selfChOptions: Option<number>[];
  /** serial ports 1 to 4, network channels 101 to 106, custom sources 21 to 39 */
  inChOptions: Option<number>[];
}

/** The lists both forms complete at creation: `initSource`, then `initInSource`. */
export function stationSourceLists(): StationSourceLists {
  return {
    useOptions: toOptions([
      { label: [{ t: 'File.启用' }], value: 1 },
      { label: [{ t: 'File.禁用' }], value: 0 },
    ]),
    selfChOptions: initSource([]),
    inChOptions: initInSource(serialPortOptions()),
  };
}

// ---- SZY 206 ----------------------------------------------------------------

export interface Szy206Lists extends StationSourceLists {
  ruleOptions: Option<number>[];
  sl427Options: Option<number>[];
  typeOptions: Option<string>[];
  typeOptionsCQ: Option<string>[];
}

export function szy206Lists(): Szy206Lists {
  const keyed = (keys: string[]) => keys.map((k) => [{ t: k }]);
  const ruleLabels = [
    ...keyed(['File.无', 'File.广州', 'File.河南', 'File.江苏', 'File.湖南', 'File.山东', 'File.河南2']),
    ['江西'],
    [{ t: 'File.重庆' }],
    ['乌'],
  ];
  const types = [
    'File.瞬时流量',
    'File.累计流量',
    'File.流速',
    'File.水位',
    'File.瞬时雨量',
    'File.统计雨量',
  ];
  return {
    ...stationSourceLists(),
    ruleOptions: toOptions(ruleLabels.map((label, value) => ({ label, value }))),
    sl427Options: toOptions([
      { label: [{ t: 'File.启用' }], value: 1 },
      { label: [{ t: 'File.禁用' }], value: 0 },
    ]),
    typeOptions: toOptions(types.map((k, i) => ({ label: [{ t: k }], value: String(i + 1) }))),
    typeOptionsCQ: toOptions([
      { label: [{ t: 'File.当前降水量' }], value: '1' },
      { label: [{ t: 'File.当前水位' }], value: '2' },
    ]),
  };
}

/** The point types offered under a special function. */
export function szy206PointTypes(lists: Szy206Lists, rule: unknown): Option<string>[] {
  return Number(rule) === CHONGQING ? lists.typeOptionsCQ : lists.typeOptions;
}

export function addSzy206Header(model: Szy206FormModel): void {
  model.headers.push({ type: '2', value: '' });
}

/** `changeRule`: Chongqing starts over from one row and has no SL 427 switch; other variants change nothing. */
export function changeRule(model: Szy206FormModel, value: unknown): void {
  if (Number(value) !== CHONGQING) return;
  model.headers = [];
  addSzy206Header(model);
  model.szy206.sl472 = 0;
}

type Szy206Settings = Szy206FormModel['szy206'];
type Sl651Settings = Sl651FormModel['sl651'];

/** The SZY 206 and SL 651 forms show their settings while `use` is set at all. */
const isSet = (use: unknown) => Boolean(Number(use));

/** The settings that the field reset covers, each with when its control is on screen. */
export function szy206Appearing(model: () => Szy206FormModel): ShownField<keyof Szy206Settings>[] {
  const on = () => isSet(model().szy206.use);
  return [
    ...(['selfCh', 'inCh', 'code', 'div'] as const).map((field) => ({ field, shown: on })),
    { field: 'sl472', shown: () => on() && Number(model().szy206.rule) !== CHONGQING },
  ];
}

/** Field reset of `szy206Form`; the special function and the rows keep their values. */
export function resetSzy206Fields(model: Szy206FormModel, appeared: AppearedValues): void {
  resetAppeared(model.szy206, defaultSzy206FormModel().szy206.use, appeared);
}

// ---- SL 651 -----------------------------------------------------------------

export interface Sl651Element extends Option<string> {
  id: string;
  /** digit count, raised to the next even number at creation */
  n: number;
  m: number;
}

/** The data definition byte of an element: bytes of its BCD value in the high five bits, decimals in the low three. */
export function definitionByte(n: number, m: number): string {
  const byte = (((n & 0x1f) * 4 + (m & 0x07)) & 0xff).toString(16);
  return byte.padStart(2, '0');
}

/** The element options with their values (identifier and definition byte) made at creation. */
export function sl651Elements(): Sl651Element[] {
  return toOptions(elementTable.elements.map((e) => ({ label: [{ t: e.label }], value: e.id }))).map(
    (o, i) => {
      const e = elementTable.elements[i];
      const n = e.n % 2 === 1 ? e.n + 1 : e.n;
      return { label: o.label, id: e.id, n, m: e.m, value: e.id + definitionByte(n, e.m) };
    },
  );
}

export function addSl651Header(model: Sl651FormModel): void {
  model.headers.push({ type: '', value: '' });
}

/** The settings that the field reset covers; all of them are on screen while `use` is set. */
export function sl651Appearing(model: () => Sl651FormModel): ShownField<keyof Sl651Settings>[] {
  const on = () => isSet(model().sl651.use);
  return (['selfCh', 'inCh', 'code', 'pswd', 'div'] as const).map((field) => ({ field, shown: on }));
}

/** Field reset of `sl651Form`; the regional variant and the rows keep their values. */
export function resetSl651Fields(model: Sl651FormModel, appeared: AppearedValues): void {
  resetAppeared(model.sl651, defaultSl651FormModel().sl651.use, appeared);
}
