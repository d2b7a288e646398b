/*
 * Checks how a JSON firmware package is turned into images with flash offsets, and how it is
 * written back with a new down image. The cases start from one valid package and change a key or
 * two, so a failure points at that key. Reading yields the decoded images and the raw object;
 * writing takes that raw object, which is how keys it does not touch survive the round trip.
 */
import { describe, it, expect } from 'vitest';
import {
  readEspPackage,
  writeEspPackage,
  parseFlashOffset,
  EspPackageError,
} from '../../../toolwindow/firmware/esp-package';

const b64 = (...v: number[]) => Buffer.from(v).toString('base64');
const base = {
  chip: 'esp32',
  bl: b64(1, 2, 3),
  bl_offset: '0x1000',
  pt: b64(4),
  pt_offset: '32768',
  app: b64(5, 6),
  app_offset: '0x10000',
};

describe('ESP firmware package', () => {
  // Down counts only when data and a positive offset are both there: an offset of 0, a missing
  // offset or missing data each leave three images.
  it('reads images with "0x" and decimal offsets; down only with down_offset above 0', () => {
    const p = readEspPackage(JSON.stringify(base));
    expect(p.images.map((i) => [i.key, i.offset, [...i.data]])).toEqual([
      ['bl', 0x1000, [1, 2, 3]],
      ['pt', 32768, [4]],
      ['app', 0x10000, [5, 6]],
    ]);
    const withDown = readEspPackage(JSON.stringify({ ...base, down: b64(9), down_offset: 0x189000 }));
    expect(withDown.images.at(-1)).toMatchObject({ key: 'down', offset: 0x189000 });
    expect(readEspPackage(JSON.stringify({ ...base, down: b64(9), down_offset: 0 })).images.length).toBe(3);
    expect(readEspPackage(JSON.stringify({ ...base, down: b64(9) })).images.length).toBe(3);
    expect(readEspPackage(JSON.stringify({ ...base, down_offset: 4096 })).images.length).toBe(3);
  });

  // JSON.stringify drops keys whose value is undefined, so the "no app" text really lacks the key.
  it.each([
    ['not JSON', '{bl:'],
    ['an array', '[]'],
    ['no app', JSON.stringify({ ...base, app: undefined })],
    ['app not base64', JSON.stringify({ ...base, app: 'not*base64' })],
    ['bad offset', JSON.stringify({ ...base, pt_offset: '0xZZ' })],
    ['down not base64', JSON.stringify({ ...base, down: '%%', down_offset: 4096 })],
  ])('refuses %s', (_what, text) => {
    expect(() => readEspPackage(text)).toThrow(EspPackageError);
  });

  it('writes down as base64 and keeps the other keys', () => {
    const text = writeEspPackage(
      readEspPackage(JSON.stringify({ ...base, down_offset: 0x189000 })).raw,
      Uint8Array.of(7, 8),
    );
    const back = JSON.parse(text);
    expect(back).toEqual({ ...base, down_offset: 0x189000, down: b64(7, 8) });
    // The package is written as a single line of JSON.
    expect(text).not.toContain('\n');
  });

  it.each([
    ['0x1000', 4096],
    ['0X1f', 31],
    [' 4096 ', 4096],
    [65536, 65536],
    ['-1', undefined],
    ['12abc', undefined],
    [1.5, undefined],
    [null, undefined],
  ])('offset %j is %j', (v, n) => {
    // Text may carry surrounding spaces and either case of the 0x prefix. Trailing letters,
    // negative values and fractions give undefined, not a partly parsed number.
    expect(parseFlashOffset(v)).toBe(n);
  });
});
