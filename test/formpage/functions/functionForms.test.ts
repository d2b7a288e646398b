// What the SZY 206, SL 651, HJ 212, virtual slave, scene rule and user parameter
// forms do to their models: option lists, rows, templates and field resets.
import { describe, expect, it } from 'vitest';
import {
  changeRule,
  definitionByte,
  resetSl651Fields,
  resetSzy206Fields,
  sl651Appearing,
  sl651Elements,
  stationSourceLists,
  szy206Appearing,
  szy206Lists,
  szy206PointTypes,
} from '../../../formpage/functions/stationForms';
import { hj212Appearing, hj212Lists, resetHj212Fields } from '../../../formpage/functions/hj212Form';
import {
  addCode1,
  changeMode,
  removeC1,
  resetVdevFields,
  vdevAppearing,
  vdevLists,
} from '../../../formpage/functions/vdevForm';
import { appearedValues } from '../../../formpage/fieldkit/appearedValues';
import {
  addAct,
  addReason,
  addRule,
  getActionHolder,
  removeReason,
  resetRuleFields,
  ruleLists,
} from '../../../formpage/functions/ruleForm';
import { getSl651, getSzy206 } from '../../../formpage/functions/stationSections';
import { getVdev } from '../../../formpage/functions/vdevSection';
import {
  defaultHj212FormModel,
  defaultRuleFormModel,
  defaultSl651FormModel,
  defaultSzy206FormModel,
  defaultVdevFormModel,
} from '../../../formpage/functions/models';

const values = (options: { value: unknown }[]) => options.map((o) => o.value);
/**
 * Both ends are included: range(21, 39) gives 19 numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * Serial ports 1 to 4, network channels 101 to 106 and custom sources 21 to 39 make 4 + 6 + 19 =
 * 29. They stand in the order the lists offer them, because toEqual compares arrays position by
 * position.
 */
const FUNCTION_INPUTS = [...range(1, 4), ...range(101, 106), ...range(21, 39)];

describe('source lists', () => {
  it.each([
    ['SZY 206 / SL 651', () => stationSourceLists()],
    ['HJ 212', () => hj212Lists()],
    ['virtual slave', () => vdevLists()],
  ])('%s: 29 inputs (serial, network, custom) and the custom outputs', (_name, make) => {
    const l = make();
    expect(values(l.inChOptions)).toEqual(FUNCTION_INPUTS);
    // Index 4 is the first entry after the four serial ports, that is value 101.
    expect(l.inChOptions[4].label).toBe('网络通道1');
    expect(values(l.selfChOptions)).toEqual(range(21, 39));
    expect(l.selfChOptions[0].label).toBe('自定义1');
  });

  it('scene rules: serial ports are output sources only', () => {
    const l = ruleLists();
    // Without the serial ports 25 inputs remain, and the first is 101; the outputs keep the full
    // 29.
    expect(values(l.inChOptions)).toEqual([...range(101, 106), ...range(21, 39)]);
    expect(values(l.outChOptions)).toEqual(FUNCTION_INPUTS);
    expect(l.outChOptions[0].label).toBe('串口1');
  });
});

describe('SL 651 elements', () => {
  it('offer the identifier and its definition byte, made once at creation', () => {
    // Each value is two digits of identifier followed by two of definition byte, in hexadecimal.
    // For '2019' the byte comes from n 6 and m 1: 6 / 2 = 3, and 3 * 8 + 1 = 25, which is 19 in
    // hexadecimal.
    const els = sl651Elements();
    expect(values(els)).toEqual([
      '2019',
      '2619',
      '272b',
      '282b',
      '302b',
      '312b',
      '3511',
      '3308',
      '361b',
      '371b',
      '3923',
      '3A23',
      '3B23',
      '4520',
      '4612',
      '4711',
      '4818',
      '4910',
      '4A11',
      '4B19',
      '4C1a',
      '4D1b',
      '4E1a',
      '581a',
      '6033',
    ]);
    // odd digit counts are raised to the next even number
    expect(els[0]).toMatchObject({ id: '20', n: 6, m: 1, label: '当前降水量' });
    // With n 4 and m 0 the byte is 2 * 8 = 16, or 10 in hexadecimal, which is the end of '4910' in
    // the list above.
    expect(els.find((e) => e.id === '49')?.n).toBe(4);
  });

  // Half of n goes into the upper five bits and m into the lower three: 12 and 3 give 6 * 8 + 3 =
  // 51, hexadecimal 33. The cut comes before the halving: 34 is cut to 2 and 9 to 1, so the result
  // is 1 * 8 + 1 = 9. Halving first would give 89. The byte is padded to two digits.
  it.each([
    [2, 0, '08'],
    [8, 0, '20'],
    [12, 3, '33'],
    // n kept to 5 bits, m to 3 bits
    [34, 9, '09'],
  ])('n %i, m %i gives the byte %s', (n, m, byte) => expect(definitionByte(n, m)).toBe(byte));
});

describe('SZY 206 special function', () => {
  it('Chongqing leaves one row of type 2 and switches SL 427 off; other variants keep the rows', () => {
    const f = defaultSzy206FormModel();
    f.headers = [
      { type: '1', value: 'q' },
      { type: '4', value: 'h' },
    ];
    f.szy206.sl472 = 1;
    changeRule(f, 3);
    expect(f.headers).toHaveLength(2);
    expect(f.szy206.sl472).toBe(1);
    // Going to Chongqing discards the rows for good. The later change to variant 2 keeps the two
    // rows present at that time and does not bring back 'q' and 'h'.
    changeRule(f, 8);
    expect(f.headers).toEqual([{ type: '2', value: '' }]);
    expect(f.szy206.sl472).toBe(0);
    f.headers.push({ type: '1', value: 'p' });
    changeRule(f, 2);
    expect(f.headers).toHaveLength(2);
  });

  it('point types follow the variant; a cleared variant is not Chongqing', () => {
    const l = szy206Lists();
    // Chongqing has a short list of two point types; the other variants, and a cleared one, offer
    // six.
    expect(szy206PointTypes(l, 8).map((o) => o.label)).toEqual(['当前降水量', '当前水位']);
    expect(values(szy206PointTypes(l, ''))).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(l.ruleOptions.map((o) => o.label)).toEqual([
      '无',
      '广州',
      '河南',
      '江苏',
      '湖南',
      '山东',
      '河南2',
      '江西',
      '重庆',
      '乌',
    ]);
    // a cleared variant is written as the empty text
    const f = defaultSzy206FormModel();
    f.szy206.use = 1;
    f.szy206.rule = '';
    // The rows cover the cases of writing: type 2 occurs twice and the later 'c' wins over 'a',
    // the typed X9 is kept, and type 3 is left out for its empty value. The comparison is made on
    // JSON text so that the key order 1, 2, X9 is checked as well.
    f.headers = [
      { type: '2', value: 'a' },
      { type: '1', value: 'b' },
      { type: '2', value: 'c' },
      { type: 'X9', value: 'd' },
      { type: '3', value: '' },
    ];
    expect(JSON.stringify(getSzy206(f).section)).toBe(
      JSON.stringify([[25, [21], '1234567890', '', 0, 0], { 1: 'b', 2: 'c', X9: 'd' }]),
    );
  });
});

describe('virtual slave templates', () => {
  // Templates 4 and 6 share their pins, and so do 5 and 7; the second of each pair adds registers
  // 13, 15 and 17 and turns counting on.
  it.each([
    [4, [26, 27], [20, 7], [1, 2], 2],
    [5, [34, 36], [13, 15], [1, 2], 2],
    [6, [26, 27], [20, 7], [1, 2, 13, 15, 17], 17],
    [7, [34, 36], [13, 15], [1, 2, 13, 15, 17], 17],
    [8, [26, 27], [20, 7], [1, 2, 5, 7, 11, 9], 12],
    [9, [29, 29], [20, 7], [1, 2], 2],
  ])('template %i: DI %j, DO %j, registers %j, reserved 03 start %i', (mode, di, dout, code3, start03) => {
    const f = defaultVdevFormModel();
    f.vdev.use = 1;
    changeMode(f, mode);
    expect(f.c2s).toEqual(di.map((c2) => ({ c2 })));
    expect(f.c1s).toEqual(dout.map((c1) => ({ c1 })));
    // The 01 start is 2 for all six templates, which equals the number of DO rows they create.
    expect(f.vdev).toMatchObject({ code3, code1: true, code2: true, user01Start: 2, user03Start: start03 });
    expect(f.vdev.cnt).toBe(mode === 6 || mode === 7 ? 1 : 0);
  });

  it('template 9 sets the slave itself; template 8 turns counting off after 6; custom clears the pins', () => {
    const f = defaultVdevFormModel();
    // The starting values differ from those of template 9, so the check below shows that each of
    // them is really overwritten: address 7 becomes 100, own source 30 becomes 22, and the length
    // 9 becomes 0.
    f.vdev = { ...f.vdev, use: 1, addr: 7, selfCh: 30, inCh: [101], save: 0, user01Len: 9 };
    changeMode(f, 9);
    expect(f.vdev).toMatchObject({ addr: 100, selfCh: 22, inCh: [1], save: 1, user01Len: 0 });
    // Template 6 sets cnt to 1 first; without that step the 0 expected after template 8 would
    // prove nothing.
    changeMode(f, 6);
    changeMode(f, 8);
    expect(f.vdev.cnt).toBe(0);
    // The address is changed by hand to show that the custom template clears pins, registers and
    // starts but leaves the slave's own settings alone.
    f.vdev.addr = 50;
    changeMode(f, 0);
    expect(f.c1s).toEqual([]);
    expect(f.c2s).toEqual([]);
    expect(f.vdev).toMatchObject({ code1: false, code2: false, code3: [], user01Start: 0, user03Start: 0 });
    expect(f.vdev).toMatchObject({ addr: 50, selfCh: 22, cnt: 0, save: 1 });
    // Neither a cleared template nor 3, which is not among the templates tested above, may touch
    // the address.
    changeMode(f, '');
    changeMode(f, 3);
    expect(f.vdev.addr).toBe(50);
  });

  it('the template arrays are not shared between forms', () => {
    const a = defaultVdevFormModel();
    const b = defaultVdevFormModel();
    changeMode(a, 4);
    changeMode(b, 4);
    // If changeMode put its template's array into the model without copying it, this push would
    // show up in the other form and in later uses of the template.
    a.vdev.code3.push(9);
    expect(b.vdev.code3).toEqual([1, 2]);
  });

  it('the 01 reserved start counts the DO rows; empty rows are not written', () => {
    const f = defaultVdevFormModel();
    f.vdev.use = 1;
    // The default start is 1. Adding a row makes it 2, and the two removals take it down to 0.
    expect(f.vdev.user01Start).toBe(1);
    addCode1(f);
    expect(f.vdev.user01Start).toBe(2);
    removeC1(f, 0);
    removeC1(f, 0);
    expect(f.vdev.user01Start).toBe(0);
    // Pin 0 is a real pin, so it has to survive while '' and null are dropped; a plain truthiness
    // test would lose it. The section also gets its c2 pins although code2 is false.
    f.c2s = [{ c2: '' }, { c2: 0 }, { c2: null }, { c2: 26 }];
    f.vdev.code2 = false;
    expect(getVdev(f).section).toMatchObject({ c2: [0, 26], c1: [] });
  });

  it('pins: 40 of them, pio3 not offered, the DO list has pio9 before pio8', () => {
    const l = vdevLists();
    expect(l.diOptions).toHaveLength(40);
    // The values run from 0 to 40 without 3, which makes the 40 entries.
    expect(values(l.diOptions).slice(0, 4)).toEqual([0, 1, 2, 4]);
    expect(values(l.doOptions).slice(5, 9)).toEqual([6, 7, 9, 8]);
    expect(l.doOptions[40 - 1].label).toBe('pio40');
    // The last label ends in a space, and the comparison is exact, so the space has to stay in the
    // expected text.
    expect(l.modeOptions.map((o) => o.label)).toEqual([
      '自定义',
      '4G RTU',
      '以太网RTU',
      '4G RTU计数',
      '以太网RTU计数',
      '4G GPS',
      '4G RTU V6 ',
    ]);
  });
});

describe('scene rule rows', () => {
  it('added rules, conditions and actions start without a period or a delay', () => {
    const f = defaultRuleFormModel();
    // The first rule of a new form does come with a period of 60 and a delay of 1000; rows added
    // afterwards lack both.
    expect(f.rule.list[0].reason[0].time).toBe(60);
    expect(f.rule.list[0].acts[0].delay).toBe(1000);
    addRule(f);
    const r = f.rule.list[1];
    expect(r).toMatchObject({ trigger: 1, value: '', insource: '', outsource: '' });
    // The first condition of an added rule starts with an empty text as its value, while addReason
    // leaves the value undefined. toEqual treats an undefined property and a missing one alike, so
    // the check on reason[1] accepts either form.
    expect(r.reason).toEqual([{ rtype: 1, prop: '', value: '' }]);
    addReason(r);
    addAct(r);
    expect(r.reason[1]).toEqual({ rtype: 1, prop: '', value: undefined });
    expect(r.acts[1]).toEqual({ atype: 1, prop: '' });
  });

  it('the minus icon after the conditions removes the first one', () => {
    const f = defaultRuleFormModel();
    const r = f.rule.list[0];
    r.reason = ['a', 'b', 'c'].map((prop) => ({ rtype: 1, prop, value: 1 }));
    // Without an index the first row goes, leaving 'b' and 'c'; with index 1 the second of those
    // goes, leaving 'b'.
    removeReason(r);
    expect(r.reason.map((c) => c.prop)).toEqual(['b', 'c']);
    removeReason(r, 1);
    expect(r.reason.map((c) => c.prop)).toEqual(['b']);
  });

  // Types 3, 5 and 6 have a text of their own; type 1 and a cleared type share the one for a plain
  // value.
  it.each([
    [3, 'File.请输入计算表达式'],
    [5, 'File.请输入自定义函数'],
    [6, 'File.请输入寄存器地址'],
    [1, 'File.请输入值'],
    ['', 'File.请输入值'],
  ])('action %j has the placeholder %s', (atype, key) => expect(getActionHolder(atype)).toBe(key));
});

describe('field resets', () => {
  // each form's tracker sees the model after every change, as the form's watcher does
  it('a form that is off only returns its switch', () => {
    const s = defaultSzy206FormModel();
    // The tracker is given functions and not the objects themselves, because the tests replace
    // s.szy206 with a new object; a reference taken here would keep pointing at the old one.
    const appeared = appearedValues(
      () => s.szy206,
      szy206Appearing(() => s),
    );
    // The switch is 0 when note() runs, so no field counts as shown, and the reset leaves code and
    // div as they were changed.
    s.szy206 = { ...s.szy206, use: 0, code: 'x', div: 4 };
    appeared.note();
    resetSzy206Fields(s, appeared);
    expect(s.szy206).toMatchObject({ use: 0, code: 'x', div: 4 });
  });

  it('SZY 206: shown fields return; rule, rows and the hidden SL 427 switch of Chongqing keep theirs', () => {
    const s = defaultSzy206FormModel();
    const appeared = appearedValues(
      () => s.szy206,
      szy206Appearing(() => s),
    );
    Object.assign(s.szy206, { use: 1, rule: 8 });
    // note() has to run after the form is switched on and before the edits that follow: the values
    // the fields have at this moment are the ones the reset returns to.
    appeared.note();
    Object.assign(s.szy206, { selfCh: 30, inCh: [2], code: 'x', sl472: 1, div: 4 });
    s.headers = [{ type: '1', value: 'k' }];
    // sl472 keeps its 1 because its row is not shown under Chongqing, whereas div goes from 4 back
    // to 0.
    resetSzy206Fields(s, appeared);
    expect(s.szy206).toEqual({
      use: 0,
      selfCh: 25,
      inCh: [21],
      code: '1234567890',
      rule: 8,
      sl472: 1,
      div: 0,
    });
    expect(s.headers).toEqual([{ type: '1', value: 'k' }]);
    // the SL 427 row that appears on leaving Chongqing returns to the value it appeared with
    s.szy206 = { ...s.szy206, use: 1, rule: 3 };
    // sl472 still holds the 1 set above when its row appears, so 1 is recorded here and the 0 set
    // afterwards is undone.
    appeared.note();
    s.szy206.sl472 = 0;
    resetSzy206Fields(s, appeared);
    expect(s.szy206.sl472).toBe(1);
  });

  it('SL 651: rule and rows keep their values', () => {
    const s = defaultSl651FormModel();
    const appeared = appearedValues(
      () => s.sl651,
      sl651Appearing(() => s),
    );
    s.sl651.use = 1;
    appeared.note();
    // The whole object is replaced with emptied fields. The shown ones come back from the tracker,
    // while the 4 in rule stays.
    s.sl651 = { use: 1, inCh: [], selfCh: '', code: '', rule: 4, div: 2, pswd: '' };
    s.headers = [];
    resetSl651Fields(s, appeared);
    expect(s.sl651).toEqual({
      use: 0,
      inCh: [21],
      selfCh: 26,
      code: '1234567890',
      rule: 4,
      div: 0,
      pswd: '8069',
    });
    expect(s.headers).toEqual([]);
    // The reset left the switch at 0, so the form is turned on again before its section is built.
    // With no rows left the second part is an empty object.
    s.sl651.use = 1;
    expect(JSON.stringify(getSl651(s).section)).toBe(
      JSON.stringify([[[21], 26, '1234567890', 4, 0, '8069'], {}]),
    );
  });

  it('HJ 212: the intervals only in collect mode; type and rows keep theirs', () => {
    const h = defaultHj212FormModel();
    const appeared = appearedValues(
      () => h.hj212,
      hj212Appearing(() => h),
    );
    // Type 0 hides the two intervals, so the 5 and 6 set afterwards are not undone by the reset.
    Object.assign(h.hj212, { use: 1, type: 0 });
    appeared.note();
    Object.assign(h.hj212, { selfCh: 30, inCh: [], mdelay: 5, sdelay: 6 });
    h.stats = [];
    resetHj212Fields(h, appeared);
    expect(h.hj212).toEqual({ use: 0, selfCh: 23, inCh: [21], mdelay: 5, sdelay: 6, type: 0 });
    // the intervals appear in collect mode with the values they kept while hidden
    h.hj212 = { ...h.hj212, use: 1, type: 1 };
    appeared.note();
    Object.assign(h.hj212, { mdelay: 7, sdelay: 8 });
    resetHj212Fields(h, appeared);
    expect(h.hj212).toMatchObject({ mdelay: 5, sdelay: 6, type: 1 });
    expect(h.stats).toEqual([]);
  });

  it('virtual slave: registers, ADC modes and pins keep theirs; rule form: only the switch', () => {
    const v = defaultVdevFormModel();
    const appeared = appearedValues(
      () => v.vdev,
      vdevAppearing(() => v),
    );
    v.vdev.use = 1;
    // Noted before the template is applied, so the reset goes back past it: cnt from 1 to 0, both
    // code switches to false and the 01 start from 2 to 1.
    appeared.note();
    changeMode(v, 6);
    v.vdev = { ...v.vdev, addr: 9, adc1Mode: 1, user03Len: 7, user01Len: 3 };
    resetVdevFields(v, appeared);
    expect(v.vdev).toMatchObject({ use: 0, addr: 100, cnt: 0, code1: false, code2: false, user01Start: 1 });
    // Registers and ADC mode are not among the fields put back, unlike the two lengths, which
    // return from 7 and 3 to 0.
    expect(v.vdev).toMatchObject({ code3: [1, 2, 13, 15, 17], adc1Mode: 1, user03Len: 0, user01Len: 0 });
    expect(v.c2s).toHaveLength(2);
    const r = defaultRuleFormModel();
    r.rule.use = 1;
    addRule(r);
    // This reset takes no tracker, since it touches nothing but the switch. The added rule stays
    // beside the default one, so the list still has two.
    resetRuleFields(r);
    expect(r.rule.use).toBe(0);
    expect(r.rule.list).toHaveLength(2);
  });
});
