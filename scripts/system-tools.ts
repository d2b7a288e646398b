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
  /** A line on what was found, where the user has something to do about it. */
  note?(deps: ToolCheckDeps): string | undefined;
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
    // the compiler the script packer starts (only Lua 5.3's: the device loads 5.3 bytecode);
    // the tests also run the bytecode with lua5.3
    name: 'lua5.3',
    commands: (platform) => (platform === 'linux' ? [defaultLuaCompiler(platform), 'lua5.3'] : []),
    present: (deps) => !!findLuaCompiler(deps).found && (deps.platform !== 'linux' || onPath('lua5.3', deps)),
    note: (deps) => luaCompilerNote(findLuaCompiler(deps)),
    debian: 'lua5.3',
    neededFor: 'start',
    elsewhere:
      "Lua 5.3's luac (luac.exe or luac53.exe on Windows, luac5.3 or Homebrew's lua@5.3 on macOS) on PATH, or its path in the setting luaCompiler (script compilation)",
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
  /** The setting luaCompiler, where the user set one. */
  luaSetting?: string;
  /** What the program answers to `-v` (its version line); undefined when it cannot be started. */
  askVersion(program: string): string | undefined;
  /** Homebrew's prefixes, looked in on macOS (Apple silicon's, then Intel's). */
  brewPrefixes: string[];
}

/** How long a compiler may take to say its version. */
const VERSION_TIMEOUT_MS = 5000;

/** `program -v`'s output, started without a shell as the script packer starts it. */
export function askVersion(program: string): string | undefined {
  const r = spawnSync(program, ['-v'], {
    encoding: 'utf8',
    timeout: VERSION_TIMEOUT_MS,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (r.error && !r.stdout) return undefined;
  return `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n')[0];
}

/** Lua compilers' names on PATH, the one the script packer starts by itself first. */
function luaCompilerNames(platform: NodeJS.Platform): string[] {
  if (platform === 'win32') return ['luac.exe', 'luac53.exe', 'luac5.3.exe'];
  return ['luac5.3', 'luac'];
}

export interface LuaCompilerSeen {
  /** The path (or, for the setting, the text) that was started. */
  program: string;
  /** The Lua version it answered ("5.1"); undefined when it did not start or answered no version. */
  version?: string;
  fromSetting: boolean;
}

export interface LuaCompilerLookup {
  /** The first Lua 5.3 compiler found. */
  found?: LuaCompilerSeen & {
    /** The script packer starts it as things are: it is the setting, or the default name first on PATH. */
    inUse: boolean;
  };
  /** Compilers asked before it that are not Lua 5.3's. */
  rejected: LuaCompilerSeen[];
}

/**
 * Looks for Lua 5.3's compiler: the setting luaCompiler, the default name on
 * PATH, the other usual names on PATH (LuaBinaries' luac53.exe), then on macOS
 * Homebrew's folders (bin, and the lua@5.3 keg, which Homebrew does not link).
 * Each is asked for its version: only 5.3 counts.
 */
export function findLuaCompiler(deps: ToolCheckDeps): LuaCompilerLookup {
  const dirs = deps.path.split(deps.platform === 'win32' ? ';' : delimiter).filter(Boolean);
  const names = luaCompilerNames(deps.platform);
  const setting = deps.luaSetting?.trim();
  const candidates: { program: string; fromSetting: boolean; inUse: boolean }[] = [];
  if (setting) candidates.push({ program: setting, fromSetting: true, inUse: true });
  // the packer starts the default name as PATH resolves it: its first folder that holds one
  const byDefault = dirs.map((d) => join(d, names[0])).find((f) => deps.isExecutable(f));
  if (byDefault) candidates.push({ program: byDefault, fromSetting: false, inUse: !setting });
  const brew =
    deps.platform === 'darwin'
      ? deps.brewPrefixes.flatMap((p) => [join(p, 'bin'), join(p, 'opt', 'lua@5.3', 'bin')])
      : [];
  for (const dir of [...dirs, ...brew])
    for (const name of names) {
      const file = join(dir, name);
      if (deps.isExecutable(file) && !candidates.some((c) => c.program === file))
        candidates.push({ program: file, fromSetting: false, inUse: false });
    }
  const rejected: LuaCompilerSeen[] = [];
  for (const c of candidates) {
    const version = /\bLua (\d+\.\d+)/.exec(deps.askVersion(c.program) ?? '')?.[1];
    const seen = { program: c.program, version, fromSetting: c.fromSetting };
    if (version === '5.3') return { found: { ...seen, inUse: c.inUse }, rejected };
    rejected.push(seen);
  }
  return { rejected };
}

/** What the set-up says about the Lua compilers it asked, where the user must act. */
export function luaCompilerNote(lookup: LuaCompilerLookup): string | undefined {
  if (lookup.found?.inUse) return undefined;
  const what = (c: LuaCompilerSeen) =>
    c.version ? `is Lua ${c.version}'s compiler, not Lua 5.3's` : 'does not start or says no Lua version';
  const parts = lookup.rejected.map((c) =>
    c.fromSetting ? `the setting luaCompiler (${c.program}) ${what(c)}` : `${c.program} ${what(c)}`,
  );
  if (lookup.found)
    parts.push(`Lua 5.3's compiler is ${lookup.found.program}: set the setting luaCompiler to that path`);
  return parts.length ? `setup: ${parts.join('; ')}` : undefined;
}

/** `fc-list :lang=zh` names at least one font (false where fontconfig is missing). */
export function fontconfigHasCjkFont(): boolean {
  const out = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout.trim() !== '';
}

export function defaultToolCheckDeps(browserSetting?: string, luaSetting?: string): ToolCheckDeps {
  const browserDeps: BrowserLookupDeps = defaultBrowserLookupDeps();
  return {
    platform: process.platform,
    path: process.env.PATH ?? process.env.Path ?? '',
    isExecutable: isExecutableFile,
    hasBrowser: () => !!lookupBrowser(browserSetting, browserDeps).found,
    hasCjkFont: fontconfigHasCjkFont,
    luaSetting,
    askVersion,
    brewPrefixes: ['/opt/homebrew', '/usr/local'],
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

/** The tools' lines on what was found where the user has something to do (the tools of `purpose`). */
export function toolNotes(purpose: Purpose, deps: ToolCheckDeps): string[] {
  return SYSTEM_TOOLS.filter((t) => purpose === 'test' || t.neededFor === 'start')
    .map((t) => t.note?.(deps))
    .filter((n): n is string => !!n);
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
