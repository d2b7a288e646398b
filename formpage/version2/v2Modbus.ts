// The V2 Modbus form's model and the V2 `mb` section (polling only):
//
//   [[timeout, netCh, uCh, dataType, ret, replyTopic, ts],
//    [[cycle, flags, frame], [[key, reg, type, byte, ratio?, offset?], ...]], ...]
import type { InjectionKey } from 'vue';
import type { ModbusMapRow } from '../functions/models';
import { getModbusData, mappingEntry, readMappingRows, type SectionResult } from '../functions/modbusSection';
import { bit, isEmptySection, isUnset, numberOrZero, orMissing } from '../functions/sectionValues';

export interface V2ModbusSettings {
  use: number;
  timeout: unknown;
  netCh: unknown;
  uCh: unknown;
  ts: unknown;
  dataType: unknown;
  ret: unknown;
  retTopic: unknown;
}

export interface V2ModbusCommand {
  cycle: unknown;
  single: number;
  change: number;
  wo: number;
  id: unknown;
  fun: unknown;
  add: unknown;
  len: unknown;
  map: ModbusMapRow[];
}

export interface V2ModbusModel {
  modbus: V2ModbusSettings;
  cmds: V2ModbusCommand[];
}

export function defaultV2ModbusSettings(): V2ModbusSettings {
  return { use: 0, timeout: 2, netCh: 1, uCh: 1, ts: 0, dataType: 1, ret: 0, retTopic: '' };
}

/** A new mapping row: empty key and address, type "H", order 1, whatever the function. */
export const newV2Mapping = (): ModbusMapRow => ({ key: '', reg: '', type: 'H', byte: 1 });

export function newV2Command(): V2ModbusCommand {
  return { cycle: 10, single: 0, change: 0, wo: 0, id: 1, fun: 3, add: 1, len: 1, map: [newV2Mapping()] };
}

export function defaultV2ModbusModel(): V2ModbusModel {
  const first = newV2Command();
  first.map[0].reg = 1;
  return { modbus: defaultV2ModbusSettings(), cmds: [first] };
}

/** The type code of channel n's form set (1 to 6), "no" for any other channel. */
export type NetTypeOf = (n: unknown) => unknown;

/** Whether the reply topic goes into the header: an MQTT channel, write response on, a topic of two characters or more. */
export function replyTopic(m: V2ModbusSettings, netType: NetTypeOf): unknown {
  const mqtt = netType(m.netCh) === 'mqtt';
  return mqtt && Number(m.ret) === 1 && typeof m.retTopic === 'string' && m.retTopic.length > 1
    ? m.retTopic
    : '';
}

export function getV2Modbus(form: V2ModbusModel, netType: NetTypeOf): SectionResult<unknown[]> {
  const m = form.modbus;
  const toasts: string[] = [];
  if (!m.use) return { section: [], toasts };
  const section: unknown[] = [[m.timeout, m.netCh, m.uCh, m.dataType, m.ret, replyTopic(m, netType), m.ts]];
  for (const cmd of Array.isArray(form.cmds) ? form.cmds : []) {
    const start = numberOrZero(cmd.add);
    const end = start + numberOrZero(cmd.len);
    const maps: unknown[] = [];
    for (const row of Array.isArray(cmd.map) ? cmd.map : []) {
      const checked = mappingEntry(row, start, end);
      if ('toast' in checked) {
        toasts.push(checked.toast);
        continue;
      }
      // a ratio or offset that was typed is shown as the number it was taken as
      if (!isUnset(row.ratio)) row.ratio = checked.ratio;
      if (!isUnset(row.offset)) row.offset = checked.offset;
      maps.push(checked.entry);
    }
    const flags = bit(cmd.single) + 2 * bit(cmd.change) + 4 * bit(cmd.wo);
    section.push([[cmd.cycle, flags, getModbusData(cmd.id, cmd.fun, cmd.add, cmd.len)], maps]);
  }
  return { section, toasts };
}

const FRAME = /^[0-9a-fA-F]{12}$/;

/**
 * One command row from a command entry. An entry that is not a command head
 * holding a poll frame of 12 hexadecimal digits cannot be shown as a command and
 * is left out.
 */
function readV2Command(entry: unknown): V2ModbusCommand | null {
  if (!Array.isArray(entry) || !Array.isArray(entry[0])) return null;
  const head = entry[0] as unknown[];
  const frame = head[2];
  if (typeof frame !== 'string' || !FRAME.test(frame)) return null;
  const flags = numberOrZero(head[1]);
  const hex = (from: number, to: number) => Number.parseInt(frame.slice(from, to), 16);
  return {
    cycle: head[0],
    single: flags & 1 ? 1 : 0,
    change: flags & 2 ? 1 : 0,
    wo: flags & 4 ? 1 : 0,
    id: hex(0, 2),
    fun: hex(2, 4),
    add: hex(4, 8),
    len: hex(8, 12),
    map: readMappingRows(entry[1]),
  };
}

/** Reads `mb`; a missing, empty or malformed section switches the module off and keeps the rest. */
export function setV2Modbus(form: V2ModbusModel, section: unknown): void {
  const m = form.modbus;
  if (isEmptySection(section) || !Array.isArray((section as unknown[])[0])) {
    m.use = 0;
    return;
  }
  const list = section as unknown[];
  const h = list[0] as unknown[];
  m.use = 1;
  m.timeout = h[0];
  m.netCh = h[1];
  m.uCh = h[2];
  m.dataType = h[3];
  m.ret = h[4];
  m.retTopic = isUnset(h[5]) ? '' : h[5];
  m.ts = orMissing(h[6], 0);
  const cmds: V2ModbusCommand[] = [];
  for (const entry of list.slice(1)) {
    const cmd = readV2Command(entry);
    if (cmd) cmds.push(cmd);
  }
  form.cmds = cmds;
}

/** How the page hands its `getModbusNetType` to its Modbus form. */
export const netTypeKey: InjectionKey<NetTypeOf> = Symbol('getModbusNetType');
