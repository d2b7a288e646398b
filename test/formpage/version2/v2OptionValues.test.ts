// @vitest-environment happy-dom
// The value behind every option of the V2 page's own forms: the base and serial
// field tables by named field, and the Modbus, HJ 212 and virtual device forms as
// their controls offer them (captions shown as their catalogue keys), also the
// lists that follow another field. A swapped pair of values, a list wired to the
// wrong field or a wrong caption each fails.
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import ElementPlus from 'element-plus';

vi.mock('../../../formpage/shell/i18n', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../formpage/shell/i18n')>()),
  t: (key: string) => key,
}));

import { v2BaseTable, v2UartTable } from '../../../formpage/version2/v2Forms';
import type { FieldSpec } from '../../../formpage/fieldkit/fieldTable';
import V2ModbusForm from '../../../formpage/version2/V2ModbusForm.vue';
import V2HJ212Form from '../../../formpage/version2/V2HJ212Form.vue';
import V2Vdev from '../../../formpage/version2/V2Vdev.vue';
import { choiceControls, choicesWithin } from '../../harness/drawn-choices';

// happy-dom turns an element's toString into its whole outer HTML (see netForm.test.ts).
Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

type Option = [caption: string, value: unknown];

const enableDisable: Option[] = [
  ['File.启用', 1],
  ['File.禁用', 0],
];
const serial: Option[] = [
  ['File.串口1', 1],
  ['File.串口2', 2],
  ['File.串口3', 3],
  ['File.串口4', 4],
];
const pio = (numbers: number[]): Option[] => numbers.map((n) => [`pio${n}`, n]);
const bit = (n: string) => `${n}File.位`;

describe('base and serial field tables', () => {
  const offered = (table: readonly FieldSpec[], field: string): Option[] => {
    const c = table.find((f) => f.field === field)?.control;
    if (!c || (c.kind !== 'radio' && c.kind !== 'select')) return [];
    return c.options.map((o) => [([] as string[]).concat(o.label).join(''), o.value]);
  };

  const base: [string, Option[]][] = [
    ['fota', enableDisable],
    ['report', enableDisable],
    ['shell', enableDisable],
    [
      'pwrmod',
      [
        ['File.正常', 0],
        ['File.节能', 1],
      ],
    ],
    ['shellSock', [['UDP', 1]]],
    [
      'log',
      [
        ['TRACE', 1],
        ['DEBUG', 2],
        ['INFO', 3],
        ['WARN', 4],
        ['ERROR', 5],
        ['FATAL', 6],
      ],
    ],
    ['mqretry', enableDisable],
    ['netled', pio([0, 1, 2, 4, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28])],
    ['netrdy', pio([0, 1, 2, 4, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28])],
    ['rstcnf', pio([0, 1, 2, 4, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28])],
  ];
  const uart: [string, Option[]][] = [
    ['use', enableDisable],
    [
      'baud',
      [1200, 2400, 4800, 9600, 14400, 19200, 28800, 38400, 57600, 115200, 230400, 460800, 921600].map(
        (n): Option => [String(n), n],
      ),
    ],
    [
      'databit',
      [
        [bit('7'), 7],
        [bit('8'), 8],
      ],
    ],
    [
      'checkbit',
      [
        ['File.偶校验', 0],
        ['File.奇校验', 1],
        ['File.无校验', 2],
      ],
    ],
    [
      'stopbit',
      [
        [bit('1'), 0],
        [bit('1.5'), 1],
        [bit('2'), 2],
      ],
    ],
    ['dir', pio([0, 2, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28])],
    [
      'volt',
      [
        ['File.低', 0],
        ['File.高', 1],
      ],
    ],
  ];

  it.each([
    ['base', v2BaseTable, base],
    ['serial', v2UartTable, uart],
  ] as const)(
    '%s form: each field offers its captions with their values, and no other field offers any',
    (_, table, expected) => {
      const withOptions = table.filter((f) => offered(table, f.field).length > 0).map((f) => f.field);
      expect(withOptions).toStrictEqual(expected.map(([field]) => field));
      for (const [field, options] of expected)
        expect([field, offered(table, field)]).toStrictEqual([field, options]);
    },
  );
});

/** What each control under the element of `field` offers: each caption with its value, in order. */
const offeredIn = (w: VueWrapper, within: Element): Option[] => choicesWithin(choiceControls(w), within);
const offered = (w: VueWrapper, selector: string): Option[] => {
  const el = w.find(selector);
  expect(el.exists(), selector).toBe(true);
  return offeredIn(w, el.element);
};

async function mountOn(component: Component, record: string) {
  const w = mount(component, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  const vm = w.vm as unknown as { model: Record<string, Record<string, unknown>> };
  vm.model[record].use = 1;
  await nextTick();
  return { w, model: vm.model };
}

describe('Modbus form', () => {
  const settings: [string, Option[]][] = [
    ['use', enableDisable],
    [
      'netCh',
      [
        ['File.不解析', 0],
        ['File.通道1', 1],
        ['File.通道2', 2],
        ['File.通道3', 3],
        ['File.通道4', 4],
        ['File.通道5', 5],
        ['File.通道6', 6],
        ['File.规则引擎', 8],
        ['File.自适应', 9],
      ],
    ],
    ['uCh', serial],
    ['ts', enableDisable],
    [
      'dataType',
      [
        ['File.混合', 1],
        ['File.设备', 2],
      ],
    ],
    ['ret', enableDisable],
  ];
  const registers: Option[] = [
    ['Short', 'h'],
    ['Unsigned Short', 'H'],
    ['Long', 'l'],
    ['Unsigned Long', 'L'],
    ['Float', 'f'],
    ['Double', 'd'],
    ['Short BCD', 'b'],
    ['Long BCD', 'B'],
  ];
  const byteOrders: Option[] = [
    ['ABCD', 1],
    ['CDAB', 2],
    ['BADC', 3],
    ['DCBA', 4],
  ];

  it('settings, function, type and byte order offer their captions with their values; function and type follow write-only and function', async () => {
    const { w, model } = await mountOn(V2ModbusForm, 'modbus');
    for (const [field, options] of settings) {
      expect([field, offered(w, `[data-field="${field}"]`)]).toStrictEqual([field, options]);
    }
    const cmd = (model.cmds as unknown as Record<string, unknown>[])[0];
    const commandLists = () => ({
      fun: offered(w, '[data-cmd="0"] [data-field="fun"]'),
      type: offered(w, '[data-cmd="0"] [data-map="0"] [data-field="type"]'),
      byte: offered(w, '[data-cmd="0"] [data-map="0"] [data-field="byte"]'),
    });
    const read: Option[] = [
      ['1:File.读线圈状态', 1],
      ['2:File.读输入状态', 2],
      ['3:File.读保持寄存器', 3],
      ['4:File.读输入寄存器', 4],
    ];
    // a new command reads holding registers (function 3)
    expect(commandLists()).toStrictEqual({ fun: read, type: registers, byte: byteOrders });
    cmd.wo = 1;
    cmd.fun = 5;
    await nextTick();
    const coils: Option[] = [['Coils', 'c']];
    const write: Option[] = [
      ['5:File.写单线圈', 5],
      ['6:File.写单寄存器', 6],
    ];
    expect(commandLists()).toStrictEqual({ fun: write, type: coils, byte: byteOrders });
    cmd.fun = 6;
    await nextTick();
    expect(commandLists().type).toStrictEqual(registers);
    cmd.wo = 0;
    for (const fun of [1, 2]) {
      cmd.fun = fun;
      await nextTick();
      expect([fun, commandLists()]).toStrictEqual([fun, { fun: read, type: coils, byte: byteOrders }]);
    }
    cmd.fun = 4;
    await nextTick();
    expect(commandLists().type).toStrictEqual(registers);
    w.unmount();
  });
});

describe('HJ 212 and virtual device forms', () => {
  it('HJ 212: data source, kinds and periods offer their captions with their values', async () => {
    const { w } = await mountOn(V2HJ212Form, 'hj212');
    expect(offered(w, '[data-field="use"]')).toStrictEqual(enableDisable);
    expect(offered(w, '[data-field="uCh"]')).toStrictEqual([...serial, ['Modbus', 20]]);
    expect(offered(w, '[data-row="stat"] [data-field="avg"]')).toStrictEqual([
      ['File.平均', 1],
      ['File.差值', 2],
    ]);
    expect(offered(w, '[data-row="stat"] [data-field="type"]')).toStrictEqual([
      ['File.分', 1],
      ['File.时', 2],
      ['File.日', 3],
    ]);
    w.unmount();
  });

  it('virtual device: data port, analogue inputs and both pin lists offer their captions with their values', async () => {
    const { w, model } = await mountOn(V2Vdev, 'vdev');
    model.vdev.code1 = true;
    model.vdev.code5 = true;
    await nextTick();
    const pins = pio([0, 1, 2, 4, 5, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 23, 24, 25, 26, 27, 28]);
    expect(offered(w, '[data-field="use"]')).toStrictEqual(enableDisable);
    expect(offered(w, '[data-field="uCh"]')).toStrictEqual(serial);
    expect(offered(w, '[data-field="code3"]')).toStrictEqual([
      ['ADC1', 1],
      ['ADC2', 2],
    ]);
    expect(offered(w, '[data-row="c1"]')).toStrictEqual(pins);
    expect(offered(w, '[data-row="c5"]')).toStrictEqual(pins);
    w.unmount();
  });
});
