// The menu model and the host's side of the menu: start menu, rebuild from the
// label handoff, and what each action does.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startMenu, rebuiltMenu } from '../../host/menu-model';
import { registerAppMenu } from '../../host/app-menu';
import { createLinkOpener } from '../../host/link-opener';
import type { OfflineMode } from '../../host/form-server';
import type { AppUpdater } from '../../host/app-updater';
import { fakeHost, type FakeHost } from './fixtures/fake-host';

/**
 * A script run in place of a browser: it writes the arguments it was given to a file that the test
 * reads back.
 */
const recorder = resolve(import.meta.dirname, 'fixtures', 'record-args.mjs');

/**
 * A label handoff as the host receives it. Order matters, since `rebuiltMenu` pairs labels with
 * actions by position, and the width of 1480 is also what the tests expect after `language-2`.
 */
const ENGLISH = {
  menuTemplate: [
    { label: 'File', submenu: [{ label: 'Close' }] },
    { label: 'View', submenu: [{ label: 'Refresh Form' }, { label: 'Clear Cache' }] },
    {
      label: 'Help',
      submenu: [
        'About Information',
        'Update Log',
        'Firmware Version Download',
        'User Documentation',
        'DTU Management Platform',
        'IoT Device Platform',
        'Taobao Store',
        'Manual Update',
        'DevTools',
      ].map((label) => ({ label })),
    },
    { label: 'Language', submenu: [{ label: '中文' }, { label: 'EngLish' }] },
    { label: 'Offline mode', submenu: [{ label: 'Open' }, { label: 'Close' }] },
  ],
  winWidth: 1480,
};

describe('menu model', () => {
  it('starts with the fixed Chinese labels, the keys of the table and no offline menu', () => {
    // Compares the whole list, so a fifth menu or an extra item would fail here as well.
    expect(startMenu()).toEqual([
      { label: '文件', submenu: [{ label: '关闭', action: 'quit', accelerator: 'Ctrl+W' }] },
      {
        label: '视图',
        submenu: [
          { label: '刷新表单', action: 'form-refresh', accelerator: 'F5' },
          { label: '清除缓存', action: 'clear-cache', accelerator: 'F6' },
        ],
      },
      {
        label: '帮助',
        accelerator: 'Ctrl+H',
        submenu: [
          { label: '关于信息', action: 'about' },
          { label: '更新记录', action: 'update-notes' },
          { label: '固件版本下载', action: 'open-firmware-page' },
          { label: '使用文档', action: 'open-docs' },
          { label: 'DTU管理平台', action: 'open-dtu-platform' },
          { label: 'IOT设备平台', action: 'open-iot-platform' },
          { label: '淘宝店铺', action: 'open-shop' },
          { label: '手动更新', action: 'manual-update' },
          { label: 'DevTools', action: 'devtools' },
        ],
      },
      {
        label: '语言',
        accelerator: 'Ctrl+L',
        submenu: [
          { label: '中文', action: 'language-1' },
          { label: 'EngLish', action: 'language-2' },
        ],
      },
    ]);
  });

  it('rebuilds by position, keeps the fixed labels and adds the offline menu', () => {
    // Edits a copy, because the other tests share `ENGLISH`.
    const template = structuredClone(ENGLISH.menuTemplate);
    // Index 8 is DevTools, one of the labels the template cannot change.
    template[2].submenu[8].label = 'Something else';
    template[3].submenu = [{ label: 'Chinese' }, { label: 'English' }];
    const m = rebuiltMenu(template);
    expect(m.map((x) => x.label)).toEqual(['File', 'View', 'Help', 'Language', 'Offline mode']);
    // Compared with the unedited `ENGLISH`, so `Something else` must have given way to `DevTools`.
    expect(m[2].submenu!.map((x) => x.label)).toEqual([
      ...ENGLISH.menuTemplate[2].submenu.map((x) => x.label),
    ]);
    expect(m[3].submenu!.map((x) => x.label)).toEqual(['中文', 'EngLish']);
    expect(m[4]).toEqual({
      label: 'Offline mode',
      submenu: [
        { label: 'Open', action: 'offline-on' },
        { label: 'Close', action: 'offline-off' },
      ],
    });
  });

  it('keeps the start label where the template has none', () => {
    // Four ways to lack a label: one that is not a string, a null entry, an entry without a
    // submenu, and a list that ends early. Each position falls back by itself, so `Help` is still
    // taken from the template.
    const m = rebuiltMenu([{ label: 7 }, null, { label: 'Help' }] as never);
    expect(m[0]).toMatchObject({ label: '文件', submenu: [{ label: '关闭' }] });
    expect(m[1].label).toBe('视图');
    expect(m[2].label).toBe('Help');
    // The offline menu has Chinese labels to fall back on, although the start menu does not show
    // it.
    expect(m[4].submenu!.map((x) => x.label)).toEqual(['开启', '关闭']);
  });
});

describe('menu actions in the host', () => {
  let h: FakeHost;
  const calls: string[] = [];
  // Gives each test a fresh fake host with the menu registered, and returns the main window's
  // endpoint, whose `got` lists the events sent to it. `calls` is shared by the tests, so it is
  // emptied in place.
  function setup(settings: Record<string, string> = {}) {
    h = fakeHost({ shell: true, settings });
    calls.length = 0;
    const offline = {
      server: { url: 'http://127.0.0.1:3000/' },
      on: () => calls.push('offline-on'),
      off: () => calls.push('offline-off'),
    } as unknown as OfflineMode;
    const updater = { check: async () => void calls.push('check') } as unknown as AppUpdater;
    registerAppMenu(h.ctx, { links: createLinkOpener(h.ctx.settings, h.ctx.log), offline, updater });
    return h.endpoint('main');
  }
  // Goes over the bus, so the registered handler does its own checks on the action.
  const act = (action: string) => h.ctx.bus.request('menu-action', { action });

  it('publishes the start menu; its language items send the event without resizing', () => {
    const main = setup();
    expect(h.ctx.bus.value('menu')).toEqual(startMenu());
    act('language-2');
    act('offline-on'); // not in the start menu
    // The single event shows that `offline-on` was dropped, as does the empty `calls` below.
    expect(main.got).toEqual([{ channel: 'language', payload: 2 }]);
    expect(h.shell!.resized).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('rebuilds on the handoff, sizes the main window, and the rebuilt language items resize', () => {
    const main = setup();
    // 1400 differs from the 1480 of `language-2` on purpose: the sizes then tell whether the
    // handoff or the language item set the width.
    h.ctx.bus.request('menu-labels', { ...ENGLISH, winWidth: 1400 });
    expect(h.ctx.bus.value('menu')).toEqual(rebuiltMenu(ENGLISH.menuTemplate));
    expect(h.shell!.minimum).toEqual([{ id: 'main', width: 1400, height: 720 }]);
    expect(h.shell!.resized).toEqual([{ id: 'main', width: 1400, height: 720 }]);
    act('language-2');
    expect(h.shell!.resized.at(-1)).toEqual({ id: 'main', width: 1480, height: 720 });
    // This handoff carries 1480 where the first had 1400, which raises the minimum for the step
    // that follows.
    h.ctx.bus.request('menu-labels', ENGLISH);
    // Chinese below the English minimum: held at the minimum until the next handoff lowers it
    act('language-1');
    expect(h.shell!.resized.at(-1)).toEqual({ id: 'main', width: 1480, height: 720 });
    // Both language events reach the window, in the order chosen, even when the width does not
    // change.
    expect(main.got.filter((g) => g.channel === 'language').map((g) => g.payload)).toEqual([2, 1]);
  });

  it.each([
    ['form-refresh', 'form-refresh'],
    ['about', 'about'],
    ['update-notes', 'update-notes'],
  ])('%s sends the %s event to the main window only', (action, event) => {
    const main = setup();
    // A second window, there to show that the event goes to one window and is not broadcast.
    const dock = h.endpoint('dock');
    act(action);
    expect(main.got).toEqual([{ channel: event, payload: undefined }]);
    expect(dock.got).toEqual([]);
  });

  it('carries out offline, manual update and close; ignores malformed and unknown actions', () => {
    setup();
    // The offline items exist only in the rebuilt menu, so the handoff has to come first.
    h.ctx.bus.request('menu-labels', ENGLISH);
    act('offline-on');
    act('offline-off');
    act('manual-update');
    act('quit');
    act('rm -rf');
    h.ctx.bus.request('menu-action', { action: 5 });
    h.ctx.bus.request('menu-action', undefined);
    // A handoff without `menuTemplate` is refused too.
    h.ctx.bus.request('menu-labels', { winWidth: 1400 });
    expect(calls).toEqual(['offline-on', 'offline-off', 'check']);
    expect(h.quits).toBe(1);
    // One warning for each refused request: the unknown action, the numeric action, the missing
    // payload and the handoff without a template.
    expect(h.lines.filter((l) => l.startsWith('warn')).length).toBe(4);
  });

  it('clear cache: a new form host key, stored as text, then the form cache refresh event', () => {
    const main = setup();
    // Taken before the action, so a key left from earlier would be too small; an equal value
    // passes, as both can fall in the same millisecond.
    const before = Date.now();
    act('clear-cache');
    const ts = (h.ctx.bus.value('sharedObject') as unknown as { startTs: number } | undefined)?.startTs;
    expect(typeof ts).toBe('number');
    expect(ts).toBeGreaterThanOrEqual(before);
    // The bus holds a number and the file holds its text: 1700000000000 is stored as
    // "1700000000000".
    expect(JSON.parse(readFileSync(join(h.ctx.dataDir, 'config.js.json'), 'utf8')).startTs).toBe(String(ts));
    expect(main.got.map((g) => g.channel)).toEqual(['form-cache-refresh']);
  });

  it('Help items open their address setting through the opener, one argument, no shell', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-open-'));
    const out = join(dir, 'opened.txt');
    // The space, `&` and `$(...)` would be split or run by a shell; without one the address
    // arrives whole, as a single argument.
    const tricky = 'https://docs.example/a b?x=1&y=$(touch ' + join(dir, 'pwned') + ')';
    // The command is a JSON array of the program and its first arguments, and the address is added
    // at the end. The recorder uses `out` as its target file, so its line starts at
    // `--new-window`.
    setup({
      linkOpenCommand: JSON.stringify([process.execPath, recorder, out, '--new-window']),
      helpDocsUrl: tricky,
      helpShopUrl: 'file:///etc/passwd',
    });
    act('open-docs');
    // A `file:` address must start nothing: it leaves a log line and no second record in the file.
    act('open-shop');
    // the opener writes its arguments as one line
    await expect
      .poll(() => (existsSync(out) ? readFileSync(out, 'utf8').endsWith('\n') : false), { timeout: 15000 })
      .toBe(true);
    expect(
      readFileSync(out, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l)),
    ).toEqual([['--new-window', tricky]]);
    // This file would exist if a shell had run the `touch` inside the address.
    expect(existsSync(join(dir, 'pwned'))).toBe(false);
    expect(h.lines.some((l) => l.includes('no web address'))).toBe(true);
  });
});
