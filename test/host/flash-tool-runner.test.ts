// The flashing tool runner against stand-in tools of our own in a temporary
// tool folder: command lines and working folders, progress, success texts,
// notices and end events, the binpkg steps and their race with step 1, and
// one run at a time over the tools' shared work folders, exports included.
import { describe, it, expect, afterEach } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from './fixtures/fake-host';
import { registerFlashToolRunner, progressOf, type FlashToolRunner } from '../../host/flash-tool-runner';
import { writeStandIn, standInCalls, type StandInBehaviour } from '../simulator/flash-tools';
import { createServiceClient } from '../../host/local-client';
import type { Endpoint } from '../../host/bus';
import { registerDownloadServices } from '../../toolwindow/firmware/download-services';
import type { Updater } from '../../toolwindow/firmware/updater';

/**
 * Passed to the runner as endDelayMs, so a test waits 300 ms for the end event where the titles
 * speak of 2000 ms.
 */
const END_DELAY = 300;
let runners: FlashToolRunner[] = [];
// Runs after a failed test too, so no runner or its timers carry over into the next one.
afterEach(() => {
  for (const r of runners) r.dispose();
  runners = [];
});

/**
 * Each test gets its own temporary app folder, which doubles as the tool folder, so files and
 * recorded calls of one test can't show up in another. The returned helpers all look at the same
 * `main` endpoint.
 */
function setup(endDelayMs = END_DELAY) {
  const h = fakeHost({ appPath: mkdtempSync(join(tmpdir(), 'cn-tools-')) });
  const tools = h.ctx.appPath;
  const main = h.endpoint('main');
  const runner = registerFlashToolRunner(h.ctx, { endDelayMs });
  runners.push(runner);
  // Filters afresh on each call and returns everything since setup in order of arrival, so indexes
  // and slices in the tests count from the start of the test.
  const events = () =>
    main.got.filter((e) =>
      ['download-progress', 'download-notice', 'download-end', 'download-busy'].includes(e.channel),
    );
  // The tests don't await the result of a request; they learn the outcome by polling events, files
  // and recorded tool calls.
  const send = (channel: string, payload: unknown) => h.ctx.bus.request(channel, payload);
  const pacTool = join(tools, 'PacDownload', 'CmdDloader.exe');
  const ecTool = join(tools, 'ec_download', 'FlashToolCLI.exe');
  /** Resolves once `n` end events have arrived. */
  const ends = async (n: number, timeoutMs = 20000) => {
    const t0 = Date.now();
    // `n` is a total since setup, not a number of new events: after one finished run, waiting for
    // the next takes ends(2). The timeout error carries all events, to show how far the run got.
    while (events().filter((e) => e.channel === 'download-end').length < n) {
      if (Date.now() - t0 > timeoutMs) throw new Error(`no ${n} end events: ${JSON.stringify(events())}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  return { h, tools, events, send, pacTool, ecTool, ends, runner };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Tests the condition before the first sleep, so one that already holds returns at once; otherwise
 * it looks again every 20 ms until the time is up. `what` only serves the error text.
 */
async function until(what: string, ok: () => boolean, timeoutMs = 20000): Promise<void> {
  const t0 = Date.now();
  while (!ok()) {
    if (Date.now() - t0 > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const notices = (events: { channel: string; payload: unknown }[]) =>
  events.filter((e) => e.channel === 'download-notice').map((e) => e.payload);

describe('progress text', () => {
  // The first number directly followed by a percent sign counts, so '[ 12.5% ] 99%' gives 12.5. A
  // space before the sign or a value above 100 gives undefined.
  it.each([
    ['Downloading... 45%', 45],
    ['[ 12.5% ] 99%', 12.5],
    ['100%\r\n', 100],
    ['no number here', undefined],
    ['45 %', undefined],
    ['150%', undefined],
  ])('%j gives %j', (text, want) => expect(progressOf(text)).toBe(want));
});

describe('PAC download', () => {
  it('runs the tool in its folder with the file and port; the last progress decides', async () => {
    const s = setup();
    // The tool prints 100% and yet exits with 1: the run must still count as a success, since the
    // last progress outweighs the exit code.
    writeStandIn(s.pacTool, {
      steps: [{ out: 'start 0%\n' }, { out: 'write 45%\n' }, { out: '100%\n' }],
      exitCode: 1,
    });
    // Spaces in both folder and file name show that the path reaches the tool as one argument,
    // without being split or quoted.
    const file = join(s.tools, 'fw dir', 'my fw.pac');
    s.send('pac-download', { file, port: 'COM7' });
    await s.ends(1);
    const [call] = standInCalls(s.pacTool);
    expect(call.argv).toEqual(['-pac', file, '-port', 'COM7']);
    expect(call.cwd).toBe(join(s.tools, 'PacDownload'));
    // Three percentages were printed but two progress events arrive: 0% is not reported.
    expect(s.events()).toEqual([
      { channel: 'download-progress', payload: 45 },
      { channel: 'download-progress', payload: 100 },
      {
        channel: 'download-notice',
        payload: { title: '固件下载成功', msg: ' 固件下载成功!', type: 'success' },
      },
      { channel: 'download-end', payload: false },
    ]);
  });

  it('a tool that ends without 100% fails with its exit code, the end following 2000 ms later', async () => {
    const s = setup();
    // The reverse of the case above: exit code 0 doesn't help when the last progress is 60.
    writeStandIn(s.pacTool, { steps: [{ out: '60%' }], exitCode: 0 });
    s.send('pac-download', { file: join(s.tools, 'a.pac'), port: 'COM3' });
    // Taken after the request but before the tool can have ended, so the measured time includes
    // the whole end delay.
    const t0 = Date.now();
    await s.ends(1);
    expect(notices(s.events())).toEqual([{ title: '固件下载失败', msg: '异常退出！ Code=0', type: 'error' }]);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(END_DELAY);
  });

  it('a missing tool counts as a failed run with the platform code', async () => {
    const s = setup();
    // No tool was written to the folder, so the start itself fails and ENOENT takes the place of a
    // numeric exit code in the message.
    s.send('pac-download', { file: join(s.tools, 'a.pac'), port: 'COM3' });
    await s.ends(1);
    expect(notices(s.events())).toEqual([
      { title: '固件下载失败', msg: '异常退出！ Code=ENOENT', type: 'error' },
    ]);
  });
});

describe('refused requests', () => {
  // Refused are a relative path, a port holding control characters (CR LF, or a NUL before the 9),
  // an absent port and a null payload.
  it.each([
    ['pac-download', { file: 'relative.pac', port: 'COM3' }],
    ['pac-download', { file: '/x.pac', port: 'COM3\r\nother' }],
    ['pac-download', { file: '/x.pac' }],
    ['binpkg-prepare', { file: 'fw/relative.binpkg' }],
    ['binpkg-prepare', null],
    ['binpkg-download', { file: '', port: '' }],
    ['binpkg-download', { port: 'COM\u00009' }],
  ])('%s %j runs no tool and ends the run for the window', async (channel, payload) => {
    const s = setup();
    // Both tools would succeed if started, so empty call lists mean the request was turned down
    // before any process start.
    writeStandIn(s.pacTool, { steps: [{ out: '100%' }] });
    writeStandIn(s.ecTool, ecBehaviour(join(s.tools, 'ec_download')));
    s.send(channel, payload);
    // Nothing happening can't be polled for, hence a fixed wait before checking that one end event
    // is all that came.
    await sleep(300);
    expect(standInCalls(s.pacTool)).toEqual([]);
    expect(standInCalls(s.ecTool)).toEqual([]);
    expect(s.events()).toEqual([{ channel: 'download-end', payload: false }]);
  });
});

/** The binpkg tool: pkg2img leaves ap.bin, probe and burnbatch and sysreset as given. */
function ecBehaviour(ecDir: string, over: Partial<Record<string, StandInBehaviour>> = {}): StandInBehaviour {
  // The texts go to stderr, so the runner has to read that stream for this tool. `over` is spread
  // last and replaces a subcommand's whole entry, steps and exit code alike.
  return {
    bySubcommand: {
      pkg2img: {
        steps: [
          { err: 'converting\n' },
          {
            create: { path: join(ecDir, 'pkg_extract_tmp', 'ap.bin'), text: 'ap' },
            err: 'pkg2img success\n',
          },
        ],
      },
      probe: { steps: [{ err: 'probing\n' }, { err: 'Burn OK!\n' }] },
      burnbatch: { steps: [{ err: 'burn 0%\n' }, { err: 'burn 50%\n' }, { err: '100%\nBurnbatch OK\n' }] },
      sysreset: { steps: [{ err: 'sysreset finish\n' }] },
      ...over,
    } as StandInBehaviour['bySubcommand'],
  };
}

describe('binpkg', () => {
  it('prepare copies the file and runs pkg2img; download runs probe, burnbatch and sysreset', async () => {
    // the real end delay, so that the reset (a process start on a loaded machine) comes before the end
    const s = setup(2000);
    const ecDir = join(s.tools, 'ec_download');
    writeStandIn(s.ecTool, ecBehaviour(ecDir));
    const file = join(s.tools, 'fw.binpkg');
    writeFileSync(file, 'binpkg bytes');
    s.send('binpkg-prepare', { file });
    const t0 = Date.now();
    // ap.bin appears on disk before the notices have arrived, so the file is awaited first and the
    // three events after it.
    while (!existsSync(join(ecDir, 'pkg_extract_tmp', 'ap.bin'))) {
      if (Date.now() - t0 > 5000) throw new Error('step 1 did not run');
      await new Promise((r) => setTimeout(r, 20));
    }
    await until('the notices of steps 1 and 2', () => s.events().length >= 3);
    // The tool works on this copy under a fixed name, which is why its pkg2img command line
    // contains no file path.
    expect(readFileSync(join(ecDir, 'temp.binpkg'), 'utf8')).toBe('binpkg bytes');
    // 15 is the runner's own figure, as pkg2img prints no percentage here.
    expect(s.events()).toEqual([
      { channel: 'download-progress', payload: 15 },
      { channel: 'download-notice', payload: { title: '固件解析成功', msg: ' Next Step1', type: 'warning' } },
      {
        channel: 'download-notice',
        payload: { title: '固件预处理中....', msg: ' Next Step2', type: 'warning' },
      },
    ]);
    s.send('binpkg-download', { file: '', port: '/dev/ttyUSB2' });
    await s.ends(1);
    // Leaves time for a stray call or event after the end, which the exact comparisons below would
    // then catch.
    await new Promise((r) => setTimeout(r, 100));
    const calls = standInCalls(s.ecTool);
    // pkg2img needs no device and gets no port; the three later steps all carry the requested one.
    // Only the steps after probe skip the connecting.
    expect(calls.map((c) => c.argv)).toEqual([
      ['--cfgfile', 'config_pkg_product_usb.ini', 'pkg2img'],
      ['--cfgfile', 'config_pkg_product_usb.ini', '--port', '/dev/ttyUSB2', 'probe'],
      [
        '--skipconnect',
        '1',
        '--cfgfile',
        'config_pkg_product_usb.ini',
        '--verbose',
        '1',
        '--port',
        '/dev/ttyUSB2',
        'burnbatch',
        '--imglist',
        'bootloader',
        'system',
        'cp_system',
      ],
      ['--skipconnect', '1', '--cfgfile', 'config_pkg_product_usb.ini', '--port', '/dev/ttyUSB2', 'sysreset'],
    ]);
    // The config file is named without a folder, so the command lines depend on the tool being
    // started in its own folder.
    expect(calls.every((c) => c.cwd === ecDir)).toBe(true);
    // The first three events belong to prepare. 30 is again the runner's own figure, while 50 and
    // 100 come from the burnbatch output, whose 0% is dropped. The reset notice falls inside the
    // 2000 ms between step 4 and the end.
    expect(s.events().slice(3)).toEqual([
      { channel: 'download-progress', payload: 30 },
      {
        channel: 'download-notice',
        payload: { title: '固件下载中....', msg: ' Next Step4', type: 'warning' },
      },
      { channel: 'download-progress', payload: 50 },
      { channel: 'download-progress', payload: 100 },
      {
        channel: 'download-notice',
        payload: { title: '固件下载成功', msg: ' 固件下载成功!', type: 'success' },
      },
      { channel: 'download-notice', payload: { title: '设备复位', msg: ' 固件下载成功!', type: 'success' } },
      { channel: 'download-end', payload: false },
    ]);
  });

  it('a download before step 1 has finished is refused; a cache clear removes the mark again', async () => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    writeStandIn(s.ecTool, ecBehaviour(ecDir));
    // Nothing has been prepared, so the answer is a notice alone: no progress and no end event,
    // because no run was started.
    s.send('binpkg-download', { port: 'COM9' });
    await until('the refusal', () => s.events().length >= 1);
    expect(s.events()).toEqual([
      { channel: 'download-notice', payload: { title: '提示', msg: '请等一秒在重试下载', type: 'warning' } },
    ]);
    // Both work folders are made by hand, so that the clear has something to remove without step 1
    // having run.
    mkdirSync(join(ecDir, 'pkg_extract_tmp'), { recursive: true });
    mkdirSync(join(ecDir, 'pkgimg_gen'), { recursive: true });
    writeFileSync(join(ecDir, 'pkg_extract_tmp', 'ap.bin'), 'x');
    s.send('binpkg-clear', { file: 'x' });
    await until(
      'the cache clearing',
      () => !existsSync(join(ecDir, 'pkg_extract_tmp')) && !existsSync(join(ecDir, 'pkgimg_gen')),
    );
    expect(existsSync(join(ecDir, 'pkg_extract_tmp'))).toBe(false);
    expect(existsSync(join(ecDir, 'pkgimg_gen'))).toBe(false);
    expect(standInCalls(s.ecTool)).toEqual([]);
  });

  it('a failed step 4 still resets: one end at once, one 2000 ms after, and no reset notice', async () => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    mkdirSync(join(ecDir, 'pkg_extract_tmp'), { recursive: true });
    // With ap.bin in place a download is accepted without a prepare; several tests below use the
    // same shortcut.
    writeFileSync(join(ecDir, 'pkg_extract_tmp', 'ap.bin'), 'x');
    writeStandIn(
      s.ecTool,
      ecBehaviour(ecDir, { burnbatch: { steps: [{ err: 'burn 20%\n' }], exitCode: 3 } }),
    );
    s.send('binpkg-download', { port: 'COM9' });
    // The first end event comes with the failure, the second after the delay, so waiting for one
    // would stop too early.
    await s.ends(2);
    // the run lets go once the reset has ended too, so that a reset notice would have come by now
    await until('the reset to end', () => s.runner.running === undefined);
    // The last argument identifies a call: burnbatch ends with its image list, so it shows up as
    // cp_system.
    expect(standInCalls(s.ecTool).map((c) => c.argv.at(-1))).toEqual(['probe', 'cp_system', 'sysreset']);
    // Skips the progress of 30 and the step 4 notice. The reset tool did print its success text,
    // yet no reset notice may follow a failed download.
    expect(s.events().slice(2)).toEqual([
      { channel: 'download-progress', payload: 20 },
      {
        channel: 'download-notice',
        payload: { title: '固件下载失败', msg: '异常退出！ Code=3', type: 'error' },
      },
      { channel: 'download-end', payload: false },
      { channel: 'download-end', payload: false },
    ]);
  });

  // Both steps are judged by their success text: the tool exits with 0 here but prints something
  // else.
  it.each([
    ['step 1', 'pkg2img', { title: '固件下载失败step1', msg: '下载中断', type: 'error' }],
    ['step 2', 'probe', { title: '固件下载失败step2', msg: '下载中断', type: 'error' }],
  ])('a failed %s ends the run at once', async (_name, sub, want) => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    mkdirSync(join(ecDir, 'pkg_extract_tmp'), { recursive: true });
    // Lets the probe case past the ready check. In the pkg2img case it shows that an ap.bin
    // already on disk doesn't turn a failed step 1 into a success.
    writeFileSync(join(ecDir, 'pkg_extract_tmp', 'ap.bin'), 'x');
    writeStandIn(
      s.ecTool,
      ecBehaviour(ecDir, { [sub]: { steps: [{ err: 'something else\n' }], exitCode: 0 } }),
    );
    const file = join(s.tools, 'fw.binpkg');
    writeFileSync(file, 'x');
    if (sub === 'pkg2img') s.send('binpkg-prepare', { file });
    else s.send('binpkg-download', { port: 'COM1' });
    await s.ends(1);
    const ev = s.events();
    // On these failures the end event comes before the notice, the other way round from a failed
    // step 4.
    expect(ev.at(-2)).toEqual({ channel: 'download-end', payload: false });
    expect(ev.at(-1)).toEqual({ channel: 'download-notice', payload: want });
    // One call means that nothing follows a failed step; after a failed probe there is not even a
    // reset.
    expect(standInCalls(s.ecTool)).toHaveLength(1);
  });

  it('a success text split over two chunks still counts', async () => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    mkdirSync(join(ecDir, 'pkg_extract_tmp'), { recursive: true });
    writeFileSync(join(ecDir, 'pkg_extract_tmp', 'ap.bin'), 'x');
    // Neither 'Burn O' nor 'K!' holds the success text alone, so the runner must search the joined
    // output and not each chunk.
    writeStandIn(s.ecTool, ecBehaviour(ecDir, { probe: { steps: [{ err: 'Burn O' }, { err: 'K!\n' }] } }));
    s.send('binpkg-download', { port: 'COM1' });
    await s.ends(1);
    // This notice announces step 4, which is reached only if the probe counted as successful.
    expect(notices(s.events())[0]).toEqual({ title: '固件下载中....', msg: ' Next Step4', type: 'warning' });
  });

  it('an unreadable binpkg file is only logged', async () => {
    const s = setup();
    writeStandIn(s.ecTool, ecBehaviour(join(s.tools, 'ec_download')));
    s.send('binpkg-prepare', { file: join(s.tools, 'missing.binpkg') });
    // The expected outcome is silence towards the window, so there is no event to wait for.
    await new Promise((r) => setTimeout(r, 300));
    // Unlike a refused request, this one sends no end event either; the log line is its only
    // trace.
    expect(s.events()).toEqual([]);
    expect(standInCalls(s.ecTool)).toEqual([]);
    expect(s.h.lines.some((l) => l.includes('固件缓存删除失败:'))).toBe(true);
  });
});

/**
 * Sent to the window when a request is turned away because another run holds the tools. A download
 * that comes before step 1 is done gets the notice below instead.
 */
const BUSY = { channel: 'download-busy', payload: undefined };
const NOT_READY = {
  channel: 'download-notice',
  payload: { title: '提示', msg: '请等一秒在重试下载', type: 'warning' },
};

describe('one run at a time', () => {
  it('while steps 2 to 5 run, a second prepare, a PAC download and a cache clear leave the work folders alone', async () => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    const extract = join(ecDir, 'pkg_extract_tmp', 'ap.bin');
    mkdirSync(join(ecDir, 'pkg_extract_tmp'), { recursive: true });
    writeFileSync(extract, 'prepared');
    // The probe holds back its success text for 500 ms, which keeps step 2 running while the other
    // requests are sent.
    writeStandIn(
      s.ecTool,
      ecBehaviour(ecDir, { probe: { steps: [{ err: 'probing\n' }, { err: 'Burn OK!\n', wait: 500 }] } }),
    );
    writeStandIn(s.pacTool, { steps: [{ out: '100%\n' }] });
    const file = join(s.tools, 'other.binpkg');
    // The file exists, so a prepare that wrongly got through would really copy it and leave a
    // temp.binpkg behind.
    writeFileSync(file, 'another file');

    s.send('binpkg-download', { port: 'COM9' });
    // The competing requests may go out only once the run is under way, as proved by the recorded
    // probe call.
    await until('the probe', () => standInCalls(s.ecTool).length === 1);
    s.send('binpkg-prepare', { file });
    s.send('pac-download', { file: join(s.tools, 'a.pac'), port: 'COM3' });
    s.send('binpkg-download', { port: 'COM9' });
    s.send('binpkg-clear', { file });
    // a malformed request meanwhile: the running run's own end event ends it for the window
    s.send('pac-download', { file: 'relative.pac', port: 'COM3' });
    await until('the refusals', () => s.events().length >= 4);
    // One progress from the probe, then a busy event each for the prepare, the PAC download and
    // the second download. The clear and the malformed request add none.
    expect(s.events()).toEqual([{ channel: 'download-progress', payload: 30 }, BUSY, BUSY, BUSY]);
    expect(existsSync(join(ecDir, 'temp.binpkg'))).toBe(false);
    // The clear must not have touched the folder yet, since steps 3 to 5 still depend on it.
    expect(readFileSync(extract, 'utf8')).toBe('prepared');

    await s.ends(1);
    // The end event follows step 4 by a set delay and may come before the reset is over; the tools
    // are free only when `running` is undefined.
    await until('the run to let go', () => s.runner.running === undefined);
    // Each step appears once, so the second download was dropped and not queued.
    expect(standInCalls(s.ecTool).map((c) => c.argv.at(-1))).toEqual(['probe', 'cp_system', 'sysreset']);
    expect(standInCalls(s.pacTool)).toEqual([]);
    expect(notices(s.events()).map((n) => (n as { title: string }).title)).toEqual([
      '固件下载中....',
      '固件下载成功',
      '设备复位',
    ]);
    // the clear asked for during the run has been done once it ended
    await until('the deferred clear', () => !existsSync(join(ecDir, 'pkg_extract_tmp')));

    // the tools are free again
    s.send('pac-download', { file: join(s.tools, 'a.pac'), port: 'COM3' });
    // The second end in total: the first belonged to the binpkg run.
    await s.ends(2);
    expect(standInCalls(s.pacTool)).toHaveLength(1);
    expect(notices(s.events()).at(-1)).toEqual({
      title: '固件下载成功',
      msg: ' 固件下载成功!',
      type: 'success',
    });
  });

  it('while step 1 runs, a download gets the not-ready notice even with ap.bin already written; afterwards it runs', async () => {
    const s = setup();
    const ecDir = join(s.tools, 'ec_download');
    const extract = join(ecDir, 'pkg_extract_tmp', 'ap.bin');
    // ap.bin is written at once but the success text comes 500 ms later, so for that time the file
    // exists although step 1 is unfinished.
    writeStandIn(
      s.ecTool,
      ecBehaviour(ecDir, {
        pkg2img: {
          steps: [
            { create: { path: extract, text: 'ap' }, err: 'converting\n' },
            { err: 'pkg2img success\n', wait: 500 },
          ],
        },
      }),
    );
    writeStandIn(s.pacTool, { steps: [{ out: '100%\n' }] });
    const file = join(s.tools, 'fw.binpkg');
    writeFileSync(file, 'binpkg bytes');

    s.send('binpkg-prepare', { file });
    await until('ap.bin from the running step 1', () => existsSync(extract));
    s.send('binpkg-download', { port: 'COM9' });
    s.send('pac-download', { file: join(s.tools, 'a.pac'), port: 'COM3' });
    s.send('binpkg-prepare', { file });
    // Five events: two from the start of the prepare, then one answer to each of the three
    // requests.
    await until('the refusals', () => s.events().length >= 5);
    // The download is told to try again shortly, because the running step 1 is what it needs; the
    // PAC download and the second prepare are just busy.
    expect(s.events().slice(2)).toEqual([NOT_READY, BUSY, BUSY]);
    expect(standInCalls(s.ecTool).map((c) => c.argv.at(-1))).toEqual(['pkg2img']);

    await until('step 1 to end', () => s.runner.running === undefined);
    // The same request as before is accepted now that step 1 has ended.
    s.send('binpkg-download', { port: 'COM9' });
    await s.ends(1);
    // the end event comes a set time after step 4, the reset (a process start) whenever it starts
    await until('the reset to end', () => s.runner.running === undefined);
    expect(standInCalls(s.ecTool).map((c) => c.argv.at(-1))).toEqual([
      'pkg2img',
      'probe',
      'cp_system',
      'sysreset',
    ]);
    expect(standInCalls(s.pacTool)).toEqual([]);
  });

  it('a PAC or binpkg export holds the tools like a download, and is turned away while one runs', async () => {
    const s = setup();
    // The client sits on the same bus as the runner, so an export and a download compete for the
    // same claim.
    const client = createServiceClient(s.h.ctx.bus);
    registerDownloadServices(client, (n, handler) => client.handle(n, handler), {
      // Events of the services themselves are dropped; those of the runner still reach the
      // window's endpoint over the bus.
      emit: () => {},
      updater: {} as Updater,
      toolFolder: () => s.tools,
      lan: { bindAddress: '127.0.0.1', port: 0 },
      log: () => {},
    });
    const dtools = join(s.tools, 'dtools', 'dtools.exe');
    // The 500 ms wait keeps the PAC build running long enough for the requests below to collide
    // with it.
    writeStandIn(dtools, { steps: [{ out: 'dumping\n', wait: 500 }] });
    writeStandIn(join(s.tools, 'dtools', 'pacgen_prepack.exe'), { steps: [{ out: 'done\n' }] });
    writeStandIn(s.pacTool, { steps: [{ out: '50%\n', wait: 400 }, { out: '100%\n' }] });
    const fwDir = join(s.tools, 'fw');
    mkdirSync(fwDir, { recursive: true });
    const script = join(fwDir, 'main.txt');
    writeFileSync(script, 'x');
    const pac = join(fwDir, 'base.pac');
    writeFileSync(pac, 'pac');
    const soc = join(fwDir, 'base.soc');
    writeFileSync(soc, 'soc');
    const exportOf = (firmware: string) =>
      s.h.ctx.bus.call('fw:export', { scripts: [{ path: script }], firmware });

    // The export answers as soon as the build has started, not when it is done, so the tools are
    // still held on the next line.
    expect(await exportOf(pac)).toMatchObject({ ok: true, kind: 'pac' });
    expect(s.runner.running).toBe('pac-export');
    s.send('pac-download', { file: pac, port: 'COM3' });
    s.send('binpkg-prepare', { file: soc });
    // A refused export gets its answer as a return value and sends no busy event; the two events
    // below come from the two download requests.
    expect(await exportOf(soc)).toEqual({ ok: false, error: 'busy' });
    expect(s.events()).toEqual([BUSY, BUSY]);
    await until('the PAC build to end', () => s.runner.running === undefined);
    expect(standInCalls(dtools)).toHaveLength(1);
    expect(standInCalls(s.pacTool)).toEqual([]);

    s.send('pac-download', { file: pac, port: 'COM3' });
    // Makes sure the download holds the tools before the export is tried, so the refusal can't
    // depend on timing.
    await until('the PAC tool', () => standInCalls(s.pacTool).length === 1);
    expect(await exportOf(pac)).toEqual({ ok: false, error: 'busy' });
    await s.ends(1);
    // Still the one call from the first export: the refused one never started the tool.
    expect(standInCalls(dtools)).toHaveLength(1);
    // Accepted right after the download's end event, so by then the download has given the tools
    // back.
    expect(await exportOf(pac)).toMatchObject({ ok: true, kind: 'pac' });

    // only the window services take the work folders
    const page: Endpoint = { id: 9999, role: 'main', deliver: () => {} };
    await expect(s.h.ctx.bus.call('flash-run-claim', { kind: 'pac-export' }, page)).rejects.toThrow();
    await expect(s.h.ctx.bus.call('flash-run-release', { id: 1 }, page)).rejects.toThrow();
  });
});
