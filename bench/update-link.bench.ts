// Update link throughput: a 1 MiB image to the device simulator over a pty,
// with the host's sliced writes and 20 ms reader on the host end. Once with the
// simulator taking and sending bytes at 115200 baud (11,520 bytes/s), once with
// no limit against writing the same bytes raw to the pty.
import { openPtyPair } from '../test/harness/pty';
import { UpdateDevice, serveOnSerial } from '../test/simulator/update-device';
import { serialStandIn } from '../test/toolwindow/firmware/link-stand-in';
import { Updater } from '../toolwindow/firmware/updater';
import { otaFrameWriter } from '../toolwindow/firmware/update-services';

const IMAGE = 1024 * 1024;
const LINE_RATE = 11520;

async function transfer(bytesPerSecond: number): Promise<{ seconds: number; wireBytes: number }> {
  const pair = await openPtyPair('bench');
  const device = new UpdateDevice({ bytesPerSecond });
  const dev = await serveOnSerial(device, pair.devicePath);
  const host = await serialStandIn(pair.hostPath);
  const updater = new Updater();
  updater.setWriter(otaFrameWriter(host.client));
  host.client.on('raw-feed', (p) => updater.feed(p.msg));
  let wireBytes = 0;
  const write = host.client.onWrite;
  host.client.onWrite = (b) => {
    wireBytes += b.length;
    write(b);
  };
  const image = Uint8Array.from({ length: IMAGE }, (_, i) => (i * 131 + (i >> 9)) & 0xff);
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      updater.onDone(() => resolve((performance.now() - t0) / 1000));
      updater.onPackFailure(() => reject(new Error('pack failure')));
      updater.onHeaderTimeout(() => reject(new Error('header time-out')));
      updater.setFirmware(image);
      updater.startTransfer();
    });
    if (device.missingPacks().length) throw new Error('image incomplete');
    return { seconds, wireBytes };
  } finally {
    await new Promise((r) => setTimeout(r, 1100)); // let the reboot control go out
    await host.close();
    await dev.close();
    await pair.close();
  }
}

/** Seconds to push the bytes through the pty raw, in the host's 1030-byte slices. */
async function rawWrite(total: number): Promise<number> {
  const pair = await openPtyPair('raw');
  const host = await serialStandIn(pair.hostPath);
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
      host.client.onWrite(new Uint8Array(total).fill(0x5a));
    });
  } finally {
    await new Promise<void>((r) => far.close(() => r()));
    await host.close();
    await pair.close();
  }
}

export default async function () {
  const limited = await transfer(LINE_RATE);
  const free = await transfer(0);
  const raw = await rawWrite(free.wireBytes);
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
