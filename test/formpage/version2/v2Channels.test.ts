// Channel entries of V2 documents, typed by hand from the V2 entry table: fresh
// sub-forms, canary entries read and written back, and the quirk rows.
import { describe, expect, it } from 'vitest';
import endpoints from '../../../formpage/channels/endpoints.json';
import {
  buildNetConf,
  createChannelSet,
  readNetConf,
  resetChannelSet,
  type ChannelSetState,
} from '../../../formpage/channels/channelSet';
import { channelTypes } from '../../../formpage/channels/channelTypes';
import { entryLayout } from '../../../formpage/channels/entryLayouts';
import { oneNetEndpoint } from '../../../formpage/channels/tables/v2PlatformFields';
import { layoutFieldNames, readWrite, v2Canaries, type Canary } from '../channels/channelCanaries';

const quiet = () => {};
const V2 = 'V2';

function fresh(type: string): unknown[] {
  const state = createChannelSet(V2);
  state.net.type = type;
  return buildNetConf(V2, state, quiet);
}

function readBack(entry: unknown, state: ChannelSetState = createChannelSet(V2)) {
  readNetConf(V2, state, structuredClone(entry));
  return { written: buildNetConf(V2, state, quiet), state };
}

const ALI_SUB =
  '/sys/${productid}/${deviceName}/thing/event/property/post_reply;0\n/sys/${productid}/${deviceName}/thing/service/property/set;0';
const ALI_PUB = '/sys/${productid}/${deviceName}/thing/event/property/post';
const VAN = endpoints.vantraPlatformV2.host;
const U = undefined;

describe('V2 type list', () => {
  it('offers the twelve V2 codes in their order', () => {
    expect(channelTypes.V2.map((c) => c.value)).toEqual([
      'no',
      'tcp',
      'udp',
      'http',
      'mqtt',
      'p2p',
      'one',
      'ali',
      'van',
      'tx',
      'jet',
      'uni',
    ]);
  });
});

describe('a fresh V2 sub-form gives the entry of its defaults', () => {
  it.each<[string, unknown[]]>([
    ['no', []],
    ['tcp', ['tcp', '', 9000, '', '', 300, 1, -1]],
    ['udp', ['udp', '', 9000, '', '', 300, 1, -1]],
    ['http', ['http', '', 'get', 30, 0, 1, '', '', 0, 1]],
    ['mqtt', ['mqtt', '', 1883, 300, '', '', '', '', '', 1, 0, 0, 0, '', 1, 0]],
    ['p2p', ['p2p', '', 1883, 300, 1, '', '', '']],
    ['one', ['one', 2, 300, endpoints.oneNet.mqttsAddress, 1883, U, U, U, 0, 0, 1]],
    ['ali', ['ali', 1, 1, 300, 'cn-shanghai', '', '', '', ALI_SUB, ALI_PUB, 0, 0, '']],
    ['van', ['van', VAN, 1883, 300, '', '', '', '', 0, 0, 0, 1]],
    ['jet', ['jet', VAN, 1883, 300, '', '', '', '', 0, 0, 0, 1]],
    [
      'tx',
      [
        'tx',
        300,
        'ap-guangzhou',
        '',
        '',
        '${productid}/${imei}/control',
        '${productid}/${imei}/event',
        0,
        0,
        1,
        1,
      ],
    ],
    ['uni', ['uni', 2, 1, 300, endpoints.uniLink.host, U, U, 0, 0, U]],
  ])('%s', (type, expected) => {
    expect(fresh(type)).toStrictEqual(expected);
  });
});

describe('canary entries read and written back unchanged', () => {
  const rows: [string, Canary][] = [
    ...v2Canaries.map((c) => [`${c.entry[0] as string} ${c.entry[1] as string}`, c] as [string, Canary]),
    [
      'heartbeat with two markers',
      {
        versions: [V2],
        entry: ['tcp', 'h', 8001, '', 'AxxxBxxxC', 45, 3, 30],
        fields: { beat: 2, beatPre: 'A', beatBack: 'BxxxC' },
      },
    ],
  ];
  it.each(rows)('%s', (_name, c) => {
    const { written, model } = readWrite(V2, c.entry);
    expect(written).toStrictEqual(c.written ?? c.entry);
    expect(model).toMatchObject(c.fields);
  });

  it.each(v2Canaries.map((c) => [c.entry[0] as string, c] as const))(
    '%s names every field of its layout',
    (code, c) => {
      const names = layoutFieldNames(entryLayout(V2, code)!.items, c.fields);
      expect(names.filter((n) => !(n in c.fields))).toEqual([]);
    },
  );
});

describe('a V2 Aliyun entry of a type other than 1 to 3', () => {
  // read as the writer writes it: the device credentials, then sub, pub, clean, qos and host
  // (an empty element 1 is a disabled V2 channel, so a cleared type does not come back)
  it.each([0, 4])('type %j', (type) => {
    const entry = ['ali', type, 3, 91, 'cn-y', 'pk', 'ds', 'dn', 's', 'p', 1, 0, 'h'];
    const { written, model } = readWrite(V2, entry);
    expect(written).toStrictEqual(entry);
    expect(model).toMatchObject({
      deviceSecret: 'ds',
      deviceName: 'dn',
      sub: 's',
      pub: 'p',
      clean: 1,
      qos: 0,
      host: 'h',
    });
  });
});

describe('quirk rows', () => {
  it.each<[string, unknown, unknown[]]>([
    ['the empty list', [], []],
    ['null', null, []],
    ['a text', 'tcp', []],
    ['a code alone', ['tcp'], []],
    ['an empty element 1', ['tcp', '', 9000], []],
    ['an empty list as element 1', ['mqtt', []], []],
    ['a null element 1', ['http', null], []],
    ['a fresh tcp entry (empty server)', ['tcp', '', 9000, '', '', 300, 1, -1], []],
    ['clamped tcp numbers', ['tcp', 'h', 5, '', '', 700, 1, 5], ['tcp', 'h', 10, '', '', 600, 1, 5]],
    [
      'heartbeat 5 becomes 10',
      ['van', 'v', 1883, 5, '', '', '', '', 0, 0, 0, 1],
      ['van', 'v', 1883, 10, '', '', '', '', 0, 0, 0, 1],
    ],
    [
      'heartbeat 4000 becomes 3600',
      ['p2p', 'p', 1883, 4000, 1, '', '', ''],
      ['p2p', 'p', 1883, 3600, 1, '', '', ''],
    ],
    [
      'a OneNET port beyond 65535 stays',
      ['one', 2, 300, 'o', 70000, '', '', 'p', 0, 0, 1],
      ['one', 2, 300, 'o', 70000, '', '', 'p', 0, 0, 1],
    ],
    [
      'a OneNET TCP entry without script',
      ['one', 3, 300, 'o', 1811, '', '', 'p', 0, 0, 1],
      ['one', 3, 300, 'o', 1811, '', '', 'p', 0, 0, 1, ''],
    ],
    [
      'an Aliyun entry without host',
      ['ali', 2, 1, 300, 'r', 'pk', 'ps', 's', 'p', 0, 0],
      ['ali', 2, 1, 300, 'r', 'pk', 'ps', 's', 'p', 0, 0, ''],
    ],
    [
      'a source outside the list',
      ['p2p', 'p', 1883, 300, 22, '', '', ''],
      ['p2p', 'p', 1883, 300, 22, '', '', ''],
    ],
    ['a short mqtt entry', ['mqtt', 'b', 1883], ['mqtt', 'b', 1883, U, U, U, U, U, U, U, U, U, U, U, U, U]],
    ['a V4 code is kept as it was read', ['server', 1, 8999, [1], 300], ['server', 1, 8999, [1], 300]],
    ['a cleared type', ['', {}], ['', {}]],
  ])('%s', (_name, entry, expected) => {
    expect(readBack(entry).written).toStrictEqual(expected);
  });

  it('return masks: all three ticked give 7, 5 and 6 tick their bits', () => {
    const state = createChannelSet(V2);
    state.net.type = 'http';
    state.models.http.res = [1, 2, 4];
    expect(buildNetConf(V2, state, quiet)[8]).toBe(7);
    state.models.http.res = [4, 1];
    expect(buildNetConf(V2, state, quiet)[8]).toBe(5);
    readBack(['http', 'u', 'get', 30, 0, 1, '', '', 6, 1], state);
    expect(state.models.http.res).toEqual([2, 4]);
  });

  it('tcp and udp share one sub-form, van and jet another; a disabled entry leaves them alone', () => {
    const { state } = readBack(['tcp', 'h.example', 8001, 'REG', 'ABxxxCD', 45, 3, 30]);
    state.net.type = 'udp';
    expect(buildNetConf(V2, state, quiet)).toStrictEqual([
      'udp',
      'h.example',
      8001,
      'REG',
      'ABxxxCD',
      45,
      3,
      30,
    ]);
    readBack(['van', 'v.example', 1885, 70, 'pid', 'cid', 'sid', 'skey', 1, 1, 1, 6], state);
    readBack([], state);
    state.net.type = 'jet';
    expect(buildNetConf(V2, state, quiet)).toStrictEqual([
      'jet',
      'v.example',
      1885,
      70,
      'pid',
      'cid',
      'sid',
      'skey',
      1,
      1,
      1,
      6,
    ]);
    state.net.type = 'tcp';
    expect(buildNetConf(V2, state, quiet)[4]).toBe('ABxxxCD');
  });

  it('reset: a tcp channel returns to its defaults and to "no", and so do OneNET and Tencent IoT', () => {
    const { state } = readBack(['tcp', 'h.example', 8001, 'REG', 'ABxxxCD', 45, 3, 30]);
    resetChannelSet(V2, state);
    expect(state.net.type).toBe('no');
    expect(state.models.sock).toMatchObject({
      beat: 1,
      beatUser: '',
      beatPre: '',
      beatBack: '',
      host: '',
      recon: 1,
    });
    for (const entry of [
      ['one', 3, 90, 'dtu', 1811, 'dk', 'ak', 'pid', 0, 1, 2, 'script'],
      ['tx', 80, 'ap-x', 'pid', 'ps', 's', 'p', 1, 1, 3, 2],
    ]) {
      readBack(entry, state);
      resetChannelSet(V2, state);
      expect(state.net.type).toBe('no');
    }
    // every OneNET row on screen returns to its default, the protocol with its endpoint included
    expect(buildNetConf(V2, { ...state, net: { type: 'one' } }, quiet)).toStrictEqual([
      'one',
      2,
      300,
      endpoints.oneNet.mqttsAddress,
      1883,
      U,
      U,
      U,
      0,
      0,
      1,
    ]);
    expect(buildNetConf(V2, { ...state, net: { type: 'tx' } }, quiet)).toStrictEqual([
      'tx',
      300,
      'ap-guangzhou',
      '',
      '',
      '${productid}/${imei}/control',
      '${productid}/${imei}/event',
      0,
      0,
      1,
      1,
    ]);
  });

  // A credential row on screen since creation returns to its default; one that a
  // read brought on screen returns to the value read.
  it.each<[string, unknown[], string, Record<string, unknown>]>([
    [
      'UniLINK of the default type',
      ['uni', 2, 3, 65, 'h', 'p', 'd', 1, 0, 'ds'],
      'uni',
      { type: 2, deviceSecret: U },
    ],
    [
      'Aliyun of the default type',
      ['ali', 1, 2, 90, 'cn-x', 'pk', 'ak', 'as', 's', 'p', 0, 1, 'host'],
      'ali',
      { type: 1, accessKey: '', accessSecret: '' },
    ],
    [
      'UniLINK of another type',
      ['uni', 1, 2, 60, 'h', 'p', 'd', 0, 1, 'ak', 'as', 'api'],
      'uni',
      { type: 2, accessKey: 'ak', accessSecret: 'as', api: 'api', deviceSecret: U },
    ],
    [
      'Aliyun of another type',
      ['ali', 3, 4, 92, 'cn-z', 'pk3', 'ds', 'dn', 's3', 'p3', 0, 1, 'host3'],
      'ali',
      { type: 1, deviceSecret: 'ds', deviceName: 'dn', accessKey: '', accessSecret: '' },
    ],
    [
      'OneNET with the script row',
      ['one', 3, 95, 'dtu', 1811, 'dk3', 'ak3', 'pid3', 1, 0, 2, 'script'],
      'one',
      { type: 2, parser: 'script' },
    ],
  ])('reset after reading %s', (_name, entry, instance, expected) => {
    const { state } = readBack(entry);
    resetChannelSet(V2, state);
    for (const [field, value] of Object.entries(expected)) expect(state.models[instance][field]).toBe(value);
  });

  it('a row that appears when a reset brings back the default type keeps the value it then held', () => {
    const { state } = readBack(['uni', 1, 2, 60, 'h', 'p', 'd', 0, 1, 'ak', 'as', 'api']);
    state.models.uni.deviceSecret = 'hidden while type 1';
    resetChannelSet(V2, state);
    // the device secret row came back with the reset, holding its value then
    state.models.uni.deviceSecret = 'typed';
    state.net.type = 'uni';
    resetChannelSet(V2, state);
    expect(state.models.uni.deviceSecret).toBe('hidden while type 1');
  });

  it('a chosen OneNET protocol brings its endpoint', () => {
    expect([1, 2, 3, 4, ''].map(oneNetEndpoint)).toEqual([
      { host: endpoints.oneNet.studioAddress, port: 1883 },
      { host: endpoints.oneNet.mqttsAddress, port: 1883 },
      { host: endpoints.oneNet.dtuHost, port: 1811 },
      { host: endpoints.oneNet.mqttHost, port: 6002 },
      { host: endpoints.oneNet.studioAddress, port: 1883 },
    ]);
  });
});

describe('V2 sub-form secrets', () => {
  it('masks every password and secret box, as the V4 and V5 forms do', async () => {
    const { subFormInstances } = await import('../../../formpage/channels/subFormRegistry');
    const { isFieldRow } = await import('../../../formpage/channels/subFormTypes');
    const rows = Object.values(subFormInstances('V2')).flatMap((d) => d.rows.filter(isFieldRow));
    const secrets = rows.filter((r) => r.field === 'pswd' || /Secret$/.test(r.field));
    expect(secrets.length).toBeGreaterThan(0);
    expect(
      secrets.filter((r) => !(r.control.kind === 'text' && r.control.secret)).map((r) => r.field),
    ).toEqual([]);
  });
});
