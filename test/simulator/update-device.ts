// The device's side of the update link, for tests: it reads update frames
// (skipping noise), answers the header and the packs, records what it got and,
// at the end, checks and expands the update package it was given. Switches
// make it misbehave. It shares no code with the tool's own codecs.
import { crc32, inflateSync } from 'node:zlib';
import { createSocket, type Socket, type RemoteInfo } from 'node:dgram';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SerialPort } from 'serialport';

export interface UpdateDeviceOptions {
  /** Pack indexes whose first acknowledgement is not sent. */
  dropAckOnce?: number[];
  /** Pack indexes that are never acknowledged. */
  neverAck?: number[];
  /** Pack indexes whose first acknowledgement is sent twice. */
  duplicateAck?: number[];
  /** Pack indexes whose first acknowledgement goes out with a flipped frame-check bit. */
  corruptAck?: number[];
  /** Answer the header this many ms late. */
  headerReplyDelayMs?: number;
  /** Do not answer the header at all. */
  ignoreHeader?: boolean;
  /** Send each reply in pieces of this many bytes ... */
  splitReplies?: number;
  /** ... this many ms apart. */
  splitGapMs?: number;
  /** Emulated line rate in bytes per second, each way (0: none). */
  bytesPerSecond?: number;
  /** Noise bytes sent before every reply frame. */
  noiseBeforeReplies?: Uint8Array;
  /** Key of the script package. */
  scrambleKey?: Uint8Array;
}

export interface ReceivedHeader {
  otaType: number;
  fwSize: number;
  packSize: number;
  packNum: number;
  at: number;
}

export interface UnpackedPackage {
  problems: string[];
  type: number;
  version: string;
  binSize: number;
  zipSize: number;
  body: Uint8Array;
  scripts?: { name: string; content: Uint8Array }[];
}

interface Timed {
  due: number;
  bytes: Uint8Array;
}

const now = () => performance.now();

/** A device frame: EF, 14-bit length, checks, payload. */
export function deviceFrame(payload: Uint8Array): Uint8Array {
  const n = payload.length;
  const lenLo = n & 0xff;
  const lenHi = (n >> 8) & 0x3f;
  const head = 0xef ^ lenLo ^ lenHi;
  let all = head;
  for (const b of payload) all ^= b;
  const out = new Uint8Array(4 + n);
  out.set([0xef, lenLo, lenHi | (((head >> 2) & 3) << 6), (all & 0xfc) | ((head >> 4) & 3)]);
  out.set(payload, 4);
  return out;
}

const u16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];

export class UpdateDevice {
  header: ReceivedHeader | undefined;
  /** Every pack received, in order, with its time. */
  packs: { index: number; at: number }[] = [];
  /** Every acknowledgement sent, with its time. */
  acks: { index: number; at: number }[] = [];
  controls: { text: string; at: number }[] = [];
  /** Bytes skipped while looking for a frame, and frames dropped for a bad check. */
  noiseBytes = 0;
  badFrames = 0;
  /** Payload bytes received in pack frames. */
  packBytes = 0;
  output: (bytes: Uint8Array) => void = () => {};

  private image = new Uint8Array(0);
  private got = new Set<number>();
  private buf = new Uint8Array(0);
  private used = new Set<string>();
  private rxQueue: Timed[] = [];
  private txQueue: Timed[] = [];
  private rxFree = 0;
  private txFree = 0;
  private rxTimer: ReturnType<typeof setTimeout> | undefined;
  private txTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners: (() => void)[] = [];

  constructor(public opts: UpdateDeviceOptions = {}) {}

  /** Bytes from the line. With a line rate they are taken when they would have arrived. */
  receive(chunk: Uint8Array): void {
    const rate = this.opts.bytesPerSecond ?? 0;
    if (!rate) return this.parse(chunk);
    const start = Math.max(now(), this.rxFree);
    this.rxFree = start + (chunk.length * 1000) / rate;
    this.rxQueue.push({ due: this.rxFree, bytes: chunk.slice() });
    this.pumpRx();
  }

  /** Resolves at the next change of the records (pack, control, header). */
  changed(): Promise<void> {
    return new Promise((r) => this.listeners.push(r));
  }

  async waitFor(cond: () => boolean, ms: number, what = 'device'): Promise<void> {
    const end = now() + ms;
    while (!cond()) {
      const left = end - now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await Promise.race([this.changed(), new Promise((r) => setTimeout(r, Math.min(left, 50)))]);
    }
  }

  close(): void {
    clearTimeout(this.rxTimer);
    clearTimeout(this.txTimer);
    this.rxQueue = [];
    this.txQueue = [];
  }

  /** Pack indexes of the announced image that never arrived. */
  missingPacks(): number[] {
    const out: number[] = [];
    for (let i = 0; i < (this.header?.packNum ?? 0); i++) if (!this.got.has(i)) out.push(i);
    return out;
  }

  /** The received image, `fw_size` bytes (padding included). */
  receivedImage(): Uint8Array {
    return this.image.slice(0, this.header?.fwSize ?? 0);
  }

  /** Checks the update package that arrived and expands its body (and its scripts). */
  unpack(): UnpackedPackage {
    const img = this.receivedImage();
    const problems: string[] = [];
    if (this.missingPacks().length) problems.push(`missing packs ${this.missingPacks().join(',')}`);
    const v = new DataView(img.buffer, img.byteOffset, img.byteLength);
    if (img.length < 256) throw new Error('image shorter than a package header');
    const [headerCrc, binCrc, zipCrc, binSize, zipSize, type] = [0, 4, 8, 12, 16, 20].map((o) =>
      v.getUint32(o, true),
    );
    if (img.subarray(24, 64).some((b) => b !== 0)) problems.push('bytes 24-63 not zero');
    const vEnd = img.indexOf(0, 64);
    const version = Buffer.from(img.subarray(64, vEnd < 0 ? 256 : vEnd)).toString('latin1');
    if (!/^\d+$/.test(version)) problems.push(`version text ${JSON.stringify(version)}`);
    if (vEnd >= 0 && img.subarray(vEnd, 256).some((b) => b !== 0))
      problems.push('version not followed by zeros');
    if (crc32(img.subarray(64, 256)) >>> 0 !== headerCrc) problems.push('header CRC');
    if (256 + zipSize > img.length) throw new Error(`zipSize ${zipSize} beyond the image`);
    const zip = img.subarray(256, 256 + zipSize);
    if (img.subarray(256 + zipSize).some((b) => b !== 0xff)) problems.push('padding not 0xFF');
    if (crc32(zip) >>> 0 !== zipCrc) problems.push('body CRC');
    const body = new Uint8Array(inflateSync(zip));
    if (body.length !== binSize) problems.push(`binSize ${binSize}, expanded ${body.length}`);
    if (crc32(body) >>> 0 !== binCrc) problems.push('input CRC');
    const out: UnpackedPackage = { problems, type, version, binSize, zipSize, body };
    if (type === 3 || type === 4) out.scripts = this.unscramble(body, problems);
    return out;
  }

  /** Writes the scripts of the last package into a folder; returns their paths. */
  writeScripts(dir: string): string[] {
    const scripts = this.unpack().scripts ?? [];
    mkdirSync(dir, { recursive: true });
    return scripts.map((s) => {
      const p = join(dir, s.name.replace(/[\\/]/g, '_'));
      writeFileSync(p, s.content);
      return p;
    });
  }

  private unscramble(body: Uint8Array, problems: string[]): { name: string; content: Uint8Array }[] {
    const key = this.opts.scrambleKey;
    if (!key) throw new Error('no scramble key given to the device');
    const plain = body.map((b, i) => b ^ key[i % key.length]);
    const v = new DataView(plain.buffer);
    const count = v.getUint32(0, true);
    const scripts: { name: string; content: Uint8Array }[] = [];
    let at = 4;
    for (let i = 0; i < count; i++) {
      if (at + 12 > plain.length) {
        problems.push(`script ${i} beyond the package`);
        break;
      }
      if (v.getUint32(at, true) !== at) problems.push(`script ${i} entry offset`);
      const nameLen = v.getUint32(at + 4, true);
      const len = v.getUint32(at + 8, true);
      const name = Buffer.from(plain.subarray(at + 12, at + 12 + nameLen)).toString('utf8');
      scripts.push({ name, content: plain.slice(at + 12 + nameLen, at + 12 + nameLen + len) });
      at += 12 + nameLen + len;
    }
    if (at !== plain.length) problems.push(`package length ${plain.length}, entries end at ${at}`);
    return scripts;
  }

  private pumpRx(): void {
    clearTimeout(this.rxTimer);
    while (this.rxQueue.length && this.rxQueue[0].due <= now()) this.parse(this.rxQueue.shift()!.bytes);
    if (this.rxQueue.length) this.rxTimer = setTimeout(() => this.pumpRx(), this.rxQueue[0].due - now());
  }

  private pumpTx(): void {
    clearTimeout(this.txTimer);
    while (this.txQueue.length && this.txQueue[0].due <= now()) this.output(this.txQueue.shift()!.bytes);
    if (this.txQueue.length) this.txTimer = setTimeout(() => this.pumpTx(), this.txQueue[0].due - now());
  }

  private notify(): void {
    const l = this.listeners;
    this.listeners = [];
    for (const r of l) r();
  }

  private parse(chunk: Uint8Array): void {
    const joined = new Uint8Array(this.buf.length + chunk.length);
    joined.set(this.buf);
    joined.set(chunk, this.buf.length);
    let p = 0;
    for (;;) {
      const s = joined.indexOf(0xef, p);
      if (s < 0) {
        this.noiseBytes += joined.length - p;
        p = joined.length;
        break;
      }
      this.noiseBytes += s - p;
      p = s;
      if (joined.length - p < 4) break;
      const [, b1, b2, b3] = joined.subarray(p, p + 4);
      const head = 0xef ^ b1 ^ (b2 & 0x3f);
      if (((b2 >> 6) & 3) !== ((head >> 2) & 3) || (b3 & 3) !== ((head >> 4) & 3)) {
        this.noiseBytes += 1;
        p += 1;
        continue;
      }
      const n = b1 | ((b2 & 0x3f) << 8);
      if (joined.length - p < 4 + n) break;
      const payload = joined.slice(p + 4, p + 4 + n);
      let all = head;
      for (const b of payload) all ^= b;
      p += 4 + n;
      if ((all & 0xfc) !== (b3 & 0xfc)) this.badFrames += 1;
      else if (n >= 2) this.command(payload);
    }
    this.buf = joined.slice(p);
  }

  private once(kind: string, list: number[] | undefined, index: number): boolean {
    if (!list?.includes(index) || this.used.has(`${kind}${index}`)) return false;
    this.used.add(`${kind}${index}`);
    return true;
  }

  private command(payload: Uint8Array): void {
    const v = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    const cmd = v.getUint16(0, true);
    if (cmd === 0xea51 && payload.length >= 18) {
      this.header = {
        otaType: v.getUint32(2, true),
        fwSize: v.getUint32(6, true),
        packSize: v.getUint32(10, true),
        packNum: v.getUint32(14, true),
        at: now(),
      };
      this.image = new Uint8Array(this.header.fwSize).fill(0xee);
      this.got.clear();
      this.notify();
      if (this.opts.ignoreHeader) return;
      const reply = () => this.reply(deviceFrame(new Uint8Array([0x81, 0xea, 0x00])));
      if (this.opts.headerReplyDelayMs) setTimeout(reply, this.opts.headerReplyDelayMs);
      else reply();
    } else if (cmd === 0xea52 && payload.length >= 4) {
      const index = v.getUint16(2, true);
      const data = payload.subarray(4);
      const size = this.header?.packSize ?? 2048;
      this.packBytes += data.length;
      if (this.header && (index + 1) * size <= this.image.length) {
        this.image.set(data.subarray(0, size), index * size);
        this.got.add(index);
      }
      this.packs.push({ index, at: now() });
      this.notify();
      if (this.opts.neverAck?.includes(index) || this.once('drop', this.opts.dropAckOnce, index)) return;
      const ack = deviceFrame(new Uint8Array([0x82, 0xea, ...u16(index)]));
      if (this.once('corrupt', this.opts.corruptAck, index)) ack[3] ^= 0x04;
      this.acks.push({ index, at: now() });
      this.reply(ack);
      if (this.once('dup', this.opts.duplicateAck, index)) this.reply(ack);
    } else if (cmd === 0xea50) {
      this.controls.push({ text: Buffer.from(payload.subarray(2)).toString('latin1'), at: now() });
      this.notify();
      this.reply(deviceFrame(new Uint8Array([0x80, 0xea])));
    }
  }

  private reply(frame: Uint8Array): void {
    const noise = this.opts.noiseBeforeReplies;
    let bytes = frame;
    if (noise?.length) {
      bytes = new Uint8Array(noise.length + frame.length);
      bytes.set(noise);
      bytes.set(frame, noise.length);
    }
    const piece = this.opts.splitReplies ?? 0;
    const pieces: Uint8Array[] = [];
    if (piece > 0) for (let i = 0; i < bytes.length; i += piece) pieces.push(bytes.subarray(i, i + piece));
    else pieces.push(bytes);
    const rate = this.opts.bytesPerSecond ?? 0;
    const gap = piece > 0 ? (this.opts.splitGapMs ?? 25) : 0;
    if (!rate && !gap) return this.output(bytes);
    let t = Math.max(now(), this.txFree);
    for (const [i, b] of pieces.entries()) {
      t += (rate ? (b.length * 1000) / rate : 0) + (i > 0 ? gap : 0);
      this.txQueue.push({ due: t, bytes: b });
    }
    this.txFree = t;
    this.pumpTx();
  }
}

/** Plays the device on the far end of a serial port (a pty end). */
export async function serveOnSerial(
  device: UpdateDevice,
  path: string,
  baudRate = 115200,
): Promise<{ port: SerialPort; close(): Promise<void> }> {
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on('data', (b: Buffer) => device.receive(new Uint8Array(b)));
  port.on('error', () => {});
  device.output = (bytes) => {
    if (port.isOpen) port.write(Buffer.from(bytes));
  };
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        device.close();
        if (!port.isOpen) return resolve();
        port.close(() => resolve());
      }),
  };
}

/**
 * Plays the device on a loopback UDP socket: update frames come in network OTA
 * frames (type 0x85) and the replies go back in network data frames (0x75),
 * each a 5-byte head (type, payload length LE16, two zero bytes) and the payload.
 */
export async function serveOnUdp(
  device: UpdateDevice,
  address = '127.0.0.2',
  port = 8878,
): Promise<{ socket: Socket; otaFrames: number; close(): Promise<void> }> {
  if (!address.startsWith('127.')) throw new Error('the simulator binds loopback addresses only');
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => resolve());
  });
  let peer: RemoteInfo | undefined;
  const served = {
    socket,
    otaFrames: 0,
    close: () =>
      new Promise<void>((resolve) => {
        device.close();
        socket.close(() => resolve());
      }),
  };
  socket.on('message', (msg, rinfo) => {
    if (msg.length < 5 || msg[0] !== 0x85) return;
    peer = rinfo;
    served.otaFrames += 1;
    device.receive(new Uint8Array(msg.subarray(5)));
  });
  device.output = (bytes) => {
    if (!peer) return;
    const frame = Buffer.alloc(5 + bytes.length);
    frame[0] = 0x75;
    frame.writeUInt16LE(bytes.length, 1);
    frame.set(bytes, 5);
    socket.send(frame, peer.port, peer.address);
  };
  return served;
}
