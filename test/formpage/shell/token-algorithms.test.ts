// The token calculators against node's own HMAC and digests (an implementation
// of their own) and against hand-worked field orders, expiries and encodings.
import { describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import {
  genOnetoken,
  genUnilinktoken,
  genVantratoken,
  TokenInputError,
  urlComponent,
} from '../../../formpage/shell/tokens/token-algorithms';

/**
 * The 123 ms past the full second make rounding up visible in the expiry.
 */
const NOW = 1767168000123; // 2025-12-31 08:00:00.123 UTC
/**
 * The zero byte and the non-ASCII character make sure the decoded key is used as bytes and not as
 * printable text.
 */
const KEY_B64 = Buffer.from('secret-key-bytes\x00\xff').toString('base64');

const hmacB64 = (key: Buffer | string, text: string) =>
  createHmac('sha1', key).update(text, 'utf8').digest('base64');

describe('OneNET token', () => {
  it('signs "et\\nsha1\\nres\\nver" under the decoded key and writes the fields in order', () => {
    const token = genOnetoken('products/AbC123/devices/d1', KEY_B64, '31536000', '2018-10-31', NOW);
    // a started second counts whole: 1767168000.123 s -> 1767168001, plus 365 days
    const et = 1767168001 + 31536000;
    const sign = hmacB64(
      Buffer.from(KEY_B64, 'base64'),
      `${et}\nsha1\nproducts/AbC123/devices/d1\n2018-10-31`,
    );
    // SHA-1 gives 20 bytes, which Base64 writes as 28 characters including one "=".
    expect(sign).toHaveLength(28);
    // Of the characters Base64 can produce, only "+", "/" and "=" need escaping in a query, so
    // three replacements give the full encoding.
    expect(token).toBe(
      `version=2018-10-31&res=products%2FAbC123%2Fdevices%2Fd1&et=${et}&method=sha1&sign=` +
        sign.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D'),
    );
  });

  // The expiry is the clock in seconds, rounded up, plus the validity. An empty validity adds
  // nothing, and -1 on the whole second 1767168000 gives 1767167999.
  it.each([
    ['empty validity', '', NOW, 1767168001],
    ['whole second, empty validity', '', 1767168000000, 1767168000],
    ['initial validity', '31536000', NOW, 1767168001 + 31536000],
    ['negative validity', '-1', 1767168000000, 1767167999],
  ])('%s gives the right expiry', (_name, ts, now, et) => {
    // The "&" on both sides makes the number match in full and not just as the start of a longer
    // one.
    expect(genOnetoken('userid/381205', KEY_B64, ts, '2020-05-29', now)).toContain(`&et=${et}&`);
  });

  it('an empty key signs under the empty key; a key that is not Base64 or a validity that is no number is refused', () => {
    const token = genOnetoken('userid/1', '', '', '2020-05-29', 1767168000000);
    expect(token).toMatch(/&sign=/);
    // The signature is percent-encoded in the token and has to be decoded before it can be
    // compared with plain Base64.
    const sign = decodeURIComponent(token.split('&sign=')[1]);
    expect(sign).toBe(hmacB64(Buffer.alloc(0), '1767168000\nsha1\nuserid/1\n2020-05-29'));
    expect(() => genOnetoken('r', 'not base64!', '', 'v', NOW)).toThrow(TokenInputError);
    expect(() => genOnetoken('r', KEY_B64, '10 days', 'v', NOW)).toThrow(TokenInputError);
  });
});

describe('Vantra credentials', () => {
  it('gives two lines whose user name ends in the 13-digit time that was hashed', () => {
    const token = genVantratoken('dev01', 'k&y', NOW);
    const lines = token.split('\n');
    expect(lines).toHaveLength(2);
    // The same time must stand in the user name and in the hashed text, since whoever checks the
    // password can only rebuild the hash from the time it is given.
    expect(lines[0]).toBe(`username: dev01|${NOW}`);
    expect(lines[1]).toBe(
      'password: ' + createHash('sha256').update(`dev01|${NOW}|k&y`, 'utf8').digest('hex'),
    );
  });

  it('takes the clock anew at each call', async () => {
    const first = genVantratoken('a', 'b');
    // The time counts in milliseconds, so a short pause is enough to make the second result
    // differ.
    await new Promise((r) => setTimeout(r, 5));
    const second = genVantratoken('a', 'b');
    expect(first.split('\n')[0]).toMatch(/^username: a\|\d{13}$/);
    expect(second).not.toBe(first);
  });
});

describe('UniLINK signed query', () => {
  it('signs "path\\nnow\\nSHA1" in hexadecimal and copies the AccessID unencoded', () => {
    // The path ends in non-ASCII characters: it is signed as it stands, in UTF-8, but
    // percent-encoded in the query.
    const path = '/api/device/getDeviceHistoryData/3fa29c07d1e4b856/温度';
    const token = genUnilinktoken(path, 'id&x=1', 'Hb4QxN8s', NOW);
    const sign = createHmac('sha1', 'Hb4QxN8s').update(`${path}\n${NOW}\nSHA1`, 'utf8').digest('hex');
    expect(token).toBe(
      'accessKey=id&x=1&path=%2Fapi%2Fdevice%2FgetDeviceHistoryData%2F3fa29c07d1e4b856%2F%E6%B8%A9%E5%BA%A6' +
        `&timestamp=${NOW}&method=SHA1&sign=${sign}`,
    );
  });
});

describe('URL component encoding', () => {
  // The last row is half of a surrogate pair, on which encodeURIComponent would throw; here it is
  // encoded as the replacement character U+FFFD, bytes EF BF BD.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b/c+d=e&f', 'a%20b%2Fc%2Bd%3De%26f'],
    ['é€', '%C3%A9%E2%82%AC'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j -> %s', (text, encoded) => {
    expect(urlComponent(text)).toBe(encoded);
  });
});
