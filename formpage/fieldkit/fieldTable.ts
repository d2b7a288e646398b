// The field tables of the version pages' own forms (base, serial, CAN,
// Ethernet, GPS, text-to-speech, low power, private sources), without Vue: the
// defaults of a new form, which rows are drawn, the field reset and the rule
// check. FieldForm.vue draws a table; the section writers and readers work on
// the model records alone.
import { isUnset } from '../functions/sectionValues';

export type ModelRecord = Record<string, unknown>;
/** Properties of the form component that a table's conditions and texts look at. */
export type FormProps = Record<string, unknown>;

export interface FieldOption {
  /** A catalogue key ("File.…"), a literal, or parts joined in order. */
  label: string | string[];
  value: unknown;
}

export type FieldControl =
  | { kind: 'radio'; options: FieldOption[]; buttons?: boolean }
  | { kind: 'select'; options: FieldOption[]; multiple?: boolean }
  | { kind: 'text'; maxlength?: number; counter?: boolean; password?: boolean; numeric?: boolean }
  | { kind: 'number'; min?: number; max?: number; step?: number }
  | { kind: 'switch'; on?: unknown; off?: unknown }
  /** A field with no control: it is written and read, never drawn; only a reset of every field reaches it. */
  | { kind: 'none' };

export interface FieldRule {
  required?: boolean;
  /** A text that must match; the empty text always passes. */
  pattern?: RegExp;
  /** Catalogue key of the message shown under the field. */
  message: string;
  trigger: 'blur' | 'change';
}

export interface FieldSpec {
  field: string;
  /** A catalogue key or literal, or parts joined in order. */
  label?: string | string[];
  control: FieldControl;
  default: unknown;
  placeholder?: string;
  clearable?: boolean;
  /** A short note beside the control: a catalogue key, or parts (catalogue keys and property names). */
  tag?: string | ((props: FormProps) => string[]);
  /** Text of an info button beside the control (catalogue key or fixed text). */
  hint?: string;
  rule?: FieldRule;
  /** Draws the required mark without a rule. */
  markRequired?: boolean;
  /** A divider drawn before the row (catalogue key or literal). */
  divider?: string;
  /** The row exists only while this holds; a row that does not exist keeps its value on a reset of the drawn rows. */
  when?: (model: ModelRecord, props: FormProps) => boolean;
  /** Trailing text after the control (catalogue keys or literals, joined). */
  suffix?: string[];
}

export function copyValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyValue(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyValue(v);
    return out as T;
  }
  return value;
}

/** The record of a new form: every field with a copy of its default. */
export function defaultsOf(table: readonly FieldSpec[]): ModelRecord {
  const out: ModelRecord = {};
  for (const f of table) out[f.field] = copyValue(f.default);
  return out;
}

/** Whether a row is on screen now. */
export function isDrawn(spec: FieldSpec, model: ModelRecord, props: FormProps = {}): boolean {
  return spec.control.kind !== 'none' && (!spec.when || spec.when(model, props));
}

/**
 * What a form's field reset covers: the rows on screen at that moment (the
 * kit's own reset), or every field of its table whatever is drawn.
 */
export type ResetScope = 'drawn' | 'all';

/**
 * The field reset: each covered field returns to the value it held when the
 * form was built (`initial`). With 'drawn', rows not on screen and fields
 * without a control keep their values; what is drawn is taken before anything
 * changes, since it depends on the values.
 */
export function resetFields(
  table: readonly FieldSpec[],
  model: ModelRecord,
  initial: ModelRecord,
  props: FormProps = {},
  scope: ResetScope = 'drawn',
): void {
  const covered = scope === 'all' ? table : table.filter((f) => isDrawn(f, model, props));
  for (const f of covered) model[f.field] = copyValue(initial[f.field]);
}

/** Whether one field's value passes its rule. */
export function passes(rule: FieldRule, value: unknown): boolean {
  if (rule.required && (isUnset(value) || (Array.isArray(value) && value.length === 0))) return false;
  if (rule.pattern && !isUnset(value) && !rule.pattern.test(String(value))) return false;
  return true;
}

/** The fields on screen whose rule fails, in table order. */
export function failingFields(
  table: readonly FieldSpec[],
  model: ModelRecord,
  props: FormProps = {},
): string[] {
  return table
    .filter((f) => f.rule && isDrawn(f, model, props) && !passes(f.rule, model[f.field]))
    .map((f) => f.field);
}

const OCTET = '(\\d{1,2}|1\\d\\d|2[0-4]\\d|25[0-5])';

/**
 * The address rule: the empty text, or four dot-separated numbers 0 to 255, each
 * written as one or two digits (a leading zero allowed) or as 100-199, 200-249, 250-255.
 */
export const IPV4 = new RegExp(`^(${OCTET}\\.){3}${OCTET}$`);
