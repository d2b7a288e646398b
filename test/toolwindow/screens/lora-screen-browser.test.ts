// The LoRa screen in the built tool window, headless Chromium against the host
// on a pty pair with the LoRa module simulator on the far end; the framed form
// page comes from a loopback stand-in of the online form server.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sirv from 'sirv';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { openPtyPair, type PtyPair } from '../../harness/pty';
import { ptyTransport } from '../../simulator/transport';
import { LoraDevice, jamCrc } from '../../simulator/lora-device';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The condition is tried before the deadline is looked at, so it runs at least once, even with ms
 * at 0. The limit is tested between tries: a condition that itself hangs is not cut off here but
 * by the test's own timeout.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** Records, in every framed page, the LoRa answers its parent posts into it. */
const RECORDER = `if (window.parent !== window) {
  window.__answers = [];
  addEventListener('message', (e) => {
    if (e.source === window.parent && e.data && e.data.kind === 'loraAnswer')
      window.__answers.push([e.data.name, e.data.value]);
  });
}`;

/**
 * The tests share these and build on each other in order: the second writes CHANNEL as 3 and the
 * third reads it back, and the frame's answers pile up from 2 to 12. The third would fail if run
 * alone.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let host: HostProcess;
let formServer: Server;
let origin: string;
let pty: PtyPair;
let device: LoraDevice;
let dir: string;
/** The update's texts as the page got them. */
const otaTexts: string[] = [];

beforeAll(async () => {
  const serve = sirv(join(process.cwd(), 'static/dist'), { dev: true, single: true });
  formServer = createServer((req, res) => serve(req, res));
  const port = await new Promise<number>((resolve) =>
    formServer.listen(0, '127.0.0.1', () => resolve((formServer.address() as { port: number }).port)),
  );
  // The form page's address is made of the host key and formHostDomain, here dtu and localhost
  // with the port, so the server must be listening before startHost gets its settings. Chromium
  // resolves names under localhost to loopback without DNS.
  origin = `http://dtu.localhost:${port}`;
  dir = mkdtempSync(join(tmpdir(), 'cn-lora-ui-'));
  pty = await openPtyPair('lora');
  device = new LoraDevice(await ptyTransport(pty.devicePath), {
    settings: {
      MODE: '2',
      DUID: '1234567',
      BAUDRATE2: '8',
      ENCRYPTSW: '0',
      ENCRYPTKEY: '00ab',
      RSSI: '-87',
      LOG: '1',
      SPEED: '6',
      CHANNEL: '12',
      RADIOID: '65535',
    },
  });
  host = await startHost({ dataDir: dir, settings: { formHostDomain: `localhost:${port}` } });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1480, height: 720 } });
  // This has to precede the page: init scripts run in each new document, the frame's included,
  // before its own scripts. A reload of the frame therefore starts __answers afresh.
  await context.addInitScript({ content: RECORDER });
  page = await context.newPage();
  let autoOpened = false;
  // Registered before goto, since the socket opens while the page loads and frames that pass
  // before a listener exists are not replayed. Received frames feed otaTexts; sent ones reveal the
  // automatic open.
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => {
      const text = String(f.payload);
      if (text.includes('"lora:ota-text"')) otaTexts.push(JSON.stringify(JSON.parse(text).payload));
    });
    // the root logs its automatic open of the stored ports (2 s after start) in the window log
    ws.on('framesent', (f) => {
      if (String(f.payload).includes('stored ports asked to open')) autoOpened = true;
    });
  });
  await page.goto(host.url);
  await page.locator('.st-data-button').waitFor();
  // the root's automatic open of the stored ports comes first
  await waitFor(() => autoOpened, 20000, "the root's automatic open");
  // on the LoRa screen before the data link comes up: the quick-command card's automatic reads stay out
  await page.evaluate(() => (location.hash = '#/lora/index'));
  await page.locator('.lora-card').waitFor();
  // The simulator holds devicePath and the host opens hostPath, the other end of the same pair, so
  // what is written on this link reaches the module.
  await page.evaluate((path) => {
    (window as any).cnBridge.send('link-control', {
      type: 'data',
      opt: true,
      conf: { type: 1, path, baudRate: 9600, parity: 'none', dataBits: 8, stopBits: 1 },
    });
  }, pty.hostPath);
}, 60000);

afterAll(async () => {
  // The calls are optional because a failed beforeAll still leads here with some of these unset.
  // The browser goes before the form server: close calls back once its connections have ended, and
  // an open page could hold one.
  await context?.close();
  await browser?.close();
  await host?.stop();
  await device?.close();
  await pty?.close();
  await new Promise<void>((r) => (formServer ? formServer.close(() => r()) : r()));
  rmSync(dir, { recursive: true, force: true });
});

const frame = (): Frame | undefined => page.frames().find((f) => f.url().startsWith(origin));
/**
 * The frame can be missing, or be replaced while evaluate runs, which rejects; both give an empty
 * list, so waitFor simply tries again.
 */
const answers = async (): Promise<[string, string][]> =>
  ((await frame()
    ?.evaluate(() => (window as any).__answers)
    .catch(() => [])) ?? []) as [string, string][];
/**
 * These are the rows in view, not the scrollback, so text that has scrolled off is not found. An
 * absent terminal reads as an empty text.
 */
const termText = () =>
  page.evaluate(
    () => (document.querySelector('.lc-terminal .xterm-rows') as HTMLElement | null)?.innerText ?? '',
  );

describe('LoRa screen against the host and the module', () => {
  it('frames the form page at its LoRa route, four fifths wide and at least 880 px', async () => {
    await waitFor(() => frame() !== undefined, 10000, 'the frame');
    expect(await page.getAttribute('.ls-frame', 'src')).toBe(`${origin}/#/lora`);
    await page.locator('.ls-frame-area .el-loading-mask').waitFor({ state: 'detached' });
    const widths = await page.evaluate(() => [
      (document.querySelector('.ls-frame-area') as HTMLElement).getBoundingClientRect().width,
      (document.querySelector('.ls-card') as HTMLElement).getBoundingClientRect().width,
    ]);
    expect(widths[0]).toBeGreaterThanOrEqual(880);
    expect(widths[0]).toBeGreaterThan(widths[1]);
  }, 20000);

  it("turns the page's setting requests into KAT lines and posts the module's answers back", async () => {
    await frame()!.evaluate(() => {
      window.parent.postMessage({ kind: 'lora', op: 'read', name: 'SPEED' }, '*');
      window.parent.postMessage({ kind: 'lora', op: 'write', name: 'CHANNEL', value: 3 }, '*');
      window.parent.postMessage({ kind: 'lora', op: 'write', name: 'ENCRYPTKEY', value: '' }, '*');
    });
    // Two answers for three requests: the module answers the write with the new value, and the
    // empty write produces no line at all.
    await waitFor(async () => (await answers()).length >= 2, 5000, 'two answers');
    expect(device.lines).toEqual(['KAT+SPEED=', 'KAT+CHANNEL=3']);
    expect(await answers()).toEqual([
      ['SPEED', '6'],
      ['CHANNEL', '3'],
    ]);
    // a message from any other window is ignored
    await page.evaluate(() => window.postMessage({ kind: 'lora', op: 'read', name: 'MODE' }, '*'));
    // There is no event to wait for when no line is expected, so the pause gives a wrongly
    // accepted message time to reach the module.
    await sleep(300);
    expect(device.lines).toHaveLength(2);
    expect(await termText()).toContain('KAT+CHANNEL=3');
  }, 20000);

  it('"一键读取" reads the ten settings 150 ms apart; each answer reaches the page', async () => {
    device.lines.length = 0;
    const t0 = Date.now();
    await page.locator('.lc-read-all').click();
    // 12 is the 2 answers of the test before plus the ten of this one. The last read is due 1500
    // ms after the click, so the bound of 1400 below leaves room for timer jitter yet fails if the
    // lines go out at once.
    await waitFor(async () => (await answers()).length >= 12, 8000, 'ten more answers');
    expect(Date.now() - t0).toBeGreaterThan(1400);
    expect(device.lines, JSON.stringify(device.lines)).toEqual(
      [
        'MODE',
        'DUID',
        'BAUDRATE2',
        'ENCRYPTSW',
        'ENCRYPTKEY',
        'RSSI',
        'LOG',
        'SPEED',
        'CHANNEL',
        'RADIOID',
      ].map((n) => `KAT+${n}=`),
    );
    expect((await answers()).slice(2)).toEqual([
      ['MODE', '2'],
      ['DUID', '1234567'],
      ['BAUDRATE2', '8'],
      ['ENCRYPTSW', '0'],
      ['ENCRYPTKEY', '00ab'],
      ['RSSI', '-87'],
      ['LOG', '1'],
      ['SPEED', '6'],
      ['CHANNEL', '3'],
      ['RADIOID', '65535'],
    ]);
  }, 20000);

  it('updates the module firmware from a typed path and shows each step in the card', async () => {
    const file = Uint8Array.from({ length: 1300 }, (_, i) => (i * 17) & 0xff);
    const path = join(dir, 'lora.bin');
    writeFileSync(path, file);
    await page.locator('.lc-tabs .el-tabs__item', { hasText: '固件更新' }).click();
    await page.locator('.lc-enter-ota').click();
    // The click just sends the KAT line; the module changes its mode after reading it. Starting
    // the download earlier could send update data to a module still taking KAT lines.
    await waitFor(() => device.mode === 'ota', 3000, 'update mode');
    await page.locator('.lc-path input').fill(path);
    await page.locator('.lc-download').click();
    await waitFor(async () => (await termText()).includes('OTA完成'), 20000, 'the end of the update');
    expect(device.head).toEqual({ length: 1300, crc: jamCrc(file) });
    expect(device.image).toEqual(Buffer.from(file));
    // six blocks, total 7
    expect(otaTexts).toEqual([
      '{"keys":["发送check包"]}',
      '{"keys":["发送head包"]}',
      ...[15, 29, 43, 58, 72, 86].map((n) => `{"keys":["OTA进度"],"suffix":"${n}"}`),
      '{"keys":["OTA完成"]}',
    ]);
    // Progress is n of 7 rounded up: 1/7 is 14.3 and shows 15, 6/7 is 85.7 and shows 86, after
    // which the end text follows instead of 100. The bracketed 9 and 5 are the lengths of "OTA进度
    // %86" and "OTA完成". The last blocks are matched because earlier ones may have scrolled out of
    // view.
    expect(await termText()).toMatch(
      /OTA进度 %72\s+ \[\d+:\d+:\d+\]\[9\]\s+OTA进度 %86\s+ \[\d+:\d+:\d+\]\[5\]\s+OTA完成/,
    );
    // the host reads the port again at its former rate: a KAT read answers through the terminal
    device.lines.length = 0;
    await page.locator('.lc-tabs .el-tabs__item', { hasText: '自定义配置' }).click();
    await frame()!.evaluate(() => window.parent.postMessage({ kind: 'lora', op: 'read', name: 'RSSI' }, '*'));
    // The earlier RSSI answer was followed by others in the full read, so RSSI in last place has
    // to be a new one.
    await waitFor(async () => (await answers()).at(-1)?.[0] === 'RSSI', 5000, 'the RSSI answer');
  }, 40000);

  it('"下载" with no path shows "没有选择固件"; a closed chooser warns "请选择固件！"', async () => {
    await page.locator('.lc-tabs .el-tabs__item', { hasText: '固件更新' }).click();
    await page.locator('.lc-path input').fill('');
    await page.locator('.lc-download').click();
    await waitFor(async () => (await termText()).includes('没有选择固件'), 3000, 'the text');
    await page.locator('.lc-choose').click();
    await page.locator('.file-dialog .fd-cancel').click();
    await page.locator('.el-message', { hasText: '请选择固件！' }).waitFor();
  }, 20000);

  it("the settings page's own Read and Write buttons reach the module, and its answers fill the fields", async () => {
    device.lines.length = 0;
    const f = frame()!;
    await f.locator('[data-test="read-SPEED"]').click();
    await waitFor(
      async () => (await f.locator('[data-row="SPEED"]').innerText()).includes('最远'),
      5000,
      '最远',
    );
    await f.locator('[data-test="write-LOG"]').click();
    await device.nextLine((l) => l.startsWith('KAT+LOG='), 5000);
    // Two lines and no more: filling the fields from an answer doesn't make the page write the
    // value back.
    expect(device.lines).toEqual(['KAT+SPEED=', 'KAT+LOG=1']);
  }, 20000);

  it('a switch of the offline mode leaves the screen for the start route; offline the frame comes from the local form server', async () => {
    await page.evaluate(() => (window as any).cnBridge.send('menu-action', { action: 'offline-on' }));
    await page.locator('.lora-card').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe('#/dtu');
    // the screen comes back at the local form server's LoRa route
    await page.evaluate(() => (location.hash = '#/lora/index'));
    await page.locator('.lora-card').waitFor();
    // The source is polled, as the address may not be set yet when the card appears. The slash at
    // the end marks the offline form; the online address stops at "#/lora".
    await waitFor(
      async () => /\/#\/lora\/$/.test((await page.getAttribute('.ls-frame', 'src')) ?? ''),
      5000,
      'offline frame',
    );
    const src = (await page.getAttribute('.ls-frame', 'src'))!;
    expect(new URL(src).hostname).toBe('127.0.0.1');
    await page.evaluate(() => (window as any).cnBridge.send('menu-action', { action: 'offline-off' }));
    await page.locator('.lora-card').waitFor({ state: 'detached' });
  }, 20000);
});
