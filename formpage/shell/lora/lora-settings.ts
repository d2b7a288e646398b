// The settings of a LoRa radio module as the LoRa settings page reads and
// writes them: setting names, the form fields they fill, defaults, option
// lists and how a module's answer is stored.

/** A field's value: unset, a number (also not-a-number), or a text. */
export type LoraValue = number | string | undefined | null;

export interface LoraData {
  devId: LoraValue;
  runMode: LoraValue;
  baud485: LoraValue;
  check485: LoraValue;
  stop485: LoraValue;
  encry: LoraValue;
  enKey: LoraValue;
  rssi: LoraValue;
  log: LoraValue;
  mode: LoraValue;
  fre: LoraValue;
  id: LoraValue;
  saveConfig: LoraValue;
  reboot: LoraValue;
}

export type LoraField = keyof LoraData;

/** What a Read or Write button asks of the module; a read carries no value. */
export interface LoraRequest {
  op: 'read' | 'write';
  name: string;
  value?: number | string;
}

/** Setting name as the module knows it, and the field it fills. */
export const LORA_COMMANDS: Readonly<Record<string, LoraField>> = Object.freeze({
  DUID: 'devId',
  MODE: 'runMode',
  BAUDRATE2: 'baud485',
  CHECK2: 'check485',
  STOPBIT2: 'stop485',
  ENCRYPTSW: 'encry',
  ENCRYPTKEY: 'enKey',
  RSSI: 'rssi',
  LOG: 'log',
  SPEED: 'mode',
  CHANNEL: 'fre',
  RADIOID: 'id',
});

export function loraDefaults(): LoraData {
  return {
    devId: undefined,
    runMode: 0,
    baud485: 2,
    check485: 0,
    stop485: 0,
    encry: 0,
    enKey: undefined,
    rssi: undefined,
    log: 0,
    mode: 4,
    fre: 12,
    id: undefined,
    saveConfig: 1,
    reboot: 1,
  };
}

/** One option of a select: its caption as a catalogue key (or a fixed text) and its value. */
export interface LoraOption {
  key: string;
  value: number;
  /** The caption is a fixed text, not a catalogue key. */
  fixed?: boolean;
  /** Put after the looked-up caption. */
  suffix?: string;
  /** Put before the looked-up caption. */
  prefix?: string;
}

const keyed = (pairs: [string, number][]): LoraOption[] => pairs.map(([key, value]) => ({ key, value }));

export const LORA_OPTIONS = {
  runMode: keyed([
    ['File.高性能透传', 0],
    ['File.节能透传', 1],
    ['File.组网', 2],
    ['File.低功耗', 3],
  ]),
  baud485: ['2400', '4800', '9600', '14400', '19200', '38400', '56000', '57600', '115200'].map(
    (key, value): LoraOption => ({ key, value, fixed: true }),
  ),
  check485: keyed([
    ['File.偶校验', 0],
    ['File.奇校验', 1],
    ['File.无校验', 2],
  ]),
  stop485: [
    { key: 'File.位', prefix: '1', value: 0 },
    { key: 'File.位', prefix: '2', value: 1 },
  ] as LoraOption[],
  encry: keyed([
    ['File.关闭', -1],
    ['File.开放', 0],
  ]),
  log: keyed([
    ['File.无日志(0)', 0],
    ['File.调试日志(1)', 1],
    ['File.全日志(2)', 2],
  ]),
  mode: keyed([
    ['File.最快', 0],
    ['File.较快', 1],
    ['File.一般快', 2],
    ['File.均衡', 3],
    ['File.较远(小包)', 4],
    ['File.较远(大包)', 5],
    ['File.最远', 6],
  ]),
};

/** The channel select's options when the form is created: channel 0 only. */
export function firstChannel(): LoraOption[] {
  return [{ key: 'File.频道', suffix: '0', value: 0 }];
}

/** Appends channels 1 to 24 after channel 0. */
export function initFre(list: LoraOption[]): void {
  for (let n = 1; n <= 24; n++) list.push({ key: 'File.频道', suffix: String(n), value: n });
}

const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A numeric text (optionally signed) gives its number; any other text gives not-a-number. */
export function answerNumber(text: string): number {
  const trimmed = text.trim();
  return NUMERIC.test(trimmed) ? Number(trimmed) : NaN;
}

/** Settings whose answers are identifiers, kept as the module wrote them ("0001" stays "0001"). */
const TEXT_SETTINGS = new Set(['ENCRYPTKEY', 'DUID']);

/**
 * Stores a module's answer into its field. Names outside the command table
 * and empty values change nothing; the encryption key and the device ID are
 * kept as text, every other value as a number. Returns whether a field was set.
 */
export function setProp(data: LoraData, name: unknown, value: unknown): boolean {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(LORA_COMMANDS, name)) return false;
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string' || value === '') return false;
  const field = LORA_COMMANDS[name];
  data[field] = TEXT_SETTINGS.has(name) ? value : answerNumber(value);
  return true;
}

/** A field's value as a write sends it: the empty text when it is unset. */
export function writeValue(value: LoraValue): number | string {
  return value === undefined || value === null ? '' : value;
}
