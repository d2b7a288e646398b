// @vitest-environment happy-dom
// The settings screen's own logic against the fake bridge: what it restores,
// what it sends and when, its button locks, and what it keeps across visits.
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { fake, handlers } from './screen-fakes';
import SettingsScreen from '../../../toolwindow/screens/SettingsScreen.vue';
import PortForm from '../../../toolwindow/screens/settings/PortForm.vue';
import { useComStore } from '../../../toolwindow/shell/store';
import { locale } from '../../../toolwindow/shell/i18n';
import type { PortInfo } from '../../../host/channel-types';

// The mock call is hoisted above the imports, so the factory fetches the fakes with its own
// import. The screen then shares one module instance with this test, and what it sends shows up in
// the same "fake".
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);

// happy-dom answers an element's toString() with its outer HTML where a browser
// gives "[object HTMLDivElement]"; the kit's popper asks it of every element it
// positions against, which serialises the whole page each time.
window.Element.prototype.toString = function (this: Element) {
  return `[object ${this.constructor.name}]`;
};

/** Desktop notifications the page raised, as [title, body]. */
const notes: [string, string][] = [];
/**
 * Permission is already granted here, so a notification can be raised without a question to the
 * user first. The constructor records the call and shows nothing.
 */
class FakeNotification {
  static permission = 'granted';
  static requestPermission = async () => 'granted';
  constructor(title: string, opts: { body: string }) {
    notes.push([title, opts.body]);
  }
}

/**
 * The interface number goes into the pnpId after "MI_", which is the one field that tells the
 * ports of one module apart besides the path.
 */
const port = (path: string, vid: string, pid: string, mi: string): PortInfo => ({
  path,
  vendorId: vid,
  productId: pid,
  pnpId: `USB\\VID_${vid}&PID_${pid}&MI_${mi}\\6&1&${mi}`,
});
// an AIR724 module: log on interface 02, data on 03
const air724 = [port('COM8', '1782', '4E00', '02'), port('COM9', '1782', '4E00', '03')];
// an MG module: log 08, data 09, AT 00
const mg = [
  port('COM12', '2DEE', '4D57', '08'),
  port('COM13', '2DEE', '4D57', '09'),
  port('COM14', '2DEE', '4D57', '00'),
];
/**
 * The list-ports handler reads this variable at each call, so a test can swap the machine's ports
 * before mounting or between two scans.
 */
let listed: PortInfo[] = air724;

// the kit cannot measure "auto" label widths without a layout engine, and says
// so on every mount and unmount (the last after a test has ended)
const warn = console.warn.bind(console);
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('unexpected width')) warn(...args);
  });
});
// Pending work is flushed while the console filter is still in place, so a late width warning is
// caught before the real console comes back.
afterAll(async () => {
  await flushPromises();
  vi.restoreAllMocks();
});

let wrapper: VueWrapper | undefined;
let router: Router;
// Each test starts with an empty store, no handlers but the port lister, and Chinese captions,
// which the expected button texts and toasts rely on.
beforeEach(() => {
  fake.reset();
  handlers.clear();
  notes.length = 0;
  listed = air724;
  handlers.set('list-ports', () => listed);
  locale.value = 'zh';
  setActivePinia(createPinia());
  vi.stubGlobal('Notification', FakeNotification);
  // Just the timeout functions and the clock are faked. Promises still settle in real time, so
  // flushPromises works without moving the clock, while the button lock waits for the test to
  // advance it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The 37 seconds of this fixed time come back as "time: 37" in the target sent for a typed
  // address.
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 9, 5, 37)));
});
// The screen is unmounted while its page, fake timers and stubs still exist, so its cleanup runs
// in the surroundings it was mounted in. Clearing the variable keeps a later test that mounts
// nothing from unmounting it twice.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Mounts the screen through a router view, so a test can leave and re-enter it by changing the
 * route. The route is pushed before mounting, which makes the settings screen the first thing
 * drawn. Attaching to the body lets visibility checks and the toast lookup work on the real
 * document.
 */
async function mountScreen() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/config/index', component: SettingsScreen },
      { path: '/elsewhere', component: { render: () => h('div') } },
    ],
  });
  await router.push('/config/index');
  const Root = defineComponent({ render: () => h(RouterView) });
  wrapper = mount(Root, { global: { plugins: [ElementPlus, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** The port forms' records: [log, data]. */
function forms(w: VueWrapper) {
  // The forms come in page order, log first and data second. The returned objects are the live
  // records, so a test sees later changes in them and can write to them.
  const [log, data] = w.findAllComponents(PortForm);
  return {
    log: (log.vm as unknown as { form: Record<string, unknown> }).form,
    data: (data.vm as unknown as { form: Record<string, unknown> }).form,
  };
}
const linkControls = () => fake.sentOn('link-control') as { type: string; opt: boolean; conf: any }[];
/** The toasts on the page, as [kind, text]. */
const toasts = () =>
  [...document.querySelectorAll('.el-message')].map((e) => [
    [...e.classList].find((c) => /^el-message--/.test(c))?.slice('el-message--'.length),
    e.textContent?.trim(),
  ]);

describe('settings screen', () => {
  it('restores each port form from the store, without its vendor, and takes the open state', async () => {
    // The store is filled before mounting, because the forms take their values from it when the
    // screen starts.
    const com = useComStore();
    com.setCom({
      type: 'log',
      conf: { path: 'COM8', baudRate: 9600, parity: 'odd', dataBits: 7, stopBits: 2, vendor: 'A780' },
      status: true,
    });
    com.setCom({
      type: 'data',
      conf: { path: 'COM9', baudRate: 57600, parity: 'even', dataBits: 6, stopBits: 1.5, vendor: 'SPRD' },
      status: false,
    });
    // the lister does not answer yet, so what the forms show comes from the store alone
    handlers.set('list-ports', () => new Promise(() => {}));
    // The pending lister does not hold this up: flushPromises waits for work that can settle, not
    // for a promise that stays open. No detection result can therefore overwrite the restored
    // paths or vendors.
    const w = await mountScreen();
    const { log, data } = forms(w);
    expect(log).toEqual({
      type: 1,
      vendor: '',
      path: 'COM8',
      baudRate: 9600,
      parity: 'odd',
      dataBits: 7,
      stopBits: 2,
      status: true,
    });
    expect(data).toEqual({
      type: 1,
      vendor: '',
      path: 'COM9',
      baudRate: 57600,
      parity: 'even',
      dataBits: 6,
      stopBits: 1.5,
      status: false,
    });
    expect(w.find('.log-toggle').text()).toBe('关闭串口');
    expect(w.find('.data-toggle').text()).toBe('打开串口');
    // the open log form is read-only, the closed data form is not
    expect(w.find('.log-column .port-path input').attributes('disabled')).toBeDefined();
    expect(w.find('.data-column .port-path input').attributes('disabled')).toBeUndefined();
  });

  it('restores nothing for a port whose stored settings have no path', async () => {
    // The stored record says 9600 baud and open, yet without a path neither value is taken: the
    // form keeps 115200 and shows the port as closed.
    useComStore().setCom({ type: 'log', conf: { baudRate: 9600 }, status: true });
    handlers.set('list-ports', () => new Promise(() => {}));
    const w = await mountScreen();
    expect(forms(w).log).toMatchObject({ path: '', baudRate: 115200, status: false });
    expect(w.find('.log-toggle').text()).toBe('打开串口');
  });

  it.each([
    ['an MG module', mg, 'COM13', true],
    ['an AIR724 module', air724, 'COM9', false],
  ])('sets isUsi8910 on the data record before the open request, for %s', async (_n, ports, path, flag) => {
    // The list must be set before mounting, since the first scan already picks the path and
    // vendor. From the MG list the data form takes COM13, on interface 09; from the AIR724 list it
    // takes COM9, on interface 03.
    listed = ports;
    const w = await mountScreen();
    await w.find('.data-toggle').trigger('click');
    await w.find('.log-toggle').trigger('click');
    // The data button was pressed first, so its request is the first one sent and the names are
    // taken in that order.
    const [data, log] = linkControls();
    // The status is still false here because the request carries the record as it was when
    // pressed; the open state arrives later as a link-status message.
    expect(data).toEqual({
      type: 'data',
      opt: true,
      conf: {
        type: 1,
        vendor: flag ? 'MG' : 'AIR724',
        path,
        baudRate: 115200,
        parity: 'none',
        dataBits: 8,
        stopBits: 1,
        status: false,
        isUsi8910: flag,
      },
    });
    expect(log.type).toBe('log');
    // The flag belongs to the data port alone, so the log request must not have the key at all,
    // not even as false.
    expect(log.conf).not.toHaveProperty('isUsi8910');
  });

  it('locks a port button for 1000 ms after each press, the other button staying free', async () => {
    const w = await mountScreen();
    const button = () => w.find('.data-toggle');
    await button().trigger('click');
    expect(linkControls()).toHaveLength(1);
    expect(button().attributes('disabled')).toBeDefined();
    expect(w.find('.log-toggle').attributes('disabled')).toBeUndefined();
    // The test utilities do not dispatch an event on a disabled element, so this press changes
    // nothing and the count stays at one.
    await button().trigger('click');
    expect(linkControls()).toHaveLength(1);
    // The clock stops one millisecond short of the limit and then takes the last step, which pins
    // the lock to exactly 999 + 1 = 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(button().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(button().attributes('disabled')).toBeUndefined();
    // the port came up in the meantime: the next press closes it
    fake.emit('link-status', { type: 'data', state: true });
    // The new state has to be drawn before the next press, because the button asks to open or to
    // close depending on it.
    await flushPromises();
    await button().trigger('click');
    expect(linkControls().map((c) => [c.type, c.opt])).toEqual([
      ['data', true],
      ['data', false],
    ]);
    expect(button().attributes('disabled')).toBeDefined();
  });

  it('shows one desktop notification for a link error after leaving and re-entering three times', async () => {
    await mountScreen();
    for (let i = 0; i < 3; i++) {
      await router.push('/elsewhere');
      await flushPromises();
      // Leaving the screen must drop its listener. If it stayed, three rounds would leave four
      // listeners, the first mount's and one for each return, and a single error would raise four
      // notifications.
      expect(fake.count('link-error')).toBe(0);
      await router.push('/config/index');
      await flushPromises();
    }
    expect([fake.count('link-error'), fake.count('link-status'), fake.count('device-table')]).toEqual([
      1, 1, 1,
    ]);
    fake.emit('link-error', { title: 'DTU config', msg: 'COM9 is gone' });
    expect(notes).toEqual([['DTU config', 'COM9 is gone']]);
  });

  it('rescans on re-focus: the toast again, the chosen path kept, the vendor replaced', async () => {
    const w = await mountScreen();
    const { data } = forms(w);
    expect(data).toMatchObject({ path: 'COM9', vendor: 'AIR724' });
    expect(toasts()).toEqual(
      expect.arrayContaining([
        ['success', '搜索到USB端口,类型:日志端口:COM8'],
        ['warning', '搜索到USB端口,类型:数据端口:COM9'],
      ]),
    );
    // The clock stands still in this test, so no toast times out and the counts add up: two from
    // the first scan, then a third from the re-focus.
    expect(toasts()).toHaveLength(2);
    // COM8 is not in the list that the next scan returns, so finding it afterwards shows that a
    // chosen path is kept even when it is no longer among the options. The vendor does follow the
    // new list.
    data.path = 'COM8';
    listed = mg;
    await w.find('.data-column .port-path input').trigger('focus');
    await flushPromises();
    expect(data).toMatchObject({ path: 'COM8', vendor: 'MG' });
    expect(toasts()).toHaveLength(3);
    expect(toasts()).toContainEqual(['warning', '搜索到USB端口,类型:数据端口:COM13']);
    // The data form is the second one on the page; its options are read from the component, in the
    // order it offers them.
    const options = (w.findAllComponents(PortForm)[1].vm as unknown as { portList: { value: string }[] })
      .portList;
    expect(options.map((o) => o.value)).toEqual(['COM12', 'COM13', 'COM14']);
  });

  it('empties the path when the machine lists no port', async () => {
    const w = await mountScreen();
    const { log } = forms(w);
    expect(log).toMatchObject({ path: 'COM8', vendor: 'AIR724' });
    // An empty list is the exception to keeping the chosen path: path and vendor are both cleared,
    // so the form does not go on naming a port the machine no longer has.
    listed = [];
    await w.find('.log-column .port-path input').trigger('focus');
    await flushPromises();
    expect(log).toMatchObject({ path: '', vendor: '' });
  });

  it('sends nothing for "指定连接" with an empty address, and the typed target otherwise', async () => {
    const w = await mountScreen();
    // With nothing typed the press must neither send a request nor write an address to the store.
    await w.find('.set-connection').trigger('click');
    expect(linkControls()).toEqual([]);
    expect(useComStore().usetIp).toBe('');
    // The typed address is masked before it is used: 300 is over 255 and wraps to 300 - 256 = 44,
    // so the request and the store both hold 10.0.44.7.
    await w.find('.target-ip input').setValue('10.0.300.7');
    await w.find('.set-connection').trigger('click');
    expect(linkControls()).toEqual([
      {
        type: 'net',
        opt: true,
        conf: { imei: 'USER_SET', name: 'USER_SET', ip: '10.0.44.7', time: 37 },
      },
    ]);
    expect(useComStore().usetIp).toBe('10.0.44.7');
  });

  it.each([
    ['no stored settings', undefined],
    ['stored settings without a connection type', {}],
    ['a null connection type', { connectType: null }],
  ])('sets the connection type to 1 on the host for %s', async (_n, stored) => {
    // In the first case the key is left unset, which differs from storing an empty record; all
    // three cases must end with the same single message.
    if (stored !== undefined) fake.values.set('devConf', stored);
    const w = await mountScreen();
    expect(fake.sentOn('connect-type')).toEqual([{ conf: { connectType: 1 } }]);
    expect((w.findComponent(SettingsScreen).vm as unknown as { devConf: unknown }).devConf).toEqual({
      connectType: 1,
    });
    expect(w.find('.port-columns').isVisible()).toBe(true);
  });

  it('keeps a stored connection type and sends none', async () => {
    // Type 2 is the network connection. Both column blocks are on the page in either case, and the
    // type decides which of them is visible.
    fake.values.set('devConf', { connectType: 2 });
    const w = await mountScreen();
    expect(fake.sentOn('connect-type')).toEqual([]);
    expect(w.find('.net-column').isVisible()).toBe(true);
    expect(w.find('.port-columns').isVisible()).toBe(false);
  });
});
