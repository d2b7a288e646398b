// The firmware manager in the built tool window, headless Chromium against the
// host process: the stored scripts in the tree, the export of an ".sbl", the
// LAN update server on loopback for as long as the screen is shown, and a PAC
// download through the 4G procedure and a stand-in PAC tool.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { writeStandIn, standInCalls } from '../../simulator/flash-tools';

/**
 * One host, one page and one folder serve the whole file. The tests run in order and build on what
 * earlier ones leave behind: the stored list, the toasts and the calls recorded for the PAC tool.
 */
let host: HostProcess;
let browser: Browser;
let page: Page;
let root: string;
let tools: string;
/**
 * A function, because `tools` gets its value in `beforeAll`.
 */
const pacTool = () => join(tools, 'PacDownload', 'CmdDloader.exe');

/**
 * Polls every 25 ms until the condition holds. A condition that throws or rejects ends the wait
 * with that error, so a caller expecting a refusal has to turn it into a value itself.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Asks the server once, on a connection of its own, and reports a redirect rather than following
 * it. The body has to be drained with `resume()`, or `end` would not come. A closed port rejects
 * the promise.
 */
function status(port: number, path: string): Promise<{ code: number; location?: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ code: res.statusCode ?? 0, location: res.headers.location }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'cn-fm-'));
  tools = join(root, 'tools');
  writeStandIn(pacTool(), { steps: [{ out: 'Download 0%\n' }, { out: '55%\n' }, { out: '100%\n' }] });
  mkdirSync(join(root, 'a'));
  mkdirSync(join(root, 'b.dir'));
  writeFileSync(join(root, 'a', 'main.lua'), 'print("hi")\n');
  writeFileSync(join(root, 'b.dir', 'cfg.txt'), 'k=v\n');
  writeFileSync(join(root, 'fw.pac'), 'pac');
  writeFileSync(join(root, 'app.v2.bin'), 'bin firmware');
  const ports = join(root, 'ports.json');
  // The port list comes from this file instead of the real machine. Its one path is what the PAC
  // tool must later be called with.
  writeFileSync(
    ports,
    JSON.stringify([
      { path: '/dev/ttySIMDL', manufacturer: 'UNISOC Communications Inc.', productId: 'A4A7' },
    ]),
  );
  // `gone.lua` is listed but never written, which makes it the unreadable script. The entries of
  // folder `a` are not next to each other, so the tree has to group them.
  const downConf = {
    script: {
      list: [join(root, 'a', 'main.lua'), join(root, 'b.dir', 'cfg.txt'), join(root, 'a', 'gone.lua')].map(
        (path) => ({ raw: { path } }),
      ),
    },
  };
  writeStandIn(join(tools, 'ec_download', 'FlashToolCLI.exe'), {
    bySubcommand: {
      pkg2img: {
        steps: [
          {
            create: { path: join(tools, 'ec_download', 'pkg_extract_tmp', 'ap.bin'), text: 'ap' },
            err: 'pkg2img success\n',
          },
        ],
      },
    },
  });
  mkdirSync(join(tools, 'ec_download', 'pkg_extract_tmp'), { recursive: true });
  mkdirSync(join(tools, 'ec_download', 'pkgimg_gen'), { recursive: true });
  // A leftover in the work folders, so that choosing a `.binpkg` has something to clear.
  writeFileSync(join(tools, 'ec_download', 'pkg_extract_tmp', 'ap.bin'), 'from an earlier file');
  writeFileSync(join(root, 'fw.binpkg'), 'binpkg bytes');
  writeFileSync(join(root, 'extra.lua'), 'return 1\n');
  writeFileSync(join(root, 'more.lua'), 'return 2\n');
  // The home folder is `root`, so the file dialog can find the test files without changing folder.
  // Port 0 lets the system pick a free one, so the tests ask for the number afterwards.
  host = await startHost({
    env: { HOME: root, USERPROFILE: root },
    settings: {
      flashToolFolder: tools,
      portListFixture: ports,
      lanUpdateBindAddress: '127.0.0.1',
      lanUpdatePort: '0',
      downConf: JSON.stringify(downConf),
    },
  });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.url);
  // The start page must be up before the hash is changed to reach the firmware screen.
  await page.locator('.st-data-button').waitFor();
  await page.evaluate(() => (location.hash = '#/upgrade/index'));
  await page.locator('.firmware-manager').waitFor();
});

// The optional calls let the cleanup run when the setup failed halfway. The host is stopped before
// the folder it uses is deleted.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  rmSync(root, { recursive: true, force: true });
});

const lanPort = () =>
  page.evaluate(async () => ((await (window as any).cnBridge.call('fw:lan', {})) as { port: number }).port);

describe('firmware manager in the tool window', () => {
  it('shows the stored scripts by folder, the unreadable one too, and exports the readable ones as an .sbl', async () => {
    // Five labels: two folders and three files.
    await waitFor(async () => (await page.locator('.fm-node-label').count()) === 5, 5000, 'the tree');
    expect(await page.locator('.fm-node-label').allInnerTexts()).toEqual([
      join(root, 'a'),
      'main.lua',
      'gone.lua',
      join(root, 'b.dir'),
      'cfg.txt',
    ]);
    await page.locator('.fm-export').click();
    const toast = page.locator('.el-message', { hasText: '导出脚本成功' });
    await toast.waitFor();
    const text = await toast.innerText();
    // The file lands in the folder of the first script, under a generated name of four numbers, so
    // it is found by pattern and then compared with the path in the toast.
    const written = readdirSync(join(root, 'a')).filter((n) => /^Script_\d+_\d+_\d+_\d+\.sbl$/.test(n));
    expect(written).toHaveLength(1);
    expect(text).toContain(join(root, 'a', written[0]));
  }, 20000);

  it('deleting a folder node removes its files and stores the rest', async () => {
    await page
      .locator('.fm-node', { hasText: join(root, 'b.dir') })
      .locator('.fm-delete')
      .first()
      .click();
    // Three labels remain: folder `a` and its two files. The unreadable `gone.lua` stays in both
    // the tree and the stored list.
    await waitFor(async () => (await page.locator('.fm-node-label').count()) === 3, 3000, 'the smaller tree');
    const stored = () =>
      page.evaluate(() =>
        (window as any).cnBridge
          .value('downConf')
          .script.list.map((e: { raw: { path: string } }) => e.raw.path),
      );
    const want = [join(root, 'a', 'main.lua'), join(root, 'a', 'gone.lua')];
    // Polled separately from the tree, as storing may finish later than the redraw. Comparing the
    // JSON text checks content and order at once.
    await waitFor(
      async () => JSON.stringify(await stored()) === JSON.stringify(want),
      3000,
      'the stored list',
    );
  });

  it('the LAN update server redirects to the typed .bin while the screen is shown, and closes with it', async () => {
    await page.locator('.fm-path input').fill(join(root, 'app.v2.bin'));
    const port = await lanPort();
    expect(port).toBeGreaterThan(0);
    // Polled because the typed path may reach the server a moment after the field is filled. The
    // redirect goes to a fixed name, `fw.bin`, and not to the typed `app.v2.bin`.
    await waitFor(async () => (await status(port, '/update/fw')).code === 301, 3000, 'the redirect');
    expect((await status(port, '/update/fw')).location).toMatch(
      new RegExp(`:${port}/update/download/fw\\.bin$`),
    );
    expect((await status(port, '/update/download/fw.bin')).code).toBe(200);
    await page.evaluate(() => (location.hash = '#/debug/index'));
    // The rejection is the wanted result here. It is mapped to true, since `waitFor` would
    // otherwise fail on it.
    await waitFor(
      () =>
        status(port, '/update/fw').then(
          () => false,
          () => true,
        ),
      3000,
      'the server to close',
    );
    // the screen's own element goes once its leave transition is over
    await page.locator('.firmware-manager').waitFor({ state: 'detached' });
    // Back to the firmware screen, where the following tests expect to be.
    await page.evaluate(() => (location.hash = '#/upgrade/index'));
    await page.locator('.firmware-manager').waitFor();
  }, 20000);

  it('a .pac goes through the 4G procedure to the PAC tool on the download port, with progress and notices', async () => {
    await page.locator('.fm-path input').fill(join(root, 'fw.pac'));
    await page.locator('.fm-download').click();
    await page.locator('.el-notification', { hasText: '固件下载Type1' }).waitFor({ timeout: 5000 });
    await page.locator('.el-notification', { hasText: '固件下载成功' }).waitFor({ timeout: 5000 });
    // Exactly one call, with the typed file and the port from the fixture.
    expect(standInCalls(pacTool()).map((c) => c.argv)).toEqual([
      ['-pac', join(root, 'fw.pac'), '-port', '/dev/ttySIMDL'],
    ]);
    // Checked without a pause, as the bar remains for a short while after the tool ends.
    expect(await page.locator('.fm-progress').isVisible()).toBe(true);
    expect(await page.locator('.fm-progress').innerText()).toContain('100%');
    // the end event hides the bar 2000 ms after the tool ended
    await page.locator('.fm-progress').waitFor({ state: 'hidden', timeout: 4000 });
  }, 20000);

  it('an unknown extension is refused with its extension named', async () => {
    // the notices of the download before may cover the buttons: closed first
    for (const close of await page.locator('.el-notification__closeBtn').all()) await close.click();
    // Neither the folder nor the file exists, and the folder name has dots. The message must still
    // name `hex`, so the refusal rests on the file name alone.
    await page.locator('.fm-path input').fill(join(root, 'x.fw.old', 'image.hex'));
    await page.locator('.fm-download').click();
    await page.locator('.el-message', { hasText: '固件格式错误:hex' }).waitFor();
    expect(existsSync(join(root, 'x.fw.old'))).toBe(false);
  });

  it('an empty firmware file is refused with the format message before anything starts', async () => {
    for (const close of await page.locator('.el-notification__closeBtn').all()) await close.click();
    // Compared with a count taken now, so the check does not depend on how many downloads ran
    // before.
    const before = standInCalls(pacTool()).length;
    for (const name of ['empty.binpkg', 'empty.pac', 'empty.sbl']) {
      writeFileSync(join(root, name), '');
      await page.locator('.fm-path input').fill(join(root, name));
      await page.locator('.fm-download').click();
      // Each round gives the same text and an older message may still be on show, hence the last
      // one.
      await page.locator('.el-message', { hasText: '固件格式错误' }).last().waitFor();
    }
    // the binpkg was not prepared, and no tool ran
    expect(existsSync(join(tools, 'ec_download', 'temp.binpkg'))).toBe(false);
    expect(standInCalls(pacTool())).toHaveLength(before);
  }, 20000);

  it('choosing a .binpkg stores it as the first choice and clears the work folders; the download prepares it again', async () => {
    for (const close of await page.locator('.el-notification__closeBtn').all()) await close.click();
    const choose = async (name: string) => {
      await page.locator('.fm-choose').click();
      const dialog = page.locator('.file-dialog');
      await dialog.locator('.fd-entries tr', { hasText: name }).first().click();
      await dialog.locator('.fd-ok').click();
      await dialog.waitFor({ state: 'hidden' });
    };
    // No firmware path is stored at this point, so this first choice is the one that is kept.
    await choose('fw.binpkg');
    expect(await page.locator('.fm-path input').inputValue()).toBe(join(root, 'fw.binpkg'));
    const ec = join(tools, 'ec_download');
    await waitFor(
      () => !existsSync(join(ec, 'pkg_extract_tmp')) && !existsSync(join(ec, 'pkgimg_gen')),
      3000,
      'the clear',
    );
    const storedFw = () => page.evaluate(() => (window as any).cnBridge.value('downConf')?.fw?.path);
    await waitFor(async () => (await storedFw()) === join(root, 'fw.binpkg'), 3000, 'the stored path');
    // a later choice sets the path without storing it
    await choose('fw.pac');
    // A store that must not happen cannot be waited for, so the test gives it 300 ms and then
    // looks. The input has changed to `fw.pac` while the stored path has not.
    await new Promise((r) => setTimeout(r, 300));
    expect(await storedFw()).toBe(join(root, 'fw.binpkg'));
    await choose('fw.binpkg');

    await page.locator('.fm-download').click();
    await page.locator('.el-notification', { hasText: '固件解析成功' }).waitFor({ timeout: 5000 });
    await page.locator('.el-notification', { hasText: '固件预处理中....' }).waitFor({ timeout: 5000 });
    // The prepared copy holds the same bytes as the chosen file.
    expect(readFileSync(join(ec, 'temp.binpkg'), 'utf8')).toBe('binpkg bytes');
    // the download request follows the device class the scan found (SPRD: the PAC tool)
    await waitFor(() => standInCalls(pacTool()).length === 2, 5000, 'the PAC tool');
    // Index 1 is the second call; the first came from the earlier `.pac` test. The tool is given
    // the chosen path, not the prepared copy.
    expect(standInCalls(pacTool())[1].argv).toEqual([
      '-pac',
      join(root, 'fw.binpkg'),
      '-port',
      '/dev/ttySIMDL',
    ]);
  }, 30000);

  it('scripts picked several at once in the dialog join the tree under their folder; dropped ones join by name', async () => {
    for (const close of await page.locator('.el-notification__closeBtn').all()) await close.click();
    await page.locator('.fm-drop').click();
    const dialog = page.locator('.file-dialog');
    await dialog.locator('.fd-entries tr', { hasText: 'extra.lua' }).first().click();
    await dialog.locator('.fd-entries tr', { hasText: 'more.lua' }).first().click();
    await dialog.locator('.fd-ok').click();
    await waitFor(
      async () => (await page.locator('.fm-node-label').allInnerTexts()).includes('more.lua'),
      3000,
      'the new nodes',
    );
    // Both files lie directly in `root`, a folder the tree did not have, so one new node with two
    // children is added at the end.
    expect((await page.locator('.fm-node-label').allInnerTexts()).slice(-3)).toEqual([
      root,
      'extra.lua',
      'more.lua',
    ]);
    // The `DataTransfer` has to be made inside the page, and the handle carries it to the event.
    // Such a file has a name and content but no path on disk.
    const drop = await page.evaluateHandle(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(['print("dropped")\n'], 'dropped.lua'));
      return dt;
    });
    await page.locator('.fm-drop').dispatchEvent('drop', { dataTransfer: drop });
    await waitFor(
      async () => (await page.locator('.fm-node-label').allInnerTexts()).includes('dropped.lua'),
      3000,
      'the dropped node',
    );
    // the export packs all of them, in the folder of the first script
    await page.locator('.fm-path input').fill('');
    // The package from the first export is removed, so the `.sbl` found at the end must come from
    // this one; an older success toast alone would prove nothing.
    for (const n of readdirSync(join(root, 'a'))) if (n.endsWith('.sbl')) rmSync(join(root, 'a', n));
    await page.locator('.fm-export').click();
    await page.locator('.el-message', { hasText: '导出脚本成功' }).first().waitFor();
    await waitFor(() => readdirSync(join(root, 'a')).some((n) => n.endsWith('.sbl')), 3000, 'the .sbl');
  });
});
