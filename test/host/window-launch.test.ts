// The windows' browser launch: the sandbox stays on (playwright-core's own
// default is off, which adds --no-sandbox) except as root, where a warning line
// says it is off; a system with no usable sandbox gets a warning and a launch without it.
import { describe, it, expect } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  WindowShell,
  launchOptions,
  SANDBOX_OFF_WARNING,
  SANDBOX_UNUSABLE_WARNING,
  type PersistentLaunchOptions,
} from '../../host/window-shell';

function shell(asRoot: boolean, failures: string[] = []) {
  const launched: PersistentLaunchOptions[] = [];
  const warnings: string[] = [];
  const log = { debug() {}, info() {}, error() {}, warn: (...a: unknown[]) => warnings.push(a.join(' ')) };
  const s = new WindowShell({
    executablePath: '/usr/bin/chromium',
    headless: true,
    profileDir: mkdtempSync(join(tmpdir(), 'cn-launch-')),
    log,
    onClosed: () => {},
    asRoot,
    launch: (async (_dir: string, options: PersistentLaunchOptions) => {
      // Recorded before the throw, so a failed attempt still counts and a retry shows up as a
      // second entry.
      launched.push(options);
      throw new Error(failures.shift() ?? 'stand-in: no browser started');
    }) as never,
  });
  return { s, launched, warnings };
}

describe('window launch options', () => {
  it('keep the sandbox on for a normal user', () => {
    const o = launchOptions({ executablePath: '/b', headless: false, args: ['--app=x'], asRoot: false });
    expect(o.chromiumSandbox).toBe(true);
    expect(o.args).not.toContain('--no-sandbox');
  });

  it('turn it off as root', () => {
    expect(
      launchOptions({ executablePath: '/b', headless: false, args: [], asRoot: true }).chromiumSandbox,
    ).toBe(false);
  });

  it('are what the shell launches with, with no --no-sandbox and no warning for a normal user', async () => {
    const { s, launched, warnings } = shell(false);
    await expect(s.open('main', 'http://127.0.0.1:1/', { width: 800, height: 600 })).rejects.toThrow(
      /stand-in/,
    );
    expect(launched).toHaveLength(1);
    expect(launched[0].chromiumSandbox).toBe(true);
    expect(launched[0].executablePath).toBe('/usr/bin/chromium');
    expect(launched[0].args).toContain('--app=http://127.0.0.1:1/');
    // The pattern is wider than --no-sandbox, so another sandbox switch among the arguments would
    // fail here too.
    expect(launched[0].args!.some((a) => /sandbox/.test(a))).toBe(false);
    expect(warnings).toEqual([]);
  });

  it('as root: the sandbox off, and one warning line that says so', async () => {
    const { s, launched, warnings } = shell(true);
    await expect(s.open('main', 'http://127.0.0.1:1/', { width: 800, height: 600 })).rejects.toThrow(
      /stand-in/,
    );
    // Comparing the whole mapped list also proves there was a single launch: a retry would give
    // [false, false].
    expect(launched.map((o) => o.chromiumSandbox)).toEqual([false]);
    expect(warnings).toEqual([SANDBOX_OFF_WARNING]);
    expect(SANDBOX_OFF_WARNING).toMatch(/root/);
    expect(SANDBOX_OFF_WARNING).not.toContain('\n');
  });

  it('where Chromium finds no usable sandbox: a warning, then a launch without it', async () => {
    const { s, launched, warnings } = shell(false, ['[FATAL:zygote_host_impl_linux.cc] No usable sandbox!']);
    await expect(s.open('main', 'http://127.0.0.1:1/', { width: 800, height: 600 })).rejects.toThrow(
      /stand-in/,
    );
    expect(launched.map((o) => o.chromiumSandbox)).toEqual([true, false]);
    expect(warnings).toEqual([SANDBOX_UNUSABLE_WARNING]);
  });

  it('any other launch failure is not retried without the sandbox', async () => {
    const { s, launched } = shell(false, ['spawn /usr/bin/chromium ENOENT']);
    await expect(s.open('main', 'http://127.0.0.1:1/', { width: 800, height: 600 })).rejects.toThrow(
      /ENOENT/,
    );
    expect(launched.map((o) => o.chromiumSandbox)).toEqual([true]);
  });
});
