// The ESP firmware package (".pkg", ".skg"): a JSON object with base64 images
// and their flash offsets. Reading checks it; writing keeps every other key.

export interface EspImage {
  key: 'bl' | 'pt' | 'app' | 'down';
  offset: number;
  data: Uint8Array;
}

export interface EspPackage {
  /** Bootloader, partition table and application, then the script image when `down_offset` is above 0. */
  images: EspImage[];
  /** The object as read, every key kept. */
  raw: Record<string, unknown>;
}

export class EspPackageError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A flash offset: a number, or an integer text in decimal or with "0x" in hexadecimal. */
export function parseFlashOffset(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (/^0[xX][0-9a-fA-F]+$/.test(t)) return parseInt(t.slice(2), 16);
  if (/^\d+$/.test(t)) return parseInt(t, 10);
  return undefined;
}

export function decodeBase64(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.replace(/\s+/g, '');
  if (!BASE64.test(t) || t.length % 4 === 1) return undefined;
  const b = Buffer.from(t, 'base64');
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

export function readEspPackage(text: string): EspPackage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new EspPackageError('not a JSON text');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new EspPackageError('not a JSON object');
  const obj = raw as Record<string, unknown>;
  const images: EspImage[] = [];
  for (const key of ['bl', 'pt', 'app'] as const) {
    const data = decodeBase64(obj[key]);
    if (!data) throw new EspPackageError(`${key} is not a base64 image`);
    const offset = parseFlashOffset(obj[`${key}_offset`]);
    if (offset === undefined) throw new EspPackageError(`${key}_offset is not a flash offset`);
    images.push({ key, offset, data });
  }
  const downOffset = parseFlashOffset(obj.down_offset);
  // A package may name the script offset before any script image is put in.
  if (downOffset !== undefined && downOffset > 0 && obj.down !== undefined && obj.down !== '') {
    const data = decodeBase64(obj.down);
    if (!data) throw new EspPackageError('down is not a base64 image');
    images.push({ key: 'down', offset: downOffset, data });
  }
  return { images, raw: obj };
}

/** The package text with `down` set to the base64 of the given bytes; other keys are kept. */
export function writeEspPackage(raw: Record<string, unknown>, down: Uint8Array): string {
  return JSON.stringify({
    ...raw,
    down: Buffer.from(down.buffer, down.byteOffset, down.byteLength).toString('base64'),
  });
}
