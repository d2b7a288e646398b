// @vitest-environment happy-dom
// The V2 channel form set as a component: its type list, the source lists of its
// sub-forms, rows that follow a registration or protocol type, the OneNET
// endpoint on a user's choice, reset and disable.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus, { ElOption, ElSelect } from 'element-plus';
import NetForm from '../../../formpage/channels/NetForm.vue';
import endpoints from '../../../formpage/channels/endpoints.json';
import { locale } from '../../../formpage/shell/i18n';

Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

interface SetApi {
  net: { type: unknown };
  disable: boolean;
  getNetConf(): unknown[];
  setNetConf(e?: unknown): void;
  resetConf(): void;
}

const mounted: VueWrapper[] = [];
function mountSet() {
  const w = mount(NetForm, {
    props: { version: 'V2' },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  mounted.push(w);
  return { w, api: w.vm as unknown as SetApi };
}

const sub = (w: VueWrapper, instance: string) => w.find(`[data-instance="${instance}"]`);
const row = (w: VueWrapper, instance: string, field: string) =>
  sub(w, instance).find(`[data-field="${field}"]`);
const labelOf = (w: VueWrapper, instance: string, field: string) =>
  row(w, instance, field).find('.el-form-item__label').text();
/** The select of a row, as the user would use it: the value, then the change. */
async function choose(w: VueWrapper, instance: string, field: string, value: unknown): Promise<void> {
  const select = w
    .findAllComponents(ElSelect)
    .find((s) => s.element.closest(`[data-instance="${instance}"] [data-field="${field}"]`));
  select!.vm.$emit('update:modelValue', value);
  select!.vm.$emit('change', value);
  await nextTick();
}
const optionLabels = (w: VueWrapper, instance: string, field: string) =>
  w
    .findAllComponents(ElSelect)
    .find((s) => s.element.closest(`[data-instance="${instance}"] [data-field="${field}"]`))!
    .findAllComponents(ElOption)
    .map((o) => o.props('label'));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  locale.value = 'en';
});
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
  vi.restoreAllMocks();
});

describe('V2 channel form set', () => {
  it('offers the V2 type list with its labels', () => {
    const { w } = mountSet();
    expect(
      w
        .findComponent(ElSelect)
        .findAllComponents(ElOption)
        .map((o) => o.props('label')),
    ).toEqual([
      'Disabled',
      'TCP',
      'UDP',
      'HTTP',
      'MQTT',
      'P2P',
      'OneNET',
      'Aliyun',
      'Corvane',
      'TxIOT',
      'JetLinks',
      'UniLINK',
    ]);
  });

  it('the source selects offer the V2 source list; P2P its first six rows', async () => {
    const { w, api } = mountSet();
    api.net.type = 'mqtt';
    await nextTick();
    const ports = ['Serial Port1', 'Serial Port2', 'Serial Port3', 'Serial Port4', 'Console', 'Rules engine'];
    expect(optionLabels(w, 'mqtt', 'source')).toEqual([...ports, 'Modbus', 'HJ212']);
    api.net.type = 'p2p';
    await nextTick();
    expect(optionLabels(w, 'p2p', 'source')).toEqual(ports);
  });

  it('UniLINK rows follow the registration type; a reset brings back the values held when the type was chosen', async () => {
    const { w, api } = mountSet();
    api.net.type = 'uni';
    await nextTick();
    expect(labelOf(w, 'uni', 'host')).toBe('Host:');
    expect(labelOf(w, 'uni', 'type')).toBe('Registration Type:');
    expect(row(w, 'uni', 'accessKey').exists()).toBe(false);
    expect(row(w, 'uni', 'deviceSecret').exists()).toBe(true);
    await choose(w, 'uni', 'type', 1);
    await row(w, 'uni', 'accessKey').find('input').setValue('key');
    expect(api.getNetConf().slice(-3)).toEqual(['key', undefined, '']);
    await choose(w, 'uni', 'type', 2);
    expect(row(w, 'uni', 'accessKey').exists()).toBe(false);
    expect(api.getNetConf().length).toBe(10);
    api.setNetConf(['uni', 1, 2, 60, 'h', 'p', 'd', 0, 0, 'k2', 's2', 'api']);
    await nextTick();
    await row(w, 'uni', 'accessKey').find('input').setValue('typed');
    api.resetConf();
    expect(api.net.type).toBe('no');
    api.net.type = 'uni';
    // type returns to 2; the access rows were on screen, so they return to the values read with the type
    expect(api.getNetConf()).toEqual([
      'uni',
      2,
      1,
      300,
      endpoints.uniLink.host,
      undefined,
      undefined,
      0,
      0,
      undefined,
    ]);
    await choose(w, 'uni', 'type', 1);
    expect(api.getNetConf().slice(-3)).toEqual(['k2', 's2', 'api']);
  });

  it('a OneNET protocol chosen by the user brings its endpoint; one read from a document does not', async () => {
    const { w, api } = mountSet();
    api.setNetConf(['one', 4, 300, 'my.host', 1234, '', '', 'p', 0, 0, 1]);
    await nextTick();
    expect(api.getNetConf().slice(3, 5)).toEqual(['my.host', 1234]);
    expect(labelOf(w, 'one', 'authkey')).toBe('RegKey');
    await choose(w, 'one', 'type', 3);
    expect(api.getNetConf()).toEqual([
      'one',
      3,
      300,
      endpoints.oneNet.dtuHost,
      1811,
      '',
      '',
      'p',
      0,
      0,
      1,
      undefined,
    ]);
    expect(row(w, 'one', 'parser').exists()).toBe(true);
    expect(labelOf(w, 'one', 'authkey')).toBe('AuthKey');
    await choose(w, 'one', 'type', '');
    expect(api.getNetConf().slice(1, 5)).toEqual(['', 300, endpoints.oneNet.studioAddress, 1883]);
    expect(row(w, 'one', 'parser').exists()).toBe(false);
  });

  it('Aliyun shows the credentials of the chosen registration type and writes only those', async () => {
    const { w, api } = mountSet();
    api.net.type = 'ali';
    await nextTick();
    const shown = () =>
      ['productSecret', 'deviceSecret', 'deviceName', 'accessKey', 'accessSecret'].filter((f) =>
        row(w, 'ali', f).exists(),
      );
    expect(shown()).toEqual(['accessKey', 'accessSecret']);
    await choose(w, 'ali', 'type', 2);
    expect(shown()).toEqual(['productSecret']);
    expect(api.getNetConf()).toHaveLength(12);
    await choose(w, 'ali', 'type', 3);
    expect(shown()).toEqual(['deviceSecret', 'deviceName']);
    expect(api.getNetConf()).toHaveLength(13);
  });

  it.each([
    [{ a: 1 }, '{"a":1}'],
    [['tcp'], '["tcp"]'],
    ['zz', 'zz'],
  ])(
    'a code the list does not offer, %j, shows as itself and is written back as read',
    async (code, shown) => {
      const { w, api } = mountSet();
      const entry = [code, 1, 2];
      api.setNetConf(structuredClone(entry));
      await nextTick();
      await new Promise((r) => setTimeout(r, 20));
      expect(w.find('.type-select').text()).toBe(shown);
      expect(api.getNetConf()).toEqual(entry);
    },
  );

  it.each([
    ['2', ['deviceSecret'], ['ds']],
    ['1', ['accessKey', 'accessSecret', 'api'], ['ak', 'as', 'api']],
  ])('a UniLINK type read as the text %j draws the credential rows it writes', async (type, rows, tail) => {
    const { w, api } = mountSet();
    api.setNetConf(['uni', type, 1, 300, 'h', 'p', 'd', 0, 0, ...tail]);
    await nextTick();
    const shown = ['accessKey', 'accessSecret', 'api', 'deviceSecret'].filter((f) =>
      row(w, 'uni', f).exists(),
    );
    expect(shown).toEqual(rows);
    expect(api.getNetConf().slice(9)).toEqual(tail);
  });

  it('disable reaches the type select only', async () => {
    const { w, api } = mountSet();
    api.net.type = 'tcp';
    api.disable = true;
    await nextTick();
    expect(w.find('.type-select input').attributes('disabled')).toBeDefined();
    expect(row(w, 'sock', 'host').find('input').attributes('disabled')).toBeUndefined();
  });
});
