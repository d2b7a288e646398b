// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import {
  useAppStore,
  useComStore,
  useSettingsStore,
  useUserStore,
  useGetters,
} from '../../../toolwindow/shell/store';

beforeEach(() => {
  // Storage is emptied as well as Pinia replaced, because the side menu's state is read back from
  // it when a new app store is created.
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('store', () => {
  it.each([
    [null, false],
    ['0', false],
    ['1', true],
    ['2', true],
    ['', false],
    ['x', false],
  ])('starts the side menu from sidebarStatus %j as opened=%s', (stored, opened) => {
    // Must come before the first `useAppStore()`, which reads the key. For null the key stays
    // absent, since `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem('sidebarStatus', stored);
    expect(useAppStore().sidebar.opened).toBe(opened);
  });

  it('toggles and closes the side menu, storing its state', () => {
    const app = useAppStore();
    app.toggleSideBar();
    expect(app.sidebar).toEqual({ opened: true, withoutAnimation: false });
    expect(localStorage.getItem('sidebarStatus')).toBe('1');
    // Leaves `withoutAnimation` true, so the toggle below can show that it sets the flag back to
    // false.
    app.closeSideBar({ withoutAnimation: true });
    expect(app.sidebar).toEqual({ opened: false, withoutAnimation: true });
    expect(localStorage.getItem('sidebarStatus')).toBe('0');
    app.toggleSideBar();
    expect(app.sidebar.withoutAnimation).toBe(false);
    app.toggleDevice('mobile');
    expect(useGetters().device.value).toBe('mobile');
  });

  it('takes only the settings keys it has', () => {
    const settings = useSettingsStore();
    // `bogus` is dropped, and the two keys not passed keep their defaults.
    settings.changeSetting({ showLog: true, fixedHeader: true, bogus: 1 });
    expect(settings.$state).toEqual({ fixedHeader: true, tagsView: false, sidebarLogo: true, showLog: true });
    expect(useGetters().showLog.value).toBe(true);
  });

  it('follows counter events per port and direction, and ignores the raw feed', () => {
    const com = useComStore();
    // Taken once: these are refs, so `.value` follows each later `setCount`.
    const { dataPort, logPort } = useGetters();
    com.setCount({ type: 'data', dir: 'rx', count: 2048 });
    expect(dataPort.value.rxByte).toBe(2048);
    // Taken as a data count, this 20 would replace the 2048.
    com.setCount({ type: 'fast', dir: 'rx', count: 20 });
    expect(dataPort.value.rxByte).toBe(2048);
    com.setCount({ type: 'data', dir: 'tx', count: 7 });
    expect([dataPort.value.rxByte, dataPort.value.txByte]).toEqual([2048, 7]);
    com.setCount({ type: 'log', dir: 'tx', count: 5 });
    com.setCount({ type: 'log', dir: 'rx', count: 9 });
    // "both" sets the two directions at once: tx 5 and rx 9 become 0 and 0.
    com.setCount({ type: 'log', dir: 'both', count: 0 });
    expect([logPort.value.rxByte, logPort.value.txByte]).toEqual([0, 0]);
    com.setCount({ type: 'net', dir: 'rx', count: 99 });
    expect(dataPort.value.rxByte).toBe(2048);
  });

  it('sets the link state per kind; "net" toggles both statuses and sets no settings', () => {
    const com = useComStore();
    com.setCom({ type: 'data', conf: { path: '/dev/ttyUSB1', baudRate: 115200 }, status: true });
    // `setCom` with "net" changes neither port's settings nor status: data stays true from the
    // call before, log stays false.
    com.setCom({ type: 'net', conf: { ip: '192.168.10.1' }, status: true });
    expect(com.dataCom.conf).toEqual({ path: '/dev/ttyUSB1', baudRate: 115200 });
    expect(com.logCom.conf).toEqual({});
    expect([com.logCom.status, com.dataCom.status]).toEqual([false, true]);
    // `toggleComStatus` assigns the given status instead of flipping it: data was already true and
    // stays true, while log goes from false to true.
    com.toggleComStatus({ type: 'net', status: true });
    expect([com.logCom.status, com.dataCom.status]).toEqual([true, true]);
    com.toggleComStatus({ type: 'log', status: false });
    expect([com.logCom.status, com.dataCom.status]).toEqual([false, true]);
    com.setUsetIp('10.0.0.5');
    useUserStore().setDebug(true);
    // The getters gather values from several stores, here the address from the com store and the
    // debug flag from the user store.
    const g = useGetters();
    expect([g.usetIp.value, g.debug.value]).toEqual(['10.0.0.5', true]);
  });
});
