// The V4 page in the built form page, framed by a parent on another loopback
// origin: documents posted in, built documents posted back, compared as JSON
// text so that key order counts.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import {
  FormFrameHost,
  disableAndWait,
  setAndHandOver,
  showEveryTab,
  type FormFrame,
} from '../../harness/form-frame';

type Doc = Record<string, unknown>;
/**
 * A named case pairs the document posted in (`doc`) with the document expected back; `fresh` has
 * no `doc` because nothing is posted for it. Each tuple in `privateEntries` holds the test title,
 * the channel entry sent and the entry expected in its place.
 */
interface Golden {
  fresh: { expected: Doc };
  full: { doc: Doc; expected: Doc };
  edges: { doc: Doc; expected: Doc };
  malformed: { doc: Doc; expected: Doc };
  privateEntries: [string, unknown[], unknown[]][];
}
const golden = JSON.parse(readFileSync('test/fixtures/v4-documents.json', 'utf8')) as Golden;

const host = new FormFrameHost();
/**
 * A property whose value is undefined vanishes from the text, so it compares equal to a missing
 * one; everything else, key order included, has to match.
 */
const text = (value: unknown) => JSON.stringify(value);

// The build runs to its end before the host starts, and a build that exits with an error throws
// here, so no test runs against a page left by an earlier build. The long timeout covers both
// steps.
beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * Gives each test a page of its own. Closing in `finally` means a failed expectation does not
 * leave the frame open for the tests after it.
 */
async function withFrame(run: (f: FormFrame) => Promise<void>): Promise<void> {
  const f = await host.open();
  try {
    await run(f);
  } finally {
    await f.close();
  }
}

/**
 * Counts the answers before asking and then takes the one at that index, so an answer to an
 * earlier `get` is not taken for the new one. With two answers present it waits for three and
 * reads index 2. Calls on one frame must therefore follow each other, not overlap.
 */
async function currentDocument(f: FormFrame): Promise<Doc> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return answers[before].data as Doc;
}

/** Posts a document to show, waits for the hand-over, and returns the next built document. */
async function roundTrip(f: FormFrame, doc: unknown): Promise<Doc> {
  // The hand-over has to be awaited before the `get` goes out, or the answer could still show the
  // page as it was before this document.
  await setAndHandOver(f, doc);
  return currentDocument(f);
}

const v4 = (f: FormFrame): Locator => f.form().locator('[data-page="V4"]');

async function openTab(f: FormFrame, outer: string, inner?: string): Promise<void> {
  // The child combinator keeps the search in the header of the outer tab set, and the exact match
  // keeps a short title from also matching a longer one that contains it.
  await v4(f).locator('.page-tabs > .el-tabs__header').getByText(outer, { exact: true }).click();
  if (inner) await v4(f).getByRole('tab', { name: inner, exact: true }).click();
}

/** Chooses `option` in the select of the form item `field` inside `form`. */
async function choose(f: FormFrame, form: string, option: string): Promise<void> {
  // The options are searched in the whole form page, not under the form, since Element draws its
  // dropdowns outside the select. `:visible` leaves out the closed dropdowns of other selects.
  // `hasText` matches part of a text, so the first option containing `option` is taken.
  await v4(f).locator(`[data-form="${form}"] .type-select`).click();
  await f
    .form()
    .locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: option })
    .first()
    .click();
}

describe('V4 page documents', () => {
  it('a fresh page builds every section in order with its defaults', () =>
    withFrame(async (f) => {
      expect(text(await currentDocument(f))).toBe(text(golden.fresh.expected));
    }));

  it.each(['full', 'edges', 'malformed'] as const)(
    'document "%s" is read and written back as worked out',
    (name) =>
      withFrame(async (f) => {
        expect(text(await roundTrip(f, golden[name].doc))).toBe(text(golden[name].expected));
      }),
  );

  describe('private-network entries, read and written back in one page', () => {
    let frame: FormFrame;
    // One frame serves all entries, so each is read over whatever the entry before it left in the
    // channel. The host is already running, because the outer `beforeAll` comes first.
    beforeAll(async () => {
      frame = await host.open();
    });
    afterAll(() => frame.close());

    it.each(golden.privateEntries)('%s', async (_name, entry, written) => {
      // The entry goes in at index 0, the private channel's place; the last element is the list of
      // private sources, left empty here so that only the channel differs between cases.
      const doc = await roundTrip(frame, { version: 'V4', base: {}, pnconf: [entry, [], [], [], [], [[]]] });
      expect(text((doc.pnconf as unknown[])[0])).toBe(text(written));
    });
  });

  it('reset leaves serial port 2, GPS, Ethernet and the private channel; refresh restores the rest', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await f.post({ kind: 'reset' });
      const full = golden.full.expected;
      const fresh = golden.fresh.expected;
      const freshBase = fresh.base as Doc;
      // `apn` is taken out so that it can be put back after `eth` and `dns1`. The comparison is on
      // text, so appending those two behind `apn` would fail although the values were right.
      const { apn, ...baseHead } = freshBase;
      const expected: Doc = {};
      // Copies the fresh document key by key to get `gps` in directly after `d6`. `type` is
      // overridden with the edition of the full document, which a reset leaves as it is.
      for (const [key, value] of Object.entries({ ...fresh, type: 'pro' })) {
        expected[key] = value;
        if (key === 'd6') expected.gps = full.gps;
      }
      // Assigning to a key that exists already does not move it, so `base`, `uconf` and `pnconf`
      // stay at the places the loop gave them.
      expected.base = {
        ...baseHead,
        eth: (full.base as Doc).eth,
        dns1: (full.base as Doc).dns1,
        apn,
      };
      // Ports 1 and 3 are back to off and written as empty entries, while port 2 at index 1 still
      // has the values read from the full document.
      expected.uconf = [[], (full.uconf as unknown[])[1], []];
      // Only the channel survives the reset; the private sources in the last element are back to
      // the empty `[[]]`.
      expected.pnconf = [(full.pnconf as unknown[])[0], [], [], [], [], [[]]];
      expect(text(await currentDocument(f))).toBe(text(expected));
      // Equality with the full document shows that the reset did not forget the document last
      // read.
      await f.form().click('[data-test="refresh"]');
      expect(text(await currentDocument(f))).toBe(text(full));
    }));

  it('disable leaves the GPS, Ethernet, TTS, low-power and private-network forms editable', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await disableAndWait(f, 'V4', true);
      // forms drawn after the flag came take it too
      await showEveryTab(f, 'V4');
      // A form counts as editable as soon as one of its inputs outside a sub-form is enabled.
      // Sub-forms are left out because they would list a channel form whose own type select is
      // disabled.
      const editableForms = () =>
        f
          .form()
          .$$eval('[data-page="V4"] [data-form] input', (els) => [
            ...new Set(
              els
                .filter((el) => !(el as HTMLInputElement).disabled && !el.closest('[data-form] .sub-form'))
                .map((el) => el.closest('[data-form]')?.getAttribute('data-form')),
            ),
          ]);
      // the function forms other than Modbus have no disabled state
      const functionForms = ['dl645', 'hj212', 'rule', 'sl651', 'szy206', 'userparam', 'vdev'];
      expect((await editableForms()).sort()).toEqual(
        ['eth', 'gps', 'lowpower', 'pt1', 'pt6', 'tts'].concat(functionForms).sort(),
      );
      // Clearing the flag has to bring back the base, Modbus, channel and serial forms, which are
      // the ones missing from the list above.
      await disableAndWait(f, 'V4', false);
      expect((await editableForms()).sort()).toEqual(
        ['base', 'eth', 'gps', 'lowpower', 'modbus', 'pt1', 'pt6', 'tts']
          .concat(['t1', 't2', 't3', 't4', 't5', 't6', 'u1', 'u2', 'u3'])
          .concat(functionForms)
          .sort(),
      );
    }));

  it('turning a port off and on again puts its RS-485 pin back; reading keeps the document pin', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await openTab(f, '接口', '串口1');
      const use = v4(f).locator('[data-form="u1"] [data-field="use"] .el-radio');
      // The second radio is off and the first is on. Both clicks are needed: the pin is put back
      // by the change of the switch, not by the reading of a document.
      await use.nth(1).click();
      await use.nth(0).click();
      const doc = await currentDocument(f);
      // Index 5 is the RS-485 pin, now the port's own 19. The neighbours, such as 115200 and 7,
      // are not the defaults, so switching off and on replaces the pin alone.
      expect((doc.uconf as unknown[][])[0]).toEqual([1, 115200, 7, 1, 2, 19, 0, 25, '', 5]);
      // Port 3 was not switched, so it still writes the -1 it read.
      expect((doc.uconf as unknown[][])[2][5]).toBe(-1);
    }));

  it('the low-power form switched on writes the period 10; GPS on adds gps after d6', () =>
    withFrame(async (f) => {
      await openTab(f, '低功耗');
      await v4(f).locator('[data-form="lowpower"] [data-field="use"] .el-radio').first().click();
      await openTab(f, '接口', 'GPS');
      await v4(f).locator('[data-form="gps"] [data-field="use"] .el-radio').first().click();
      const doc = await currentDocument(f);
      // The 10 stands at index 4, the place of `rate`. A record made from the table's defaults has
      // 1 there, so the value comes from switching the form on.
      expect(doc.lp).toEqual([[21], [101], 3, 0, 10, 0, 1, 0, 0]);
      const keys = Object.keys(doc);
      // Three keys from `d6` onwards are enough to show that `gps` comes directly between `d6` and
      // `szy`.
      expect(keys.slice(keys.indexOf('d6'), keys.indexOf('d6') + 3)).toEqual(['d6', 'gps', 'szy']);
      expect(doc.gps).toEqual([3, 3]);
    }));

  it('the private-network sub-form starts from fresh defaults when its type changes', () =>
    withFrame(async (f) => {
      // Only `pnconf` is taken from the full document, so the rest of the page stays at its
      // defaults.
      await roundTrip(f, { version: 'V4', base: {}, pnconf: golden.full.doc.pnconf });
      await openTab(f, '专网', '通道1');
      await choose(f, 'pt1', 'HTTP');
      // The HTTP entry consists of defaults, with nothing carried over from the entry read before.
      // The sources `[1, 101]` in the last element belong to another form and survive the change
      // of type.
      expect((await currentDocument(f)).pnconf).toEqual([
        ['http', '', 'get', 30, 0, 1, '', '', 7, [1]],
        [],
        [],
        [],
        [],
        [[1, 101]],
      ]);
      await choose(f, 'pt1', 'TCP Client');
      expect(((await currentDocument(f)).pnconf as unknown[])[0]).toEqual([
        'tcp',
        '',
        9000,
        '',
        '',
        300,
        [1],
        -1,
        0,
      ]);
      // cleared type select: the channel is written disabled
      await v4(f).locator('[data-form="pt1"] .type-select').hover();
      // Element shows the clear icon only while the pointer is over the select, which is why the
      // hover comes first.
      await v4(f).locator('[data-form="pt1"] .type-select .el-select__clear').click();
      expect(((await currentDocument(f)).pnconf as unknown[])[0]).toEqual([]);
      // Refresh reads the remembered document again, the private-network channel included
      await f.form().click('[data-test="refresh"]');
      expect((await currentDocument(f)).pnconf).toEqual(golden.full.doc.pnconf);
    }));
});
