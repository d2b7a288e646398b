// @vitest-environment happy-dom
// Channel sub-forms used alone (as the private-network channel uses them): their
// own defaults, a replaced model record, the MQTT preset, rules and reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import ElementPlus, { ElForm } from 'element-plus';
import { HttpForm, MqttForm, SockForm } from '../../../formpage/channels/subForms';
import { defineSubForm } from '../../../formpage/channels/defineSubForm';
import type { SubFormDescriptor } from '../../../formpage/channels/subFormTypes';
import { locale } from '../../../formpage/shell/i18n';

// happy-dom turns an element's toString into its whole outer HTML (see netForm.test.ts).
Element.prototype.toString = function () {
  // The built-in tag text, such as [object Object], takes the place of the markup, so turning an
  // element into a string stays cheap even for a large Element Plus tree.
  return Object.prototype.toString.call(this);
};

/**
 * Wrappers are collected here rather than unmounted inside the tests, so a form is removed from
 * the page even when an expectation throws halfway.
 */
const mounted: VueWrapper[] = [];
/**
 * The form is attached to the real document body. The loose record type of vm is needed because
 * each sub-form exposes its model and its inner form under names of its own, such as sock with
 * sockForm or http with httpForm.
 */
function mountForm(component: Component, props: Record<string, unknown> = {}) {
  const w: VueWrapper = mount(component, {
    props,
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  mounted.push(w);
  return { w, vm: w.vm as unknown as Record<string, any> };
}
const row = (w: VueWrapper, field: string) => w.find(`[data-field="${field}"]`);
/**
 * A row counts as hidden either when it is missing from the DOM or when its own inline style says
 * display: none. Only the row element itself is looked at, so a hidden ancestor would not be
 * noticed.
 */
const isShown = (el: ReturnType<VueWrapper['find']>) =>
  el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '');

// The locale is module state shared by all forms, and the rule texts below are compared in
// Chinese, so it is set again before each test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  locale.value = 'zh';
});
afterEach(() => {
  // Popping empties the list while unmounting, last form first, so the next test starts with an
  // empty body and no wrapper is unmounted twice.
  while (mounted.length) mounted.pop()!.unmount();
});

describe('SockForm alone', () => {
  it('starts from its defaults and shows a replaced record', async () => {
    const { w, vm } = mountForm(SockForm);
    expect(vm.sock).toMatchObject({
      beat: 1,
      beatTime: 300,
      port: 9000,
      source: [1],
      recon: 1,
      recontime: 3,
      convert: false,
    });
    // The whole record is exchanged, not one field of it. A form that kept hold of its first
    // object would go on showing the old host, and the text typed below would land in the
    // discarded record instead of vm.sock.
    vm.sock = { ...vm.sock, host: 'replaced.example', beat: 2, beatPre: 'P' };
    await nextTick();
    expect((row(w, 'host').find('input').element as HTMLInputElement).value).toBe('replaced.example');
    // The replaced record also has to drive visibility: beat went from its default 1 to 2, and
    // that brings the beatPre row on screen.
    expect(isShown(row(w, 'beatPre'))).toBe(true);
    await row(w, 'host').find('input').setValue('typed');
    expect(vm.sock.host).toBe('typed');
  });

  it('the inner form reset returns every field to its default', async () => {
    const { vm } = mountForm(SockForm);
    Object.assign(vm.sock, { convert: true, up: 2, beaBefore: 'a', beatAfter: 'b', beat: 2, port: 1234 });
    // There is no tick between the edits and this call, so the reset runs before Vue has rendered
    // the edited values. Each field must still return to its default, whether or not the edits
    // would have changed which rows are drawn.
    vm.sockForm.resetFields();
    expect(vm.sock).toMatchObject({
      convert: false,
      up: 0,
      beaBefore: '',
      beatAfter: '',
      beat: 1,
      port: 9000,
    });
  });

  it('gives the inner form the rules of its table, texts in the current language', () => {
    const { w } = mountForm(SockForm);
    const rules = w.findComponent(ElForm).props('rules') as Record<string, unknown[]>;
    // The typed host is checked on blur and the chosen source on change. The messages are the
    // resolved Chinese texts, not keys.
    expect(rules.host).toEqual([{ required: true, message: '请输入服务器地址', trigger: 'blur' }]);
    expect(rules.source).toEqual([{ required: true, message: '请选择数据源', trigger: 'change' }]);
    // The keys are sorted because their order does not matter, while the full list makes a rule
    // added to or lost from another field fail here.
    expect(Object.keys(rules).sort()).toEqual(['beat', 'beatTime', 'host', 'port', 'recon', 'source']);
  });
});

describe('MqttForm', () => {
  it('a preset becomes the model itself and its visible map hides rows', async () => {
    const preset: Record<string, unknown> = {
      source: [21],
      beatTime: 300,
      host: 'p',
      port: 1883,
      client: '',
      username: 'u',
      pswd: 'x',
      sub: 's',
      pub: 'q',
      addImei: 0,
      clean: 1,
      qos: 0,
      retain: 0,
      will: '',
      trans: 0,
      convert: true,
      up: 1,
      down: 2,
      visible: { convert: false, trans: false, unknown: false },
    };
    // The visible map removes only rows it names with false. The up row stays although convert is
    // hidden, clean stays because the map does not mention it, and the key unknown, which matches
    // no row, must do no harm.
    const { w } = mountForm(MqttForm, { mqConfig: preset });
    expect(isShown(row(w, 'convert'))).toBe(false);
    expect(w.find('[data-field="convert"] .field-hint').exists() && isShown(row(w, 'convert'))).toBe(false);
    expect(isShown(row(w, 'up'))).toBe(true);
    expect(isShown(row(w, 'trans'))).toBe(false);
    expect(isShown(row(w, 'clean'))).toBe(true);
    // The single quotes keep ${imei} as literal text. Finding it in preset afterwards shows that
    // the form writes into the caller's object and not into a copy.
    await row(w, 'client').find('input').setValue('${imei}');
    expect(preset.client).toBe('${imei}');
  });

  it('without a preset shows every row and starts from the test broker defaults', () => {
    const { w, vm } = mountForm(MqttForm);
    for (const f of ['addImei', 'clean', 'qos', 'retain', 'will', 'trans', 'convert']) {
      expect(isShown(row(w, f))).toBe(true);
    }
    expect(vm.mqtt).toMatchObject({
      source: [21],
      port: 1883,
      username: 'vantra',
      pswd: 'quintal',
      clean: 1,
      qos: 0,
    });
    expect(vm.mqtt.sub).toBe('');
    // The password is masked, with a button that reveals it.
    expect(row(w, 'pswd').find('input').attributes('type')).toBe('password');
    expect(row(w, 'pswd').find('.el-input__password').exists()).toBe(true);
  });
});

describe('HttpForm', () => {
  it('ticks all three return filters in a new form and after a reset', async () => {
    const { w, vm } = mountForm(HttpForm);
    // Counts the boxes drawn as ticked, so the test sees what the user sees and not just the array
    // in the model.
    const ticked = () => row(w, 'res').findAll('.el-checkbox.is-checked').length;
    expect(ticked()).toBe(3);
    // The array is replaced from outside, so the boxes follow only after the next render, hence
    // the tick before counting.
    vm.http.res = [1];
    await nextTick();
    expect(ticked()).toBe(1);
    vm.httpForm.resetFields();
    await nextTick();
    expect(ticked()).toBe(3);
    // The three filters are separate bits, 1 + 2 + 4 = 7, so this list is the array form of a mask
    // with every filter set.
    expect(vm.http).toMatchObject({ method: 'get', timeout: 30, req: 0, type: 1, res: [1, 2, 4] });
  });
});

describe('a type choice of the user', () => {
  // The hook derives host from model.type, so it gives the right host only if the new type is
  // already in the model when it runs. The mock is not cleared between calls, and the counts below
  // rely on that.
  const onUserSelect = vi.fn((_field: string, model: Record<string, unknown>) => {
    model.host = model.type === 1 ? 'one.example' : 'two.example';
  });
  // A small table that brings together a row that selects, a row unmounted while hidden and a row
  // with the lastSelected reset. Because type starts at 2, secret starts out of the DOM.
  const table: SubFormDescriptor = {
    key: 'TypedForm',
    model: 'typed',
    formRef: 'typedForm',
    options: {
      typeOptions: [
        { label: 'A', value: 1 },
        { label: 'B', value: 2 },
      ],
    },
    onUserSelect,
    rows: [
      {
        field: 'type',
        label: 'T',
        control: { kind: 'radio', options: 'typeOptions' },
        default: 2,
        selects: true,
      },
      { field: 'host', label: 'H', control: { kind: 'text' }, default: 'two.example' },
      {
        field: 'secret',
        label: 'S',
        control: { kind: 'text' },
        default: '',
        when: { field: 'type', is: [1] },
        unmountHidden: true,
        reset: 'lastSelected',
      },
    ],
  };
  const TypedForm = defineSubForm(table);

  it('runs the form hook and remembers the values of that moment for a reset', async () => {
    const { w, vm } = mountForm(TypedForm);
    // Written while the secret row is not mounted. This is the value that the selection on the
    // next line has to remember.
    vm.typed.secret = 'before';
    // Input 0 belongs to option A with value 1. Going through the radio input makes this a choice
    // of the user, unlike the plain assignment to vm.typed.type further down.
    await row(w, 'type').findAll('input[type="radio"]')[0].setValue(true);
    expect(onUserSelect).toHaveBeenCalledTimes(1);
    expect(vm.typed).toMatchObject({ type: 1, host: 'one.example' });
    expect(row(w, 'secret').exists()).toBe(true);
    // A change made after the selection, which the reset must drop. The reset then mixes two
    // sources: type and host go back to their table defaults 2 and two.example, while secret goes
    // back to before, the value held when the type was chosen, and not to its empty default.
    vm.typed.secret = 'after';
    vm.typedForm.resetFields();
    expect(vm.typed).toMatchObject({ type: 2, host: 'two.example', secret: 'before' });
    await nextTick();
    // With type back at 2 the condition of the row fails, and unmountHidden takes it out of the
    // DOM instead of hiding it by style.
    expect(row(w, 'secret').exists()).toBe(false);
    // A reader setting the type runs no hook.
    vm.typed.type = 1;
    await nextTick();
    expect(onUserSelect).toHaveBeenCalledTimes(1);
  });
});
