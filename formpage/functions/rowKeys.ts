// Table rows that carry no id of their own are keyed by object, so that an
// opened inner table (a command's mapping rows) stays open while rows change.
import { toRaw } from 'vue';

export function objectRowKey(): (row: object) => string {
  const ids = new WeakMap<object, string>();
  let last = 0;
  return (row) => {
    const raw = toRaw(row);
    let id = ids.get(raw);
    if (id === undefined) {
      id = String(++last);
      ids.set(raw, id);
    }
    return id;
  };
}
