// The page's side of the window services' file calls: the usual places, a
// folder listing, and reading and writing the file chosen in the file dialog.
import { call } from '../../shell/bridge';

export interface Place {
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

type Result<T> = ({ ok: true } & T) | { ok: false; error: string };

/** The size in which files are read. */
export const READ_PIECE = 64 * 1024;

async function ask<T>(channel: string, payload?: unknown): Promise<T> {
  const r = await call<Result<T>>(channel, payload);
  if (!r || r.ok !== true) throw new Error((r as { error?: string })?.error ?? `${channel} failed`);
  return r;
}

/** The usual places, and whether the host's file names ignore case. */
export const places = () => ask<{ home: string; places: Place[]; caseless?: boolean }>('file:places');

export const listFolder = (dir: string, ext: string) =>
  ask<{ dir: string; parent: string | null; entries: ListedEntry[] }>('file:list', { dir, ext });

/** Reads the file piece by piece; each piece is handed on as soon as it is read, the last one marked. */
export async function readPieces(
  path: string,
  onPiece: (bytes: Uint8Array, last: boolean) => void,
): Promise<void> {
  for (let offset = 0; ;) {
    const r = await ask<{ bytes: Uint8Array; eof: boolean }>('file:read', {
      path,
      offset,
      length: READ_PIECE,
    });
    const last = r.eof || r.bytes.length === 0;
    if (r.bytes.length > 0) onPiece(r.bytes, last);
    offset += r.bytes.length;
    if (last) return;
  }
}

/** The whole file as UTF-8 text, however many pieces it takes. */
export async function readText(path: string): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  await readPieces(path, (bytes) => (text += decoder.decode(bytes, { stream: true })));
  return text + decoder.decode();
}

export const writeText = (path: string, text: string) => ask<object>('file:write', { path, text });
