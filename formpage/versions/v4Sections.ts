// The V4 page's own sections: `base` (base form and Ethernet form), `uconf`
// (three serial ports), `gps`, `tts`, `lp` and the private-network input
// sources that close `pnconf`.
import type { ModelRecord } from '../fieldkit/fieldTable';
import { copyValue } from '../fieldkit/fieldTable';
import { isRecord, isUnset, orDefault, orMissing } from '../functions/sectionValues';
import { serialEntry } from './serialEntry';
import { orWhenUnset } from '../fieldkit/pageSections';

/** The `base` section of layout V4, in its key order. */
export function getBase(b: ModelRecord, eth: ModelRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {
    host: b.host,
    param_ver: b.version,
    flow: b.flow,
    fota: b.fota,
    log: b.log,
    ntp: b.ntpen,
    nnt: b.nonet,
    shell: [b.shell, b.shellBeat, b.shellSock],
    report: b.report,
    pmod: b.pwrmod,
    pswd: b.password,
    pins: [b.netled, b.netrdy, b.rstcnf],
    reboot: b.reboot,
    mqr: [b.mqretry, b.mqtime, b.cache, b.cacheType],
    lbs: b.lbs,
    ofm: b.offmode,
  };
  if (!isUnset(b.ntp)) out.ntph = b.ntp;
  out.eth = [eth.dhcp, eth.ip, eth.mask, eth.gw, eth.mode];
  if (!isUnset(eth.dns1)) out.dns1 = [eth.dns1, eth.dns2];
  if (!isUnset(b.dns)) out.dns = b.dns;
  if (b.auth === true) out.auth = [b.apnc, b.apn, b.apnuser, b.apnpswd];
  else out.apn = [0, b.apn, b.apnuser, b.apnpswd];
  return out;
}

/** Reads a `base` section (V4, or a V5 one) into the base form's and the Ethernet form's models. */
export function setBase(b: ModelRecord, eth: ModelRecord, base: unknown): void {
  if (!isRecord(base)) return;
  b.host = base.host;
  b.flow = base.flow;
  b.fota = base.fota;
  b.report = base.report;
  b.reboot = base.reboot;
  b.lbs = base.lbs;
  b.version = base.param_ver;
  b.pwrmod = base.pmod;
  b.password = base.pswd;
  b.offmode = base.ofm;
  b.ntpen = base.ntp;
  b.log = orDefault(base.log, 1);
  b.nonet = orDefault(base.nnt, 3);
  if (Array.isArray(base.shell)) [b.shell, b.shellBeat, b.shellSock] = base.shell;
  if (Array.isArray(base.pins)) [b.netled, b.netrdy, b.rstcnf] = base.pins;
  // a list there is a V5-style `dns`
  b.dns = Array.isArray(base.dns) ? '' : base.dns;
  b.ntp = orWhenUnset(base.ntph, '');
  const e = base.eth;
  if (Array.isArray(e)) {
    eth.dhcp = orWhenUnset(e[0], 0);
    eth.ip = orWhenUnset(e[1], '');
    eth.mask = orWhenUnset(e[2], '');
    eth.gw = orWhenUnset(e[3], '');
    eth.mode = orWhenUnset(e[4], 0);
  }
  // the writer leaves `dns1` out while DNS1 is empty, so its absence clears both
  const dns1 = Array.isArray(base.dns1) ? base.dns1 : [];
  eth.dns1 = orWhenUnset(dns1[0], '');
  eth.dns2 = orWhenUnset(dns1[1], '');
  const mqr = base.mqr;
  if (Array.isArray(mqr)) {
    b.mqretry = mqr[0];
    b.mqtime = mqr[1];
    b.cache = orWhenUnset(mqr[2], 0);
    b.cacheType = orWhenUnset(mqr[3], 1);
  }
  if (Array.isArray(base.auth)) {
    b.auth = true;
    [b.apnc, b.apn, b.apnuser, b.apnpswd] = base.auth;
  }
  // read last: with both keys present, `apn` wins
  if (Array.isArray(base.apn)) {
    const a = base.apn;
    b.auth = false;
    b.apnc = orMissing(a[0], 0);
    b.apn = orMissing(a[1], '');
    b.apnuser = orMissing(a[2], '');
    b.apnpswd = orMissing(a[3], '');
  }
}

/** `uconf` of layout V4: serial ports 1, 2 and 3. */
export function getUconf(u1: ModelRecord, u2: ModelRecord, u3: ModelRecord): unknown[] {
  return [serialEntry(1, u1), serialEntry(2, u2), serialEntry(3, u3)];
}

const used = (m: ModelRecord): boolean => Number(m.use) >= 1;
const isEmptyList = (v: unknown): boolean => !Array.isArray(v) || v.length === 0;

/** [source, led] while GPS is on, else null (the page then writes no `gps`). */
export function getGps(g: ModelRecord): unknown[] | null {
  return used(g) ? [g.source, g.led] : null;
}

export function setGps(g: ModelRecord, section: unknown): void {
  if (isEmptyList(section)) {
    g.use = 0;
    return;
  }
  const s = section as unknown[];
  g.use = 1;
  g.source = s[0];
  g.led = s[1];
}

/** [inCh, vol, msgTopic, volTopic, startCtx] while on, else null. */
export function getTts(t: ModelRecord): unknown[] | null {
  return used(t) ? [copyValue(t.inCh), t.vol, t.msgTopic, t.volTopic, t.startCtx] : null;
}

export function setTts(t: ModelRecord, section: unknown): void {
  const vol = Array.isArray(section) ? section[1] : undefined;
  if (isEmptyList(section) || vol === '' || Array.isArray(vol)) {
    t.use = 0;
    return;
  }
  const s = section as unknown[];
  t.use = 1;
  t.inCh = copyValue(s[0]);
  t.vol = orDefault(s[1], 80);
  t.msgTopic = orMissing(s[2], '');
  t.volTopic = orMissing(s[3], '');
  t.startCtx = orMissing(s[4], '');
}

/** [inCh, selfCh, count, delay, rate, bat, alignTs, div, dormant] while on, else null. */
export function getLowPower(l: ModelRecord): unknown[] | null {
  if (!used(l)) return null;
  return [
    copyValue(l.inCh),
    copyValue(l.selfCh),
    l.count,
    l.delay,
    l.rate,
    l.bat,
    l.alignTs,
    l.div,
    l.dormant,
  ];
}

export function setLowPower(l: ModelRecord, section: unknown): void {
  if (isEmptyList(section)) {
    l.use = 0;
    return;
  }
  const s = section as unknown[];
  l.use = 1;
  l.inCh = copyValue(s[0]);
  l.selfCh = copyValue(s[1]);
  l.count = orDefault(s[2], 3);
  const rest = ['delay', 'rate', 'bat', 'alignTs', 'div', 'dormant'];
  rest.forEach((field, i) => (l[field] = orDefault(s[3 + i], 0)));
}

/** The private-network input sources {type, inCh} of a fresh page and after a reset. */
export const freshPrivateSources = (): ModelRecord => ({ type: 0, inCh: [21] });

/** The last element of `pnconf`: [source codes] while on, else [[]]. */
export function privateSourcesEntry(ps: ModelRecord): unknown[] {
  return Number(ps.type) === 1 ? [Array.isArray(ps.inCh) ? copyValue(ps.inCh) : []] : [[]];
}

/** Reads the private-network input sources from the last element of `pnconf` (of more than one element). */
export function setPrivateSources(ps: ModelRecord, pnconf: unknown): void {
  const list = Array.isArray(pnconf) ? pnconf : [[]];
  const last = list.length > 1 ? list[list.length - 1] : undefined;
  const first = Array.isArray(last) && last.length > 0 ? last[0] : undefined;
  if (Array.isArray(first) && first.length > 0) {
    ps.type = 1;
    ps.inCh = copyValue(first);
  } else {
    ps.type = 0;
    ps.inCh = [];
  }
}

/** `pnconf`: the private-network channel entry, four empty lists, the input sources. */
export function getPNconf(channelEntry: unknown[], ps: ModelRecord): unknown[] {
  return [channelEntry, [], [], [], [], privateSourcesEntry(ps)];
}
