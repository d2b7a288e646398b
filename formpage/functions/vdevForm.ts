// What the virtual slave form does to its model: option lists, configuration
// templates, pin rows, the reserved areas' starts and the field reset.
import { defaultVdevFormModel, vdevUser03Start, type VdevFormModel, type VdevSettings } from './models';
import {
  initInSource,
  initSource,
  labelText,
  serialPortOptions,
  toOptions,
  type LabelPart,
  type Option,
} from './options';
import { resetAppeared } from './formReset';
import type { AppearedValues, ShownField } from '../fieldkit/appearedValues';
import { deepClone } from './deepClone';
import templateData from './vdevTemplates.json';

interface VdevTemplate {
  value: number;
  /** catalogue key of the label, or `text` shown as it stands */
  label?: string;
  text?: string;
  set: Partial<VdevSettings>;
  di: number[];
  do: number[];
}

const TEMPLATES = templateData.templates as VdevTemplate[];

export interface VdevLists {
  useOptions: Option<number>[];
  modeOptions: Option<number>[];
  cntOptions: Option<number>[];
  saveOptions: Option<number>[];
  adcModeOptions: Option<number>[];
  code3Options: Option<number>[];
  /** DI pins: pio0 to pio40 without pio3 */
  diOptions: Option<number>[];
  /** DO pins: the same, pio9 listed before pio8 */
  doOptions: Option<number>[];
  selfChOptions: Option<number>[];
  inChOptions: Option<number>[];
}

const BUILT_IN_REGISTERS: [string, number][] = [
  ['ADC1', 1],
  ['ADC2', 2],
  ['VBAT', 3],
  ['CSQ', 4],
  ['LNG', 5],
  ['LAT', 7],
  ['ALT', 9],
  ['SPD', 11],
  ['COUNT1', 13],
  ['COUNT2', 15],
  ['CLR_CNT', 17],
];

function pins(order: number[]): Option<number>[] {
  return order.map((n) => ({ label: 'pio' + n, value: n }));
}

export function vdevLists(): VdevLists {
  const keyed = (pairs: [string, number][]) =>
    toOptions(pairs.map(([k, value]) => ({ label: [{ t: k }] as LabelPart[], value })));
  const diPins = [0, 1, 2];
  for (let n = 4; n <= 40; n++) diPins.push(n);
  const doPins = diPins.map((n) => (n === 8 ? 9 : n === 9 ? 8 : n));
  return {
    useOptions: keyed([
      ['File.启用', 1],
      ['File.禁用', 0],
    ]),
    modeOptions: TEMPLATES.map((tp) => ({
      label: tp.label ? labelText([{ t: tp.label }]) : (tp.text ?? ''),
      value: tp.value,
    })),
    cntOptions: keyed([
      ['File.禁用', 0],
      ['File.上升沿', 1],
      ['File.下降沿', 2],
      ['File.双边沿', 3],
    ]),
    saveOptions: keyed([
      ['File.启用', 1],
      ['File.禁用', 0],
    ]),
    adcModeOptions: keyed([
      ['File.电流', 0],
      ['File.电压', 1],
    ]),
    code3Options: BUILT_IN_REGISTERS.map(([label, value]) => ({ label, value })),
    diOptions: pins(diPins),
    doOptions: pins(doPins),
    selfChOptions: initSource([]),
    inChOptions: initInSource(serialPortOptions()),
  };
}

/** `changeMode`: applies the template of the given value in one go; any other value does nothing. */
export function changeMode(model: VdevFormModel, value: unknown): void {
  const tp = TEMPLATES.find((x) => x.value === value);
  if (!tp) return;
  const v = model.vdev as unknown as Record<string, unknown>;
  for (const [k, val] of Object.entries(tp.set))
    v[k] = val !== null && typeof val === 'object' ? deepClone(val) : val;
  model.c2s = tp.di.map((c2) => ({ c2 }));
  model.c1s = tp.do.map((c1) => ({ c1 }));
  followItems(model);
}

/** The holding registers' reserved start after the highest chosen item; run whenever the model changes. */
export function followItems(model: VdevFormModel): void {
  const start = vdevUser03Start(model.vdev.code3);
  if (model.vdev.user03Start !== start) model.vdev.user03Start = start;
}

export function addCode2(model: VdevFormModel): void {
  model.c2s.push({ c2: '' });
}

export function removeC2(model: VdevFormModel, index: number): void {
  model.c2s.splice(index, 1);
}

/** The coils' reserved area starts after the DO rows, empty rows included. */
export function addCode1(model: VdevFormModel): void {
  model.c1s.push({ c1: '' });
  model.vdev.user01Start = model.c1s.length;
}

export function removeC1(model: VdevFormModel, index: number): void {
  model.c1s.splice(index, 1);
  model.vdev.user01Start = model.c1s.length;
}

/** The settings that the field reset covers; all of them are on screen while the module is on. */
export function vdevAppearing(model: () => VdevFormModel): ShownField<keyof VdevSettings>[] {
  const on = () => Number(model().vdev.use) === 1;
  const fields: (keyof VdevSettings)[] = [
    'addr',
    'selfCh',
    'inCh',
    'cnt',
    'save',
    'code1',
    'code2',
    'user01Start',
    'user01Len',
    'user03Start',
    'user03Len',
  ];
  return fields.map((field) => ({ field, shown: on }));
}

/** Field reset of the form; the chosen registers, ADC modes, pin rows and template keep theirs. */
export function resetVdevFields(model: VdevFormModel, appeared: AppearedValues): void {
  resetAppeared(model.vdev, defaultVdevFormModel().vdev.use, appeared);
}
