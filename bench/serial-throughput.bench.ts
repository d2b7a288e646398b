// The data port's receive path: 32 MiB streamed into the far end of a pty as
// fast as it takes them, delivered by the host (20 ms paused reader, bursts,
// raw feed, data log) to a window on the channel, in turns with a bare
// serial-port reader on the same pty, three times in one run. Also the host's CPU time per MiB
// (next to the bare reader's, which runs in this otherwise idle process),
// and the data log: its received bytes must be the bytes sent, in order, and
// the time they take to reach the file after the last burst is measured.
import { readFileSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { startHost } from '../test/harness/host-process';
import { connectWindow } from '../test/harness/window-client';
import { openPtyPair } from '../test/harness/pty';
import type { BenchRow } from './run';

// Enough that the burst assembler's closing idle tick (80 to 160 ms after the
// last byte, a latency rather than a rate) weighs little against the transfer.
const TOTAL = 32 * 1024 * 1024;
const RUNS = 3;

function pattern(): Buffer {
  const b = Buffer.alloc(TOTAL);
  for (let i = 0; i < TOTAL; i++) b[i] = (i ^ (i >>> 9) ^ (i >>> 17)) & 0xff;
  return b;
}

async function openPort(path: string): Promise<SerialPort> {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false, highWaterMark: 1 << 20 });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on('error', () => {});
  return port;
}

/** The device end, fed by a process of its own so that only the receiving side shares this one's time. */
interface Feeder {
  go(): void;
  stop(): Promise<void>;
}

async function startFeeder(devicePath: string): Promise<Feeder> {
  const proc = spawn(
    process.execPath,
    [join(import.meta.dirname, 'pty-feeder.mjs'), devicePath, String(TOTAL)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`feeder ended (${code})`)));
    proc.stdout!.on('data', (d) => String(d).includes('ready') && resolve());
  });
  return {
    go: () => proc.stdin!.write('go\n'),
    stop: async () => {
      proc.stdin!.end();
      await new Promise((r) => (proc.exitCode === null ? proc.once('exit', r) : r(null)));
    },
  };
}

/** Size of the data log file; 0 while it does not exist. */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

const RX_HEAD = /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[info\] UART DATA RX\n/;

/**
 * Walks the data log's "UART DATA RX" lines, one per burst of the given
 * lengths, and returns the bytes they hold; throws where a line is not laid
 * out as expected.
 */
function dataLogBytes(log: Buffer, burstLengths: number[]): Buffer {
  const out: Buffer[] = [];
  let at = 0;
  for (const [i, len] of burstLengths.entries()) {
    const head = RX_HEAD.exec(log.subarray(at, at + 64).toString('latin1'));
    if (!head) throw new Error(`data log: line ${i} at byte ${at} is not a "UART DATA RX" line`);
    at += head[0].length;
    out.push(log.subarray(at, at + len));
    at += len;
    if (log[at] !== 0x0a) throw new Error(`data log: line ${i} does not end after its ${len} bytes`);
    at += 1;
  }
  if (at !== log.length) throw new Error(`data log: ${log.length - at} bytes after the last line`);
  return Buffer.concat(out);
}

const close = (p: SerialPort) => new Promise<void>((r) => (p.isOpen ? p.close(() => r()) : r()));

/** CPU seconds (user + system) of a process so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** One transfer to a bare reader in this process: its time and the CPU seconds this process spent meanwhile. */
async function bareReader(
  hostPath: string,
  devicePath: string,
  total: number,
): Promise<{ ms: number; cpu: number }> {
  const reader = await openPort(hostPath);
  const feeder = await startFeeder(devicePath);
  let got = 0;
  const done = new Promise<void>((resolve) =>
    reader.on('data', (d: Buffer) => {
      got += d.length;
      if (got >= total) resolve();
    }),
  );
  const cpu0 = process.cpuUsage();
  const t = performance.now();
  feeder.go();
  await done;
  const ms = performance.now() - t;
  const used = process.cpuUsage(cpu0);
  await feeder.stop();
  await close(reader);
  return { ms, cpu: (used.user + used.system) / 1e6 };
}

interface HostRun {
  ms: number;
  rawMs: number;
  cpu: number;
  chunks: Buffer[];
}

/** One transfer through the host to a window: the link opened, fed, and closed again. */
async function hostRun(
  host: Awaited<ReturnType<typeof startHost>>,
  win: Awaited<ReturnType<typeof connectWindow>>,
  pty: { hostPath: string; devicePath: string },
): Promise<HostRun> {
  win.send('link-control', { type: 'data', opt: true, conf: { path: pty.hostPath, baudRate: 115200 } });
  await win.waitFor('link-status', (p) => p.state);
  const feeder = await startFeeder(pty.devicePath);
  const chunks: Buffer[] = [];
  let got = 0;
  let fed = 0;
  let rawDoneAt = 0;
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const onMessage = () => {
    // the client records events itself; take them as they come
    for (const ev of win.events.splice(0)) {
      if (ev.channel === 'data' && ev.payload.dir === 'rx') {
        chunks.push(ev.payload.msg);
        got += ev.payload.msg.length;
      } else if (ev.channel === 'raw-feed') {
        fed += ev.payload.msg.length;
        if (fed >= TOTAL && !rawDoneAt) rawDoneAt = performance.now();
      }
    }
    if (got >= TOTAL && fed >= TOTAL) finish();
  };
  win.ws.on('message', onMessage);
  const cpu0 = cpuSeconds(host.proc.pid!);
  const t = performance.now();
  feeder.go();
  await Promise.race([done, new Promise((r) => setTimeout(r, 120_000))]);
  const ms = performance.now() - t;
  const cpu = cpuSeconds(host.proc.pid!) - cpu0;
  win.ws.off('message', onMessage);
  await feeder.stop();
  win.send('link-control', { type: 'data', opt: false });
  await win.waitFor('link-status', (p) => !p.state);
  return { ms, rawMs: rawDoneAt - t, cpu, chunks };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function serialThroughputBench(): Promise<BenchRow[]> {
  const bytes = pattern();
  const pty = await openPtyPair('bench');
  const host = await startHost();
  try {
    // bare reader and host in turns, so that both meet the machine in the same state
    // one window throughout: the host ends with its last window
    const win = await connectWindow(host);
    const pairs: { baseMs: number; baseCpu: number; run: HostRun }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const bare = await bareReader(pty.hostPath, pty.devicePath, TOTAL);
      pairs.push({ baseMs: bare.ms, baseCpu: bare.cpu, run: await hostRun(host, win, pty) });
    }
    await win.close();
    const chunks = pairs.flatMap((p) => p.run.chunks);
    // the data log: one line per burst, each of its head and the burst's bytes
    const logFile = join(host.dataDir, 'logs', 'data.log');
    const heads = chunks.length * '[2026-01-01 00:00:00.000] [info] UART DATA RX\n'.length;
    const logSize = heads + RUNS * TOTAL + chunks.length;
    const doneAt = performance.now();
    while (fileSize(logFile) < logSize && performance.now() - doneAt < 10_000)
      await new Promise((r) => setTimeout(r, 1));
    const logLagMs = performance.now() - doneAt;
    const logged = dataLogBytes(
      readFileSync(logFile),
      chunks.map((c) => c.length),
    );
    const sent = Buffer.concat(Array.from({ length: RUNS }, () => bytes));
    for (const { run } of pairs) {
      const delivered = Buffer.concat(run.chunks);
      if (!delivered.equals(bytes)) throw new Error('delivered bytes differ from the bytes sent');
    }
    if (!logged.equals(sent)) throw new Error("the data log's received bytes differ from the bytes sent");
    const mib = TOTAL / (1024 * 1024);
    const rate = (ms: number) => mib / (ms / 1000);
    // the pair with the median ratio stands for the run
    const byRatio = [...pairs].sort((a, b) => a.baseMs / a.run.ms - b.baseMs / b.run.ms);
    const mid = byRatio[Math.floor(RUNS / 2)];
    const base = rate(mid.baseMs);
    return [
      {
        name: 'data port bytes delivered to the window, every run',
        value: Math.min(...pairs.map((p) => Buffer.concat(p.run.chunks).length)),
        unit: 'B',
        baseline: TOTAL,
      },
      {
        name: `data port throughput to the window (median of ${RUNS} turns)`,
        value: rate(mid.run.ms),
        unit: 'MiB/s',
        baseline: base,
        ratio: mid.baseMs / mid.run.ms,
        target: '>= 0.85',
      },
      {
        name: 'data port raw feed throughput to the window',
        value: rate(mid.run.rawMs),
        unit: 'MiB/s',
        baseline: base,
        ratio: mid.baseMs / mid.run.rawMs,
      },
      {
        name: 'ratios of the turns',
        value: median(pairs.map((p) => p.baseMs / p.run.ms)),
        unit: `(${pairs.map((p) => (p.baseMs / p.run.ms).toFixed(2)).join(', ')})`,
      },
      {
        name: 'host CPU per MiB received',
        value: median(pairs.map((p) => p.run.cpu)) / mib,
        unit: 's/MiB',
        baseline: median(pairs.map((p) => p.baseCpu)) / mib,
      },
      {
        name: 'host CPU per MiB of each turn, against the bare reader',
        value: RUNS,
        unit: `turns (${pairs.map((p) => `${(p.run.cpu / mib).toFixed(3)}/${(p.baseCpu / mib).toFixed(3)}`).join(', ')} s/MiB)`,
      },
      {
        name: 'data log received bytes equal to the bytes sent, in order',
        value: logged.length,
        unit: 'B',
        baseline: RUNS * TOTAL,
      },
      { name: 'data log complete after the last burst', value: logLagMs, unit: 'ms', target: 'tens of ms' },
    ];
  } finally {
    await host.stop();
    await pty.close();
  }
}
