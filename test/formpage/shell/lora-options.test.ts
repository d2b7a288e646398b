// @vitest-environment happy-dom
// Every select of the LoRa form, caption by caption against the value it stores
// and sends, as the mounted form draws it. Captions are catalogue keys (the
// lookup hands the key back) or the fixed baud rate texts.
import { expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import LoraForm from '../../../formpage/shell/lora/LoraForm.vue';
import { drawnChoices, type Choice } from '../../harness/drawn-choices';

vi.mock('../../../formpage/shell/i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
}));

const lists: [string, Choice[]][] = [
  [
    'runMode',
    [
      ['File.高性能透传', 0],
      ['File.节能透传', 1],
      ['File.组网', 2],
      ['File.低功耗', 3],
    ],
  ],
  [
    'baud485',
    [
      ['2400', 0],
      ['4800', 1],
      ['9600', 2],
      ['14400', 3],
      ['19200', 4],
      ['38400', 5],
      ['56000', 6],
      ['57600', 7],
      ['115200', 8],
    ],
  ],
  [
    'check485',
    [
      ['File.偶校验', 0],
      ['File.奇校验', 1],
      ['File.无校验', 2],
    ],
  ],
  [
    'stop485',
    [
      ['1File.位', 0],
      ['2File.位', 1],
    ],
  ],
  [
    'encry',
    [
      ['File.关闭', -1],
      ['File.开放', 0],
    ],
  ],
  [
    'log',
    [
      ['File.无日志(0)', 0],
      ['File.调试日志(1)', 1],
      ['File.全日志(2)', 2],
    ],
  ],
  [
    'mode',
    [
      ['File.最快', 0],
      ['File.较快', 1],
      ['File.一般快', 2],
      ['File.均衡', 3],
      ['File.较远(小包)', 4],
      ['File.较远(大包)', 5],
      ['File.最远', 6],
    ],
  ],
  ['fre', Array.from({ length: 25 }, (_, n): Choice => [`File.频道${n}`, n])],
];

it('LoRa form: each select offers its captions with their values, in order', async () => {
  const w = mount(LoraForm, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  await flushPromises();
  const drawn = drawnChoices(w);
  expect(lists.map(([field]) => [field, drawn.get(field)?.[0]])).toEqual(lists);
  w.unmount();
});
