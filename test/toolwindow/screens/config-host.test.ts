// @vitest-environment happy-dom
// The configuration host's wiring against a fake host: its listeners and
// timers live exactly as long as the screen, requests die with the page they
// were put to, and what a foreign window posts is never taken.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { fake } from '../shell/fake-bridge';
import { DOCUMENT_HOLDER, type DocumentHolder } from '../../../toolwindow/screens/card/document-holder';

// The factory imports the same fake-bridge module as the test does, so the `fake` driven here is
// the object the screen talks to.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('../shell/fake-bridge')).bridgeModule);

let holder: DocumentHolder | null = null;
// Takes the place of the child screen and keeps whatever is provided to it under DOCUMENT_HOLDER.
// The tests can then ask for a document or hand one over as the child would, with no form to
// render.
vi.mock('../../../toolwindow/screens/FastConfig.vue', () => ({
  default: defineComponent({
    setup() {
      holder = inject(DOCUMENT_HOLDER, null);
      return () => h('div', { class: 'card-stand-in' });
    },
  }),
}));

// the frame's address is only looked at, never loaded
(
  window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }
).happyDOM.settings.disableIframePageLoading = true;

/**
 * Imported dynamically so that it runs after the iframe setting and the `holder` variable above
 * exist. A static import would be hoisted over both.
 */
const ConfigHost = (await import('../../../toolwindow/screens/ConfigHost.vue')).default;

const CHANNELS = [
  'form-refresh',
  'form-cache-refresh',
  'about',
  'update-notes',
  'language',
  'update-available',
  'update-progress',
  'update-ready',
];
/**
 * The first address is the offline one set in `beforeEach`. The second is what the online case
 * expects from `startTs` and `formHostDomain` joined, `dtu` + `.` + `localhost:9`.
 */
const ORIGIN = 'http://127.0.0.1:9';
const ONLINE = 'http://dtu.localhost:9';

let wrapper: VueWrapper | undefined;

// The values must be in the fake before a test mounts the screen. The reset comes first so that it
// cannot take away what the following lines set.
beforeEach(() => {
  fake.reset();
  holder = null;
  fake.values.set('sharedObject', { startTs: 'dtu', ginitapp: true });
  fake.values.set('formHostDomain', 'localhost:9');
  fake.values.set('offlineFormUrl', `${ORIGIN}/`);
  fake.answers.set('dtu:update-log-conf', { updateLogShow: false });
  setActivePinia(createPinia());
});

// Unmounting comes before the return to real timers, so a faked timer is cleared through the same
// fake clock that started it. The toasts hang outside the mounted component and are removed by
// hand, or the next test would count them.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.querySelectorAll('.el-message').forEach((e) => e.remove());
  vi.useRealTimers();
});

/**
 * Mounts the screen and gives back the means to play the page in its frame. The same Pinia is made
 * active and installed in the app, so the mode set through `setDebug` is in the store the screen
 * reads; it is set before mounting because the frame's address depends on it.
 */
async function mountHost(offline = true) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const { useUserStore } = await import('../../../toolwindow/shell/store');
  useUserStore().setDebug(offline);
  wrapper = mount(ConfigHost, { global: { plugins: [ElementPlus, pinia] }, attachTo: document.body });
  await flushPromises();
  const frame = () => wrapper!.find('iframe').element as HTMLIFrameElement;
  const posted: unknown[] = [];
  // the page's window, as far as the screen uses it
  const page = { postMessage: (m: unknown, origin: string) => posted.push({ m, origin }) };
  const spy = () => Object.defineProperty(frame(), 'contentWindow', { value: page, configurable: true });
  spy();
  const load = () => {
    spy();
    frame().dispatchEvent(new Event('load'));
  };
  // Passing `undefined` as the source selects the default, the page itself. The calls that change
  // just the origin rely on this.
  const answer = (data: unknown, source: unknown = page, origin = ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { frame, posted, load, answer };
}

/**
 * Counts the requests put to the page. The count is cumulative over a test, so later expectations
 * build on earlier ones.
 */
const gets = (f: { posted: unknown[] }) =>
  f.posted.filter((p) => (p as { m: { kind: string } }).m.kind === 'get').length;
/** The toasts shown, in order. */
const messages = () =>
  [...document.querySelectorAll('.el-message')]
    .map((e) => e.textContent?.trim())
    .filter((m) => m !== '更新配置JSON');

describe('configuration host screen', () => {
  // Uses real time: 600 ms is longer than the delay before the update check. After the unmount
  // nothing may be sent in that span; after the second mount exactly one message goes out, with no
  // payload.
  it('holds its host listeners and its update check only while it is there', async () => {
    await mountHost();
    for (const c of CHANNELS) expect(fake.count(c)).toBe(1);
    wrapper!.unmount();
    wrapper = undefined;
    for (const c of CHANNELS) expect(fake.count(c)).toBe(0);
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.sentOn('update-check')).toEqual([]);

    await mountHost();
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.sentOn('update-check')).toEqual([undefined]);
  });

  it('loads offline from the local server and posts to its origin only', async () => {
    const f = await mountHost();
    // The offline address is `offlineFormUrl`, which ends in a slash, followed by `startTs`.
    expect(f.frame().getAttribute('src')).toBe(`${ORIGIN}/dtu`);
    expect(f.frame().getAttribute('allow')).toBe('clipboard-write');
    f.load();
    // The load alone posts the language and nothing else; offline, a `get` goes out when somebody
    // asks for the document.
    expect(f.posted).toEqual([{ m: { kind: 'lang', lang: 'zh' }, origin: ORIGIN }]);
  });

  it('pairs requests with answers once the page is ready; foreign and tagged messages are no answers; a request the gone page owed is told', async () => {
    // Just these four functions are faked. Whatever else the awaited helpers rely on, such as
    // `setImmediate`, stays real, so `flushPromises` still settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const f = await mountHost();
    const got: unknown[] = [];
    // asked before the page is there: it waits for the page
    holder!.getDtuJson((d) => got.push(['write', d]));
    holder!.getDtuJson((d) => got.push(['export', d]));
    expect(gets(f)).toBe(0);
    f.load();
    // A loaded page counts as ready 700 ms after its load event: at 699 ms no request has gone
    // out, one millisecond later the first has.
    vi.advanceTimersByTime(699);
    expect(gets(f)).toBe(0);
    vi.advanceTimersByTime(1);
    // Two requests wait but one `get` is posted. An answer carries no id, so requests go out one
    // at a time and the next follows the answer to the one before.
    expect(gets(f)).toBe(1);

    // Three messages that must not be taken: the first has the right origin but the wrong source
    // window, the second the right window but another port, the third is right in both but carries
    // a `kind`.
    f.answer({ version: 'V5', forged: 1 }, window); // another window
    f.answer({ version: 'V5', forged: 2 }, undefined, 'http://127.0.0.1:10'); // another origin
    f.answer({ kind: 'key', key: 'F5' });
    expect(got).toEqual([]);
    f.answer({ version: 'V4', n: 1 });
    expect(got).toEqual([['write', { version: 'V4', n: 1 }]]);
    // The answer went to the first callback, and the second `get` left at once, without the clock
    // moving.
    expect(gets(f)).toBe(2);
    expect(messages()).toEqual([]);

    // the page reloads before the export is answered: that request is lost, and said so
    f.load();
    // This answer would fit the export request, but the load has already dropped it, so `got`
    // stays at one entry and the toast is the sole outcome.
    f.answer({ version: 'V4', n: 2 });
    expect(got).toHaveLength(1);
    expect(messages()).toEqual(['表单页面已重新加载，未取到配置，请重试']);

    // "{}" completes a request but delivers nothing
    vi.advanceTimersByTime(700);
    // Now 700 ms have passed since the second load, so the request is posted without waiting: the
    // third `get` in total.
    holder!.getDtuJson((d) => got.push(['write', d]));
    expect(gets(f)).toBe(3);
    f.answer('{}');
    expect(got).toHaveLength(1);
  });

  it('a write clicked during a refresh reaches the reloaded page and is delivered once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const f = await mountHost();
    f.load();
    vi.advanceTimersByTime(700);
    const delivered: unknown[] = [];
    // The refresh asks the page for its document first, which makes the one `get` counted below.
    fake.emit('form-refresh');
    expect(gets(f)).toBe(1);
    holder!.getDtuJson((d) => delivered.push(d));
    // The write is queued behind the refresh's open request, so the count does not move.
    expect(gets(f)).toBe(1);
    // the refresh's answer: the frame goes to its address anew
    f.answer({ version: 'V5', edited: 1 });
    await flushPromises();
    // Time alone does not release the waiting write. Until the new load event there is no page to
    // ask, however long that takes.
    vi.advanceTimersByTime(5000);
    expect(gets(f)).toBe(1);
    f.load();
    // the kept document first, then the waiting write's get
    vi.advanceTimersByTime(200);
    // After 200 ms the language and the document kept from the refresh have been posted, in that
    // order. The `get` comes later, or the write would read a page that does not hold the edited
    // document yet.
    expect(f.posted.slice(-2)).toEqual([
      { m: { kind: 'lang', lang: 'zh' }, origin: ORIGIN },
      { m: { kind: 'set', doc: { version: 'V5', edited: 1 } }, origin: ORIGIN },
    ]);
    expect(gets(f)).toBe(1);
    // 200 + 500 makes the 700 ms after which the page is asked.
    vi.advanceTimersByTime(500);
    expect(gets(f)).toBe(2);
    f.answer({ version: 'V5', edited: 1, read: true });
    // No request is open any more, so this second answer is dropped and `delivered` keeps one
    // entry.
    f.answer({ version: 'V5', again: true });
    vi.advanceTimersByTime(20000);
    expect(delivered).toEqual([{ version: 'V5', edited: 1, read: true }]);
    expect(gets(f)).toBe(2);
    // No toast: the write had not been put to the old page when that page went, so it was not
    // lost.
    expect(messages()).toEqual([]);
  });

  it('online, a page that does not answer within 8 s gets one line above the frame; an answer takes it away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = await mountHost(false);
    // The number after `_=` differs from run to run, so the pattern fixes the address and asks for
    // digits only.
    expect(f.frame().getAttribute('src')).toMatch(/^http:\/\/dtu\.localhost:9\?_=\d+$/);
    const line = () => wrapper!.find('.ch-frame-area > .ch-unreachable');
    f.load();
    // the first get asks whether anything is there
    vi.advanceTimersByTime(700);
    // Nobody called `getDtuJson`; online the screen sends this `get` by itself.
    expect(gets(f)).toBe(1);
    // 700 + 7000 puts the clock at 7700 ms, still under the limit. The next 300 ms reach 8000 and
    // the line appears. The flush after each step lets Vue render before the check.
    vi.advanceTimersByTime(7000);
    await flushPromises();
    expect(line().exists()).toBe(false);
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(line().text()).toBe('无法访问在线表单页面，离线模式可使用内置页面');
    expect(wrapper!.findAll('.ch-unreachable')).toHaveLength(1);
    // the line sits above the frame
    expect(line().element.nextElementSibling).toBe(f.frame());
    // The answer arrives after the limit and still counts: it removes the line that is already
    // shown.
    f.answer({ version: 'V4' }, undefined, ONLINE);
    await flushPromises();
    expect(line().exists()).toBe(false);

    // a page that answers in time never shows it
    fake.emit('language');
    await flushPromises();
    f.load();
    vi.advanceTimersByTime(700);
    // The new load sends its own `get`, so the total becomes two. Its answer arrives at 700 ms and
    // ends the wait, which is why 20 more seconds bring no line.
    expect(gets(f)).toBe(2);
    f.answer({ version: 'V4' }, undefined, ONLINE);
    vi.advanceTimersByTime(20000);
    await flushPromises();
    expect(line().exists()).toBe(false);
    vi.mocked(console.warn).mockRestore();
  });

  it('hands a document over once loading has ended, and not after the screen closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const f = await mountHost();
    // Handed over before any load event. One second later still nothing has been posted, since the
    // hand-over waits for the load and not for a delay.
    holder!.setDtuJson({ version: 'V5', a: 1 });
    vi.advanceTimersByTime(1000);
    const sets = () => f.posted.filter((p) => (p as { m: { kind: string } }).m.kind === 'set');
    expect(sets()).toEqual([]);
    f.load();
    // the kept document is handed over again at the load: two hand-overs, each posts once
    vi.advanceTimersByTime(200);
    expect(sets()).toEqual([
      { m: { kind: 'set', doc: { version: 'V5', a: 1 } }, origin: ORIGIN },
      { m: { kind: 'set', doc: { version: 'V5', a: 1 } }, origin: ORIGIN },
    ]);

    // a refresh: the answer is kept; the frame goes to the address anew
    fake.emit('form-refresh');
    f.answer({ version: 'V5', edited: true });
    await flushPromises();
    // The frame has been sent to its address again and its load has not come when this document is
    // handed over. Unmounting must end that wait: 20 seconds later the count is still the two
    // posts from before.
    holder!.setDtuJson({ version: 'V5', b: 2 });
    wrapper!.unmount();
    wrapper = undefined;
    vi.advanceTimersByTime(20000);
    expect(sets()).toHaveLength(2);
  });
});
