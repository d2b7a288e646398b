// @vitest-environment happy-dom
// Every choice the function forms draw, caption by caption against the value it
// stores, read from the mounted forms: a list wired to another control, a swapped
// value or a missing option all fail. Captions are catalogue keys (the lookup
// hands the key back), so "File.串口1" is the key followed by the number.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive, type Component } from 'vue';
import ElementPlus, { ElTable } from 'element-plus';
import ModbusForm from '../../../formpage/functions/ModbusForm.vue';
import DL645Form from '../../../formpage/functions/DL645Form.vue';
import SZY206 from '../../../formpage/functions/SZY206.vue';
import SL651 from '../../../formpage/functions/SL651.vue';
import HJ212Form from '../../../formpage/functions/HJ212Form.vue';
import Vdev from '../../../formpage/functions/Vdev.vue';
import RuleForm from '../../../formpage/functions/RuleForm.vue';
import {
  defaultDl645FormModel,
  defaultHj212FormModel,
  defaultRuleFormModel,
  defaultSl651FormModel,
  defaultSzy206FormModel,
  defaultVdevFormModel,
} from '../../../formpage/functions/models';
import { drawnChoices, type Choice } from '../../harness/drawn-choices';

// Vitest moves this call above the imports, so the forms already get the replaced lookup when they
// load. The rest of the module is kept as it is, and only t is swapped, which makes the captions
// independent of the chosen language.
vi.mock('../../../formpage/shell/i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
}));

/** Lets the screen follow a change of the model (no timers involved). */
const settle = async () => {
  // Pending promise callbacks run first, then Vue gets a tick to redraw. Reading the lists without
  // this wait could show the state before the change.
  await flushPromises();
  await nextTick();
};

/**
 * Captions count from one number and values from another. For the network channels, from 1 to 6
 * with first 101, the result runs from caption 1 with value 101 to caption 6 with value 106.
 */
const numbered = (key: string, from: number, to: number, first: number): Choice[] =>
  Array.from({ length: to - from + 1 }, (_, i) => [`${key}${from + i}`, first + i]);
/**
 * Enabled comes first with 1, disabled second with 0. The order is part of the check, as the lists
 * are compared as arrays.
 */
const ON_OFF: Choice[] = [
  ['File.启用', 1],
  ['File.禁用', 0],
];
/**
 * The three source groups use separate number ranges: serial ports 1 to 4, network channels 101 to
 * 106 and custom sources 21 to 39.
 */
const SERIAL = numbered('File.串口', 1, 4, 1);
const NETWORK = numbered('File.网络通道', 1, 6, 101);
const CUSTOM = numbered('File.自定义', 1, 19, 21);
/**
 * The groups appear in this order on screen, so the values are not ascending: 101 to 106 stand
 * before 21 to 39. The full list has 4 + 6 + 19 = 29 choices.
 */
const INPUTS = [...SERIAL, ...NETWORK, ...CUSTOM];
/**
 * Same values as ON_OFF but with the captions on and off, so the two kinds of control cannot be
 * exchanged unnoticed.
 */
const SWITCH_1_0: Choice[] = [
  ['on', 1],
  ['off', 0],
];
const DATA_TYPES: Choice[] = [
  ['File.混合', 1],
  ['File.设备', 2],
  ['File.模板', 3],
];
/**
 * All values are texts, also those of the bits, which run from '0' to '15'. The string types have
 * even lengths from 2 to 248, and their value is the length plus 100: String2 stores '102' and
 * String248 stores '348'.
 */
const REGISTER_TYPES: Choice[] = [
  ['HByte', 'hb'],
  ['LByte', 'lb'],
  ['Short', 'h'],
  ['UnsignedShort', 'H'],
  ['Long', 'l'],
  ['int64', 'i6'],
  ['uint64', 'u6'],
  ['UnsignedLong', 'L'],
  ['Float', 'f'],
  ['Double', 'd'],
  ['ShortBCD', 'b'],
  ['LongBCD', 'B'],
  ...Array.from({ length: 16 }, (_, n): Choice => [`Bit${n}`, String(n)]),
  ...Array.from({ length: 124 }, (_, i): Choice => [`String${2 * i + 2}`, String(102 + 2 * i)]),
];
/**
 * The pin number serves as caption and value alike, so only the order and the selection of pins
 * differ between lists.
 */
const pio = (pins: number[]): Choice[] => pins.map((n) => [`pio${n}`, n]);
/**
 * 37 entries starting at 4 end at 40. The output list further down takes them from index 6, which
 * is pin 10.
 */
const from4to40 = Array.from({ length: 37 }, (_, i) => 4 + i);

/**
 * One form in one state. A form whose lists depend on a setting has several cases, one for each
 * state that is checked.
 */
interface Case {
  name: string;
  /** Mounts the form in the state the lists are checked in. */
  show: () => Promise<VueWrapper>;
  /** Name of the control, which of them (rows), and its whole ordered list. */
  lists: [string, number, Choice[]][];
}

/**
 * The form is attached to the document body, so it stays there until it is unmounted, which the
 * test does at its end.
 */
function mountWith(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  return mount(component, { props, global: { plugins: [ElementPlus] }, attachTo: document.body });
}

/** A function form over a model of its caller, switched on. */
async function shown<M extends Record<string, any>>(
  component: Component,
  make: () => M,
  record: string,
  change: (m: M) => void = () => undefined,
): Promise<VueWrapper> {
  // The form and the test hold the same reactive object, so a change made here after mounting
  // reaches the screen. A plain object would be changed without a redraw.
  const model = reactive(make()) as M;
  const w = mountWith(component, { model });
  // The record name picks the settings object inside the model, such as 'dl645' or 'rule'. The
  // switch is set before the case's own change, so that change can still override it.
  model[record].use = 1;
  change(model);
  await settle();
  return w;
}

/** The Modbus form switched on, its first command in the edit dialog and its mapping rows open. */
async function modbusShown(change: (vm: any) => void = () => undefined): Promise<VueWrapper> {
  // Unlike the other forms this one is mounted without a model, so its state is reached through
  // the component instance.
  const w = mountWith(ModbusForm);
  const vm = w.vm as any;
  vm.modbus.use = 1;
  // The change has to come before the dialog is opened, because the dialog is to show the command
  // as already altered.
  change(vm);
  await settle();
  // The earlier wait lets the screen follow the switch before the table is looked up. Opening the
  // dialog and expanding the row then need a second wait until their lists are drawn.
  vm.handleEditCmd(0, vm.cmds[0]);
  (w.findComponent(ElTable).vm as any).toggleRowExpansion(vm.cmds[0], true);
  await settle();
  return w;
}

/**
 * Each list names a control by the name found on screen, a position among controls of the same
 * name, and the full set of choices in order. The values keep their type, so 1 and '1' are not the
 * same choice.
 */
const cases: Case[] = [
  {
    name: 'Modbus',
    // The default command is neither write only nor a coil command, so the reading functions 1 to
    // 4 and the full register type list are expected.
    show: () => modbusShown(),
    lists: [
      ['use', 0, ON_OFF],
      [
        'prot',
        0,
        [
          ['RTU', 1],
          ['ASC', 2],
          ['R2T', 4],
          ['ATCP', 5],
        ],
      ],
      [
        'File.主机端',
        0,
        [
          ['RTU', 1],
          ['TCP', 2],
        ],
      ],
      ['File.RTU数据源', 0, INPUTS],
      ['File.TCP数据源', 0, INPUTS],
      ['File.输出数据源', 0, CUSTOM],
      ['File.用户参数', 0, ON_OFF],
      ['File.输入数据源', 0, INPUTS],
      ['File.时间戳', 0, ON_OFF],
      ['File.数据结构', 0, DATA_TYPES],
      ['File.整点对齐', 0, ON_OFF],
      ['File.写入回复', 0, ON_OFF],
      [
        'temp',
        0,
        [
          ['File.新RTU 2路 GPS', 10],
          ['File.新RTU 4路 GPS', 11],
          ['File.老4GRTU电流', 1],
          ['File.老4GRTU电流电压', 8],
          ['File.老4GRTU电压', 7],
          ['File.老输入计数', 3],
          ['File.太阳能控制器', 2],
          ['File.老GPS', 4],
          ['File.温湿度常用01地址', 5],
          ['File.流量计常用类型瞬时地址0', 6],
          ['File.流量计常用类型瞬时地址4112百特', 9],
          ['File.新4GRTU电流电压', 12],
          ['File.新4GRTU电压', 13],
          ['File.新4GRTU电流', 14],
        ],
      ],
      ['File.写完即读', 0, ON_OFF],
      ['File.单独传', 0, SWITCH_1_0],
      ['File.变化传', 0, SWITCH_1_0],
      ['File.只写', 0, SWITCH_1_0],
      [
        'File.写',
        0,
        [
          ['06File.功能码', 6],
          ['10File.功能码', 10],
        ],
      ],
      [
        'File.功能码',
        0,
        [
          ['1:File.读线圈状态', 1],
          ['2:File.读输入状态', 2],
          ['3:File.读保持寄存器', 3],
          ['4:File.读输入寄存器', 4],
        ],
      ],
      ['File.请选择类型', 0, REGISTER_TYPES],
      [
        'File.请选择顺序',
        0,
        [
          ['ABCD', 1],
          ['CDAB', 2],
          ['BADC', 3],
          ['DCBA', 4],
        ],
      ],
    ],
  },
  {
    name: 'Modbus, a write-only coil command',
    // With write only set and function 5 chosen, two lists change: the function list offers 5 and
    // 6 instead of 1 to 4, and the type list shrinks to the single coil type.
    show: () =>
      modbusShown((vm) => {
        vm.cmds[0].wo = 1;
        vm.cmds[0].fun = 5;
      }),
    lists: [
      [
        'File.功能码',
        0,
        [
          ['5:File.写单线圈', 5],
          ['6:File.写单寄存器', 6],
        ],
      ],
      ['File.请选择类型', 0, [['Coils', 'c']]],
    ],
  },
  {
    name: 'meter reading',
    // The lists inside a meter row are drawn once the row is expanded, so this case does more than
    // switch the form on.
    show: async () => {
      const w = await shown(DL645Form, defaultDl645FormModel, 'dl645');
      // The helper returns just the wrapper, so the model is fetched back from its props. The
      // expanded row must be the command object the table itself holds.
      const model = (w.props() as { model: ReturnType<typeof defaultDl645FormModel> }).model;
      (w.findComponent(ElTable).vm as any).toggleRowExpansion(model.cmds[0], true);
      await settle();
      return w;
    },
    lists: [
      ['use', 0, ON_OFF],
      ['selfCh', 0, CUSTOM],
      ['userp', 0, ON_OFF],
      ['inCh', 0, INPUTS],
      ['ts', 0, ON_OFF],
      ['alignTs', 0, ON_OFF],
      ['hw', 0, ON_OFF],
      ['dataType', 0, DATA_TYPES],
      [
        'fun',
        0,
        [
          ['07File.协议', 0],
          ['97File.协议', 1],
          ['698File.协议', 2],
          ['188File.协议', 3],
        ],
      ],
      [
        'type',
        0,
        [
          ['File.电表', 0],
          ['File.冷水水表', 16],
          ['File.生活热水水表', 17],
          ['File.直饮水水表', 18],
          ['File.中水水表', 19],
          ['File.其他水表19', 25],
          ['File.燃气表', 48],
          ['File.热量表(计热表)', 32],
          ['File.热量表(计冷表)', 33],
        ],
      ],
      ['single', 0, SWITCH_1_0],
      ['change', 0, SWITCH_1_0],
    ],
  },
  {
    name: 'SZY 206',
    // The default rule gives the general point types. Their values are texts from '1' to '6',
    // while the rule values are numbers from 0 to 9.
    show: () => shown(SZY206, defaultSzy206FormModel, 'szy206'),
    lists: [
      ['use', 0, ON_OFF],
      ['File.输出数据源', 0, CUSTOM],
      ['File.输入数据源', 0, INPUTS],
      [
        'rule',
        0,
        [
          ['File.无', 0],
          ['File.广州', 1],
          ['File.河南', 2],
          ['File.江苏', 3],
          ['File.湖南', 4],
          ['File.山东', 5],
          ['File.河南2', 6],
          ['江西', 7],
          ['File.重庆', 8],
          ['乌', 9],
        ],
      ],
      ['sl472', 0, ON_OFF],
      [
        'type',
        0,
        [
          ['File.瞬时流量', '1'],
          ['File.累计流量', '2'],
          ['File.流速', '3'],
          ['File.水位', '4'],
          ['File.瞬时雨量', '5'],
          ['File.统计雨量', '6'],
        ],
      ],
    ],
  },
  {
    name: 'SZY 206, Chongqing',
    // Rule 8 replaces the six point types by two. The value '1' then stands for rainfall instead
    // of flow, so a stored type means something different under another rule.
    show: () => shown(SZY206, defaultSzy206FormModel, 'szy206', (m) => (m.szy206.rule = 8)),
    lists: [
      [
        'type',
        0,
        [
          ['File.当前降水量', '1'],
          ['File.当前水位', '2'],
        ],
      ],
    ],
  },
  {
    name: 'SL 651',
    // The point types are texts whose letter case counts: '3A23' and '272b' mix upper and lower
    // case and must be stored exactly so.
    show: () => shown(SL651, defaultSl651FormModel, 'sl651'),
    lists: [
      ['use', 0, ON_OFF],
      ['File.输出数据源', 0, CUSTOM],
      ['File.输入数据源', 0, INPUTS],
      [
        'type',
        0,
        [
          ['File.当前降水量', '2019'],
          ['File.降水量累计值', '2619'],
          ['File.瞬时流量抽水流量', '272b'],
          ['File.取水口流量1', '282b'],
          ['File.总出库流量(过闸总流量)', '302b'],
          ['File.输水设备流量(过闸流量)', '312b'],
          ['File.风速', '3511'],
          ['File.风向', '3308'],
          ['File.断面平均流速', '361b'],
          ['File.当前瞬时流速', '371b'],
          ['File.瞬时河道水位', '3923'],
          ['File.下水位', '3A23'],
          ['File.上水位', '3B23'],
          ['File.状态和报警', '4520'],
          ['File.PH', '4612'],
          ['File.溶解氧', '4711'],
          ['File.电导率', '4818'],
          ['File.浊度', '4910'],
          ['File.高锰酸钾', '4A11'],
          ['File.氧化还原电位', '4B19'],
          ['File.氨氮', '4C1a'],
          ['File.总磷', '4D1b'],
          ['File.总氮', '4E1a'],
          ['File.水压1(kPa)', '581a'],
          ['File.水表1剩余水量(立方米)', '6033'],
        ],
      ],
    ],
  },
  {
    name: 'HJ 212',
    // Three lists start at 1, but the mode list puts value 1 before 0.
    show: () => shown(HJ212Form, defaultHj212FormModel, 'hj212'),
    lists: [
      ['use', 0, ON_OFF],
      ['File.输出数据源', 0, CUSTOM],
      ['File.输入数据源', 0, INPUTS],
      [
        'type',
        0,
        [
          ['File.采集', 1],
          ['File.接收', 0],
        ],
      ],
      [
        'avg',
        0,
        [
          ['File.平均', 1],
          ['File.差值', 2],
          ['File.积算', 3],
        ],
      ],
      [
        'period',
        0,
        [
          ['File.分', 1],
          ['File.时', 2],
          ['File.日', 3],
        ],
      ],
    ],
  },
  {
    name: 'virtual slave, both pin lists on',
    // Both pin switches are turned on to draw the pin lists. The two lists share one caption, so
    // position 0 is the input row and position 1 the output row; the output row leaves out nothing
    // but pin 3 and places 9 before 8.
    show: () =>
      shown(Vdev, defaultVdevFormModel, 'vdev', (m) => {
        m.vdev.code1 = true;
        m.vdev.code2 = true;
      }),
    lists: [
      ['use', 0, ON_OFF],
      [
        'mode',
        0,
        [
          ['File.自定义', 0],
          ['File.4G RTU', 4],
          ['File.以太网RTU', 5],
          ['File.4G RTU计数', 6],
          ['File.以太网RTU计数', 7],
          ['File.4G GPS', 8],
          ['4G RTU V6 ', 9],
        ],
      ],
      ['File.输出数据源', 0, CUSTOM],
      ['File.输入数据源', 0, INPUTS],
      [
        'cnt',
        0,
        [
          ['File.禁用', 0],
          ['File.上升沿', 1],
          ['File.下降沿', 2],
          ['File.双边沿', 3],
        ],
      ],
      ['save', 0, ON_OFF],
      [
        'adc1Mode',
        0,
        [
          ['File.电流', 0],
          ['File.电压', 1],
        ],
      ],
      [
        'adc2Mode',
        0,
        [
          ['File.电流', 0],
          ['File.电压', 1],
        ],
      ],
      [
        'code3',
        0,
        [
          ['ADC1', 1],
          ['ADC2', 2],
          ['VBAT', 3],
          ['CSQ', 4],
          ['LNG', 5],
          ['LAT', 7],
          ['ALT', 9],
          ['SPD', 11],
          ['COUNT1', 13],
          ['COUNT2', 15],
          ['CLR_CNT', 17],
        ],
      ],
      [
        'code2',
        0,
        [
          ['on', true],
          ['off', false],
        ],
      ],
      [
        'code1',
        0,
        [
          ['on', true],
          ['off', false],
        ],
      ],
      // the DI row comes first on screen, then the DO row; both are "address 0"
      ['File.地址0:', 0, pio([0, 1, 2, ...from4to40])],
      ['File.地址0:', 1, pio([0, 1, 2, 4, 5, 6, 7, 9, 8, ...from4to40.slice(6)])],
    ],
  },
  {
    name: 'scene rule, a device trigger',
    // A device trigger is chosen so that the comparison list of a condition is on screen. The
    // input list has no serial ports, while the output list offers the full set of sources.
    show: () => shown(RuleForm, defaultRuleFormModel, 'rule', (m) => (m.rule.list[0].trigger = 2)),
    lists: [
      ['insource', 0, [...NETWORK, ...CUSTOM]],
      ['outsource', 0, INPUTS],
      [
        'trigger',
        0,
        [
          ['File.定时触发', 1],
          ['File.设备触发(与)', 2],
          ['File.设备触发(或)', 3],
          ['File.连续触发', 4],
          ['File.自定义函数', 5],
        ],
      ],
      [
        'rtype',
        0,
        [
          ['File.等于(=)', 1],
          ['File.不等于(！=)', 2],
          ['File.大于(>)', 3],
          ['File.小于(<)', 4],
          ['File.大于等于(>=)', 5],
          ['File.小于等于(<=)', 6],
          ['File.变化范围(abs)', 7],
        ],
      ],
      [
        'atype',
        0,
        [
          ['File.属性新增-新建一个属性写入到结果源', 1],
          ['File.属性转换-删除并转换成新属性值(已废弃)', 2],
          ['File.数据计算-计算或追加新属性到结果源', 3],
          ['File.数据转发-转发输入数据到结果源', 4],
          ['File.自定义输出-自定义函数处理', 5],
          ['File.转写虚拟设备-格式FLOAT', 6],
          ['File.属性新增-延迟触发(毫秒)', 7],
        ],
      ],
      ['use', 0, ON_OFF],
    ],
  },
];

describe('function form choices', () => {
  // The name is repeated as the first argument to fill the placeholder in the title, and the whole
  // case follows as the second.
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: each caption with its value, in order',
    async (_n, c) => {
      const w = await c.show();
      const drawn = drawnChoices(w);
      // The lookup gives undefined when a control or position is absent, so the comparison fails
      // with the name in view instead of throwing. Only controls named in the case are compared;
      // others on the form do not matter.
      const got = c.lists.map(([name, nth]) => [name, nth, drawn.get(name)?.[nth]]);
      expect(got).toEqual(c.lists);
      // Removing the form clears it from the document body, so the next case does not start beside
      // the controls of this one.
      w.unmount();
    },
  );
});
