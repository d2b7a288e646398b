// The host process: starts first, serves the windows' pages, owns the links,
// the settings and the logs, and ends when its last window has closed.
import { join } from 'node:path';
import { Bus } from './bus';
import { parseArgs } from './args';
import { SettingsStore, SETTINGS_FILE } from './settings-store';
import { EarlyLogger, SwitchableLogger } from './log';
import { PageServer } from './page-server';
import { WindowManager } from './window-manager';
import { WindowShell } from './window-shell';
import { lookupBrowser, noBrowserHint } from './browser-lookup';
import { appPath, toolWindowDist } from './app-paths';
import { createServiceClient } from './local-client';
import type { HostContext } from './host-context';
import { registerCoreCalls } from './core-calls';
import { registerStartup } from './startup';
import { registerPortLister } from './port-lister';
import { registerSerialCom } from './serial-com';
import { registerNetLink } from './net-link';
import { registerWindowServices } from '../toolwindow/firmware/services';
import { registerLinkOpener } from './link-opener';
import { registerFormServer } from './form-server';
import { registerAppUpdater } from './app-updater';
import { registerLogDock } from './log-dock';
import { registerAppMenu } from './app-menu';
import { registerWindowLog } from './window-log';
import { registerConfigHostValues } from './config-host-values';
import { registerFlashToolRunner } from './flash-tool-runner';
import { registerFirmwareSettings } from './firmware-settings-call';
import { FileLogger, flushAllLogs } from './file-logger';
import { injectTestFault, installCrashGuard, TEST_FAULT_ENV } from './crash-guard';

export const MAIN_WINDOW = { width: 1480, height: 720 };

/** The signals that end the host after its logs are written out, with the exit code of each. */
export const ENDING_SIGNALS = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
  ['SIGBREAK', 130],
] as const;

/** The running host's logger, whose target becomes the main log once the logs are set up. */
let hostLog: SwitchableLogger | undefined;

export async function startHost(argv: string[]): Promise<HostContext> {
  const args = parseArgs(argv);
  // settings read before the main log opens warn through the console; the main log gets those lines too
  const log = new SwitchableLogger(new EarlyLogger());
  hostLog = log;
  const settings = new SettingsStore(args.dataDir, log);
  const bus = new Bus(log);

  const ctx = {
    bus,
    settings,
    log,
    dataDir: args.dataDir,
    appPath,
    headless: args.headless,
    onMainClosed: [],
    onLastWindowClosed: [],
    onEnding: [],
    onWindowReady: [],
    onWindowGone: [],
  } as unknown as HostContext;

  const windows = new WindowManager(bus, {
    graceMs: settings.read('windowGraceMs'),
    onMainClosed: () => {
      bus.mainClosed = true;
      for (const step of ctx.onMainClosed) runStep(step);
    },
    onLastWindowClosed: () => void endProgram(),
    onWindowReady: (id) => ctx.onWindowReady.forEach((s) => runStep(() => s(id))),
    onWindowGone: (id) => ctx.onWindowGone.forEach((s) => runStep(() => s(id))),
  });
  ctx.windows = windows;

  const pageServer = new PageServer({
    root: toolWindowDist,
    port: args.port ?? settings.read('pageServerPort'),
    log,
    onConnection: (conn) => windows.attach(conn),
  });
  ctx.pageServer = pageServer;

  function runStep(step: () => unknown): void {
    try {
      const r = step();
      if (r instanceof Promise) r.catch((err) => log.error('host step failed', err));
    } catch (err) {
      log.error('host step failed', err);
    }
  }

  /** However the program ends: what the links still hold goes to the logs, then the logs are written out. */
  async function finalFlush(): Promise<void> {
    deliverPending();
    await flushAllLogs();
  }
  deliverPending = () => ctx.onEnding.forEach(runStep);

  let ending = false;
  async function endProgram(): Promise<void> {
    if (ending) return;
    ending = true;
    for (const step of ctx.onLastWindowClosed) {
      try {
        await step();
      } catch (err) {
        log.error('last-window step failed', err);
      }
    }
    await ctx.shell?.closeAll();
    await pageServer.stop();
    await finalFlush();
    process.exit(0);
  }
  ctx.quit = endProgram;

  // Ended from outside: the logs are written out first. Closing the terminal
  // sends SIGHUP, and so does closing the console window on Windows; Ctrl+Break
  // there is SIGBREAK, an interrupt like Ctrl+C.
  for (const [signal, code] of ENDING_SIGNALS) {
    process.once(signal, () => {
      log.warn(`${signal}: ending`);
      void finalFlush().finally(() => process.exit(code));
    });
  }

  const lookup = args.noWindow ? undefined : lookupBrowser(settings.get('browserPath') || undefined);
  const browser = lookup?.found?.path;
  if (lookup?.badSetting && browser)
    log.warn(`the setting browserPath "${lookup.badSetting}" is not a program; using ${browser}`);
  if (browser) {
    ctx.shell = new WindowShell({
      executablePath: browser,
      headless: args.headless,
      profileDir: join(args.dataDir, 'browser'),
      log,
      onClosed: () => setTimeout(() => windows.checkLast(), 50),
    });
  }

  ctx.openWindow = async (windowId, route, size) => {
    const url = pageServer.windowUrl(windowId, route);
    if (!ctx.shell) {
      console.log(`${windowId === 'main' ? 'tool window' : windowId}: ${url}`);
      return;
    }
    await ctx.shell.open(windowId, url, size);
  };

  // Host modules register their requests, calls and values here, in start order.
  registerStartup(ctx, { console: true });
  registerCoreCalls(ctx);
  registerWindowLog(ctx);
  registerPortLister(ctx);
  registerSerialCom(ctx);
  registerNetLink(ctx);
  {
    const links = registerLinkOpener(ctx);
    const offline = registerFormServer(ctx);
    const updater = registerAppUpdater(ctx);
    registerLogDock(ctx);
    registerAppMenu(ctx, { links, offline, updater });
  }
  registerConfigHostValues(ctx);
  registerFlashToolRunner(ctx);
  registerFirmwareSettings(ctx);
  registerWindowServices(createServiceClient(bus), {
    dataDir: args.dataDir,
    toolFolder: settings.get('flashToolFolder') || ctx.appPath,
    lanUpdate: {
      bindAddress: settings.read('lanUpdateBindAddress'),
      port: settings.read('lanUpdatePort'),
    },
    log: ctx.log,
  });

  await pageServer.start();
  await ctx.openWindow('main', '/', MAIN_WINDOW);
  // the address is printed: say what would open it as a window
  if (lookup && !browser)
    console.log(noBrowserHint(process.platform, join(args.dataDir, SETTINGS_FILE), lookup.badSetting));
  return ctx;
}

/** Hands what the links still hold to the logs; set once the host has its modules. */
let deliverPending = (): void => {};

// started from its sources, or from the bundle that the build step makes of them
const isEntry = process.argv[1] && /(?:host[\\/]main\.ts|dist[\\/]host\.js)$/.test(process.argv[1]);
if (isEntry) {
  installCrashGuard(
    () => (hostLog?.target instanceof FileLogger ? hostLog.target : undefined),
    () => deliverPending(),
  );
  startHost(process.argv.slice(2)).then(
    () => injectTestFault(process.env[TEST_FAULT_ENV]),
    async (err) => {
      console.error(err instanceof Error ? err.message : err);
      await flushAllLogs();
      process.exit(1);
    },
  );
}
