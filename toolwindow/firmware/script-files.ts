// Reading files by path, here in the services (the firmware manager's and the
// LoRa update's): the page names files by the paths its dialog gave and learns
// only whether each can be read. Scripts the user dropped onto the page have no path (the
// browser gives only names and bytes), so they come with their bytes.
import { constants, promises as fs } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { ScriptFile } from './script-set';

/**
 * The largest file read whole into memory: a script (compiled, packed and
 * compressed in memory) or an ESP firmware package (parsed as JSON text).
 */
export const MAX_HELD_BYTES = 64 << 20;

/** A script of a download or an export: a path to read, or a dropped file's name and bytes. */
export type ScriptSource = { path: string } | { name: string; file: Uint8Array };

export type HeldRead =
  { ok: true; file: Uint8Array } | { ok: false; error: 'read' | 'too-large'; reason: string };

export const pathOk = (p: unknown): p is string =>
  typeof p === 'string' && p !== '' && !p.includes('\0') && isAbsolute(p);

export const baseName = (p: string) => p.split(/[\\/]/).pop() ?? p;

/** Whether the path names a regular file this process may read. */
export async function readable(path: unknown): Promise<boolean> {
  if (!pathOk(path)) return false;
  try {
    if (!(await fs.stat(path)).isFile()) return false;
    await fs.access(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** The size of a file that `readable` accepted; undefined when it went away since. */
export async function fileSize(path: unknown): Promise<number | undefined> {
  if (!pathOk(path)) return undefined;
  try {
    return (await fs.stat(path)).size;
  } catch {
    return undefined;
  }
}

/**
 * The whole file, for uses that hold it in memory; `limit` and `why` name
 * the most such a use takes and the reason, for the refusal's message.
 */
export async function readWhole(
  path: unknown,
  limit = MAX_HELD_BYTES,
  why = `files are read whole into memory, at most ${MAX_HELD_BYTES} bytes`,
): Promise<HeldRead> {
  if (!pathOk(path))
    return { ok: false, error: 'read', reason: `no absolute file path: ${JSON.stringify(path)}` };
  try {
    const st = await fs.stat(path);
    if (!st.isFile()) return { ok: false, error: 'read', reason: `${path} is not a regular file` };
    // looked at before the read, so that nothing too large is loaded
    if (st.size > limit)
      return { ok: false, error: 'too-large', reason: `${path} has ${st.size} bytes; ${why}` };
    const file = new Uint8Array(await fs.readFile(path));
    if (file.length > limit)
      return { ok: false, error: 'too-large', reason: `${path} grew to ${file.length} bytes; ${why}` };
    return { ok: true, file };
  } catch (err) {
    return { ok: false, error: 'read', reason: `${path} cannot be read: ${(err as Error).message}` };
  }
}

function sourceOk(s: unknown): s is ScriptSource {
  if (!s || typeof s !== 'object') return false;
  const r = s as { path?: unknown; name?: unknown; file?: unknown };
  if (r.file !== undefined)
    return typeof r.name === 'string' && r.name !== '' && r.file instanceof Uint8Array;
  return typeof r.path === 'string';
}

/** A script that stays out of a download or an export: its path (a dropped one's name) and why. */
export interface LeftOut {
  name: string;
  reason: 'read' | 'too-large';
}

/**
 * The scripts of a list in its order: paths read here, dropped files as they
 * came; one that cannot be read or is too large is logged and left out, and
 * named with its reason so that the page can say so. undefined for a list
 * that is not one.
 */
export async function loadScripts(
  list: unknown,
  log: (msg: string) => void,
): Promise<{ files: ScriptFile[]; leftOut: LeftOut[] } | undefined> {
  if (!Array.isArray(list) || !list.every(sourceOk)) return undefined;
  const files: ScriptFile[] = [];
  const leftOut: LeftOut[] = [];
  for (const s of list) {
    if ('file' in s) {
      if (s.file.length > MAX_HELD_BYTES) {
        log(
          `script ${s.name} left out: ${s.file.length} bytes; scripts are packed in memory, at most ${MAX_HELD_BYTES}`,
        );
        leftOut.push({ name: s.name, reason: 'too-large' });
        continue;
      }
      files.push({ name: baseName(s.name), file: s.file });
      continue;
    }
    const r = await readWhole(s.path);
    if (r.ok) files.push({ path: s.path, name: baseName(s.path), file: r.file });
    else {
      log(`script left out: ${r.reason}`);
      leftOut.push({ name: s.path, reason: r.error });
    }
  }
  return { files, leftOut };
}
