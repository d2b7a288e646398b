// @vitest-environment happy-dom
// The V2 page's own function forms as components: rows and panels stay with the
// row they belong to while rows above them come and go.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import ElementPlus from 'element-plus';
import V2ModbusForm from '../../../formpage/version2/V2ModbusForm.vue';
import V2Vdev from '../../../formpage/version2/V2Vdev.vue';
import V2UserParam from '../../../formpage/version2/V2UserParam.vue';
import V2HJ212Form from '../../../formpage/version2/V2HJ212Form.vue';
import { newV2Command } from '../../../formpage/version2/v2Modbus';

const settle = () => new Promise((r) => setTimeout(r, 50));

function mountForm(component: Component) {
  const w = mount(component, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return { w, vm: w.vm as any };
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
