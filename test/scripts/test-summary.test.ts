// The closing line of CI: one run, or several runs summed, naming the failed one.
import { describe, it, expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const script = resolve(import.meta.dirname, '..', '..', 'scripts', 'test-summary.mjs');
/**
 * All tests share this folder, so each report needs its own file name; a repeated name would
 * overwrite the earlier report.
 */
const dir = mkdtempSync(join(tmpdir(), 'cn-summary-'));

function report(name: string, passed: number, failed: number): string {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify({ numPassedTests: passed, numFailedTests: failed, testResults: [] }));
  return file;
}

/**
 * Runs the script as a child process and gives the same shape for success and failure, so a test
 * can check the output and exit code together.
 */
function summary(...args: string[]): { lines: string[]; code: number } {
  try {
    return {
      lines: execFileSync(process.execPath, [script, ...args])
        .toString()
        .trim()
        .split('\n'),
      code: 0,
    };
  } catch (err) {
    // execFileSync throws on a non-zero exit, but the error still carries the child's captured
    // stdout and its status.
    const e = err as { stdout: Buffer; status: number };
    return { lines: e.stdout.toString().trim().split('\n'), code: e.status };
  }
}

describe('test summary', () => {
  it('prints one line for one run', () => {
    // The short form takes a report path and an exit code, with no "--run" or label.
    expect(summary(report('a.json', 5, 0), '0')).toEqual({ lines: ['5 passed, 0 failed'], code: 0 });
  });

  it('sums two runs in its last line and names the run that failed', () => {
    const a = report('b.json', 1600, 0);
    const b = report('c.json', 1598, 2);
    // Each "--run" is followed by a label, a report path and that run's exit code as text.
    const out = summary('--run', 'Node v20.20.2', a, '0', '--run', 'Node v24.24.0', b, '1');
    expect(out.code).toBe(1);
    // 1600 + 1598 passed and 0 + 2 failed.
    expect(out.lines.at(-1)).toBe('3198 passed, 2 failed');
    expect(out.lines).toContain('failed run: Node v24.24.0');
    // only the last line reads "N passed, N failed"
    expect(out.lines.filter((l) => /\d+ passed, \d+ failed/.test(l))).toHaveLength(1);
  });

  it('counts a run with no report that failed (a lint error, a Node that could not be had) as failed', () => {
    // The empty path means no report, so exit code 1 itself adds one failure: 0 + 1, while passed
    // stays 10.
    const out = summary('--run', 'Node v20.20.2', report('d.json', 10, 0), '0', '--run', 'Node 24', '', '1');
    expect(out.lines.at(-1)).toBe('10 passed, 1 failed');
    expect(out.lines).toContain('failed run: Node 24');
    const ok = summary('--run', 'A', report('e.json', 3, 0), '0', '--run', 'B', report('f.json', 4, 0), '0');
    expect(ok).toEqual({
      lines: [
        'run on A: ok (passed 3, failed 0)',
        'run on B: ok (passed 4, failed 0)',
        'every run passed',
        '7 passed, 0 failed',
      ],
      code: 0,
    });
  });
});
