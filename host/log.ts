// The logger shape every host module takes. The start-up gives each module the
// main log; until the file logs are set up, lines go to the console.
export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLogger: Logger = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.info(...a),
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

type Level = keyof Logger;

/** A logger that can write a line to its file without showing it on the console again. */
interface FileOnlyWriter {
  writeFileOnly(level: Level, args: unknown[]): void;
}
const writesFileOnly = (l: Logger): l is Logger & FileOnlyWriter =>
  typeof (l as Partial<FileOnlyWriter>).writeFileOnly === 'function';

/**
 * The console, keeping what it is given at info level and above: what the host
 * logs before the main log opens (a wrong setting read at load) goes to the
 * main log too, once it is open. Keeps at most `limit` lines.
 */
export class EarlyLogger implements Logger {
  private readonly kept: { level: Level; args: unknown[] }[] = [];
  private dropped = 0;
  constructor(
    private readonly out: Logger = consoleLogger,
    private readonly limit = 200,
  ) {}
  private keep(level: Level, args: unknown[]): void {
    this.out[level](...args);
    if (level === 'debug') return;
    if (this.kept.length < this.limit) this.kept.push({ level, args });
    else this.dropped++;
  }
  debug(...a: unknown[]): void {
    this.keep('debug', a);
  }
  info(...a: unknown[]): void {
    this.keep('info', a);
  }
  warn(...a: unknown[]): void {
    this.keep('warn', a);
  }
  error(...a: unknown[]): void {
    this.keep('error', a);
  }
  /** Hands the kept lines to `to`, in order (the console has shown them already), and keeps no more. */
  replayInto(to: Logger): void {
    for (const { level, args } of this.kept.splice(0))
      if (writesFileOnly(to)) to.writeFileOnly(level, args);
      else to[level](...args);
    if (this.dropped)
      to.warn(`${this.dropped} more lines from before the log opened are only on the console`);
    this.dropped = 0;
  }
}

/**
 * A logger that forwards to whichever logger is current, so modules keep one
 * reference. Switching away from an `EarlyLogger` hands its lines on.
 */
export class SwitchableLogger implements Logger {
  private current: Logger;
  constructor(target: Logger = consoleLogger) {
    this.current = target;
  }
  get target(): Logger {
    return this.current;
  }
  set target(next: Logger) {
    const before = this.current;
    this.current = next;
    if (before instanceof EarlyLogger) before.replayInto(next);
  }
  debug(...a: unknown[]): void {
    this.current.debug(...a);
  }
  info(...a: unknown[]): void {
    this.current.info(...a);
  }
  warn(...a: unknown[]): void {
    this.current.warn(...a);
  }
  error(...a: unknown[]): void {
    this.current.error(...a);
  }
}
