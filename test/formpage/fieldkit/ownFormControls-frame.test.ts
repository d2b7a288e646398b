// The version pages' own forms in the built form page: number boxes and
// switches read from a document hold what the drawn controls would, so a `get`
// answers the same before and after every tab has been shown.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { FormFrameHost, setAndHandOver, showEveryTab, type FormFrame } from '../../harness/form-frame';

type Doc = Record<string, unknown>;
/**
 * Each fixture pairs a document with the answer expected for it. The path is relative, so the
 * tests have to run from the project root.
 */
const full = (version: string) =>
  (
    JSON.parse(readFileSync(`test/fixtures/${version}-documents.json`, 'utf8')) as {
      full: { doc: Doc; expected: Doc };
    }
  ).full;
const v4 = full('v4');
const v5 = full('v5');
const v2 = full('v2');
/**
 * Copies the document and the one section it changes, because the fixture objects are shared by
 * the cases and must stay as read. Fields not named in values keep their fixture content.
 */
const over = (doc: Doc, key: string, values: Doc): Doc => ({
  ...doc,
  [key]: { ...(doc[key] as Doc), ...values },
});

const host = new FormFrameHost();

beforeAll(async () => {
  // The tests open the built page, so the build has to finish before the host starts. The long
  // limit of the hook covers both steps.
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

/**
 * The number of answers is taken before the request, so the new answer is the one at that index
 * even if the page has answered earlier. Comparing JSON text makes '50' and 50 differ, which is
 * the very point here, and also fixes the order of keys.
 */
async function currentDocument(f: FormFrame): Promise<string> {
  const before = (await f.answers()).length;
  await f.post({ kind: 'get' });
  const answers = await f.waitForAnswers(before + 1);
  return JSON.stringify(answers[before].data);
}

/**
 * A case is a name, the page, the document sent and the answer expected. Numeric texts become
 * numbers, and limits apply on the way: in V4 '2000' in lp becomes 1000 and '150' in tts becomes
 * 100, in V5 the '2' in mqr rises to 3, and in V2 the gap '100000' falls to 65535. What a text
 * that is no number becomes depends on the field: 'abc' in mqr is written as an empty text, 'x' as
 * a framing gap is written as 0. The V4 eth code 2 is neither switch value and is kept as read.
 */
const cases: [string, string, Doc, Doc][] = [
  [
    'V4: numbers as texts, texts that are no number, a DHCP code that is neither switch value',
    'V4',
    {
      ...over(v4.doc, 'base', {
        reboot: '50',
        shell: [0, '30', 1],
        mqr: [1, '5', 'abc', 2],
        eth: [2, '192.168.1.9', '255.255.255.0', '192.168.1.1', 1],
        auth: ['2', 'cmnet', 'user', 'secret'],
      }),
      uconf: [
        [1, 115200, 7, 1, 2, 9, 0, '25', '', '5'],
        [2, 9600, 8, 2, 1, 24, 1, 'x', '', ''],
        [3, 4800, 8, 0, 1, -1, 1, 10, '', 0],
      ],
      lp: [[21], [101, 102], '5', '0.5', '60', 1, 0, '100', '2000'],
      tts: [[101, 1], '150', 'msg', 'v', 'hello'],
    },
    {
      ...over(v4.expected, 'base', {
        reboot: 50,
        shell: [0, 30, 1],
        mqr: [1, 5, '', 2],
        eth: [2, '192.168.1.9', '255.255.255.0', '192.168.1.1', 1],
        auth: [2, 'cmnet', 'user', 'secret'],
      }),
      uconf: [
        [1, 115200, 7, 1, 2, 9, 0, 25, '', 5],
        [2, 9600, 8, 2, 1, 24, 1, 0, '', 0],
        [3, 4800, 8, 0, 1, -1, 1, 10, '', 0],
      ],
      lp: [[21], [101, 102], 5, 0.5, 60, 1, 0, 100, 1000],
      tts: [[101, 1], 100, 'msg', 'v', 'hello'],
    },
  ],
  [
    'V5: numbers as texts, one below its minimum, a framing gap that is no number',
    'V5',
    {
      ...over(v5.doc, 'base', { reboot: '1440', mqr: [1, '2', '-1', 2] }),
      uconf: [
        [1, 115200, 2, 3, 3, 12, 0, '50', '', '10'],
        [2, 9600, 3, 2, 1, -1, 1, 'abc', '', ''],
        (v5.doc.uconf as unknown[])[2],
      ],
    },
    {
      ...over(v5.expected, 'base', { reboot: 1440, mqr: [1, 3, -1, 2] }),
      uconf: [
        [1, 115200, 2, 3, 3, 12, 0, 50, '', 10],
        [2, 9600, 3, 2, 1, -1, 1, 0, '', 0],
        (v5.expected.uconf as unknown[])[2],
      ],
    },
  ],
  [
    'V2: numbers as texts, a framing gap above its maximum',
    'V2',
    {
      ...over(v2.doc, 'base', {
        reboot: '60',
        flow: '5',
        shell: [0, '300', 1],
        mqr: [1, '30', '-1'],
        auth: ['2', 'cmnet', 'user', 'secret'],
      }),
      uconf: [
        [1, 115200, 8, 0, 2, 7, 0, '50', '', '10'],
        (v2.doc.uconf as unknown[])[1],
        [3, 4800, 8, 2, 0, 0, 1, '100000', '', '5'],
      ],
    },
    {
      ...over(v2.expected, 'base', {
        reboot: 60,
        flow: 5,
        shell: [0, 300, 1],
        mqr: [1, 30, -1],
        auth: [2, 'cmnet', 'user', 'secret'],
      }),
      uconf: [
        [1, 115200, 8, 0, 2, 7, 0, 50, '', 10],
        (v2.expected.uconf as unknown[])[1],
        [3, 4800, 8, 2, 0, 0, 1, 65535, '', 5],
      ],
    },
  ],
];

describe("the pages' own forms answer alike before and after their tabs are drawn", () => {
  // Each case opens a frame of its own, so tabs drawn in one case cannot influence the next.
  it.each(cases)('%s', async (_name, page, doc, expected) => {
    const f = await host.open();
    try {
      await setAndHandOver(f, doc);
      // This first answer comes before the tabs have been shown, so the conversion must already
      // have happened while the document was read and cannot depend on drawn controls.
      expect(await currentDocument(f)).toBe(JSON.stringify(expected));
      // Showing the tabs mounts the controls, and a number box corrects its model when it is
      // drawn. The same answer afterwards proves there was nothing left to correct.
      await showEveryTab(f, page);
      expect(await currentDocument(f)).toBe(JSON.stringify(expected));
    } finally {
      // The frame is closed even when a comparison throws, so a failed case leaves no page open on
      // the shared host.
      await f.close();
    }
  });
});
