// The LoRa firmware update end to end: the host's serial link manager on a
// socat pty pair, the LoRa module simulator on the far end, the window services
// on the host's bus as in the running program.
import { describe, it, expect, afterEach, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPtyPair } from '../../harness/pty';
import { startSerialHost, type SerialHost } from '../../host/serial-fixture';
import { createServiceClient } from '../../../host/local-client';
import { registerLoraServices } from '../../../toolwindow/firmware/lora-services';
import { hostDataPort } from '../../../toolwindow/firmware/serial-transport';
import { LoraDevice, jamCrc, type LoraDeviceOptions } from '../../simulator/lora-device';
import { ptyTransport } from '../../simulator/transport';

// The debug spy is set once and stays for the whole file, since nothing here restores it between
// tests.
beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Every resource a test opens adds its closing function here. They run last in, first out, each
 * awaited, so the host stops before the device closes, and the device before the pty pair goes.
 * splice(0) empties the list first, so the next test starts with none left over.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Rig {
  host: SerialHost;
  device: LoraDevice;
  texts: string[];
  /** Baud change and reader lock requests, in order. */
  requests: string[];
  /**
   * A set, so a run that writes all its packets at one rate leaves exactly one member.
   */
  rates: Set<number>;
  unplug(): Promise<void>;
  /**
   * The path is unknown rather than a string so that a test can also pass undefined.
   */
  start(path: unknown): Promise<any>;
  /**
   * Resolves with the outcome of the next lora:ota-end event. Take the promise before calling
   * start: an end event that comes while nobody waits is dropped.
   */
  ended(): Promise<string>;
  file(bytes: Uint8Array, name?: string): string;
}

/**
 * Builds the far end before the near one: the pty pair, the simulated module on its device side,
 * then the host, which opens the other side. On return the data port is open, the module has been
 * sent KAT+OTA=1 and its answer has been consumed, so the port is quiet and a test can call start
 * at once.
 */
async function rig(opts: LoraDeviceOptions = {}, baudRate = 9600): Promise<Rig> {
  const pair = await openPtyPair('lora');
  cleanups.push(() => pair.close());
  const device = new LoraDevice(await ptyTransport(pair.devicePath), opts);
  cleanups.push(() => device.close());
  const host = startSerialHost();
  cleanups.push(() => host.stop());
  const dir = mkdtempSync(join(tmpdir(), 'cn-lora-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  // The open is only requested here. The status event awaited next tells that the port is really
  // up, and without that wait the first link-write could come too early.
  host.request('link-control', { type: 'data', opt: true, conf: { path: pair.hostPath, baudRate } });
  await host.waitFor('link-status', (p) => p.type === 'data' && p.state);

  const bus = host.ctx.bus;
  const requests: string[] = [];
  // Both kinds of request go into one array, so a test can compare their order against each other
  // and not just their values.
  bus.onRequest('baud-change', (p: any) => void requests.push(`baud ${p.baud}`));
  bus.onRequest('reader-lock', (p: any) => void requests.push(`lock ${p.lock}`));
  // the rate the port runs at whenever the module receives a packet
  const rates = new Set<number>();
  // The same port object the services would use, with its calls sent over the host's bus. The copy
  // below replaces write alone and spreads the other members unchanged.
  const port = hostDataPort({ call: (c, p) => bus.call(c, p) as Promise<any> });
  const watched = {
    ...port,
    // The comma expression notes the current rate first and then passes the packet on. Taken after
    // the write, the rate could already be the restored one.
    write: async (b: Uint8Array) => (rates.add(host.com.dataPortInfo()!.baudRate), port.write(b)),
  };
  // This line goes through the host's normal link, so it is the one tx data event that the first
  // test still counts after a full run.
  host.request('link-write', { type: 'data', msg: 'KAT+OTA=1\r\n', ishex: false });
  await device.nextLine((l) => l === 'KAT+OTA=1');
  // the module's answer is taken by the host's own reader before the run starts; on a busy
  // machine it could otherwise still wait in the port and be read as the reply to the first packet
  await host.waitFor(
    'data',
    (p) => p.dir === 'rx' && Buffer.from(p.msg).toString().includes('KAT+OTA=1'),
    10000,
  );
  const client = createServiceClient(bus);
  const texts: string[] = [];
  // Waiters for the end of a run. The end event takes them all out with splice before resolving
  // them, so a second run in the same test needs a new call of ended.
  const waiting: ((o: string) => void)[] = [];
  registerLoraServices(client, (n, h) => client.handle(n, h), {
    emit: (channel, payload: any) => {
      // A text arrives as a list of keys with an optional suffix. Joined, it is the single string
      // the tests compare, such as OTA进度25.
      if (channel === 'lora:ota-text') texts.push(payload.keys.join('') + (payload.suffix ?? ''));
      if (channel === 'lora:ota-end') waiting.splice(0).forEach((w) => w(payload.outcome));
    },
    log: () => {},
    port: watched,
  });
  return {
    host,
    rates,
    unplug: () => pair.unplug(),
    device,
    texts,
    requests,
    start: (path) => bus.call('lora:ota-start', { path }),
    ended: () => new Promise((r) => waiting.push(r)),
    file(bytes, name = 'fw.bin') {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    },
  };
}

/**
 * A test pattern in which neighbouring 256-byte blocks differ. i * 131 repeats every 256 bytes,
 * and i >> 8 adds the block number: byte 0 is 0, byte 1 is 131, byte 256 is 1. A block written
 * twice or in the wrong place therefore changes the image.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8)) & 0xff);

/** A KAT read through the host's own reader: the module's answer comes back as a data event. */
async function katRead(r: Rig, name: string): Promise<string> {
  // The event count before the request is the border: an rx event with a lower index is an older
  // answer and does not match. The event is found again by payload identity, because the predicate
  // is given the payload without its index.
  const seen = r.host.events.length;
  r.host.request('link-write', { type: 'data', msg: `KAT+${name}=\r\n`, ishex: false });
  const ev = await r.host.waitFor(
    'data',
    (p) => p.dir === 'rx' && r.host.events.indexOf(r.host.events.find((e) => e.payload === p)!) >= seen,
  );
  return Buffer.from(ev.payload.msg).toString();
}

describe('LoRa firmware update over a pty', () => {
  // 5000 bytes make 19 full blocks of 256 (4864 bytes) and a last one of 136, so 20 blocks. The
  // total carried in each block is 21, one more than that, which is why the progress stops at
  // ceil(2000 / 21) = 96 before the final text.
  it('writes a 5000-byte file into the module, at 115200 baud with the reader locked, then restores both', async () => {
    const r = await rig({ settings: { MODE: '2' } });
    const f = image(5000);
    const end = r.ended();
    expect(await r.start(r.file(f))).toEqual({ ok: true, size: 5000 });
    expect(await end).toBe('done');
    expect(r.rates.size).toBe(1);
    expect([...r.rates][0]).toBe(115200);

    expect(r.device.head).toEqual({ length: 5000, crc: jamCrc(f) });
    expect(r.device.image).toEqual(Buffer.from(f));
    expect(r.device.blocks.map((b) => b.seq)).toEqual([...Array(20)].map((_, i) => i + 1));
    expect(new Set(r.device.blocks.map((b) => b.total))).toEqual(new Set([21]));
    // The length the simulator reports is 10 more than the file bytes in the block: 136 + 10 =
    // 146.
    expect(r.device.blocks.at(-1)!.length).toBe(5000 - 19 * 256 + 10);
    expect(r.device.garbage).toBe(0);
    expect(r.texts[0]).toBe('发送check包');
    expect(r.texts[1]).toBe('发送head包');
    expect(r.texts.slice(2, -1)).toEqual(
      r.device.blocks.map((b) => `OTA进度${Math.ceil((100 * b.seq) / 21)}`),
    );
    expect(r.texts.at(-1)).toBe('OTA完成');
    // The exact order matters: rate up, lock, rate back, unlock. 9600 is the rate the rig opened
    // the port with, not a constant of the update.
    expect(r.requests).toEqual(['baud 115200', 'lock true', 'baud 9600', 'lock false']);
    // the port takes its baud rate back a moment after the request
    await expect.poll(() => r.host.com.dataPortInfo()?.baudRate, { timeout: 10000 }).toBe(9600);
    // the packets went to the port directly: no echo, nothing counted as sent
    expect(r.host.of('data').filter((p) => p.dir === 'tx')).toHaveLength(1);
    // and the host reads the port again
    expect(await katRead(r, 'MODE')).toBe('KAT+MODE=2\r\n');
  });

  it('resends a block the module refuses and completes', async () => {
    // Attempts count from 1: block 2 is refused on attempts 1 to 3 and taken on the 4th, so it
    // appears four times below. 600 bytes give three blocks and a total of 4, hence steps of 25,
    // and each resend reports its progress again.
    const r = await rig({ blockStatus: (seq, attempt) => (seq === 2 && attempt < 4 ? 1 : 0) });
    const end = r.ended();
    await r.start(r.file(image(600), 'fw.pkg'));
    expect(await end).toBe('done');
    expect(r.device.blocks.map((b) => b.seq)).toEqual([1, 2, 2, 2, 2, 3]);
    expect(r.texts.slice(2, -1)).toEqual([
      'OTA进度25',
      'OTA进度50',
      'OTA进度50',
      'OTA进度50',
      'OTA进度50',
      'OTA进度75',
    ]);
  });

  it('sends a block again when its reply comes glued to the result', async () => {
    // 300 bytes make two blocks. The reply to the last one arrives joined to the result, is not
    // taken as an acceptance, and block 2 goes out a second time before the run ends as done.
    const r = await rig({ glueResult: true });
    const end = r.ended();
    await r.start(r.file(image(300)));
    expect(await end).toBe('done');
    expect(r.device.blocks.map((b) => b.seq)).toEqual([1, 2, 2]);
  });

  it.each([
    ['check', 'check-timeout', 'OTA失败通讯超时'],
    ['head', 'head-timeout', 'OTA失败通讯超时无数据'],
    ['block', 'block-timeout', 'OTA失败通讯超时'],
  ] as const)(
    'a module silent at the %s step times out, and the port is restored',
    async (step, outcome, text) => {
      const r = await rig({ silentAt: step, settings: { CHANNEL: '7' } });
      const end = r.ended();
      const t0 = Date.now();
      await r.start(r.file(image(400)));
      expect(await end).toBe(outcome);
      const took = Date.now() - t0;
      // Just a lower bound is checked, slightly under 1 s for check and head and under 2 s for a
      // block. A busy machine can only make the wait longer, so it cannot fail the test.
      expect(took).toBeGreaterThan(step === 'block' ? 1950 : 950);
      expect(r.texts.at(-1)).toBe(text);
      expect(r.requests).toEqual(['baud 115200', 'lock true', 'baud 9600', 'lock false']);
      await expect.poll(() => r.host.com.dataPortInfo()?.baudRate, { timeout: 10000 }).toBe(9600);
      // A read through the host's own reader shows that the lock is gone after a failed run too,
      // not merely that the unlock was requested.
      expect(await katRead(r, 'CHANNEL')).toBe('KAT+CHANNEL=7\r\n');
    },
  );

  it('takes any readable non-empty file whatever its name; refuses a second run and files it cannot use, before touching the port', async () => {
    // The 300 ms reply delay keeps the first run going long enough for the second start to meet it
    // and get busy.
    const r = await rig({ replyDelayMs: 300 });
    let end = r.ended();
    const path = r.file(image(100));
    expect((await r.start(path)).ok).toBe(true);
    expect(await r.start(path)).toMatchObject({ ok: false, error: 'busy' });
    expect(await end).toBe('done');
    // a typed name of any kind: its bytes go as they are
    end = r.ended();
    expect(await r.start(r.file(image(10), 'lora-v2.hex'))).toEqual({ ok: true, size: 10 });
    expect(await end).toBe('done');
    expect([...r.device.image]).toEqual([...image(10)]);
    // The packet count is noted and the request list emptied, so the checks after the loop cover
    // the refused starts alone.
    const sent = r.device.packets.length;
    r.requests.length = 0;
    // Stripping the file name leaves the path of an existing directory, which can be found but not
    // read as a file.
    const dir = r.file(image(1), 'x.bin').replace(/x\.bin$/, '');
    for (const [bad, error] of [
      [r.file(new Uint8Array(0), 'empty.bin'), 'empty'],
      [join(tmpdir(), 'none.bin'), 'read'],
      [dir, 'read'],
      ['fw.bin', 'read'],
      [undefined, 'read'],
    ] as const)
      expect(await r.start(bad)).toMatchObject({ ok: false, error, reason: expect.any(String) });
    expect(r.requests).toEqual([]);
    expect(r.device.packets).toHaveLength(sent);
  });

  it('a port that vanishes during the run ends it with a time-out, and the reader is unlocked', async () => {
    const r = await rig({ replyDelayMs: 100 });
    const end = r.ended();
    // 40 blocks at 100 ms a reply last at least 4 s, so the unplug after 700 ms falls among the
    // blocks, past the check and head steps. That fixes the outcome to block-timeout.
    await r.start(r.file(image(256 * 40)));
    await new Promise((res) => setTimeout(res, 700));
    await r.unplug();
    expect(await end).toBe('block-timeout');
    expect(r.texts.at(-1)).toBe('OTA失败通讯超时');
    expect(r.requests).toEqual(['baud 115200', 'lock true', 'baud 9600', 'lock false']);
  });

  // Built without the rig, because the rig opens the data port. No link-control request is sent
  // here, and no port is given to the services, so they use their own default.
  it('a data port that was never opened ends the run before anything is requested', async () => {
    const host = startSerialHost();
    cleanups.push(() => host.stop());
    const requests: string[] = [];
    host.ctx.bus.onRequest('reader-lock', () => void requests.push('lock'));
    host.ctx.bus.onRequest('baud-change', () => void requests.push('baud'));
    const client = createServiceClient(host.ctx.bus);
    registerLoraServices(client, (n, h) => client.handle(n, h), { emit: () => {}, log: () => {} });
    const dir = mkdtempSync(join(tmpdir(), 'cn-lora-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'fw.bin'), image(10));
    expect(await host.ctx.bus.call('lora:ota-start', { path: join(dir, 'fw.bin') })).toMatchObject({
      ok: false,
      error: 'no-port',
    });
    expect(requests).toEqual([]);
  });
});
