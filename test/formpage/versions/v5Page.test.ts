// The V5 page in the built form page, framed by a parent on another loopback
// origin: documents posted in, built documents posted back, compared as JSON
// text so that key order counts.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  FormFrameHost,
  disableAndWait,
  setAndHandOver,
  showEveryTab,
  type FormFrame,
} from '../../harness/form-frame';

/**
 * `doc` is optional because the `fresh` case is used for its `expected` document only.
 */
interface Case {
  doc?: Record<string, unknown>;
  expected: Record<string, unknown>;
}
const golden = JSON.parse(readFileSync('test/fixtures/v5-documents.json', 'utf8')) as Record<string, Case>;

const host = new FormFrameHost();

// Building first makes the tests run on the current sources. The build is synchronous and throws
// if it fails, in which case the host is not started.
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

/** Posts a document to show, waits for the hand-over, and returns the next built document. */
async function roundTrip(f: FormFrame, doc: unknown): Promise<string> {
  // Without this wait the `get` could be answered from the state before the document was read.
  await setAndHandOver(f, doc);
  return currentDocument(f);
}

/**
 * Takes the answer at the index equal to the number of answers present before asking, so older
 * ones are skipped. It returns text, unlike a parsed document, so tests that look at single
 * sections parse it themselves.
 */
async function currentDocument(f: FormFrame): Promise<string> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return JSON.stringify(answers[before].data);
}

const text = (value: unknown) => JSON.stringify(value);

describe('V5 page documents', () => {
  it('a fresh page (a V5 document without base is not read) builds the fresh document', () =>
    withFrame(async (f) => {
      // The serial entry with 1200 must leave no trace: without `base` the whole document is
      // passed over, not just its base section.
      expect(await roundTrip(f, { version: 'V5', uconf: [[1, 1200]] })).toBe(text(golden.fresh.expected));
      // Refresh with that remembered document changes nothing either
      await f.form().click('[data-test="refresh"]');
      expect(await currentDocument(f)).toBe(text(golden.fresh.expected));
    }));

  it.each(['full', 'fallbacks', 'malformed'])(
    'document "%s" is read and written back as worked out',
    (name) =>
      withFrame(async (f) => {
        expect(await roundTrip(f, golden[name].doc)).toBe(text(golden[name].expected));
      }),
  );

  it('a tab draws its forms when first shown; a document read while hidden is kept whole', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      const page = f.form().locator('[data-page="V5"]');
      // Counts the inputs that exist in the page, visible or not, so 0 means that the form has not
      // been drawn at all.
      const inputs = (form: string) => page.locator(`[data-form="${form}"] input`).count();
      expect(await inputs('modbus')).toBe(0);
      expect(await inputs('t1')).toBe(0);
      // Neither form has been drawn yet, so the values written here come from the models and not
      // from inputs.
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
      await page.locator('.page-tabs > .el-tabs__header').getByText('ModBus', { exact: true }).click();
      // The form is drawn some time after the click, so the count is polled instead of being read
      // once.
      await expect.poll(() => inputs('modbus')).toBeGreaterThan(5);
      // Showing one tab draws that tab only, and drawing it must not change the document either,
      // as the next check shows.
      expect(await inputs('t1')).toBe(0);
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));

  it('ports switched on by the user write their defaults with the page pins 4 and -1', () =>
    withFrame(async (f) => {
      // Lacking `base`, this document sets no field, so the ports start from their defaults.
      await roundTrip(f, { version: 'V5' });
      const page = f.form().locator('[data-page="V5"]');
      await page.locator('.page-tabs > .el-tabs__header').getByText('串口', { exact: true }).click();
      // The radio can be clicked only once its tab is open; the first radio of `use` is the one
      // for on.
      for (const [tab, form] of [
        ['串口1', 'u1'],
        ['串口2', 'u2'],
        ['CAN1', 'u3'],
      ]) {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await page.locator(`[data-form="${form}"] [data-field="use"] .el-radio`).first().click();
      }
      const doc = JSON.parse(await currentDocument(f)) as Record<string, unknown>;
      // Index 5 of a serial entry is the pin, 4 for port 1 and -1 for port 2. The CAN entry has
      // seven elements in a layout of its own, with code and mask kept as texts.
      expect(text(doc.uconf)).toBe(
        text([
          [1, 9600, 3, 0, 1, 4, 1, 20, '', 0],
          [2, 9600, 3, 0, 1, -1, 1, 20, '', 0],
          [3, 500, 0, 0, 100, '0', 'FFFFFFFF'],
        ]),
      );
      // port 2 hides its RS-485 pin and level
      expect(await page.locator('[data-form="u2"] [data-field="dir"]').count()).toBe(0);
      // Port 1 does show the pin. Hiding it on port 2 affects the display alone, since the entry
      // above still carries the -1.
      expect(await page.locator('[data-form="u1"] [data-field="dir"]').count()).toBe(1);
    }));

  it('reset reaches every form, keeps the edition and the remembered document; refresh restores it', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await f.post({ kind: 'reset' });
      // Apart from the edition, the whole document is the fresh one. Overriding `type` after the
      // spread keeps the key at its place, which the text comparison relies on.
      expect(await currentDocument(f)).toBe(text({ ...golden.fresh.expected, type: 'pro' }));
      await f.form().click('[data-test="refresh"]');
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));

  it('edits are discarded by refresh, channel 6 included', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      const page = f.form().locator('[data-page="V5"]');
      await page.locator('.page-tabs > .el-tabs__header').getByText('ModBus').click();
      // The second radio is off; an empty `mb` then proves that the edit reached the document,
      // without which the check after the refresh would show nothing.
      await page.locator('[data-form="modbus"] [data-field="use"] .el-radio').nth(1).click();
      const edited = JSON.parse(await currentDocument(f)) as Record<string, unknown>;
      expect(edited.mb).toEqual([]);
      await f.form().click('[data-test="refresh"]');
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));

  // A channel form set disables its type select; its sub-forms stay editable.
  it('disable makes exactly the base, serial, CAN, channel type and Modbus forms read-only', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      // The flag is set before most tabs have been opened, so both the forms already drawn and
      // those drawn later are covered.
      await disableAndWait(f, 'V5', true);
      // forms drawn after the flag came take it too
      await showEveryTab(f, 'V5');
      // Gives the form name once for each enabled input, so names repeat and the caller removes
      // duplicates. Inputs in sub-forms are skipped, as they stay enabled in a disabled channel.
      const editable = () =>
        f
          .form()
          .$$eval('[data-page="V5"] [data-form] input', (els) =>
            els
              .filter((el) => !(el as HTMLInputElement).disabled && !el.closest('.sub-form'))
              .map((el) => el.closest('[data-form]')?.getAttribute('data-form')),
          );
      // the function forms other than Modbus have no disabled state
      const functionForms = ['dl645', 'hj212', 'rule', 'sl651', 'szy206', 'userparam', 'vdev'];
      expect([...new Set(await editable())].sort()).toEqual(functionForms);
      // Lists every form that has an input, disabled or not. Without this a form that was never
      // drawn would pass as read-only in the check above.
      const counted = await f
        .form()
        .$$eval('[data-page="V5"] [data-form] input', (els) =>
          [...new Set(els.map((el) => el.closest('[data-form]')?.getAttribute('data-form')))].sort(),
        );
      expect(counted).toEqual(
        ['base', 'modbus', 't1', 't2', 't3', 't4', 't5', 't6', 'u1', 'u2', 'u3'].concat(functionForms).sort(),
      );
      await disableAndWait(f, 'V5', false);
      // Here the repeated names are wanted: the length is the number of enabled inputs, not of
      // forms.
      expect((await editable()).length).toBeGreaterThan(20);
      // reading still works while disabled and after
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));
});
