// What the host's modules share: the bus, the settings, the main log and the
// windows. Each module takes this record at start and registers its handlers.
import type { Bus } from './bus';
import type { SettingsStore } from './settings-store';
import type { Logger } from './log';
import type { WindowShell, OpenOptions } from './window-shell';
import type { PageServer } from './page-server';
import type { WindowManager } from './window-manager';
import type { DataLog } from './file-logger';
import type { DeviceIdentity } from './device-info';

export interface HostContext {
  bus: Bus;
  settings: SettingsStore;
  log: Logger;
  dataDir: string;
  /** The tool folder (static resources: the shipped form page, outside tools). */
  appPath: string;
  pageServer: PageServer;
  windows: WindowManager;
  /** The browser windows; undefined when running without windows. */
  shell?: WindowShell;
  headless: boolean;
  /** The data log of every transfer; set up by the start-up before any link starts. */
  dataLog: DataLog;
  /** The device's project name and firmware version, shared by the serial and network links. */
  device: DeviceIdentity;
  /** Opens (or brings to the front) a tool window page as window `windowId` at `route`. */
  openWindow(windowId: string, route: string, size: OpenOptions): Promise<void>;
  /** Steps run once when the main window has closed. */
  onMainClosed: (() => void)[];
  /**
   * Steps run at once however the program ends (last window, a signal), just
   * before the logs are written out: they hand the logs what is still held.
   */
  onEnding: (() => void)[];
  /** Steps run once when the last window has closed, before the program ends. */
  onLastWindowClosed: (() => void | Promise<void>)[];
  /** Steps run when a window's page is ready (its channel connected for the first time). */
  onWindowReady: ((windowId: string) => void)[];
  onWindowGone: ((windowId: string) => void)[];
  /** Ends the program as when its last window closed (the last-window steps run first). */
  quit(): Promise<void>;
}
