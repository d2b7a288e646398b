// The script package: a count, then per script its entry offset, name length,
// content length, name and content (all numbers u32 little-endian), the whole
// XORed with a repeating 9-byte key.

export interface ScriptEntry {
  name?: string;
  file: Uint8Array;
}

/** Script set keyed by file path, in the order the scripts are sent. */
export type ScriptSet = Map<string, ScriptEntry> | Record<string, ScriptEntry> | ScriptEntry[];

const utf8 = new TextEncoder();

/** The name stored for a script: a trailing ".bin" becomes ".lua". */
export function storedScriptName(name: string): string {
  return name.endsWith('.bin') ? `${name.slice(0, -4)}.lua` : name;
}

/** XORs byte i with key byte (i mod key length); applying it twice gives the input back. */
export function scramble(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (key.length === 0) throw new Error('empty scramble key');
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ key[i % key.length];
  return out;
}

/** The script package before scrambling. */
export function buildScriptPackage(scripts: ScriptSet): Uint8Array {
  const entries = (scripts instanceof Map ? [...scripts.values()] : Object.values(scripts))
    .filter((s) => s.name)
    .map((s) => ({ name: utf8.encode(storedScriptName(s.name!)), file: s.file }));
  const total = entries.reduce((sum, e) => sum + 12 + e.name.length + e.file.length, 4);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, entries.length, true);
  let at = 4;
  for (const e of entries) {
    view.setUint32(at, at, true);
    view.setUint32(at + 4, e.name.length, true);
    view.setUint32(at + 8, e.file.length, true);
    out.set(e.name, at + 12);
    out.set(e.file, at + 12 + e.name.length);
    at += 12 + e.name.length + e.file.length;
  }
  return out;
}

/** The scrambled script package, as it is sent. */
export function packScript(scripts: ScriptSet, key: Uint8Array): Uint8Array {
  return scramble(buildScriptPackage(scripts), key);
}
