// The built form page framed as narrow as the tool window frames it (880 px in
// Chinese, 980 px in English, the frame's minimum width): every control of the
// command tables shows its whole value and nothing of a row is cut off; the
// page draws in the tool window's fonts; the V5 channel strip has five tabs
// while the sixth channel's set is still written and read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { FormFrameHost, setAndHandOver, type FormFrame } from '../harness/form-frame';
import { cutIn, narrowIn, narrowSelectsIn, pastEdgesIn, settledIn } from '../harness/layout-checks';
import { inkIn, runBox } from '../harness/ink';

type Lang = 'zh' | 'en';
/**
 * The path is relative to the working directory, so the tests must run from the repository root.
 * The file is parsed anew on each call, so no two tests share a document object that one of them
 * could change.
 */
const fixture = (v: string) =>
  (JSON.parse(readFileSync(`test/fixtures/${v}-documents.json`, 'utf8')) as { full: { doc: unknown } }).full
    .doc;
const FRAME_WIDTH: Record<Lang, number> = { zh: 880, en: 980 };
// the LoRa screen's frame at the tool's window sizes (1400 px Chinese, 1480 px English), side menu open
const LORA_FRAME_WIDTH: Record<Lang, number> = { zh: 1002, en: 1082 };

/**
 * One host serves every test here; each test opens a frame of its own and closes it in `finally`,
 * so a failed expectation leaves no page behind for the next one.
 */
const host = new FormFrameHost();
beforeAll(async () => {
  // The build runs synchronously before the host starts, so the tests measure the present sources.
  // A failing build throws here and stops the suite, and the hook's 120 seconds must cover both
  // steps.
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * Opens a frame, sizes it, switches the language and only then hands over the document. A `route`
 * selects both the LoRa widths and the other way of changing the language; an `undefined` document
 * leaves the page with its initial values.
 */
async function framed(lang: Lang, doc: unknown, route?: string): Promise<FormFrame> {
  const f = await host.open({ route });
  const width = (route ? LORA_FRAME_WIDTH : FRAME_WIDTH)[lang];
  // Shorter than the time limit of each test, so a selector that never appears fails with its own
  // message before the whole test times out.
  f.page.setDefaultTimeout(10000);
  // The viewport is 40 px wider and higher than the frame, so the frame fits whole: 880 px of
  // frame in a 920 px window.
  await f.page.setViewportSize({ width: width + 40, height: 900 });
  // The callback runs in the browser and can't see variables of this function, hence the width is
  // passed as an argument.
  await f.page.evaluate((w) => {
    const frame = document.getElementById('form')!;
    frame.style.width = `${w}px`;
    frame.style.height = '860px';
  }, width);
  if (lang === 'en') {
    // the index view stores the language and reloads itself; the LoRa page takes the stored one
    if (route) await f.form().evaluate(() => localStorage.setItem('locale', 'en'));
    if (route) await f.form().evaluate(() => location.reload());
    else await f.post({ kind: 'lang', lang: 'en' });
    // Waits for the load that follows the language switch. Without it the next steps could act on
    // the old page, which is about to be thrown away.
    await f.page.waitForFunction(() => (window as unknown as { __loads: number }).__loads >= 2);
    await f.form().waitForSelector('#app > *');
  }
  // Must come after the reload, which would discard whatever the form had been given before.
  if (doc) await setAndHandOver(f, doc);
  return f;
}

async function showTab(f: FormFrame, version: string, tab: string): Promise<Locator> {
  const page = f.form().locator(`[data-page="${version}"]`);
  // The child combinators restrict the search to the outer tab strip, so an inner tab with the
  // same text can't be clicked by mistake.
  await page.locator('.page-tabs > .el-tabs__header').getByText(tab, { exact: true }).click();
  return page;
}

/** Everything wrong with the controls under `root` (a selector inside the form frame). */
async function findings(f: FormFrame, root: string): Promise<string[]> {
  // the table settles its column widths a moment after it is shown
  await settledIn(f.form(), root);
  // a table wider than the frame scrolls sideways, but its buttons stay in sight
  const noScroll = ['.el-table .el-scrollbar__wrap'];
  return [
    ...(await narrowIn(f.form(), root)),
    ...(await cutIn(f.form(), root)),
    ...(await cutIn(f.form(), root, { selector: 'button', noScroll })),
  ];
}

describe('command tables at the frame widths of the tool window', () => {
  const cases: [string, Lang][] = [
    ['V5', 'zh'],
    ['V5', 'en'],
    ['V4', 'zh'],
    ['V4', 'en'],
    ['V2', 'zh'],
    ['V2', 'en'],
  ];
  it.each(cases)(
    '%s page in %s: every control is wider than its value and nothing is cut',
    async (version, lang) => {
      const f = await framed(lang, fixture(version.toLowerCase()));
      try {
        const problems: string[] = [];
        if (version === 'V2') {
          const page = await showTab(f, 'V2', 'Modbus');
          // the first command starts open
          await page.locator('[data-cmd="0"] .map-row').first().waitFor();
          // Only the first command is measured, since it is the one waited for above; the table
          // versions expand their first row instead.
          problems.push(...(await findings(f, '[data-page="V2"] .cmds [data-cmd="0"]')));
        } else {
          for (const [tab, form] of [
            ['ModBus', 'modbus'],
            ['D645/188', 'dl645'],
          ]) {
            const page = await showTab(f, version, tab);
            const table = page.locator(`[data-form="${form}"] .cmd-table`);
            // The mapping table sits inside the expanded row, so the row is opened and the inner
            // table awaited before anything is measured.
            await table.locator('.el-table__expand-icon').first().click();
            await table.locator('.map-table').first().waitFor();
            problems.push(
              ...(await findings(f, `[data-page="${version}"] [data-form="${form}"] .cmd-table`)),
            );
            // the meter table's columns fit the frame: it never scrolls sideways
            if (form === 'dl645') {
              // `:scope >` leads to the scroll area of the outer table itself; a plain descendant
              // search could also match the one of the mapping table nested in the open row.
              const wrap = table
                .locator(':scope > .el-table__inner-wrapper > .el-table__body-wrapper .el-scrollbar__wrap')
                .first();
              const [scroll, client] = await wrap.evaluate((e) => [e.scrollWidth, e.clientWidth]);
              // One pixel of slack absorbs rounding, as both widths are whole numbers: 881 in 880
              // passes, 882 in 880 is reported.
              if (scroll > client + 1) problems.push(`meter table: ${scroll} px in ${client} px`);
            }
          }
        }
        expect(problems).toEqual([]);
      } finally {
        await f.close();
      }
    },
    60000,
  );
});

describe('forms at the frame widths of the tool window', () => {
  const basic: [string, Lang][] = [
    ['V4', 'zh'],
    ['V4', 'en'],
    ['V5', 'zh'],
    ['V5', 'en'],
    ['V2', 'zh'],
    ['V2', 'en'],
  ];
  it.each(basic)(
    '%s Basic tab in %s: every box is wider than its value and its placeholder',
    async (version, lang) => {
      const f = await framed(lang, fixture(version.toLowerCase()));
      try {
        // Tabs are found by their visible text, so the name has to follow the language.
        await showTab(f, version, lang === 'zh' ? '基本参数' : 'Basic');
        expect(await findings(f, `[data-page="${version}"] #pane-base`)).toEqual([]);
      } finally {
        await f.close();
      }
    },
    60000,
  );

  it.each(basic)(
    '%s page in %s: on every tab, every box is wider than its value and its placeholder, and nothing is cut',
    async (version, lang) => {
      const f = await framed(lang, fixture(version.toLowerCase()));
      try {
        const root = `[data-page="${version}"]`;
        // A set, because several tabs may carry the same text and give the same finding; each is
        // then reported once.
        const problems = new Set<string>();
        // each tab once, inner tabs before the next outer one, measured while it is shown
        for (let visits = 0; visits < 300; visits++) {
          // The list is rebuilt on every visit, so inner tabs that only appear after a click are
          // picked up too. The mark lives on the element itself, and a page that kept replacing
          // its tabs would lose it, which is why the loop is capped.
          const tab = await f.form().evaluate((root) => {
            const page = document.querySelector(root)!;
            // Counts the enclosing tab groups: 1 for a tab of the outer strip, 2 for one inside
            // its pane.
            const depth = (el: Element) => {
              let n = 0;
              for (let p = el.parentElement; p; p = p.parentElement) if (p.classList.contains('el-tabs')) n++;
              return n;
            };
            // `offsetParent` is null for elements in a hidden pane, so tabs that can't be clicked
            // by a user at this moment wait until their outer tab is shown.
            const shown = [...page.querySelectorAll<HTMLElement>('.el-tabs__item')].filter(
              (el) => !el.dataset.measured && el.offsetParent !== null,
            );
            if (shown.length === 0) return null;
            // The strict comparison keeps the earlier tab on a tie. With depths 1, 2, 2 the second
            // element is taken, so inner tabs are finished before the outer tab changes and hides
            // them.
            const next = shown.reduce((a, b) => (depth(b) > depth(a) ? b : a));
            next.dataset.measured = 'yes';
            next.click();
            return next.innerText.trim();
          }, root);
          if (tab === null) break;
          for (const p of await findings(f, root)) problems.add(`${tab}: ${p}`);
        }
        expect([...problems]).toEqual([]);
      } finally {
        await f.close();
      }
    },
    240000,
  );

  it.each(['zh', 'en'] as Lang[])(
    'token calculators in %s: every box shows its value and its placeholder, every note shows whole',
    async (lang) => {
      const f = await framed(lang, undefined);
      try {
        const form = f.form();
        await form.locator('[data-test="tools"]').click();
        await form.locator('.tools-dialog').waitFor();
        const problems: string[] = [];
        for (const name of ['onenet', 'vantra', 'unilink']) {
          await form.locator(`[data-test="open-${name}"]`).click();
          const win = `.token-${name}`;
          await form.locator(win).waitFor();
          // the initial values, and a result of a usual length in its box
          await form.locator(`${win} [data-test="calc"]`).click();
          await settledIn(form, win);
          problems.push(
            ...(await narrowIn(form, win)),
            ...(await cutIn(form, win)),
            ...(await pastEdgesIn(
              form,
              win,
              'input, textarea, .note, .el-select, button, label',
              '.el-dialog',
            )),
          );
          await form.locator(`${win} [data-test="cancel"]`).click();
          // The next calculator's button is clicked only after this dialog has gone, so a closing
          // overlay can't swallow the click.
          await form.locator(win).waitFor({ state: 'hidden' });
        }
        expect(problems).toEqual([]);
      } finally {
        await f.close();
      }
    },
    60000,
  );

  it.each(['zh', 'en'] as Lang[])(
    'LoRa settings page in %s: every select is as wide as its longest option',
    async (lang) => {
      const f = await framed(lang, undefined, '/lora/index');
      try {
        await f.form().locator('.lora-form').waitFor();
        // The select check is added here because `findings` looks at the value shown now, while a
        // longer option could still be too wide once chosen.
        expect([
          ...(await findings(f, '.lora-form')),
          ...(await narrowSelectsIn(f.form(), '.lora-form')),
        ]).toEqual([]);
      } finally {
        await f.close();
      }
    },
    60000,
  );
});

describe('page looks', () => {
  it("draws in the tool window's font stack", async () => {
    const css = readFileSync('toolwindow/shell/styles.css', 'utf8');
    // Takes the first `font-family` declaration of the stylesheet and folds its line breaks into
    // single blanks. Should no declaration match, the test stops here with an error.
    const stack = /font-family:([^;]+);/.exec(css)![1].replace(/\s+/g, ' ').trim();
    const f = await framed('zh', fixture('v5'));
    try {
      // The body alone would not be enough: a tab and a field label are sampled as well, since
      // component styles may set a font of their own.
      const fonts = await f
        .form()
        .evaluate(() =>
          [
            document.body,
            document.querySelector('[data-page="V5"] .page-tabs .el-tabs__item'),
            document.querySelector('[data-page="V5"] .el-form-item__label'),
          ].map((e) => getComputedStyle(e!).fontFamily),
        );
      // Computed styles may differ from the source in quotes and in blanks around commas, so `"A
      // B", serif` and `A B,serif` have to compare equal.
      const normal = (s: string) => s.replace(/"/g, '').replace(/\s*,\s*/g, ',');
      expect(fonts.map(normal)).toEqual([stack, stack, stack].map(normal));
    } finally {
      await f.close();
    }
  }, 30000);

  it('draws a line of underscores typed into the JSON editor', async () => {
    const f = await framed('zh', fixture('v4'));
    try {
      await f.form().locator('[data-test="json"]').click();
      const editor = f.form().locator('.json-dialog .ace_editor');
      await editor.click();
      // on the first line, with an empty line below it and the cursor further down
      const run = '_'.repeat(16);
      // Moves to the very start of the document first, so the run is typed ahead of the existing
      // text.
      await f.page.keyboard.press('Control+Home');
      await f.page.keyboard.type(run);
      // The first Enter pushes the old first line down; the second pushes it once more and leaves
      // line two empty.
      await f.page.keyboard.press('Enter');
      await f.page.keyboard.press('Enter');
      await settledIn(f.form(), '.json-dialog');
      const box = await runBox(f.page, '.json-dialog', '.ace_line', run, f.formOrigin);
      expect(box).not.toBeNull();
      // The threshold grows with the measured box instead of being a fixed number tied to one font
      // size: a box 120 wide needs at least 60.
      expect(await inkIn(f.page, box!)).toBeGreaterThanOrEqual(box!.width / 2);
    } finally {
      await f.close();
    }
  }, 30000);

  it('V5 shows channels 1 to 5 and still writes and reads the sixth', async () => {
    const doc = fixture('v5') as { nconf: unknown[] };
    const f = await framed('zh', doc);
    try {
      const page = await showTab(f, 'V5', '网络连接');
      await page.locator('[data-form="t1"]').waitFor();
      // Exact list, so a sixth tab, a missing one or a changed order all fail.
      const tabs = await page.locator('#pane-nconf .el-tabs__header .el-tabs__item').allInnerTexts();
      expect(tabs).toEqual(['通道1', '通道2', '通道3', '通道4', '通道5']);
      await f.post({ kind: 'get' });
      const [answer] = await f.waitForAnswers(1);
      // Index 5 is the sixth channel, which has no tab; its set must come back from the form just
      // as the document held it.
      expect((answer.data as { nconf: unknown[] }).nconf[5]).toEqual(doc.nconf[5]);
      await f.post({ kind: 'reset' });
      await f.post({ kind: 'get' });
      // The second wait returns both answers, and the first is skipped. An empty list after the
      // reset shows that the earlier answer came from the form's state and that the sixth channel
      // is cleared along with it.
      const [, reset] = await f.waitForAnswers(2);
      expect((reset.data as { nconf: unknown[] }).nconf[5]).toEqual([]);
    } finally {
      await f.close();
    }
  }, 30000);
});
