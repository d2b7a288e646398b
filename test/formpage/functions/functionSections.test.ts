import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  getDl645,
  getHj212,
  getModbus,
  getSl651,
  getSzy206,
  readFunctionSections,
  setDl645,
  setHj212,
  setModbus,
  setRules,
  setSl651,
  setSzy206,
  setUserParam,
  setVDev,
  writeFunctionSections,
} from '../../../formpage/functions/functionSections';
import { defaultFunctionModels, type FunctionModels } from '../../../formpage/functions/models';
import { misplaced, type Path, type SectionPlaces } from '../sectionPlaces';

const LAYOUTS = ['V4', 'V5'] as const;

/** Every module on, with values that a device document carries in full. */
function fullModels(): FunctionModels {
  const m = defaultFunctionModels();
  Object.assign(m.modbus.modbus, {
    use: 1,
    timeout: 3,
    prot: 2,
    selfCh: 25,
    inCh: [1, 101],
    dataType: 3,
    ret: 1,
    ts: 1,
    retTopic: 'r/t',
    retv: '${code}',
    anyv: 'function(tm,td,ex) return tm end',
    userp: 1,
    delay: 200,
    cgv: 1,
    num: 2,
    retry: 4,
    alignTs: 1,
    writeRep: 1,
  });
  m.modbus.cmds = [
    {
      cycle: 10,
      single: 1,
      change: 0,
      wo: 0,
      wfun: 6,
      id: '22|100',
      fun: 3,
      add: 0,
      len: 2,
      map: [
        { key: 'AI1', reg: 0, type: 'H', byte: 1, ratio: 0.01, offset: -0.1 },
        { key: 'AI2', reg: 1, type: 'f', byte: 2, ratio: '', offset: '' },
      ],
    },
    {
      cycle: 5,
      single: 0,
      change: 1,
      wo: 1,
      wfun: 10,
      id: 7,
      fun: 6,
      add: 16,
      len: 1,
      map: [{ key: 'w', reg: 16, type: 'H', byte: 1, ratio: '', offset: '' }],
    },
  ];
  Object.assign(m.dl645.dl645, {
    use: 1,
    timeout: 5,
    delay: 300,
    selfCh: 24,
    inCh: [2],
    dataType: 3,
    ts: 1,
    userp: 1,
    anyv: 'tpl',
    wakelen: 2,
    alignTs: 1,
    retry: 4,
    hw: 1,
  });
  m.dl645.cmds = [
    {
      cycle: 60,
      single: 0,
      change: 1,
      fun: 3,
      add: '3|112233445566',
      type: 32,
      map: [{ key: 'heat', cmd: '1', ratio: '', offset: '', start: 0, len: '', chunk: false, checked: true }],
    },
    {
      cycle: 30,
      single: 1,
      change: 0,
      fun: 0,
      add: 'AAAAAAAAAAAA',
      type: '',
      map: [{ key: 'e', cmd: '00010000', ratio: 2, offset: 1, start: 4, len: 2, chunk: true, checked: true }],
    },
  ];
  Object.assign(m.hj212.hj212, { use: 1, type: 1, selfCh: 23, inCh: [21], mdelay: 5, sdelay: 30 });
  m.hj212.headers = [
    { key: 'MN', value: '12345' },
    { key: '8', value: 0 },
  ];
  m.hj212.stats = [{ stat: 'w01018', avg: [1, 3], type: [1, 2, 3] }];
  Object.assign(m.vdev.vdev, {
    use: 1,
    addr: 100,
    selfCh: 22,
    inCh: [1],
    save: 1,
    cnt: 1,
    code3: [1, 2, 13],
    code1: true,
    code2: true,
    user01Start: 2,
    user01Len: 4,
    user03Start: 14,
    user03Len: 10,
    adc1Mode: 1,
    adc2Mode: 0,
  });
  m.vdev.c1s = [{ c1: 20 }, { c1: 7 }];
  m.vdev.c2s = [{ c2: 26 }, { c2: 27 }];
  m.rule.rule.use = 1;
  m.rule.rule.list = [
    {
      insource: 101,
      outsource: 1,
      trigger: 2,
      value: '',
      reason: [{ rtype: 7, prop: 't', value: 0.5, time: 60 }],
      acts: [
        { atype: 7, prop: 'p', value: '1', delay: 1000 },
        { atype: 4, prop: '', value: '' },
      ],
    },
    {
      insource: 21,
      outsource: 102,
      trigger: 5,
      value: 'function(d) return d end',
      reason: [],
      acts: [{ atype: 5, prop: '', value: 'f' }],
    },
  ];
  Object.assign(m.szy206.szy206, { use: 1, rule: 2, sl472: 1, div: 3 });
  m.szy206.headers = [
    { type: '2', value: 'sum' },
    { type: '1', value: 'flow' },
  ];
  Object.assign(m.sl651.sl651, { use: 1, rule: 1, div: 1, pswd: '1234' });
  m.sl651.headers = [{ type: '2019', value: 'rain' }];
  m.userParam.list = [
    { key: 'site', value: 'north ${imei}' },
    { key: '0', value: 0 },
  ];
  return m;
}

describe('section keys by layout', () => {
  it.each([
    ['V4', ['h2r', 'mb', 'd6', 'szy', 'l6', 'up', 'vd', 'rule']],
    ['V5', ['h2r', 'szy', 'mb', 'up', 'vd', 'rule', 'l6', 'd6']],
  ] as const)('%s with every module off', (layout, keys) => {
    const { sections, toasts } = writeFunctionSections(defaultFunctionModels(), layout);
    expect(Object.keys(sections)).toEqual(keys);
    expect(sections).toMatchObject({ h2r: [], szy: [], mb: [], d6: [], l6: [], rule: [], up: {}, vd: {} });
    expect(toasts).toEqual([]);
  });

  it('HJ 212 goes under h2 in collect mode and under h2r in receive mode', () => {
    const m = fullModels();
    expect(Object.keys(writeFunctionSections(m, 'V5').sections)[0]).toBe('h2');
    m.hj212.hj212.type = '';
    const { sections } = writeFunctionSections(m, 'V5');
    expect(sections.h2).toBeUndefined();
    expect(sections.h2r).toEqual([[23, [21]], { '8': 0, MN: '12345' }]);
  });

  it('toasts come in writing order', () => {
    const m = defaultFunctionModels();
    m.modbus.modbus.use = 1;
    m.modbus.cmds[0].map = [];
    m.hj212.hj212.use = 1;
    m.rule.rule.use = 1;
    const v4 = writeFunctionSections(m, 'V4').toasts;
    expect(v4).toEqual(['HJ212 统计值不完整: ', 'Modbus 缺少映射:1 2', '规则数据源未选择！']);
  });
});

describe('reading a document', () => {
  it('reads h2 only when it has three elements, else h2r', () => {
    const m = defaultFunctionModels();
    readFunctionSections({ h2: [[23, [21], 5, 5], {}, []], h2r: [[24, [1]], { a: 1 }] }, m, 'V4');
    expect(m.hj212.hj212).toMatchObject({ use: 1, type: 1, selfCh: 23 });
    readFunctionSections({ h2: [[23, [21]], {}], h2r: [[24, [1]], { a: 1 }] }, m, 'V4');
    expect(m.hj212.hj212).toMatchObject({ use: 1, type: 0, selfCh: 24 });
    readFunctionSections({ h2: [[23, [21]], {}] }, m, 'V4');
    expect(m.hj212.hj212.use).toBe(0);
  });

  it('keeps a number outside its bounds only where the form shows no box for it', () => {
    const m = defaultFunctionModels();
    readFunctionSections(
      {
        rule: [
          // a scheduled rule shows no conditions; a condition of another kind shows no period
          [1, 101, 1, '* * * * * *', [[7, 't', 20000, 1]], [[1, 'p', 'v', 5]]],
          [1, 101, 3, '', [[1, 'u', 20000, 1]], [[7, 'p', 'v', 5]]],
        ],
      },
      m,
      'V5',
    );
    const [scheduled, device] = m.rule.rule.list;
    expect(scheduled.reason[0]).toMatchObject({ value: 20000, time: 1 });
    expect(scheduled.acts[0].delay).toBe(5);
    expect(device.reason[0]).toMatchObject({ value: 10000, time: 1 });
    expect(device.acts[0].delay).toBe(100);
  });

  it('missing or empty-valued keys switch the modules off; a missing up leaves no rows', () => {
    const m = fullModels();
    readFunctionSections({ mb: 0, d6: '', szy: false, l6: null, rule: [] }, m, 'V5');
    expect(
      [m.modbus, m.dl645, m.szy206, m.sl651, m.rule, m.vdev, m.hj212].map((x) => Object.values(x)[0].use),
    ).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(m.userParam.list).toEqual([]);
    // switched off, the modules keep their rows
    expect(m.modbus.cmds).toHaveLength(2);
  });

  it.each(LAYOUTS)('write, read, write again gives the same text on %s', (layout) => {
    const first = JSON.stringify(writeFunctionSections(fullModels(), layout).sections);
    const back = defaultFunctionModels();
    readFunctionSections(JSON.parse(first), back, layout);
    const again = writeFunctionSections(back, layout);
    expect(JSON.stringify(again.sections)).toBe(first);
    expect(again.toasts).toEqual([]);
    expect(back.dl645.cmds[0].map[0].checked).toBe(layout === 'V5');
  });
});

describe('readers never throw', () => {
  const readers: [string, (m: FunctionModels, s: unknown) => void, (m: FunctionModels) => unknown][] = [
    ['mb', (m, s) => setModbus(m.modbus, s), (m) => m.modbus.modbus.use],
    ['d6', (m, s) => setDl645(m.dl645, s, 'V4'), (m) => m.dl645.dl645.use],
    ['h2', (m, s) => setHj212(m.hj212, s), (m) => m.hj212.hj212.use],
    ['vd', (m, s) => setVDev(m.vdev, s), (m) => m.vdev.vdev.use],
    ['rule', (m, s) => setRules(m.rule, s), (m) => m.rule.rule.use],
    ['szy', (m, s) => setSzy206(m.szy206, s), (m) => m.szy206.szy206.use],
    ['l6', (m, s) => setSl651(m.sl651, s), (m) => m.sl651.sl651.use],
    ['up', (m, s) => setUserParam(m.userParam, s), (m) => m.userParam.list.length],
  ];

  it.each(readers)('%s switches off for null, a number, a text and []', (_k, read, state) => {
    for (const s of [null, 42, 'text', []]) {
      const m = fullModels();
      read(m, s);
      expect(state(m)).toBe(0);
    }
  });

  it('every reader, and the writers after it, take any JSON value', () => {
    // shapes near the real ones find more paths than plain random values
    const nearSection = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.oneof(fc.array(fc.jsonValue(), { maxLength: 18 }), fc.jsonValue()), { maxLength: 4 }),
      fc.array(fc.array(fc.array(fc.jsonValue(), { maxLength: 6 }), { maxLength: 3 }), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('d', 'c1', 'c2', 'c3', 'c1u', 'c3u', 'cmod', 'x'), fc.jsonValue()),
    );
    fc.assert(
      fc.property(nearSection, fc.constantFrom(...LAYOUTS), (s, layout) => {
        const m = fullModels();
        for (const [, read] of readers) read(m, s);
        writeFunctionSections(m, layout);
        const doc = { mb: s, d6: s, h2: s, h2r: s, vd: s, rule: s, szy: s, l6: s, up: s };
        readFunctionSections(doc, m, layout);
        writeFunctionSections(m, layout);
        readFunctionSections(s, m, layout);
      }),
      { numRuns: 400 },
    );
  });
});

describe('each header element on its own is written from, and read into, its own field', () => {
  type Rec = Record<string, unknown>;
  const head = (fields: (string | [string, unknown])[], skip: number[] = []): [Path, string, unknown?][] =>
    fields.flatMap((f, i) => {
      if (skip.includes(i)) return [];
      return [typeof f === 'string' ? [[0, i], f] : [[0, i], f[0], f[1]]];
    });
  const inCh: [string, unknown] = ['inCh', ['«inCh»']];
  function guard<K extends keyof FunctionModels>(
    key: K,
    record: string,
    setup: Rec,
    write: (m: FunctionModels[K]) => unknown,
    read: (m: FunctionModels[K], s: unknown) => void,
    places: [Path, string, unknown?][],
  ): SectionPlaces<FunctionModels[K]> {
    return {
      fresh: () => {
        const m = defaultFunctionModels()[key];
        Object.assign((m as unknown as Record<string, Rec>)[record], { use: 1, ...setup });
        return m;
      },
      write,
      read,
      record: (m) => (m as unknown as Record<string, Rec>)[record],
      places,
    };
  }
  const mb = (m: FunctionModels['modbus']) => getModbus(m).section;
  const d6 = (m: FunctionModels['dl645']) => getDl645(m).section;
  const mbHead = [
    ...['timeout', 'prot', 'selfCh', inCh, 'dataType', 'ret', 'ts', 'retTopic', 'retv', 'anyv'],
    ...['userp', 'delay', 'cgv', 'num', 'retry', 'alignTs', 'writeRep'],
  ] as (string | [string, unknown])[];
  const d6Head = [
    ...['timeout', 'delay', 'selfCh', inCh, 'dataType', 'ts', 'userp', 'anyv'],
    ...['wakelen', 'alignTs', 'retry', 'hw'],
  ] as (string | [string, unknown])[];

  it.each([
    ['Modbus polling', guard('modbus', 'modbus', { prot: 1, dataType: 1 }, mb, setModbus, head(mbHead, [9]))],
    [
      'Modbus template format',
      guard('modbus', 'modbus', { prot: 1, dataType: 3 }, mb, setModbus, head(mbHead).slice(9, 10)),
    ],
    [
      'Modbus gateway',
      guard('modbus', 'modbus', { prot: 4 }, mb, setModbus, [
        [[0, 0], 'timeout'],
        [[0, 2], 'masterProt'],
        [[0, 3], 'rtusource', ['«rtu»']],
        [[0, 4], 'tcpsource', ['«tcp»']],
      ]),
    ],
    [
      'meter reading',
      guard('dl645', 'dl645', { dataType: 1 }, d6, (m, s) => setDl645(m, s, 'V5'), head(d6Head, [7])),
    ],
    [
      'meter reading template format',
      guard('dl645', 'dl645', { dataType: 3 }, d6, (m, s) => setDl645(m, s, 'V5'), head(d6Head).slice(7, 8)),
    ],
    [
      'SZY 206',
      guard(
        'szy206',
        'szy206',
        {},
        (m) => getSzy206(m).section,
        setSzy206,
        head(['selfCh', inCh, 'code', 'rule', 'sl472', 'div']),
      ),
    ],
    [
      'SL 651',
      guard(
        'sl651',
        'sl651',
        {},
        (m) => getSl651(m).section,
        setSl651,
        head([inCh, 'selfCh', 'code', 'rule', 'div', 'pswd']),
      ),
    ],
    [
      'HJ 212 collect mode',
      guard(
        'hj212',
        'hj212',
        { type: 1 },
        (m) => getHj212(m).section,
        setHj212,
        head(['selfCh', inCh, 'mdelay', 'sdelay']),
      ),
    ],
  ] as [string, SectionPlaces<any>][])('%s', (_name, g) => {
    expect(misplaced(g)).toEqual([]);
  });
});
