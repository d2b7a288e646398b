// The built form page framed by a parent page on another loopback origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { FormFrameHost, disableAndWait, type FormFrame } from '../../harness/form-frame';

type Doc = Record<string, unknown>;
const fixture = (name: string) =>
  JSON.parse(readFileSync(`test/fixtures/${name}`, 'utf8')) as Record<string, { doc?: Doc; expected: Doc }>;
const v4 = fixture('v4-documents.json');
const v5 = fixture('v5-documents.json');
/** What a page builds before any document was read. */
const v4Fresh = v4.fresh.expected;
const v5FreshPro = { ...v5.fresh.expected, type: 'pro' };
/** A V5 "pro" document with a valid base, and what the V5 page builds from it. */
const v5Full = v5.full.doc as Doc;
const v5FullBuilt = v5.full.expected;
/** Compared as JSON text, so that the key order counts too. */
const text = (value: unknown) => JSON.stringify(value);
const tabbed = (value: unknown) => JSON.stringify(value, null, '\t');

const host = new FormFrameHost();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

async function withFrame(run: (f: FormFrame) => Promise<void>, clipboard = false): Promise<void> {
  const f = await host.open({ clipboard });
  try {
    await run(f);
  } finally {
    await f.close();
  }
}

/**
 * Asks the page for its document until an answer passes `done` (the page hands a
 * document to its version page a moment after the set message, later on a busy
 * machine); the answer that passed.
 */
async function answerOnce(f: FormFrame, done: (data: unknown) => boolean, ms = 10000): Promise<unknown> {
  const end = Date.now() + ms;
  for (;;) {
    const n = (await f.answers()).length;
    await f.post({ kind: 'get' });
    const data = (await f.waitForAnswers(n + 1))[n].data;
    if (done(data) || Date.now() > end) return data;
    await sleep(50);
  }
}

/** The page's document now, asked once. */
async function current(f: FormFrame): Promise<Doc> {
  return (await answerOnce(f, () => true)) as Doc;
}

/** The version page that is shown. */
async function shownPage(f: FormFrame): Promise<string[]> {
  return f
    .form()
    .$$eval('[data-page]', (els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => el.getAttribute('data-page') ?? ''),
    );
}

/** Chooses a version in the page's select by hand. */
async function pick(f: FormFrame, version: string): Promise<void> {
  const form = f.form();
  await form.click('.version-select');
  await form.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${version}$`) }).click();
}

// The full V5 document with a null and an unset member in its base, a null inside the
// base's `shell` list, and no top-level `param_ver` (so the base is read without one).
// The base reader takes these elements as they are and the writer writes them back.
const { param_ver: _dropped, ...v5Unset } = v5Full;
const v5Doc: Doc = {
  ...v5Unset,
  base: { ...(v5Full.base as Doc), host: null, shell: [0, null, 1] },
};
const v5DocBuilt: Doc = {
  ...v5FullBuilt,
  base: { ...(v5FullBuilt.base as Doc), host: '', param_ver: '', shell: [0, '', 1] },
  param_ver: '',
};

describe('form page in a frame', () => {
  it('starts with V4 shown, answers get with the V4 document at the parent origin, and ignores a sibling', () =>
    withFrame(async (f) => {
      expect(await shownPage(f)).toEqual(['V4']);
      // messages are handled in the order they were posted: once the parent's get is
      // answered, an answer to the sibling's would be there before it
      await f.postFromSibling({ kind: 'get' });
      await f.post({ kind: 'get' });
      const answers = await f.waitForAnswers(1);
      expect(answers.map((a) => a.origin)).toEqual([f.formOrigin]);
      expect(text(answers[0].data)).toBe(text(v4Fresh));
    }));

  it('answers get before it handles the next message', () =>
    withFrame(async (f) => {
      // The language message reloads the page right after; the answer must already be out.
      await f.postAll([{ kind: 'get' }, { kind: 'lang', lang: 'en' }, { kind: 'key' }]);
      await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
      const answers = await f.answers();
      expect(answers.map((a) => text(a.data))).toEqual([text(v4Fresh)]);
    }));

  it('shows a V5 "pro" document on the V5 page, handing it over 300 ms later, with unset values as ""', () =>
    withFrame(async (f) => {
      const before = await f.form().evaluate(() => performance.now());
      await f.postAll([{ kind: 'set', doc: v5Doc }, { kind: 'get' }]);
      expect(await shownPage(f)).toEqual(['V5']);
      // the editor was never created: the page is switched at once, the document follows
      // 300 ms later, and a get that came meanwhile is answered once the page holds it
      expect(text((await f.waitForAnswers(1))[0].data)).toBe(text(v5DocBuilt));
      expect((await f.form().evaluate(() => performance.now())) - before).toBeGreaterThanOrEqual(300);
      expect(await f.answers()).toHaveLength(1);
    }));

  it('answers every get that came during a hand-over, in order, once the page holds the document', () =>
    withFrame(async (f) => {
      await f.postAll([{ kind: 'get' }, { kind: 'set', doc: v5Doc }, { kind: 'get' }, { kind: 'get' }]);
      const answers = await f.waitForAnswers(3);
      expect(answers.map((a) => text(a.data))).toEqual([text(v4Fresh), text(v5DocBuilt), text(v5DocBuilt)]);
    }));

  it('answers a get held during a hand-over before a language message reloads the page', () =>
    withFrame(async (f) => {
      await f.postAll([{ kind: 'set', doc: v5Doc }, { kind: 'get' }, { kind: 'lang', lang: 'en' }]);
      await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
      expect((await f.answers()).map((a) => text(a.data))).toEqual([text(v5DocBuilt)]);
    }));

  it('answers each held get from the document that was pending when it came', () =>
    withFrame(async (f) => {
      await f.postAll([
        { kind: 'set', doc: v5Full },
        { kind: 'get' },
        { kind: 'set', doc: v4.full.doc },
        { kind: 'get' },
      ]);
      const answers = await f.waitForAnswers(2);
      expect(answers.map((a) => text(a.data))).toEqual([text(v5FullBuilt), text(v4.full.expected)]);
      await sleep(400);
      expect(await f.answers()).toHaveLength(2);
      expect(await shownPage(f)).toEqual(['V4']);
    }));

  it('keeps a user parameter named "__proto__" in the answer', () =>
    withFrame(async (f) => {
      const json = JSON.stringify({ ...v5Full, up: {} }).replace(
        '"up":{}',
        '"up":{"__proto__":"p","k1":"v1","k2":"2"}',
      );
      await f.page.evaluate(
        (doc) =>
          (window as unknown as { __post: (m: unknown[]) => void }).__post([
            { kind: 'set', doc: JSON.parse(doc) },
            { kind: 'get' },
          ]),
        json,
      );
      await f.waitForAnswers(1);
      const up = await f.page.evaluate(() =>
        JSON.stringify(
          (window as unknown as { __answers: { data: { up: unknown } }[] }).__answers[0].data.up,
        ),
      );
      expect(up).toBe('{"__proto__":"p","k1":"v1","k2":"2"}');
    }));

  it.each([
    ['lower-case version', { version: 'v4', type: 'pro', base: { a: 1 } }],
    ['unknown version', { version: 'V3', base: { a: 1 } }],
    ['no version', { base: { a: 1 } }],
  ])('selects V2 for a document with %s', (_name, doc) =>
    withFrame(async (f) => {
      await f.post({ kind: 'set', doc });
      expect(await shownPage(f)).toEqual(['V2']);
      // a get during the hand-over is answered once the page has read the document
      const answer = { data: await current(f) };
      expect(answer.data).toMatchObject({ version: 'V2', base: { host: '', param_ver: '' }, param_ver: '' });
      expect(Object.keys(answer.data as object)).toEqual([
        'version',
        'base',
        'uconf',
        'nconf',
        'param_ver',
        'h2',
        'mb',
        'up',
        'vd',
      ]);
    }),
  );

  it('reloads once for a new language and not for the same one again', () =>
    withFrame(async (f) => {
      expect(await f.form().textContent('.caption')).toBe('参数配置');
      await f.form().click('[data-test="json"]');
      expect(await f.form().getAttribute('.json-dialog .el-dialog__headerbtn', 'aria-label')).toBe(
        '关闭此对话框',
      );
      await f.form().click('[data-test="json-cancel"]');
      await f.post({ kind: 'lang', lang: 'zh' });
      await sleep(500);
      expect(await f.loads()).toBe(1);
      await f.post({ kind: 'lang', lang: 'en' });
      await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
      await f.form().waitForSelector('.caption');
      expect(await f.form().textContent('.caption')).toBe('HW Version');
      await f.post({ kind: 'lang', lang: 'en' });
      await sleep(800);
      expect(await f.loads()).toBe(2);
      // the reloaded page starts again with V4 and no document, and the kit speaks English too
      expect(await shownPage(f)).toEqual(['V4']);
      await f.form().click('[data-test="json"]');
      expect(await f.form().getAttribute('.json-dialog .el-dialog__headerbtn', 'aria-label')).toBe(
        'Close this dialog',
      );
    }));

  it('makes the editor read-only 200 ms after a disable message, and editable again', () =>
    withFrame(async (f) => {
      const form = f.form();
      await form.click('[data-test="json"]');
      await form.waitForSelector('.json-editor .ace_content');
      const readOnly = () => form.getAttribute('.json-editor', 'data-readonly');
      // the delay is measured on the page's clock, which a busy machine cannot stretch
      expect(await disableAndWait(f, 'V4', true)).toBeGreaterThanOrEqual(200);
      expect(await readOnly()).toBe('true');
      expect(await form.isVisible('[data-test="readonly"]')).toBe(true);
      expect(await disableAndWait(f, 'V4', false)).toBeGreaterThanOrEqual(200);
      expect(await readOnly()).toBe('false');
    }));

  it('shows the document tab-indented in the JSON dialog; bad JSON on update shows the toast and changes nothing', () =>
    withFrame(async (f) => {
      await f.post({ kind: 'set', doc: v5Full });
      const before = { data: await answerOnce(f, (data) => text(data) === text(v5FullBuilt)) };
      expect(text(before.data)).toBe(text(v5FullBuilt));
      const form = f.form();
      await form.click('[data-test="json"]');
      await form.waitForSelector('.json-editor .ace_content');
      const shown = await form.evaluate(() =>
        (window as unknown as { ace: { edit(el: Element): { getValue(): string } } }).ace
          .edit(document.querySelector('.json-editor') as Element)
          .getValue(),
      );
      expect(shown).toBe(tabbed(before.data));
      await form.click('.json-editor');
      await f.page.keyboard.press('Control+A');
      await f.page.keyboard.type('{"version": ');
      await form.click('[data-test="json-update"]');
      const toast = await form.waitForSelector('.el-message--error:has-text("错了哦")');
      expect(await toast.textContent()).toMatch(/^错了哦，Json格式不对:\S/);
      await sleep(300);
      const n = (await f.answers()).length;
      await f.post({ kind: 'get' });
      expect(text((await f.waitForAnswers(n + 1))[n].data)).toBe(text(before.data));
      expect(await shownPage(f)).toEqual(['V5']);
    }));

  it('JSON dialog: Cancel drops edits, Update hands a good document over at once; Reset and Refresh reach the page', () =>
    withFrame(async (f) => {
      const form = f.form();
      const editorText = () =>
        form.evaluate(() =>
          (window as unknown as { ace: { edit(el: Element): { getValue(): string } } }).ace
            .edit(document.querySelector('.json-editor') as Element)
            .getValue(),
        );
      const replaceText = async (text: string) => {
        await form.click('.json-editor');
        await f.page.keyboard.press('Control+A');
        await f.page.keyboard.insertText(text);
      };
      await form.click('[data-test="json"]');
      await form.waitForSelector('.json-editor .ace_content');
      await replaceText('{"edited": true}');
      await form.click('[data-test="json-cancel"]');
      await form.click('[data-test="json"]');
      expect(await editorText()).toBe(tabbed(v4Fresh));

      await replaceText(JSON.stringify(v5Full));
      await form.click('[data-test="json-update"]');
      await f.postAll([{ kind: 'get' }, { kind: 'reset' }, { kind: 'get' }]);
      let answers = await f.waitForAnswers(2);
      expect(answers.map((a) => text(a.data))).toEqual([text(v5FullBuilt), text(v5FreshPro)]);
      await form.click('[data-test="refresh"]');
      await f.post({ kind: 'get' });
      answers = await f.waitForAnswers(3);
      expect(text(answers[2].data)).toBe(text(v5FullBuilt));
      await form.click('[data-test="reset"]');
      await f.post({ kind: 'get' });
      answers = await f.waitForAnswers(4);
      expect(text(answers[3].data)).toBe(text(v5FreshPro));
    }));

  it('copies the edited text to the clipboard after the success notice', () =>
    withFrame(async (f) => {
      const form = f.form();
      await form.click('[data-test="json"]');
      await form.waitForSelector('.json-editor .ace_content');
      await form.click('.json-editor');
      await f.page.keyboard.press('Control+End');
      await f.page.keyboard.insertText(' ');
      await form.click('[data-test="json-copy"]');
      await form.waitForSelector('.el-notification');
      expect(await form.textContent('.el-notification')).toContain('代码已复制到剪切板，可粘贴。');
      const copied = await f.page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(`${tabbed(v4Fresh)} `);
      expect(await form.$('.el-message--error')).toBeNull();
    }, true));

  it('shows the copy failure toast when the clipboard refuses', () =>
    withFrame(async (f) => {
      const form = f.form();
      await form.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
        document.execCommand = () => false;
      });
      await form.click('[data-test="json"]');
      await form.click('[data-test="json-copy"]');
      const toast = await form.waitForSelector('.el-message--error');
      expect(await toast.textContent()).toBe('代码复制失败');
      expect(await form.isVisible('.el-notification')).toBe(true);
    }));
});

describe('version select', () => {
  it('switching from V4 to V5 and back keeps the edits made on the V4 page', () =>
    withFrame(async (f) => {
      const password = f.form().locator('[data-page="V4"] [data-field="password"] input');
      await password.fill('s3cret');
      await pick(f, 'V5');
      expect(await shownPage(f)).toEqual(['V5']);
      expect((await current(f)).version).toBe('V5');
      await pick(f, 'V4');
      expect(await shownPage(f)).toEqual(['V4']);
      expect(await password.inputValue()).toBe('s3cret');
      const doc = await current(f);
      expect(text(doc)).toBe(text({ ...v4Fresh, base: { ...(v4Fresh.base as Doc), pswd: 's3cret' } }));
    }));

  it('a version picked by hand within 300 ms of a set message is shown, and the document still goes to its own page', () =>
    withFrame(async (f) => {
      const form = f.form();
      const clock = f.page.context().clock;
      await clock.install();
      await form.click('.version-select');
      const v4Option = form.locator('.el-select-dropdown__item:visible', { hasText: /^V4$/ });
      await v4Option.waitFor();
      // Time stands still from here: the editor was never created, so the V5
      // document is handed over 300 ms after the message, and the hand is quicker.
      await clock.pauseAt(Date.now() + 1000);
      await f.post({ kind: 'set', doc: v5Full });
      await form.waitForFunction(() => {
        const shown = [...document.querySelectorAll('[data-page]')].filter(
          (el) => (el as HTMLElement).offsetParent !== null,
        );
        return shown.length === 1 && shown[0].getAttribute('data-page') === 'V5';
      });
      await v4Option.click();
      // a get held for the pending document is answered from the page that reads it
      await f.post({ kind: 'get' });
      await clock.runFor(400);
      await clock.resume();
      expect(text((await f.waitForAnswers(1))[0].data)).toBe(text(v5FullBuilt));
      expect(await shownPage(f)).toEqual(['V4']);
      // the V4 page never received the V5 document; the edition is the whole view's
      expect(text(await current(f))).toBe(text({ ...v4Fresh, type: 'pro' }));
      await pick(f, 'V5');
      expect(text(await current(f))).toBe(text(v5FullBuilt));
    }));
});
