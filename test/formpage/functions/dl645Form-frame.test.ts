// The meter-reading form in the built form page, framed by a parent on another
// loopback origin: what the user does on the D645/188 tab reaches the built
// document's d6 section; identifiers are chosen from the trees (searching by
// label) or typed; read rows show as chosen on V4 and as typed on V5; rule
// messages show under their fields; the page's reset reaches the form.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { Locator } from 'playwright-core';
import { FormFrameHost, setAndHandOver, type FormFrame } from '../../harness/form-frame';

type Doc = Record<string, unknown>;
/**
 * One host serves all tests, while each test opens its own frame through withPage.
 */
const host = new FormFrameHost();

beforeAll(async () => {
  // The form is tested inside the built page, so the build must come first.
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * The first element of d6 as written by a V4 form that was switched on and otherwise left alone.
 * The commands follow it, each as a pair of its settings and its list of mappings.
 */
const HEADER = [3, 100, 24, [1], 1, 0, 0, '', 4, 0, 3, 0];

/**
 * Opens a frame, brings up the wanted version page and its D645/188 tab, and hands the form to the
 * test. With V4 and no document nothing is sent, so the test sees the page as it first opens; V5
 * gets at least a minimal document naming its version.
 */
async function withPage(
  version: 'V4' | 'V5',
  doc: Doc | null,
  run: (f: FormFrame, form: Locator) => Promise<void>,
): Promise<void> {
  const f = await host.open();
  // Limits each wait for an element to 8 seconds, so a missing one fails at the step that needed
  // it.
  f.page.setDefaultTimeout(8000);
  try {
    if (doc || version === 'V5') {
      await setAndHandOver(f, { version, base: {}, ...doc });
    }
    const page = f.form().locator(`[data-page="${version}"]`);
    // The child selectors keep the search to the header of the page's own tabs, so tabs nested
    // deeper are not matched.
    await page.locator('.page-tabs > .el-tabs__header').getByText('D645/188', { exact: true }).click();
    await run(f, page.locator('[data-form="dl645"]'));
  } finally {
    await f.close();
  }
}

/**
 * Asks the page for its document and returns the d6 section. Counting the earlier answers first
 * makes sure the result is the reply to this request, since a test may call this several times.
 */
async function d6(f: FormFrame): Promise<unknown[]> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return (answers[before].data as Doc).d6 as unknown[];
}

async function switchOn(form: Locator): Promise<void> {
  await form.locator('[data-field="use"] .el-radio').first().click();
}

/** Opens the command's mapping table (the expand arrow of command row `index`). */
async function expand(form: Locator, index = 0): Promise<Locator> {
  // The mapping tables belong to the expanded part of a command row, so the arrow is clicked
  // before the table is handed back.
  await form.locator('.cmd-table .el-table__expand-icon').nth(index).click();
  return form.locator('.map-table').nth(index);
}

/** The visible dropdown items of the frame (selects and cascader suggestions). */
function dropdown(f: FormFrame, selector: string): Locator {
  // Element Plus draws its popups outside the form, so the search covers the whole frame. Closed
  // lists can remain in the DOM, and :visible leaves them out.
  return f.form().locator(`${selector}:visible`);
}

describe('meter-reading form', () => {
  it('settings show only while on; a chosen identifier, found by label, reaches the document', () =>
    withPage('V4', null, async (f, form) => {
      // While the module is off its fields are absent from the page, not merely hidden, and the
      // section is written as an empty list.
      expect(await form.locator('[data-field="selfCh"]').count()).toBe(0);
      expect(await d6(f)).toEqual([]);
      await switchOn(form);
      await form.locator('[data-field="selfCh"]').waitFor();
      expect(await form.locator('textarea[data-field="anyv"]').count()).toBe(0);
      // The wake-up code can be read but not edited.
      expect(await form.locator('input[data-field="wakecode"]').inputValue()).toBe('FE');
      expect(await form.locator('input[data-field="wakecode"]').isDisabled()).toBe(true);

      const maps = await expand(form);
      const cascader = maps.locator('.el-cascader input').first();
      // Typing into the cascader searches the labels of the whole tree, so there is no need to
      // open it level by level.
      await cascader.fill('反向有功最大需量');
      const suggestions = dropdown(f, '.el-cascader__suggestion-item');
      await suggestions.first().waitFor();
      // one leaf per freeze day
      expect(await suggestions.count()).toBe(20);
      await suggestions.filter({ hasText: '上20日' }).click();
      // The choice is written as the identifier of the leaf, next to the untouched header and the
      // default command settings. The mapping keeps its letter a.
      expect(await d6(f)).toEqual([HEADER, [[10, 0, 'AAAAAAAAAAAA'], [['a', '5060a14']]]]);

      // settlement days are found too
      await cascader.fill('上11结算日 / C相 / 正向有功');
      // The search text here is a full path with its separators, which picks out one settlement
      // day, phase and quantity.
      await dropdown(f, '.el-cascader__suggestion-item').first().click();
      // Index 1 is the first command and its index 1 the list of mappings. The new choice replaces
      // the old identifier, so there is still one mapping.
      expect(((await d6(f))[1] as unknown[][])[1]).toEqual([['a', '3d000b']]);
    }));

  it('a new mapping holds 1: no choice under DL/T 645-2007, the first item under CJ/T 188; protocol changes keep identifiers', () =>
    withPage('V4', null, async (f, form) => {
      await switchOn(form);
      const maps = await expand(form);
      // Waits until the first mapping row is drawn before another is added.
      await maps.locator('[data-test="copy-map"]').waitFor();
      await form.locator('[data-test="add-map"]').click();
      const second = maps.locator('.el-table__body tr').nth(1);
      // Under this protocol 1 is the identifier of no leaf, so the box is blank although the
      // mapping has a value.
      expect(await second.locator('.el-cascader input').inputValue()).toBe('');
      // The first row has no identifier chosen and is left out of the document, so only the second
      // one appears, with its letter b.
      expect(((await d6(f))[1] as unknown[][])[1]).toEqual([['b', 1]]);

      // meter types are offered only under CJ/T 188
      await form.locator('.cmd-table [data-field="type"]').first().click();
      const types = dropdown(f, '.el-select-dropdown__item');
      await types.first().waitFor();
      // Comparing against nine times true checks the number of meter types and the disabled state
      // of each in one go.
      expect(await types.evaluateAll((els) => els.map((e) => e.classList.contains('is-disabled')))).toEqual(
        Array(9).fill(true),
      );
      // Closes the list, since a dropdown left open would also match the visible items looked up
      // next.
      await f.page.keyboard.press('Escape');

      await form.locator('.cmd-table [data-field="fun"]').first().click();
      // The pattern is anchored at both ends, so only the item whose whole text is this protocol
      // name is clicked.
      await dropdown(f, '.el-select-dropdown__item')
        .filter({ hasText: /^188协议$/ })
        .click();
      // The text in the cascader changes only after the tree for the new protocol is drawn, so it
      // is polled. The identifier is still 1, which now names the first item of that tree.
      await expect
        .poll(() => second.locator('.el-cascader input').inputValue(), { timeout: 10000 })
        .toBe('总量');
      await form.locator('.cmd-table [data-field="type"]').first().click();
      await dropdown(f, '.el-select-dropdown__item')
        .filter({ hasText: /^热量表\(计热表\)$/ })
        .click();
      // Another meter type brings another tree, and the same 1 now reads as a different quantity.
      await expect
        .poll(() => second.locator('.el-cascader input').inputValue(), { timeout: 10000 })
        .toBe('日热量');
      // The settings changed from protocol 0 to 48 and gained a fourth element, 32, for the chosen
      // meter type. The mapping still holds 1, as protocol changes do not touch identifiers.
      expect((await d6(f))[1]).toEqual([[10, 48, 'AAAAAAAAAAAA', 32], [['b', 1]]]);

      await form.locator('.cmd-table [data-field="fun"]').first().click();
      await dropdown(f, '.el-select-dropdown__item')
        .filter({ hasText: /^97协议$/ })
        .click();
      await expect.poll(() => second.locator('.el-cascader input').inputValue(), { timeout: 10000 }).toBe('');
      // the type stays in the model but is written only under CJ/T 188
      expect((await d6(f))[1]).toEqual([[10, 16, 'AAAAAAAAAAAA'], [['b', 1]]]);
    }));

  it('V4 shows read identifiers as choices, V5 as typed ones; a copied typed row shows the choice', async () => {
    // Holds one identifier exactly as the tree spells it and one with a capital A, which no leaf
    // has. Both pages read the same document.
    const cmd = [
      [30, 1, '112233445566', '3'],
      [
        ['e', '10000'],
        ['f', '5060A14'],
      ],
    ];
    const doc = { d6: [HEADER, cmd] };
    await withPage('V4', doc, async (f, form) => {
      const maps = await expand(form);
      // The fourth settings element and the address are shown in one box, joined by a bar with
      // that element in front.
      expect(await form.locator('.cmd-table input[data-field="add"]').inputValue()).toBe('3|112233445566');
      const rows = maps.locator('.el-table__body tr');
      expect(await rows.nth(0).locator('.el-cascader input').inputValue()).toBe(
        '电能量 / 当前 / 正向有功 / 总',
      );
      // another letter case matches no leaf, and is written back as read
      expect(await rows.nth(1).locator('.el-cascader input').inputValue()).toBe('');
      // Showing a blank choice must not change the data: the section is written back just as it
      // was read, capital letter included.
      expect((await d6(f))[1]).toEqual(cmd);
    });
    await withPage('V5', doc, async (f, form) => {
      const maps = await expand(form);
      const rows = maps.locator('.el-table__body tr');
      // V5 opens read identifiers in typed form, so the text appears as it stands even though no
      // leaf matches it, and the box on the row is ticked.
      expect(await rows.nth(1).locator('input[data-field="cmd"]').inputValue()).toBe('5060A14');
      expect(await rows.nth(1).locator('.el-checkbox').getAttribute('class')).toContain('is-checked');
      await rows.nth(1).locator('input[data-field="cmd"]').fill('0A0B0C0D');
      // The identifier was changed just before copying, so the copy has to take the current text
      // and not the one read from the document.
      await rows.nth(1).locator('[data-test="copy-map"]').click();
      const copy = rows.nth(2);
      // The copy starts in choice mode, where 0A0B0C0D matches nothing and the box stays blank.
      // The identifier is carried over all the same, as the third mapping in the written list
      // shows, and so is the letter f.
      expect(await copy.locator('.el-cascader input').inputValue()).toBe('');
      expect(await copy.locator('.el-checkbox').getAttribute('class')).not.toContain('is-checked');
      expect(((await d6(f))[1] as unknown[][])[1]).toEqual([
        ['e', '10000'],
        ['f', '0A0B0C0D'],
        ['f', '0A0B0C0D'],
      ]);
    });
  });

  it('rules show under their fields; boxes keep their bounds; the template only for data structure 3', () =>
    withPage('V4', null, async (f, form) => {
      await switchOn(form);
      // Finds the form item around a field, because messages are drawn in the item and not in the
      // control. Playwright needs the inner locator to come from the same frame, so it is built
      // from f.form().
      const item = (field: string) =>
        form.locator('.el-form-item', { has: f.form().locator(`[data-field="${field}"]`) });
      const error = (field: string) => item(field).locator('.el-form-item__error');

      // The clear icon of a select appears only while the pointer is over it, so hovering has to
      // come before the click.
      await form.locator('[data-field="selfCh"]').hover();
      await form.locator('[data-field="selfCh"] .el-select__clear').click();
      await error('selfCh').filter({ hasText: '请至少选择一个输出数据源:' }).waitFor();
      await form.locator('[data-field="selfCh"]').click();
      // Anchored so that a label with a further digit after the 5 cannot match.
      await dropdown(f, '.el-select-dropdown__item')
        .filter({ hasText: /^自定义5$/ })
        .click();
      await error('selfCh').waitFor({ state: 'detached' });

      // The input source starts with a single choice, so closing its tag leaves the list empty. It
      // stays empty for the rest of the test.
      await form.locator('[data-field="inCh"] .el-tag__close').click();
      await error('inCh').filter({ hasText: '请至少选择一个输入数据源:' }).waitFor();

      // Emptying a number box and leaving it is what triggers its rule; the two messages differ,
      // so a message under the wrong field would be noticed.
      for (const [field, message] of [
        ['timeout', '读取超时'],
        ['delay', '读写指令间隔:'],
      ]) {
        await form.locator(`[data-field="${field}"] input`).fill('');
        await form.locator(`[data-field="${field}"] input`).blur();
        await error(field).filter({ hasText: message }).waitFor();
      }

      // Values outside the limits: 9 in wakelen is held to 4, and 0 in retry and in delay is
      // raised to 1. This also gives delay a number again after it was emptied above. The blur
      // makes the box apply its limits.
      for (const [field, typed] of [
        ['wakelen', '9'],
        ['retry', '0'],
        ['delay', '0'],
      ]) {
        await form.locator(`[data-field="${field}"] input`).fill(typed);
        await form.locator(`[data-field="${field}"] input`).blur();
      }
      // The third button selects data structure 3, and only then does the template area exist to
      // be filled.
      await form.locator('[data-field="dataType"] .el-radio-button').nth(2).click();
      const anyv = form.locator('textarea[data-field="anyv"]');
      await anyv.fill('x'.repeat(1100));
      // The area accepts 1024 characters, so the last 76 of the 1100 are cut off.
      expect((await anyv.inputValue()).length).toBe(1024);

      // The document is read once, after all edits. The input list is empty although its rule
      // failed, which shows that a failed rule does not keep a value out of the answer.
      const header = (await d6(f))[0] as unknown[];
      expect(header[2]).toBe(25);
      expect(header[3]).toEqual([]);
      expect(header[1]).toBe(1);
      expect(header[4]).toBe(3);
      expect(header[7]).toBe('x'.repeat(1024));
      expect(header[8]).toBe(4);
      expect(header[10]).toBe(1);
    }));

  // the fields appeared with the document's values, so those are what the reset brings back
  it('the page reset turns the module off and restores its fields as they appeared; commands stay', () =>
    withPage(
      'V4',
      {
        d6: [
          [5, 300, 30, [2], 3, 1, 1, 'tpl', 2, 1, 5, 1],
          [[60, 0], []],
        ],
      },
      async (f, form) => {
        // The reset may be sent only once the fields are drawn, because the values they had on
        // appearing are the ones it restores.
        await form.locator('[data-field="selfCh"]').waitFor();
        await f.post({ kind: 'reset' });
        // Waits until the page has dealt with the message, otherwise the checks below could run
        // against the form before its reset.
        await f.handled();
        expect(await form.locator('[data-field="selfCh"]').count()).toBe(0);
        expect(await d6(f)).toEqual([]);
        await switchOn(form);
        // Switching on again writes the header from the document and not HEADER, and the command
        // with no mappings is still there.
        expect(await d6(f)).toEqual([
          [5, 300, 30, [2], 3, 1, 1, 'tpl', 2, 1, 5, 1],
          [[60, 0], []],
        ]);
      },
    ));
});
