// The guard of positional section layouts: each field set alone to a value of its
// own changes exactly its place in the section written, and that place read
// changes exactly its field, so that no two elements can swap unnoticed, also
// two far apart that hold equal values. Places are typed by hand from the section tables.
import { isDeepStrictEqual } from 'node:util';

/** Where a field stands in the section: keys and indexes from the section's top. */
export type Path = (string | number)[];

export interface SectionPlaces<M> {
  /** A model as the page holds it, set up so that every place below is written. */
  fresh: () => M;
  write: (model: M) => unknown;
  read: (model: M, section: unknown) => void;
  /**
   * [place, field of the model record, the field's own value when a text will
   * not do (a list for a field read as a list)]; `record` picks the record.
   */
  places: [Path, string, unknown?][];
  record: (model: M) => Record<string, unknown>;
}

function at(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)?.[k], value);
}

function put(value: unknown, path: Path, to: unknown): void {
  const parent = at(value, path.slice(0, -1)) as Record<string | number, unknown>;
  parent[path[path.length - 1]] = to;
}

/** The places whose field writes elsewhere, or whose element reads into another field. */
export function misplaced<M>(s: SectionPlaces<M>): string[] {
  const faults: string[] = [];
  const base = structuredClone(s.write(s.fresh()));
  const baseModel = s.fresh();
  s.read(baseModel, structuredClone(base));
  const fields = s.places.map(([, f]) => f);
  for (const [path, field, ownValue] of s.places) {
    const own = ownValue ?? `«${field}»`;
    const name = `${field} at ${path.join('.')}`;
    const m = s.fresh();
    s.record(m)[field] = own;
    const expected = structuredClone(base);
    put(expected, path, own);
    const written = s.write(m);
    if (!isDeepStrictEqual(written, expected)) faults.push(`${name} written: ${JSON.stringify(written)}`);

    const section = structuredClone(base);
    put(section, path, own);
    const r = s.fresh();
    s.read(r, section);
    const changed = fields.filter((f) => !isDeepStrictEqual(s.record(r)[f], s.record(baseModel)[f]));
    if (!isDeepStrictEqual(changed, [field]))
      faults.push(`${name} read: changes ${changed.join(', ') || 'nothing'}`);
  }
  return faults;
}
