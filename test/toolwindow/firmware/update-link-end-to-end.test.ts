// The update link end to end over real links, through the host's own serial
// link manager (a socat pty pair, the device simulator on the far end) and its
// network link (loopback UDP: network OTA frames out, data frames back). The
// window services sit on the host's bus as in the running program.
import { describe, it, expect, afterEach, beforeAll, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPtyPair } from '../../harness/pty';
import { startSerialHost } from '../../host/serial-fixture';
import { startNetLink } from '../../host/net-fixture';
import { createServiceClient } from '../../../host/local-client';
import type { Bus } from '../../../host/bus';
import {
  UpdateDevice,
  serveOnSerial,
  serveOnUdp,
  type UpdateDeviceOptions,
} from '../../simulator/update-device';
import { registerUpdateServices } from '../../../toolwindow/firmware/update-services';
import { parseScrambleKey, DEFAULT_SCRAMBLE_KEY } from '../../../toolwindow/firmware/firmware-settings';

// The host's links print every chunk at debug level.
beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Works as a stack: each resource pushes its closer when opened, and the hook runs them last to
 * first, one at a time, so users close before what they depend on. splice(0) empties the list
 * before the first closer runs, so nothing is closed twice.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * What a test gets whichever link carries the update: the simulated device, bus calls to the
 * services, and what the services emitted and wrote.
 */
interface Rig {
  device: UpdateDevice;
  call: (name: string, payload?: unknown) => Promise<any>;
  events: string[];
  ended: () => Promise<string>;
  /** Write requests that left the services. */
  writes: any[];
}

/**
 * Registers the update services on the given bus and taps both their outputs, link writes and
 * emitted events. The link must already be up, since nothing here waits for it.
 */
function wire(device: UpdateDevice, bus: Bus): Rig {
  const client = createServiceClient(bus);
  const events: string[] = [];
  const writes: any[] = [];
  const waiting: ((e: string) => void)[] = [];
  // The original send is bound before it is replaced; calling client.send inside the replacement
  // would recurse without end.
  const send = client.send.bind(client);
  client.send = (channel, payload) => {
    // Link writes are recorded before they are passed on, so the list holds them even if sending
    // throws.
    if (channel === 'link-write') writes.push(payload);
    send(channel, payload);
  };
  const services = registerUpdateServices(client, (n, h) => client.handle(n, h), {
    emit: (channel) => {
      events.push(channel);
      // The first event whose name contains done, timeout or failure releases all current waiters
      // and clears the list, so each promise reports one run's ending.
      if (/done|timeout|failure/.test(channel)) waiting.splice(0).forEach((w) => w(channel));
    },
    log: () => {},
  });
  cleanups.push(() => services.dispose());
  return {
    device,
    events,
    writes,
    call: (name, payload) => bus.call(name, payload) as Promise<any>,
    // Past events are not replayed, so call this before starting the update; a promise made after
    // the ending would wait for the next one.
    ended: () => new Promise((r) => waiting.push(r)),
  };
}

/**
 * Brings up the far end first, then the host, and wires the services last. Each stage registers
 * its closer at once, so a failure halfway still tears down what was opened.
 */
async function overPty(opts: UpdateDeviceOptions = {}): Promise<Rig> {
  const pair = await openPtyPair('upd');
  cleanups.push(() => pair.close());
  const device = new UpdateDevice(opts);
  const dev = await serveOnSerial(device, pair.devicePath);
  cleanups.push(() => dev.close());
  const host = startSerialHost();
  cleanups.push(() => host.stop());
  host.request('link-control', { type: 'data', opt: true, conf: { path: pair.hostPath, baudRate: 115200 } });
  // The port opens asynchronously; an update started before this status could write to a link that
  // is not yet up.
  await host.waitFor('link-status', (p) => p.type === 'data' && p.state);
  return wire(device, host.ctx.bus);
}

async function overUdp(opts: UpdateDeviceOptions = {}): Promise<Rig & { otaFrames: () => number }> {
  const f = await startNetLink();
  cleanups.push(() => f.close());
  const device = new UpdateDevice(opts);
  const dev = await serveOnUdp(device, '127.0.0.2', f.devicePort);
  cleanups.push(() => dev.close());
  // The frame count is exposed as a function because it keeps changing; a copied number would stay
  // at its value from setup.
  return { ...wire(device, f.bus), otaFrames: () => dev.otaFrames };
}

/**
 * 40660 bytes, 300 short of 20 packs of 2048. i * 31 alone repeats every 256 bytes and would make
 * all full packs identical; adding i >> 11, the pack number, makes them differ, so swapped packs
 * show in the image comparison.
 */
const image20 = Uint8Array.from({ length: 20 * 2048 - 300 }, (_, i) => (i * 31 + (i >> 11)) & 0xff);
/**
 * Counts arrivals per index, repeats included; an index that never arrived has no entry and reads
 * as undefined.
 */
const packCounts = (d: UpdateDevice) => {
  const c = new Map<number, number>();
  for (const p of d.packs) c.set(p.index, (c.get(p.index) ?? 0) + 1);
  return c;
};

/**
 * Looks past the four-byte frame head: the payload starts at byte 4 with 50 EA, and the text
 * follows from byte 6. Writes whose msg is not a byte array are simply no match.
 */
const isReboot = (w: any) =>
  w?.msg instanceof Uint8Array &&
  w.msg[4] === 0x50 &&
  w.msg[5] === 0xea &&
  Buffer.from(w.msg.subarray(6)).toString('latin1') === 'rrpc,reboot';

/**
 * The delays asked of the timers from whose callbacks a reboot frame left: on a
 * busy machine a timer fires late by any amount, so the delay it was set for is
 * what the link decides.
 */
function rebootTimers(rig: Rig): number[] {
  // Taken before the spy goes in, because the replacement has to call the real timer and would
  // otherwise call itself.
  const real = globalThis.setTimeout;
  const asked: number[] = [];
  const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((
    fn: (...a: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) =>
    real(() => {
      // Comparing the write list before and after the callback ties a reboot frame to its timer.
      // This works only for a frame written synchronously in the callback, not one sent after an
      // await. A missing delay counts as 0.
      const before = rig.writes.length;
      fn(...args);
      if (rig.writes.slice(before).some(isReboot)) asked.push(ms ?? 0);
    }, ms)) as typeof setTimeout);
  cleanups.push(() => spy.mockRestore());
  return asked;
}

async function rebootAfterDone(rig: Rig): Promise<number> {
  // a bound for a fault only: a busy machine may fire the timer late by seconds
  await rig.device.waitFor(() => rig.device.controls.length > 0, 15000, 'reboot control');
  expect(rig.device.controls.map((c) => c.text)).toEqual(['rrpc,reboot']);
  // Both times come from the device: the gap runs from its last acknowledgement to the arrival of
  // the reboot control.
  return rig.device.controls[0].at - rig.device.acks.at(-1)!.at;
}

describe.each([
  ['pty', overPty],
  ['loopback UDP', overUdp],
])('update link over %s', (_name, open) => {
  it('delivers a 20-pack image whole, each pack once, then the reboot about 1000 ms later', async () => {
    const rig = await open();
    // Must be installed before the update starts, because timers set earlier are not wrapped and
    // their delays would go unrecorded.
    const asked = rebootTimers(rig);
    const end = rig.ended();
    expect(await rig.call('fw:update-start', { image: image20 })).toMatchObject({
      ok: true,
      fw_pack_num: 20,
    });
    expect(await end).toBe('fw:update-done');
    // The header announces the padded size, 20 * 2048 = 40960, not the 40660 bytes handed in; the
    // 300 bytes of difference must arrive as FF.
    expect(rig.device.header).toMatchObject({ otaType: 1, fwSize: 40960, packSize: 2048, packNum: 20 });
    // Comparing the whole list with 0 to 19 checks order, completeness and the absence of repeats
    // together.
    expect(rig.device.packs.map((p) => p.index)).toEqual([...Array(20).keys()]);
    expect(rig.device.receivedImage().subarray(0, image20.length)).toEqual(image20);
    expect(
      rig.device
        .receivedImage()
        .subarray(image20.length)
        .every((b) => b === 0xff),
    ).toBe(true);
    const delay = await rebootAfterDone(rig);
    // The measured gap gets only a lower bound, since load can stretch it; the exact 1000 is
    // checked on the delay the timer was asked for.
    expect(delay).toBeGreaterThan(950);
    expect(asked).toEqual([1000]);
  });

  it('sends a pack again when its acknowledgement is lost, and completes', async () => {
    const rig = await open({ dropAckOnce: [5, 12] });
    const end = rig.ended();
    await rig.call('fw:update-start', { image: image20 });
    expect(await end).toBe('fw:update-done');
    const counts = packCounts(rig.device);
    // Pack 6 arriving once shows that a lost acknowledgement for 5 repeats that pack alone, not
    // the ones after it.
    expect([counts.get(5), counts.get(12), counts.get(6)]).toEqual([2, 2, 1]);
    const fives = rig.device.packs.filter((p) => p.index === 5).map((p) => p.at);
    expect(fives[1] - fives[0]).toBeGreaterThan(950);
    expect(rig.device.missingPacks()).toEqual([]);
    expect(rig.device.receivedImage().subarray(0, image20.length)).toEqual(image20);
  });
});

describe('update link over pty', () => {
  it('runs images of whole groups to their end: 8, 16 and 24 packs, each then rebooted', async () => {
    // One device and one set of services serve all three runs, so state left over from one update
    // would disturb the next.
    const rig = await overPty();
    for (const n of [8, 16, 24]) {
      // The device's lists keep growing across runs, so these two marks separate this run's packs
      // and reboots from earlier ones.
      const from = rig.device.packs.length;
      const reboots = rig.device.controls.length;
      // One byte short of n packs, so the last pack gets one byte of padding: for n = 8, 16383
      // bytes become an fwSize of 16384.
      const image = Uint8Array.from({ length: n * 2048 - 1 }, (_, i) => (i * 7 + n) & 0xff);
      const end = rig.ended();
      await rig.call('fw:update-start', { image });
      expect(await end).toBe('fw:update-done');
      expect(rig.device.header).toMatchObject({ fwSize: n * 2048, packNum: n });
      expect(rig.device.receivedImage().subarray(0, image.length)).toEqual(image);
      expect(rig.device.packs.slice(from).map((p) => p.index)).toEqual([...Array(n).keys()]);
      expect(rig.device.missingPacks()).toEqual([]);
      // Waiting for the reboot keeps it out of the next run; the count after it then shows that no
      // pack was sent late.
      await rig.device.waitFor(() => rig.device.controls.length > reboots, 15000, `reboot after ${n} packs`);
      expect(rig.device.controls.slice(reboots).map((c) => c.text)).toEqual(['rrpc,reboot']);
      expect(rig.device.packs.length - from).toBe(n);
    }
  });

  it('sends an unanswered pack four times about 1 s apart, then reports the failure', async () => {
    const rig = await overPty({ neverAck: [3] });
    const end = rig.ended();
    await rig.call('fw:update-start', { image: image20 });
    expect(await end).toBe('fw:update-pack-failure');
    const threes = rig.device.packs.filter((p) => p.index === 3).map((p) => p.at);
    expect(threes.length).toBe(4);
    for (let i = 1; i < 4; i++) expect(threes[i] - threes[i - 1]).toBeGreaterThan(950);
    // No index above 3 means the sender does not run ahead of an unanswered pack.
    expect(Math.max(...rig.device.packs.map((p) => p.index))).toBe(3);
    // Longer than both the resend interval and the reboot delay, so a fifth attempt or a stray
    // reboot would have arrived by now. The total of 7 is packs 0, 1 and 2 once each plus pack 3
    // four times.
    await new Promise((r) => setTimeout(r, 1200));
    expect(rig.device.packs.length).toBe(7);
    expect(rig.device.controls).toEqual([]);
  });

  it('gets through split, noisy, duplicated and corrupted replies', async () => {
    // The noise holds no EF start byte, so it cannot open a false frame; the replies themselves
    // arrive in pieces with gaps between them.
    const rig = await overPty({
      splitReplies: 3,
      splitGapMs: 25,
      noiseBeforeReplies: Uint8Array.of(0x0d, 0x0a, 0x4f, 0x4b, 0xfe, 0x00, 0xff),
      duplicateAck: [2, 9],
      corruptAck: [14],
    });
    const end = rig.ended();
    await rig.call('fw:update-start', { image: image20 });
    expect(await end).toBe('fw:update-done');
    expect(rig.device.missingPacks()).toEqual([]);
    expect(rig.device.receivedImage().subarray(0, image20.length)).toEqual(image20);
    // The first acknowledgement of pack 14 is damaged and must not count, which forces at least
    // one resend; the upper limit is left open.
    expect(packCounts(rig.device).get(14)).toBeGreaterThanOrEqual(2);
  });

  it('reports a header reply that comes after its 2000 ms wait, and sends no pack', async () => {
    const rig = await overPty({ headerReplyDelayMs: 2300 });
    const end = rig.ended();
    const t0 = performance.now();
    await rig.call('fw:update-start', { image: image20 });
    expect(await end).toBe('fw:update-header-timeout');
    expect(performance.now() - t0).toBeGreaterThan(1950);
    // The late reply arrives about 300 ms after the time-out, so this wait covers it and shows
    // that it does not revive the update.
    await new Promise((r) => setTimeout(r, 600));
    expect(rig.device.packs).toEqual([]);
  });

  it('downloads a script that the device extracts and lua5.3 runs', async () => {
    // The device needs the key to unpack the image, while the packing call below names none, so
    // the default is used on the device.
    const key = parseScrambleKey(DEFAULT_SCRAMBLE_KEY);
    const rig = await overPty({ scrambleKey: key });
    const source = new TextEncoder().encode(
      'local s = 0\nfor i = 1, 10 do s = s + i end\nprint("sum=" .. s)\n',
    );
    const bytecode: Uint8Array = await rig.call('fw:compile-lua', { source, name: 'main.lua' });
    expect(bytecode.length).toBeGreaterThan(0);
    const pkg = await rig.call('fw:pack-script', {
      scripts: [
        { name: 'main.bin', file: bytecode },
        { name: 'note.txt', file: new TextEncoder().encode('hello') },
      ],
    });
    expect(pkg.ok).toBe(true);
    const packed = await rig.call('fw:pack-firmware', { input: pkg.data, mode: 'append' });
    expect(packed.ok).toBe(true);
    const end = rig.ended();
    await rig.call('fw:update-start', { image: packed.data });
    expect(await end).toBe('fw:update-done');
    const unpacked = rig.device.unpack();
    expect(unpacked.problems).toEqual([]);
    expect(unpacked.type).toBe(4);
    // The compiled entry goes in as main.bin and comes out as main.lua; note.txt keeps its name.
    expect(unpacked.scripts!.map((s) => s.name)).toEqual(['main.lua', 'note.txt']);
    const dir = mkdtempSync(join(tmpdir(), 'scripts-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const [mainPath] = rig.device.writeScripts(dir);
    // The device's copy is run by a real interpreter, which must accept the bytecode; 1 to 10 add
    // up to 55, and a failing exit status would throw.
    expect(execFileSync('lua5.3', [mainPath]).toString()).toBe('sum=55\n');
  });
});

describe('update link over loopback UDP', () => {
  it('carries every frame in one network OTA frame', async () => {
    const rig = await overUdp();
    const end = rig.ended();
    await rig.call('fw:update-start', { image: new Uint8Array(3 * 2048 - 1) });
    expect(await end).toBe('fw:update-done');
    // One header and three packs, as 6143 bytes fill three packs with one padding byte. The count
    // is read right at the end event, before the delayed reboot adds a frame.
    expect(rig.otaFrames()).toBe(1 + 3);
    expect(rig.writes.every((w) => w.subtype === 'ota' && w.encoding === 'bin')).toBe(true);
  });
});
