// The web tool pages and the not-found page in the built tool window against
// the running host: the tool addresses come from the settings, the frame
// follows the window's size, each visit loads the tool anew, the share icon
// opens the tool in the system browser, and "Back to home" restarts the window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms until the condition holds. The deadline is looked at after a failed check, so
 * the condition is tried at least once even on a slow machine.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

let browser: Browser;
let host: HostProcess;
let tools: Server;
let toolsOrigin = '';
let dataDir: string;
let context: BrowserContext;
let page: Page;
/** The paths the tool server was asked for, in order. */
const hits: string[] = [];

// The tool server starts first because its address, with a port chosen by the system, goes into
// the host's settings.
beforeAll(async () => {
  // the maker's online tools, played on loopback
  tools = createServer((req, res) => {
    // Each request is noted, including any the browser makes by itself, so the tests filter this
    // list by path before comparing it.
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><title>tool</title><p id="tool">${req.url}</p>`);
  });
  await new Promise<void>((r) => tools.listen(0, '127.0.0.1', () => r()));
  toolsOrigin = `http://127.0.0.1:${(tools.address() as { port: number }).port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'cn-webtool-'));
  // The link opener is replaced by a shell command. The address handed to it arrives as "$0" and
  // is written to the file named in OPENED_FILE, without a line break, so the test can compare the
  // content exactly.
  host = await startHost({
    dataDir,
    settings: {
      tcpToolUrl: `${toolsOrigin}/tcp/`,
      cloudPlatformUrl: `${toolsOrigin}/plat/`,
      linkOpenCommand: JSON.stringify(['sh', '-c', 'printf %s "$0" > "$OPENED_FILE"']),
    },
    env: { OPENED_FILE: join(dataDir, 'opened.txt') },
  });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1480, height: 720 } });
  page = await context.newPage();
  await page.goto(host.url);
  // The start route's redirect must be over first, or it could replace the address that a test
  // sets.
  await page.waitForURL(/#\/dtu/);
}, 60000);

// The browser goes before the tool server, whose close calls back when its connections have ended.
// The data folder is removed last, after the host that uses it has stopped.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
  await new Promise<void>((r) => (tools ? tools.close(() => r()) : r()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns as soon as the address is set, not when the screen is drawn, so callers wait for what
 * they need next.
 */
const go = (route: string) => page.evaluate((r) => (location.hash = r), route);
const frameBox = () =>
  page.$eval('[data-test="tool-frame"]', (el) => {
    const r = el.getBoundingClientRect();
    return { width: Math.round(r.width), height: Math.round(r.height) };
  });
/**
 * The whole address has to match, so this gives undefined until the frame has moved on to the
 * tool's page.
 */
const toolFrame = (path: string) => page.frames().find((f) => f.url() === `${toolsOrigin}${path}`);

describe('web tool pages', () => {
  it('frame the tool from its setting, follow the window size, and load the tool anew on each visit', async () => {
    await go('#/tcpdbg/index');
    await waitFor(() => toolFrame('/tcp/') !== undefined, 10000, 'the TCP tool in the frame');
    expect(await toolFrame('/tcp/')?.textContent('#tool')).toBe('/tcp/');
    // the screen's area: the window less the collapsed side menu (54), the menu bar (26),
    // the navigation bar (50) and the screen's padding (12 each side)
    expect(await frameBox()).toEqual({ width: 1480 - 54 - 24, height: 720 - 26 - 50 - 24 });

    await page.setViewportSize({ width: 1200, height: 600 });
    const shrunk = Date.now();
    // The wait allows 2000 ms although the limit checked next is 1000, so a slow resize fails with
    // the time it took and not as a bare timeout.
    await waitFor(async () => (await frameBox()).width === 1200 - 54 - 24, 2000, 'the frame to shrink');
    expect(Date.now() - shrunk).toBeLessThan(1000);
    expect((await frameBox()).height).toBe(600 - 26 - 50 - 24);

    await go('#/plat/index');
    await waitFor(() => toolFrame('/plat/') !== undefined, 10000, 'the platform in the frame');
    await go('#/tcpdbg/index');
    // Coming back must fetch the page again. A frame kept alive between visits would leave the
    // count at one.
    await waitFor(() => hits.filter((h) => h === '/tcp/').length === 2, 10000, 'the TCP tool loaded again');
    expect(hits.filter((h) => h === '/tcp/' || h === '/plat/')).toEqual(['/tcp/', '/plat/', '/tcp/']);
  });

  it('the share icon opens the tool in the system browser', async () => {
    await go('#/plat/index');
    await page.locator('[data-test="open-ext"]').hover();
    await page.locator('.el-popper:has-text("外部打开")').waitFor();
    await page.click('[data-test="open-ext"]');
    const opened = join(dataDir, 'opened.txt');
    // The shell creates the file before printf writes to it, so the wait also asks for content and
    // not just for the file.
    await waitFor(() => existsSync(opened) && readFileSync(opened, 'utf8') !== '', 5000, 'the opener');
    expect(readFileSync(opened, 'utf8')).toBe(`${toolsOrigin}/plat/`);
  });
});

describe('not-found page', () => {
  it('shows its fixed texts and pictures, and "Back to home" restarts the window at its start screen', async () => {
    await go('#/404');
    const home = page.locator('[data-test="home"]');
    await home.waitFor();
    const text = (await page.textContent('.not-found')) ?? '';
    for (const part of [
      'OOPS!',
      'The webmaster said that you can not enter this page...',
      'Please check that the URL you entered is correct, or click the button below to return to the homepage.',
    ])
      expect(text).toContain(part);
    expect(await page.$$eval('.not-found img', (els) => els.map((e) => e.getAttribute('alt')))).toEqual([
      '404',
      '404',
      '404',
      '404',
    ]);
    expect(await home.textContent()).toBe('Back to home');
    // The wait for the load event is set up before the click, so a quick restart cannot slip past
    // it. A mere change of the address after "#" fires no load event, which makes this the proof
    // of a real reload.
    await Promise.all([page.waitForEvent('load'), home.click()]);
    await page.waitForURL(/#\/dtu$/);
    await page.locator('.ch-card').waitFor();
  });
});
