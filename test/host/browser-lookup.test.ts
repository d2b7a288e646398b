// The browser lookup's order: the setting, then PATH, then playwright-core's
// installed channels (Edge, then Chrome), with every outside check a stub.
import { describe, it, expect } from 'vitest';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BROWSER_NAMES,
  defaultBrowserLookupDeps,
  isExecutableFile,
  lookupBrowser,
  findBrowser,
  noBrowserHint,
  playwrightChannelPath,
  type BrowserLookupDeps,
} from '../../host/browser-lookup';

/**
 * Builds lookup dependencies in which `files` is the whole disk: both the program check and the
 * folder listing answer from it. `extra` is spread last, so it can replace the Linux defaults.
 * `asked` lists the channels in the order they were looked up.
 */
function deps(
  files: string[],
  channels: Record<string, string> = {},
  extra: Partial<BrowserLookupDeps> = {},
) {
  const asked: string[] = [];
  const d: BrowserLookupDeps = {
    platform: 'linux',
    path: '/usr/local/bin:/usr/bin',
    isExecutable: (f) => files.includes(f),
    // Noted before the answer is known, so a channel that is not installed shows up in `asked`
    // too.
    channelPath: (c) => {
      asked.push(c);
      return channels[c];
    },
    home: '/Users/kim',
    // Cuts the folder and its slash off each path below it. The MacOS folder of "Work Chrome.app"
    // gives ['Google Chrome'], for example.
    listFolder: (dir) => files.filter((f) => f.startsWith(`${dir}/`)).map((f) => f.slice(dir.length + 1)),
    ...extra,
  };
  return { d, asked };
}

describe('browser lookup', () => {
  it('takes the setting first, before PATH and the channels', () => {
    const { d, asked } = deps(['/opt/b/chrome', '/usr/bin/chromium'], {
      msedge: '/opt/microsoft/msedge/msedge',
    });
    expect(lookupBrowser('/opt/b/chrome', d)).toEqual({ found: { path: '/opt/b/chrome', from: 'setting' } });
    // An empty list proves that the channel lookup was never reached, not merely that its answer
    // lost.
    expect(asked).toEqual([]);
  });

  it('looks on PATH next, folder by folder, in the order of the names', () => {
    // The folder order outranks the name order: chromium is the first name, but it lies in
    // /usr/bin, the second folder, so the browser in /usr/local/bin wins.
    const { d, asked } = deps(['/usr/bin/chromium', '/usr/local/bin/google-chrome-stable']);
    expect(lookupBrowser(undefined, d).found).toEqual({
      path: '/usr/local/bin/google-chrome-stable',
      from: 'path',
    });
    expect(asked).toEqual([]);
    // With both programs in one folder the name order decides, and google-chrome-stable stands
    // before microsoft-edge.
    const { d: d2 } = deps(['/usr/bin/google-chrome-stable', '/usr/bin/microsoft-edge']);
    expect(findBrowser(undefined, d2)).toBe('/usr/bin/google-chrome-stable');
    expect(BROWSER_NAMES).toEqual([
      'chromium',
      'chromium-browser',
      'google-chrome',
      'google-chrome-stable',
      'microsoft-edge',
    ]);
  });

  it('falls back to the installed Edge, then Chrome, through the channel lookup', () => {
    const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
    const chrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
    // A Windows PATH is split at semicolons, since its drive letters contain colons.
    const win = { platform: 'win32' as const, path: 'C:\\Windows;C:\\Windows\\System32' };
    const both = deps([edge, chrome], { msedge: edge, chrome }, win);
    expect(lookupBrowser(undefined, both.d).found).toEqual({
      path: edge,
      from: 'channel',
      channel: 'msedge',
    });
    // The lookup stops at the first hit, so Chrome is not asked for once Edge is found.
    expect(both.asked).toEqual(['msedge']);
    // The msedge channel still answers with a path here, but no such file is on the disk. A
    // channel's answer is therefore checked like any other candidate before it is taken.
    const onlyChrome = deps([chrome], { msedge: edge, chrome }, win);
    expect(lookupBrowser(undefined, onlyChrome.d).found).toEqual({
      path: chrome,
      from: 'channel',
      channel: 'chrome',
    });
    expect(onlyChrome.asked).toEqual(['msedge', 'chrome']);
  });

  it('finds a browser on a Windows PATH by its .exe name', () => {
    // Folder and name are joined with a forward slash even after a Windows folder. The stub
    // compares whole strings, so the listed path has to mix both separators.
    const { d } = deps(['C:\\tools/chromium.exe'], {}, { platform: 'win32', path: 'C:\\tools' });
    expect(findBrowser(undefined, d)).toBe('C:\\tools/chromium.exe');
  });

  it('finds a Chromium build for Windows by its chrome.exe on PATH, after the other names', () => {
    const win = { platform: 'win32' as const, path: 'C:\\chromium;C:\\tools' };
    const only = deps(['C:\\chromium/chrome.exe'], {}, win);
    expect(lookupBrowser(undefined, only.d).found).toEqual({ path: 'C:\\chromium/chrome.exe', from: 'path' });
    // in one folder, the usual names come first
    const both = deps(['C:\\chromium/chrome.exe', 'C:\\chromium/chromium.exe'], {}, win);
    expect(findBrowser(undefined, both.d)).toBe('C:\\chromium/chromium.exe');
    // elsewhere a program named chrome is no browser the lookup knows
    expect(findBrowser(undefined, deps(['/usr/bin/chrome']).d)).toBeUndefined();
  });

  // Blanks and line ends around the setting are dropped first, then one pair of double or single
  // quotes. The stub knows just the bare path, so a character left over would turn the setting
  // into a bad one and fail the comparison.
  it.each([
    ['win32', '"C:\\Program Files\\Chromium\\chrome.exe"', 'C:\\Program Files\\Chromium\\chrome.exe'],
    ['win32', '  "C:\\Program Files\\Chromium\\chrome.exe"\r\n', 'C:\\Program Files\\Chromium\\chrome.exe'],
    ['win32', "'C:\\Chromium\\chrome.exe'", 'C:\\Chromium\\chrome.exe'],
    ['linux', ' "/opt/chromium/chrome" ', '/opt/chromium/chrome'],
  ] as const)('takes a %s setting pasted as %j as the path inside the quotes', (platform, setting, path) => {
    const { d } = deps([path, '/usr/bin/chromium'], {}, { platform });
    expect(lookupBrowser(setting, d)).toEqual({ found: { path, from: 'setting' } });
  });

  it('goes on past a setting that names no program, and says so', () => {
    const { d } = deps(['/usr/bin/chromium']);
    // The bad setting is reported next to the browser found instead of it, so a caller can warn
    // and still go on.
    expect(lookupBrowser('/nowhere/chrome', d)).toEqual({
      badSetting: '/nowhere/chrome',
      found: { path: '/usr/bin/chromium', from: 'path' },
    });
    const none = deps([]);
    // With no browser anywhere, `found` is absent while the bad setting is still named. Both
    // channels were tried on the way.
    expect(lookupBrowser('/nowhere/chrome', none.d)).toEqual({ badSetting: '/nowhere/chrome' });
    expect(none.asked).toEqual(['msedge', 'chrome']);
  });

  it('runs the program of a macOS application bundle named in the setting', () => {
    // A bundle is a folder, so the setting has to be turned into the program inside it. For
    // "Google Chrome.app" that program has the bundle's own name. For "Work Chrome.app" it does
    // not, and the folder listing has to supply it.
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    const renamed = '/Applications/Work Chrome.app/Contents/MacOS/Google Chrome';
    const mac = { platform: 'darwin' as const, path: '/usr/bin' };
    const { d } = deps([chrome, renamed, '/usr/bin/chromium'], {}, mac);
    // With or without the trailing slash, the same program must result.
    for (const setting of ['/Applications/Google Chrome.app', '/Applications/Google Chrome.app/'])
      expect(lookupBrowser(setting, d)).toEqual({ found: { path: chrome, from: 'setting' } });
    // a bundle renamed by its user: the one program in Contents/MacOS
    expect(lookupBrowser('/Applications/Work Chrome.app', d).found).toEqual({
      path: renamed,
      from: 'setting',
    });
    // Nothing on the stub disk lies below this bundle, so it counts as a bad setting and the
    // lookup goes on to PATH.
    expect(lookupBrowser('/Applications/Empty.app', d)).toEqual({
      badSetting: '/Applications/Empty.app',
      found: { path: '/usr/bin/chromium', from: 'path' },
    });
  });

  it('finds Chromium and the browsers of ~/Applications on macOS, after the channels', () => {
    const mac = { platform: 'darwin' as const, path: '/usr/bin' };
    const chromium = '/Applications/Chromium.app/Contents/MacOS/Chromium';
    const homeEdge = '/Users/kim/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(lookupBrowser(undefined, deps([chromium], {}, mac).d).found).toEqual({
      path: chromium,
      from: 'app',
    });
    // /Applications comes before the home folder's
    expect(findBrowser(undefined, deps([homeEdge, chromium], {}, mac).d)).toBe(chromium);
    expect(findBrowser(undefined, deps([homeEdge], {}, mac).d)).toBe(homeEdge);
    // Chrome can be reached here both as a channel and as a bundle, and Chromium as a bundle too.
    // The answer 'channel' shows that the bundles are tried last.
    const withChannel = deps([chromium, chrome], { chrome }, mac);
    expect(lookupBrowser(undefined, withChannel.d).found).toMatchObject({
      from: 'channel',
      channel: 'chrome',
    });
    // bundles are a macOS matter
    expect(findBrowser(undefined, deps([chromium]).d)).toBeUndefined();
  });

  it.each(['linux', 'win32', 'darwin'] as const)(
    'on %s a setting that names a folder is not a program, though a folder can be entered',
    (platform) => {
      // Real files are used because the point lies in the file system: on a folder the execute bit
      // means it may be entered, so a test of that bit alone would take the folder for a program.
      const dir = mkdtempSync(join(tmpdir(), 'cn-browser-'));
      const folder = join(dir, 'chrome');
      mkdirSync(folder);
      chmodSync(folder, 0o755);
      const program = join(dir, 'chromium');
      writeFileSync(program, '#!/bin/sh\n');
      chmodSync(program, 0o755);
      expect(isExecutableFile(folder)).toBe(false);
      expect(isExecutableFile(program)).toBe(true);
      // the machine's own browsers stay out of it
      const d = {
        ...defaultBrowserLookupDeps(),
        platform,
        path: '',
        channelPath: () => undefined,
        home: dir,
        // Paths outside the temporary folder are refused, so a browser really installed in
        // /Applications cannot turn up as `found` and change the result.
        isExecutable: (f: string) => f.startsWith(dir) && isExecutableFile(f),
      };
      expect(lookupBrowser(folder, d)).toEqual({ badSetting: folder });
      expect(lookupBrowser(program, d).found).toEqual({ path: program, from: 'setting' });
    },
  );

  it('finds nothing when nothing is there', () => {
    expect(findBrowser(undefined, deps([]).d)).toBeUndefined();
  });

  it("asks playwright-core's registry, which answers only for an installed channel", () => {
    // What is installed depends on the machine, so a missing channel passes. A path that is
    // returned must exist, though.
    for (const channel of ['msedge', 'chrome']) {
      const file = playwrightChannelPath(channel);
      if (file) expect(existsSync(file)).toBe(true);
    }
    expect(playwrightChannelPath('no-such-channel')).toBeUndefined();
  });

  it('says which browser to install, or which setting to set, in one line', () => {
    for (const platform of ['linux', 'win32', 'darwin'] as const) {
      const hint = noBrowserHint(platform, '/d/config.js.json');
      expect(hint).not.toContain('\n');
      expect(hint).toContain('browserPath');
      expect(hint).toContain('/d/config.js.json');
    }
    expect(noBrowserHint('linux', 'c')).toMatch(/Chromium/);
    expect(noBrowserHint('win32', 'c')).toMatch(/Microsoft Edge/);
    expect(noBrowserHint('darwin', 'c')).toMatch(/\/Applications/);
    // The third argument is a setting that failed. The hint then quotes it, so the user sees which
    // value to correct.
    expect(noBrowserHint('linux', 'c', '/x/y')).toMatch(/"\/x\/y" is not a program/);
  });
});
