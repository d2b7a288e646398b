// Compressors of update package bodies, by name. `vanlz` is a zlib stream
// (RFC 1950: deflate with the two-byte header and the Adler-32 trailer), which
// the device expands with any inflate (miniz/tinfl, uzlib, zlib).
import { deflateSync } from 'node:zlib';

export interface Compressor {
  compressSync(buffer: Uint8Array, length: number): Uint8Array;
}

const registry = new Map<string, Compressor>();

export function registerCompressor(name: string, compressor: Compressor): void {
  registry.set(name, compressor);
}

export function getCompressor(name: string): Compressor {
  const c = registry.get(name);
  if (!c) throw new Error(`no compressor named ${name}`);
  return c;
}

export const vanlz: Compressor = {
  compressSync(buffer, length) {
    const out = deflateSync(buffer.subarray(0, length), { level: 9 });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  },
};

registerCompressor('vanlz', vanlz);
