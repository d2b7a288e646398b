// The built LoRa settings page framed by a parent page on another loopback
// origin: the parent plays the LoRa screen, records the setting requests and
// posts the module's answers back.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Frame } from 'playwright-core';
import { FormFrameHost, type FormFrame } from '../../harness/form-frame';

/**
 * One host serves every test here; each test opens its own frame on it and closes that frame
 * again.
 */
const host = new FormFrameHost();

// The build must finish before a frame is opened, because the tests look at the built page.
// execFileSync blocks until the script ends and throws on a failing exit code, so a broken build
// fails the whole file here. The longer limit leaves room for the build.
beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * Runs a test body in a frame of its own. Waiting for the SPEED row means the form is drawn before
 * the body touches it, and the finally block closes the frame even when an expectation in the body
 * throws.
 */
async function withLora(run: (f: FormFrame) => Promise<void>, route = '/lora'): Promise<void> {
  const f = await host.open({ route });
  try {
    f.page.setDefaultTimeout(15000);
    await f.form().waitForSelector('[data-row="SPEED"]');
    await run(f);
  } finally {
    await f.close();
  }
}

const click = (f: FormFrame, test: string) => f.form().click(`[data-test="${test}"]`);
/** What the select of a row shows (its option's caption, or the value itself). */
const shown = (frame: Frame, row: string) =>
  frame.$eval(`[data-row="${row}"] .el-select__placeholder`, (el) =>
    el.classList.contains('is-transparent') ? '' : (el.textContent ?? '').trim(),
  );
/**
 * Reads the live value property, so leading zeros show exactly as the field holds them.
 */
const inputValue = (frame: Frame, row: string) =>
  frame.$eval(`[data-row="${row}"] input`, (el) => (el as HTMLInputElement).value);
/**
 * Takes what has arrived so far without waiting, which is what a check for "nothing more was sent"
 * needs.
 */
const requests = async (f: FormFrame) => (await f.answers()).map((a) => a.data);

/**
 * Plays the module: posts an answer as the parent, then waits for handled(), so that the caller's
 * next look at the form does not race the message.
 */
async function answer(f: FormFrame, name: unknown, value: unknown): Promise<void> {
  await f.post({ kind: 'loraAnswer', name, value });
  await f.handled();
}

/** Opens a row's select and picks the option with `caption`. */
async function choose(frame: Frame, row: string, caption: string): Promise<void> {
  await frame.click(`[data-row="${row}"] .el-select__wrapper`);
  // The drop-down list is drawn outside its row, so it is found through the id that the row's
  // input names in aria-controls. Searching by item class alone could hit the list of another
  // select.
  const list = await frame.$eval(`[data-row="${row}"] input`, (el) => el.getAttribute('aria-controls'));
  // The anchors keep 频道1 from also matching 频道10 to 频道19. The caption goes into the pattern as it
  // stands, so it must hold no pattern characters such as parentheses.
  await frame
    .locator(`[id="${list}"] .el-select-dropdown__item`, { hasText: new RegExp(`^${caption}$`) })
    .click();
}

async function channelCaptions(frame: Frame): Promise<string[]> {
  await frame.click('[data-row="CHANNEL"] .el-select__wrapper');
  const list = await frame.$eval('[data-row="CHANNEL"] input', (el) => el.getAttribute('aria-controls'));
  // The options are read only once one of them is visible; the list is left open afterwards.
  await frame.waitForSelector(`[id="${list}"] .el-select-dropdown__item`);
  return frame.$$eval(`[id="${list}"] .el-select-dropdown__item`, (els) =>
    els.map((el) => (el.textContent ?? '').trim()),
  );
}

describe('LoRa settings page in a frame', () => {
  it('reads and writes through setting messages to the parent, and takes answers only from it', () =>
    withLora(async (f) => {
      const form = f.form();
      expect(await shown(form, 'SPEED')).toBe('较远(小包)');
      await click(f, 'read-SPEED');
      await f.waitForAnswers(1);
      // The answer arrives as text and is stored as the number 6, whose caption is 最远.
      await answer(f, 'SPEED', '6');
      expect(await shown(form, 'SPEED')).toBe('最远');

      // an answer from the sibling frame is ignored
      await f.postFromSibling({ kind: 'loraAnswer', name: 'SPEED', value: '0' });
      await f.handled();
      // Had the sibling's 0 been stored, the select would now show 最快.
      expect(await shown(form, 'SPEED')).toBe('最远');

      await choose(form, 'CHANNEL', '频道3');
      await click(f, 'write-CHANNEL');
      // "保存参数" and "直接重启" write 1 whatever the form holds
      await click(f, 'save');
      await click(f, 'reboot');
      // the device ID offers Read only
      expect(await form.$$('[data-test="write-DUID"]')).toHaveLength(0);
      await click(f, 'read-DUID');
      // an unset field is written as the empty text
      await click(f, 'write-RADIOID');
      // Six clicks above send something: read SPEED, write CHANNEL, save, reboot, read DUID and
      // write RADIOID. Picking 频道3 only changes the form, so the channel goes out with its write
      // button, as the number 3 and not as the caption.
      const answers = await f.waitForAnswers(6);
      expect(answers.every((a) => a.origin === f.formOrigin)).toBe(true);
      expect(answers.map((a) => a.data)).toEqual([
        { kind: 'lora', op: 'read', name: 'SPEED' },
        { kind: 'lora', op: 'write', name: 'CHANNEL', value: 3 },
        { kind: 'lora', op: 'write', name: 'SAVE', value: 1 },
        { kind: 'lora', op: 'write', name: 'REBOOT', value: 1 },
        { kind: 'lora', op: 'read', name: 'DUID' },
        { kind: 'lora', op: 'write', name: 'RADIOID', value: '' },
      ]);
    }));

  it('stores answers as the module gives them and ignores what is not a table setting', () =>
    withLora(async (f) => {
      const form = f.form();
      // The key row is drawn only while encryption is on: it is missing at first, comes with
      // ENCRYPTSW 1 and goes again with 0.
      expect(await form.$$('[data-row="ENCRYPTKEY"]')).toHaveLength(0);
      await answer(f, 'ENCRYPTSW', '1');
      // The select offers only -1 and 0, so a stored 1 has no caption and shows as the bare value.
      expect(await shown(form, 'ENCRYPTSW')).toBe('1');
      await answer(f, 'ENCRYPTKEY', '007');
      // The key is kept as text; read as a number, 007 would come back as 7.
      expect(await inputValue(form, 'ENCRYPTKEY')).toBe('007');
      await click(f, 'write-ENCRYPTKEY');
      expect((await f.waitForAnswers(1))[0].data).toEqual({
        kind: 'lora',
        op: 'write',
        name: 'ENCRYPTKEY',
        value: '007',
      });
      await answer(f, 'ENCRYPTSW', '0');
      expect(await form.$$('[data-row="ENCRYPTKEY"]')).toHaveLength(0);
      expect(await shown(form, 'ENCRYPTSW')).toBe('开放');

      await answer(f, 'RADIOID', '-5');
      expect(await inputValue(form, 'RADIOID')).toBe('-5');
      await answer(f, 'MODE', 'fast');
      // "fast" is no number and is stored as NaN, which matches no option and is therefore drawn
      // as its own text.
      expect(await shown(form, 'MODE')).toBe('NaN');
      await answer(f, 'LOG', '0');
      await answer(f, 'CHANNEL', '0');
      // Zero is a real channel and must not be taken for a missing value.
      expect(await shown(form, 'CHANNEL')).toBe('频道0');
      // the device ID is an identifier: its leading zeros stay
      await answer(f, 'DUID', '0001');
      await answer(f, 'DUID', '');
      // The empty answer that came second was dropped, so the earlier ID is still there.
      expect(await inputValue(form, 'DUID')).toBe('0001');

      // SAVE and REBOOT are buttons, not stored fields, and toString and constructor exist on
      // every plain object, so a careless name lookup would find them.
      for (const name of ['SAVE', 'REBOOT', 'OTA', '', 'toString', 'constructor']) await answer(f, name, '2');
      // This message has the wrong kind and the next has none. Both carry SPEED 1, which would
      // show 较快 if either were stored.
      await f.post({ kind: 'lora', op: 'write', name: 'SPEED', value: '1' });
      await f.post({ name: 'SPEED', value: '1' });
      await f.handled();
      expect(await shown(form, 'SPEED')).toBe('较远(小包)');
      // The one request is the ENCRYPTKEY write from above; taking an answer never sends anything
      // back.
      expect(await requests(f)).toHaveLength(1);
    }));

  it('reset returns every field to its default and sends nothing', () =>
    withLora(async (f) => {
      const form = f.form();
      // These values differ from the defaults checked below, for example channel 20 against 12 and
      // baud rate option 8 (115200) against 9600, so a reset that skipped one would show.
      for (const [name, value] of [
        ['SPEED', '0'],
        ['CHANNEL', '20'],
        ['BAUDRATE2', '8'],
        ['DUID', '42'],
        ['ENCRYPTSW', '1'],
        ['ENCRYPTKEY', 'k'],
      ])
        await answer(f, name, value);
      expect(await shown(form, 'BAUDRATE2')).toBe('115200');
      // a field that fails its rule shows the rule's text; nothing is blocked
      await form.fill('[data-row="DUID"] input', '');
      await form.locator('[data-row="DUID"] input').blur();
      await form.waitForSelector('[data-row="DUID"] .el-form-item__error:text("请输入设备ID:")');
      await click(f, 'reset');
      await expect.poll(() => shown(form, 'SPEED'), { timeout: 10000 }).toBe('较远(小包)');
      expect(await shown(form, 'CHANNEL')).toBe('频道12');
      expect(await shown(form, 'BAUDRATE2')).toBe('9600');
      expect(await inputValue(form, 'DUID')).toBe('');
      expect(await form.$$('[data-row="ENCRYPTKEY"]')).toHaveLength(0);
      // The error text may stay in the page for a moment after the reset, so its removal is
      // awaited and not checked at once.
      await form.waitForFunction(() => document.querySelectorAll('.el-form-item__error').length === 0);
      expect(await requests(f)).toEqual([]);
    }));

  it('offers channels 0 to 24 in the page language, at "/lora/index" as well', () =>
    withLora(async (f) => {
      expect(await channelCaptions(f.form())).toEqual(Array.from({ length: 25 }, (_, n) => `频道${n}`));
      await f.form().evaluate(() => {
        localStorage.setItem('locale', 'en');
        location.reload();
      });
      // The parent page counts the frame's loads. Without waiting for the second one, the next
      // line could find the SPEED row of the old page, which is still in Chinese.
      await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
      await f.form().waitForSelector('[data-row="SPEED"]');
      expect(await shown(f.form(), 'STOPBIT2')).toBe('1Bit');
      expect(await channelCaptions(f.form())).toEqual(Array.from({ length: 25 }, (_, n) => `channel${n}`));
    }, '/lora/index'));

  it('in English a label longer than its column wraps inside its own row', () =>
    withLora(async (f) => {
      await f.form().evaluate(() => {
        localStorage.setItem('locale', 'en');
        location.reload();
      });
      await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
      await f.form().waitForSelector('[data-row="SPEED"]');
      // where the label's text is drawn, against its own row
      const rows = await f.form().$$eval('.lora-form > .el-form-item', (items) =>
        items.map((item) => {
          const label = item.querySelector('.el-form-item__label') as HTMLElement | null;
          const box = item.getBoundingClientRect();
          // A range around the label's contents measures where the text itself is drawn; the
          // label's own box could stay small while the text runs out of it.
          const range = document.createRange();
          if (label) range.selectNodeContents(label);
          const text = label ? range.getBoundingClientRect() : box;
          // One pixel of slack absorbs rounding. A row that fails carries its coordinates in place
          // of "yes", so the failed comparison prints them. An item without a label is measured
          // against itself and passes.
          return {
            label: label?.innerText ?? '',
            inside:
              text.top >= box.top - 1 && text.bottom <= box.bottom + 1
                ? 'yes'
                : `${text.top},${text.bottom} in ${box.top},${box.bottom}`,
          };
        }),
      );
      // Proves that the page really is in English and that labels were found; otherwise the next
      // check could pass on an empty list.
      expect(rows.find((r) => r.label === 'Communication Mode')).toBeDefined();
      expect(rows.filter((r) => r.inside !== 'yes')).toEqual([]);
    }));

  it('the info button opens the mode explanation', () =>
    withLora(async (f) => {
      await click(f, 'mode-help');
      const dialog = await f.form().waitForSelector('.lora-help', { state: 'visible' });
      const text = (await dialog.textContent()) ?? '';
      for (const part of ['应用说明', '运行模式', '补充说明', '电台模式下同地域多网络设置', '最简单设置：'])
        expect(text).toContain(part);
      await click(f, 'help-close');
      await f.form().waitForSelector('.lora-help', { state: 'hidden' });
    }));
});
