// The set-up step with its outside world as stubs: which tools count as
// missing, what it installs and how (root, sudo -n), and the one line it stops
// with where it may not install. Also the test run's own check of the tools.
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSetup, TESTS_ON_LINUX_ONLY, type SetupDeps } from '../../scripts/setup-steps';
import {
  defaultToolCheckDeps,
  findLuaCompiler,
  luaCompilerNote,
  missingTools,
  notInstalledLine,
  packagesFor,
  SYSTEM_TOOLS,
  type ToolCheckDeps,
} from '../../scripts/system-tools';

/**
 * The commands that world() has by default and that its pretend install adds. The browser and the
 * font are separate flags there.
 */
const ALL = ['socat', 'luac5.3', 'lua5.3', 'udevadm'];

/**
 * Builds a pretend system for runSetup. By default it is Debian with apt-get and all tools, a
 * normal user and no working sudo; a test names just what differs. The ran list holds the commands
 * in order, lines the printed output. The tool checks read the same state that run() changes, so a
 * check after an install sees its effect.
 */
function world(o: {
  commands?: string[];
  browser?: boolean;
  font?: boolean;
  path?: string;
  platform?: NodeJS.Platform;
  isRoot?: boolean;
  sudoWorks?: boolean;
  osRelease?: string;
  installs?: boolean;
}) {
  const commands = new Set(o.commands ?? ['apt-get', ...ALL]);
  let browser = o.browser ?? true;
  let font = o.font ?? true;
  const ran: string[] = [];
  const lines: string[] = [];
  const tools: ToolCheckDeps = {
    platform: o.platform ?? 'linux',
    path: o.path ?? '/usr/bin',
    // With the default path a lookup of /usr/bin/socat becomes socat, which is how the set holds
    // it. Paths in other folders keep their full form and match no bare name.
    isExecutable: (f) => commands.has(f.replace(/^\/usr\/bin\//, '')),
    hasBrowser: () => browser,
    hasCjkFont: () => font,
    // every compiler there is Lua 5.3's
    askVersion: (p) =>
      tools.isExecutable(p) ? 'Lua 5.3.6  Copyright (C) 1994-2020 Lua.org, PUC-Rio' : undefined,
    brewPrefixes: [],
  };
  // deps holds the same tools object that askVersion refers to, so a test that replaces
  // tools.isExecutable later also changes which programs answer with a version.
  const deps: SetupDeps = {
    tools,
    isRoot: o.isRoot ?? false,
    osRelease: o.osRelease ?? 'ID=debian\n',
    print: (l) => lines.push(l),
    run: (command, args) => {
      ran.push([command, ...args].join(' '));
      // sudo -n fails at once where a password would be needed, so this probe tells whether sudo
      // can be used without a prompt.
      if (command === 'sudo' && args.join(' ') === '-n true') return o.sudoWorks ?? false;
      // An install makes everything present, whatever packages it names, so the tests check the
      // choice of packages through ran. With installs: false the state stays as it was but the
      // command still reports success.
      if (args.includes('install') && (o.installs ?? true)) {
        browser = true;
        font = true;
        ALL.forEach((c) => commands.add(c));
      }
      return true;
    },
  };
  return { deps, ran, lines };
}

describe('set-up step', () => {
  it('does nothing when everything is there', () => {
    // An empty ran also shows that neither a package list update nor a sudo probe happens when
    // nothing is missing.
    const w = world({ isRoot: true });
    expect(runSetup('test', w.deps)).toBe(0);
    expect(w.ran).toEqual([]);
    expect(w.lines).toEqual([]);
  });

  it('installs the missing packages with apt-get as root, after updating its lists', () => {
    // socat and udevadm are absent from the commands and the browser is off. The package for
    // udevadm is called udev, which is the name in both the command and the message.
    const w = world({ isRoot: true, commands: ['apt-get', 'lua5.3', 'luac5.3'], browser: false });
    expect(runSetup('test', w.deps)).toBe(0);
    expect(w.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium socat udev']);
    expect(w.lines).toEqual(['setup: installing chromium socat udev (chromium, socat and udev missing)']);
  });

  it('installs a CJK font where fontconfig has none, for npm start and the tests', () => {
    for (const purpose of ['start', 'test'] as const) {
      const w = world({ isRoot: true, font: false });
      expect(runSetup(purpose, w.deps)).toBe(0);
      expect(w.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq fonts-wqy-microhei']);
      expect(w.lines).toEqual(['setup: installing fonts-wqy-microhei (CJK font missing)']);
    }
    // The font package has the same name on Ubuntu, unlike the browser's, which is
    // chromium-browser there.
    const ubuntu = world({ isRoot: true, font: false, osRelease: 'ID=ubuntu\n' });
    expect(runSetup('start', ubuntu.deps)).toBe(0);
    expect(ubuntu.ran.at(-1)).toBe('apt-get install -y -qq fonts-wqy-microhei');
  });

  it('for npm start, wants only the browser and Lua 5.3', () => {
    // socat and udevadm are missing here as well, but 'start' does not ask for them, so they are
    // in neither the command nor the result.
    const w = world({ isRoot: true, commands: ['apt-get'], browser: false });
    expect(runSetup('start', w.deps)).toBe(0);
    expect(w.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium lua5.3']);
    // A normal user without sudo gets 0 too, since nothing that 'start' needs is missing and no
    // rights are called for.
    const none = world({ commands: ['apt-get', 'luac5.3', 'lua5.3'] });
    expect(runSetup('start', none.deps)).toBe(0);
    expect(none.ran).toEqual([]);
  });

  it('goes through sudo -n where it may', () => {
    // Only socat is missing. The probe comes first, and then both apt-get calls carry the same
    // sudo -n prefix.
    const w = world({ commands: ['apt-get', 'sudo', 'lua5.3', 'luac5.3', 'udevadm'], sudoWorks: true });
    expect(runSetup('test', w.deps)).toBe(0);
    expect(w.ran).toEqual([
      'sudo -n true',
      'sudo -n apt-get update -qq',
      'sudo -n apt-get install -y -qq socat',
    ]);
  });

  it('stops with one line naming the packages and the command where it may not install', () => {
    // sudo exists but the probe fails, so the probe is the single command run. Both lua5.3 and
    // luac5.3 are absent, yet the line names lua5.3 once.
    const w = world({ commands: ['apt-get', 'sudo', 'udevadm'], browser: false, sudoWorks: false });
    expect(runSetup('test', w.deps)).toBe(1);
    expect(w.ran).toEqual(['sudo -n true']);
    expect(w.lines).toEqual([
      'setup: chromium, lua5.3 and socat missing: run sudo apt-get update && sudo apt-get install -y chromium lua5.3 socat',
    ]);
    // With no sudo command at all the probe is left out as well, and ran stays empty.
    const noSudo = world({ commands: ['apt-get', ...ALL], browser: false });
    expect(runSetup('start', noSudo.deps)).toBe(1);
    expect(noSudo.ran).toEqual([]);
    expect(noSudo.lines).toEqual([
      'setup: chromium missing: run sudo apt-get update && sudo apt-get install -y chromium',
    ]);
  });

  it("takes Ubuntu's package names", () => {
    const w = world({
      isRoot: true,
      browser: false,
      osRelease: 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n',
    });
    expect(runSetup('start', w.deps)).toBe(0);
    expect(w.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium-browser']);
    const chromium = SYSTEM_TOOLS.filter((t) => t.name === 'chromium');
    // The ID here is not ubuntu, but ID_LIKE lists it, and that is enough to select Ubuntu's
    // package name even though debian is listed too.
    expect(packagesFor(chromium, 'ID=linuxmint\nID_LIKE="ubuntu debian"\n')).toEqual(['chromium-browser']);
    expect(packagesFor(chromium, 'ID=debian\n')).toEqual(['chromium']);
  });

  it('says so in one line when the install fails or leaves a tool missing', () => {
    // The pretend install reports success and adds nothing, so the failure can be noticed only by
    // checking the tools again afterwards. The line about installing comes first, hence at(-1).
    const w = world({ isRoot: true, commands: ['apt-get'], installs: false });
    expect(runSetup('test', w.deps)).toBe(1);
    expect(w.lines.at(-1)).toBe(
      'setup: lua5.3, socat and udev still missing after installing lua5.3 socat udev',
    );
  });

  it('without apt-get, names the packages for the system package manager', () => {
    // Being root does not help without apt-get: nothing is run, the result is 1 and the packages
    // are named for the user to install.
    const w = world({ isRoot: true, commands: [], browser: true });
    expect(runSetup('start', w.deps)).toBe(1);
    expect(w.ran).toEqual([]);
    expect(w.lines).toEqual([
      "setup: lua5.3 missing: install the packages lua5.3 with the system's package manager",
    ]);
  });

  it('on macOS and Windows says what to install, installs nothing, and says the tests need Linux', () => {
    for (const platform of ['darwin', 'win32'] as const) {
      // Root and apt-get are both there on purpose: the platform alone must keep the install from
      // running. The result is 0 despite the missing tools, where Linux without a way to install
      // gives 1.
      const w = world({ platform, isRoot: true, commands: ['apt-get'], browser: false, font: false });
      expect(runSetup('start', w.deps)).toBe(0);
      expect(w.ran).toEqual([]);
      expect(w.lines).toHaveLength(1);
      expect(w.lines[0]).toMatch(
        /^setup: please install Google Chrome, Microsoft Edge or Chromium .* and Lua 5\.3's luac/,
      );
      // these systems ship CJK fonts
      expect(w.lines[0]).not.toMatch(/CJK/);
      // socat and udevadm are not asked for: the tests cannot run there
      const t = world({ platform, commands: [] });
      // The browser is present by default, so Lua's compiler is the one thing asked for, followed
      // by the line about the tests.
      expect(runSetup('test', t.deps)).toBe(0);
      expect(t.lines).toEqual([
        expect.stringMatching(/^setup: please install Lua 5\.3's luac/),
        TESTS_ON_LINUX_ONLY,
      ]);
      expect(TESTS_ON_LINUX_ONLY).toMatch(/Linux only .*WSL/);
    }
  });

  // Paths in the rows are relative to a temporary root. Folders a and b form the PATH,
  // opt/homebrew and usr/local are the Homebrew prefixes, and c is reachable through the setting
  // alone. In a note, a path in <> stands for its full path under the root.
  it.each<[string, NodeJS.Platform, Record<string, string>, string | undefined, string | undefined, string?]>(
    [
      // platform, compilers (folder/name: the version each answers to -v), the one found, the note; the setting
      ['Lua 5.3 as luac.exe', 'win32', { 'a/luac.exe': '5.3.6' }, 'a/luac.exe', undefined],
      [
        'Lua 5.1 as luac.exe',
        'win32',
        { 'a/luac.exe': '5.1.5' },
        undefined,
        "setup: <a/luac.exe> is Lua 5.1's compiler, not Lua 5.3's",
      ],
      [
        "LuaBinaries' luac53.exe",
        'win32',
        { 'a/luac.exe': '5.1.5', 'b/luac53.exe': '5.3.6' },
        'b/luac53.exe',
        "setup: <a/luac.exe> is Lua 5.1's compiler, not Lua 5.3's; Lua 5.3's compiler is <b/luac53.exe>: set the setting luaCompiler to that path",
      ],
      ['a .cmd, which is started without a shell', 'win32', { 'a/luac.cmd': '5.3.6' }, undefined, undefined],
      ['a luac without .exe', 'win32', { 'a/luac': '5.3.6' }, undefined, undefined],
      ['luac5.3 on a Mac PATH', 'darwin', { 'a/luac5.3': '5.3.6' }, 'a/luac5.3', undefined],
      [
        "Homebrew's bin (lua, 5.4) and its lua@5.3 keg",
        'darwin',
        { 'opt/homebrew/bin/luac': '5.4.6', 'opt/homebrew/opt/lua@5.3/bin/luac': '5.3.6' },
        'opt/homebrew/opt/lua@5.3/bin/luac',
        "setup: <opt/homebrew/bin/luac> is Lua 5.4's compiler, not Lua 5.3's; Lua 5.3's compiler is <opt/homebrew/opt/lua@5.3/bin/luac>: set the setting luaCompiler to that path",
      ],
      [
        "Homebrew's /usr/local on an Intel Mac",
        'darwin',
        { 'usr/local/bin/luac5.3': '5.3.6' },
        'usr/local/bin/luac5.3',
        "setup: Lua 5.3's compiler is <usr/local/bin/luac5.3>: set the setting luaCompiler to that path",
      ],
      ['luac5.3 on PATH', 'linux', { 'a/luac5.3': '5.3.6', 'a/lua5.3': '5.3.6' }, 'a/luac5.3', undefined],
      [
        'only Lua 5.1 on PATH',
        'linux',
        { 'a/luac': '5.1.5', 'a/lua5.3': '5.3.6' },
        undefined,
        "setup: <a/luac> is Lua 5.1's compiler, not Lua 5.3's",
      ],
      [
        'a setting that names Lua 5.1',
        'linux',
        { 'c/luac51': '5.1.5', 'a/luac5.3': '5.3.6', 'a/lua5.3': '5.3.6' },
        'a/luac5.3',
        "setup: the setting luaCompiler (<c/luac51>) is Lua 5.1's compiler, not Lua 5.3's; Lua 5.3's compiler is <a/luac5.3>: set the setting luaCompiler to that path",
        'c/luac51',
      ],
      [
        'a setting that names Lua 5.3',
        'darwin',
        { 'c/mylua/luac': '5.3.6' },
        'c/mylua/luac',
        undefined,
        'c/mylua/luac',
      ],
    ],
  )(
    "looks for Lua 5.3's compiler and asks its version: %s",
    (_name, platform, compilers, found, note, setting) => {
      const root = mkdtempSync(join(tmpdir(), 'cn-lua-'));
      try {
        // stand-ins that answer -v as each version's luac does
        for (const [rel, version] of Object.entries(compilers)) {
          // join resolves the '..', so this creates the folder that holds the file. The recursive
          // option also accepts a folder that an earlier entry of the same row has made.
          mkdirSync(join(root, rel, '..'), { recursive: true });
          writeFileSync(
            join(root, rel),
            `#!/bin/sh\necho "Lua ${version}  Copyright (C) 1994-2020 Lua.org, PUC-Rio"\n`,
          );
          // writeFileSync creates the file without the execute bit, which a compiler stub needs
          // before it can be started.
          chmodSync(join(root, rel), 0o755);
        }
        // Keeps the default way of testing files and asking for versions and replaces just the
        // places to look. The PATH separator follows the platform under test, ';' for win32, not
        // the one the test runs on. Without a setting the && passes undefined on.
        const deps: ToolCheckDeps = {
          ...defaultToolCheckDeps(),
          platform,
          path: [join(root, 'a'), join(root, 'b')].join(platform === 'win32' ? ';' : ':'),
          brewPrefixes: [join(root, 'opt', 'homebrew'), join(root, 'usr', 'local')],
          luaSetting: setting && join(root, setting),
        };
        const lookup = findLuaCompiler(deps);
        // For a row with no expected compiler, found && ... is undefined, the same as the missing
        // program of an empty lookup.
        expect(lookup.found?.program).toBe(found && join(root, found));
        const lua = SYSTEM_TOOLS.find((t) => t.name === 'lua5.3')!;
        // Lua counts as missing exactly when no 5.3 compiler was found. In the row with Lua 5.1
        // alone, a/lua5.3 is present, and the interpreter by itself must not be enough.
        expect(missingTools('start', deps).includes(lua)).toBe(!found);
        // Turns <a/luac> into that file's full path under the temporary root. A row without a note
        // stays undefined, so no note may be given there.
        expect(luaCompilerNote(lookup)).toBe(
          note?.replace(/<([^>]+)>/g, (_m, rel: string) => join(root, rel)),
        );
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );

  it('on Windows says which Lua compiler it found and which setting to set, and asks for no install', () => {
    const w = world({ platform: 'win32', path: 'C:/lua', commands: [] });
    // Slashes are evened out because a joined path has backslashes on Windows and forward slashes
    // elsewhere; the dots in the pattern below accept either. askVersion goes through this
    // replacement too, so the one program found answers as Lua 5.3.6.
    w.deps.tools.isExecutable = (f) => f.replace(/\\/g, '/') === 'C:/lua/luac53.exe';
    expect(runSetup('start', w.deps)).toBe(0);
    expect(w.lines).toEqual([
      expect.stringMatching(/^setup: Lua 5\.3's compiler is C:.lua.luac53\.exe: set the setting luaCompiler/),
    ]);
  });
});

describe("the test run's check of the tools", () => {
  it('names what is missing in one line', () => {
    // One missing tool gives 'is not installed', several give 'are'. Nothing is installed here;
    // the line points to the set-up command.
    const w = world({ commands: ['luac5.3', 'lua5.3', 'udevadm'] });
    expect(notInstalledLine(missingTools('test', w.deps.tools))).toBe(
      'socat is not installed: run npm run setup',
    );
    const w2 = world({ commands: ['udevadm'], browser: false });
    expect(notInstalledLine(missingTools('test', w2.deps.tools))).toBe(
      'chromium, lua5.3 and socat are not installed: run npm run setup',
    );
  });

  // Uses the default checks with a changed process.env.PATH instead of a pretend world. The
  // variable is set before defaultToolCheckDeps() is called, so the new value is there whether it
  // is read at that call or later.
  it('looks on the PATH it is given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-path-'));
    const saved = process.env.PATH;
    try {
      // One script serves for all five names; its version line is what the check of Lua's compiler
      // needs to see.
      for (const c of ['socat', 'luac5.3', 'lua5.3', 'udevadm', 'chromium']) {
        writeFileSync(
          join(dir, c),
          '#!/bin/sh\necho "Lua 5.3.6  Copyright (C) 1994-2020 Lua.org, PUC-Rio"\n',
        );
        chmodSync(join(dir, c), 0o755);
      }
      // fontconfig's answer to `fc-list :lang=zh family` where one such font is installed
      writeFileSync(join(dir, 'fc-list'), '#!/bin/sh\n[ "$1" = ":lang=zh" ] && echo "WenQuanYi Micro Hei"\n');
      chmodSync(join(dir, 'fc-list'), 0o755);
      // The stubs still start with nothing else on the PATH: /bin/sh is named by its full path,
      // and echo and [ are built into the shell.
      process.env.PATH = dir;
      expect(missingTools('test', defaultToolCheckDeps())).toEqual([]);
      // This folder is not created, so no program can be found through the PATH. arrayContaining
      // lets the list hold more than the four names, which leaves open whether a browser is
      // reported.
      process.env.PATH = join(dir, 'empty');
      expect(missingTools('test', defaultToolCheckDeps()).map((t) => t.name)).toEqual(
        expect.arrayContaining(['CJK font', 'lua5.3', 'socat', 'udev']),
      );
    } finally {
      // PATH belongs to the whole process, so it is put back even when a check fails; otherwise
      // later code in this process could not find its programs.
      process.env.PATH = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
