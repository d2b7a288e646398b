// @vitest-environment happy-dom
// The value behind every option of the channel form sets, as their controls offer
// it: the type select and, per sub-form and field, each caption with its value in
// order. Captions are shown as their catalogue keys, so a swapped pair of values,
// a list wired to the wrong field or a wrong caption each fails.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus from 'element-plus';

vi.mock('../../../formpage/shell/i18n', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../formpage/shell/i18n')>()),
  t: (key: string) => key,
}));
vi.mock('../../../formpage/channels/notify', () => ({ notifyError: vi.fn() }));

import NetForm from '../../../formpage/channels/NetForm.vue';
import { choiceControls, choicesWithin, type ChoiceControls } from '../../harness/drawn-choices';

// happy-dom turns an element's toString into its whole outer HTML (see netForm.test.ts).
Element.prototype.toString = function () {
  return Object.prototype.toString.call(this);
};

type Option = [caption: string, value: unknown];
type Version = 'V2' | 'V4' | 'V5';

const serial: Option[] = [
  ['File.串口1', 1],
  ['File.串口2', 2],
  ['File.串口3', 3],
  ['File.串口4', 4],
];
const base: Option[] = [...serial, ['File.控制台', 5], ['File.规则引擎', 6]];
const custom: Option[] = Array.from({ length: 19 }, (_, i) => [`File.自定义${i + 1}`, 21 + i]);
const network: Option[] = Array.from({ length: 6 }, (_, i) => [`File.网络通道${i + 1}`, 101 + i]);
const sources: Option[] = [...base, ...custom];
const v2Sources: Option[] = [...base, ['Modbus', 20], ['File.HJ212', 21]];

const conversion: Option[] = [
  ['File.无', 0],
  ['toHex', 1],
  ['fromHex', 2],
  ['toNumber', 3],
];
const session: Option[] = [
  ['File.持久会话', 0],
  ['File.离线销毁', 1],
];
const zeroOne: Option[] = [
  ['0', 0],
  ['1', 1],
];
const transport: Option[] = [
  ['TCP', 0],
  ['SSL', 1],
];
const heartbeat: Option[] = [
  ['File.自定义', 1],
  ['File.生成', 2],
];
const reconnect: Option[] = [
  ['File.自动', 1],
  ['File.固定', 2],
];
const method: Option[] = [
  ['GET', 'get'],
  ['POST', 'post'],
];
const paramPlace: Option[] = [
  ['Query', 0],
  ['Body', 1],
];
const dataFormat: Option[] = [
  ['URLencode', 1],
  ['Json', 2],
  ['Stream', 3],
];
const returnFilter: Option[] = [
  ['Code', 1],
  ['Head', 2],
  ['Body', 4],
];
const jsonBase64: Option[] = [
  ['JSON', 1],
  ['BASE64', 2],
];
const uniTypes: Option[] = [
  ['File.自动注册', 1],
  ['File.一机一密', 2],
];
const enableDisable: Option[] = [
  ['File.启用', 1],
  ['File.禁用', 0],
];

const v5Types: Option[] = [
  ['File.禁用', 'no'],
  ['File.日志监控', 'dbg'],
  ['TCP Client', 'tcp'],
  ['UDP Client', 'udp'],
  ['Server', 'server'],
  ['HTTP', 'http'],
  ['MQTT', 'mqtt'],
  ['OPC', 'opc'],
  ['P2P', 'p2p'],
  ['D2Dev', 'd2d'],
  ['D2Group', 'd2g'],
  ['OneNET', 'one'],
  ['Aliyun', 'ali'],
  ['ThingsBoard', 'tb'],
  ['Ctwing', 'ct'],
  ['Corvane-IOT-NEW', 'vaniot'],
  ['HuaWeiYun', 'hw'],
  ['TxIOT', 'tx'],
  ['JetLinks', 'jet'],
  ['UniLINK', 'uni'],
];
const v4Types: Option[] = [
  ['File.禁用', 'no'],
  ['File.日志监控', 'dbg'],
  ['TCP Client', 'tcp'],
  ['UDP Client', 'udp'],
  ['Server', 'server'],
  ['HTTP', 'http'],
  ['MQTT', 'mqtt'],
  ['OPC', 'opc'],
  ['P2P', 'p2p'],
  ['D2Dev', 'd2d'],
  ['D2Group', 'd2g'],
  ['OneNET', 'one'],
  ['Aliyun', 'ali'],
  ['ThingsBoard', 'tb'],
  ['Ctwing', 'ct'],
  ['Corvane-IOT-NEW', 'vaniot'],
  ['TxIOT', 'tx'],
  ['JetLinks', 'jet'],
  ['SmartIOT', 'sm'],
  ['HuaWeiYun', 'hw'],
  ['UniLINK', 'uni'],
];
const v2Types: Option[] = [
  ['File.禁用', 'no'],
  ['TCP', 'tcp'],
  ['UDP', 'udp'],
  ['HTTP', 'http'],
  ['MQTT', 'mqtt'],
  ['P2P', 'p2p'],
  ['OneNET', 'one'],
  ['Aliyun', 'ali'],
  ['Corvane', 'van'],
  ['TxIOT', 'tx'],
  ['JetLinks', 'jet'],
  ['UniLINK', 'uni'],
];

/** Per sub-form instance of the V4 and V5 sets: every field that offers options, in screen order. */
const mqttLists: Record<string, Option[]> = {
  source: sources,
  up: conversion,
  down: conversion,
  addImei: [
    ['File.是', 1],
    ['File.否', 0],
  ],
  clean: session,
  qos: zeroOne,
  retain: zeroOne,
  trans: transport,
};
const newerLists: Record<string, Record<string, Option[]>> = {
  sock: { beat: heartbeat, up: conversion, down: conversion, recon: reconnect, source: sources },
  server: {
    prot: [
      ['TCP', 1],
      ['UDP', 2],
    ],
    source: sources,
  },
  http: { source: sources, method, req: paramPlace, type: dataFormat, res: returnFilter },
  mqtt: mqttLists,
  dbg: { source: [...base, ...network, ...custom] },
  opc: { source: custom },
  p2p: { source: base },
  d2d: { source: sources },
  d2g: { source: sources },
  one: {
    type: [
      ['OneStudio', 1],
      ['MQTTS', 2],
      ['TCP', 3],
      ['MQTT', 4],
      ['File.开放平台', 5],
    ],
    source: sources,
    clean: session,
    qos: zeroOne,
  },
  ali: {
    type: [
      ['File.一型一密', 2],
      ['File.一机一密', 3],
    ],
    source: sources,
    clean: session,
    qos: zeroOne,
  },
  tx: { source: sources, formate: jsonBase64, clean: session, qos: zeroOne },
  hw: { source: sources, qos: zeroOne },
  ct: { source: sources, clean: session, qos: zeroOne },
  tb: { source: sources, qos: zeroOne, ssl: transport },
  vantra: {
    source: sources,
    type: [
      ['File.直连网关', 0],
      ['File.层次网关', 1],
    ],
    clean: session,
    qos: zeroOne,
    retain: zeroOne,
    trans: transport,
  },
  uni: { type: uniTypes, source: sources, clean: session, qos: zeroOne },
};

const v2Lists: Record<string, Record<string, Option[]>> = {
  sock: { beat: heartbeat, recon: reconnect, source: v2Sources },
  http: { source: v2Sources, method, req: paramPlace, type: dataFormat, res: returnFilter },
  mqtt: {
    source: v2Sources,
    addImei: enableDisable,
    clean: session,
    qos: zeroOne,
    retain: zeroOne,
    trans: transport,
  },
  p2p: { source: base },
  one: {
    type: [
      ['OneStudio', 1],
      ['MQTTS', 2],
      ['TCP', 3],
      ['MQTT', 4],
    ],
    source: v2Sources,
    clean: session,
    qos: zeroOne,
  },
  van: { source: v2Sources, clean: session, qos: zeroOne, retain: zeroOne },
  ali: {
    type: [
      ['File.自动注册', 1],
      ['File.一型一密', 2],
      ['File.一机一密', 3],
    ],
    source: v2Sources,
    clean: session,
    qos: zeroOne,
  },
  tx: { source: v2Sources, formate: jsonBase64, clean: session, qos: zeroOne },
  uni: { type: uniTypes, source: v2Sources, clean: session, qos: zeroOne },
};

const lists: Record<Version, Record<string, Record<string, Option[]>>> = {
  V5: newerLists,
  V4: { ...newerLists, sm: mqttLists },
  V2: v2Lists,
};

/** A type code that shows each instance, so that its controls are drawn. */
const showing: Record<string, string> = {
  sock: 'tcp',
  vantra: 'vaniot',
  van: 'van',
};

const sets = {} as Record<Version, VueWrapper>;
/** The option-bearing controls of each set, found once. */
const controls = {} as Record<Version, ChoiceControls>;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (const version of ['V5', 'V4', 'V2'] as const) {
    const w = mount(NetForm, {
      props: { version },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    const api = w.vm as unknown as { net: { type: unknown } };
    for (const instance of Object.keys(lists[version])) {
      api.net.type = showing[instance] ?? instance;
      await nextTick();
    }
    sets[version] = w;
    controls[version] = choiceControls(w);
  }
});
afterAll(() => {
  for (const w of Object.values(sets)) w.unmount();
});

/** What the control inside `within` offers: each caption with its value, in order. */
const offered = (version: Version, within: Element): Option[] => choicesWithin(controls[version], within);

describe('type select', () => {
  it.each([
    ['V5', v5Types],
    ['V4', v4Types],
    ['V2', v2Types],
  ] as const)('%s offers each type under its caption', (version, expected) => {
    const w = sets[version];
    expect(offered(version, w.find('.type-select').element)).toStrictEqual(expected);
  });
});

const cases = (Object.entries(lists) as [Version, Record<string, Record<string, Option[]>>][]).flatMap(
  ([version, forms]) =>
    Object.entries(forms).flatMap(([instance, fields]) =>
      Object.entries(fields).map(([field, expected]) => [version, instance, field, expected] as const),
    ),
);

describe('sub-form options', () => {
  it.each(cases)('%s %s %s: each caption with its value', (version, instance, field, expected) => {
    const w = sets[version];
    const row = w.find(`[data-instance="${instance}"] [data-field="${field}"]`);
    expect(row.exists()).toBe(true);
    expect(offered(version, row.element)).toStrictEqual(expected);
  });

  it.each(['V5', 'V4', 'V2'] as const)('%s: no other field of a sub-form offers options', (version) => {
    const w = sets[version];
    const withOptions = (instance: string) =>
      w
        .findAll(`[data-instance="${instance}"] [data-field]`)
        .filter((row) => offered(version, row.element).length > 0)
        .map((row) => row.attributes('data-field'));
    for (const [instance, fields] of Object.entries(lists[version])) {
      expect([instance, withOptions(instance)]).toStrictEqual([instance, Object.keys(fields)]);
    }
  });
});
