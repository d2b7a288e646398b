// LoRa firmware update pace: a 32 KiB file (128 blocks) to the LoRa module
// simulator over a pty, through the host's serial link manager (reader locked,
// direct port calls) and the window services on the host's bus. One block is in
// flight at a time; the read polls every 50 ms and ends 50 ms after the poll
// that took the reply, so an exchange takes about two polls (100 ms) plus the
// wire time, which a pty does not add.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPtyPair } from '../test/harness/pty';
import { startSerialHost } from '../test/host/serial-fixture';
import { LoraDevice } from '../test/simulator/lora-device';
import { ptyTransport } from '../test/simulator/transport';
import { createServiceClient } from '../host/local-client';
import { registerLoraServices } from '../toolwindow/firmware/lora-services';
import type { BenchRow } from './run';

const SIZE = 32 * 1024;

export default async function (): Promise<BenchRow[]> {
  const out = process.stdout.write;
  process.stdout.write = (() => true) as typeof process.stdout.write;
  const pair = await openPtyPair('lora-bench');
  const device = new LoraDevice(await ptyTransport(pair.devicePath), { resultDelayMs: 100 });
  device.mode = 'ota';
  const host = startSerialHost();
  const dir = mkdtempSync(join(tmpdir(), 'cn-lora-bench-'));
  try {
    host.request('link-control', {
      type: 'data',
      opt: true,
      conf: { path: pair.hostPath, baudRate: 115200 },
    });
    await host.waitFor('link-status', (p) => p.type === 'data' && p.state);
    const path = join(dir, 'fw.bin');
    writeFileSync(
      path,
      Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) & 0xff),
    );
    const client = createServiceClient(host.ctx.bus);
    const seconds = await new Promise<number>((resolve, reject) => {
      let t0 = 0;
      registerLoraServices(client, (n, h) => client.handle(n, h), {
        log: () => {},
        emit: (channel, p: any) => {
          if (channel !== 'lora:ota-end') return;
          if (p.outcome === 'done') resolve((performance.now() - t0) / 1000);
          else reject(new Error(p.outcome));
        },
      });
      t0 = performance.now();
      void host.ctx.bus.call('lora:ota-start', { path });
    });
    const blocks = device.blocks.length;
    const gaps = device.blocks.slice(1).map((b, i) => b.at - device.blocks[i].at);
    return [
      { name: 'file bytes per second', value: SIZE / seconds, unit: 'B/s' },
      {
        name: 'mean block exchange',
        value: gaps.reduce((a, b) => a + b, 0) / gaps.length,
        unit: 'ms',
        target: '≤ 110 (two 50 ms polls per reply)',
      },
      { name: 'longest block exchange', value: Math.max(...gaps), unit: 'ms' },
      { name: 'blocks sent', value: blocks, unit: 'blocks', target: '128' },
    ];
  } finally {
    process.stdout.write = out;
    host.stop();
    await device.close();
    await pair.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
