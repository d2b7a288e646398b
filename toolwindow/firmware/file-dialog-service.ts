// The window services' half of the tool window's file dialog. A page cannot
// learn a file's full path, so the dialog is the page's own and these calls
// serve it: the usual places, a folder listing, and reading and writing the
// chosen file. They are narrow on purpose: only ".txt" files can be read or
// written, the firmware files that the LoRa card chooses can only be listed
// (the update reads them itself), and nothing else of the file system is
// reachable through them.
import { promises as fs, type Dirent } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, extname, isAbsolute, join, posix, resolve, win32 } from 'node:path';
import { LORA_FIRMWARE_EXTENSIONS } from '../common/firmware-files';
import { consoleServiceLog, type ServiceLog } from './service-log';

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;

export interface Place {
  /** The folder's own name ("Desktop", "Documents", ...), or the path for a root. */
  name: string;
  path: string;
}

export interface ListedEntry {
  name: string;
  path: string;
  dir: boolean;
  size?: number;
  mtime?: number;
}

export type FileResult<T = object> = ({ ok: true } & T) | { ok: false; error: string };

/** The extensions of the files that can be read and written, lower case without the point. */
export const FILE_EXTENSIONS = ['txt'];
/** The firmware files the firmware manager offers (its export also takes a typed ".soc"). */
export const FIRMWARE_EXTENSIONS = ['bin', 'binpkg', 'skg', 'pkg', 'pac', 'sbl'];
/** Every file: the firmware manager's scripts may have any name. */
export const ANY_FILE = '*';
/** The extensions the dialogs can list. */
export const LISTED_EXTENSIONS = [
  ...FILE_EXTENSIONS,
  ...LORA_FIRMWARE_EXTENSIONS,
  ...FIRMWARE_EXTENSIONS,
  ANY_FILE,
];
/** The largest piece one read call answers with. */
export const MAX_READ_PIECE = 1 << 20;
/** The largest text one write call takes. */
export const MAX_WRITE_CHARS = 64 << 20;

export interface FileDialogOptions {
  home?: string;
  log?: ServiceLog;
  /** The system the places are found for (tests stand in for another). */
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  /** Whether a path is a folder, before the time limit. */
  isFolder?: (path: string) => Promise<boolean>;
  probeMs?: number;
}

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

function allowedFile(path: unknown): path is string {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) return false;
  return FILE_EXTENSIONS.includes(extname(path).slice(1).toLowerCase());
}

async function isDir(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** How long one usual place may take to answer before the dialog goes on without it. */
export const PLACE_PROBE_MS = 1500;

export interface PlaceDeps {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** Whether a path is a folder; may answer late or never (a network drive that is gone). */
  probe: (path: string) => Promise<boolean>;
}

/**
 * A folder probe with a time limit. The system call of a probe that has not
 * answered keeps running, so a later probe of the same path waits for that
 * one instead of starting another: a drive that hangs holds one call, however
 * often the dialog is opened.
 */
export function folderProbe(
  isFolder: (path: string) => Promise<boolean> = isDir,
  limitMs = PLACE_PROBE_MS,
): (path: string) => Promise<boolean> {
  const pending = new Map<string, Promise<boolean>>();
  return (path) => {
    let answer = pending.get(path);
    if (!answer) {
      answer = isFolder(path)
        .catch(() => false)
        .finally(() => pending.delete(path));
      pending.set(path, answer);
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  };
}

/** Whether the system's file names ignore case (Windows, and macOS as it ships): typed names are matched so. */
export function caselessNames(platform: NodeJS.Platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/**
 * The usual places: home, its Desktop, Documents and Downloads (on Windows
 * also the Desktop and Documents that OneDrive keeps), on macOS /Volumes
 * (where USB sticks appear), then the roots: every drive letter on Windows,
 * "/" elsewhere. Only those that are folders are offered; all are probed
 * side by side, each within the probe's time limit.
 */
export async function places(home: string, deps: PlaceDeps): Promise<Place[]> {
  const p = deps.platform === 'win32' ? win32 : posix;
  const wanted: Place[] = [{ name: p.parse(home).base || home, path: home }];
  const oneDrives =
    deps.platform === 'win32'
      ? [deps.env.OneDrive, deps.env.OneDriveConsumer, deps.env.OneDriveCommercial].filter(
          (d): d is string => !!d && p.isAbsolute(d),
        )
      : [];
  for (const name of ['Desktop', 'Documents', 'Downloads']) {
    wanted.push({ name, path: p.join(home, name) });
    if (name !== 'Downloads')
      for (const root of oneDrives)
        wanted.push({ name: `${name} (${p.basename(root)})`, path: p.join(root, name) });
  }
  if (deps.platform === 'darwin') wanted.push({ name: 'Volumes', path: '/Volumes' });
  if (deps.platform === 'win32')
    for (let c = 'A'.charCodeAt(0); c <= 'Z'.charCodeAt(0); c++) {
      const drive = `${String.fromCharCode(c)}:\\`;
      wanted.push({ name: drive, path: drive });
    }
  else wanted.push({ name: '/', path: '/' });
  // the same folder under two names (OneDrive and OneDriveConsumer often agree) is offered once
  const key = (path: string) => (caselessNames(deps.platform) ? path.toLowerCase() : path);
  const unique = wanted.filter((w, i) => wanted.findIndex((o) => key(o.path) === key(w.path)) === i);
  const found = await Promise.all(unique.map((w, i) => (i === 0 ? true : deps.probe(w.path))));
  return unique.filter((_, i) => found[i]);
}

/** The folders and the offered files of one folder, folders first, each group by name; `ext` may list several, "bin,pkg". */
export async function listFolder(
  dir: unknown,
  ext: unknown,
): Promise<FileResult<{ dir: string; parent: string | null; entries: ListedEntry[] }>> {
  if (typeof dir !== 'string' || dir === '' || dir.includes('\0') || !isAbsolute(dir))
    return fail('absolute folder path expected');
  const wanted = typeof ext === 'string' ? ext.toLowerCase().split(',') : [''];
  if (!wanted.every((e) => LISTED_EXTENSIONS.includes(e)))
    return fail(`extension not offered: ${String(ext)}`);
  const folder = resolve(dir);
  let dirents: Dirent[];
  try {
    dirents = await fs.readdir(folder, { withFileTypes: true });
  } catch (err) {
    return fail((err as Error).message);
  }
  const entries: ListedEntry[] = [];
  for (const d of dirents) {
    const path = join(folder, d.name);
    let directory = d.isDirectory();
    let file = d.isFile();
    if (d.isSymbolicLink()) {
      try {
        const st = await fs.stat(path);
        directory = st.isDirectory();
        file = st.isFile();
      } catch {
        continue;
      }
    }
    if (directory) entries.push({ name: d.name, path, dir: true });
    else if (file && (wanted.includes(ANY_FILE) || wanted.includes(extname(d.name).slice(1).toLowerCase()))) {
      try {
        const st = await fs.stat(path);
        entries.push({ name: d.name, path, dir: false, size: st.size, mtime: st.mtimeMs });
      } catch {
        // vanished while listing
      }
    }
  }
  const byName = (a: ListedEntry, b: ListedEntry) => a.name.localeCompare(b.name);
  entries.sort((a, b) => (a.dir === b.dir ? byName(a, b) : a.dir ? -1 : 1));
  const parent = dirname(folder);
  return { ok: true, dir: folder, parent: parent === folder ? null : parent, entries };
}

/** One piece of a chosen file: `length` bytes from `offset`; `eof` once the end is reached. */
export async function readPiece(
  path: unknown,
  offset: unknown,
  length: unknown,
): Promise<FileResult<{ bytes: Uint8Array; eof: boolean; size: number }>> {
  if (!allowedFile(path)) return fail('only .txt files can be read');
  const from = typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0 ? offset : 0;
  const want =
    typeof length === 'number' && Number.isSafeInteger(length) && length > 0
      ? Math.min(length, MAX_READ_PIECE)
      : MAX_READ_PIECE;
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(path, 'r');
    const { size } = await handle.stat();
    const buf = new Uint8Array(Math.max(0, Math.min(want, size - from)));
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await handle.read(buf, got, buf.length - got, from + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return { ok: true, bytes: buf.subarray(0, got), eof: from + got >= size, size };
  } catch (err) {
    return fail((err as Error).message);
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** Writes the chosen file whole, as UTF-8. */
export async function writeText(path: unknown, text: unknown): Promise<FileResult> {
  if (!allowedFile(path)) return fail('only .txt files can be written');
  if (typeof text !== 'string') return fail('text expected');
  if (text.length > MAX_WRITE_CHARS) return fail('text too long');
  try {
    await fs.writeFile(path, text, 'utf8');
    return { ok: true };
  } catch (err) {
    return fail((err as Error).message);
  }
}

export function registerFileDialogService(register: RegisterCall, options: FileDialogOptions = {}): void {
  const home = options.home ?? homedir();
  const log = options.log ?? consoleServiceLog;
  const platform = options.platform ?? process.platform;
  const deps: PlaceDeps = {
    platform,
    env: options.env ?? process.env,
    probe: folderProbe(options.isFolder, options.probeMs),
  };
  const logged = async <T extends FileResult>(what: string, p: Promise<T>): Promise<T> => {
    const r = await p;
    if (!r.ok) log(`file dialog: ${what}: ${r.error}`);
    return r;
  };
  register('file:places', async () => ({
    ok: true,
    home,
    places: await places(home, deps),
    caseless: caselessNames(platform),
  }));
  register('file:list', (p: { dir?: unknown; ext?: unknown }) => logged('list', listFolder(p?.dir, p?.ext)));
  register('file:read', (p: { path?: unknown; offset?: unknown; length?: unknown }) =>
    logged('read', readPiece(p?.path, p?.offset, p?.length)),
  );
  register('file:write', (p: { path?: unknown; text?: unknown }) =>
    logged('write', writeText(p?.path, p?.text)),
  );
}
