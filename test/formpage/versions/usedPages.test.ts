// Documents read one after another into the same built page: each is written
// back exactly as it is from a fresh page, whatever the page held before.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { FormFrameHost, setAndHandOver, type FormFrame } from '../../harness/form-frame';

interface Case {
  doc?: Record<string, unknown>;
  expected: Record<string, unknown>;
}
const golden = (v: string) =>
  JSON.parse(readFileSync(`test/fixtures/${v}-documents.json`, 'utf8')) as Record<string, Case>;

const host = new FormFrameHost();

beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

async function currentDocument(f: FormFrame): Promise<string> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return JSON.stringify(answers[before].data);
}

/** Every ordered pair of the named documents, each read after the one before it. */
function chain(names: string[]): string[] {
  const out = [names[0]];
  const seen = new Set<string>();
  const walk = (from: string): void => {
    for (const to of names) {
      if (to === from || seen.has(`${from}>${to}`)) continue;
      seen.add(`${from}>${to}`);
      out.push(to);
      walk(to);
    }
  };
  walk(names[0]);
  return out;
}

describe.each([
  ['v5', ['full', 'fallbacks', 'malformed']],
  ['v4', ['full', 'edges', 'malformed']],
  ['v2', ['full', 'fallbacks', 'malformed']],
])('%s documents read into a used page', (version, names) => {
  const g = golden(version);
  async function run(
    steps: string[],
    doc: (name: string) => unknown,
    pick: (d: Record<string, unknown>) => unknown,
  ) {
    const f = await host.open();
    try {
      const got: string[] = [];
      const want: string[] = [];
      for (const name of steps) {
        await setAndHandOver(f, doc(name));
        got.push(`${name}: ${JSON.stringify(pick(JSON.parse(await currentDocument(f))))}`);
        want.push(`${name}: ${JSON.stringify(pick(g[name].expected))}`);
      }
      expect(got).toEqual(want);
    } finally {
      await f.close();
    }
  }
  it(
    `written documents: ${chain([...names, 'fresh']).join(' → ')}`,
    () =>
      run(
        chain([...names, 'fresh']),
        (n) => g[n].expected,
        (d) => d,
      ),
    60000,
  );
  it(
    `documents as sent, but base: ${chain(names).join(' → ')}`,
    () =>
      run(
        chain(names),
        (n) => g[n].doc,
        ({ base: _b, ...rest }) => rest,
      ),
    60000,
  );
});

/** Function sections of V4 and V5 documents: [what, the section in A, the section in B]. */
const functionRows: [string, Record<string, unknown>, Record<string, unknown>][] = [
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

const v2Rows: [string, Record<string, unknown>, Record<string, unknown>][] = [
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

describe.each([
  ['v5', functionRows],
  ['v4', functionRows],
  ['v2', v2Rows],
])('%s sections read over the full document', (version, rows) => {
  const g = golden(version);
  it(
    rows.map(([what]) => what).join('; '),
    async () => {
      const f = await host.open();
      try {
        const got: string[] = [];
        const want: string[] = [];
        for (const [what, a, b] of rows) {
          // B: the fresh document with these sections in their places (HJ 212 under h2 or h2r)
          const written = Object.fromEntries(
            Object.entries(g.fresh.expected).map(([k, v]) =>
              k === 'h2r' && b.h2 ? ['h2', b.h2] : [k, b[k] ?? v],
            ),
          );
          await setAndHandOver(f, { ...g.full.doc, ...a });
          await setAndHandOver(f, written);
          got.push(`${what}: ${await currentDocument(f)}`);
          want.push(`${what}: ${JSON.stringify(written)}`);
        }
        expect(got).toEqual(want);
      } finally {
        await f.close();
      }
    },
    60000,
  );
});
