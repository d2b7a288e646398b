// Finds which of the machine's serial ports belong to a supported 4G module and
// which role each plays (log, data, AT, download), and the module's device class.
import type { PortInfo } from '../../host/channel-types';

export type DeviceClass = 'MG' | 'AIR724' | 'SPRD' | 'A780' | 'ECSPRD' | '';

export interface PortOption {
  label: string;
  value: string;
}

export interface PortRoles {
  list: PortOption[];
  vendor: DeviceClass;
  log?: string;
  data?: string;
  at?: string;
  download?: string;
  /** A module whose log link must be closed was seen (UNISOC/MEIG AT port). */
  closeLog: boolean;
  /** What was recognised, one line a port, for the window log. */
  notes: string[];
}

const MODEM_MAKERS = new Set(['UNISOC Communications Inc.', 'MEIG Communications Inc.']);

/**
 * The "VID_..." part of a device instance path, whose fields name vendor,
 * product and interface, in upper case: Windows compares these paths without
 * regard to case, and some drivers write "Mi_02".
 */
function usbPart(pnpId: string | undefined): string | undefined {
  return pnpId
    ?.split('\\')
    .map((p) => p.toUpperCase())
    .find((p) => p.startsWith('VID_'));
}

/** The USB interface ("MI_02") from a device instance path such as "USB\VID_2DEE&PID_4D57&MI_02\6&...". */
export function interfaceOf(pnpId: string | undefined): string | undefined {
  return usbPart(pnpId)?.split('&')[2];
}

/** Compares texts with runs of digits taken by their numeric value (COM2 < COM10). */
export function naturalCompare(a: string, b: string): number {
  const ra = a.match(/\d+|\D+/g) ?? [];
  const rb = b.match(/\d+|\D+/g) ?? [];
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = ra[i];
    const y = rb[i];
    if (x === y) continue;
    const dx = /^\d/.test(x);
    const dy = /^\d/.test(y);
    if (dx && dy) {
      const d = Number(x) - Number(y);
      if (d !== 0) return d;
      return x.length - y.length;
    }
    return x < y ? -1 : 1;
  }
  return ra.length - rb.length;
}

/**
 * Recognises the ports of a listing, in the listing's order. Each port goes
 * through the tests in a fixed order (vendor 2DEE, vendor 1782, the UNISOC/MEIG
 * maker, vendor 19D1, vendor 17D1) and the first that matches decides. The
 * vendor tests match only a port whose instance path names its USB interface,
 * so a single-interface UNISOC port in download mode reaches the maker test.
 * The 17D1 download port goes by product, not by interface: in download mode
 * that module has one interface and its instance path has no "MI_" field, so
 * the USB part of the path is enough there.
 */
export function recognisePorts(ports: PortInfo[]): PortRoles {
  const out: PortRoles = { list: [], vendor: '', closeLog: false, notes: [] };
  const mg: Record<string, string> = {};
  for (const p of ports) {
    out.list.push({ label: p.path, value: p.path });
    const mi = interfaceOf(p.pnpId);
    const vid = p.vendorId;
    if (vid === '2DEE' && mi) {
      out.vendor = 'MG';
      mg[mi] = p.path;
      out.notes.push(`MG ${mi} ${p.path}`);
    } else if (vid === '1782' && mi) {
      out.vendor = 'AIR724';
      if (mi === 'MI_02') out.log = p.path;
      if (mi === 'MI_03') out.data = p.path;
      out.notes.push(`AIR724 ${mi} ${p.path}`);
    } else if (p.manufacturer && MODEM_MAKERS.has(p.manufacturer)) {
      if (p.productId === 'A4A7') {
        out.vendor = 'SPRD';
        out.download = p.path;
        out.notes.push(`download port ${p.path}`);
      } else {
        out.vendor = 'AIR724';
        if (mi === 'MI_02') {
          out.at = p.path;
          out.closeLog = true;
          out.notes.push(`AT port ${p.path}`);
        }
      }
    } else if (vid === '19D1' && mi) {
      out.vendor = 'A780';
      if (mi === 'MI_02') {
        out.log = p.path;
        out.at = p.path;
      }
      if (mi === 'MI_06') out.data = p.path;
      out.notes.push(`A780 ${mi} ${p.path}`);
    } else if (vid === '17D1' && usbPart(p.pnpId) !== undefined) {
      out.vendor = 'ECSPRD';
      if (p.productId === '0001') out.download = p.path;
      out.notes.push(`ECSPRD ${mi ?? '-'} ${p.path}`);
    } else {
      out.notes.push(`not recognised: ${p.path} ${p.friendlyName ?? ''}`.trim());
    }
  }
  const settle = (preferred: string, other: string) => mg[preferred] ?? mg[other];
  if (Object.keys(mg).length > 0) {
    out.log = settle('MI_08', 'MI_06') ?? out.log;
    out.data = settle('MI_09', 'MI_07') ?? out.data;
    out.at = settle('MI_00', 'MI_02') ?? out.at;
  }
  out.list.sort((a, b) => naturalCompare(a.value, b.value));
  if (out.list.length === 0) {
    out.log = undefined;
    out.at = undefined;
  }
  return out;
}
