/*
 * Converts between the Modbus form model and the section array that stores it, checking both
 * directions. The helpers enabled and cmd build a model that is switched on, getModbus turns it
 * into a header plus one entry per command and collects a toast for what it refuses, and setModbus
 * fills a model from such an array. Polling protocols and the gateway protocol 4 use different
 * layouts, so they are checked apart. Round trips pass through JSON text, which hands the reader
 * plain data that shares no objects with the model that was written.
 */
import { describe, expect, it } from 'vitest';
import { getModbus, getModbusData, setModbus } from '../../../formpage/functions/modbusSection';
import {
  defaultModbusFormModel,
  newModbusCommand,
  type ModbusCommand,
  type ModbusFormModel,
} from '../../../formpage/functions/models';

/**
 * Without arguments the command of the default model stays in place, so enabled() still writes one
 * command. A model with no commands has to be made by setting cmds afterwards.
 */
function enabled(...cmds: ModbusCommand[]): ModbusFormModel {
  const f = defaultModbusFormModel();
  f.modbus.use = 1;
  if (cmds.length) f.cmds = cmds;
  return f;
}

/**
 * The spread is shallow: a map passed in over stays the same array, and a test can look at its
 * rows after writing.
 */
function cmd(over: Partial<ModbusCommand>): ModbusCommand {
  return { ...newModbusCommand(), ...over };
}

// header of the default settings: timeout 2, RTU, own source 21, input [1], mixed, no reply,
// no time stamp, "", "", no template, no user params, 100 ms, tolerance 0, 5 places, 3 retries,
// no alignment, read after write on
const DEFAULT_HEADER = [2, 1, 21, [1], 1, 0, 0, '', '', '', 0, 100, 0, 5, 3, 0, 1];

describe('mb writer', () => {
  it('module off writes the empty section', () => {
    expect(getModbus(defaultModbusFormModel())).toEqual({ section: [], toasts: [] });
  });

  it('the default command gives its poll frame and mapping', () => {
    const r = getModbus(enabled());
    // Comparing the serialized text fixes the element order and the number or text form of each
    // value.
    expect(JSON.stringify(r.section)).toBe(
      JSON.stringify([DEFAULT_HEADER, [[10, 96, '010300010001'], [['a', 1, 'H', 1]]]]),
    );
    expect(r.toasts).toEqual([]);
  });

  it('the template text is written only for the template data structure', () => {
    const f = enabled();
    // Index 9 of the header is the template text. It stays empty under the default structure 1
    // although anyv is filled, and appears once dataType is 3.
    f.modbus.anyv = 'function(tm) end';
    expect((getModbus(f).section[0] as unknown[])[9]).toBe('');
    f.modbus.dataType = 3;
    expect((getModbus(f).section[0] as unknown[])[9]).toBe('function(tm) end');
  });

  it('gateway layout is one header and no commands', () => {
    const f = enabled();
    // Protocol 4 writes timeout, protocol, master protocol and the two source lists. The default
    // command is still in the model but does not reach the section.
    Object.assign(f.modbus, { prot: 4, timeout: 5, masterProt: 1, rtusource: [1, 2], tcpsource: [101] });
    expect(getModbus(f).section).toEqual([[5, 4, 1, [1, 2], [101]]]);
  });

  // The id splits at the bar: 5 becomes the first frame byte 05, and 2 follows the frame as a
  // separate text.
  it('a source-qualified slave id puts the source after the frame', () => {
    const r = getModbus(enabled(cmd({ id: '2|5' })));
    expect(r.section[1]).toEqual([[10, 96, '050300010001', '2'], [['a', 1, 'H', 1]]]);
  });

  // The flag number packs four settings: the write function times 16, 4 for write only, and the
  // two lowest bits for single and change. So 10 * 16 + 4 = 164, and 6 * 16 + 3 = 99.
  it.each([
    ['write only, write function 10', { wo: 1, wfun: 10 }, 164],
    ['send alone and on change', { single: 1, change: 1 }, 99],
    ['cleared write function counts as 6', { wfun: '' as const }, 96],
    ['unset write function counts as 6', { wfun: null }, 96],
  ])('flags: %s', (_name, over, flags) => {
    const r = getModbus(enabled(cmd(over)));
    expect((r.section[1] as unknown[][])[0][1]).toBe(flags);
  });

  // The toast names the start and the end after the last register: the default command gives 1 and
  // 1 + 1 = 2, the second one 10 and 10 + 2 = 12.
  it('a command without mappings is left out with its range', () => {
    const r = getModbus(enabled(cmd({ map: [] }), cmd({ add: 10, len: 2, map: [] }), cmd({})));
    expect(r.section).toHaveLength(2);
    expect(r.toasts).toEqual(['Modbus 缺少映射:1 2', 'Modbus 缺少映射:10 12']);
  });

  // Two different toasts are expected. An empty key or a register that is unset, not numeric or
  // negative gives the first, and a valid number outside the command's range gives the second, so
  // -1 and 0 are reported differently.
  it.each([
    ['empty key', { key: '', reg: 1 }, 'Modbus 映射键值或者地址错误: 1'],
    ['unset register', { key: 'k', reg: undefined }, 'Modbus 映射键值或者地址错误:k '],
    ['empty register', { key: 'k', reg: '' }, 'Modbus 映射键值或者地址错误:k '],
    ['register that is not a number', { key: 'k', reg: 'abc' }, 'Modbus 映射键值或者地址错误:k abc'],
    ['negative register', { key: 'k', reg: -1 }, 'Modbus 映射键值或者地址错误:k -1'],
    ['register below the start', { key: 'k', reg: 0 }, 'Modbus 映射地址错误:k 0'],
    ['register at the end', { key: 'k', reg: 6 }, 'Modbus 映射地址错误:k 6'],
  ])('refuses a mapping with %s', (_name, row, toast) => {
    // start and length as left by the edit dialog: texts; registers 1 to 5 are allowed
    const c = cmd({
      add: '1',
      len: '5',
      map: [{ type: 'H', byte: 1, ...row } as never, { key: 'ok', reg: 5, type: 'H', byte: 1 }],
    });
    // Start and length must be added as numbers: 1 + 5 = 6 is the first register refused, while
    // joining the texts would give 15 and let 6 through. The good row after the refused one must
    // survive.
    const r = getModbus(enabled(c));
    expect(r.toasts).toEqual([toast]);
    expect(r.section[1]).toEqual([[10, 96, '010300010005'], [['ok', 5, 'H', 1]]]);
  });

  // This differs from a command that had no mappings to begin with, which is dropped. Register 9
  // lies outside the single allowed register 1, yet the poll entry stays.
  it('a command whose mappings were all refused is written with an empty list', () => {
    const r = getModbus(enabled(cmd({ map: [{ key: 'k', reg: 9, type: 'H', byte: 1 }] })));
    expect(r.section[1]).toEqual([[10, 96, '010300010001'], []]);
  });

  it('a register typed as a number text is written as the number', () => {
    const r = getModbus(enabled(cmd({ map: [{ key: 'k', reg: '1', type: 'H', byte: 1 }] })));
    expect(r.section[1]).toEqual([[10, 96, '010300010001'], [['k', 1, 'H', 1]]]);
  });

  // The tail is left out when the ratio ends up as 1 and the offset as 0. With an offset of 2.5
  // the ratio 1 has to be written too, because the offset comes after it.
  it.each([
    ['ratio 0.1, no offset', '0.1', undefined, [0.1, 0], 0.1, 0],
    ['ratio that is not a number', 'x', '', [], 1, 0],
    ['ratio 0 counts as 1', 0, '2.5', [1, 2.5], 1, 2.5],
    ['empty ratio and offset', '', '', [], 1, 0],
    ['negative offset', '-1', '1', [-1, 1], -1, 1],
  ])('ratio and offset: %s', (_n, ratio, offset, tail, storedRatio, storedOffset) => {
    // The row is kept in a variable because getModbus also stores the cleaned numbers back into
    // the model, which the last two checks read.
    const row = { key: 'k', reg: 1, type: 'H', byte: 1, ratio, offset };
    const r = getModbus(enabled(cmd({ map: [row] })));
    expect((r.section[1] as unknown[][])[1]).toEqual([['k', 1, 'H', 1, ...tail]]);
    expect(row.ratio).toBe(storedRatio);
    expect(row.offset).toBe(storedOffset);
  });

  it('protocol 3 (standard TCP, not offered) is written and read as a polling protocol', () => {
    const f = enabled();
    f.modbus.prot = 3;
    const section = JSON.parse(JSON.stringify(getModbus(f).section));
    expect(section[1]).toEqual([[10, 96, '010300010001'], [['a', 1, 'H', 1]]]);
    const back = defaultModbusFormModel();
    // The default model brings its own command, so the list is emptied to prove that the one found
    // later came from the section.
    back.cmds = [];
    setModbus(back, section);
    expect(back.modbus.prot).toBe(3);
    expect(back.cmds).toHaveLength(1);
  });

  // The entry ends after cycle and flags, with no placeholder for the frame.
  it('a slave id of null writes no poll frame', () => {
    const r = getModbus(enabled(cmd({ id: null })));
    expect((r.section[1] as unknown[][])[0]).toEqual([10, 96]);
  });
});

describe('poll frame', () => {
  // Slave and function take two hex digits each, start and length four. Larger numbers keep their
  // low part: 261 is 0x105 and gives 05, 70000 is 0x11170 and gives 1170. Text that is not a
  // number, and empty text, count as 0.
  it.each([
    [[1, 3, 1, 1], '010300010001'],
    [[261, 3, 0x1234, 70000], '050312341170'],
    [['x', 3, '', 1], '000300000001'],
    [['17', '4', '4112', '12'], '11041010000c'],
  ])('%j gives %s', (args, frame) => {
    expect(getModbusData(args[0], args[1], args[2], args[3])).toBe(frame);
  });
});

describe('mb reader', () => {
  it('reads a polling section back into settings and commands', () => {
    const f = defaultModbusFormModel();
    // The frame 0506000a0002 reads as slave 5, function 6, start 10 and length 2, and the source
    // 22 is joined back to 22|5. The template text is read although the structure is 2, where the
    // writer would leave it empty.
    setModbus(f, [
      [3, 2, 25, [1, 101], 2, 1, 1, 'rt', 'rv', 'tpl', 1, 200, 0.5, 2, 4, 1, 1],
      [
        [30, 164, '0506000a0002', '22'],
        [
          ['v', 10, 'f', 2, 0.5, 1],
          ['w', 11, 'H', 1],
        ],
      ],
    ]);
    expect(f.modbus).toMatchObject({
      use: 1,
      timeout: 3,
      prot: 2,
      selfCh: 25,
      inCh: [1, 101],
      dataType: 2,
      ret: 1,
      ts: 1,
      retTopic: 'rt',
      retv: 'rv',
      anyv: 'tpl',
      userp: 1,
      delay: 200,
      cgv: 0.5,
      num: 2,
      retry: 4,
      alignTs: 1,
      writeRep: 1,
    });
    expect(f.cmds).toEqual([
      {
        cycle: 30,
        single: 0,
        change: 0,
        wo: 1,
        wfun: 10,
        id: '22|5',
        fun: 6,
        add: 10,
        len: 2,
        map: [
          { key: 'v', reg: 10, type: 'f', byte: 2, ratio: 0.5, offset: 1 },
          { key: 'w', reg: 11, type: 'H', byte: 1, ratio: '', offset: '' },
        ],
      },
    ]);
  });

  it('missing header elements take their reading defaults', () => {
    const f = defaultModbusFormModel();
    // The header stops after the sixth element. The reading defaults are not those of a fresh
    // form: the delay becomes 500 instead of 100, and the decimal places 0 instead of 5.
    setModbus(f, [
      [2, 1, 21, [1], 1, 0],
      [[10, 3, '010300010001'], [['a', 1, 'H', 1, 0, 0]]],
    ]);
    expect(f.modbus).toMatchObject({
      ts: 0,
      retTopic: '',
      retv: '',
      anyv: '',
      userp: 0,
      delay: 500,
      cgv: 0,
      num: 0,
      retry: 3,
      alignTs: 0,
      writeRep: 0,
    });
    // Flags 3 set single and change and leave the write function part 0, which reads as 6. Without
    // a source the slave id comes back as the number 1.
    expect(f.cmds[0]).toMatchObject({ single: 1, change: 1, wo: 0, wfun: 6, id: 1 });
    expect(f.cmds[0].map[0]).toMatchObject({ ratio: '', offset: '' });
  });

  it('a gateway section sets the gateway fields and keeps the commands', () => {
    const f = defaultModbusFormModel();
    const before = f.cmds;
    setModbus(f, [[5, 4, 1, [1, 2], [101]]]);
    expect(f.modbus).toMatchObject({
      use: 1,
      timeout: 5,
      prot: 4,
      masterProt: 1,
      rtusource: [1, 2],
      tcpsource: [101],
    });
    expect(f.cmds).toBe(before);
  });

  // Each inner array is the argument list, so [[]] passes an empty array. The last two have a
  // valid polling header but no command entries, and even then the timeout 9 must not be
  // overwritten.
  it.each([[null], [undefined], [[]], ['x'], [7], [[[1, 1], '']], [[[1, 1], []]]])(
    'switches the module off for %j and changes nothing else',
    (section) => {
      const f = defaultModbusFormModel();
      f.modbus.use = 1;
      f.modbus.timeout = 9;
      const before = f.cmds;
      setModbus(f, section);
      expect(f.modbus.use).toBe(0);
      expect(f.modbus.timeout).toBe(9);
      expect(f.cmds).toBe(before);
    },
  );

  it('a written source-qualified command reads back as the same slave id', () => {
    const f = enabled(cmd({ id: '2|5' }));
    const back = defaultModbusFormModel();
    setModbus(back, JSON.parse(JSON.stringify(getModbus(f).section)));
    expect(back.cmds[0].id).toBe('2|5');
  });
});
