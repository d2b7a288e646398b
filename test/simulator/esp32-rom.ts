// An ESP32 serial bootloader on the far side of a data port, in memory: it
// takes SLIP-framed commands written to the port and queues its SLIP-framed
// answers for the port's reads, as the ROM and the flasher stub answer them
// (sync, register reads, RAM upload with the stub's "OHAI", deflated flash
// writes, MD5 of a flash region). What it writes goes into a flash map the
// test reads back. The lines it was set to are recorded. It is written from
// the published protocol, independent of the program's own code.
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';

const END = 0xc0;
const ESC = 0xdb;

function slip(bytes: Uint8Array): Uint8Array {
  const out: number[] = [END];
  for (const b of bytes) {
    if (b === END) out.push(ESC, 0xdc);
    else if (b === ESC) out.push(ESC, 0xdd);
    else out.push(b);
  }
  out.push(END);
  return Uint8Array.from(out);
}

const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

export const ESP32_MAGIC_REG = 0x40001000;
export const ESP32_MAGIC = 0x00f01d83;

export interface Esp32RomOptions {
  /** Never answers (a board that is not in download mode). */
  silent?: boolean;
  /** Answers MD5 requests with a wrong digest. */
  badMd5?: boolean;
}

export class Esp32Rom {
  /** Written flash regions by offset. */
  readonly flash = new Map<number, Uint8Array>();
  readonly lines: { dtr?: boolean; rts?: boolean }[] = [];
  readonly commands: number[] = [];
  private out: Uint8Array[] = [];
  private inBuf: number[] = [];
  private inFrame = false;
  private escaping = false;
  private deflate: { offset: number; parts: Uint8Array[] } | undefined;
  baudRate = 115200;

  constructor(private readonly opts: Esp32RomOptions = {}) {}

  private sink: ((bytes: Uint8Array) => void) | undefined;

  /** Plays the bootloader on the far end of a real link (a pty): commands come from it, answers go to it. */
  attach(link: { write(bytes: Uint8Array): Promise<void>; onData(l: (b: Buffer) => void): void }): void {
    this.sink = (bytes) => void link.write(bytes).catch(() => {});
    link.onData((b) => this.take(new Uint8Array(b)));
  }

  private push(bytes: Uint8Array): void {
    if (this.sink) this.sink(bytes);
    else this.out.push(bytes);
  }

  /** The data port as the program sees it. */
  get port() {
    return {
      read: async () => {
        const chunk = this.out.shift();
        return chunk ?? null;
      },
      write: async (bytes: Uint8Array) => this.take(bytes),
      setLines: async (l: { dtr?: boolean; rts?: boolean }) => void this.lines.push({ ...l }),
      info: async () => ({ path: '/dev/sim-esp32', baudRate: this.baudRate }),
    };
  }

  private take(bytes: Uint8Array): void {
    for (const b of bytes) {
      if (!this.inFrame) {
        if (b === END) {
          this.inFrame = true;
          this.inBuf = [];
        }
        continue;
      }
      if (this.escaping) {
        this.escaping = false;
        this.inBuf.push(b === 0xdc ? END : b === 0xdd ? ESC : b);
      } else if (b === ESC) this.escaping = true;
      else if (b === END) {
        if (this.inBuf.length > 0) {
          this.inFrame = false;
          this.command(Uint8Array.from(this.inBuf));
        }
        this.inBuf = [];
      } else this.inBuf.push(b);
    }
  }

  private reply(op: number, val = 0, data: Uint8Array = new Uint8Array(0), status = [0, 0]): void {
    const body = new Uint8Array(8 + data.length + status.length);
    body[0] = 1;
    body[1] = op;
    const len = data.length + status.length;
    body[2] = len & 0xff;
    body[3] = len >> 8;
    new DataView(body.buffer).setUint32(4, val >>> 0, true);
    body.set(data, 8);
    body.set(status, 8 + data.length);
    this.push(slip(body));
  }

  private command(pkt: Uint8Array): void {
    if (this.opts.silent || pkt[0] !== 0) return;
    const op = pkt[1];
    const data = pkt.subarray(8);
    this.commands.push(op);
    switch (op) {
      case 0x08: // sync: the ROM answers eight times
        for (let i = 0; i < 8; i++) this.reply(op, 0x20120707);
        break;
      case 0x14: // security info: not a command of the ESP32 ROM, answered as an invalid message
        for (let i = 0; i < 8; i++) this.reply(0, 0, new Uint8Array(0), [1, 0x05]);
        break;
      case 0x0a: // read register
        this.reply(op, u32(data, 0) === ESP32_MAGIC_REG ? ESP32_MAGIC : 0);
        break;
      case 0x06: // end of RAM upload: the stub starts and greets
        this.reply(op);
        this.push(slip(new TextEncoder().encode('OHAI')));
        break;
      case 0x10: // deflated flash write begins
        this.deflate = { offset: u32(data, 12), parts: [] };
        this.reply(op);
        break;
      case 0x11: {
        const len = u32(data, 0);
        this.deflate?.parts.push(data.slice(16, 16 + len));
        this.reply(op);
        break;
      }
      case 0x12:
        this.finishDeflate();
        this.reply(op);
        break;
      case 0x13: {
        this.finishDeflate();
        const addr = u32(data, 0);
        const size = u32(data, 4);
        const region = this.flash.get(addr)?.subarray(0, size) ?? new Uint8Array(size);
        const digest = createHash('md5').update(region).digest();
        if (this.opts.badMd5) digest[0] ^= 0xff;
        this.reply(op, 0, new Uint8Array(digest));
        break;
      }
      case 0x0f: // change baud rate
        this.reply(op);
        this.baudRate = u32(data, 0);
        break;
      default:
        this.reply(op);
    }
  }

  private finishDeflate(): void {
    const d = this.deflate;
    if (!d) return;
    this.deflate = undefined;
    const total = d.parts.reduce((n, p) => n + p.length, 0);
    const all = new Uint8Array(total);
    let at = 0;
    for (const p of d.parts) {
      all.set(p, at);
      at += p.length;
    }
    this.flash.set(d.offset, new Uint8Array(inflateSync(all)));
  }
}
