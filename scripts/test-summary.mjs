// Prints the closing "N passed, N failed" line from Vitest's JSON reports.
//   node scripts/test-summary.mjs REPORT RC
//   node scripts/test-summary.mjs --run LABEL REPORT RC [--run LABEL REPORT RC ...]
// With several runs it prints a line for each, names the runs that failed, and
// ends with one line that sums them all. Exits 1 when a run failed.
import { readFileSync, existsSync } from 'node:fs';

/** Counts of one run: its report (may be missing) and the test command's exit code. */
export function countRun(file, rc) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (file && existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed = r.numPassedTests ?? 0;
    failed = r.numFailedTests ?? 0;
    skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    // a file that failed without a failed test (an import error, a hook outside any test)
    for (const s of r.testResults ?? []) {
      if (s.status === 'failed' && (s.assertionResults ?? []).every((a) => a.status !== 'failed'))
        failed += 1;
    }
  }
  // a failed lint, type check or build runs no test at all
  if (rc !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

const line = (c) => `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`;

const argv = process.argv.slice(2);
const runs = [];
if (argv[0] === '--run') {
  for (let i = 0; i < argv.length; i += 4) {
    if (argv[i] !== '--run') throw new Error(`expected --run at argument ${i + 1}`);
    runs.push({ label: argv[i + 1], file: argv[i + 2], rc: Number(argv[i + 3] ?? 1) });
  }
} else runs.push({ label: '', file: argv[0], rc: Number(argv[1] ?? 0) });

const total = { passed: 0, failed: 0, skipped: 0 };
const failedRuns = [];
for (const run of runs) {
  const c = countRun(run.file, run.rc);
  for (const k of Object.keys(total)) total[k] += c[k];
  if (c.failed) failedRuns.push(run.label);
  // worded so that only the closing line reads "N passed, N failed"
  if (runs.length > 1)
    console.log(
      `run on ${run.label}: ${c.failed ? 'FAILED' : 'ok'} (passed ${c.passed}, failed ${c.failed})`,
    );
}
if (runs.length > 1)
  console.log(failedRuns.length ? `failed run: ${failedRuns.join('; ')}` : 'every run passed');
console.log(line(total));
process.exitCode = failedRuns.length ? 1 : 0;
