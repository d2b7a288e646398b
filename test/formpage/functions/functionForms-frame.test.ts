// The function form screens in the built form page, on the V5 page framed by a
// parent on another loopback origin: what the user does on a tab reaches the
// built document; rule messages show under their fields; the page's reset
// reaches every form; on the V4 and V5 pages the numbers read from a document
// are kept within their boxes' bounds whether the boxes are drawn or not.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { FormFrameHost, setAndHandOver, showEveryTab, type FormFrame } from '../../harness/form-frame';

type Doc = Record<string, unknown>;
/**
 * One host serves all the tests below: beforeAll starts it once, and each test opens a frame of
 * its own on it and closes that frame at the end.
 */
const host = new FormFrameHost();
/**
 * Documents are compared as JSON text instead of with toEqual, so the order of keys counts too.
 * JavaScript puts integer-like keys first in ascending order, which is why '1' comes before '2'
 * and 'A7' comes last in the expected values below.
 */
const text = (v: unknown) => JSON.stringify(v);

// The build is synchronous and throws when it exits with an error, so the host does not start on a
// failed build. The long timeout covers the build and the start together.
beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * Opens a frame, hands it a document holding nothing but the version, and runs the test with the
 * frame and the V5 page's locator. The frame is closed in the finally block, so a failed
 * expectation does not leave it open for the tests that follow.
 */
async function withV5(run: (f: FormFrame, page: Locator) => Promise<void>): Promise<void> {
  const f = await host.open();
  f.page.setDefaultTimeout(8000);
  try {
    await setAndHandOver(f, { version: 'V5' });
    await run(f, f.form().locator('[data-page="V5"]'));
  } finally {
    await f.close();
  }
}

/**
 * Asks the page for its document and returns the answer to this very request. The answers are
 * counted before the post: with 2 already there it waits for 3 and reads index 2. Counting after
 * the post could miss an answer that had already come in. Two calls must not overlap on one frame,
 * as both would read the same index.
 */
async function currentDocument(f: FormFrame): Promise<Doc> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return answers[before].data as Doc;
}

async function openTab(page: Locator, tab: string): Promise<void> {
  // The child selector keeps the search to the outer row of tabs, so tabs nested inside a form are
  // not matched. The exact match stops a short caption such as '206' from hitting a longer one
  // that contains it.
  await page.locator('.page-tabs > .el-tabs__header').getByText(tab, { exact: true }).click();
}

/**
 * Relies on the first radio button of the "use" field being the one that turns the form on;
 * swapping the two options would break the tests that call this.
 */
async function switchOn(page: Locator, form: string): Promise<void> {
  await page.locator(`[data-form="${form}"] [data-field="use"] .el-radio`).first().click();
}

/** Opens the select inside `scope` and picks the option with `caption`. */
async function choose(f: FormFrame, scope: Locator, caption: string): Promise<void> {
  // The list is looked up after the click, through the id in the input's aria-controls, because
  // the options are searched for in the whole form page and not inside `scope`. Without the id,
  // lists of other selects could match as well.
  await scope.locator('.el-select__wrapper').first().click();
  const list = await scope.locator('input').first().getAttribute('aria-controls');
  // The caption is escaped and anchored at both ends. Otherwise the brackets in '设备触发(或)' would be
  // read as a group, and '河南' would also match '河南2'.
  await f
    .form()
    .locator(`[id="${list}"] .el-select-dropdown__item`, {
      hasText: new RegExp(`^${caption.replace(/[()|.*+?]/g, '\\$&')}$`),
    })
    .click();
}

describe('function forms on the V5 page', () => {
  it('SZY 206: Chongqing, a typed point type, the station code rule and the row rule', () =>
    withV5(async (f, page) => {
      await openTab(page, '206');
      await switchOn(page, 'szy206');
      const form = page.locator('[data-form="szy206"]');
      // The value is filled and emptied again so that the field has been edited when the click on
      // the code box takes the focus away; the message for an empty value is expected after that.
      await form.locator('[data-row="header"] input[data-field="value"]').fill('wl');
      await form.locator('[data-row="header"] input[data-field="value"]').fill('');
      await form.locator('input[data-field="code"]').click();
      await form.getByText('请输入参数值', { exact: true }).waitFor();
      await form.locator('input[data-field="code"]').fill('');
      await form.getByText('测站编码不能为空', { exact: true }).waitFor();
      await form.locator('input[data-field="code"]').fill('0012345678');
      // A valid value followed by a blur has to take the message away, so the test waits for the
      // text to leave the page instead of checking once.
      await form.locator('[data-row="header"] input[data-field="value"]').fill('wl');
      await form.locator('[data-row="header"] input[data-field="value"]').blur();
      await form.getByText('请输入参数值', { exact: true }).waitFor({ state: 'detached' });

      await choose(f, form.locator('[data-field="rule"]'), '重庆');
      // The SL 427 field must be gone from the page under Chongqing, not merely hidden by a style:
      // count() also counts invisible elements.
      expect(await form.locator('[data-field="sl472"]').count()).toBe(0);
      // Chongqing starts over from one row of type 2
      expect(await form.locator('[data-row="header"]').count()).toBe(1);
      await form.locator('[data-row="header"] input[data-field="value"]').fill('wl');
      await form.locator('[data-test="add"]').click();
      const second = form.locator('[data-row="header"]').nth(1);
      await second.locator('input[data-field="value"]').fill('rain');
      await choose(f, second, '当前降水量');
      await form.locator('[data-test="add"]').click();
      const third = form.locator('[data-row="header"]').nth(2);
      // 'A7' is no option of the list. Typing it into the select's own input and pressing Enter
      // makes it the row's type.
      await third.locator('.el-select__wrapper').click();
      await third.locator('input').first().fill('A7');
      await third.locator('input').first().press('Enter');
      await third.locator('input[data-field="value"]').fill('x');
      const doc = await currentDocument(f);
      // The 8 is Chongqing's value. The rows were entered as 'wl', 'rain' and 'x' with types 2, 1
      // and A7, yet the section lists 1, 2, A7 because of the integer-like keys. The station code
      // keeps its leading zeros since it stays text.
      expect(text(doc.szy)).toBe(text([[25, [21], '0012345678', 8, 0, 0], { 1: 'rain', 2: 'wl', A7: 'x' }]));
    }));

  it('SZY 206: a row rule message stays under its row when the row above it goes', () =>
    withV5(async (f, page) => {
      await openTab(page, '206');
      await switchOn(page, 'szy206');
      const form = page.locator('[data-form="szy206"]');
      const rows = form.locator('[data-row="header"]');
      await rows.nth(0).locator('input[data-field="value"]').fill('a');
      await form.locator('[data-test="add"]').click();
      await rows.nth(1).locator('input[data-field="value"]').fill('b');
      await form.locator('[data-test="add"]').click();
      // The third row is filled and emptied to raise its message, while the two rows above it hold
      // valid values. This makes it visible whether a message belongs to a row or to a position.
      await rows.nth(2).locator('input[data-field="value"]').fill('c');
      await rows.nth(2).locator('input[data-field="value"]').fill('');
      await rows.nth(2).locator('input[data-field="value"]').blur();
      await rows.nth(2).getByText('请输入参数值', { exact: true }).waitFor();
      // Removing the middle row moves the third one to index 1. The empty value and the message
      // must both be found there; a message tied to index 2 would be lost with the shift.
      await rows.nth(1).locator('[data-test="remove"]').click();
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.nth(1).locator('input[data-field="value"]').inputValue()).toBe('');
      expect(await rows.nth(1).getByText('请输入参数值', { exact: true }).count()).toBe(1);
      expect(await rows.nth(0).locator('.el-form-item__error').count()).toBe(0);
      // The surviving second row has an empty value, so it is left out of the section and 'a'
      // remains as the single entry.
      expect(text((await currentDocument(f)).szy)).toBe(
        text([[25, [21], '1234567890', 0, 0, 0], { 2: 'a' }]),
      );
    }));

  it('SL 651 element keys carry their definition byte; a typed identifier stays bare', () =>
    withV5(async (f, page) => {
      await openTab(page, '651');
      await switchOn(page, 'sl651');
      const form = page.locator('[data-form="sl651"]');
      const row = form.locator('[data-row="header"]').first();
      // This option's value is '2019': identifier 20 followed by the byte 19. The typed '20'
      // further down gets no byte, so the two rows have different keys and neither overwrites the
      // other.
      await choose(f, row, '当前降水量');
      await row.locator('input[data-field="value"]').fill('p');
      await form.locator('[data-test="add"]').click();
      const typed = form.locator('[data-row="header"]').nth(1);
      await typed.locator('.el-select__wrapper').click();
      await typed.locator('input').first().fill('20');
      await typed.locator('input').first().press('Enter');
      await typed.locator('input[data-field="value"]').fill('q');
      // The box brings -4 back to its lower bound 0 when it loses the focus; the 0 before '8069'
      // in the expected section is that number.
      await form.locator('[data-field="div"] input').fill('-4');
      await form.locator('[data-field="div"] input').blur();
      const doc = await currentDocument(f);
      expect(text(doc.l6)).toBe(text([[[21], 26, '1234567890', 0, 0, '8069'], { 20: 'q', 2019: 'p' }]));
    }));

  it('virtual slave template and HJ 212 receive mode; reset turns every form off and keeps the template', () =>
    withV5(async (f, page) => {
      await openTab(page, '虚拟设备');
      await switchOn(page, 'vdev');
      const vdev = page.locator('[data-form="vdev"]');
      await choose(f, vdev.locator('[data-field="mode"]'), '4G RTU计数');
      expect(await vdev.locator('input[data-field="user03Start"]').inputValue()).toBe('17');
      await openTab(page, 'HJ212');
      await switchOn(page, 'hj212');
      const hj = page.locator('[data-form="hj212"]');
      // The clear icon of the select is shown while the pointer is over it, so the hover has to
      // come before the click. Clearing the type switches the form to receive mode, and the
      // register address caption is the sign that its rows are drawn.
      await hj.locator('[data-field="type"]').hover();
      await hj.locator('[data-field="type"] .el-select__clear').click();
      await hj.getByText('寄存器地址:', { exact: true }).first().waitFor();
      let doc = await currentDocument(f);
      expect(text(doc.vd)).toBe(
        text({
          d: [100, 22, [1], 1, 1],
          c3: [1, 2, 13, 15, 17],
          c2: [26, 27],
          c1: [20, 7],
          c1u: [2, 0],
          c3u: [17, 0],
          cmod: [0, 0],
        }),
      );
      // In receive mode the section is written under h2r, and h2 must be missing altogether, not
      // present and empty.
      expect(text(doc.h2r)).toBe(text([[23, [21]], { PW: '804973', ST: '32', Flag: '4', MN: '12345' }]));
      expect(doc.h2).toBeUndefined();

      await f.post({ kind: 'reset' });
      await f.handled();
      doc = await currentDocument(f);
      // A form that is off still answers with an empty section of its own kind: an object for vd
      // and up, an array for the other four.
      expect([doc.vd, doc.h2r, doc.szy, doc.l6, doc.rule, doc.up]).toEqual([{}, [], [], [], [], {}]);
      await openTab(page, '虚拟设备');
      await switchOn(page, 'vdev');
      // Element Plus shows the label of the chosen option in the placeholder element, so this text
      // tells which template the form still has.
      expect(await vdev.locator('[data-field="mode"] .el-select__placeholder').innerText()).toBe(
        '4G RTU计数',
      );
      // Against the document before the reset two numbers differ: the last item of d goes from 1
      // to 0, and the first item of c1u from 2 to 1. The first item of c3u stays at the template's
      // 17.
      doc = await currentDocument(f);
      // the reset put the shown fields back; the registers and pins stayed
      expect(text(doc.vd)).toBe(
        text({
          d: [100, 22, [1], 1, 0],
          c3: [1, 2, 13, 15, 17],
          c2: [26, 27],
          c1: [20, 7],
          c1u: [1, 0],
          c3u: [17, 0],
          cmod: [0, 0],
        }),
      );
    }));

  it('after a read and a reset, modules switched on again show the settings the read showed, tab drawn or not', () =>
    withV5(async (f, page) => {
      // the HJ 212 tab is drawn before the read, the virtual slave's only after the reset
      await openTab(page, 'HJ212');
      // withSections walks over the keys of the full document, so h2 and vd take effect because
      // that document has them; a section under a key it lacks would be dropped without notice.
      await setAndHandOver(
        f,
        withSections(fullDocument('V5').doc, {
          h2: [[30, [2], 5, 30], { MN: '1' }, [['w01', 2, 2]]],
          vd: { d: [9, 30, [2], 0, 2], c3: [1], c2: [], c1: [20], c1u: [4, 3], c3u: [1, 7], cmod: [1, 1] },
        }),
      );
      await f.post({ kind: 'reset' });
      // The document is asked for again until vd is empty, which shows that the reset has arrived.
      // Switching a module on earlier could have it turned off again by the late reset.
      await expect.poll(async () => (await currentDocument(f)).vd).toEqual({});
      await openTab(page, 'HJ212');
      await switchOn(page, 'hj212');
      await openTab(page, '虚拟设备');
      await switchOn(page, 'vdev');
      const doc = await currentDocument(f);
      // Own source 30, input 2 and the intervals 5 and 30 come from the document read above. A
      // reset to the form's defaults would give 23 and 21 for the sources instead.
      expect(text((doc.h2 as unknown[])[0])).toBe(text([30, [2], 5, 30]));
      expect(text(doc.vd)).toBe(
        text({ d: [9, 30, [2], 0, 2], c3: [1], c2: [], c1: [20], c1u: [4, 3], c3u: [1, 7], cmod: [1, 1] }),
      );
    }));

  it('scene rules: a rule written from the screen; user parameters with a magic value', () =>
    withV5(async (f, page) => {
      await openTab(page, '场景联动');
      await switchOn(page, 'rule');
      const form = page.locator('[data-form="rule"]');
      // The rule sits in a collapse item that has to be opened before its fields can be used.
      await form.locator('.el-collapse-item__header').first().click();
      const rule = form.locator('[data-row="rule"]').first();
      await choose(f, rule.locator('[data-field="insource"]'), '网络通道1');
      await choose(f, rule.locator('[data-field="outsource"]'), '串口2');
      await choose(f, rule.locator('[data-field="trigger"]'), '设备触发(或)');
      const cond = rule.locator('[data-row="reason"]').first();
      await cond.locator('input[data-field="prop"]').fill('t');
      await choose(f, cond.locator('[data-field="rtype"]'), '变化范围(abs)');
      // The box rounds to three decimals on blur, so 1.23456 is written as 1.235.
      await cond.locator('[data-field="value"] input').fill('1.23456');
      await cond.locator('[data-field="value"] input').blur();
      await rule.locator('[data-row="act"] input[data-field="prop"]').fill('x');
      await rule.locator('[data-row="act"] textarea').fill('1');
      await openTab(page, '用户参数');
      // This form is filled without switching it on first; the filled row alone is enough for the
      // up section to be written.
      const up = page.locator('[data-form="userparam"]');
      await up.locator('input[data-field="key"]').fill('site');
      // The single quotes make ${imei} plain text, not a template expression. It must reach the
      // document unchanged.
      await up.locator('input[data-field="value"]').fill('at ${imei} now');
      const doc = await currentDocument(f);
      // The choices made above appear in order: 101 for the network input, 2 for the serial
      // output, 3 for the trigger and an empty value. The condition ends with a period of 60 that
      // was not entered here, and the action of type 1 is written with three items, without a
      // delay.
      expect(text(doc.rule)).toBe(text([[101, 2, 3, '', [[7, 't', 1.235, 60]], [[1, 'x', '1']]]]));
      expect(text(doc.up)).toBe(text({ site: 'at ${imei} now' }));
    }));
});

// The full documents of both pages with every bounded number of the function
// sections outside its box's bounds, and the same documents as the boxes leave
// them (the bound nearest to each value); the rest is the fixture's.
const outOfBounds: Doc = {
  mb: [
    [2, 1, 21, [1], 1, 0, 0, '', '', '', 0, -4, -1, 11, 1, 0, 1],
    [[10, 96, '010300000002'], [['a', 0, 'H', 1]]],
  ],
  d6: [
    [3, -1, 24, [1], 1, 0, 0, '', 9, 0, -2, 0],
    [[10, 0, 'AAAAAAAAAAAA'], [['e', '00010000']]],
  ],
  h2: [[23, [21], 5000, 9000], { PW: '804973', MN: '12345' }, [['a01', 2, 4]]],
  szy: [[25, [21], '1234567890', 0, 0, -1], { 1: 'flow', 4: 'level' }],
  l6: [[[21], 26, '1234567890', 0, -2, '8069'], { 2001: 'rain' }],
  vd: { d: [300, 22, [1], 1, 0], c3: [1, 3], c2: [], c1: [], c1u: [1, 600], c3u: [3, 501], cmod: [0, 0] },
  rule: [
    [
      1,
      101,
      2,
      '',
      [
        [7, 't', 20000, 1],
        [1, 'u', -5.5],
      ],
      [
        [7, 'p', 'v', 5],
        [1, 'q', 'w'],
      ],
    ],
  ],
};
/**
 * Has the same shape as outOfBounds, position by position, so a changed entry there needs its
 * partner here. Both directions occur: 5000 and 9000 in h2 come down to 1000 and 7200, while the
 * rule's period 1 goes up to 2 and its delay 5 to 100. The -5.5 is within bounds and must stay as
 * it is.
 */
const withinBounds: Doc = {
  mb: [
    [2, 1, 21, [1], 1, 0, 0, '', '', '', 0, 1, 0, 10, 2, 0, 1],
    [[10, 96, '010300000002'], [['a', 0, 'H', 1]]],
  ],
  d6: [
    [3, 1, 24, [1], 1, 0, 0, '', 4, 0, 1, 0],
    [[10, 0, 'AAAAAAAAAAAA'], [['e', '00010000']]],
  ],
  h2: [[23, [21], 1000, 7200], { PW: '804973', MN: '12345' }, [['a01', 2, 4]]],
  szy: [[25, [21], '1234567890', 0, 0, 0], { 1: 'flow', 4: 'level' }],
  l6: [[[21], 26, '1234567890', 0, 0, '8069'], { 2001: 'rain' }],
  vd: { d: [254, 22, [1], 1, 0], c3: [1, 3], c2: [], c1: [], c1u: [1, 500], c3u: [3, 500], cmod: [0, 0] },
  rule: [
    [
      1,
      101,
      2,
      '',
      [
        [7, 't', 10000, 2],
        [1, 'u', -5.5],
      ],
      [
        [7, 'p', 'v', 100],
        [1, 'q', 'w'],
      ],
    ],
  ],
};

/** A page's full fixture document and what the page builds from it. */
function fullDocument(version: string): { doc: Doc; expected: Doc } {
  // The path is relative, so the tests have to run from the project's root. 'V5' gives
  // v5-documents.json. The file is parsed anew on each call, so no caller sees changes another
  // made to its document.
  const file = `test/fixtures/${version.toLowerCase()}-documents.json`;
  return (JSON.parse(readFileSync(file, 'utf8')) as Record<string, { doc: Doc; expected: Doc }>).full;
}

/**
 * Hands nothing over, unlike withV5, so that the test can choose the page version and the first
 * document itself.
 */
async function withFrameOf(run: (f: FormFrame) => Promise<void>): Promise<void> {
  const f = await host.open();
  try {
    await run(f);
  } finally {
    await f.close();
  }
}

/** The document with the sections of `sections` in place of its own, in its own key order. */
const withSections = (doc: Doc, sections: Doc): Doc =>
  Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, k in sections ? sections[k] : v]));

describe('number bounds of a document read, drawn or not', () => {
  it.each(['V4', 'V5'])(
    'the %s page answers the same bounded document before and after every tab is shown',
    (version) =>
      withFrameOf(async (f) => {
        const full = fullDocument(version);
        await setAndHandOver(f, withSections(full.doc, outOfBounds));
        const expected = text(withSections(full.expected, withinBounds));
        // Asked before the tabs are shown, so the numbers must already be bounded without help
        // from the boxes. The second check proves that drawing the boxes changes nothing further.
        expect(text(await currentDocument(f))).toBe(expected);
        await showEveryTab(f, version);
        expect(text(await currentDocument(f))).toBe(expected);
      }),
  );
});
