// Browser windows of the program: Chromium in app mode, driven over the DevTools
// protocol (through playwright-core, over a pipe). Opens windows at a size,
// resizes them, keeps them at or above a minimum size, reports their closing,
// clears cached and stored data, opens developer tools.
import { mkdirSync } from 'node:fs';
import { chromium, type BrowserContext, type Page, type CDPSession } from 'playwright-core';
import type { Logger } from './log';

type LaunchPersistent = typeof chromium.launchPersistentContext;
export type PersistentLaunchOptions = NonNullable<Parameters<LaunchPersistent>[1]>;

/** Whether this process runs as root, where Chromium cannot start with its sandbox. */
export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

export const SANDBOX_OFF_WARNING =
  'running as root: Chromium cannot use its sandbox there, so the windows are started without it (--no-sandbox); run the tool as a normal user to keep it';

export const SANDBOX_UNUSABLE_WARNING =
  'Chromium found no usable sandbox on this system, so the windows are started without it (--no-sandbox)';

/** What Chromium prints when the system gives it no way to sandbox. */
const NO_SANDBOX_HERE = /No usable sandbox/i;

/**
 * The options the windows' browser is launched with. The sandbox is on
 * (playwright-core's `chromiumSandbox` defaults to off, which adds
 * --no-sandbox); it is off only as root, where Chromium refuses to start with it.
 */
export function launchOptions(p: {
  executablePath: string;
  headless: boolean;
  args: string[];
  asRoot: boolean;
}): PersistentLaunchOptions {
  return {
    executablePath: p.executablePath,
    headless: p.headless,
    args: p.args,
    viewport: null,
    ignoreDefaultArgs: ['--enable-automation'],
    chromiumSandbox: !p.asRoot,
  };
}

interface ShellWindow {
  page: Page;
  cdp: CDPSession;
  windowId?: number;
  minWidth: number;
  minHeight: number;
}

export interface OpenOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
}

export interface WindowShellOptions {
  executablePath: string;
  headless: boolean;
  profileDir: string;
  log: Logger;
  onClosed: (windowId: string) => void;
  /** Whether the host runs as root (default: asked of the process). */
  asRoot?: boolean;
  /** playwright-core's launch (tests put a stand-in here). */
  launch?: LaunchPersistent;
}

export class WindowShell {
  private context?: BrowserContext;
  private readonly windows = new Map<string, ShellWindow>();
  private minTimer?: NodeJS.Timeout;
  /** Sizes asked for a window that is still opening; applied once it is there. */
  private readonly wanted = new Map<string, Partial<OpenOptions>>();

  constructor(private readonly opts: WindowShellOptions) {}

  private flags(url: string, o: OpenOptions): string[] {
    const f = [
      `--app=${url}`,
      `--window-size=${o.width},${o.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (this.opts.headless) f.push('--disable-gpu');
    return f;
  }

  async open(windowId: string, url: string, o: OpenOptions): Promise<void> {
    const existing = this.windows.get(windowId);
    if (existing) {
      await existing.page.bringToFront().catch(() => {});
      return;
    }
    let page: Page;
    if (!this.context) {
      mkdirSync(this.opts.profileDir, { recursive: true });
      const options = launchOptions({
        executablePath: this.opts.executablePath,
        headless: this.opts.headless,
        args: this.flags(url, o),
        asRoot: this.opts.asRoot ?? runsAsRoot(),
      });
      if (!options.chromiumSandbox) this.opts.log.warn(SANDBOX_OFF_WARNING);
      const launch = this.opts.launch ?? chromium.launchPersistentContext.bind(chromium);
      try {
        this.context = await launch(this.opts.profileDir, options);
      } catch (err) {
        // a system without the kernel features the sandbox needs: Chromium says so and ends
        if (!options.chromiumSandbox || !NO_SANDBOX_HERE.test((err as Error).message)) throw err;
        this.opts.log.warn(SANDBOX_UNUSABLE_WARNING);
        this.context = await launch(this.opts.profileDir, { ...options, chromiumSandbox: false });
      }
      this.context.on('close', () => {
        for (const id of [...this.windows.keys()]) this.gone(id);
        this.context = undefined;
      });
      page = await this.appPage(url);
    } else {
      page = await this.context.newPage();
      await page.goto(url).catch((err) => this.opts.log.warn('window load failed', err));
    }
    const cdp = await this.context.newCDPSession(page);
    const asked = { ...o, ...this.wanted.get(windowId) };
    this.wanted.delete(windowId);
    const w: ShellWindow = { page, cdp, minWidth: asked.minWidth ?? 0, minHeight: asked.minHeight ?? 0 };
    this.windows.set(windowId, w);
    page.on('close', () => this.gone(windowId));
    await this.resize(windowId, asked.width, asked.height);
    this.minTimer ??= setInterval(() => void this.keepMinimum(), 500);
  }

  /** The page the browser opened for the app address; other start pages are closed. */
  private async appPage(url: string): Promise<Page> {
    const ctx = this.context!;
    const origin = new URL(url).origin;
    const deadline = Date.now() + 15000;
    for (;;) {
      const pages = ctx.pages();
      const app = pages.find((p) => p.url().startsWith(origin));
      if (app) {
        for (const p of pages)
          if (p !== app && (p.url() === 'about:blank' || p.url() === '')) await p.close().catch(() => {});
        return app;
      }
      if (Date.now() > deadline) {
        const p = pages[0] ?? (await ctx.newPage());
        await p.goto(url);
        return p;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private gone(windowId: string): void {
    if (!this.windows.delete(windowId)) return;
    this.opts.onClosed(windowId);
    if (this.windows.size === 0 && this.minTimer) {
      clearInterval(this.minTimer);
      this.minTimer = undefined;
    }
  }

  has(windowId: string): boolean {
    return this.windows.has(windowId);
  }

  private async browserWindowId(w: ShellWindow): Promise<number> {
    if (w.windowId === undefined) {
      const r = (await w.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      w.windowId = r.windowId;
    }
    return w.windowId;
  }

  async bounds(windowId: string): Promise<{ width: number; height: number } | undefined> {
    const w = this.windows.get(windowId);
    if (!w) return undefined;
    const id = await this.browserWindowId(w);
    const r = (await w.cdp.send('Browser.getWindowBounds', { windowId: id })) as {
      bounds: { width: number; height: number };
    };
    return { width: r.bounds.width, height: r.bounds.height };
  }

  async resize(windowId: string, width: number, height: number): Promise<void> {
    const w = this.windows.get(windowId);
    if (!w) {
      this.wanted.set(windowId, { ...this.wanted.get(windowId), width, height });
      return;
    }
    try {
      const id = await this.browserWindowId(w);
      await w.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      await w.cdp.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } });
    } catch (err) {
      this.opts.log.warn('window resize failed', (err as Error).message);
    }
  }

  setMinimumSize(windowId: string, width: number, height: number): void {
    const w = this.windows.get(windowId);
    if (w) {
      w.minWidth = width;
      w.minHeight = height;
    } else this.wanted.set(windowId, { ...this.wanted.get(windowId), minWidth: width, minHeight: height });
  }

  /** Chromium has no minimum window size of its own: a window made smaller is sized back. */
  private async keepMinimum(): Promise<void> {
    for (const [id, w] of this.windows) {
      if (!w.minWidth && !w.minHeight) continue;
      const b = await this.bounds(id).catch(() => undefined);
      if (b && (b.width < w.minWidth || b.height < w.minHeight))
        await this.resize(id, Math.max(b.width, w.minWidth), Math.max(b.height, w.minHeight));
    }
  }

  async bringToFront(windowId: string): Promise<void> {
    await this.windows.get(windowId)?.page.bringToFront();
  }

  /** The page of a window (tests drive and inspect windows through it). */
  page(windowId: string): Page | undefined {
    return this.windows.get(windowId)?.page;
  }

  /** The origins of every frame of every open window (framed pages included). */
  async frameOrigins(): Promise<string[]> {
    interface FrameNode {
      frame: { url: string };
      childFrames?: FrameNode[];
    }
    const out = new Set<string>();
    const walk = (n: FrameNode) => {
      try {
        const u = new URL(n.frame.url);
        if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin);
      } catch {
        // about:blank and the like hold nothing to clear
      }
      n.childFrames?.forEach(walk);
    };
    for (const w of this.windows.values()) {
      const r = (await w.cdp.send('Page.getFrameTree').catch(() => undefined)) as
        { frameTree: FrameNode } | undefined;
      if (r) walk(r.frameTree);
    }
    return [...out];
  }

  /**
   * Clears the HTTP cache, the cookies and every kind of stored data of the
   * given origins. Cookies for which `keepCookie` says true stay (the
   * channel's session cookie: without it no window could connect again).
   */
  async clearData(
    origins: string[],
    keepCookie: (c: { name: string; domain: string }) => boolean = () => false,
  ): Promise<void> {
    const w = [...this.windows.values()][0];
    if (!w) return;
    await w.cdp.send('Network.clearBrowserCache').catch((err) => {
      this.opts.log.warn('clearing the HTTP cache failed', (err as Error).message);
    });
    const { cookies } = (await w.cdp.send('Storage.getCookies', {}).catch(() => ({ cookies: [] }))) as {
      cookies: { name: string; domain: string; path: string }[];
    };
    for (const c of cookies) {
      if (keepCookie(c)) continue;
      await w.cdp
        .send('Network.deleteCookies', { name: c.name, domain: c.domain, path: c.path })
        .catch(() => {});
    }
    // cookies are per host, not per origin: they were handled above
    const storageTypes =
      'file_systems,indexeddb,local_storage,shader_cache,websql,service_workers,cache_storage,storage_buckets';
    for (const origin of origins)
      await w.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes }).catch((err) => {
        this.opts.log.warn('clearing stored data failed', origin, (err as Error).message);
      });
  }

  /**
   * Opens the developer tools of a window in a window of their own. Needs a
   * browser that offers Target.openDevTools over its protocol; false when not.
   */
  async openDevTools(windowId: string): Promise<boolean> {
    const w = this.windows.get(windowId);
    const browser = this.context?.browser();
    if (!w || !browser) return false;
    try {
      const { targetInfo } = (await w.cdp.send('Target.getTargetInfo')) as {
        targetInfo: { targetId: string };
      };
      const session = await browser.newBrowserCDPSession();
      try {
        await session.send('Target.openDevTools' as never, { targetId: targetInfo.targetId } as never);
      } finally {
        await session.detach().catch(() => {});
      }
      return true;
    } catch (err) {
      this.opts.log.warn('the browser cannot open developer tools:', (err as Error).message);
      return false;
    }
  }

  async closeAll(): Promise<void> {
    if (this.minTimer) clearInterval(this.minTimer);
    this.minTimer = undefined;
    await this.context?.close().catch(() => {});
  }
}
