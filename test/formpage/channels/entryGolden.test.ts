// Channel entries of V4 and V5 documents, typed by hand from the entry table:
// fresh sub-forms, canary entries read and written back, and the quirk rows.
import { describe, expect, it, vi } from 'vitest';
import endpoints from '../../../formpage/channels/endpoints.json';
import {
  buildNetConf,
  createChannelSet,
  readNetConf,
  resetChannelSet,
  type ChannelSetState,
} from '../../../formpage/channels/channelSet';
import { entryLayout, type Version } from '../../../formpage/channels/entryLayouts';
import { canaries, layoutFieldNames, readWrite } from './channelCanaries';

/**
 * Takes the place of the notify callback of buildNetConf where a test has no interest in the
 * equal-topics message.
 */
const quiet = () => {};

/**
 * Sets nothing but the type on a new state, so the result holds pure defaults and no row can see
 * values left by another. The reset tests use it as their expected value too.
 */
function fresh(version: Version, type: string): unknown[] {
  const state = createChannelSet(version);
  state.net.type = type;
  return buildNetConf(version, state, quiet);
}

/**
 * Hosts and addresses in the rows below follow the settings file, while user names, passwords and
 * ports are typed in by hand; the settings test further down ties those typed values to the file.
 */
const T = endpoints.testMqtt;
const S = endpoints.smartIot;
const D2D = endpoints.d2dBroker.host;
const ONE = endpoints.oneNet;
const VAN = endpoints.vantraPlatform.host;
const UNI = endpoints.uniLink.host;
const HW = endpoints.huawei.host;
const CT = endpoints.ctwing.host;
/**
 * Single quotes keep ${productid} and ${deviceName} as literal placeholders in the text. The
 * default holds two topics, one per line, each ending in ";0".
 */
const ALI_SUB =
  '/sys/${productid}/${deviceName}/thing/event/property/post_reply;0\n' +
  '/sys/${productid}/${deviceName}/thing/service/property/set;0';
const ALI_PUB = '/sys/${productid}/${deviceName}/thing/event/property/post';
const u = undefined; // a field without a default: the page's null check writes it as the empty text

describe('a fresh sub-form gives the entry of its defaults', () => {
  const rows: [Version, string, unknown[]][] = [];
  // V4 and V5 share these expected entries. The code stands at index 0 of every entry except that
  // of "no", which is the empty list.
  for (const v of ['V4', 'V5'] as Version[]) {
    rows.push(
      [v, 'no', []],
      [v, 'tcp', ['tcp', '', 9000, '', '', 300, [1], -1, 0, '', '']],
      [v, 'udp', ['udp', '', 9000, '', '', 300, [1], -1, 0, '', '']],
      [v, 'server', ['server', 1, 8999, [1], 300]],
      [v, 'http', ['http', '', 'get', 30, 0, 1, '', '', 7, [1]]],
      [v, 'mqtt', ['mqtt', T.host, 1883, 300, '', 'vantra', 'quintal', '', '', 0, 1, 0, 0, '', [21], 0, 0]],
      [v, 'dbg', ['dbg', [1]]],
      [v, 'opc', ['opc', [21], '', '', '']],
      [v, 'p2p', ['p2p', '', 1883, 300, 1, '', '', '']],
      [v, 'd2d', ['d2d', D2D, 1883, 300, 1, '${imei}', '${imei}', '${imei}', '']],
      [v, 'd2g', ['d2g', D2D, 1883, 300, 1, '${imei}', '${imei}', '${imei}', '', '']],
      [v, 'one', ['one', 5, 300, ONE.mqttsAddress, 1883, u, u, u, 0, 0, [21], u]],
      [v, 'ali', ['ali', 2, [21], 300, 'cn-shanghai', '', '', ALI_SUB, ALI_PUB, 0, 0, '']],
      [v, 'tb', ['tb', '', 1883, 300, '', '', 0, 0, [21]]],
      [v, 'ct', ['ct', CT, 300, [21], '', '', '', '', 1, 0, 'write_data', 'data_report']],
      [v, 'vaniot', ['vaniot', VAN, 1883, 300, '', '', '', '', 1, 0, 0, [21], 0, 0]],
      [v, 'van', ['van', VAN, 1883, 300, '', '', '', '', 1, 0, 0, [21], 0, 0]],
      [v, 'jet', ['jet', VAN, 1883, 300, '', '', '', '', 1, 0, 0, [21], 0, 0]],
      [v, 'hw', ['hw', [21], 300, HW, u, u, '', 0]],
      [
        v,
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
          [21],
          1,
        ],
      ],
      [v, 'uni', ['uni', 2, [1], 300, UNI, u, u, 0, 0, u]],
    );
  }
  // Added outside the loop because only V4 has this sub-form; V5 treats the code "sm" as unknown,
  // as the table of unknown entries shows.
  rows.push([
    'V4',
    'sm',
    [
      'sm',
      S.host,
      1883,
      300,
      '',
      'admin',
      'harbor',
      'device/rtu/subscribe/${client}',
      'device/rtu/push/${client}',
      0,
      1,
      1,
      0,
      '',
      [21, 5],
      0,
      0,
    ],
  ]);
  // The strict comparison wants an element written as u to be present and undefined; neither a
  // hole in the list nor the empty text would pass.
  it.each(rows)('%s %s', (version, type, expected) => {
    expect(fresh(version, type)).toStrictEqual(expected);
  });

  // If the settings file changed one of these values, this test would name the cause, where the
  // mqtt and sm rows above would only show a differing entry.
  it('the settings hold the values the forms name', () => {
    expect([T.username, T.password, S.username, S.password, S.port]).toStrictEqual([
      'vantra',
      'quintal',
      'admin',
      'harbor',
      1883,
    ]);
  });
});

describe('a canary entry reads and writes back', () => {
  // One row per canary and version: a canary listed for V4 and V5 runs twice. The code is in the
  // tuple only to fill the second %s of the title.
  const rows = canaries.flatMap((c) => c.versions.map((v) => [v, c.entry[0] as string, c] as const));
  it.each(rows)('%s %s', (version, _code, c) => {
    const { written, model } = readWrite(version, c.entry);
    // A canary names its own written form only where that differs from the entry read; otherwise
    // the round trip must give back the same entry.
    expect(written).toStrictEqual(c.written ?? c.entry);
    expect(model).toMatchObject(c.fields);
    // toMatchObject ignores model fields that the canary doesn't list, so a forgotten field would
    // go unnoticed. This check closes that gap: each field name of the layout has to appear in
    // c.fields. The "!" relies on every canary code having a layout in its version.
    const names = layoutFieldNames(entryLayout(version, c.entry[0])!.items, c.fields);
    expect(names.filter((n) => !(n in c.fields))).toEqual([]);
  });
});

// Quirks: [version, label, entry read, entry written, model fields checked]
type Quirk = [Version, string, unknown[], unknown[], Record<string, unknown>];
/**
 * In tcp and udp entries index 2 is the port, 4 the heartbeat text, 5 its seconds, 7 the reconnect
 * (-1 for automatic), 8 the conversion and 9 and 10 the prefix and suffix. Out-of-range numbers
 * are clamped, not rejected: port 5 becomes 10 and a reconnect of 70000 becomes 65535. The http
 * mask at index 8 is a sum of bits, so 6 reads as [2, 4].
 */
const quirks: Quirk[] = [
  ['V5', 'server zeros give the defaults', ['server', 0, 0, 0, 0], ['server', 1, 8999, [1], 300], {}],
  [
    'V4',
    'server empty texts give the defaults',
    ['server', '', '', '', ''],
    ['server', 1, 8999, [1], 300],
    {},
  ],
  ['V5', 'a short server entry gives the defaults', ['server', 2, 7000], ['server', 2, 7000, [1], 300], {}],
  [
    'V5',
    'a heartbeat with two "xxx" splits at the first',
    ['tcp', 'h', 9000, '', 'ABxxxCDxxxEF', 300, [1], -1, 0, '', ''],
    ['tcp', 'h', 9000, '', 'ABxxxCDxxxEF', 300, [1], -1, 0, '', ''],
    { beat: 2, beatPre: 'AB', beatBack: 'CDxxxEF' },
  ],
  [
    'V4',
    'a custom heartbeat with "xxx" reads as generated',
    ['tcp', 'h', 9000, '', '1xxx2', 300, [1], -1, 0, '', ''],
    ['tcp', 'h', 9000, '', '1xxx2', 300, [1], -1, 0, '', ''],
    { beat: 2, beatPre: '1', beatBack: '2' },
  ],
  [
    'V5',
    'a bare "xxx" is a generated heartbeat with nothing around it',
    ['udp', 'h', 9000, '', 'xxx', 300, [1], -1, 0, '', ''],
    ['udp', 'h', 9000, '', 'xxx', 300, [1], -1, 0, '', ''],
    { beat: 2, beatPre: '', beatBack: '' },
  ],
  [
    'V5',
    'a heartbeat that is not a text leaves the heartbeat fields',
    ['tcp', 'h', 9000, '', 7, 300, [1], -1, 0, '', ''],
    ['tcp', 'h', 9000, '', '', 300, [1], -1, 0, '', ''],
    { beat: 1, beatUser: '' },
  ],
  [
    'V5',
    'an 8-element tcp entry leaves the conversion and unsets prefix and suffix',
    ['tcp', 'h', 9001, 'r', 'hb', 100, [1], 5],
    ['tcp', 'h', 9001, 'r', 'hb', 100, [1], 5, 0, undefined, undefined],
    { convert: false, recon: 2, recontime: 5, beaBefore: undefined, beatAfter: undefined },
  ],
  [
    'V5',
    'numbers are brought within their bounds and digit texts become numbers',
    ['tcp', 'h', 5, '', '', 5, [1], 70000, 0, '', ''],
    ['tcp', 'h', 10, '', '', 10, [1], 65535, 0, '', ''],
    { port: 10, beatTime: 10 },
  ],
  [
    'V4',
    'a heartbeat time above 600 becomes 600; a port text becomes its number',
    ['udp', 'h', '8080', '', '', 700, [1], -1, 0, '', ''],
    ['udp', 'h', 8080, '', '', 600, [1], -1, 0, '', ''],
    { port: 8080, beatTime: 600 },
  ],
  [
    'V5',
    'a reconnect of 0 is the fixed reconnect, its seconds held at the minimum 1',
    ['tcp', 'h', 9000, '', '', 300, [1], 0, 0, '', ''],
    ['tcp', 'h', 9000, '', '', 300, [1], 1, 0, '', ''],
    { recon: 2, recontime: 1 },
  ],
  [
    'V5',
    'an http time-out is held within 3 to 300',
    ['http', 'u', 'get', 1, 0, 1, '', '', 7, [1]],
    ['http', 'u', 'get', 3, 0, 1, '', '', 7, [1]],
    { timeout: 3 },
  ],
  [
    'V4',
    'an http time-out of 600 becomes 300; mask 6 ticks Head and Body',
    ['http', 'u', 'get', 600, 0, 1, '', '', 6, [1]],
    ['http', 'u', 'get', 300, 0, 1, '', '', 6, [1]],
    { timeout: 300, res: [2, 4] },
  ],
  [
    'V5',
    'a mask of 0 ticks nothing and writes 0',
    ['http', 'u', 'get', 30, 0, 1, '', '', 0, [1]],
    ['http', 'u', 'get', 30, 0, 1, '', '', 0, [1]],
    { res: [] },
  ],
  [
    'V5',
    'a missing mask ticks nothing and leaves the source unset',
    ['http', 'u', 'get', 30, 0, 1, '', ''],
    ['http', 'u', 'get', 30, 0, 1, '', '', 0, undefined],
    { res: [] },
  ],
  [
    'V5',
    'an mqtt heartbeat above 3600 becomes 3600',
    ['mqtt', 'b', 1883, 4000, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, 0],
    ['mqtt', 'b', 1883, 3600, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, 0],
    { beatTime: 3600 },
  ],
  [
    'V5',
    'a conversion element neither 0 nor a pair leaves the conversion',
    ['mqtt', 'b', 1883, 300, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, [1]],
    ['mqtt', 'b', 1883, 300, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, 0],
    { convert: false },
  ],
  [
    'V5',
    'a van entry reads its gateway type and writes 0 there',
    ['van', 'h', 1883, 300, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 1, 0],
    ['van', 'h', 1883, 300, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 0, 0],
    { type: 1 },
  ],
  [
    'V5',
    'V5 copies the gateway type unchanged',
    ['vaniot', 'h', 1883, 300, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], ''],
    ['vaniot', 'h', 1883, 300, 'pid', 'c', '', 'k', 1, 0, 0, [21], '', 0],
    { type: '', trans: 0, username: 'sid' },
  ],
  [
    'V4',
    'V4 reads a missing or empty gateway type as 0',
    ['vaniot', 'h', 1883, 300, 'pid', 'c', '', 'k', 1, 0, 0, [21], ''],
    ['vaniot', 'h', 1883, 300, 'pid', 'c', '', 'k', 1, 0, 0, [21], 0, 0],
    { type: 0, trans: 0 },
  ],
  [
    'V4',
    'a JetLinks entry with SSL keeps it and reads gateway type 0',
    ['jet', 'h', 1883, 300, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 0, 1],
    ['jet', 'h', 1883, 300, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 0, 1],
    { type: 0, trans: 1 },
  ],
  [
    'V5',
    'a OneNET script that is missing reads as the empty text',
    ['one', 3, 300, 'h', 1811, '', '', 'pid', 0, 0, [21], ''],
    ['one', 3, 300, 'h', 1811, '', '', 'pid', 0, 0, [21], '', ''],
    { parser: '' },
  ],
  [
    'V5',
    'an Aliyun host that is missing reads as the empty text',
    ['ali', 2, [21], 300, 'cn', 'pk', 'ps', 's', 'p', 0, 0],
    ['ali', 2, [21], 300, 'cn', 'pk', 'ps', 's', 'p', 0, 0, ''],
    { host: '' },
  ],
  [
    'V5',
    'an Aliyun entry of a cleared type keeps its device credentials in place',
    ['ali', '', [21], 300, 'cn', 'pk', 'ds', 'dn', 's', 'p', 0, 0, 'h'],
    ['ali', '', [21], 300, 'cn', 'pk', 'ds', 'dn', 's', 'p', 0, 0, 'h'],
    { deviceSecret: 'ds', deviceName: 'dn', sub: 's', pub: 'p', host: 'h' },
  ],
  [
    'V5',
    'a p2p source that its list lacks is written back unchanged',
    ['p2p', 'h', 1883, 300, 21, 'c', 'u', 'p'],
    ['p2p', 'h', 1883, 300, 21, 'c', 'u', 'p'],
    { source: 21 },
  ],
  [
    'V4',
    'a d2d heartbeat of 4000 becomes 3600',
    ['d2d', 'h', 1883, 4000, 22, 'c', 'u', 'p', 'imei'],
    ['d2d', 'h', 1883, 3600, 22, 'c', 'u', 'p', 'imei'],
    { beatTime: 3600 },
  ],
  [
    'V5',
    'a OneNET port outside 1 to 65535 stays; its heartbeat is held within 10 to 3600',
    ['one', 2, 5, 'h', 70000, '', '', 'pid', 0, 0, [21], 'dn'],
    ['one', 2, 10, 'h', 70000, '', '', 'pid', 0, 0, [21], 'dn'],
    { port: 70000, beatTime: 10 },
  ],
  [
    'V4',
    'OneStudio sub-product fields that are missing read as the empty text',
    ['one', 1, 300, 'h', 1883, '', '', 'pid', 0, 0, [21], ''],
    ['one', 1, 300, 'h', 1883, '', '', 'pid', 0, 0, [21], '', '', ''],
    { subpid: '', subkey: '' },
  ],
  [
    'V5',
    'a cleared OneNET protocol ends after the device ID',
    ['one', '', 300, 'h', 1883, 'dk', 'ak', 'pid', 0, 0, [21], 'dn', 'x'],
    ['one', '', 300, 'h', 1883, 'dk', 'ak', 'pid', 0, 0, [21], 'dn'],
    { type: '' },
  ],
  [
    'V4',
    'ThingsBoard port 5 and heartbeat 4000 are brought to their bounds',
    ['tb', 'h', 5, 4000, 'c', 'cred', 0, 1, [21]],
    ['tb', 'h', 10, 3600, 'c', 'cred', 0, 1, [21]],
    { port: 10, beatTime: 3600, ssl: 1 },
  ],
  [
    'V5',
    'a Vantra port of 70000 and heartbeat 5 are brought to their bounds',
    ['jet', 'h', 70000, 5, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 0, 0],
    ['jet', 'h', 65535, 10, 'pid', 'c', 'sid', 'k', 1, 0, 0, [21], 0, 0],
    { port: 65535, beatTime: 10 },
  ],
  [
    'V5',
    'a serial port in an OPC entry stays selected',
    ['opc', [1, 21], 'p', 'u', 'pw'],
    ['opc', [1, 21], 'p', 'u', 'pw'],
    { source: [1, 21] },
  ],
  [
    'V4',
    'a cleared UniLINK type carries the access-key tail',
    ['uni', '', [1], 300, 'h', 'pid', 'd', 0, 0, 'ak', 'as', 'api'],
    ['uni', '', [1], 300, 'h', 'pid', 'd', 0, 0, 'ak', 'as', 'api'],
    { accessKey: 'ak', accessSecret: 'as', api: 'api' },
  ],
  [
    'V5',
    'a topic longer than 1024 characters read from a document is written back whole',
    ['tx', 300, 'r', 'pid', 'ps', 'a'.repeat(1500), 'p', 0, 0, [21], 1],
    ['tx', 300, 'r', 'pid', 'ps', 'a'.repeat(1500), 'p', 0, 0, [21], 1],
    {},
  ],
  [
    'V5',
    'a Huawei heartbeat given as digits becomes its number',
    ['hw', [21], '120', 'h', '', 'ds', 'svc', 0],
    ['hw', [21], 120, 'h', '', 'ds', 'svc', 0],
    { beatTime: 120 },
  ],
];

describe('quirk rows', () => {
  // The title takes just the version and label. A row whose last column is {} says nothing about
  // the model; there the written entry alone decides.
  it.each(quirks)('%s: %s', (version, _label, entry, written, fields) => {
    const r = readWrite(version, entry);
    expect(r.written).toStrictEqual(written);
    expect(r.model).toMatchObject(fields);
  });

  // Both reads must go into one state, since the point is what the second leaves behind. The short
  // entry ends at index 7: the pair [1, 3] survives from the first read, while the prefix "a" and
  // suffix "b" are replaced by undefined.
  it('an 8-element tcp entry leaves a conversion that was on as it was', () => {
    const state = createChannelSet('V5');
    readNetConf('V5', state, ['tcp', 'h', 9000, '', '', 300, [1], -1, [1, 3], 'a', 'b']);
    readNetConf('V5', state, ['tcp', 'h', 9001, 'r', 'hb', 100, [1], 5]);
    expect(buildNetConf('V5', state, quiet)).toStrictEqual([
      'tcp',
      'h',
      9001,
      'r',
      'hb',
      100,
      [1],
      5,
      [1, 3],
      undefined,
      undefined,
    ]);
  });

  // Index 7 carries the seconds in mode 2 and -1 in mode 1. The default of 3 seconds is written,
  // then hidden behind -1, and is still in the model for a later switch back.
  it('fixed reconnect keeps its seconds when switched back to automatic', () => {
    const state = createChannelSet('V5');
    state.net.type = 'tcp';
    state.models.sock.recon = 2;
    expect(buildNetConf('V5', state, quiet)[7]).toBe(3);
    state.models.sock.recon = 1;
    expect(buildNetConf('V5', state, quiet)[7]).toBe(-1);
    expect(state.models.sock.recontime).toBe(3);
  });

  it('a generated heartbeat and the HTTP return filters are written in their documented form', () => {
    const state = createChannelSet('V4');
    state.net.type = 'tcp';
    Object.assign(state.models.sock, {
      beat: 2,
      beatPre: 'AB',
      beatBack: 'CD',
      convert: true,
      up: 1,
      down: 0,
    });
    // With beat 2 the text is beatPre + "xxx" + beatBack, here "ABxxxCD". With convert on, index 8
    // is the pair [up, down], here [1, 0].
    const tcp = buildNetConf('V4', state, quiet);
    expect([tcp[4], tcp[8]]).toStrictEqual(['ABxxxCD', [1, 0]]);
    // Switching the conversion off writes a plain 0 but doesn't clear up and down, so switching it
    // on again would find the earlier choice.
    state.models.sock.convert = false;
    expect(buildNetConf('V4', state, quiet)[8]).toBe(0);
    expect([state.models.sock.up, state.models.sock.down]).toStrictEqual([1, 0]);
    state.net.type = 'http';
    // The ticked values are added up: 1 + 4 gives the mask 5, the reverse of the quirk row in
    // which 6 reads as [2, 4].
    state.models.http.res = [1, 4];
    expect(buildNetConf('V4', state, quiet)[8]).toBe(5);
  });
});

describe('an Aliyun entry of a type other than 1 to 3', () => {
  // The writer puts deviceSecret and deviceName in the middle for any such type,
  // so the reader takes them back from there and finds sub, pub, clean, qos and host after them.
  const rows = (['V4', 'V5'] as Version[]).flatMap((v) => ['', 0, 4].map((type) => [v, type] as const));
  // Two versions times three types give six rows. %j prints the type as JSON, which keeps the
  // empty text and 0 apart in the titles.
  it.each(rows)('%s type %j reads as it is written', (version, type) => {
    // Thirteen elements, with deviceSecret and deviceName at 6 and 7 and sub at 8. The fresh type
    // 2 entry has one credential there and sub at 7, so reading this entry in that shape would
    // shift everything after it by one. Clean 1 and qos 0 differ so that a swap of the two shows.
    const entry = ['ali', type, [22], 110, 'cn-y', 'pk', 'ds', 'dn', 's', 'p', 1, 0, 'h'];
    const { written, model } = readWrite(version, entry);
    expect(written).toStrictEqual(entry);
    expect(model).toMatchObject({
      type,
      productKey: 'pk',
      deviceSecret: 'ds',
      deviceName: 'dn',
      sub: 's',
      pub: 'p',
      clean: 1,
      qos: 0,
      host: 'h',
    });
  });

  // productSecret is filled as well, to show that it doesn't take index 6 for such a type: the
  // slice must hold the two device credentials and nothing else.
  it('a model of such a type is written with its device credentials', () => {
    const state = createChannelSet('V5');
    state.net.type = 'ali';
    Object.assign(state.models.ali, { type: 4, deviceSecret: 'ds', deviceName: 'dn', productSecret: 'ps' });
    expect(buildNetConf('V5', state, quiet).slice(6, 8)).toStrictEqual(['ds', 'dn']);
  });
});

describe('disabled and unknown entries', () => {
  // The outer brackets of each row are the argument list: [[]] passes an empty list, ['tcp']
  // passes the bare text and [['']] a list with an empty code. The object with key 0 looks like an
  // entry when indexed but isn't a list, and counts as disabled too.
  it.each([[[]], [null], [undefined], ['tcp'], [['']], [[null]], [{ 0: 'tcp' }]])(
    'reading %j selects "no" and builds the empty list',
    (entry) => {
      const state = createChannelSet('V5');
      // A valid entry goes in first, so that "no" has to replace a real selection and there is a
      // host "b" whose survival can be checked below.
      readNetConf('V5', state, ['mqtt', 'b', 1883, 300, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, 0]);
      readNetConf('V5', state, entry);
      expect(state.net.type).toBe('no');
      expect(buildNetConf('V5', state, quiet)).toStrictEqual([]);
      // The other sub-forms keep their values: selecting MQTT again shows them.
      state.net.type = 'mqtt';
      expect(buildNetConf('V5', state, quiet)[1]).toBe('b');
    },
  );

  // A code counts as unknown per version: "sm" has a sub-form in V4 but not in V5. Codes that
  // aren't texts, such as 5, are kept as well, so reading and saving a document loses no entry the
  // forms can't show.
  const unknown: [Version, unknown[]][] = [
    ['V5', ['sm', 'b', 1883, 300, '', 'u', 'p', 's', 'q', 0, 1, 0, 0, '', [21], 0, 0]],
    ['V5', [5]],
    ['V4', ['zz', 1, [2], { a: 1 }]],
    // a code that is a list or an object is compared by value, not by identity
    ['V5', [['tcp'], 1, 2]],
    ['V4', [{ code: 'tcp' }, [1], 'x']],
    ['V2', [{ a: [1] }, 1, 2]],
    ['V2', [['uni'], 'h', 3]],
  ];
  it.each(unknown)('%s keeps %j as read and writes it back unchanged', (version, entry) => {
    const state = createChannelSet(version);
    // The clone keeps the table's own objects out of the state. The later comparisons therefore
    // run against an untouched row and can't pass just because both sides are the same object.
    readNetConf(version, state, structuredClone(entry));
    expect(state.net.type).toStrictEqual(entry[0]);
    expect(buildNetConf(version, state, quiet)).toStrictEqual(entry);
    // A known type chosen by hand takes precedence over the kept entry.
    state.net.type = 'tcp';
    expect(buildNetConf(version, state, quiet)[0]).toBe('tcp');
    // The kept entry is written only for its own code. A cleared type matches neither it nor a
    // sub-form, and gives the empty code followed by an empty object.
    state.net.type = '';
    expect(buildNetConf(version, state, quiet)).toStrictEqual(['', {}]);
  });

  // Here kept holds the unknown entry between reading and building. Reset has to clear it along
  // with the type, or data of the old document would stay in the state.
  it('a reset forgets a kept entry and selects "no"', () => {
    const state = createChannelSet('V5');
    readNetConf('V5', state, ['zz', 1]);
    resetChannelSet('V5', state);
    expect(state.net.type).toBe('no');
    expect(state.kept).toBeNull();
  });
});

describe('copies at both ends', () => {
  // Lists are the risk because they are passed by reference. The entry's source and conversion
  // pair are changed after reading, and the built source after building; neither change may reach
  // the model.
  it('an entry read and an entry built share no list with the model', () => {
    const state: ChannelSetState = createChannelSet('V5');
    const entry = ['tcp', 'h', 9000, '', '', 300, [1, 2], -1, [1, 2], '', ''];
    readNetConf('V5', state, entry);
    (entry[6] as number[]).push(3);
    (entry[8] as number[])[0] = 3;
    // If the model shared the entry's lists, this would give [1, 2, 3] and [3, 2].
    const built = buildNetConf('V5', state, quiet);
    expect(built[6]).toStrictEqual([1, 2]);
    expect(built[8]).toStrictEqual([1, 2]);
    (built[6] as number[]).push(9);
    expect(state.models.sock.source).toStrictEqual([1, 2]);
  });

  it('each set has its own SmartIOT preset', () => {
    const a = createChannelSet('V4');
    const b = createChannelSet('V4');
    // The source list is nested in the preset, so a shallow copy would let this push show up in b.
    // Assigning host tests the outer object in the same way.
    (a.models.sm.source as number[]).push(6);
    a.models.sm.host = 'x';
    expect(b.models.sm.source).toStrictEqual([21, 5]);
    expect(b.models.sm.host).toBe(S.host);
  });
});

describe('reset', () => {
  it('returns the TCP sub-form to its defaults and the type to "no"', () => {
    const state = createChannelSet('V5');
    // Each value after the code differs from its default, so a field that the reset misses shows
    // up in the comparison.
    readNetConf('V5', state, ['tcp', 'h', 9001, 'r', 'ABxxxCD', 100, [2], 5, [1, 2], 'pre', 'suf']);
    resetChannelSet('V5', state);
    expect(state.net.type).toBe('no');
    // The type must be chosen again before building, because "no" yields the empty list and would
    // hide what the sub-form holds.
    state.net.type = 'tcp';
    expect(buildNetConf('V5', state, quiet)).toStrictEqual([
      'tcp',
      '',
      9000,
      '',
      '',
      300,
      [1],
      -1,
      0,
      '',
      '',
    ]);
    // These fields need their own check: with beat 1 and convert false, leftover beatPre or
    // beatBack values would not appear in the built entry.
    expect(state.models.sock).toMatchObject({ convert: false, beatPre: '', beatBack: '', beat: 1 });
  });

  it('restores the SmartIOT preset values', () => {
    const state = createChannelSet('V4');
    // Held from before the read and reset, to be compared by identity afterwards.
    const preset = state.models.sm;
    readNetConf('V4', state, [
      'sm',
      'b2',
      1884,
      121,
      'c2',
      'u2',
      'p2',
      's',
      's',
      1,
      0,
      0,
      1,
      'w',
      [23],
      1,
      [1, 1],
    ]);
    resetChannelSet('V4', state);
    // Reset refills the existing object instead of replacing it, so code that already holds a
    // reference keeps seeing the current values.
    expect(state.models.sm).toBe(preset);
    state.net.type = 'sm';
    expect(buildNetConf('V4', state, quiet)).toStrictEqual(fresh('V4', 'sm'));
    // The entry read above ended in 1 and the pair [1, 1]; both visibility flags have to be false
    // again after the reset.
    expect(preset.visible).toMatchObject({ convert: false, trans: false });
  });

  // The reset follows two rules. Fields shown for every type get their default, whereas fields
  // drawn only for the current type return to what they held when that type was last chosen.
  // Fields not drawn at the time are left alone.
  it('OneNET: always-shown fields to their defaults, drawn mode fields to their values at the last choice', () => {
    const state = createChannelSet('V5');
    readNetConf('V5', state, ['one', 1, 100, 'h', 1000, 'dk', 'ak', 'pid', 1, 1, [22], 'dev', 'sp', 'sk']);
    // Reading type 1 counts as the choice and records subpid "sp". The edit "typed" comes later
    // and is undone by the reset, while parser isn't drawn for type 1 and so stays "kept".
    Object.assign(state.models.one, { subpid: 'typed', parser: 'kept' });
    resetChannelSet('V5', state);
    expect(state.net.type).toBe('no');
    expect(state.models.one).toMatchObject({
      type: 5,
      host: ONE.mqttsAddress,
      port: 1883,
      beatTime: 300,
      source: [21],
      clean: 0,
      qos: 0,
      subpid: 'sp',
      subkey: 'sk',
      parser: 'kept',
    });
    // The document's "dk" gives way to undefined, which is this field's default and not a missing
    // result.
    expect(state.models.one.devkey).toBeUndefined();
    // Now type 5: the sub-product rows are not drawn and keep what they hold.
    state.net.type = 'one';
    // This half depends on the first reset having left the model at type 5. The same field that
    // went back to "sp" above now keeps "later", because its row is no longer drawn.
    state.models.one.subpid = 'later';
    resetChannelSet('V5', state);
    expect(state.models.one.subpid).toBe('later');
  });

  // Compare the two edits made after the read. deviceSecret goes back to the document's "ds", as
  // it belongs to the selected type 3, but region goes to the default "cn-shanghai" and not to the
  // document's "cn-x".
  it('Aliyun: the credentials of the selected type return to their values at the last choice, others stay', () => {
    const state = createChannelSet('V4');
    // Set by hand because a type 3 entry carries no product secret. It belongs to another type, so
    // neither the read nor the reset touches it.
    state.models.ali.productSecret = 'ps';
    readNetConf('V4', state, ['ali', 3, [21], 100, 'cn-x', 'pk', 'ds', 'dn', 's', 'p', 1, 1, 'host']);
    Object.assign(state.models.ali, { deviceSecret: 'edited', region: 'r2' });
    resetChannelSet('V4', state);
    expect(state.net.type).toBe('no');
    expect(state.models.ali).toMatchObject({
      type: 2,
      region: 'cn-shanghai',
      host: '',
      sub: ALI_SUB,
      deviceSecret: 'ds',
      deviceName: 'dn',
      productSecret: 'ps',
    });
  });

  // Unlike OneNET and Aliyun above, this sub-form keeps nothing: no field returns to a remembered
  // value, whether or not the selected type shows it.
  it('UniLINK: every field returns to its default, hidden credentials included', () => {
    const state = createChannelSet('V5');
    readNetConf('V5', state, ['uni', 1, [21], 200, 'h', 'pid', 'did', 1, 1, 'ak', 'as', 'api']);
    // A type 1 entry ends in accessKey, accessSecret and api, so the device secret has to be put
    // in by hand to have a hidden value to clear.
    state.models.uni.deviceSecret = 'ds';
    resetChannelSet('V5', state);
    state.net.type = 'uni';
    expect(buildNetConf('V5', state, quiet)).toStrictEqual(fresh('V5', 'uni'));
    // The default type 2 entry has no place for the access-key tail, so only the model can show
    // that it was cleared. Note that api falls back to the empty text and the others to undefined.
    expect(state.models.uni).toMatchObject({ accessKey: u, accessSecret: u, api: '', deviceSecret: u });
  });

  it('Tencent IoT: every field to its default, the type back to "no"', () => {
    const state = createChannelSet('V4');
    // Every value after the code differs from its default here too, including the last element, 2
    // against 1.
    readNetConf('V4', state, ['tx', 200, 'ap-x', 'pid', 'ps', 's', 'p', 1, 1, [22], 2]);
    resetChannelSet('V4', state);
    expect(state.net.type).toBe('no');
    state.net.type = 'tx';
    expect(buildNetConf('V4', state, quiet)).toStrictEqual(fresh('V4', 'tx'));
  });

  // The three codes write from the same record but differ at two places: vaniot blanks index 6 and
  // writes the gateway type at 12, while jet writes the Secure ID and a 0 there.
  it('Vantra: one record for van, jet and vaniot; a vaniot entry empties the Secure ID', () => {
    const state = createChannelSet('V5');
    readNetConf('V5', state, ['jet', 'h', 1887, 200, 'pid', 'cid', 'sid', 'key', 0, 1, 1, [21], 0, 1]);
    state.models.vantra.type = 1;
    state.net.type = 'vaniot';
    expect(buildNetConf('V5', state, quiet)).toStrictEqual([
      'vaniot',
      'h',
      1887,
      200,
      'pid',
      'cid',
      '',
      'key',
      0,
      1,
      1,
      [21],
      1,
      1,
    ]);
    // The blank was put into the written vaniot entry only. The record still holds "sid", so
    // switching back to jet writes it again, with 0 at index 12 although the model's type is 1.
    state.net.type = 'jet';
    expect(buildNetConf('V5', state, quiet).slice(6, 14)).toStrictEqual(['sid', 'key', 0, 1, 1, [21], 0, 1]);
    // Reading is different from switching: the empty text at index 6 is taken into the record and
    // "sid" is gone.
    readNetConf('V5', state, ['vaniot', 'h', 1887, 200, 'pid', 'cid', '', 'key', 0, 1, 1, [21], 1, 1]);
    expect(state.models.vantra.username).toBe('');
  });

  it.each([
    ['V2', 'one'],
    ['V2', 'tx'],
    ['V4', 'one'],
    ['V4', 'tx'],
    ['V5', 'one'],
    ['V5', 'tx'],
  ] as const)('%s: a reset returns the type %s to "no", which writes nothing', (version, type) => {
    const state = createChannelSet(version);
    state.net.type = type;
    // Proves that the type would write an entry before the reset; without this, the empty list at
    // the end could come from a type that never writes anything.
    expect(buildNetConf(version, state, quiet).length).toBeGreaterThan(1);
    resetChannelSet(version, state);
    expect(state.net.type).toBe('no');
    expect(buildNetConf(version, state, quiet)).toEqual([]);
  });
});

describe('equal topics', () => {
  it('mqtt notifies, sm does not, empty topics do not', () => {
    const notify = vi.fn();
    const state = createChannelSet('V4');
    state.net.type = 'mqtt';
    // The default topics are equal, since both are empty, yet they must not raise the message.
    buildNetConf('V4', state, notify);
    expect(notify).not.toHaveBeenCalled();
    Object.assign(state.models.mqtt, { sub: 't', pub: 't' });
    // The message is a warning and doesn't stop the build: the full entry of 17 elements is still
    // returned.
    expect(buildNetConf('V4', state, notify)).toHaveLength(17);
    expect(notify).toHaveBeenCalledWith('错误', 'MQTT发布和订阅主题不能相同');
    // Without clearing the recorded call from the mqtt build, the last assertion would fail
    // whatever sm does.
    notify.mockClear();
    Object.assign(state.models.sm, { sub: 't', pub: 't' });
    state.net.type = 'sm';
    buildNetConf('V4', state, notify);
    expect(notify).not.toHaveBeenCalled();
  });
});
