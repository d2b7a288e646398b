// @vitest-environment happy-dom
// The channel form set as a component: type lists, which sub-form shows, row
// visibility, the equal-topics notification, the SmartIOT preset, reset, disable.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';

// Vitest hoists this call above the imports, so NetForm and this test both get the same mock
// function. Counting calls on the imported notifyError therefore counts the notifications the form
// raises.
vi.mock('../../../formpage/channels/notify', () => ({ notifyError: vi.fn() }));

import NetForm from '../../../formpage/channels/NetForm.vue';
import { notifyError } from '../../../formpage/channels/notify';
import { locale } from '../../../formpage/shell/i18n';
import { HttpForm, MqttForm, ServerForm, SockForm } from '../../../formpage/channels/subForms';

// happy-dom turns an element's toString into its whole outer HTML, which the
// poppers of the selects call again and again; browsers give "[object …]".
Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

/**
 * The members the tests reach through the mounted component instance. The cast in mountSet is
 * unchecked, so a member renamed in the component fails at run time here, not in type checking.
 * Tests assign net.type directly in place of picking an option.
 */
interface SetApi {
  net: { type: unknown };
  disable: boolean;
  getNetConf(): unknown[];
  setNetConf(e?: unknown): void;
  resetConf(): void;
}

/**
 * Wrappers still attached to document.body. Each mountSet call adds one and afterEach empties the
 * list, so no form's elements stay in the page for the next test.
 */
const mounted: VueWrapper[] = [];
function mountSet(version: 'V4' | 'V5', props: Record<string, unknown> = {}) {
  const w = mount(NetForm, {
    props: { version, ...props },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  mounted.push(w);
  return { w, api: w.vm as unknown as SetApi };
}

/** The instance element of a sub-form, and whether it is shown. */
const sub = (w: VueWrapper, instance: string) => w.find(`[data-instance="${instance}"]`);
/**
 * Reads the element's own inline style, which is where v-show puts display: none. A missing
 * element counts as hidden, but a row inside a hidden sub-form still counts as shown, so a
 * parent's state has to be asked for separately.
 */
const isShown = (el: { exists(): boolean; attributes(n: string): string | undefined }) =>
  el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '');
/**
 * The lookup starts from the instance element because field names repeat between sub-forms: host,
 * for one, exists in both sock and mqtt.
 */
const row = (w: VueWrapper, instance: string, field: string) =>
  sub(w, instance).find(`[data-field="${field}"]`);
/**
 * mqtt and sm map to the same component, so finding by component is not enough; subVm also matches
 * data-instance to tell the two apart.
 */
const components = { sock: SockForm, server: ServerForm, http: HttpForm, mqtt: MqttForm, sm: MqttForm };
const subVm = (w: VueWrapper, instance: keyof typeof components) =>
  w.findAllComponents(components[instance]).find((c) => c.attributes('data-instance') === instance)!
    .vm as unknown as Record<string, any>;
/**
 * Takes the first ElSelect in the tree as the type select, so the form must keep it ahead of the
 * selects in the sub-forms.
 */
const typeOptions = (w: VueWrapper) => w.findComponent(ElSelect).findAllComponents(ElOption);

beforeEach(() => {
  // happy-dom measures no label widths; Element Plus warns about each.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The mock and the locale are module-level and outlive a test. Without these two resets, call
  // counts would add up across tests and the English test would change the labels later ones
  // expect.
  vi.mocked(notifyError).mockClear();
  locale.value = 'zh';
});
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

describe('type select', () => {
  // The index is the code's position in the whole list. In V5 the tail starts at 15 with vaniot,
  // so jet is at 18 of 20; in V4 it starts at 16 with tx, so sm is at 18 of 21.
  it.each([
    ['V5', 20, 'jet', 18],
    ['V4', 21, 'sm', 18],
  ] as const)('%s offers %i types', async (version, count, code, index) => {
    const { w } = mountSet(version);
    const options = typeOptions(w);
    expect(options.length).toBe(count);
    const values = options.map((o) => o.props('value'));
    expect(values[0]).toBe('no');
    expect(values[index]).toBe(code);
    const labels = options.map((o) => o.props('label'));
    expect(labels.slice(0, 4)).toEqual(['禁用', '日志监控', 'TCP Client', 'UDP Client']);
    if (version === 'V4') expect(values.slice(16)).toEqual(['tx', 'jet', 'sm', 'hw', 'uni']);
    else expect(values.slice(15)).toEqual(['vaniot', 'hw', 'tx', 'jet', 'uni']);
  });

  it('shows the sub-form of the selected type only; tcp and udp share one', async () => {
    const { w, api } = mountSet('V4');
    const shownSet = () => ['sock', 'server', 'http', 'mqtt', 'sm'].filter((i) => isShown(sub(w, i)));
    expect(shownSet()).toEqual([]);
    for (const [type, instance] of [
      ['tcp', 'sock'],
      ['udp', 'sock'],
      ['server', 'server'],
      ['http', 'http'],
      ['mqtt', 'mqtt'],
      ['sm', 'sm'],
    ]) {
      api.net.type = type;
      await nextTick();
      expect(shownSet()).toEqual([instance]);
    }
    // No sub-form in shownSet serves van, so reading this entry must hide the sm form left over
    // from the loop, while the select still shows the code.
    api.setNetConf(['van', 'h', 1883, 300, 'p', 'c', 'u', 'k', 1, 0, 0, [21], 0, 0]);
    await nextTick();
    expect(shownSet()).toEqual([]);
    expect(w.find('.type-select').text()).toContain('van');
  });

  it('clearing the select leaves the empty text and builds the empty code with a record', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'tcp';
    await nextTick();
    // Element Plus draws the clear icon while the pointer is over the select, so the hover must
    // come before the click.
    await w.find('.type-select').trigger('mouseenter');
    await w.find('.type-select .el-select__clear').trigger('click');
    expect(api.net.type).toBe('');
    // An empty code is not the same as "no": it builds a two-element entry, whereas "no" builds an
    // empty array.
    expect(api.getNetConf()).toStrictEqual(['', {}]);
  });

  it('values typed under tcp show under udp', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'tcp';
    await nextTick();
    await row(w, 'sock', 'host').find('input').setValue('dev.example');
    // No tick is awaited here, since getNetConf builds from the state and not from the drawn form.
    api.net.type = 'udp';
    expect(api.getNetConf().slice(0, 2)).toEqual(['udp', 'dev.example']);
  });
});

describe('sub-form rows', () => {
  it('heartbeat and conversion rows follow their fields', async () => {
    const { w, api } = mountSet('V5');
    // Element 4 is the heartbeat and element 8 the conversion. 'ABxxxCD' splits at xxx, giving the
    // prefix AB; 'hb' below has no xxx and lands in the user text row. A conversion of 0 hides the
    // up row, while a pair such as [1, 0] shows it.
    api.setNetConf(['tcp', 'h', 9000, '', 'ABxxxCD', 300, [1], -1, 0, '', '']);
    await nextTick();
    expect(isShown(row(w, 'sock', 'beatPre'))).toBe(true);
    expect(isShown(row(w, 'sock', 'beatUser'))).toBe(false);
    expect(isShown(row(w, 'sock', 'up'))).toBe(false);
    expect((row(w, 'sock', 'beatPre').find('input').element as HTMLInputElement).value).toBe('AB');
    api.setNetConf(['tcp', 'h', 9000, '', 'hb', 300, [1], -1, [1, 0], '', '']);
    await nextTick();
    expect(isShown(row(w, 'sock', 'beatPre'))).toBe(false);
    expect(isShown(row(w, 'sock', 'beatUser'))).toBe(true);
    expect(isShown(row(w, 'sock', 'up'))).toBe(true);
    expect(isShown(row(w, 'sock', 'recontime'))).toBe(true);
  });

  it('source lists hold the six base rows and the custom sources once', async () => {
    const { w, api } = mountSet('V4');
    for (const [type, instance] of [
      ['tcp', 'sock'],
      ['server', 'server'],
      ['http', 'http'],
      ['mqtt', 'mqtt'],
      ['sm', 'sm'],
    ] as const) {
      api.net.type = type;
      await nextTick();
      const vm = subVm(w, instance);
      // Called by hand on a form already drawn, to prove the list is rebuilt and not appended to:
      // it must stay at 6 + 19 = 25 rows, with custom values 21 to 39.
      vm.initSource();
      const list = vm.sourceOptions as { label: string; value: number }[];
      expect(list).toHaveLength(25);
      expect(list.map((o) => o.value)).toEqual([
        1,
        2,
        3,
        4,
        5,
        6,
        ...Array.from({ length: 19 }, (_, i) => 21 + i),
      ]);
      expect([list[0].label, list[4].label, list[6].label, list[24].label]).toEqual([
        '串口1',
        '控制台',
        '自定义1',
        '自定义19',
      ]);
    }
  });

  it('texts built at creation follow the language current then', async () => {
    // Must be set before mounting, because these label texts are built once when the component is
    // created.
    locale.value = 'en';
    const { w, api } = mountSet('V5');
    api.net.type = 'tcp';
    await nextTick();
    const list = subVm(w, 'sock').sourceOptions as { label: string }[];
    expect([list[0].label, list[6].label]).toEqual(['Serial Port1', 'Custom1']);
    const first = typeOptions(w)[0];
    expect(first.props('label')).toBe('Disabled');
  });

  it('the SmartIOT sub-form draws nine fields and edits the preset record', async () => {
    const { w, api } = mountSet('V4');
    api.net.type = 'sm';
    await nextTick();
    const shown = sub(w, 'sm')
      .findAll('[data-field]')
      .filter((el) => isShown(el))
      .map((el) => el.attributes('data-field'));
    expect(shown).toEqual(['source', 'beatTime', 'host', 'port', 'client', 'username', 'pswd', 'sub', 'pub']);
    // Client is element 4 of an MQTT entry, after the code, host, port and beat time, hence the
    // index 4 in the checks.
    await row(w, 'sm', 'client').find('input').setValue('dev7');
    expect(api.getNetConf()[4]).toBe('dev7');
    // The plain MQTT sub-form shares nothing with it and shows every row.
    api.net.type = 'mqtt';
    await nextTick();
    expect(api.getNetConf()[4]).toBe('');
    expect(isShown(row(w, 'mqtt', 'trans'))).toBe(true);
    expect(isShown(row(w, 'mqtt', 'convert'))).toBe(true);
  });

  it('short and malformed entries draw without errors and lose nothing read', async () => {
    const error = vi.spyOn(console, 'error');
    const { api } = mountSet('V5');
    api.setNetConf(['http', 'u', 'get', 30, 0, 1, '', '']);
    await nextTick();
    // Shorter than a full V5 tcp entry, with null and text where a host and a port number belong.
    // Both must come back unchanged, not replaced by defaults.
    api.setNetConf(['tcp', null, 'abc', null, null, null, null]);
    await nextTick();
    expect(api.getNetConf().slice(0, 3)).toStrictEqual(['tcp', null, 'abc']);
    api.setNetConf(['udp', 'h', '', '', '', 300, [1], -1, 0, '', '']);
    await nextTick();
    expect(api.getNetConf()[2]).toBe('');
    api.setNetConf(['mqtt']);
    await nextTick();
    // A bare code is filled up to full length: the code, fifteen plain fields and the conversion
    // make 17.
    expect(api.getNetConf()).toHaveLength(17);
    // Warnings are silenced in beforeEach, so this covers what reaches console.error while
    // drawing.
    expect(error).not.toHaveBeenCalled();
  });
});

describe('equal MQTT topics', () => {
  it('notify once per change and still give the entry', async () => {
    const { w, api } = mountSet('V5');
    // Elements 7 and 8 are the subscribe and publish topics, equal here. The entry is still built
    // at full length; the notification does not block it.
    api.setNetConf(['mqtt', 'b', 1883, 300, '', 'u', 'p', 't', 't', 0, 1, 0, 0, '', [21], 0, 0]);
    expect(api.getNetConf()).toHaveLength(17);
    api.getNetConf();
    expect(notifyError).toHaveBeenCalledTimes(1);
    await nextTick();
    expect(notifyError).toHaveBeenCalledWith('错误', 'MQTT发布和订阅主题不能相同');
    // Any edit rearms the notification, even one that leaves the topics alone. The two builds that
    // follow add one call, making two in all.
    await row(w, 'mqtt', 'host').find('input').setValue('b2');
    api.getNetConf();
    api.getNetConf();
    expect(notifyError).toHaveBeenCalledTimes(2);
  });

  it('the same topics in SmartIOT raise none', () => {
    const { api } = mountSet('V4');
    api.setNetConf(['sm', 'b', 1883, 300, '', 'u', 'p', 't', 't', 0, 1, 0, 0, '', [21], 0, 0]);
    api.getNetConf();
    expect(notifyError).not.toHaveBeenCalled();
  });
});

describe('reset and disable', () => {
  it('reset returns the sub-form to its defaults and the type to "no"', async () => {
    const { w, api } = mountSet('V5');
    api.setNetConf(['tcp', 'h', 9001, 'r', 'ABxxxCD', 100, [2], 5, [1, 2], 'pre', 'suf']);
    await nextTick();
    api.resetConf();
    await nextTick();
    expect(api.net.type).toBe('no');
    expect(api.getNetConf()).toEqual([]);
    // The type is "no" after a reset, which builds an empty entry, so tcp must be chosen again
    // before its defaults can be read.
    api.net.type = 'tcp';
    await nextTick();
    expect(api.getNetConf()).toStrictEqual(['tcp', '', 9000, '', '', 300, [1], -1, 0, '', '']);
    expect(isShown(row(w, 'sock', 'up'))).toBe(false);
  });

  it('reset of SmartIOT restores the preset', async () => {
    const { api } = mountSet('V4');
    api.net.type = 'sm';
    // Taken before anything is edited, so it holds the preset as the form creates it and the
    // comparison needs no literal copy.
    const before = api.getNetConf();
    api.setNetConf(['sm', 'b2', 1884, 121, 'c2', 'u2', 'p2', 's', 'q', 1, 0, 0, 1, 'w', [23], 1, [1, 1]]);
    api.resetConf();
    api.net.type = 'sm';
    expect(api.getNetConf()).toStrictEqual(before);
  });

  it('disable reaches the type select only', async () => {
    const { w, api } = mountSet('V5', { disable: true });
    api.net.type = 'tcp';
    await nextTick();
    expect(w.find('.type-select .is-disabled').exists()).toBe(true);
    expect(row(w, 'sock', 'host').find('input').attributes('disabled')).toBeUndefined();
    // This changes the component's own state and leaves the prop at true.
    api.disable = false;
    await nextTick();
    expect(w.find('.type-select .is-disabled').exists()).toBe(false);
    // The prop is still true at this point, so passing true again would be no change and would not
    // reach the component. Going through false first makes the second call a real change that
    // overwrites the local value.
    await w.setProps({ disable: false });
    await w.setProps({ disable: true });
    expect(api.disable).toBe(true);
  });
});
