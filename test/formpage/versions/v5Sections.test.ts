// Writers and readers of the V5 page's own sections, and the V5 document's
// assembly and reading order, on plain model records.
import { describe, expect, it, vi } from 'vitest';
import { defaultsOf, failingFields, IPV4, resetFields } from '../../../formpage/fieldkit/fieldTable';
import { v5BaseTable, v5CanTable, v5UartTable } from '../../../formpage/versions/v5Forms';
import { canEntry, getBase, getUconf, setBase, setCanconf } from '../../../formpage/versions/v5Sections';
import { serialEntry, setUconf } from '../../../formpage/versions/serialEntry';
import { buildV5Document, readV5Document, type V5Forms } from '../../../formpage/versions/v5Document';
import { defaultFunctionModels } from '../../../formpage/functions/models';
import type { ModelRecord } from '../../../formpage/fieldkit/fieldTable';
import { misplaced, type Path, type SectionPlaces } from '../sectionPlaces';

/**
 * Both serial ports share one table, but each has a pin of its own, so `dir` is set after the
 * defaults, as 4 for port 1 and -1 for port 2.
 */
function uartWithPin(dir: number) {
  const u = defaultsOf(v5UartTable);
  u.dir = dir;
  return u;
}

describe('V5 serial and CAN entries', () => {
  it('ports on with their defaults write the entries of a fresh form', () => {
    const u1 = { ...uartWithPin(4), use: 1 };
    const u2 = { ...uartWithPin(-1), use: 1 };
    const can = { ...defaultsOf(v5CanTable), use: 1 };
    // Element 0 is the port number, 1 and 2 for the serial ports and 3 for CAN. Serial entries
    // have ten elements and the CAN entry seven, so code that reads them must go by position in
    // the list.
    expect(getUconf(u1, u2, can)).toEqual([
      [1, 9600, 3, 0, 1, 4, 1, 20, '', 0],
      [2, 9600, 3, 0, 1, -1, 1, 20, '', 0],
      [3, 500, 0, 0, 100, '0', 'FFFFFFFF'],
    ]);
  });

  it.each([[''], [null], [undefined]])('a cleared framing gap (%j) is written as 0', (gap) => {
    // The two gaps are elements 7 and 9. A fresh form writes 20 at index 7, so the 0 expected
    // there shows that a cleared field is not replaced by its default.
    const u = { ...uartWithPin(4), use: 1, recvframe: gap, sendframe: gap };
    expect(serialEntry(1, u)).toEqual([1, 9600, 3, 0, 1, 4, 1, 0, '', 0]);
  });

  it.each([
    ['[]', []],
    ['null', null],
    ['a text', 'tcp'],
    ['an empty baud', [1, '', 3]],
  ])('an entry %s switches the port off and keeps the other fields', (_n, entry) => {
    // The port starts switched on with a baud rate that is not the default, so both the switching
    // off and the keeping can be seen.
    const u = { ...uartWithPin(4), use: 1, baud: 115200 };
    // The text `tcp` also has a length and a second character, so looking at element 1 alone would
    // take it for an entry; only a list counts. In `[1, '', 3]` the empty baud is enough to reject
    // the entry, and the 3 is not read.
    setUconf(u, entry);
    expect(u.use).toBe(0);
    expect(u.baud).toBe(115200);
    const can = { ...defaultsOf(v5CanTable), use: 1, baud: 250 };
    setCanconf(can, entry);
    expect(can).toMatchObject({ use: 0, baud: 250 });
  });

  it('reads an entry by position, skipping element 9, send gap 0 when missing', () => {
    const u = uartWithPin(4);
    // The `x` at index 8 lands in no field, and index 9 is missing, so `sendframe` becomes 0.
    // Element 0 is not kept in the record: the port number is supplied again by the caller when
    // writing.
    setUconf(u, [2, 57600, 2, 3, 2, 33, 0, 45, 'x']);
    expect(u).toMatchObject({
      use: 1,
      baud: 57600,
      databit: 2,
      checkbit: 3,
      stopbit: 2,
      dir: 33,
      volt: 0,
      recvframe: 45,
      sendframe: 0,
    });
    const can = defaultsOf(v5CanTable);
    // All CAN values differ from the defaults, so an element that was not read would show up when
    // the entry is written back. Code and mask stay texts: `'0'` must not turn into 0.
    setCanconf(can, [3, 1000, 2, 1, 7, 'AB', '0']);
    expect(canEntry(can)).toEqual([3, 1000, 2, 1, 7, 'AB', '0']);
  });
});

describe('V5 base section', () => {
  it('writes the fresh form in the key order, no ntph, five Wi-Fi elements', () => {
    // The comparison is on text because key order counts. `wifi` ends after the fifth element, the
    // DHCP switch, since addresses follow only when it is 0. `ntp` is written as 1 although no
    // server address is set; the address has its own key `ntph`.
    expect(JSON.stringify(getBase(defaultsOf(v5BaseTable)))).toBe(
      JSON.stringify({
        host: '',
        param_ver: 0,
        flow: 0,
        fota: 1,
        log: 3,
        nnt: 3,
        shell: [1, 60, 1],
        report: 1,
        pmod: 0,
        pswd: '',
        pins: [33, 12, 35],
        reboot: 0,
        mqr: [1, 20, 100, 1],
        ofm: 0,
        ntp: 1,
        eth: [1, '', '', ''],
        wifi: [1, '', '', -1, 1],
        dns: ['', ''],
      }),
    );
  });

  it('Wi-Fi encryption Open (0) and static addresses survive a round trip', () => {
    // Encryption 0 is a real choice, while a missing one reads as -1. A fallback that tested for a
    // falsy value would turn Open into -1.
    const b = { ...defaultsOf(v5BaseTable), wifie: 0, wifidhcp: 0, wifiip: '10.0.0.2', ntp: '10.0.0.9' };
    const section = getBase(b);
    // With DHCP at 0, address, mask and gateway are added as elements 5 to 7, and the empty ones
    // are written too so that the places stay fixed.
    expect(section.wifi).toEqual([1, '', '', 0, 0, '10.0.0.2', '', '']);
    expect(section.ntph).toBe('10.0.0.9');
    const read = defaultsOf(v5BaseTable);
    // The second record starts from defaults, so everything matched below must have come through
    // the written section.
    setBase(read, section);
    expect(read).toMatchObject({ wifie: 0, wifidhcp: 0, wifiip: '10.0.0.2', ntp: '10.0.0.9' });
  });

  it('fallbacks: missing ofm, nnt, ntph and empty group elements; absent groups keep the fields', () => {
    const b = { ...defaultsOf(v5BaseTable), wifiu: 'keep', cache: 7, dns1: '1.1.1.1', ip: '9.9.9.9' };
    // Falls back element by element: in `mqr` the 0 and the 5 are taken, null gives `cache` 0 and
    // the empty text gives `cacheType` 1. A group that is missing, such as `dns`, or is no list,
    // such as `wifi: 'x'`, leaves its fields alone.
    setBase(b, { shell: [0, 30, 1], mqr: [0, 5, null, ''], eth: [null, null], wifi: 'x' });
    expect(b).toMatchObject({
      offmode: 0,
      nonet: 3,
      ntp: '',
      host: undefined,
      mqretry: 0,
      mqtime: 5,
      cache: 0,
      cacheType: 1,
      dhcp: 0,
      ip: '',
      wifiu: 'keep',
      dns1: '1.1.1.1',
      shell: 0,
      shellBeat: 30,
    });
    // An empty list does count as a group, so its elements take their fallbacks: mode 1,
    // encryption -1, DHCP 0. `nnt` 0 is kept as it is, whereas a missing `nnt` became 3 above.
    setBase(b, { wifi: [], nnt: 0, ofm: '' });
    expect(b).toMatchObject({ wifim: 1, wifie: -1, wifidhcp: 0, nonet: 0, offmode: 0 });
  });

  it.each([
    ['', true],
    ['192.168.01.1', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.001.1', false],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.', false],
  ])('the address rule on %j: %s', (text, ok) => {
    const b = { ...defaultsOf(v5BaseTable), ntp: text };
    // One leading zero passes and two do not: `01` is accepted, `001` is refused. The empty text
    // passes the field's rule because the address may be left out.
    expect(failingFields(v5BaseTable, b)).toEqual(ok ? [] : ['ntp']);
    // The empty text is accepted by the field's rule, not necessarily by the pattern, so the
    // pattern is checked on the other texts only.
    if (text) expect(IPV4.test(text)).toBe(ok);
  });

  it('the field reset leaves shellSock and the hidden error count alone', () => {
    const initial = defaultsOf(v5BaseTable);
    // Each of these fields is moved away from its default, so the outcome shows for each one
    // whether the reset reached it.
    const b = { ...initial, shellSock: 2, mqretry: 0, mqtime: 99, log: 1, wifie: 0 };
    resetFields(v5BaseTable, b, initial);
    // `mqtime` stays at 99 although `mqretry` returns to 1. A reset therefore does not give back a
    // record equal to `initial`.
    expect(b).toMatchObject({ shellSock: 2, mqtime: 99, mqretry: 1, log: 3, wifie: -1 });
  });
});

/**
 * Builds the models for a whole document. Every channel passes its index and the entry it receives
 * to `channelRead`, so a test can record the calls or throw for one channel. Only channel 0 writes
 * something, which makes the order of `nconf` visible.
 */
function v5Forms(channelRead: (i: number, e: unknown) => void = () => undefined): V5Forms {
  return {
    base: defaultsOf(v5BaseTable),
    uart1: uartWithPin(4),
    uart2: uartWithPin(-1),
    can: defaultsOf(v5CanTable),
    channels: Array.from({ length: 6 }, (_, i) => ({
      getNetConf: () => (i === 0 ? ['tcp'] : []),
      setNetConf: (e?: unknown) => channelRead(i, e),
    })),
    functions: defaultFunctionModels(),
    validateBase: () => true,
  };
}

describe('V5 document', () => {
  it('a failing base rule raises its toast first and the section is still written', () => {
    const f = v5Forms();
    f.validateBase = () => false;
    // A rule that is on with no data source chosen raises the second toast, which allows the order
    // of the two to be checked.
    f.functions.rule.rule.use = 1;
    const toasts: string[] = [];
    const doc = buildV5Document('pro', f, (t) => toasts.push(t));
    // The base rule is checked before the function sections are written. Neither toast stops the
    // building, as the full list of keys below shows.
    expect(toasts).toEqual(['基本参数配置有错误!', '规则数据源未选择！']);
    expect(Object.keys(doc)).toEqual([
      'type',
      'version',
      'base',
      'uconf',
      'nconf',
      'param_ver',
      'h2r',
      'szy',
      'mb',
      'up',
      'vd',
      'rule',
      'l6',
      'd6',
    ]);
    expect(doc.nconf).toEqual([['tcp'], [], [], [], [], []]);
  });

  it('a document without a base object is not read; the top-level param_ver wins', () => {
    const seen: unknown[] = [];
    const f = v5Forms((_i, e) => seen.push(e));
    // The return value tells the caller that nothing was read. Port 1 stays off and no channel
    // reader is called, not even with undefined.
    expect(readV5Document({ version: 'V5', uconf: [[1, 1200]] }, f)).toBe(false);
    expect(f.uart1.use).toBe(0);
    expect(seen).toEqual([]);
    const doc = { param_ver: '12', base: { param_ver: '7' }, nconf: [['tcp']] };
    readV5Document(doc, f);
    expect(f.base.version).toBe('12');
    // The top-level version is also written into the `base` object of the document passed in, so
    // the caller's own object changes from 7 to 12.
    expect(doc.base.param_ver).toBe('12');
    // All six channels are called even though `nconf` has one entry; the others receive undefined
    // and can clear themselves.
    expect(seen).toEqual([['tcp'], undefined, undefined, undefined, undefined, undefined]);
  });

  it('a reader that fails on one section leaves the others read', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: number[] = [];
    const f = v5Forms((i) => {
      // Channel 1 throws before it is recorded, so the list of indexes shows both the failure and
      // the channels read after it.
      if (i === 1) throw new Error('bad entry');
      seen.push(i);
    });
    // CAN is the third entry of `uconf`, behind the two serial ports. `szy` as a text is tolerated
    // rather than failing: the single error counted below is the one from channel 1.
    readV5Document({ base: { host: 'h' }, uconf: [[], [], [3, 125]], up: { a: '1' }, szy: 'x' }, f);
    expect(seen).toEqual([0, 2, 3, 4, 5]);
    expect(f.base.host).toBe('h');
    expect(f.can).toMatchObject({ use: 1, baud: 125 });
    // The object `up` is turned into a list of key and value pairs in the model.
    expect(f.functions.userParam.list).toEqual([{ key: 'a', value: '1' }]);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('a function section that fails leaves the later function sections read, with one toast', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = v5Forms();
    // a model that cannot be written makes the Modbus reader throw half-way
    f.functions.modbus = Object.freeze({ ...f.functions.modbus });
    // The toast callback is passed as the third argument of the reader; collecting the texts
    // allows their number to be checked as well.
    const toasts: string[] = [];
    readV5Document(
      {
        base: { host: 'h' },
        mb: [[2, 1, 3]],
        d6: [
          [3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0],
          [10, 48, 'AAAAAAAAAAAA', 16, [['a', '2010100']]],
        ],
        h2r: [[24, [1]], { a: 1 }],
        vd: { d: [7, 22, [1]], c3: [] },
        rule: [[1]],
      },
      f,
      (text) => toasts.push(text),
    );
    // `mb` fails on the frozen record, where an assignment throws in module code. The sections
    // checked from here on must still be filled, so each is read under its own guard.
    expect(f.functions.dl645.dl645.use).toBe(1);
    expect(f.functions.hj212.hj212).toMatchObject({ use: 1, selfCh: 24 });
    expect(f.functions.vdev.vdev).toMatchObject({ use: 1, addr: 7 });
    expect(f.functions.rule.rule.use).toBe(1);
    // However many sections follow, one failure gives one toast and one logged error.
    expect(toasts).toEqual(['部分参数读取失败!']);
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

// A value written to the wrong place and read back from it would look right in a round trip, so
// positions are checked by name here.
describe('each element on its own is written from, and read into, its own field', () => {
  // Gives consecutive indexes to the fields: `list('wifi', ['wifiip', 'wifimask', 'wifigw'], 5)`
  // yields the paths `['wifi', 5]` to `['wifi', 7]`. With a null key the section itself is the
  // list and the path is just the index.
  const list = (key: string | null, fields: string[], from = 0): [Path, string][] =>
    fields.map((f, i) => [key === null ? [from + i] : [key, from + i], f]);
  // `extra` selects the form of the section: the addresses at 5 to 7 of `wifi` exist only with
  // `wifidhcp` 0, so the two cases need different records.
  const base = (extra: ModelRecord) => ({
    fresh: () => ({ ...defaultsOf(v5BaseTable), ...extra }),
    write: getBase,
    read: setBase,
    record: (m: ModelRecord) => m,
  });

  it.each([
    [
      'base, Wi-Fi by DHCP',
      {
        ...base({ wifidhcp: 1 }),
        places: [
          ...list('shell', ['shell', 'shellBeat', 'shellSock']),
          ...list('pins', ['netled', 'netrdy', 'rstcnf']),
          ...list('mqr', ['mqretry', 'mqtime', 'cache', 'cacheType']),
          ...list('eth', ['dhcp', 'ip', 'mask', 'gw']),
          ...list('wifi', ['wifim', 'wifiu', 'wifip', 'wifie', 'wifidhcp']),
          ...list('dns', ['dns1', 'dns2']),
        ],
      },
    ],
    [
      'base, Wi-Fi with a static address',
      { ...base({ wifidhcp: 0 }), places: list('wifi', ['wifiip', 'wifimask', 'wifigw'], 5) },
    ],
    [
      'serial entry',
      {
        // A port that is off has no elements to check, hence `use: 1`; a new record on each call
        // keeps one check from affecting the next.
        fresh: () => ({ ...defaultsOf(v5UartTable), use: 1 }),
        // The fixed 1 is the port number in element 0. It belongs to no field, so the list of
        // places begins at 1.
        write: (u: ModelRecord) => serialEntry(1, u),
        read: setUconf,
        record: (u: ModelRecord) => u,
        places: [
          ...list(null, ['baud', 'databit', 'checkbit', 'stopbit', 'dir', 'volt', 'recvframe'], 1),
          [[9], 'sendframe'],
        ],
      },
    ],
    [
      'CAN entry',
      {
        fresh: () => ({ ...defaultsOf(v5CanTable), use: 1 }),
        write: canEntry,
        read: setCanconf,
        record: (c: ModelRecord) => c,
        places: list(null, ['baud', 'mode', 'type', 'msgid', 'code', 'mask'], 1),
      },
    ],
  ] as [string, SectionPlaces<any>][])('%s', (_name, guard) => {
    // Any field found at a place other than its own would appear in this list, so it has to be
    // empty.
    expect(misplaced(guard)).toEqual([]);
  });
});
