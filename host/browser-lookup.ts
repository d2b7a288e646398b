// Finds the browser the windows open in: the setting `browserPath`, else the
// usual names on PATH, else an installed Edge or Chrome where playwright-core's
// channel lookup knows them (Windows' Program Files, macOS' /Applications,
// /opt on Linux). Every outside check is injectable, so the order can be tested.
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/** Names looked for in each PATH folder, in this order. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

/** playwright-core's channels of installed browsers, in this order. */
export const BROWSER_CHANNELS = ['msedge', 'chrome'] as const;

export interface BrowserLookupDeps {
  platform: NodeJS.Platform;
  /** The PATH value to search. */
  path: string;
  isExecutable(file: string): boolean;
  /** Where an installed browser of the channel would be; undefined when the channel is unknown. */
  channelPath(channel: string): string | undefined;
}

export interface BrowserFound {
  path: string;
  from: 'setting' | 'path' | 'channel';
  /** The channel that found it (from: 'channel'). */
  channel?: string;
}

export interface BrowserLookup {
  found?: BrowserFound;
  /** Set when the setting names something that is not a program (the lookup then goes on). */
  badSetting?: string;
}

/** Whether the file exists and may be run. */
export function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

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
  };
}

/** The browser to open the windows in: setting, then PATH, then an installed channel. */
export function lookupBrowser(
  setting: string | undefined,
  deps: BrowserLookupDeps = defaultBrowserLookupDeps(),
): BrowserLookup {
  const out: BrowserLookup = {};
  if (setting) {
    if (deps.isExecutable(setting)) return { found: { path: setting, from: 'setting' } };
    out.badSetting = setting;
  }
  const exts = deps.platform === 'win32' ? ['.exe', ''] : [''];
  const sep = deps.platform === 'win32' ? ';' : delimiter;
  for (const dir of deps.path.split(sep)) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES)
      for (const ext of exts) {
        const file = join(dir, name + ext);
        if (deps.isExecutable(file)) return { ...out, found: { path: file, from: 'path' } };
      }
  }
  for (const channel of BROWSER_CHANNELS) {
    const file = deps.channelPath(channel);
    if (file && deps.isExecutable(file)) return { ...out, found: { path: file, from: 'channel', channel } };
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
