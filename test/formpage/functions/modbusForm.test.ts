// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus from 'element-plus';
import ModbusForm from '../../../formpage/functions/ModbusForm.vue';
import {
  addCmdTemp,
  cmdTempOptions,
  modbusAppearing,
  resetModbusFields,
} from '../../../formpage/functions/modbusCommands';
import { appearedValues } from '../../../formpage/fieldkit/appearedValues';
import { createModbusOptions, typeSelect } from '../../../formpage/functions/modbusOptions';
import { filterNumberText } from '../../../formpage/functions/numberFilter';
import { deepClone } from '../../../formpage/functions/deepClone';
import { getModbus, setModbus } from '../../../formpage/functions/modbusSection';
import { defaultModbusFormModel, type ModbusFormModel } from '../../../formpage/functions/models';

const FLOW_SCRIPT =
  'function(tm,td,ex)\n    local lj = (tm.lj1 or 0)  + (tm.lj2 or 0)\n    tm.lj1 = nil\n    tm.lj2 = nil\n    tm.lj = lj\n    return table.merge(tm, ex)\nend';

describe('command templates', () => {
  it('the default template twice: new rows each time, the source added once', () => {
    const f = defaultModbusFormModel();
    addCmdTemp(f, 1);
    expect(f.modbus.inCh).toEqual([1, 22]);
    expect(f.cmds).toHaveLength(4);
    expect(f.cmds[1]).toEqual({
      cycle: 10,
      single: 0,
      change: 0,
      wo: 0,
      wfun: 6,
      id: 100,
      fun: 3,
      add: 0,
      len: 2,
      map: [
        { key: 'AI1', reg: 0, type: 'H', byte: 1, ratio: 0.01004, offset: -0.1471 },
        { key: 'AI2', reg: 1, type: 'H', byte: 1, ratio: 0.01004, offset: -0.1471 },
      ],
    });
    addCmdTemp(f, 1);
    expect(f.modbus.inCh).toEqual([1, 22]);
    expect(f.cmds).toHaveLength(7);
    expect(f.cmds[4]).toEqual(f.cmds[1]);
    expect(f.cmds[4].map).not.toBe(f.cmds[1].map);
    expect(f.cmds[4].map[0]).not.toBe(f.cmds[1].map[0]);
  });

  it.each([
    [10, [], [3], 4, '3|1'],
    [11, [1], [1, 3], 4, '3|1'],
    [3, [], [22], 2, '22|100'],
    [4, [1], [1, 22], 1, '22|100'],
    [12, [1], [1, 22], 2, '22|100'],
    [13, [22], [22], 2, '22|100'],
    [14, [1], [1, 22], 2, '22|100'],
    [2, [1], [1, 22], 0, undefined],
    [7, [1], [1], 3, 100],
    [8, [1], [1], 3, 100],
    [5, [1], [1], 1, '1'],
  ])('template %i: input sources %j become %j, %i commands', (value, inCh, after, count, id) => {
    const f = defaultModbusFormModel();
    f.modbus.inCh = inCh;
    f.cmds = [];
    addCmdTemp(f, value);
    expect(f.modbus.inCh).toEqual(after);
    expect(f.cmds).toHaveLength(count);
    if (count) expect(f.cmds[0].id).toBe(id);
  });

  it.each([6, 9])('flow-meter template %i sets the template structure and script', (value) => {
    const f = defaultModbusFormModel();
    f.modbus.anyv = 'typed before';
    addCmdTemp(f, value);
    expect(f.modbus.dataType).toBe(3);
    expect(f.modbus.anyv).toBe(FLOW_SCRIPT);
    expect(f.modbus.inCh).toEqual([1]);
  });

  it('template 3 adds a write-only command with function 3', () => {
    const f = defaultModbusFormModel();
    addCmdTemp(f, 3);
    expect(f.cmds[2]).toMatchObject({
      wo: 1,
      fun: 3,
      add: 16,
      len: 2,
      map: [{ key: 'CLR', reg: 16, type: 'H', byte: 1 }],
    });
  });

  it('every template writes without a refused mapping', () => {
    const values = cmdTempOptions().map((o) => o.value);
    expect(values).toEqual([10, 11, 1, 8, 7, 3, 2, 4, 5, 6, 9, 12, 13, 14]);
    for (const v of values) {
      const f: ModbusFormModel = defaultModbusFormModel();
      f.modbus.use = 1;
      f.cmds = [];
      addCmdTemp(f, v);
      const r = getModbus(f);
      expect(r.toasts.filter((t) => !t.startsWith('Modbus 缺少映射'))).toEqual([]);
    }
  });
});

describe('option lists', () => {
  const lists = createModbusOptions();

  it('register types: 28 fixed, then the string types up to String248', () => {
    expect(lists.typeRegOptions).toHaveLength(152);
    expect(lists.typeRegOptions[27]).toEqual({ label: 'Bit15', value: '15' });
    expect(lists.typeRegOptions[28]).toEqual({ label: 'String2', value: '102' });
    expect(lists.typeRegOptions.at(-1)).toEqual({ label: 'String248', value: '348' });
    expect(typeSelect(lists, 5)).toEqual([{ label: 'Coils', value: 'c' }]);
    expect(typeSelect(lists, 3)).toBe(lists.typeRegOptions);
  });

  it('input sources: serial ports, network channels, custom sources; output: custom sources', () => {
    expect(lists.inChOptions.map((o) => o.value)).toEqual([
      1,
      2,
      3,
      4,
      101,
      102,
      103,
      104,
      105,
      106,
      ...Array.from({ length: 19 }, (_, i) => 21 + i),
    ]);
    expect(lists.selfChOptions.map((o) => o.value)).toEqual(Array.from({ length: 19 }, (_, i) => 21 + i));
    expect(lists.funOptions[0].label).toBe('1:读线圈状态');
    expect(lists.wfunOptions.map((o) => o.label)).toEqual(['06功能码', '10功能码']);
  });
});

describe('number filter', () => {
  it.each([
    ['abc', ''],
    ['.5', '0.5'],
    ['1..2', '1.2'],
    ['05', '0'],
    ['012.5', '0.5'],
    ['1.123456789', '1.12345678'],
    ['-3.5', '-3.5'],
    ['1.2.', '1.2'],
    ['1.2.34', '1.2'],
    ['1x2', '12'],
  ])('%s gives %s', (typed, kept) => {
    expect(filterNumberText(typed)).toBe(kept);
  });
});

describe('copy routine', () => {
  it('copies a command with its own rows and refuses false-like values', () => {
    const f = defaultModbusFormModel();
    const c = deepClone(f.cmds[0]);
    c.map[0].key = 'z';
    expect(f.cmds[0].map[0].key).toBe('a');
    for (const v of [0, '', null, undefined]) expect(() => deepClone(v)).toThrow('error arguments');
  });
});

describe('field reset', () => {
  /** A new form switched on: its rows appear with the defaults. */
  function switchedOn() {
    const f = defaultModbusFormModel();
    const appeared = appearedValues(
      () => f.modbus,
      modbusAppearing(() => f),
    );
    f.modbus.use = 1;
    appeared.note();
    return { f, appeared };
  }

  it('with the module on: protocol-hidden rows reset, template text and reply rows kept when not drawn', () => {
    const { f, appeared } = switchedOn();
    Object.assign(f.modbus, {
      prot: 4,
      timeout: 9,
      masterProt: 1,
      rtusource: [1],
      selfCh: 30,
      delay: 5,
      cgv: 3,
      dataType: 2,
      anyv: 'kept',
      ret: 0,
      retTopic: 'kept',
      retv: 'kept',
    });
    const cmds = f.cmds;
    resetModbusFields(f, appeared);
    expect(f.modbus).toMatchObject({
      use: 0,
      prot: 1,
      timeout: 2,
      masterProt: 2,
      rtusource: [],
      selfCh: 21,
      delay: 100,
      cgv: 0,
      dataType: 1,
      anyv: 'kept',
      retTopic: 'kept',
      retv: 'kept',
    });
    expect(f.cmds).toBe(cmds);
  });

  it('drawn template text and reply rows reset; with the module off only the switch resets', () => {
    const { f, appeared } = switchedOn();
    Object.assign(f.modbus, { dataType: 3, ret: 1 });
    appeared.note();
    Object.assign(f.modbus, { anyv: 'x', retTopic: 't', retv: 'v' });
    resetModbusFields(f, appeared);
    expect(f.modbus).toMatchObject({ anyv: '', retTopic: '', retv: '', ret: 0 });
    f.modbus.timeout = 9;
    resetModbusFields(f, appeared);
    expect(f.modbus.timeout).toBe(9);
  });
});

describe('ModbusForm component', () => {
  const settle = () => new Promise((r) => setTimeout(r, 50));

  function mountForm() {
    return mount(ModbusForm, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  }

  it('shows the polling rows or the gateway rows by protocol, and the commands with their tags', async () => {
    const w = mountForm();
    const vm = w.vm as any;
    expect(w.find('[data-part="polling"]').exists()).toBe(false);
    vm.modbus.use = 1;
    await settle();
    expect(w.find('[data-part="polling"]').isVisible()).toBe(true);
    expect(w.find('[data-part="gateway"]').isVisible()).toBe(false);
    expect(w.find('.cmd-table').text()).toContain('10s');
    vm.modbus.prot = 4;
    await nextTick();
    expect(w.find('[data-part="polling"]').isVisible()).toBe(false);
    expect(w.find('[data-part="gateway"]').isVisible()).toBe(true);
    expect(vm.cmds).toHaveLength(1);
    w.unmount();
  });

  it('quick add appends the chosen template; copy appends at the end; disable locks the buttons', async () => {
    const w = mountForm();
    const vm = w.vm as any;
    vm.modbus.use = 1;
    await nextTick();
    vm.temp = 5;
    await w.find('.quick-add').trigger('click');
    expect(vm.cmds.map((c: any) => c.id)).toEqual([1, '1']);
    vm.handleCopyCmd(0, vm.cmds[0]);
    expect(vm.cmds).toHaveLength(3);
    expect(vm.cmds[2].map).not.toBe(vm.cmds[0].map);
    vm.disable = true;
    await nextTick();
    expect(w.find('.add-cmd').attributes('disabled')).toBeDefined();
    expect(w.find('.quick-add').attributes('disabled')).toBeDefined();
    vm.modbusForm.resetFields();
    expect(vm.temp).toBe(1);
    expect(vm.modbus.use).toBe(0);
    w.unmount();
  });

  it('a read header is written back as read, a retry count below its bound raised to 2', async () => {
    const w = mountForm();
    const vm = w.vm as any;
    // time-out, protocol, output, inputs, structure, reply, stamp, topic, content, template,
    // user parameters, interval, tolerance, decimal places, retries, alignment, read after write
    const header = ['x', 1, 22, [2], 2, 0, 1, '', '', '', 1, 250, '7', 0, 1, 1, 1];
    setModbus(vm.model, [header, [[10, 0, '010300010001'], [['a', 1, 'H', 1]]]]);
    await settle();
    for (const f of ['timeout', 'retry', 'delay', 'num', 'cgv']) {
      expect(w.find(`[data-field="${f}"]`).exists()).toBe(true);
    }
    expect(getModbus(vm.model).section[0]).toEqual([
      'x',
      1,
      22,
      [2],
      2,
      0,
      1,
      '',
      '',
      '',
      1,
      250,
      '7',
      0,
      2,
      1,
      1,
    ]);
    w.unmount();
  });

  it('a read section replaces the exposed command list', async () => {
    const w = mountForm();
    const vm = w.vm as any;
    vm.cmds = [];
    await nextTick();
    expect(vm.model.cmds).toEqual([]);
    w.unmount();
  });
});
