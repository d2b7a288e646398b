// The commands that each Modbus template appends, typed by hand from the template tables.
import { describe, expect, it } from 'vitest';
import { addCmdTemp, cmdTempOptions } from '../../../formpage/functions/modbusCommands';
import { defaultModbusFormModel } from '../../../formpage/functions/models';

/**
 * Ratio and offset are optional because some templates leave these members out altogether.
 */
type Mapping = { key: string; reg: number; type: string; byte: number; ratio?: number; offset?: number };
/**
 * Members that were not given are left out rather than set to undefined, since the strict
 * comparison below tells a missing member from an undefined one. An offset can only be given
 * together with a ratio.
 */
const m = (key: string, reg: number, type: string, byte: number, ratio?: number, offset?: number): Mapping =>
  ratio === undefined
    ? { key, reg, type, byte }
    : offset === undefined
      ? { key, reg, type, byte, ratio }
      : { key, reg, type, byte, ratio, offset };
/** A mapping of templates 10 and 11, which carry ratio 1 and offset 0 explicitly. */
const one = (key: string, reg: number, type: string) => m(key, reg, type, 1, 1, 0);

/**
 * Cycle 10, write function 6 and the cleared single and change flags are the same in every
 * expected command, so only the differing fields are passed. The id keeps its type: the number 100
 * and the text '1' are different results under strict comparison.
 */
const cmd = (fun: number, wo: number, add: number, len: number, id: number | string, map: Mapping[]) => ({
  cycle: 10,
  single: 0,
  change: 0,
  wo,
  wfun: 6,
  id,
  fun,
  add,
  len,
  map,
});

/**
 * Both inputs carry ratio -1 and offset 1, whereas the outputs below have neither member.
 */
const oldDi = [m('DI1', 0, 'c', 1, -1, 1), m('DI2', 1, 'c', 1, -1, 1)];
const oldDo = [m('DO1', 0, 'c', 1), m('DO2', 1, 'c', 1)];
/**
 * Templates 12 to 14 map just DI1, although their command still reads two inputs from address 0.
 */
const newDi = [m('DI1', 0, 'c', 1, -1, 1)];
/**
 * The four values sit two registers apart, so the command that uses them starts at 234 with length
 * 8 and covers 234 to 241.
 */
const gps = [one('LAT', 234, 'f'), one('LON', 236, 'f'), one('ALT', 238, 'f'), one('SPD', 240, 'f')];
/**
 * A slave id with its source in front: source 22, slave 100.
 */
const Q = '22|100';

/**
 * Each entry pairs a template value with the commands it must append. The entries stand in the
 * order of the template list on screen, not in numeric order, because the first test compares that
 * order. Template 2 is listed with no commands, so choosing it must leave the list empty. Sharing
 * the mapping arrays between entries is fine, as they are only compared.
 */
const expected: [number, ReturnType<typeof cmd>[]][] = [
  [
    10,
    [
      cmd(3, 0, 160, 4, '3|1', [one('DO1', 160, 'H'), one('DO2', 161, 'H')]),
      cmd(3, 0, 150, 4, '3|1', [one('DI1', 150, 'H'), one('DI2', 151, 'H')]),
      cmd(3, 0, 130, 8, '3|1', [one('AI1', 130, 'f'), one('AI2', 132, 'f')]),
      cmd(3, 0, 234, 8, '3|1', gps),
    ],
  ],
  [
    11,
    [
      cmd(3, 0, 160, 4, '3|1', [
        one('DO1', 160, 'H'),
        one('DO2', 161, 'H'),
        one('DO3', 162, 'H'),
        one('DO4', 163, 'H'),
      ]),
      cmd(3, 0, 150, 4, '3|1', [
        one('DI1', 150, 'H'),
        one('DI2', 151, 'H'),
        one('DI3', 152, 'H'),
        one('DI4', 153, 'H'),
      ]),
      cmd(3, 0, 130, 8, '3|1', [
        one('AI1', 130, 'f'),
        one('AI2', 132, 'f'),
        one('AI3', 134, 'f'),
        one('AI4', 136, 'f'),
      ]),
      cmd(3, 0, 234, 8, '3|1', gps),
    ],
  ],
  [
    1,
    [
      cmd(3, 0, 0, 2, 100, [m('AI1', 0, 'H', 1, 0.01004, -0.1471), m('AI2', 1, 'H', 1, 0.01004, -0.1471)]),
      cmd(2, 0, 0, 2, 100, oldDi),
      cmd(1, 0, 0, 2, 100, oldDo),
    ],
  ],
  [
    8,
    [
      cmd(3, 0, 0, 2, 100, [m('AI1', 0, 'H', 1, 0.01004, -0.1471), m('AI2', 1, 'H', 1, 0.001379, -0.08779)]),
      cmd(2, 0, 0, 2, 100, oldDi),
      cmd(1, 0, 0, 2, 100, oldDo),
    ],
  ],
  [
    7,
    [
      cmd(3, 0, 0, 2, 100, [
        m('AI1', 0, 'H', 1, 0.001379, -0.08779),
        m('AI2', 1, 'H', 1, 0.001379, -0.08779),
      ]),
      cmd(2, 0, 0, 2, 100, oldDi),
      cmd(1, 0, 0, 2, 100, oldDo),
    ],
  ],
  [
    3,
    [
      cmd(3, 0, 12, 4, Q, [m('C1', 12, 'L', 2), m('C2', 14, 'L', 2)]),
      cmd(3, 1, 16, 2, Q, [m('CLR', 16, 'H', 1)]),
    ],
  ],
  [2, []],
  [
    4,
    [
      cmd(3, 0, 4, 8, Q, [
        m('LNG', 4, 'f', 2),
        m('LAT', 6, 'f', 2),
        m('ALT', 8, 'f', 2),
        m('SPD', 10, 'f', 2),
      ]),
    ],
  ],
  [5, [cmd(3, 0, 0, 2, '1', [m('humi', 0, 'h', 1, 0.1), m('temp', 1, 'h', 1, 0.1)])]],
  [6, [cmd(3, 0, 0, 12, '1', [m('rt', 0, 'f', 2), m('lj1', 8, 'l', 2), m('lj2', 10, 'f', 2)])]],
  [9, [cmd(4, 0, 4112, 12, '1', [m('rt', 4112, 'f', 1), m('lj1', 4120, 'l', 1), m('lj2', 4122, 'f', 1)])]],
  [
    12,
    [
      cmd(3, 0, 0, 2, Q, [m('AI1', 0, 'H', 1, 0.00851, -0.02418), m('AI2', 1, 'H', 1, 0.001448, -0.009281)]),
      cmd(2, 0, 0, 2, Q, newDi),
    ],
  ],
  [
    13,
    [
      cmd(3, 0, 0, 2, Q, [
        m('AI1', 0, 'H', 1, 0.001448, -0.009281),
        m('AI2', 1, 'H', 1, 0.001448, -0.009281),
      ]),
      cmd(2, 0, 0, 2, Q, newDi),
    ],
  ],
  [
    14,
    [
      cmd(3, 0, 0, 2, Q, [m('AI1', 0, 'H', 1, 0.00851, -0.02418), m('AI2', 1, 'H', 1, 0.00851, -0.02418)]),
      cmd(2, 0, 0, 2, Q, newDi),
    ],
  ],
];

describe('Modbus command templates', () => {
  // Comparing the whole list of values catches a template that was added, removed or moved without
  // a matching entry in the table.
  it('cover the fourteen templates in screen order', () => {
    expect(cmdTempOptions().map((o) => o.value)).toEqual(expected.map(([value]) => value));
  });

  it.each(expected)('template %i appends its commands in order', (value, commands) => {
    const f = defaultModbusFormModel();
    // The default model already holds a command, which would otherwise stand in front of the
    // appended ones.
    f.cmds = [];
    addCmdTemp(f, value);
    // The strict comparison also fails on an extra member holding undefined, so a mapping without
    // a ratio must really lack that member.
    expect(f.cmds).toStrictEqual(commands);
  });
});
