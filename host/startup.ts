// The host's start-up: the main log and the data log, the restore of the
// stored settings into host values, the requests that store settings, and what
// is stored when the last window has closed.
import { join } from 'node:path';
import type { HostContext } from './host-context';
import type { DevConf, DownConf, TermConf } from './channel-types';
import { SwitchableLogger, type Logger } from './log';
import { createDataLog, createMainLog, type FileLogger } from './file-logger';
import { DeviceIdentity } from './device-info';
import { DEV_CONF_FIELDS, DOWN_CONF_FIELDS, TERM_CONF_FIELDS } from './settings-defaults';
import { fieldProblem, isRecord, TEXT } from './setting-kinds';

/** The logger's standard folder, used while no log folder is stored. */
export function defaultLogFolder(dataDir: string): string {
  return join(dataDir, 'logs');
}

/** Sends the host's console output to the main log (each call at its own level). */
function captureConsole(main: Logger): void {
  console.log = (...a: unknown[]) => main.info(...a);
  console.info = (...a: unknown[]) => main.info(...a);
  console.warn = (...a: unknown[]) => main.warn(...a);
  console.error = (...a: unknown[]) => main.error(...a);
  console.debug = (...a: unknown[]) => main.debug(...a);
}

export interface StartupOptions {
  /** Send console output to the main log (the host process does; in-process tests do not). */
  console?: boolean;
}

export interface Startup {
  mainLog: FileLogger;
}

/**
 * Sets up the logs and restores the settings; registers the settings requests
 * and the last-window step. Runs before any link starts.
 */
export function registerStartup(ctx: HostContext, opts: StartupOptions = {}): Startup {
  const { bus, settings } = ctx;

  // Logs: the stored log folder, else the logger's standard one.
  const fallbackFolder = defaultLogFolder(ctx.dataDir);
  const folder = () => bus.value('logPath') || fallbackFolder;
  const mainLog = createMainLog(folder);
  if (ctx.log instanceof SwitchableLogger) ctx.log.target = mainLog;
  bus.setValue('logPath', settings.read('logPath') || fallbackFolder);
  if (opts.console) captureConsole(mainLog);

  // Restore.
  const devConf = settings.read('devConf');
  if (devConf.connectType === undefined) devConf.connectType = 1;
  const termConf = settings.read('termConf');
  bus.setValue('devConf', devConf);
  bus.setValue('logComConf', settings.read('logComConf'));
  bus.setValue('dataComConf', settings.read('dataComConf'));
  bus.setValue('termConf', termConf);
  bus.setValue('downConf', settings.read('downConf'));
  const encoding = termConf.dataEncode || 'utf-8';
  ctx.dataLog = createDataLog(folder, encoding);
  ctx.device = new DeviceIdentity();

  // Settings requests. A request the host cannot take (a field of the wrong
  // type or range, a value too large to store) is answered with a link error
  // event, which the settings screen shows, and changes nothing.
  const refuse = (request: string, why: string) => {
    ctx.log.warn(`${request} request refused:`, why);
    bus.emit('link-error', { title: 'DTU config', msg: why });
  };
  /** Stores a value as JSON text; false (refused, nothing stored) when the store does not take it. */
  const store = (request: string, key: string, value: unknown): boolean => {
    try {
      settings.setJson(key, value);
      return true;
    } catch (err) {
      refuse(request, err instanceof Error ? err.message : String(err));
      return false;
    }
  };
  bus.onRequest('term-conf', (p) => {
    if (!isRecord(p) || !isRecord(p.conf)) return;
    const wrong = fieldProblem(TERM_CONF_FIELDS, p.conf, 'conf');
    if (wrong) return refuse('term-conf', wrong);
    if (!store('term-conf', 'termConf', p.conf)) return;
    ctx.log.info('termConf', JSON.stringify(p.conf));
    bus.setValue('termConf', p.conf as TermConf);
  });
  bus.onRequest('connect-type', (p) => {
    if (!isRecord(p) || !isRecord(p.conf)) return;
    if (p.conf.connectType === undefined) {
      ctx.log.warn('connection type request without a connection type', JSON.stringify(p));
      return;
    }
    const wrong = fieldProblem(DEV_CONF_FIELDS, { connectType: p.conf.connectType }, 'conf');
    if (wrong) return refuse('connect-type', wrong);
    const next: DevConf = { ...(bus.value('devConf') ?? {}), connectType: p.conf.connectType as number };
    if (!store('connect-type', 'devConf', next)) return;
    ctx.log.info('devConf', JSON.stringify(next));
    bus.setValue('devConf', next);
  });
  bus.onRequest('log-path', (p) => {
    if (!isRecord(p) || !isRecord(p.conf) || p.conf.logPath === undefined) return;
    const wrong = fieldProblem({ logPath: TEXT }, p.conf, 'conf');
    if (wrong) return refuse('log-path', wrong);
    const logPath = p.conf.logPath as string;
    try {
      settings.set('logPath', logPath);
    } catch (err) {
      return refuse('log-path', (err as Error).message);
    }
    ctx.log.info('logPath', logPath);
    bus.setValue('logPath', logPath);
  });
  bus.onRequest('down-conf', (p) => {
    if (!isRecord(p)) return;
    const wrong = fieldProblem(DOWN_CONF_FIELDS, p, 'down-conf');
    if (wrong) return refuse('down-conf', wrong);
    const next: DownConf = { ...(bus.value('downConf') ?? {}) };
    if (p.fw !== undefined) next.fw = p.fw as DownConf['fw'];
    if (p.script !== undefined) next.script = p.script as DownConf['script'];
    if (p.fw === undefined && p.script === undefined) return;
    if (!store('down-conf', 'downConf', next)) return;
    bus.setValue('downConf', next);
  });

  // a settings write that did not land (the file held open by another program) is made once more
  ctx.onEnding.push(() => settings.writePending());

  ctx.onLastWindowClosed.push(() => {
    try {
      settings.setJson('downConf', bus.value('downConf') ?? {});
    } catch (err) {
      ctx.log.error('download paths not stored:', (err as Error).message);
    }
    ctx.log.info('last window closed; quitting');
  });

  return { mainLog };
}
