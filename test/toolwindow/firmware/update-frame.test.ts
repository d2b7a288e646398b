/*
 * Checks the builder and the parser of update frames against hand-worked bytes, then against each
 * other with generated data. The builder turns a payload into a four-byte head plus the payload;
 * the parser takes chunks cut anywhere and hands each accepted payload to a callback. Parser state
 * lasts from one feed to the next, so most cases vary where the stream is cut, what noise precedes
 * a frame or which check bit is wrong, and compare the list of payloads that came out.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { buildFrame, UpdateFrameParser } from '../../../toolwindow/firmware/update-frame';

const hex = (s: string) => Uint8Array.from(s.split(' ').filter(Boolean), (h) => parseInt(h, 16));
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/**
 * One new parser sees all the chunks in order, so a frame may span them, while separate calls
 * share no state. Payloads are copied into plain arrays for comparison.
 */
function parseAll(...chunks: Uint8Array[]): number[][] {
  const frames: number[][] = [];
  const parser = new UpdateFrameParser((p) => frames.push([...p]));
  for (const c of chunks) parser.feed(c);
  return frames;
}

// Worked out by hand from the frame layout: header value = EF ^ len_lo ^ len_hi,
// its bits 2-3 in byte 2 bits 6-7, bits 4-5 in byte 3 bits 0-1, and bits 2-7 of
// (header value ^ every payload byte) in byte 3 bits 2-7.
const worked: [string, Uint8Array, string][] = [
  ['"abc"', ascii('abc'), 'EF 03 C0 8E 61 62 63'],
  ['empty payload', new Uint8Array(0), 'EF 00 C0 EE'],
  ['pack reply for pack 5', hex('82 EA 05 00'), 'EF 04 80 86 82 EA 05 00'],
  [
    'update header of a 4096-byte image',
    hex('51 EA 01 00 00 00 00 18 00 00 00 08 00 00 03 00 00 00'),
    'EF 12 C0 57 51 EA 01 00 00 00 00 18 00 00 00 08 00 00 03 00 00 00',
  ],
];

describe('update frame builder', () => {
  // For "abc" the header value is EF ^ 03 ^ 00 = EC. Its bits 2-3 are both set, giving C0 in byte
  // 2, and its bits 4-5 give 2 in byte 3. EC ^ 61 ^ 62 ^ 63 = 8C, whose bits 2-7 joined with that
  // 2 make 8E.
  it.each(worked)('%s', (_name, payload, frame) => {
    expect(buildFrame(payload)).toEqual(hex(frame));
  });

  it('carries a 14-bit length and refuses longer payloads', () => {
    // 16383 is 3FFF: the low eight bits fill byte 1 and the high six fill byte 2 below its two
    // check bits. 16384 needs a fifteenth bit.
    const f = buildFrame(new Uint8Array(16383));
    expect(f[1]).toBe(0xff);
    expect(f[2] & 0x3f).toBe(0x3f);
    expect(() => buildFrame(new Uint8Array(16384))).toThrow(RangeError);
  });
});

describe('update frame parser', () => {
  it('takes "abc" whole, byte by byte and behind noise', () => {
    const frame = hex('EF 03 C0 8E 61 62 63');
    expect(parseAll(frame)).toEqual([[0x61, 0x62, 0x63]]);
    expect(parseAll(...[...frame].map((b) => Uint8Array.of(b)))).toEqual([[0x61, 0x62, 0x63]]);
    expect(parseAll(hex('00 11 EE FF 7E 0D 0A'), frame)).toEqual([[0x61, 0x62, 0x63]]);
  });

  // Every carried check bit: byte 2 bits 6-7 (header), byte 3 bits 0-1 (header) and 2-7 (frame).
  const carried = [[2, 6], [2, 7], ...[0, 1, 2, 3, 4, 5, 6, 7].map((bit) => [3, bit])];
  it.each(carried)('drops the frame with byte %i bit %i flipped', (byte, bit) => {
    const frame = hex('EF 03 C0 8E 61 62 63');
    frame[byte] ^= 1 << bit;
    expect(parseAll(frame)).toEqual([]);
  });

  it('drops a frame whose payload was changed', () => {
    // Changing 63 to 64 flips bits 0 to 2, and bit 2 is the lowest one the frame check carries, so
    // the mismatch shows.
    expect(parseAll(hex('EF 03 C0 8E 61 62 64'))).toEqual([]);
  });

  it('ends a zero-length frame at its fourth byte and parses the next byte afresh', () => {
    // An empty frame produces no callback, so only the "abc" behind it appears.
    expect(parseAll(hex('EF 00 C0 EE EF 03 C0 8E 61 62 63'))).toEqual([[0x61, 0x62, 0x63]]);
    expect(parseAll(hex('EF 00 C0 EE'))).toEqual([]);
  });

  it('recovers after a bad frame and after a frame split over chunks', () => {
    const good = buildFrame(hex('82 EA 07 00'));
    const bad = buildFrame(hex('82 EA 06 00'));
    // Bit 7 of byte 3 belongs to the carried frame check, so this frame must be rejected while its
    // length stays right.
    bad[3] ^= 0x80;
    const stream = new Uint8Array([...bad, 0x55, ...good, ...good]);
    // The stream is 25 bytes long, so 26 cuts are tried, including both ends, where one of the
    // chunks is empty.
    for (let cut = 0; cut <= stream.length; cut++) {
      expect(parseAll(stream.subarray(0, cut), stream.subarray(cut))).toEqual([
        [0x82, 0xea, 7, 0],
        [0x82, 0xea, 7, 0],
      ]);
    }
  });

  it('drops a partial frame on reset', () => {
    const frames: number[][] = [];
    const parser = new UpdateFrameParser((p) => frames.push([...p]));
    parser.feed(hex('EF 03 C0 8E 61'));
    parser.reset();
    // Without the reset, 62 63 would complete the first frame and "abc" would be reported twice.
    parser.feed(hex('62 63 EF 03 C0 8E 61 62 63'));
    expect(frames).toEqual([[0x61, 0x62, 0x63]]);
  });

  it('never throws on arbitrary bytes, in any chunking', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 20 }), (chunks) => {
        const parser = new UpdateFrameParser(() => {});
        for (const c of chunks) parser.feed(c);
      }),
    );
  });

  it('finds any built frame behind noise without a start byte', () => {
    // A stray EF in the noise could be taken for a frame start and swallow part of the real frame,
    // so it is replaced by 0. Cuts range up to 3100, past the longest stream of 3044 bytes;
    // subarray clamps them, leaving the second chunk empty.
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 3000 }),
        fc.uint8Array({ maxLength: 40 }).map((a) => a.map((b) => (b === 0xef ? 0 : b))),
        fc.nat(3100),
        (payload, noise, cut) => {
          const stream = new Uint8Array([...noise, ...buildFrame(payload)]);
          const got = parseAll(stream.subarray(0, cut), stream.subarray(cut));
          expect(got).toEqual(payload.length ? [[...payload]] : []);
        },
      ),
      { numRuns: 200 },
    );
  });
});
