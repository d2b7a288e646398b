// Turns channel connections into bus endpoints and follows the windows' life.
// Roles belong to window ids ("main", "dock-N"), so a reload keeps its role.
// The main window counts as closed when its channel has stayed closed for the
// grace period; when no window is left the last-window steps run.
import type { RawData } from 'ws';
import type { Bus, Endpoint, Role } from './bus';
import type { ChannelConnection } from './page-server';
import { encodeRecord, decodeRecord, RecordError } from './wire';
import type { WireRecord } from './channel-types';
import { WindowSender } from './window-sender';

export interface WindowManagerOptions {
  graceMs: number;
  onMainClosed: () => void;
  onLastWindowClosed: () => void;
  /** A window id connected for the first time (its page is ready). */
  onWindowReady?: (windowId: string, role: Role) => void;
  onWindowGone?: (windowId: string, role: Role) => void;
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export function roleOf(windowId: string): Role {
  if (windowId === 'main') return 'main';
  if (windowId.startsWith('dock')) return 'dock';
  return 'other';
}

export class WindowManager {
  private readonly live = new Map<string, Set<Endpoint>>();
  private readonly graceTimers = new Map<string, NodeJS.Timeout>();
  private mainGone = false;
  private ended = false;
  private everConnected = false;

  constructor(
    private readonly bus: Bus,
    private readonly opts: WindowManagerOptions,
  ) {}

  /** Window ids with a live channel. */
  windows(): string[] {
    return [...this.live.keys()];
  }

  attach(conn: ChannelConnection): void {
    const { socket, windowId } = conn;
    const role = roleOf(windowId);
    const bus = this.bus;
    const sender = new WindowSender(socket, (c, p) => this.encodeEvent(c, p), bus.log, windowId);
    const send = (rec: WireRecord) => {
      if (socket.readyState === socket.OPEN) sender.answer(encodeRecord(rec));
    };
    const endpoint: Endpoint = {
      id: bus.newEndpointId(),
      role: role === 'main' && this.mainGone ? 'other' : role,
      deliver: (channel, payload) => sender.send(channel, payload),
    };
    const timer = this.graceTimers.get(windowId);
    if (timer) {
      clearTimeout(timer);
      this.graceTimers.delete(windowId);
    }
    const first = !this.live.has(windowId);
    const set = this.live.get(windowId) ?? new Set();
    set.add(endpoint);
    this.live.set(windowId, set);
    this.everConnected = true;
    bus.addEndpoint(endpoint);
    if (first) this.opts.onWindowReady?.(windowId, role);

    const sendText = (text: string) => sender.answer(text);
    socket.on('message', (data, isBinary) =>
      this.receive(endpoint, toBuffer(data), isBinary, send, sendText),
    );
    socket.on('error', (err) => bus.log.warn('channel error', windowId, err.message));
    socket.on('close', () => {
      bus.removeEndpoint(endpoint);
      set.delete(endpoint);
      if (set.size > 0) return;
      this.graceTimers.set(
        windowId,
        setTimeout(() => {
          this.graceTimers.delete(windowId);
          if ((this.live.get(windowId)?.size ?? 0) > 0) return;
          this.live.delete(windowId);
          this.opts.onWindowGone?.(windowId, role);
          if (role === 'main' && !this.mainGone) {
            this.mainGone = true;
            this.opts.onMainClosed();
          }
          this.checkLast();
        }, this.opts.graceMs),
      );
    });
  }

  // An event goes to the main window and, for traffic, to the dock as well:
  // the same payload is encoded once.
  private last?: { channel: string; payload: unknown; data: string | Buffer };

  private encodeEvent(channel: string, payload: unknown): string | Buffer {
    const l = this.last;
    if (
      l &&
      l.payload === payload &&
      l.channel === channel &&
      payload !== null &&
      typeof payload === 'object'
    )
      return l.data;
    const data = encodeRecord({ channel, payload });
    const entry = { channel, payload, data };
    this.last = entry;
    // kept for the endpoints of this one emit only: a payload changed later is encoded anew
    queueMicrotask(() => {
      if (this.last === entry) this.last = undefined;
    });
    return data;
  }

  /** Called by the window shell when a browser window closed, to skip the wait. */
  checkLast(): void {
    if (this.ended || !this.everConnected || this.live.size > 0) return;
    this.ended = true;
    this.opts.onLastWindowClosed();
  }

  private receive(
    ep: Endpoint,
    data: Buffer,
    isBinary: boolean,
    send: (r: WireRecord) => void,
    sendText: (text: string) => void,
  ): void {
    const bus = this.bus;
    let rec: WireRecord;
    try {
      rec = decodeRecord(isBinary ? data : data.toString('utf8'));
    } catch (err) {
      const call = err instanceof RecordError ? err.call : undefined;
      const why = (err as Error).message;
      if (call) bus.log.warn(`refused a call on ${JSON.stringify(call.channel.slice(0, 64))}:`, why);
      else bus.log.warn('dropped a malformed channel record:', why);
      // the caller waits for its answer: it gets one, with the id as it came
      if (call) sendText(JSON.stringify({ ...call, reply: true, error: `malformed record: ${why}` }));
      return;
    }
    if (rec.id !== undefined) {
      const id = rec.id;
      bus
        .call(rec.channel, rec.payload, ep)
        .then((payload) => send({ channel: rec.channel, id, reply: true, payload }))
        .catch((err: unknown) => {
          bus.log.warn('call failed', rec.channel, (err as Error)?.message ?? err);
          send({ channel: rec.channel, id, reply: true, error: String((err as Error)?.message ?? err) });
        });
      return;
    }
    if (!bus.hasChannel(rec.channel) || bus.isCall(rec.channel)) {
      bus.log.warn('dropped a record on unknown channel', rec.channel);
      return;
    }
    bus.request(rec.channel, rec.payload, ep);
  }
}
