// The firmware manager's own rules: the route of a download by kind, the
// script tree, the export toasts, the LAN command and the update link's bar.
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  UpdateProgress,
  downloadRoute,
  exportToast,
  fileExtension,
  lanUpdateCommand,
  scriptTree,
  withoutNode,
} from '../../../toolwindow/screens/firmware/firmware-helpers';

// The bar's tests install fake timers; putting the real ones back here also covers a test that
// fails midway.
afterEach(() => void vi.useRealTimers());

describe('download route', () => {
  // The extension picks the route. For `.sbl` the other two values matter as well: connection 1
  // with an empty class gives `esp-sbl`, while a class or connection 2 gives `update-link`.
  // Upper-case names match too, but an unknown extension is reported as typed, `HEX`.
  it.each([
    ['D:\\fw.old\\app.v2.bin', 1, '', { kind: 'unknown', ext: 'bin' }],
    ['/fw/app.pkg', 1, '', { kind: 'esp-package' }],
    ['/fw/app.skg', 2, 'MG', { kind: 'esp-package' }],
    ['/fw/s.sbl', 1, '', { kind: 'esp-sbl' }],
    ['/fw/s.sbl', 1, 'AIR724', { kind: 'update-link' }],
    ['/fw/s.sbl', 2, '', { kind: 'update-link' }],
    ['/fw/a.pac', 1, 'SPRD', { kind: 'module', prepare: false }],
    ['/fw/a.binpkg', 1, 'ECSPRD', { kind: 'module', prepare: true }],
    ['/fw.d/noext', 1, '', { kind: 'unknown', ext: '' }],
    // upper-case names, as Windows and macOS users often have them
    ['C:\\FW\\X.PAC', 1, 'SPRD', { kind: 'module', prepare: false }],
    ['/fw/A.BinPkg', 1, 'ECSPRD', { kind: 'module', prepare: true }],
    ['/fw/APP.SKG', 1, '', { kind: 'esp-package' }],
    ['/fw/S.SBL', 2, '', { kind: 'update-link' }],
    ['/fw/IMG.HEX', 1, '', { kind: 'unknown', ext: 'HEX' }],
  ])('%s with connection %d and class %j', (path, type, cls, want) => {
    expect(downloadRoute(path, type, cls)).toEqual(want);
  });

  // The dot in `fw.old` belongs to a folder. Both kinds of slash end the folder part, whatever
  // system the test runs on, so the second path has no extension.
  it('an extension comes from the file name only', () => {
    expect(fileExtension('/home/u/fw.old/app.v2.bin')).toBe('bin');
    expect(fileExtension('C:\\fw.old\\app')).toBe('');
  });
});

describe('script tree', () => {
  // `/a` appears before and after `/b`, so a tree that merely started a new node at each change of
  // folder would show it twice.
  const paths = ['/a/x.lua', '/b/y.txt', '/a/z.lua'];
  it('one node per folder in first-seen order, files in insertion order', () => {
    expect(scriptTree(paths).map((n) => [n.label, n.children!.map((c) => c.label)])).toEqual([
      ['/a', ['x.lua', 'z.lua']],
      ['/b', ['y.txt']],
    ]);
  });
  it('deleting a folder takes its files; a file node takes only itself', () => {
    const [a, b] = scriptTree(paths);
    // Removal works on the list of paths, not on the tree. Node `/a` stands for two paths and
    // takes both; the file node under `/b` takes one, and as `/b` then has no path left it would
    // be absent from a tree built from the result.
    expect(withoutNode(paths, a)).toEqual(['/b/y.txt']);
    expect(withoutNode(paths, b.children![0])).toEqual(['/a/x.lua', '/a/z.lua']);
  });
});

describe('export toast', () => {
  // Wraps the key instead of translating it, so the expected text shows which key was used and
  // what was added to it.
  const t = (k: string) => `<${k}>`;
  // The path follows the message without a space, the refused extension with one. The `pac` and
  // `binpkg` exports succeed but are shown as warnings, and `split` falls back to the general
  // failure text.
  it.each([
    [{ ok: true, kind: 'sbl', path: '/a/S.sbl' }, 'success', '<File.导出脚本成功>/a/S.sbl'],
    [{ ok: true, kind: 'skg', path: '/f/A.skg' }, 'success', '<File.导出脚本和固件成功>/f/A.skg'],
    [{ ok: true, kind: 'pac', path: '/f/x.pac' }, 'warning', '<File.导出脚本和PAC固件成功>/f/x.pac'],
    [{ ok: true, kind: 'binpkg', path: '/f/x.binpkg' }, 'warning', '<File.导出脚本和PAC固件成功>/f/x.binpkg'],
    [{ ok: false, error: 'unsupported', ext: 'hex' }, 'error', '<File.不支持的固件格式> hex'],
    [{ ok: false, error: 'sbl-again' }, 'error', '<File.增量脚本包不能再次导出>'],
    [{ ok: false, error: 'split' }, 'error', '<File.导出失败>'],
    [{ ok: false, error: 'read' }, 'error', '<File.文件打开错误>'],
  ] as const)('%j', (r, type, text) => expect(exportToast(r, t)).toEqual({ type, text }));
});

// The address is followed by port 8989 and the path `/update/fw`. The comparison is exact, so a
// trailing line break would fail it.
it('the LAN update command has no line end', () => {
  expect(lanUpdateCommand('192.168.1.20')).toBe('rrpc,update,192.168.1.20:8989/update/fw');
});

describe('update link bar', () => {
  it('copies the buffer every 300 ms after the header; done shows 100 for 1000 ms', () => {
    vi.useFakeTimers();
    const p = new UpdateProgress();
    p.headerAcked();
    expect(p.shown).toBe(true);
    // This fills the buffer alone; `shown` is already true but `value` stays 0 until the 300 ms
    // tick copies it.
    p.progress(41.9);
    vi.advanceTimersByTime(299);
    expect(p.value).toBe(0);
    vi.advanceTimersByTime(1);
    // The fraction is cut off, 41.9 to 41. At the next tick 130 is held down to 100.
    expect(p.value).toBe(41);
    p.progress(130);
    vi.advanceTimersByTime(300);
    expect(p.value).toBe(100);
    // The full bar stays visible up to 999 ms and at 1000 ms is hidden and set back to 0, ready
    // for another download.
    p.done();
    vi.advanceTimersByTime(999);
    expect([p.shown, p.value]).toEqual([true, 100]);
    vi.advanceTimersByTime(1);
    expect([p.shown, p.value]).toEqual([false, 0]);
  });

  it('a failure stops the copying and hides the bar', () => {
    vi.useFakeTimers();
    const p = new UpdateProgress();
    p.headerAcked();
    p.progress(50);
    p.failed();
    // Long enough for three ticks. The buffered 50 must not come through after the failure.
    vi.advanceTimersByTime(1000);
    expect([p.shown, p.value]).toEqual([false, 0]);
  });
});
