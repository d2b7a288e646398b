// Writers and readers of the V4 page's own sections, the private-network
// channel and the V4 document's assembly, on plain model records.
import { describe, expect, it, vi } from 'vitest';
import { defaultsOf, resetFields } from '../../../formpage/fieldkit/fieldTable';
import {
  gpsTable,
  lowPowerTable,
  ttsTable,
  v4BaseTable,
  v4EthTable,
  v4UartTable,
} from '../../../formpage/versions/v4Forms';
import {
  freshPrivateSources,
  getBase,
  getGps,
  getLowPower,
  getPNconf,
  getTts,
  setBase,
  setGps,
  setLowPower,
  setPrivateSources,
  setTts,
} from '../../../formpage/versions/v4Sections';
import { serialEntry, setUconf } from '../../../formpage/versions/serialEntry';
import type { ModelRecord } from '../../../formpage/fieldkit/fieldTable';
import { misplaced, type Path, type SectionPlaces } from '../sectionPlaces';
import {
  createPrivateChannel,
  privateEntry,
  readPrivateEntry,
  typeChanged,
} from '../../../formpage/versions/privateNetwork';
import { buildV4Document, readV4Document, type V4Forms } from '../../../formpage/versions/v4Document';
import { defaultFunctionModels } from '../../../formpage/functions/models';

describe('V4 base section', () => {
  it('no dns1 while DNS1 is empty; apn with 0 in front while the switch is off; auth when on', () => {
    // `apnc` is set to 2 so that the two ways of writing differ: the encryption reaches `auth` but
    // not `apn`.
    const b = { ...defaultsOf(v4BaseTable), apnc: 2, apn: 'n', apnuser: 'u', apnpswd: 'p' };
    const eth = { ...defaultsOf(v4EthTable), dns2: '8.8.4.4' };
    const off = getBase(b, eth);
    expect(off).not.toHaveProperty('dns1');
    expect(off).not.toHaveProperty('auth');
    // The order of the keys is part of the contract, and `toEqual` on an object would not notice
    // it, so the key list is compared.
    expect(Object.keys(off).slice(-2)).toEqual(['eth', 'apn']);
    // The first element is a fixed 0 here, not the 2 held in `apnc`; an encryption chosen while
    // the switch is off is lost in the written document.
    expect(off.apn).toEqual([0, 'n', 'u', 'p']);
    const on = getBase({ ...b, auth: true }, { ...eth, dns1: '8.8.8.8' });
    expect(Object.keys(on).slice(-3)).toEqual(['eth', 'dns1', 'auth']);
    expect(on.auth).toEqual([2, 'n', 'u', 'p']);
    expect(on.dns1).toEqual(['8.8.8.8', '8.8.4.4']);
  });

  it('apn with encryption 1 reads as switch off and encryption 1; missing parts read empty', () => {
    const b = defaultsOf(v4BaseTable);
    const eth = defaultsOf(v4EthTable);
    // `apn` carries the same four places as `auth`, but its presence means switch off. Element 0
    // still lands in `apnc`, and the two missing elements read as empty texts.
    setBase(b, eth, { apn: [1, 'x'] });
    expect(b).toMatchObject({ auth: false, apnc: 1, apn: 'x', apnuser: '', apnpswd: '' });
    // Reading and writing are not mirror images here: the 1 that was read goes out as 0 because
    // the switch is off.
    expect(getBase(b, eth).apn).toEqual([0, 'x', '', '']);
  });

  it('absent groups keep their fields but DNS, which reads empty; log and nnt fall back on missing or 0', () => {
    // The fields start at values other than their defaults, so that a field that was kept can be
    // told from one that was reset.
    const b = { ...defaultsOf(v4BaseTable), netled: 2, mqtime: 9, apn: 'keep' };
    const eth = { ...defaultsOf(v4EthTable), ip: '1.2.3.4', dns1: '9.9.9.9', dns2: '8.8.4.4' };
    // `log` 0 becomes 1 and `nnt` null becomes 3, while `ntp`, which is missing, becomes an empty
    // text. The groups `pins`, `mqr`, `apn` and `eth` are absent, and their fields stay as they
    // were.
    setBase(b, eth, { log: 0, nnt: null, dns: 'd.example' });
    expect(b).toMatchObject({
      netled: 2,
      mqtime: 9,
      apn: 'keep',
      log: 1,
      nonet: 3,
      dns: 'd.example',
      ntp: '',
    });
    // The addresses are the exception among the groups: a missing `dns1` empties both fields.
    // `getBase` leaves the key out when DNS1 is empty, so its absence has to be read as no
    // address.
    expect(eth).toMatchObject({ ip: '1.2.3.4', dns1: '', dns2: '' });
    // `lbs` has no fallback, so a section without it overwrites the field with undefined.
    expect(b).toHaveProperty('lbs', undefined);
  });
});

describe('V4 GPS, text-to-speech, low-power and private sources', () => {
  it('GPS on writes [source, led]; off writes nothing', () => {
    expect(getGps({ ...defaultsOf(gpsTable), use: 1, source: 1, led: 9 })).toEqual([1, 9]);
    // Off gives null rather than an empty list, unlike a serial port or a channel, and the
    // document then has no `gps` key.
    expect(getGps(defaultsOf(gpsTable))).toBeNull();
  });

  it.each([
    ['an empty volume text', [[101], '', 'a']],
    ['a list as volume', [[101], [], 'a']],
    ['an empty list', []],
    ['null', null],
  ])('tts with %s reads as off and keeps the fields', (_n, section) => {
    // The record starts switched on, so `use: 0` can only come from the reader. `msgTopic` stays
    // although two of the sections have an `'a'` in its place: once the section counts as off,
    // none of its elements are taken.
    const t = { ...defaultsOf(ttsTable), use: 1, msgTopic: 'keep' };
    setTts(t, section);
    expect(t).toMatchObject({ use: 0, msgTopic: 'keep' });
  });

  it('a short lp section reads with count 3 and the later fields 0', () => {
    const l = defaultsOf(lowPowerTable);
    // The fallback of `count` is 3, and that of `rate` is 0, although a fresh record has `rate` 1.
    // A short section therefore does not give the same values as an untouched form.
    setLowPower(l, [[21], [101]]);
    expect(l).toMatchObject({ use: 1, inCh: [21], selfCh: [101], count: 3, delay: 0, rate: 0, dormant: 0 });
  });

  it.each([
    ['one element', [[[1, 2]]], 0, []],
    ['an empty source list', [[], [], [], [], [], [[]]], 0, []],
    ['sources', [[], [], [], [], [], [[1, 101]]], 1, [1, 101]],
    ['a last element that is no list', [[], 'x'], 0, []],
  ])('pnconf with %s: private sources read', (_n, pnconf, type, inCh) => {
    const ps = freshPrivateSources();
    // The sources come from the last element, whatever the length: `[..., [[1, 101]]]` gives type
    // 1 and `[1, 101]`. A list of one element is the channel alone, so `[[[1, 2]]]` gives type 0
    // even though it has the shape of a source list.
    setPrivateSources(ps, pnconf);
    expect(ps).toEqual({ type, inCh });
  });

  it('private sources on with none chosen are written as [[]]', () => {
    // With none chosen, the written `[[]]` reads back as type 0, so a switch that is on without
    // sources does not survive a round trip.
    expect(getPNconf([], { type: 1, inCh: [] })).toEqual([[], [], [], [], [], [[]]]);
    // The channel always goes to index 0 and the sources to index 5, with four empty entries
    // between them.
    expect(getPNconf(['tcp'], { type: 1, inCh: [3] })).toEqual([['tcp'], [], [], [], [], [[3]]]);
  });

  it('the low-power reset returns the drawn fields to the built values', () => {
    const initial = defaultsOf(lowPowerTable);
    const l = { ...initial, use: 1, rate: 60, count: 9 };
    // `initial` has to be a separate record from `l`; here `l` is a copy, so changing it leaves
    // the values to return to intact.
    resetFields(lowPowerTable, l, initial);
    expect(l).toMatchObject({ use: 0, rate: 1, count: 3 });
  });
});

describe('private-network channel', () => {
  it('a heartbeat holding "xxx" twice splits at the first', () => {
    const s = createPrivateChannel();
    // The text at index 4 is cut at the first `xxx`: `A` goes in front and all the rest, the
    // second `xxx` included, goes behind. Cutting at every `xxx` would lose the `C`.
    readPrivateEntry(s, ['tcp', 'h', 9000, '', 'AxxxBxxxC', 300, [1], -1, 0]);
    expect(s.models.sock).toMatchObject({ beat: 2, beatPre: 'A', beatBack: 'BxxxC' });
  });

  it('tcp is always read from a fresh record; a type change to another sub-form makes it afresh', () => {
    const s = createPrivateChannel();
    readPrivateEntry(s, ['tcp', 'h', 9000, 'r', 'ping', 300, [1], 7, [1, 2]]);
    // Set directly on the model, this value would show up after the next read if the reader filled
    // the old record instead of making a new one.
    s.models.sock.beaBefore = 'typed';
    // The entry stops after the port, so every later field has to come from the fresh record or a
    // fallback; `ping`, 7 and `[1, 2]` from the first entry must all be gone.
    readPrivateEntry(s, ['tcp', 'h2', 9001]);
    expect(s.models.sock).toMatchObject({
      host: 'h2',
      beatUser: '',
      recon: 2,
      convert: false,
      beaBefore: '',
    });
    // `typeChanged` acts on the type already stored in `net`, so the type is set before each call.
    // Going to `http` leaves the socket sub-form, and coming back to `tcp` finds a new record with
    // an empty host.
    s.models.sock.host = 'edited';
    s.net.type = 'http';
    typeChanged(s);
    s.net.type = 'tcp';
    typeChanged(s);
    expect(s.models.sock.host).toBe('');
    // `tcp` and `udp` share the model `sock`, so a change between them keeps what was entered.
    s.models.sock.host = 'kept';
    s.net.type = 'udp';
    typeChanged(s);
    expect(s.models.sock.host).toBe('kept');
  });

  it('equal MQTT topics raise the notice and the entry is still written', () => {
    const s = createPrivateChannel();
    // The topics at index 7 and 8 are both `t`, which is the condition for the notice.
    readPrivateEntry(s, ['mqtt', 'b', 1883, 60, 'c', 'u', 'p', 't', 't', 0, 1, 0, 0, '', [1], 0, 0]);
    const notify = vi.fn();
    // All 17 elements are written: the notice informs the user but does not hold the entry back.
    expect(privateEntry(s, notify)).toHaveLength(17);
    expect(notify).toHaveBeenCalledWith('错误', 'MQTT发布和订阅主题不能相同');
  });
});

/**
 * Real models for the sections under test, with channels that write empty entries and ignore what
 * they are given. The pin `dir` differs by port and is not the same as the table's default for
 * all, so it is set here. A test replaces single members to make one part fail or switch on.
 */
function v4Forms(): V4Forms {
  const uart = (dir: number) => ({ ...defaultsOf(v4UartTable), dir });
  return {
    base: defaultsOf(v4BaseTable),
    eth: defaultsOf(v4EthTable),
    uarts: [uart(19), uart(24), uart(18)],
    gps: defaultsOf(gpsTable),
    tts: defaultsOf(ttsTable),
    lowPower: defaultsOf(lowPowerTable),
    privateSources: freshPrivateSources(),
    channels: Array.from({ length: 6 }, () => ({ getNetConf: () => [], setNetConf: () => undefined })),
    privateChannel: { getNetConf: () => [], setNetConf: () => undefined },
    functions: defaultFunctionModels(),
    validateBase: () => true,
  };
}

describe('V4 document', () => {
  it('GPS on inserts gps between d6 and szy', () => {
    const f = v4Forms();
    f.gps.use = 1;
    // With low power off, `lp` is still among the keys; `gps` is the one that comes and goes with
    // its switch.
    const keys = Object.keys(buildV4Document('base', f, () => undefined));
    expect(keys).toEqual([
      'type',
      'version',
      'base',
      'uconf',
      'nconf',
      'pnconf',
      'param_ver',
      'h2r',
      'mb',
      'd6',
      'gps',
      'szy',
      'l6',
      'up',
      'vd',
      'rule',
      'lp',
      'tts',
    ]);
  });

  it('a failing private channel reader leaves the later sections read', () => {
    // Keeps the expected error out of the test output and lets the calls be counted at the end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = v4Forms();
    f.privateChannel.setNetConf = () => {
      throw new Error('bad');
    };
    // `pnconf` serves two readers: the channel takes the first element and throws, yet `[[1]]`,
    // the last one, must still reach the private sources.
    readV4Document({ base: {}, pnconf: [['tcp'], [[1]]], gps: [2, 9], tts: [[101], 50] }, f);
    expect(f.privateSources).toEqual({ type: 1, inCh: [1] });
    expect(f.gps).toMatchObject({ use: 1, source: 2, led: 9 });
    expect(f.tts).toMatchObject({ use: 1, vol: 50 });
    // One failure is logged once; a second call would mean that another section had failed
    // unnoticed.
    expect(err).toHaveBeenCalledTimes(1);
    // Puts the real `console.error` back for the tests that follow.
    err.mockRestore();
  });
});

// Two fields swapped in both writer and reader would pass a plain round trip. Checking each
// element against the name of its field finds such a swap.
describe('each element on its own is written from, and read into, its own field', () => {
  // Pairs fields with consecutive positions. `list('apn', ['apn', 'apnuser', 'apnpswd'], 1)` gives
  // the paths `['apn', 1]` to `['apn', 3]`, skipping the fixed 0 in front. A null key is for
  // sections that are lists themselves, where the path is the index alone.
  const list = (key: string | number | null, fields: string[], from = 0): [Path, string][] =>
    fields.map((f, i) => [key === null ? [from + i] : [key, from + i], f]);
  // The base section is written from two records, so both travel together as one model.
  interface Page {
    b: ModelRecord;
    eth: ModelRecord;
  }
  // Returns a function, so every call makes new records and no change carries over. Both addresses
  // are filled in because `dns1` is not written while DNS1 is empty.
  const page =
    (b: ModelRecord, eth: ModelRecord = {}) =>
    (): Page => ({
      b: { ...defaultsOf(v4BaseTable), ...b },
      eth: { ...defaultsOf(v4EthTable), dns1: '1.1.1.1', dns2: '8.8.8.8', ...eth },
    });
  // `record` says which of the two records the named fields belong to, while writing and reading
  // always go through both.
  const baseGuard = (b: ModelRecord, record: 'b' | 'eth', places: [Path, string][]) => ({
    fresh: page(b),
    write: (m: Page) => getBase(m.b, m.eth),
    read: (m: Page, s: unknown) => setBase(m.b, m.eth, s),
    record: (m: Page) => m[record],
    places,
  });
  // A section that is switched off writes none of its fields, so `use` has to be 1 for there to be
  // places to check.
  const on = (table: Parameters<typeof defaultsOf>[0]) => () => ({ ...defaultsOf(table), use: 1 });
  const own = (m: ModelRecord) => m;

  it.each([
    [
      'base, private card off',
      baseGuard({ auth: false }, 'b', [
        ...list('shell', ['shell', 'shellBeat', 'shellSock']),
        ...list('pins', ['netled', 'netrdy', 'rstcnf']),
        ...list('mqr', ['mqretry', 'mqtime', 'cache', 'cacheType']),
        ...list('apn', ['apn', 'apnuser', 'apnpswd'], 1),
      ]),
    ],
    [
      'base, private card on',
      baseGuard({ auth: true }, 'b', list('auth', ['apnc', 'apn', 'apnuser', 'apnpswd'])),
    ],
    [
      'base, Ethernet',
      baseGuard({}, 'eth', [
        ...list('eth', ['dhcp', 'ip', 'mask', 'gw', 'mode']),
        ...list('dns1', ['dns1', 'dns2']),
      ]),
    ],
    [
      'GPS',
      {
        fresh: on(gpsTable),
        write: getGps,
        read: setGps,
        record: own,
        places: list(null, ['source', 'led']),
      },
    ],
    [
      'text to speech',
      {
        fresh: on(ttsTable),
        write: getTts,
        read: setTts,
        record: own,
        places: list(null, ['inCh', 'vol', 'msgTopic', 'volTopic', 'startCtx']),
      },
    ],
    [
      'low power',
      {
        fresh: on(lowPowerTable),
        write: getLowPower,
        read: setLowPower,
        record: own,
        places: list(null, ['inCh', 'selfCh', 'count', 'delay', 'rate', 'bat', 'alignTs', 'div', 'dormant']),
      },
    ],
    [
      'serial entry',
      {
        fresh: on(v4UartTable),
        // The port number passed in becomes element 0 and is no field of the record, so the places
        // start at 1. Element 8 has no field either, which is why `sendframe` is given its index 9
        // by itself.
        write: (u: ModelRecord) => serialEntry(1, u),
        read: setUconf,
        record: own,
        places: [
          ...list(null, ['baud', 'databit', 'checkbit', 'stopbit', 'dir', 'volt', 'recvframe'], 1),
          [[9], 'sendframe'],
        ],
      },
    ],
  ] as [string, SectionPlaces<any>][])('%s', (_name, guard) => {
    expect(misplaced(guard)).toEqual([]);
  });
});
