// The serial entry of `uconf`, the same layout in V4 and V5 (each layout has its
// own codes for data bits, parity and stop bits, which the forms' option lists hold):
//   [] when the port is off, else
//   [port number, baud, data bits, parity, stop bits, RS-485 direction pin,
//    RS-485 transmit level, receive framing gap, "", send framing gap]
import type { ModelRecord } from '../fieldkit/fieldTable';
import { isUnset } from '../functions/sectionValues';

/** 0 for an empty or unset framing gap; anything else as it stands. */
const gap = (v: unknown): unknown => (isUnset(v) ? 0 : v);

export const isOn = (use: unknown): boolean => Number(use) === 1;

export function serialEntry(port: number, uart: ModelRecord): unknown[] {
  if (!isOn(uart.use)) return [];
  return [
    port,
    uart.baud,
    uart.databit,
    uart.checkbit,
    uart.stopbit,
    uart.dir,
    uart.volt,
    gap(uart.recvframe),
    '',
    gap(uart.sendframe),
  ];
}

/**
 * Whether an entry stands for a port that is off: missing, null, not a list,
 * empty, or its element 1 the empty text or an empty list.
 */
export function isOffEntry(entry: unknown): boolean {
  if (!Array.isArray(entry) || entry.length === 0) return true;
  const baud = entry[1];
  return baud === '' || (Array.isArray(baud) && baud.length === 0);
}

/**
 * Reads one serial entry into a serial form's model. An entry that is off sets
 * `use` to 0 and keeps every other field. The port number is not read: the
 * entry's position decides the port.
 */
export function setUconf(uart: ModelRecord, entry: unknown): void {
  if (isOffEntry(entry)) {
    uart.use = 0;
    return;
  }
  const e = entry as unknown[];
  uart.use = 1;
  uart.baud = e[1];
  uart.databit = e[2];
  uart.checkbit = e[3];
  uart.stopbit = e[4];
  uart.dir = e[5];
  uart.volt = e[6];
  uart.recvframe = e[7];
  uart.sendframe = e[9] === undefined || e[9] === null || e[9] === 0 ? 0 : e[9];
}
