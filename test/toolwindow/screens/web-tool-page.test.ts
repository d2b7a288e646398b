// @vitest-environment happy-dom
// The web tool page's own rules against a fake host: a tool address that is no
// web address is neither framed nor opened, and the sizing timer ends with the screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { fake } from '../shell/fake-bridge';

// Vitest hoists this call above the imports, so the factory loads the fake itself rather than
// using a top-level binding. Page and test then share one `fake` object, and a value set here is
// what the page reads.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('../shell/fake-bridge')).bridgeModule);
// Keeps happy-dom from loading framed addresses when the page is mounted; the `src` attribute can
// still be read.
(
  window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }
).happyDOM.settings.disableIframePageLoading = true;

const WebToolPage = (await import('../../../toolwindow/screens/WebToolPage.vue')).default;

// The fake is one object for the whole file, and a test that fails halfway would otherwise leave
// its fake clock to the next.
afterEach(() => {
  fake.reset();
  vi.useRealTimers();
});

async function show(tool: 'plat' | 'tcpdbg') {
  const wrapper = mount(WebToolPage, { props: { tool }, global: { plugins: [ElementPlus] } });
  await flushPromises();
  return wrapper;
}

describe('web tool page', () => {
  it.each([
    ['plat', 'cloudPlatformUrl', 'https://cloud.example.test/'],
    ['tcpdbg', 'tcpToolUrl', 'http://tcp.example.test/x'],
  ] as const)('%s frames and opens its own setting', async (tool, name, url) => {
    fake.values.set(name, url);
    // The fake rejects a call on a channel that has no answer, so this is set before the click.
    fake.answers.set('open-external', true);
    const wrapper = await show(tool);
    expect(wrapper.get('iframe').attributes('src')).toBe(url);
    await wrapper.get('[data-test="open-ext"]').trigger('click');
    expect(fake.calls).toEqual([{ channel: 'open-external', payload: { url } }]);
    wrapper.unmount();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'does not frame or open %j',
    async (url) => {
      fake.values.set('tcpToolUrl', url);
      const wrapper = await show('tcpdbg');
      expect(wrapper.get('iframe').attributes('src')).toBe('about:blank');
      await wrapper.get('[data-test="open-ext"]').trigger('click');
      // The fake records a call before it looks for an answer, so even an attempt that then failed
      // would show up here.
      expect(fake.calls).toEqual([]);
      wrapper.unmount();
    },
  );

  it('sizes the frame every 500 ms while it exists', async () => {
    // Installed before mounting, so the page's interval runs on the fake clock and is included in
    // the timer count at the end.
    vi.useFakeTimers();
    fake.values.set('tcpToolUrl', 'http://tcp.example.test/');
    const wrapper = await show('tcpdbg');
    const frame = () => wrapper.get('iframe').element as HTMLIFrameElement;
    // Changed after mounting, so the size has to be read on a tick: 900 - 50 gives 850px and 500 -
    // 50 gives 450px.
    (window as unknown as { innerWidth: number }).innerWidth = 900;
    (window as unknown as { innerHeight: number }).innerHeight = 500;
    await vi.advanceTimersByTimeAsync(500);
    expect([frame().style.width, frame().style.height]).toEqual(['850px', '450px']);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
