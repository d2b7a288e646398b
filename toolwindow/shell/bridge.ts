// The page's only door to the host: send, on/off, value, call. Nothing else in
// the page knows that the channel is a WebSocket.
import type { HostValues, WireRecord } from '../../host/channel-types';

export type Listener = (payload: any) => void;

function toBase64(bytes: Uint8Array): string {
  const u = bytes as Uint8Array & { toBase64?: () => string };
  if (typeof u.toBase64 === 'function') return u.toBase64();
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const U = Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array };
  if (typeof U.fromBase64 === 'function') return U.fromBase64(text);
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function toWire(v: unknown): unknown {
  if (v instanceof Uint8Array) return { $bytes: toBase64(v) };
  if (Array.isArray(v)) return v.map(toWire);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWire(x);
    return out;
  }
  return v;
}

function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (v && typeof v === 'object') {
    const rec = v as Record<string, unknown>;
    if (typeof rec.$bytes === 'string' && Object.keys(rec).length === 1) return fromBase64(rec.$bytes);
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(rec)) out[k] = fromWire(x);
    return out;
  }
  return v;
}

const listeners = new Map<string, Listener[]>();
const values = new Map<string, unknown>();
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
const outbox: string[] = [];
let socket: WebSocket | undefined;
let nextId = 1;
let connectedOnce: Promise<void> | undefined;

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

function connect(): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${location.host}/ipc?w=${encodeURIComponent(windowId())}`);
    socket = ws;
    ws.onopen = () => {
      for (const m of outbox.splice(0)) ws.send(m);
      resolve();
    };
    ws.onmessage = (ev) => {
      let rec: WireRecord;
      try {
        rec = fromWire(JSON.parse(String(ev.data))) as WireRecord;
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
      socket = undefined;
      for (const [, p] of pending) p.reject(new Error('channel closed'));
      pending.clear();
    };
  });
}

function ensure(): Promise<void> {
  connectedOnce ??= connect();
  return connectedOnce;
}

function post(text: string): void {
  void ensure();
  if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
  else outbox.push(text);
}

/** Resolves once the channel is open (and the host values have been mirrored). */
export function connected(): Promise<void> {
  return ensure();
}

export function send(channel: string, payload?: unknown): void {
  post(JSON.stringify(toWire({ channel, payload })));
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
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    post(JSON.stringify(toWire({ channel, payload, id })));
  });
}
