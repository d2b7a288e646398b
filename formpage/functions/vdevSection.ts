// The virtual Modbus slave section `vd` (the empty object when off):
//
//   {d: [addr, selfCh, inCh, save, cnt], c3: [...], c2: [DI pins], c1: [DO pins],
//    c1u: [user01Start, user01Len], c3u: [user03Start, user03Len], cmod: [adc1Mode, adc2Mode]}
import type { VdevFormModel } from './models';
import { vdevUser03Start } from './models';
import type { SectionResult } from './modbusSection';
import { isRecord, isUnset, listOf, orMissing } from './sectionValues';

export function getVdev(form: VdevFormModel): SectionResult<Record<string, unknown>> {
  const v = form.vdev;
  if (!v.use) return { section: {}, toasts: [] };
  const pins = (rows: unknown, field: 'c1' | 'c2'): unknown[] =>
    (Array.isArray(rows) ? rows : [])
      .map((r) => (isRecord(r) ? r[field] : undefined))
      .filter((p) => !isUnset(p));
  return {
    section: {
      d: [v.addr, v.selfCh, v.inCh, v.save, v.cnt],
      c3: listOf(v.code3),
      c2: pins(form.c2s, 'c2'),
      c1: pins(form.c1s, 'c1'),
      c1u: [v.user01Start, v.user01Len],
      c3u: [v.user03Start, v.user03Len],
      cmod: [v.adc1Mode, v.adc2Mode],
    },
    toasts: [],
  };
}

/**
 * Reads `vd`; a missing section or one with fewer than two members switches the
 * module off. The holding registers' reserved start follows the chosen items, as
 * the form derives it whenever its model changes.
 */
export function setVDev(form: VdevFormModel, section: unknown): void {
  const v = form.vdev;
  if (!isRecord(section) || Object.keys(section).length < 2) {
    v.use = 0;
    return;
  }
  v.use = 1;
  const d = section.d;
  if (Array.isArray(d)) {
    v.addr = d[0];
    v.selfCh = d[1];
    v.inCh = listOf(d[2]);
  }
  const dl = Array.isArray(d) ? d : [];
  v.save = orMissing(dl[3], 0);
  v.cnt = orMissing(dl[4], 0);
  v.code3 = Array.isArray(section.c3) ? section.c3.slice() : [];
  // a list with pins gives one row per pin and turns its switch on; an empty or missing list leaves no rows
  const c1 = Array.isArray(section.c1) ? section.c1 : [];
  form.c1s = c1.map((c1) => ({ c1 }));
  if (c1.length) v.code1 = true;
  const c2 = Array.isArray(section.c2) ? section.c2 : [];
  form.c2s = c2.map((c2) => ({ c2 }));
  if (c2.length) v.code2 = true;
  const pair = (value: unknown, set: (a: any, b: any) => void): void => {
    if (!Array.isArray(value)) return;
    set(value[0], value[1]);
  };
  pair(section.c1u, (a, b) => {
    if (a !== undefined) v.user01Start = a;
    if (b !== undefined) v.user01Len = b;
  });
  pair(section.c3u, (a, b) => {
    if (a !== undefined) v.user03Start = a;
    if (b !== undefined) v.user03Len = b;
  });
  pair(section.cmod, (a, b) => {
    if (a !== undefined) v.adc1Mode = a;
    if (b !== undefined) v.adc2Mode = b;
  });
  v.user03Start = vdevUser03Start(v.code3);
}
