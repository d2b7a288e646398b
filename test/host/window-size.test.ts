// The host with real (headless) browser windows: the menu sizes the main
// window, clearing the cache empties stored data but keeps the windows
// connected, the log dock opens once, developer tools open.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../../host/main';
import type { HostContext } from '../../host/host-context';
import { requireTool } from '../harness/tools';

/**
 * One host and one page serve all the tests, which run in order and see what the one before left
 * behind. The first test has to end in Chinese again, because later ones find the menus by their
 * Chinese captions.
 */
let ctx: HostContext;
let page: Page;

beforeAll(async () => {
  requireTool('chromium');
  // the host ends the process when its last window closes; here that is the test's end
  vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
  const dataDir = mkdtempSync(join(tmpdir(), 'cn-headless-'));
  // Written before startHost is given the folder, so the settings are in place when the host
  // starts. Numbers and booleans are stored as strings here.
  writeFileSync(
    join(dataDir, 'config.js.json'),
    JSON.stringify({
      windowGraceMs: '800',
      loopbackOnly: 'true',
      netBindAddress: '127.0.0.1',
      netPort: '0',
      mdnsPort: '0',
      formServerPort: '0',
    }),
  );
  ctx = await startHost(['--headless', '--port', '0', '--data-dir', dataDir]);
  expect(ctx.shell).toBeDefined();
  page = ctx.shell!.page('main')!;
  // Tests click the menu bar, so set-up ends only once the page has drawn it. The 20 s wait fits
  // inside the hook's own 60 s.
  await page.locator('.menu-bar__title', { hasText: '离线模式' }).waitFor({ timeout: 20000 });
}, 60000);

afterAll(async () => {
  // afterAll runs even when beforeAll failed, hence the optional chaining. The mocks are restored
  // after the windows are closed, since closing the last one reaches process.exit, which must
  // still be the mock.
  await ctx?.shell?.closeAll();
  vi.restoreAllMocks();
});

/**
 * Escape comes first so that a menu still open from an earlier step is not in the way of the
 * click. The title must be given in the language now shown, while the item is found by
 * data-action, which does not change with the language.
 */
async function choose(menu: string, action: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('.menu-bar__title', { hasText: menu }).click();
  await page.locator(`.menu-bar__item[data-action="${action}"]`).click();
}

/**
 * The default id lets expect.poll(size) take the function as it is and read the main window afresh
 * on each try.
 */
const size = (id = 'main') => ctx.shell!.bounds(id);

describe('host with browser windows', () => {
  it('the handoff sizes the main window; the language items resize it at once', async () => {
    await expect.poll(size).toEqual({ width: 1400, height: 720 });
    await choose('语言', 'language-2');
    await expect.poll(size).toEqual({ width: 1480, height: 720 });
    // the page switches to English and hands over its labels
    await page.locator('.menu-bar__title', { hasText: 'Language' }).waitFor();
    await choose('Language', 'language-1');
    await page.locator('.menu-bar__title', { hasText: '语言' }).waitFor();
    await expect.poll(size).toEqual({ width: 1400, height: 720 });
  });

  it('clear cache empties the stored data; the window stays connected after a reload', async () => {
    await page.evaluate(() => localStorage.setItem('probe', 'kept?'));
    await page.keyboard.press('Escape');
    await page.keyboard.press('F6');
    // The key press returns before the clearing is done, so the stored value is polled until it is
    // gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('probe')), { timeout: 5000 }).toBeNull();
    await page.reload();
    await page.locator('.menu-bar__title', { hasText: '离线模式' }).waitFor();
    // An answer from the bridge after the reload shows that the new page has a working channel to
    // the host, not just a drawn menu.
    expect(await page.evaluate(() => (window as any).cnBridge.call('window-role'))).toBe('main');
  });

  it('a second log dock request opens no second dock; the dock is 1380 x 720 and its flag follows its window', async () => {
    await page.evaluate(() => (window as any).cnBridge.send('log-dock', { type: 'open' }));
    await expect.poll(() => ctx.bus.dockOpen, { timeout: 15000 }).toBe(true);
    await page.evaluate(() => (window as any).cnBridge.send('log-dock', { type: 'open' }));
    // That something does not happen cannot be polled for; the half second gives a second dock
    // time to appear before the checks.
    await new Promise((r) => setTimeout(r, 500));
    expect(ctx.shell!.has('dock-1')).toBe(true);
    expect(ctx.shell!.has('dock-2')).toBe(false);
    expect(await size('dock-1')).toEqual({ width: 1380, height: 720 });
    // Closes the page directly, without a request over the bridge, so the flag has to follow the
    // window itself.
    await ctx.shell!.page('dock-1')!.close();
    await expect.poll(() => ctx.bus.dockOpen, { timeout: 5000 }).toBe(false);
  });

  it("DevTools opens the main window's developer tools", async () => {
    const spy = vi.spyOn(ctx.shell!, 'openDevTools');
    await choose('帮助', 'devtools');
    // The spy still calls the real openDevTools, so results[0].value is that method's own result.
    // The click may return before the call is made, hence the poll.
    await expect.poll(() => spy.mock.results.length).toBe(1);
    expect(await spy.mock.results[0].value).toBe(true);
  });
});
