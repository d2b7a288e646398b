// The log view and the quick-command card in the built tool window, headless
// Chromium against the host on two pty pairs with the device simulator.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { openPtyPair, type PtyPair } from '../../harness/pty';
import { ptyTransport, type SimTransport } from '../../simulator/transport';
import { SimDevice } from '../../simulator/device';
import { inkIn, runBox } from '../../harness/ink';

let host: HostProcess;
let browser: Browser;
let page: Page;
let logPty: PtyPair;
let dataPty: PtyPair;
let logDev: SimTransport;
let device: SimDevice;
let home: string;
/** When the page heard the data link come up. */
let dataUpAt = 0;
/** Link control requests the page sent (its own automatic open sends two, 2 s after start). */
let autoOpens = 0;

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

/** The text of a terminal's rows as the page shows them. */
const termText = (sel: string) =>
  page.evaluate(
    (s) => (document.querySelector(`${s} .xterm-rows`) as HTMLElement | null)?.innerText ?? '',
    sel,
  );

/** A run of underscores as a device reply holds them, drawn after a few other characters. */
const UNDERSCORES = '_'.repeat(12);

/**
 * How the run of underscores shows in the terminal under `root` of `p`, once it
 * has been written there: the pixels it leaves on screen against the width of
 * the run (a drawn run leaves a line across its whole width).
 */
async function underscoreInk(p: Page, root: string): Promise<{ root: string; ink: number; width: number }> {
  await waitFor(
    () =>
      p
        .evaluate((s) => document.querySelector(`${s} .xterm-rows`)?.textContent ?? '', root)
        .then((t) => t.includes(UNDERSCORES)),
    5000,
    `the underscores in ${root}`,
  );
  const box = await runBox(p, root, '.xterm-rows > div', UNDERSCORES);
  if (!box) throw new Error(`no underscores in ${root}`);
  return { root, ink: await inkIn(p, box), width: Math.floor(box.width) };
}

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'cn-home-'));
  mkdirSync(join(home, 'Documents'));
  logPty = await openPtyPair('log');
  dataPty = await openPtyPair('data');
  logDev = await ptyTransport(logPty.devicePath);
  device = new SimDevice(await ptyTransport(dataPty.devicePath));
  host = await startHost({ env: { HOME: home, USERPROFILE: home } });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 720 } });
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      if (String(f.payload).includes('"link-control"')) autoOpens++;
    });
    ws.on('framereceived', (f) => {
      const s = String(f.payload);
      if (!dataUpAt && s.includes('"link-status"') && /"type":"data","state":true/.test(s))
        dataUpAt = Date.now();
    });
  });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await logDev?.close();
  await device?.close();
  await logPty?.close();
  await dataPty?.close();
  rmSync(home, { recursive: true, force: true });
});

describe('log view and quick-command card against the host', () => {
  it('runs the automatic reads after the data port opens with the card shown', async () => {
    await page.goto(host.url);
    await page.locator('.st-data-button').waitFor();
    await page.evaluate(() => (location.hash = '#/debug/index'));
    await page.locator('.lv-hide').click();
    await page.locator('.data-shell').waitFor();
    await page.locator('.lv-switch').click();
    await page.locator('.fast-config').waitFor();
    expect(await page.locator('.ls-external').count()).toBe(1);
    // the root's automatic open (nothing stored) comes first; a later open request would reopen the ports
    await waitFor(() => autoOpens >= 2, 20000, 'the automatic open');

    await page.evaluate(
      ([log, data]) => {
        const b = (window as any).cnBridge;
        b.send('link-control', { type: 'log', opt: true, conf: log });
        b.send('link-control', { type: 'data', opt: true, conf: data });
      },
      [portConf(logPty.hostPath), portConf(dataPty.hostPath)],
    );
    await device.nextLine('rrpc,getver', 12000);
    expect(dataUpAt).toBeGreaterThan(0);
    const series = device.lines.map((l) => [l.text, l.at - dataUpAt] as const);
    expect(series.map(([text]) => text)).toEqual([
      'config,readconfig',
      'config,readconfig',
      'rrpc,getproject',
      'rrpc,getver',
    ]);
    for (const [[, after], want] of series.map((s, i) => [s, [2500, 4500, 5500, 6500][i]] as const)) {
      expect(after).toBeGreaterThan(want - 150);
      expect(after).toBeLessThan(want + 400);
    }
  }, 20000);

  it('sends a password as typed and a patch with its byte length and no line end', async () => {
    await page.locator('.fc-tabs .el-tabs__item', { hasText: '自定义配置' }).click();
    await page.locator('.fc-password input').fill(' pass word ');
    await page.locator('.fc-tabs .el-tabs__item', { hasText: '快捷指令' }).click();
    await page.locator('.fc-read-config').click();
    expect(await device.nextLine((l) => l.startsWith('config,readconfig,'))).toBe(
      'config,readconfig, pass word ',
    );

    await page.locator('.fc-tabs .el-tabs__item', { hasText: '自定义配置' }).click();
    await page.locator('.fc-patch').click();
    await page.locator('.fc-patch-input textarea').fill('中');
    await page.locator('.fc-patch-ok').click();
    const want = Buffer.from('config,writePatch,3,中');
    await waitFor(() => device.received.subarray(-want.length).equals(want), 3000, 'the patch');
    await new Promise((r) => setTimeout(r, 200));
    expect(device.received.subarray(-want.length).equals(want)).toBe(true);
  });

  it('sends the custom word rstchip as one update frame with the clear-chip control', async () => {
    const from = device.received.length;
    await page.locator('.fc-word').click();
    await page.keyboard.type('rstchip');
    await page.keyboard.press('Enter');
    await page.locator('.fc-params input').fill('x');
    await page.locator('.fc-send').click();
    const control = Buffer.from('rrpc,clearChip');
    await waitFor(() => device.received.subarray(from).includes(control), 3000, 'the clear-chip frame');
    const got = device.received.subarray(from);
    // start byte, header, then the control command 0xEA50 (little-endian) and its text
    expect(got[0]).toBe(0xef);
    expect(got.indexOf(Buffer.from([0x50, 0xea]))).toBe(got.indexOf(control) - 2);
    expect(got.includes(Buffer.from('rrpc,rstchip'))).toBe(false);
  });

  it('shows log-port text with stamps and data in the card terminal', async () => {
    await logDev.write(Buffer.from('boot ok\r\nlink ready\r\n'));
    await waitFor(async () => (await termText('.log-show')).includes('link ready'), 3000, 'log lines');
    expect(await termText('.log-show')).toMatch(
      /\[\d{1,2}:\d{1,2}:\d{1,2}\.\d{3}\]boot ok\s*\n\[\d{1,2}:\d{1,2}:\d{1,2}\.\d{3}\]link ready/,
    );

    await device.send('+IMEI:861234567890123\r\n');
    await waitFor(async () => (await termText('.fast-config')).includes('861234567890123'), 3000, 'data');
    expect(await termText('.fast-config')).toMatch(
      /\[RX<<<\]\[\d{1,2}:\d{1,2}:\d{1,2}\]\[23\]\s*\n\+IMEI:861234567890123/,
    );
    expect(await page.locator('.fc-rx').innerText()).toMatch(/^Rx:\d+$/);
  });

  it('sends a file chosen in the dialog, and the file calls write and read back a document', async () => {
    writeFileSync(join(home, 'Documents', 'cmds.txt'), 'rrpc,getcsq\r\nrrpc,gettime\r\n');
    await page.locator('.lv-switch').click();
    await page.locator('.ds-send-file').click();
    const dialog = page.locator('.file-dialog');
    await dialog.locator('.fd-places li', { hasText: 'Documents' }).click();
    await dialog.locator('.fd-entries tr', { hasText: 'cmds.txt' }).click();
    await dialog.locator('.fd-ok').click();
    expect(await device.nextLine('rrpc,gettime')).toBe('rrpc,gettime');
    expect(device.received.toString('utf8').endsWith('rrpc,getcsq\r\nrrpc,gettime\r\n')).toBe(true);

    const doc = { type: 1, version: 'V5', base: { name: '中"x' } };
    const path = join(home, 'Documents', 'conf.txt');
    const back = await page.evaluate(
      async ([p, d]) => {
        const b = (window as any).cnBridge;
        const w = await b.call('file:write', { path: p, text: JSON.stringify(d) });
        const r = await b.call('file:read', { path: p, offset: 0, length: 65536 });
        return { w, text: new TextDecoder().decode(r.bytes) };
      },
      [path, doc] as const,
    );
    expect(back.w.ok).toBe(true);
    expect(JSON.parse(back.text)).toEqual(doc);
  });

  it('draws the underscores of a reply in the data terminal, the card, the log terminal, the log dock and the LoRa card', async () => {
    const line = `BENCH${UNDERSCORES}DTU\r\n`;
    const drawn: { root: string; ink: number; width: number }[] = [];
    // the side panel holds the data terminal again after the file case
    await page.locator('.data-shell').waitFor();
    await device.send(line);
    drawn.push(await underscoreInk(page, '.data-shell'));
    await page.locator('.lv-switch').click();
    await page.locator('.fast-config').waitFor();
    await device.send(line);
    drawn.push(await underscoreInk(page, '.fast-config'));

    const dockUrl = host.nextUrl('dock-1');
    await page.evaluate(() => (window as any).cnBridge.send('log-dock', { type: 'open' }));
    const dock = await browser.newPage({ viewport: { width: 1400, height: 720 } });
    try {
      await dock.goto(await dockUrl);
      await dock.locator('.log-show .xterm-rows').waitFor();
      await logDev.write(Buffer.from(line));
      drawn.push(await underscoreInk(page, '.log-show'));
      drawn.push(await underscoreInk(dock, '.log-show'));
    } finally {
      await dock.close();
    }

    await page.evaluate(() => (location.hash = '#/lora/index'));
    await page.locator('.lora-card .xterm-rows').waitFor();
    await device.send(line);
    drawn.push(await underscoreInk(page, '.lora-card'));
    expect(drawn.filter((d) => d.ink < d.width / 2)).toEqual([]);
  }, 30000);
});
