// The window services' log lines: a text and its level. What went wrong is an
// error, the level a line has unless it says otherwise; normal events (a
// server listening, a tool started, a tool's output) are info.

export type ServiceLogLevel = 'info' | 'error';

export type ServiceLog = (msg: string, level?: ServiceLogLevel) => void;

/** The two levels of a logger the services are given (the host's main log). */
export interface LevelLogger {
  info(msg: string): void;
  error(msg: string): void;
}

export function serviceLog(logger: LevelLogger): ServiceLog {
  return (msg, level = 'error') => (level === 'info' ? logger.info(msg) : logger.error(msg));
}

/** Lines of services that were given no log: the console, each at its level. */
export const consoleServiceLog: ServiceLog = serviceLog({
  info: (msg) => console.info(msg),
  error: (msg) => console.error(msg),
});
