// @vitest-environment happy-dom
// Every select of the settings screen, caption by caption against the value it
// stores and sends, as the mounted screen draws it: the connection type, both
// port forms (the port list as detection leaves it) and the encodings.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { fake, handlers } from './screen-fakes';
import SettingsScreen from '../../../toolwindow/screens/SettingsScreen.vue';
import { drawnChoices, type Choice } from '../../harness/drawn-choices';
import type { PortInfo } from '../../../host/channel-types';

vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);
vi.mock('../../../toolwindow/shell/i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
}));

// happy-dom answers an element's toString() with its outer HTML; the kit's popper asks it of every element
window.Element.prototype.toString = function (this: Element) {
  return `[object ${this.constructor.name}]`;
};

const port = (path: string): PortInfo => ({ path, vendorId: '0403', productId: '6001', pnpId: path });

// the kit cannot measure "auto" label widths without a layout engine, and says so on every unmount
const warn = console.warn.bind(console);
beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('unexpected width')) warn(...args);
  });
});
afterAll(async () => {
  await flushPromises();
  vi.restoreAllMocks();
});

beforeEach(() => {
  fake.reset();
  handlers.clear();
  handlers.set('list-ports', () => [port('COM10'), port('COM9'), port('COM2')]);
  setActivePinia(createPinia());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const PORT_FORM: [string, Choice[]][] = [
  [
    'File.串口',
    [
      ['COM2', 'COM2'],
      ['COM9', 'COM9'],
      ['COM10', 'COM10'],
    ],
  ],
  [
    'File.波特率',
    [1200, 2400, 4800, 9600, 19200, 38400, 43000, 57600, 115200, 128000, 230400, 256000, 460800, 921600].map(
      (n): Choice => [String(n), n],
    ),
  ],
  [
    'File.校验位',
    [
      ['None', 'none'],
      ['Odd', 'odd'],
      ['Even', 'even'],
      ['Mark', 'mark'],
      ['Space', 'space'],
    ],
  ],
  [
    'File.数据位',
    [
      ['5', 5],
      ['6', 6],
      ['7', 7],
      ['8', 8],
    ],
  ],
  [
    'File.停止位',
    [
      ['1', 1],
      ['1.5', 1.5],
      ['2', 2],
    ],
  ],
];
const ENCODINGS: Choice[] = [
  ['GBK', 'gbk '],
  ['utf-8', 'utf-8'],
  ['gb2312', 'gb2312'],
];

it('settings screen: each select offers its captions with their values, in order', async () => {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/config/index', component: SettingsScreen }],
  });
  await router.push('/config/index');
  const Root = defineComponent({ render: () => h(RouterView) });
  const w = mount(Root, { global: { plugins: [ElementPlus, router] }, attachTo: document.body });
  await vi.waitFor(
    async () => {
      await flushPromises();
      // both port forms have their detected port lists
      const paths = w.findAllComponents(ElSelect).filter((s) => s.classes('port-path'));
      expect(paths.map((s) => s.findAllComponents(ElOption).length)).toEqual([3, 3]);
      // a busy machine may take a while; a fault still fails, naming the lists
    },
    { timeout: 30000 },
  );
  const drawn = drawnChoices(w);
  // the log port's form, then the data port's: one list each
  const twice = (lists: [string, Choice[]][]) =>
    lists.map(([name, l]): [string, Choice[][]] => [name, [l, l]]);
  const expected: [string, Choice[][]][] = [
    [
      'File.连接方式',
      [
        [
          ['File.串口', 1],
          ['File.局域网', 2],
        ],
      ],
    ],
    ...twice(PORT_FORM),
    ['File.日志编码', [ENCODINGS]],
    ['File.数据编码', [ENCODINGS]],
  ];
  expect(expected.map(([name]) => [name, drawn.get(name)])).toEqual(expected);
  w.unmount();
});
