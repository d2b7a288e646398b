// @vitest-environment happy-dom
// Both pages say which language they show in their `lang` attribute, at the
// start and after every switch, and both are marked not to be translated.
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The language marks are checked at three stages: the source HTML, the running i18n module of each
 * page, and the built HTML. The same cases run for both pages, and each i18n module is imported
 * inside the case because loading it is what reads the stored locale and sets the attribute.
 */
const root = resolve(import.meta.dirname, '..', '..', '..');
const pages = {
  'tool window': { html: 'toolwindow/index.html', i18n: () => import('../../../toolwindow/shell/i18n') },
  'form page': { html: 'formpage/index.html', i18n: () => import('../../../formpage/shell/i18n') },
};

beforeEach(() => {
  // Without this, a later import would return the cached module and not set the attribute again.
  vi.resetModules();
  localStorage.clear();
  document.documentElement.removeAttribute('lang');
});

describe.each(Object.entries(pages))('the %s', (_name, page) => {
  it('is marked not to be translated', () => {
    const html = new DOMParser().parseFromString(readFileSync(resolve(root, page.html), 'utf8'), 'text/html');
    expect(html.documentElement.getAttribute('translate')).toBe('no');
    expect(html.querySelector('meta[name="google"]')?.getAttribute('content')).toBe('notranslate');
    expect(html.documentElement.getAttribute('lang')).toBe('zh-CN');
  });

  it('sets lang to the language it starts in', async () => {
    // Must precede the import, as the start language is settled while the module loads.
    localStorage.setItem('locale', 'en');
    await page.i18n();
    expect(document.documentElement.lang).toBe('en');
  });

  it('sets lang to Chinese by default and follows a change of language', async () => {
    const { locale, pageLang } = await page.i18n();
    expect(document.documentElement.lang).toBe('zh-CN');
    locale.value = 'en';
    // The attribute follows the locale one tick later.
    await nextTick();
    expect(document.documentElement.lang).toBe('en');
    locale.value = 'zh';
    await nextTick();
    expect(document.documentElement.lang).toBe(pageLang('zh'));
  });
});

describe('the built pages', () => {
  // Reads build output from disk, so the pages must be built beforehand or the read throws.
  it.each(['dist/toolwindow/index.html', 'static/dist/index.html'])('%s keeps the marks', (file) => {
    const text = readFileSync(resolve(root, file), 'utf8');
    expect(text).toMatch(/<html lang="zh-CN" translate="no">/);
    expect(text).toContain('<meta name="google" content="notranslate"');
  });
});
