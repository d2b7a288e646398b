// The ESP32 download end to end: the host's serial link manager on a socat pty
// pair, the ESP32 bootloader simulator on the far end, the firmware manager's
// window services on the host's bus as in the running program.
import { describe, it, expect, afterEach, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPtyPair } from '../../harness/pty';
import { startSerialHost } from '../../host/serial-fixture';
import { createServiceClient } from '../../../host/local-client';
import { registerDownloadServices } from '../../../toolwindow/firmware/download-services';
import type { Updater } from '../../../toolwindow/firmware/updater';
import { Esp32Rom } from '../../simulator/esp32-rom';
import { ptyTransport } from '../../simulator/transport';

// Console.debug is silenced for the whole run, and the spy is not restored afterwards.
beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Each resource pushes its own cleanup as soon as it exists, so a test that fails halfway still
 * releases what it had opened. Splice(0) empties the list for the next test, and reverse closes
 * the newest first: folder, host, link, then the pty pair they ran on.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('ESP32 download over a pty', () => {
  // 115200 is the rate the run itself starts at, so that case needs no rate change, while 460800
  // makes port and chip move up and back.
  it.each([115200, 460800])(
    'an .sbl lands at 0x189000, padded, from a port at %d baud, with the reader locked during the run and working after it',
    async (rate) => {
      const pair = await openPtyPair('esp');
      cleanups.push(() => pair.close());
      const link = await ptyTransport(pair.devicePath);
      cleanups.push(() => link.close());
      const rom = new Esp32Rom();
      rom.attach(link);
      const host = startSerialHost();
      cleanups.push(() => host.stop());
      const dir = mkdtempSync(join(tmpdir(), 'cn-esp-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      host.request('link-control', {
        type: 'data',
        opt: true,
        conf: { path: pair.hostPath, baudRate: rate },
      });
      // The download takes over an open data port, so nothing starts before the link reports
      // itself up.
      await host.waitFor('link-status', (p) => p.type === 'data' && p.state);

      const bus = host.ctx.bus;
      const requests: string[] = [];
      // The recorders are added after the link is open, so the first two entries belong to the
      // download. Void drops the number that push returns, and the handler answers undefined.
      bus.onRequest('baud-change', (p: any) => void requests.push(`baud ${p.baud}`));
      bus.onRequest('reader-lock', (p: any) => void requests.push(`lock ${p.lock}`));
      const client = createServiceClient(bus);
      const term: string[] = [];
      let ended: (ok: boolean) => void = () => {};
      // A promise executor runs at once, so the real resolver has replaced the empty one before
      // the services can emit anything.
      const end = new Promise<boolean>((r) => (ended = r));
      registerDownloadServices(client, (n, h) => client.handle(n, h), {
        emit: (channel, payload: any) => {
          if (channel === 'fw:esp-term' && payload.op === 'line') term.push(payload.text);
          if (channel === 'fw:esp-end') ended(payload.ok);
        },
        updater: {} as Updater,
        toolFolder: () => dir,
        lan: { bindAddress: '127.0.0.1', port: 0 },
        log: () => {},
      });

      // 5000 bytes are no multiple of 1024: the padded image takes 5 × 1024 = 5120 bytes, the last
      // 120 of them zero.
      const sbl = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff);
      const path = join(dir, 'scripts.sbl');
      writeFileSync(path, sbl);
      // The call answers when the run has started; the outcome comes later through fw:esp-end.
      // That is why the second call below still meets a running download and gets "busy".
      expect(await bus.call('fw:esp-download', { path, sbl: true })).toEqual({ ok: true, images: 1 });
      expect(await bus.call('fw:esp-download', { path, sbl: true })).toEqual({ ok: false, error: 'busy' });
      expect(await end).toBe(true);

      const written = rom.flash.get(0x189000)!;
      expect(written.length).toBe(5120);
      expect([...written.subarray(0, 5000)]).toEqual([...sbl]);
      expect(written.subarray(5000).every((b) => b === 0)).toBe(true);
      expect(term).toContain('KX-C');
      expect(term).toContain('Hash of data verified.');
      expect(requests.slice(0, 2)).toEqual(['baud 115200', 'lock true']);
      // a port that ran at another rate: the chip follows it once the stub runs, the port with it
      if (rate !== 115200) expect(requests[2]).toBe(`baud ${rate}`);
      expect(rom.baudRate).toBe(rate);
      // The rate goes back before the lock is released, so the reader resumes on a port already at
      // its own rate.
      expect(requests.slice(-2)).toEqual([`baud ${rate}`, 'lock false']);
      expect(host.com.dataPortInfo()?.baudRate).toBe(rate);

      // the host's own reader takes the port again
      const seen = host.events.length;
      // Written at the simulator's end of the pair, the text reaches the host as chip output would
      // and shows up as rx data.
      await link.write(new TextEncoder().encode('after the run'));
      const ev = await host.waitFor('data', (p) => p.dir === 'rx' && host.events.length > seen);
      expect(Buffer.from(ev.payload.msg).toString()).toContain('after the run');
    },
    30000,
  );
});
