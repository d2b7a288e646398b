// The V2 page's own sections: `base` (base form) and `uconf` (serial ports 1 to
// 3), written from and read into the forms' model records.
import type { FieldSpec, ModelRecord } from '../fieldkit/fieldTable';
import { isRecord, isUnset } from '../functions/sectionValues';
import { serialEntry, setUconf as readSerialEntry } from '../versions/serialEntry';
import { v2BaseTable, v2UartTable } from './v2Forms';

/** A number box keeps its value within its bounds: numbers read outside them become the nearer bound. */
export function clampNumbers(table: readonly FieldSpec[], model: ModelRecord): void {
  for (const spec of table) {
    const c = spec.control;
    const v = model[spec.field];
    if (c.kind !== 'number' || typeof v !== 'number' || Number.isNaN(v)) continue;
    if (c.min !== undefined && v < c.min) model[spec.field] = c.min;
    else if (c.max !== undefined && v > c.max) model[spec.field] = c.max;
  }
}

/** The `base` section of layout V2, in its key order. */
export function getBase(b: ModelRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    host: b.host,
    param_ver: b.version,
    flow: b.flow,
    fota: b.fota,
    log: b.log,
    shell: [b.shell, b.shellBeat, b.shellSock],
    report: b.report,
    pwrmod: b.pwrmod,
    password: b.password,
    pins: [b.netled, b.netrdy, b.rstcnf],
    reboot: b.reboot,
    mqr: [b.mqretry, b.mqtime, b.cache],
  };
  if (!isUnset(b.dns)) out.dns = b.dns;
  if (b.auth) out.auth = [b.apnc, b.apn, b.apnuser, b.apnpswd];
  else out.apn = [0, b.apn, b.apnuser, b.apnpswd];
  return out;
}

const orEmpty = (v: unknown, fallback: unknown): unknown => (isUnset(v) ? fallback : v);

/**
 * Reads a `base` section of layout V2 into the base form's model. The page has
 * already put the document's top-level `param_ver` into the section.
 */
export function setBase(b: ModelRecord, base: unknown): void {
  if (!isRecord(base)) return;
  b.host = base.host;
  b.version = base.param_ver;
  b.flow = base.flow;
  b.fota = base.fota;
  b.log = base.log;
  b.report = base.report;
  b.pwrmod = base.pwrmod;
  b.password = base.password;
  b.reboot = base.reboot;
  // a list of three that is missing (or no list) leaves its three fields as they were
  if (Array.isArray(base.shell)) [b.shell, b.shellBeat, b.shellSock] = base.shell;
  if (Array.isArray(base.pins)) [b.netled, b.netrdy, b.rstcnf] = base.pins;
  b.dns = base.dns;
  const mqr = base.mqr;
  if (Array.isArray(mqr)) {
    b.mqretry = mqr[0];
    b.mqtime = mqr[1];
    b.cache = mqr[2] === 0 || isUnset(mqr[2]) ? 0 : mqr[2];
  }
  if (Array.isArray(base.auth)) {
    b.auth = true;
    [b.apnc, b.apn, b.apnuser, b.apnpswd] = base.auth;
  }
  if (Array.isArray(base.apn)) {
    const apn = base.apn;
    b.auth = false;
    b.apnc = orEmpty(apn[0], 0);
    b.apn = orEmpty(apn[1], '');
    b.apnuser = orEmpty(apn[2], '');
    b.apnpswd = orEmpty(apn[3], '');
  }
  clampNumbers(v2BaseTable, b);
}

/** `uconf` of layout V2: serial ports 1, 2 and 3. */
export function getUconf(uarts: readonly ModelRecord[]): unknown[] {
  return uarts.map((u, i) => serialEntry(i + 1, u));
}

/**
 * Reads one serial entry into a serial form's model. An entry that is missing,
 * not a list, empty, or whose baud rate is missing, null or empty switches the
 * port off and keeps every other field. The entry's position decides the port.
 */
export function setUconf(uart: ModelRecord, entry: unknown): void {
  if (Array.isArray(entry) && entry.length > 0 && (entry[1] === undefined || entry[1] === null)) {
    uart.use = 0;
    return;
  }
  readSerialEntry(uart, entry);
  if (uart.use === 1 && (entry as unknown[])[9] === '') uart.sendframe = 0;
  clampNumbers(v2UartTable, uart);
}
