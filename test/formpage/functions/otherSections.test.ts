/*
 * Checks the writers and readers of the remaining function forms: HJ 212, the virtual slave, scene
 * rules, the two water station protocols and the user parameters. Each writer takes a form model
 * and returns a section, with toasts where rows are refused, and each reader fills a model from a
 * section or switches the function off when the data is unusable. Tests start from a fresh default
 * model, change the fields that matter and often feed the written section to a second model. Where
 * the order of object members counts, the JSON text is compared instead of the objects.
 */
import { describe, expect, it } from 'vitest';
import { getHj212, setHj212 } from '../../../formpage/functions/hj212Section';
import { getVdev, setVDev } from '../../../formpage/functions/vdevSection';
import { getRule, setRules } from '../../../formpage/functions/ruleSection';
import { addReason } from '../../../formpage/functions/ruleForm';
import { checkNull } from '../../../formpage/shell/check-null';
import { getSl651, getSzy206, setSl651, setSzy206 } from '../../../formpage/functions/stationSections';
import { getUserParam, setUserParam } from '../../../formpage/functions/userParamSection';
import {
  defaultHj212FormModel,
  defaultRuleFormModel,
  defaultSl651FormModel,
  defaultSzy206FormModel,
  defaultUserParamFormModel,
  defaultVdevFormModel,
  newSceneRule,
  type SceneRule,
} from '../../../formpage/functions/models';

/**
 * Equality of objects ignores the order of their members, but the text does not, so this is what
 * makes order visible.
 */
const json = (v: unknown) => JSON.stringify(v);

describe('HJ 212', () => {
  it('a fresh form switched on writes its fixed parameters and reports the empty statistic', () => {
    const f = defaultHj212FormModel();
    // Switching on is enough to get a full section. The single default statistic has no name yet,
    // so it is reported and the third part stays empty.
    f.hj212.use = 1;
    const r = getHj212(f);
    expect(json(r.section)).toBe(
      json([[23, [21], 10, 10], { PW: '804973', ST: '32', Flag: '4', MN: '12345' }, []]),
    );
    expect(r.toasts).toEqual(['HJ212 统计值不完整: ']);
  });

  // An option n sets bit n in the mask: options 1 and 2 give 2 + 4 = 6, and option 3 gives 8. The
  // name is followed by the avg mask and then the type mask. A row without a type is refused,
  // whereas an empty avg is written as 0.
  it('statistic masks are written and read back as ascending options', () => {
    const f = defaultHj212FormModel();
    f.hj212.use = 1;
    f.stats = [
      { stat: 'a', avg: [2, 1], type: [1, 2] },
      { stat: 'b', avg: [3], type: [] },
      { stat: 'c', avg: [], type: [3] },
    ];
    const r = getHj212(f);
    expect(r.section[2]).toEqual([
      ['a', 6, 6],
      ['c', 0, 8],
    ]);
    expect(r.toasts).toEqual(['HJ212 统计值不完整: b']);
    const back = defaultHj212FormModel();
    setHj212(back, JSON.parse(json(r.section)));
    // The mask does not remember the order of choosing, so avg [2, 1] comes back as [1, 2].
    expect(back.stats).toEqual([
      { stat: 'a', avg: [1, 2], type: [1, 2] },
      { stat: 'c', avg: [], type: [3] },
    ]);
    expect(back.hj212).toMatchObject({ use: 1, type: 1, mdelay: 10, sdelay: 10 });
  });

  it('a receive-mode section switches to receive and is written back unchanged', () => {
    // Receive mode is recognised by its shorter shape: no delays in the header and no statistics
    // part. The writer must leave both out again.
    const section = [[23, [101]], { a: '5', '7': 0 }];
    const f = defaultHj212FormModel();
    setHj212(f, JSON.parse(json(section)));
    expect(f.hj212).toMatchObject({ use: 1, type: 0, selfCh: 23, inCh: [101] });
    // JavaScript lists whole-number keys before others, so '7' comes ahead of 'a' although the
    // literal names it second.
    expect(f.headers).toEqual([
      { key: '7', value: 0 },
      { key: 'a', value: '5' },
    ]);
    expect(json(getHj212(f).section)).toBe(json(section));
  });

  // Rows with an empty key, an empty value or null are dropped, while 0 is kept. The second MN
  // replaces the value '1' but not the position, and 2 and 12 move to the front in numeric order.
  it('fixed parameters: whole-number keys first, repeated keys keep their place, 0 is set', () => {
    const f = defaultHj212FormModel();
    f.hj212.use = 1;
    f.hj212.type = 0;
    f.headers = [
      { key: 'MN', value: '1' },
      { key: '12', value: 0 },
      { key: 'PW', value: '' },
      { key: '', value: 'x' },
      { key: '3', value: null },
      { key: '2', value: 'b' },
      { key: 'MN', value: '2' },
    ];
    expect(json(getHj212(f).section[1])).toBe('{"2":"b","12":0,"MN":"2"}');
  });

  // A header alone is not enough, and an empty text or empty array in place of the parameters
  // counts as missing too. The rows must stay the very same array, not an equal copy.
  it.each([[null], [[]], [[[23, [1], 10, 10]]], [[[23], '']], [[[23], []]], [5], ['h2']])(
    'is switched off by %j',
    (s) => {
      const f = defaultHj212FormModel();
      f.hj212.use = 1;
      const headers = f.headers;
      setHj212(f, s);
      expect(f.hj212.use).toBe(0);
      expect(f.headers).toBe(headers);
    },
  );
});

describe('virtual slave', () => {
  // Builds a form with awkward pins: the middle output row is empty, and code2 is off although its
  // list holds pin 26.
  function full() {
    const f = defaultVdevFormModel();
    Object.assign(f.vdev, {
      use: 1,
      addr: 7,
      selfCh: 22,
      inCh: [1],
      save: 1,
      cnt: 2,
      code3: [1, 5],
      code1: true,
      code2: false,
      user01Start: 2,
      user01Len: 3,
      user03Start: 6,
      user03Len: 4,
      adc1Mode: 1,
      adc2Mode: 0,
    });
    f.c1s = [{ c1: 20 }, { c1: '' }, { c1: 7 }];
    f.c2s = [{ c2: 26 }];
    return f;
  }

  it('writes the keys in order, pins of every row that has one, whatever the switches', () => {
    // Part d holds address, own source, input sources, save and count mode. The empty row is
    // skipped, which leaves [20, 7], and pin 26 is written despite its switch being off.
    expect(json(getVdev(full()).section)).toBe(
      json({
        d: [7, 22, [1], 1, 2],
        c3: [1, 5],
        c2: [26],
        c1: [20, 7],
        c1u: [2, 3],
        c3u: [6, 4],
        cmod: [1, 0],
      }),
    );
    expect(getVdev(defaultVdevFormModel()).section).toEqual({});
  });

  // The default form has one output row with an empty pin. The member is still written as an empty
  // list instead of being left out.
  it('DO rows without a pin write c1 as []', () => {
    const f = defaultVdevFormModel();
    f.vdev.use = 1;
    expect(getVdev(f).section.c1).toEqual([]);
  });

  it('reads the section back; pins turn their switch on; the reserved 03 start follows the items', () => {
    const f = defaultVdevFormModel();
    // The stored start 3 is not used: with items 1 and 13 the start becomes 14, one past item 13.
    // The 01 start 2 is taken as stored. Part d ends early, so save and count mode read as 0, and
    // the missing c2 leaves no rows.
    setVDev(f, { d: [9, 23, [2]], c3: [1, 13], c1: [20, 7], c1u: [2, 0], c3u: [3, 5], cmod: [1, 1] });
    expect(f.vdev).toMatchObject({
      use: 1,
      addr: 9,
      selfCh: 23,
      inCh: [2],
      save: 0,
      cnt: 0,
      code3: [1, 13],
      code1: true,
      code2: false,
      user01Start: 2,
      user01Len: 0,
      user03Start: 14,
      user03Len: 5,
      adc1Mode: 1,
      adc2Mode: 1,
    });
    expect(f.c1s).toEqual([{ c1: 20 }, { c1: 7 }]);
    expect(f.c2s).toEqual([]);
  });

  // Pins can turn the switch on, but their absence does not turn it off. The switch is set
  // beforehand to show that.
  it('an empty pin list leaves no rows and leaves the switch as it was', () => {
    const f = defaultVdevFormModel();
    f.vdev.code1 = true;
    setVDev(f, { d: [1, 22, [1]], c1: [] });
    expect(f.c1s).toEqual([]);
    expect(f.vdev.code1).toBe(true);
  });

  // An object whose d holds just an address is refused as well. The default output row stays, so
  // nothing was cleared on the way.
  it.each([[null], [{}], [{ d: [1] }], [[1, 2, 3]], ['vd']])('is switched off by %j', (s) => {
    const f = defaultVdevFormModel();
    f.vdev.use = 1;
    setVDev(f, s);
    expect(f.vdev.use).toBe(0);
    expect(f.c1s).toEqual([{ c1: '' }]);
  });
});

describe('scene rules', () => {
  // Both sources are filled in by default, because a rule without one of them is left out and
  // would hide what the test is about.
  function rule(over: Partial<SceneRule>): SceneRule {
    return { ...newSceneRule(), insource: 101, outsource: 1, ...over };
  }
  // Replaces the list of the default model, so the section holds nothing but the given rules.
  function on(...list: SceneRule[]) {
    const f = defaultRuleFormModel();
    f.rule.use = 1;
    f.rule.list = list;
    return f;
  }

  // Empty text and null both count as no source, for the input as well as the output. Each refused
  // rule adds its own toast, so the same text appears twice.
  it('a rule without a source is left out with its toast; the others are written', () => {
    const r = getRule(
      on(rule({ value: '0 * * * * *' }), rule({ outsource: '' }), rule({ insource: null, trigger: 4 })),
    );
    expect(r.toasts).toEqual(['规则数据源未选择！', '规则数据源未选择！']);
    expect(r.section).toEqual([[101, 1, 1, '0 * * * * *', [], []]]);
  });

  it('conditions only for device triggers, with code, property and a value not emptied; value only for triggers 1 and 5', () => {
    // Only the empty text drops a condition for its value: undefined, null and 0 are kept. An
    // empty property or an empty or null comparison code drops it too. Code 7 alone adds its time
    // as a fourth element.
    const reason = [
      { rtype: 3, prop: 't', value: 20 },
      { rtype: 7, prop: 'h', value: 0.5, time: 30 },
      { rtype: 1, prop: '', value: 1 },
      { rtype: 1, prop: 'x', value: '' },
      { rtype: 1, prop: 'y', value: undefined },
      { rtype: 2, prop: 'w', value: null },
      { rtype: 4, prop: 'v', value: 0 },
      { rtype: '' as const, prop: 'z', value: 1 },
      { rtype: null, prop: 'u', value: 1 },
    ];
    const r = getRule(
      on(rule({ trigger: 2, value: 'kept', reason }), rule({ trigger: 4, value: 'x', reason })),
    );
    expect(r.section).toEqual([
      [
        101,
        1,
        2,
        '',
        [
          [3, 't', 20],
          [7, 'h', 0.5, 30],
          [1, 'y', undefined],
          [2, 'w', null],
          [4, 'v', 0],
        ],
        [],
      ],
      [101, 1, 4, '', [], []],
    ]);
  });

  it('a condition added with the plus icon and given a property leaves the page with the empty value', () => {
    const first = rule({ trigger: 2, reason: [{ rtype: 3, prop: 't', value: 20 }] });
    // The new condition starts with code 1 and a value that is not yet set. The writer keeps such
    // a value, while an empty text would have made it drop the condition.
    addReason(first);
    first.reason[1].prop = 'h';
    const section = getRule(on(first)).section;
    // Works on the section in place, turning the unset value into an empty text. It has to run
    // after the writer, or the condition would be lost.
    checkNull(section);
    expect(section).toEqual([
      [
        101,
        1,
        2,
        '',
        [
          [3, 't', 20],
          [1, 'h', ''],
        ],
        [],
      ],
    ]);
  });

  it('actions by type', () => {
    // Type 4 always writes two empty texts, whatever its fields hold. Type 7 is written even when
    // nothing is filled in, and it alone carries a delay. The rows of types 2, 3 and 5 with a
    // missing part disappear.
    const acts = [
      { atype: 1, prop: 'a', value: '1' },
      { atype: 2, prop: 'b', value: '' },
      { atype: 3, prop: '', value: 'a+1' },
      { atype: 4, prop: 'ignored', value: 'ignored' },
      { atype: 5, prop: '', value: 'function(d) return d end' },
      { atype: 5, prop: '', value: undefined },
      { atype: 6, prop: 'v', value: '3' },
      { atype: 7, prop: 'p', value: '1', delay: 1000 },
      { atype: 7, prop: '', value: undefined, delay: undefined },
    ];
    expect(getRule(on(rule({ trigger: 5, value: 'fn', acts }))).section[0]).toEqual([
      101,
      1,
      5,
      'fn',
      [],
      [
        [1, 'a', '1'],
        [4, '', ''],
        [5, '', 'function(d) return d end'],
        [6, 'v', '3'],
        [7, 'p', '1', 1000],
        [7, '', undefined, undefined],
      ],
    ]);
  });

  it('reads rules back with a missing no-change period as 0, and writes them again unchanged', () => {
    const section = [
      [
        101,
        1,
        3,
        '',
        [
          [1, 'a', 5],
          [7, 'b', 1, 60],
        ],
        [
          [4, '', ''],
          [7, 'p', '1', 500],
        ],
      ],
      [21, 2, 1, '*/5 * * * * *', [], [[1, 'k', 'v']]],
    ];
    const f = defaultRuleFormModel();
    setRules(f, JSON.parse(json(section)));
    expect(f.rule.use).toBe(1);
    // The missing period reads as 0, and writing leaves it out again because code 1 does not carry
    // one. That is why the section comes back unchanged.
    expect(f.rule.list[0].reason).toEqual([
      { rtype: 1, prop: 'a', value: 5, time: 0 },
      { rtype: 7, prop: 'b', value: 1, time: 60 },
    ]);
    expect(json(getRule(f).section)).toBe(json(section));
  });

  // Halves round away from zero: -2.0005 becomes -2.001, where plain Math.round on the thousandths
  // would give -2. A text becomes a number when rounding changes it, as with '1.23456', while '20'
  // and 'abc' stay texts.
  it.each<[unknown, unknown]>([
    [1.23456, 1.235],
    ['1.23456', 1.235],
    [-2.0005, -2.001],
    [9999.9999, 10000],
    [1.5, 1.5],
    [20, 20],
    ['20', '20'],
    ['abc', 'abc'],
  ])('reads the condition value %j as its box of three decimals shows it, and writes %j', (read, kept) => {
    const section = [[101, 1, 2, '', [[3, 't', read]], []]];
    const f = defaultRuleFormModel();
    setRules(f, section);
    expect(f.rule.list[0].reason[0].value).toBe(kept);
    expect(getRule(f).section).toEqual([[101, 1, 2, '', [[3, 't', kept]], []]]);
  });

  // An array is not enough: an empty first rule or a text in its place switches the module off
  // too. The list must remain the same object.
  it.each([[null], [[]], [[[]]], [['x']], [{}]])('is switched off by %j', (s) => {
    const f = defaultRuleFormModel();
    f.rule.use = 1;
    const list = f.rule.list;
    setRules(f, s);
    expect(f.rule.use).toBe(0);
    expect(f.rule.list).toBe(list);
  });
});

describe('SZY 206 and SL 651', () => {
  // Switched off gives null here, unlike the empty object or array of other sections. The second
  // type 1 overwrites the first, the row without a type is dropped, and '1' precedes '2' because
  // whole-number keys are listed in ascending order.
  it('SZY 206 rows of point types 2 and 1 write "1" first; off gives nothing', () => {
    const f = defaultSzy206FormModel();
    expect(getSzy206(f).section).toBeNull();
    Object.assign(f.szy206, { use: 1, rule: 8, sl472: 0, div: 2 });
    f.headers = [
      { type: '2', value: 'level' },
      { type: '1', value: 'flow' },
      { type: '', value: 'x' },
      { type: '1', value: 'flow2' },
    ];
    expect(json(getSzy206(f).section)).toBe(
      json([[25, [21], '1234567890', 8, 0, 2], { '1': 'flow2', '2': 'level' }]),
    );
  });

  // The first two header elements are swapped compared with SZY 206: there the own source leads,
  // here the input sources do. Reading one layout as the other would mix up a number and a list.
  it('SL 651 puts the input sources first and reads back in the map order', () => {
    const f = defaultSl651FormModel();
    Object.assign(f.sl651, { use: 1, rule: 3 });
    f.headers = [
      { type: '2019', value: 'rain' },
      { type: '3511', value: 'wind' },
    ];
    const section = getSl651(f).section;
    expect(json(section)).toBe(
      json([[[21], 26, '1234567890', 3, 0, '8069'], { '2019': 'rain', '3511': 'wind' }]),
    );
    const back = defaultSl651FormModel();
    setSl651(back, JSON.parse(json(section)));
    expect(back.sl651).toEqual({
      use: 1,
      inCh: [21],
      selfCh: 26,
      code: '1234567890',
      rule: 3,
      div: 0,
      pswd: '8069',
    });
    expect(back.headers).toEqual(f.headers);
  });

  it('missing header elements read as their defaults; a missing map leaves no rows', () => {
    const s = defaultSzy206FormModel();
    // The header ends after the sources and there is no map at all, yet the function is switched
    // on. The default row is removed, since the section names no points.
    setSzy206(s, [[25, [21]]]);
    expect(s.szy206).toMatchObject({ use: 1, code: '', rule: 0, sl472: 0, div: 0 });
    expect(s.headers).toEqual([]);
    const l = defaultSl651FormModel();
    setSl651(l, [[[21], 26]]);
    expect(l.sl651).toMatchObject({ use: 1, code: '', rule: 0, div: 0, pswd: 0 });
  });

  // A map that is present but is an empty text or an array switches both functions off, unlike a
  // map that is missing altogether. The rows are left alone in that case.
  it.each([[null], [[]], [[[25], '']], [[[25], []]], ['szy']])(
    'SZY 206 and SL 651 are switched off by %j',
    (x) => {
      const s = defaultSzy206FormModel();
      const l = defaultSl651FormModel();
      s.szy206.use = 1;
      l.sl651.use = 1;
      setSzy206(s, x);
      setSl651(l, x);
      expect([s.szy206.use, l.sl651.use]).toEqual([0, 0]);
      expect(s.headers).toEqual([{ type: '2', value: '' }]);
    },
  );
});

describe('user parameters', () => {
  it('writes complete rows; 0 counts as set; the last of a repeated key wins in the first place', () => {
    const f = defaultUserParamFormModel();
    expect(getUserParam(f).section).toEqual({});
    // The key 5 moves to the front as a whole number. The key __proto__ has to become an ordinary
    // member; a plain assignment on an object would try to set its prototype and the row would
    // vanish from the text.
    f.list = [
      { key: 'site', value: 'a ${imei} b' },
      { key: 'empty', value: '' },
      { key: '5', value: 0 },
      { key: 'site', value: 'b' },
      { key: '__proto__', value: 'x' },
    ];
    expect(json(getUserParam(f).section)).toBe('{"5":0,"site":"b","__proto__":"x"}');
  });

  it('reading replaces the rows by the members; a read 0 survives a round trip', () => {
    const f = defaultUserParamFormModel();
    // JSON.parse creates __proto__ as a real member, which an object literal would not do, so the
    // reader has something to find.
    setUserParam(f, JSON.parse('{"b":1,"a":0,"__proto__":"x"}'));
    expect(f.list).toEqual([
      { key: 'b', value: 1 },
      { key: 'a', value: 0 },
      { key: '__proto__', value: 'x' },
    ]);
    expect(json(getUserParam(f).section)).toBe('{"b":1,"a":0,"__proto__":"x"}');
    // The form still holds three rows on the first pass, so the empty object must clear them.
    // Null, arrays, texts and numbers must then leave the list empty without throwing.
    for (const s of [{}, null, [], 'x', 3]) {
      setUserParam(f, s);
      expect(f.list).toEqual([]);
    }
  });
});
