// A parent page that frames the built form page (static/dist) the way the tool
// window does: the form page is served on one loopback port, the parent page on
// another, so the two have different origins. The parent records every message
// that its form frame posts (data and origin) and counts the frame's loads; a
// sibling frame beside it can post into the form frame as an outsider.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sirv from 'sirv';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser } from './browser';

export interface FrameAnswer {
  data: unknown;
  origin: string;
}

export interface FormFrame {
  page: Page;
  /** The form page's frame. */
  form(): Frame;
  formOrigin: string;
  parentOrigin: string;
  /** Posts a message from the parent window into the form frame (at the form's origin). */
  post(message: unknown): Promise<void>;
  /** Posts several messages in one go, within one task of the parent page. */
  postAll(messages: unknown[]): Promise<void>;
  /** Posts a message into the form frame from the sibling frame. */
  postFromSibling(message: unknown): Promise<void>;
  /** The messages the form frame has posted to the parent so far. */
  answers(): Promise<FrameAnswer[]>;
  /** Waits until at least `count` messages have been recorded, then returns them all. */
  waitForAnswers(count: number, timeoutMs?: number): Promise<FrameAnswer[]>;
  /**
   * Resolves once the form page has handled every message posted to it so far
   * (by the parent or the sibling): messages reach it in the order they were
   * posted, so a marker posted after them arrives once they have been handled.
   */
  handled(): Promise<void>;
  /** How often the form frame has finished loading. */
  loads(): Promise<number>;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function parentHtml(formUrl: string, formOrigin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>parent</title></head><body>
<iframe id="form" src="${formUrl}" style="width:1200px;height:800px" allow="clipboard-write"></iframe>
<iframe id="sibling" src="/sibling" style="width:10px;height:10px"></iframe>
<script>
  window.__answers = [];
  window.__loads = 0;
  const form = document.getElementById('form');
  form.addEventListener('load', () => { window.__loads++; });
  window.addEventListener('message', (e) => {
    if (e.source === form.contentWindow) window.__answers.push({ data: e.data, origin: e.origin });
  });
  window.__post = (messages) => { for (const m of messages) form.contentWindow.postMessage(m, ${JSON.stringify(formOrigin)}); };
</script></body></html>`;
}

const siblingHtml = `<!doctype html><html><body><script>
  window.__postToForm = (m) => parent.frames[0].postMessage(m, '*');
</script></body></html>`;

let handledMarkers = 0;

export class FormFrameHost {
  private browser: Browser | null = null;
  private formServer: Server | null = null;
  private parentServer: Server | null = null;
  private formOrigin = '';
  private parentOrigin = '';
  private contexts = new Set<BrowserContext>();

  /** Starts both servers and the browser. `dist` is the built form page. */
  async start(dist = join(process.cwd(), 'static/dist')): Promise<void> {
    const serve = sirv(dist, { dev: true, single: true });
    this.formServer = createServer((req, res) => serve(req, res));
    this.formOrigin = await listen(this.formServer);
    this.parentServer = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (url.pathname === '/sibling') return res.end(siblingHtml);
      const route = url.searchParams.get('route') ?? '/';
      const query = url.searchParams.get('query') ?? '';
      res.end(parentHtml(`${this.formOrigin}/${query ? `?${query}` : ''}#${route}`, this.formOrigin));
    });
    this.parentOrigin = await listen(this.parentServer);
    this.browser = await launchBrowser();
  }

  /** A new parent page (own browser context, so own storage) with the form page framed and loaded. */
  async open(options: { route?: string; query?: string; clipboard?: boolean } = {}): Promise<FormFrame> {
    if (!this.browser) throw new Error('FormFrameHost not started');
    const context = await this.browser.newContext();
    this.contexts.add(context);
    if (options.clipboard) {
      for (const origin of [this.parentOrigin, this.formOrigin]) {
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      }
    }
    const page = await context.newPage();
    const params = new URLSearchParams({ route: options.route ?? '/', query: options.query ?? '' });
    await page.goto(`${this.parentOrigin}/?${params}`);
    await page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 1);
    const formOrigin = this.formOrigin;
    const form = (): Frame => {
      const frame = page.frames().find((f) => f.url().startsWith(formOrigin));
      if (!frame) throw new Error('form frame not found');
      return frame;
    };
    await form().waitForSelector('#app > *');
    const answers = () => page.evaluate(() => (window as unknown as { __answers: FrameAnswer[] }).__answers);
    const postAll = (messages: unknown[]) =>
      page.evaluate((m) => (window as unknown as { __post: (m: unknown[]) => void }).__post(m), messages);
    return {
      page,
      form,
      formOrigin,
      parentOrigin: this.parentOrigin,
      post: (message) => postAll([message]),
      postAll,
      postFromSibling: async (message) => {
        const sibling = page.frames().find((f) => f.url().endsWith('/sibling'));
        if (!sibling) throw new Error('sibling frame not found');
        await sibling.evaluate(
          (m) => (window as unknown as { __postToForm: (m: unknown) => void }).__postToForm(m),
          message,
        );
      },
      answers,
      waitForAnswers: async (count, timeoutMs = 20000) => {
        await page.waitForFunction(
          (n) => (window as unknown as { __answers: unknown[] }).__answers.length >= n,
          count,
          { timeout: timeoutMs },
        );
        return answers();
      },
      handled: async () => {
        const marker = `handled-${++handledMarkers}`;
        await form().evaluate((marker) => {
          const w = window as unknown as { __handled?: Promise<void> };
          w.__handled = new Promise<void>((resolve) => {
            const onMarker = (e: MessageEvent) => {
              if ((e.data as { kind?: unknown } | null)?.kind !== marker) return;
              removeEventListener('message', onMarker);
              resolve();
            };
            addEventListener('message', onMarker);
          });
        }, marker);
        await postAll([{ kind: marker }]);
        await form().evaluate(() => (window as unknown as { __handled?: Promise<void> }).__handled);
      },
      loads: () => page.evaluate(() => (window as unknown as { __loads: number }).__loads),
      close: async () => {
        this.contexts.delete(context);
        await context.close();
      },
    };
  }

  async stop(): Promise<void> {
    for (const c of this.contexts) await c.close().catch(() => undefined);
    this.contexts.clear();
    await this.browser?.close();
    await Promise.all(
      [this.formServer, this.parentServer].map(
        (s) => new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve())),
      ),
    );
  }
}

/**
 * Posts a set message and waits until the page has handed its document to the
 * version page: the index view does so 200 + 100 ms after the message while its
 * JSON editor does not exist yet. The wait runs on the page's own clock, from
 * the same message, so a busy machine does not cut it short.
 */
export async function setAndHandOver(f: FormFrame, doc: unknown): Promise<void> {
  await f.form().evaluate(() => {
    const w = window as unknown as { __handedOver?: Promise<void> };
    w.__handedOver = new Promise<void>((resolve) => {
      const onSet = (e: MessageEvent) => {
        if ((e.data as { kind?: unknown } | null)?.kind !== 'set') return;
        removeEventListener('message', onSet);
        // the view's listener came first and has started its timers: these end after them
        setTimeout(() => setTimeout(resolve, 150), 250);
      };
      addEventListener('message', onSet);
    });
  });
  await f.post({ kind: 'set', doc });
  await f.form().evaluate(() => (window as unknown as { __handedOver?: Promise<void> }).__handedOver);
}

/**
 * Posts a disable message and waits until the shown version page has taken the
 * flag (the index view applies it 200 ms after the message); resolves with the
 * time that took on the page's own clock.
 */
export async function disableAndWait(f: FormFrame, page: string, flag: boolean): Promise<number> {
  await f.form().evaluate(() => {
    const w = window as unknown as { __disablePosted?: number };
    const onDisable = (e: MessageEvent) => {
      if ((e.data as { kind?: unknown } | null)?.kind !== 'disable') return;
      removeEventListener('message', onDisable);
      w.__disablePosted = performance.now();
    };
    addEventListener('message', onDisable);
  });
  await f.post({ kind: 'disable', flag });
  const selector = `[data-page="${page}"][data-disabled="${flag}"]`;
  const taken = await f.form().waitForFunction(
    (selector) => {
      const w = window as unknown as { __disablePosted?: number };
      if (w.__disablePosted === undefined || !document.querySelector(selector)) return false;
      return performance.now() - w.__disablePosted;
    },
    selector,
    { timeout: 20000 },
  );
  return (await taken.jsonValue()) as number;
}

/**
 * Shows every tab of a version page once, inner tabs before the next outer one,
 * so that each of its forms has drawn its controls.
 */
export async function showEveryTab(f: FormFrame, page: string): Promise<void> {
  await f.form().evaluate(async (page) => {
    const root = document.querySelector(`[data-page="${page}"]`);
    if (!root) throw new Error(`no ${page} page`);
    const clicked = new Set<Element>();
    const depth = (el: Element) => {
      let n = 0;
      for (let p = el.parentElement; p; p = p.parentElement) if (p.classList.contains('el-tabs')) n++;
      return n;
    };
    for (;;) {
      const shown = [...root.querySelectorAll<HTMLElement>('.el-tabs__item')].filter(
        (el) => !clicked.has(el) && el.offsetParent !== null,
      );
      if (shown.length === 0) break;
      const next = shown.reduce((a, b) => (depth(b) > depth(a) ? b : a));
      clicked.add(next);
      next.click();
      await new Promise((r) => setTimeout(r, 0));
    }
  }, page);
}
