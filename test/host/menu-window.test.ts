// The menu bar in the built tool window page against a running host: a click
// or an accelerator gives the host's action.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer } from 'node:net';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../harness/host-process';
import { launchBrowser } from '../harness/browser';

const root = resolve(import.meta.dirname, '..', '..');
const recorder = resolve(import.meta.dirname, 'fixtures', 'record-args.mjs');

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

let browser: Browser;
let host: HostProcess;
let page: Page;
let formPort: number;
let opened: string;

beforeAll(async () => {
  browser = await launchBrowser();
  formPort = await freePort();
  opened = join(mkdtempSync(join(tmpdir(), 'cn-links-')), 'opened.txt');
  host = await startHost({
    settings: {
      formServerPort: String(formPort),
      linkOpenCommand: JSON.stringify([process.execPath, recorder, opened]),
      helpFirmwareUrl: 'https://firmware.example/releases?model=KX-A&x=1',
    },
  });
  page = await browser.newPage();
  await page.goto(host.url);
  // the page's handoff rebuilds the menu: the offline menu is there
  await page.locator('.menu-bar__title', { hasText: '离线模式' }).waitFor();
  await page.evaluate(() => {
    const w = window as any;
    w.__got = [];
    for (const ch of ['form-refresh', 'form-cache-refresh', 'offline-mode', 'about', 'update-notes'])
      w.cnBridge.on(ch, (p: unknown) => w.__got.push({ ch, p, t: Date.now() }));
  });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

async function choose(menu: string, action: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator(`.menu-bar__item[data-action="${action}"]`).click();
}

const got = () => page.evaluate(() => (window as any).__got.splice(0) as { ch: string; p: any; t: number }[]);

describe('menu bar in the tool window', () => {
  it('draws the menu the host publishes, labels and keys', async () => {
    const titles = await page.locator('.menu-bar__title').allTextContents();
    expect(titles.map((t) => t.trim())).toEqual(['文件', '视图', '帮助', '语言', '离线模式']);
    await page.locator('.menu-bar__title', { hasText: '视图' }).click();
    const labels = await page.locator('.menu-bar__item .menu-bar__label').allTextContents();
    const keys = await page.locator('.menu-bar__item .menu-bar__key').allTextContents();
    await page.keyboard.press('Escape');
    expect(labels).toEqual(['刷新表单', '清除缓存']);
    expect(keys).toEqual(['F5', 'F6']);
  });

  it('a click and the accelerator F5 give the form refresh event; F5 does not reload the page', async () => {
    await page.evaluate(() => ((window as any).__marker = 'still here'));
    await choose('视图', 'form-refresh');
    await expect.poll(got).toMatchObject([{ ch: 'form-refresh' }]);
    await page.keyboard.press('F5');
    await expect.poll(got).toMatchObject([{ ch: 'form-refresh' }]);
    expect(await page.evaluate(() => (window as any).__marker)).toBe('still here');
  });

  it('clear cache: a new form host key in the host value and the settings file, then the form cache event', async () => {
    const before = Date.now();
    await page.keyboard.press('F6');
    await expect.poll(got).toMatchObject([{ ch: 'form-cache-refresh' }]);
    const ts = await page.evaluate(() => (window as any).cnBridge.value('sharedObject').startTs);
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(JSON.parse(readFileSync(join(host.dataDir, 'config.js.json'), 'utf8')).startTs).toBe(String(ts));
  });

  it('offline on: the event about 1 s later and the shipped form page on the local server', async () => {
    const t0 = Date.now();
    await choose('离线模式', 'offline-on');
    await expect.poll(got, { timeout: 3000 }).toMatchObject([{ ch: 'offline-mode', p: { debug: true } }]);
    const res = await fetch(`http://127.0.0.1:${formPort}/some/route`);
    expect(await res.text()).toBe(readFileSync(join(root, 'static', 'dist', 'index.html'), 'utf8'));
    expect(Date.now() - t0).toBeGreaterThanOrEqual(950);
    await choose('离线模式', 'offline-off');
    await expect.poll(got).toMatchObject([{ ch: 'offline-mode', p: { debug: false } }]);
  });

  it('F5 with the focus in the framed form page acts as in the window; a key message from elsewhere does not', async () => {
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.id = 'probe-frame';
      f.src = src;
      document.body.appendChild(f);
    }, `http://127.0.0.1:${formPort}/`);
    const frame = page.frameLocator('#probe-frame');
    await frame.locator('#app > *').first().waitFor();
    await page.evaluate(() => window.postMessage({ kind: 'key', key: 'F5' }, '*'));
    await new Promise((r) => setTimeout(r, 300));
    expect(await got()).toEqual([]);
    await frame.locator('body').click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('F5');
    await expect.poll(got).toMatchObject([{ ch: 'form-refresh' }]);
    await page.evaluate(() => document.getElementById('probe-frame')!.remove());
  });

  it('a Help link goes to the opener as one argument', async () => {
    await choose('帮助', 'open-firmware-page');
    await expect.poll(() => existsSync(opened), { timeout: 5000 }).toBe(true);
    await expect
      .poll(() => readFileSync(opened, 'utf8'))
      .toBe(JSON.stringify(['https://firmware.example/releases?model=KX-A&x=1']) + '\n');
  });

  it('File, Close ends the program', async () => {
    await choose('文件', 'quit');
    const code = await Promise.race([
      host.exited,
      new Promise((r) => setTimeout(() => r('still running'), 8000)),
    ]);
    expect(code).toBe(0);
  });
});
