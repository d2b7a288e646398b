// The model layer of a channel sub-form, with no Vue: defaults record, row
// visibility, number normalisation, reset, and copying values so that no two
// owners ever share a list.
import {
  isFieldRow,
  type Condition,
  type FieldRow,
  type ModelRecord,
  type ShowContext,
  type SubFormDescriptor,
} from './subFormTypes';

/** A deep copy of a JSON-like value (reactive proxies included); other values as they are. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** Whether two JSON-like values are equal element by element and member by member. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const rb = b as Record<string, unknown>;
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.hasOwn(rb, k) && sameValue((a as Record<string, unknown>)[k], rb[k]))
  );
}

export function fieldRows(d: SubFormDescriptor): FieldRow[] {
  return d.rows.filter(isFieldRow);
}

/** The record of a new form: every field of the table with a copy of its default. */
export function defaultsOf(d: SubFormDescriptor): ModelRecord {
  const out: ModelRecord = {};
  for (const row of fieldRows(d)) out[row.field] = deepCopy(row.default);
  return out;
}

/** The visibility switches of a new form (all on), overlaid by a preset's map. */
export function visibleOf(d: SubFormDescriptor, preset?: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const name of d.visible ?? []) out[name] = true;
  if (preset && typeof preset === 'object') {
    for (const [name, on] of Object.entries(preset as Record<string, unknown>)) {
      if (name in out) out[name] = Boolean(on);
    }
  }
  return out;
}

/** A model or entry value equal to a numeric code (the number, or its decimal text). */
export function isCode(value: unknown, code: number): boolean {
  if (value === code) return true;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === code;
}

/**
 * Whether a row's condition holds. A field compared with numeric codes matches
 * them as the entry writer chooses its tails (isCode), so a type read as digit
 * text draws the rows whose elements it writes.
 */
export function holds(cond: Condition | undefined, model: ModelRecord, ctx: ShowContext = {}): boolean {
  if (!cond) return true;
  if ('visible' in cond) return ctx.visible?.[cond.visible] !== false;
  if ('prop' in cond) return cond.is.includes(ctx.props?.[cond.prop]);
  if ('on' in cond) return Boolean(model[cond.field]);
  const value = model[cond.field];
  return cond.is.some((code) => (typeof code === 'number' ? isCode(value, code) : code === value));
}

const NUMBER_TEXT = /^\s*[-+]?\d+(\.\d+)?\s*$/;

/**
 * Brings the number fields within their bounds: a text of digits becomes its
 * number, a number outside the bounds becomes the nearer bound. Unset values and
 * other texts stay as they are (nothing read is thrown away).
 */
export function normaliseNumbers(d: SubFormDescriptor, model: ModelRecord): void {
  for (const row of fieldRows(d)) {
    if (row.control.kind !== 'number') continue;
    const read = model[row.field];
    const n = typeof read === 'string' && NUMBER_TEXT.test(read) ? Number(read) : read;
    if (typeof n !== 'number' || Number.isNaN(n)) continue;
    let v: number = n;
    const { min, max } = row.control;
    if (min !== undefined && v < min) v = min;
    if (max !== undefined && v > max) v = max;
    if (model[row.field] !== v) model[row.field] = v;
  }
}

/**
 * Values remembered for 'lastSelected' fields, by field name; for 'lastAppeared'
 * fields, the value at appearance of each row on screen (and only of those).
 */
export type Snapshots = Record<string, unknown>;

/**
 * Records the current value of every drawn 'lastSelected' field: called when its
 * controlling type has just been selected, by the user or by reading an entry.
 */
export function noteSelection(
  d: SubFormDescriptor,
  model: ModelRecord,
  snapshots: Snapshots,
  ctx: ShowContext = {},
): void {
  for (const row of fieldRows(d)) {
    if (row.reset === 'lastSelected' && holds(row.when, model, ctx)) {
      snapshots[row.field] = deepCopy(model[row.field]);
    }
  }
}

/**
 * Takes in the 'lastAppeared' rows that have appeared or gone since the last
 * look: a row on screen that was not records its field's value, a row no longer
 * on screen forgets it. Called at creation and after each change that may show
 * or hide such a row (a user's choice, an entry read whole, a reset).
 */
export function noteAppearances(
  d: SubFormDescriptor,
  model: ModelRecord,
  snapshots: Snapshots,
  ctx: ShowContext = {},
): void {
  for (const row of fieldRows(d)) {
    if (row.reset !== 'lastAppeared') continue;
    if (!holds(row.when, model, ctx)) delete snapshots[row.field];
    else if (!(row.field in snapshots)) snapshots[row.field] = deepCopy(model[row.field]);
  }
}

/**
 * Resets the model in place. Rows that do not exist at this moment keep their
 * values; 'lastSelected' and 'lastAppeared' fields return to their snapshot (or
 * the default when there is none); every other field returns to `defaults`.
 */
export function resetModel(
  d: SubFormDescriptor,
  model: ModelRecord,
  defaults: ModelRecord,
  ctx: ShowContext = {},
  snapshots: Snapshots = {},
): void {
  noteAppearances(d, model, snapshots, ctx);
  const rows = fieldRows(d);
  const drawn = rows.map((row) => !row.unmountHidden || holds(row.when, model, ctx));
  rows.forEach((row, i) => {
    if (!drawn[i]) return;
    const remembered =
      (row.reset === 'lastSelected' || row.reset === 'lastAppeared') && row.field in snapshots;
    model[row.field] = deepCopy((remembered ? snapshots : defaults)[row.field]);
  });
  noteAppearances(d, model, snapshots, ctx);
}
