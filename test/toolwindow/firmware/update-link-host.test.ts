// The update link through the host's own links, in process: the window
// services on the host's bus, the device simulator on the far end.
import { describe, it, expect, afterEach } from 'vitest';
import { createServiceClient } from '../../../host/local-client';
import type { Bus } from '../../../host/bus';
import { startNetLink } from '../../host/net-fixture';
import { UpdateDevice, serveOnUdp, type UpdateDeviceOptions } from '../../simulator/update-device';
import { registerUpdateServices } from '../../../toolwindow/firmware/update-services';

/**
 * Closers run in reverse order of opening, so the services are disposed before the device and the
 * network link they use.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Registers the services on the bus and turns their ending events into promises. ended() must be
 * called before the update starts, because an event with no waiter is only recorded.
 */
function services(bus: Bus) {
  const client = createServiceClient(bus);
  const events: string[] = [];
  const waiting: ((e: string) => void)[] = [];
  const s = registerUpdateServices(client, (n, h) => client.handle(n, h), {
    emit: (channel) => {
      events.push(channel);
      if (/done|timeout|failure/.test(channel)) waiting.splice(0).forEach((w) => w(channel));
    },
    log: () => {},
  });
  cleanups.push(() => s.dispose());
  return {
    call: (name: string, payload?: unknown) => bus.call(name, payload) as Promise<any>,
    ended: () => new Promise<string>((r) => waiting.push(r)),
    events,
  };
}

/**
 * 40883 bytes, which round up to 20 packs. i * 13 repeats every 256 bytes, so i >> 8 is added to
 * give each 256-byte block its own offset and expose misplaced data.
 */
const image = Uint8Array.from({ length: 20 * 2048 - 77 }, (_, i) => (i * 13 + (i >> 8)) & 0xff);

describe('update link over the host network link', () => {
  async function open(opts: UpdateDeviceOptions = {}) {
    const f = await startNetLink();
    cleanups.push(() => f.close());
    const device = new UpdateDevice(opts);
    const dev = await serveOnUdp(device, '127.0.0.2', f.devicePort);
    cleanups.push(() => dev.close());
    return { f, device, dev, svc: services(f.bus) };
  }

  it.each([
    ['', {}],
    [' with a lost acknowledgement', { dropAckOnce: [9] }],
  ])('delivers a 20-pack image as network OTA frames%s', async (_n, opts) => {
    const { device, dev, svc } = await open(opts);
    const end = svc.ended();
    expect(await svc.call('fw:update-start', { image })).toMatchObject({ ok: true, fw_pack_num: 20 });
    expect(await end).toBe('fw:update-done');
    expect(device.missingPacks()).toEqual([]);
    expect(device.receivedImage().subarray(0, image.length)).toEqual(image);
    // The reboot follows the end event after a delay, and the frame count below includes it, so it
    // must have arrived first.
    await device.waitFor(() => device.controls.length > 0, 2000, 'reboot');
    expect(device.controls.map((c) => c.text)).toEqual(['rrpc,reboot']);
    // One header, each pack sent including repeats, and one reboot: 22 frames without loss, 23 if
    // pack 9 is sent twice.
    expect(dev.otaFrames).toBe(1 + device.packs.length + 1);
  });
});
