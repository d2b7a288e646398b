// @vitest-environment happy-dom
// The six function form screens over models owned by their caller, as the
// version pages hold them: what is drawn, what the controls write, the rules.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import ElementPlus from 'element-plus';
import SZY206 from '../../../formpage/functions/SZY206.vue';
import SL651 from '../../../formpage/functions/SL651.vue';
import HJ212Form from '../../../formpage/functions/HJ212Form.vue';
import Vdev from '../../../formpage/functions/Vdev.vue';
import RuleForm from '../../../formpage/functions/RuleForm.vue';
import UserParam from '../../../formpage/functions/UserParam.vue';
import {
  defaultHj212FormModel,
  defaultRuleFormModel,
  defaultSl651FormModel,
  defaultSzy206FormModel,
  defaultUserParamFormModel,
  defaultVdevFormModel,
  newSceneRule,
} from '../../../formpage/functions/models';
import { setVDev } from '../../../formpage/functions/vdevSection';
import { setUserParam } from '../../../formpage/functions/userParamSection';
import { getRule, setRules } from '../../../formpage/functions/ruleSection';

/**
 * Waits on a real timer, so Vue's updates and short timers in the controls have run before the
 * screen or the model is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

/**
 * The tests must write through the returned `m`: changes to the plain object behind it would not
 * redraw the form. `vm` is untyped so that members exposed by a component can be called directly.
 * The form is attached to the document body, so each test unmounts it.
 */
function mountForm<M extends object>(component: Component, model: M) {
  const m = reactive(model) as M;
  const w = mount(component, {
    props: { model: m },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  return { w, m, vm: w.vm as any };
}

describe('module switch', () => {
  it.each([
    ['SZY206', SZY206, () => defaultSzy206FormModel(), 'szy206', 'header'],
    ['SL651', SL651, () => defaultSl651FormModel(), 'sl651', 'header'],
    ['HJ212Form', HJ212Form, () => defaultHj212FormModel(), 'hj212', 'header'],
  ] as const)(
    '%s: off shows only the switch; the rows stay and show again',
    async (_n, c, make, rec, row) => {
      const { w, m } = mountForm(c, make() as any);
      // The switch alone accounts for the two input elements, so any further input would mean that
      // a setting is drawn too early.
      expect(w.findAll('input').length).toBe(2);
      // The row is added while the module is off, and it has to appear with the default ones after
      // switching on.
      (m as any).headers.push({ type: '3', key: 'k', value: 'v' });
      const count = (m as any).headers.length;
      (m as any)[rec].use = 1;
      await settle();
      expect(w.findAll(`[data-row="${row}"]`)).toHaveLength(count);
      (m as any)[rec].use = 0;
      await settle();
      expect(w.findAll(`[data-row="${row}"]`)).toHaveLength(0);
      // Switching off takes the rows off the screen only, and the model keeps them.
      expect((m as any).headers).toHaveLength(count);
      w.unmount();
    },
  );
});

describe('SZY 206 and SL 651', () => {
  it('Chongqing hides the SL 427 switch and resets the rows; a read Chongqing keeps them', async () => {
    const model = defaultSzy206FormModel();
    model.szy206.use = 1;
    model.szy206.sl472 = 1;
    model.headers = [{ type: '1', value: 'a' }];
    const { w, m, vm } = mountForm(SZY206, model);
    await settle();
    expect(w.find('[data-field="sl472"]').exists()).toBe(true);
    m.szy206.rule = 8;
    // The reset lives in changeRule, which is called here directly after the field is set, as a
    // choice on screen would do. It leaves a single empty row of type '2' and turns sl472 off.
    vm.changeRule(8);
    await settle();
    expect(w.find('[data-field="sl472"]').exists()).toBe(false);
    expect(m.headers).toEqual([{ type: '2', value: '' }]);
    expect(m.szy206.sl472).toBe(0);
    // a document with variant 8 sets the field without running changeRule
    m.headers = [{ type: '1', value: 'x' }];
    m.szy206.rule = 8;
    await settle();
    // Rows that came with a document keep their type '1', because the reset does not run merely
    // from the field's value.
    expect(m.headers).toEqual([{ type: '1', value: 'x' }]);
    w.unmount();
  });

  it('a read value that is not a number stays as read; a negative divider becomes 0', async () => {
    const model = defaultSl651FormModel();
    // The cast puts '' where the type promises a number, as a document can. Drawing the number box
    // must not turn it into 0.
    model.sl651 = { ...model.sl651, use: 1, div: '' as unknown as number, pswd: 8069 };
    const { w, m } = mountForm(SL651, model);
    await settle();
    expect(m.sl651.div).toBe('');
    expect(m.sl651.pswd).toBe(8069);
    // The correction works on a value that arrives after mounting: -3 is raised to 0 in the model
    // itself, not just in the box.
    m.sl651.div = -3;
    await settle();
    expect(m.sl651.div).toBe(0);
    w.unmount();
  });
});

describe('HJ 212', () => {
  it('receive mode relabels the rows and hides the intervals and statistics', async () => {
    const model = defaultHj212FormModel();
    model.hj212.use = 1;
    const { w, m } = mountForm(HJ212Form, model);
    await settle();
    expect(w.find('[data-field="mdelay"]').exists()).toBe(true);
    expect(w.findAll('[data-row="stat"]')).toHaveLength(1);
    expect(w.text()).toContain('参数名称');
    // An empty type means receive mode. The same rows then carry different captions, and the
    // intervals and statistics disappear.
    m.hj212.type = '';
    await settle();
    expect(w.find('[data-field="mdelay"]').exists()).toBe(false);
    expect(w.findAll('[data-row="stat"]')).toHaveLength(0);
    expect(w.text()).toContain('因子名称');
    expect(w.text()).toContain('寄存器地址');
    // The hidden interval still holds 10, so it is unchanged when the mode is switched back.
    expect(m.hj212.mdelay).toBe(10);
    w.unmount();
  });
});

describe('virtual slave', () => {
  it('the 03 reserved start follows the ticked items, a read start included', async () => {
    const { w, m } = mountForm(Vdev, defaultVdevFormModel());
    // The start is not simply the highest item plus one: 5 gives 6, and 1 with 11 gives 12, but 4
    // gives 4 and 17 gives 17. With nothing ticked it returns to 0.
    for (const [code3, start] of [
      [[5], 6],
      [[4], 4],
      [[17], 17],
      [[1, 11], 12],
      [[], 0],
    ] as const) {
      // The spread makes a mutable copy, since the cases are declared readonly.
      m.vdev.code3 = [...code3];
      await settle();
      expect(m.vdev.user03Start).toBe(start);
    }
    // c3u carries a start of 40, but items 1 and 2 lead to 2 and this derived value wins. The
    // start of 9 from c1u is kept as read.
    setVDev(m, { d: [1, 22, [1]], c3: [1, 2], c3u: [40, 3], c1u: [9, 0] });
    await settle();
    expect(m.vdev.user03Start).toBe(2);
    expect(m.vdev.user01Start).toBe(9);
    w.unmount();
  });

  it('a template chosen on screen fills the pins; choosing it again applies nothing', async () => {
    const model = defaultVdevFormModel();
    model.vdev.use = 1;
    const { w, m, vm } = mountForm(Vdev, model);
    vm.mode = 4;
    await settle();
    expect(m.c2s).toEqual([{ c2: 26 }, { c2: 27 }]);
    // The extra pin shows whether the template runs again: a second run would bring the list back
    // to two rows, so three rows prove that choosing the same mode applied nothing.
    m.c2s.push({ c2: 5 });
    vm.mode = 4;
    await settle();
    expect(m.c2s).toHaveLength(3);
    expect(w.findAll('[data-row="c2"]')).toHaveLength(3);
    expect(w.text()).toContain('地址2:');
    m.vdev.code2 = false;
    await settle();
    expect(w.findAll('[data-row="c2"]')).toHaveLength(0);
    vm.vdevForm.resetFields();
    // Resetting the form fields does not change the chosen template, so mode stays 4.
    expect(vm.mode).toBe(4);
    w.unmount();
  });
});

describe('scene rules', () => {
  it('trigger and action codes show their boxes; an empty condition value stays empty', async () => {
    const model = defaultRuleFormModel();
    model.rule.use = 1;
    const { w, m } = mountForm(RuleForm, model);
    // Taken from the reactive model, so that the writes to `rule` below redraw the screen.
    const rule = m.rule.list[0];
    await settle();
    await w.find('.el-collapse-item__header').trigger('click');
    await settle();
    expect(w.findAll('[data-row="reason"]')).toHaveLength(0);
    // The field name may sit on the input itself or on an element around it, and the selector
    // accepts both.
    expect(w.find('input[data-field="value"], [data-field="value"] input').exists()).toBe(true);
    rule.trigger = 2;
    await settle();
    expect(w.findAll('[data-row="reason"]')).toHaveLength(1);
    // Showing the condition row must leave its empty value as '' and not have the number box store
    // a 0.
    expect(rule.reason[0].value).toBe('');
    expect(w.find('[data-row="reason"] [data-field="time"]').exists()).toBe(false);
    // Condition type 7 is the one that brings up the time box, which was absent just before.
    rule.reason[0].rtype = 7;
    await settle();
    expect(w.find('[data-row="reason"] [data-field="time"]').exists()).toBe(true);
    rule.trigger = 4;
    // Trigger 4 needs no conditions, and action 4 takes neither a property nor a value, so all of
    // these boxes go.
    rule.acts[0].atype = 4;
    await settle();
    expect(w.findAll('[data-row="reason"]')).toHaveLength(0);
    expect(w.find('[data-row="act"] [data-field="prop"]').exists()).toBe(false);
    expect(w.find('[data-row="act"] [data-field="value"]').exists()).toBe(false);
    // Action 5 has no property either, but it does show a text area for a custom function.
    rule.acts[0].atype = 5;
    await settle();
    expect(w.find('[data-row="act"] [data-field="prop"]').exists()).toBe(false);
    expect(w.find('[data-row="act"] textarea').attributes('placeholder')).toBe('请输入自定义函数');
    w.unmount();
  });
});

describe('user parameters', () => {
  it('an empty section leaves no rows; the add button gives the first row again', async () => {
    const { w, m } = mountForm(UserParam, defaultUserParamFormModel());
    // An empty section really empties the list; the default row is not put back until the add
    // button is pressed.
    setUserParam(m, {});
    await settle();
    expect(w.findAll('[data-row="param"]')).toHaveLength(0);
    await w.find('[data-test="add"]').trigger('click');
    expect(m.list).toEqual([{ key: '', value: '' }]);
    // The string is in single quotes, so ${imei} is literal text and has to reach the box
    // unchanged.
    setUserParam(m, { a: 0, b: 'x ${imei} y' });
    await settle();
    const inputs = w.findAll('[data-row="param"] input');
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['a', '0', 'b', 'x ${imei} y']);
    // The box shows '0', yet the model still holds the number 0. Drawing the row does not turn it
    // into text.
    expect(m.list[0].value).toBe(0);
    await w.findAll('[data-test="remove"]')[0].trigger('click');
    expect(m.list.map((r) => r.key)).toEqual(['b']);
    w.unmount();
  });
});

describe('rows keyed by object', () => {
  const rowsOf = (w: ReturnType<typeof mountForm>['w'], row: string) =>
    w.findAll(`[data-row="${row}"]`).map((r) => r.element);

  // User parameters have no module switch, hence the null in place of a record name.
  it.each([
    ['SZY206 points', SZY206, () => defaultSzy206FormModel(), 'szy206', 'headers', 'header'],
    ['SL651 elements', SL651, () => defaultSl651FormModel(), 'sl651', 'headers', 'header'],
    ['HJ212 parameters', HJ212Form, () => defaultHj212FormModel(), 'hj212', 'headers', 'header'],
    ['HJ212 statistics', HJ212Form, () => defaultHj212FormModel(), 'hj212', 'stats', 'stat'],
    ['virtual slave read pins', Vdev, () => defaultVdevFormModel(), 'vdev', 'c2s', 'c2'],
    ['virtual slave coils', Vdev, () => defaultVdevFormModel(), 'vdev', 'c1s', 'c1'],
    ['user parameters', UserParam, () => defaultUserParamFormModel(), null, 'list', 'param'],
  ] as const)('%s: removing a middle row keeps the last row on screen as it was', async (...c) => {
    const [, component, make, rec, list, row] = c;
    const model = make() as any;
    if (rec) model[rec].use = 1;
    // The pin and coil rows are drawn only when their function codes are on as well as the module.
    if (rec === 'vdev') Object.assign(model.vdev, { code1: true, code2: true });
    // Each list needs its own row shape. For pins the property name is the list name without its
    // last letter, so 'c2s' gives rows like { c2: 1 }.
    model[list] =
      list === 'stats'
        ? ['a', 'b', 'c'].map((stat) => ({ stat, avg: [1], type: [1] }))
        : list === 'c2s' || list === 'c1s'
          ? [1, 2, 3].map((pin) => ({ [list.slice(0, 2)]: pin }))
          : ['a', 'b', 'c'].map((value) => ({ type: '1', key: value, value }));
    const { w, m } = mountForm(component, model);
    await settle();
    const [first, , last] = rowsOf(w, row);
    (m as any)[list].splice(1, 1);
    await settle();
    expect(rowsOf(w, row)).toEqual([first, last]);
    // The element of the last row must still be in the page. With rows keyed by position, removing
    // the middle one would discard the last element and move its content into the middle one.
    expect(last.isConnected).toBe(true);
    w.unmount();
  });

  it('scene rules: an open panel stays with its rule; conditions and actions keep their rows', async () => {
    const model = defaultRuleFormModel();
    model.rule.use = 1;
    // Trigger 4 and an empty action list keep the panels bare, and the values '1' to '3' tell the
    // rules apart after a removal.
    model.rule.list = ['1', '2', '3'].map((value) => ({ ...newSceneRule(), trigger: 4, value, acts: [] }));
    const { w, m, vm } = mountForm(RuleForm, model);
    await settle();
    const panels = () => w.findAll('.rule-panel').map((p) => p.classes().includes('is-active'));
    await w.findAll('.el-collapse-item__header')[2].trigger('click');
    await settle();
    expect(panels()).toEqual([false, false, true]);
    await w.findAll('[data-test="remove-rule"]')[1].trigger('click');
    await settle();
    expect(m.rule.list.map((r) => r.value)).toEqual(['1', '3']);
    // The open panel moves from position 2 to position 1 together with rule '3'. If panels were
    // tracked by position, removing rule '2' would leave none open.
    expect(panels()).toEqual([false, true]);

    const rule = m.rule.list[1];
    rule.trigger = 2;
    rule.reason = ['x', 'y', 'z'].map((prop) => ({ rtype: 1, prop, value: 1 }));
    rule.acts = ['p', 'q', 'r'].map((prop) => ({ atype: 1, prop, value: '1' }));
    await settle();
    const [firstReason, , lastReason] = rowsOf(w, 'reason');
    const [firstAct, , lastAct] = rowsOf(w, 'act');
    // A condition and an action are removed together, so each list has to keep its own first and
    // last rows.
    vm.removeReason(rule, 1);
    vm.removeAct(rule, 1);
    await settle();
    expect(rowsOf(w, 'reason')).toEqual([firstReason, lastReason]);
    expect(rowsOf(w, 'act')).toEqual([firstAct, lastAct]);
    w.unmount();
  });

  it('scene rules: a condition value read with more decimals shows as it is written', async () => {
    const model = defaultRuleFormModel();
    setRules(model, [[101, 1, 2, '', [[3, 't', 1.23456]], [[4, '', '']]]]);
    const { w, m } = mountForm(RuleForm, model);
    await w.find('.el-collapse-item__header').trigger('click');
    await settle();
    const box = w.find('[data-row="reason"] [data-field="value"] input').element as HTMLInputElement;
    expect(box.value).toBe('1.235');
    // What the user sees is what is saved: 1.23456 is shown with three decimals as 1.235, and the
    // written section holds the same number.
    expect(getRule(m).section).toEqual([[101, 1, 2, '', [[3, 't', 1.235]], [[4, '', '']]]]);
    w.unmount();
  });
});
