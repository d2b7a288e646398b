// The update package: a 256-byte header (CRC-32 values, sizes, type, version
// text) followed by the compressed input. An ".sbl" file is one such package
// of type "append" around a script package.
import { crc32 } from 'node:zlib';
import { getCompressor, type Compressor } from './compressors';

export const PACKAGE_HEADER = 256;
export const VERSION_OFFSET = 64;

export type PackMode = 'all' | 'append';

export const PACKAGE_TYPE = { firmware: 1, all: 3, append: 4 } as const;

export interface PackedFirmware {
  data: Uint8Array;
  /** Body (compressed) length. */
  size: number;
  /** Integer part of 100 x compressed / input length. */
  ratio: number;
}

export interface PackOptions {
  compressor?: Compressor | string;
  /** Packing time in ms since the epoch; now by default. */
  now?: number;
}

export function packageType(mode?: PackMode): number {
  return mode === 'all' ? PACKAGE_TYPE.all : mode === 'append' ? PACKAGE_TYPE.append : PACKAGE_TYPE.firmware;
}

export function packFirmware(input: Uint8Array, mode?: PackMode, options: PackOptions = {}): PackedFirmware {
  const compressor =
    typeof options.compressor === 'object'
      ? options.compressor
      : getCompressor(options.compressor ?? 'vanlz');
  const version = String(Math.floor((options.now ?? Date.now()) / 1000));
  const body = compressor.compressSync(input, input.length);
  const data = new Uint8Array(PACKAGE_HEADER + body.length);
  data.set(body, PACKAGE_HEADER);
  for (let i = 0; i < version.length; i++) data[VERSION_OFFSET + i] = version.charCodeAt(i);
  const view = new DataView(data.buffer);
  view.setUint32(0, crc32(data.subarray(VERSION_OFFSET, PACKAGE_HEADER)) >>> 0, true);
  view.setUint32(4, crc32(input) >>> 0, true);
  view.setUint32(8, crc32(body) >>> 0, true);
  view.setUint32(12, input.length, true);
  view.setUint32(16, body.length, true);
  view.setUint32(20, packageType(mode), true);
  const ratio = input.length > 0 ? Math.floor((100 * body.length) / input.length) : 0;
  return { data, size: body.length, ratio };
}

/** The ".sbl" file of a (scrambled) script package. */
export function packSbl(scriptPackage: Uint8Array, options: PackOptions = {}): Uint8Array {
  return packFirmware(scriptPackage, 'append', options).data;
}
