// The configuration host in the built tool window against the running host:
// the frame's addresses online and offline, the language message and the
// kept document across loads, the update-notes and about dialogs with their
// settings file, the page's update-notes message, and the application update
// dialogs driven by the host's updater against a loopback feed, an edit kept
// across leaving the screen, and an online form server that refuses or stays
// silent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sirv from 'sirv';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms. The condition runs before the clock is looked at, so it gets at least one try
 * even with a tiny limit. A condition that throws ends the wait at once with its own error, so
 * conditions that may fail for a while must catch and return false. A condition that hangs is not
 * cut off by `ms`.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * Port 0 makes the system choose a free port, which is read back once the server listens. A TCP
 * server's `address()` is an object, hence the cast.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port));
  });
}

/**
 * Takes undefined so that a teardown still runs through when the setup failed before the server
 * existed. The callback's error is ignored. Node calls it only after open connections have ended,
 * so clients have to be closed first.
 */
const close = (server?: Server) => new Promise<void>((r) => (server ? server.close(() => r()) : r()));

/** Records, in every framed page, what its parent posts into it. */
const RECORDER = `if (window.parent !== window) {
  window.__got = [];
  addEventListener('message', (e) => {
    if (e.source === window.parent && e.data && typeof e.data === 'object')
      window.__got.push({ kind: e.data.kind, doc: e.data.doc, lang: e.data.lang, at: Date.now() });
  });
}`;

/**
 * One message as RECORDER notes it inside the frame. `doc` and `lang` stay undefined when the
 * message did not carry them.
 */
interface Got {
  kind: string;
  doc?: Record<string, unknown>;
  lang?: string;
  at: number;
}

let browser: Browser;
beforeAll(async () => {
  // One browser serves the whole file; the suites keep apart by each opening their own context in
  // openPage.
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openPage(
  host: HostProcess,
): Promise<{ context: BrowserContext; page: Page; alerts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1480, height: 720 } });
  // Has to be registered before the page is opened. An init script runs in every frame ahead of
  // the document's own scripts, and again on each load, so `__got` starts empty with every new
  // document and holds only what that load received.
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  const alerts: string[] = [];
  // With a listener in place Playwright no longer closes dialogs by itself, so each must be
  // accepted here or the page would stay blocked. The caller gets the same `alerts` array, and
  // texts that arrive later show up in it.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(host.url);
  await page.locator('.ch-card').waitFor();
  return { context, page, alerts };
}

/**
 * `page.evaluate` hands over a single argument, so channel and payload travel as one pair.
 */
const bridgeSend = (page: Page, channel: string, payload: unknown) =>
  page.evaluate(
    ([c, p]) =>
      (window as unknown as { cnBridge: { send(c: string, p: unknown): void } }).cnBridge.send(c, p),
    [channel, payload] as const,
  );

/**
 * Triggers a menu action over the bridge instead of clicking. It first waits until the menu value
 * mentions the action, since that value may not be there yet; a missing one counts as an empty
 * list. The name is searched with its quotes, so `"about"` would not be found inside a longer name
 * such as `"about-x"`.
 */
async function menu(page: Page, action: string): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(
        (a) =>
          JSON.stringify(
            (window as unknown as { cnBridge: { value(n: string): unknown } }).cnBridge.value('menu') ?? [],
          ).includes(`"${a}"`),
        action,
      ),
    10000,
    `menu item ${action}`,
  );
  await bridgeSend(page, 'menu-action', { action });
}

/**
 * Reads the `src` attribute the host page has set, not the address the frame has reached. The
 * attribute can be missing early on despite the cast, which is why the first waits fall back to an
 * empty string.
 */
const frameSrc = (page: Page) => page.getAttribute('.ch-frame', 'src') as Promise<string>;

/**
 * Looks at the addresses of frames that have really navigated, so it gives undefined until the
 * form page at that origin has begun to load.
 */
function formFrame(page: Page, origin: string): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith(origin));
}

/**
 * Reads the recorder's list out of the form frame. No frame, no recorder and a frame that
 * navigates during the call all give an empty list, so a caller can simply poll again.
 */
async function got(page: Page, origin: string): Promise<Got[]> {
  try {
    return ((await formFrame(page, origin)?.evaluate(() => (window as unknown as { __got?: Got[] }).__got)) ??
      []) as Got[];
  } catch {
    return [];
  }
}

/** Waits until the form page at `origin` is there and has been sent its messages up to `kinds`. */
async function loaded(page: Page, origin: string, kinds: string[]): Promise<Got[]> {
  let seen: Got[] = [];
  await waitFor(
    async () => {
      // The last list read is kept, so the caller gets exactly the one that met the condition.
      // Only the presence of the kinds is checked; their order and further messages are left to
      // the caller.
      seen = await got(page, origin);
      return kinds.every((k) => seen.some((g) => g.kind === k));
    },
    10000,
    `${kinds.join(', ')} at ${origin}`,
  );
  return seen;
}

// These tests share one host and one page and build on each other in order. The first expects that
// no document has been kept yet, the refresh test makes the page's answer the kept document, the
// cache test changes the key and goes offline, and the language test continues on that offline
// page with that document. Run alone or reordered, the later ones would start from the wrong
// state.
describe('configuration host: frame, language, dialogs', () => {
  let host: HostProcess;
  let formServer: Server;
  let onlinePort: number;
  let dataDir: string;
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    // the maker's online form server, played on loopback: *.localhost is this machine for the browser
    const serve = sirv(join(process.cwd(), 'static/dist'), { dev: true, single: true });
    formServer = createServer((req, res) => serve(req, res));
    onlinePort = await listen(formServer);
    dataDir = mkdtempSync(join(tmpdir(), 'cn-cfghost-'));
    // Comes after `listen`, because the form server's port is part of the host's settings.
    host = await startHost({
      dataDir,
      updateLogShow: true,
      settings: {
        formHostDomain: `localhost:${onlinePort}`,
        // the harness gives the local form server port 0: it takes any free port
        updateNotesUrl: 'https://docs.example.test/notes',
        // the link opener writes the address it was given into the data folder
        linkOpenCommand: JSON.stringify(['sh', '-c', 'printf %s "$0" > "$OPENED_FILE"']),
      },
      env: { OPENED_FILE: join(dataDir, 'opened.txt') },
    });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the outer variables.
    ({ context, page } = await openPage(host));
  }, 60000);

  // Goes from the user to the used: the browser context, then the host, then the form server, and
  // last the data folder, which the host can write to as long as it runs. The optional calls cover
  // a setup that failed halfway.
  afterAll(async () => {
    await context?.close();
    await host?.stop();
    await close(formServer);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loads the page online under the form host key, sends the language and no document at first', async () => {
    const started = Date.now();
    await waitFor(async () => /^http:\/\/dtu\./.test((await frameSrc(page)) ?? ''), 5000, 'frame');
    const src = await frameSrc(page);
    const m = /^http:\/\/dtu\.localhost:(\d+)\?_=(\d+)$/.exec(src);
    expect(m?.[1]).toBe(String(onlinePort));
    // Compared without its sign, because the address was set while the page opened, before
    // `started` was read. A stamp 800 ms earlier gives -800, which counts as 800.
    expect(Math.abs(Number(m?.[2]) - started)).toBeLessThan(10000);
    expect(await page.getAttribute('.ch-frame', 'allow')).toBe('clipboard-write');
    const seen = await loaded(page, `http://dtu.localhost:${onlinePort}`, ['lang']);
    // a get may follow: it asks whether the online page is there
    expect(seen.filter((g) => g.kind !== 'get').map((g) => [g.kind, g.lang])).toEqual([['lang', 'zh']]);
    // The absence of a message cannot be waited for, so a document gets half a second to turn up
    // before the list is checked.
    await sleep(500);
    expect((await got(page, `http://dtu.localhost:${onlinePort}`)).some((g) => g.kind === 'set')).toBe(false);
    // This is the width that goes with the starting language; the language test below waits for it
    // to become 980px.
    expect(await page.$eval('.ch-frame-area', (e) => (e as HTMLElement).style.minWidth)).toBe('880px');
  }, 30000);

  it('opens the update notes by itself; "不再显示" keeps them closed for good, the Help menu still opens them', async () => {
    await page.locator('.ch-notes').waitFor({ state: 'visible' });
    const body = await page.locator('.ch-notes-body').innerText();
    expect(body.indexOf('使用方法')).toBe(0);
    expect(body).toContain('V2.5.2更新内容');
    await page.click('.ch-notes-never');
    await page.locator('.ch-notes').waitFor({ state: 'hidden' });
    // Waits for the file before waiting for its content: reading a file that is not there throws,
    // and waitFor would pass that error on instead of trying again.
    await waitFor(() => existsSync(join(dataDir, 'updateLogConf.js.json')), 3000, 'the settings file');
    await waitFor(
      () => JSON.parse(readFileSync(join(dataDir, 'updateLogConf.js.json'), 'utf8')).updateLogShow === false,
      3000,
      'updateLogShow false',
    );
    // leaving the screen closes it; coming back creates it anew
    await page.evaluate(() => (location.hash = '#/config/index'));
    // Without waiting for the old card to go, the wait for `.ch-card` after the return could be
    // met by the screen that is just being left.
    await page.locator('.ch-card').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/dtu'));
    await page.locator('.ch-card').waitFor();
    // Gives the notes time to open by themselves, so that finding them hidden means something.
    await sleep(800);
    expect(await page.isVisible('.ch-notes')).toBe(false);
    await menu(page, 'update-notes');
    await page.locator('.ch-notes').waitFor({ state: 'visible' });
    await page.click('.ch-notes-close');
    await page.locator('.ch-notes').waitFor({ state: 'hidden' });

    await menu(page, 'about');
    const about = page.locator('.ch-about');
    await about.waitFor({ state: 'visible' });
    expect(await about.innerText()).toContain(
      '第一次使用需要联网，因为配置表单是在线的！！随后靠缓存无需联网，也可以手动刷新缓存',
    );
    await page.click('.ch-about-confirm');
    await about.waitFor({ state: 'hidden' });
  }, 30000);

  it("the page's update-notes message opens the notes address; refreshes give new time stamps and keep the page's document", async () => {
    const origin = `http://dtu.localhost:${onlinePort}`;
    await loaded(page, origin, ['lang']);
    // Posted from inside the frame, so that it reaches the host page as a message of the form page
    // itself.
    await formFrame(page, origin)!.evaluate(() => parent.postMessage({ kind: 'updateNotes' }, '*'));
    await waitFor(() => existsSync(join(dataDir, 'opened.txt')), 5000, 'the opened address');
    // An exact match is possible because the opener's `printf %s` adds no line break to the
    // address.
    expect(readFileSync(join(dataDir, 'opened.txt'), 'utf8')).toBe('https://docs.example.test/notes');

    const stamps: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Read before the menu action; read afterwards, it could already be the new address and the
      // wait would never end.
      const before = await frameSrc(page);
      await menu(page, 'form-refresh');
      await waitFor(async () => (await frameSrc(page)) !== before, 5000, 'a new address');
      stamps.push(await frameSrc(page));
      // the page's answer became the kept document and is handed to the reloaded page
      const seen = await loaded(page, origin, ['lang', 'set']);
      expect(seen.find((g) => g.kind === 'set')?.doc).toMatchObject({ version: 'V4' });
    }
    // The host name is the same for both refreshes, so the time stamp alone tells the two
    // addresses apart.
    expect(stamps[0]).not.toBe(stamps[1]);
    expect(await page.isVisible('.ch-frame')).toBe(true);
  }, 30000);

  it('a form cache refresh loads under the new key; offline mode takes the local server at "/" + key', async () => {
    // The new key is a time in milliseconds, so it cannot be lower than the clock read here. While
    // the address still holds `dtu` the pattern does not match, `key` becomes 0, and 0 >= before
    // keeps the wait going.
    const before = Date.now();
    await menu(page, 'clear-cache');
    let key = 0;
    await waitFor(
      async () => {
        const m = /^http:\/\/(\d+)\.localhost:\d+\?_=\d+$/.exec((await frameSrc(page)) ?? '');
        key = Number(m?.[1] ?? 0);
        return key >= before;
      },
      5000,
      'the new key',
    );
    await loaded(page, `http://${key}.localhost:${onlinePort}`, ['lang']);
    await menu(page, 'offline-on');
    // The path must be digits only: the key made by the cache refresh carries over to the offline
    // address, and there is no time stamp after it.
    await waitFor(async () => /^http:\/\/127\.0\.0\.1:\d+\/\d+$/.test(await frameSrc(page)), 5000, 'offline');
    const src = await frameSrc(page);
    expect(src.endsWith(`/${key}`)).toBe(true);
    // The document is expected on this first offline load too, since it was kept from the online
    // page. The origin is taken from the address because the local server's port is not known
    // beforehand.
    const seen = await loaded(page, new URL(src).origin, ['lang', 'set']);
    expect(seen[0]).toMatchObject({ kind: 'lang', lang: 'zh' });
  }, 30000);

  it('after a language change the page reloads itself in it and gets the kept document again', async () => {
    const origin = new URL(await frameSrc(page)).origin;
    // Read before the language changes, since the reload empties the recorder's list. It is the
    // reference for the comparisons at the end.
    const kept = (await got(page, origin)).find((g) => g.kind === 'set')?.doc;
    expect(kept).toMatchObject({ version: 'V4' });
    await menu(page, 'language-2');
    await waitFor(
      async () => (await page.$eval('.ch-frame-area', (e) => (e as HTMLElement).style.minWidth)) === '980px',
      5000,
      'the English width',
    );
    // the page stores the language and reloads itself; its second start gets the language again, then the document
    const reloaded = async () => {
      // Evaluating in a frame that is just navigating throws; that counts as not reloaded yet.
      // Navigation type and stored language are checked together, so neither the old document nor
      // a reload without the new language passes.
      try {
        return await formFrame(page, origin)!.evaluate(
          () =>
            (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type ===
              'reload' && localStorage.getItem('locale') === 'en',
        );
      } catch {
        return false;
      }
    };
    await waitFor(reloaded, 20000, 'the reload of the page');
    let seen: Got[] = [];
    let first = -1;
    await waitFor(
      async () => {
        seen = await got(page, origin);
        first = seen.findIndex((g) => g.kind === 'lang');
        // Only a document that comes after the language counts. For a list of set, lang, set,
        // `first` is 1 and the last entry meets the condition; for set, lang the wait goes on.
        return first >= 0 && seen.slice(first).some((g) => g.kind === 'set');
      },
      10000,
      'the language, then the document',
    );
    // the hand-over started at the load before the reload may reach the reloaded page
    // ahead of its start: it is the same kept document (a get asking whether the page is there may too)
    const early = seen.slice(0, first).filter((g) => g.kind !== 'get');
    // The expected list is built from `early` itself, so it has the same length: no early document
    // passes, and each one present must equal the kept one.
    expect(early).toEqual(early.map(() => expect.objectContaining({ kind: 'set', doc: kept })));
    expect(seen.slice(first, first + 2).map((g) => g.kind)).toEqual(['lang', 'set']);
    expect(seen[first].lang).toBe('en');
    expect(seen[first + 1].doc).toEqual(kept);
  }, 30000);
});

describe('configuration host: leaving the screen', () => {
  it('an edit in the form page is on screen again after Debug Info and back', async () => {
    const host = await startHost({});
    const { context, page } = await openPage(host);
    try {
      // Offline mode uses the host's own server, so this suite needs no form server. The key is
      // still `dtu`, as no cache refresh has taken place.
      await menu(page, 'offline-on');
      await waitFor(
        async () => /^http:\/\/127\.0\.0\.1:\d+\/dtu$/.test(await frameSrc(page)),
        5000,
        'offline',
      );
      const origin = new URL(await frameSrc(page)).origin;
      await loaded(page, origin, ['lang']);
      // the shown base form's parameter server box, a plain text field (the other pages' forms are hidden)
      const box = () =>
        formFrame(page, origin)!.locator('[data-form="base"] [data-field="host"] input:visible');
      // `box` is a function because leaving the screen replaces the frame; every call has to look
      // the current frame up anew.
      await box().waitFor({ state: 'visible', timeout: 10000 });
      await box().fill('cfg.example.test');

      await page.evaluate(() => (location.hash = '#/debug/index'));
      await page.locator('.ch-card').waitFor({ state: 'detached' });
      await page.evaluate(() => (location.hash = '#/dtu'));
      await page.locator('.ch-card').waitFor();
      await waitFor(
        async () => {
          // Right after the return there may be no form frame, so the lookup gives undefined and
          // the call on it throws, or the box may not be filled in yet. Both mean not yet. The
          // short limit of 500 ms leaves room for many tries within the 10 seconds.
          try {
            return (await box().inputValue({ timeout: 500 })) === 'cfg.example.test';
          } catch {
            return false;
          }
        },
        10000,
        'the edit on screen again',
      );
      const sets = (await got(page, origin)).filter((g) => g.kind === 'set');
      // The last document counts, as an earlier one may have been sent before it.
      expect(sets.at(-1)?.doc).toMatchObject({ version: 'V4' });
      expect(JSON.stringify(sets.at(-1)?.doc)).toContain('cfg.example.test');
    } finally {
      await context.close();
      await host.stop();
    }
  }, 60000);
});

describe('configuration host: an online form page that cannot be reached', () => {
  it('a refused connection shows one line above the frame at once; Offline mode takes it away', async () => {
    // a loopback port that nothing listens on: the online page fails to load
    const probe = createServer();
    // Listening once and closing again gives a port number that was free a moment ago, so a
    // connection to it is refused.
    const closedPort = await listen(probe);
    await close(probe);
    const host = await startHost({ settings: { formHostDomain: `localhost:${closedPort}` } });
    const { context, page } = await openPage(host);
    try {
      await waitFor(async () => /^http:\/\/dtu\./.test((await frameSrc(page)) ?? ''), 5000, 'frame');
      // Read after the address was seen, so the measured time is slightly shorter than the real
      // one.
      const addressSet = Date.now();
      const line = page.locator('.ch-frame-area > .ch-unreachable');
      await line.waitFor({ state: 'visible', timeout: 15000 });
      // the host's probe says the server refuses: no waiting out the time limit (8 s)
      expect(Date.now() - addressSet).toBeLessThan(2000);
      expect(await line.innerText()).toBe('无法访问在线表单页面，离线模式可使用内置页面');
      // Counts over the whole page, whereas `line` matches only direct children of the frame area.
      expect(await page.locator('.ch-unreachable').count()).toBe(1);
      // one line, above the frame
      const [l, f] = await Promise.all([line.boundingBox(), page.locator('.ch-frame').boundingBox()]);
      expect(l!.height).toBeLessThan(30);
      // The line's lower edge may pass the frame's upper edge by one pixel at most, which leaves
      // room for fractional layout values.
      expect(l!.y + l!.height).toBeLessThanOrEqual(f!.y + 1);
      await menu(page, 'offline-on');
      await waitFor(
        async () => /^http:\/\/127\.0\.0\.1:\d+\/dtu$/.test(await frameSrc(page)),
        5000,
        'offline',
      );
      await line.waitFor({ state: 'detached', timeout: 5000 });
      // Outlasts the 8 second limit, so a timer still running for the online address would have
      // brought the line back by now.
      await sleep(9000);
      expect(await page.locator('.ch-unreachable').count()).toBe(0);
    } finally {
      await context.close();
      await host.stop();
    }
  }, 60000);

  it('a server that takes the connection and never answers gets the line only at the time limit', async () => {
    // The sockets are collected so that the teardown can end them; the server itself neither
    // answers nor closes them.
    const held: Socket[] = [];
    const silent = createNetServer((s) => {
      held.push(s);
      // A socket error without a listener is thrown as an uncaught exception, and the browser or
      // host may well reset these connections.
      s.on('error', () => {});
    });
    // The cast holds because `listen` uses only `once`, `listen` and `address`, which a plain TCP
    // server has as well.
    const port = await listen(silent as unknown as Server);
    const limitMs = 4000;
    const host = await startHost({
      settings: { formHostDomain: `localhost:${port}`, formReachLimitMs: String(limitMs) },
    });
    const { context, page } = await openPage(host);
    try {
      await waitFor(async () => /^http:\/\/dtu\./.test((await frameSrc(page)) ?? ''), 5000, 'frame');
      const addressSet = Date.now();
      const line = page.locator('.ch-frame-area > .ch-unreachable');
      await line.waitFor({ state: 'visible', timeout: limitMs + 10000 });
      // the limit runs from the address, which was set a little before it was seen
      expect(Date.now() - addressSet).toBeGreaterThanOrEqual(limitMs - 1000);
      // Shows that a connection was really taken, so the line came from the silence and not from a
      // failed connection.
      expect(held.length).toBeGreaterThan(0);
    } finally {
      await context.close();
      await host.stop();
      // Has to come before `close`, whose callback waits for the connections still open.
      for (const s of held) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  }, 60000);
});

describe('configuration host: application update', () => {
  it('asks, shows the progress, announces the version and asks the host to install', async () => {
    const file = Buffer.alloc(300_000, 0x5a);
    // Taken from the same buffer that the feed serves, so size and checksum in the feed's answer
    // fit the download.
    const sha512 = createHash('sha512').update(file).digest('base64');
    const feed = createServer((req, res) => {
      if (req.url?.startsWith('/latest.json')) {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ version: '3.0', url: 'norrik-3.0.bin', size: file.length, sha512 }));
        return;
      }
      if (req.url === '/norrik-3.0.bin') {
        // slowly, so that the progress shows on its way
        res.writeHead(200, { 'content-length': String(file.length) });
        let at = 0;
        // Sends 30,000 bytes every 120 ms. The 300,000 bytes take ten writes, from 0 to 1080 ms,
        // and the call at 1200 ms finds `at` at the end and closes the response. That leaves about
        // a second in which the progress can be seen.
        const step = () => {
          if (at >= file.length) return void res.end();
          res.write(file.subarray(at, at + 30_000));
          at += 30_000;
          setTimeout(step, 120);
        };
        step();
        return;
      }
      res.writeHead(404).end();
    });
    const port = await listen(feed);
    const host = await startHost({
      settings: {
        updateFeedUrl: `http://127.0.0.1:${port}/latest.json`,
        updateInstallCommand: JSON.stringify(['true']),
      },
    });
    const { context, page, alerts } = await openPage(host);
    try {
      const box = page.locator('.el-message-box');
      await box.waitFor({ state: 'visible', timeout: 10000 });
      expect(await box.innerText()).toContain('检测到新版本,是否立即升级？');
      await box.locator('.el-button--primary').click();
      const progress = page.locator('.ch-progress');
      await progress.waitFor({ state: 'visible', timeout: 10000 });
      const shown = await progress.locator('.el-progress__text, .el-progress-bar__innerText').innerText();
      // The text is a percentage such as `30%`; without its sign it must be a number above zero.
      expect(Number(shown.replace('%', ''))).toBeGreaterThan(0);
      // The host quits by itself once the update is ready, so the test waits for its exit code
      // before it looks at the alerts and the output. The install command is `true`, which ends at
      // once and changes nothing.
      expect(await host.exited).toBe(0);
      expect(alerts).toEqual(['版本3.0下载完成，立即退出升级']);
      expect(host.output()).toContain('update staged for install on quit');
    } finally {
      await context.close();
      await host.stop();
      await close(feed);
    }
  }, 60000);
});
