// The station protocol sections (nothing when the module is off; the page then writes []):
//
//   szy (SZY 206): [[selfCh, inCh, code, rule, sl472, div], {pointType: dataKey}]
//   l6  (SL 651):  [[inCh, selfCh, code, rule, div, pswd], {elementKey: dataKey}]
import type { MeasurementRow, Sl651FormModel, Szy206FormModel } from './models';
import type { SectionResult } from './modbusSection';
import { isEmptySection, listOf, objectToRows, orMissing, readNumber, rowsToObject } from './sectionValues';

function on(use: unknown): boolean {
  const n = readNumber(use);
  return !Number.isNaN(n) && n >= 1;
}

function dataKeyMap(rows: unknown): Record<string, unknown> {
  return rowsToObject<MeasurementRow>(
    rows,
    (r) => r.type,
    (r) => r.value,
  );
}

function rowsOf(map: unknown): MeasurementRow[] {
  return objectToRows<MeasurementRow>(map, (type, value) => ({ type, value }));
}

/** A section that can be read: a list with a header list and a second element that is not empty. */
function readable(section: unknown): section is unknown[] {
  return !isEmptySection(section) && Array.isArray((section as unknown[])[0]);
}

export function getSzy206(form: Szy206FormModel): SectionResult<unknown[] | null> {
  const s = form.szy206;
  if (!on(s.use)) return { section: null, toasts: [] };
  return {
    section: [[s.selfCh, s.inCh, s.code, s.rule, s.sl472, s.div], dataKeyMap(form.headers)],
    toasts: [],
  };
}

export function setSzy206(form: Szy206FormModel, section: unknown): void {
  const s = form.szy206;
  if (!readable(section)) {
    s.use = 0;
    return;
  }
  const h = section[0] as any[];
  s.use = 1;
  s.selfCh = h[0];
  s.inCh = listOf(h[1]);
  s.code = orMissing(h[2], '');
  s.rule = orMissing(h[3], 0);
  s.sl472 = orMissing(h[4], 0);
  s.div = orMissing(h[5], 0);
  form.headers = rowsOf(section[1]);
}

export function getSl651(form: Sl651FormModel): SectionResult<unknown[] | null> {
  const s = form.sl651;
  if (!on(s.use)) return { section: null, toasts: [] };
  return {
    section: [[s.inCh, s.selfCh, s.code, s.rule, s.div, s.pswd], dataKeyMap(form.headers)],
    toasts: [],
  };
}

export function setSl651(form: Sl651FormModel, section: unknown): void {
  const s = form.sl651;
  if (!readable(section)) {
    s.use = 0;
    return;
  }
  const h = section[0] as any[];
  s.use = 1;
  s.inCh = listOf(h[0]);
  s.selfCh = h[1];
  s.code = orMissing(h[2], '');
  s.rule = orMissing(h[3], 0);
  s.div = orMissing(h[4], 0);
  s.pswd = orMissing(h[5], 0);
  form.headers = rowsOf(section[1]);
}
