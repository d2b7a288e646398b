// Encoding of channel records. A record without byte arrays is one JSON text
// message. A record that carries byte arrays is one binary message, so bytes are
// neither base64-expanded nor escaped inside JSON:
//
//   uint32 LE  n: length of the JSON part
//   n bytes    the record as UTF-8 JSON, each byte array replaced by { "$bin": k }
//   then, for k = 0, 1, ...: uint32 LE length, the bytes of attachment k
//
// `{ "$bytes": "<base64>" }` inside JSON is accepted as a byte array too.
import type { WireRecord } from './channel-types';

/**
 * Deeper than any document a page sends; reading a record deeper than this
 * would only risk the stack.
 */
export const MAX_DEPTH = 1000;

/** The longest text a call's id may be; a longer one is not sent back. */
export const MAX_CALL_ID_LENGTH = 64;

/**
 * A call that could not be read far enough to run: its channel and its id as
 * it came, or null for an id that cannot serve as one (not a finite number or
 * a short text), whose caller gets its answer under a null id.
 */
export interface UnreadCall {
  channel: string;
  id: number | string | null;
}

/** Why a message is no record; `call` says whom to answer when its id could be read. */
export class RecordError extends Error {
  constructor(
    message: string,
    readonly call?: UnreadCall,
  ) {
    super(message);
  }
}

function toWire(value: unknown, bins: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    bins.push(value);
    return { $bin: bins.length - 1 };
  }
  if (Array.isArray(value)) return value.map((v) => toWire(v, bins));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v, bins);
    return out;
  }
  return value;
}

function fromWire(value: unknown, bins: Uint8Array[], depth = 0): unknown {
  if (depth > MAX_DEPTH && value && typeof value === 'object')
    throw new Error(`nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) return value.map((v) => fromWire(v, bins, depth + 1));
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof rec.$bytes === 'string') {
      const b = Buffer.from(rec.$bytes, 'base64');
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    }
    if (keys.length === 1 && keys[0] === '$bin' && typeof rec.$bin === 'number') {
      const b = bins[rec.$bin];
      if (!b) throw new Error('missing attachment');
      return b;
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rec)) out[k] = fromWire(v, bins, depth + 1);
    return out;
  }
  return value;
}

/** One record as a text message, or as a binary message when it carries bytes. */
export function encodeRecord(rec: WireRecord): string | Buffer {
  const bins: Uint8Array[] = [];
  const json = JSON.stringify(toWire(rec, bins));
  if (bins.length === 0) return json;
  const head = Buffer.from(json, 'utf8');
  let size = 4 + head.length;
  for (const b of bins) size += 4 + b.byteLength;
  const out = Buffer.allocUnsafe(size);
  out.writeUInt32LE(head.length, 0);
  head.copy(out, 4);
  let at = 4 + head.length;
  for (const b of bins) {
    out.writeUInt32LE(b.byteLength, at);
    out.set(b, at + 4);
    at += 4 + b.byteLength;
  }
  return out;
}

function checked(raw: unknown, bins: Uint8Array[]): WireRecord {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('record is not an object');
  const rec = fromWire(raw, bins) as WireRecord;
  if (typeof rec.channel !== 'string' || rec.channel === '') throw new Error('record has no channel');
  if (rec.id !== undefined && (typeof rec.id !== 'number' || !Number.isInteger(rec.id)))
    throw new Error('bad call id');
  return rec;
}

/** The id and channel of a record's top level, read without looking any deeper. */
function callOf(raw: unknown): UnreadCall | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const { id, channel } = raw as { id?: unknown; channel?: unknown };
  if (id === undefined) return undefined;
  const name = typeof channel === 'string' ? channel : '';
  if (typeof id === 'number' && Number.isFinite(id)) return { id, channel: name };
  if (typeof id === 'string' && id.length <= MAX_CALL_ID_LENGTH) return { id, channel: name };
  return { id: null, channel: name };
}

function attachments(data: Buffer, at: number): Uint8Array[] {
  const bins: Uint8Array[] = [];
  while (at < data.length) {
    if (at + 4 > data.length) throw new Error('short attachment');
    const len = data.readUInt32LE(at);
    if (at + 4 + len > data.length) throw new Error('short attachment');
    bins.push(new Uint8Array(data.buffer, data.byteOffset + at + 4, len));
    at += 4 + len;
  }
  return bins;
}

/**
 * Parses one record from a text or binary message; throws a RecordError on
 * anything that is not a record, naming the call when its id could be read.
 */
export function decodeRecord(data: string | Buffer): WireRecord {
  let raw: unknown;
  let n = 0;
  try {
    if (typeof data === 'string') raw = JSON.parse(data);
    else {
      if (data.length < 4) throw new Error('short binary record');
      n = data.readUInt32LE(0);
      if (4 + n > data.length) throw new Error('short binary record');
      raw = JSON.parse(data.toString('utf8', 4, 4 + n));
    }
  } catch (err) {
    throw new RecordError((err as Error).message);
  }
  try {
    return checked(raw, typeof data === 'string' ? [] : attachments(data, 4 + n));
  } catch (err) {
    throw new RecordError((err as Error).message, callOf(raw));
  }
}
