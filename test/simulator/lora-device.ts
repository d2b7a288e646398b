// A LoRa radio module on the far end of the data link: it answers KAT command
// lines from its own settings and, after "KAT+OTA=1", plays the module's side
// of the firmware update (check, head, blocks, result). Its CRCs are written
// here on their own, apart from the tool's, so a fault cannot cancel itself out.
import type { SimTransport } from './transport';

/** CRC-16/MODBUS, bit by bit. */
export function modbusCrc(bytes: ArrayLike<number>, length = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let k = 0; k < 8; k++) {
      const lsb = crc & 1;
      crc >>>= 1;
      if (lsb) crc ^= 0xa001;
    }
  }
  return crc & 0xffff;
}

/** The standard CRC-32 (reflected 0xEDB88320) with no final inversion, bit by bit. */
export function jamCrc(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] & 0xff;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return crc >>> 0;
}

/** Bytes with their CRC-16 appended, low byte first. */
export function withCrc(bytes: number[]): Buffer {
  const crc = modbusCrc(bytes);
  return Buffer.from([...bytes, crc & 0xff, crc >> 8]);
}

export interface LoraDeviceOptions {
  /** Settings the module answers with (name to value). */
  settings?: Record<string, string>;
  /** The status byte of the reply to block `seq` on its `attempt`-th send (from 1); 0 by default. */
  blockStatus?: (seq: number, attempt: number) => number;
  /** The step at which the module stops answering. */
  silentAt?: 'check' | 'head' | 'block' | 'result';
  /** The head reply carries a CRC-16 computed anew over its own bytes instead of the head packet's. */
  headOwnCrc?: boolean;
  /** The status of the result reply; 0 by default. */
  resultStatus?: number;
  /** The last block's first reply and the result reply go out in one write. */
  glueResult?: boolean;
  /** Wait this long before each update reply. */
  replyDelayMs?: number;
  /** Time between the last block's reply and the result (the module checks and writes the image); 300 ms by default. */
  resultDelayMs?: number;
}

export interface BlockRecord {
  seq: number;
  total: number;
  length: number;
  at: number;
}

export class LoraDevice {
  readonly settings = new Map<string, string>();
  /** Every KAT line received (without CR LF). */
  lines: string[] = [];
  mode: 'text' | 'ota' = 'text';
  /** Packets of the update, in arrival order. */
  packets: { type: number; bytes: Buffer; at: number }[] = [];
  blocks: BlockRecord[] = [];
  head?: { length: number; crc: number };
  /** The file as the blocks wrote it. */
  image: Buffer = Buffer.alloc(0);
  /** Bytes in update mode that formed no valid packet. */
  garbage = 0;
  private buf: Buffer = Buffer.alloc(0);
  private attempts = new Map<number, number>();
  private lineWaiters: { match: (l: string) => boolean; resolve: (l: string) => void }[] = [];

  constructor(
    readonly link: SimTransport,
    readonly options: LoraDeviceOptions = {},
  ) {
    for (const [k, v] of Object.entries(options.settings ?? {})) this.settings.set(k, v);
    link.onData((b) => this.receive(b));
  }

  private receive(b: Buffer): void {
    this.buf = Buffer.concat([this.buf, b]);
    for (;;) {
      const before = this.buf.length;
      if (this.mode === 'text') this.takeLine();
      else this.takePacket();
      if (this.buf.length === before || this.buf.length === 0) break;
    }
  }

  private takeLine(): void {
    const i = this.buf.indexOf('\r\n');
    if (i < 0) return;
    const line = this.buf.subarray(0, i).toString('utf8');
    this.buf = this.buf.subarray(i + 2);
    this.lines.push(line);
    for (const w of [...this.lineWaiters])
      if (w.match(line)) {
        this.lineWaiters.splice(this.lineWaiters.indexOf(w), 1);
        w.resolve(line);
      }
    const m = /^KAT\+([A-Z0-9]+)=(.*)$/.exec(line);
    if (!m) return;
    const [, name, value] = m;
    if (name === 'OTA' && value === '1') {
      this.mode = 'ota';
      this.say(Buffer.from('KAT+OTA=1\r\n'));
      return;
    }
    if (value !== '') this.settings.set(name, value);
    this.say(Buffer.from(`KAT+${name}=${this.settings.get(name) ?? ''}\r\n`));
  }

  private takePacket(): void {
    // a KAT line in update mode is still a line
    if (this.buf[0] === 0x4b && this.buf.indexOf('\r\n') > 0) return this.takeLine();
    const start = this.buf.indexOf(0xea);
    if (start < 0) {
      this.garbage += this.buf.length;
      this.buf = Buffer.alloc(0);
      return;
    }
    if (start > 0) {
      this.garbage += start;
      this.buf = this.buf.subarray(start);
    }
    if (this.buf.length < 8) return;
    const type = this.buf[1];
    const size = type === 0xfa ? 8 : type === 0xfb ? 12 : type === 0xfc ? this.buf.readUInt16BE(6) : 0;
    if (size < 8) {
      this.garbage++;
      this.buf = this.buf.subarray(1);
      return;
    }
    if (this.buf.length < size) return;
    const packet = Buffer.from(this.buf.subarray(0, size));
    this.buf = this.buf.subarray(size);
    const crc = modbusCrc(packet, size - 2);
    if (packet[size - 2] !== (crc & 0xff) || packet[size - 1] !== crc >> 8) {
      this.garbage += size;
      return;
    }
    this.packets.push({ type, bytes: packet, at: Date.now() });
    // a line unplugged while an answer waits makes the write fail: the device then just stops answering
    this.answer(type, packet).catch(() => {});
  }

  private say(bytes: Buffer): void {
    this.link.write(bytes).catch(() => {});
  }

  private async answer(type: number, p: Buffer): Promise<void> {
    const o = this.options;
    if (o.replyDelayMs) await new Promise((r) => setTimeout(r, o.replyDelayMs));
    if (type === 0xfa) {
      if (o.silentAt === 'check') return;
      await this.link.write(withCrc([0xfa, 0xea, p[2], p[3], p[4], p[5]]));
    } else if (type === 0xfb) {
      this.head = { length: p.readUInt32BE(2), crc: p.readUInt32BE(6) };
      this.image = Buffer.alloc(0);
      this.attempts.clear();
      if (o.silentAt === 'head') return;
      const reply = Buffer.from(p);
      reply[0] = 0xfb;
      reply[1] = 0xea;
      if (o.headOwnCrc) {
        const own = withCrc([...reply.subarray(0, 10)]);
        own.copy(reply);
      }
      await this.link.write(reply);
    } else {
      const seq = p.readUInt16BE(2);
      const total = p.readUInt16BE(4);
      this.blocks.push({ seq, total, length: p.readUInt16BE(6), at: Date.now() });
      if (o.silentAt === 'block') return;
      const attempt = (this.attempts.get(seq) ?? 0) + 1;
      this.attempts.set(seq, attempt);
      const status = o.blockStatus?.(seq, attempt) ?? 0;
      const reply = withCrc([0xfc, 0xea, seq & 0xff, status]);
      if (status === 0 && this.image.length === (seq - 1) * 256)
        this.image = Buffer.concat([this.image, p.subarray(8, p.length - 2)]);
      const last = status === 0 && seq === total - 1;
      if (!last) return void (await this.link.write(reply));
      if (o.silentAt === 'result') return void (await this.link.write(reply));
      const ok = this.head && this.head.length === this.image.length && this.head.crc === jamCrc(this.image);
      const result = withCrc([0xfd, 0xea, 0, o.resultStatus ?? (ok ? 0 : 1)]);
      if (o.glueResult && attempt === 1) await this.link.write(Buffer.concat([reply, result]));
      else {
        await this.link.write(reply);
        await new Promise((r) => setTimeout(r, o.resultDelayMs ?? 300));
        await this.link.write(result);
      }
    }
  }

  /** Resolves with the next KAT line received that matches. */
  nextLine(match: (l: string) => boolean, timeoutMs = 10000): Promise<string> {
    const seen = this.lines.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('module got no matching line')), timeoutMs);
      this.lineWaiters.push({
        match,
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
