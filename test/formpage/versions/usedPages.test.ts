// Documents read one after another into the same built page: each is written
// back exactly as from a fresh page, whatever the page held before. Written
// documents are compared whole; the documents as sent are compared without
// `base`, whose groups (shell, pins, mqr, eth, ...) keep their fields when a
// document lacks them, which no written document does.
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
