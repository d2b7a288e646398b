// The settings screen in the built tool window against the running host, in
// English at the English window size: every form label is drawn inside its own
// row, on the serial and on the network connection type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { settledIn } from '../../harness/layout-checks';

let browser: Browser;
let host: HostProcess;
let page: Page;

// The steps run in a fixed order: the start screen's card must be drawn before the language
// message is sent, and the address changes last, once the menu has been redrawn.
beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1480, height: 720 } });
  await page.goto(host.url);
  await page.locator('.ch-card').waitFor();
  // The message goes through the page's own bridge object, as a menu choice would. The wait for
  // the "Language" title shows that the switch has come back to the window, so the settings screen
  // is first drawn in English.
  await page.evaluate(() =>
    (window as unknown as { cnBridge: { send(c: string, p: unknown): void } }).cnBridge.send('menu-action', {
      action: 'language-2',
    }),
  );
  await page.locator('.menu-bar__title', { hasText: 'Language' }).waitFor();
  await page.evaluate(() => (location.hash = '#/config/index'));
  await page.locator('.settings-screen .connect-type').waitFor();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/** Labels whose text is drawn outside their form row, with where. */
function strayLabels(p: Page): Promise<string[]> {
  return p.$$eval('.settings-screen .el-form-item', (items) =>
    items.flatMap((item) => {
      // The label is looked for at most two levels down, so the label of a form item nested in
      // this row's content is measured against its own row and not against this one.
      const label = item.querySelector(':scope > .el-form-item__label, :scope > * > .el-form-item__label');
      // An element inside a hidden block has no offsetParent, so the forms of the connection type
      // not chosen are left out.
      if (!label || !(label as HTMLElement).offsetParent || !label.textContent) return [];
      // A range around the label's contents measures the drawn text itself. The label's own box
      // could keep its height while wrapped text runs out of it.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = item.getBoundingClientRect();
      // One pixel of slack on each side absorbs rounding: a row from 100 to 132 accepts text
      // between 99 and 133.
      return text.top >= box.top - 1 && text.bottom <= box.bottom + 1
        ? []
        : [`${label.textContent}: ${text.top}-${text.bottom} in ${box.top}-${box.bottom}`];
    }),
  );
}

describe('settings screen in English', () => {
  it('draws every label inside its row, serial connection', async () => {
    await settledIn(page, '.settings-screen');
    const texts = (sel: string) =>
      page.$$eval(sel, (els) => els.map((e) => (e as HTMLElement).innerText.trim()));
    const port = ['Serial', 'Baud', 'Parity', 'Data Bits', 'Stop Bits'];
    // The five port captions come twice because the log form and the data form each draw them.
    expect(await texts('.settings-screen .el-form-item__label')).toEqual([
      'Conn Method',
      ...port,
      ...port,
      'FG Color',
      'BG Color',
      'Sel Color',
      'Log Encoding',
      'Data Encoding',
      'Log Path',
      'Path Set',
    ]);
    expect(await texts('.settings-screen .el-card__header')).toEqual([
      'Log Config',
      'Data Serial Config',
      'Log Output',
    ]);
    expect(
      await texts('.settings-screen .log-toggle, .settings-screen .data-toggle, .settings-screen .edit-path'),
    ).toEqual(['Open Serial', 'Open Serial', 'Edit Path']);
    // no port is listed here, so the port select shows its placeholder
    expect(await texts('.settings-screen .log-column .port-path .el-select__placeholder')).toEqual([
      'Select Serial',
    ]);
    expect(await strayLabels(page)).toEqual([]);
  });

  it('draws every label inside its row, network connection', async () => {
    await page.click('.settings-screen .connect-type');
    // The pattern is anchored so that no longer caption containing "LAN" can match, and the lists
    // of closed selects are skipped by ":visible".
    await page.locator('.el-select-dropdown__item:visible', { hasText: /^LAN$/ }).first().click();
    await settledIn(page, '.settings-screen');
    expect(await strayLabels(page)).toEqual([]);
  });
});
