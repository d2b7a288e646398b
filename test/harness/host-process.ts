// Starts the host as a process with a temporary data folder and reads the
// address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface HostProcess {
  proc: ChildProcess;
  url: string;
  origin: string;
  dataDir: string;
  output: () => string;
  /** What the host wrote on stderr alone. */
  errors: () => string;
  /** Resolves with the exit code when the process ends. */
  exited: Promise<number | null>;
  /** Prints the next window address the host shows (e.g. a log dock's). */
  nextUrl(prefix: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Settings that keep a test host on this machine: the network link on
 * loopback with the send guard on, free ports, and the online form server and
 * update feed on loopback too (nothing listens on port 9).
 */
export const LOOPBACK_SETTINGS: Record<string, string> = {
  loopbackOnly: 'true',
  netBindAddress: '127.0.0.1',
  netPort: '0',
  mdnsPort: '0',
  formHostDomain: 'localhost:9',
  updateFeedUrl: 'http://127.0.0.1:9/latest.json',
  formServerPort: '0',
  // the firmware manager's LAN update server, while a test shows that screen
  lanUpdateBindAddress: '127.0.0.1',
  lanUpdatePort: '0',
};

export async function startHost(
  opts: {
    settings?: Record<string, string>;
    args?: string[];
    env?: Record<string, string>;
    dataDir?: string;
    /** The configuration host's update-notes dialog opens by itself (default: it does not). */
    updateLogShow?: boolean;
    /** Run the bundle that the build step makes (`npm start` runs it) instead of the sources. */
    bundle?: boolean;
  } = {},
): Promise<HostProcess> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'cn-host-'));
  // The network link stays on loopback in every test run: the send guard is on,
  // the sockets bind 127.0.0.1 on free ports.
  const settings = { windowGraceMs: '800', ...LOOPBACK_SETTINGS, ...opts.settings };
  writeFileSync(join(dataDir, 'config.js.json'), JSON.stringify(settings));
  // the update-notes dialog opens by itself only where a test asks for it
  writeFileSync(
    join(dataDir, 'updateLogConf.js.json'),
    JSON.stringify({ updateLogShow: opts.updateLogShow === true }),
  );
  const proc = spawn(
    process.execPath,
    [
      ...(opts.bundle ? [join(root, 'dist', 'host.js')] : ['--import', 'tsx', join(root, 'host', 'main.ts')]),
      '--no-window',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      ...(opts.args ?? []),
    ],
    { cwd: root, env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  let err = '';
  const waiters: { prefix: string; resolve: (u: string) => void; from: number }[] = [];
  const check = () => {
    for (const w of [...waiters]) {
      const lines = out.slice(w.from).split('\n');
      const line = lines.find((l) => l.startsWith(`${w.prefix}: `));
      if (line) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line.slice(w.prefix.length + 2).trim());
      }
    }
  };
  proc.stdout!.on('data', (d) => {
    out += d.toString();
    check();
  });
  proc.stderr!.on('data', (d) => {
    out += d.toString();
    err += d.toString();
  });
  const exited = new Promise<number | null>((r) => proc.on('exit', (code) => r(code)));
  const nextUrl = (prefix: string, timeoutMs = 20000) =>
    new Promise<string>((resolveUrl, reject) => {
      const from = out.length;
      const w = { prefix, resolve: resolveUrl, from };
      waiters.push(w);
      const t = setTimeout(() => reject(new Error(`host printed no "${prefix}" line:\n${out}`)), timeoutMs);
      w.resolve = (u) => {
        clearTimeout(t);
        resolveUrl(u);
      };
      check();
    });
  const first = new Promise<string>((resolveUrl, reject) => {
    const w = { prefix: 'tool window', resolve: resolveUrl, from: 0 };
    waiters.push(w);
    exited.then((code) => reject(new Error(`host exited (${code}) before printing its address:\n${out}`)));
    check();
  });
  const url = await Promise.race([
    first,
    new Promise<string>((_, rej) => setTimeout(() => rej(new Error(`host did not start:\n${out}`)), 30000)),
  ]);
  return {
    proc,
    url,
    origin: new URL(url).origin,
    dataDir,
    output: () => out,
    errors: () => err,
    exited,
    nextUrl,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (proc.exitCode === null) proc.kill('SIGKILL');
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
