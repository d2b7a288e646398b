// The host's start-up: the main log and the data log, the restore of the
// stored settings into host values, the requests that store settings, and what
// is stored when the last window has closed.
import { join } from 'node:path';
import type { HostContext } from './host-context';
import type { SettingsStore } from './settings-store';
import type { DevConf, DownConf, SerialPortSettings, TermConf } from './channel-types';
import { SwitchableLogger, type Logger } from './log';
import { createDataLog, createMainLog, type FileLogger } from './file-logger';
import { DeviceIdentity } from './device-info';

/** A stored JSON record; an empty record when absent, not valid JSON, or not an object. */
export function storedRecord<T extends object>(settings: SettingsStore, key: string): T {
  const v = settings.getJson<unknown>(key, {});
  return (v && typeof v === 'object' && !Array.isArray(v) ? v : {}) as T;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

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
  bus.setValue('logPath', settings.get('logPath') || fallbackFolder);
  if (opts.console) captureConsole(mainLog);

  // Restore.
  const devConf = storedRecord<DevConf>(settings, 'devConf');
  if (devConf.connectType === undefined) devConf.connectType = 1;
  const termConf = storedRecord<TermConf>(settings, 'termConf');
  bus.setValue('devConf', devConf);
  bus.setValue('logComConf', storedRecord<SerialPortSettings>(settings, 'logComConf'));
  bus.setValue('dataComConf', storedRecord<SerialPortSettings>(settings, 'dataComConf'));
  bus.setValue('termConf', termConf);
  bus.setValue('downConf', storedRecord<DownConf>(settings, 'downConf'));
  const encoding =
    typeof termConf.dataEncode === 'string' && termConf.dataEncode ? termConf.dataEncode : 'utf-8';
  ctx.dataLog = createDataLog(folder, encoding);
  ctx.device = new DeviceIdentity();

  // Settings requests. A request the host cannot take is answered with a link
  // error event, which the settings screen shows, and changes nothing.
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
    if (!store('term-conf', 'termConf', p.conf)) return;
    ctx.log.info('termConf', JSON.stringify(p.conf));
    bus.setValue('termConf', p.conf as TermConf);
  });
  bus.onRequest('connect-type', (p) => {
    if (!isRecord(p) || !isRecord(p.conf)) return;
    const type = Number(p.conf.connectType);
    if (!Number.isInteger(type)) {
      ctx.log.warn('connection type request without a connection type', JSON.stringify(p));
      return;
    }
    const next: DevConf = { ...(bus.value('devConf') ?? {}), connectType: type };
    ctx.log.info('devConf', JSON.stringify(next));
    bus.setValue('devConf', next);
    settings.setJson('devConf', next);
  });
  bus.onRequest('log-path', (p) => {
    if (!isRecord(p) || !isRecord(p.conf) || typeof p.conf.logPath !== 'string') return;
    ctx.log.info('logPath', p.conf.logPath);
    bus.setValue('logPath', p.conf.logPath);
    settings.set('logPath', p.conf.logPath);
  });
  bus.onRequest('down-conf', (p) => {
    if (!isRecord(p)) return;
    const next: DownConf = { ...(bus.value('downConf') ?? {}) };
    let changed = false;
    if (isRecord(p.fw)) {
      next.fw = p.fw as DownConf['fw'];
      changed = true;
    }
    if (isRecord(p.script)) {
      next.script = p.script as DownConf['script'];
      changed = true;
    }
    if (!changed) return;
    bus.setValue('downConf', next);
    settings.setJson('downConf', next);
  });

  ctx.onLastWindowClosed.push(() => {
    settings.setJson('downConf', bus.value('downConf') ?? {});
    ctx.log.info('last window closed; quitting');
  });

  return { mainLog };
}
