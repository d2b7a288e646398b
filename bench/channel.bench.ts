// The host-window channel: records and bytes from the page to the host and back,
// next to a bare WebSocket echo measured in the same run.
import { WebSocketServer } from 'ws';
import { launchBrowser } from '../test/harness/browser';
import { startHost } from '../test/harness/host-process';
import type { BenchRow } from './run';

const RECORDS = 10_000;
/**
 * Must stay a whole multiple of CHUNK: the quotient, 10 MiB / 64 KiB = 160, is the number of
 * messages, and the returned bytes are compared with this total.
 */
const BYTES = 10 * 1024 * 1024;
const CHUNK = 64 * 1024;

export default async function channelBench(): Promise<BenchRow[]> {
  // the host runs as its own process: it ends when its last window closes
  const host = await startHost();
  const bare = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    perMessageDeflate: false,
    maxPayload: 64 << 20,
  });
  // Port 0 lets the system pick a free port, so address() has the real number only once the server
  // listens.
  await new Promise((r) => bare.once('listening', r));
  // ws hands text over as a Buffer too, and sending a Buffer back defaults to a binary frame; the
  // flag keeps each echo the kind it came as.
  bare.on('connection', (ws) => ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })));
  const barePort = (bare.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => (window as any).cnBridge);
    // The function runs inside the page and cannot see this module's constants, so they travel as
    // its argument.
    const ours = await page.evaluate(
      async ({ RECORDS, BYTES, CHUNK }) => {
        const b = (window as any).cnBridge;
        await b.connected();
        let t = performance.now();
        // All calls start before any answer is awaited, so the time is that of a full pipeline,
        // not of 10,000 round trips in a row.
        await Promise.all(
          Array.from({ length: RECORDS }, (_, i) =>
            b.call('channel-echo', { type: 'data', dir: 'rx', len: i }),
          ),
        );
        const recordsMs = performance.now() - t;
        const chunk = new Uint8Array(CHUNK).map((_, i) => i & 0xff);
        t = performance.now();
        const backs = await Promise.all(
          Array.from({ length: BYTES / CHUNK }, () =>
            b.call('channel-echo', { msg: chunk, dir: 'rx', len: CHUNK }),
          ),
        );
        const bytesMs = performance.now() - t;
        const back = backs.reduce((n: number, r: any) => n + r.msg.length, 0);
        return { recordsMs, bytesMs, back };
      },
      { RECORDS, BYTES, CHUNK },
    );
    if (ours.back !== BYTES) throw new Error(`bytes lost: ${ours.back} of ${BYTES}`);
    const base = await page.evaluate(
      async ({ RECORDS, BYTES, CHUNK, barePort }) => {
        const ws = new WebSocket(`ws://127.0.0.1:${barePort}`);
        ws.binaryType = 'arraybuffer';
        await new Promise((r) => (ws.onopen = r));
        // The handler is replaced before the first send and counts echoes up to n. Runs must not
        // overlap, since they share one socket and its single onmessage; the second starts after
        // the first has all its echoes.
        const run = (n: number, send: () => void) =>
          new Promise<number>((resolve) => {
            let got = 0;
            const t = performance.now();
            ws.onmessage = () => {
              if (++got === n) resolve(performance.now() - t);
            };
            for (let i = 0; i < n; i++) send();
          });
        let i = 0;
        const recordsMs = await run(RECORDS, () =>
          ws.send(
            JSON.stringify({
              channel: 'channel-echo',
              id: i++,
              payload: { type: 'data', dir: 'rx', len: i },
            }),
          ),
        );
        const chunk = new Uint8Array(CHUNK).map((_, i) => i & 0xff);
        const bytesMs = await run(BYTES / CHUNK, () => ws.send(chunk));
        ws.close();
        return { recordsMs, bytesMs };
      },
      { RECORDS, BYTES, CHUNK, barePort },
    );
    const mib = BYTES / (1024 * 1024);
    // Both figures are rates, so a higher ratio is better: 10,000 records in 500 ms give 20,000
    // records/s, and against a baseline of 40,000 the runner prints ratio 0.50.
    const rows: BenchRow[] = [
      {
        name: 'records page->host->page',
        value: RECORDS / (ours.recordsMs / 1000),
        baseline: RECORDS / (base.recordsMs / 1000),
        unit: 'records/s',
        target: '>= 0.5',
      },
      {
        name: 'bytes page->host->page',
        value: mib / (ours.bytesMs / 1000),
        baseline: mib / (base.bytesMs / 1000),
        unit: 'MiB/s',
        target: '>= 0.5',
      },
    ];
    return rows;
  } finally {
    await browser.close();
    bare.close();
    await host.stop();
  }
}
