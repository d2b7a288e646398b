// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from './fake-bridge';
import { mountShell, unmountShells } from './mount-shell';
import { routes } from '../../../toolwindow/shell/routes';
import { sidebarEntries } from '../../../toolwindow/shell/layout/sidebar-entries';
import { isNarrow } from '../../../toolwindow/shell/layout/narrow-window';
import { useAppStore } from '../../../toolwindow/shell/store';
import { locale } from '../../../toolwindow/shell/i18n';

// These tests mount the real shell against the fake bridge, with every screen replaced by a stub
// that shows its translated title, so a title on screen tells which route was rendered. The setup
// hook clears storage, resets the shared locale to English and sets the width that the mocked body
// measurement reports. Each case then navigates by address, menu click or store action and checks
// the router, the DOM and the store together. The mock factories import their modules dynamically
// because Vitest hoists these calls above the static imports.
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
 * Read through a closure at each measurement, so a case can change it after mounting and the next
 * measurement sees the new value.
 */
let width = 1400;
beforeEach(() => {
  fake.reset();
  fake.answers.set('claim-first-window', true);
  localStorage.clear();
  locale.value = 'en';
  width = 1400;
  // happy-dom computes no layout, so the body would have no usable width of its own. The object
  // carries width alone, hence the cast.
  vi.spyOn(document.body, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Unmounting comes before the body is emptied, so Vue takes down DOM that is still attached.
  unmountShells();
  document.body.innerHTML = '';
});

describe('layout', () => {
  it('builds the seven side menu entries in route order', () => {
    // The titles are untranslated keys, Chinese even under the English locale; comparing whole
    // arrays also fixes the order.
    expect(sidebarEntries(routes).map((e) => [e.path, e.title, e.icon])).toEqual([
      ['/dtu', 'DTU配置', 'monitor'],
      ['/debug/index', '调试信息', 'information'],
      ['/lora/index', 'Lora设置', 'wind-turbine'],
      ['/upgrade/index', '固件管理', 'opened-folder'],
      ['/config/index', '系统配置', 'tools'],
      ['/plat/index', '配置平台', 'home'],
      ['/tcpdbg/index', 'TCP透传', 'chat-bubble'],
    ]);
  });

  // Each row is start address, final address and English title. For example "/plat" ends at
  // "/plat/index", where the web tool stub gets tool "plat" and translates its key to "Config
  // Platform". Plain "/upgrade" has no row because it does not redirect, as the next case shows.
  it.each([
    ['/', '/dtu', 'DTU Config'],
    ['/debug', '/debug/index', 'Debug Info'],
    ['/lora', '/lora/index', 'Lora Settings'],
    ['/config', '/config/index', 'Sys Config'],
    ['/plat', '/plat/index', 'Config Platform'],
    ['/tcpdbg', '/tcpdbg/index', 'TCP Trans'],
    ['/upgrade/index', '/upgrade/index', 'FW Mgmt'],
  ])('leads %s to %s, titled "%s" in the breadcrumb and the screen', async (from, to, title) => {
    const { router, wrapper } = await mountShell(from);
    expect(router.currentRoute.value.path).toBe(to);
    expect(wrapper.findAll('.app-breadcrumb .el-breadcrumb__inner').map((c) => c.text())).toEqual([title]);
    expect(wrapper.find('.screen-title').text()).toBe(title);
    expect(wrapper.find('.el-menu-item.is-active').attributes('data-path')).toBe(to);
  });

  it('shows "/upgrade" as the layout with an empty content area, and an unknown address as nothing', async () => {
    const { router, wrapper } = await mountShell('/upgrade');
    expect(router.currentRoute.value.path).toBe('/upgrade');
    // The status bar serves as the sign that the layout is rendered; "/logview" below shows a
    // screen without it.
    expect(wrapper.find('.status-bar').exists()).toBe(true);
    expect(wrapper.find('.screen').exists()).toBe(false);
    await router.push('/nowhere');
    await flushPromises();
    expect(wrapper.find('.app-view').text()).toBe('');
    await router.push('/logview');
    await flushPromises();
    expect(wrapper.find('.status-bar').exists()).toBe(false);
    expect(wrapper.find('.screen').exists()).toBe(true);
  });

  it('keeps the layout and the status bar between screens and creates each screen anew', async () => {
    const { router, wrapper } = await mountShell('/plat/index');
    fake.emit('device-info', { name: 'KX-C', version: '' });
    await flushPromises();
    // Both addresses in this case render the web tool stub, so Vue could reuse the instance;
    // comparing the DOM elements by identity proves a fresh one.
    const screen = wrapper.find('.screen').element;
    const statusListeners = fake.count('device-info');
    // Index 6 is the seventh menu entry, "/tcpdbg/index".
    await wrapper.findAll('.el-menu-item')[6].trigger('click');
    await flushPromises();
    // Timers are real here. The lookup below returns the first match, so an old screen still in
    // the DOM would be compared with itself and fail the case.
    await new Promise((r) => setTimeout(r, 600));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/tcpdbg/index');
    expect(wrapper.find('.screen-title').text()).toBe('TCP Trans');
    expect(wrapper.find('.screen').element).not.toBe(screen);
    expect(wrapper.find('.st-device').text()).toBe('Device Name:KX-C');
    expect(fake.count('device-info')).toBe(statusListeners);
  });

  it('toggles the side menu with the hamburger and stores the state', async () => {
    const { wrapper } = await mountShell('/dtu');
    expect(wrapper.find('.app-wrapper').classes()).toContain('hideSidebar');
    expect(wrapper.find('.sidebar-title').exists()).toBe(false);
    await wrapper.find('.hamburger-container').trigger('click');
    expect(wrapper.find('.app-wrapper').classes()).toContain('openSidebar');
    expect(wrapper.find('.sidebar-title').text()).toBe('Corvane');
    expect(localStorage.getItem('sidebarStatus')).toBe('1');
  });

  // The comparison is strict after the subtraction: 993 - 1 = 992 is not below 992, while 992 - 1
  // = 991 is.
  it.each([
    [993, false],
    [992, true],
    [600, true],
  ])('counts a width of %i as narrow: %s (width minus 1 below 992)', (w, narrow) => {
    expect(isNarrow(w)).toBe(narrow);
  });

  it('goes narrow on a small window: side menu closed without animation, closed again on a route change', async () => {
    // The stored "1" asks for an open menu, so the closed state below shows that the narrow width
    // overrides it.
    localStorage.setItem('sidebarStatus', '1');
    width = 800;
    const { router, wrapper } = await mountShell('/dtu');
    const app = useAppStore();
    expect(app.device).toBe('mobile');
    expect(app.sidebar).toEqual({ opened: false, withoutAnimation: true });
    app.toggleSideBar();
    await flushPromises();
    expect(wrapper.find('.drawer-bg').exists()).toBe(true);
    await router.push('/config');
    await flushPromises();
    expect(app.sidebar.opened).toBe(false);
    width = 1400;
    window.dispatchEvent(new Event('resize'));
    // There is no flush after the event, so the resize handler has to measure and update the store
    // synchronously.
    expect(app.device).toBe('desktop');
  });
});
