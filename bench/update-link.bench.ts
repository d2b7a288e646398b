// Update link throughput: a 1 MiB image to the device simulator over a pty,
// through the host's serial link manager (sliced writes, 20 ms reader) and the
// window services on the host's bus. Once with the
// simulator taking and sending bytes at 115200 baud (11,520 bytes/s), once with
// no limit against writing the same bytes raw to the pty.
import { openPtyPair } from '../test/harness/pty';
import { UpdateDevice, serveOnSerial } from '../test/simulator/update-device';
import { startSerialHost, type SerialHost } from '../test/host/serial-fixture';
import { createServiceClient } from '../host/local-client';
import { registerUpdateServices } from '../toolwindow/firmware/update-services';

const IMAGE = 1024 * 1024;
const LINE_RATE = 11520;

async function openHost(path: string): Promise<SerialHost> {
  const host = startSerialHost();
  host.request('link-control', { type: 'data', opt: true, conf: { path, baudRate: 115200 } });
  await host.waitFor('link-status', (p) => p.type === 'data' && p.state);
  return host;
}

async function transfer(bytesPerSecond: number): Promise<{ seconds: number; wireBytes: number }> {
  const pair = await openPtyPair('bench');
  const device = new UpdateDevice({ bytesPerSecond });
  const dev = await serveOnSerial(device, pair.devicePath);
  const host = await openHost(pair.hostPath);
  const client = createServiceClient(host.ctx.bus);
  let wireBytes = 0;
  const send = client.send.bind(client);
  client.send = (channel, payload: any) => {
    if (channel === 'link-write') wireBytes += payload.msg.length;
    send(channel, payload);
  };
  const image = Uint8Array.from({ length: IMAGE }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      let t0 = 0;
      registerUpdateServices(client, (n, h) => client.handle(n, h), {
        log: () => {},
        emit: (channel) => {
          if (channel === 'fw:update-done') resolve((performance.now() - t0) / 1000);
          if (channel === 'fw:update-pack-failure' || channel === 'fw:update-header-timeout')
            reject(new Error(channel));
        },
      });
      t0 = performance.now();
      void host.ctx.bus.call('fw:update-start', { image });
    });
    if (device.missingPacks().length) throw new Error('image incomplete');
    return { seconds, wireBytes };
  } finally {
    await new Promise((r) => setTimeout(r, 1100)); // let the reboot control go out
    host.stop();
    await dev.close();
    await pair.close();
  }
}

/** Seconds to push the bytes through the pty raw, as one write request of the host. */
async function rawWrite(total: number): Promise<number> {
  const pair = await openPtyPair('raw');
  const host = await openHost(pair.hostPath);
  const { SerialPort } = await import('serialport');
  const far = new SerialPort({ path: pair.devicePath, baudRate: 115200, autoOpen: false });
  await new Promise<void>((res, rej) => far.open((e) => (e ? rej(e) : res())));
  try {
    return await new Promise<number>((resolve) => {
      let got = 0;
      const t0 = performance.now();
      far.on('data', (b: Buffer) => {
        got += b.length;
        if (got >= total) resolve((performance.now() - t0) / 1000);
      });
      host.request('link-write', { type: 'data', msg: new Uint8Array(total).fill(0x5a), encoding: 'bin' });
    });
  } finally {
    await new Promise<void>((r) => far.close(() => r()));
    host.stop();
    await pair.close();
  }
}

export default async function () {
  // The host's serial link and data log print every transfer on the console;
  // keep them out of the benchmark's output.
  const out = process.stdout.write;
  const err = process.stderr.write;
  process.stdout.write = process.stderr.write = (() => true) as typeof process.stdout.write;
  let limited, free, raw;
  try {
    limited = await transfer(LINE_RATE);
    free = await transfer(0);
    raw = await rawWrite(free.wireBytes);
  } finally {
    process.stdout.write = out;
    process.stderr.write = err;
  }
  const limitedRate = IMAGE / limited.seconds;
  const freeRate = IMAGE / free.seconds;
  const rawRate = IMAGE / raw;
  return [
    {
      name: 'update link, 1 MiB at 115200 baud: payload throughput',
      value: limitedRate,
      unit: 'B/s',
      baseline: LINE_RATE,
      ratio: limitedRate / LINE_RATE,
      target: '>= 0.85',
    },
    { name: 'update link, 1 MiB at 115200 baud: time', value: limited.seconds, unit: 's' },
    {
      name: 'update link, 1 MiB, no line limit: payload throughput vs raw pty write',
      value: freeRate,
      unit: 'B/s',
      baseline: rawRate,
      ratio: freeRate / rawRate,
    },
    { name: 'update link, 1 MiB, no line limit: time', value: free.seconds, unit: 's' },
    { name: 'raw pty write of the same bytes: time', value: raw, unit: 's' },
  ];
}
