// The built tool window in headless Chromium against the host on two pty pairs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { openPtyPair, type PtyPair } from '../../harness/pty';
import { ptyTransport, type SimTransport } from '../../simulator/transport';

let host: HostProcess;
let browser: Browser;
let page: Page;
let logPty: PtyPair;
let dataPty: PtyPair;
let logDev: SimTransport;
let dataDev: SimTransport;
let deviceGot = Buffer.alloc(0);
/** Every text record the page sent on its channel, over all its loads, with the time it was seen. */
const sent: { channel: string; payload: any; at: number }[] = [];

const portConf = (path: string) => ({
  type: 1,
  path,
  baudRate: 115200,
  parity: 'none',
  dataBits: 8,
  stopBits: 1,
});

async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const text = (sel: string) => page.locator(sel).innerText();
const sentOn = (channel: string) => sent.filter((s) => s.channel === channel).map((s) => s.payload);

/** The store's record of a port, read from the page's Pinia instance. */
function portState(kind: 'logCom' | 'dataCom'): Promise<{ rxByte: number; txByte: number; status: boolean }> {
  return page.evaluate((k) => {
    const app = (document.querySelector('#app') as any).__vue_app__;
    const s = app.config.globalProperties.$pinia.state.value.com[k];
    return { rxByte: s.rxByte, txByte: s.txByte, status: s.status };
  }, kind);
}

beforeAll(async () => {
  logPty = await openPtyPair('log');
  dataPty = await openPtyPair('data');
  logDev = await ptyTransport(logPty.devicePath);
  dataDev = await ptyTransport(dataPty.devicePath);
  dataDev.onData((b) => (deviceGot = Buffer.concat([deviceGot, b])));
  host = await startHost({
    settings: {
      logComConf: JSON.stringify(portConf(logPty.hostPath)),
      dataComConf: JSON.stringify(portConf(dataPty.hostPath)),
    },
  });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1400, height: 720 } });
  // the page's own clock for its channel: when the socket was made (the root's set-up, just
  // before its mount) and when each record left; a record made before the socket was open
  // waits in the page until it is
  await context.addInitScript({
    content: `{
      const Native = WebSocket;
      window.__ws = { createdAt: 0, sends: [] };
      window.WebSocket = class extends Native {
        constructor(...a) { super(...a); window.__ws.createdAt ||= performance.now(); }
        send(d) { window.__ws.sends.push({ at: performance.now(), text: typeof d === 'string' ? d : '' }); super.send(d); }
      };
    }`,
  });
  page = await context.newPage();
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      try {
        const rec = JSON.parse(String(f.payload));
        sent.push({ channel: rec.channel, payload: rec.payload, at: Date.now() });
      } catch {
        // not one of ours
      }
    }),
  );
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await logDev?.close();
  await dataDev?.close();
  await logPty?.close();
  await dataPty?.close();
});

describe('tool window against the host', () => {
  it('shows the data port down, opens the stored ports 2 s after start, and follows the button', async () => {
    await page.goto(host.url);
    await page.locator('.st-data-button').waitFor();
    expect(await text('.st-data-button')).toBe('数据:未连接');
    expect(await text('.st-log-button')).toBe('日志:未连接');
    await waitFor(
      async () => (await text('.st-data-button')) === `数据:${dataPty.hostPath}`,
      6000,
      'data up',
    );
    // from the root's set-up at mount to the open requests, on the page's clock
    const times = await page.evaluate(() => {
      const ws = (window as any).__ws as { createdAt: number; sends: { at: number; text: string }[] };
      return { mount: ws.createdAt, open: ws.sends.find((r) => r.text.includes('"link-control"'))!.at };
    });
    expect(times.open - times.mount).toBeGreaterThan(1500);
    expect(await text('.st-log-button')).toBe(`日志:${logPty.hostPath}`);
    expect(sentOn('link-control')).toEqual([
      { type: 'log', opt: true, conf: portConf(logPty.hostPath) },
      { type: 'data', opt: true, conf: portConf(dataPty.hostPath) },
    ]);
    expect(sentOn('menu-labels')[0].winWidth).toBe(1400);

    // close with the button, then open again with it (no settings: the host takes the stored ones)
    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    await page.click('.st-data-button');
    await waitFor(async () => (await text('.st-data-button')) === '数据:未连接', 10000, 'data down');
    expect((await portState('dataCom')).status).toBe(false);
    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    await page.click('.st-data-button');
    await waitFor(
      async () => (await text('.st-data-button')) === `数据:${dataPty.hostPath}`,
      10000,
      'up again',
    );
    expect((await portState('dataCom')).status).toBe(true);
    expect(sentOn('link-control').slice(2)).toEqual([
      { type: 'data', opt: false },
      { type: 'data', opt: true },
    ]);
  });

  it('writes the window log into the log folder', async () => {
    const file = join(host.dataDir, 'logs', 'window-main.log');
    // the file opens before its first line is written
    await waitFor(() => existsSync(file) && readFileSync(file, 'utf8') !== '', 10000, 'window log line');
    expect(readFileSync(file, 'utf8')).toMatch(/\[info\] window log started /);
  });

  it('sends one request for a double click inside the lock time', async () => {
    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    const before = sentOn('link-control').length;
    await page.dblclick('.st-data-button');
    await waitFor(async () => (await text('.st-data-button')) === '数据:未连接', 10000, 'data down');
    await new Promise((r) => setTimeout(r, 300));
    expect(sentOn('link-control').slice(before)).toEqual([{ type: 'data', opt: false }]);
    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    await page.click('.st-data-button');
    await waitFor(
      async () => (await text('.st-data-button')) === `数据:${dataPty.hostPath}`,
      10000,
      'up again',
    );
  });

  it('grows the byte totals with traffic both ways', async () => {
    // The start screen's quick-command card reads from the device after each time the data port
    // came up there (at the automatic open and after the two reopenings above): "config,readconfig"
    // twice, "rrpc,getproject" and "rrpc,getver", 2500 to 6500 ms later. The settings screen has no
    // card; the series already started still go out, so the totals are counted once all have been
    // sent and the port has been opened anew from this screen, which starts both totals from 0.
    await page.evaluate(() => (location.hash = '#/config/index'));
    await page.locator('.settings-screen').waitFor();
    expect(await page.locator('.fast-config').count()).toBe(0);
    const autoReads = () => sentOn('link-write').filter((p) => typeof p.msg === 'string');
    await waitFor(() => autoReads().length >= 12, 10000, 'the automatic reads of three series');
    const series = [
      'config,readconfig\r\n',
      'config,readconfig\r\n',
      'rrpc,getproject\r\n',
      'rrpc,getver\r\n',
    ];
    const texts = autoReads().map((p) => p.msg as string);
    expect(texts.sort()).toEqual([...series, ...series, ...series].sort());
    expect(autoReads().every((p) => p.type === 'data' && p.ishex === false)).toBe(true);

    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    await page.click('.st-data-button');
    await waitFor(async () => (await text('.st-data-button')) === '数据:未连接', 10000, 'data down');
    await waitFor(() => page.locator('.st-data-button').isEnabled(), 10000, 'unlock');
    await page.click('.st-data-button');
    await waitFor(
      async () => (await text('.st-data-button')) === `数据:${dataPty.hostPath}`,
      10000,
      'up again',
    );
    deviceGot = Buffer.alloc(0);
    await dataDev.write(Buffer.alloc(100, 0x41));
    await waitFor(async () => (await portState('dataCom')).rxByte === 100, 10000, 'rx 100');
    await dataDev.write(Buffer.alloc(50, 0x42));
    await waitFor(async () => (await portState('dataCom')).rxByte === 150, 10000, 'rx 150');
    await page.evaluate(() =>
      (window as any).cnBridge.send('link-write', {
        type: 'data',
        msg: new Uint8Array([1, 2, 3, 4, 5]),
        encoding: 'bin',
      }),
    );
    await waitFor(async () => (await portState('dataCom')).txByte === 5, 10000, 'tx 5');
    await waitFor(() => deviceGot.length === 5, 10000, 'device got 5 bytes');
    expect([...deviceGot]).toEqual([1, 2, 3, 4, 5]);
    expect(await portState('dataCom')).toEqual({ rxByte: 150, txByte: 5, status: true });
    // nothing more went out from the settings screen
    expect(autoReads()).toHaveLength(12);

    // back to the start screen for the cases below
    await page.evaluate(() => (location.hash = '#/dtu'));
    await page.locator('.fast-config').waitFor();
  });

  it.each([
    [0, 'RX速度: 0 B/s'],
    [1023, 'RX速度: 1023 B/s'],
    [1024, 'RX速度: 1024 B/s'],
    [1025, 'RX速度: 1.0 KB/s'],
    [1048576, 'RX速度: 1024.0 KB/s'],
  ])('shows a log receive speed of %i bytes/s as "%s"', async (n, shown) => {
    await page.evaluate(() => {
      const w = window as any;
      if (w.__speeds) return;
      w.__speeds = [];
      w.cnBridge.on('speed', (r: { log: number[] }) =>
        setTimeout(() =>
          w.__speeds.push({ rx: r.log[0], text: document.querySelector('.st-rx-speed')!.textContent }),
        ),
      );
    });
    const count = () => page.evaluate(() => (window as any).__speeds.length as number);
    const reports = () => page.evaluate(() => (window as any).__speeds as { rx: number; text: string }[]);
    // write just after a report, so the whole write falls into one report's second
    for (let attempt = 0; attempt < 3; attempt++) {
      const k = await count();
      await waitFor(async () => (await count()) > k, 3000, 'a speed report');
      const from = await count();
      if (n > 0) await logDev.write(Buffer.alloc(n, 0x30));
      await waitFor(async () => (await count()) >= from + 2, 4000, 'two more reports');
      const hit = (await reports()).slice(from).find((r) => r.rx === n);
      if (hit) {
        expect(hit.text).toBe(shown);
        return;
      }
    }
    throw new Error(`no report of exactly ${n} bytes/s`);
  });

  it('switching the language rebuilds the menu and resizes the window', async () => {
    const before = sentOn('menu-labels').length;
    await page.evaluate(() => (window as any).cnBridge.send('menu-action', { action: 'language-2' }));
    await waitFor(
      async () => (await text('.st-data-button')) === `Data:${dataPty.hostPath}`,
      10000,
      'English',
    );
    expect(await text('.st-version')).toBe('Get FW Ver:Unknown');
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en');
    const handoff = sentOn('menu-labels').slice(before);
    expect(handoff).toHaveLength(1);
    expect(handoff[0].winWidth).toBe(1480);
    expect(handoff[0].menuTemplate.map((m: { label: string }) => m.label)).toEqual([
      'File',
      'View',
      'Help',
      'Language',
      'Offline mode',
    ]);
    // the host rebuilt its menu from the labels and sized the main window to them
    await waitFor(
      () =>
        page.evaluate(() =>
          JSON.stringify((window as any).cnBridge.value('menu')).includes('Firmware Version Download'),
        ),
      10000,
      'English menu',
    );
    await waitFor(() => /1480 x 720/.test(host.output()), 10000, 'window size 1480');
  });

  it('the log dock hands over the menu but registers no listener: its totals stay 0', async () => {
    const dockSent: { channel: string; payload: any }[] = [];
    const dockUrl = host.nextUrl('dock-1');
    await page.evaluate(() => (window as any).cnBridge.send('log-dock', { type: 'open' }));
    // the same profile as the main window: both share the page's local storage
    const dock = await page.context().newPage();
    dock.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        try {
          const rec = JSON.parse(String(f.payload));
          dockSent.push({ channel: rec.channel, payload: rec.payload });
        } catch {
          // a binary record: the dock sends none of those the case looks at
        }
      }),
    );
    await dock.goto(await dockUrl);
    await waitFor(() => dockSent.some((r) => r.channel === 'menu-labels'), 5000, 'dock menu handoff');
    const mainTotal = (await portState('dataCom')).rxByte;
    await dataDev.write(Buffer.alloc(10, 0x43));
    await waitFor(async () => (await portState('dataCom')).rxByte === mainTotal + 10, 10000, 'main counts');
    await new Promise((r) => setTimeout(r, 2500));
    const dockCom = await dock.evaluate(() => {
      const app = (document.querySelector('#app') as any).__vue_app__;
      return app.config.globalProperties.$pinia.state.value.com.dataCom;
    });
    expect([dockCom.rxByte, dockCom.txByte]).toEqual([0, 0]);
    expect(dockSent.filter((r) => r.channel === 'menu-labels').map((r) => r.payload.winWidth)).toEqual([
      1480,
    ]);
    expect(dockSent.filter((r) => r.channel === 'link-control')).toEqual([]);
    await dock.close();
  });

  it('opens the stored ports once per host run, also after a reload of the main window', async () => {
    const opens = () => sentOn('link-control').filter((p) => p.conf !== undefined).length;
    expect(opens()).toBe(2);
    await page.reload();
    await page.locator('.st-data-button').waitFor();
    await new Promise((r) => setTimeout(r, 3000));
    expect(opens()).toBe(2);
    // the reloaded window still hands over the menu in its language
    expect(sentOn('menu-labels').at(-1).winWidth).toBe(1480);
    expect(await text('.app-breadcrumb .no-redirect')).toBe('DTU Config');
  });
});
