// What the meter-reading form does to its model: option lists and identifier
// trees made at creation, command and mapping rows, rules and the field reset.
import type { FormItemRule } from 'element-plus';
import { deepClone } from './deepClone';
import {
  defaultDl645Settings,
  newDl645Command,
  type Dl645Command,
  type Dl645FormModel,
  type Dl645MapRow,
  type Dl645Settings,
} from './models';
import {
  initInSource,
  initSource,
  serialPortOptions,
  toOptions,
  type Option,
  type OptionData,
} from './options';
import { requiredRule, resetAppeared } from './formReset';
import type { AppearedValues, ShownField } from '../fieldkit/appearedValues';
import { complete698, initOpt07cmd, skeletonTrees, type Dl645Trees } from './dl645Trees';
import data from './dl645Options.json';

export interface Dl645Lists extends Dl645Trees {
  useOptions: Option<number>[];
  userpOptions: Option<number>[];
  tsOptions: Option<number>[];
  alignOptions: Option<number>[];
  dataTypeOptions: Option<number>[];
  /** protocol codes 0 to 3, labelled "07", "97", "698", "188" with the word for protocol */
  funOptions: Option<number>[];
  /** meter types; every value but 0 is the CJ/T 188 type code */
  typeOptions188: Option<number>[];
  /** serial ports 1 to 4; `initInSource` appends network channels and custom sources */
  inChOptions: Option<number>[];
  /** empty; `initSource` fills it with the custom sources 21 to 39 */
  selfChOptions: Option<number>[];
}

/** The form's data as it stands before `initSource` and `initInSource` run. */
export function dl645Lists(): Dl645Lists {
  const num = (list: OptionData<number>[]) => toOptions(list);
  return {
    useOptions: num(data.onOffOptions),
    userpOptions: num(data.onOffOptions),
    tsOptions: num(data.onOffOptions),
    alignOptions: num(data.onOffOptions),
    dataTypeOptions: num(data.dataTypeOptions),
    funOptions: num(data.funOptions),
    typeOptions188: num(data.typeOptions188),
    inChOptions: serialPortOptions(),
    selfChOptions: [],
    ...skeletonTrees(),
  };
}

/** `initSource`: the output sources, then the DL/T 698.45 and DL/T 645-2007 trees. */
export function initDl645Source(lists: Dl645Lists): void {
  initSource(lists.selfChOptions);
  complete698(lists.cmdOptions698);
  initOpt07cmd(lists.cmdOptions07);
}

/** `initInSource`: network channels and custom sources after the serial ports. */
export function initDl645InSource(lists: Dl645Lists): void {
  initInSource(lists.inChOptions);
}

/** The advisory rules of `dl645`, their messages taken when the form is created. */
export function dl645Rules(): Partial<Record<keyof Dl645Settings, FormItemRule[]>> {
  return {
    use: requiredRule('File.单选框组不能为空', 'change'),
    selfCh: requiredRule('File.请至少选择一个输出数据源:', 'change'),
    userp: requiredRule('File.用户参数:不能为空', 'change'),
    inCh: requiredRule('File.请至少选择一个输入数据源:', 'change'),
    ts: requiredRule('File.时间戳:不能为空', 'change'),
    timeout: requiredRule('File.读取超时', 'blur'),
    delay: requiredRule('File.读写指令间隔:', 'blur'),
  };
}

export function addCmd(model: Dl645FormModel): void {
  model.cmds.push(newDl645Command());
}

export function removeCmd(model: Dl645FormModel, index: number): void {
  model.cmds.splice(index, 1);
}

/** Copies a command to the end of the list; the copy owns its mapping rows. */
export function copyCmd(model: Dl645FormModel, cmd: Dl645Command): void {
  model.cmds.push(deepClone(cmd));
}

export function addMap(cmd: Dl645Command): void {
  cmd.map.push({ key: 'b', cmd: 1 });
}

/** A copied mapping row takes the key, identifier, ratio and offset; custom, chunk, start and length stay behind. */
export function copyMap(cmd: Dl645Command, index: number): void {
  const row = cmd.map[index];
  if (!row) return;
  const copy: Dl645MapRow = { key: row.key, cmd: row.cmd };
  if (row.ratio !== undefined) copy.ratio = row.ratio;
  if (row.offset !== undefined) copy.offset = row.offset;
  cmd.map.push(copy);
}

export function removeMap(cmd: Dl645Command, index: number): void {
  cmd.map.splice(index, 1);
}

/** The settings that the field reset covers, each with when its control is on screen. */
export function dl645Appearing(model: () => Dl645FormModel): ShownField<keyof Dl645Settings>[] {
  const on = () => Number(model().dl645.use) === 1;
  const fields: (keyof Dl645Settings)[] = [
    'selfCh',
    'userp',
    'inCh',
    'ts',
    'timeout',
    'retry',
    'alignTs',
    'delay',
    'wakecode',
    'hw',
    'wakelen',
    'dataType',
  ];
  return [
    ...fields.map((field) => ({ field, shown: on })),
    { field: 'anyv', shown: () => on() && Number(model().dl645.dataType) === 3 },
  ];
}

/** Field reset of `dl645Form`: the switch returns to off after the settings on screen. The commands are kept. */
export function resetDl645Fields(model: Dl645FormModel, appeared: AppearedValues): void {
  resetAppeared(model.dl645, defaultDl645Settings().use, appeared);
}
