// Row builders for the platform and device-link sub-forms, which share most of
// their rows: data sources, heartbeat time, server, port, session flag, QOS,
// topics and plain text boxes.
import type { FieldRow, FieldRule } from '../subFormTypes';

export const need = (message: string, trigger: FieldRule['trigger'] = 'blur'): FieldRule => ({
  required: true,
  message,
  trigger,
});

/** A rule that carries a message and never fails. */
export const advise = (message: string): FieldRule => ({ required: false, message, trigger: 'blur' });

type Extra = Partial<Omit<FieldRow, 'field' | 'label' | 'control' | 'placeholder' | 'default'>>;

/** A clearable text box. */
export function textRow(
  field: string,
  label: string,
  placeholder: string,
  dflt: unknown,
  extra: Extra = {},
): FieldRow {
  return { field, label, control: { kind: 'text' }, clearable: true, placeholder, default: dflt, ...extra };
}

/** A clearable text box for a password or secret: masked, with a button that reveals it. */
export function secretRow(
  field: string,
  label: string,
  placeholder: string,
  dflt: unknown,
  extra: Extra = {},
): FieldRow {
  return { ...textRow(field, label, placeholder, dflt, extra), control: { kind: 'text', secret: true } };
}

/** The multi-select of data source codes. */
export function sourcesRow(
  dflt: number[],
  placeholder: string,
  message: string,
  extra: Extra = {},
): FieldRow {
  return {
    field: 'source',
    label: 'File.数据源',
    control: { kind: 'select', options: 'sourceOptions', multiple: true },
    clearable: true,
    placeholder,
    default: dflt,
    rule: need(message, 'change'),
    ...extra,
  };
}

/** The select of one data source code. */
export function sourceCodeRow(placeholder: string): FieldRow {
  return {
    field: 'source',
    label: 'File.数据源',
    control: { kind: 'select', options: 'sourceOptions' },
    clearable: true,
    placeholder,
    default: 1,
    rule: need('File.请选择数据源数据源:', 'change'),
  };
}

export const beatTimeRow: FieldRow = {
  field: 'beatTime',
  label: 'File.心跳时间',
  control: { kind: 'number', min: 10, max: 3600 },
  placeholder: 'File.心跳时间',
  default: 300,
  rule: need('File.心跳时间'),
};

export function serverRow(dflt: string, message: string): FieldRow {
  return textRow('host', 'File.服务器地址', 'File.请输入服务器地址', dflt, { rule: need(message) });
}

/** The server port; `bounded` false leaves the number box without bounds. */
export function portRow(dflt: number, message: string, bounded = true): FieldRow {
  return {
    field: 'port',
    label: 'File.服务器端口',
    control: bounded ? { kind: 'number', min: 10, max: 65535 } : { kind: 'number' },
    placeholder: 'File.请输入服务器端口',
    default: dflt,
    rule: need(message),
  };
}

export function cleanRow(dflt: 0 | 1, message: string): FieldRow {
  return {
    field: 'clean',
    label: 'File.会话标志',
    control: { kind: 'radio', options: 'cleanOptions' },
    default: dflt,
    rule: need(message, 'change'),
  };
}

export function qosRow(message: string): FieldRow {
  return {
    field: 'qos',
    label: 'File.QOS',
    control: { kind: 'radio', options: 'qosOptions' },
    default: 0,
    rule: need(message, 'change'),
  };
}

/** A subscribe or publish topic: a text area of 1 to 4 rows with a counter, at most 1024 characters. */
export function topicRow(field: 'sub' | 'pub', dflt: string, message: string): FieldRow {
  return {
    field,
    label: field === 'sub' ? 'File.订阅主题' : 'File.发布主题',
    control: { kind: 'textarea', maxlength: 1024, counter: true },
    placeholder: field === 'sub' ? 'File.请输入订阅主题' : 'File.请输入发布主题',
    default: dflt,
    rule: need(message),
  };
}

/**
 * A row drawn only while the form's `type` holds `type`. It does not exist while
 * hidden, so a reset leaves it alone then; while drawn, a reset returns it to the
 * value it held when that type was last selected.
 */
export function forType(row: FieldRow, type: number): FieldRow {
  return { ...row, when: { field: 'type', is: [type] }, unmountHidden: true, reset: 'lastSelected' };
}
