// The host's start: from launch to the "tool window:" line, and what the
// program holds resident 3 s after launch, for the host bundle that `npm start`
// runs with node, next to the same host run from its sources through the
// TypeScript loader (`tsx host/main.ts`, the start before the bundle), in turns.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { LOOPBACK_SETTINGS } from '../test/harness/host-process';
import type { BenchRow } from './run';

const RUNS = 3;
/** When the program's resident memory is read, counted from launch. */
const IDLE_AT_MS = 3000;
const root = resolve(import.meta.dirname, '..');

interface Start {
  ms: number;
  rssMb: number;
}

/** Resident memory (MB) of a process and of every process below it (the loader's command starts a child). */
function treeRssMb(pid: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++)
    for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  let kb = 0;
  for (const p of tree) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

async function ended(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

/** One start of the host with a fresh data folder on loopback settings. */
async function start(args: string[]): Promise<Start> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cn-start-'));
  writeFileSync(join(dataDir, 'config.js.json'), JSON.stringify(LOOPBACK_SETTINGS));
  writeFileSync(join(dataDir, 'updateLogConf.js.json'), JSON.stringify({ updateLogShow: false }));
  const t = performance.now();
  const proc = spawn(process.execPath, [...args, '--no-window', '--port', '0', '--data-dir', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    const ms = await new Promise<number>((res, rej) => {
      const timer = setTimeout(() => rej(new Error(`no "tool window:" line in 30 s:\n${out}`)), 30_000);
      proc.stderr!.on('data', (d) => (out += d));
      proc.stdout!.on('data', (d) => {
        out += d;
        if (/^tool window: /m.test(out)) {
          clearTimeout(timer);
          res(performance.now() - t);
        }
      });
      proc.once('exit', (code) =>
        rej(new Error(`host ended (${code}) before its "tool window:" line:\n${out}`)),
      );
    });
    await new Promise((r) => setTimeout(r, Math.max(0, IDLE_AT_MS - (performance.now() - t))));
    return { ms, rssMb: treeRssMb(proc.pid!) };
  } finally {
    await ended(proc);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export default async function startupBench(): Promise<BenchRow[]> {
  const loader = [createRequire(import.meta.url).resolve('tsx/cli'), join(root, 'host', 'main.ts')];
  const bundle = [join(root, 'dist', 'host.js')];
  const runs: { loader: Start; bundle: Start }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push({ loader: await start(loader), bundle: await start(bundle) });
  const ms = (k: 'loader' | 'bundle') => median(runs.map((r) => r[k].ms));
  const mb = (k: 'loader' | 'bundle') => median(runs.map((r) => r[k].rssMb));
  const each = (k: 'ms' | 'rssMb', digits: number) =>
    runs.map((r) => `${r.bundle[k].toFixed(digits)}/${r.loader[k].toFixed(digits)}`).join(', ');
  return [
    {
      name: `start to the "tool window:" line, node dist/host.js against tsx host/main.ts (median of ${RUNS})`,
      value: ms('bundle'),
      unit: 'ms',
      baseline: ms('loader'),
    },
    { name: 'start of each turn, bundle/loader', value: RUNS, unit: `turns (${each('ms', 0)} ms)` },
    {
      name: `resident memory ${IDLE_AT_MS / 1000} s after launch, the program's processes together`,
      value: mb('bundle'),
      unit: 'MB',
      baseline: mb('loader'),
    },
    { name: 'memory of each turn, bundle/loader', value: RUNS, unit: `turns (${each('rssMb', 0)} MB)` },
  ];
}
