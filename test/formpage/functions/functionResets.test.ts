// @vitest-environment happy-dom
// The field resets of the V4 and V5 function forms, mounted as the version pages
// hold them: the settings on screen return to their values when their controls
// appeared, a document read included, whether the tab was ever drawn or not.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, reactive, ref, type Component } from 'vue';
import ElementPlus from 'element-plus';
import ModbusForm from '../../../formpage/functions/ModbusForm.vue';
import DL645Form from '../../../formpage/functions/DL645Form.vue';
import HJ212Form from '../../../formpage/functions/HJ212Form.vue';
import SZY206 from '../../../formpage/functions/SZY206.vue';
import SL651 from '../../../formpage/functions/SL651.vue';
import Vdev from '../../../formpage/functions/Vdev.vue';
import { DrawWhenShown } from '../../../formpage/fieldkit/drawn';
import { defaultFunctionModels, type FunctionModels } from '../../../formpage/functions/models';
import { readFunctionSections, writeFunctionSections } from '../../../formpage/functions/functionSections';

const settle = () => new Promise((r) => setTimeout(r, 50));

type Key = 'modbus' | 'dl645' | 'hj212' | 'szy206' | 'sl651' | 'vdev';
type Section = 'mb' | 'd6' | 'h2' | 'szy' | 'l6' | 'vd';

/** One form on its tab, drawn or never shown; the page's models read and written through it. */
function mountForm(key: Key, component: Component, drawn: boolean) {
  const pending = reactive(defaultFunctionModels());
  const form = ref<any>(null);
  const Page = defineComponent(
    () => () =>
      h(DrawWhenShown, { shown: drawn }, () =>
        h(component, key === 'modbus' ? { ref: form } : { ref: form, model: pending[key] }),
      ),
  );
  const w = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  const models = (): FunctionModels =>
    (key === 'modbus' ? { ...pending, modbus: form.value.model } : pending) as FunctionModels;
  const record = (): { use: unknown } => (models()[key] as any)[key];
  return { w, form, models, record };
}

/** The settings a section carries: its header, or the virtual slave's whole object. */
function settings(models: FunctionModels, section: Section): unknown {
  const s = writeFunctionSections(models, 'V5').sections;
  return section === 'vd' ? s.vd : (s[section] as unknown[] | undefined)?.[0];
}

// every setting away from its default
const DOC = {
  version: 'V5',
  mb: [
    [5, 2, 25, [1, 101], 3, 1, 1, 'r/t', 'ok', 'tpl', 1, 200, 2, 3, 4, 1, 0],
    [[10, 0, '010300010001'], [['a', 1, 'H', 1]]],
  ],
  d6: [
    [5, 300, 30, [2], 3, 1, 1, 'tpl', 2, 1, 4, 1],
    [[60, 0, 'AAAAAAAAAAAA'], [['e', '00010000']]],
  ],
  h2: [[30, [2], 5, 30], { MN: '1' }, [['w01', 2, 2]]],
  szy: [[30, [2], '0012345678', 3, 1, 4], { 2: 'wl' }],
  l6: [[[2], 30, '0012345678', 4, 5, '1111'], { 2019: 'p' }],
  vd: { d: [9, 30, [2], 0, 2], c3: [1], c2: [], c1: [20], c1u: [4, 3], c3u: [1, 7], cmod: [1, 1] },
};

/** What the forms write after the reset and a switch-on, when the read showed their controls. */
const AS_READ = {
  mb: DOC.mb[0],
  d6: DOC.d6[0],
  h2: [30, [2], 5, 30],
  szy: [30, [2], '0012345678', 3, 1, 4],
  l6: [[2], 30, '0012345678', 4, 5, '1111'],
  vd: { d: [9, 30, [2], 0, 2], c3: [1], c2: [], c1: [20], c1u: [4, 3], c3u: [1, 7], cmod: [1, 1] },
};

/**
 * The same, when the user had switched every module on before the read: the
 * defaults, except the rows the read showed (Modbus reply topic and content; the
 * template texts are hidden again by data structure 1) and what no reset covers
 * (the special functions, the virtual slave's registers, pins and ADC modes).
 */
const AS_SWITCHED_ON = {
  mb: [2, 1, 21, [1], 1, 0, 0, 'r/t', 'ok', '', 0, 100, 0, 5, 3, 0, 1],
  d6: [3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0],
  h2: [23, [21], 10, 10],
  szy: [25, [21], '1234567890', 3, 0, 0],
  l6: [[21], 26, '1234567890', 4, 0, '8069'],
  vd: { d: [100, 22, [1], 1, 0], c3: [1], c2: [], c1: [20], c1u: [1, 0], c3u: [1, 0], cmod: [1, 1] },
};

const FORMS: { name: string; key: Key; section: Section; component: Component; inner: string }[] = [
  { name: 'Modbus', key: 'modbus', section: 'mb', component: ModbusForm, inner: 'modbusForm' },
  { name: 'meter reading', key: 'dl645', section: 'd6', component: DL645Form, inner: 'dl645Form' },
  { name: 'HJ 212', key: 'hj212', section: 'h2', component: HJ212Form, inner: 'hj212Form' },
  { name: 'SZY 206', key: 'szy206', section: 'szy', component: SZY206, inner: 'szy206Form' },
  { name: 'SL 651', key: 'sl651', section: 'l6', component: SL651, inner: 'sl651Form' },
  { name: 'virtual slave', key: 'vdev', section: 'vd', component: Vdev, inner: 'vdevForm' },
];

describe('function form resets', () => {
  // a drawn form has had its tab shown, so its reset comes in a later task; a hidden one may be reset at once
  const cases = FORMS.flatMap((f) => [
    { ...f, drawn: true, later: true },
    { ...f, drawn: false, later: true },
    { ...f, drawn: false, later: false },
  ]);
  const DRAWING_MS = 120000;

  it.each(cases)(
    '$name: a read that switches the module on; reset and switched on again, it shows the values read (drawn: $drawn, reset in a later task: $later)',
    async ({ key, section, component, inner, drawn, later }) => {
      const { w, form, models, record } = mountForm(key, component, drawn);
      expect(readFunctionSections(DOC, models(), 'V5')).toEqual([]);
      if (later) await settle();
      form.value[inner].resetFields();
      expect(record().use).toBe(0);
      record().use = 1;
      await settle();
      expect(settings(models(), section)).toEqual(AS_READ[section]);
      w.unmount();
    },
    DRAWING_MS,
  );

  it.each(FORMS)(
    '$name: controls on screen before the read return to the values they appeared with',
    async ({ key, section, component, inner }) => {
      const { w, form, models, record } = mountForm(key, component, false);
      record().use = 1;
      await settle();
      readFunctionSections(DOC, models(), 'V5');
      await settle();
      form.value[inner].resetFields();
      record().use = 1;
      await settle();
      expect(settings(models(), section)).toEqual(AS_SWITCHED_ON[section]);
      w.unmount();
    },
  );

  it('Modbus: the template choice returns to the one it appeared with', async () => {
    const { w, form } = mountForm('modbus', ModbusForm, false);
    const m = form.value;
    m.modbus.use = 1;
    m.temp = 5;
    m.modbus.use = 0;
    await settle();
    m.modbus.use = 1;
    await settle();
    m.temp = 3;
    m.modbusForm.resetFields();
    expect(m.temp).toBe(5);
    w.unmount();
  });
});
