// @vitest-environment happy-dom
// Hints that are their own catalogue keys, as drawn beside their fields: the
// alignment hint of the Modbus form (its key without the comma) and of the
// meter-reading form (its key with it), and the V2 OneNET device-key hint, in
// both languages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive, type Component } from 'vue';
import ElementPlus, { ElPopover } from 'element-plus';

vi.mock('../../formpage/channels/notify', () => ({ notifyError: vi.fn() }));

import ModbusForm from '../../formpage/functions/ModbusForm.vue';
import DL645Form from '../../formpage/functions/DL645Form.vue';
import NetForm from '../../formpage/channels/NetForm.vue';
import { defaultDl645FormModel } from '../../formpage/functions/models';
import { locale } from '../../formpage/shell/i18n';

// Installed once at module level and not restored, so it holds for every element in this test
// file. Imports are evaluated earlier, mounts happen later, and so each mounted form sees it.
Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

const ALIGN_ZH = '采集起始时间对齐到基站时间00:00, 周期必须设置10的倍数';
const ALIGN_EN =
  'Collection starts aligned to the base station time 00:00; the period must be a multiple of 10';
const DEVKEY_ZH = '如果你已经注册了设备，可以填上设备key;没有注册，输入下面authtoken自动注册';
const DEVKEY_EN =
  'If you have registered the device, you can fill in the device key; if not registered, input the auth token below to register automatically';

/**
 * Reads the raw JSON rather than going through `t`, so a wrong entry can't be hidden by lookup or
 * fallback. The keys contain dots and are looked up flat, as one property name.
 */
const catalogue = async (lang: string): Promise<Record<string, string>> =>
  (await import(`../../formpage/shell/locales/${lang}.json`)).default;

/**
 * Collects the `content` prop of the popovers in tree order, without opening them. A popover given
 * no such prop yields `undefined`, which still counts as an entry and makes the exact comparisons
 * fail.
 */
const popovers = (w: VueWrapper) =>
  w
    .findAllComponents(ElPopover as Component)
    .map((p: VueWrapper) => (p.props() as { content?: string }).content);

/** The hint texts of the form item whose label is `label` (with or without the form's colon). */
function hintsOfItem(w: VueWrapper, label: string): (string | undefined)[] {
  // Items without a label are skipped before their text is read. Only one trailing ASCII colon is
  // dropped, so `整点对齐:` and `整点对齐` both match, while a label that merely contains the text
  // doesn't.
  const item = w.findAll('.el-form-item').find((i) => {
    const l = i.find('.el-form-item__label');
    return l.exists() && l.text().replace(/:$/, '') === label;
  });
  // Throwing names the missing label; an empty list would look like a field that is there but has
  // no hint.
  if (!item) throw new Error(`no form item ${label}`);
  return popovers(item as unknown as VueWrapper);
}

/**
 * Wrappers are registered right after mounting, so a test that fails halfway still gets its form
 * taken out of `document.body`.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  // The locale is shared module state, so a test that ended in English would otherwise pass that
  // language on.
  locale.value = 'zh';
});

describe('the catalogue holds the hint keys as the forms quote them', () => {
  it.each([
    ['File.采集起始时间对齐到基站时间00:00周期必须设置10的倍数', ALIGN_ZH, ALIGN_EN],
    ['File.采集起始时间对齐到基站时间00:00, 周期必须设置10的倍数', ALIGN_ZH, ALIGN_EN],
    ['File.如果你已经注册了设备，可以填上设备key;没有注册，输入下面authtoken自动注册', DEVKEY_ZH, DEVKEY_EN],
  ])('%s', async (key, zh, en) => {
    expect((await catalogue('zh'))[key]).toBe(zh);
    expect((await catalogue('en'))[key]).toBe(en);
  });
});

describe('hints beside their fields', () => {
  it.each([
    ['zh', '整点对齐', ALIGN_ZH],
    ['en', 'Align to integral point', ALIGN_EN],
  ])('alignment hint of the Modbus and the meter-reading form in %s', async (lang, label, hint) => {
    locale.value = lang as 'zh' | 'en';
    const modbus = mount(ModbusForm, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    mounted.push(modbus);
    // This form is given no model prop, so its state is reached through the instance; the meter
    // form gets a reactive model prepared beforehand.
    (modbus.vm as unknown as { modbus: { use: number } }).modbus.use = 1;
    const model = reactive(defaultDl645FormModel());
    model.dl645.use = 1;
    const meter = mount(DL645Form, {
      props: { model },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    mounted.push(meter);
    // Vue renders changed state asynchronously. The second tick leaves room for updates that the
    // first render itself sets off.
    await nextTick();
    await nextTick();
    // Comparing with a one-element list also rejects a second popover in the same item.
    expect(hintsOfItem(modbus, label)).toEqual([hint]);
    expect(hintsOfItem(meter, label)).toEqual([hint]);
  });

  it.each([
    ['zh', DEVKEY_ZH],
    ['en', DEVKEY_EN],
  ])('V2 OneNET device-key hint in %s, while the protocol type is not TCP', async (lang, hint) => {
    locale.value = lang as 'zh' | 'en';
    const w = mount(NetForm, {
      props: { version: 'V2' },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    mounted.push(w);
    (w.vm as unknown as { net: { type: unknown } }).net.type = 'one';
    await nextTick();
    await nextTick();
    const devkey = w.find('[data-instance="one"] [data-field="devkey"]');
    expect(devkey.exists()).toBe(true);
    expect(popovers(devkey as unknown as VueWrapper)).toEqual([hint]);
  });
});
