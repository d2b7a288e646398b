// The system programs the tool and its tests need, how to tell that each is
// there, and which package brings it. The one list: `scripts/setup.mjs`
// installs from it, and the test run checks it at its start (test/harness/tools.ts).
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import {
  defaultBrowserLookupDeps,
  isExecutableFile,
  lookupBrowser,
  type BrowserLookupDeps,
} from '../host/browser-lookup';
import { defaultLuaCompiler } from '../toolwindow/firmware/firmware-settings';

/** `start`: what `npm start` needs; `test`: what the tests need (everything). */
export type Purpose = 'start' | 'test';

export interface SystemTool {
  /** The name the messages use. */
  name: string;
  /** Programs that must be found on PATH on `platform`. */
  commands(platform: NodeJS.Platform): string[];
  /** Its own check, in place of the programs (the browser's lookup, the font list). */
  present?(deps: ToolCheckDeps): boolean;
  /** Debian's package, and Ubuntu's where it is named otherwise. */
  debian: string;
  ubuntu?: string;
  /** Needed by `npm start` (and the tests), or by the tests only. */
  neededFor: Purpose;
  /** What to install on macOS and Windows, where the set-up installs nothing. */
  elsewhere: string;
}

export const SYSTEM_TOOLS: readonly SystemTool[] = [
  {
    name: 'chromium',
    commands: () => [],
    present: (deps) => deps.hasBrowser(),
    debian: 'chromium',
    ubuntu: 'chromium-browser',
    neededFor: 'start',
    elsewhere: 'Google Chrome, Microsoft Edge or Chromium (the windows)',
  },
  {
    // the compiler the script packer starts; the tests also run the bytecode with lua5.3
    name: 'lua5.3',
    commands: (platform) =>
      platform === 'linux' ? [defaultLuaCompiler(platform), 'lua5.3'] : [defaultLuaCompiler(platform)],
    debian: 'lua5.3',
    neededFor: 'start',
    elsewhere:
      "Lua 5.3's luac (luac.exe on Windows, luac5.3 on macOS) on PATH, or its path in the setting luaCompiler (script compilation)",
  },
  {
    // the windows are in Chinese by default; without a CJK font every caption is a row of boxes.
    // Windows and macOS ship one.
    name: 'CJK font',
    commands: () => [],
    present: (deps) => deps.platform !== 'linux' || deps.hasCjkFont(),
    debian: 'fonts-wqy-microhei',
    neededFor: 'start',
    elsewhere: 'a CJK font (the Chinese captions)',
  },
  {
    name: 'socat',
    commands: () => ['socat'],
    debian: 'socat',
    neededFor: 'test',
    elsewhere: 'socat (the tests)',
  },
  {
    name: 'udev',
    commands: () => ['udevadm'],
    debian: 'udev',
    neededFor: 'test',
    elsewhere: 'udevadm (the tests)',
  },
];

export interface ToolCheckDeps {
  platform: NodeJS.Platform;
  /** The PATH value to search. */
  path: string;
  isExecutable(file: string): boolean;
  /** Whether a browser the windows can open in is found. */
  hasBrowser(): boolean;
  /** Whether fontconfig knows a font with Chinese glyphs. */
  hasCjkFont(): boolean;
}

/** `fc-list :lang=zh` names at least one font (false where fontconfig is missing). */
export function fontconfigHasCjkFont(): boolean {
  const out = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim() !== '';
}

export function defaultToolCheckDeps(browserSetting?: string): ToolCheckDeps {
  const browserDeps: BrowserLookupDeps = defaultBrowserLookupDeps();
  return {
    platform: process.platform,
    path: process.env.PATH ?? process.env.Path ?? '',
    isExecutable: isExecutableFile,
    hasBrowser: () => !!lookupBrowser(browserSetting, browserDeps).found,
    hasCjkFont: fontconfigHasCjkFont,
  };
}

/**
 * Whether `command` is a program in one of PATH's folders. On Windows only an
 * .exe counts: the tools are started without a shell, and spawn cannot start
 * a .cmd or .bat that way.
 */
export function onPath(command: string, deps: ToolCheckDeps): boolean {
  const windows = deps.platform === 'win32';
  const file = windows && !/\.exe$/i.test(command) ? `${command}.exe` : command;
  return deps.path
    .split(windows ? ';' : delimiter)
    .some((dir) => !!dir && deps.isExecutable(join(dir, file)));
}

export function toolPresent(tool: SystemTool, deps: ToolCheckDeps): boolean {
  if (tool.present) return tool.present(deps);
  return tool.commands(deps.platform).every((c) => onPath(c, deps));
}

/** The tools of `purpose` that are missing ('test' takes every tool). */
export function missingTools(purpose: Purpose, deps: ToolCheckDeps): SystemTool[] {
  return SYSTEM_TOOLS.filter((t) => (purpose === 'test' || t.neededFor === 'start') && !toolPresent(t, deps));
}

/** "socat", "socat and lua5.3", "socat, udev and lua5.3". */
export function nameList(names: string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/** The one line a test run prints at its start, and the reason the tests that need a tool fail with. */
export function notInstalledLine(missing: SystemTool[]): string {
  const names = missing.map((t) => t.name);
  return `${nameList(names)} ${names.length === 1 ? 'is' : 'are'} not installed: run npm run setup`;
}

/** The packages that bring the tools on this distribution (`ID`/`ID_LIKE` of /etc/os-release). */
export function packagesFor(missing: SystemTool[], osRelease: string): string[] {
  const ubuntu = /^(ID|ID_LIKE)=.*\bubuntu\b/m.test(osRelease);
  return [...new Set(missing.map((t) => (ubuntu && t.ubuntu) || t.debian))];
}
