// The V2 HJ 212 and virtual device forms' models with their sections `h2` and
// `vd`; the user parameter section `up` is the same as on the newer pages.
//
//   h2: [] when off, else [[uCh, mdelay], {name: value}, [[factor, kindMask, periodMask], ...]]
//   vd: {} when off, else {d: [addr, uCh], c3: [...], c2: [read pins], c5: [write pins], p?: [names]}
import type { KeyValueRow } from '../functions/models';
import type { SectionResult } from '../functions/modbusSection';
import {
  isRecord,
  isUnset,
  listOf,
  maskToOptions,
  objectToRows,
  optionsToMask,
  rowsToObject,
  shown,
} from '../functions/sectionValues';

export interface V2Hj212StatRow {
  stat: unknown;
  /** 1 average, 2 difference */
  avg: number[];
  /** 1 minutes, 2 hours, 3 days */
  type: number[];
}

export interface V2Hj212Model {
  hj212: { use: unknown; uCh: unknown; mdelay: unknown };
  headers: KeyValueRow[];
  stats: V2Hj212StatRow[];
}

export const defaultV2Hj212Settings = () => ({ use: 0, uCh: 20, mdelay: 10 });
export const newStatRow = (): V2Hj212StatRow => ({ stat: '', avg: [], type: [] });
export const newKeyValueRow = (): KeyValueRow => ({ key: '', value: '' });

export function defaultV2Hj212Model(): V2Hj212Model {
  return { hj212: defaultV2Hj212Settings(), headers: [newKeyValueRow()], stats: [newStatRow()] };
}

const keyValueObject = (rows: unknown) =>
  rowsToObject<KeyValueRow>(
    rows,
    (r) => r.key,
    (r) => r.value,
  );

export function getV2Hj212(form: V2Hj212Model): SectionResult<unknown[]> {
  const h = form.hj212;
  const toasts: string[] = [];
  if (!h.use) return { section: [], toasts };
  const stats: unknown[] = [];
  for (const row of Array.isArray(form.stats) ? form.stats : []) {
    if (isUnset(row.stat) || listOf(row.type).length === 0) {
      toasts.push('HJ212 统计值不完整: ' + shown(row.stat));
      continue;
    }
    stats.push([row.stat, optionsToMask(row.avg), optionsToMask(row.type)]);
  }
  return { section: [[h.uCh, h.mdelay], keyValueObject(form.headers), stats], toasts };
}

/** Reads `h2`; a section that is no list, has fewer than two elements or no header list switches the module off. */
export function setV2Hj212(form: V2Hj212Model, section: unknown): void {
  const h = form.hj212;
  if (!Array.isArray(section) || section.length < 2 || !Array.isArray(section[0])) {
    h.use = 0;
    return;
  }
  const head = section[0] as unknown[];
  h.use = 1;
  h.uCh = head[0];
  h.mdelay = head[1];
  form.headers = objectToRows<KeyValueRow>(section[1], (key, value) => ({ key, value }));
  const stats: V2Hj212StatRow[] = [];
  for (const s of Array.isArray(section[2]) ? section[2] : []) {
    if (!Array.isArray(s)) continue;
    stats.push({
      stat: isUnset(s[0]) ? '' : s[0],
      avg: maskToOptions(s[1]).filter((n) => n <= 2),
      type: maskToOptions(s[2]),
    });
  }
  form.stats = stats;
}

export interface V2VdevModel {
  vdev: { use: unknown; addr: unknown; uCh: unknown; code3: unknown[]; code1: boolean; code5: boolean };
  c1s: { c1: unknown }[];
  c5s: { c5: unknown }[];
  plist: { k: unknown }[];
}

export const defaultV2VdevSettings = () => ({
  use: 0,
  addr: 100,
  uCh: 1,
  code3: [] as unknown[],
  code1: false,
  code5: false,
});

export function defaultV2VdevModel(): V2VdevModel {
  return { vdev: defaultV2VdevSettings(), c1s: [{ c1: '' }], c5s: [{ c5: '' }], plist: [{ k: 'r1' }] };
}

function pinsOf<F extends string>(rows: unknown, field: F): unknown[] {
  return (Array.isArray(rows) ? rows : [])
    .map((r) => (isRecord(r) ? r[field] : undefined))
    .filter((p) => !isUnset(p));
}

export function getV2Vdev(form: V2VdevModel): SectionResult<Record<string, unknown>> {
  const v = form.vdev;
  if (!v.use) return { section: {}, toasts: [] };
  const section: Record<string, unknown> = {
    d: [v.addr, v.uCh],
    c3: listOf(v.code3),
    c2: pinsOf(form.c1s, 'c1'),
    c5: pinsOf(form.c5s, 'c5'),
  };
  if (Array.isArray(form.plist) && form.plist.length > 0) section.p = pinsOf(form.plist, 'k');
  return { section, toasts: [] };
}

/** Reads `vd`; a section that is no object or has fewer than two members switches the device off. */
export function setV2VDev(form: V2VdevModel, section: unknown): void {
  const v = form.vdev;
  if (!isRecord(section) || Object.keys(section).length < 2) {
    v.use = 0;
    return;
  }
  v.use = 1;
  if (Array.isArray(section.d)) {
    v.addr = section.d[0];
    v.uCh = section.d[1];
  }
  v.code3 = Array.isArray(section.c3) ? section.c3.slice() : [];
  const c5 = Array.isArray(section.c5) ? section.c5 : [];
  form.c5s = c5.map((c5) => ({ c5 }));
  if (c5.length) v.code5 = true;
  const c2 = Array.isArray(section.c2) ? section.c2 : [];
  form.c1s = c2.map((c1) => ({ c1 }));
  if (c2.length) v.code1 = true;
  form.plist = (Array.isArray(section.p) ? section.p : []).map((k) => ({ k }));
}
