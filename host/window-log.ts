// The windows' log files: each window role writes its own file in the log
// folder (file level info, at most 104857600 bytes, like the main log). The
// windows send their lines with the 'window-log' request; their console is
// the browser's, so nothing is echoed here.
import type { HostContext } from './host-context';
import { FileLogger, MAIN_LOG_MAX, type Level } from './file-logger';
import { defaultLogFolder } from './startup';

const LEVELS = new Set<Level>(['debug', 'info', 'warn', 'error']);
/** A line longer than this is cut, so a runaway window cannot flood the folder in one line. */
const MAX_LINE = 64 * 1024;

function isLine(p: unknown): p is { level: Level; msg: string } {
  const r = p as { level?: unknown; msg?: unknown } | undefined;
  return !!r && typeof r === 'object' && LEVELS.has(r.level as Level) && typeof r.msg === 'string';
}

export function registerWindowLog(ctx: HostContext): void {
  const { bus } = ctx;
  const folder = () => bus.value('logPath') || defaultLogFolder(ctx.dataDir);
  const logs = new Map<string, FileLogger>();
  const logOf = (role: string) => {
    let log = logs.get(role);
    if (!log) {
      log = new FileLogger({
        fileName: `window-${role}.log`,
        maxSize: MAIN_LOG_MAX,
        folder,
        fileLevel: 'info',
        consoleLevel: false,
      });
      logs.set(role, log);
    }
    return log;
  };
  bus.onRequest(
    'window-log',
    (p, from) => {
      const role = from?.role === 'main' || from?.role === 'dock' ? from.role : 'other';
      const msg = p.msg.length > MAX_LINE ? `${p.msg.slice(0, MAX_LINE)} (cut)` : p.msg;
      logOf(role).write(p.level, [msg]);
    },
    isLine,
  );
  ctx.onLastWindowClosed.push(async () => {
    await Promise.all([...logs.values()].map((log) => log.close()));
  });
}
