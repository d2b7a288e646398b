// Small value rules shared by the function section writers and readers.
// Sections come from devices and files, so every reader takes `unknown` and
// never assumes a shape it has not checked.

/** Unset for a form field: undefined, null or the empty text. A number 0 is set. */
export function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** A reader's "missing, null, 0 or empty" test, for header elements with a default. */
export function orDefault<T>(v: unknown, fallback: T): T {
  return v === undefined || v === null || v === 0 || v === '' || v === false ? fallback : (v as T);
}

/** Missing (undefined or null) gives the fallback; anything else stands. */
export function orMissing<T>(v: unknown, fallback: T): T {
  return v === undefined || v === null ? fallback : (v as T);
}

/** A decimal number typed in a text box, or NaN. */
export function readDecimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v !== 'string') return NaN;
  const n = Number.parseFloat(v);
  return Number.isFinite(n) ? n : NaN;
}

/** A ratio: empty, not a number or 0 counts as 1. */
export function readRatio(v: unknown): number {
  const n = readDecimal(v);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** An offset (or chunk start): empty or not a number counts as 0. */
export function readOffset(v: unknown): number {
  const n = readDecimal(v);
  return Number.isNaN(n) ? 0 : n;
}

/** A whole-number field (address, length): a number, or a text that reads as one; else NaN. */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** readNumber with 0 for what is not a number. */
export function numberOrZero(v: unknown): number {
  const n = readNumber(v);
  return Number.isNaN(n) ? 0 : n;
}

/** A value the device takes as a list: a list is copied, missing gives [], one value becomes [value]. */
export function listOf<T = unknown>(v: unknown): T[] {
  if (Array.isArray(v)) return v.slice() as T[];
  if (v === undefined || v === null || v === '') return [];
  return [v as T];
}

/** A plain JSON object (not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A section's off test: not a list, empty, or its second element "" or []. */
export function isEmptySection(v: unknown): boolean {
  if (!Array.isArray(v) || v.length === 0) return true;
  const second = v[1];
  return second === '' || (Array.isArray(second) && second.length === 0);
}

function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty so that a key such as "__proto__" stays an ordinary member
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The object built from key/value rows: each row whose key and value are both set
 * (a number 0 is set) gives a member; a repeated key keeps its first place and its
 * last value; keys that are whole numbers come first in rising order (the order of
 * a JSON object's integer-like keys), then the others in row order.
 */
export function rowsToObject<R>(
  rows: unknown,
  keyOf: (r: R) => unknown,
  valueOf: (r: R) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const key = keyOf(row as R);
    const value = valueOf(row as R);
    if (isUnset(key) || isUnset(value)) continue;
    setOwn(out, String(key), value);
  }
  return out;
}

/** Rows back from such an object, in the object's order; anything but an object gives none. */
export function objectToRows<R>(obj: unknown, make: (key: string, value: unknown) => R): R[] {
  if (!isRecord(obj)) return [];
  return Object.keys(obj).map((k) => make(k, obj[k]));
}

/** The bit mask of chosen options: option n sets bit n. */
export function optionsToMask(options: unknown): number {
  let mask = 0;
  for (const o of listOf(options)) {
    const n = readNumber(o);
    if (Number.isInteger(n) && n >= 0 && n < 31) mask |= 1 << n;
  }
  return mask;
}

/** The options of bits 1 to 3 of a mask, ascending. */
export function maskToOptions(mask: unknown): number[] {
  const m = readNumber(mask);
  if (Number.isNaN(m)) return [];
  return [1, 2, 3].filter((n) => (m & (1 << n)) !== 0);
}

/** Unset values shown in a toast as nothing rather than "undefined". */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** 1 when a switch value is on, else 0. */
export function bit(v: unknown): number {
  return v === true || readNumber(v) ? 1 : 0;
}
