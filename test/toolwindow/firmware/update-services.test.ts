import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerUpdateServices } from '../../../toolwindow/firmware/update-services';
import { UpdateDevice, deviceFrame } from '../../simulator/update-device';
import { FakeClient } from './link-stand-in';
import { parseScrambleKey, DEFAULT_SCRAMBLE_KEY } from '../../../toolwindow/firmware/firmware-settings';
import { requireTool } from '../../harness/tools';

function setup(device?: UpdateDevice, chunk = 7) {
  const client = new FakeClient();
  const calls = new Map<string, (p: any) => any>();
  const events: { channel: string; payload: any }[] = [];
  const services = registerUpdateServices(client, (name, h) => calls.set(name, h), {
    emit: (channel, payload) => events.push({ channel, payload }),
    log: () => {},
  });
  if (device) {
    client.onWrite = (bytes) => device.receive(bytes);
    // The device's answers come back as raw feed, cut into small chunks, a little later.
    device.output = (bytes) => {
      for (let i = 0; i < bytes.length; i += chunk) {
        const piece = bytes.slice(i, i + chunk);
        setTimeout(() => client.rawFeed(piece), 1);
      }
    };
  }
  const call = (name: string, payload?: unknown) => calls.get(name)!(payload);
  return { client, calls, events, services, call };
}

const until = async (cond: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('update services', () => {
  it('offers the named calls', () => {
    const { calls } = setup();
    expect([...calls.keys()].sort()).toEqual(
      [
        'fw:clear-chip',
        'fw:compile-lua',
        'fw:erase-script',
        'fw:pack-firmware',
        'fw:pack-sbl',
        'fw:pack-script',
        'fw:reboot',
        'fw:script-download',
        'fw:update-start',
      ].sort(),
    );
  });

  it('sends frames as raw-byte write requests with the update subtype', () => {
    const { client, call } = setup();
    call('fw:clear-chip');
    const [w] = client.writes();
    expect(w).toMatchObject({ type: 'data', ishex: false, encoding: 'bin', subtype: 'ota' });
    expect(String.fromCharCode(...w.msg.subarray(6))).toBe('rrpc,clearChip');
  });

  it('transfers an image to the simulator through chunked raw feed and reports progress and done', async () => {
    const device = new UpdateDevice({ duplicateAck: [3], dropAckOnce: [] });
    const { call, events } = setup(device);
    const image = Uint8Array.from({ length: 20 * 2048 - 100 }, (_, i) => (i * 7) & 0xff);
    expect(call('fw:update-start', { image })).toEqual({ ok: true, fw_size: 20 * 2048, fw_pack_num: 20 });
    await until(() => events.some((e) => e.channel === 'fw:update-done'));
    expect(device.missingPacks()).toEqual([]);
    expect(device.receivedImage().subarray(0, image.length)).toEqual(image);
    expect(events[0].channel).toBe('fw:update-header-acked');
    const progress = events.filter((e) => e.channel === 'fw:update-progress');
    expect(progress.length).toBeGreaterThanOrEqual(20);
    expect(progress[0].payload).toEqual({ pack: 0, percent: 5 });
    device.close();
  });

  it('downloads scripts: compiled unless debug, the source where the compiler fails', async () => {
    requireTool('lua5.3');
    const key = parseScrambleKey(DEFAULT_SCRAMBLE_KEY);
    const device = new UpdateDevice({ scrambleKey: key });
    const { call, events } = setup(device);
    const enc = (t: string) => new TextEncoder().encode(t);
    const dir = mkdtempSync(join(tmpdir(), 'cn-scripts-'));
    writeFileSync(join(dir, 'main.lua'), 'print(1)');
    writeFileSync(join(dir, 'data.bin'), 'raw');
    // read here by path, or dropped with its bytes; one that cannot be read is left out
    const scripts = [
      { path: join(dir, 'main.lua') },
      { name: 'bad.lua', file: enc('print(') },
      { path: join(dir, 'gone.lua') },
      { path: join(dir, 'data.bin') },
    ];
    const res = await call('fw:script-download', { scripts, mode: 'append' });
    rmSync(dir, { recursive: true, force: true });
    const leftOut = [{ name: join(dir, 'gone.lua'), reason: 'read' }];
    expect(res).toMatchObject({ ok: true, leftOut });
    await until(() => events.some((e) => e.channel === 'fw:update-done'));
    const got = device.unpack();
    expect(got.problems).toEqual([]);
    expect(got.type).toBe(4);
    expect(got.zipSize).toBe(res.size);
    expect(got.scripts!.map((s) => s.name)).toEqual(['main.lua', 'bad.lua', 'data.lua']);
    expect([...got.scripts![0].content.subarray(0, 4)]).toEqual([0x1b, 0x4c, 0x75, 0x61]);
    expect(new TextDecoder().decode(got.scripts![1].content)).toBe('print(');
    expect(new TextDecoder().decode(got.scripts![2].content)).toBe('raw');
    // none left: the ones given are named all the same
    expect(await call('fw:script-download', { scripts: [scripts[2]] })).toEqual({
      ok: false,
      error: 'no-scripts',
      leftOut,
    });
    device.close();
  });

  it('reports the header time-out and failures of bad input without throwing', async () => {
    const { call } = setup();
    expect(call('fw:update-start', { image: 'x' })).toMatchObject({ ok: false });
    expect(call('fw:pack-script', { scripts: [{ name: 'a', file: 3 }] })).toMatchObject({ ok: false });
    expect(call('fw:pack-firmware', { input: new Uint8Array(3), mode: 'some' })).toMatchObject({ ok: false });
    expect(await call('fw:compile-lua', {})).toEqual(new Uint8Array(0));
    expect(await call('fw:script-download', { scripts: [] })).toMatchObject({ ok: false });
  });

  it('feeds only received raw feed, and stops on dispose', () => {
    const { client, services, call } = setup();
    call('fw:update-start', { image: new Uint8Array(10) });
    const reply = deviceFrame(Uint8Array.of(0x81, 0xea, 0x00));
    client.emit('raw-feed', { msg: reply, dir: 'tx', len: 7 });
    expect(services.updater.transferState).toBe('header');
    client.emit('raw-feed', { msg: reply, dir: 'rx', len: 7 });
    expect(services.updater.transferState).toBe('packs');
    services.dispose();
    services.updater.startTransfer();
    client.emit('raw-feed', { msg: reply, dir: 'rx', len: 7 });
    expect(services.updater.transferState).toBe('header');
  });
});
