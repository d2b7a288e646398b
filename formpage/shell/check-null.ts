// The step applied to every document before it leaves the page: every member
// of a record and every element of a list that is unset or null becomes "",
// at any depth, in place. After it the document's JSON text keeps every member.

export function checkNull(value: unknown): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (value[i] === undefined || value[i] === null) value[i] = '';
      else checkNull(value[i]);
    }
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (record[key] === undefined || record[key] === null) record[key] = '';
      else checkNull(record[key]);
    }
  }
}

/**
 * A plain deep copy of a document (reactive proxies and class instances become
 * plain records and lists), keeping unset members so checkNull can still see them.
 * Values that cannot travel in a window message (functions, symbols) are dropped.
 */
export function plainCopy(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  }
  if (seen.has(value)) return undefined;
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) out = value.map((v) => plainCopy(v, seen));
  else if (value instanceof Date) out = value.toJSON();
  else {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // a plain assignment to a member named "__proto__" would set the prototype and drop the member
      Object.defineProperty(record, key, {
        value: plainCopy((value as Record<string, unknown>)[key], seen),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    out = record;
  }
  seen.delete(value);
  return out;
}
