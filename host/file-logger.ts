// Size-limited file logs with levels: the main log and the data log. Each log
// writes to a file in the current log folder, looked up at every line, so a
// new folder takes effect from the next line on. A file that would grow past
// its limit is moved aside to "<name>.old<ext>" (replacing the previous one)
// and a new file starts. Lines are written synchronously, in order.
import { closeSync, mkdirSync, openSync, renameSync, fstatSync, writeSync } from 'node:fs';
import { join, parse } from 'node:path';
import { format } from 'node:util';
import iconv from 'iconv-lite';
import type { Logger } from './log';

export type Level = 'debug' | 'info' | 'warn' | 'error';
const RANK: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** The console as it was before the host sent its console output to the main log. */
const rawConsole = {
  debug: console.debug.bind(console),
  info: console.info.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
  log: console.log.bind(console),
};

export const MAIN_LOG_FILE = 'main.log';
export const MAIN_LOG_MAX = 104857600;
export const DATA_LOG_FILE = 'data.log';
export const DATA_LOG_MAX = 1073741824;

export interface FileLoggerOptions {
  fileName: string;
  maxSize: number;
  /** The folder to write in, asked at every line. */
  folder: () => string;
  fileLevel?: Level;
  consoleLevel?: Level | false;
  /** What the console shows of a line (default: the line's text). */
  consoleText?: (text: string) => string;
}

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class FileLogger implements Logger {
  private fd: number | undefined;
  private path = '';
  private size = 0;
  private failedPath = '';

  constructor(private readonly opts: FileLoggerOptions) {}

  /** The file the next line goes to. */
  currentFile(): string {
    return join(this.opts.folder(), this.opts.fileName);
  }

  debug(...a: unknown[]): void {
    this.write('debug', a);
  }
  info(...a: unknown[]): void {
    this.write('info', a);
  }
  warn(...a: unknown[]): void {
    this.write('warn', a);
  }
  error(...a: unknown[]): void {
    this.write('error', a);
  }

  /** Writes one line at `level`; the console shows it when its level allows. */
  write(level: Level, args: unknown[]): void {
    const text = format(...args);
    const { consoleLevel = 'debug', fileLevel = 'info' } = this.opts;
    if (consoleLevel !== false && RANK[level] >= RANK[consoleLevel]) {
      rawConsole[level](this.opts.consoleText ? this.opts.consoleText(text) : text);
    }
    if (RANK[level] >= RANK[fileLevel]) this.toFile(Buffer.from(`[${stamp()}] [${level}] ${text}\n`, 'utf8'));
  }

  /** Writes a line whose text ends in bytes already in the file's encoding (UTF-8), as they are. */
  writeBytes(level: Level, head: string, body: Uint8Array): void {
    const { consoleLevel = 'debug', fileLevel = 'info' } = this.opts;
    if (consoleLevel !== false && RANK[level] >= RANK[consoleLevel]) {
      rawConsole[level](this.opts.consoleText ? `${head.trimEnd()} (${body.length} bytes)` : head);
    }
    if (RANK[level] < RANK[fileLevel]) return;
    const start = Buffer.from(`[${stamp()}] [${level}] ${head}`, 'utf8');
    const line = Buffer.allocUnsafe(start.length + body.length + 1);
    start.copy(line, 0);
    line.set(body, start.length);
    line[line.length - 1] = 0x0a;
    this.toFile(line);
  }

  /** Closes the open file; the next line opens it again. */
  close(): void {
    if (this.fd !== undefined) {
      try {
        closeSync(this.fd);
      } catch {
        // nothing left to do with it
      }
    }
    this.fd = undefined;
    this.path = '';
  }

  private toFile(bytes: Buffer): void {
    try {
      const path = this.currentFile();
      if (path !== this.path || this.fd === undefined) this.openFile(path);
      if (this.size > 0 && this.size + bytes.length > this.opts.maxSize) this.rotate();
      let off = 0;
      while (off < bytes.length) off += writeSync(this.fd!, bytes, off);
      this.size += bytes.length;
      this.failedPath = '';
    } catch (err) {
      // file errors are only logged, once per file until it works again
      const path = this.path || this.opts.fileName;
      if (this.failedPath !== path)
        rawConsole.error(`log file ${path} not writable:`, (err as Error).message);
      this.failedPath = path;
      this.close();
    }
  }

  private openFile(path: string): void {
    this.close();
    mkdirSync(parse(path).dir, { recursive: true });
    this.fd = openSync(path, 'a');
    this.path = path;
    this.size = fstatSync(this.fd).size;
  }

  private rotate(): void {
    const path = this.path;
    const { dir, name, ext } = parse(path);
    this.close();
    renameSync(path, join(dir, `${name}.old${ext}`));
    this.openFile(path);
  }
}

/** The labels of the data log's transfer lines. */
export type TransferLabel =
  'UART DATA TX' | 'UART DATA RX' | 'UART LOG' | 'NET DATA TX' | 'NET DATA RX' | 'NET LOG';

/** A write request's message as it came: text as typed, bytes as their decimal values. */
export function messageText(msg: string | Uint8Array | ArrayLike<number>): string {
  if (typeof msg === 'string') return msg;
  return Array.prototype.join.call(msg, ',');
}

/** True for the names of UTF-8 (the data log's own encoding). */
export function isUtf8(encoding: string): boolean {
  return /^utf-?8$/i.test(encoding.trim() || 'utf-8');
}

/** Decodes received bytes for display and logging; an unknown encoding falls back to UTF-8. */
export function decodeText(bytes: Uint8Array, encoding: string): string {
  const name = encoding.trim() || 'utf-8';
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return !isUtf8(name) && iconv.encodingExists(name) ? iconv.decode(buf, name) : buf.toString('utf8');
}

/**
 * The data log: every transfer as a label line and its text. Received data
 * is decoded with the data encoding taken at start (`rxEncoding`).
 */
export class DataLog {
  constructor(
    readonly file: FileLogger,
    public rxEncoding = 'utf-8',
  ) {}

  /** A label line and its text. */
  line(label: TransferLabel, text: string): void {
    this.file.info(`${label}\n${text}`);
  }

  /** A write request's message, logged once when the request is taken. */
  sent(label: TransferLabel, msg: string | Uint8Array | ArrayLike<number>): void {
    this.line(label, messageText(msg));
  }

  /**
   * Received bytes as text of the data encoding. The file is UTF-8, so data
   * in UTF-8 goes in as its bytes (every byte kept, also in a sequence that
   * is not valid UTF-8); other encodings are decoded.
   */
  received(label: TransferLabel, bytes: Uint8Array): void {
    if (isUtf8(this.rxEncoding)) this.file.writeBytes('info', `${label}\n`, bytes);
    else this.line(label, decodeText(bytes, this.rxEncoding));
  }
}

/** What the console shows of a data log line: the label and the text's length. */
export function dataConsoleText(text: string): string {
  const nl = text.indexOf('\n');
  return nl < 0 ? text : `${text.slice(0, nl)} (${text.length - nl - 1} chars)`;
}

export function createMainLog(folder: () => string): FileLogger {
  return new FileLogger({ fileName: MAIN_LOG_FILE, maxSize: MAIN_LOG_MAX, folder });
}

export function createDataLog(folder: () => string, rxEncoding = 'utf-8'): DataLog {
  return new DataLog(
    new FileLogger({ fileName: DATA_LOG_FILE, maxSize: DATA_LOG_MAX, folder, consoleText: dataConsoleText }),
    rxEncoding,
  );
}

export { rawConsole };
