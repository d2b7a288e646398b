// Finds the browser the windows open in: the setting `browserPath`, else the
// usual names on PATH, else an installed Edge or Chrome where playwright-core's
// channel lookup knows them (Windows' Program Files, macOS' /Applications,
// /opt on Linux), else on macOS an application bundle in /Applications or
// ~/Applications. Every outside check is injectable, so the order can be tested.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { basename, delimiter, join } from 'node:path';

/** Names looked for in each PATH folder, in this order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

/** Names looked for after those on a Windows PATH: Chromium's Windows builds are named chrome.exe. */
export const WINDOWS_BROWSER_NAMES = ['chrome'];

/** playwright-core's channels of installed browsers, in this order. */
export const BROWSER_CHANNELS = ['msedge', 'chrome'] as const;

/** macOS application bundles looked for after the channels, in this order ("~" is the home folder). */
export const MAC_APP_FOLDERS = ['/Applications', '~/Applications'];
export const MAC_APPS = ['Microsoft Edge', 'Google Chrome', 'Chromium'];

export interface BrowserLookupDeps {
  platform: NodeJS.Platform;
  /** The PATH value to search. */
  path: string;
  /** Whether the path is a file that may be run (a folder is not). */
  isExecutable(file: string): boolean;
  /** Where an installed browser of the channel would be; undefined when the channel is unknown. */
  channelPath(channel: string): string | undefined;
  /** The user's home folder. */
  home: string;
  /** The names in a folder; empty when it cannot be read. */
  listFolder(dir: string): string[];
}

export interface BrowserFound {
  path: string;
  from: 'setting' | 'path' | 'channel' | 'app';
  /** The channel that found it (from: 'channel'). */
  channel?: string;
}

export interface BrowserLookup {
  found?: BrowserFound;
  /** Set when the setting names something that is not a program (the lookup then goes on). */
  badSetting?: string;
}

/** Whether the file exists, is a file and may be run: a folder passes the access check but cannot be started. */
export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function folderNames(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/**
 * The program inside a macOS application bundle: Contents/MacOS/<bundle name>,
 * as the browsers name it, else the only program in Contents/MacOS.
 */
export function bundleProgram(app: string, deps: BrowserLookupDeps): string | undefined {
  const bundle = app.replace(/\/+$/, '');
  const programs = join(bundle, 'Contents', 'MacOS');
  const named = join(programs, basename(bundle).replace(/\.app$/i, ''));
  if (deps.isExecutable(named)) return named;
  const runnable = deps
    .listFolder(programs)
    .map((n) => join(programs, n))
    .filter((f) => deps.isExecutable(f));
  return runnable.length === 1 ? runnable[0] : undefined;
}

const isBundle = (path: string) => /\.app\/*$/i.test(path);

interface ChannelRegistry {
  findExecutable(name: string): { executablePath(sdkLanguage: string): string | undefined } | undefined;
}

let registry: ChannelRegistry | null | undefined;

/** playwright-core's own lookup of an installed browser channel (an internal module: guarded). */
export function playwrightChannelPath(channel: string): string | undefined {
  if (registry === undefined) {
    try {
      const bundle = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
        registry?: { registry?: ChannelRegistry };
      };
      registry = bundle.registry?.registry ?? null;
    } catch {
      registry = null;
    }
  }
  try {
    return registry?.findExecutable(channel)?.executablePath('javascript') || undefined;
  } catch {
    return undefined;
  }
}

export function defaultBrowserLookupDeps(): BrowserLookupDeps {
  return {
    platform: process.platform,
    path: process.env.PATH ?? process.env.Path ?? '',
    isExecutable: isExecutableFile,
    channelPath: playwrightChannelPath,
    home: homedir(),
    listFolder: folderNames,
  };
}

/**
 * A stored path as the user meant it: Windows Explorer's "Copy as path" puts
 * the path in double quotes, and a pasted one may carry blanks around it.
 */
export function unquotedPath(text: string): string {
  const t = text.trim();
  return /^"[^"]*"$/.test(t) || /^'[^']*'$/.test(t) ? t.slice(1, -1).trim() : t;
}

/** The browser to open the windows in: setting, then PATH, then an installed channel. */
export function lookupBrowser(
  stored: string | undefined,
  deps: BrowserLookupDeps = defaultBrowserLookupDeps(),
): BrowserLookup {
  const out: BrowserLookup = {};
  const setting = stored === undefined ? undefined : unquotedPath(stored);
  if (setting) {
    // a Mac user names the application, which is a folder: its program is what runs
    const program = deps.platform === 'darwin' && isBundle(setting) ? bundleProgram(setting, deps) : setting;
    if (program && deps.isExecutable(program)) return { found: { path: program, from: 'setting' } };
    out.badSetting = setting;
  }
  const windows = deps.platform === 'win32';
  const exts = windows ? ['.exe', ''] : [''];
  const sep = windows ? ';' : delimiter;
  const names = windows ? [...BROWSER_NAMES, ...WINDOWS_BROWSER_NAMES] : BROWSER_NAMES;
  for (const dir of deps.path.split(sep)) {
    if (!dir) continue;
    for (const name of names)
      for (const ext of exts) {
        const file = join(dir, name + ext);
        if (deps.isExecutable(file)) return { ...out, found: { path: file, from: 'path' } };
      }
  }
  for (const channel of BROWSER_CHANNELS) {
    const file = deps.channelPath(channel);
    if (file && deps.isExecutable(file)) return { ...out, found: { path: file, from: 'channel', channel } };
  }
  if (deps.platform === 'darwin')
    for (const folder of MAC_APP_FOLDERS)
      for (const app of MAC_APPS) {
        const dir = folder.startsWith('~/') ? join(deps.home, folder.slice(2)) : folder;
        const file = bundleProgram(join(dir, `${app}.app`), deps);
        if (file) return { ...out, found: { path: file, from: 'app' } };
      }
  return out;
}

/** The path of the browser the lookup finds, or undefined. */
export function findBrowser(setting: string | undefined, deps?: BrowserLookupDeps): string | undefined {
  return lookupBrowser(setting, deps).found?.path;
}

/** The one line printed when no browser was found: what to install, or which setting to set. */
export function noBrowserHint(platform: NodeJS.Platform, configFile: string, badSetting?: string): string {
  const set = `or set browserPath in ${configFile} to a Chromium-based browser`;
  const bad = badSetting
    ? `browserPath "${badSetting}" is not a program and no other browser was found: `
    : '';
  if (platform === 'win32')
    return `${bad || 'no browser found: '}install Microsoft Edge or Google Chrome, ${set}`;
  if (platform === 'darwin')
    return `${bad || 'no browser found: '}install Google Chrome, Microsoft Edge or Chromium in /Applications, ${set}`;
  return `${bad || 'no browser found: '}install Chromium (npm run setup does it), Google Chrome or Microsoft Edge, ${set}`;
}
