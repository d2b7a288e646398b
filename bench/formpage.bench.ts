// The form page under documents of growing size: how long a `set` takes until
// the page holds the document, the longest main-thread task meanwhile and how
// many tasks were long, and how soon a freshly loaded frame first answers `get`.
// The built page is measured beside the form page of an earlier commit, built in
// the same run, so the first-answer figure has a baseline from the same machine
// and moment.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { FormFrameHost, type FormFrame } from '../test/harness/form-frame';
import type { BenchRow } from './run';

/** The last commit before the form page drew its tabs on demand. */
const BASELINE_COMMIT = '0430932';
const ROWS = 20;
const SIZES = [10, 50, 100];
const FIRST_ANSWER_RUNS = 5;

type Doc = Record<string, unknown>;

function fixtureDoc(): Doc {
  const golden = JSON.parse(readFileSync('test/fixtures/v5-documents.json', 'utf8')) as Record<
    string,
    { doc: Doc }
  >;
  return golden.full.doc;
}

/** The fixture with `commands` Modbus commands and meter commands of `ROWS` rows each. */
function bigDoc(commands: number): Doc {
  const doc = structuredClone(fixtureDoc());
  const mb = doc.mb as unknown[];
  const d6 = doc.d6 as unknown[];
  const mbCommands = Array.from({ length: commands }, (_, i) => [
    [10 + i, 96, `0${(i % 9) + 1}030000${(ROWS * 2).toString(16).padStart(4, '0')}`],
    Array.from({ length: ROWS }, (_, j) => [`m${i}_${j}`, j * 2, 'H', 1]),
  ]);
  const d6Commands = Array.from({ length: commands }, (_, i) => [
    [10 + i, 0, String(100000000000 + i)],
    Array.from({ length: ROWS }, (_, j) => [`e${i}_${j}`, '00010000']),
  ]);
  doc.mb = [mb[0], ...mbCommands];
  doc.d6 = [d6[0], ...d6Commands];
  return doc;
}

/** Builds the form page as it stood at `commit` into a temporary folder. */
async function buildBaseline(): Promise<{ dist: string; cleanup: () => void } | null> {
  try {
    execFileSync('git', ['cat-file', '-e', `${BASELINE_COMMIT}^{commit}`], { stdio: 'ignore' });
  } catch {
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'cn-formpage-base-'));
  const tar = join(dir, 'src.tar');
  execFileSync('git', ['archive', '-o', tar, BASELINE_COMMIT, 'formpage', 'tsconfig.json']);
  execFileSync('tar', ['-xf', tar, '-C', dir]);
  symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
  const dist = join(dir, 'dist');
  await build({
    configFile: false,
    root: join(dir, 'formpage'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
  });
  return { dist, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The browser's own threshold: it gives an entry for each task longer than this. */
const LONG_TASK_MS = 50;

interface LongTasks {
  longest: number;
  count: number;
}

/** Watches long tasks inside the form frame from now on. */
async function watchLongTasks(f: FormFrame): Promise<void> {
  await f.form().evaluate(() => {
    const w = window as unknown as { __long: LongTasks; __observer?: PerformanceObserver };
    w.__long = { longest: 0, count: 0 };
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__long.longest = Math.max(w.__long.longest, e.duration);
        w.__long.count++;
      }
    });
    w.__observer.observe({ type: 'longtask' });
  });
}

/**
 * The long tasks seen since `watchLongTasks`, counted once the page is idle, so
 * that work it left for later tasks counts too.
 */
async function longTasks(f: FormFrame): Promise<LongTasks> {
  return f.form().evaluate(async () => {
    const w = window as unknown as { __long: LongTasks; __observer: PerformanceObserver };
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => requestIdleCallback(r, { timeout: 2000 }));
    for (const e of w.__observer.takeRecords()) {
      w.__long.longest = Math.max(w.__long.longest, e.duration);
      w.__long.count++;
    }
    return w.__long;
  });
}

/**
 * Posts the document, then asks with `get` every 25 ms until the built document
 * carries all its Modbus commands; returns the time from the `set` on the
 * parent's clock.
 */
async function setUntilHeld(f: FormFrame, doc: Doc): Promise<number> {
  const want = (doc.mb as unknown[]).length;
  return f.page.evaluate(
    ({ doc, want }) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __post: (m: unknown[]) => void; __answers: { data: unknown }[] };
        const t0 = performance.now();
        w.__post([{ kind: 'set', doc }]);
        let seen = w.__answers.length;
        const timer = setInterval(() => {
          for (; seen < w.__answers.length; seen++) {
            const data = w.__answers[seen].data as { mb?: unknown[] } | null;
            if (data && Array.isArray(data.mb) && data.mb.length === want) {
              clearInterval(timer);
              resolve(performance.now() - t0);
              return;
            }
          }
          if (performance.now() - t0 > 60000) {
            clearInterval(timer);
            reject(new Error('the page never held the document'));
          }
          w.__post([{ kind: 'get' }]);
        }, 25);
      }),
    { doc, want },
  );
}

/**
 * Loads the form page into the frame anew (after an empty page, so no answer can
 * come from the document before) and asks with `get` every 10 ms until the
 * first answer; the time runs from setting the frame's address.
 */
async function firstAnswer(f: FormFrame): Promise<number> {
  return f.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __post: (m: unknown[]) => void; __answers: unknown[] };
        const frame = document.getElementById('form') as HTMLIFrameElement;
        const next = new URL(frame.src);
        next.searchParams.set('_', String(Date.now()));
        frame.addEventListener(
          'load',
          () => {
            const before = w.__answers.length;
            const t0 = performance.now();
            frame.src = next.href;
            const timer = setInterval(() => {
              if (w.__answers.length > before) {
                clearInterval(timer);
                resolve(performance.now() - t0);
                return;
              }
              if (performance.now() - t0 > 30000) {
                clearInterval(timer);
                reject(new Error('no answer within 30 s'));
              }
              w.__post([{ kind: 'get' }]);
            }, 10);
          },
          { once: true },
        );
        frame.src = 'about:blank';
      }),
  );
}

async function median(runs: number, measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)];
}

async function firstAnswerOf(dist: string): Promise<number> {
  const host = new FormFrameHost();
  await host.start(dist);
  try {
    const f = await host.open();
    try {
      await firstAnswer(f); // warm the HTTP cache as a second visit would be
      return await median(FIRST_ANSWER_RUNS, () => firstAnswer(f));
    } finally {
      await f.close();
    }
  } finally {
    await host.stop();
  }
}

export default async function formPageBench(): Promise<BenchRow[]> {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  const rows: BenchRow[] = [];
  const docs: [string, Doc][] = [
    ['fixture', fixtureDoc()],
    ...SIZES.map((n): [string, Doc] => [`${n} x ${ROWS}`, bigDoc(n)]),
  ];
  const host = new FormFrameHost();
  await host.start();
  try {
    for (const [name, doc] of docs) {
      const f = await host.open();
      try {
        await watchLongTasks(f);
        const held = await setUntilHeld(f, doc);
        rows.push({ name: `${name}: set until held`, value: held, unit: 'ms' });
        const long = await longTasks(f);
        // a task shorter than the threshold gives no entry, so 0 means "none long"
        rows.push({
          name: `${name}: longest task`,
          value: long.longest,
          unit: 'ms',
          target: `<= ${LONG_TASK_MS} ms`,
        });
        rows.push({ name: `${name}: long tasks`, value: long.count, unit: 'tasks', target: '0' });
      } finally {
        await f.close();
      }
    }
  } finally {
    await host.stop();
  }
  const ours = await firstAnswerOf(join(process.cwd(), 'static/dist'));
  const baseline = await buildBaseline();
  if (baseline && existsSync(join(baseline.dist, 'index.html'))) {
    try {
      const before = await firstAnswerOf(baseline.dist);
      rows.push({
        name: 'first get answer after the frame loads',
        value: ours,
        unit: 'ms',
        baseline: before,
        target: 'ratio <= 0.50',
      });
    } finally {
      baseline.cleanup();
    }
  } else {
    rows.push({
      name: 'first get answer after the frame loads (no baseline commit)',
      value: ours,
      unit: 'ms',
    });
  }
  return rows;
}
