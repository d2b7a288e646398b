// The V5 page's own sections: `base` (base form) and `uconf` (serial ports 1 and 2,
// CAN port), written from and read into the forms' model records.
import type { ModelRecord } from '../fieldkit/fieldTable';
import { isUnset, isRecord } from '../functions/sectionValues';
import { isOffEntry, isOn, serialEntry } from './serialEntry';
import { orWhenUnset } from '../fieldkit/pageSections';

const isZero = (v: unknown): boolean => v === 0 || v === '0';

/** The `base` section of layout V5, in its key order. */
export function getBase(b: ModelRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    host: b.host,
    param_ver: b.version,
    flow: b.flow,
    fota: b.fota,
    log: b.log,
    nnt: b.nonet,
    shell: [b.shell, b.shellBeat, b.shellSock],
    report: b.report,
    pmod: b.pwrmod,
    pswd: b.password,
    pins: [b.netled, b.netrdy, b.rstcnf],
    reboot: b.reboot,
    mqr: [b.mqretry, b.mqtime, b.cache, b.cacheType],
    ofm: b.offmode,
    ntp: b.ntpen,
  };
  if (!isUnset(b.ntp)) out.ntph = b.ntp;
  out.eth = [b.dhcp, b.ip, b.mask, b.gw];
  const wifi = [b.wifim, b.wifiu, b.wifip, b.wifie, b.wifidhcp];
  if (isZero(b.wifidhcp)) wifi.push(b.wifiip, b.wifimask, b.wifigw);
  out.wifi = wifi;
  out.dns = [b.dns1, b.dns2];
  return out;
}

/** Reads a `base` section of layout V5 into the base form's model. */
export function setBase(b: ModelRecord, base: unknown): void {
  if (!isRecord(base)) return;
  b.host = base.host;
  b.version = base.param_ver;
  b.flow = base.flow;
  b.fota = base.fota;
  b.log = base.log;
  b.report = base.report;
  b.reboot = base.reboot;
  b.nonet = orWhenUnset(base.nnt, 3);
  b.pwrmod = base.pmod;
  b.password = base.pswd;
  if (Array.isArray(base.shell)) [b.shell, b.shellBeat, b.shellSock] = base.shell;
  if (Array.isArray(base.pins)) [b.netled, b.netrdy, b.rstcnf] = base.pins;
  b.offmode = orWhenUnset(base.ofm, 0);
  b.ntpen = base.ntp;
  b.ntp = orWhenUnset(base.ntph, '');
  const mqr = base.mqr;
  if (Array.isArray(mqr)) {
    b.mqretry = mqr[0];
    b.mqtime = mqr[1];
    b.cache = orWhenUnset(mqr[2], 0);
    b.cacheType = orWhenUnset(mqr[3], 1);
  }
  const eth = base.eth;
  if (Array.isArray(eth)) {
    b.dhcp = orWhenUnset(eth[0], 0);
    b.ip = orWhenUnset(eth[1], '');
    b.mask = orWhenUnset(eth[2], '');
    b.gw = orWhenUnset(eth[3], '');
  }
  const wifi = base.wifi;
  if (Array.isArray(wifi)) {
    b.wifim = orWhenUnset(wifi[0], 1);
    b.wifiu = orWhenUnset(wifi[1], '');
    b.wifip = orWhenUnset(wifi[2], '');
    b.wifie = orWhenUnset(wifi[3], -1);
    b.wifidhcp = orWhenUnset(wifi[4], 0);
    b.wifiip = orWhenUnset(wifi[5], '');
    b.wifimask = orWhenUnset(wifi[6], '');
    b.wifigw = orWhenUnset(wifi[7], '');
  }
  const dns = base.dns;
  if (Array.isArray(dns)) {
    b.dns1 = orWhenUnset(dns[0], '');
    b.dns2 = orWhenUnset(dns[1], '');
  }
}

/** The CAN entry: [] when off, else [3, baud, mode, frame type, message ID, filter code, filter mask]. */
export function canEntry(can: ModelRecord): unknown[] {
  if (!isOn(can.use)) return [];
  return [3, can.baud, can.mode, can.type, can.msgid, can.code, can.mask];
}

/** `uconf` of layout V5: serial port 1, serial port 2, CAN port. */
export function getUconf(uart1: ModelRecord, uart2: ModelRecord, can: ModelRecord): unknown[] {
  return [serialEntry(1, uart1), serialEntry(2, uart2), canEntry(can)];
}

/** Reads the CAN entry; an entry that is off sets `use` to 0 and keeps the rest. */
export function setCanconf(can: ModelRecord, entry: unknown): void {
  if (isOffEntry(entry)) {
    can.use = 0;
    return;
  }
  const e = entry as unknown[];
  can.use = 1;
  [, can.baud, can.mode, can.type, can.msgid, can.code, can.mask] = e;
}
