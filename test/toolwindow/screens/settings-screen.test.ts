// The settings screen in the built tool window against the host: port
// detection through a fixture lister over pty pairs, opening a port, the
// terminal settings, and the LAN device search against a simulated device.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocket } from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import { startHost, type HostProcess } from '../../harness/host-process';
import { launchBrowser } from '../../harness/browser';
import { openPtyPair, type PtyPair } from '../../harness/pty';
import { NetSimDevice, discoveryReply } from '../../simulator/net-device';

let host: HostProcess;
let browser: Browser;
let page: Page;
let logPty: PtyPair;
let dataPty: PtyPair;
let dev: NetSimDevice;
/**
 * Each JSON message the page sends over its socket, in order. The tests look here for what was
 * asked of the host, and the setup uses it to see when the automatic open is over.
 */
const sent: { channel: string; payload: any }[] = [];

/**
 * Binding to port 0 lets the system pick an unused number. It is read before the socket closes, as
 * a closed socket has no address any more.
 */
async function freePort(address: string): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, address, () => r()));
  const port = s.address().port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Checks the condition at once and then every 25 ms. The deadline is looked at after a failed
 * check, so the condition runs at least once, and "what" names the missed event in the error.
 */
async function waitFor(cond: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The file is read anew on each call, so a polling caller sees the host's latest write. Its values
 * are JSON strings themselves, which is why callers parse them a second time.
 */
const settingsFile = () => JSON.parse(readFileSync(join(host.dataDir, 'config.js.json'), 'utf8'));

// Each step needs the one before it: the pty paths go into the port list, the two free port
// numbers go to the simulated device and the host, and the host must be running before the page
// can load.
beforeAll(async () => {
  logPty = await openPtyPair('log');
  dataPty = await openPtyPair('data');
  // an AIR724 module: log on interface 02, data on 03, as Windows names them
  const fixture = join(mkdtempSync(join(tmpdir(), 'cn-ports-')), 'ports.json');
  // The data port is listed ahead of the log port, so the screen finds the right ones by the
  // interface number in the pnpId and not by their place in the list.
  writeFileSync(
    fixture,
    JSON.stringify([
      {
        path: dataPty.hostPath,
        vendorId: '1782',
        productId: '4E00',
        pnpId: 'USB\\VID_1782&PID_4E00&MI_03\\6&1&3',
      },
      {
        path: logPty.hostPath,
        vendorId: '1782',
        productId: '4E00',
        pnpId: 'USB\\VID_1782&PID_4E00&MI_02\\6&1&2',
      },
    ]),
  );
  const hostPort = await freePort('127.0.0.1');
  const devicePort = await freePort('127.0.0.2');
  dev = await NetSimDevice.start('127.0.0.2', devicePort, { address: '127.0.0.1', port: hostPort });
  // The reply is set before the host starts, so the device can answer from the very first search.
  dev.probeReply = discoveryReply('863488052347563', 'KXA01');
  host = await startHost({
    settings: { portListFixture: fixture, netPort: String(hostPort), netDevicePort: String(devicePort) },
  });
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // The listener is attached before the page loads, because a socket opened earlier would not be
  // reported and its first messages would be lost.
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      try {
        const rec = JSON.parse(String(f.payload));
        sent.push({ channel: rec.channel, payload: rec.payload });
      } catch {
        // not one of ours
      }
    }),
  );
  await page.goto(host.url);
  // the start route's first navigation (its screen loads as a chunk) must be over, or its
  // redirect to the start screen wins over the address set here
  await page.locator('.st-data-button').waitFor();
  await page.evaluate(() => (location.hash = '#/config/index'));
  await page.locator('.settings-screen').waitFor();
  // the root's automatic open of the stored ports (2 s after start, later on a busy
  // machine) comes first: it resets the ports' state and reopens a port opened before it
  await waitFor(
    () =>
      sent.some(
        (s) => s.channel === 'window-log' && String(s.payload?.msg).startsWith('stored ports asked to open'),
      ),
    20000,
    "the root's automatic open",
  );
});

// The optional calls matter when the setup stops halfway: what was started is still closed, and
// the first error is not hidden by a second one.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await dev?.close();
  await logPty?.close();
  await dataPty?.close();
});

describe('settings screen', () => {
  it('finds the module ports, opens the data port and stores it, and the status bar shows it up', async () => {
    await page.getByText(`搜索到USB端口,类型:数据端口:${dataPty.hostPath}`).first().waitFor();
    await page.getByText(`搜索到USB端口,类型:日志端口:${logPty.hostPath}`).first().waitFor();
    expect(await page.locator('.data-column .port-path').innerText()).toContain(dataPty.hostPath);
    await page.click('.data-toggle');
    await waitFor(
      async () => (await page.locator('.st-data-button').innerText()) === `数据:${dataPty.hostPath}`,
      5000,
      'status bar data up',
    );
    expect(await page.locator('.data-toggle').innerText()).toBe('关闭串口');
    const stored = JSON.parse(settingsFile().dataComConf);
    expect(stored).toMatchObject({
      path: dataPty.hostPath,
      baudRate: 115200,
      vendor: 'AIR724',
      isUsi8910: false,
    });
    // The last request for the data port is taken, since the automatic open at the start may have
    // sent link-control messages of its own.
    const open = sent
      .filter((s) => s.channel === 'link-control' && s.payload.type === 'data')
      .at(-1)!.payload;
    // The record goes out with status false even though the port then opens, because it is sent
    // before the host reports the new state.
    expect(open).toMatchObject({ opt: true, conf: { path: dataPty.hostPath, status: false } });
  });

  it('stores a terminal setting change whole', async () => {
    const hostValue = () =>
      page.evaluate(() => (window as any).cnBridge.value('termConf')?.dataEncode as string | undefined);
    // The value before the change is kept so that the later wait can tell the newly published one
    // from the old.
    const before = await hostValue();
    await page.click('.data-encode');
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'GBK' }).click();
    await waitFor(() => !!settingsFile().termConf, 10000, 'termConf stored');
    // One select was changed, yet the whole record is stored, with the defaults for the rest. The
    // encoding's name keeps its trailing blank, "gbk ", in the file and in the window.
    expect(JSON.parse(settingsFile().termConf)).toEqual({
      frontColor: '#FFFFFF',
      backColor: '#000000',
      selectColor: '#CCCCCC',
      fontSize: 14,
      logEncode: 'utf-8',
      dataEncode: 'gbk ',
    });
    // the host stores the file first, then publishes the value to the window
    await waitFor(async () => (await hostValue()) !== before, 10000, 'termConf published');
    expect(await hostValue()).toBe('gbk ');
  });

  it('searches the LAN and fills the device table; a typed address is masked', async () => {
    await page.click('.connect-type');
    await page.locator('.el-select-dropdown__item:visible', { hasText: '局域网' }).click();
    await page.locator('.net-search').waitFor();
    await page.click('.search-devices');
    // The table is filled by the simulated device's answer to the search, so the row appears some
    // time after the press.
    await page.locator('.device-table', { hasText: '863488052347563' }).waitFor({ timeout: 8000 });
    expect(await page.locator('.device-table').innerText()).toContain('127.0.0.2');
    expect(JSON.parse(settingsFile().devConf)).toEqual({ connectType: 2 });

    const ip = page.locator('.target-ip input');
    // The fifth group is dropped and 300 wraps to 300 - 256 = 44, already in the field itself.
    await ip.fill('192.168.1.300.5');
    expect(await ip.inputValue()).toBe('192.168.1.44');

    await page.click('.connect-row');
    await waitFor(() => JSON.parse(settingsFile().netConf ?? '{}').ip === '127.0.0.2', 3000, 'target stored');
  });
});
