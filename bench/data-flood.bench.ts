// A data flood into the quick-command card: the device simulator sends text
// to the data port at 1 MiB/s for 10 s while the card's terminal is shown in
// the built tool window (headless Chromium, the host as a process on a pty
// pair). Reports the page's longest main-thread task (long-task timing) and
// the bytes that reached the card against the bytes sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost } from '../test/harness/host-process';
import { launchBrowser } from '../test/harness/browser';
import { openPtyPair } from '../test/harness/pty';
import { ptyTransport } from '../test/simulator/transport';

const RATE = 1024 * 1024;
const SECONDS = 10;

/**
 * Tests the condition before looking at the clock, so it runs at least once even with a wait of 0.
 * The deadline is checked only after a false result: a pending condition is not cut short, and one
 * that throws ends the wait with its own error.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Lines of printable text, as a chatty device would send them. */
function floodText(size: number, from: number): Buffer {
  let s = '';
  for (let n = from; s.length < size; n++)
    s += `line ${n} ${'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(2)}\r\n`;
  return Buffer.from(s.slice(0, size), 'latin1');
}

export default async function dataFlood() {
  const home = mkdtempSync(join(tmpdir(), 'cn-bench-home-'));
  const pair = await openPtyPair('flood');
  const dev = await ptyTransport(pair.devicePath, 921600);
  const host = await startHost({ env: { HOME: home } });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 720 } });
    // Installed before navigation so that the observer is in place ahead of the page's own
    // scripts.
    await page.addInitScript(() => {
      const w = window as any;
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    let linkControls = 0;
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        if (String(f.payload).includes('"link-control"')) linkControls++;
      }),
    );
    await page.goto(host.url);
    await page.locator('.st-data-button').waitFor();
    await page.evaluate(() => (location.hash = '#/debug/index'));
    await page.locator('.lv-hide').click();
    await page.locator('.lv-switch').click();
    await page.locator('.fast-config').waitFor();
    await waitFor(() => linkControls >= 2, 5000, 'the automatic open');
    await page.evaluate((path) => {
      const w = window as any;
      // A second count, taken at the bridge, apart from the one the card displays; it starts
      // before the link is opened.
      w.__delivered = 0;
      w.cnBridge.on('data', (p: { dir: string; msg: Uint8Array }) => {
        if (p.dir === 'rx') w.__delivered += p.msg.length;
      });
      w.cnBridge.send('link-control', { type: 'data', opt: true, conf: { type: 1, path, baudRate: 921600 } });
    }, pair.hostPath);
    await waitFor(
      async () => (await page.locator('.st-data-button').innerText()).includes(pair.hostPath),
      5000,
      'data up',
    );
    // the automatic reads go out in the first seconds; the flood runs after them
    await new Promise((r) => setTimeout(r, 7000));
    // Bytes already counted before the flood; rxCount subtracts them so that only the flood is
    // compared with sent.
    const rxBefore = Number((await page.locator('.fc-rx').innerText()).split(':')[1]);
    // the long-task timing works in this browser: a busy 80 ms is seen
    await page.evaluate(() => {
      const t = performance.now();
      while (performance.now() - t < 80);
    });
    // Observer entries arrive in a later task, so the probe's entry needs a moment before the list
    // is read.
    await new Promise((r) => setTimeout(r, 200));
    const probe = await page.evaluate(() => (window as any).__long as number[]);
    if (!probe.some((d) => d >= 50)) throw new Error('the browser reports no long tasks');
    // Drops the start-up tasks and the probe. The observer looks up __long on each push, so it
    // fills the new array.
    await page.evaluate(() => ((window as any).__long = []));

    let sent = 0;
    const t0 = Date.now();
    while (Date.now() - t0 < SECONDS * 1000) {
      // Sized from the elapsed time, so a slow write is made up by the next chunk: at 250 ms
      // 262,144 bytes are due, and with 200,000 sent the chunk is 62,144. The loop stops by the
      // clock, so sent can end below the cap, and later checks compare with sent.
      const due = Math.min(RATE * SECONDS, Math.floor(((Date.now() - t0) / 1000) * RATE));
      if (due > sent) {
        const chunk = floodText(due - sent, sent);
        await dev.write(chunk);
        sent += chunk.length;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const rxCount = async () => Number((await page.locator('.fc-rx').innerText()).split(':')[1]) - rxBefore;
    // A timeout here is dropped, so missing bytes show as a ratio below 1.00 in the rows instead
    // of failing the benchmark.
    await waitFor(async () => (await rxCount()) >= sent, 20000, 'the card counted every byte').catch(
      () => {},
    );
    const counted = await rxCount();
    const { long, delivered } = await page.evaluate(() => {
      const w = window as any;
      return { long: w.__long as number[], delivered: w.__delivered as number };
    });
    // Math.max() of nothing is -Infinity, hence 0 when no long task was seen.
    const longest = long.length ? Math.max(...long) : 0;
    const shown = await page.evaluate(
      () => (document.querySelector('.fast-config .xterm-rows') as HTMLElement | null)?.innerText ?? '',
    );
    if (!/\[RX<<<\]|line \d+/.test(shown)) throw new Error('the card terminal shows nothing of the flood');
    return [
      { name: 'longest main-thread task', value: longest, unit: 'ms', target: '<= 100 ms' },
      { name: 'long tasks (over 50 ms)', value: long.length, unit: 'tasks' },
      { name: 'bytes sent by the device', value: sent, unit: 'B' },
      { name: 'bytes counted by the card', value: counted, unit: 'B', baseline: sent, target: 'ratio 1.00' },
      {
        name: 'bytes delivered to the page',
        value: delivered,
        unit: 'B',
        baseline: sent,
        target: 'ratio 1.00',
      },
    ];
  } finally {
    await browser.close();
    await host.stop();
    await dev.close();
    await pair.close();
    rmSync(home, { recursive: true, force: true });
  }
}
