// Headless Chromium through playwright-core, with the browser the host's own
// lookup finds (PATH, then an installed Edge or Chrome).
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../../host/browser-lookup';
import { requireTool } from './tools';

export function chromiumPath(): string {
  // the pages open in Chinese: without the font their captions measure as boxes
  requireTool('chromium', 'CJK font');
  return findBrowser(undefined)!;
}

// Functions handed to page.evaluate are compiled by tsx, which may wrap them in
// `__name(...)` calls; the page gets a harmless stand-in.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f);';

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    await page.addInitScript({ content: NAME_SHIM });
    return page;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.addInitScript({ content: NAME_SHIM });
    return context;
  };
  return browser;
}
