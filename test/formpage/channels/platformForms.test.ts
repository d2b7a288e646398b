// @vitest-environment happy-dom
// The platform and device-link sub-forms inside a channel form set: source lists,
// rows that follow a type or a layout, the OneNET endpoints, labels and hints,
// reset rules through the page's own choices, masked secrets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import ElementPlus, { ElForm, ElOption, ElPopover, ElSelect } from 'element-plus';

vi.mock('../../../formpage/channels/notify', () => ({ notifyError: vi.fn() }));

import endpoints from '../../../formpage/channels/endpoints.json';
import NetForm from '../../../formpage/channels/NetForm.vue';
import * as forms from '../../../formpage/channels/subForms';
import { locale } from '../../../formpage/shell/i18n';

Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

interface SetApi {
  net: { type: unknown };
  getNetConf(): unknown[];
  setNetConf(e?: unknown): void;
  resetConf(): void;
}

const mounted: VueWrapper[] = [];
function mountSet(version: 'V4' | 'V5') {
  const w = mount(NetForm, {
    props: { version },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  mounted.push(w);
  return { w, api: w.vm as unknown as SetApi };
}

const sub = (w: VueWrapper, instance: string) => w.find(`[data-instance="${instance}"]`);
const row = (w: VueWrapper, instance: string, field: string) =>
  sub(w, instance).find(`[data-field="${field}"]`);
const isShown = (el: { exists(): boolean; attributes(n: string): string | undefined }) =>
  el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '');
const label = (w: VueWrapper, instance: string, field: string) =>
  row(w, instance, field).find('.el-form-item__label').text();
const inputOf = (w: VueWrapper, instance: string, field: string) =>
  row(w, instance, field).find('input, textarea').element as HTMLInputElement;
const hints = (w: VueWrapper, instance: string, field: string) =>
  row(w, instance, field)
    .findAllComponents(ElPopover as Component)
    .map((p: VueWrapper) => (p.props() as { content?: string }).content);

async function choose(w: VueWrapper, instance: string, field: string, value: unknown) {
  const select = row(w, instance, field).findComponent(ElSelect);
  const option = select.findAllComponents(ElOption).find((o) => o.props('value') === value);
  if (!option) throw new Error(`no option ${String(value)}`);
  await option.trigger('click');
  await nextTick();
}
async function clear(w: VueWrapper, instance: string, field: string) {
  const select = row(w, instance, field).find('.el-select');
  await select.trigger('mouseenter');
  await select.find('.el-select__clear').trigger('click');
  await nextTick();
}

function subVm(w: VueWrapper, component: Component, instance: string) {
  return w.findAllComponents(component).find((c) => c.attributes('data-instance') === instance)!
    .vm as unknown as Record<string, any>;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  locale.value = 'zh';
});
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

const custom = Array.from({ length: 19 }, (_, i) => 21 + i);
const base = [1, 2, 3, 4, 5, 6];

describe('source lists', () => {
  it.each([
    ['p2p', 'p2p', forms.P2pForm, base],
    ['d2d', 'd2d', forms.D2dForm, [...base, ...custom]],
    ['d2g', 'd2g', forms.D2gForm, [...base, ...custom]],
    ['dbg', 'dbg', forms.NetDebug, [...base, 101, 102, 103, 104, 105, 106, ...custom]],
    ['opc', 'opc', forms.OpcForm, custom],
    ['one', 'one', forms.OnenetForm, [...base, ...custom]],
    ['uni', 'uni', forms.UniForm, [...base, ...custom]],
    ['jet', 'vantra', forms.VantraForm, [...base, ...custom]],
    ['ct', 'ct', forms.CtwingForm, [...base, ...custom]],
  ] as const)('%s offers its codes once', async (type, instance, component, codes) => {
    const { w, api } = mountSet('V5');
    api.net.type = type;
    await nextTick();
    const vm = subVm(w, component, instance);
    vm.initSource();
    const list = vm.sourceOptions as { label: string; value: number }[];
    expect(list.map((o) => o.value)).toEqual(codes);
    if (type === 'dbg') expect([list[6].label, list[12].label]).toEqual(['网络通道1', '自定义1']);
  });

  it('a p2p source its list lacks shows as the code and is written back', async () => {
    const { w, api } = mountSet('V4');
    api.setNetConf(['p2p', 'h', 1883, 300, 21, 'c', 'u', 'p']);
    await nextTick();
    expect(row(w, 'p2p', 'source').find('.el-select').text()).toContain('21');
    expect(api.getNetConf()[4]).toBe(21);
  });
});

describe('OneNET', () => {
  const one = endpoints.oneNet;

  it('a chosen mode brings its endpoint, rows, hints and key label', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'one';
    await nextTick();
    expect(row(w, 'one', 'parser').exists()).toBe(false);
    expect(label(w, 'one', 'authkey')).toBe('AuthKey');
    expect(hints(w, 'one', 'devkey')).toHaveLength(2);
    await row(w, 'one', 'host').find('input').setValue('typed.example');

    await choose(w, 'one', 'type', 3);
    expect(api.getNetConf().slice(0, 5)).toEqual(['one', 3, 300, one.dtuHost, 1811]);
    expect(api.getNetConf()).toHaveLength(13);
    expect(row(w, 'one', 'parser').exists()).toBe(true);
    expect(hints(w, 'one', 'devkey')).toEqual(['设备Auth info', '设备Auth info']);
    expect(hints(w, 'one', 'authkey')).toEqual(['AccessKey自动注册', 'AccessKey自动注册']);

    await choose(w, 'one', 'type', 4);
    expect(api.getNetConf().slice(3, 5)).toEqual([one.mqttHost, 6002]);
    expect(label(w, 'one', 'authkey')).toBe('RegKey');
    expect(row(w, 'one', 'parser').exists()).toBe(false);

    await choose(w, 'one', 'type', 1);
    expect(label(w, 'one', 'authkey')).toBe('AuthKey');
    expect(api.getNetConf().slice(3, 5)).toEqual([one.studioHost, 1883]);
    expect(row(w, 'one', 'subpid').exists() && row(w, 'one', 'subkey').exists()).toBe(true);
    expect(api.getNetConf()).toHaveLength(14);

    await choose(w, 'one', 'type', 5);
    expect(api.getNetConf().slice(3, 5)).toEqual([one.mqttsHost, 1883]);
    await choose(w, 'one', 'type', 2);
    expect(api.getNetConf().slice(3, 5)).toEqual([one.mqttsAddress, 1883]);
  });

  it('clearing the mode leaves it empty with the Studio endpoint', async () => {
    const { w, api } = mountSet('V5');
    api.setNetConf(['one', 3, 300, 'h', 1811, '', '', 'pid', 0, 0, [21], '', 'sc']);
    await nextTick();
    await clear(w, 'one', 'type');
    const entry = api.getNetConf();
    // The cleared select holds no value, which the page's null check writes as the empty text.
    expect([entry[1] ?? '', entry[3], entry[4]]).toEqual(['', one.studioHost, 1883]);
    expect(entry).toHaveLength(12);
    const rules = sub(w, 'one').findComponent(ElForm).props('rules') as Record<string, unknown[]>;
    expect(rules.type).toEqual([{ required: true, message: '请选择协议类型:', trigger: 'change' }]);
  });

  it('reading keeps the document endpoint; hidden mode fields keep their values', async () => {
    const { w, api } = mountSet('V4');
    api.setNetConf(['one', 1, 300, 'mine.example', 4321, '', '', 'pid', 0, 0, [21], '', 'sp', 'sk']);
    await nextTick();
    expect(inputOf(w, 'one', 'host').value).toBe('mine.example');
    await choose(w, 'one', 'type', 5);
    expect(row(w, 'one', 'subpid').exists()).toBe(false);
    expect(api.getNetConf()).toHaveLength(12);
    await choose(w, 'one', 'type', 1);
    expect(inputOf(w, 'one', 'subpid').value).toBe('sp');
    expect(api.getNetConf().slice(12)).toEqual(['sp', 'sk']);
  });

  it('a reset returns the type to "no" and drawn mode fields to their values at the choice', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'one';
    await nextTick();
    await choose(w, 'one', 'type', 1);
    await row(w, 'one', 'subpid').find('input').setValue('typed');
    api.resetConf();
    await nextTick();
    expect(api.net.type).toBe('no');
    expect(api.getNetConf()).toEqual([]);
    api.net.type = 'one';
    await nextTick();
    expect(api.getNetConf().slice(1, 5)).toEqual([5, 300, one.mqttsAddress, 1883]);
    await choose(w, 'one', 'type', 1);
    expect(inputOf(w, 'one', 'subpid').value).toBe('');
  });
});

describe('Aliyun', () => {
  it('the registration type picks the credential rows and the entry tail', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'ali';
    await nextTick();
    const rows = () =>
      ['productSecret', 'deviceSecret', 'deviceName', 'accessKey', 'accessSecret'].filter((f) =>
        row(w, 'ali', f).exists(),
      );
    expect(rows()).toEqual(['productSecret']);
    await choose(w, 'ali', 'type', 3);
    expect(rows()).toEqual(['deviceSecret', 'deviceName']);
    await row(w, 'ali', 'deviceName').find('input').setValue('dn');
    expect(api.getNetConf().slice(5, 8)).toEqual(['', '', 'dn']);
    await clear(w, 'ali', 'type');
    expect(rows()).toEqual([]);
    expect(api.getNetConf()).toHaveLength(13);
    api.setNetConf(['ali', 1, [21], 100, 'cn-x', 'pk', 'ak', 'as', 's', 'p', 1, 1, 'host']);
    await nextTick();
    expect(rows()).toEqual(['accessKey', 'accessSecret']);
    expect(inputOf(w, 'ali', 'accessKey').value).toBe('ak');
    expect(row(w, 'ali', 'type').find('.el-select').text()).toContain('1');
    expect(api.getNetConf()[1]).toBe(1);
    expect(row(w, 'ali', 'host').text()).toContain('企业版实例需要填');
  });
});

describe('UniLINK', () => {
  it('switching registration types keeps typed credentials hidden', async () => {
    const { w, api } = mountSet('V4');
    api.net.type = 'uni';
    await nextTick();
    expect(api.getNetConf()).toHaveLength(10);
    await choose(w, 'uni', 'type', 1);
    await row(w, 'uni', 'accessKey').find('input').setValue('ak');
    await row(w, 'uni', 'accessSecret').find('input').setValue('as');
    await row(w, 'uni', 'api').find('input').setValue('http://api');
    expect(api.getNetConf().slice(9)).toEqual(['ak', 'as', 'http://api']);
    await choose(w, 'uni', 'type', 2);
    expect(isShown(row(w, 'uni', 'accessKey'))).toBe(false);
    expect(isShown(row(w, 'uni', 'deviceSecret'))).toBe(true);
    expect(api.getNetConf()).toHaveLength(10);
    await choose(w, 'uni', 'type', 1);
    expect(inputOf(w, 'uni', 'accessKey').value).toBe('ak');
  });
});

describe('Vantra platform', () => {
  it('the layout follows the channel type; values stay across the three codes', async () => {
    const { w, api } = mountSet('V5');
    api.net.type = 'jet';
    await nextTick();
    expect(isShown(row(w, 'vantra', 'username'))).toBe(true);
    expect(isShown(row(w, 'vantra', 'type'))).toBe(false);
    expect(label(w, 'vantra', 'client')).toBe('设备ID');
    await row(w, 'vantra', 'username').find('input').setValue('sid');
    api.net.type = 'vaniot';
    await nextTick();
    expect(isShown(row(w, 'vantra', 'username'))).toBe(false);
    expect(isShown(row(w, 'vantra', 'type'))).toBe(true);
    expect(label(w, 'vantra', 'client')).toBe('设备标志');
    await row(w, 'vantra', 'type').findAll('input[type="radio"]')[1].setValue(true);
    expect(api.getNetConf().slice(6, 7).concat(api.getNetConf().slice(12))).toEqual(['', 1, 0]);
    api.net.type = 'jet';
    await nextTick();
    expect(api.getNetConf().slice(6, 7).concat(api.getNetConf().slice(12))).toEqual(['sid', 0, 0]);
    expect(subVm(w, forms.VantraForm, 'vantra').vantra.type).toBe(1);
  });
});

describe('ThingsBoard, CTWing, Huawei cloud', () => {
  it('ThingsBoard shows "Transport" as written, its source tag as a warning, and writes SSL as 1', async () => {
    locale.value = 'en';
    const { w, api } = mountSet('V5');
    api.net.type = 'tb';
    await nextTick();
    expect(label(w, 'tb', 'ssl')).toBe('Transport');
    expect(row(w, 'tb', 'source').find('.el-tag--warning').exists()).toBe(true);
    await row(w, 'tb', 'ssl').findAll('input[type="radio"]')[1].setValue(true);
    expect(api.getNetConf()[7]).toBe(1);
    expect(api.getNetConf()).not.toContain('pswd');
  });

  it('CTWing starts with its topics and the session destroyed when offline', async () => {
    const { w, api } = mountSet('V4');
    api.net.type = 'ct';
    await nextTick();
    expect(inputOf(w, 'ct', 'sub').value).toBe('write_data');
    expect(row(w, 'ct', 'clean').find('.el-radio.is-checked').text()).toBe('离线销毁');
  });
});

describe('texts and secrets', () => {
  it('passwords and secrets are masked with a reveal button', async () => {
    const { w, api } = mountSet('V5');
    for (const [type, instance, field] of [
      ['p2p', 'p2p', 'pswd'],
      ['d2d', 'd2d', 'pswd'],
      ['opc', 'opc', 'pswd'],
      ['hw', 'hw', 'deviceSecret'],
      ['tx', 'tx', 'productSecret'],
      ['jet', 'vantra', 'pswd'],
    ]) {
      api.net.type = type;
      await nextTick();
      expect(row(w, instance, field).find('input').attributes('type')).toBe('password');
      expect(row(w, instance, field).find('.el-input__password').exists()).toBe(true);
    }
  });

  it('a topic longer than its limit read from a document is shown and written back whole', async () => {
    const { w, api } = mountSet('V5');
    const long = 'a'.repeat(1500);
    api.setNetConf(['tx', 300, 'r', 'pid', 'ps', long, 'p', 0, 0, [21], 1]);
    await nextTick();
    await nextTick();
    expect(inputOf(w, 'tx', 'sub').value).toBe(long);
    expect(api.getNetConf()[5]).toBe(long);
  });

  it('device-to-device tags and English option labels', async () => {
    locale.value = 'en';
    const { w, api } = mountSet('V5');
    api.net.type = 'd2d';
    await nextTick();
    expect(label(w, 'd2d', 'des')).toBe('Target Device');
    api.net.type = 'one';
    await nextTick();
    const labels = row(w, 'one', 'type')
      .findComponent(ElSelect)
      .findAllComponents(ElOption)
      .map((o) => o.props('label'));
    expect(labels).toEqual(['OneStudio', 'MQTTS', 'TCP', 'MQTT', expect.not.stringContaining('File.')]);
  });
});
