// The configuration road end to end: the host on a pty pair (and on loopback
// UDP), the device simulator holding a configuration document, the offline
// form server with the built form page, and the built tool window in headless
// Chromium. The device's document is read automatically, shown in the form
// page, edited there and written back with the card's button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../harness/host-process';
import { launchBrowser } from '../harness/browser';
import { openPtyPair, type PtyPair } from '../harness/pty';
import { ptyTransport, udpTransport } from '../simulator/transport';
import { SimDevice } from '../simulator/device';

type Doc = Record<string, any>;
const golden = JSON.parse(readFileSync('test/fixtures/v5-documents.json', 'utf8')) as Record<
  string,
  { doc: Doc; expected: Doc }
>;
/** What the device holds, and what the V5 page builds from it (worked out with the V5 page's golden documents). */
const deviceDoc = golden.full.doc;
const shownDoc = golden.full.expected;
/** The shown document with one edit made in the page. */
const editedDoc: Doc = { ...shownDoc, base: { ...shownDoc.base, host: 'edited.example', pswd: 'new"pw' } };
/** That document with a further edit made through the page's base form. */
const formsDoc: Doc = { ...editedDoc, base: { ...editedDoc.base, host: 'forms.example' } };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** Asks the page until it answers `doc`: it reads a document 300 ms after its set message, later on a busy machine. */
async function answers(tw: { ask(): Promise<unknown> }, doc: unknown): Promise<void> {
  let last: unknown;
  await waitFor(
    async () => JSON.stringify((last = await tw.ask())) === JSON.stringify(doc),
    10000,
    'the document in the page',
  ).catch(() => {});
  expect(last).toEqual(doc);
}

function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

async function freeUdpPort(address: string): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, address, () => r()));
  const port = s.address().port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * In every frame of the form server's origin: a record of the messages that
 * its parent posts into it (kind, document, time), for the checks below.
 */
function recorderScript(formOrigin: string): string {
  return `if (location.origin === ${JSON.stringify(formOrigin)} && window.parent !== window) {
    window.__got = [];
    addEventListener('message', (e) => {
      if (e.source === window.parent && e.data && typeof e.data === 'object')
        window.__got.push({ kind: e.data.kind, doc: e.data.doc, lang: e.data.lang, at: Date.now() });
    });
  }`;
}

interface Got {
  kind: string;
  doc?: Doc;
  lang?: string;
  at: number;
}

class ToolWindow {
  constructor(
    readonly page: Page,
    readonly formOrigin: string,
  ) {}

  /** The form page's frame on the configuration host (not a foreign frame a test added). */
  form(): Frame | undefined {
    const el = this.page
      .frames()
      .filter((f) => f.url().startsWith(this.formOrigin) && f.name() !== 'foreign');
    return el[0];
  }

  async got(): Promise<Got[]> {
    const f = this.form();
    if (!f) return [];
    try {
      return (await f.evaluate(() => (window as unknown as { __got?: Got[] }).__got ?? [])) as Got[];
    } catch {
      return []; // the frame is between two pages
    }
  }

  /** Posts a get message into the form page from the tool window and returns the page's answer. */
  ask(): Promise<unknown> {
    return this.page.evaluate(
      (origin) =>
        new Promise((resolve, reject) => {
          const frame = document.querySelector('.ch-frame') as HTMLIFrameElement;
          const win = frame.contentWindow!;
          const listener = (e: MessageEvent) => {
            const d = e.data as { kind?: unknown } | null;
            if (e.source !== win || (d && typeof d === 'object' && typeof d.kind === 'string')) return;
            removeEventListener('message', listener);
            resolve(e.data);
          };
          addEventListener('message', listener);
          win.postMessage({ kind: 'get' }, origin);
          setTimeout(() => reject(new Error('no answer from the form page')), 5000);
        }),
      this.formOrigin,
    );
  }

  send(channel: string, payload: unknown): Promise<void> {
    return this.page.evaluate(
      ([c, p]) =>
        (window as unknown as { cnBridge: { send(c: string, p: unknown): void } }).cnBridge.send(c, p),
      [channel, payload] as const,
    );
  }

  /** Offline mode on, through the menu: the frame then loads from the local form server. */
  async goOffline(): Promise<void> {
    await waitFor(
      () =>
        this.page.evaluate(() =>
          JSON.stringify(
            (window as unknown as { cnBridge: { value(n: string): unknown } }).cnBridge.value('menu') ?? [],
          ).includes('offline-on'),
        ),
      10000,
      'the rebuilt menu',
    );
    await this.send('menu-action', { action: 'offline-on' });
    await waitFor(
      async () => (await this.page.getAttribute('.ch-frame', 'src')) === `${this.formOrigin}/dtu`,
      5000,
      'the offline frame address',
    );
    await waitFor(
      async () =>
        !!(await this.form()
          ?.$('#app > *')
          .catch(() => null)),
      10000,
      'the form page',
    );
  }

  /** Replaces the document through the page's JSON dialog. */
  async editInPage(doc: Doc): Promise<void> {
    const form = this.form()!;
    await form.click('[data-test="json"]');
    await form.waitForSelector('.json-editor .ace_content');
    await form.click('.json-editor');
    await this.page.keyboard.press('Control+A');
    await this.page.keyboard.insertText(JSON.stringify(doc));
    await form.click('[data-test="json-update"]');
    await waitFor(async () => JSON.stringify(await this.ask()) === JSON.stringify(doc), 5000, 'the edit');
  }

  /** The next set message the page receives after `since`. */
  async setAfter(since: number, ms = 10000): Promise<Got> {
    let found: Got | undefined;
    await waitFor(
      async () => {
        found = (await this.got()).find((g) => g.kind === 'set' && g.at > since);
        return !!found;
      },
      ms,
      'a set message',
    );
    return found!;
  }
}

async function openToolWindow(browser: Browser, host: HostProcess, formOrigin: string) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1480, height: 720 } });
  await context.addInitScript({ content: recorderScript(formOrigin) });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(host.url);
  await page.locator('.ch-card').waitFor();
  return { context, tw: new ToolWindow(page, formOrigin) };
}

const portConf = (path: string) => ({
  type: 1,
  path,
  baudRate: 115200,
  parity: 'none',
  dataBits: 8,
  stopBits: 1,
});

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('configuration road over the serial data port', () => {
  let pty: PtyPair;
  let device: SimDevice;
  let host: HostProcess;
  let tw: ToolWindow;
  let formOrigin: string;
  const written: string[] = [];

  beforeAll(async () => {
    pty = await openPtyPair('data');
    device = new SimDevice(
      await ptyTransport(pty.devicePath),
      new Map<string, any>([
        ['config,readconfig', JSON.stringify(deviceDoc)],
        [
          'config,writeconfig,*',
          (line: string) => {
            written.push(line);
            return undefined;
          },
        ],
      ]),
    );
    const formPort = await freeTcpPort();
    formOrigin = `http://127.0.0.1:${formPort}`;
    host = await startHost({
      settings: { dataComConf: JSON.stringify(portConf(pty.hostPath)), formServerPort: String(formPort) },
    });
    ({ tw } = await openToolWindow(browser, host, formOrigin));
  }, 60000);

  afterAll(async () => {
    await host?.stop();
    await device?.close();
    await pty?.close();
  });

  it('reads the document automatically, shows it, and writes the page edit back', async () => {
    await tw.goOffline();
    // the stored data port opens 2 s after start; the card then reads at 2.5 s and 4.5 s
    await device.nextLine('config,readconfig', 10000);
    await waitFor(
      () => device.lines.filter((l) => l.text === 'config,readconfig').length >= 2,
      6000,
      'read 2',
    );
    const second = device.lines.filter((l) => l.text === 'config,readconfig')[1].at;
    const set = await tw.setAfter(second);
    expect(set.doc).toEqual(deviceDoc);
    await answers(tw, shownDoc);
    const got = await tw.got();
    expect(got.find((g) => g.kind === 'lang')?.lang).toBe('zh');

    await tw.editInPage(editedDoc);
    const before = device.received.length;
    await tw.page.click('.fc-write-config');
    const line = await device.nextLine((l) => l.startsWith('config,writeconfig,'), 5000);
    expect(line).toBe(`config,writeconfig,${JSON.stringify(editedDoc)}`);
    expect(line).not.toContain('null');
    // the write goes out as this one line; the start card's automatic queries (whole
    // "rrpc," lines) may fall in between on a busy machine
    expect(
      device.received
        .subarray(before)
        .toString('utf8')
        .replace(/rrpc,[a-z]+\r\n/g, ''),
    ).toBe(`config,writeconfig,${JSON.stringify(editedDoc)}\r\n`);

    // and through the page's own forms: the base form's parameter server field
    await tw.form()!.fill('[data-page="V5"] input[placeholder="请输入自定义参数服务器"]', 'forms.example');
    await tw.page.click('.fc-write-config');
    const next = await device.nextLine((l) => l.startsWith('config,writeconfig,') && l !== line, 5000);
    expect(next).toBe(`config,writeconfig,${JSON.stringify(formsDoc)}`);
  }, 60000);

  it('a refresh keeps the edits made in the forms across the reload', async () => {
    // an edit that nothing has fetched yet: only the refresh's own request can carry it over
    await tw
      .form()!
      .fill('[data-page="V5"] input[placeholder="请输入自定义参数服务器"]', 'refreshed.example');
    const refreshedDoc = { ...formsDoc, base: { ...formsDoc.base, host: 'refreshed.example' } };
    const since = Date.now();
    await tw.send('menu-action', { action: 'form-refresh' });
    const set = await tw.setAfter(since);
    expect(set.doc).toEqual(refreshedDoc);
    await answers(tw, refreshedDoc);
    await tw.form()!.fill('[data-page="V5"] input[placeholder="请输入自定义参数服务器"]', 'forms.example');
    expect(await tw.page.isVisible('.ch-frame')).toBe(true);
  }, 30000);

  it('a write clicked during a refresh reaches the device once, with the document carried over', async () => {
    const writes = () => device.lines.filter((l) => l.text.startsWith('config,writeconfig,'));
    const before = writes().length;
    await tw.send('menu-action', { action: 'form-refresh' });
    // the refresh has hidden the frame: its get is out, the new page not yet there
    await tw.page.locator('.ch-refresh-button').waitFor({ timeout: 5000 });
    await tw.page.click('.fc-write-config');
    await device.nextLine((l) => l.startsWith('config,writeconfig,'), 10000);
    await sleep(2000);
    expect(
      writes()
        .slice(before)
        .map((l) => l.text),
    ).toEqual([`config,writeconfig,${JSON.stringify(formsDoc)}`]);
  }, 30000);

  it('a document that the device writes in two halves is not taken', async () => {
    device.switches.splitMs = 200;
    const since = Date.now();
    const lines = device.lines.length;
    await tw.page.click('.fc-read-config');
    await waitFor(() => device.lines.slice(lines).some((l) => l.text === 'config,readconfig'), 5000, 'read');
    await sleep(1500);
    expect((await tw.got()).filter((g) => g.kind === 'set' && g.at > since)).toEqual([]);
    expect(await tw.ask()).toEqual(formsDoc);
    device.switches.splitMs = 0;
  }, 30000);

  it('messages of a foreign frame, even of the form page origin, are no answers', async () => {
    // a second frame of the form server's origin that keeps posting a made-up document
    await tw.page.evaluate((origin) => {
      const f = document.createElement('iframe');
      f.name = 'foreign';
      f.src = `${origin}/foreign`;
      document.body.appendChild(f);
    }, formOrigin);
    let foreign: Frame | undefined;
    await waitFor(() => !!(foreign = tw.page.frames().find((f) => f.name() === 'foreign')), 5000, 'foreign');
    await foreign!.waitForLoadState();
    await foreign!.evaluate(() => {
      setInterval(() => {
        parent.postMessage({ version: 'V5', forged: true }, '*');
        parent.postMessage('{}', '*');
        parent.postMessage({ kind: 'updateNotes' }, '*');
      }, 1);
    });
    const count = written.length;
    for (let i = 0; i < 3; i++) {
      await tw.page.click('.fc-write-config');
      await waitFor(() => written.length > count + i, 5000, 'write');
    }
    expect(written.slice(count)).toEqual(Array(3).fill(`config,writeconfig,${JSON.stringify(formsDoc)}`));
    expect(host.output()).not.toContain('opening link');
  }, 30000);
});

describe('configuration road over the network link', () => {
  it('reads on the button, shows the document and writes the page edit back as data frames', async () => {
    const hostPort = await freeUdpPort('127.0.0.1');
    const devicePort = await freeUdpPort('127.0.0.2');
    const formPort = await freeTcpPort();
    const formOrigin = `http://127.0.0.1:${formPort}`;
    const udp = await udpTransport('127.0.0.2', { address: '127.0.0.1', port: hostPort }, devicePort);
    const device = new SimDevice(udp, new Map([['config,readconfig', JSON.stringify(deviceDoc)]]));
    const host = await startHost({
      settings: {
        netPort: String(hostPort),
        netDevicePort: String(devicePort),
        devConf: JSON.stringify({ connectType: 2 }),
        netConf: JSON.stringify({ ip: '127.0.0.2', imei: '', name: '', time: '' }),
        formServerPort: String(formPort),
      },
    });
    const { context, tw } = await openToolWindow(browser, host, formOrigin);
    try {
      await tw.goOffline();
      await tw.send('link-control', { type: 'net', opt: true, conf: { ip: '127.0.0.2' } });
      // the network link's up event starts no automatic read
      await sleep(3000);
      expect(device.lines.map((l) => l.text)).not.toContain('config,readconfig');
      const since = Date.now();
      await tw.page.click('.fc-read-config');
      const set = await tw.setAfter(since);
      expect(set.doc).toEqual(deviceDoc);
      await answers(tw, shownDoc);

      await tw.editInPage(editedDoc);
      const frames = udp.datagrams.length;
      await tw.page.click('.fc-write-config');
      const line = await device.nextLine((l) => l.startsWith('config,writeconfig,'), 5000);
      expect(line).toBe(`config,writeconfig,${JSON.stringify(editedDoc)}`);
      const payload = Buffer.from(`config,writeconfig,${JSON.stringify(editedDoc)}\r\n`, 'utf8');
      const frame = udp.datagrams.slice(frames).find((d) => d[0] === 0x75 && d.length > 5 + 20)!;
      expect(frame.readUInt16LE(1)).toBe(payload.length);
      expect(frame.subarray(5).equals(payload)).toBe(true);
    } finally {
      await context.close();
      await host.stop();
      await device.close();
    }
  }, 60000);
});
