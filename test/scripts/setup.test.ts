// The set-up step with its outside world as stubs: which tools count as
// missing, what it installs and how (root, sudo -n), and the one line it stops
// with where it may not install. Also the test run's own check of the tools.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSetup, TESTS_ON_LINUX_ONLY, type SetupDeps } from '../../scripts/setup-steps';
import {
  defaultToolCheckDeps,
  missingTools,
  notInstalledLine,
  packagesFor,
  SYSTEM_TOOLS,
  type ToolCheckDeps,
} from '../../scripts/system-tools';

const ALL = ['socat', 'luac5.3', 'lua5.3', 'udevadm'];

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
    isExecutable: (f) => commands.has(f.replace(/^\/usr\/bin\//, '')),
    hasBrowser: () => browser,
    hasCjkFont: () => font,
  };
  const deps: SetupDeps = {
    tools,
    isRoot: o.isRoot ?? false,
    osRelease: o.osRelease ?? 'ID=debian\n',
    print: (l) => lines.push(l),
    run: (command, args) => {
      ran.push([command, ...args].join(' '));
      if (command === 'sudo' && args.join(' ') === '-n true') return o.sudoWorks ?? false;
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
    const w = world({ isRoot: true });
    expect(runSetup('test', w.deps)).toBe(0);
    expect(w.ran).toEqual([]);
    expect(w.lines).toEqual([]);
  });

  it('installs the missing packages with apt-get as root, after updating its lists', () => {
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
    const ubuntu = world({ isRoot: true, font: false, osRelease: 'ID=ubuntu\n' });
    expect(runSetup('start', ubuntu.deps)).toBe(0);
    expect(ubuntu.ran.at(-1)).toBe('apt-get install -y -qq fonts-wqy-microhei');
  });

  it('for npm start, wants only the browser and Lua 5.3', () => {
    const w = world({ isRoot: true, commands: ['apt-get'], browser: false });
    expect(runSetup('start', w.deps)).toBe(0);
    expect(w.ran).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium lua5.3']);
    const none = world({ commands: ['apt-get', 'luac5.3', 'lua5.3'] });
    expect(runSetup('start', none.deps)).toBe(0);
    expect(none.ran).toEqual([]);
  });

  it('goes through sudo -n where it may', () => {
    const w = world({ commands: ['apt-get', 'sudo', 'lua5.3', 'luac5.3', 'udevadm'], sudoWorks: true });
    expect(runSetup('test', w.deps)).toBe(0);
    expect(w.ran).toEqual([
      'sudo -n true',
      'sudo -n apt-get update -qq',
      'sudo -n apt-get install -y -qq socat',
    ]);
  });

  it('stops with one line naming the packages and the command where it may not install', () => {
    const w = world({ commands: ['apt-get', 'sudo', 'udevadm'], browser: false, sudoWorks: false });
    expect(runSetup('test', w.deps)).toBe(1);
    expect(w.ran).toEqual(['sudo -n true']);
    expect(w.lines).toEqual([
      'setup: chromium, lua5.3 and socat missing: run sudo apt-get update && sudo apt-get install -y chromium lua5.3 socat',
    ]);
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
    expect(packagesFor(chromium, 'ID=linuxmint\nID_LIKE="ubuntu debian"\n')).toEqual(['chromium-browser']);
    expect(packagesFor(chromium, 'ID=debian\n')).toEqual(['chromium']);
  });

  it('says so in one line when the install fails or leaves a tool missing', () => {
    const w = world({ isRoot: true, commands: ['apt-get'], installs: false });
    expect(runSetup('test', w.deps)).toBe(1);
    expect(w.lines.at(-1)).toBe(
      'setup: lua5.3, socat and udev still missing after installing lua5.3 socat udev',
    );
  });

  it('without apt-get, names the packages for the system package manager', () => {
    const w = world({ isRoot: true, commands: [], browser: true });
    expect(runSetup('start', w.deps)).toBe(1);
    expect(w.ran).toEqual([]);
    expect(w.lines).toEqual([
      "setup: lua5.3 missing: install the packages lua5.3 with the system's package manager",
    ]);
  });

  it('on macOS and Windows says what to install, installs nothing, and says the tests need Linux', () => {
    for (const platform of ['darwin', 'win32'] as const) {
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
      expect(runSetup('test', t.deps)).toBe(0);
      expect(t.lines).toEqual([
        expect.stringMatching(/^setup: please install Lua 5\.3's luac/),
        TESTS_ON_LINUX_ONLY,
      ]);
      expect(TESTS_ON_LINUX_ONLY).toMatch(/Linux only .*WSL/);
    }
  });

  it('looks for the Lua compiler the script packer starts on each system, and only for .exe files on Windows', () => {
    const cases: [NodeJS.Platform, string[], boolean][] = [
      ['win32', ['C:/lua/luac.exe'], true],
      ['win32', ['C:/lua/luac5.3.exe', 'C:/lua/lua5.3.exe'], false],
      ['win32', ['C:/lua/luac.cmd'], false],
      ['win32', ['C:/lua/luac'], false],
      ['linux', ['/usr/bin/luac5.3', '/usr/bin/lua5.3'], true],
      ['linux', ['/usr/bin/luac', '/usr/bin/lua'], false],
      ['darwin', ['/opt/lua/luac5.3'], true],
    ];
    const saved = Object.getOwnPropertyDescriptor(process, 'platform')!;
    try {
      for (const [platform, files, found] of cases) {
        Object.defineProperty(process, 'platform', { value: platform });
        const deps = defaultToolCheckDeps();
        deps.path = platform === 'win32' ? 'C:/lua;C:/other' : '/opt/lua:/usr/bin';
        deps.isExecutable = (f) => files.includes(f.replace(/\\/g, '/'));
        const lua = SYSTEM_TOOLS.find((t) => t.name === 'lua5.3')!;
        expect(missingTools('start', deps).includes(lua), `${platform}: ${files.join(' ')}`).toBe(!found);
      }
    } finally {
      Object.defineProperty(process, 'platform', saved);
    }
  });
});

describe("the test run's check of the tools", () => {
  it('names what is missing in one line', () => {
    const w = world({ commands: ['luac5.3', 'lua5.3', 'udevadm'] });
    expect(notInstalledLine(missingTools('test', w.deps.tools))).toBe(
      'socat is not installed: run npm run setup',
    );
    const w2 = world({ commands: ['udevadm'], browser: false });
    expect(notInstalledLine(missingTools('test', w2.deps.tools))).toBe(
      'chromium, lua5.3 and socat are not installed: run npm run setup',
    );
  });

  it('looks on the PATH it is given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-path-'));
    const saved = process.env.PATH;
    try {
      for (const c of ['socat', 'luac5.3', 'lua5.3', 'udevadm', 'chromium']) {
        writeFileSync(join(dir, c), '#!/bin/sh\n');
        chmodSync(join(dir, c), 0o755);
      }
      // fontconfig's answer to `fc-list :lang=zh family` where one such font is installed
      writeFileSync(join(dir, 'fc-list'), '#!/bin/sh\n[ "$1" = ":lang=zh" ] && echo "WenQuanYi Micro Hei"\n');
      chmodSync(join(dir, 'fc-list'), 0o755);
      process.env.PATH = dir;
      expect(missingTools('test', defaultToolCheckDeps())).toEqual([]);
      process.env.PATH = join(dir, 'empty');
      expect(missingTools('test', defaultToolCheckDeps()).map((t) => t.name)).toEqual(
        expect.arrayContaining(['CJK font', 'lua5.3', 'socat', 'udev']),
      );
    } finally {
      process.env.PATH = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
