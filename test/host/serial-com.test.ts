// The serial link manager against real ptys: bursts and the raw feed, the
// writer, the log port's start, re-opening a vanished port, the connection
// type, the reader lock, counters and rates, and the A780 log port.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { SerialPort } from 'serialport';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { openPtyPair, type PtyPair } from '../harness/pty';
import { ptyTransport, type SimTransport } from '../simulator/transport';
import { startSerialHost, sleep, type SerialHost } from './serial-fixture';
import { BURST_LIMIT } from '../../host/serial-com';

/**
 * Each test pushes what it opened, and the hook below closes it whether the test passed or failed.
 * Running the list backwards closes later resources first, so one that depends on an earlier one
 * goes before it.
 */
let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Real timers come back before the closers run, since closing a port or a host may wait on
  // timers that fake ones would never fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

/**
 * One opened link with both of its ends. got() joins everything the device end has received since
 * the rig was made and is never emptied, so tests compare against running totals such as 2500,
 * then 2504, then 2507 bytes.
 */
interface Rig {
  host: SerialHost;
  pty: PtyPair;
  dev: SimTransport;
  received: Buffer[];
  got(): Buffer;
}

/**
 * Opens one port of the given kind through a normal link-control request and returns once the host
 * reports it up. Entries in conf are spread last, so a test can add to the default path and rate
 * or replace them.
 */
async function rig(
  kind: 'log' | 'data' = 'data',
  conf: Record<string, unknown> = {},
  settings = {},
): Promise<Rig> {
  const pty = await openPtyPair(kind);
  const host = startSerialHost(settings);
  const dev = await ptyTransport(pty.devicePath);
  const received: Buffer[] = [];
  dev.onData((b) => received.push(b));
  // Registered before the open request, so a port that fails to open is cleaned up too. Errors
  // from closing the device are swallowed because some tests have already closed it to play an
  // unplug.
  cleanup.push(async () => {
    await host.stop();
    await dev.close().catch(() => {});
    await pty.close();
  });
  host.request('link-control', {
    type: kind,
    opt: true,
    conf: { path: pty.hostPath, baudRate: 115200, ...conf },
  });
  // Racing the two outcomes makes a failed open end the test at once with the host's own message,
  // instead of with a timeout that says nothing about the cause.
  const ev = await Promise.race([
    host.waitFor('link-status', (p) => p.type === kind && p.state),
    host.waitFor('link-error'),
  ]);
  if (ev.channel === 'link-error') throw new Error(`the ${kind} port did not open: ${ev.payload.msg}`);
  return { host, pty, dev, received, got: () => Buffer.concat(received) };
}

/**
 * The stamp, the level and the title with its line feed come to 46 bytes, which fit in the 64-byte
 * window that loggedBursts searches.
 */
const RX_HEAD = /^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[info\] UART DATA RX\n/;

/** The bytes of the data log's "UART DATA RX" lines, one line per burst of the given lengths and nothing else. */
function loggedBursts(log: Buffer, lengths: number[]): Buffer {
  const out: Buffer[] = [];
  let at = 0;
  for (const [i, len] of lengths.entries()) {
    // latin1 turns each byte into one character, so the length of the match is also a byte count,
    // whatever binary data follows the head. A one-byte burst at offset 0 has its data at 46, its
    // line feed at 47 and the next head at 48.
    const head = RX_HEAD.exec(log.subarray(at, at + 64).toString('latin1'));
    if (!head) throw new Error(`data log line ${i} at byte ${at} is no "UART DATA RX" line`);
    at += head[0].length;
    out.push(log.subarray(at, at + len));
    at += len;
    // The line's end is found from the known length and not by searching, because the data itself
    // may contain 0x0a.
    if (log[at] !== 0x0a) throw new Error(`data log line ${i} does not end after its ${len} bytes`);
    at += 1;
  }
  if (at !== log.length) throw new Error(`${log.length - at} bytes after the last line of the data log`);
  return Buffer.concat(out);
}

/**
 * Polls about every 10 ms until the condition holds. The condition is tested first, so one that is
 * already true returns without running step. Otherwise step is awaited between two checks, which
 * lets a caller do the work that brings the condition about, such as reading a port.
 */
async function until(
  cond: () => boolean,
  ms = 10000,
  what = 'condition',
  step: () => unknown = () => {},
): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await step();
    await sleep(10);
  }
}

describe('receiving', () => {
  it('delivers a burst as one data event 80-180 ms after its last byte, after a raw feed of each chunk', async () => {
    const { host, dev } = await rig();
    const pieces = ['config,', 'readconfig', ' {"version":"V4"}\r\n'];
    // The 30 ms gaps are shorter than the quiet time that ends a burst, so the three pieces have
    // to come out as one.
    for (const p of pieces) {
      await dev.write(Buffer.from(p));
      await sleep(30);
    }
    const burst = await host.waitFor('data', (p) => p.dir === 'rx');
    // timed from the host's own receipt of the last chunk: how late the pty passed it on does not count
    const last = host.events.filter((e) => e.channel === 'raw-feed').pop()!.at;
    const whole = pieces.join('');
    expect(Buffer.from(burst.payload.msg).toString()).toBe(whole);
    expect(burst.payload.len).toBe(whole.length);
    // The limits are slightly wider than the 80-180 ms of the title, to allow for timer and clock
    // rounding.
    expect(burst.at - last).toBeGreaterThanOrEqual(75);
    expect(burst.at - last).toBeLessThanOrEqual(200);
    expect(host.of('data').filter((p) => p.dir === 'rx')).toHaveLength(1);

    const raw = host.of('raw-feed');
    // Two is enough for three writes, since the pty may hand two of them over as one chunk. The
    // joined content is what has to match exactly.
    expect(raw.length).toBeGreaterThanOrEqual(2);
    expect(Buffer.concat(raw.map((r) => Buffer.from(r.msg))).toString()).toBe(whole);
    for (const r of raw) expect(r).toMatchObject({ dir: 'rx', len: r.msg.length });
    // Each raw chunk has its own "fast" counter event carrying that chunk's length and not a
    // running total, in the same order as the chunks.
    expect(
      host
        .of('counter')
        .filter((c) => c.type === 'fast')
        .map((c) => c.count),
    ).toEqual(raw.map((r) => r.len));
    // every raw chunk went out before the burst
    const lastRaw = host.events.filter((e) => e.channel === 'raw-feed').pop()!;
    expect(lastRaw.at).toBeLessThanOrEqual(burst.at);
    expect(host.of('counter')).toContainEqual({ type: 'data', dir: 'rx', count: whole.length });
    expect(await host.dataLogText()).toContain(`UART DATA RX\n${whole}`);
  });

  it('delivers a device that never pauses in bursts of its buffer limit, every byte in order', async () => {
    const { host, dev } = await rig();
    const total = 300 * 1024;
    const bytes = Buffer.alloc(total);
    // Adding i >> 8 makes neighbouring 256-byte blocks differ: byte 0 is 0 while byte 256 is 1. A
    // lost or swapped block would therefore show in the comparison.
    for (let i = 0; i < total; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
    let firstBurstAt = 0;
    // The waiter is set up before the first write and not awaited, so it notes the arrival of the
    // first burst while the loop is still sending.
    void host.waitFor('data', (p) => p.dir === 'rx', 10000).then((e) => (firstBurstAt = e.at));
    let sentAll = 0;
    // 75 writes of 4096 bytes with 5 ms between them leave no pause long enough to end a burst, so
    // the buffer limit has to cut the stream.
    for (let off = 0; off < total; off += 4096) {
      await dev.write(bytes.subarray(off, off + 4096));
      await sleep(5);
    }
    sentAll = Date.now();
    await until(() => host.of('data').reduce((n, p) => n + p.msg.length, 0) >= total, 5000, 'all bytes');
    const bursts = host.of('data').filter((p) => p.dir === 'rx');
    expect(firstBurstAt).toBeGreaterThan(0);
    // A first burst before the last write shows that data is handed on during the stream and not
    // held back until the device falls silent.
    expect(firstBurstAt).toBeLessThan(sentAll);
    expect(Buffer.concat(bursts.map((b) => Buffer.from(b.msg))).equals(bytes)).toBe(true);
    // len is the running total of received bytes, so the last burst carries the whole sum and not
    // its own size.
    expect(bursts.at(-1)!.len).toBe(total);
  });

  it('splits a chunk larger than the burst limit: no burst over it, every byte in order to the window and in the data log', async () => {
    const { host, dev } = await rig();
    const total = 1024 * 1024;
    const bytes = Buffer.alloc(total);
    // The i >>> 16 term makes 64 KiB blocks differ as well, so pieces of a large split cannot
    // change places unnoticed.
    for (let i = 0; i < total; i++) bytes[i] = (i ^ (i >>> 8) ^ (i >>> 16)) & 0xff;
    // a first burst shows the reader has taken its turns; while it is held then, the port
    // gathers what comes in, and its next turn reads it as one chunk
    await dev.write(Buffer.from([0x21]));
    await host.waitFor('data', (p) => p.dir === 'rx');
    host.request('reader-lock', { lock: true });
    await dev.write(bytes);
    host.request('reader-lock', { lock: false });
    const rx = () => host.of('data').filter((p) => p.dir === 'rx');
    // The extra 1 is the single byte sent beforehand, which is also why slice(1) drops the first
    // burst below.
    await until(() => rx().reduce((n, p) => n + p.msg.length, 0) >= 1 + total, 20000, 'all bytes');
    // This guards the test's own setup: without a raw chunk above BURST_LIMIT there would be
    // nothing to split, and the checks below would prove nothing.
    expect(Math.max(...host.of('raw-feed').map((r) => r.len))).toBeGreaterThan(BURST_LIMIT);
    const bursts = rx().slice(1);
    const lengths = bursts.map((b) => b.msg.length);
    expect(lengths.filter((n) => n > BURST_LIMIT)).toEqual([]);
    expect(Buffer.concat(bursts.map((b) => Buffer.from(b.msg))).equals(bytes)).toBe(true);
    // each burst counts the bytes received up to its own last one
    let sum = 1;
    // The sum starts at 1 for the first byte. With bursts of 10 and 5 bytes, the expected totals
    // would be 11 and 16.
    expect(bursts.map((b) => b.len)).toEqual(lengths.map((n) => (sum += n)));
    const logged = loggedBursts(await host.dataLogBytes(), [1, ...lengths]);
    expect(logged.equals(Buffer.concat([Buffer.from([0x21]), bytes]))).toBe(true);
  });

  it('learns the firmware version and project name from short replies', async () => {
    const { host, dev } = await rig();
    await dev.write(Buffer.from('rrpc,getver,V1.2.3\r\n'));
    // The reply's text after the prefix is taken over with its CR LF, and the name stays empty
    // until a project reply arrives.
    expect((await host.waitFor('device-info')).payload).toEqual({ name: '', version: 'V1.2.3\r\n' });
    // The pause lets the first reply's burst end. Without it both replies could merge into one
    // burst, and the count of two at the end would fail.
    await sleep(200);
    await dev.write(Buffer.from('rrpc,getproject,ABC\r\n'));
    await host.waitFor('device-info', (p) => p.name !== '');
    expect(host.of('device-info').at(-1)).toEqual({ name: 'ABC\r\n', version: 'V1.2.3\r\n' });
    expect(host.of('data')).toHaveLength(2);
  });

  it('reports rates once a second, and a counter reset starts the totals again', async () => {
    const { host, dev } = await rig();
    await dev.write(Buffer.alloc(1000, 0x41));
    await host.waitFor('speed', (p) => p.data[0] === 1000, 3000);
    host.request('counter-reset', { type: 'data' });
    // Read straight after the request with no wait, so the reset has to report itself before
    // request() returns.
    expect(host.of('counter').at(-1)).toEqual({ type: 'data', dir: 'both', count: 0 });
    await dev.write(Buffer.alloc(7, 0x42));
    // A total of 7 and not 1007 shows that counting began again from zero.
    const burst = await host.waitFor('data', (p) => p.len === 7);
    expect(burst.payload.msg).toHaveLength(7);
    expect(host.of('speed').every((s) => s.log[0] === 0 && s.log[1] === 0)).toBe(true);
  });
});

describe('writing', () => {
  it('writes 2500 bytes whole in slices and hexadecimal text as its bytes, echoing the sent total', async () => {
    const { host, got } = await rig();
    // The differing last character makes a lost or misplaced final slice visible, which a run of
    // equal letters would hide.
    const big = 'x'.repeat(2499) + 'y';
    host.request('link-write', { type: 'data', msg: big });
    await until(() => got().length >= 2500, 3000, '2500 bytes');
    expect(got().toString()).toBe(big);
    const echo = await host.waitFor('data', (p) => p.dir === 'tx');
    expect(echo.payload.len).toBe(2500);
    expect(Buffer.from(echo.payload.msg).toString()).toBe(big);

    // Spaces between the digits are ignored: this text is four bytes, so the sent total goes from
    // 2500 to 2504.
    host.request('link-write', { type: 'data', msg: '31 32 0d0a', ishex: true });
    await until(() => got().length >= 2504, 3000, 'hex bytes');
    expect(got().subarray(2500).toString('hex')).toBe('31320d0a');
    await host.waitFor('data', (p) => p.dir === 'tx' && p.len === 2504);
    // Checked before the third write is requested, because that one would add another tx counter
    // event. The counts are running totals.
    expect(host.of('counter').filter((c) => c.dir === 'tx')).toEqual([
      { type: 'data', dir: 'tx', count: 2500 },
      { type: 'data', dir: 'tx', count: 2504 },
    ]);
    host.request('link-write', { type: 'data', msg: Uint8Array.from([1, 2, 255]), encoding: 'bin' });
    await until(() => got().length >= 2507, 3000, 'bytes');
    const log = await host.dataLogText();
    // The data log holds a message in the form it was requested: text as it is, hexadecimal text
    // as typed and a byte array as decimal numbers joined by commas.
    expect(log).toContain(`UART DATA TX\n${big}\n`);
    expect(log).toContain('UART DATA TX\n31 32 0d0a\n');
    expect(log).toContain('UART DATA TX\n1,2,255\n');
    // echoes are not logged again
    expect(log.match(/UART DATA TX/g)).toHaveLength(3);
  });

  it('a write to the log port goes out, is logged once as "UART DATA TX" and echoed as log data', async () => {
    const { host, got } = await rig('log');
    // Waiting for the start text fixes the order of the bytes at the device: "12" first, then the
    // eight bytes of the command, ten in all.
    await until(() => got().length >= 2, 2000, '"12"');
    host.request('link-write', { type: 'log', msg: 'AT+CSQ\r\n' });
    await until(() => got().length >= 10, 3000, 'the log port write');
    expect(got().toString()).toBe('12AT+CSQ\r\n');
    const echo = await host.waitFor('log-data', (p) => p.dir === 'tx');
    // the start text "12" is not part of the sent total
    expect(echo.payload.len).toBe(8);
    expect(Buffer.from(echo.payload.msg).toString()).toBe('AT+CSQ\r\n');
    expect(host.of('counter')).toEqual([{ type: 'log', dir: 'tx', count: 8 }]);
    expect(host.of('data')).toEqual([]);
    const log = await host.dataLogText();
    // The message keeps its own CR LF and the log adds one more line feed, hence the two \n at the
    // end of the pattern.
    expect(log).toMatch(/\] \[info\] UART DATA TX\nAT\+CSQ\r\n\n$/);
    expect(log.match(/UART/g)).toHaveLength(1);
  });

  it('a write to a closed port only logs its request', async () => {
    const { host, got } = await rig();
    host.request('link-control', { type: 'data', opt: false });
    await sleep(100);
    // Taken after the close has settled, so its status events are not counted as a result of the
    // write.
    const before = host.events.length;
    host.request('link-write', { type: 'data', msg: 'rrpc,getver\r\n' });
    await sleep(200);
    expect(host.events.slice(before)).toEqual([]);
    expect(got().length).toBe(0);
    expect(await host.dataLogText()).toContain('UART DATA TX\nrrpc,getver\r\n');
  });

  it('bad hexadecimal text is refused with a link error and nothing is written', async () => {
    const { host, got } = await rig();
    // The first pair is valid and the second is not. Since nothing at all reaches the device, the
    // text is checked as a whole before any of it is sent.
    host.request('link-write', { type: 'data', msg: '31 3z', ishex: true });
    const err = await host.waitFor('link-error');
    expect(err.payload.title).toBe('DTU config');
    await sleep(100);
    expect(got().length).toBe(0);
    // The one status is the original link up, so a refused write leaves the port open.
    expect(host.of('link-status')).toHaveLength(1);
  });

  it.each([
    ['a path that is not text', { path: 5 }, /conf\.path must be text/],
    ['a baud rate as text', { baudRate: '115200' }, /conf\.baudRate must be a whole number/],
    ['a parity no line takes', { parity: 'high' }, /conf\.parity must be one of/],
  ])(
    'an open request with %s is refused with a link error, opens nothing and stores nothing',
    async (_name, bad, why) => {
      const pty = await openPtyPair('t');
      const host = startSerialHost();
      cleanup.push(async () => {
        await host.stop();
        await pty.close();
      });
      host.request('link-control', { type: 'data', opt: true, conf: { path: pty.hostPath, ...bad } });
      const err = await host.waitFor('link-error');
      expect(err.payload).toEqual({ title: 'DTU config', msg: expect.stringMatching(why) });
      expect(host.of('link-status')).toEqual([{ type: 'data', state: false }]);
      // Settings are checked before they are stored, so a refused request leaves no entry that a
      // later start could pick up, and no port object either.
      expect(host.ctx.settings.read('dataComConf')).toEqual({});
      expect(host.com.ports.data).toBeUndefined();
    },
  );

  it('a port that vanishes mid-write reports one link error and echoes only what was written', async () => {
    const pty = await openPtyPair('w');
    const host = startSerialHost();
    cleanup.push(async () => {
      await host.stop();
      await pty.close();
    });
    // no one reads the device end, so the write backs up until the port vanishes
    host.request('link-control', { type: 'data', opt: true, conf: { path: pty.hostPath } });
    await host.waitFor('link-status', (p) => p.state);
    // 4 MiB is far more than a pty buffers, so most of the message is still waiting when the line
    // is pulled.
    host.request('link-write', { type: 'data', msg: Buffer.alloc(4 * 1024 * 1024, 0x55), encoding: 'bin' });
    await sleep(300);
    await pty.unplug();
    await host.waitFor('link-status', (p) => !p.state);
    await host.waitFor('link-error', () => true, 3000);
    await sleep(300);
    expect(host.of('link-error')).toHaveLength(1);
    const echoes = host.of('data').filter((p) => p.dir === 'tx');
    // An echo is optional here: there is none if no slice got through, otherwise a single one for
    // the part that did.
    expect(echoes.length).toBeLessThanOrEqual(1);
    const echoed = echoes[0]?.msg.length ?? 0;
    expect(echoed).toBeLessThan(4 * 1024 * 1024);
    // Slices are 1030 bytes, so a partial echo has to be a multiple of that, such as 3090 after
    // three. The shorter last slice of a complete message is excluded by the check above.
    expect(echoed % 1030).toBe(0);
    expect(host.logLines.some((l) => l.startsWith('Error while sending message : '))).toBe(true);
  });
});

describe('the port life', () => {
  it('writes "12" to the log port, logs the failed DTR/RTS calls and stays up without a link error', async () => {
    const { host, got, pty } = await rig('log');
    await until(() => got().length >= 2, 2000, '"12"');
    expect(got().toString('hex')).toBe('3132');
    // Long enough for the line changes 400 and 500 ms after the open to have been tried.
    await sleep(600);
    // A pty has no DTR or RTS line, so both calls fail. The failures belong in the log alone: a
    // link error or a link down here would make such ports unusable.
    expect(host.logLines.filter((l) => l.startsWith('set {'))).toEqual([
      expect.stringMatching(/^set \{"dtr":true,"rts":true\} failed on /),
      expect.stringMatching(/^set \{"dtr":false,"rts":true\} failed on /),
    ]);
    expect(host.of('link-error')).toEqual([]);
    expect(host.of('link-status')).toEqual([
      { type: 'log', state: true, conf: { path: pty.hostPath, baudRate: 115200 } },
    ]);
    const file = JSON.parse(readFileSync(join(host.dataDir, 'config.js.json'), 'utf8'));
    // Parsed twice because the settings file stores each value as text, and this text is itself
    // JSON. On the bus the same settings are a plain object.
    expect(JSON.parse(file.logComConf)).toEqual({ path: pty.hostPath, baudRate: 115200 });
    expect(host.ctx.bus.value('logComConf')).toEqual({ path: pty.hostPath, baudRate: 115200 });
  });

  it.each(['log', 'data'] as const)(
    'the %s port sets DTR and RTS on 400 ms after the open, then DTR off and RTS on at 500 ms',
    async (kind) => {
      const pty = await openPtyPair('lines');
      const host = startSerialHost();
      cleanup.push(async () => {
        vi.useRealTimers();
        await host.stop();
        await pty.close();
      });
      // Faked before the open request so that the timers the host sets on opening are caught. The
      // opening itself is real I/O and still completes, and Date is left alone.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      host.request('link-control', { type: kind, opt: true, conf: { path: pty.hostPath } });
      // The port object already exists when request() returns, so the spy is in place before the
      // open has finished and no call can slip past it.
      const set = vi.spyOn(host.com.ports[kind]!.port!, 'set');
      await host.waitFor('link-status', (p) => p.state);
      const steps: [number, unknown[]][] = [];
      // Time moves on one millisecond at a time, and splice(0) empties the recorded calls after
      // each step, so every call is noted with the exact millisecond it was made in.
      for (let ms = 1; ms <= 700; ms++) {
        vi.advanceTimersByTime(1);
        for (const call of set.mock.calls.splice(0)) steps.push([ms, call[0] as unknown[]]);
      }
      expect(steps).toEqual([
        [400, { dtr: true, rts: true }],
        [500, { dtr: false, rts: true }],
      ]);
    },
  );

  it('re-opens a vanished port with the same settings and fresh totals, and a requested close stays closed', async () => {
    // Vendor and parity are set apart from the defaults so that the re-open can be seen to use the
    // full settings and not just path and rate.
    const { host, pty, dev } = await rig('data', { vendor: 'SPRD', parity: 'none' });
    await dev.write(Buffer.from('before'));
    await host.waitFor('data', (p) => p.len === 6);
    // the device goes with its end of the line
    await dev.close();
    await pty.unplug();
    await host.waitFor('link-status', (p) => !p.state);
    await sleep(1200);
    // a vanished pty may report an error as well as the close: the re-open is the first up after the replug
    const since = host.of('link-status').length;
    await pty.replug();
    await until(
      () =>
        host
          .of('link-status')
          .slice(since)
          .some((p) => p.state),
      10000,
      'the re-open',
    );
    const up = {
      payload: host
        .of('link-status')
        .slice(since)
        .find((p) => p.state)!,
    };
    expect(up.payload.conf).toEqual({ path: pty.hostPath, baudRate: 115200, vendor: 'SPRD', parity: 'none' });
    // After a successful re-open the budget of attempts stands at 100, so earlier failures do not
    // count against the next loss.
    expect(host.com.reconTime).toBe(100);
    const dev2 = await ptyTransport(pty.devicePath);
    cleanup.push(() => dev2.close());
    await dev2.write(Buffer.from('abc'));
    // A total of 3 and not 9 shows that the six bytes from before the loss are not carried over.
    expect((await host.waitFor('data', (p) => p.msg.length === 3)).payload.len).toBe(3);

    const n = host.of('link-status').length;
    host.request('link-control', { type: 'data', opt: false });
    // A requested close reports link down twice, so the test waits for both before it starts to
    // watch for an unwanted re-open.
    await until(() => host.of('link-status').length >= n + 2, 5000, 'the close');
    await sleep(1200); // past two re-open delays
    expect(host.of('link-status').slice(n)).toEqual([
      { type: 'data', state: false },
      { type: 'data', state: false },
    ]);
  });

  it('gives up after the shared budget of attempts', async () => {
    const { host, pty, dev } = await rig();
    host.com.reconTime = 2;
    await dev.close();
    await pty.unplug();
    await host.waitFor('link-status', (p) => !p.state);
    await until(() => host.com.reconTime === 0, 4000, 'the budget to run out');
    // Gives the last attempt time to end before the port returns. A late one that still found the
    // port would look like a broken budget.
    await sleep(700);
    await pty.replug();
    await sleep(1000);
    // The single link up is the one from the rig, so the replugged port was not opened again.
    expect(host.of('link-status').filter((p) => p.state)).toHaveLength(1);
  });

  it('the two ports share one budget of re-open attempts when both vanish', async () => {
    const logPty = await openPtyPair('log');
    const dataPty = await openPtyPair('data');
    const host = startSerialHost();
    cleanup.push(async () => {
      await host.stop();
      await logPty.close();
      await dataPty.close();
    });
    for (const [kind, pty] of [
      ['log', logPty],
      ['data', dataPty],
    ] as const) {
      host.request('link-control', { type: kind, opt: true, conf: { path: pty.hostPath } });
      await host.waitFor('link-status', (p) => p.type === kind && p.state);
    }
    const paths = [logPty.hostPath, dataPty.hostPath];
    // open is inherited by SerialPort from its parent class, so the spy sits on that parent's
    // prototype and sees both ports. The recorded contexts are the port objects, whose paths tell
    // which one was opened.
    const opens = vi.spyOn(Object.getPrototypeOf(SerialPort.prototype) as SerialPort, 'open');
    const attempts = () =>
      opens.mock.contexts.map((port) => (port as SerialPort).path).filter((p) => paths.includes(p));
    // a budget of 3 for both: one attempt each after the close, then 3 retries in all
    host.com.reconTime = 3;
    await Promise.all([logPty.unplug(), dataPty.unplug()]);
    // Each port makes one attempt that does not draw on the budget, and the 3 shared retries
    // follow: 2 + 3 = 5. With a budget for each port there would be 8.
    await until(() => host.com.reconTime === 0 && attempts().length >= 5, 5000, 'the budget to run out');
    await sleep(1300); // past two more attempt delays
    expect(attempts()).toHaveLength(5);
    expect(new Set(attempts())).toEqual(new Set(paths));
    await Promise.all([logPty.replug(), dataPty.replug()]);
    await sleep(1200);
    // These two are the initial opens. With the budget spent, neither port comes back although
    // both lines do.
    expect(host.of('link-status').filter((p) => p.state)).toHaveLength(2);
  });

  it('an open request for a kind still open closes that port first', async () => {
    const { host, dev } = await rig();
    const other = await openPtyPair('other');
    cleanup.push(() => other.close());
    host.request('link-control', { type: 'data', opt: true, conf: { path: other.hostPath } });
    await host.waitFor('link-status', (p) => p.state && p.conf.path === other.hostPath);
    // The second status event is the link down of the old port, reported before the new one comes
    // up.
    expect(host.of('link-status').slice(1, 2)).toEqual([{ type: 'data', state: false }]);
    // Bytes sent on the old line must not reach the window, which shows that the old port was
    // really closed and not just replaced in the records.
    await dev.write(Buffer.from('old port'));
    await sleep(300);
    expect(host.of('data')).toEqual([]);
    expect(host.ctx.bus.value('dataPort')).toBe(other.hostPath);
    expect(host.of('link-status').map((p) => p.state)).toEqual([true, false, true]);
  });

  it('two open requests in a row leave one port open and the link up', async () => {
    const pty = await openPtyPair('twice');
    const host = startSerialHost();
    cleanup.push(async () => {
      await host.stop();
      await pty.close();
    });
    const conf = { path: pty.hostPath, baudRate: 115200 };
    host.request('link-control', { type: 'data', opt: true, conf });
    // Sent without waiting for the first, so it arrives while that open is still under way. The
    // last status has to be up, whatever was reported in between.
    host.request('link-control', { type: 'data', opt: true, conf });
    await host.waitFor('link-status', (p) => p.state);
    await sleep(300);
    expect(host.of('link-status').at(-1)).toEqual({ type: 'data', state: true, conf });
    expect(host.of('link-error')).toEqual([]);
  });

  it("changes the open data port's rate in place, without an event, keeping the stored rate", async () => {
    const { host, dev } = await rig();
    const n = host.events.length;
    host.request('baud-change', { type: 'data', baud: 921600 });
    // The log port is not open, so this request has nothing to act on and must pass without an
    // event or an error.
    host.request('baud-change', { type: 'log', baud: 9600 });
    await sleep(200);
    expect(host.com.ports.data!.port!.baudRate).toBe(921600);
    expect(host.events.slice(n).filter((e) => e.channel !== 'speed')).toEqual([]);
    // The new rate applies to the open port alone; the stored settings keep 115200.
    expect(host.ctx.bus.value('dataComConf')!.baudRate).toBe(115200);
    await dev.write(Buffer.from('still open'));
    await host.waitFor('data', (p) => p.len === 10);
  });

  it('an open request without settings or path does nothing', async () => {
    const host = startSerialHost();
    cleanup.push(() => host.stop());
    // The requests here lack, in turn, the settings, the path and the whole payload. The last two
    // name a port that was never opened. Each has to pass silently, and the rate events are
    // filtered out since they do not stem from a request.
    host.request('link-control', { type: 'data', opt: true });
    host.request('link-control', { type: 'log', opt: true, conf: { baudRate: 9600 } });
    host.request('link-control', undefined);
    host.request('counter-reset', { type: 'data' });
    host.request('baud-change', { type: 'data', baud: 9600 });
    await sleep(100);
    expect(host.events.filter((e) => e.channel !== 'speed')).toEqual([]);
  });

  it.each([{ baudRate: 'fast' }, { parity: 'sometimes' }, { dataBits: 9 }, { stopBits: 3 }])(
    'settings the line cannot take (%j) give a link error and link down',
    async (bad) => {
      const pty = await openPtyPair('bad');
      const host = startSerialHost();
      cleanup.push(async () => {
        await host.stop();
        await pty.close();
      });
      host.request('link-control', { type: 'data', opt: true, conf: { path: pty.hostPath, ...bad } });
      const err = await host.waitFor('link-error');
      expect(err.payload.title).toBe('DTU config');
      // One link down and no link up: the settings fail before or during the open.
      expect(host.of('link-status')).toEqual([{ type: 'data', state: false }]);
    },
  );

  it('a port that cannot be opened gives a link error and link down', async () => {
    const host = startSerialHost();
    cleanup.push(() => host.stop());
    host.request('link-control', { type: 'data', opt: true, conf: { path: '/nonexistent/ttyUSB9' } });
    const err = await host.waitFor('link-error');
    expect(err.payload.title).toBe('DTU config');
    expect(err.payload.msg).toMatch(/ttyUSB9|No such file/);
    expect(host.of('link-status')).toEqual([{ type: 'data', state: false }]);
  });
});

describe('connection type and reader lock', () => {
  it('under connection type 2 ignores link requests and sends no rates, while an open port keeps delivering', async () => {
    const { host, dev, got } = await rig();
    // The type is changed on the bus while the port is already open, the one way to have an open
    // serial port under type 2.
    host.ctx.bus.setValue('devConf', { connectType: 2 });
    const n = host.events.length;
    host.request('link-write', { type: 'data', msg: 'ignored' });
    host.request('link-control', { type: 'data', opt: false });
    await dev.write(Buffer.from('still here'));
    await host.waitFor('data', (p) => p.len === 10);
    host.request('counter-reset', { type: 'data' });
    // Longer than the one-second interval of the rates, so a rate event would have turned up if
    // they were still sent.
    await sleep(1200);
    expect(got().length).toBe(0);
    const later = host.events.slice(n).map((e) => e.channel);
    expect(later).not.toContain('speed');
    expect(later).not.toContain('link-status');
    // The counter reset is still obeyed under this type, unlike the write and close requests
    // above.
    expect(host.of('counter').at(-1)).toEqual({ type: 'data', dir: 'both', count: 0 });
    expect(await host.dataLogText()).not.toContain('ignored');
  });

  it('the reader lock stops the reader; the bytes wait for the direct reader of the open data port', async () => {
    const { host, dev, got } = await rig();
    host.request('reader-lock', { lock: true });
    await dev.write(Buffer.from('bootloader'));
    await sleep(300);
    // A locked reader must not even produce the raw feed, otherwise the bytes would already be
    // taken from the port before the direct reader asks.
    expect(host.of('raw-feed')).toEqual([]);
    // polled as the serial transport does
    const chunks: Buffer[] = [];
    await until(
      () => Buffer.concat(chunks).length >= 10,
      2000,
      'direct read',
      async () => {
        // A read returns null when nothing is waiting, and the ten bytes may come in several
        // pieces, so the results are collected until all are there.
        const r = (await host.ctx.bus.call('data-port-read', undefined)) as Uint8Array | null;
        if (r) chunks.push(Buffer.from(r));
      },
    );
    expect(Buffer.concat(chunks).toString()).toBe('bootloader');
    expect(await host.ctx.bus.call('data-port-read', undefined)).toBeNull();
    await host.ctx.bus.call('data-port-write', { msg: Uint8Array.from([0xc0, 0x00, 0xc0]) });
    await until(() => got().length >= 3, 2000, 'direct write');
    expect(got().toString('hex')).toBe('c000c0');
    // Here the caller gets the failure of the missing lines as a rejection, whereas the line
    // changes after an open are just logged.
    await expect(host.ctx.bus.call('data-port-set', { dtr: false })).rejects.toThrow();
    host.request('reader-lock', { lock: false });
    await dev.write(Buffer.from('after'));
    await host.waitFor('data', (p) => p.msg.length === 5);
    // Direct writes bypass the echo to the window, so the three bytes sent above leave no tx
    // event.
    expect(host.of('data').filter((p) => p.dir === 'tx')).toEqual([]);
  });
});

describe('A780 log port', () => {
  // Builds one frame: a 24-byte head with 0x7e first, the time in milliseconds as a little-endian
  // number at bytes 1 to 4 and six fixed bytes from 12, then the body and a closing 0x7e. Other
  // head bytes stay zero.
  const frame = (ms: number, body: string) => {
    const head = Buffer.alloc(24);
    head[0] = 0x7e;
    head.writeUInt32LE(ms, 1);
    Buffer.from('0a252e2a7300', 'hex').copy(head, 12);
    return Buffer.concat([head, Buffer.from(body), Buffer.from([0x7e])]);
  };

  it('delivers the decoded lines and counts the raw bytes; a burst without a shown frame delivers nothing', async () => {
    const { host, dev } = await rig('log', { vendor: 'A780' });
    // The start of a frame with no end: no line comes out of it, but its five bytes still count
    // towards the total.
    await dev.write(Buffer.from([0x7e, 1, 2, 3, 0x7d]));
    await sleep(300);
    expect(host.of('log-data')).toEqual([]);
    const bytes = Buffer.concat([frame(61250, 'boot\r\n'), frame(61300, 'ready')]);
    await dev.write(bytes);
    const ev = await host.waitFor('log-data');
    // The time 61250 is shown as 61.250. Lines are joined with CR LF, so the first, which ends in
    // its own CR LF, is followed by an empty line.
    expect(Buffer.from(ev.payload.msg).toString()).toBe('[61.250] boot\r\n\r\n[61.300] ready');
    // The total counts raw bytes and not decoded text: the frames are 24 + 6 + 1 = 31 and 24 + 5 +
    // 1 = 30 bytes, which with the earlier 5 makes 66.
    expect(ev.payload.len).toBe(5 + bytes.length);
    expect(host.of('raw-feed')).toEqual([]);
    expect(await host.dataLogText()).toContain('UART LOG\n[61.250] boot\r\n\r\n[61.300] ready\n');
  });

  it('trims CR and LF from both ends of a plain log line in the data log', async () => {
    const { host, dev } = await rig('log');
    await dev.write(Buffer.from('\r\n+CREG: 1\r\n\r\n'));
    await host.waitFor('log-data');
    // The pattern allows one line feed on each side of the text, so a CR or LF left over from the
    // device would break the match.
    expect(await host.dataLogText()).toMatch(/UART LOG\n\+CREG: 1\n/);
    expect(existsSync(join(host.dataDir, 'logs', 'data.log'))).toBe(true);
  });
});
