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

/** A logger that forwards to whichever logger is current, so modules keep one reference. */
export class SwitchableLogger implements Logger {
  constructor(public target: Logger = consoleLogger) {}
  debug(...a: unknown[]): void {
    this.target.debug(...a);
  }
  info(...a: unknown[]): void {
    this.target.info(...a);
  }
  warn(...a: unknown[]): void {
    this.target.warn(...a);
  }
  error(...a: unknown[]): void {
    this.target.error(...a);
  }
}
