// A pair of connected pseudo-terminals through socat, on stable paths, that can
// be killed and brought back to play an unplug and a replug.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireTool } from './tools';

export interface PtyPair {
  /** The end the host opens (the "device port"). */
  hostPath: string;
  /** The end the simulator owns. */
  devicePath: string;
  unplug(): Promise<void>;
  replug(): Promise<void>;
  close(): Promise<void>;
}

async function waitFor(cond: () => boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function openPtyPair(name = 'dev'): Promise<PtyPair> {
  requireTool('socat');
  const dir = mkdtempSync(join(tmpdir(), 'cn-pty-'));
  const hostPath = join(dir, `${name}-host`);
  const devicePath = join(dir, `${name}-device`);
  let proc: ChildProcess | undefined;
  // socat killed by a signal leaves its links behind, pointing at pty numbers
  // that the system hands out again: remove them, or a replug (or the next
  // test) could reach someone else's pty through them
  const dropLinks = () => {
    rmSync(hostPath, { force: true });
    rmSync(devicePath, { force: true });
  };
  const start = async () => {
    dropLinks();
    proc = spawn(
      'socat',
      ['-d', '-d', `pty,raw,echo=0,link=${hostPath}`, `pty,raw,echo=0,link=${devicePath}`],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    proc.stderr!.resume();
    await waitFor(() => existsSync(hostPath) && existsSync(devicePath), 5000, 'socat ptys');
  };
  const stop = async () => {
    const p = proc;
    proc = undefined;
    if (!p || p.exitCode !== null) return;
    const gone = new Promise((r) => p.once('exit', r));
    p.kill('SIGKILL');
    await gone;
    dropLinks();
    await waitFor(() => !existsSync(hostPath), 3000, 'pty links to go');
  };
  await start();
  return {
    hostPath,
    devicePath,
    unplug: stop,
    replug: start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
