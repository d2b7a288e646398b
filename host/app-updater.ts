// The application updater. A generic HTTP feed (its address a setting) gives
// the newest version as JSON: { version, url, size, sha512 } (url relative to
// the feed or absolute; sha512 of the file as base64 or hex). A check that
// finds a newer version keeps it; a download streams the file to the data
// folder with progress, and keeps it only when its size and SHA-512 match;
// the install request stages the verified file and quits, and the install
// command (a setting) is started on it as the host ends. Failures only reach
// the main log: the user is not told.
import { createHash } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  renameSync,
  rmSync,
  chmodSync,
  readFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { spawn } from 'node:child_process';
import { join, basename } from 'node:path';
import type { HostContext } from './host-context';
import type { HostEvents } from './channel-types';
import type { Logger } from './log';
import { projectRoot } from './app-paths';

export interface UpdateInfo {
  version: string;
  /** The file's absolute address. */
  url: string;
  size: number;
  /** SHA-512 of the file, base64. */
  sha512: string;
  releaseDate?: string;
  releaseNotes?: string;
  [key: string]: unknown;
}

const MAX_FEED_BYTES = 1024 * 1024;
const MAX_FILE_BYTES = 4 * 1024 * 1024 * 1024;
const FEED_TIMEOUT_MS = 20000;
/** A download that receives nothing for this long is given up. */
const IDLE_TIMEOUT_MS = 60000;
const PROGRESS_INTERVAL_MS = 250;

/** Compares dotted version numbers ("2.5.10"); undefined when either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  const parse = (v: string) =>
    /^v?\d+(\.\d+)*$/.test(v) ? v.replace(/^v/, '').split('.').map(Number) : undefined;
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function isLoopbackUrl(url: URL): boolean {
  const h = url.hostname;
  return h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** http only to this machine; anything that leaves it must be https. */
export function isAllowedAddress(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackUrl(url);
}

/** The digest as base64 of its 64 bytes; undefined when it is not a SHA-512 in base64 or hex. */
export function normaliseDigest(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(t)) return Buffer.from(t, 'hex').toString('base64');
  if (/^[A-Za-z0-9+/]{86}==$/.test(t)) return t;
  return undefined;
}

/** Reads a feed document; a text says why it is not usable. */
export function parseFeed(doc: unknown, feedUrl: string): UpdateInfo | string {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return 'the feed is not a JSON object';
  const d = doc as Record<string, unknown>;
  if (typeof d.version !== 'string' || compareVersions(d.version, '0') === undefined)
    return `the feed names no usable version (${String(d.version)})`;
  if (typeof d.url !== 'string' || d.url === '') return 'the feed names no file address';
  let url: URL;
  try {
    url = new URL(d.url, feedUrl);
  } catch {
    return `the feed's file address is not valid: ${d.url}`;
  }
  if (!isAllowedAddress(url)) return `the feed's file address is not https: ${url.href}`;
  if (typeof d.size !== 'number' || !Number.isSafeInteger(d.size) || d.size <= 0 || d.size > MAX_FILE_BYTES)
    return `the feed names no usable size (${String(d.size)})`;
  const sha512 = normaliseDigest(d.sha512);
  if (!sha512) return 'the feed names no SHA-512 of the file';
  const info: UpdateInfo = { version: d.version, url: url.href, size: d.size, sha512 };
  if (typeof d.releaseDate === 'string') info.releaseDate = d.releaseDate;
  if (typeof d.releaseNotes === 'string') info.releaseNotes = d.releaseNotes;
  return info;
}

/** A plain file name for the download, from the last segment of its address. */
export function fileNameOf(url: string): string {
  let name = '';
  try {
    name = decodeURIComponent(basename(new URL(url).pathname));
  } catch {
    // falls back below
  }
  name = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return name || 'update.bin';
}

async function fileDigest(path: string): Promise<string> {
  const h = createHash('sha512');
  for await (const chunk of createReadStream(path)) h.update(chunk as Buffer);
  return h.digest('base64');
}

function currentVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string })
      .version;
  } catch {
    return '0';
  }
}

export interface AppUpdaterOptions {
  feedUrl: () => string;
  /** While true (the send guard of test runs), only addresses on this machine are fetched. */
  loopbackOnly?: () => boolean;
  installCommand: () => string;
  /** The system the install runs on (tests name another). */
  platform?: NodeJS.Platform;
  version: string;
  dir: string;
  log: Logger;
  emit: <K extends 'update-available' | 'update-progress' | 'update-ready'>(
    event: K,
    payload: HostEvents[K],
  ) => void;
}

export class AppUpdater {
  /** What the last successful check found. */
  found?: UpdateInfo;
  /** The verified download of this run. */
  downloaded?: { info: UpdateInfo; file: string };
  /** The file to install when the host ends. */
  staged?: string;
  private downloading = false;

  constructor(private readonly o: AppUpdaterOptions) {}

  private log(level: 'info' | 'warn' | 'error', ...a: unknown[]): void {
    this.o.log[level]('updater:', ...a);
  }

  /** Asks the feed; resolves with the newer version found, or undefined ("no update"). */
  async check(): Promise<UpdateInfo | undefined> {
    const feed = this.o.feedUrl();
    let feedUrl: URL;
    try {
      feedUrl = new URL(feed);
    } catch {
      this.log('error', 'no update: the feed address is not valid:', feed);
      return undefined;
    }
    if (!isAllowedAddress(feedUrl)) {
      this.log('error', 'no update: the feed address is not https:', feed);
      return undefined;
    }
    if (this.o.loopbackOnly?.() && !isLoopbackUrl(feedUrl)) {
      this.log('error', 'no update: loopbackOnly refuses the feed address', feed);
      return undefined;
    }
    let doc: unknown;
    try {
      const res = await fetch(feedUrl, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const text = await res.text();
      if (text.length > MAX_FEED_BYTES) throw new Error('the feed is too large');
      doc = JSON.parse(text);
    } catch (err) {
      this.log('warn', 'no update: the feed could not be read:', feed, (err as Error).message);
      return undefined;
    }
    const info = parseFeed(doc, feedUrl.href);
    if (typeof info === 'string') {
      this.log('warn', 'no update:', info);
      return undefined;
    }
    const cmp = compareVersions(info.version, this.o.version);
    if (cmp === undefined || cmp <= 0) {
      this.log('info', `no update: the feed names ${info.version}, this is ${this.o.version}`);
      return undefined;
    }
    this.found = info;
    this.log('info', 'update available:', info.version, info.url);
    this.o.emit('update-available', { ...info });
    return info;
  }

  /** Downloads what the last check found; true once the file is verified and kept. */
  async download(): Promise<boolean> {
    const info = this.found;
    if (!info) {
      this.log('warn', 'download requested, but no check has found an update');
      return false;
    }
    if (this.downloaded?.info === info) {
      this.o.emit('update-ready', { ...info });
      return true;
    }
    if (this.downloading) {
      this.log('info', 'a download is running already');
      return false;
    }
    this.downloading = true;
    const file = join(this.o.dir, fileNameOf(info.url));
    const part = `${file}.part`;
    try {
      mkdirSync(this.o.dir, { recursive: true });
      await this.fetchFile(info, part);
      renameSync(part, file);
      this.downloaded = { info, file };
      this.log('info', 'update downloaded and verified:', info.version, file);
      this.o.emit('update-ready', { ...info });
      return true;
    } catch (err) {
      try {
        rmSync(part, { force: true });
      } catch {
        // nothing was written
      }
      this.log('error', 'the update download failed and was deleted:', (err as Error).message);
      return false;
    } finally {
      this.downloading = false;
    }
  }

  private async fetchFile(info: UpdateInfo, part: string): Promise<void> {
    const abort = new AbortController();
    let idle = setTimeout(() => abort.abort(new Error('no data for a minute')), IDLE_TIMEOUT_MS);
    const touch = () => {
      clearTimeout(idle);
      idle = setTimeout(() => abort.abort(new Error('no data for a minute')), IDLE_TIMEOUT_MS);
    };
    const out = createWriteStream(part);
    let writeError: Error | undefined;
    out.on('error', (err) => (writeError = err));
    const closed = once(out, 'close');
    try {
      if (this.o.loopbackOnly?.() && !isLoopbackUrl(new URL(info.url)))
        throw new Error(`loopbackOnly refuses ${info.url}`);
      const res = await fetch(info.url, { signal: abort.signal, cache: 'no-store' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} for ${info.url}`);
      if (!isAllowedAddress(new URL(res.url || info.url))) throw new Error(`redirected to ${res.url}`);
      const declared = Number(res.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > info.size)
        throw new Error(`the server sends ${declared} bytes, the feed names ${info.size}`);
      const hash = createHash('sha512');
      const started = Date.now();
      let got = 0;
      let lastSent = 0;
      let lastPercent = -1;
      let lastGot = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        touch();
        if (writeError) throw writeError;
        got += chunk.length;
        if (got > info.size) throw new Error(`more than the ${info.size} bytes the feed names`);
        hash.update(chunk);
        if (!out.write(chunk)) await once(out, 'drain');
        const percent = (got / info.size) * 100;
        const now = Date.now();
        if (Math.floor(percent) !== lastPercent || now - lastSent >= PROGRESS_INTERVAL_MS) {
          lastPercent = Math.floor(percent);
          lastSent = now;
          const delta = got - lastGot;
          lastGot = got;
          const secs = Math.max((now - started) / 1000, 0.001);
          this.o.emit('update-progress', {
            percent,
            transferred: got,
            total: info.size,
            delta,
            bytesPerSecond: Math.round(got / secs),
          });
        }
      }
      if (writeError) throw writeError;
      if (got !== info.size) throw new Error(`truncated: ${got} of ${info.size} bytes`);
      if (hash.digest('base64') !== info.sha512) throw new Error('the SHA-512 does not match the feed');
    } finally {
      clearTimeout(idle);
      out.end();
      await closed.catch(() => undefined);
    }
    if (writeError) throw writeError;
  }

  /** Checks the downloaded file once more and sets it aside for the install; its path, or undefined. */
  async stage(): Promise<string | undefined> {
    const d = this.downloaded;
    if (!d) {
      this.log('warn', 'install requested, but no update has been downloaded in this run');
      return undefined;
    }
    if (this.staged && d.file === this.staged) return this.staged;
    try {
      if ((await fileDigest(d.file)) !== d.info.sha512) {
        rmSync(d.file, { force: true });
        this.downloaded = undefined;
        this.log('error', 'the downloaded update changed on disk and was deleted:', d.file);
        return undefined;
      }
      const dir = join(this.o.dir, 'staged');
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const staged = join(dir, basename(d.file));
      renameSync(d.file, staged);
      this.staged = staged;
      this.downloaded = { ...d, file: staged };
      this.log('info', 'update staged for install on quit:', staged);
      return staged;
    } catch (err) {
      this.log('error', 'staging the update failed:', (err as Error).message);
      return undefined;
    }
  }

  /** Starts the install command on the staged file, detached so that it outlives the host. */
  runInstall(): void {
    const file = this.staged;
    if (!file) return;
    this.staged = undefined;
    const launch = installerLaunch(file, this.o.installCommand(), this.o.platform ?? process.platform);
    if (typeof launch === 'string') {
      this.log('error', launch);
      return;
    }
    if (launch.makeExecutable) {
      try {
        chmodSync(file, 0o755);
      } catch (err) {
        this.log('error', 'the staged update cannot be made executable:', (err as Error).message);
        return;
      }
    }
    const { program, args } = launch;
    try {
      // an installer is a program with a window: hidden, its first window would wait unseen
      const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: false });
      child.on('error', (err) => this.log('error', 'the update installer did not start:', err.message));
      child.unref();
      this.log('info', 'update installer started:', [program, ...args].join(' '));
    } catch (err) {
      this.log('error', 'the update installer did not start:', (err as Error).message);
    }
  }
}

/** How the staged file is started: the program and its arguments, or why it cannot be. */
export interface InstallerLaunch {
  program: string;
  args: string[];
  /** The file itself runs: it needs its execute bit (not on Windows). */
  makeExecutable: boolean;
}

/**
 * The command that installs `file`: the setting `updateInstallCommand` (a JSON
 * list; the file's path is added last), else what the system starts such a
 * file with. Windows cannot run a Windows Installer package itself: msiexec
 * installs it. A disk image or an installer package on macOS is not a
 * program: Finder's opener takes either. Anything else is run itself.
 */
export function installerLaunch(
  file: string,
  commandText: string,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv = process.env,
): InstallerLaunch | string {
  const text = commandText.trim();
  if (text !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed) || !parsed.every((a) => typeof a === 'string' && a !== ''))
      return 'the setting updateInstallCommand is not a JSON list of texts; update not installed';
    const [program, ...args] = parsed as string[];
    // an empty list: the file itself, as it always was
    if (program !== undefined) return { program, args: [...args, file], makeExecutable: false };
  }
  if (platform === 'darwin') return { program: 'open', args: [file], makeExecutable: false };
  if (platform === 'win32' && /\.msi$/i.test(file)) {
    // the system's own msiexec, not whichever one a folder early on PATH holds
    const root = env.SystemRoot || env.windir;
    const msiexec = root ? join(root, 'System32', 'msiexec.exe') : 'msiexec.exe';
    return { program: msiexec, args: ['/i', file], makeExecutable: false };
  }
  return { program: file, args: [], makeExecutable: platform !== 'win32' };
}

export function registerAppUpdater(ctx: HostContext): AppUpdater {
  const { bus, settings } = ctx;
  const updater = new AppUpdater({
    feedUrl: () => settings.get('updateFeedUrl') ?? '',
    loopbackOnly: () => settings.read('loopbackOnly'),
    installCommand: () => settings.get('updateInstallCommand') ?? '',
    version: currentVersion(),
    dir: join(ctx.dataDir, 'updates'),
    log: ctx.log,
    emit: (event, payload) => bus.emit(event, payload),
  });
  const failed = (err: unknown) => ctx.log.error('updater:', err);
  bus.onRequest('update-check', () => void updater.check().catch(failed));
  bus.onRequest('update-download', () => void updater.download().catch(failed));
  bus.onRequest('update-install', () => {
    if (!updater.downloaded) {
      ctx.log.info('updater: install requested before an update was downloaded; ignored');
      return;
    }
    updater
      .stage()
      .then((staged) => {
        if (staged) return ctx.quit();
      })
      .catch(failed);
  });
  ctx.onLastWindowClosed.push(() => updater.runInstall());
  return updater;
}
