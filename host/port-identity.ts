// Turns the serial-port library's listing into the identities port detection
// compares: vendor and product ids in upper case and a device instance path
// that names the USB interface ("...\VID_2DEE&PID_4D57&MI_02\..."). On Windows
// the instance path comes as it is; on Linux the interface number is read from
// the udev name (the "-ifNN" of /dev/serial/by-id names, or the interface
// number udev reports), on macOS from the "usbmodem" name, and written into the
// same form.
import type { PortInfo } from './channel-types';

export interface RawPort {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  locationId?: string;
  vendorId?: string;
  productId?: string;
  friendlyName?: string;
  /** Interface number as udev reports it (ID_USB_INTERFACE_NUM), when known. */
  interfaceNumber?: string;
}

function hex4(v: string | undefined): string | undefined {
  if (!v) return undefined;
  const t = v.replace(/^0x/i, '').toUpperCase();
  return /^[0-9A-F]{1,4}$/.test(t) ? t.padStart(4, '0') : undefined;
}

/** The interface number the lister reports in a field of its own, as two digits. */
function ownInterface(p: RawPort): string | undefined {
  const direct = p.interfaceNumber?.match(/^(?:0x)?([0-9a-fA-F]{1,2})$/);
  return direct ? direct[1].toUpperCase().padStart(2, '0') : undefined;
}

/** The two-digit interface number of a Linux udev name or udev property. */
export function linuxInterface(p: RawPort): string | undefined {
  const own = ownInterface(p);
  if (own) return own;
  const m = (p.pnpId ?? '').match(/-if([0-9a-fA-F]{2})(?:-port\d+)?$/);
  return m ? m[1].toUpperCase() : undefined;
}

/**
 * The two-digit interface number of a macOS "usbmodem" port. macOS names the
 * port "usbmodem" + a prefix + the number of the port's data interface in
 * hexadecimal; the prefix is the device's location id in hexadecimal without
 * its leading and trailing zeros (or, for some devices, their short serial number). The
 * function's first interface, which Windows calls MI_, comes right before its
 * data interface.
 */
export function macInterface(p: RawPort): string | undefined {
  const name = p.path.match(/\/(?:tty|cu)\.usbmodem([^/]+)$/)?.[1];
  if (!name) return undefined;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  // Apple-silicon Macs give the location id with leading zeros ("01100000"
  // for a "usbmodem1101" port): they are no part of the name either
  const location = text(p.locationId)?.replace(/^0x/i, '').replace(/^0+/, '').replace(/0+$/, '');
  for (const prefix of [location, text(p.serialNumber)]) {
    if (!prefix || !name.toLowerCase().startsWith(prefix.toLowerCase())) continue;
    const digits = name.slice(prefix.length);
    if (!/^[0-9a-fA-F]{1,3}$/.test(digits)) continue;
    const dataInterface = parseInt(digits, 16);
    if (dataInterface >= 1 && dataInterface <= 0xff)
      return (dataInterface - 1).toString(16).toUpperCase().padStart(2, '0');
  }
  return undefined;
}

export function portIdentity(p: RawPort, platform: NodeJS.Platform = process.platform): PortInfo {
  const vendorId = hex4(p.vendorId);
  const productId = hex4(p.productId);
  let pnpId = p.pnpId;
  let interfaceNumber: string | undefined;
  if (platform === 'win32' || /(^|\\)VID_[0-9A-F]{4}&/i.test(pnpId ?? '')) {
    interfaceNumber = ownInterface(p) ?? pnpId?.match(/&MI_([0-9A-F]{2})/i)?.[1]?.toUpperCase();
  } else {
    interfaceNumber = linuxInterface(p) ?? (platform === 'darwin' ? macInterface(p) : undefined);
    if (vendorId && productId) {
      const mi = interfaceNumber ? `&MI_${interfaceNumber}` : '';
      pnpId = `USB\\VID_${vendorId}&PID_${productId}${mi}\\${p.serialNumber ?? p.pnpId ?? p.path}`;
    }
  }
  return {
    path: p.path,
    manufacturer: p.manufacturer,
    serialNumber: p.serialNumber,
    pnpId,
    vendorId,
    productId,
    interfaceNumber,
    friendlyName: p.friendlyName,
  };
}
