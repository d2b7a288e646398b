// A simulated device: answers text commands on its data link from a table and
// records what it received. Switches let it misbehave.
import type { SimTransport } from './transport';

export type Reply =
  string | Uint8Array | ((line: string, device: SimDevice) => string | Uint8Array | undefined);

export interface SimSwitches {
  /** Send each reply in two writes, this many ms apart. */
  splitMs?: number;
  /** Wait this long before replying. */
  delayMs?: number;
  /** Do not answer at all. */
  drop?: boolean;
}

export class SimDevice {
  /** Every byte received, in order. */
  received: Buffer = Buffer.alloc(0);
  /** Every complete line received (without CR LF). */
  lines: { text: string; at: number }[] = [];
  switches: SimSwitches = {};
  private pending = '';
  private waiters: { match: (l: string) => boolean; resolve: (l: string) => void }[] = [];

  constructor(
    readonly link: SimTransport,
    /** Command line (without CR LF) or prefix ending in "*" to reply. */
    readonly table: Map<string, Reply> = new Map(),
  ) {
    link.onData((b) => this.receive(b));
  }

  private receive(b: Buffer): void {
    this.received = Buffer.concat([this.received, b]);
    this.pending += b.toString('utf8');
    for (;;) {
      const i = this.pending.indexOf('\r\n');
      if (i < 0) break;
      const line = this.pending.slice(0, i);
      this.pending = this.pending.slice(i + 2);
      this.lines.push({ text: line, at: Date.now() });
      for (const w of [...this.waiters])
        if (w.match(line)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(line);
        }
      // a line unplugged while an answer waits makes the write fail: the device then just stops answering
      this.answer(line).catch(() => {});
    }
  }

  private replyFor(line: string): Reply | undefined {
    if (this.table.has(line)) return this.table.get(line);
    for (const [k, v] of this.table) if (k.endsWith('*') && line.startsWith(k.slice(0, -1))) return v;
    return undefined;
  }

  private async answer(line: string): Promise<void> {
    const r = this.replyFor(line);
    if (r === undefined || this.switches.drop) return;
    const out = typeof r === 'function' ? r(line, this) : r;
    if (out === undefined) return;
    if (this.switches.delayMs) await new Promise((res) => setTimeout(res, this.switches.delayMs));
    await this.send(out);
  }

  async send(data: string | Uint8Array): Promise<void> {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    if (this.switches.splitMs && bytes.length > 1) {
      const half = bytes.length >> 1;
      await this.link.write(bytes.subarray(0, half));
      await new Promise((res) => setTimeout(res, this.switches.splitMs));
      await this.link.write(bytes.subarray(half));
      return;
    }
    await this.link.write(bytes);
  }

  /** Resolves with the next line received that matches. */
  nextLine(match: string | RegExp | ((l: string) => boolean), timeoutMs = 10000): Promise<string> {
    const m =
      typeof match === 'function'
        ? match
        : (l: string) => (typeof match === 'string' ? l === match : match.test(l));
    const seen = this.lines.find((l) => m(l.text));
    if (seen) return Promise.resolve(seen.text);
    return new Promise((resolve, reject) => {
      const t = setTimeout(
        () => reject(new Error(`device got no line matching ${String(match)}`)),
        timeoutMs,
      );
      this.waiters.push({
        match: m,
        resolve: (l) => {
          clearTimeout(t);
          resolve(l);
        },
      });
    });
  }

  close(): Promise<void> {
    return this.link.close();
  }
}
