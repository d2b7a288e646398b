// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { fake } from './fake-bridge';
import Status from '../../../toolwindow/shell/layout/Status.vue';
import { formatSpeed } from '../../../toolwindow/shell/speed';
import { useComStore } from '../../../toolwindow/shell/store';
import { locale } from '../../../toolwindow/shell/i18n';

// Vitest lifts this call above the imports, so the factory can't use the imported `fake` and loads
// the module itself. Both imports give the same module instance, so what a test emits on `fake`
// reaches the component under test.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./fake-bridge')).bridgeModule);

beforeEach(() => {
  fake.reset();
  // The locale is module state that outlives a test: without this the 'zh' set further down would
  // leak into later tests.
  locale.value = 'en';
  setActivePinia(createPinia());
  // Faked before any mount, so that the component's timers can be stepped and counted.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function mountStatus() {
  return mount(Status, { global: { plugins: [ElementPlus] } });
}

describe('status bar', () => {
  // The unit changes only above 1024: 1024 stays in bytes, while 1025 / 1024 = 1.0009 shows as 1.0
  // KB/s.
  it.each([
    [0, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1024 B/s'],
    [1025, '1.0 KB/s'],
    [1536, '1.5 KB/s'],
    [1048576, '1024.0 KB/s'],
  ])('shows a speed of %i bytes/s as "%s"', async (speed, text) => {
    const { text: n, unit } = formatSpeed(speed);
    expect(`${n} ${unit}`).toBe(text);
    const w = mountStatus();
    // RX is the first number of `log` and TX the second of `data`. The 7 and 9 fill the other two
    // places and would show up if ports or directions were swapped.
    fake.emit('speed', { log: [speed, 7], data: [9, speed] });
    await flushPromises();
    expect(w.find('.st-rx-speed').text()).toBe(`RX Speed: ${text}`);
    expect(w.find('.st-tx-speed').text()).toBe(`TX Speed: ${text}`);
  });

  it('opens, locks for 1500 ms, follows the link, and closes', async () => {
    const w = mountStatus();
    const button = () => w.find('.st-data-button');
    expect(button().text()).toBe('Data:Not Connected');
    await button().trigger('click');
    // This click falls within the lock, so a single message is expected below.
    await button().trigger('click');
    expect(fake.sentOn('link-control')).toEqual([{ type: 'data', opt: true }]);
    expect(button().attributes('disabled')).toBeDefined();

    // Stops 500 ms before the lock ends, so the link event arrives while the button is still
    // disabled.
    await vi.advanceTimersByTimeAsync(1000);
    fake.emit('link-status', { type: 'data', state: true, conf: { path: '/dev/ttyUSB1' } });
    await flushPromises();
    expect(button().text()).toBe('Data:/dev/ttyUSB1');
    expect(useComStore().dataCom.status).toBe(true);
    // the click's timer ends the lock though the event started one of its own
    await vi.advanceTimersByTimeAsync(500);
    expect(button().attributes('disabled')).toBeUndefined();

    // With the link up, the same button asks for a close. The opening message is still in the
    // list, hence `at(-1)`.
    await button().trigger('click');
    expect(fake.sentOn('link-control').at(-1)).toEqual({ type: 'data', opt: false });
    fake.emit('link-status', { type: 'data', state: false });
    await flushPromises();
    expect(button().text()).toBe('Data:Not Connected');
    expect(useComStore().dataCom.status).toBe(false);
    expect(w.find('.st-log-button').text()).toBe('Logs:Not Connected');
  });

  it('shows the network target on "net" without locking, and clears it on down', async () => {
    const w = mountStatus();
    // One "net" event feeds both buttons: the log button shows `imei`, the data button `ip`.
    fake.emit('link-status', { type: 'net', state: true, conf: { ip: '192.168.10.1', imei: 'USER_SET' } });
    await flushPromises();
    expect(w.find('.st-log-button').text()).toBe('Logs:USER_SET');
    expect(w.find('.st-data-button').text()).toBe('Data:192.168.10.1');
    expect(w.find('.st-data-button').attributes('disabled')).toBeUndefined();
    const com = useComStore();
    expect([com.logCom.status, com.dataCom.status]).toEqual([true, true]);
    // RX still comes from `log` on a network link, so the 10 received on `data` is not shown.
    fake.emit('speed', { log: [0, 0], data: [10, 20] });
    await flushPromises();
    expect(w.find('.st-rx-speed').text()).toBe('RX Speed: 0 B/s');
    fake.emit('link-status', { type: 'net', state: false, conf: {} });
    await flushPromises();
    expect(w.find('.st-data-button').text()).toBe('Data:Not Connected');
  });

  it('keeps the device name and version until a reply replaces them', async () => {
    const w = mountStatus();
    expect(w.find('.st-version').text()).toBe('Get FW Ver:Unknown');
    // Each reply fills one field and leaves the other empty. An empty field must not wipe the
    // known value, and neither must the link going down.
    fake.emit('device-info', { name: 'KX-B', version: '' });
    fake.emit('device-info', { name: '', version: 'V1.2.3' });
    fake.emit('link-status', { type: 'data', state: false });
    await flushPromises();
    expect(w.find('.st-device').text()).toBe('Device Name:KX-B');
    expect(w.find('.st-version').text()).toBe('Get FW Ver:V1.2.3');
    locale.value = 'zh';
    await flushPromises();
    expect(w.find('.st-version').text()).toBe('固件版本:V1.2.3');
  });

  it('starts with the stored path of a port that is up', () => {
    // Set before the mount with no link event sent, so the text can only come from the store. The
    // data port has a path too, but its status is false and the path stays hidden.
    useComStore().setCom({ type: 'log', conf: { path: '/dev/ttyUSB0' }, status: true });
    useComStore().setCom({ type: 'data', conf: { path: '/dev/ttyUSB1' }, status: false });
    const w = mountStatus();
    expect(w.find('.st-log-button').text()).toBe('Logs:/dev/ttyUSB0');
    expect(w.find('.st-data-button').text()).toBe('Data:Not Connected');
  });

  it('removes its listeners and timers when it closes', async () => {
    const w = mountStatus();
    // Clicked right before the unmount, with no time advanced, so a timer started here can't have
    // run out by itself when the count is taken.
    await w.find('.st-log-button').trigger('click');
    w.unmount();
    expect(['device-info', 'link-status', 'speed'].map((c) => fake.count(c))).toEqual([0, 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
