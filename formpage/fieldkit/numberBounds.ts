// What a drawn number box makes of the value it is given, done on the model so
// that it holds the same whether or not the form's controls are drawn yet: a
// box that appears replaces a text by the number it reads as (or by nothing),
// and any box moves a number outside its bounds to the nearer bound.
import { isDrawn, type FieldSpec, type FormProps, type ModelRecord } from './fieldTable';

/** Every number field of `table` on screen with `model`, in the form its box holds it (`heldByBox`). */
export function holdInBoxes(table: readonly FieldSpec[], model: ModelRecord, props: FormProps = {}): void {
  for (const spec of table) {
    const c = spec.control;
    if (c.kind !== 'number' || !isDrawn(spec, model, props)) continue;
    holdInBox(model, spec.field, { min: c.min, max: c.max });
  }
}

/** The bounds (and decimals) of one number box, as its control is given them. */
export interface BoxBounds {
  min?: number;
  max?: number;
  precision?: number;
}

/** The number a box shows for a value: a finite number, or a text that reads whole as one; else none. */
export function boxNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function rounded(n: number, precision: number | undefined): number {
  if (precision === undefined) return n;
  return precision === 0 ? Math.round(n) : Number.parseFloat(n.toFixed(precision));
}

/**
 * What a box leaves in its model for a value: the nearer bound when the value,
 * rounded to the box's decimals, lies outside its bounds; else the value as it
 * was (the box rounds only what it shows).
 */
export function boundedValue(v: unknown, box: BoxBounds): unknown {
  const n = boxNumber(v);
  if (n === undefined) return v;
  const shown = rounded(n, box.precision);
  if (box.max !== undefined && shown > box.max) return box.max;
  if (box.min !== undefined && shown < box.min) return box.min;
  return v;
}

/** `record[field]` kept within the bounds of the box that shows it. */
export function keepInBox(record: Record<string, unknown>, field: string, box: BoxBounds): void {
  const v = record[field];
  const kept = boundedValue(v, box);
  if (kept !== v) record[field] = kept;
}

/**
 * What a box given `v` holds once it has been drawn: a number, kept within its
 * bounds, for a number or a text that reads whole as one; null, the empty box,
 * for anything else; unset stays unset. Reading a value into this form is what
 * keeps a box from changing its model when it is first drawn.
 */
export function heldByBox(v: unknown, box: BoxBounds): unknown {
  if (v === null || v === undefined) return v;
  const n = boxNumber(v);
  return n === undefined ? null : boundedValue(n, box);
}

/** `record[field]` in the form its box holds it (`heldByBox`). */
export function holdInBox<R extends object>(record: R, field: keyof R, box: BoxBounds): void {
  const v = record[field];
  const held = heldByBox(v, box);
  if (held !== v) record[field] = held as R[keyof R];
}
