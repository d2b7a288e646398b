// The kinds of value a setting can hold, each with the reader that turns the
// stored text into a typed value, and the field checks of the settings that
// are JSON records. The table of settings and their defaults is in
// `settings-defaults.ts`; the store applies these readers when a key is read.

/** What a reader made of a stored text: the value, and the record fields it had to leave out. */
export interface ReadResult<T> {
  value: T;
  dropped?: string[];
}

export interface SettingKind<T> {
  /** The default, as it would be stored. */
  readonly text: string;
  /** What a good value is, for the log line about a bad one. */
  readonly what: string;
  /** The value of a stored text; undefined when the text is not of this kind. */
  read(text: string): ReadResult<T> | undefined;
}

/** A check of one field of a record. */
export interface Field {
  readonly what: string;
  ok(v: unknown): boolean;
}

const kind = <T>(text: string, what: string, read: (t: string) => T | undefined): SettingKind<T> => ({
  text,
  what,
  read: (t) => {
    const value = read(t);
    return value === undefined ? undefined : { value };
  },
});

/** The four numbers of a dotted-quad IPv4 address; undefined for anything else. */
export function dottedQuad(address: unknown): number[] | undefined {
  if (typeof address !== 'string') return undefined;
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return undefined;
  return parts.map(Number);
}

export const text = (def: string): SettingKind<string> => kind(def, 'text', (t) => t);

export function int(def: string, min: number, max: number): SettingKind<number> {
  return kind(def, `a whole number from ${min} to ${max}`, (t) => {
    const s = t.trim();
    if (!/^-?\d+$/.test(s)) return undefined;
    const n = Number(s);
    return n >= min && n <= max ? n : undefined;
  });
}

/** A UDP or TCP port; 0 (any free port) where the setting allows it. */
export const port = (def: string, min = 0): SettingKind<number> => int(def, min, 65535);

export const bool = (def: string): SettingKind<boolean> =>
  kind(def, '"true" or "false"', (t) => {
    const s = t.trim();
    if (s === 'true' || s === '1') return true;
    if (s === 'false' || s === '0' || s === '') return false;
    return undefined;
  });

/** A dotted-quad IPv4 address; with `empty`, also the empty text (the setting's own meaning of none). */
export const ipv4 = (def: string, empty = false): SettingKind<string> =>
  kind(def, empty ? 'an IPv4 address or nothing' : 'an IPv4 address', (t) => {
    const s = t.trim();
    if (empty && s === '') return '';
    return dottedQuad(s) ? s : undefined;
  });

/** IPv4 addresses separated by commas; empty text: none. */
export const ipv4List = (def: string): SettingKind<string[]> =>
  kind(def, 'IPv4 addresses separated by commas', (t) => {
    const list = t
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return list.every((a) => dottedQuad(a)) ? list : undefined;
  });

/**
 * The deepest nesting a stored record may have. The settings' own records are
 * a few levels deep; a deeper one could not be carried to the windows.
 */
export const MAX_RECORD_DEPTH = 100;

/** Whether a parsed JSON value nests deeper than `limit` levels (walked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** The names of the fields of `rec` that are present and fail their check. */
export function wrongFields(fields: Readonly<Record<string, Field>>, rec: Record<string, unknown>): string[] {
  return Object.keys(fields).filter((k) => rec[k] !== undefined && !fields[k].ok(rec[k]));
}

/** What is wrong with a record's fields, as one line; undefined when nothing is. */
export function fieldProblem(
  fields: Readonly<Record<string, Field>>,
  rec: Record<string, unknown>,
  name: string,
): string | undefined {
  const bad = wrongFields(fields, rec);
  if (bad.length === 0) return undefined;
  return bad.map((k) => `${name}.${k} must be ${fields[k].what}, not ${JSON.stringify(rec[k])}`).join('; ');
}

/**
 * A JSON record whose named fields, where present, pass their checks (fields
 * not named are kept as they are). A wrong field is left out, so the user of
 * the record takes its own default for it; a wrong value of a field named in
 * `whole` makes the whole text unusable.
 */
export function record<T extends object>(
  def: string,
  fields: Readonly<Record<string, Field>>,
  whole: readonly string[] = [],
): SettingKind<T> {
  return {
    text: def,
    what: `a JSON record of at most ${MAX_RECORD_DEPTH} levels${whole.map((k) => `, with ${k} ${fields[k].what}`).join('')}`,
    read: (t) => {
      let v: unknown;
      try {
        v = JSON.parse(t);
      } catch {
        return undefined;
      }
      if (!isRecord(v) || nestedDeeperThan(v, MAX_RECORD_DEPTH)) return undefined;
      if (whole.some((k) => v[k] !== undefined && !fields[k].ok(v[k]))) return undefined;
      const dropped = wrongFields(fields, v);
      const value = { ...v };
      for (const k of dropped) delete value[k];
      return { value: value as T, dropped };
    },
  };
}

/** A kind whose empty text means none (the user of the setting has its own fallback). */
export function orNone<T>(k: SettingKind<T>): SettingKind<T | undefined> {
  return {
    text: '',
    what: `${k.what} or nothing`,
    read: (t) => (t.trim() === '' ? { value: undefined } : k.read(t)),
  };
}

// Field checks.
export const TEXT: Field = { what: 'text', ok: (v) => typeof v === 'string' };
export const NUMBER: Field = { what: 'a number', ok: (v) => typeof v === 'number' && Number.isFinite(v) };
export const BOOL: Field = { what: 'true or false', ok: (v) => typeof v === 'boolean' };
/** The value of a cleared control. */
export const NULL: Field = { what: 'null', ok: (v) => v === null };
export const IPV4: Field = { what: 'an IPv4 address as text', ok: (v) => dottedQuad(v) !== undefined };

export const intField = (min: number, max: number): Field => ({
  what: `a whole number from ${min} to ${max}`,
  ok: (v) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max,
});

export const oneOf = (...values: readonly unknown[]): Field => ({
  what: `one of ${values.map((x) => JSON.stringify(x)).join(', ')}`,
  ok: (v) => values.includes(v),
});

export const anyOf = (...checks: readonly Field[]): Field => ({
  what: checks.map((c) => c.what).join(' or '),
  ok: (v) => checks.some((c) => c.ok(v)),
});

/** A nested record whose fields pass their checks (all of them, when present). */
export const recordField = (
  fields: Readonly<Record<string, Field>>,
  required: readonly string[] = [],
): Field => ({
  what: `a record of ${Object.entries(fields)
    .map(([k, f]) => `${k} (${f.what})`)
    .join(', ')}`,
  ok: (v) => isRecord(v) && required.every((k) => v[k] !== undefined) && wrongFields(fields, v).length === 0,
});

export const listOf = (item: Field): Field => ({
  what: `a list of ${item.what}`,
  ok: (v) => Array.isArray(v) && v.every((x) => item.ok(x)),
});
