// Model records of the eight function forms that the V4 and V5 pages share, with
// their default records. Each form component holds one of these records; the
// pages hand them to the section writers and readers (functionSections.ts).
// Field types say what the forms put there; a value read from a document may be
// anything, and the writers check before they use it.

/** A data source code: serial port 1-4, network channel 101-106, custom source 21-39. */
export type SourceCode = number;
/** Unchosen select or empty box. */
export type Blank = '' | null | undefined;

// ---- Modbus ----------------------------------------------------------------

export interface ModbusSettings {
  use: number;
  timeout: number;
  prot: number;
  retry: number;
  masterProt: number;
  rtusource: SourceCode[];
  tcpsource: SourceCode[];
  selfCh: SourceCode | Blank;
  userp: number;
  inCh: SourceCode[];
  ts: number;
  dataType: number;
  delay: number;
  num: number;
  alignTs: number;
  cgv: number;
  ret: number;
  anyv: string;
  retTopic: string;
  retv: string;
  writeRep: number;
}

export interface ModbusMapRow {
  key: string;
  reg: number | string;
  type: string;
  byte: number;
  ratio?: number | string;
  offset?: number | string;
}

export interface ModbusCommand {
  cycle: number;
  single: number;
  change: number;
  wo: number;
  wfun: number | Blank;
  /** slave address, or a source code, "|" and the slave address */
  id: number | string | null;
  fun: number | Blank;
  add: number | string;
  len: number | string;
  map: ModbusMapRow[];
}

export interface ModbusFormModel {
  modbus: ModbusSettings;
  cmds: ModbusCommand[];
}

export function defaultModbusSettings(): ModbusSettings {
  return {
    use: 0,
    timeout: 2,
    prot: 1,
    retry: 3,
    masterProt: 2,
    rtusource: [],
    tcpsource: [],
    selfCh: 21,
    userp: 0,
    inCh: [1],
    ts: 0,
    dataType: 1,
    delay: 100,
    num: 5,
    alignTs: 0,
    cgv: 0,
    ret: 0,
    anyv: '',
    retTopic: '',
    retv: '',
    writeRep: 1,
  };
}

/** The command row that "new command" appends. */
export function newModbusCommand(): ModbusCommand {
  return {
    cycle: 10,
    single: 0,
    change: 0,
    wo: 0,
    wfun: 6,
    id: 1,
    fun: 3,
    add: 1,
    len: 1,
    map: [{ key: 'a', reg: 1, type: 'H', byte: 1 }],
  };
}

export function defaultModbusFormModel(): ModbusFormModel {
  return { modbus: defaultModbusSettings(), cmds: [newModbusCommand()] };
}

// ---- Meter reading (DL/T 645, DL/T 698.45, CJ/T 188) ------------------------

export interface Dl645Settings {
  use: number;
  timeout: number;
  delay: number;
  selfCh: SourceCode | Blank;
  inCh: SourceCode[];
  dataType: number;
  ts: number;
  userp: number;
  anyv: string;
  wakelen: number;
  alignTs: number;
  retry: number;
  hw: number;
  /** preamble byte shown beside the wake length; never written */
  wakecode: string;
}

export interface Dl645MapRow {
  key: string;
  cmd?: string | number;
  checked?: boolean;
  ratio?: number | string;
  offset?: number | string;
  chunk?: boolean;
  start?: number | string;
  len?: number | string;
}

export interface Dl645Command {
  cycle: number | string;
  single: number;
  change: number;
  /** protocol: 0 DL/T 645-2007, 1 DL/T 645-1997, 2 DL/T 698.45, 3 CJ/T 188 */
  fun: number;
  /** meter address, or a source code, "|" and the address */
  add: string;
  /** CJ/T 188 meter type code (0 electricity meter) */
  type: number | '';
  map: Dl645MapRow[];
}

export interface Dl645FormModel {
  dl645: Dl645Settings;
  cmds: Dl645Command[];
}

export function defaultDl645Settings(): Dl645Settings {
  return {
    use: 0,
    timeout: 3,
    delay: 100,
    selfCh: 24,
    inCh: [1],
    dataType: 1,
    ts: 0,
    userp: 0,
    anyv: '',
    wakelen: 4,
    alignTs: 0,
    retry: 3,
    hw: 0,
    wakecode: 'FE',
  };
}

export function newDl645Command(): Dl645Command {
  return {
    cycle: 10,
    single: 0,
    change: 0,
    fun: 0,
    add: 'AAAAAAAAAAAA',
    type: '',
    map: [{ key: 'a', checked: false }],
  };
}

export function defaultDl645FormModel(): Dl645FormModel {
  return { dl645: defaultDl645Settings(), cmds: [{ ...newDl645Command(), type: 0 }] };
}

// ---- HJ 212 ------------------------------------------------------------------

export interface Hj212Settings {
  use: number;
  selfCh: SourceCode | Blank;
  inCh: SourceCode[];
  mdelay: number;
  sdelay: number;
  /** 1 collect, 0 receive */
  type: number | Blank;
}

export interface KeyValueRow {
  key: string;
  value: unknown;
}

export interface Hj212StatRow {
  stat: string;
  /** 1 average, 2 difference, 3 cumulative */
  avg: number[];
  /** 1 minute, 2 hour, 3 day */
  type: number[];
}

export interface Hj212FormModel {
  hj212: Hj212Settings;
  headers: KeyValueRow[];
  stats: Hj212StatRow[];
}

export function defaultHj212FormModel(): Hj212FormModel {
  return {
    hj212: { use: 0, selfCh: 23, inCh: [21], mdelay: 10, sdelay: 10, type: 1 },
    headers: [
      { key: 'PW', value: '804973' },
      { key: 'ST', value: '32' },
      { key: 'Flag', value: '4' },
      { key: 'MN', value: '12345' },
    ],
    stats: [{ stat: '', avg: [], type: [] }],
  };
}

// ---- Virtual Modbus slave -------------------------------------------------------

export interface VdevSettings {
  use: number;
  addr: number;
  selfCh: SourceCode | Blank;
  inCh: SourceCode[];
  save: number;
  cnt: number;
  code3: number[];
  code1: boolean;
  code2: boolean;
  user01Start: number;
  user01Len: number;
  user03Start: number;
  user03Len: number;
  adc1Mode: number;
  adc2Mode: number;
}

export interface VdevFormModel {
  vdev: VdevSettings;
  /** DO pins (coils) */
  c1s: { c1: number | Blank }[];
  /** DI pins (discrete inputs) */
  c2s: { c2: number | Blank }[];
}

export function defaultVdevFormModel(): VdevFormModel {
  return {
    vdev: {
      use: 0,
      addr: 100,
      selfCh: 22,
      inCh: [1],
      save: 1,
      cnt: 0,
      code3: [],
      code1: false,
      code2: false,
      user01Start: 1,
      user01Len: 0,
      user03Start: 0,
      user03Len: 0,
      adc1Mode: 0,
      adc2Mode: 0,
    },
    c1s: [{ c1: '' }],
    c2s: [{ c2: '' }],
  };
}

/**
 * Start of the holding registers' reserved area: the register after the highest
 * chosen built-in item (items 5 to 15 take two registers).
 */
export function vdevUser03Start(code3: unknown): number {
  const items = Array.isArray(code3) ? code3.map(Number).filter((n) => Number.isFinite(n)) : [];
  const m = items.length ? Math.max(...items) : 0;
  return m >= 5 && m <= 15 ? m + 1 : m;
}

// ---- Scene rules -----------------------------------------------------------------

export interface RuleCondition {
  /** 1 = 2 != 3 > 4 < 5 >= 6 <= 7 change range */
  rtype: number | Blank;
  prop: string;
  value: number | string | Blank;
  time?: number | Blank;
}

export interface RuleAction {
  /** 1 add, 2 convert, 3 calculate, 4 forward, 5 custom, 6 write virtual slave, 7 delayed add */
  atype: number | Blank;
  prop: string;
  value?: string | number | Blank;
  delay?: number | Blank;
}

export interface SceneRule {
  /** 1 timed, 2 device AND, 3 device OR, 4 continuous, 5 custom function */
  trigger: number | Blank;
  value: string;
  insource: SourceCode | Blank;
  outsource: SourceCode | Blank;
  reason: RuleCondition[];
  acts: RuleAction[];
}

export interface RuleFormModel {
  rule: { use: number; list: SceneRule[] };
}

/** The rule that "add rule" appends. */
export function newSceneRule(): SceneRule {
  return {
    trigger: 1,
    value: '',
    insource: '',
    outsource: '',
    reason: [{ rtype: 1, prop: '', value: '' }],
    acts: [{ atype: 1, prop: '' }],
  };
}

export function defaultRuleFormModel(): RuleFormModel {
  return {
    rule: {
      use: 0,
      list: [
        {
          ...newSceneRule(),
          reason: [{ rtype: 1, prop: '', value: '', time: 60 }],
          acts: [{ atype: 1, prop: '', value: undefined, delay: 1000 }],
        },
      ],
    },
  };
}

// ---- SZY 206 and SL 651 -------------------------------------------------------------

export interface MeasurementRow {
  type: string;
  value: unknown;
}

export interface Szy206FormModel {
  szy206: {
    use: number;
    selfCh: SourceCode | Blank;
    inCh: SourceCode[];
    code: string;
    /** regional variant 0 to 9 */
    rule: number | '';
    sl472: number;
    div: number;
  };
  headers: MeasurementRow[];
}

export function defaultSzy206FormModel(): Szy206FormModel {
  return {
    szy206: { use: 0, selfCh: 25, inCh: [21], code: '1234567890', rule: 0, sl472: 0, div: 0 },
    headers: [{ type: '2', value: '' }],
  };
}

export interface Sl651FormModel {
  sl651: {
    use: number;
    inCh: SourceCode[];
    selfCh: SourceCode | Blank;
    code: string;
    rule: number;
    div: number;
    pswd: string | number;
  };
  headers: MeasurementRow[];
}

export function defaultSl651FormModel(): Sl651FormModel {
  return {
    sl651: { use: 0, inCh: [21], selfCh: 26, code: '1234567890', rule: 0, div: 0, pswd: '8069' },
    headers: [{ type: '', value: '' }],
  };
}

// ---- User parameters --------------------------------------------------------------

export interface UserParamFormModel {
  list: KeyValueRow[];
}

export function defaultUserParamFormModel(): UserParamFormModel {
  return { list: [{ key: '', value: '' }] };
}

// ---- All eight ----------------------------------------------------------------------

export interface FunctionModels {
  modbus: ModbusFormModel;
  dl645: Dl645FormModel;
  hj212: Hj212FormModel;
  vdev: VdevFormModel;
  rule: RuleFormModel;
  szy206: Szy206FormModel;
  sl651: Sl651FormModel;
  userParam: UserParamFormModel;
}

export function defaultFunctionModels(): FunctionModels {
  return {
    modbus: defaultModbusFormModel(),
    dl645: defaultDl645FormModel(),
    hj212: defaultHj212FormModel(),
    vdev: defaultVdevFormModel(),
    rule: defaultRuleFormModel(),
    szy206: defaultSzy206FormModel(),
    sl651: defaultSl651FormModel(),
    userParam: defaultUserParamFormModel(),
  };
}
