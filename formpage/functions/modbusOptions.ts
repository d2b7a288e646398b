// Option lists of the Modbus form, built when a form is created.
import data from './modbusOptions.json';
import {
  initInSource,
  initSource,
  serialPortOptions,
  toOptions,
  type Option,
  type OptionData,
} from './options';

export interface ModbusOptionLists {
  useOptions: Option<number>[];
  protOptions: Option<number>[];
  masterProtOptions: Option<number>[];
  dataTypeOptions: Option<number>[];
  wfunOptions: Option<number>[];
  funOptions: Option<number>[];
  funWoOptions: Option<number>[];
  typeCoilOptions: Option<string>[];
  /** 28 fixed types, then "String2" to "String248" (codes "102" to "348") */
  typeRegOptions: Option<string>[];
  byteOptions: Option<number>[];
  inChOptions: Option<number>[];
  selfChOptions: Option<number>[];
}

/** The string register types: "String" N with the code 100 + N, for N = 2, 4, ..., 248. */
export function stringTypeOptions(): Option<string>[] {
  const out: Option<string>[] = [];
  for (let n = 2; n <= 248; n += 2) out.push({ label: 'String' + n, value: String(100 + n) });
  return out;
}

export function createModbusOptions(): ModbusOptionLists {
  const num = (k: keyof typeof data) => toOptions(data[k] as OptionData<number>[]);
  const selfChOptions = initSource([]);
  const typeRegOptions = toOptions(data.typeRegOptions as OptionData<string>[]);
  typeRegOptions.push(...stringTypeOptions());
  return {
    useOptions: num('useOptions'),
    protOptions: num('protOptions'),
    masterProtOptions: num('masterProtOptions'),
    dataTypeOptions: num('dataTypeOptions'),
    wfunOptions: num('wfunOptions'),
    funOptions: num('funOptions'),
    funWoOptions: num('funWoOptions'),
    typeCoilOptions: toOptions(data.typeCoilOptions as OptionData<string>[]),
    typeRegOptions,
    byteOptions: num('byteOptions'),
    inChOptions: initInSource(serialPortOptions()),
    selfChOptions,
  };
}

const COIL_FUNCTIONS = [1, 2, 5];

/** Coil functions (1, 2, 5) map coils; every other function maps registers. */
export function isCoilFunction(fun: unknown): boolean {
  return COIL_FUNCTIONS.includes(Number(fun));
}

/** `funSelect`: the functions offered for a command's write-only switch. */
export function funSelect(lists: ModbusOptionLists, wo: unknown): Option<number>[] {
  return Number(wo) > 0 ? lists.funWoOptions : lists.funOptions;
}

/** `typeSelect`: the register types offered for a command's function. */
export function typeSelect(lists: ModbusOptionLists, fun: unknown): Option<string>[] {
  return isCoilFunction(fun) ? lists.typeCoilOptions : lists.typeRegOptions;
}
