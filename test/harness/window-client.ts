// A window without a page: a node WebSocket client on the host's channel,
// with the session cookie a window gets from its one-use address. It records
// every event and mirrors the host values, as a page's bridge would.
import WebSocket from 'ws';
import type { HostProcess } from './host-process';

/**
 * `at` is this process's clock in ms when the message was handled, not a time the host sent.
 */
export interface WindowEvent {
  channel: string;
  payload: any;
  at: number;
}

/**
 * Nothing here trims `events`, so `of` and `waitFor` also see what arrived before they were
 * called, while `values` keeps just the latest value of each name.
 */
export interface WindowClient {
  ws: WebSocket;
  events: WindowEvent[];
  values: Record<string, any>;
  of(channel: string): any[];
  send(channel: string, payload?: unknown): void;
  call(channel: string, payload?: unknown): Promise<any>;
  waitFor(channel: string, pred?: (p: any) => boolean, timeoutMs?: number): Promise<WindowEvent>;
  close(): Promise<void>;
}

/** Byte arrays as the channel carries them: base64 in JSON, or attachments of a binary message. */
function fromWire(v: unknown, bins: Buffer[] = []): unknown {
  if (Array.isArray(v)) return v.map((x) => fromWire(x, bins));
  if (v && typeof v === 'object') {
    const rec = v as Record<string, unknown>;
    const keys = Object.keys(rec);
    // Only an object whose single key is the marker is decoded: `{"$bytes":"AQI="}` becomes the
    // bytes 1, 2, but with a second key beside it the object stays a plain record.
    if (keys.length === 1 && keys[0] === '$bytes') return Buffer.from(String(rec.$bytes), 'base64');
    if (keys.length === 1 && keys[0] === '$bin') {
      // `$bin` is an index into the attachments in message order; a text message has none, so a
      // `$bin` there throws.
      const b = bins[Number(rec.$bin)];
      if (!b) throw new Error('binary record without its attachment');
      return b;
    }
    return Object.fromEntries(keys.map((k) => [k, fromWire(rec[k], bins)]));
  }
  return v;
}

/** A binary message: uint32 LE JSON length, the JSON, then uint32 LE length + bytes per attachment. */
function parseMessage(data: Buffer, isBinary: boolean): unknown {
  if (!isBinary) return fromWire(JSON.parse(data.toString()));
  // With 10 bytes of JSON, the attachments start at 14; a first one of 3 bytes fills 18..20 and
  // moves `at` to 21.
  const n = data.readUInt32LE(0);
  const json = JSON.parse(data.subarray(4, 4 + n).toString('utf8'));
  const bins: Buffer[] = [];
  for (let at = 4 + n; at < data.length;) {
    const len = data.readUInt32LE(at);
    bins.push(data.subarray(at + 4, at + 4 + len));
    at += 4 + len;
  }
  return fromWire(json, bins);
}

function toWire(v: unknown): unknown {
  // Must come before the object branch, which would turn a byte array into a record of its
  // indexes. This side sends bytes as base64 in text messages, never as attachments.
  if (v instanceof Uint8Array) return { $bytes: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) return v.map(toWire);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toWire(x)]));
  return v;
}

/** Trades a one-use window address for the session cookie. */
export async function sessionCookie(url: string): Promise<string> {
  // Following the redirect would hide the 302 and the cookie set on it.
  const res = await fetch(url, { redirect: 'manual' });
  if (res.status !== 302) throw new Error(`window address refused: ${res.status}`);
  // Keeps the name and value alone: `a=b; Path=/` becomes `a=b`.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

export async function connectWindow(
  host: HostProcess,
  opts: { windowId?: string; cookie?: string } = {},
): Promise<WindowClient> {
  // The address works once, so a second window on the same session has to pass the cookie in.
  const cookie = opts.cookie ?? (await sessionCookie(host.url));
  const port = new URL(host.origin).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?w=${encodeURIComponent(opts.windowId ?? 'main')}`, {
    headers: { cookie, origin: host.origin },
    perMessageDeflate: false,
    maxPayload: 256 * 1024 * 1024,
  });
  const events: WindowEvent[] = [];
  const values: Record<string, any> = {};
  const waiters: { channel: string; pred: (p: any) => boolean; resolve: (e: WindowEvent) => void }[] = [];
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  // Attached before the wait for `open`, so messages that come right behind the handshake are not
  // lost.
  ws.on('message', (data, isBinary) => {
    const rec = parseMessage(data as Buffer, isBinary) as any;
    if (rec.reply) {
      // Replies are matched by id, so they may come in any order; one with an unknown id is
      // dropped.
      const p = pending.get(rec.id);
      pending.delete(rec.id);
      if (rec.error) p?.reject(new Error(rec.error));
      else p?.resolve(rec.payload);
      return;
    }
    // Set before the waiters are resolved, so a test that waited for this event already reads the
    // new value.
    if (rec.channel === 'value-changed') values[rec.payload.name] = rec.payload.value;
    const ev = { channel: rec.channel, payload: rec.payload, at: Date.now() };
    events.push(ev);
    // Loops over a copy, because removing a waiter from the list being walked would skip the one
    // after it.
    for (const w of [...waiters])
      if (w.channel === ev.channel && w.pred(ev.payload)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(ev);
      }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_q, res) => reject(new Error(`channel refused: ${res.statusCode}`)));
  });
  return {
    ws,
    events,
    values,
    of: (channel) => events.filter((e) => e.channel === channel).map((e) => e.payload),
    send: (channel, payload) => ws.send(JSON.stringify({ channel, payload: toWire(payload) })),
    call: (channel, payload) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        ws.send(JSON.stringify({ channel, id, payload: toWire(payload) }));
      }),
    waitFor(channel, pred = () => true, timeoutMs = 20000) {
      // An event already recorded satisfies the wait at once, so waiting twice with the same
      // `pred` gives the same first event; use `pred` to single out a later one.
      const seen = events.find((e) => e.channel === channel && pred(e.payload));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const w = { channel, pred, resolve };
        waiters.push(w);
        setTimeout(() => {
          // The timer is not cancelled on a match; it then finds its waiter gone and does nothing.
          const i = waiters.indexOf(w);
          if (i < 0) return;
          waiters.splice(i, 1);
          reject(new Error(`window got no ${channel} event in ${timeoutMs} ms`));
        }, timeoutMs);
      });
    },
    close: () =>
      new Promise((resolve) => {
        // `close` fires once, so waiting for it on a closed socket would never end.
        if (ws.readyState === ws.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
}
