// The three access-credential calculators of the token dialog: a OneNET access
// token, the Vantra platform's MQTT user name and password, and a signed
// UniLINK web-interface query. Pure functions of their inputs and the clock;
// nothing here keeps, logs or sends anything.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** An input the calculator cannot compute from; `message` is the toast text. */
export class TokenInputError extends Error {}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Standard Base64 ("=" filling the last group). */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Standard Base64 to bytes; undefined when the text is not Base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * URL component encoding: every character but A-Z, a-z, 0-9 and - _ . ! ~ * ' ( )
 * becomes its UTF-8 bytes, each as "%" and two upper-case hexadecimal digits.
 * Works from the UTF-8 bytes, so the result always matches what was signed.
 */
export function urlComponent(text: string): string {
  let out = '';
  for (const b of utf8(text)) {
    const c = String.fromCharCode(b);
    out += b < 0x80 && UNRESERVED.test(c) ? c : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/**
 * OneNET access token. `ts` is the validity in seconds from now (empty: 0),
 * `key` the access key in Base64; `now` in milliseconds since the epoch.
 */
export function genOnetoken(res: string, key: string, ts: string, ver: string, now = Date.now()): string {
  const seconds = ts.trim() === '' ? 0 : Number(ts);
  if (!Number.isFinite(seconds)) throw new TokenInputError('过期时间不是数字');
  const keyBytes = fromBase64(key);
  if (!keyBytes) throw new TokenInputError('key不是Base64格式');
  const et = Math.ceil((now + seconds * 1000) / 1000);
  const text = `${et}\nsha1\n${res}\n${ver}`;
  const sign = toBase64(hmac(sha1, keyBytes, utf8(text)));
  return `version=${ver}&res=${urlComponent(res)}&et=${et}&method=sha1&sign=${urlComponent(sign)}`;
}

/** The digest that makes the Vantra MQTT password: SHA-256, lower-case hexadecimal. */
export function vantraDigest(text: string): string {
  return bytesToHex(sha256(utf8(text)));
}

/** Vantra MQTT login: two lines, "username: id|now" and "password: " the digest of "id|now|key". */
export function genVantratoken(id: string, key: string, now = Date.now()): string {
  const stamp = String(now);
  return `username: ${id}|${stamp}\npassword: ${vantraDigest(`${id}|${stamp}|${key}`)}`;
}

/** UniLINK signed query: HMAC-SHA1 of "path\nnow\nSHA1" under the AccessSecret, in hexadecimal. */
export function genUnilinktoken(
  path: string,
  accessId: string,
  accessSecret: string,
  now = Date.now(),
): string {
  const stamp = String(now);
  const sign = bytesToHex(hmac(sha1, utf8(accessSecret), utf8(`${path}\n${stamp}\nSHA1`)));
  return `accessKey=${accessId}&path=${urlComponent(path)}&timestamp=${stamp}&method=SHA1&sign=${sign}`;
}
