// The owner of a device's two USB serial ports: the log port ("log") and the
// data port ("data"). It opens and closes them on request, re-opens a port
// that vanished, reads both every 20 ms in paused mode, forwards data-port
// chunks at once as the raw feed, delivers what each port received as one
// burst once a 80 ms tick saw nothing new, writes in slices of 1030 bytes,
// keeps the byte totals and reports transfer rates every second.
import { existsSync } from 'node:fs';
import { SerialPort } from 'serialport';
import iconv from 'iconv-lite';
import type { HostContext } from './host-context';
import type { SerialPortSettings } from './channel-types';
import { calcSpeed, type SpeedPair } from './speed';
import { decodeA780 } from './a780-decoder';
import { decodeText } from './file-logger';
import { connectTypeOf, SERIAL_PORT_FIELDS } from './settings-defaults';
import { fieldProblem } from './setting-kinds';
import { serialBinding } from './serial-read';

export type PortKind = 'log' | 'data';

export const READ_TICK_MS = 20;
export const BURST_TICK_MS = 80;
export const SPEED_TICK_MS = 1000;
export const RECONNECT_MS = 500;
export const RECONNECT_BUDGET = 100;
export const SLICE_BYTES = 1030;
/** How long a new open waits for the previous port of its kind to let go. */
export const RELEASE_WAIT_MS = 2000;
/** A receive buffer this full is delivered at once, quiet tick or not. */
export const BURST_LIMIT = 64 * 1024;
/** How much the port's stream may hold between two reader turns. */
export const READ_BUFFER = 4 * 1024 * 1024;
const TITLE = 'DTU config' as const;

interface WriteJob {
  slices: Buffer[];
  ok: boolean[];
  pending: number;
  errors: Error[];
  done: boolean;
}

/** One open request's port: a new record for every open request of its kind. */
export interface PortRecord {
  type: PortKind;
  conf: SerialPortSettings;
  port?: SerialPort;
  normalDisconnect: boolean;
  pullByte: number;
  pushByte: number;
  recvBuff: Buffer[];
  recvLen: number;
  lastLen: number;
  readTimer?: NodeJS.Timeout;
  burstTimer?: NodeJS.Timeout;
  recomTimer?: NodeJS.Timeout;
  modemTimers: NodeJS.Timeout[];
  /** The modem lines as last set, so setting one keeps the other. */
  lines: { dtr: boolean; rts: boolean };
  writes: Set<WriteJob>;
  /** Settles once the current port object has let go of its device (closed, or its open failed). */
  released: Promise<void>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const PARITIES = ['none', 'odd', 'even', 'mark', 'space'];

/** The port options the serial-port library takes from a settings record; throws on values no line takes. */
export function portOptions(conf: SerialPortSettings) {
  const bad = (what: string, v: unknown) =>
    new Error(`invalid serial port settings: ${what} ${JSON.stringify(v)}`);
  const baudRate = conf.baudRate === undefined ? 115200 : Number(conf.baudRate);
  if (!Number.isInteger(baudRate) || baudRate <= 0) throw bad('baudRate', conf.baudRate);
  const opts: Record<string, unknown> = {
    path: conf.path,
    baudRate,
    autoOpen: false,
    highWaterMark: READ_BUFFER,
    binding: serialBinding,
  };
  if (conf.parity !== undefined) {
    if (!PARITIES.includes(conf.parity as string)) throw bad('parity', conf.parity);
    opts.parity = conf.parity;
  }
  if (conf.dataBits !== undefined) {
    const n = Number(conf.dataBits);
    if (![5, 6, 7, 8].includes(n)) throw bad('dataBits', conf.dataBits);
    opts.dataBits = n;
  }
  if (conf.stopBits !== undefined) {
    const n = Number(conf.stopBits);
    if (![1, 1.5, 2].includes(n)) throw bad('stopBits', conf.stopBits);
    opts.stopBits = n;
  }
  return opts as unknown as ConstructorParameters<typeof SerialPort>[0];
}

/** Hexadecimal text to bytes: white space removed, then each pair of digits one byte. */
export function hexBytes(text: string): Buffer {
  const digits = text.replace(/\s+/g, '');
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(digits)) throw new Error(`not hexadecimal text: ${JSON.stringify(text)}`);
  return Buffer.from(digits, 'hex');
}

/** The bytes of a write request's message. */
export function messageBytes(message: unknown, isHex: boolean, encoding?: string): Buffer {
  if (encoding === 'bin') {
    if (message instanceof Uint8Array)
      return Buffer.from(message.buffer, message.byteOffset, message.byteLength);
    if (Array.isArray(message)) return Buffer.from(message as number[]);
    return Buffer.from(String(message), 'latin1');
  }
  if (message instanceof Uint8Array)
    return Buffer.from(message.buffer, message.byteOffset, message.byteLength);
  const text = String(message);
  if (isHex) return hexBytes(text);
  const name = (encoding ?? '').trim();
  if (!name || !iconv.encodingExists(name)) return Buffer.from(text, 'utf8');
  return iconv.encode(text, name);
}

export class SerialCom {
  readonly ports: Partial<Record<PortKind, PortRecord>> = {};
  reconTime = 0;
  datalock = false;
  lastLogCnt: SpeedPair = [0, 0];
  lastDataCnt: SpeedPair = [0, 0];
  speedTimer?: NodeJS.Timeout;
  /** Errors already reported by a write, so the port's error event does not report them again. */
  private readonly writeErrors = new WeakSet<object>();

  constructor(private readonly ctx: HostContext) {}

  private get bus() {
    return this.ctx.bus;
  }
  private get log() {
    return this.ctx.log;
  }

  /** Connection type 1: the serial link is the one in use. */
  serialActive(): boolean {
    return connectTypeOf(this.bus.value('devConf')) === 1;
  }

  init(): void {
    const { bus } = this;
    bus.onRequest('link-control', (p) => {
      if (!isRecord(p) || (p.type !== 'log' && p.type !== 'data')) return;
      this.log.info('link-control', JSON.stringify(p));
      if (!this.serialActive()) return;
      const kind = p.type;
      if (p.opt) {
        const wrong = isRecord(p.conf) ? fieldProblem(SERIAL_PORT_FIELDS, p.conf, 'conf') : undefined;
        if (wrong) {
          // refused before anything opens or is stored
          this.log.error('error on serial open', wrong);
          this.bus.emit('link-error', { title: TITLE, msg: wrong });
          this.bus.emit('link-status', { type: kind, state: false });
          return;
        }
        const conf = isRecord(p.conf) ? p.conf : bus.value(kind === 'log' ? 'logComConf' : 'dataComConf');
        this.openCom(kind, conf as SerialPortSettings | undefined);
      } else this.closeCom(kind);
    });
    bus.onRequest('link-write', (p) => {
      if (!isRecord(p) || (p.type !== 'log' && p.type !== 'data')) return;
      if (!this.serialActive() || p.msg === undefined || p.msg === null) return;
      this.ctx.dataLog.sent('UART DATA TX', p.msg as string | Uint8Array);
      this.portWrite(
        p.type,
        p.msg,
        p.ishex === true,
        typeof p.encoding === 'string' ? p.encoding : undefined,
      );
    });
    bus.onRequest('baud-change', (p) => {
      if (!isRecord(p)) return;
      this.log.info('baud-change', JSON.stringify(p));
      if (!this.serialActive() || p.type !== 'data') return;
      this.changeBaud(Number(p.baud));
    });
    bus.onRequest('reader-lock', (p) => {
      if (!isRecord(p)) return;
      this.log.info('reader-lock', JSON.stringify(p));
      this.datalock = p.lock === true;
    });
    bus.onRequest('counter-reset', (p) => {
      if (!isRecord(p) || (p.type !== 'log' && p.type !== 'data')) return;
      this.log.info('counter-reset', JSON.stringify(p));
      this.resetCounter(p.type);
    });
    this.speedTimer = setInterval(() => this.comSpeedCount(), SPEED_TICK_MS);
  }

  openCom(kind: PortKind, settings: SerialPortSettings | undefined): void {
    if (!settings || typeof settings.path !== 'string' || settings.path === '') return;
    this.log.info('openCom, type=', kind, JSON.stringify(settings));
    const prev = this.ports[kind];
    if (prev) {
      this.stopTimers(prev);
      // a port of this kind still open is closed first, as a requested close
      if (prev.port?.isOpen || prev.recomTimer) this.closeCom(kind);
      else prev.normalDisconnect = true;
    }
    const rec: PortRecord = {
      type: kind,
      conf: { ...settings },
      normalDisconnect: false,
      pullByte: 0,
      pushByte: 0,
      recvBuff: [],
      recvLen: 0,
      lastLen: 0,
      modemTimers: [],
      lines: { dtr: true, rts: true },
      writes: new Set(),
      released: Promise.resolve(),
    };
    this.ports[kind] = rec;
    if (kind === 'data') this.bus.setValue('dataPort', rec.conf.path ?? '');
    const busy = prev?.port && (prev.port.isOpen || prev.port.opening || prev.port.closing);
    if (!busy) {
      this.startPort(rec, false);
      return;
    }
    // the device may be the same: open it once the previous port has let go of it
    const timeout = new Promise<void>((r) => setTimeout(r, RELEASE_WAIT_MS));
    void Promise.race([prev.released, timeout]).then(() => {
      if (this.ports[kind] === rec && !rec.normalDisconnect) this.startPort(rec, false);
    });
  }

  /** Opens the record's port (a new port object each time); `retry` marks a reconnect attempt. */
  private startPort(rec: PortRecord, retry: boolean): void {
    let port: SerialPort;
    try {
      port = new SerialPort(portOptions(rec.conf));
    } catch (err) {
      this.log.error('error on serial open', errText(err));
      if (retry) this.retryLater(rec);
      else this.reportError(rec, err);
      return;
    }
    rec.port = port;
    let closed = false;
    let release = () => {};
    rec.released = new Promise<void>((r) => (release = r));
    // a port of a record that a newer open request replaced no longer speaks for its kind
    const current = () => rec.port === port && this.ports[rec.type] === rec;
    port.on('error', (err) => {
      if (!current() || this.writeErrors.has(err)) return;
      this.log.error('Error: ', errText(err));
      this.reportError(rec, err);
    });
    port.on('close', () => {
      release();
      if (rec.port !== port || closed) return;
      closed = true;
      this.stopTimers(rec);
      this.failWrites(rec, new Error('port closed'));
      if (this.ports[rec.type] !== rec) return;
      this.bus.emit('link-status', { type: rec.type, state: false });
      if (!rec.normalDisconnect) this.reCom(rec);
    });
    port.open((err) => {
      if (err) release();
      if (rec.port !== port) {
        if (!err) port.close(() => {});
        return;
      }
      if (err) {
        if (retry) this.retryLater(rec);
        else {
          this.log.error('error on serial open', errText(err));
          this.reportError(rec, err);
        }
        return;
      }
      if (rec.normalDisconnect) {
        // closed by request while it was opening
        port.close(() => {});
        return;
      }
      this.opened(rec, port);
    });
  }

  private reportError(rec: PortRecord, err: unknown): void {
    this.bus.emit('link-error', { title: TITLE, msg: errText(err) });
    this.bus.emit('link-status', { type: rec.type, state: false });
  }

  /** Steps after a port has opened (also after a re-open). */
  private opened(rec: PortRecord, port: SerialPort): void {
    try {
      this.log.info('打开中...', '串口打开状态', port.isOpen);
      const key = rec.type === 'log' ? 'logComConf' : 'dataComConf';
      try {
        this.ctx.settings.setJson(key, rec.conf);
      } catch (err) {
        // the port works on; only the next start does not find these settings
        this.log.error(`${key} not stored:`, errText(err));
      }
      this.bus.setValue(key, rec.conf);
      this.log.info(`打开成功 save ${key}`, JSON.stringify(rec.conf));
      if (rec.type === 'log') {
        port.write(Buffer.from('12', 'latin1'), (err) => {
          if (err) this.log.error('Error while sending message : ', errText(err));
        });
      }
      this.bus.emit('link-status', { type: rec.type, state: true, conf: rec.conf });
      rec.normalDisconnect = false;
      rec.pullByte = 0;
      rec.pushByte = 0;
      rec.lastLen = 0;
      this.reconTime = RECONNECT_BUDGET;
      if (rec.recomTimer) clearTimeout(rec.recomTimer);
      rec.recomTimer = undefined;
      for (const t of rec.modemTimers) clearTimeout(t);
      rec.modemTimers = [
        setTimeout(() => this.setLines(rec, port, { dtr: true, rts: true }), 400),
        setTimeout(() => this.setLines(rec, port, { dtr: false, rts: true }), 500),
      ];
      rec.recvBuff = [];
      rec.recvLen = 0;
      if (rec.readTimer) clearInterval(rec.readTimer);
      if (rec.burstTimer) clearInterval(rec.burstTimer);
      rec.burstTimer = setInterval(() => this.assemble(rec), BURST_TICK_MS);
      rec.readTimer = setInterval(() => this.readTick(rec), READ_TICK_MS);
    } catch (err) {
      this.log.error('error on serial open', errText(err));
    }
  }

  /** Sets the modem lines; a port without them (a pty, some adapters) logs the failure and stays up. */
  setLines(rec: PortRecord, port: SerialPort, lines: Partial<{ dtr: boolean; rts: boolean }>): void {
    const next = { ...rec.lines, ...lines };
    rec.lines = next;
    if (!port.isOpen) return;
    port.set(next, (err) => {
      if (err) this.log.warn(`set ${JSON.stringify(next)} failed on ${rec.conf.path}:`, errText(err));
    });
  }

  /** Port reader: takes what the port received since its last turn. */
  private readTick(rec: PortRecord): void {
    if (this.datalock) return;
    const port = rec.port;
    if (!port) return;
    let chunk: Buffer | null;
    try {
      chunk = port.read() as Buffer | null;
    } catch (err) {
      this.log.error('read failed', errText(err));
      return;
    }
    if (!chunk || chunk.length === 0) return;
    rec.pullByte += chunk.length;
    rec.recvBuff.push(chunk);
    rec.recvLen += chunk.length;
    if (rec.type === 'data') {
      console.debug('uart recv fast', chunk.length);
      this.bus.emit('counter', { type: 'fast', dir: 'rx', count: chunk.length });
      this.bus.emit('raw-feed', { msg: chunk, dir: 'rx', len: chunk.length });
    }
    // a chunk can hold far more than one burst: it leaves in bursts of the limit,
    // and what is left over waits for the quiet tick like any other bytes
    while (rec.recvLen >= BURST_LIMIT) this.deliver(rec, BURST_LIMIT);
  }

  /** Burst assembler: a buffer that did not grow since the previous tick goes out as one burst. */
  private assemble(rec: PortRecord): void {
    if (rec.recvLen > 0 && rec.recvLen === rec.lastLen) this.deliver(rec);
    else rec.lastLen = rec.recvLen;
    this.checkVanished(rec);
  }

  /**
   * A device node that is gone means the port vanished, even when the driver
   * keeps answering reads with end-of-file (as a pty whose other end closed
   * does): the port is closed so that the reconnect takes over.
   */
  private checkVanished(rec: PortRecord): void {
    const port = rec.port;
    const path = rec.conf.path ?? '';
    if (!port?.isOpen || !path.startsWith('/') || existsSync(path)) return;
    this.log.warn('port vanished', path);
    port.close(() => {});
  }

  /** Hands over at once what the readers hold for their next burst (the program is ending). */
  deliverPending(): void {
    for (const rec of Object.values(this.ports)) {
      if (!rec) continue;
      if (rec.port?.isOpen) this.readTick(rec);
      if (rec.recvLen > 0) this.deliver(rec);
    }
  }

  /** Takes the first `size` bytes of the receive buffer (all of it by default), in order. */
  private takeBurst(rec: PortRecord, size: number): Buffer {
    if (size >= rec.recvLen) {
      const all = rec.recvBuff.length === 1 ? rec.recvBuff[0] : Buffer.concat(rec.recvBuff, rec.recvLen);
      rec.recvBuff = [];
      rec.recvLen = 0;
      return all;
    }
    const parts: Buffer[] = [];
    let need = size;
    while (need > 0) {
      const head = rec.recvBuff[0];
      if (head.length <= need) {
        parts.push(head);
        rec.recvBuff.shift();
        need -= head.length;
      } else {
        parts.push(head.subarray(0, need));
        rec.recvBuff[0] = head.subarray(need);
        need = 0;
      }
    }
    rec.recvLen -= size;
    return parts.length === 1 ? parts[0] : Buffer.concat(parts, size);
  }

  /** Delivers the receive buffer, or its first `size` bytes, as one burst. */
  private deliver(rec: PortRecord, size = rec.recvLen): void {
    let burst: Uint8Array | undefined = this.takeBurst(rec, size);
    rec.lastLen = 0;
    // the received total as it stood once this burst's last byte had come in
    const count = Math.max(0, rec.pullByte - rec.recvLen);
    try {
      if (rec.type === 'data' && burst.length < 50) {
        const info = this.ctx.device.sniff(burst);
        if (info) {
          const { learned } = this.ctx.device;
          if (learned === 'version') this.log.info('processDeviceInfo get appverion', info.version);
          else this.log.info('processDeviceInfo get appname', info.name);
          this.bus.emit('device-info', info);
        }
      }
      if (rec.type === 'log' && rec.conf.vendor === 'A780') {
        console.debug('uart recv vendor EC', burst.length);
        burst = decodeA780(burst);
        if (!burst) return;
      }
      console.debug('uart recv normal', burst.length);
      this.notifyDataRecv(rec.type, 'rx', burst, count);
    } catch (err) {
      this.log.error('burst delivery failed', errText(err));
    }
  }

  /** The counter event and traffic event of one transfer, and the data log line of a received burst. */
  notifyDataRecv(kind: PortKind, dir: 'rx' | 'tx', bytes: Uint8Array, count: number): void {
    this.bus.emit('counter', { type: kind, dir, count });
    this.bus.emit(kind === 'log' ? 'log-data' : 'data', { msg: bytes, dir, len: count });
    if (dir !== 'rx') return;
    if (kind === 'log')
      this.ctx.dataLog.line('UART LOG', decodeText(bytes, 'utf-8').replace(/^[\r\n]+|[\r\n]+$/g, ''));
    else this.ctx.dataLog.received('UART DATA RX', bytes);
  }

  /**
   * Writes a message in slices of 1030 bytes. Counts and echoes what the port
   * took; a failed slice is logged, and a request with a failure gives one link
   * error event.
   */
  portWrite(kind: PortKind, message: unknown, isHex: boolean, encoding?: string): void {
    const rec = this.ports[kind];
    const port = rec?.port;
    if (!rec || !port || !port.isOpen) return;
    if (message === '' || (message instanceof Uint8Array && message.length === 0)) return;
    let bytes: Buffer;
    try {
      bytes = messageBytes(message, isHex, encoding);
    } catch (err) {
      this.log.error('Error while sending message : ', errText(err));
      this.bus.emit('link-error', { title: TITLE, msg: errText(err) });
      return;
    }
    if (bytes.length === 0) return;
    const slices: Buffer[] = [];
    for (let i = 0; i < bytes.length; i += SLICE_BYTES) slices.push(bytes.subarray(i, i + SLICE_BYTES));
    const job: WriteJob = {
      slices,
      ok: slices.map(() => false),
      pending: slices.length,
      errors: [],
      done: false,
    };
    rec.writes.add(job);
    slices.forEach((slice, i) => {
      port.write(slice, (err) => {
        if (job.done) return;
        if (err) {
          this.writeErrors.add(err);
          job.errors.push(err);
          this.log.error('Error while sending message : ', errText(err));
        } else job.ok[i] = true;
        if (--job.pending === 0) this.finishWrite(rec, job);
      });
    });
  }

  private finishWrite(rec: PortRecord, job: WriteJob): void {
    job.done = true;
    rec.writes.delete(job);
    const written = job.slices.filter((_, i) => job.ok[i]);
    const n = written.reduce((s, b) => s + b.length, 0);
    if (job.errors.length > 0) this.bus.emit('link-error', { title: TITLE, msg: errText(job.errors[0]) });
    if (n === 0) return;
    console.debug('message written', n);
    rec.pushByte += n;
    this.notifyDataRecv(
      rec.type,
      'tx',
      written.length === 1 ? written[0] : Buffer.concat(written, n),
      rec.pushByte,
    );
  }

  /** Writes that the port will never finish (it closed) fail their remaining slices. */
  private failWrites(rec: PortRecord, err: Error): void {
    for (const job of [...rec.writes]) {
      if (job.done) continue;
      this.log.error('Error while sending message : ', err.message);
      job.errors.push(err);
      this.finishWrite(rec, job);
    }
  }

  changeBaud(baud: number): void {
    const rec = this.ports.data;
    const port = rec?.port;
    if (!rec || !port || !Number.isFinite(baud) || baud <= 0) return;
    port.update({ baudRate: baud }, (err) => {
      if (err) this.log.error('baud change failed', errText(err));
    });
  }

  resetCounter(kind: PortKind): void {
    const rec = this.ports[kind];
    if (!rec) return;
    rec.pullByte = 0;
    rec.pushByte = 0;
    this.bus.emit('counter', { type: kind, dir: 'both', count: 0 });
  }

  closeCom(kind: PortKind): void {
    const rec = this.ports[kind];
    if (!rec) return;
    try {
      this.stopTimers(rec);
      rec.normalDisconnect = true;
      const port = rec.port;
      if (port?.isOpen) {
        port.close((err) => {
          if (err) this.log.error('close failed', errText(err));
        });
      }
      this.bus.emit('link-status', { type: kind, state: false });
      this.log.info('关闭中...', '串口打开状态', port?.isOpen ?? false);
    } catch (err) {
      this.log.error('close failed', errText(err));
    }
  }

  /** Schedules a re-open after a close that was not requested. */
  private reCom(rec: PortRecord): void {
    this.log.info('重连串口 reCom: ', rec.type, JSON.stringify(rec.conf));
    this.scheduleAttempt(rec);
  }

  private scheduleAttempt(rec: PortRecord): void {
    if (rec.recomTimer) clearTimeout(rec.recomTimer);
    rec.recomTimer = setTimeout(() => {
      rec.recomTimer = undefined;
      if (this.ports[rec.type] !== rec || rec.normalDisconnect) return;
      if (rec.port?.isOpen) {
        this.log.info('port.isOpen');
        return;
      }
      this.startPort(rec, true);
    }, RECONNECT_MS);
  }

  private retryLater(rec: PortRecord): void {
    if (this.reconTime <= 0) return;
    this.reconTime--;
    this.scheduleAttempt(rec);
  }

  private stopTimers(rec: PortRecord): void {
    if (rec.readTimer) clearInterval(rec.readTimer);
    if (rec.burstTimer) clearInterval(rec.burstTimer);
    if (rec.recomTimer) clearTimeout(rec.recomTimer);
    for (const t of rec.modemTimers) clearTimeout(t);
    rec.readTimer = rec.burstTimer = rec.recomTimer = undefined;
    rec.modemTimers = [];
  }

  /** Rate report: sent only while the serial link is the one in use. */
  comSpeedCount(): void {
    if (!this.serialActive()) return;
    const logPair: SpeedPair = [0, 0];
    const dataPair: SpeedPair = [0, 0];
    const log = this.ports.log;
    const data = this.ports.data;
    if (log && log.pullByte !== 0) calcSpeed(log.pullByte, log.pushByte, logPair, this.lastLogCnt);
    if (data && data.pullByte !== 0) calcSpeed(data.pullByte, data.pushByte, dataPair, this.lastDataCnt);
    this.bus.emit('speed', { log: logPair, data: dataPair });
  }

  destroyCom(): void {
    if (this.speedTimer) clearInterval(this.speedTimer);
    this.speedTimer = undefined;
    this.closeCom('log');
    this.closeCom('data');
    this.log.warn('关闭串口');
  }

  // The open data port, for the window services that read and write it directly.

  /** Takes what the data port holds, at once: one chunk or nothing. */
  dataPortRead(): Uint8Array | null {
    const port = this.ports.data?.port;
    if (!port?.isOpen) return null;
    const chunk = port.read() as Buffer | null;
    return chunk && chunk.length > 0 ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length) : null;
  }

  /** Writes bytes to the data port as they are; resolves once the port took them. */
  dataPortWrite(bytes: Uint8Array): Promise<void> {
    const port = this.ports.data?.port;
    if (!port?.isOpen) return Promise.reject(new Error('the data port is not open'));
    return new Promise((resolve, reject) =>
      port.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err) => {
        if (err) {
          this.writeErrors.add(err);
          reject(err);
        } else resolve();
      }),
    );
  }

  /** The data port's path and the baud rate it runs at now; null while it is not open. */
  dataPortInfo(): { path: string; baudRate: number } | null {
    const port = this.ports.data?.port;
    if (!port?.isOpen) return null;
    return { path: port.path, baudRate: port.baudRate };
  }

  /** Sets DTR and/or RTS of the data port; the line not named keeps its state. */
  async dataPortSet(lines: { dtr?: boolean; rts?: boolean }): Promise<void> {
    const rec = this.ports.data;
    const port = rec?.port;
    if (!rec || !port?.isOpen) throw new Error('the data port is not open');
    const next = { ...rec.lines, ...lines };
    rec.lines = next;
    await new Promise<void>((resolve, reject) => port.set(next, (err) => (err ? reject(err) : resolve())));
  }
}

/** Creates the serial link manager, starts it, and closes its ports when the main window closes. */
export function registerSerialCom(ctx: HostContext): SerialCom {
  const com = new SerialCom(ctx);
  com.init();
  ctx.bus.onCall('data-port-read', () => com.dataPortRead());
  ctx.bus.onCall('data-port-info', () => com.dataPortInfo());
  ctx.bus.onCall('data-port-write', async (p) => {
    if (!isRecord(p) || !(p.msg instanceof Uint8Array)) throw new Error('data-port-write needs bytes');
    await com.dataPortWrite(p.msg);
    return true;
  });
  ctx.bus.onCall('data-port-set', async (p) => {
    if (!isRecord(p)) throw new Error('data-port-set needs {dtr, rts}');
    const lines: { dtr?: boolean; rts?: boolean } = {};
    if (typeof p.dtr === 'boolean') lines.dtr = p.dtr;
    if (typeof p.rts === 'boolean') lines.rts = p.rts;
    await com.dataPortSet(lines);
    return true;
  });
  ctx.onMainClosed.push(() => com.destroyCom());
  ctx.onEnding.push(() => com.deliverPending());
  return com;
}
