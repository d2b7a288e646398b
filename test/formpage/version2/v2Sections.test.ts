// The V2 section writers and readers on model records alone: the edge cases of
// the base, serial, Modbus, HJ 212, virtual device and user parameter sections.
import { describe, expect, it } from 'vitest';
import { defaultsOf, failingFields, type ModelRecord } from '../../../formpage/fieldkit/fieldTable';
import { v2BaseTable, v2UartTable } from '../../../formpage/version2/v2Forms';
import { getBase, getUconf, setBase, setUconf } from '../../../formpage/version2/v2Sections';
import {
  defaultV2ModbusModel,
  getV2Modbus,
  newV2Command,
  setV2Modbus,
  type V2ModbusModel,
} from '../../../formpage/version2/v2Modbus';
import {
  defaultV2Hj212Model,
  defaultV2VdevModel,
  getV2Hj212,
  getV2Vdev,
  setV2Hj212,
  setV2VDev,
} from '../../../formpage/version2/v2Functions';
import { getUserParam, setUserParam } from '../../../formpage/functions/userParamSection';
import { misplaced, type Path, type SectionPlaces } from '../sectionPlaces';

const text = (v: unknown) => JSON.stringify(v);

describe('base section', () => {
  it('a fresh form writes its defaults in key order and passes its rules', () => {
    const b = defaultsOf(v2BaseTable);
    expect(text(getBase(b))).toBe(
      text({
        host: '',
        param_ver: 0,
        flow: 0,
        fota: 1,
        log: 3,
        shell: [1, 120, 1],
        report: 1,
        pwrmod: 1,
        password: '',
        pins: [1, 4, 27],
        reboot: 0,
        mqr: [1, 20, 100],
        apn: [0, '', '', ''],
      }),
    );
    expect(failingFields(v2BaseTable, b)).toEqual([]);
  });

  it('the private card switch picks auth or apn; a DNS text adds dns before them', () => {
    const b = {
      ...defaultsOf(v2BaseTable),
      apnc: 2,
      apn: 'n',
      apnuser: 'u',
      apnpswd: 'p',
      auth: true,
      dns: 'd',
    };
    const on = getBase(b);
    expect(Object.keys(on).slice(-2)).toEqual(['dns', 'auth']);
    expect(on.auth).toEqual([2, 'n', 'u', 'p']);
    b.auth = false;
    b.dns = '';
    const off = getBase(b);
    expect(Object.keys(off).slice(-2)).toEqual(['mqr', 'apn']);
    expect(off.apn).toEqual([0, 'n', 'u', 'p']);
  });

  it('the error count is hidden and not checked while restart is off, and still written', () => {
    const b: ModelRecord = { ...defaultsOf(v2BaseTable), mqretry: 0, mqtime: '' };
    expect(failingFields(v2BaseTable, b)).toEqual([]);
    expect(getBase(b).mqr).toEqual([0, '', 100]);
    b.mqretry = 1;
    expect(failingFields(v2BaseTable, b)).toEqual(['mqtime']);
    b.version = '';
    expect(failingFields(v2BaseTable, b)).toEqual(['version', 'mqtime']);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['mqr of two elements', { mqr: [1, 5] }, { mqretry: 1, mqtime: 5, cache: 0 }],
    [
      'auth and a short apn: apn wins',
      { auth: [1, 'a', 'b', 'c'], apn: [0, 'x'] },
      { auth: false, apnc: 0, apn: 'x', apnuser: '', apnpswd: '' },
    ],
    ['apn with encryption 2', { apn: [2, 'x'] }, { auth: false, apnc: 2, apn: 'x' }],
    ['no pins keeps the pins', { pins: undefined }, { netled: 1, netrdy: 4, rstcnf: 27 }],
    ['a shell heartbeat of 5', { shell: [1, 5, 1] }, { shellBeat: 10 }],
    ['a text where a list belongs', { shell: 'x', mqr: 'x' }, { shellBeat: 120, mqtime: 20 }],
  ])('reading %s', (_name, section, fields) => {
    const b = defaultsOf(v2BaseTable);
    setBase(b, section);
    expect(b).toMatchObject(fields);
  });

  it('an apn of encryption 2 is written back with 0', () => {
    const b = defaultsOf(v2BaseTable);
    setBase(b, { apn: [2, 'x'] });
    expect(getBase(b).apn).toEqual([0, 'x', '', '']);
  });
});

describe('serial entries', () => {
  const uarts = () => [defaultsOf(v2UartTable), defaultsOf(v2UartTable), defaultsOf(v2UartTable)];

  it('a fresh page writes three empty lists; port 2 on writes its defaults', () => {
    const u = uarts();
    expect(getUconf(u)).toEqual([[], [], []]);
    u[1].use = 1;
    expect(getUconf(u)[1]).toEqual([2, 9600, 8, 2, 0, 19, 1, 20, '', 0]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a full entry', [1, 115200, 8, 0, 2, 7, 0, 50, '', 10], [2, 115200, 8, 0, 2, 7, 0, 50, '', 10]],
    ['eight elements', [1, 4800, 8, 0, 2, 7, 0, 50], [2, 4800, 8, 0, 2, 7, 0, 50, '', 0]],
    ['seven elements', [1, 4800, 8, 0, 2, 7, 0], [2, 4800, 8, 0, 2, 7, 0, 0, '', 0]],
    ['an empty send gap', [3, 4800, 8, 0, 2, 7, 0, 50, '', ''], [2, 4800, 8, 0, 2, 7, 0, 50, '', 0]],
    ['a gap above 65535', [1, 4800, 8, 0, 2, 7, 0, 70000, '', 1], [2, 4800, 8, 0, 2, 7, 0, 65535, '', 1]],
  ])('%s read into port 2', (_name, entry, written) => {
    const u = uarts();
    setUconf(u[1], entry);
    expect(getUconf(u)[1]).toEqual(written);
  });

  it.each([[['']], [[1, '']], [[1]], ['x'], [{ a: 1 }], [[1, null]], [[]], [undefined]])(
    'entry %j switches the port off and keeps its fields',
    (entry) => {
      const u = uarts();
      setUconf(u[0], [1, 115200, 8, 0, 2, 7, 0, 50, '', 10]);
      setUconf(u[0], entry);
      expect(u[0]).toMatchObject({ use: 0, baud: 115200, recvframe: 50 });
      expect(getUconf(u)[0]).toEqual([]);
    },
  );
});

describe('Modbus section', () => {
  const mqttOn2 = (n: unknown) => (n === 2 ? 'mqtt' : 'tcp');
  const on = (): V2ModbusModel => {
    const m = defaultV2ModbusModel();
    m.modbus.use = 1;
    return m;
  };

  it('a range given as texts refuses a mapping outside it; a refused mapping leaves an empty list', () => {
    const m = on();
    m.cmds = [{ ...newV2Command(), add: '1', len: '2', map: [{ key: 'a', reg: 3, type: 'H', byte: 1 }] }];
    m.cmds.push({ ...newV2Command() });
    const { section, toasts } = getV2Modbus(m, mqttOn2);
    expect(toasts).toEqual(['Modbus 映射地址错误:a 3', 'Modbus 映射键值或者地址错误: ']);
    expect(section.slice(1)).toEqual([
      [[10, 0, '010300010002'], []],
      [[10, 0, '010300010001'], []],
    ]);
    setV2Modbus(m, section);
    expect(m.cmds.map((c) => c.map)).toEqual([[], []]);
  });

  it('ratio and offset typed as texts become numbers; a ratio of 0 becomes 1', () => {
    const m = on();
    const row = { key: 'a', reg: 1, type: 'f', byte: 2, ratio: '2.50', offset: '0.0' };
    const zero = { key: 'b', reg: 1, type: 'H', byte: 1, ratio: '0', offset: '' };
    m.cmds = [{ ...newV2Command(), map: [row, zero] }];
    const { section } = getV2Modbus(m, mqttOn2);
    expect(section[1]).toEqual([
      [10, 0, '010300010001'],
      [
        ['a', 1, 'f', 2, 2.5, 0],
        ['b', 1, 'H', 1],
      ],
    ]);
    expect([row.ratio, row.offset, zero.ratio, zero.offset]).toEqual([2.5, 0, 1, '']);
  });

  it('flags and poll frames: slave 247, function 4, start 4112, length 12; a slave of 300 keeps its low byte', () => {
    const m = on();
    m.cmds = [
      { ...newV2Command(), single: 1, wo: 1, id: 247, fun: 4, add: 4112, len: 12, map: [] },
      { ...newV2Command(), change: 1, id: '300', map: [] },
    ];
    expect(getV2Modbus(m, mqttOn2).section.slice(1)).toEqual([
      [[10, 5, 'f7041010000c'], []],
      [[10, 2, '2c0300010001'], []],
    ]);
  });

  it.each<[string, unknown, number, string, unknown]>([
    ['an MQTT channel and a longer topic', 2, 1, 'r/t', 'r/t'],
    ['a topic of one character', 2, 1, 'r', ''],
    ['write response off', 2, 0, 'r/t', ''],
    ['a channel that is not MQTT', 3, 1, 'r/t', ''],
    ['no channel chosen', '', 1, 'r/t', ''],
  ])('reply topic with %s', (_name, netCh, ret, retTopic, written) => {
    const m = on();
    Object.assign(m.modbus, { netCh, ret, retTopic });
    m.cmds = [];
    expect(getV2Modbus(m, mqttOn2).section).toEqual([[2, netCh, 1, 1, ret, written, 0]]);
  });

  it('reading: a header alone gives no commands; a reply topic is read whatever the channel; bad entries are left out', () => {
    const m = defaultV2ModbusModel();
    setV2Modbus(m, [[5, 3, 2, 2, 1, 'r/t']]);
    expect(m.modbus).toMatchObject({
      use: 1,
      timeout: 5,
      netCh: 3,
      uCh: 2,
      dataType: 2,
      ret: 1,
      retTopic: 'r/t',
      ts: 0,
    });
    expect(m.cmds).toEqual([]);
    setV2Modbus(m, [
      [5, 3, 2, 2, 1],
      'x',
      [[1, 7, 'zz']],
      [
        [20, 7, '0a0100100008'],
        [['k', 17, 'c', 1, 0, 2], 'bad'],
      ],
    ]);
    expect(m.modbus.retTopic).toBe('');
    expect(m.cmds).toEqual([
      {
        cycle: 20,
        single: 1,
        change: 1,
        wo: 1,
        id: 10,
        fun: 1,
        add: 16,
        len: 8,
        map: [{ key: 'k', reg: 17, type: 'c', byte: 1, ratio: '', offset: 2 }],
      },
    ]);
  });

  it.each([[null], [[]], ['bad'], [[[1, 2], []]], [['x', [[1, 0, '010300000001'], []]]]])(
    'section %j switches the module off and keeps the rest',
    (section) => {
      const m = on();
      m.modbus.timeout = 9;
      setV2Modbus(m, section);
      expect(m.modbus).toMatchObject({ use: 0, timeout: 9 });
      expect(m.cmds).toHaveLength(1);
      expect(getV2Modbus(m, mqttOn2).section).toEqual([]);
    },
  );
});

describe('HJ 212 section', () => {
  it('statistic entries and the toast of an incomplete row', () => {
    const h = defaultV2Hj212Model();
    h.hj212.use = 1;
    h.headers = [
      { key: 'MN', value: '1' },
      { key: 'MN', value: '2' },
      { key: '', value: 'x' },
      { key: 'z', value: 0 },
    ];
    h.stats = [
      { stat: 'a', avg: [1], type: [1] },
      { stat: 'b', avg: [], type: [2] },
      { stat: 'c', avg: [2, 1], type: [3, 2] },
      { stat: 'd', avg: [1], type: [] },
    ];
    const { section, toasts } = getV2Hj212(h);
    expect(text(section)).toBe(
      text([
        [20, 10],
        { MN: '2', z: 0 },
        [
          ['a', 2, 2],
          ['b', 0, 4],
          ['c', 6, 12],
        ],
      ]),
    );
    expect(toasts).toEqual(['HJ212 统计值不完整: d']);
    setV2Hj212(h, section);
    expect(h.headers).toEqual([
      { key: 'MN', value: '2' },
      { key: 'z', value: 0 },
    ]);
  });

  it('reading masks, a short section and an empty one', () => {
    const h = defaultV2Hj212Model();
    setV2Hj212(h, [
      [1, 5],
      { a: 'b' },
      [
        ['n', 8, 8],
        [undefined, 6, 14],
      ],
    ]);
    expect(h.stats).toEqual([
      { stat: 'n', avg: [], type: [3] },
      { stat: '', avg: [1, 2], type: [1, 2, 3] },
    ]);
    setV2Hj212(h, [[1, 5], { a: 'b' }]);
    expect(h).toMatchObject({
      hj212: { use: 1, uCh: 1, mdelay: 5 },
      headers: [{ key: 'a', value: 'b' }],
      stats: [],
    });
    setV2Hj212(h, []);
    expect(h.hj212.use).toBe(0);
    expect(h.headers).toHaveLength(1);
  });
});

describe('virtual device and user parameter sections', () => {
  it('a new device switched on, ADC2 then ADC1 ticked, registers removed or emptied', () => {
    const v = defaultV2VdevModel();
    v.vdev.use = 1;
    expect(text(getV2Vdev(v).section)).toBe(text({ d: [100, 1], c3: [], c2: [], c5: [], p: ['r1'] }));
    v.vdev.code3 = [2, 1];
    v.plist = [{ k: '' }];
    expect(text(getV2Vdev(v).section)).toBe(text({ d: [100, 1], c3: [2, 1], c2: [], c5: [], p: [] }));
    v.plist = [];
    expect(getV2Vdev(v).section).not.toHaveProperty('p');
  });

  it('pins are written whatever the switches say; reading turns the switches on, an empty list leaves no rows', () => {
    const v = defaultV2VdevModel();
    v.vdev.use = 1;
    v.c1s = [{ c1: 4 }, { c1: '' }];
    v.c5s = [{ c5: 7 }];
    const { section } = getV2Vdev(v);
    expect(section).toMatchObject({ c2: [4], c5: [7] });
    const w = defaultV2VdevModel();
    setV2VDev(w, section);
    expect(w.vdev).toMatchObject({ use: 1, code1: true, code5: true });
    setV2VDev(w, { d: [5, 2], c5: [] });
    expect(w).toMatchObject({ vdev: { addr: 5, uCh: 2, code5: true }, c5s: [], c1s: [], plist: [] });
    setV2VDev(w, { d: [5, 2] });
    expect(w.vdev.use).toBe(0);
  });

  it('user parameters: a value 0 is kept, empty names or values are left out', () => {
    const p = { list: [] as { key: string; value: unknown }[] };
    setUserParam(p, { n: 0, e: '', k: '${imei}' });
    p.list.push({ key: '', value: 'x' });
    expect(getUserParam(p).section).toEqual({ n: 0, k: '${imei}' });
  });
});

describe('each element on its own is written from, and read into, its own field', () => {
  const list = (key: string, fields: string[], from = 0): [Path, string][] =>
    fields.map((f, i) => [[key, from + i], f]);
  const base = (extra: ModelRecord) => () => ({ ...defaultsOf(v2BaseTable), dns: 'dns.example', ...extra });
  const baseGuard = (extra: ModelRecord, places: [Path, string][]) => ({
    fresh: base(extra),
    write: getBase,
    read: setBase,
    record: (m: ModelRecord) => m,
    places,
  });
  const head = (fields: string[]): [Path, string][] => fields.map((f, i) => [[0, i], f]);

  it.each([
    [
      'base, private card off',
      baseGuard({ auth: false }, [
        ...(['host', 'flow', 'fota', 'log', 'report', 'pwrmod', 'password', 'reboot', 'dns'].map((k) => [
          [k],
          k,
        ]) as [Path, string][]),
        [['param_ver'], 'version'],
        ...list('shell', ['shell', 'shellBeat', 'shellSock']),
        ...list('pins', ['netled', 'netrdy', 'rstcnf']),
        ...list('mqr', ['mqretry', 'mqtime', 'cache']),
        ...list('apn', ['apn', 'apnuser', 'apnpswd'], 1),
      ]),
    ],
    ['base, private card on', baseGuard({ auth: true }, list('auth', ['apnc', 'apn', 'apnuser', 'apnpswd']))],
    [
      'serial entry',
      {
        fresh: () => ({ ...defaultsOf(v2UartTable), use: 1 }),
        write: (u: ModelRecord) => getUconf([u])[0],
        read: setUconf,
        record: (u: ModelRecord) => u,
        places: [
          ...(['baud', 'databit', 'checkbit', 'stopbit', 'dir', 'volt', 'recvframe'].map((f, i) => [
            [i + 1],
            f,
          ]) as [Path, string][]),
          [[9], 'sendframe'],
        ],
      },
    ],
    [
      'Modbus header',
      {
        fresh: () => {
          const m = defaultV2ModbusModel();
          Object.assign(m.modbus, { use: 1, ret: 1, retTopic: 'reply/topic' });
          return m;
        },
        write: (m: V2ModbusModel) => getV2Modbus(m, () => 'mqtt').section,
        read: setV2Modbus,
        record: (m: V2ModbusModel) => m.modbus as unknown as ModelRecord,
        // a write reply other than 1 drops the reply topic, so `ret` is not one of the places
        places: head(['timeout', 'netCh', 'uCh', 'dataType']).concat([
          [[0, 5], 'retTopic'],
          [[0, 6], 'ts'],
        ]),
      },
    ],
    [
      'HJ 212 header',
      {
        fresh: () => {
          const m = defaultV2Hj212Model();
          m.hj212.use = 1;
          return m;
        },
        write: (m: ReturnType<typeof defaultV2Hj212Model>) => getV2Hj212(m).section,
        read: setV2Hj212,
        record: (m: ReturnType<typeof defaultV2Hj212Model>) => m.hj212 as ModelRecord,
        places: head(['uCh', 'mdelay']),
      },
    ],
    [
      'virtual device address and port',
      {
        fresh: () => {
          const m = defaultV2VdevModel();
          m.vdev.use = 1;
          return m;
        },
        write: (m: ReturnType<typeof defaultV2VdevModel>) => getV2Vdev(m).section,
        read: setV2VDev,
        record: (m: ReturnType<typeof defaultV2VdevModel>) => m.vdev as ModelRecord,
        places: list('d', ['addr', 'uCh']),
      },
    ],
  ] as [string, SectionPlaces<any>][])('%s', (_name, guard) => {
    expect(misplaced(guard)).toEqual([]);
  });
});
