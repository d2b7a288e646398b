// What the host's own HTTP servers (page server, local form server) check on
// every request before anything else reads it: a target that parses, a Host
// header that names this machine and the server's port, and time limits for
// clients that send nothing or send slowly. Serving the files is their own.
import type { IncomingMessage, Server } from 'node:http';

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
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  checkEveryMs: 2_000,
};

/** The options of `createServer` that carry the limits (the check interval is only taken there). */
export function timeoutOptions(t: ServerTimeouts = SERVER_TIMEOUTS) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionsCheckingInterval: t.checkEveryMs,
  };
}

/** Ends connections that stay silent; set on the server once it exists. */
export function applyIdleTimeout(server: Server, t: ServerTimeouts = SERVER_TIMEOUTS): void {
  server.setTimeout(t.idleMs, (socket) => socket.destroy());
}
