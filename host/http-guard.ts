// What the host's own HTTP servers (page server, local form server) check on
// every request before anything else reads it: a target that parses, one Host
// header that names this machine and the server's port, one request at a time
// per connection, and time limits for clients that send nothing, send slowly
// or do not read. Serving the files is the file layer's.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Logger } from './log';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The request's target (a path and query) as an address below `origin`;
 * undefined for a target that is no plain path, which the caller answers with
 * 400. A target that starts with "//" reads as another host's address, so it
 * is refused rather than guessed at.
 */
export function requestTarget(req: IncomingMessage, origin: string): URL | undefined {
  const target = req.url ?? '';
  if (!target.startsWith('/') || target.startsWith('//')) return undefined;
  try {
    return new URL(origin + target);
  } catch {
    return undefined;
  }
}

/** True when the request carries the Host header more than once, which RFC 9112 answers with 400. */
export function hasSeveralHosts(req: IncomingMessage): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === 'host') count++;
  return count > 1;
}

/**
 * True when the Host header is a loopback name with exactly `port`. A page of
 * some other site reaches 127.0.0.1 only through a name of its own (DNS
 * rebinding), and that name is in the Host header.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(name) && host === `${name}:${port}`;
}

/**
 * The checks both servers make before they look at the path: a target that
 * parses, one Host header naming this machine and `port`, GET or HEAD. Answers
 * a request that fails one (400, 403 with a log line naming `what`, 405) and
 * gives undefined; otherwise gives the parsed target.
 */
export function admitRequest(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
  port: number,
  log: Logger,
  what: string,
): URL | undefined {
  const url = requestTarget(req, origin);
  if (!url || hasSeveralHosts(req)) {
    res.writeHead(400, { 'content-type': 'text/plain', connection: 'close' }).end('Bad request');
    return undefined;
  }
  if (!isOwnHost(req.headers.host, port)) {
    log.warn(`${what} refused: host`, req.headers.host);
    res.writeHead(403, { 'content-type': 'text/plain', connection: 'close' }).end('Forbidden');
    return undefined;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed');
    return undefined;
  }
  return url;
}

/** Limits for clients of a server that serves files on this machine (milliseconds). */
export interface ServerTimeouts {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the whole request. */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /** A connection on which nothing moves in either direction. */
  idleMs: number;
  /** How often the server looks for requests past their limits. */
  checkEveryMs: number;
  /** From the start of an answer to its last byte handed over: a client that does not read is let go after it. */
  answerMs?: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkEveryMs: 2_000,
  answerMs: 30_000,
};

/**
 * Connections one server keeps at once; a further one is closed as it comes.
 * A window opens a handful at most.
 */
export const MAX_CONNECTIONS = 128;

/**
 * Requests that may wait on one connection behind the one being answered.
 * Browsers do not pipeline; a client that sends more at once than this is
 * let go, so that what it sent is never held.
 */
export const PIPELINE_LIMIT = 8;

/** The options of `createServer` that carry the limits (the check interval is only taken there). */
export function timeoutOptions(t: ServerTimeouts = SERVER_TIMEOUTS) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionsCheckingInterval: t.checkEveryMs,
  };
}

/**
 * Set on the server once it exists: ends connections that stay silent, keeps
 * at most MAX_CONNECTIONS, and answers CONNECT with 405 as any method but GET
 * and HEAD (without a listener, Node would close such a socket unanswered).
 */
export function guardServer(server: Server, t: ServerTimeouts = SERVER_TIMEOUTS): void {
  server.setTimeout(t.idleMs, (socket) => socket.destroy());
  server.maxConnections = MAX_CONNECTIONS;
  server.on('connect', (_req: IncomingMessage, socket: Socket) => {
    socket.on('error', () => undefined);
    socket.end(
      'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
      () => socket.destroy(),
    );
  });
}

interface Turns {
  busy: boolean;
  waiting: (() => void)[];
}

/**
 * Wraps a request handler so that each connection has one request in flight:
 * Node hands over every pipelined request as soon as it is parsed, and each
 * would hold a file of its own. The next starts when the answer before it has
 * closed; more than PIPELINE_LIMIT waiting, or an answer not sent within
 * `answerMs`, ends the connection.
 */
export function inTurn(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  log: Logger,
  name: string,
  t: ServerTimeouts = SERVER_TIMEOUTS,
): (req: IncomingMessage, res: ServerResponse) => void {
  const turns = new WeakMap<Socket, Turns>();
  const answerMs = t.answerMs ?? SERVER_TIMEOUTS.answerMs!;
  return (req, res) => {
    const socket = req.socket;
    // the rest of a flood that was parsed before its connection was let go
    if (socket.destroyed) return;
    let turn = turns.get(socket);
    if (!turn) {
      const fresh: Turns = { busy: false, waiting: [] };
      turn = fresh;
      turns.set(socket, fresh);
      socket.once('close', () => (fresh.waiting.length = 0));
    }
    const own = turn;
    const run = () => {
      own.busy = true;
      const timer = setTimeout(() => {
        log.warn(`${name} client did not take its answer within ${answerMs} ms; connection closed`);
        socket.destroy();
      }, answerMs);
      res.once('close', () => {
        clearTimeout(timer);
        own.busy = false;
        const next = own.waiting.shift();
        if (next && !socket.destroyed) next();
      });
      handler(req, res);
    };
    if (!own.busy) run();
    else if (own.waiting.length >= PIPELINE_LIMIT) {
      log.warn(`${name} client sent more than ${PIPELINE_LIMIT} requests at once; connection closed`);
      own.waiting.length = 0;
      socket.destroy();
    } else own.waiting.push(run);
  };
}
