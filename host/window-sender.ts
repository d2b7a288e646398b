// What the host sends one window, kept within bounds when the window stops
// reading (a page that hangs, a socket that does not drain). Past a backlog
// the window's terminal traffic is skipped, and once it has read most of what
// waits, it is told what it missed; a window that reads nothing at all is let
// go: its page opens the channel again and starts with nothing waiting. The
// data log is written elsewhere and stays complete either way. Answers to the
// window's calls go the same way: they are never skipped, but a window that
// calls without reading its answers is let go like one that reads no events.
import type { WebSocket } from 'ws';
import type { CounterRecord, TrafficSkipped } from './channel-types';

/** Bytes waiting for a window past which its terminal traffic is skipped. */
export const SKIP_BACKLOG = 8 << 20;
/** Bytes waiting below which a skipping window gets its traffic again. */
export const RESUME_BACKLOG = 2 << 20;
/** Bytes waiting past which the window is taken to read nothing any more: its channel is closed. */
export const CLOSE_BACKLOG = 64 << 20;

/** The events a terminal shows and a window can do without, once it is told how much it missed. */
const TERMINAL_TRAFFIC = new Set<string>(['log-data', 'data', 'raw-feed']);

function isRunningTotal(payload: unknown): payload is CounterRecord {
  const c = payload as CounterRecord | undefined;
  return (
    !!c && (c.type === 'log' || c.type === 'data' || c.type === 'net') && (c.dir === 'rx' || c.dir === 'tx')
  );
}

function byteLength(payload: unknown): number {
  const msg = (payload as { msg?: unknown } | undefined)?.msg;
  return msg instanceof Uint8Array ? msg.byteLength : 0;
}

export class WindowSender {
  private skipping = false;
  private readonly skipped = new Map<string, TrafficSkipped>();
  /** While skipping, the latest running total of each counter: the window gets it on resuming. */
  private readonly heldCounters = new Map<string, CounterRecord>();

  constructor(
    private readonly socket: WebSocket,
    private readonly encode: (channel: string, payload: unknown) => string | Buffer,
    private readonly log: { warn(...a: unknown[]): void; info(...a: unknown[]): void },
    private readonly name: string,
  ) {}

  send(channel: string, payload: unknown): void {
    if (!this.admit()) return;
    const s = this.socket;
    if (this.skipping) {
      if (TERMINAL_TRAFFIC.has(channel)) {
        const n = this.skipped.get(channel) ?? { channel, records: 0, bytes: 0 };
        n.records++;
        n.bytes += byteLength(payload);
        this.skipped.set(channel, n);
        return;
      }
      if (channel === 'counter' && isRunningTotal(payload)) {
        this.heldCounters.set(`${payload.type}/${payload.dir}`, payload);
        return;
      }
      // a counter reset makes the totals held before it stale
      if (channel === 'counter')
        for (const key of [...this.heldCounters.keys()])
          if (key.startsWith(`${(payload as CounterRecord).type}/`)) this.heldCounters.delete(key);
    }
    s.send(this.encode(channel, payload));
  }

  /** An answer to one of the window's calls, already encoded. */
  answer(data: string | Buffer): void {
    if (this.admit()) this.socket.send(data);
  }

  /**
   * Whether anything may go to the window now: false once its channel is
   * closed, or when it has read nothing for so long that it is closed here.
   * Switches the skipping of terminal traffic on and off by the backlog.
   */
  private admit(): boolean {
    const s = this.socket;
    if (s.readyState !== s.OPEN) return false;
    const waiting = s.bufferedAmount;
    if (waiting > CLOSE_BACKLOG) {
      this.log.warn(
        `window ${this.name} has not read ${waiting} bytes; closing its channel so that it reconnects`,
      );
      s.terminate();
      return false;
    }
    if (this.skipping && waiting <= RESUME_BACKLOG) this.resume();
    else if (!this.skipping && waiting > SKIP_BACKLOG) {
      this.skipping = true;
      this.log.warn(`window ${this.name} has not read ${waiting} bytes; its terminal traffic is skipped`);
    }
    return true;
  }

  private resume(): void {
    this.skipping = false;
    const s = this.socket;
    for (const c of this.heldCounters.values()) s.send(this.encode('counter', c));
    for (const n of this.skipped.values()) s.send(this.encode('traffic-skipped', n));
    const said = [...this.skipped.values()].map((n) => `${n.channel} ${n.records} records, ${n.bytes} bytes`);
    this.log.info(`window ${this.name} reads again; skipped ${said.join('; ') || 'nothing'}`);
    this.heldCounters.clear();
    this.skipped.clear();
  }
}
