// Option lists and row helpers that the V4 and V5 field tables share.
import type { FieldOption, FieldRule, FieldSpec, ModelRecord } from './fieldTable';
import { IPV4 } from './fieldTable';

export const onOff: FieldOption[] = [
  { label: 'File.启用', value: 1 },
  { label: 'File.禁用', value: 0 },
];

export const powerModes: FieldOption[] = [
  { label: 'File.正常', value: 0 },
  { label: 'File.节能', value: 1 },
  { label: 'File.低功耗', value: 2 },
];

export const logLevels: FieldOption[] = [
  { label: 'DEBUG', value: 1 },
  { label: 'INFO', value: 2 },
  { label: 'WARN', value: 3 },
  { label: 'ERROR', value: 4 },
  { label: 'FATAL', value: 5 },
  { label: 'CLOSE', value: 7 },
];

export const noNetReboot: FieldOption[] = [
  { label: 'File.不重启', value: -1 },
  ...[1, 3, 5, 10].map((n) => ({ label: [String(n), 'File.分钟'], value: n })),
];

export const cacheTypes: FieldOption[] = [
  { label: 'RAM', value: 1 },
  { label: 'ROM', value: 2 },
];

export const baudRates: FieldOption[] = [
  1200, 2400, 4800, 9600, 14400, 19200, 28800, 38400, 57600, 115200, 230400, 460800, 921600,
].map((n) => ({ label: String(n), value: n }));

export const levels: FieldOption[] = [
  { label: 'File.低', value: 0 },
  { label: 'File.高', value: 1 },
];

/** "pio" pins by number, with an optional "NONE" first. */
export function pins(numbers: number[], none?: number): FieldOption[] {
  const list = numbers.map((n) => ({ label: `pio${n}`, value: n }));
  return none === undefined ? list : [{ label: 'NONE', value: none }, ...list];
}

export const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A serial setting's choices: the number followed by "位". */
export const bits = (pairs: [string, unknown][]): FieldOption[] =>
  pairs.map(([label, value]) => ({ label: [label, 'File.位'], value }));

export const required = (message: string, trigger: FieldRule['trigger'] = 'change'): FieldRule => ({
  required: true,
  message,
  trigger,
});

export const addressRule: FieldRule = { pattern: IPV4, message: 'File.输入IP格式错误', trigger: 'blur' };

/** An address text row. */
export function addressRow(
  field: string,
  label: string,
  placeholder: string,
  extra: Partial<FieldSpec> = {},
) {
  return {
    field,
    label,
    control: { kind: 'text' },
    placeholder,
    default: '',
    rule: addressRule,
    ...extra,
  } as FieldSpec;
}

/** Rows shown only while the form's `use` is 1. */
export const whileUsed = (m: ModelRecord): boolean => Number(m.use) === 1;

export const useRow = (rule?: FieldRule): FieldSpec => ({
  field: 'use',
  control: { kind: 'radio', options: onOff },
  default: 0,
  rule,
});

/** The on/off choice shown as buttons. */
export const onOffButtons = { kind: 'radio', options: onOff, buttons: true } as const;

/** A required on/off row, on by default. */
const requiredSwitch = (field: string, label: string, message: string): FieldSpec => ({
  field,
  label,
  control: onOffButtons,
  default: 1,
  rule: required(message),
});

/** The automatic-upgrade, error-report and built-in-shell rows of every base form, in that order. */
export const baseSwitchRows = (): FieldSpec[] => [
  requiredSwitch('fota', 'File.自动升级', 'File.自动升级:不能为空'),
  requiredSwitch('report', 'File.错误上报', 'File.错误上报:不能为空'),
  requiredSwitch('shell', 'File.内置Shell', 'File.内置Shell:不能为空'),
];

/** The base form's parameter-version row. */
export const versionRow = (extra: Partial<FieldSpec> = {}): FieldSpec => ({
  field: 'version',
  label: 'File.参数版本',
  control: { kind: 'text', maxlength: 10, counter: true },
  clearable: true,
  default: 0,
  rule: required('File.参数版本', 'blur'),
  ...extra,
});

/** The base form's shell heartbeat row, in seconds. */
export const shellBeatRow = (extra: Partial<FieldSpec> = {}): FieldSpec => ({
  field: 'shellBeat',
  label: 'File.Shell心跳',
  control: { kind: 'number', min: 10, max: 3600, step: 1 },
  default: 60,
  rule: required('File.Shell心跳:', 'blur'),
  ...extra,
});

/** The V4 and V5 base forms' power-mode row (normal, saving, low power). */
export const powerModeRow = (): FieldSpec => ({
  field: 'pwrmod',
  label: 'File.节能模式',
  control: { kind: 'radio', options: powerModes, buttons: true },
  default: 0,
  rule: required('File.节能模式:不能为空'),
});
