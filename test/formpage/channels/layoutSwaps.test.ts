// The channel reader and writer share one layout table, so an entry read and
// written back survives two swapped elements. The canaries must not: swap each
// pair of neighbouring elements in a copy of the tables, and require at least
// one canary to fail on every swap.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { channelTypes } from '../../../formpage/channels/channelTypes';
import {
  entryLayout,
  type Element,
  type EntryLayout,
  type LayoutItem,
  type Version,
} from '../../../formpage/channels/entryLayouts';
import {
  buildNetConf,
  createChannelSet,
  instanceOf,
  readNetConf,
} from '../../../formpage/channels/channelSet';
import {
  createPrivateChannel,
  privateEntry,
  privateInstance,
  readPrivateEntry,
  typeChanged,
} from '../../../formpage/versions/privateNetwork';
import { canaries, readWrite, v2Canaries, type Canary } from './channelCanaries';

const swapped = vi.hoisted(() => ({
  layout: null as null | { version: string; code: string; layout: unknown },
}));

vi.mock('../../../formpage/channels/entryLayouts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../formpage/channels/entryLayouts')>();
  return {
    ...real,
    entryLayout(version: Version, code: unknown): EntryLayout | undefined {
      const s = swapped.layout;
      if (s && s.version === version && s.code === code) return s.layout as EntryLayout;
      return real.entryLayout(version, code);
    },
  };
});

/** Every copy of `items` with one pair of neighbours swapped, tails' own lists included. */
function swaps(items: LayoutItem[], where = ''): [string, LayoutItem[]][] {
  const name = (item: LayoutItem) =>
    'field' in item ? item.field : 'conv' in item ? item.conv : `tail(${item.tail.on})`;
  const out: [string, LayoutItem[]][] = [];
  for (let i = 0; i + 1 < items.length; i++) {
    const copy = structuredClone(items);
    [copy[i], copy[i + 1]] = [copy[i + 1], copy[i]];
    out.push([`${where}${name(items[i])}<->${name(items[i + 1])}`, copy]);
  }
  items.forEach((item, i) => {
    if (!('tail' in item)) return;
    const lists = [
      ...item.tail.cases.map((c) => [`=${c.is}`, c.elems] as const),
      ['else', item.tail.otherwise] as const,
    ];
    for (const [label, elems] of lists) {
      for (const [swap, list] of swaps(elems, `${where}tail ${label}: `)) {
        const copy = structuredClone(items);
        const tail = (copy[i] as Extract<LayoutItem, { tail: unknown }>).tail;
        // a tail's own lists hold plain elements only, so their swaps do too
        const elemsSwapped = list as Element[];
        if (label === 'else') tail.otherwise = elemsSwapped;
        else tail.cases.find((c) => `=${c.is}` === label)!.elems = elemsSwapped;
        out.push([swap, copy]);
      }
    }
  });
  return out;
}

/** Whether a canary still reads and writes back as its golden row says. */
function passes(version: Version, c: Canary): boolean {
  try {
    const { written, model } = readWrite(version, c.entry);
    if (!isDeepStrictEqual(written, c.written ?? c.entry)) return false;
    return Object.entries(c.fields).every(([k, v]) => isDeepStrictEqual(model[k], v));
  } catch {
    return false;
  }
}

const versions: Version[] = ['V2', 'V4', 'V5'];

describe('every swap of neighbouring layout elements fails a canary', () => {
  it.each(versions)('%s', (version) => {
    const golden = version === 'V2' ? v2Canaries : canaries.filter((c) => c.versions.includes(version));
    expect(golden.filter((c) => !passes(version, c)).map((c) => c.entry)).toEqual([]);

    const codes = [...channelTypes[version].map((t) => t.value).filter((c) => c !== 'no')];
    if (version !== 'V2') codes.push('van');
    const unnoticed: string[] = [];
    let tried = 0;
    for (const code of codes) {
      const layout = entryLayout(version, code);
      expect(layout, code).toBeDefined();
      for (const [swap, items] of swaps(layout!.items)) {
        tried++;
        swapped.layout = { version, code, layout: { ...layout, items } };
        const rows = golden.filter((c) => c.entry[0] === code);
        if (rows.every((c) => passes(version, c))) unnoticed.push(`${code}: ${swap}`);
        swapped.layout = null;
      }
    }
    expect(tried).toBeGreaterThan(0);
    expect(unnoticed).toEqual([]);
  });
});

// Swaps of elements far apart, or of elements whose canaries hold equal values,
// pass the test above. Here every element is checked on its own against its
// place in the entry tables, typed by hand: one field set to a value of its own
// changes exactly its element in the entry written, and that element read
// changes exactly its field.

/** A conversion element, with the fields it writes from and what the changed one writes. */
interface Conv {
  conv: string;
  base: Record<string, unknown>;
  change: Record<string, unknown>;
  writes: unknown;
}
const H: Conv = {
  conv: 'heartbeat',
  base: { beat: 1, beatUser: '' },
  change: { beatUser: '«H»' },
  writes: '«H»',
};
const R: Conv = {
  conv: 'reconnect',
  base: { recon: 2, recontime: 5 },
  change: { recontime: '«R»' },
  writes: '«R»',
};
const C: Conv = {
  conv: 'pair',
  base: { convert: true, up: 0, down: 0 },
  change: { up: '«C»' },
  writes: ['«C»', 0],
};
const M: Conv = { conv: 'mask', base: { res: [] }, change: { res: [4] }, writes: 4 };
/** An element always written as `fixed`, read into `field`. */
interface Fixed {
  fixed: unknown;
  field: string;
}
type Place = string | Conv | Fixed;
/** Elements 1 onward of one entry, with the value its tail field holds and another that keeps the tail. */
interface Row {
  code: string;
  places: Place[];
  tail?: { field: string; value: number; other?: number };
}

const p2pPlaces = ['host', 'port', 'beatTime', 'source', 'client', 'username', 'pswd'];
const mqttPlaces = [
  ...['host', 'port', 'beatTime', 'client', 'username', 'pswd', 'sub', 'pub'],
  ...['addImei', 'clean', 'qos', 'retain', 'will', 'source', 'trans'],
];
const onePlaces = ['type', 'beatTime', 'host', 'port', 'devkey', 'authkey', 'pid', 'clean', 'qos', 'source'];
const aliHead = ['type', 'source', 'beatTime', 'region', 'productKey'];
const aliEnd = ['sub', 'pub', 'clean', 'qos', 'host'];
const uniHead = ['type', 'source', 'beatTime', 'host', 'pid', 'devId', 'clean', 'qos'];
const txPlaces = [
  ...['beatTime', 'region', 'productId', 'productSecret', 'sub', 'pub', 'clean', 'qos', 'source', 'formate'],
];
const vantraOld = ['host', 'port', 'beatTime', 'pid', 'client', 'username', 'pswd', 'clean', 'qos', 'retain'];
const t = (field: string, value: number, other?: number) => ({ field, value, other });

const newerRows: Row[] = [
  { code: 'dbg', places: ['source'] },
  ...['tcp', 'udp'].map((code) => ({
    code,
    places: ['host', 'port', 'reg', H, 'beatTime', 'source', R, C, 'beaBefore', 'beatAfter'],
  })),
  { code: 'server', places: ['prot', 'port', 'source', 'keepalive'] },
  { code: 'http', places: ['url', 'method', 'timeout', 'req', 'type', 'basic', 'header', M, 'source'] },
  { code: 'mqtt', places: [...mqttPlaces, C] },
  { code: 'opc', places: ['source', 'project', 'username', 'pswd'] },
  { code: 'p2p', places: p2pPlaces },
  { code: 'd2d', places: [...p2pPlaces, 'des'] },
  { code: 'd2g', places: [...p2pPlaces, 'des', 'mi'] },
  { code: 'one', places: [...onePlaces, 'devname'], tail: t('type', 2, 4) },
  { code: 'one', places: [...onePlaces, 'devname', 'parser'], tail: t('type', 3) },
  { code: 'one', places: [...onePlaces, 'devname', 'subpid', 'subkey'], tail: t('type', 1) },
  { code: 'ali', places: [...aliHead, 'accessKey', 'accessSecret', ...aliEnd], tail: t('type', 1) },
  { code: 'ali', places: [...aliHead, 'productSecret', ...aliEnd], tail: t('type', 2) },
  { code: 'ali', places: [...aliHead, 'deviceSecret', 'deviceName', ...aliEnd], tail: t('type', 3, 5) },
  { code: 'tb', places: ['host', 'port', 'beatTime', 'client', 'username', 'qos', 'ssl', 'source'] },
  {
    code: 'ct',
    places: [
      ...['host', 'beatTime', 'source', 'productId', 'clientid', 'username', 'pswd'],
      ...['clean', 'qos', 'sub', 'pub'],
    ],
  },
  {
    code: 'vaniot',
    places: [
      ...['host', 'port', 'beatTime', 'pid', 'client'],
      { fixed: '', field: 'username' },
      ...['pswd', 'clean', 'qos', 'retain', 'source', 'type', 'trans'],
    ],
  },
  ...['van', 'jet'].map((code) => ({
    code,
    places: [...vantraOld, 'source', { fixed: 0, field: 'type' }, 'trans'],
  })),
  { code: 'hw', places: ['source', 'beatTime', 'host', 'devId', 'deviceSecret', 'service', 'qos'] },
  { code: 'tx', places: txPlaces },
  { code: 'uni', places: [...uniHead, 'deviceSecret'], tail: t('type', 2) },
  { code: 'uni', places: [...uniHead, 'accessKey', 'accessSecret', 'api'], tail: t('type', 1, 7) },
];

const v2Rows: Row[] = [
  ...['tcp', 'udp'].map((code) => ({ code, places: ['host', 'port', 'reg', H, 'beatTime', 'source', R] })),
  { code: 'http', places: ['url', 'method', 'timeout', 'req', 'type', 'basic', 'header', M, 'source'] },
  { code: 'mqtt', places: mqttPlaces },
  { code: 'p2p', places: p2pPlaces },
  { code: 'one', places: onePlaces, tail: t('type', 2, 4) },
  { code: 'one', places: [...onePlaces, 'parser'], tail: t('type', 3) },
  { code: 'ali', places: [...aliHead, 'accessKey', 'accessSecret', ...aliEnd], tail: t('type', 1) },
  { code: 'ali', places: [...aliHead, 'productSecret', ...aliEnd], tail: t('type', 2) },
  { code: 'ali', places: [...aliHead, 'deviceSecret', 'deviceName', ...aliEnd], tail: t('type', 3, 7) },
  ...['van', 'jet'].map((code) => ({ code, places: [...vantraOld, 'source'] })),
  { code: 'tx', places: txPlaces },
  { code: 'uni', places: [...uniHead, 'deviceSecret'], tail: t('type', 2) },
  { code: 'uni', places: [...uniHead, 'accessKey', 'accessSecret', 'api'], tail: t('type', 1, 7) },
];

const privateRows: Row[] = [
  ...['tcp', 'udp'].map((code) => ({ code, places: ['host', 'port', 'reg', H, 'beatTime', 'source', R, C] })),
  { code: 'http', places: ['url', 'method', 'timeout', 'req', 'type', 'basic', 'header', M, 'source'] },
  { code: 'mqtt', places: [...mqttPlaces, C] },
];

/** One channel of some kind: its model of a code, its entry written, an entry read into a fresh channel. */
interface Channel {
  model(code: string): Record<string, unknown>;
  write(code: string): unknown[];
  read(entry: unknown[]): Record<string, unknown>;
}

function setChannel(version: Version): () => Channel {
  return () => {
    const state = createChannelSet(version);
    return {
      model: (code) => state.models[instanceOf(version, code)!],
      write: (code) => {
        state.net.type = code;
        return buildNetConf(version, state, () => {});
      },
      read: (entry) => {
        const fresh = createChannelSet(version);
        readNetConf(version, fresh, structuredClone(entry));
        return fresh.models[instanceOf(version, entry[0])!];
      },
    };
  };
}

function privateChannel(): Channel {
  const state = createPrivateChannel();
  return {
    model: (code) => {
      state.net.type = code;
      typeChanged(state);
      return state.models[privateInstance(code)!];
    },
    write: (code) => {
      state.net.type = code;
      return privateEntry(state, () => {});
    },
    read: (entry) => {
      const fresh = createPrivateChannel();
      readPrivateEntry(fresh, structuredClone(entry));
      return fresh.models[privateInstance(entry[0])!];
    },
  };
}

const isConv = (p: Place): p is Conv => typeof p === 'object' && 'conv' in p;
const fieldOf = (p: Place) => (typeof p === 'string' ? p : 'field' in p ? p.field : undefined);

/** What is wrong with one row of the tables: the elements whose change lands elsewhere, or whose read fills another field. */
function misplaced(channel: () => Channel, row: Row): string[] {
  const faults: string[] = [];
  const prepared = () => {
    const c = channel();
    const model = c.model(row.code);
    for (const p of row.places) if (isConv(p)) Object.assign(model, structuredClone(p.base));
    if (row.tail) model[row.tail.field] = row.tail.value;
    // a V2 entry whose element 1 is empty reads as a disabled channel
    const first = row.places[0];
    if (typeof first === 'string' && first !== row.tail?.field) model[first] = 'first';
    return { c, model };
  };
  const { c: baseChannel } = prepared();
  const base = baseChannel.write(row.code);
  if (base.length !== row.places.length + 1) faults.push(`length ${base.length}`);
  const fields = row.places.map(fieldOf).filter((f): f is string => f !== undefined);
  const baseRead = baseChannel.read(base);

  row.places.forEach((p, i) => {
    const at = i + 1;
    const name = typeof p === 'string' ? p : isConv(p) ? p.conv : p.field;
    const { c, model } = prepared();
    const own = `«${name}»`;
    if (isConv(p)) Object.assign(model, structuredClone(p.change));
    else if (typeof p === 'string') model[p] = row.tail?.field === p ? row.tail.other : own;
    else model[p.field] = own;
    if (typeof p === 'string' && row.tail?.field === p && row.tail.other === undefined) return;
    const written = c.write(row.code);
    const expected = structuredClone(base);
    if (typeof p !== 'string' && !isConv(p)) {
      // a fixed element stays as it is, whatever its field holds
      if (!isDeepStrictEqual(base[at], p.fixed))
        faults.push(`${name}: element ${at} is not ${String(p.fixed)}`);
    } else {
      expected[at] = isConv(p) ? p.writes : model[p];
    }
    if (!isDeepStrictEqual(written, expected)) faults.push(`${name} written: ${JSON.stringify(written)}`);

    // reading: the element alone changed fills its field alone
    const field = fieldOf(p);
    if (field === undefined || row.tail?.field === field) return;
    const entry = structuredClone(base);
    entry[at] = own;
    const read = c.read(entry);
    const changed = fields.filter((f) => !isDeepStrictEqual(read[f], baseRead[f]));
    if (!isDeepStrictEqual(changed, [field]) || read[field] !== own) {
      faults.push(`${name} read: element ${at} changes ${changed.join(', ') || 'nothing'}`);
    }
  });
  return faults;
}

describe('each element on its own is written from, and read into, its own field', () => {
  it.each<[string, () => Channel, Row[]]>([
    ['V5', setChannel('V5'), newerRows],
    ['V4', setChannel('V4'), [...newerRows, { code: 'sm', places: [...mqttPlaces, C] }]],
    ['V2', setChannel('V2'), v2Rows],
    ['V4 private network', privateChannel, privateRows],
  ])('%s', (_name, channel, rows) => {
    const faults = rows.flatMap((row) =>
      misplaced(channel, row).map((f) => `${row.code}${row.tail ? ` (type ${row.tail.value})` : ''}: ${f}`),
    );
    expect(faults).toEqual([]);
  });
});
