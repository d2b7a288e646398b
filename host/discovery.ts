// The table of devices found on the network, keyed by IMEI in the order of
// first discovery. A new discovery of an IMEI replaces its entry; entries leave
// only through a clear of the stale ones.
import type { DiscoveredDevice } from './channel-types';

/** Entries older than this are dropped by a clear. */
export const DEVICE_STALE_MS = 10_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd hh:mm:ss", hours 0 to 23. */
export function formatLocalTime(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

export class DeviceTable {
  private readonly entries = new Map<string, DiscoveredDevice>();

  /** Records a discovery at `now` (ms since 1970) and returns the entry. */
  discover(ip: string, imei: string, name: string, now = Date.now()): DiscoveredDevice {
    const entry: DiscoveredDevice = { ip, imei, time: formatLocalTime(new Date(now)), ts: now, name };
    this.entries.set(imei, entry);
    return entry;
  }

  /** Drops the entries whose last discovery is more than 10 000 ms before `now`. */
  clear(now = Date.now()): void {
    for (const [imei, entry] of this.entries) {
      if (now - entry.ts > DEVICE_STALE_MS) this.entries.delete(imei);
    }
  }

  /** The table as a plain record, IMEI to device. */
  map(): Record<string, DiscoveredDevice> {
    const out: Record<string, DiscoveredDevice> = {};
    for (const [imei, entry] of this.entries) out[imei] = { ...entry };
    return out;
  }

  get size(): number {
    return this.entries.size;
  }
}
