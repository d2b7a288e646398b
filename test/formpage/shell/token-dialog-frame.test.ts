// The token dialog in the built form page, framed like the configuration host
// frames it: results appear in their boxes, windows keep their records, and
// nothing typed or computed leaves the dialog.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import type { Frame } from 'playwright-core';
import { FormFrameHost } from '../../harness/form-frame';

const host = new FormFrameHost();

// The dialog is tested in the built page, so the build has to end before the host starts; a
// failing build throws and stops the file here.
beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * The OneNET calculator decodes its key from Base64, so the typed key is the encoded form, and the
 * expected signature below uses the decoded bytes.
 */
const KEY = Buffer.from('0123456789abcdef').toString('base64');
const win = (name: string) => `.token-${name}`;
// a box's data-test sits on its native input or text area
const field = (name: string, test: string) => `${win(name)} [data-test="${test}"]`;
const value = (frame: Frame, selector: string) =>
  frame.$eval(selector, (el) => (el as HTMLInputElement).value);

/**
 * Waits for the window to be visible, because the boxes inside it are filled and clicked right
 * afterwards.
 */
async function openCalculator(frame: Frame, name: string): Promise<void> {
  await frame.click(`[data-test="open-${name}"]`);
  await frame.waitForSelector(win(name), { state: 'visible' });
}

describe('token dialog', () => {
  it('computes the three credentials in place, keeps them across windows, and sends nothing', async () => {
    const f = await host.open();
    try {
      const form = f.form();
      await form.click('[data-test="tools"]');
      await form.waitForSelector('.tools-dialog', { state: 'visible' });

      await openCalculator(form, 'onenet');
      // The validity starts at 31536000 seconds, which is 365 days.
      expect(await value(form, field('onenet', 'ts'))).toBe('31536000');
      await form.fill(`${field('onenet', 'res')}`, 'products/Pq9/devices/d1');
      await form.fill(`${field('onenet', 'key')}`, KEY);
      // the key is masked until its eye is pressed
      const mask = () =>
        form.$eval(`${field('onenet', 'key')}`, (el) =>
          getComputedStyle(el).getPropertyValue('-webkit-text-security'),
        );
      expect(await mask()).toBe('disc');
      await form.click(`${win('onenet')} [data-test="reveal"]`);
      expect(await mask()).toBe('none');

      // The page reads its own clock at the click, so the exact expiry is not known here.
      // Rounded-up seconds taken before and after the click enclose it, even if a second passes in
      // between.
      const before = Math.ceil(Date.now() / 1000);
      await form.click(field('onenet', 'calc'));
      const token = await value(form, field('onenet', 'token'));
      const after = Math.ceil(Date.now() / 1000);
      // Parsing undoes the percent-encoding, so the signature can be compared as plain Base64
      // below.
      const parts = new URLSearchParams(token);
      expect([...parts.keys()]).toEqual(['version', 'res', 'et', 'method', 'sign']);
      expect(token).toContain('version=2020-05-29&res=products%2FPq9%2Fdevices%2Fd1&et=');
      const et = Number(parts.get('et'));
      expect(et).toBeGreaterThanOrEqual(before + 31536000);
      expect(et).toBeLessThanOrEqual(after + 31536000);
      // The signature is worked out again from the expiry the token itself carries, so it must
      // cover that very number.
      expect(parts.get('sign')).toBe(
        createHmac('sha1', Buffer.from(KEY, 'base64'))
          .update(`${et}\nsha1\nproducts/Pq9/devices/d1\n2020-05-29`)
          .digest('base64'),
      );

      // "确定" closes without computing; reopening shows inputs and result again
      await form.click(field('onenet', 'confirm'));
      await form.waitForSelector(win('onenet'), { state: 'hidden' });
      // Reopening must bring back the old token unchanged; one computed anew could carry a later
      // expiry.
      await openCalculator(form, 'onenet');
      expect(await value(form, field('onenet', 'res'))).toBe('products/Pq9/devices/d1');
      expect(await value(form, field('onenet', 'token'))).toBe(token);
      // a key that is not Base64 empties the result and says so
      await form.fill(`${field('onenet', 'key')}`, 'not base64!');
      await form.click(field('onenet', 'calc'));
      await form.waitForSelector('.el-message--error:has-text("key不是Base64格式")');
      // The earlier token must not stay beside the rejected key, where it could be taken for that
      // key's result.
      expect(await value(form, field('onenet', 'token'))).toBe('');
      await form.click(field('onenet', 'cancel'));

      await openCalculator(form, 'vantra');
      await form.fill(`${field('vantra', 'id')}`, 'dev01');
      await form.fill(`${field('vantra', 'key')}`, 's3cret');
      await form.click(field('vantra', 'calc'));
      // The time has 13 digits, in milliseconds, and the password is a SHA-256 digest, 32 bytes as
      // 64 hexadecimal digits.
      expect(await value(form, field('vantra', 'token'))).toMatch(
        /^username: dev01\|\d{13}\npassword: [0-9a-f]{64}$/,
      );
      await form.click(field('vantra', 'cancel'));

      await openCalculator(form, 'unilink');
      await form.fill(`${field('unilink', 'path')}`, '/api/x');
      await form.fill(`${field('unilink', 'id')}`, 'AID&1');
      await form.fill(`${field('unilink', 'key')}`, 'secret');
      await form.click(field('unilink', 'calc'));
      const query = await value(form, field('unilink', 'token'));
      // The time is cut out with a pattern because the AccessID stands unencoded: its "&" would
      // split the query when parsed. If no time is found, the empty stamp makes the comparison
      // below fail.
      const stamp = /&timestamp=(\d{13})&/.exec(query)?.[1] ?? '';
      expect(query).toBe(
        `accessKey=AID&1&path=%2Fapi%2Fx&timestamp=${stamp}&method=SHA1&sign=` +
          createHmac('sha1', 'secret').update(`/api/x\n${stamp}\nSHA1`).digest('hex'),
      );

      // nothing went to the framing window, and nothing typed was kept by the page
      expect(await f.answers()).toEqual([]);
      // Both web storages are merged into one text, so a single search covers names and values
      // alike.
      const stored = await form.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      for (const secret of [KEY, 's3cret', 'secret', 'dev01', 'AID&1']) expect(stored).not.toContain(secret);
    } finally {
      await f.close();
    }
  });
});
