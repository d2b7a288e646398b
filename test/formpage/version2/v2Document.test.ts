// The V2 document built from plain form models and read back into them: key
// order, the top-level parameter version, and sections that are missing.
import { describe, expect, it } from 'vitest';
import { defaultsOf, failingFields } from '../../../formpage/fieldkit/fieldTable';
import { BASE_FAULT_TOAST, type ChannelSet } from '../../../formpage/fieldkit/pageSections';
import { defaultUserParamFormModel } from '../../../formpage/functions/models';
import { buildV2Document, readV2Document, type V2Forms } from '../../../formpage/version2/v2Document';
import { v2BaseTable, v2UartTable } from '../../../formpage/version2/v2Forms';
import { defaultV2ModbusModel } from '../../../formpage/version2/v2Modbus';
import { defaultV2Hj212Model, defaultV2VdevModel } from '../../../formpage/version2/v2Functions';

/** A channel form set that writes the entry it holds and records what it was given. */
function channel(entry: unknown[] = []): ChannelSet & { entry: unknown[]; given: unknown[] } {
  return {
    entry,
    given: [],
    getNetConf() {
      return this.entry;
    },
    setNetConf(e?: unknown) {
      this.given.push(e);
    },
  };
}

function forms() {
  const base = defaultsOf(v2BaseTable);
  const f = {
    base,
    uarts: [defaultsOf(v2UartTable), defaultsOf(v2UartTable), defaultsOf(v2UartTable)],
    channels: [1, 2, 3, 4, 5, 6].map(() => channel()),
    modbus: defaultV2ModbusModel(),
    hj212: defaultV2Hj212Model(),
    vdev: defaultV2VdevModel(),
    userParam: defaultUserParamFormModel(),
    netType: () => 'no',
    validateBase: () => failingFields(v2BaseTable, base).length === 0,
  } satisfies V2Forms;
  return f;
}

function build(f: V2Forms) {
  const toasts: string[] = [];
  return { doc: buildV2Document(f, (t) => toasts.push(t)), toasts };
}

const freshBase = {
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
};

describe('V2 document', () => {
  it('a fresh page builds the nine keys in their order, every module off, and no type', () => {
    const { doc, toasts } = build(forms());
    expect(JSON.stringify(doc)).toBe(
      JSON.stringify({
        version: 'V2',
        base: freshBase,
        uconf: [[], [], []],
        nconf: [[], [], [], [], [], []],
        param_ver: 0,
        h2: [],
        mb: [],
        up: {},
        vd: {},
      }),
    );
    expect(toasts).toEqual([]);
  });

  it('channel entries go to nconf in channel order, and element n of a read nconf to set n', () => {
    const f = forms();
    f.channels.forEach((c, i) => (c.entry = i === 2 ? ['tcp', 'h', 9000, '', '', 300, 1, -1] : []));
    expect(build(f).doc.nconf).toEqual([[], [], ['tcp', 'h', 9000, '', '', 300, 1, -1], [], [], []]);
    readV2Document({ version: 'V2', base: freshBase, nconf: [['a'], ['b'], ['c'], ['d']] }, f);
    expect(f.channels.map((c) => c.given)).toEqual([
      [['a']],
      [['b']],
      [['c']],
      [['d']],
      [undefined],
      [undefined],
    ]);
  });

  it('the top-level param_ver decides the parameter version and is written in both places', () => {
    const f = forms();
    readV2Document({ version: 'V2', base: { ...freshBase, param_ver: 3 }, param_ver: 7 }, f);
    expect(f.base.version).toBe(7);
    const { doc, toasts } = build(f);
    expect([doc.param_ver, (doc.base as Record<string, unknown>).param_ver]).toEqual([7, 7]);
    expect(toasts).toEqual([]);
  });

  it('without a top-level param_ver the version is unset: the build shows the base toast and still writes', () => {
    const f = forms();
    readV2Document({ version: 'V2', base: { ...freshBase, param_ver: 3 } }, f);
    expect(f.base.version).toBeUndefined();
    const { doc, toasts } = build(f);
    expect(toasts).toEqual([BASE_FAULT_TOAST]);
    expect(Object.keys(doc)).toEqual([
      'version',
      'base',
      'uconf',
      'nconf',
      'param_ver',
      'h2',
      'mb',
      'up',
      'vd',
    ]);
    expect([doc.param_ver, (doc.base as Record<string, unknown>).param_ver]).toEqual([undefined, undefined]);
  });

  it('version and base alone switch every port, channel and module off and leave no user parameter', () => {
    const f = forms();
    readV2Document(
      {
        version: 'V2',
        base: freshBase,
        param_ver: 0,
        uconf: [[1, 115200, 8, 0, 2, 7, 0, 50, '', 10], [], [3, 4800, 7, 1, 0, 7, 1, 30, '', 5]],
        mb: [
          [1, 21, 1000, 3, 0, 0, '', 500, 1, 0],
          [10, 0, '01030000000a', [['a', 0, 'H', 1]]],
        ],
        h2: [[1, 21, 10], { a: '1' }, []],
        vd: { e: 1, d: [1, 22, [1]] },
        up: { k: 'v' },
      },
      f,
    );
    expect([f.uarts[0].use, f.uarts[2].use, f.userParam.list]).toEqual([1, 1, [{ key: 'k', value: 'v' }]]);
    expect([f.modbus.modbus.use, f.hj212.hj212.use, f.vdev.vdev.use]).toEqual([1, 1, 1]);

    expect(readV2Document({ version: 'V2', base: freshBase, param_ver: 0 }, f)).toBe(true);
    const { doc } = build(f);
    expect(doc.uconf).toEqual([[], [], []]);
    expect(f.channels.every((c) => c.given.at(-1) === undefined)).toBe(true);
    expect(f.userParam.list).toEqual([]);
    expect([f.modbus.modbus.use, f.hj212.hj212.use, f.vdev.vdev.use]).toEqual([0, 0, 0]);
    expect([doc.mb, doc.h2, doc.up, doc.vd]).toEqual([[], [], {}, {}]);
  });

  it('two serial entries read ports 1 and 2 and switch port 3 off', () => {
    const f = forms();
    f.uarts[2].use = 1;
    readV2Document(
      {
        version: 'V2',
        base: freshBase,
        param_ver: 0,
        uconf: [
          [1, 115200, 8, 0, 2, 7, 0, 50, '', 10],
          [2, 4800, 7, 1, 0, 19, 1, 30, '', 5],
        ],
      },
      f,
    );
    expect(build(f).doc.uconf).toEqual([
      [1, 115200, 8, 0, 2, 7, 0, 50, '', 10],
      [2, 4800, 7, 1, 0, 19, 1, 30, '', 5],
      [],
    ]);
  });

  it.each([[{}], [{ version: 'V2' }], [{ version: 'V2', base: [] }], [{ version: 'V2', base: 'x' }]])(
    '%j changes no form',
    (doc) => {
      const f = forms();
      f.uarts[0].use = 1;
      f.modbus.modbus.use = 1;
      expect(readV2Document(doc, f)).toBe(false);
      expect([f.uarts[0].use, f.modbus.modbus.use]).toEqual([1, 1]);
      expect(f.channels.every((c) => c.given.length === 0)).toBe(true);
    },
  );

  it('a section reader that fails does not stop the sections after it', () => {
    const f = forms();
    f.channels[0].setNetConf = () => {
      throw new Error('broken set');
    };
    const quiet = console.error;
    console.error = () => {};
    try {
      readV2Document({ version: 'V2', base: freshBase, param_ver: 0, up: { k: 1 } }, f);
    } finally {
      console.error = quiet;
    }
    expect(f.channels[1].given).toEqual([undefined]);
    expect(f.userParam.list).toEqual([{ key: 'k', value: 1 }]);
  });
});
