// The 4G-module download procedure with a scripted port scan and recorded
// port writes: the request that follows the device class, the force-download
// writes per class, the log-link fallback, the rescan budget and its pauses.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { runModuleDownload, type ScanResult } from '../../../toolwindow/firmware/module-download';

interface Rig {
  sent: { channel: string; payload: unknown }[];
  notices: unknown[];
  written: { path: string; bytes: string }[];
  events: string[];
  /**
   * Counts the scans made and also serves as the index of the next scripted result.
   */
  scans: number;
}

/**
 * Puts scripted callbacks around runModuleDownload. Everything they see goes into r, and events
 * holds one timeline across all of them, each entry stamped with the milliseconds since the rig
 * was built. The fake clock stands still between timers, so these times are exact and can be
 * compared as strings.
 */
function rig(scans: (ScanResult | undefined)[], opts: { openFails?: boolean } = {}) {
  const r: Rig = { sent: [], notices: [], written: [], events: [], scans: 0 };
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const run = async (file: string) => {
    // The promise is kept and not awaited yet: the pauses run on fake timers, so awaiting it
    // before runAllTimersAsync has moved the clock would hang.
    const done = runModuleDownload(file, {
      send: (channel, payload) => {
        r.sent.push({ channel, payload });
        r.events.push(`${at()} send ${channel}`);
      },
      notice: (n) => {
        r.notices.push(n);
        r.events.push(`${at()} notice ${n.title.join('')}`);
      },
      scan: async () => {
        r.events.push(`${at()} scan`);
        // Past the end of the list the last result repeats, so a single entry answers any number
        // of rescans.
        return scans[Math.min(r.scans++, scans.length - 1)];
      },
      open: async (path, baud) => {
        r.events.push(`${at()} open ${path} ${baud}`);
        if (opts.openFails) throw new Error('busy');
        return {
          write: async (bytes) => {
            // latin1 maps each byte to one character, so binary writes can be compared as strings,
            // zero bytes included.
            r.written.push({ path, bytes: Buffer.from(bytes).toString('latin1') });
            r.events.push(`${at()} write`);
          },
          close: async () => void r.events.push(`${at()} close`),
        };
      },
      log: () => {},
    });
    await vi.runAllTimersAsync();
    return done;
  };
  return { r, run };
}

const DL_SPRD: ScanResult = { vendor: 'SPRD', download: 'COM20' };
const AT_ONLY: ScanResult = { vendor: 'AIR724', at: 'COM5' };

// The clock is faked before a test builds its rig, so the rig's start time and the pauses of the
// procedure use the same clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('4G-module download', () => {
  it.each([
    ['SPRD', 'pac-download', '固件下载Type1'],
    ['ECSPRD', 'binpkg-download', '固件下载Type2'],
  ] as const)(
    'a %s download port: its request with the port, after closing the data port',
    async (vendor, req, title) => {
      const { r, run } = rig([{ vendor, download: 'COM20' }]);
      expect(await run('/fw/a.pac')).toBe('started');
      expect(r.sent).toEqual([
        { channel: 'link-control', payload: { type: 'data', opt: false } },
        { channel: req, payload: { file: '/fw/a.pac', port: 'COM20' } },
      ]);
      // A title is a list of parts with the type digit as its own item, hence slice(-1). The rig
      // joins the parts for the timeline.
      expect(r.notices).toEqual([
        { title: ['固件下载Type', title.slice(-1)], msg: ['开始下载', '...'], type: 'success' },
      ]);
      // The data port is closed before the scan, and 1200 ms pass between the scan and whatever
      // follows from its result.
      expect(r.events).toEqual(['0 send link-control', '0 scan', `1200 notice ${title}`, `1200 send ${req}`]);
    },
  );

  it('another class with a download port: Type3 and nothing is started', async () => {
    const { r, run } = rig([{ vendor: 'MG', download: 'COM20' }]);
    // The notice announces a start even for this class, so the return value and the missing
    // request are what show that nothing was started.
    expect(await run('/fw/a.pac')).toBe('none');
    expect(r.notices).toEqual([{ title: ['固件下载Type', '3'], msg: ['开始下载', '...'], type: 'success' }]);
    expect(r.sent.map((s) => s.channel)).toEqual(['link-control']);
  });

  it('a module that needs two force attempts: scan, force, rescan, force, rescan, download', async () => {
    const { r, run } = rig([AT_ONLY, AT_ONLY, DL_SPRD]);
    expect(await run('/fw/a.pac')).toBe('started');
    expect(r.scans).toBe(3);
    expect(r.written).toEqual([
      { path: 'COM5', bytes: 'AT^FORCEDNLD\r\n' },
      { path: 'COM5', bytes: 'AT^FORCEDNLD\r\n' },
    ]);
    // One round lasts 3200 ms: 1200 after the scan until the port opens, 200 until the write, 1800
    // until the next scan. The second round repeats this from 3200, and the scan at 6400 finds the
    // download port.
    expect(r.events.filter((e) => /scan|open|write/.test(e))).toEqual([
      '0 scan',
      '1200 open COM5 115200',
      '1400 write',
      '3200 scan',
      '4400 open COM5 115200',
      '4600 write',
      '6400 scan',
    ]);
    expect(r.notices[0]).toEqual({ title: ['固件下载', ''], msg: ['设备进入下载模式', ''], type: 'warning' });
  });

  it('a module that never enters download mode: six scans, then nothing more', async () => {
    const { r, run } = rig([AT_ONLY]);
    expect(await run('/fw/a.pac')).toBe('not-found');
    // The first scan and five rescans are the whole budget. A notice is counted for each scan, and
    // no download request is ever sent.
    expect(r.scans).toBe(6);
    expect(r.notices).toHaveLength(6);
    expect(r.sent.map((s) => s.channel)).toEqual(['link-control']);
  });

  it('an A780 whose AT port opens: the reset line, then 7E 00 02 7E 300 ms later', async () => {
    const { r, run } = rig([{ vendor: 'A780', at: 'COM8' }, DL_SPRD]);
    await run('/fw/a.pac');
    expect(r.written).toEqual([
      { path: 'COM8', bytes: 'AT+ECRST=delay,799\r\n' },
      { path: 'COM8', bytes: '\x7e\x00\x02\x7e' },
    ]);
    // The first write comes right at the end of the 1200 ms pause, without the 200 ms wait the
    // other class gets after opening. The port closes after the second write, so both use the same
    // open port.
    expect(r.events.filter((e) => /write|close/.test(e))).toEqual(['1200 write', '1500 write', '1500 close']);
    expect(r.notices[0]).toEqual({
      title: ['固件下载', ''],
      msg: ['设备进入下载模式', 'EC'],
      type: 'warning',
    });
  });

  it('an A780 whose AT port is held by the host: the two writes go over the log link', async () => {
    const { r, run } = rig([{ vendor: 'A780', at: 'COM8' }, DL_SPRD], { openFails: true });
    await run('/fw/a.pac');
    // The same four bytes go as hex text with ishex set, because the message is a string. The link
    // type is log, as the data link was closed at the start.
    expect(r.sent.filter((s) => s.channel === 'link-write')).toEqual([
      { channel: 'link-write', payload: { type: 'log', msg: 'AT+ECRST=delay,799\r\n', ishex: false } },
      { channel: 'link-write', payload: { type: 'log', msg: '7E00027E', ishex: true } },
    ]);
    // The fallback counts as a normal force attempt: the procedure rescans and finds the download
    // port.
    expect(r.scans).toBe(2);
  });

  // A scan without a result and one with an empty vendor are treated alike: one error notice and
  // no force attempt.
  it.each([[undefined], [{ vendor: '' } as ScanResult]])(
    'nothing found (%j): the error notice',
    async (scan) => {
      const { r, run } = rig([scan]);
      expect(await run('/fw/a.pac')).toBe('not-found');
      expect(r.notices).toEqual([
        { title: ['固件下载失败', ''], msg: ['没有找到可以下载的设备', ''], type: 'error' },
      ]);
    },
  );
});
