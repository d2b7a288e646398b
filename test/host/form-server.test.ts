// The local form server: the shipped page for every route, nothing outside its
// folder, one server however often offline mode is switched on, the offline
// event 1000 ms after the menu item, and neither address nor event while its
// port is taken.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FormServer, registerFormServer } from '../../host/form-server';
import { fakeHost } from './fixtures/fake-host';
import { consoleLogger } from '../../host/log';

const INDEX = '<!doctype html><title>form page</title>INDEX-PAGE';

/**
 * Lays out a fresh temporary tool folder: `dist` holds the page, a script and a dotfile, and
 * `secret.txt` sits beside `dist`, one level above what the server is given. The marker texts
 * differ, so a response body alone shows which file it came from.
 */
function toolFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'cn-static-'));
  mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), INDEX);
  writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'console.log("app")');
  writeFileSync(join(root, 'dist', '.env'), 'DOTFILE-SECRET');
  writeFileSync(join(root, 'secret.txt'), 'OUTSIDE-SECRET');
  return root;
}

/** One request with the path exactly as written (no client-side normalising). */
function rawGet(
  port: number,
  path: string,
  host = `127.0.0.1:${port}`,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A bare socket is needed because `fetch` resolves `..` and `%2e%2e` segments before sending,
    // so the server would never see them. `Connection: close` makes the server end the socket, and
    // that end is what settles the promise.
    const s = connect(port, '127.0.0.1', () =>
      s.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    s.on('data', (d) => (data += d.toString('latin1')));
    s.on('end', () => {
      // A connection that ends without a status line gives status 0 instead of throwing, so the
      // caller's status check fails with a readable value.
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(data)?.[1] ?? 0);
      // The body is taken as sent, with no decoding of chunked framing, so comparing it with
      // `INDEX` also needs a response that is not chunked.
      resolve({ status, body: data.slice(data.indexOf('\r\n\r\n') + 4) });
    });
    s.on('error', reject);
  });
}

describe('local form server', () => {
  let server: FormServer;
  let root: string;
  beforeAll(async () => {
    root = toolFolder();
    // Port 0 lets the system pick a free port; the tests read the real one from `server.port`
    // after `start()`.
    server = new FormServer(join(root, 'dist'), 0, consoleLogger);
    expect(await server.start()).toBe(true);
  });
  afterAll(() => server.stop());

  // `/.env` does exist in `dist`, and still the page is expected, not the dotfile's text.
  it.each(['/', '/index.html', '/lora', '/no/such/route', '/missing.js', '/.env', '/?lang=en'])(
    '%s answers the index page',
    async (path) => {
      const r = await rawGet(server.port, path);
      expect(r.status).toBe(200);
      expect(r.body).toBe(INDEX);
    },
  );

  it('serves the files of the folder', async () => {
    const res = await fetch(`http://127.0.0.1:${server.port}/assets/app.js`);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(await res.text()).toBe('console.log("app")');
  });

  // The paths climb in different spellings: plain, percent-encoded once, encoded twice (`%252e`
  // becomes `%2e` after one decoding), with an encoded backslash, and with a doubled slash.
  it.each([
    '/../secret.txt',
    '/../../etc/passwd',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2E/%2E%2E/%2E%2E/%2E%2E/etc/passwd',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/%252e%252e/secret.txt',
    '//etc/passwd',
    '/..;/secret.txt',
  ])('%s never leaves the folder', async (path) => {
    const r = await rawGet(server.port, path);
    expect([200, 400, 404]).toContain(r.status);
    // A refusal and the index page are both accepted; a 200 with any other body is not. The
    // `root:` in the next check would show up in the text of `/etc/passwd`.
    if (r.status === 200) expect(r.body).toBe(INDEX);
    expect(r.body).not.toMatch(/OUTSIDE-SECRET|DOTFILE-SECRET|root:/);
  });

  it('answers only requests whose Host is a loopback name with its port', async () => {
    const port = server.port;
    // A loopback name without its port, or with the neighbouring port, is refused just like a
    // foreign name. The second argument of `expect` names the failing host in the report.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1', `localhost:${port + 1}`, ''])
      expect((await rawGet(port, '/', host)).status, host).toBe(403);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await rawGet(port, '/', host)).body, host).toBe(INDEX);
  });

  it('ends a connection that sends nothing', async () => {
    // This server gets its own short limits so that the silent connection ends within the test's
    // time.
    const s2 = new FormServer(join(root, 'dist'), 0, consoleLogger, {
      headersMs: 500,
      requestMs: 1000,
      keepAliveMs: 300,
      idleMs: 2000,
      checkEveryMs: 100,
    });
    expect(await s2.start()).toBe(true);
    const t0 = Date.now();
    await new Promise<void>((resolve, reject) => {
      const s = connect(s2.port, '127.0.0.1');
      // Without reading, the socket would not reach its end, and `close` might never fire.
      s.resume();
      s.on('close', () => resolve());
      s.on('error', reject);
    });
    // 4000 ms is twice the longest limit set above, which leaves room for a slow machine.
    expect(Date.now() - t0).toBeLessThan(4000);
    await s2.stop();
  });

  it('listens on 127.0.0.1 only', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  it('a file removed since the start ends its own response, not the server', async () => {
    // The order matters: the file is there when the server starts and is removed before the first
    // request for it.
    writeFileSync(join(root, 'dist', 'assets', 'gone.js'), 'x');
    const s2 = new FormServer(join(root, 'dist'), 0, { ...consoleLogger, warn: () => {} });
    expect(await s2.start()).toBe(true);
    rmSync(join(root, 'dist', 'assets', 'gone.js'));
    // The outcome of this request is left open, even a dropped connection; the next request shows
    // whether the server survived.
    await rawGet(s2.port, '/assets/gone.js').catch(() => undefined);
    const r = await rawGet(s2.port, '/index.html');
    expect(r.body).toBe(INDEX);
    await s2.stop();
  });
});

describe('offline mode', () => {
  it('on twice: one server, two events about 1 s after each; off at once', async () => {
    const root = toolFolder();
    const h = fakeHost({ appPath: root, settings: { formServerPort: '0' } });
    const mode = registerFormServer(h.ctx);
    const main = h.endpoint('main');
    const t0 = Date.now();
    const times: number[] = [];
    // Replaced before the first `on()`, so each event is timed and recorded together: `times[i]`
    // belongs to `main.got[i]`.
    h.ctx.bus.emit = ((channel: string, payload: unknown) => {
      times.push(Date.now() - t0);
      main.got.push({ channel, payload });
    }) as typeof h.ctx.bus.emit;
    mode.on();
    mode.on();
    await expect.poll(() => mode.server.listening, { timeout: 10000 }).toBe(true);
    const port = mode.server.port;
    // Called last but seen first: its event goes out at once, while those of the two `on()` calls
    // are still waiting.
    mode.off();
    await expect.poll(() => main.got.length, { timeout: 10000 }).toBeGreaterThanOrEqual(3);
    expect(main.got).toEqual([
      { channel: 'offline-mode', payload: { debug: false } },
      { channel: 'offline-mode', payload: { debug: true } },
      { channel: 'offline-mode', payload: { debug: true } },
    ]);
    // `times[1]` is the first delayed event, since index 0 is the one from `off()`. The 50 ms
    // below 1000 allow for timer and clock rounding.
    expect(times[1]).toBeGreaterThanOrEqual(950);
    expect(times[1]).toBeLessThan(1250);
    // Switching off leaves the server running: same port, and the page is still served.
    expect(mode.server.port).toBe(port);
    expect((await rawGet(port, '/x')).body).toBe(INDEX);
    await mode.server.stop();
  });

  it('a port that is taken: no address and no offline mode, the user told and a line logged', async () => {
    // Counts requests that reach the other program; it must still be 0 at the end.
    let framed = 0;
    const blocker: Server = createServer((_req, res) => {
      framed++;
      res.end('another program');
    });
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as { port: number }).port;
    const h = fakeHost({ appPath: toolFolder(), settings: { formServerPort: String(port) } });
    const mode = registerFormServer(h.ctx);
    const main = h.endpoint('main');
    expect(h.ctx.bus.value('offlineFormUrl')).toBe('');
    mode.on();
    await expect.poll(() => main.got.length, { timeout: 10000 }).toBeGreaterThanOrEqual(1);
    // The exact list also proves that no `offline-mode` event came with the failure.
    expect(main.got).toEqual([{ channel: 'offline-unavailable', payload: { port } }]);
    expect(mode.server.listening).toBe(false);
    expect(h.ctx.bus.value('offlineFormUrl')).toBe('');
    expect(h.lines.some((l) => l.startsWith('error') && l.includes(`127.0.0.1:${port}`))).toBe(true);
    // once the port is free, the next try listens: its event is the first offline event of all,
    // and it comes no sooner than 1000 ms after that try
    await new Promise<void>((r) => blocker.close(() => r()));
    const t1 = Date.now();
    // The same `mode` object is used again, so a failed start must not block a later one.
    mode.on();
    await expect.poll(() => main.got.length, { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    expect(Date.now() - t1).toBeGreaterThanOrEqual(950);
    expect(main.got).toEqual([
      { channel: 'offline-unavailable', payload: { port } },
      { channel: 'offline-mode', payload: { debug: true } },
    ]);
    expect(h.ctx.bus.value('offlineFormUrl')).toBe(`http://127.0.0.1:${port}/`);
    expect((await rawGet(port, '/')).body).toBe(INDEX);
    expect(framed).toBe(0);
    await mode.server.stop();
  });
});
