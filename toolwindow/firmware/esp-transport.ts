// The ESP bootloader client (esptool-js) expects a transport with a receive
// buffer that a read loop keeps filled and a packet read that takes one SLIP
// frame from it. This adapter gives it that shape on top of the serial
// transport: the loop takes the data port's chunks through the transport, the
// writes go out SLIP-framed through it, and a rate change of the client
// becomes the host's baud change request (the port is the host's).
import { createHash } from 'node:crypto';
import { ESPError, type Transport as EspLibTransport } from 'esptool-js';
import { SLIP_END, SLIP_ESC, SLIP_ESC_END, SLIP_ESC_ESC, type Transport } from './serial-transport';
import { consoleServiceLog, type ServiceLog } from './service-log';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How often the read loop looks at the port. */
export const LOOP_MS = 5;

/** A read that timed out, of the client's own error kind, so that its retries treat it as theirs. */
export class EspTransportError extends ESPError {}

export interface EspTransportOptions {
  /** The client changed its rate: the host's port must follow. */
  onBaudChange: (baud: number) => void | Promise<void>;
  log?: ServiceLog;
}

export class EspTransportAdapter {
  tracing = false;
  slipReaderEnabled = true;
  baudrate = 0;
  private buffer: Uint8Array = new Uint8Array(0);
  private looping = false;
  private loop: Promise<void> | undefined;
  private dtr = false;
  private readonly log: ServiceLog;

  constructor(
    readonly transport: Transport,
    private readonly opts: EspTransportOptions,
  ) {
    this.log = opts.log ?? consoleServiceLog;
  }

  /** The adapter as the client's type. */
  asClientTransport(): EspLibTransport {
    return this as unknown as EspLibTransport;
  }

  getInfo(): string {
    return '';
  }
  getVid(): number | undefined {
    return undefined;
  }
  getPid(): number | undefined {
    return undefined;
  }
  setDeviceLostCallback(): void {}
  updateDevice(): void {}
  trace(message: string): void {
    if (this.tracing) this.log(`esp: ${message}`, 'info');
  }
  async returnTrace(): Promise<void> {}

  hexify(s: Uint8Array): string {
    return Array.from(s, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .padEnd(16, ' ');
  }

  hexConvert(bytes: Uint8Array): string {
    return this.hexify(bytes);
  }

  slipWriter(data: Uint8Array): Uint8Array {
    return this.transport.slip_writer(data);
  }

  async write(data: Uint8Array): Promise<void> {
    await this.transport.write(data);
  }

  appendArray(a: Uint8Array, b: Uint8Array): Uint8Array {
    const out = new Uint8Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  }

  async connect(baud = 115200): Promise<void> {
    await this.transport.connect(baud);
    this.baudrate = baud;
  }

  /** Keeps taking the port's chunks into the buffer until the adapter disconnects. */
  readLoop(): Promise<void> {
    if (this.loop) return this.loop;
    this.looping = true;
    this.loop = (async () => {
      while (this.looping) {
        const chunk = await this.transport.rawRead();
        if (chunk && chunk.length > 0) this.buffer = this.appendArray(this.buffer, chunk);
        else await sleep(LOOP_MS);
      }
    })();
    return this.loop;
  }

  flushInput(): void {
    this.buffer = new Uint8Array(0);
  }

  async drainInput(quietMs = 100, maxMs = 400): Promise<void> {
    const deadline = Date.now() + maxMs;
    let last = -1;
    while (Date.now() < deadline && this.buffer.length !== last) {
      last = this.buffer.length;
      await sleep(quietMs);
    }
    this.flushInput();
  }

  async flushOutput(): Promise<void> {}

  inWaiting(): number {
    return this.buffer.length;
  }

  peek(): Uint8Array {
    return this.buffer;
  }

  /**
   * The next SLIP packet of the buffer, waiting up to `timeout` ms for its
   * bytes. Bytes before a packet's first END (boot messages, noise) are
   * skipped; an empty packet (two ENDs in a row) is not one.
   */
  async read(timeout: number): Promise<Uint8Array> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const packet = this.takePacket();
      if (packet) return packet;
      if (Date.now() >= deadline) throw new EspTransportError('No serial data received.');
      await sleep(1);
    }
  }

  private takePacket(): Uint8Array | undefined {
    const buf = this.buffer;
    let start = buf.indexOf(SLIP_END);
    while (start >= 0 && buf[start + 1] === SLIP_END) start++;
    if (start < 0) {
      this.buffer = new Uint8Array(0);
      return undefined;
    }
    const end = buf.indexOf(SLIP_END, start + 1);
    if (end < 0) {
      if (start > 0) this.buffer = buf.slice(start);
      return undefined;
    }
    const out: number[] = [];
    for (let i = start + 1; i < end; i++) {
      const b = buf[i];
      if (b === SLIP_ESC && i + 1 < end) {
        const n = buf[++i];
        out.push(n === SLIP_ESC_END ? SLIP_END : n === SLIP_ESC_ESC ? SLIP_ESC : n);
      } else out.push(b);
    }
    this.buffer = buf.slice(end + 1);
    return Uint8Array.from(out);
  }

  async rawRead(onData: (data: Uint8Array) => void, isClosed: () => boolean): Promise<void> {
    while (!isClosed() && this.looping) {
      if (this.buffer.length > 0) {
        const b = this.buffer;
        this.buffer = new Uint8Array(0);
        onData(b);
      }
      await sleep(LOOP_MS);
    }
  }

  private async lines(set: () => Promise<void>, what: string): Promise<void> {
    try {
      await set();
    } catch (err) {
      // a port without modem lines (a pty) cannot take them; the run goes on
      this.log(`esp: ${what} failed: ${(err as Error).message}`);
    }
  }

  async setRTS(state: boolean): Promise<void> {
    await this.lines(() => this.transport.setRTS(state), 'RTS');
    await this.setDTR(this.dtr);
  }

  async setDTR(state: boolean): Promise<void> {
    this.dtr = state;
    await this.lines(() => this.transport.setDTR(state), 'DTR');
  }

  async setSignals(dtr?: boolean, rts?: boolean): Promise<void> {
    if (dtr !== undefined) this.dtr = dtr;
    const lines: { dtr?: boolean; rts?: boolean } = {};
    if (dtr !== undefined) lines.dtr = dtr;
    if (rts !== undefined) lines.rts = rts;
    await this.lines(() => this.transport.device.setLines(lines), 'DTR/RTS');
  }

  /** The host changes the port's rate in place. */
  async changeBaudrate(baud: number): Promise<boolean> {
    await this.opts.onBaudChange(baud);
    await sleep(50);
    this.baudrate = baud;
    return false;
  }

  async waitForUnlock(): Promise<void> {}

  async disconnect(): Promise<void> {
    this.looping = false;
    await this.loop;
    this.loop = undefined;
    await this.transport.disconnect();
  }
}

/** The MD5 digest of an image as the client compares it: lower-case hexadecimal. */
export function md5Hex(image: Uint8Array): string {
  return createHash('md5').update(image).digest('hex');
}
