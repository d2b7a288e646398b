/*
 * Checks that bytes inside a channel record survive encodeRecord and decodeRecord, both as a field
 * and inside a list, and that decodeRecord throws on cut-off binary records and on malformed text.
 */
import { describe, it, expect } from 'vitest';
import { encodeRecord, decodeRecord } from '../../host/wire';

describe('channel records', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([0x7e])],
    ['all values', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ])('round-trips bytes: %s', (_name, bytes) => {
    const back = decodeRecord(encodeRecord({ channel: 'data', payload: { msg: bytes, list: [bytes] } }));
    expect(Buffer.isBuffer(encodeRecord({ channel: 'data', payload: { msg: bytes } }))).toBe(true);
    expect((back.payload as any).msg).toEqual(bytes);
    expect((back.payload as any).list[0]).toEqual(bytes);
  });

  it('reads base64 bytes in JSON and refuses short binary records', () => {
    // Four base64 characters with one '=' of padding hold two bytes, hence the length 2.
    expect((decodeRecord('{"channel":"x","payload":{"$bytes":"AAE="}}').payload as Uint8Array).length).toBe(
      2,
    );
    const good = encodeRecord({ channel: 'data', payload: { msg: new Uint8Array([1, 2, 3]) } }) as Buffer;
    // Cuts at 2 and 6 bytes leave just the start of the record; the last one drops a single byte,
    // so a payload that is short by one must be refused too.
    for (const cut of [2, 6, good.length - 1]) expect(() => decodeRecord(good.subarray(0, cut))).toThrow();
  });

  it.each(['', 'null', '[]', '"text"', '{"payload":1}', '{"channel":""}', '{"channel":"x","id":"1"}', '{'])(
    'refuses %s',
    (text) => {
      expect(() => decodeRecord(text)).toThrow();
    },
  );
});
