// The device's project name and firmware version, picked out of its short
// "rrpc," replies. One instance serves the serial and the network link, and it
// keeps what it learned until the host ends.
import type { DeviceInfo } from './channel-types';

/** Replies at least this long are never sniffed. */
export const SNIFF_LIMIT = 50;

export class DeviceIdentity {
  name = '';
  version = '';
  /** What the last recognised reply gave. */
  learned: 'version' | 'name' | undefined;

  /**
   * Looks at one received burst (or data-frame payload). Returns the device
   * info record to send when the burst was a version or project reply, else
   * undefined. Never throws.
   */
  sniff(bytes: Uint8Array): DeviceInfo | undefined {
    if (bytes.length >= SNIFF_LIMIT) return undefined;
    // one character per byte
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
    if (text.length <= 10 || !text.includes('rrpc,')) return undefined;
    const rest = text.slice(5);
    if (rest.length <= 10) return undefined;
    if (rest.startsWith('getver')) {
      this.version = rest.slice(7);
      this.learned = 'version';
    } else if (rest.startsWith('getproject')) {
      this.name = rest.slice(11);
      this.learned = 'name';
    } else {
      return undefined;
    }
    return { name: this.name, version: this.version };
  }
}
