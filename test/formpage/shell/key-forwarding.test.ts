// The framed form page forwards the menu's accelerator keys to its parent and
// holds back the browser's own meaning of them (F5 would reload the window).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { FormFrameHost, type FormFrame } from '../../harness/form-frame';

let host: FormFrameHost;
let frame: FormFrame;
beforeAll(async () => {
  host = new FormFrameHost();
  await host.start();
  frame = await host.open();
});
afterAll(() => host.stop());

describe('accelerator keys in the framed form page', () => {
  it('go to the parent as key messages; other keys do not; F5 does not reload the frame', async () => {
    const form = frame.form();
    await form.locator('body').click({ position: { x: 5, y: 5 } });
    for (const key of ['F5', 'a', 'Control+h', 'Control+Shift+W', 'F6', 'Control+l', 'Alt+F5'])
      await frame.page.keyboard.press(key);
    const answers = await frame.waitForAnswers(4);
    await new Promise((r) => setTimeout(r, 300));
    const keys = (await frame.answers()).map((a) => a.data as Record<string, unknown>);
    expect(keys.map((k) => [k.kind, k.key, k.ctrlKey])).toEqual([
      ['key', 'F5', false],
      ['key', 'h', true],
      ['key', 'F6', false],
      ['key', 'l', true],
    ]);
    expect(answers.every((a) => a.origin === frame.formOrigin)).toBe(true);
    expect(await frame.loads()).toBe(1);
  });
});
