/*
 * Pins the exact output of small byte and text converters with fixed pairs of input and result.
 */
import { describe, it, expect } from 'vitest';
import { hexView, utf8Encode, binaryText, zeroPad } from '../../../toolwindow/common/byte-helpers';

describe('byte helpers', () => {
  it.each([
    [[0x0a, 0xff, 0x12], '0A FF 12'],
    [[0x0a, 0xff], '0A FF'],
    [[], ''],
  ])('hex view of %j is "%s"', (b, text) => {
    expect(hexView(Uint8Array.from(b))).toBe(text);
  });

  it('encodes UTF-8 and makes binary text one character per byte', () => {
    expect([...utf8Encode('é1')]).toEqual([0xc3, 0xa9, 0x31]);
    expect(binaryText(Uint8Array.of(0x41, 0x00, 0xff))).toBe('A\u0000\u00ff');
    // Checks the length alone: a long input has to come through whole, without hitting a limit on
    // call arguments.
    expect(binaryText(new Uint8Array(20000).fill(0x61)).length).toBe(20000);
  });

  // 12345 is already wider than 3 and comes back uncut.
  it.each([
    [7, 3, '007'],
    [123, 3, '123'],
    [12345, 3, '12345'],
    ['5', 2, '05'],
  ])('zero padding of %j to width %i is %s', (v, w, text) => {
    expect(zeroPad(v, w)).toBe(text);
  });
});
