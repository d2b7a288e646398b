// Encoding of channel records: JSON, with byte arrays as { "$bytes": base64 }.
import type { WireRecord } from './channel-types';

function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array)
    return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(toWire);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof rec.$bytes === 'string') {
      const b = Buffer.from(rec.$bytes, 'base64');
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = fromWire(v);
    return out;
  }
  return value;
}

export function encodeRecord(rec: WireRecord): string {
  return JSON.stringify(toWire(rec));
}

/** Parses one record; throws on text that is not a record. */
export function decodeRecord(text: string): WireRecord {
  const raw: unknown = JSON.parse(text);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('record is not an object');
  const rec = fromWire(raw) as WireRecord;
  if (typeof rec.channel !== 'string' || rec.channel === '') throw new Error('record has no channel');
  if (rec.id !== undefined && (typeof rec.id !== 'number' || !Number.isInteger(rec.id)))
    throw new Error('bad call id');
  return rec;
}
