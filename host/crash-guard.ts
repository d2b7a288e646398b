// The host's last line of defence: an exception or a rejection that nothing
// caught is written with its stack to the main log, the logs are written out,
// and the host ends with a non-zero code and one line on stderr. Catching
// faults where they happen is each module's own work; this only keeps a
// crash from leaving nothing behind.
import { flushAllLogs, rawConsole, type FileLogger } from './file-logger';

export const CRASH_EXIT_CODE = 1;

/** How long the logs may take to be written out before the host ends anyway. */
const FLUSH_WAIT_MS = 3000;

/**
 * Names a fault for the host to throw once it has started, so that tests can
 * prove this guard on a running host: "timer" throws in a timer, "rejection"
 * leaves a rejected promise unhandled.
 */
export const TEST_FAULT_ENV = 'CORVANE_TEST_FAULT';

function oneLine(err: unknown): string {
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return text.replace(/\s*\n\s*/g, ' ');
}

/**
 * `mainLog` gives the main log once it is set up; before that the stack goes to
 * stderr. `beforeFlush` hands what the links still hold to the logs.
 */
export function installCrashGuard(mainLog: () => FileLogger | undefined, beforeFlush?: () => void): void {
  let ending = false;
  const end = (what: string, err: unknown) => {
    // a fault while ending changes nothing: the first one is the one to report
    if (ending) return;
    ending = true;
    process.exitCode = CRASH_EXIT_CODE;
    const log = mainLog();
    let where = '';
    if (log) {
      log.writeFileOnly('error', [`${what}:`, err]);
      try {
        where = ` (the stack is in ${log.currentFile()})`;
      } catch {
        // the folder cannot be named: the line goes without it
      }
    } else rawConsole.error(`${what}:`, err);
    try {
      beforeFlush?.();
    } catch (stepErr) {
      rawConsole.error('ending step failed:', stepErr);
    }
    void flushAllLogs(FLUSH_WAIT_MS).finally(() => {
      rawConsole.error(`host ended by an ${what}: ${oneLine(err)}${where}`);
      process.exit(CRASH_EXIT_CODE);
    });
  };
  process.on('uncaughtException', (err) => end('uncaught exception', err));
  process.on('unhandledRejection', (reason) => end('unhandled rejection', reason));
}

/** Throws the fault a test named in the environment (nothing when none is named). */
export function injectTestFault(name: string | undefined): void {
  if (name === 'timer')
    setTimeout(() => {
      throw new Error('injected fault in a timer');
    }, 0);
  else if (name === 'rejection') void Promise.reject(new Error('injected rejected promise'));
}
