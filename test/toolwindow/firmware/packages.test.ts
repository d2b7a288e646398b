/*
 * Pins down the bytes of script packages and of the update packages that wrap a compressed body.
 * Expected values come from small helpers written here, including a separate CRC-32, so the
 * packing code is not checked against itself. Script packages are built, scrambled and, in the
 * last test, wrapped again as an .sbl file. A compressor with a fixed result makes sizes and
 * checksums predictable, while the zlib tests inflate the real output back to its input.
 */
import { describe, it, expect } from 'vitest';
import { inflateSync } from 'node:zlib';
import {
  buildScriptPackage,
  packScript,
  scramble,
  storedScriptName,
} from '../../../toolwindow/firmware/script-package';
import { packFirmware, packSbl } from '../../../toolwindow/firmware/update-package';
import { getCompressor, type Compressor } from '../../../toolwindow/firmware/compressors';
import { parseScrambleKey, DEFAULT_SCRAMBLE_KEY } from '../../../toolwindow/firmware/firmware-settings';

const bytes = (...v: number[]) => Uint8Array.from(v);
/**
 * Little-endian, lowest byte first: u32(24) is 24, 0, 0, 0. The last shift is unsigned, so values
 * from 2^31 up do not give a negative byte.
 */
const u32 = (v: number) => [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * byteOffset is needed because a subarray shares the buffer of its parent, and without it the read
 * would start at the parent's first byte.
 */
const le32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);

/** Bit-by-bit CRC-32 (reflected 0xEDB88320, init and final XOR 0xFFFFFFFF). */
function refCrc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) {
    c ^= b;
    // Works from the lowest bit: if it is set, shift and apply the polynomial, otherwise just
    // shift. XOR gives signed numbers in JavaScript, so the final >>> 0 makes the result
    // comparable with an unsigned read.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('script package', () => {
  it('lays out one script: count, offset, lengths, name, content (4 + 12 + 5 + 3 bytes)', () => {
    const pkg = buildScriptPackage([{ name: 'a.lua', file: bytes(1, 2, 3) }]);
    // The offset field of an entry holds the entry's own position in the package: the first one
    // starts at 4, right after the count.
    expect([...pkg]).toEqual([...u32(1), ...u32(4), ...u32(5), ...u32(3), ...ascii('a.lua'), 1, 2, 3]);
  });

  it('places the second entry after the first, skips nameless entries, keeps the set order', () => {
    // A Map is accepted as well as an array. The map's keys are not stored: the names come from
    // the entries, and the one with an empty name is left out of the count too.
    const set = new Map([
      ['/x/first.lua', { name: 'first.lua', file: bytes(9, 9) }],
      ['/x/none', { name: '', file: bytes(7) }],
      ['/y/b.lua', { name: 'b.lua', file: bytes(5) }],
    ]);
    const pkg = buildScriptPackage(set);
    expect(le32(pkg, 0)).toBe(2);
    // Count 4, first entry header 12, name 9, content 2: the second entry starts at 27, and its
    // name 12 bytes further on.
    const second = 4 + 12 + 9 + 2;
    expect(le32(pkg, second)).toBe(second);
    expect(pkg.length).toBe(second + 12 + 5 + 1);
    expect(String.fromCharCode(...pkg.subarray(second + 12, second + 17))).toBe('b.lua');
  });

  // A trailing ".bin" becomes ".lua". The same letters at the start of a name or before another
  // extension are left alone.
  it.each([
    ['x.bin', 'x.lua'],
    ['cabinet.lua', 'cabinet.lua'],
    ['bin.txt', 'bin.txt'],
    ['x.bin.bak', 'x.bin.bak'],
    ['main.lua', 'main.lua'],
  ])('stores the name %s as %s', (name, stored) => {
    expect(storedScriptName(name)).toBe(stored);
  });

  it('counts a non-ASCII name in UTF-8 bytes', () => {
    const pkg = buildScriptPackage([{ name: '测试.lua', file: bytes() }]);
    // Each of the two Chinese characters takes 3 bytes and ".lua" takes 4, so the length is 10
    // where a character count would give 6. The name starts at 16, after the count and the entry
    // header.
    expect(le32(pkg, 8)).toBe(10);
    expect(new TextDecoder().decode(pkg.subarray(16, 26))).toBe('测试.lua');
  });

  it('scrambles byte i with key byte i mod 9, and twice gives the original', () => {
    const key = parseScrambleKey('01 02 03 04 05 06 07 08 09');
    const data = Uint8Array.from({ length: 20 }, (_, i) => i * 13);
    const once = scramble(data, key);
    expect(once[0]).toBe(data[0] ^ 1);
    expect(once[9]).toBe(data[9] ^ 1);
    // 17 mod 9 is 8, the last key byte, while bytes 0 and 9 both meet the first one.
    expect(once[17]).toBe(data[17] ^ 9);
    expect(scramble(once, key)).toEqual(data);
    expect(packScript([{ name: 'a.lua', file: bytes(1) }], key)).toEqual(
      scramble(buildScriptPackage([{ name: 'a.lua', file: bytes(1) }]), key),
    );
  });

  it('packs an empty set as a scrambled count of 0', () => {
    const key = parseScrambleKey(DEFAULT_SCRAMBLE_KEY);
    // Four zero bytes XORed with the key leave the first four key bytes themselves.
    expect([...packScript([], key)]).toEqual([...key.subarray(0, 4)]);
  });

  it('refuses a scramble key that is not 9 bytes', () => {
    expect(() => parseScrambleKey('0102')).toThrow();
    // The right length, 18 characters, but "zz" is not hexadecimal, so length alone must not be
    // what decides.
    expect(() => parseScrambleKey('zz0102030405060708')).toThrow();
  });
});

describe('update package', () => {
  // Ignores its input and returns 400 fixed bytes, so the compressed size and its CRC are known
  // beforehand.
  const to400: Compressor = { compressSync: () => new Uint8Array(400).fill(0x5a) };
  // The extra 678 ms check that the version text drops the fraction: rounding would end it in 046
  // instead of 045.
  const at = Date.UTC(2026, 0, 2, 3, 4, 5) + 678; // 1767323045 s

  it('1000 bytes compressing to 400: 656 bytes, sizes, ratio 40, CRCs, version text', () => {
    const input = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    const { data, size, ratio } = packFirmware(input, undefined, { compressor: to400, now: at });
    // 656 is a 256-byte header plus the 400 compressed bytes, and the ratio is the compressed size
    // in percent of the input, 400 of 1000.
    expect([data.length, size, ratio]).toEqual([656, 400, 40]);
    expect(le32(data, 12)).toBe(1000);
    expect(le32(data, 16)).toBe(400);
    expect(le32(data, 20)).toBe(1);
    expect(le32(data, 4)).toBe(refCrc32(input));
    expect(le32(data, 8)).toBe(refCrc32(new Uint8Array(400).fill(0x5a)));
    expect(le32(data, 0)).toBe(refCrc32(data.subarray(64, 256)));
    expect(data.subarray(24, 64).every((b) => b === 0)).toBe(true);
    expect(String.fromCharCode(...data.subarray(64, 74))).toBe('1767323045');
    expect(data.subarray(74, 256).every((b) => b === 0)).toBe(true);
    expect(data.subarray(256).every((b) => b === 0x5a)).toBe(true);
  });

  it('reference CRC-32 gives the standard check value', () => {
    expect(refCrc32(Uint8Array.from(ascii('123456789')))).toBe(0xcbf43926);
  });

  it.each([
    [undefined, 1],
    ['all', 3],
    ['append', 4],
  ] as const)('mode %s gives type %i', (mode, type) => {
    expect(le32(packFirmware(bytes(1, 2, 3), mode, { compressor: to400 }).data, 20)).toBe(type);
  });

  it('the headerCrc covers bytes 64 to 255 only', () => {
    const { data } = packFirmware(bytes(1, 2, 3), 'all', { compressor: to400, now: at });
    // Content, length and mode all differ while the time is the same. The version text made from
    // the time lies inside the covered range, so equal CRCs show that the size, type and data CRC
    // fields before byte 64 are left out.
    const other = packFirmware(bytes(4, 5, 6, 7), 'append', { compressor: to400, now: at }).data;
    expect(le32(data, 0)).toBe(le32(other, 0));
  });

  it('vanlz is a zlib stream that inflates back to the input', () => {
    const input = new TextEncoder().encode('print("hello")\n'.repeat(200));
    const body = getCompressor('vanlz').compressSync(input, input.length);
    expect(body[0]).toBe(0x78);
    expect(new Uint8Array(inflateSync(body))).toEqual(input);
    const { data, ratio } = packFirmware(input);
    // The ratio leaves out the 256 header bytes and is rounded down.
    expect(ratio).toBe(Math.floor((100 * (data.length - 256)) / input.length));
    expect(() => getCompressor('lzma9')).toThrow();
  });

  it('an .sbl file is an "append" package of the script package', () => {
    const key = parseScrambleKey(DEFAULT_SCRAMBLE_KEY);
    const pkg = packScript([{ name: 'a.lua', file: bytes(1, 2, 3) }], key);
    const sbl = packSbl(pkg);
    expect(le32(sbl, 20)).toBe(4);
    // The uncompressed size is that of the whole script package, 4 + 12 + 5 + 3 = 24. The body
    // inflates to the package still scrambled.
    expect(le32(sbl, 12)).toBe(24);
    expect(new Uint8Array(inflateSync(sbl.subarray(256)))).toEqual(pkg);
  });
});
