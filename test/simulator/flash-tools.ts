// Stand-ins for the outside flashing and packing tools: small Node programs of
// our own, written at the path where the program expects the real tool. Each
// one records how it was called (arguments, working folder) in "<path>.calls"
// (one JSON line a call), prints the chunks it was given on standard output or
// error output with a pause between them, can create files, and exits with
// the given code. What a real tool would do with the firmware is not played.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface StandInStep {
  /** Printed on standard output. */
  out?: string;
  /** Printed on standard error. */
  err?: string;
  /** Pause before this step, ms (default 30, so that steps arrive as separate chunks). */
  wait?: number;
  /** Creates the file (and its folders) with this text. */
  create?: { path: string; text: string };
}

export interface StandInBehaviour {
  steps?: StandInStep[];
  exitCode?: number;
  /** Chooses a behaviour by the first argument that names one of these keys (e.g. "probe", "burnbatch"). */
  bySubcommand?: Record<string, { steps?: StandInStep[]; exitCode?: number }>;
}

export interface StandInCall {
  argv: string[];
  cwd: string;
  at: number;
}

/** Writes (or replaces) a stand-in tool at `path`. */
export function writeStandIn(path: string, behaviour: StandInBehaviour = {}): void {
  mkdirSync(dirname(path), { recursive: true });
  const program = `#!${process.execPath}
const fs = require('fs');
const path = require('path');
const behaviour = ${JSON.stringify(behaviour)};
const argv = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(path + '.calls')}, JSON.stringify({ argv, cwd: process.cwd(), at: Date.now() }) + '\\n');
let chosen = behaviour;
for (const [key, b] of Object.entries(behaviour.bySubcommand || {})) if (argv.includes(key)) { chosen = b; break; }
const steps = chosen.steps || [];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
(async () => {
  for (const s of steps) {
    await sleep(s.wait === undefined ? 30 : s.wait);
    if (s.create) { fs.mkdirSync(path.dirname(s.create.path), { recursive: true }); fs.writeFileSync(s.create.path, s.create.text); }
    if (s.out) process.stdout.write(s.out);
    if (s.err) process.stderr.write(s.err);
  }
  await sleep(10);
  process.exit(chosen.exitCode || 0);
})();
`;
  writeFileSync(path, program);
  chmodSync(path, 0o755);
  if (!existsSync(path + '.calls')) writeFileSync(path + '.calls', '');
}

/** The calls a stand-in has recorded so far. */
export function standInCalls(path: string): StandInCall[] {
  if (!existsSync(path + '.calls')) return [];
  return readFileSync(path + '.calls', 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as StandInCall);
}
