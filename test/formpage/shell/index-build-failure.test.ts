// @vitest-environment happy-dom
// The index view over a version page whose build throws: the tool window's
// document request gets no answer, the user gets the error toast, and the view
// goes on answering once the page builds again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import ElementPlus from 'element-plus';
import IndexView from '../../../formpage/shell/IndexView.vue';

const PARENT_ORIGIN = 'http://127.0.0.1:4100';
let failing = true;

function pageStub(name: string, build: () => Record<string, unknown>) {
  return defineComponent({
    name,
    setup(_p, { expose }) {
      expose({ getParam: build, refreshParam() {}, resetParam() {}, disableAll() {} });
      return () => h('div', { 'data-page': name });
    },
  });
}

const V4 = pageStub('VantraV4', () => {
  if (failing) throw new TypeError('a form is missing');
  return { type: 'base', version: 'V4', base: { host: null } };
});

// The page is framed: its parent is a window of its own that records what reaches it.
const parent = { postMessage: vi.fn() };
const ownParent = window.parent;

beforeAll(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://127.0.0.1:4200/?origin=${encodeURIComponent(PARENT_ORIGIN)}`,
  );
  Object.defineProperty(window, 'parent', { value: parent, configurable: true });
});
afterAll(() => {
  Object.defineProperty(window, 'parent', { value: ownParent, configurable: true });
});

const fromParent = (data: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { data, source: parent as unknown as Window }));
const toasts = () => Array.from(document.querySelectorAll('.el-message__content')).map((e) => e.textContent);
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('a document that cannot be built', () => {
  it('gets no answer and shows the error toast, on a request and on the Json button; a later build answers', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = mount(IndexView, {
      global: {
        plugins: [ElementPlus],
        stubs: {
          VantraV2: pageStub('VantraV2', () => ({})),
          VantraV4: V4,
          VantraV5: pageStub('VantraV5', () => ({})),
          JsonEditor: true,
          Tools: true,
        },
      },
      attachTo: document.body,
    });
    await nextTick();

    fromParent({ kind: 'get' });
    await settle();
    expect(parent.postMessage).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['配置文档生成失败!']);

    await w.find('[data-test="json"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['配置文档生成失败!', '配置文档生成失败!']);
    expect(parent.postMessage).not.toHaveBeenCalled();

    failing = false;
    fromParent({ kind: 'get' });
    await settle();
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    expect(parent.postMessage).toHaveBeenCalledWith(
      { type: 'base', version: 'V4', base: { host: '' } },
      PARENT_ORIGIN,
    );
    w.unmount();
  });
});
