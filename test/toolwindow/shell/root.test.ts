// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from './fake-bridge';
import { mountShell, unmountShells } from './mount-shell';
import { useComStore, useUserStore } from '../../../toolwindow/shell/store';
import { locale } from '../../../toolwindow/shell/i18n';

// These tests cover what the root component does around the screens: claiming the first window,
// handing over the menu, opening stored ports after a delay, and reacting to host events. The fake
// bridge supplies stored values and the answer to the claim, records what the shell sends, and
// emits events in the host's place. Timers are faked, so the start-up delay passes only when a
// case advances the clock. Answers and values have to be set before mounting, because start-up
// reads them, and the stores are fetched after it, because mounting activates a new Pinia.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./fake-bridge')).bridgeModule);
vi.mock(
  '../../../toolwindow/screens/ConfigHost.vue',
  async () => (await import('./screen-stubs')).stubs.ConfigHost,
);
vi.mock(
  '../../../toolwindow/screens/LogView.vue',
  async () => (await import('./screen-stubs')).stubs.LogView,
);
vi.mock(
  '../../../toolwindow/screens/LoraScreen.vue',
  async () => (await import('./screen-stubs')).stubs.LoraScreen,
);
vi.mock(
  '../../../toolwindow/screens/FirmwareManager.vue',
  async () => (await import('./screen-stubs')).stubs.FirmwareManager,
);
vi.mock(
  '../../../toolwindow/screens/SettingsScreen.vue',
  async () => (await import('./screen-stubs')).stubs.SettingsScreen,
);
vi.mock(
  '../../../toolwindow/screens/WebToolPage.vue',
  async () => (await import('./screen-stubs')).stubs.WebToolPage,
);
vi.mock(
  '../../../toolwindow/screens/NotFound.vue',
  async () => (await import('./screen-stubs')).stubs.NotFound,
);

/**
 * Expected labels of the complete menu, compared by deep equality, so wording, order and nesting
 * all count. The two language names read the same in both versions of the menu.
 */
const zhMenu = [
  { label: '文件', submenu: [{ label: '关闭' }] },
  { label: '视图', submenu: [{ label: '刷新表单' }, { label: '清除缓存' }] },
  {
    label: '帮助',
    submenu: [
      { label: '关于信息' },
      { label: '更新记录' },
      { label: '固件版本下载' },
      { label: '使用文档' },
      { label: 'DTU管理平台' },
      { label: 'IOT设备平台' },
      { label: '淘宝店铺' },
      { label: '手动更新' },
      { label: 'DevTools' },
    ],
  },
  { label: '语言', submenu: [{ label: '中文' }, { label: 'EngLish' }] },
  { label: '离线模式', submenu: [{ label: '开启' }, { label: '关闭' }] },
];
const enMenu = [
  { label: 'File', submenu: [{ label: 'Close' }] },
  { label: 'View', submenu: [{ label: 'Refresh Form' }, { label: 'Clear Cache' }] },
  {
    label: 'Help',
    submenu: [
      { label: 'About Information' },
      { label: 'Update Log' },
      { label: 'Firmware Version Download' },
      { label: 'User Documentation' },
      { label: 'DTU Management Platform' },
      { label: 'IoT Device Platform' },
      { label: 'Taobao Store' },
      { label: 'Manual Update' },
      { label: 'DevTools' },
    ],
  },
  { label: 'Language', submenu: [{ label: '中文' }, { label: 'EngLish' }] },
  { label: 'Offline mode', submenu: [{ label: 'Open' }, { label: 'Close' }] },
];

const logConf = { type: 1, path: '/dev/ttyUSB0', baudRate: 115200, parity: 'none', dataBits: 8, stopBits: 1 };
/**
 * Differs from the log settings in path and baud rate, so swapping the two ports would show up in
 * the comparisons.
 */
const dataConf = {
  type: 1,
  path: '/dev/ttyUSB1',
  baudRate: 921600,
  parity: 'none',
  dataBits: 8,
  stopBits: 1,
};

beforeEach(() => {
  fake.reset();
  localStorage.clear();
  // The locale is module state shared by the cases of this file, so a switch made in one would
  // carry over into the next.
  locale.value = 'zh';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  unmountShells();
  document.body.innerHTML = '';
});

describe('tool window start-up', () => {
  it('first start: Chinese at /dtu, Chinese menu at 1400, and 2000 ms later the stored ports are asked to open', async () => {
    fake.answers.set('claim-first-window', true);
    fake.values.set('logComConf', logConf);
    fake.values.set('dataComConf', dataConf);
    fake.values.set('logPath', '/tmp/logs');
    const { router, wrapper } = await mountShell('/');
    expect(router.currentRoute.value.path).toBe('/dtu');
    expect(wrapper.find('.screen-title').text()).toBe('DTU配置');
    expect(fake.sentOn('menu-labels')).toEqual([{ menuTemplate: zhMenu, winWidth: 1400 }]);
    expect(fake.calls.map((c) => c.channel)).toContain('claim-first-window');

    // The two steps bracket the delay: nothing may be sent by 1990 ms, and both requests must be
    // out by 2010 ms, log before data.
    await vi.advanceTimersByTimeAsync(1990);
    expect(fake.sentOn('link-control')).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(fake.sentOn('link-control')).toEqual([
      { type: 'log', opt: true, conf: logConf },
      { type: 'data', opt: true, conf: dataConf },
    ]);
    const com = useComStore();
    // The settings are in the store already, but both ports still count as down: a request to open
    // is no proof of success, and no link status has been emitted here.
    expect([com.logCom.conf, com.logCom.status, com.dataCom.conf, com.dataCom.status]).toEqual([
      logConf,
      false,
      dataConf,
      false,
    ]);
    // the window log is set up then: its lines go to the host
    expect(fake.sentOn('window-log').length).toBeGreaterThan(0);
    // Ten more seconds without a further request show that opening is done once and not repeated.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.sentOn('link-control')).toHaveLength(2);
  });

  it('sends an empty record as it is, and skips a port whose value is missing', async () => {
    fake.answers.set('claim-first-window', true);
    // The log settings are left unset on purpose. An empty object still counts as a value and is
    // sent unchanged, so one request results instead of two.
    fake.values.set('dataComConf', {});
    await mountShell('/');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.sentOn('link-control')).toEqual([{ type: 'data', opt: true, conf: {} }]);
  });

  it('a window that is not the first registers no listener and opens nothing, but hands over the menu', async () => {
    localStorage.setItem('locale', 'en');
    // The i18n module is already loaded, so writing to storage alone would not change the language
    // shown; the ref is set as well.
    locale.value = 'en';
    fake.answers.set('claim-first-window', false);
    // With stored settings present, the silence checked below comes from the refused claim and not
    // from a lack of anything to open.
    fake.values.set('dataComConf', dataConf);
    await mountShell('/logview');
    expect(fake.sentOn('menu-labels')).toEqual([{ menuTemplate: enMenu, winWidth: 1480 }]);
    for (const ch of ['language', 'counter', 'offline-mode', 'device-online']) expect(fake.count(ch)).toBe(0);
    fake.emit('counter', { type: 'data', dir: 'rx', count: 5 });
    expect(useComStore().dataCom.rxByte).toBe(0);
    // Goes well past the 2000 ms at which a first window would send its requests.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.sentOn('link-control')).toEqual([]);
  });

  it('updates the store before any screen listener runs, and takes link status only with settings', async () => {
    fake.answers.set('claim-first-window', true);
    await mountShell('/dtu');
    const com = useComStore();
    const seen: unknown[] = [];
    // a screen's listener, registered after the root's
    const { bridgeModule } = await import('./fake-bridge');
    // The listener reads the store at the moment of the event. It can record 2048 only if the
    // root's listener, registered earlier at mount, has already written the total; in the opposite
    // order it would record the old value.
    bridgeModule.on('counter', () => seen.push(com.dataCom.rxByte));
    bridgeModule.on('link-status', () => seen.push(com.dataCom.conf.path));
    fake.emit('counter', { type: 'data', dir: 'rx', count: 2048 });
    fake.emit('link-status', { type: 'data', state: true, conf: { path: '/dev/ttyUSB1' } });
    expect(seen).toEqual([2048, '/dev/ttyUSB1']);
    // A status without settings must leave the known ones in place, so the path from the previous
    // event is still there.
    fake.emit('link-status', { type: 'data', state: false });
    expect(com.dataCom.conf).toEqual({ path: '/dev/ttyUSB1' });
    fake.emit('offline-mode', { debug: true });
    expect(useUserStore().debug).toBe(true);
  });

  it('switches the language on the language event: stored, on screen, menu rebuilt at 1480', async () => {
    fake.answers.set('claim-first-window', true);
    const { wrapper } = await mountShell('/dtu');
    const order: string[] = [];
    const { bridgeModule } = await import('./fake-bridge');
    // Records the stored locale while the event is being delivered, which shows that storage is
    // updated before later listeners run.
    bridgeModule.on('language', () => order.push(localStorage.getItem('locale')!));
    // The event carries a number: 2 selects English and 1 Chinese.
    fake.emit('language', 2);
    await flushPromises();
    expect(localStorage.getItem('locale')).toBe('en');
    expect(order).toEqual(['en']);
    expect(wrapper.find('.screen-title').text()).toBe('DTU Config');
    expect(wrapper.find('.st-version').text()).toBe('Get FW Ver:Unknown');
    // The last hand-over is the one to check, because mounting has already sent a Chinese menu.
    // English goes with a width of 1480, Chinese with 1400.
    expect(fake.sentOn('menu-labels').at(-1)).toEqual({ menuTemplate: enMenu, winWidth: 1480 });
    fake.emit('language', 1);
    await flushPromises();
    expect(wrapper.find('.screen-title').text()).toBe('DTU配置');
    expect(fake.sentOn('menu-labels').at(-1)).toEqual({ menuTemplate: zhMenu, winWidth: 1400 });
  });

  it('shows a toast when a network device comes online', async () => {
    localStorage.setItem('locale', 'en');
    locale.value = 'en';
    fake.answers.set('claim-first-window', true);
    await mountShell('/dtu');
    fake.emit('device-online', { ip: '192.168.1.20' });
    await flushPromises();
    // Element Plus attaches messages to the document body, outside the mounted wrapper, so the
    // search starts from the document.
    expect(document.querySelector('.el-message')?.textContent).toContain('Net Device Online: 192.168.1.20');
  });

  it.each<['en' | 'zh', string]>([
    ['en', 'Offline mode could not be switched on: the local form server cannot listen on port 3000'],
    ['zh', '离线模式无法开启：本地表单服务无法监听端口 3000'],
  ])('says in %s that the local form server cannot listen, and stays online', async (lang, text) => {
    localStorage.setItem('locale', lang);
    locale.value = lang;
    fake.answers.set('claim-first-window', true);
    await mountShell('/dtu');
    fake.emit('offline-unavailable', { port: 3000 });
    await flushPromises();
    // Gathers every error message on the page and looks for the exact trimmed text among them, so
    // other messages do not disturb the check.
    const shown = [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim());
    expect(shown).toContain(text);
    // This is the flag the offline-mode event turns on in an earlier case; false means the failed
    // attempt left the shell online.
    expect(useUserStore().debug).toBe(false);
  });
});
