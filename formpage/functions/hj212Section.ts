// The HJ 212 section, written under `h2` in collect mode (three elements) and
// under `h2r` otherwise:
//
//   collect: [[selfCh, inCh, mdelay, sdelay], {name: value}, [[factor, avgMask, periodMask], ...]]
//   receive: [[selfCh, inCh], {factor: register}]
import type { Hj212FormModel, Hj212StatRow, KeyValueRow } from './models';
import type { SectionResult } from './modbusSection';
import {
  isEmptySection,
  isUnset,
  listOf,
  maskToOptions,
  objectToRows,
  optionsToMask,
  orDefault,
  rowsToObject,
  shown,
} from './sectionValues';

export function getHj212(form: Hj212FormModel): SectionResult<unknown[]> {
  const h = form.hj212;
  const toasts: string[] = [];
  if (!h.use) return { section: [], toasts };
  const params = rowsToObject<KeyValueRow>(
    form.headers,
    (r) => r.key,
    (r) => r.value,
  );
  if (Number(h.type) !== 1) return { section: [[h.selfCh, h.inCh], params], toasts };
  const stats: unknown[] = [];
  for (const row of Array.isArray(form.stats) ? form.stats : []) {
    if (isUnset(row.stat) || listOf(row.type).length === 0) {
      toasts.push('HJ212 统计值不完整: ' + shown(row.stat));
      continue;
    }
    stats.push([row.stat, optionsToMask(row.avg), optionsToMask(row.type)]);
  }
  return { section: [[h.selfCh, h.inCh, h.mdelay, h.sdelay], params, stats], toasts };
}

/** Reads `h2` or `h2r`; fewer than two elements, or an empty second one, switches the module off. */
export function setHj212(form: Hj212FormModel, section: unknown): void {
  const h = form.hj212;
  if (
    isEmptySection(section) ||
    (section as unknown[]).length < 2 ||
    !Array.isArray((section as unknown[])[0])
  ) {
    h.use = 0;
    return;
  }
  const list = section as unknown[];
  const head = list[0] as any[];
  h.use = 1;
  h.selfCh = head[0];
  h.inCh = listOf(head[1]);
  h.mdelay = orDefault(head[2], 10);
  h.sdelay = orDefault(head[3], 10);
  h.type = orDefault(head[2], 0) ? 1 : 0;
  form.headers = objectToRows<KeyValueRow>(list[1], (key, value) => ({ key, value }));
  const stats: Hj212StatRow[] = [];
  for (const s of Array.isArray(list[2]) ? list[2] : []) {
    if (!Array.isArray(s)) continue;
    stats.push({ stat: isUnset(s[0]) ? '' : s[0], avg: maskToOptions(s[1]), type: maskToOptions(s[2]) });
  }
  form.stats = stats;
}
