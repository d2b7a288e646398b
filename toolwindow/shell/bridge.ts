// The page's only door to the host: send, on/off, value, call. Nothing else in
// the page knows that the channel is a WebSocket, nor that it may close: while
// the page is shown, a closed channel is opened again and what waits goes then.
import type { HostValues, WireRecord } from '../../host/channel-types';

export type Listener = (payload: any) => void;

function fromBase64(text: string): Uint8Array {
  const U = Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array };
  if (typeof U.fromBase64 === 'function') return U.fromBase64(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// Records travel as JSON text; a record that carries byte arrays travels as one
// binary message: uint32 LE JSON length, the JSON with each byte array as
// { "$bin": k }, then per attachment a uint32 LE length and its bytes.
function toWire(v: unknown, bins: Uint8Array[]): unknown {
  if (v instanceof Uint8Array) {
    bins.push(v);
    return { $bin: bins.length - 1 };
  }
  if (Array.isArray(v)) return v.map((x) => toWire(x, bins));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWire(x, bins);
    return out;
  }
  return v;
}

function fromWire(v: unknown, bins: Uint8Array[]): unknown {
  if (Array.isArray(v)) return v.map((x) => fromWire(x, bins));
  if (v && typeof v === 'object') {
    const rec = v as Record<string, unknown>;
    const keys = Object.keys(rec);
    if (keys.length === 1 && typeof rec.$bytes === 'string') return fromBase64(rec.$bytes);
    if (keys.length === 1 && typeof rec.$bin === 'number') return bins[rec.$bin] ?? new Uint8Array(0);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(rec)) out[k] = fromWire(x, bins);
    return out;
  }
  return v;
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/**
 * The longest message the host takes (its channel's limit, kept in step by
 * hand: no code is shared). The host closes the channel on a longer one, and
 * the answers to all calls in flight would be lost with it, so a longer
 * message is refused here.
 */
export const MAX_MESSAGE_BYTES = (64 + 1) * 1024 * 1024;

function messageBytes(m: string | Uint8Array): number {
  if (typeof m !== 'string') return m.byteLength;
  // a UTF-16 unit takes at most 3 bytes in UTF-8: most texts need no encoding to be measured
  return m.length * 3 <= MAX_MESSAGE_BYTES ? m.length : utf8.encode(m).length;
}

function encode(rec: WireRecord): string | Uint8Array {
  const bins: Uint8Array[] = [];
  const json = JSON.stringify(toWire(rec, bins));
  if (bins.length === 0) return json;
  const head = utf8.encode(json);
  let size = 4 + head.length;
  for (const b of bins) size += 4 + b.byteLength;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, head.length, true);
  out.set(head, 4);
  let at = 4 + head.length;
  for (const b of bins) {
    view.setUint32(at, b.byteLength, true);
    out.set(b, at + 4);
    at += 4 + b.byteLength;
  }
  return out;
}

function decode(data: unknown): WireRecord {
  if (typeof data === 'string') return fromWire(JSON.parse(data), []) as WireRecord;
  const buf = new Uint8Array(data as ArrayBuffer);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const n = view.getUint32(0, true);
  const raw: unknown = JSON.parse(utf8Decoder.decode(buf.subarray(4, 4 + n)));
  const bins: Uint8Array[] = [];
  let at = 4 + n;
  while (at + 4 <= buf.length) {
    const len = view.getUint32(at, true);
    bins.push(buf.subarray(at + 4, at + 4 + len));
    at += 4 + len;
  }
  return fromWire(raw, bins) as WireRecord;
}

/**
 * Bytes that may wait for the channel, before it first opens or while it is
 * away: one message of the largest size fits. Past it a message is dropped
 * rather than held without end for a host that may have ended.
 */
export const OUTBOX_MAX_BYTES = MAX_MESSAGE_BYTES;
/** The first wait before opening a closed channel again: well inside the host's grace for a window. */
const RECONNECT_FIRST_MS = 200;
/** The longest wait between attempts, so that a host that has ended is not hammered. */
const RECONNECT_MAX_MS = 5000;

interface Waiting {
  data: string | Uint8Array;
  /** The call this message asks, if it is one. */
  id?: number;
}

interface PendingCall {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** Set once the message has gone out: the host may answer on that channel only. */
  sent: boolean;
}

const listeners = new Map<string, Listener[]>();
const values = new Map<string, unknown>();
const pending = new Map<number, PendingCall>();
const outbox: Waiting[] = [];
let outboxBytes = 0;
let dropped = 0;
let socket: WebSocket | undefined;
let nextId = 1;
let connectedOnce: Promise<void> | undefined;
let firstOpen: (() => void) | undefined;
let retryMs = RECONNECT_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** The page is being left (closed, reloaded, navigated away): its channel is not opened again. */
let leaving = false;

export function windowId(): string {
  try {
    return new URLSearchParams(location.search).get('w') || 'main';
  } catch {
    return 'main';
  }
}

function dispatch(channel: string, payload: unknown): void {
  for (const l of [...(listeners.get(channel) ?? [])]) {
    try {
      l(payload);
    } catch (err) {
      console.error('listener failed', channel, err);
    }
  }
}

function transmit(ws: WebSocket, m: Waiting): void {
  ws.send(m.data);
  const p = m.id === undefined ? undefined : pending.get(m.id);
  if (p) p.sent = true;
}

function open(): void {
  const ws = new WebSocket(`ws://${location.host}/ipc?w=${encodeURIComponent(windowId())}`);
  ws.binaryType = 'arraybuffer';
  socket = ws;
  let openedAt: number | undefined;
  ws.onopen = () => {
    openedAt = Date.now();
    if (dropped > 0) console.error(`channel back; ${dropped} messages were dropped while it was away`);
    dropped = 0;
    outboxBytes = 0;
    for (const m of outbox.splice(0)) transmit(ws, m);
    firstOpen?.();
    firstOpen = undefined;
  };
  ws.onmessage = (ev) => {
    let rec: WireRecord;
    try {
      rec = decode(ev.data);
    } catch {
      return;
    }
    if (rec.reply && rec.id !== undefined) {
      const p = pending.get(rec.id);
      pending.delete(rec.id);
      if (rec.error !== undefined) p?.reject(new Error(rec.error));
      else p?.resolve(rec.payload);
      return;
    }
    if (rec.channel === 'value-changed') {
      const { name, value } = rec.payload as { name: string; value: unknown };
      values.set(name, value);
    }
    dispatch(rec.channel, rec.payload);
  };
  ws.onclose = () => {
    if (socket === ws) socket = undefined;
    // the answers to what went out are lost with the channel; calls still waiting to go out go with the next one
    for (const [id, p] of pending) {
      if (!p.sent) continue;
      pending.delete(id);
      p.reject(new Error('channel closed'));
    }
    // a channel that stayed up a while was not refused at once: the next one is tried soon again
    if (openedAt !== undefined && Date.now() - openedAt > RECONNECT_MAX_MS) retryMs = RECONNECT_FIRST_MS;
    reconnectLater();
  };
}

function reconnectLater(): void {
  if (leaving || retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (!leaving && !socket) open();
  }, retryMs);
  retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
}

function ensure(): Promise<void> {
  connectedOnce ??= new Promise((resolve) => {
    firstOpen = resolve;
    addEventListener('pagehide', () => {
      leaving = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
    });
    // a page kept by the browser and shown again takes up its channel where it was left
    addEventListener('pageshow', (ev) => {
      if (!ev.persisted) return;
      leaving = false;
      if (!socket) open();
    });
    open();
  });
  return connectedOnce;
}

/** Sends now, or keeps for when the channel is open; false when the message was dropped. */
function post(data: string | Uint8Array, bytes: number, id?: number): boolean {
  void ensure();
  const m: Waiting = { data, id };
  if (socket && socket.readyState === WebSocket.OPEN) {
    transmit(socket, m);
    return true;
  }
  if (outboxBytes + bytes > OUTBOX_MAX_BYTES) {
    if (dropped++ === 0)
      console.error('channel away and its outbox full: messages are dropped until it is back');
    return false;
  }
  outbox.push(m);
  outboxBytes += bytes;
  return true;
}

/** Resolves once the channel is open (and the host values have been mirrored). */
export function connected(): Promise<void> {
  return ensure();
}

export function send(channel: string, payload?: unknown): void {
  const m = encode({ channel, payload });
  const size = messageBytes(m);
  if (size > MAX_MESSAGE_BYTES) {
    console.error(`${channel} not sent: ${size} bytes, the channel takes ${MAX_MESSAGE_BYTES}`);
    return;
  }
  post(m, size);
}

/** Listeners of one channel run in the order they were registered. */
export function on(channel: string, listener: Listener): void {
  void ensure();
  const list = listeners.get(channel) ?? [];
  list.push(listener);
  listeners.set(channel, list);
}

export function off(channel: string, listener: Listener): void {
  const list = listeners.get(channel);
  if (!list) return;
  const i = list.indexOf(listener);
  if (i >= 0) list.splice(i, 1);
}

/** The local copy of a host value (undefined until the host has sent it). */
export function value<K extends keyof HostValues>(name: K): HostValues[K] | undefined {
  return values.get(name) as HostValues[K] | undefined;
}

export function call<T = unknown>(channel: string, payload?: unknown): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    const m = encode({ channel, payload, id });
    const size = messageBytes(m);
    if (size > MAX_MESSAGE_BYTES) {
      reject(new Error(`${channel}: ${size} bytes, the channel takes at most ${MAX_MESSAGE_BYTES}`));
      return;
    }
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject, sent: false });
    if (!post(m, size, id)) {
      pending.delete(id);
      reject(new Error(`${channel}: not sent, the channel is away and too much waits for it`));
    }
  });
}
