// Channel entries read into a set that already holds another entry: the second
// entry is written back as from a fresh set, except where a missing or odd
// element leaves a field as it was (the short tcp entry, a heartbeat that is not
// a text).
import { describe, expect, it } from 'vitest';
import { buildNetConf, createChannelSet, readNetConf } from '../../../formpage/channels/channelSet';
import type { Version } from '../../../formpage/channels/entryLayouts';

/**
 * Fills the callback argument of buildNetConf. The tests look only at the returned entry, so
 * anything reported through it is dropped.
 */
const quiet = () => {};
const u = undefined; // unset: the page's null check writes it as the empty text

/**
 * All entries go through one channel set in the given order, and only then is the set written
 * once. The result is therefore the last entry plus whatever earlier entries left behind; with a
 * single entry it is the result of a fresh set.
 */
function readAll(version: Version, ...entries: unknown[]): unknown[] {
  const state = createChannelSet(version);
  for (const e of entries) readNetConf(version, state, e);
  return buildNetConf(version, state, quiet);
}

/**
 * Fills each field that a later entry could wrongly inherit: a generated heartbeat with text on
 * both sides of xxx, a fixed reconnect of 10 seconds, the conversion [1, 2], a prefix and a
 * suffix.
 */
const TCP_A = ['tcp', 'a.example', 7000, 'REG', 'ABxxxCD', 60, [2], 10, [1, 2], 'pre', 'post'];
/**
 * The opposite choices: a custom heartbeat text, -1 for automatic reconnect, 0 for no conversion,
 * and empty prefix and suffix.
 */
const TCP_CUSTOM = ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, 0, '', ''];
const MQTT_A = [
  'mqtt',
  'm.example',
  1884,
  60,
  'cid',
  'us',
  'pw',
  's/t',
  'p/t',
  1,
  1,
  2,
  1,
  'bye',
  [2],
  1,
  [3, 1],
];
/**
 * Differs from MQTT_A in every element after the name, with zeros and empty texts where the first
 * has values, so a leftover of any field becomes visible.
 */
const MQTT_B = ['mqtt', 'm2', 1883, 300, '', '', '', 'a', 'b', 0, 0, 0, 0, '', [21], 0, 0];
const HTTP_A = ['http', 'http://a/b', 'post', 60, 1, 2, 'u:p', 'a:1', 7, [2]];
/**
 * Only the mask varies. After an entry with 7, which is 1 + 2 + 4, a mask of 0 must clear all
 * three filters and a mask of 2 must leave just the middle one.
 */
const http = (mask: number) => ['http', 'http://c', 'get', 30, 0, 1, '', '', mask, [1]];
/**
 * The two types end differently: type 1 has two elements after the device name, type 3 has one.
 * Values of one tail must not turn up in the other.
 */
const ONE_1 = ['one', 1, 60, 'o.example', 1884, 'dk', 'ak', 'pid', 1, 1, [2], 'dev', 'sp', 'sk'];
const ONE_3 = ['one', 3, 300, 'o2', 1883, '', '', 'p', 0, 0, [21], 'n', 'script'];
/**
 * Type 2 is one element shorter than types 1 and 3, so the elements after the product key stand at
 * other positions. Each type has to be read and written by its own layout.
 */
const ALI_1 = ['ali', 1, [2], 60, 'cn-x', 'pk', 'ak', 'as', 's', 'p', 1, 1, 'host'];
const ALI_2 = ['ali', 2, [21], 300, 'cn-y', 'pk2', 'ps', 's2', 'p2', 0, 0, ''];
const ALI_3 = ['ali', 3, [21], 300, 'cn-z', 'pk3', 'ds', 'dn', 's3', 'p3', 0, 1, 'h3'];
const UNI_1 = ['uni', 1, [2], 60, 'u.host', 'pid', 'dev', 1, 1, 'ak', 'as', 'http://api'];
const UNI_2 = ['uni', 2, [1], 300, 'u2', 'p2', 'd2', 0, 0, 'sec'];
/**
 * The seventh element is empty here but filled in VAN, so reading this entry after VAN also checks
 * that an empty text clears the older value.
 */
const VANIOT = ['vaniot', 'v', 1884, 60, 'pid', 'c', '', 'pw', 1, 1, 1, [2], 3, 1];
const VAN = ['van', 'v2', 1883, 300, 'p', 'c2', 'us', 'pw2', 0, 0, 0, [21], 0, 0];

describe.each(['V4', 'V5'] as Version[])('%s entries read after another entry', (version) => {
  // A case gives the first entry, the second entry and, if it differs from the second, what is
  // written. Three cases use that last element: a OneNET type 1 entry without its tail gains two
  // empty texts, a server entry of zeros comes back as 1, 8999, [1] and 300, and the disabled
  // entry names its empty list outright.
  it.each([
    ['conversion [1, 2] then 0', TCP_A, TCP_CUSTOM],
    ['generated heartbeat, fixed reconnect, then custom and automatic', TCP_A, TCP_CUSTOM],
    [
      'custom heartbeat, automatic reconnect, then generated and 5 seconds',
      TCP_CUSTOM,
      ['udp', 'h', 9000, '', 'xxxZ', 300, [1], 5, [2, 0], '', ''],
    ],
    [
      'a tcp conversion then a udp one of its own',
      TCP_A,
      ['udp', 'x', 8000, '', 'b', 60, [1], 3, [0, 3], '', ''],
    ],
    ['MQTT conversion [3, 1] then 0', MQTT_A, MQTT_B],
    ['HTTP mask 7 then 0', HTTP_A, http(0)],
    ['HTTP mask 7 then 2', HTTP_A, http(2)],
    ['OneNET type 1 then type 3', ONE_1, ONE_3],
    [
      'OneNET type 3 then type 1 without its tail',
      ONE_3,
      ['one', 1, 300, 'o', 1883, '', '', 'p', 0, 0, [21], 'n'],
      ['one', 1, 300, 'o', 1883, '', '', 'p', 0, 0, [21], 'n', '', ''],
    ],
    ['Aliyun type 1 then type 2', ALI_1, ALI_2],
    ['Aliyun type 1 then type 3', ALI_1, ALI_3],
    ['Aliyun type 3 then type 1', ALI_3, ALI_1],
    ['UniLINK type 1 then type 2', UNI_1, UNI_2],
    ['UniLINK type 2 then type 1', UNI_2, UNI_1],
    ['vaniot then van', VANIOT, VAN],
    ['van then vaniot', VAN, VANIOT],
    [
      'a server entry then one of zeros',
      ['server', 2, 7000, [2], 60],
      ['server', 0, 0, 0, 0],
      ['server', 1, 8999, [1], 300],
    ],
    ['MQTT then disabled', MQTT_A, [], []],
    ['a code without a sub-form then tcp', ['zz', 1, 2], TCP_CUSTOM],
    ['tcp then a code without a sub-form, kept whole', TCP_A, ['zz', 1, 2]],
  ])('%s', (_name, a, b, written = b) => {
    // The second entry alone comes first. If this line passes and the next one fails, the
    // difference can only come from what the first entry left in the set.
    expect(readAll(version, b)).toEqual(written);
    expect(readAll(version, a, b)).toEqual(written);
  });

  // Every case is read over TCP_A, so the kept values in the expected entries are its own: [1, 2]
  // and ABxxxCD. The short entry ends after the reconnect element, so its conversion survives, yet
  // pre and post do not: both come out unset.
  it.each([
    [
      'a short tcp entry keeps the conversion and clears prefix and suffix',
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1],
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, [1, 2], u, u],
    ],
    [
      'a conversion of one element keeps [1, 2]',
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, [3], '', ''],
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, [1, 2], '', ''],
    ],
    [
      'a heartbeat that is not a text keeps ABxxxCD',
      ['tcp', 'h', 9000, '', 5, 300, [1], -1, 0, '', ''],
      ['tcp', 'h', 9000, '', 'ABxxxCD', 300, [1], -1, 0, '', ''],
    ],
    [
      'an automatic reconnect keeps its seconds for a later fixed one',
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, 0, '', ''],
      ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, 0, '', ''],
    ],
  ])('what stays: %s', (_name, b, written) => {
    expect(readAll(version, TCP_A, b)).toEqual(written);
  });
});

describe('V2 entries read after another entry', () => {
  // V2 entries carry the source as a bare number instead of a list, and the tcp ones stop after
  // the reconnect seconds, without conversion, prefix or suffix.
  const TCP2_A = ['tcp', 'h.example', 8001, 'REG', 'ABxxxCD', 45, 3, 30];
  // Masks 5 and 2 share no bit, since 5 is 1 + 4, so filters left ticked would turn the written 2
  // into a larger number. A tcp entry holding nothing but its name counts as disabled and is
  // written as an empty list.
  it.each([
    [
      'generated heartbeat, fixed reconnect, then custom and automatic',
      TCP2_A,
      ['tcp', 'h', 9000, '', 'ping', 300, 1, -1],
    ],
    [
      'custom heartbeat then generated',
      ['udp', 'h', 9000, '', 'p', 300, 1, -1],
      ['udp', 'h', 8000, '', 'xxx', 60, 2, 5],
    ],
    [
      'HTTP mask 7 then 0',
      ['http', 'http://a', 'post', 60, 1, 2, 'u:p', 'a:1', 7, 21],
      ['http', 'http://c', 'get', 30, 0, 1, '', '', 0, 1],
    ],
    [
      'HTTP mask 5 then 2',
      ['http', 'http://a', 'post', 60, 1, 2, 'u:p', 'a:1', 5, 21],
      ['http', 'http://c', 'get', 30, 0, 1, '', '', 2, 1],
    ],
    ['tcp then disabled', TCP2_A, ['tcp'], []],
  ] as [string, unknown[], unknown[], unknown[]?][])('%s', (_name, a, b, written = b) => {
    expect(readAll('V2', b)).toEqual(written);
    expect(readAll('V2', a, b)).toEqual(written);
  });

  it('a fixed reconnect read after an automatic one takes its own seconds', () => {
    // The order is the reverse of the first case above: the automatic entry comes first, and the
    // 30 seconds of TCP2_A must be written in full afterwards.
    expect(readAll('V2', ['tcp', 'h', 9000, '', 'ping', 300, 1, -1], TCP2_A)).toEqual(TCP2_A);
  });
});
