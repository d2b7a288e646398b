// The Modbus form in the built form page: a command's mapping table stays open
// while its rows are edited, and what is typed reaches the document.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { FormFrameHost } from '../../harness/form-frame';

const host = new FormFrameHost();

beforeAll(async () => {
  execFileSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  await host.start();
}, 120000);
afterAll(() => host.stop());

describe('Modbus form', () => {
  it('keeps an opened mapping table open while a mapping key is typed', async () => {
    const f = await host.open();
    f.page.setDefaultTimeout(8000);
    try {
      const page = f.form().locator('[data-page="V4"]');
      await page.locator('.page-tabs > .el-tabs__header').getByText('ModBus', { exact: true }).click();
      const form = page.locator('[data-form="modbus"]');
      await form.locator('[data-field="use"] .el-radio').first().click();
      await form.locator('.cmd-table .el-table__expand-icon').first().click();
      const key = form.locator('.map-table input').first();
      await key.fill('');
      await key.pressSequentially('temp');
      expect(await form.locator('.map-table').first().isVisible()).toBe(true);
      expect(await key.inputValue()).toBe('temp');
      await f.post({ kind: 'get' });
      const [answer] = await f.waitForAnswers(1);
      const mb = (answer.data as { mb: unknown[] }).mb;
      expect(JSON.stringify(mb)).toContain('"temp"');
    } finally {
      await f.close();
    }
  });
});
