// @vitest-environment happy-dom
// The V2 page's own function forms as components: rows and panels stay with the
// row they belong to while rows above them come and go.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, provide, ref, type Component } from 'vue';
import ElementPlus from 'element-plus';
import V2ModbusForm from '../../../formpage/version2/V2ModbusForm.vue';
import V2Vdev from '../../../formpage/version2/V2Vdev.vue';
import V2UserParam from '../../../formpage/version2/V2UserParam.vue';
import V2HJ212Form from '../../../formpage/version2/V2HJ212Form.vue';
import { getV2Modbus, netTypeKey, newV2Command, setV2Modbus } from '../../../formpage/version2/v2Modbus';
import { getV2Hj212, getV2Vdev, setV2Hj212, setV2VDev } from '../../../formpage/version2/v2Functions';
import { DrawWhenShown } from '../../../formpage/fieldkit/drawn';

const settle = () => new Promise((r) => setTimeout(r, 50));

function mountForm(component: Component) {
  const w = mount(component, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return { w, vm: w.vm as any };
}

/** The form inside a tab that is drawn, or one that has never been shown. */
function mountInTab(component: Component, drawn: boolean, netType: (n: unknown) => unknown = () => 'no') {
  const form = ref<any>(null);
  const Tab = defineComponent(() => {
    provide(netTypeKey, netType);
    return () => h(DrawWhenShown, { shown: drawn }, () => h(component, { ref: form }));
  });
  const w = mount(Tab, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return { w, vm: form.value };
}

describe('rows keyed by object', () => {
  it('Modbus: an open command panel stays open on its command when a command above it goes', async () => {
    const { w, vm } = mountForm(V2ModbusForm);
    vm.model.modbus.use = 1;
    vm.model.cmds = [10, 20, 30].map((cycle) => ({ ...newV2Command(), cycle }));
    await settle();
    const panels = () => w.findAll('.el-collapse-item').map((p) => p.classes().includes('is-active'));
    // a list read whole shows its first command open
    expect(panels()).toEqual([true, false, false]);
    await w.findAll('.el-collapse-item__header')[0].trigger('click');
    await w.findAll('.el-collapse-item__header')[2].trigger('click');
    await settle();
    expect(panels()).toEqual([false, false, true]);
    const last = w.findAll('.el-collapse-item')[2].element;
    await w.findAll('[data-test="remove-cmd"]')[1].trigger('click');
    await settle();
    expect(vm.model.cmds.map((c: { cycle: number }) => c.cycle)).toEqual([10, 30]);
    expect(panels()).toEqual([false, true]);
    expect(w.findAll('.el-collapse-item')[1].element).toBe(last);
    w.unmount();
  });

  it.each([
    ['Modbus mappings', V2ModbusForm, '.map-row', (m: any) => m.cmds[0].map, () => ({ key: '', reg: '' })],
    ['virtual device read pins', V2Vdev, '[data-row="c1"]', (m: any) => m.c1s, () => ({ c1: '' })],
    ['virtual device write pins', V2Vdev, '[data-row="c5"]', (m: any) => m.c5s, () => ({ c5: '' })],
    ['virtual registers', V2Vdev, '[data-row="param"]', (m: any) => m.plist, () => ({ k: '' })],
    [
      'user parameters',
      V2UserParam,
      '[data-row="param"]',
      (m: any) => m.list,
      () => ({ key: '', value: '' }),
    ],
    ['HJ 212 parameters', V2HJ212Form, '[data-row="header"]', (m: any) => m.headers, () => ({ key: '' })],
    [
      'HJ 212 statistics',
      V2HJ212Form,
      '[data-row="stat"]',
      (m: any) => m.stats,
      () => ({ avg: [], type: [] }),
    ],
  ] as const)('%s: removing a middle row keeps the last row on screen as it was', async (...c) => {
    const [, component, selector, rows, make] = c;
    const { w, vm } = mountForm(component);
    const model = vm.model;
    for (const rec of ['modbus', 'vdev', 'hj212']) if (model[rec]) model[rec].use = 1;
    if (model.vdev) Object.assign(model.vdev, { code1: true, code5: true });
    rows(model).splice(0, rows(model).length, make(), make(), make());
    await settle();
    const [first, , last] = w.findAll(selector).map((r) => r.element);
    rows(model).splice(1, 1);
    await settle();
    expect(w.findAll(selector).map((r) => r.element)).toEqual([first, last]);
    expect(last.isConnected).toBe(true);
    w.unmount();
  });
});

describe('resets return the settings on screen to their values when they appeared', () => {
  const forms = [
    {
      name: 'virtual device',
      component: V2Vdev,
      record: 'vdev',
      reset: (vm: any) => vm.vdevForm.resetFields(),
      read: (m: any) => setV2VDev(m, { d: [10, 2], c3: [1], c5: [7] }),
      settings: (m: any) => [getV2Vdev(m).section.d, m.vdev.code5],
      afterRead: [[10, 2], true],
      fresh: [[100, 1], false],
    },
    {
      name: 'HJ 212',
      component: V2HJ212Form,
      record: 'hj212',
      reset: (vm: any) => vm.hj212Form.resetFields(),
      read: (m: any) => setV2Hj212(m, [[3, 30], {}, []]),
      settings: (m: any) => getV2Hj212(m).section[0],
      afterRead: [3, 30],
      fresh: [20, 10],
    },
    {
      name: 'Modbus',
      component: V2ModbusForm,
      record: 'modbus',
      reset: (vm: any) => vm.modbusForm.resetFields(),
      read: (m: any) =>
        setV2Modbus(m, [
          [5, 2, 3, 2, 1, 'r/t', 1],
          [[10, 0, '010300010001'], []],
        ]),
      settings: (m: any) => getV2Modbus(m, () => 'no').section[0],
      afterRead: [5, 2, 3, 2, 1, '', 1],
      fresh: [2, 1, 1, 1, 0, '', 0],
    },
  ];
  const cases = forms.flatMap((f) =>
    [true, false].flatMap((drawn) => [true, false].map((settled) => ({ ...f, drawn, settled }))),
  );

  it.each(cases)(
    '$name (tab drawn: $drawn, reset in a later task: $settled): a read that switches the module on shows the values read',
    async ({ component, record, reset, read, settings, afterRead, drawn, settled }) => {
      const { w, vm } = mountInTab(component, drawn);
      read(vm.model);
      if (settled) await settle();
      reset(vm);
      expect(vm.model[record].use).toBe(0);
      vm.model[record].use = 1;
      await settle();
      expect(settings(vm.model)).toEqual(afterRead);
      w.unmount();
    },
  );

  it.each(forms)(
    '$name: controls already on screen when a document is read return to the values they appeared with',
    async ({ component, record, reset, read, settings, fresh }) => {
      const { w, vm } = mountInTab(component, false);
      vm.model[record].use = 1;
      await settle();
      read(vm.model);
      await settle();
      reset(vm);
      vm.model[record].use = 1;
      expect(settings(vm.model)).toEqual(fresh);
      w.unmount();
    },
  );
});

describe('Modbus reply topic reset', () => {
  it('a topic whose row a read showed returns to the topic read; one typed into a row on screen goes with it', async () => {
    const mqtt2 = (n: unknown) => (n === 2 ? 'mqtt' : 'tcp');
    const { w, vm } = mountInTab(V2ModbusForm, false, mqtt2);
    setV2Modbus(vm.model, [[5, 2, 3, 2, 1, 'r/t', 1]]);
    await settle();
    vm.model.modbus.retTopic = 'typed';
    vm.modbusForm.resetFields();
    vm.model.modbus.use = 1;
    expect(getV2Modbus(vm.model, mqtt2).section[0]).toEqual([5, 2, 3, 2, 1, 'r/t', 1]);
    w.unmount();
  });
});
