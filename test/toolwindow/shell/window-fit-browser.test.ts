// Every screen of the built tool window against the running host, in both
// languages, at the window sizes the tool sets (1400 x 720 Chinese, 1480 x 720
// English) and at larger and smaller ones, with the side menu open and closed:
// at the tool's sizes everything is seen without scrolling; smaller, nothing
// lies where no scroll bar reaches it. The terminals follow their containers
// when only the side menu changes, and a tip never takes the pointer from
// another control, and opens below the menu bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { cutIn, settledIn } from '../../harness/layout-checks';

type Lang = 'zh' | 'en';
const TOOL_SIZE: Record<Lang, { width: number; height: number }> = {
  zh: { width: 1400, height: 720 },
  en: { width: 1480, height: 720 },
};
const SIZES = [
  { width: 1480, height: 900 },
  { width: 1366, height: 768 },
  { width: 1024, height: 700 },
];
const SCREENS = [
  '/dtu',
  '/debug/index',
  '/lora/index',
  '/upgrade/index',
  '/config/index',
  '/plat/index',
  '/tcpdbg/index',
];

/** The firmware manager's controls with a tip. */
const TIPPED = [
  '.fm-choose',
  '.fm-download',
  '.fm-reset',
  '.fm-append',
  '.fm-erase',
  '.fm-export',
  '.fm-upgrade-tool',
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60000);
afterAll(async () => {
  await browser?.close();
});

interface ToolWindow {
  host: HostProcess;
  context: BrowserContext;
  page: Page;
}

/** A host of its own (it ends with its last window) and its main window in `lang`. */
async function openWindow(lang: Lang): Promise<ToolWindow> {
  const host = await startHost();
  const context = await browser.newContext({ viewport: TOOL_SIZE[lang] });
  await context.addInitScript({ content: `localStorage.setItem('locale', ${JSON.stringify(lang)});` });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  await page.goto(host.url);
  await page.locator('.st-data-button').waitFor();
  return { host, context, page };
}

async function closeWindow(w: ToolWindow | undefined): Promise<void> {
  await w?.context.close();
  await w?.host.stop();
}

const sideOpen = (page: Page) =>
  page
    .locator('.app-wrapper.openSidebar')
    .count()
    .then((n) => n > 0);
async function setSide(page: Page, open: boolean): Promise<void> {
  if ((await sideOpen(page)) !== open) await page.locator('.hamburger-container').click();
  await settledIn(page, '.app-wrapper'); // the side menu's 0.28 s slide
}

async function show(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await page.locator('.app-main > *').first().waitFor();
  await settledIn(page, '.app-wrapper'); // the screens' fade out and in
  // the log view with its side panel open
  if (route === '/debug/index' && (await page.locator('.lv-panel').count()) === 0) {
    await page.locator('.lv-hide').click();
    await page.locator('.lv-panel').waitFor();
    await settledIn(page, '.app-wrapper');
  }
}

/** The terminal screens that do not fill their containers, or run past them. */
function unfitTerminals(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-main .xterm')].flatMap((term) => {
      const box = term.parentElement!;
      const screen = term.querySelector('.xterm-screen')!.getBoundingClientRect();
      const room = box.getBoundingClientRect().width;
      // fitted: at most one character cell and the scroll bar short of the container
      return screen.width <= room + 1 && room - screen.width < 40
        ? []
        : [`${box.className}: terminal ${Math.round(screen.width)} px in ${Math.round(room)} px`];
    }),
  );
}

describe.each(['zh', 'en'] as Lang[])('the tool window in %s', (lang) => {
  let w: ToolWindow;
  let page: Page;
  beforeAll(async () => {
    w = await openWindow(lang);
    page = w.page;
  }, 60000);
  afterAll(() => closeWindow(w));

  it.each(SCREENS)(
    '%s fits the tool size and reaches everything when smaller',
    async (route) => {
      await show(page, route);
      const problems: string[] = [];
      for (const size of [TOOL_SIZE[lang], ...SIZES]) {
        await page.setViewportSize(size);
        const fits = size.width >= TOOL_SIZE[lang].width && size.height >= TOOL_SIZE[lang].height;
        for (const open of [true, false]) {
          await setSide(page, open);
          // the web tools size their frames every 500 ms
          await settledIn(page, '.app-wrapper', { still: 600 });
          const found = await cutIn(page, '.app-wrapper', {
            noScroll: fits ? ['.main-container', '.app-main'] : [],
          });
          problems.push(
            ...found.map((p) => `${size.width}x${size.height} menu ${open ? 'open' : 'closed'}: ${p}`),
          );
          problems.push(...(await unfitTerminals(page)).map((p) => `${size.width}x${size.height}: ${p}`));
        }
      }
      await page.setViewportSize(TOOL_SIZE[lang]);
      expect(problems).toEqual([]);
    },
    90000,
  );

  it('opens the firmware manager tips below the menu bar', async () => {
    await show(page, '/upgrade/index');
    const bar = await page.locator('.menu-bar').boundingBox();
    const under: string[] = [];
    for (const sel of [...TIPPED, '.fm-debug', '.fm-delete-userapp']) {
      await page.locator(sel).hover();
      const tip = page.locator('.el-popover.el-popper:visible').first();
      await tip.waitFor();
      // the tip is placed once it is shown; it never moves after
      const top = (await tip.boundingBox())!.y;
      if (top < bar!.y + bar!.height - 0.5) under.push(`${sel}: tip at ${Math.round(top)} px`);
      await page.mouse.move(0, TOOL_SIZE[lang].height - 1);
      await tip.waitFor({ state: 'hidden' });
    }
    expect(under).toEqual([]);
  }, 60000);

  it('lines up the firmware manager buttons and the custom config boxes', async () => {
    await show(page, '/upgrade/index');
    const buttons = await page
      .locator('.fm-script-buttons > .el-button')
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect()).map((r) => `${r.left} ${r.width}`));
    expect(new Set(buttons).size, buttons.join(', ')).toBe(1);
    await show(page, '/dtu');
    await page.locator('#tab-custom').click();
    await page.locator('.fc-password').waitFor();
    const lefts = await page.evaluate(() =>
      ['.fc-password', '.fc-word', '.fc-params'].map(
        (s) => document.querySelector(s)!.getBoundingClientRect().left,
      ),
    );
    expect(new Set(lefts).size, lefts.join(', ')).toBe(1);
    const labels = await page.locator('.fc-label').allInnerTexts();
    expect(labels.map((l) => l.trim().slice(-1))).toEqual(Array(3).fill(lang === 'zh' ? '：' : ':'));
  }, 30000);

  it('keeps each row of the cards on one line at the tool size', async () => {
    await page.setViewportSize(TOOL_SIZE[lang]);
    // counts of a session with a device: the cards take them from the store when they are shown
    await page.evaluate(() => {
      const app = (document.querySelector('#app') as any).__vue_app__;
      const com = app.config.globalProperties.$pinia.state.value.com;
      com.dataCom.rxByte = 1234567;
      com.dataCom.txByte = 1234567;
    });
    const broken: string[] = [];
    for (const [route, card] of [
      ['/lora/index', 'lc'],
      ['/debug/index', 'fc'],
      ['/dtu', 'fc'],
    ] as const) {
      await show(page, route);
      // the log view's side panel with the quick-command card
      if (route === '/debug/index' && (await page.locator('.lv-panel .fast-config').count()) === 0) {
        await page.locator('.lv-switch').click();
        await page.locator('.lv-panel .fast-config').waitFor();
      }
      for (const open of [true, false]) {
        await setSide(page, open);
        const lines = await page.evaluate(
          (rows) =>
            rows.map((parts) => {
              const els = parts.map((p) => document.querySelector<HTMLElement>(`.app-main ${p}`));
              if (els.some((e) => !e)) return `${parts.join(' ')}: missing`;
              // one line: some band across the row that every part reaches into
              const boxes = els.map((e) => e!.getBoundingClientRect());
              const top = Math.max(...boxes.map((r) => r.top));
              const bottom = Math.min(...boxes.map((r) => r.bottom));
              const text = els.map((e) => e!.innerText.trim()).join(' | ');
              return top < bottom - 1 ? '' : `"${text}" on more than one line`;
            }),
          [
            ['hex-view', 'hex-send'],
            ['tx', 'rx'],
            ['clear-rx', 'clear-tx', 'reset-count', 'manual-send'],
          ].map((row) => row.map((part) => `.${card}-${part}`)),
        );
        const counts = await page.locator(`.app-main .${card}-rx`).innerText();
        if (!counts.includes('1234567')) broken.push(`${route}: the card shows ${counts}`);
        broken.push(...lines.filter((l) => l).map((l) => `${route} menu ${open ? 'open' : 'closed'}: ${l}`));
      }
    }
    await setSide(page, true);
    expect(broken).toEqual([]);
  }, 60000);

  it('keeps the breadcrumb on one line beside the status bar at 1024 px', async () => {
    await show(page, '/dtu');
    await page.setViewportSize({ width: 1024, height: 700 });
    await setSide(page, true);
    const [crumbs, status] = await page.evaluate(() => [
      [...document.querySelectorAll('.el-breadcrumb__item')].map((e) => e.getBoundingClientRect().top),
      document.querySelector('.status-bar')!.getBoundingClientRect().left -
        document.querySelector('.app-breadcrumb')!.getBoundingClientRect().right,
    ]);
    expect(new Set(crumbs).size).toBe(1);
    expect(status).toBeGreaterThan(0);
    await page.setViewportSize(TOOL_SIZE[lang]);
  }, 30000);
});

describe('terminals and tips', () => {
  let w: ToolWindow;
  let page: Page;
  beforeAll(async () => {
    w = await openWindow('zh');
    page = w.page;
  }, 60000);
  afterAll(() => closeWindow(w));

  it('refits the terminals when only the side menu changes their containers', async () => {
    for (const route of ['/debug/index', '/dtu', '/lora/index']) {
      await show(page, route);
      for (const open of [true, false, true]) {
        await setSide(page, open);
        expect(await unfitTerminals(page), `${route}, menu ${open ? 'open' : 'closed'}`).toEqual([]);
      }
    }
  }, 60000);

  it('never lets a firmware manager tip take the pointer from another control, and closes it when the pointer leaves its button', async () => {
    await show(page, '/upgrade/index');
    for (const sel of TIPPED) {
      await page.locator(sel).hover();
      await page.locator('.el-popover.el-popper:visible').first().waitFor();
      // every other control is still what the pointer finds at its centre
      const taken = await page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '.app-main button, .app-main .el-checkbox, .status-bar button',
          ),
        ]
          .filter((b) => b.getBoundingClientRect().width > 0)
          .flatMap((b) => {
            const r = b.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return hit && b.contains(hit) ? [] : [`${b.innerText.trim()} under ${hit?.className}`];
          }),
      );
      expect(taken, `tip of ${sel}`).toEqual([]);
    }
    // from "下载" straight on to "增量下载": the first tip goes, the click lands
    await page.locator('.fm-download').hover();
    await page.locator('.el-popover.el-popper:visible').first().waitFor();
    const tip = await page.locator('.el-popover.el-popper:visible').first().innerText();
    await page.locator('.fm-append').hover();
    await sleep(600);
    const shown = await page.locator('.el-popover.el-popper:visible').allInnerTexts();
    expect(shown.filter((t) => t === tip)).toEqual([]);
  }, 60000);
});
