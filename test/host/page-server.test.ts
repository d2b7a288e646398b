// The page server as outside clients meet it: targets no address can be made
// of, methods other than GET and HEAD, Host headers of other names (DNS
// rebinding), and clients that send nothing, send slowly or do not read.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { connect } from 'node:net';
import { mkdtempSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostProcess } from '../harness/host-process';
import { PageServer } from '../../host/page-server';
import type { Logger } from '../../host/log';

interface RawAnswer {
  status: number;
  text: string;
  /** Milliseconds from the connection to its end. */
  endedAfter: number;
}

/** Writes `request` as it is on a new connection and reads until the server ends it. */
function raw(port: number, request: string | string[], gapMs = 0): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const parts = typeof request === 'string' ? [request] : request;
    const s = connect(port, '127.0.0.1', () => {
      let i = 0;
      const next = () => {
        if (i >= parts.length || s.destroyed) return;
        s.write(parts[i++]);
        if (i < parts.length) setTimeout(next, gapMs);
      };
      next();
    });
    let data = '';
    s.on('data', (d) => (data += d.toString('latin1')));
    s.on('close', () =>
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(data)?.[1] ?? 0),
        text: data,
        endedAfter: Date.now() - t0,
      }),
    );
    s.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
  });
}

const get = (port: number, target: string, host = `127.0.0.1:${port}`, method = 'GET') =>
  raw(port, `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

describe('page server on a running host', () => {
  let host: HostProcess;
  let port: number;
  beforeAll(async () => {
    host = await startHost();
    port = Number(new URL(host.origin).port);
  });
  afterAll(() => host.stop());

  it('answers targets that are no plain path with 400, drops such upgrades, and stays up', async () => {
    const targets: [string, number, number][] = [
      // target, answer, answer to an upgrade
      ['//[', 400, 400],
      ['//[/ipc?w=main', 400, 400],
      ['http://[', 400, 400],
      ['*', 400, 400],
      ['ipc', 400, 400],
      ['/%', 404, 403],
      ['/[?w=%zz', 404, 403],
    ];
    for (const [target, status, upgradeStatus] of targets) {
      expect((await get(port, target)).status, target).toBe(status);
      const upgrade = await raw(
        port,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      );
      expect(upgrade.status, `upgrade ${target}`).toBe(upgradeStatus);
    }
    expect(host.proc.exitCode).toBeNull();
    const page = await get(port, '/index.html');
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<html/i);
  });

  it('answers 405 to every method but GET and HEAD', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']) {
      const r = await get(port, '/index.html', undefined, method);
      expect(r.status, method).toBe(405);
      expect(r.text).toMatch(/\r\nallow: GET, HEAD\r\n/i);
    }
    expect((await get(port, '/index.html', undefined, 'HEAD')).status).toBe(200);
  });

  it('refuses a Host header that is not a loopback name with its port', async () => {
    for (const name of [
      'evil.example',
      `evil.example:${port}`,
      '127.0.0.1',
      `127.0.0.1:${port + 1}`,
      `127.0.0.1.nip.io:${port}`,
    ])
      expect((await get(port, '/index.html', name)).status, name).toBe(403);
    for (const name of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await get(port, '/index.html', name)).status, name).toBe(200);
    // without a Host header at all
    expect((await raw(port, 'GET /index.html HTTP/1.0\r\n\r\n')).status).toBe(403);
  });
});

describe('page server timeouts', () => {
  const quiet: Logger = { debug() {}, info() {}, warn() {}, error() {} };
  let server: PageServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'cn-pages-'));
    writeFileSync(join(root, 'index.html'), '<html>page</html>');
    // more than the socket buffers of a loopback connection take
    writeFileSync(join(root, 'big.bin'), Buffer.alloc(48 * 1024 * 1024, 7));
    server = new PageServer({
      root,
      port: 0,
      log: quiet,
      onConnection: () => undefined,
      timeouts: {
        headersMs: 600,
        requestMs: 1200,
        keepAliveMs: 300,
        // far longer than the test waits: the answer limit alone must end a client that does not read
        idleMs: 60_000,
        checkEveryMs: 100,
        answerMs: 1000,
      },
    });
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('ends a connection that sends nothing, one that sends its headers slowly, and an idle kept-alive one', async () => {
    const silent = raw(server.port, []);
    const slow = raw(
      server.port,
      ['GET /index.html HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: 1\r\n`)],
      100,
    );
    const kept = raw(server.port, `GET /index.html HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    const [a, b, c] = await Promise.all([silent, slow, kept]);
    expect(a.endedAfter).toBeLessThan(4000);
    expect(b.endedAfter).toBeLessThan(4000);
    expect(b.status).toBe(408);
    expect(c.status).toBe(200);
    expect(c.endedAfter).toBeLessThan(4000);
  });

  it('lets go of a client that asks for a file and does not read it, with the file', async () => {
    const files = () => readdirSync('/proc/self/fd').length;
    const before = files();
    const s = connect(server.port, '127.0.0.1', () => {
      s.pause();
      s.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    });
    s.on('error', () => undefined);
    try {
      // the client's socket, the server's and the file while the answer is stuck
      await expect.poll(files, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 3);
      // only the client's socket is left, which the client never closed
      await expect.poll(files, { timeout: 10_000, interval: 100 }).toBeLessThanOrEqual(before + 1);
    } finally {
      s.destroy();
    }
  });
});
