/*
 * Checks that bytes cut at arbitrary offsets come out as writes that do not split a character or,
 * in hex mode, a pair of digits. A helper encodes a text, feeds the pieces in order to one
 * `FilePieces` and closes with `end()`, which gives what was still held back. Short cases compare
 * the exact writes, and a long hex run checks their joined text and even lengths.
 */
import { describe, it, expect } from 'vitest';
import { FilePieces } from '../../../toolwindow/screens/logview/file-pieces';

const enc = (t: string) => new TextEncoder().encode(t);

/** Sends `text` cut into byte pieces at the given offsets; gives the writes that are not empty. */
function send(text: string, cuts: number[], hex: boolean): string[] {
  const bytes = enc(text);
  const p = new FilePieces(hex);
  const out: string[] = [];
  let from = 0;
  for (const at of [...cuts, bytes.length]) {
    out.push(p.push(bytes.subarray(from, at)));
    from = at;
  }
  out.push(p.end());
  // A push that merely holds bytes back gives an empty string, which is no write.
  return out.filter((s) => s !== '');
}

describe('file pieces', () => {
  // In the first case each character takes three bytes. The cuts give 1, 3 and 2 bytes: the first
  // push yields nothing, the second completes `中` and keeps one byte, the third completes `文`.
  it.each<[string, string, number[], boolean, string[]]>([
    ['a character cut between its bytes', '中文', [1, 4], false, ['中', '文']],
    ['text with no cut needed', 'ab\r\ncd', [3], false, ['ab\r', '\ncd']],
    ['hex cut inside a pair', '01 02 03', [4], true, ['01 ', '02 ', '03']],
    ['hex of single digits, cut where an odd digit count has gone', '1 2 3 4', [6], true, ['1 2 ', '3 4']],
    ['hex with line breaks', '0A 0D\r\nFF', [6], true, ['0A 0D\r', '\n', 'FF']],
  ])('%s', (_what, text, cuts, hex, want) => {
    expect(send(text, cuts, hex)).toEqual(want);
  });

  it('cuts a long hex run without blanks between two digits once it grows large', () => {
    // 100000 digits, cut at two odd offsets, so each cut falls inside a pair. More than one write
    // shows that the run is not held back until the end.
    const run = 'AB'.repeat(50000);
    const out = send(run, [33333, 66667], true);
    expect(out.join('')).toBe(run);
    expect(out.length).toBeGreaterThan(1);
    for (const s of out) expect(s.length % 2).toBe(0);
  });
});
