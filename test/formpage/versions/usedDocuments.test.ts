// Page documents read on plain form models that already hold another document:
// each section reader, then the writers. Per row, A is read first, then B, and
// what is written must be what B written by hand says, and what B read into
// fresh forms writes.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { defaultsOf, failingFields } from '../../../formpage/fieldkit/fieldTable';
import type { ChannelSet } from '../../../formpage/fieldkit/pageSections';
import { buildNetConf, createChannelSet, readNetConf } from '../../../formpage/channels/channelSet';
import type { Version } from '../../../formpage/channels/entryLayouts';
import { defaultFunctionModels, defaultUserParamFormModel } from '../../../formpage/functions/models';
import { v5BaseTable, v5CanTable, v5UartTable } from '../../../formpage/versions/v5Forms';
import { buildV5Document, readV5Document } from '../../../formpage/versions/v5Document';
import {
  gpsTable,
  lowPowerTable,
  ttsTable,
  v4BaseTable,
  v4EthTable,
  v4UartTable,
} from '../../../formpage/versions/v4Forms';
import { freshPrivateSources } from '../../../formpage/versions/v4Sections';
import { buildV4Document, readV4Document } from '../../../formpage/versions/v4Document';
import {
  createPrivateChannel,
  privateEntry,
  readPrivateEntry,
} from '../../../formpage/versions/privateNetwork';
import { v2BaseTable, v2UartTable } from '../../../formpage/version2/v2Forms';
import { buildV2Document, readV2Document } from '../../../formpage/version2/v2Document';
import { defaultV2ModbusModel } from '../../../formpage/version2/v2Modbus';
import { defaultV2Hj212Model, defaultV2VdevModel } from '../../../formpage/version2/v2Functions';
import type { ConfigDocument, Edition } from '../../../formpage/shell/version-page';

type Doc = Record<string, unknown>;
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root. Every call parses the file again, so objects from two calls are never shared.
 */
const golden = (v: string) =>
  JSON.parse(readFileSync(`test/fixtures/${v}-documents.json`, 'utf8')) as Record<
    string,
    { doc?: Doc; expected: Doc }
  >;

/**
 * Passed wherever a builder takes a callback as its last argument; anything handed to it is
 * dropped.
 */
const quiet = () => undefined;
/** The edition the index view hands the page for a document. */
const editionOf = (doc: Doc): Edition => (doc.type === 'pro' ? 'pro' : 'base');

/**
 * Both functions close over one state, so a value that a second setNetConf fails to reset is still
 * there when getNetConf builds the entry. That is what lets leftovers show up in the written
 * document.
 */
function channelSet(version: Version): ChannelSet {
  const state = createChannelSet(version);
  return {
    getNetConf: () => buildNetConf(version, state, quiet),
    setNetConf: (e?: unknown) => readNetConf(version, state, e),
  };
}

/** A page of plain models: read documents in turn, then build. */
interface Page {
  /**
   * May be called several times on one page; the models are kept between calls, not recreated.
   */
  read(doc: Doc): void;
  build(): Doc;
}

function v5Page(): Page {
  // Held in its own constant because validateBase must check the very object the reader fills
  // through `f.base`.
  const base = defaultsOf(v5BaseTable);
  // The two serial models differ only in the starting `dir`, 4 for port 1 and -1 for port 2.
  // Array.from calls the factory once per channel, so the six channels have separate states;
  // filling an array with one value would make them share it.
  const f = {
    base,
    uart1: { ...defaultsOf(v5UartTable), dir: 4 },
    uart2: { ...defaultsOf(v5UartTable), dir: -1 },
    can: defaultsOf(v5CanTable),
    channels: Array.from({ length: 6 }, () => channelSet('V5')),
    functions: defaultFunctionModels(),
    validateBase: () => failingFields(v5BaseTable, base).length === 0,
  };
  // The builder takes the edition as an argument of its own, so it is remembered from the last
  // document read. Until a read has happened it is 'base'.
  let edition: Edition = 'base';
  return {
    read: (doc) => {
      edition = editionOf(doc);
      // The reader gets a copy because the same document is read into two pages and shares its
      // sections with the expected result. A reader that changed or kept a nested array would
      // otherwise alter what it is compared with.
      readV5Document(structuredClone(doc) as ConfigDocument, f);
    },
    build: () => buildV5Document(edition, f, quiet),
  };
}

function v4Page(): Page {
  const base = defaultsOf(v4BaseTable);
  // Makes a new model per port, so the three ports share nothing; they start with `dir` 19, 24 and
  // 18.
  const uart = (dir: number) => ({ ...defaultsOf(v4UartTable), dir });
  // One state serves both the reader and the writer of the private channel below, as in
  // channelSet.
  const pn = createPrivateChannel();
  const f = {
    base,
    eth: defaultsOf(v4EthTable),
    uarts: [uart(19), uart(24), uart(18)] as const,
    gps: defaultsOf(gpsTable),
    tts: defaultsOf(ttsTable),
    lowPower: defaultsOf(lowPowerTable),
    privateSources: freshPrivateSources(),
    channels: Array.from({ length: 6 }, () => channelSet('V4')),
    privateChannel: {
      getNetConf: () => privateEntry(pn, quiet),
      setNetConf: (e?: unknown) => readPrivateEntry(pn, e),
    },
    functions: defaultFunctionModels(),
    // Validation passes when the table reports no failing field for the current contents of
    // `base`.
    validateBase: () => failingFields(v4BaseTable, base).length === 0,
  };
  let edition: Edition = 'base';
  return {
    read: (doc) => {
      edition = editionOf(doc);
      readV4Document(structuredClone(doc) as ConfigDocument, f);
    },
    build: () => buildV4Document(edition, f, quiet),
  };
}

function v2Page(): Page {
  const base = defaultsOf(v2BaseTable);
  // The raw states are kept beside the wrapped channels because netType below has to look into
  // them. This page remembers no edition, as the V2 builder takes none.
  const channels = Array.from({ length: 6 }, () => createChannelSet('V2'));
  const f = {
    base,
    uarts: [defaultsOf(v2UartTable), defaultsOf(v2UartTable), defaultsOf(v2UartTable)],
    channels: channels.map((state) => ({
      getNetConf: () => buildNetConf('V2', state, quiet),
      setNetConf: (e?: unknown) => readNetConf('V2', state, e),
    })),
    modbus: defaultV2ModbusModel(),
    hj212: defaultV2Hj212Model(),
    vdev: defaultV2VdevModel(),
    userParam: defaultUserParamFormModel(),
    // Channel numbers start at 1, so 2 or '2' reads index 1. A number outside 1 to 6, or something
    // that is not a number, finds no state and gives undefined instead of throwing.
    netType: (n: unknown) => channels[Number(n) - 1]?.net.type,
    validateBase: () => failingFields(v2BaseTable, base).length === 0,
  };
  return {
    read: (doc) => readV2Document(structuredClone(doc) as ConfigDocument, f),
    build: () => buildV2Document(f, quiet),
  };
}

/** The document with `over` in place of its sections (HJ 212 moves between h2 and h2r). */
function overlay(doc: Doc, over: Doc): Doc {
  // Built key by key in the order of `doc`, because the results are later compared as JSON text,
  // where key order counts. A section is replaced whole, not merged. A key of `over` that the
  // document lacks is ignored, apart from the two cases handled in the loop.
  const out: Doc = {};
  for (const [k, v] of Object.entries(doc)) {
    // The renamed section stays in its old place: with `h2` in `over`, a document ordered d6, h2r,
    // vd comes out as d6, h2, vd. The old name disappears, so the two never stand side by side
    // because of the overlay.
    const key = k === 'h2r' && 'h2' in over ? 'h2' : k === 'h2' && 'h2r' in over ? 'h2r' : k;
    out[key] = key in over ? over[key] : v;
    // V4 writes gps after d6, only while GPS is on
    if (k === 'd6' && 'gps' in over && !('gps' in doc)) out.gps = over.gps;
  }
  return out;
}

/**
 * `written` is for rows where B does not come back as it was read, such as a base lacking keys
 * that the reader fills with defaults. Left out, B itself is the expected result.
 */
type Row = [what: string, a: Doc, b: Doc, written?: Doc];

/**
 * Registers one test per row, so it must be called inside a describe block. A is laid over the
 * full fixture to fill as many models as possible, B over the fresh one, so whatever B does not
 * mention has to be reset by the reader.
 */
function check(make: () => Page, version: string, rows: Row[]): void {
  const g = golden(version);
  it.each(rows)('%s', (_what, a, b, written = b) => {
    const docA = overlay(g.full.expected, a);
    const docB = overlay(g.fresh.expected, b);
    const used = make();
    used.read(docA);
    // Nothing is built or reset between the two reads; the second read alone has to clear what A
    // left behind.
    used.read(docB);
    const fresh = make();
    fresh.read(docB);
    const want = overlay(g.fresh.expected, written);
    // Comparing text also checks key order. The fresh page comes first to tell failures apart: if
    // it fails, reading or writing B is wrong by itself, and if only the next line fails,
    // something of A has survived.
    expect(JSON.stringify(fresh.build())).toBe(JSON.stringify(want));
    expect(JSON.stringify(used.build())).toBe(JSON.stringify(want));
  });
}

/** Function sections of V4 and V5 documents: [what, the section in A, the section in B]. */
const functionRows: Row[] = [
  [
    'Modbus: a ratio, offset, source and template, then a plain command',
    {
      mb: [
        [2, 1, 21, [1], 3, 1, 1, 'r/t', '${code}', 'tpl', 1, 200, 1, 2, 4, 1, 1],
        [
          [10, 96, '010300000002', '22'],
          [
            ['a', 0, 'H', 1, 0.1, -5],
            ['b', 1, 'f', 2],
          ],
        ],
        [[30, 99, '020300100001'], [['c', 16, 'H', 1]]],
      ],
    },
    {
      mb: [
        [2, 1, 21, [1], 1, 0, 0, '', '', '', 0, 100, 0, 5, 3, 0, 1],
        [[10, 96, '010300000002'], [['a', 0, 'H', 1]]],
      ],
    },
  ],
  ['Modbus: polling, then the gateway', {}, { mb: [[2, 4, 1, [1], [21]]] }],
  [
    'meter reading: a CJ/T 188 meter with a source and a chunk row, then a plain meter',
    {
      d6: [
        [3, 100, 24, [1], 3, 1, 1, 'tpl', 2, 1, 4, 1],
        [
          [60, 49, '112233445566', 17, '3'],
          [
            ['e', '00010000', 2, 1],
            ['c', '00010000', 1, 0, 4, 2],
          ],
        ],
      ],
    },
    {
      d6: [
        [3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0],
        [[10, 0, 'AAAAAAAAAAAA'], [['e', '00010000']]],
      ],
    },
  ],
  ['HJ 212: collect mode, then receive mode', {}, { h2r: [[24, [1]], { a: '1' }] }],
  [
    'HJ 212: two statistics and two parameters, then one of each',
    {
      h2: [
        [23, [21], 10, 10],
        { PW: '804973', MN: '12345' },
        [
          ['a01', 2, 4],
          ['w01', 6, 12],
        ],
      ],
    },
    { h2: [[23, [21], 10, 10], { MN: '1' }, [['a01', 2, 4]]] },
  ],
  [
    'virtual slave: DI and DO pins, then none',
    {
      vd: {
        d: [100, 22, [1], 1, 0],
        c3: [1, 3],
        c2: [26, 27],
        c1: [20, 7],
        c1u: [1, 0],
        c3u: [3, 0],
        cmod: [0, 0],
      },
    },
    { vd: { d: [100, 22, [1], 1, 0], c3: [1, 3], c2: [], c1: [], c1u: [1, 0], c3u: [3, 0], cmod: [0, 0] } },
  ],
  [
    'rules: two rules, then one',
    {
      rule: [
        [1, 101, 1, '0 * * * * *', [], [[1, 'p', 'v']]],
        [21, 102, 5, 'function(d) return d end', [], [[5, '', 'f']]],
      ],
    },
    { rule: [[1, 101, 1, '0 * * * * *', [], [[1, 'p', 'v']]]] },
  ],
  [
    'user parameters: three keys, then another one',
    { up: { k1: 'v1', k2: '2', k3: 'x' } },
    { up: { k9: 'x' } },
  ],
  [
    'SZY 206 and SL 651: two entries each, then one',
    {},
    {
      szy: [[25, [21], '1234567890', 0, 0, 0], { '4': 'level' }],
      l6: [[[21], 26, '1234567890', 0, 0, '8069'], { '2002': 'water' }],
    },
  ],
];

/**
 * A is the unchanged full V2 document in these rows, so the values to be cleared come from the
 * fixture. The second row replaces two sections at once, `h2` and `vd`.
 */
const v2Rows: Row[] = [
  [
    'Modbus: a ratio and an offset, then a plain mapping in one command',
    {},
    {
      // the reply topic is written only beside an MQTT channel
      mb: [
        [3, 2, 1, 2, 1, '', 1],
        [[10, 3, '010300000002'], [['h', 1, 'H', 2]]],
      ],
    },
  ],
  [
    'HJ 212: two statistics, then one; virtual slave pins, then none',
    {},
    { h2: [[20, 15], { MN: '1' }, [['w01', 6, 12]]], vd: { d: [10, 2], c3: [], c2: [], c5: [] } },
  ],
];

/**
 * Loaded while the module is evaluated, because the rows are built from these documents before any
 * test runs.
 */
const v5Fresh = golden('v5').fresh.expected;
const v4Fresh = golden('v4').fresh.expected;
const v2Fresh = golden('v2').fresh.expected;
/**
 * An overlay replaces `base` whole, so the untouched fields are copied in from the fresh document.
 * A field it already has keeps its place; a new one goes to the end, and the text comparison sees
 * the difference.
 */
const withBase = (fresh: Doc, base: Doc): Doc => ({ base: { ...(fresh.base as Doc), ...base } });
/**
 * Drops the named fields and keeps the others in order. The rows using it pair it with a withBase
 * result as `written`, which requires the reader to supply the dropped fields.
 */
const withoutBase = (fresh: Doc, ...keys: string[]): Doc => ({
  base: Object.fromEntries(Object.entries(fresh.base as Doc).filter(([k]) => !keys.includes(k))),
});

describe('V5 documents read over the full one', () => {
  // In the channel row A takes its sixth entry from the full document, since replacing `nconf`
  // would otherwise lose it, and B then puts its HTTP entry in that same slot. Empty arrays keep
  // the places of channels and ports that are off.
  check(v5Page, 'v5', [
    [
      'base: static Wi-Fi, an NTP server and DNS, then Wi-Fi by DHCP, no NTP server, one DNS',
      {},
      withBase(v5Fresh, { host: 'h', wifi: [2, 's2', 'p2', 0, 1], dns: ['1.1.1.1', ''] }),
    ],
    [
      'base without ofm and nnt: offline mode 0, 3 minutes',
      {},
      withoutBase(v5Fresh, 'ofm', 'nnt'),
      withBase(v5Fresh, {}),
    ],
    [
      'serial: port 1 with other settings, port 2 and CAN off',
      {},
      { uconf: [[1, 9600, 3, 0, 1, 4, 1, 20, '', 0], [], []] },
    ],
    [
      'CAN with other settings, the serial ports off',
      {},
      { uconf: [[], [], [3, 500, 0, 0, 100, '0', 'FFFFFFFF']] },
    ],
    [
      'channels: tcp with conversion, then without; HTTP mask 5, then 0',
      {
        nconf: [
          ['tcp', 'a', 9000, 'r', 'AAxxxBB', 300, [1], 10, [1, 2], 'p', 's'],
          [],
          [],
          [],
          [],
          (golden('v5').full.expected.nconf as unknown[])[5],
        ],
      },
      {
        nconf: [
          ['tcp', 'h', 9000, '', 'ping', 300, [1], -1, 0, '', ''],
          [],
          [],
          [],
          [],
          ['http', 'http://h/x', 'post', 30, 1, 2, '', '', 0, [1]],
        ],
      },
    ],
    ...functionRows,
  ]);
});

describe('V4 documents read over the full one', () => {
  // Position identifies the port, so port 3 alone is written as two empty arrays followed by its
  // entry. The base row without `log` and `nnt` expects `log: 1` explicitly, while `nnt` has to
  // return to the value in the fresh document.
  check(v4Page, 'v4', [
    [
      'base: auth, DNS1, a 4G DNS and an NTP server, then apn and none of them',
      {},
      withBase(v4Fresh, { host: 'h', apn: [0, 'cmnet', '', ''] }),
    ],
    [
      'base without log and nnt: log level 1, 3 minutes',
      {},
      withoutBase(v4Fresh, 'log', 'nnt'),
      withBase(v4Fresh, { log: 1 }),
    ],
    [
      'serial: port 3 alone with other settings',
      {},
      { uconf: [[], [], [3, 9600, 8, 0, 1, 18, 1, 20, '', 0]] },
    ],
    [
      'GPS, text-to-speech and low power with other values',
      {},
      { gps: [2, 9], tts: [[101], 80, 'a', 'b', 'c'], lp: [[21], [101], 3, 0, 10, 0, 0, 0, 0] },
    ],
    [
      'private network: tcp with sources, then udp with a conversion and other sources',
      {},
      { pnconf: [['udp', 'u', 9000, '', 'AAxxxBBxxxCC', 300, [1], -1, [1, 2]], [], [], [], [], [[1, 2]]] },
    ],
    [
      'channels: udp with conversion and tcp, then tcp without conversion alone',
      {},
      { nconf: [['tcp', 'h', 9000, '', 'ping', 300, [1], -1, 0, '', ''], [], [], [], [], []] },
    ],
    ...functionRows,
  ]);
});

describe('V2 documents read over the full one', () => {
  // The shared functionRows are not used here because V2 sections have another shape: its `vd`
  // holds c3, c2 and c5, where those rows have c1, c1u, c3u and cmod. No row gives a `written`
  // part, so every B has to come back exactly as read.
  check(v2Page, 'v2', [
    [
      'base: a DNS server and auth, then apn and no DNS',
      {},
      withBase(v2Fresh, { host: 'h', apn: [0, 'x', '', ''] }),
    ],
    [
      'serial: port 1 with other settings, ports 2 and 3 off',
      {},
      { uconf: [[1, 9600, 8, 2, 0, 19, 1, 20, '', 0], [], []] },
    ],
    ...v2Rows,
  ]);
});
