// The `mb` section: the Modbus master (polling layout) or the RTU/TCP gateway.
//
//   polling: [header(17), [[cycle, flags, frame, source?], [[key, reg, type, byte, ratio?, offset?], ...]], ...]
//   gateway: [[timeout, 4, masterProt, rtusource, tcpsource]]
import type { ModbusCommand, ModbusFormModel, ModbusMapRow } from './models';
import {
  bit,
  isEmptySection,
  isUnset,
  listOf,
  numberOrZero,
  orDefault,
  readNumber,
  readOffset,
  readRatio,
  shown,
} from './sectionValues';

/**
 * A writer's outcome: toasts don't stop the writing, so the section holds what was left after the
 * refused parts were skipped.
 */
export interface SectionResult<T> {
  section: T;
  toasts: string[];
}

/**
 * Value of prot that switches the section to its one-element gateway shape; the writer and the
 * reader both compare through Number, so the text "4" counts too.
 */
const GATEWAY = 4;

/**
 * Keeps only the low 8 bits, so 300 gives "2c".
 */
function hexByte(n: number): string {
  return (n & 255).toString(16).padStart(2, '0');
}

/** The poll frame: slave, function, start (16 bits), quantity (16 bits) as 12 lower-case hex digits. */
export function getModbusData(slave: unknown, fun: unknown, start: unknown, quantity: unknown): string {
  const s = numberOrZero(slave);
  const f = numberOrZero(fun);
  const a = numberOrZero(start);
  const q = numberOrZero(quantity);
  // Slave 1, function 3, start 300 and quantity 2 give "0103012c0002". Bits above the 16th are
  // dropped.
  return hexByte(s) + hexByte(f) + hexByte(a >> 8) + hexByte(a) + hexByte(q >> 8) + hexByte(q);
}

/** A register address: a number, or a text that reads as one, not negative. */
function validRegister(reg: unknown): number | null {
  const n = readNumber(reg);
  return Number.isNaN(n) || n < 0 ? null : n;
}

export type CheckedMapping = { entry: unknown[]; ratio: number; offset: number } | { toast: string };

/**
 * One mapping row checked against its command's register range [start, end):
 * the mapping entry (ratio and offset only when they are not 1 and 0) with the
 * numbers read, or the toast that refuses the row.
 */
export function mappingEntry(row: ModbusMapRow, start: number, end: number): CheckedMapping {
  // The range is half-open: with start 10 and end 12, registers 10 and 11 pass and 12 is refused.
  const reg = validRegister(row.reg);
  if (isUnset(row.key) || reg === null) {
    return { toast: 'Modbus 映射键值或者地址错误:' + shown(row.key) + ' ' + shown(row.reg) };
  }
  if (reg < start || reg >= end)
    return { toast: 'Modbus 映射地址错误:' + shown(row.key) + ' ' + shown(row.reg) };
  const ratio = readRatio(row.ratio);
  const offset = readOffset(row.offset);
  const entry: unknown[] = [row.key, reg, row.type, row.byte];
  // Entries are positional, so both numbers are pushed even if only one differs from its default;
  // an offset of 5 with ratio 1 adds 1, 5.
  if (ratio !== 1 || offset !== 0) entry.push(ratio, offset);
  return { entry, ratio, offset };
}

/** The mapping rows of a command entry's mapping list; entries that are not lists are left out. */
export function readMappingRows(list: unknown): ModbusMapRow[] {
  const map: ModbusMapRow[] = [];
  for (const m of Array.isArray(list) ? list : []) {
    if (!Array.isArray(m)) continue;
    map.push({
      key: m[0],
      reg: m[1],
      type: m[2],
      byte: m[3],
      ratio: orDefault(m[4], ''),
      offset: orDefault(m[5], ''),
    });
  }
  return map;
}

/**
 * Skips incomplete commands and refused rows with a toast instead of giving up the section. It
 * also changes the model: accepted rows get their ratio and offset back as numbers.
 */
export function getModbus(form: ModbusFormModel): SectionResult<unknown[]> {
  const m = form.modbus;
  const toasts: string[] = [];
  if (!m.use) return { section: [], toasts };
  if (Number(m.prot) === GATEWAY) {
    return { section: [[m.timeout, m.prot, m.masterProt, m.rtusource, m.tcpsource]], toasts };
  }
  // setModbus reads these 17 values by index, so the order here and there must stay the same. The
  // script at index 9 is written only for data structure 3; otherwise '' holds its place.
  const section: unknown[] = [
    [
      m.timeout,
      m.prot,
      m.selfCh,
      m.inCh,
      m.dataType,
      m.ret,
      m.ts,
      m.retTopic,
      m.retv,
      Number(m.dataType) === 3 ? m.anyv : '',
      m.userp,
      m.delay,
      m.cgv,
      m.num,
      m.retry,
      m.alignTs,
      m.writeRep,
    ],
  ];
  for (const cmd of Array.isArray(form.cmds) ? form.cmds : []) {
    const start = numberOrZero(cmd.add);
    const end = start + numberOrZero(cmd.len);
    const rows = Array.isArray(cmd.map) ? cmd.map : [];
    if (rows.length === 0) {
      toasts.push('Modbus 缺少映射:' + start + ' ' + end);
      continue;
    }
    // Refused rows are left out one by one; if every row is refused, the command is still written
    // with an empty list.
    const maps: unknown[] = [];
    for (const row of rows) {
      const checked = mappingEntry(row, start, end);
      if ('toast' in checked) {
        toasts.push(checked.toast);
        continue;
      }
      row.ratio = checked.ratio;
      row.offset = checked.offset;
      maps.push(checked.entry);
    }
    const wfun = isUnset(cmd.wfun) || Number.isNaN(readNumber(cmd.wfun)) ? 6 : readNumber(cmd.wfun);
    // Bits 0 to 2 hold the switches and the write function starts at bit 4: single and write-only
    // with function 16 give 1 + 4 + 256 = 261.
    const flags = bit(cmd.single) + 2 * bit(cmd.change) + 4 * bit(cmd.wo) + 16 * wfun;
    const head: unknown[] = [cmd.cycle, flags];
    // A null id writes no frame, and readCommand turns a missing frame back into a null id.
    if (cmd.id !== null && cmd.id !== undefined) {
      const parts = String(cmd.id).split('|');
      // "21|5" puts slave 5 into the frame and "21" after it as the source; readCommand joins them
      // again.
      if (parts.length === 2) head.push(getModbusData(parts[1], cmd.fun, cmd.add, cmd.len), parts[0]);
      else head.push(getModbusData(cmd.id, cmd.fun, cmd.add, cmd.len));
    }
    section.push([head, maps]);
  }
  return { section, toasts };
}

/**
 * Takes the digits from `from` up to but not including `to`; a missing or unreadable field counts
 * as 0.
 */
function hexField(frame: string, from: number, to: number): number {
  const n = Number.parseInt(frame.slice(from, to), 16);
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Undoes what getModbus packs for one command; null means the entry or its head is not a list, and
 * the caller drops it.
 */
function readCommand(entry: unknown): ModbusCommand | null {
  if (!Array.isArray(entry) || !Array.isArray(entry[0])) return null;
  const head = entry[0] as unknown[];
  const flags = numberOrZero(head[1]);
  const frame = head[2];
  const hasFrame = typeof frame === 'string';
  const text = hasFrame ? frame : '';
  const slave = hexField(text, 0, 2);
  const source = head[3];
  const named = (typeof source === 'string' && source !== '') || typeof source === 'number';
  // Undoes the shift: 261 >> 4 is 16. Results below 6 are raised to 6, the writer's own fallback.
  const wfun = flags >> 4;
  const map = readMappingRows(entry[1]);
  return {
    cycle: head[0] as number,
    single: flags & 1 ? 1 : 0,
    change: flags & 2 ? 1 : 0,
    wo: flags & 4 ? 1 : 0,
    wfun: wfun < 6 ? 6 : wfun,
    id: !hasFrame ? null : named ? String(source) + '|' + slave : slave,
    fun: hexField(text, 2, 4),
    add: hexField(text, 4, 8),
    len: hexField(text, 8, 12),
    map,
  };
}

/** Reads `mb` into the Modbus form's model; a missing or empty section switches the module off. */
export function setModbus(form: ModbusFormModel, section: unknown): void {
  const m = form.modbus;
  if (isEmptySection(section) || !Array.isArray((section as unknown[])[0])) {
    m.use = 0;
    return;
  }
  const list = section as unknown[];
  const h = list[0] as any[];
  m.use = 1;
  m.timeout = h[0];
  m.prot = h[1];
  // The gateway header has its own meaning from index 2 on, so reading stops here and the polling
  // settings and commands keep their values.
  if (Number(h[1]) === GATEWAY) {
    m.masterProt = h[2];
    m.rtusource = listOf(h[3]);
    m.tcpsource = listOf(h[4]);
    return;
  }
  m.selfCh = h[2];
  m.inCh = listOf(h[3]);
  m.dataType = h[4];
  m.ret = h[5];
  // Fallbacks for shorter headers. Some differ from defaultModbusSettings: the delay becomes 500
  // rather than 100, and num and writeRep become 0 rather than 5 and 1.
  m.ts = orDefault(h[6], 0);
  m.retTopic = orDefault(h[7], '');
  m.retv = orDefault(h[8], '');
  m.anyv = orDefault(h[9], '');
  m.userp = orDefault(h[10], 0);
  m.delay = orDefault(h[11], 500);
  m.cgv = orDefault(h[12], 0);
  m.num = orDefault(h[13], 0);
  m.retry = orDefault(h[14], 3);
  m.alignTs = orDefault(h[15], 0);
  m.writeRep = orDefault(h[16], 0);
  // Collected in a new list that replaces the old commands whole, so none of the form's earlier
  // rows remain; element 0 is the header and is skipped.
  const cmds: ModbusCommand[] = [];
  for (const entry of list.slice(1)) {
    const cmd = readCommand(entry);
    if (cmd) cmds.push(cmd);
  }
  form.cmds = cmds;
}
