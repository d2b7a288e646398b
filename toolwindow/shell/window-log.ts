// The window's log: debug lines go to the console only; info and above also
// go to the window log file, which the host writes in the log folder. Lines
// logged before the log is set up wait (a bounded number) and go out then.
import { send } from './bridge';

type Level = 'debug' | 'info' | 'warn' | 'error';

const MAX_WAITING = 500;
let ready = false;
const waiting: { level: Level; msg: string }[] = [];

function text(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return a.stack ?? a.message;
      try {
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

function write(level: Level, args: unknown[]): void {
  const msg = text(args);
  (level === 'debug' ? console.debug : console[level])(msg);
  if (level === 'debug') return;
  if (ready) send('window-log', { level, msg });
  else if (waiting.length < MAX_WAITING) waiting.push({ level, msg });
}

export const windowLog = {
  debug: (...a: unknown[]) => write('debug', a),
  info: (...a: unknown[]) => write('info', a),
  warn: (...a: unknown[]) => write('warn', a),
  error: (...a: unknown[]) => write('error', a),
};

/** Starts the file side of the log (the host keeps it in the folder `logPath`). */
export function setupWindowLog(logPath: string | undefined): void {
  ready = true;
  for (const line of waiting.splice(0)) send('window-log', line);
  windowLog.info('window log started', logPath ?? '');
}
