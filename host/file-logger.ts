// Size-limited file logs with levels: the main log and the data log. Each log
// writes to a file in the current log folder, looked up at every line, so a
// new folder takes effect from the next line on. A file that would grow past
// its limit is moved aside to "<name>.old<ext>" (replacing the previous one)
// and a new file starts. When the move fails (on Windows, another program that
// holds the file open), lines go on into the full file and the move is tried
// again a while later.
//
// Lines go out through a write stream, in the order they were logged, without
// holding up the event loop: they reach the file within a few milliseconds.
// While a file is being switched (a new folder, or a move aside) the lines
// wait in order and follow once the new file is open. `flush()` resolves once
// every line logged before it is in the file; `flushAllLogs()` does that for
// every log before the program ends.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, stat } from 'node:fs/promises';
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
/** How long a log whose move aside failed writes on into its full file before it tries again. */
export const ROTATE_RETRY_MS = 60_000;

export interface FileLoggerOptions {
  fileName: string;
  maxSize: number;
  /** The folder to write in, asked at every line. */
  folder: () => string;
  fileLevel?: Level;
  consoleLevel?: Level | false;
  /** What the console shows of a line (default: the line's text). */
  consoleText?: (text: string) => string;
  /** Wait after a failed move aside (default `ROTATE_RETRY_MS`). */
  rotateRetryMs?: number;
}

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Every log with lines that may not be in its file yet. */
const liveLogs = new Set<FileLogger>();

/** Resolves once every log's lines so far are in their files, or after `timeoutMs`. */
export async function flushAllLogs(timeoutMs = 5000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<void>((r) => (timer = setTimeout(r, timeoutMs)));
  await Promise.race([Promise.all([...liveLogs].map((l) => l.flush())), timeout]);
  clearTimeout(timer);
}

interface Pending {
  path: string;
  bytes: Buffer;
}

const NOTHING = Buffer.alloc(0);

export class FileLogger implements Logger {
  private stream: WriteStream | undefined;
  /** The file the open stream writes. */
  private path = '';
  /** The file's size with every line handed to the stream. */
  private size = 0;
  /** A file switch in progress; lines logged meanwhile wait in `waiting`. */
  private switching: Promise<void> | undefined;
  private waiting: Pending[] = [];
  private failedPath = '';
  /** A full file is not moved aside before this time (a move failed); 0 while moves work. */
  private rotateAfter = 0;
  private rotateFailing = false;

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

  /** Writes one line at `level` to the file only, for what the console shows in a shorter form. */
  writeFileOnly(level: Level, args: unknown[]): void {
    if (RANK[level] < RANK[this.opts.fileLevel ?? 'info']) return;
    this.toFile(Buffer.from(`[${stamp()}] [${level}] ${format(...args)}\n`, 'utf8'));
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

  /** Resolves once every line logged so far is in the file (or lost to a file error). */
  async flush(): Promise<void> {
    while (this.switching) await this.switching;
    const s = this.stream;
    if (!s || s.destroyed) return;
    // a write's callback comes after those of the writes queued before it
    await new Promise<void>((resolve) => {
      const done = () => {
        s.off('close', done);
        resolve();
      };
      s.once('close', done);
      s.write(NOTHING, done);
    });
  }

  /** Writes what is pending and closes the file; the next line opens it again. */
  async close(): Promise<void> {
    await this.flush();
    await this.endStream();
  }

  private toFile(bytes: Buffer): void {
    let path: string;
    try {
      path = this.currentFile();
    } catch (err) {
      this.reportFailure(this.opts.fileName, err);
      return;
    }
    if (this.switching) this.waiting.push({ path, bytes });
    else this.append(path, bytes);
  }

  /** Hands a line to the open stream, or starts the switch to the file it belongs in. */
  private append(path: string, bytes: Buffer, intoFull = false): void {
    const stream = this.stream;
    const full =
      !intoFull &&
      this.size > 0 &&
      this.size + bytes.length > this.opts.maxSize &&
      Date.now() >= this.rotateAfter;
    if (stream && path === this.path && !full) {
      stream.write(bytes);
      this.size += bytes.length;
      return;
    }
    liveLogs.add(this);
    this.waiting.push({ path, bytes });
    const moveAside = !!stream && path === this.path && full;
    const run = this.switchTo(path, moveAside).then((keptFull) => {
      this.switching = undefined;
      const lines = this.waiting;
      this.waiting = [];
      for (const line of lines) {
        if (this.switching) this.waiting.push(line);
        // a file that just failed to open costs its lines; the next line tries again
        else if (!this.stream && line.path === this.failedPath) continue;
        // the lines that waited for a move that failed go into the full file
        else this.append(line.path, line.bytes, keptFull);
      }
    });
    this.switching = run;
  }

  /**
   * Closes the open file, moves it aside when it is full, and opens `path`;
   * true when the full file was kept because the move failed. Never rejects.
   */
  private async switchTo(path: string, moveAside: boolean): Promise<boolean> {
    let keptFull = false;
    try {
      await this.endStream();
      const { dir, name, ext } = parse(path);
      await mkdir(dir, { recursive: true });
      if (moveAside) keptFull = !(await this.moveAside(path, join(dir, `${name}.old${ext}`)));
      const size = await stat(path).then(
        (s) => s.size,
        () => 0,
      );
      const stream = createWriteStream(path, { flags: 'a' });
      await new Promise<void>((resolve, reject) => {
        stream.once('open', () => resolve());
        stream.once('error', reject);
      });
      stream.on('error', (err) => {
        this.reportFailure(path, err);
        if (this.stream === stream) this.stream = undefined;
      });
      this.stream = stream;
      this.path = path;
      this.size = size;
      this.failedPath = '';
    } catch (err) {
      this.reportFailure(path, err);
      this.stream = undefined;
      this.path = '';
    }
    return keptFull;
  }

  /** Moves a full file aside; false when it failed and the file stays, to be written on and moved later. */
  private async moveAside(path: string, aside: string): Promise<boolean> {
    try {
      await rename(path, aside);
    } catch (err) {
      // a file someone else removed needs no moving
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true;
      const retryMs = this.opts.rotateRetryMs ?? ROTATE_RETRY_MS;
      this.rotateAfter = Date.now() + retryMs;
      if (!this.rotateFailing)
        rawConsole.error(
          `log file ${path} not moved aside (${(err as Error).message}); writing on into it, trying again every ${retryMs} ms`,
        );
      this.rotateFailing = true;
      return false;
    }
    this.rotateAfter = 0;
    this.rotateFailing = false;
    return true;
  }

  private async endStream(): Promise<void> {
    const s = this.stream;
    this.stream = undefined;
    this.path = '';
    if (!this.switching && this.waiting.length === 0) liveLogs.delete(this);
    if (!s || s.closed) return;
    await new Promise<void>((resolve) => {
      s.once('close', () => resolve());
      s.end();
    });
  }

  /** File errors are only logged, once per file until it works again. */
  private reportFailure(path: string, err: unknown): void {
    if (this.failedPath !== path)
      rawConsole.error(`log file ${path} not writable:`, err instanceof Error ? err.message : err);
    this.failedPath = path;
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
