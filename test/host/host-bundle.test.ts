// The host as `npm start` runs it: the one JavaScript file the build step makes
// of the sources, started by node alone. It finds the pages and resources from
// its own place, and the packages it leaves out load in plain node.
import { it, expect, afterEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import { startHost, type HostProcess } from '../harness/host-process';
import { connectWindow, sessionCookie } from '../harness/window-client';

let running: HostProcess | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

it('the bundled host starts, serves the tool window page and answers on its channel', async () => {
  execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  running = await startHost({ bundle: true });
  const cookie = await sessionCookie(running.url);
  const page = await fetch(`${running.origin}/index.html`, { headers: { cookie } });
  expect(page.status).toBe(200);
  expect(await page.text()).toMatch(/<script[^>]+src="[^"]+\.js"/);
  const win = await connectWindow(running, { cookie });
  try {
    expect(await win.call('window-role')).toBe('main');
    expect(running.errors()).toBe('');
  } finally {
    await win.close();
  }
});
