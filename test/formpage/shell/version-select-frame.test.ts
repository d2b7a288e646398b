// The version select of the built form page, framed by a parent on another loopback origin.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { FormFrameHost, type FormFrame } from '../../harness/form-frame';

type Doc = Record<string, unknown>;
/**
 * The path is relative, so the tests have to run from the project root.
 */
const fixture = (name: string) =>
  JSON.parse(readFileSync(`test/fixtures/${name}`, 'utf8')) as Record<string, { doc?: Doc; expected: Doc }>;
const v4Fresh = fixture('v4-documents.json').fresh.expected;
const v5 = fixture('v5-documents.json');
const v5Full = v5.full.doc as Doc;
/**
 * Comparing as JSON text also checks the order of the keys, which toEqual would ignore.
 */
const text = (value: unknown) => JSON.stringify(value);

const host = new FormFrameHost();

// The select is tested in the built page, so the build comes before the host; if it fails, no test
// runs.
beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

async function withFrame(run: (f: FormFrame) => Promise<void>): Promise<void> {
  const f = await host.open();
  try {
    await run(f);
  } finally {
    await f.close();
  }
}

async function pick(f: FormFrame, version: string): Promise<void> {
  const form = f.form();
  await form.click('.version-select');
  // Only visible items count, since the closed lists of other selects may still be in the page,
  // and the anchors demand the whole caption.
  await form.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${version}$`) }).click();
}

/**
 * Hidden version pages can stay in the document; an element that is not displayed has no
 * offsetParent, which leaves the names of the pages on view.
 */
async function shownPage(f: FormFrame): Promise<string[]> {
  return f
    .form()
    .$$eval('[data-page]', (els) =>
      els
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => el.getAttribute('data-page') ?? ''),
    );
}

/**
 * Asks the page for its document. The answers counted beforehand give the index of the reply: with
 * 2 already there, it waits for 3 and takes number 2, counting from 0. Nothing else may post in
 * between.
 */
async function current(f: FormFrame): Promise<Doc> {
  const n = (await f.answers()).length;
  await f.post({ kind: 'get' });
  return (await f.waitForAnswers(n + 1))[n].data as Doc;
}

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
      // Spreading the fresh document and then setting pswd keeps the key in its old place, so the
      // two texts agree in key order too.
      expect(text(doc)).toBe(text({ ...v4Fresh, base: { ...(v4Fresh.base as Doc), pswd: 's3cret' } }));
    }));

  it('a version picked by hand within 300 ms of a set message wins: the document goes to the picked page', () =>
    withFrame(async (f) => {
      const form = f.form();
      const clock = f.page.context().clock;
      // The clock is replaced before the list opens but still runs on, so the list can open
      // normally; only the pause below stops it.
      await clock.install();
      await form.click('.version-select');
      const v4 = form.locator('.el-select-dropdown__item:visible', { hasText: /^V4$/ });
      await v4.waitFor();
      // Time stands still from here: the editor was never created, so the V5
      // document is handed over 300 ms after the message, and the hand is quicker.
      await clock.pauseAt(Date.now() + 1000);
      await f.post({ kind: 'set', doc: v5Full });
      // The V5 page appears while the clock stands still, so the switch does not wait for the 300
      // ms; only the document does.
      await form.waitForFunction(() => {
        const shown = [...document.querySelectorAll('[data-page]')].filter(
          (el) => (el as HTMLElement).offsetParent !== null,
        );
        return shown.length === 1 && shown[0].getAttribute('data-page') === 'V5';
      });
      await v4.click();
      // Running 400 ms takes the page past the delayed handover, which must now find V4 chosen.
      await clock.runFor(400);
      await clock.resume();
      expect(await shownPage(f)).toEqual(['V4']);
      const doc = await current(f);
      expect(doc.version).toBe('V4');
      // the V4 page took the document's base; the V5 page never received it
      expect((doc.base as Doc).host).toBe((v5Full.base as Doc).host);
      await pick(f, 'V5');
      // Apart from its type, the V5 page still gives the fresh document, so none of the set
      // document's other contents reached it.
      expect(text(await current(f))).toBe(text({ ...v5.fresh.expected, type: 'pro' }));
    }));
});
