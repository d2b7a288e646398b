// The host as a process: the settings it restores and publishes, the settings
// requests and the file they rewrite, the logs and their folder, the port
// lister, and what happens when the main window and the last window close.
import { describe, it, expect, afterEach } from 'vitest';
import { readFileSync, writeFileSync, existsSync, mkdtempSync, rmSync, chmodSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostProcess } from '../harness/host-process';
import { connectWindow, sessionCookie, type WindowClient } from '../harness/window-client';
import { openPtyPair } from '../harness/pty';
import { ptyTransport } from '../simulator/transport';
import { CLOSE_BACKLOG } from '../../host/window-sender';
import { writeChunkWriter } from '../simulator/lua-compilers';

let cleanup: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

async function host(opts: Parameters<typeof startHost>[0] = {}): Promise<HostProcess> {
  const h = await startHost(opts);
  cleanup.push(() => h.stop());
  return h;
}

const sigbreakPreload = join(import.meta.dirname, 'fixtures', 'sigbreak-preload.mjs');
const settingsFile = (h: HostProcess) => JSON.parse(readFileSync(join(h.dataDir, 'config.js.json'), 'utf8'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens the data port through the window; a refused open fails with the host's error. */
async function openData(win: WindowClient, path: string): Promise<void> {
  win.send('link-control', { type: 'data', opt: true, conf: { path, baudRate: 115200 } });
  const ev = await Promise.race([
    win.waitFor('link-status', (p) => p.state, 10000),
    win.waitFor('link-error', () => true, 10000),
  ]);
  if (ev.channel === 'link-error') throw new Error(`the data port did not open: ${ev.payload.msg}`);
}

async function eventually(check: () => void, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      if (Date.now() > end) throw err;
      await sleep(25);
    }
  }
}

describe('start-up', () => {
  it('publishes the defaults on a first start and writes its console output to the main log', async () => {
    const h = await host();
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    // the values come one message each: a busy machine may hand them over in several turns
    await eventually(() =>
      expect(win.values).toMatchObject({
        devConf: { connectType: 1 },
        logComConf: {},
        dataComConf: {},
        termConf: {},
        downConf: {},
        logPath: join(h.dataDir, 'logs'),
        sharedObject: { startTs: 'dtu' },
      }),
    );
    expect(readFileSync(join(h.dataDir, 'logs', 'main.log'), 'utf8')).toMatch(/\[info\] tool window: http/);
    // the window's automatic open finds nothing stored and opens nothing
    win.send('link-control', { type: 'data', opt: true });
    win.send('link-control', { type: 'log', opt: true });
    await sleep(300);
    expect(win.of('link-status')).toEqual([]);
  });

  it('a wrong setting read before the main log opens is warned in the main log too', async () => {
    const h = await host({ settings: { windowGraceMs: 'soon' } });
    const mainLog = join(h.dataDir, 'logs', 'main.log');
    await eventually(() =>
      expect(readFileSync(mainLog, 'utf8')).toMatch(
        /\[warn\] the setting windowGraceMs holds "soon", which is not a whole number from 0 to 600000; using the default\n/,
      ),
    );
    // said once on the console, once in the file
    expect(h.output().match(/the setting windowGraceMs holds/g)).toHaveLength(1);
  });

  it('restores stored settings, and treats a stored value that is not JSON as absent', async () => {
    const h = await host({
      settings: {
        devConf: 'not json',
        termConf: JSON.stringify({ dataEncode: 'gbk', fontSize: 16 }),
        dataComConf: '[1,2]',
        logComConf: JSON.stringify({ path: '/dev/ttyUSB1', baudRate: 921600, vendor: 'A780' }),
        downConf: JSON.stringify({ fw: { path: 'C:\\fw\\a.pac' } }),
        logPath: join(tmpdir(), 'cn-no-such-folder-yet'),
      },
    });
    cleanup.push(() => rmSync(join(tmpdir(), 'cn-no-such-folder-yet'), { recursive: true, force: true }));
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    await eventually(() => expect(win.values.downConf).toBeDefined());
    expect(win.values).toMatchObject({
      devConf: { connectType: 1 },
      termConf: { dataEncode: 'gbk', fontSize: 16 },
      dataComConf: {},
      logComConf: { path: '/dev/ttyUSB1', baudRate: 921600, vendor: 'A780' },
      downConf: { fw: { path: 'C:\\fw\\a.pac' } },
      logPath: join(tmpdir(), 'cn-no-such-folder-yet'),
    });
    expect(existsSync(join(tmpdir(), 'cn-no-such-folder-yet', 'main.log'))).toBe(true);
  });

  it('lists the ports of a fixture file named by the environment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-ports-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const fixture = join(dir, 'ports.json');
    writeFileSync(
      fixture,
      JSON.stringify([
        { path: '/tmp/pty-log', vendorId: '1782', productId: '4d10', pnpId: 'usb-SPRD_LTE-if02-port0' },
        {
          path: '/tmp/pty-data',
          vendorId: '2ecc',
          productId: '3012',
          interfaceNumber: '3',
          manufacturer: 'ACME',
        },
        { nopath: true },
      ]),
    );
    const h = await host({ env: { CORVANE_PORT_FIXTURE: fixture } });
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    expect(await win.call('list-ports')).toEqual([
      {
        path: '/tmp/pty-log',
        // ids in upper case, the udev interface written into a Windows-style instance path
        vendorId: '1782',
        productId: '4D10',
        pnpId: 'USB\\VID_1782&PID_4D10&MI_02\\usb-SPRD_LTE-if02-port0',
        interfaceNumber: '02',
      },
      {
        path: '/tmp/pty-data',
        vendorId: '2ECC',
        productId: '3012',
        pnpId: 'USB\\VID_2ECC&PID_3012&MI_03\\/tmp/pty-data',
        interfaceNumber: '03',
        manufacturer: 'ACME',
      },
    ]);
    writeFileSync(fixture, '{ broken');
    await expect(win.call('list-ports')).rejects.toThrow();
    expect(h.proc.exitCode).toBeNull();
  });

  it('runs one listing for a burst of calls and shares its ports', async () => {
    // a stand-in for udevadm, which the serial-port library starts on Linux: it
    // counts its runs and lists one port once the test lets it finish
    const dir = mkdtempSync(join(tmpdir(), 'cn-udevadm-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const runs = join(dir, 'runs');
    const release = join(dir, 'release');
    writeFileSync(
      join(dir, 'udevadm'),
      [
        '#!/bin/sh',
        `echo run >> '${runs}'`,
        // it gives up when the test has gone, so that a failed run leaves no child behind
        `while [ ! -e '${release}' ] && [ -d '${dir}' ]; do sleep 0.02; done`,
        "printf 'P: /devices/usb1/ttyUSB7\\nN: ttyUSB7\\nE: DEVNAME=/dev/ttyUSB7\\nE: ID_VENDOR_ID=2dee\\n'",
        "printf 'E: ID_MODEL_ID=4d57\\nE: DEVLINKS=/dev/serial/by-id/usb-MEIG_Module-if08-port0\\n\\n'",
        '',
      ].join('\n'),
    );
    chmodSync(join(dir, 'udevadm'), 0o755);
    const h = await host({ env: { PATH: `${dir}:${process.env.PATH}`, CORVANE_PORT_FIXTURE: '' } });
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    const runCount = () => (existsSync(runs) ? readFileSync(runs, 'utf8').split('\n').length - 1 : 0);

    const burst = Array.from({ length: 200 }, () => win.call('list-ports'));
    // the channel takes calls in order: once this one is answered, every listing call has started
    await win.call('channel-echo', 1);
    await eventually(() => expect(runCount()).toBe(1));
    writeFileSync(release, '');
    const want = [{ path: '/dev/ttyUSB7', vendorId: '2DEE', productId: '4D57', interfaceNumber: '08' }];
    for (const ports of await Promise.all(burst)) expect(ports).toMatchObject(want);
    expect(runCount()).toBe(1);
    // a call after the listing ended starts a new one
    expect(await win.call('list-ports')).toMatchObject(want);
    expect(runCount()).toBe(2);
  });
});

describe('settings requests', () => {
  it('store terminal settings, connection type and download paths, merging the download paths', async () => {
    const h = await host();
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    const term = {
      frontColor: '#00FF00',
      backColor: '#000000',
      selectColor: '#CCCCCC',
      fontSize: 12,
      logEncode: 'utf-8',
      dataEncode: 'gbk',
    };
    win.send('term-conf', { conf: term });
    win.send('connect-type', { conf: { connectType: 2 } });
    win.send('down-conf', { script: { list: [{ raw: { path: '/s/a.lua' } }] } });
    win.send('down-conf', { fw: { path: '/f/b.pac' } });
    win.send('term-conf', undefined);
    win.send('down-conf', {});
    await eventually(() => expect(win.values.downConf?.fw).toBeDefined());
    const file = settingsFile(h);
    expect(JSON.parse(file.termConf)).toEqual(term);
    expect(JSON.parse(file.devConf)).toEqual({ connectType: 2 });
    expect(JSON.parse(file.downConf)).toEqual({
      script: { list: [{ raw: { path: '/s/a.lua' } }] },
      fw: { path: '/f/b.pac' },
    });
    expect(win.values.termConf).toEqual(term);
    expect(win.values.devConf).toEqual({ connectType: 2 });
    expect(typeof file.termConf).toBe('string');
  });

  it('a log folder change moves the next data log line to the new folder', async () => {
    const pty = await openPtyPair('data');
    cleanup.push(() => pty.close());
    const h = await host();
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    await openData(win, pty.hostPath);
    win.send('link-write', { type: 'data', msg: 'first line' });
    const oldLog = join(h.dataDir, 'logs', 'data.log');
    await eventually(() => expect(readFileSync(oldLog, 'utf8')).toContain('UART DATA TX\nfirst line'));

    const folder = mkdtempSync(join(tmpdir(), 'cn-logs-'));
    cleanup.push(() => rmSync(folder, { recursive: true, force: true }));
    win.send('log-path', { conf: { logPath: folder } });
    win.send('link-write', { type: 'data', msg: 'second line' });
    await eventually(() =>
      expect(readFileSync(join(folder, 'data.log'), 'utf8')).toContain('UART DATA TX\nsecond line'),
    );
    expect(readFileSync(oldLog, 'utf8')).not.toContain('second line');
    expect(settingsFile(h).logPath).toBe(folder);
    expect(win.values.logPath).toBe(folder);
    expect(JSON.parse(settingsFile(h).dataComConf)).toEqual({ path: pty.hostPath, baudRate: 115200 });
  });
});

describe('firmware settings', () => {
  it('the set Lua compiler is the one that compiles, and the set key the one that scrambles', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-fws-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    // a whole Lua 5.3 chunk header (64-bit sizes), then a text of its own, so that its output can be
    // told apart; written to the file after "-o", as luac does
    const head = [
      ...[0x1b, 0x4c, 0x75, 0x61, 0x53, 0x00, 0x19, 0x93, 0x0d, 0x0a, 0x1a, 0x0a, 4, 8, 4, 8, 8],
      ...[0x78, 0x56, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x28, 0x77, 0x40],
    ];
    const chunk = Buffer.concat([Buffer.from(head), Buffer.from(' stand-in')]);
    const compiler = writeChunkWriter(dir, chunk, 'our-luac');
    const script = join(dir, 'main.lua');
    writeFileSync(script, 'print(1)\n');
    const key = [0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99];
    const h = await host({ settings: { luaCompiler: compiler, scrambleKey: '112233445566778899' } });
    const win = await connectWindow(h);
    cleanup.push(() => win.close());

    const r = await win.call('fw:export', { scripts: [{ path: script }], firmware: '' });
    expect(r).toMatchObject({ ok: true, kind: 'sbl' });
    // the update package's body (from byte 256) is the zlib stream of the scrambled script package
    const body = inflateSync(readFileSync(r.path).subarray(256));
    const plain = Buffer.from(body.map((b, i) => b ^ key[i % 9]));
    expect(plain.readUInt32LE(0)).toBe(1);
    const nameLen = plain.readUInt32LE(8);
    expect(plain.subarray(16, 16 + nameLen).toString()).toBe('main.lua');
    expect(plain.subarray(16 + nameLen)).toEqual(chunk);
  }, 30000);
});

describe('closing', () => {
  it('closing the main window silences every window and closes the ports; the last window stores the download paths and ends', async () => {
    const pty = await openPtyPair('data');
    cleanup.push(() => pty.close());
    const h = await host();
    const cookie = await sessionCookie(h.url);
    const main = await connectWindow(h, { cookie });
    const other = await connectWindow(h, { cookie, windowId: 'dock-1' });
    cleanup.push(() => other.close());
    const dev = await ptyTransport(pty.devicePath);
    cleanup.push(() => dev.close());
    await openData(main, pty.hostPath);
    main.send('down-conf', { fw: { path: '/f/last.pac' } });
    await main.waitFor('speed');
    // while the main window is there, the dock gets the data traffic and nothing else
    await dev.write(Buffer.from('hello dock'));
    await other.waitFor('data', (p) => p.dir === 'rx');
    await main.waitFor('data', (p) => p.dir === 'rx');
    expect(new Set(other.events.map((e) => e.channel))).toEqual(new Set(['value-changed', 'data']));
    await main.close();
    // past the grace period the host closes the ports; a busy machine takes longer
    const mainLogFile = join(h.dataDir, 'logs', 'main.log');
    await eventually(() => expect(readFileSync(mainLogFile, 'utf8')).toContain('[warn] 关闭串口'), 15000);
    const seen = other.events.length;
    await dev.write(Buffer.from('anyone there?'));
    await sleep(1200);
    expect(other.events.slice(seen).filter((e) => e.channel !== 'value-changed')).toEqual([]);
    const mainLog = readFileSync(mainLogFile, 'utf8');
    expect(mainLog).toContain('[warn] 关闭串口');
    expect(mainLog).toMatch(/\[info\] 关闭中\.\.\. 串口打开状态/);
    const dataLog = join(h.dataDir, 'logs', 'data.log');
    expect(existsSync(dataLog) ? readFileSync(dataLog, 'utf8') : '').not.toContain('anyone there?');

    await other.close();
    expect(await Promise.race([h.exited, sleep(15000).then(() => 'still running')])).toBe(0);
    expect(JSON.parse(settingsFile(h).downConf)).toEqual({ fw: { path: '/f/last.pac' } });
    // the last-window steps' own lines are in the file before the program ends
    expect(readFileSync(mainLogFile, 'utf8')).toMatch(/\[info\] last window closed; quitting\n$/);
  });

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    ['SIGHUP', 129],
    // Windows' Ctrl+Break: Linux has no SIGBREAK, so a preload turns SIGUSR2 into the event Windows gives
    ['SIGBREAK', 130],
  ] as const)(
    'on %s the host writes its logs out before it ends, with the burst it still holds',
    async (signal, code) => {
      const h = await host(
        signal === 'SIGBREAK'
          ? { env: { NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${sigbreakPreload}`.trim() } }
          : {},
      );
      const win = await connectWindow(h);
      cleanup.push(() => win.close());
      // a write request with no port open only goes to the data log
      const big = 'z'.repeat(300_000);
      win.send('link-write', { type: 'data', msg: big });
      // the channel is taken in order: once this answers, the write request was handled
      expect(await win.call('window-role')).toBe('main');
      // a reply the reader has taken but not yet delivered: the burst waits for a quiet tick
      const pty = await openPtyPair('data');
      cleanup.push(() => pty.close());
      const dev = await ptyTransport(pty.devicePath);
      cleanup.push(() => dev.close());
      await openData(win, pty.hostPath);
      const reply = Array.from({ length: 1018 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
      await dev.write(Buffer.from(reply));
      const fed = () => win.of('raw-feed').reduce((n: number, p: any) => n + p.len, 0);
      await eventually(() => expect(fed()).toBe(reply.length));
      h.proc.kill(signal === 'SIGBREAK' ? 'SIGUSR2' : signal);
      expect(await Promise.race([h.exited, sleep(10000).then(() => 'still running')])).toBe(code);
      const dataLog = readFileSync(join(h.dataDir, 'logs', 'data.log'), 'utf8');
      expect(dataLog).toContain(`UART DATA TX\n${big}\n`);
      expect(dataLog).toContain(`UART DATA RX\n${reply}\n`);
      expect(readFileSync(join(h.dataDir, 'logs', 'main.log'), 'utf8')).toMatch(
        new RegExp(`\\[warn\\] ${signal}: ending\\n$`),
      );
    },
  );
});

describe('a fault nothing caught', () => {
  it.each(['timer', 'rejection'])(
    'in a %s: its stack goes to the main log, the host ends non-zero with one line on stderr',
    async (fault) => {
      const h = await host({ env: { CORVANE_TEST_FAULT: fault } });
      const code = await Promise.race([h.exited, sleep(15000).then(() => 'still running')]);
      expect(code).toBe(1);
      const mainLog = readFileSync(join(h.dataDir, 'logs', 'main.log'), 'utf8');
      expect(mainLog).toMatch(
        /\[error\] (uncaught exception|unhandled rejection): Error: injected .*\n\s+at /,
      );
      const said = h
        .errors()
        .split('\n')
        .filter((l) => /injected/.test(l));
      expect(said).toEqual([expect.stringMatching(/^host ended by an .*: Error: injected .*main\.log\)$/)]);
      expect(h.errors()).not.toMatch(/^\s+at /m);
    },
  );
});

describe('a window that stops reading', () => {
  /** The host's resident memory in bytes. */
  const rss = (h: HostProcess) =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${h.proc.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

  it('keeps the host within bounds, is told what it missed once it reads again, and the data log stays complete', async () => {
    const pty = await openPtyPair('data');
    cleanup.push(() => pty.close());
    const h = await host();
    const win = await connectWindow(h);
    cleanup.push(() => win.close());
    const dev = await ptyTransport(pty.devicePath);
    cleanup.push(() => dev.close());
    await openData(win, pty.hostPath);
    await win.waitFor('speed');

    const before = rss(h);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, rss(h))), 50);
    cleanup.push(() => clearInterval(watch));
    const socket = (win.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const total = 96 * 1024 * 1024;
    for (let sent = 0; sent < total; sent += chunk.length) await dev.write(chunk);
    const dataLog = join(h.dataDir, 'logs', 'data.log');
    const logged = () => {
      const text = readFileSync(dataLog, 'latin1');
      return text.length - text.replaceAll('x', '').length;
    };
    await eventually(() => expect(statSync(dataLog).size).toBeGreaterThan(total), 60000);
    // with its line heads the file passes the total before the last burst is in
    await eventually(() => expect(logged()).toBe(total), 30000);
    clearInterval(watch);
    expect(peak - before).toBeLessThan(total);

    socket.resume();
    // what the window was shown and what it was told it missed add up to every byte
    // once it has read its backlog, and the running totals it missed reach it too
    const shown = () =>
      win
        .of('data')
        .filter((p) => p.dir === 'rx')
        .reduce((n, p) => n + p.msg.length, 0);
    const skipped = () =>
      win
        .of('traffic-skipped')
        .filter((p) => p.channel === 'data')
        .reduce((n, p) => n + p.bytes, 0);
    const lastCount = () =>
      win
        .of('counter')
        .filter((c) => c.type === 'data' && c.dir === 'rx')
        .pop()?.count;
    await eventually(() => {
      expect(skipped()).toBeGreaterThan(0);
      expect(shown() + skipped()).toBe(total);
      expect(lastCount()).toBe(total);
    }, 30000);
  });

  it('closes the channel of a window that calls without reading the answers, within bounds', async () => {
    const h = await host();
    const cookie = await sessionCookie(h.url);
    const win = await connectWindow(h, { cookie });
    cleanup.push(() => win.close());
    await win.call('channel-echo', 1);
    const before = rss(h);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, rss(h))), 50);
    cleanup.push(() => clearInterval(watch));
    const closed = new Promise<void>((resolve) => win.ws.once('close', () => resolve()));
    const socket = (win.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // calls of 1 MiB each, whose answers (the same bytes) the window never reads
    const size = 1 << 20;
    const calls = 300;
    for (let id = 1000; id < 1000 + calls; id++) {
      const head = Buffer.from(JSON.stringify({ channel: 'channel-echo', id, payload: { $bin: 0 } }));
      const record = Buffer.alloc(4 + head.length + 4 + size, 'y');
      record.writeUInt32LE(head.length, 0);
      head.copy(record, 4);
      record.writeUInt32LE(size, 4 + head.length);
      win.ws.send(record);
    }
    const mainLog = join(h.dataDir, 'logs', 'main.log');
    const closing = /window main has not read (\d+) bytes; closing its channel/;
    await eventually(() => expect(readFileSync(mainLog, 'utf8')).toMatch(closing), 30000);
    socket.resume();
    await closed;
    clearInterval(watch);
    // closed at the answer that passed the bound, not at whatever event came next
    const unread = Number(closing.exec(readFileSync(mainLog, 'utf8'))?.[1]);
    expect(unread).toBeLessThanOrEqual(CLOSE_BACKLOG + size + 64 * 1024);
    expect(peak - before).toBeLessThan((calls * size) / 2);
    // the host goes on serving the window when it connects again
    const again = await connectWindow(h, { cookie });
    cleanup.push(() => again.close());
    expect(await again.call('channel-echo', 2)).toBe(2);
  });
});
