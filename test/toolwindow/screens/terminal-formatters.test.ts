/*
 * Checks the terminal's text helpers against one fixed local time, so the stamps come out the same
 * in any time zone. Nothing is shared but that time.
 */
import { describe, it, expect } from 'vitest';
import {
  lineBlock,
  stampLog,
  hexInputFilter,
  shownText,
  decodeText,
} from '../../../toolwindow/screens/terminal/formatters';

const at = new Date(2026, 0, 2, 9, 5, 7, 42);

describe('terminal texts', () => {
  it('writes the line block with the shown length', () => {
    const ten = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 255]);
    const shown = shownText(ten, true, 'utf-8');
    // Ten bytes in hex make 10 × 2 digits and 9 blanks, hence the length 29: the shown text is
    // counted, not the bytes.
    expect(lineBlock('rx', shown, at)).toBe(`[RX<<<][9:5:7][29]\r\n00 01 02 03 04 05 06 07 08 FF\r\n`);
    expect(lineBlock('tx', '中文', at)).toBe('[TX>>>][9:5:7][2]\r\n中文\r\n');
  });

  it.each([
    ['a\r\nb\r\n', '[9:5:7.042]a\r\r\n[9:5:7.042]b\r\r\n'],
    ['one line', '[9:5:7.042]one line\r\n'],
    ['a\n\nb', '[9:5:7.042]a\r\n\r\n[9:5:7.042]b\r\n'],
    ['', '\r\n'],
  ])('stamps log text %j', (text, want) => {
    // Text is cut at "\n" alone, so an existing "\r" stays ahead of the added "\r\n". Empty lines
    // get no stamp.
    expect(stampLog(text, at)).toBe(want);
  });

  it.each([
    ['1g', '1'],
    ['12 3x', '12 3'],
    ['12 345', '12 345'],
    ['ab', 'AB'],
    ['0a 0d', '0A 0D'],
    ['12  ', '12  '],
    ['zz1 x', 'zz1 x'],
  ])('hex input %j gives %j', (typed, want) => {
    expect(hexInputFilter(typed)).toBe(want);
  });

  it('decodes in the terminal encodings, the GBK name with its blank included', () => {
    const gbk = new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]);
    expect(decodeText(gbk, 'gbk ')).toBe('中文');
    expect(decodeText(gbk, 'gb2312')).toBe('中文');
    expect(decodeText(new TextEncoder().encode('中文'), undefined)).toBe('中文');
    // These are the first two bytes of a three-byte character, and they give one replacement
    // character instead of an error.
    expect(decodeText(new Uint8Array([0xe4, 0xb8]), 'utf-8')).toBe('\ufffd');
  });
});
