// @vitest-environment happy-dom
// The firmware manager screen with a stand-in bridge: what it sends for the
// reset, the online upgrade and the userapp removal by connection type, the
// host events it shows (traffic, notices, progress, the update link's bar),
// and its listeners and the LAN server going with it.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { fake, FakeKit, handlers, writes, bytes } from './screen-fakes';
import FirmwareManager from '../../../toolwindow/screens/FirmwareManager.vue';
import { locale } from '../../../toolwindow/shell/i18n';

vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);
vi.mock('../../../toolwindow/screens/terminal/terminal-kit', async () => ({
  TerminalKit: (await import('./screen-fakes')).FakeKit,
}));

let wrapper: VueWrapper | undefined;
const lanOps: unknown[] = [];
beforeEach(() => {
  fake.reset();
  handlers.clear();
  lanOps.length = 0;
  FakeKit.all.length = 0;
  locale.value = 'zh';
  setActivePinia(createPinia());
  handlers.set('fw:lan', (p) => (lanOps.push(p), { ok: true, address: '192.168.1.20', port: 8989 }));
  handlers.set('fw:script-check', (p: { paths: string[] }) => ({
    ok: true,
    readable: p.paths.map((x) => !x.includes('gone')),
  }));
  handlers.set('fw:esp-reset', () => ({ ok: true }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

async function mountScreen(
  connectType: number,
  termConf: Record<string, unknown> = {},
  downConf: Record<string, unknown> = {},
) {
  fake.values.set('devConf', { connectType });
  fake.values.set('termConf', termConf);
  fake.values.set('downConf', downConf);
  wrapper = mount(FirmwareManager, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('firmware manager screen', () => {
  it('connection type 2: the online upgrade names the host address without a line end; reset goes as rrpc,reboot', async () => {
    const w = await mountScreen(2);
    await w.find('.fm-lan').trigger('click');
    await flushPromises();
    await w.find('.fm-reset').trigger('click');
    await w.find('.fm-delete-userapp').trigger('click');
    expect(writes()).toEqual([
      { type: 'data', msg: 'rrpc,update,192.168.1.20:8989/update/fw', ishex: false },
      { type: 'data', msg: 'rrpc,reboot\r\n', ishex: false },
      { type: 'data', msg: 'rrpc,function,os.remove("/lua/userapp.lua")\r\n', ishex: false },
    ]);
  });

  it('connection type 1: no online upgrade button, and reset goes through the ESP32 bootloader client', async () => {
    const w = await mountScreen(1);
    expect(w.find('.fm-lan').exists()).toBe(false);
    await w.find('.fm-reset').trigger('click');
    await flushPromises();
    expect(fake.calls.map((c) => c.channel)).toContain('fw:esp-reset');
    expect(writes()).toEqual([]);
  });

  it('received traffic is shown in the data encoding as a line block; sent traffic is not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7));
    await mountScreen(1, { dataEncode: 'gbk' });
    const kit = FakeKit.live(150)!;
    fake.emit('data', { msg: new Uint8Array([0xd6, 0xd0, 0x41]), dir: 'rx', len: 3 });
    fake.emit('log-data', { msg: bytes('log'), dir: 'rx', len: 3 });
    fake.emit('data', { msg: bytes('sent'), dir: 'tx', len: 4 });
    expect(kit.written).toBe('[RX<<<][9:5:7][2]\r\n中A\r\n[RX<<<][9:5:7][3]\r\nlog\r\n');
    expect(kit.options).toMatchObject({ cols: 150, rows: 15, scrollback: 3000, fontSize: 14 });
  });

  it('tool progress shows the bar; the end event with false hides it; bootloader lines reach the terminal', async () => {
    const w = await mountScreen(1);
    const bar = () => w.find('.fm-progress');
    fake.emit('download-progress', 45);
    await flushPromises();
    expect(bar().isVisible()).toBe(true);
    expect(bar().text()).toContain('45%');
    fake.emit('download-end', false);
    await flushPromises();
    expect(bar().isVisible()).toBe(false);
    fake.emit('fw:esp-term', { op: 'line', text: 'Detecting chip type... ' });
    fake.emit('fw:esp-term', { op: 'line', text: 'KX-C' });
    expect(FakeKit.live(150)!.written).toBe('Detecting chip type... \r\nKX-C\r\n');
  });

  it('the update link: the header shows the bar, done shows 100 for 1000 ms with the completion toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const w = await mountScreen(1);
    fake.emit('fw:update-header-acked');
    fake.emit('fw:update-progress', { pack: 3, percent: 57.8 });
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(w.find('.fm-progress').text()).toContain('57%');
    fake.emit('fw:update-done');
    await flushPromises();
    expect(w.find('.fm-progress').text()).toContain('100%');
    expect(document.body.textContent).toContain('下载完成');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.fm-progress').isVisible()).toBe(false);
  });

  it('the LAN server starts with the screen and stops with it; every listener goes with it', async () => {
    const w = await mountScreen(1);
    expect(lanOps[0]).toMatchObject({
      op: 'start',
      path: '',
      texts: { noFirmware: '请先在服务器上选择固件！', badPath: '更新路径错误！' },
    });
    const channels = [
      'data',
      'log-data',
      'download-progress',
      'download-notice',
      'download-end',
      'download-busy',
      'fw:update-done',
    ];
    for (const c of channels) expect(fake.count(c)).toBe(1);
    w.unmount();
    wrapper = undefined;
    await flushPromises();
    expect(lanOps.at(-1)).toEqual({ op: 'stop' });
    for (const c of channels) expect(fake.count(c)).toBe(0);
  });

  it('scripts: several picked at once and several dropped join the tree and the set; the services get paths and the dropped bytes', async () => {
    const stored = ['/s/a/main.lua', '/s/a/gone.lua'].map((path) => ({ raw: { path } }));
    handlers.set('file:places', () => ({ ok: true, home: '/s/b', places: [] }));
    handlers.set('file:list', () => ({
      ok: true,
      dir: '/s/b',
      parent: '/s',
      entries: ['one.lua', 'two.txt', 'three.lua'].map((name) => ({
        name,
        path: `/s/b/${name}`,
        dir: false,
        size: 1,
      })),
    }));
    const downloads: unknown[] = [];
    handlers.set('fw:script-download', (p) => (downloads.push(p), { ok: true, size: 2048 }));
    const w = await mountScreen(1, {}, { script: { list: stored } });
    const vm = w.vm as unknown as { scriptMap: Map<string, unknown> };
    expect([...vm.scriptMap.keys()]).toEqual(['/s/a/main.lua']);

    await w.find('.fm-drop').trigger('click');
    await flushPromises();
    const dialog = () => document.querySelector('.file-dialog') as HTMLElement;
    const row = (name: string) =>
      [...dialog().querySelectorAll('.fd-entries .el-table__body tr')].find((r) =>
        r.textContent?.includes(name),
      ) as HTMLElement;
    row('one.lua').click();
    row('three.lua').click();
    await flushPromises();
    (dialog().querySelector('.fd-ok') as HTMLElement).click();
    await flushPromises();

    const drop = new Event('drop', { bubbles: true, cancelable: true }) as DragEvent;
    const files = [new File(['print(7)'], 'x.lua'), new File([new Uint8Array([1, 2, 3])], 'y.bin')];
    Object.defineProperty(drop, 'dataTransfer', { value: { files } });
    w.find('.fm-drop').element.dispatchEvent(drop);
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();

    expect(w.findAll('.fm-node-label').map((n) => n.text())).toEqual([
      '/s/a',
      'main.lua',
      'gone.lua',
      '/s/b',
      'one.lua',
      'three.lua',
      'x.lua',
      'y.bin',
    ]);
    await w.find('.fm-append').trigger('click');
    await flushPromises();
    expect(downloads).toHaveLength(1);
    const sent = (downloads[0] as { scripts: Record<string, unknown>[] }).scripts;
    expect(sent.slice(0, 3)).toEqual([
      { path: '/s/a/main.lua' },
      { path: '/s/b/one.lua' },
      { path: '/s/b/three.lua' },
    ]);
    expect(sent.slice(3).map((x) => [x.name, [...(x.file as Uint8Array)]])).toEqual([
      ['x.lua', [...new TextEncoder().encode('print(7)')]],
      ['y.bin', [1, 2, 3]],
    ]);
    // only paths are stored; nothing asks the services for a file's bytes
    expect(fake.sentOn('down-conf').at(-1)).toEqual({
      script: {
        list: ['/s/a/main.lua', '/s/b/one.lua', '/s/b/three.lua'].map((path) => ({ raw: { path } })),
      },
    });
    expect(fake.calls.map((c) => c.channel).filter((c) => /read/.test(c))).toEqual([]);

    // a dropped script's node takes only itself away
    await w
      .findAll('.fm-node')
      .find((n) => n.text().startsWith('x.lua'))!
      .find('.fm-delete')
      .trigger('click');
    expect([...vm.scriptMap.keys()]).toEqual([
      '/s/a/main.lua',
      '/s/b/one.lua',
      '/s/b/three.lua',
      'drop:y.bin',
    ]);
  });

  it('an upper-case firmware name is chosen and downloaded by its kind', async () => {
    handlers.set('file:places', () => ({ ok: true, home: '/fw', places: [] }));
    handlers.set('file:list', () => ({
      ok: true,
      dir: '/fw',
      parent: '/',
      entries: [{ name: 'A.BINPKG', path: '/fw/A.BINPKG', dir: false, size: 1 }],
    }));
    handlers.set('fw:module-download', () => ({ ok: true }));
    const w = await mountScreen(1);
    await w.find('.fm-choose').trigger('click');
    await flushPromises();
    const dialog = document.querySelector('.file-dialog') as HTMLElement;
    (dialog.querySelector('.fd-entries .el-table__body tr') as HTMLElement).click();
    await flushPromises();
    (dialog.querySelector('.fd-ok') as HTMLElement).click();
    await flushPromises();
    expect(fake.sentOn('binpkg-clear')).toEqual([{ file: '/fw/A.BINPKG' }]);
    await w.find('.fm-download').trigger('click');
    await flushPromises();
    expect(fake.calls.filter((c) => c.channel === 'fw:module-download').map((c) => c.payload)).toEqual([
      { path: '/fw/A.BINPKG', prepare: true },
    ]);
  });
  it.each<['zh' | 'en', string, string, string]>([
    ['zh', '以下脚本未加入', '文件打开错误', '文件过大'],
    ['en', 'Scripts Left Out', 'File Open Err', 'File Too Large'],
  ])(
    'scripts left out are named with the reason in a notice card (%s), also when none is left to send',
    async (lang, title, unreadable, tooLarge) => {
      locale.value = lang;
      const stored = ['/s/a/main.lua', '/s/a/gone.lua'].map((path) => ({ raw: { path } }));
      let answer: Record<string, unknown> = {
        ok: true,
        size: 2048,
        leftOut: [{ name: '/s/a/main.lua', reason: 'too-large' }],
      };
      const downloads: unknown[] = [];
      handlers.set('fw:script-download', (p) => (downloads.push(p), answer));
      const w = await mountScreen(1, {}, { script: { list: stored } });
      const cards = () =>
        [...document.querySelectorAll('.el-notification')].map((c) => [
          c.querySelector('.el-notification__title')?.textContent,
          [...c.querySelectorAll('.fm-left-out > div')].map((d) => d.textContent),
        ]);
      const messages = () => [...document.querySelectorAll('.el-message')].map((m) => m.textContent);

      await w.find('.fm-append').trigger('click');
      await flushPromises();
      expect(cards()).toEqual([[title, [`/s/a/gone.lua: ${unreadable}`, `/s/a/main.lua: ${tooLarge}`]]]);

      // the services left every one out: the card says why, not "add a script"
      answer = { ok: false, error: 'no-scripts', leftOut: [{ name: '/s/a/main.lua', reason: 'read' }] };
      await w.find('.fm-append').trigger('click');
      await flushPromises();
      expect(cards()[1]).toEqual([title, [`/s/a/gone.lua: ${unreadable}`, `/s/a/main.lua: ${unreadable}`]]);
      expect(messages().filter((m) => /请添加脚本|Add Script/.test(m ?? ''))).toEqual([]);

      // only the unreadable one left in the tree: named at once, nothing goes to the services
      await w
        .findAll('.fm-node')
        .find((n) => n.text().startsWith('main.lua'))!
        .find('.fm-delete')
        .trigger('click');
      await w.find('.fm-export').trigger('click');
      await flushPromises();
      expect(cards()[2]).toEqual([title, [`/s/a/gone.lua: ${unreadable}`]]);
      expect(messages().filter((m) => /请添加脚本|Add Script/.test(m ?? ''))).toEqual([]);
      expect(downloads).toHaveLength(2);
      expect(fake.calls.filter((c) => c.channel === 'fw:export')).toEqual([]);
    },
  );

  it("the 4G procedure's notices are shown in the screen's language; the tools' notices as they stand", async () => {
    locale.value = 'en';
    await mountScreen(1);
    fake.emit('fw:module-notice', {
      title: ['固件下载Type', '1'],
      msg: ['开始下载', '...'],
      type: 'success',
    });
    fake.emit('download-notice', { title: '固件下载成功', msg: ' 固件下载成功!', type: 'success' });
    await flushPromises();
    const cards = [...document.querySelectorAll('.el-notification')].map((n) => n.textContent);
    expect(cards[0]).toContain('FW DL Type1');
    expect(cards[0]).toContain('Start DL...');
    expect(cards[1]).toContain('固件下载成功');
  });

  it.each<['zh' | 'en', string, string]>([
    ['zh', '提示', '另一个固件下载或导出正在进行，请等它结束后再试'],
    ['en', 'Tip', 'Another firmware download or export is running. Try again once it has ended.'],
  ])(
    'a request turned away while another run holds the tools gets a warning card (%s)',
    async (lang, title, msg) => {
      locale.value = lang;
      handlers.set('fw:read-scripts', (p: { paths: string[] }) => ({
        ok: true,
        scripts: p.paths.map((path) => ({ path, name: 'a.lua', file: bytes('x') })),
      }));
      handlers.set('fw:export', () => ({ ok: false, error: 'busy' }));
      const w = await mountScreen(
        1,
        {},
        {
          fw: { path: '/fw/base.pac' },
          script: { list: [{ raw: { path: '/s/a.lua' } }] },
        },
      );
      fake.emit('download-busy');
      await w.find('.fm-export').trigger('click');
      await flushPromises();
      const cards = [...document.querySelectorAll('.el-notification')];
      expect(cards.map((c) => !!c.querySelector('.el-notification__icon.el-notification--warning'))).toEqual([
        true,
        true,
      ]);
      expect(cards.map((c) => c.querySelector('.el-notification__title')?.textContent)).toEqual([
        title,
        title,
      ]);
      expect(cards.map((c) => c.querySelector('.el-notification__content')?.textContent)).toEqual([msg, msg]);
      expect(document.querySelector('.el-message')).toBeNull();
    },
  );
});
