// Both of the host's HTTP servers (the page server and the offline form
// server) on a running host against raw clients: byte ranges, pipelined
// requests that are never read, requests closed early, and the smaller
// refusals. After each attack the host's open files and memory are back where
// they started and both servers answer at once.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest';
import { connect, type Socket } from 'node:net';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startHost, type HostProcess } from '../harness/host-process';
import { connectWindow, type WindowClient } from '../harness/window-client';
import { MAX_OPEN_FILES } from '../../host/static-files';

const root = resolve(import.meta.dirname, '..', '..');

/** The menu label handoff a window sends first; the offline menu comes with it. */
const MENU = {
  menuTemplate: [
    { label: 'File', submenu: [{ label: 'Close' }] },
    { label: 'View', submenu: [{ label: 'Refresh Form' }, { label: 'Clear Cache' }] },
    { label: 'Help', submenu: Array.from({ length: 9 }, (_, i) => ({ label: `h${i}` })) },
    { label: 'Language', submenu: [{ label: '中文' }, { label: 'EngLish' }] },
    { label: 'Offline mode', submenu: [{ label: 'Open' }, { label: 'Close' }] },
  ],
  winWidth: 1400,
};

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The first answer in what a connection received. */
function parseAnswer(data: Buffer): Answer {
  const end = data.indexOf('\r\n\r\n');
  if (end < 0) return { status: 0, headers: {}, body: Buffer.alloc(0) };
  const [statusLine, ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const i = line.indexOf(':');
    headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  const body = data.subarray(end + 4);
  const length = headers['content-length'];
  return {
    status: Number(/^HTTP\/1\.1 (\d+)/.exec(statusLine)?.[1] ?? 0),
    headers,
    body: length === undefined ? body : body.subarray(0, Number(length)),
  };
}

/** Writes `text` on a new connection (ending it at once with `halfClose`) and reads until the server ends it. */
function exchange(port: number, text: string, halfClose = false): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const chunks: Buffer[] = [];
    const s = connect(port, '127.0.0.1', () => (halfClose ? s.end(text) : s.write(text)));
    s.on('data', (d) => chunks.push(d));
    s.on('close', () => resolveAnswer(parseAnswer(Buffer.concat(chunks))));
    s.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
  });
}

const getText = (port: number, target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}Connection: close\r\n\r\n`;

const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;
const residentMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** Open files the host may gain meanwhile on its own (a log being moved aside, a timer's socket). */
const FILE_SLACK = 3;
/**
 * Memory the host may keep after an attack: Node parses a whole read of a
 * connection's pipelined requests (64 KiB, about a thousand) even after the
 * connection is let go, and V8 keeps the heap it grew for them (about 130 MB
 * for 50 such connections, however many follow), though the objects are gone.
 * Each attack is measured from what the host held just before it, since that
 * kept heap stays with the process.
 */
const MEMORY_SLACK_MB = 200;

let host: HostProcess;
let win: WindowClient;
let pid: number;
let servers: { name: string; port: number; index: Buffer }[];
let files0: number;
let memory0: number;

beforeAll(async () => {
  host = await startHost();
  pid = host.proc.pid!;
  win = await connectWindow(host);
  win.send('menu-labels', MENU);
  win.send('menu-action', { action: 'offline-on' });
  await win.waitFor('offline-mode', (p) => p?.debug === true);
  servers = [
    {
      name: 'page server',
      port: Number(new URL(host.origin).port),
      index: readFileSync(join(root, 'dist', 'toolwindow', 'index.html')),
    },
    {
      name: 'form server',
      port: Number(new URL(win.values.offlineFormUrl).port),
      index: readFileSync(join(root, 'static', 'dist', 'index.html')),
    },
  ];
  for (const { port } of servers)
    expect((await exchange(port, getText(port, '/index.html'))).status).toBe(200);
  files0 = openFiles(pid);
}, 60_000);

beforeEach(() => {
  memory0 = residentMb(pid);
});

afterAll(async () => {
  await win?.close();
  await host?.stop();
});

/** Both servers answer, and the host holds no more than before the attack. */
async function givenBack(): Promise<void> {
  await expect
    .poll(() => openFiles(pid), { timeout: 20_000, interval: 200 })
    .toBeLessThanOrEqual(files0 + FILE_SLACK);
  await expect
    .poll(() => residentMb(pid), { timeout: 20_000, interval: 200 })
    .toBeLessThan(memory0 + MEMORY_SLACK_MB);
  for (const { name, port, index } of servers) {
    const a = await exchange(port, getText(port, '/index.html'));
    expect(a.status, name).toBe(200);
    expect(a.body.equals(index), name).toBe(true);
  }
  expect(host.proc.exitCode).toBeNull();
}

describe.each(['page server', 'form server'])('the %s', (which) => {
  const server = () => servers.find((s) => s.name === which)!;
  it('answers byte ranges: one range served, an unsatisfiable one 416, several or garbage the whole file', async () => {
    const { port, index } = server();
    const size = index.length;
    // range header, status, the bytes of the body, Content-Range
    const table: [string, number, Buffer, string | undefined][] = [
      ['bytes=9-3', 416, Buffer.alloc(0), `bytes */${size}`],
      [`bytes=${size}-`, 416, Buffer.alloc(0), `bytes */${size}`],
      [`bytes=${size + 10}-${size + 20}`, 416, Buffer.alloc(0), `bytes */${size}`],
      ['bytes=-0', 416, Buffer.alloc(0), `bytes */${size}`],
      ['bytes=99999999999999999999-', 416, Buffer.alloc(0), `bytes */${size}`],
      ['bytes=0-4', 206, index.subarray(0, 5), `bytes 0-4/${size}`],
      ['bytes=3-3', 206, index.subarray(3, 4), `bytes 3-3/${size}`],
      ['bytes=5-', 206, index.subarray(5), `bytes 5-${size - 1}/${size}`],
      ['bytes=-3', 206, index.subarray(size - 3), `bytes ${size - 3}-${size - 1}/${size}`],
      [`bytes=-${size + 50}`, 206, index, `bytes 0-${size - 1}/${size}`],
      [`bytes=2-${size + 100}`, 206, index.subarray(2), `bytes 2-${size - 1}/${size}`],
      ['bytes=0-1,3-4', 200, index, undefined],
      ['bytes=9-3, 0-1', 200, index, undefined],
      ['bytes=abc', 200, index, undefined],
      ['bytes=', 200, index, undefined],
      ['bytes=-', 200, index, undefined],
      ['bytes=1-2-3', 200, index, undefined],
      ['bytes=0x10-', 200, index, undefined],
      ['items=0-4', 200, index, undefined],
    ];
    for (const [range, status, body, contentRange] of table) {
      const a = await exchange(port, getText(port, '/index.html', `Range: ${range}\r\n`));
      expect(a.status, range).toBe(status);
      expect(a.body.equals(body), range).toBe(true);
      expect(a.headers['content-range'], range).toBe(contentRange);
      expect(Number(a.headers['content-length']), range).toBe(body.length);
    }
    // HEAD reads no range
    const head = await exchange(
      port,
      `HEAD /index.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nRange: bytes=9-3\r\nConnection: close\r\n\r\n`,
    );
    expect(head.status).toBe(200);
    await givenBack();
  });

  it('lets go of a client that pipelines thousands of requests and never reads', async () => {
    const { port } = server();
    const burst = getText(port, '/index.html', '').replace('Connection: close\r\n', '').repeat(2000);
    const clients: Socket[] = [];
    // what all the connections hold together: their sockets, and one file each at most
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, openFiles(pid))), 5);
    await Promise.all(
      Array.from(
        { length: 50 },
        () =>
          new Promise<void>((resolveWrite) => {
            const s = connect(port, '127.0.0.1', () => {
              // never read: the socket stays paused, whatever the server sends stays in the buffers
              s.pause();
              s.write(burst, () => resolveWrite());
            });
            s.on('error', () => resolveWrite());
            s.on('close', () => resolveWrite());
            clients.push(s);
          }),
      ),
    );
    try {
      await expect
        .poll(() => openFiles(pid), { timeout: 20_000, interval: 200 })
        .toBeLessThanOrEqual(files0 + FILE_SLACK);
      clearInterval(sampler);
      expect(peak).toBeLessThanOrEqual(files0 + clients.length + MAX_OPEN_FILES + FILE_SLACK);
      await givenBack();
    } finally {
      clearInterval(sampler);
      for (const s of clients) s.destroy();
    }
  });

  it('gives back the file of every request whose client half-closed at once', async () => {
    const { port } = server();
    for (let round = 0; round < 6; round++)
      await Promise.all(Array.from({ length: 50 }, () => exchange(port, getText(port, '/index.html'), true)));
    await givenBack();
  });

  it('answers the smaller refusals: targets of no path, two Host headers, CONNECT', async () => {
    const { port } = server();
    const host = `127.0.0.1:${port}`;
    const table: [string, string, number][] = [
      ['//[', getText(port, '//['), 400],
      ['*', getText(port, '*'), 400],
      ['http://[', getText(port, 'http://['), 400],
      ['two Host headers', `GET /index.html HTTP/1.1\r\nHost: ${host}\r\nHost: ${host}\r\n\r\n`, 400],
      [
        'two Host headers, one of them foreign',
        `GET /index.html HTTP/1.1\r\nHost: ${host}\r\nHost: evil.example\r\n\r\n`,
        400,
      ],
      ['CONNECT', `CONNECT ${host} HTTP/1.1\r\nHost: ${host}\r\n\r\n`, 405],
    ];
    for (const [what, text, status] of table) {
      const a = await exchange(port, text);
      expect(a.status, what).toBe(status);
      if (status === 405) expect(a.headers.allow, what).toBe('GET, HEAD');
    }
    await givenBack();
  });
});
