// An in-process host for the serial link tests: a bus whose main window is a
// recorder, the settings and logs in a temporary folder, and the serial link
// manager started on them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bus, type Endpoint } from '../../host/bus';
import { SettingsStore } from '../../host/settings-store';
import { SwitchableLogger, type Logger } from '../../host/log';
import type { HostContext } from '../../host/host-context';
import { registerStartup } from '../../host/startup';
import { flushAllLogs } from '../../host/file-logger';
import { registerSerialCom, type SerialCom } from '../../host/serial-com';

export interface Recorded {
  channel: string;
  payload: any;
  at: number;
}

export interface SerialHost {
  ctx: HostContext;
  com: SerialCom;
  events: Recorded[];
  logLines: string[];
  dataDir: string;
  of(channel: string): any[];
  waitFor(channel: string, pred?: (p: any) => boolean, timeoutMs?: number): Promise<Recorded>;
  request(channel: string, payload: unknown): void;
  /** The data log's text, once every line logged so far is in the file. */
  dataLogText(): Promise<string>;
  /** The data log's bytes as they are in the file, once every line logged so far is in it. */
  dataLogBytes(): Promise<Buffer>;
  stop(): Promise<void>;
}

export function startSerialHost(settings: Record<string, string> = {}): SerialHost {
  const dataDir = mkdtempSync(join(tmpdir(), 'cn-serial-'));
  const logLines: string[] = [];
  const quiet: Logger = {
    debug: () => {},
    info: (...a) => logLines.push(a.map(String).join(' ')),
    warn: (...a) => logLines.push(a.map(String).join(' ')),
    error: (...a) => logLines.push(a.map(String).join(' ')),
  };
  const log = new SwitchableLogger(quiet);
  const store = new SettingsStore(dataDir, log);
  for (const [k, v] of Object.entries(settings)) store.set(k, v);
  const bus = new Bus(log);
  const events: Recorded[] = [];
  const waiters: { channel: string; pred: (p: any) => boolean; resolve: (r: Recorded) => void }[] = [];
  const main: Endpoint = {
    id: bus.newEndpointId(),
    role: 'main',
    deliver(channel, payload) {
      if (channel === 'value-changed') return;
      const rec = { channel, payload, at: Date.now() };
      events.push(rec);
      for (const w of [...waiters])
        if (w.channel === channel && w.pred(payload)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(rec);
        }
    },
  };
  bus.addEndpoint(main);
  const ctx = {
    bus,
    settings: store,
    log,
    dataDir,
    appPath: dataDir,
    headless: true,
    onMainClosed: [],
    onLastWindowClosed: [],
    onEnding: [],
    onWindowReady: [],
    onWindowGone: [],
  } as unknown as HostContext;
  registerStartup(ctx);
  // the main log stays in memory for the tests
  log.target = quiet;
  const com = registerSerialCom(ctx);
  return {
    ctx,
    com,
    events,
    logLines,
    dataDir,
    of: (channel) => events.filter((e) => e.channel === channel).map((e) => e.payload),
    waitFor(channel, pred = () => true, timeoutMs = 20000) {
      const seen = events.find((e) => e.channel === channel && pred(e.payload));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const w = { channel, pred, resolve };
        waiters.push(w);
        setTimeout(() => {
          const i = waiters.indexOf(w);
          if (i < 0) return;
          waiters.splice(i, 1);
          reject(new Error(`no ${channel} event in ${timeoutMs} ms`));
        }, timeoutMs);
      });
    },
    request: (channel, payload) => bus.request(channel, payload),
    async dataLogText() {
      return (await this.dataLogBytes()).toString('utf8');
    },
    async dataLogBytes() {
      await ctx.dataLog.file.flush();
      const file = ctx.dataLog.file.currentFile();
      return existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    },
    async stop() {
      com.destroyCom();
      await ctx.dataLog.file.close();
      // the main log may still be writing the last lines into the folder
      await flushAllLogs();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
