// The V2 page in the built form page, framed by a parent on another loopback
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

interface Case {
  doc?: Record<string, unknown>;
  expected: Record<string, unknown>;
}
const golden = JSON.parse(readFileSync('test/fixtures/v2-documents.json', 'utf8')) as Record<string, Case>;

const host = new FormFrameHost();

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
  await setAndHandOver(f, doc);
  return currentDocument(f);
}

async function currentDocument(f: FormFrame): Promise<string> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return JSON.stringify(answers[before].data);
}

const current = async (f: FormFrame) => JSON.parse(await currentDocument(f)) as Record<string, unknown>;
const text = (value: unknown) => JSON.stringify(value);
const page = (f: FormFrame) => f.form().locator('[data-page="V2"]');
const openTab = (f: FormFrame, name: string) =>
  page(f).locator('.page-tabs > .el-tabs__header').getByText(name, { exact: true }).click();

describe('V2 page documents', () => {
  it('answers the same bounded document before and after every tab is shown', () =>
    withFrame(async (f) => {
      const full = golden.full;
      const mb = full.doc!.mb as unknown[];
      // cycles of 0 and 70000, an interval typed as "700", address 300
      await setAndHandOver(f, {
        ...full.doc,
        mb: [mb[0], [[0, 3, '010300000002'], (mb[1] as unknown[])[1]], [[70000, 4, 'f7051010000c'], []]],
        h2: [[20, '700'], { MN: '12345', PW: '1' }, (full.doc!.h2 as unknown[])[2]],
        vd: { ...(full.doc!.vd as object), d: [300, 2] },
      });
      const expected = text({
        ...full.expected,
        mb: [
          [3, 2, 1, 2, 1, 'reply/t', 1],
          [
            [1, 3, '010300000002'],
            [
              ['t', 0, 'f', 1],
              ['h', 1, 'H', 2, 0.1, -5],
            ],
          ],
          [[65535, 4, 'f7051010000c'], []],
        ],
        h2: [
          [20, 600],
          { MN: '12345', PW: '1' },
          [
            ['w01', 6, 12],
            ['w02', 2, 2],
          ],
        ],
        vd: { d: [254, 2], c3: [2, 1], c2: [0, 4], c5: [7], p: ['r1', 'x'] },
      });
      expect(await currentDocument(f)).toBe(expected);
      await showEveryTab(f, 'V2');
      expect(await currentDocument(f)).toBe(expected);
    }));

  it('answers number boxes read as texts alike before and after every tab is shown', () =>
    withFrame(async (f) => {
      const full = golden.full;
      const mb = full.doc!.mb as unknown[][];
      // a time-out and cycles as texts, one cycle empty; an interval as a text; an address that is no number
      await setAndHandOver(f, {
        ...full.doc,
        mb: [
          ['3', ...mb[0].slice(1)],
          [['10', 3, '010300000002'], mb[1][1]],
          [['', 4, 'f7051010000c'], []],
        ],
        h2: [[20, '15'], ...(full.doc!.h2 as unknown[]).slice(1)],
        vd: { ...(full.doc!.vd as object), d: ['abc', 2] },
      });
      const expected = text({
        ...full.expected,
        mb: [
          [3, 2, 1, 2, 1, 'reply/t', 1],
          [
            [10, 3, '010300000002'],
            [
              ['t', 0, 'f', 1],
              ['h', 1, 'H', 2, 0.1, -5],
            ],
          ],
          [['', 4, 'f7051010000c'], []],
        ],
        h2: [
          [20, 15],
          { MN: '12345', PW: '1' },
          [
            ['w01', 6, 12],
            ['w02', 2, 2],
          ],
        ],
        vd: { d: ['', 2], c3: [2, 1], c2: [0, 4], c5: [7], p: ['r1', 'x'] },
      });
      expect(await currentDocument(f)).toBe(expected);
      await showEveryTab(f, 'V2');
      expect(await currentDocument(f)).toBe(expected);
    }));

  it('a document without base changes nothing; refresh with none remembered changes nothing', () =>
    withFrame(async (f) => {
      // an object without version chooses V2, and without base it is not read
      expect(await roundTrip(f, { uconf: [[1, 1200]], nconf: [['tcp', 'h', 1]] })).toBe(
        text(golden.fresh.expected),
      );
      await f.form().click('[data-test="refresh"]');
      expect(await currentDocument(f)).toBe(text(golden.fresh.expected));
    }));

  it.each(['full', 'fallbacks', 'malformed'])(
    'document "%s" is read and written back as worked out',
    (name) =>
      withFrame(async (f) => {
        expect(await roundTrip(f, golden[name].doc)).toBe(text(golden[name].expected));
        // without a top-level param_ver the parameter version is empty, which its rule refuses
        const toasts = await f.form().locator('.el-message__content').allTextContents();
        expect(toasts.includes('基本参数配置有错误!')).toBe(name !== 'full');
      }),
  );

  it('a document of version and base alone switches every port, channel and module off', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      const base = golden.full.doc!.base as Record<string, unknown>;
      const doc = await roundTrip(f, { version: 'V2', base, param_ver: '9' });
      expect(doc).toBe(
        text({
          ...golden.fresh.expected,
          base: { ...(golden.full.expected.base as object), param_ver: '9' },
          param_ver: '9',
        }),
      );
      // the values stay in the forms: the full document read again gives the full document
      expect(await roundTrip(f, golden.full.doc)).toBe(text(golden.full.expected));
    }));

  it('reset reaches every form and keeps the remembered document; refresh restores it', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await f.post({ kind: 'reset' });
      const reset = await current(f);
      // every port, channel (OneNET included) and module is off, every field at its default
      expect(text(reset)).toBe(text(golden.fresh.expected));
      await f.form().click('[data-test="refresh"]');
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));

  it('after a read and a reset, modules switched on again show the settings the read showed, tab drawn or not', () =>
    withFrame(async (f) => {
      // the HJ 212 tab is drawn before the read
      await roundTrip(f, { version: 'V2', base: golden.full.doc!.base });
      await openTab(f, 'HJ212');
      await roundTrip(f, { ...golden.full.doc, h2: [[3, 30], {}, []], vd: { d: [10, 2], c3: [] } });
      await f.post({ kind: 'reset' });
      expect(text((await current(f)).vd)).toBe(text({}));
      await page(f).locator('[data-form="hj212"] [data-field="use"] .el-radio').first().click();
      // the virtual device tab is drawn for the first time only now
      await openTab(f, '虚拟设备');
      await page(f).locator('[data-form="vdev"] [data-field="use"] .el-radio').first().click();
      const doc = await current(f);
      expect(text((doc.h2 as unknown[])[0])).toBe(text([3, 30]));
      expect(text((doc.vd as { d: unknown }).d)).toBe(text([10, 2]));
    }));

  it('modules switched on by the user write their new-form sections', () =>
    withFrame(async (f) => {
      await roundTrip(f, { version: 'V2', base: golden.full.doc!.base });
      await openTab(f, 'HJ212');
      await page(f).locator('[data-form="hj212"] [data-field="use"] .el-radio').first().click();
      await openTab(f, '虚拟设备');
      await page(f).locator('[data-form="vdev"] [data-field="use"] .el-radio').first().click();
      await openTab(f, 'Modbus');
      await page(f).locator('[data-form="modbus"] [data-field="use"] .el-radio').first().click();
      await openTab(f, '串口');
      await page(f).getByRole('tab', { name: '串口2', exact: true }).click();
      await page(f).locator('[data-form="u2"] .el-radio').first().click();
      const doc = await current(f);
      expect(text(doc.h2)).toBe(text([[20, 10], {}, []]));
      expect(text(doc.vd)).toBe(text({ d: [100, 1], c3: [], c2: [], c5: [], p: ['r1'] }));
      // the new form's mapping has an empty key, so it is refused and the command has no mapping
      expect(text(doc.mb)).toBe(
        text([
          [2, 1, 1, 1, 0, '', 0],
          [[10, 0, '010300010001'], []],
        ]),
      );
      expect(text(doc.uconf)).toBe(text([[], [2, 9600, 8, 2, 0, 19, 1, 20, '', 0], []]));
      const toasts = await f.form().locator('.el-message__content').allTextContents();
      expect(toasts).toEqual(
        expect.arrayContaining(['HJ212 统计值不完整: ', 'Modbus 映射键值或者地址错误: 1']),
      );
    }));

  it('rows added and removed on screen reach the sections', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await openTab(f, 'Modbus');
      await page(f).locator('[data-test="add-cmd"]').click();
      await page(f).locator('[data-cmd="0"] [data-test="remove-cmd"]').click();
      await openTab(f, '虚拟设备');
      await page(f).locator('[data-form="vdev"] [data-test="add-param"]').click();
      await openTab(f, '用户参数');
      await page(f).locator('[data-form="userparam"] [data-test="add-param"]').click();
      const rows = page(f).locator('[data-form="userparam"] [data-row="param"]');
      await rows.last().locator('input').first().fill('added');
      await rows.last().locator('input').nth(1).fill('v');
      const doc = await current(f);
      const mb = doc.mb as unknown[];
      expect(text(mb.slice(1))).toBe(
        text([
          [[60, 4, 'f7051010000c'], []],
          [[10, 0, '010300010001'], []],
        ]),
      );
      expect((doc.vd as { p: string[] }).p).toEqual(['r1', 'x', 'r3']);
      expect(text(doc.up)).toBe(text({ ...(golden.full.expected.up as object), added: 'v' }));
    }));

  it('the reply topic row follows the type of the chosen channel', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await openTab(f, 'Modbus');
      const topic = page(f).locator('[data-form="modbus"] [data-field="retTopic"]');
      expect(await topic.count()).toBe(1);
      // channel 2 becomes TCP: the row goes, the header carries no topic
      await openTab(f, '网络连接');
      await page(f).getByRole('tab', { name: '通道2', exact: true }).click();
      await page(f).locator('[data-form="t2"] .type-select').click();
      await f.form().locator('.el-select-dropdown__item:visible', { hasText: /^TCP$/ }).click();
      await openTab(f, 'Modbus');
      expect(await topic.count()).toBe(0);
      const mb = (await current(f)).mb as unknown[][];
      expect(text(mb[0])).toBe(text([3, 2, 1, 2, 1, '', 1]));
    }));

  it('disable makes exactly the base, serial, channel type and Modbus forms read-only', () =>
    withFrame(async (f) => {
      await roundTrip(f, golden.full.doc);
      await disableAndWait(f, 'V2', true);
      // forms drawn after the flag came take it too
      await showEveryTab(f, 'V2');
      const editable = () =>
        f
          .form()
          .$$eval('[data-page="V2"] [data-form] input', (els) => [
            ...new Set(
              els
                .filter((el) => !(el as HTMLInputElement).disabled && !el.closest('.sub-form'))
                .map((el) => el.closest('[data-form]')?.getAttribute('data-form')),
            ),
          ]);
      expect((await editable()).sort()).toEqual(['hj212', 'userparam', 'vdev']);
      await disableAndWait(f, 'V2', false);
      expect((await editable()).sort()).toEqual(
        [
          'base',
          'hj212',
          'modbus',
          't1',
          't2',
          't3',
          't4',
          't5',
          't6',
          'u1',
          'u2',
          'u3',
          'userparam',
          'vdev',
        ].sort(),
      );
      expect(await currentDocument(f)).toBe(text(golden.full.expected));
    }));
});
