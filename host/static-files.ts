// The file layer both of the host's HTTP servers serve their folder through:
// from a checked path to a file below the folder, one byte range at most, and
// a stream that is given back however the answer ends. What a request may
// ask at all (target, Host, method) is checked before it gets here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { open, type FileHandle } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Logger } from './log';

/**
 * Files the host's servers hold open at once, over all their connections; a
 * request past it waits for a file to be given back. Each connection has one
 * request in flight, so the waiting line is bounded by the connections.
 */
export const MAX_OPEN_FILES = 32;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** What a Range header asks of a file of `size` bytes. */
export type RangeAsk = { whole: true } | { unsatisfiable: true } | { start: number; end: number };

/**
 * One byte range, or the whole file. A header of another unit, one that does
 * not parse, or one with several ranges is ignored (the whole file answers
 * it, as a server may); a range that starts past the end, ends before it
 * starts or asks for no bytes cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): RangeAsk {
  if (header === undefined) return { whole: true };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return { whole: true };
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return { unsatisfiable: true };
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size || last < start) return { unsatisfiable: true };
  return { start, end: Math.min(last, size - 1) };
}

/** Hands out the open-file places and lines up those who wait for one. */
class FileSlots {
  private readonly waiting: (() => void)[] = [];
  constructor(private free: number) {}

  /** A release function once a place is free; undefined when the answer closed while it waited. */
  take(res: ServerResponse): Promise<(() => void) | undefined> {
    return new Promise((resolveTake) => {
      const grant = () => {
        res.off('close', gone);
        let held = true;
        resolveTake(() => {
          if (!held) return;
          held = false;
          const next = this.waiting.shift();
          if (next) next();
          else this.free++;
        });
      };
      const gone = () => {
        const i = this.waiting.indexOf(grant);
        if (i >= 0) this.waiting.splice(i, 1);
        resolveTake(undefined);
      };
      if (this.free > 0) {
        this.free--;
        grant();
        return;
      }
      this.waiting.push(grant);
      res.once('close', gone);
    });
  }
}

const openFiles = new FileSlots(MAX_OPEN_FILES);

export interface FileLayerOptions {
  root: string;
  /**
   * "disk": each request looks its file up on disk (pages rebuilt while the
   * host runs are served as they are now); "index": the folder's files are
   * listed once, here, and only they are ever opened.
   */
  lookup: 'disk' | 'index';
  /** The file (below the root) that answers a path naming no file; without it such a path gets 404. */
  fallback?: string;
  cacheControl?: string;
  log: Logger;
  /** Where the log lines say they come from ("page", "form page"). */
  name: string;
}

/**
 * The path's segments, decoded; undefined for one that cannot name a file of
 * the folder (a dot segment, a hidden name, a separator or a NUL inside).
 */
function pathSegments(pathname: string): string[] | undefined {
  const out: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (seg.startsWith('.') || /[/\\\0]/.test(seg)) return undefined;
    out.push(seg);
  }
  return out;
}

/** The names a path may mean, in order: itself, with ".html", its folder's index.html. */
function candidates(segments: string[]): string[] {
  if (segments.length === 0) return ['index.html'];
  const p = segments.join('/');
  return [p, `${p}.html`, `${p}/index.html`];
}

function listFiles(root: string): Set<string> {
  const files = new Set<string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const rel = join(entry.parentPath, entry.name)
      .slice(root.length + 1)
      .split(sep);
    if (rel.some((seg) => seg.startsWith('.'))) continue;
    files.add(rel.join('/'));
  }
  return files;
}

const isGone = (err: unknown) =>
  ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((err as NodeJS.ErrnoException).code ?? '');

/**
 * The request handler of one folder, given the request's checked path. It
 * answers GET and HEAD (the caller refuses other methods) and never throws:
 * a file that cannot be read ends its own answer only.
 */
export function fileLayer(
  opts: FileLayerOptions,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => void {
  const root = resolve(opts.root);
  const index = opts.lookup === 'index' ? listFiles(root) : undefined;

  /** The first candidate that is a file, opened; undefined when none is. */
  async function openFirst(names: string[]): Promise<{ name: string; handle: FileHandle } | undefined> {
    for (const name of names) {
      if (index && !index.has(name)) continue;
      const abs = resolve(root, name);
      if (!abs.startsWith(root + sep)) continue;
      let handle: FileHandle;
      try {
        handle = await open(abs, 'r');
      } catch (err) {
        if (isGone(err)) continue;
        throw err;
      }
      if ((await handle.stat().catch(() => undefined))?.isFile()) return { name, handle };
      await handle.close().catch(() => undefined);
    }
    return undefined;
  }

  async function serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    let gone = false;
    res.once('close', () => (gone = true));
    const release = await openFiles.take(res);
    if (!release) return;
    let handle: FileHandle | undefined;
    try {
      const segments = pathSegments(pathname);
      let found = segments ? await openFirst(candidates(segments)) : undefined;
      if (!found && opts.fallback) found = await openFirst([opts.fallback]);
      if (!found) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      handle = found.handle;
      // the answer may have closed while the file was being opened
      if (gone) return;
      const stats = await handle.stat();
      const etag = `W/"${stats.size}-${stats.mtime.getTime()}"`;
      const headers: Record<string, string | number> = {
        'content-type': CONTENT_TYPES[extname(found.name).toLowerCase()] ?? 'application/octet-stream',
        'last-modified': stats.mtime.toUTCString(),
        etag,
        'accept-ranges': 'bytes',
      };
      if (opts.cacheControl) headers['cache-control'] = opts.cacheControl;
      const noneMatch = req.headers['if-none-match'];
      if (noneMatch && noneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
        res.writeHead(304, headers).end();
        return;
      }
      // a range is read for GET only, and only of the version of the file the client names, if it names one
      const ifRange = req.headers['if-range'];
      const ranged = req.method === 'GET' && (ifRange === undefined || ifRange === etag);
      const ask = parseRange(ranged ? req.headers.range : undefined, stats.size);
      if ('unsatisfiable' in ask) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${stats.size}`, 'content-length': 0 });
        res.end();
        return;
      }
      const start = 'whole' in ask ? 0 : ask.start;
      const end = 'whole' in ask ? stats.size - 1 : ask.end;
      headers['content-length'] = end - start + 1;
      if (!('whole' in ask)) headers['content-range'] = `bytes ${start}-${end}/${stats.size}`;
      res.writeHead('whole' in ask ? 200 : 206, headers);
      if (req.method === 'HEAD' || stats.size === 0) {
        res.end();
        return;
      }
      // the stream owns the file from here; pipeline destroys it when the answer closes first
      const stream = handle.createReadStream({ start, end, autoClose: true });
      handle = undefined;
      await pipeline(stream, res);
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      // a client that went away before the end is no fault of the file
      if (e.code !== 'ERR_STREAM_PREMATURE_CLOSE' && !gone)
        opts.log.warn(`${opts.name} file could not be read:`, e.message);
      if (!res.headersSent && !gone)
        res.writeHead(isGone(err) ? 404 : 503, { 'content-type': 'text/plain', connection: 'close' }).end();
      else res.destroy();
    } finally {
      await handle?.close().catch(() => undefined);
      release();
    }
  }

  return (req, res, pathname) => void serve(req, res, pathname);
}
