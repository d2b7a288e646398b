// The `d6` section: meter reading over DL/T 645-2007, DL/T 645-1997, DL/T 698.45 and CJ/T 188.
//
//   [header(12), [[cycle, flags, address?, meterType?, source?], [[key, cmd, ratio?, offset?, start?, len?], ...]], ...]
import type { Dl645Command, Dl645FormModel, Dl645MapRow } from './models';
import type { SectionResult } from './modbusSection';
import {
  bit,
  isEmptySection,
  isUnset,
  listOf,
  numberOrZero,
  orDefault,
  orMissing,
  readDecimal,
  readNumber,
  readOffset,
  readRatio,
  shown,
} from './sectionValues';

export type PageLayout = 'V4' | 'V5';

const CJT188 = 3;

/** CJ/T 188 meter type as written: at least 16 (the electricity meter 0 and an unset type give 16). */
function meterType(type: unknown): number {
  const n = readNumber(type);
  return Number.isNaN(n) || n < 16 ? 16 : n;
}

/** An identifier that is unset, empty or negative is refused. */
function badIdentifier(cmd: unknown): boolean {
  if (isUnset(cmd)) return true;
  const n = readNumber(cmd);
  return !Number.isNaN(n) && n < 0;
}

export function getDl645(form: Dl645FormModel): SectionResult<unknown[]> {
  const d = form.dl645;
  const toasts: string[] = [];
  if (!d.use) return { section: [], toasts };
  const section: unknown[] = [
    [
      d.timeout,
      d.delay,
      d.selfCh,
      d.inCh,
      d.dataType,
      d.ts,
      d.userp,
      Number(d.dataType) === 3 ? d.anyv : '',
      d.wakelen,
      d.alignTs,
      d.retry,
      d.hw,
    ],
  ];
  for (const cmd of Array.isArray(form.cmds) ? form.cmds : []) {
    const maps: unknown[] = [];
    for (const row of Array.isArray(cmd.map) ? cmd.map : []) {
      if (isUnset(row.key) || badIdentifier(row.cmd)) {
        toasts.push('D645 映射键值或者指令错误:' + shown(row.key) + ' ' + shown(row.cmd));
        continue;
      }
      const ratio = readRatio(row.ratio);
      const offset = readOffset(row.offset);
      row.ratio = ratio;
      row.offset = offset;
      const entry: unknown[] = [row.key, row.cmd];
      if (row.chunk) {
        const start = readOffset(row.start);
        const len = readDecimal(row.len);
        row.start = start;
        row.len = Number.isNaN(len) || len === 0 ? 1 : len;
        entry.push(ratio, offset, row.start, row.len);
      } else if (ratio !== 1 || offset !== 0) {
        entry.push(ratio, offset);
      }
      maps.push(entry);
    }
    const fun = numberOrZero(cmd.fun);
    const flags = bit(cmd.single) + 2 * bit(cmd.change) + 16 * fun;
    const head: unknown[] = [cmd.cycle, flags];
    if (!isUnset(cmd.add)) {
      const parts = String(cmd.add).split('|');
      if (parts.length === 2) {
        head.push(parts[1]);
        if (fun === CJT188) head.push(meterType(cmd.type));
        head.push(parts[0]);
      } else {
        head.push(cmd.add);
        if (fun === CJT188) head.push(meterType(cmd.type));
      }
    }
    section.push([head, maps]);
  }
  return { section, toasts };
}

function readCommand(entry: unknown, layout: PageLayout): Dl645Command | null {
  if (!Array.isArray(entry) || !Array.isArray(entry[0])) return null;
  const head = entry[0] as unknown[];
  const flags = numberOrZero(head[1]);
  const fun = (flags & 48) >> 4;
  const address = orMissing<unknown>(head[2], '');
  const source = fun === CJT188 ? head[4] : head[3];
  const named = (typeof source === 'string' && source !== '') || typeof source === 'number';
  const map: Dl645MapRow[] = [];
  for (const m of Array.isArray(entry[1]) ? entry[1] : []) {
    if (!Array.isArray(m)) continue;
    const row: Dl645MapRow = {
      key: m[0],
      cmd: m[1],
      checked: layout === 'V5',
      ratio: orMissing(m[2], ''),
      offset: orMissing(m[3], ''),
      start: orMissing(m[4], 0),
      len: orMissing(m[5], ''),
    };
    row.chunk = m[4] !== undefined && m[4] !== null && !(readNumber(m[4]) < 0);
    map.push(row);
  }
  return {
    cycle: head[0] as number,
    single: flags & 1 ? 1 : 0,
    change: flags & 2 ? 1 : 0,
    fun,
    add: named ? String(source) + '|' + shown(address) : (address as string),
    type: fun === CJT188 ? orDefault(head[3], 16) : '',
    map,
  };
}

/** Reads `d6`; V5 shows read identifiers as typed (custom) ones, V4 as choices from the lists. */
export function setDl645(form: Dl645FormModel, section: unknown, layout: PageLayout): void {
  const d = form.dl645;
  if (isEmptySection(section) || !Array.isArray((section as unknown[])[0])) {
    d.use = 0;
    return;
  }
  const list = section as unknown[];
  const h = list[0] as any[];
  d.use = 1;
  d.timeout = h[0];
  d.delay = orDefault(h[1], 500);
  d.selfCh = h[2];
  d.inCh = listOf(h[3]);
  d.dataType = h[4];
  d.ts = orDefault(h[5], 0);
  d.userp = orDefault(h[6], 0);
  // a missing template text reads as the empty text, so that an untouched
  // document is written back as it was read
  d.anyv = orDefault(h[7], '');
  d.wakelen = orDefault(h[8], 0);
  d.alignTs = orDefault(h[9], 0);
  d.retry = orDefault(h[10], 3);
  d.hw = orDefault(h[11], 0);
  const cmds: Dl645Command[] = [];
  for (const entry of list.slice(1)) {
    const cmd = readCommand(entry, layout);
    if (cmd) cmds.push(cmd);
  }
  form.cmds = cmds;
}
