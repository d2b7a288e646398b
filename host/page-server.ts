// Serves the built tool window on 127.0.0.1 and carries the host-window channel.
//
// A window's first address holds a one-use secret (`/auth?s=...&w=<window id>`);
// the page server trades it for an HttpOnly, SameSite=Strict session cookie and
// sends the window on to the page. The channel's WebSocket upgrade at /ipc is
// accepted only with that cookie, the page server's exact Origin and a loopback
// Host header; anything else is refused before a message is read.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Logger } from './log';
import { consoleLogger } from './log';
import {
  guardServer,
  hasSeveralHosts,
  inTurn,
  isOwnHost,
  requestTarget,
  timeoutOptions,
  type ServerTimeouts,
  admitRequest,
} from './http-guard';
import { fileLayer } from './static-files';

const COOKIE = 'cnsid';
/**
 * The largest message a window may send. The largest a page sends is a script
 * dropped onto the firmware manager, which travels as its bytes; the window
 * services take such a file up to 64 MiB, and the record around it gets 1 MiB.
 * ws refuses a longer frame from its header, before reading its body.
 */
export const CHANNEL_MAX_PAYLOAD = (64 + 1) * 1024 * 1024;

export interface ChannelConnection {
  socket: WebSocket;
  /** The window id named in the channel's address (`/ipc?w=...`). */
  windowId: string;
}

export interface PageServerOptions {
  root: string;
  port: number;
  log?: Logger;
  onConnection: (conn: ChannelConnection) => void;
  /** Limits for silent and slow clients (the standard ones unless a test asks for shorter). */
  timeouts?: ServerTimeouts;
}

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readCookie(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/** A window id is a short plain word; anything else is not one of ours. */
export function isWindowId(w: unknown): w is string {
  return typeof w === 'string' && /^[a-z0-9-]{1,32}$/.test(w);
}

export class PageServer {
  private server?: Server;
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: CHANNEL_MAX_PAYLOAD,
  });
  private readonly session = randomToken();
  private readonly secrets = new Map<string, string>();
  private readonly log: Logger;
  port = 0;

  constructor(private readonly opts: PageServerOptions) {
    this.log = opts.log ?? consoleLogger;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // files are looked up on disk at each request: pages built anew while the host runs are
    // served as they are now, not as they were listed at start
    const serve = fileLayer({
      root: this.opts.root,
      lookup: 'disk',
      cacheControl: 'no-cache',
      log: this.log,
      name: 'page',
    });
    const server = createServer(
      timeoutOptions(this.opts.timeouts),
      inTurn((req, res) => this.handle(req, res, serve), this.log, 'page', this.opts.timeouts),
    );
    guardServer(server, this.opts.timeouts);
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.opts.port, '127.0.0.1', () => resolve());
    });
    server.on('error', (err) => this.log.error('page server error', err));
    const addr = server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : this.opts.port;
    this.server = server;
  }

  async stop(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** A fresh one-use address that opens the tool window page as window `windowId` at `route`. */
  windowUrl(windowId: string, route = '/'): string {
    const secret = randomToken();
    this.secrets.set(secret, route);
    return `${this.origin}/auth?s=${secret}&w=${encodeURIComponent(windowId)}`;
  }

  private handle(req: IncomingMessage, res: ServerResponse, serve: ReturnType<typeof fileLayer>): void {
    const url = admitRequest(req, res, this.origin, this.port, this.log, 'page request');
    if (!url) return;
    if (url.pathname === '/auth') {
      const s = url.searchParams.get('s') ?? '';
      const w = url.searchParams.get('w') ?? 'main';
      const route = this.secrets.get(s);
      if (route === undefined || !isWindowId(w)) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('This address has been used already.');
        return;
      }
      this.secrets.delete(s);
      res.writeHead(302, {
        'set-cookie': `${COOKIE}=${this.session}; HttpOnly; SameSite=Strict; Path=/`,
        location: `/index.html?w=${encodeURIComponent(w)}#${route}`,
        'cache-control': 'no-store',
      });
      res.end();
      return;
    }
    if (url.pathname === '/ipc') {
      res.writeHead(426).end();
      return;
    }
    serve(req, res, url.pathname);
  }

  private refuse(socket: Duplex, why: string, status = '403 Forbidden'): void {
    this.log.warn('channel connection refused:', why);
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.destroy();
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestTarget(req, this.origin);
    if (!url) return this.refuse(socket, 'a target that is no address', '400 Bad Request');
    if (hasSeveralHosts(req)) return this.refuse(socket, 'several Host headers', '400 Bad Request');
    if (url.pathname !== '/ipc') return this.refuse(socket, `path ${url.pathname}`);
    const host = req.headers.host;
    if (!isOwnHost(host, this.port)) return this.refuse(socket, `host ${host}`);
    const origin = req.headers.origin;
    if (origin !== this.origin) return this.refuse(socket, `origin ${origin}`);
    const cookie = readCookie(req, COOKIE);
    if (!cookie || !sameToken(cookie, this.session)) return this.refuse(socket, 'no session cookie');
    const w = url.searchParams.get('w') ?? 'main';
    if (!isWindowId(w)) return this.refuse(socket, 'bad window id');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.opts.onConnection({ socket: ws, windowId: w }));
  }
}
