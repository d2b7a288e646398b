/*
 * Checks the conversion between the DL645 form model and its section array in both directions. The
 * section holds a header first and then one pair per command, made of a meter head and a list of
 * mapping rows. Writer tests build a switched-on model, pass it to getDl645 and compare the
 * section and the toasts. Reader tests pass a section to setDl645 and compare the model, and one
 * of them writes the result back to show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { getDl645, setDl645 } from '../../../formpage/functions/dl645Section';
import {
  defaultDl645FormModel,
  newDl645Command,
  type Dl645Command,
  type Dl645FormModel,
} from '../../../formpage/functions/models';

/**
 * Builds a switched-on model with exactly the given commands, so no arguments means no commands at
 * all. Each command gets one valid mapping, and the overrides are spread last so that a given map
 * replaces it.
 */
function enabled(...cmds: Partial<Dl645Command>[]): Dl645FormModel {
  const f = defaultDl645FormModel();
  f.dl645.use = 1;
  f.cmds = cmds.map((c) => ({ ...newDl645Command(), map: [{ key: 'e', cmd: '00010000' }], ...c }));
  return f;
}

/**
 * The header takes element 0, so command i is found at i + 1, and its head is the first half of
 * the pair.
 */
function head(f: Dl645FormModel, i = 0): unknown {
  return (getDl645(f).section[i + 1] as unknown[])[0];
}

describe('d6 writer', () => {
  it('writes the header of the defaults and the module off as []', () => {
    expect(getDl645(defaultDl645FormModel()).section).toEqual([]);
    const f = enabled();
    // The first five elements are timeout, delay, selfCh, inCh and dataType. With no commands the
    // section is the header alone.
    expect(getDl645(f).section).toEqual([[3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0]]);
  });

  // The second head element packs three fields as fun * 16 + change * 2 + single: fun 2 sent on
  // change gives 32 + 2 = 34, and fun 0 with single 1 gives 1. The meter type is written only for
  // fun 3, where 0 and '' both become 16. The part of the address before the bar moves to the end
  // as a string. An empty address ends the head after two elements, type included.
  it.each([
    ['CJ/T 188 with the electricity meter type', { fun: 3, type: 0 as const }, [10, 48, 'AAAAAAAAAAAA', 16]],
    ['CJ/T 188 with an unset type', { fun: 3, type: '' as const }, [10, 48, 'AAAAAAAAAAAA', 16]],
    [
      'source-qualified CJ/T 188 address',
      { fun: 3, type: 17, add: '3|112233445566' },
      [10, 48, '112233445566', 17, '3'],
    ],
    [
      'source-qualified DL/T 645 address',
      { fun: 0, add: '2|000000000001', single: 1 },
      [10, 1, '000000000001', '2'],
    ],
    ['DL/T 698.45 sent on change', { fun: 2, change: 1, type: 33 }, [10, 34, 'AAAAAAAAAAAA']],
    ['an empty address', { fun: 3, add: '' }, [10, 48]],
  ])('meter head: %s', (_n, cmd, expected) => {
    expect(head(enabled(cmd))).toEqual(expected);
  });

  it('mapping entries: plain, scaled, chunk with empty start and length', () => {
    const rows = [
      { key: 'p', cmd: '00010000' },
      { key: 's', cmd: '02010100', ratio: '0.1', offset: '' },
      { key: 'c', cmd: '00900200', chunk: true, start: '', len: '' },
      { key: 'd', cmd: '00900200', chunk: true, start: '2', len: '4', ratio: '2' },
    ];
    const f = enabled({ map: rows });
    // A row grows with what is set: two elements when plain, four once it is scaled, six for a
    // chunk. Blank or absent values become ratio 1, offset 0, start 0 and length 1, and numeric
    // strings become numbers.
    expect((getDl645(f).section[1] as unknown[])[1]).toEqual([
      ['p', '00010000'],
      ['s', '02010100', 0.1, 0],
      ['c', '00900200', 1, 0, 0, 1],
      ['d', '00900200', 2, 0, 2, 4],
    ]);
    // The writer also stores these defaults in the row objects of the model, so writing a section
    // changes the form.
    expect(rows[2]).toMatchObject({ ratio: 1, offset: 0, start: 0, len: 1 });
  });

  // The toast puts the identifier after a blank when the key is empty, and otherwise the key
  // followed by the identifier, if there is one.
  it.each([
    ['an empty key', { key: '', cmd: '00010000' }, 'D645 映射键值或者指令错误: 00010000'],
    ['no identifier', { key: 'a' }, 'D645 映射键值或者指令错误:a '],
    ['an empty identifier', { key: 'a', cmd: '' }, 'D645 映射键值或者指令错误:a '],
    ['a negative identifier', { key: 'a', cmd: -1 }, 'D645 映射键值或者指令错误:a -1'],
  ])('refuses a mapping with %s; the command stays, without rows', (_n, row, toast) => {
    const r = getDl645(enabled({ map: [row] }));
    expect(r.toasts).toEqual([toast]);
    expect(r.section[1]).toEqual([[10, 0, 'AAAAAAAAAAAA'], []]);
  });

  it('a command without mapping rows is written, without a toast', () => {
    const r = getDl645(enabled({ map: [] }));
    expect(r).toEqual({
      section: [
        [3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0],
        [[10, 0, 'AAAAAAAAAAAA'], []],
      ],
      toasts: [],
    });
  });
});

describe('d6 reader', () => {
  // Nearly every header value differs from the form defaults, so an element that is skipped or
  // read from the wrong place shows up.
  const section = [
    [5, 200, 25, [2], 3, 1, 1, 'tpl', 2, 1, 4, 1],
    [
      [10, 48, '112233445566', 17, '3'],
      [
        ['a', '901f'],
        ['b', '902f', 0.5, 1],
        ['c', '00900200', 1, 0, 0, 1],
      ],
    ],
    [[20, 1, '000000000001'], []],
  ];

  // The layout decides only the tick of the rows that were read: set on V5, clear on V4.
  it.each([
    ['V5', true],
    ['V4', false],
  ] as const)('on %s reads the header, the commands and the rows', (layout, checked) => {
    const f = defaultDl645FormModel();
    // The cases share one fixture, so the reader gets a deep copy and cannot alter the data for
    // the next case.
    setDl645(f, JSON.parse(JSON.stringify(section)), layout);
    expect(f.dl645).toMatchObject({
      use: 1,
      timeout: 5,
      delay: 200,
      selfCh: 25,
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
    // Head value 48 is 3 * 16 with both low bits clear, hence fun 3, single 0 and change 0. The
    // trailing source '3' goes back in front of the address with a bar.
    expect(f.cmds[0]).toMatchObject({
      cycle: 10,
      single: 0,
      change: 0,
      fun: 3,
      add: '3|112233445566',
      type: 17,
    });
    // The row length decides the result: two elements leave ratio and offset as '', four fill
    // them, and six also set start, length and the chunk flag.
    expect(f.cmds[0].map).toEqual([
      { key: 'a', cmd: '901f', checked, ratio: '', offset: '', start: 0, len: '', chunk: false },
      { key: 'b', cmd: '902f', checked, ratio: 0.5, offset: 1, start: 0, len: '', chunk: false },
      { key: 'c', cmd: '00900200', checked, ratio: 1, offset: 0, start: 0, len: 1, chunk: true },
    ]);
    expect(f.cmds[1]).toMatchObject({ cycle: 20, single: 1, fun: 0, add: '000000000001', map: [] });
    // written back unchanged
    expect(JSON.stringify(getDl645(f).section)).toBe(JSON.stringify(section));
  });

  it('missing header elements take their defaults; a CJ/T 188 head without type reads 16', () => {
    const f = defaultDl645FormModel();
    setDl645(f, [[3], [[10, 48]]], 'V5');
    // These fallbacks belong to the reader and are not the form defaults: a missing delay reads as
    // 500 although a fresh form has 100, and wakelen reads as 0 instead of 4.
    expect(f.dl645).toMatchObject({
      delay: 500,
      ts: 0,
      userp: 0,
      anyv: '',
      wakelen: 0,
      alignTs: 0,
      retry: 3,
      hw: 0,
    });
    expect(f.cmds[0]).toMatchObject({ add: '', type: 16, fun: 3 });
  });

  // The last case has a header but an empty command without a head, and that is enough to reject
  // the whole section.
  it.each([[null], [[]], [{}], ['AAAA'], [[[3], []]]])('switches the module off for %j', (s) => {
    const f = defaultDl645FormModel();
    f.dl645.use = 1;
    const before = f.cmds;
    setDl645(f, s, 'V4');
    expect(f.dl645.use).toBe(0);
    // A rejected section leaves the existing commands in place, as the same array.
    expect(f.cmds).toBe(before);
  });
});
