import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { Updater, padImage } from '../../../toolwindow/firmware/updater';
import { deviceFrame } from '../../simulator/update-device';

// Replies as the device frames them (the simulator's own builder).
const headerReply = () => deviceFrame(Uint8Array.of(0x81, 0xea, 0));
const packReply = (p: number) => deviceFrame(Uint8Array.of(0x82, 0xea, p & 0xff, p >> 8));

const near = (x: number) => Math.round(x * 1e9) / 1e9;

interface Sent {
  cmd: number;
  pack?: number;
  text?: string;
  at: number;
}

/** The acknowledgements a device sends for the `nth` frame (from 1) of a pack. */
type Answer = (pack: number, nth: number) => number[];

/** Frames a test device answers at most: past them it is silent, so a link that never ends fails by name. */
const ANSWERED_FRAMES = 500;

function rig(imageLength: number, answer?: Answer) {
  const sent: Sent[] = [];
  const events: string[] = [];
  const progress: [number, number][] = [];
  const u = new Updater({ log: () => {} });
  const nth = new Map<number, number>();
  u.setWriter((f) => {
    const cmd = f[4] | (f[5] << 8);
    const s: Sent = { cmd, at: Date.now() };
    if (cmd === 0xea52) s.pack = f[6] | (f[7] << 8);
    if (cmd === 0xea50) s.text = String.fromCharCode(...f.subarray(6));
    sent.push(s);
    // A device that answers before the writer returns.
    if (!answer || sent.length > ANSWERED_FRAMES) return;
    if (cmd === 0xea51) u.feed(headerReply());
    if (cmd !== 0xea52) return;
    nth.set(s.pack!, (nth.get(s.pack!) ?? 0) + 1);
    for (const a of answer(s.pack!, nth.get(s.pack!)!)) u.feed(packReply(a));
  });
  u.onHeaderAcked(() => events.push('headerAcked'));
  u.onHeaderTimeout(() => events.push('headerTimeout'));
  u.onPackFailure(() => events.push('packFailure'));
  u.onDone(() => events.push('done'));
  u.onProgress((p, pct) => progress.push([p, pct]));
  u.setFirmware(new Uint8Array(imageLength).fill(0x11));
  const packsSent = () => sent.filter((s) => s.cmd === 0xea52).map((s) => s.pack!);
  const lastPack = () => packsSent().at(-1)!;
  const ended = () => r.events.some((e) => e !== 'headerAcked');
  /** Lets the waits run out, 1000 ms at a time, until the transfer has ended (60 s at most). */
  const runOut = () => {
    for (let i = 0; i < 60 && !ended(); i++) vi.advanceTimersByTime(1000);
  };
  const r = { u, sent, events, progress, packsSent, lastPack, ended, runOut };
  return r;
}

const times = (pack: number, n: number) => Array<number>(n).fill(pack);
const range = (n: number) => [...Array(n).keys()];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('image and header', () => {
  it.each([
    [4096, 6144, 3, 0xf8],
    [2047, 2048, 1, 0xfe],
    [2048, 4096, 2, 0xfc],
    [0, 2048, 1, 0xfe],
    [16384, 18432, 9, 0xfe],
  ])('%i bytes pad to %i, %i packs, last bitmap byte preset %i', (len, size, packs, preset) => {
    const { u } = rig(len);
    expect(u.header).toEqual({ ota_type: 1, fw_size: size, fw_pack_size: 2048, fw_pack_num: packs });
    u.startTransfer();
    expect(u.updateWorker.index_list.length).toBe(Math.ceil(packs / 8));
    expect(u.updateWorker.index_list.at(-1)).toBe(packs % 8 ? preset : 0);
  });

  it('pads with 0xFF: 2047 bytes gain one, 2048 gain a whole pack', () => {
    const a = padImage(new Uint8Array(2047));
    expect(a.length).toBe(2048);
    expect(a[2047]).toBe(0xff);
    expect(a[2046]).toBe(0);
    const b = padImage(new Uint8Array(2048));
    expect(b.subarray(2048).every((x) => x === 0xff)).toBe(true);
    expect(b.length).toBe(4096);
  });

  it('refuses an image whose packs cannot all be numbered in 16 bits', () => {
    const u = new Updater();
    expect(() => u.setFirmware(new Uint8Array(65536 * 2048))).toThrow(RangeError);
  });
});

describe('transfer', () => {
  it('sends 20 packs one per acknowledgement and reboots 1000 ms after done', () => {
    const r = rig(20 * 2048 - 10);
    r.u.startTransfer();
    expect(r.sent.map((s) => s.cmd)).toEqual([0xea51]);
    r.u.feed(headerReply());
    expect(r.events).toEqual(['headerAcked']);
    for (let i = 0; i < 20; i++) {
      expect(r.lastPack()).toBe(i);
      r.u.feed(packReply(i));
    }
    expect(r.packsSent()).toEqual([...Array(20).keys()]);
    expect(r.events).toEqual(['headerAcked', 'done']);
    expect(r.progress.map(([, pct]) => near(pct))).toEqual(
      [...Array(20).keys()].map((i) => near((100 * (i + 1)) / 20)),
    );
    vi.advanceTimersByTime(999);
    expect(r.sent.some((s) => s.cmd === 0xea50)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(r.sent.at(-1)).toMatchObject({ cmd: 0xea50, text: 'rrpc,reboot' });
    // Done: replies are no longer acted on.
    r.u.feed(packReply(3));
    expect(r.sent.length).toBe(22);
  });

  it.each([8, 16, 24])('runs an image of %i packs to its end, then reboots, no pack past it sent', (n) => {
    const r = rig(n * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    for (let i = 0; i < n; i++) {
      expect(r.lastPack()).toBe(i);
      expect(r.events).toEqual(['headerAcked']);
      r.u.feed(packReply(i));
    }
    expect(r.events).toEqual(['headerAcked', 'done']);
    expect(r.packsSent()).toEqual(range(n));
    expect(r.progress.at(-1)).toEqual([n - 1, 100]);
    expect(r.u.transferState).toBe('idle');
    vi.advanceTimersByTime(1000);
    expect(r.sent.at(-1)).toMatchObject({ cmd: 0xea50, text: 'rrpc,reboot' });
    vi.advanceTimersByTime(10000);
    expect(r.sent.length).toBe(1 + n + 1);
  });

  it('reports progress unrounded; a repeated acknowledgement counts nothing and sends nothing', () => {
    const r = rig(3 * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    r.u.feed(packReply(0));
    expect(r.progress.map(([p, pct]) => [p, near(pct)])).toEqual([[0, near(100 / 3)]]);
    expect(r.packsSent()).toEqual([0, 1]);
    r.u.feed(packReply(1));
    r.u.feed(packReply(1));
    r.u.feed(packReply(2));
    expect(r.progress.map(([p, pct]) => [p, near(pct)])).toEqual([
      [0, near(100 / 3)],
      [1, near(200 / 3)],
      [2, 100],
    ]);
    expect(r.packsSent()).toEqual([0, 1, 2]);
    expect(r.events).toEqual(['headerAcked', 'done']);
  });

  it('in a full group keeps the wait of a repeated acknowledgement, and sends a skipped pack, not an acknowledged one', () => {
    const r = rig(16 * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    for (let i = 0; i < 4; i++) r.u.feed(packReply(i));
    r.u.feed(packReply(3)); // repeated: pack 4 stays the one awaited
    expect(r.packsSent()).toEqual([0, 1, 2, 3, 4]);
    vi.advanceTimersByTime(1000);
    expect(r.packsSent()).toEqual([0, 1, 2, 3, 4, 4]);
    r.u.feed(packReply(5)); // pack 5 acknowledged before it was sent: 4 is still missing
    expect(r.lastPack()).toBe(4);
    r.u.feed(packReply(4));
    expect(r.lastPack()).toBe(6);
    r.u.feed(packReply(6));
    r.u.feed(packReply(7)); // the group is whole
    expect(r.packsSent()).toEqual([0, 1, 2, 3, 4, 4, 4, 6, 7, 8]);
  });

  it('in a short last group sends the lowest missing pack after each acknowledgement', () => {
    const r = rig(5 * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    expect(r.lastPack()).toBe(1);
    r.u.feed(packReply(2)); // a reply for a pack not sent yet
    expect(r.lastPack()).toBe(1);
    r.u.feed(packReply(1));
    expect(r.lastPack()).toBe(3);
    r.u.feed(packReply(3));
    r.u.feed(packReply(4));
    expect(r.events).toEqual(['headerAcked', 'done']);
  });

  it('does not let a late reply of the previous group close the current one', () => {
    const r = rig(12 * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    for (let i = 0; i < 8; i++) r.u.feed(packReply(i));
    expect(r.lastPack()).toBe(8);
    r.u.feed(packReply(7)); // stale duplicate from group 0
    expect(r.events).not.toContain('done');
    expect(r.lastPack()).toBe(8);
    for (let i = 8; i < 12; i++) r.u.feed(packReply(i));
    expect(r.events).toEqual(['headerAcked', 'done']);
  });

  it('does not record a reply for a pack beyond the image', () => {
    const r = rig(3 * 2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(40));
    expect([...r.u.updateWorker.index_list]).toEqual([0xf8]);
    expect(r.packsSent()).toEqual([0]);
    expect(r.progress).toEqual([]);
  });
});

describe('waits and failures', () => {
  it('reports a header time-out after 2000 ms and sends nothing again', () => {
    const r = rig(100);
    r.u.startTransfer();
    vi.advanceTimersByTime(1999);
    expect(r.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.events).toEqual(['headerTimeout']);
    vi.advanceTimersByTime(10000);
    expect(r.sent.length).toBe(1);
    r.u.feed(headerReply()); // the transfer has ended
    expect(r.sent.length).toBe(1);
  });

  it('sends a pack four times 1000 ms apart, then reports the failure', () => {
    const r = rig(3 * 2048);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    vi.advanceTimersByTime(3999);
    expect(r.events).toEqual(['headerAcked']);
    vi.advanceTimersByTime(1);
    expect(r.events).toEqual(['headerAcked', 'packFailure']);
    const ones = r.sent.filter((s) => s.pack === 1).map((s) => s.at - r.sent[2].at);
    expect(ones).toEqual([0, 1000, 2000, 3000]);
    vi.advanceTimersByTime(5000);
    expect(r.packsSent().length).toBe(5);
  });

  it('starts the count again after a reply', () => {
    const r = rig(3 * 2048);
    r.u.startTransfer();
    r.u.feed(headerReply());
    vi.advanceTimersByTime(3000); // pack 0 three more times
    r.u.feed(packReply(0));
    vi.advanceTimersByTime(3000); // pack 1 three more times
    expect(r.events).toEqual(['headerAcked']);
    r.u.feed(packReply(1));
    r.u.feed(packReply(2));
    r.u.feed(packReply(3));
    expect(r.packsSent()).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 2, 3]);
    expect(r.events).toEqual(['headerAcked', 'done']);
  });

  // Devices that answer before the writer returns, wrongly: each transfer ends
  // with one end event, and nothing is sent after it.
  let ahead = 0;
  it.each<[string, number, string, Answer, number[]]>([
    ['acknowledges every pack twice', 7, 'done', (p) => [p, p], range(7)],
    ['acknowledges pack 0 for every pack', 16, 'packFailure', () => [0], [0, ...times(1, 4)]],
    ['acknowledges a pack past the image', 7, 'packFailure', () => [40], times(0, 4)],
    // acknowledges the packs in its own order from 1 on: the bitmap keeps
    // asking for pack 0, up to its bound of 8 frames
    ['never acknowledges pack 0 but a new one each time', 16, 'packFailure', () => [++ahead], times(0, 8)],
    // each pack three frames: 2 x 16 + 8 = 40 frames in all
    [
      'acknowledges only the third frame of each pack',
      16,
      'packFailure',
      (p, nth) => (nth === 3 ? [p] : []),
      [...range(13).flatMap((p) => times(p, 3)), 13],
    ],
  ])('a device that %s: %i packs, then %s', (_what, n, end, answer, packs) => {
    ahead = 0;
    const r = rig(n * 2048 - 1, answer);
    r.u.startTransfer();
    r.runOut();
    expect(r.events).toEqual(['headerAcked', end]);
    expect(r.packsSent()).toEqual(packs);
    expect(r.progress.every(([, pct]) => pct <= 100)).toBe(true);
    expect(r.u.transferState).toBe('idle');
    const count = r.sent.length;
    vi.advanceTimersByTime(10000);
    expect(r.sent.slice(count).map((x) => x.text)).toEqual(end === 'done' ? ['rrpc,reboot'] : []);
    expect(r.events.length).toBe(2);
  });

  it('ignores a stale pack reply while the header reply is awaited', () => {
    const r = rig(2 * 2048);
    r.u.startTransfer();
    r.u.feed(packReply(0));
    r.u.feed(packReply(1));
    expect(r.progress).toEqual([]);
    expect(r.sent.length).toBe(1);
    r.u.feed(headerReply());
    expect(r.packsSent()).toEqual([0]);
    expect([...r.u.updateWorker.index_list]).toEqual([0xf8]);
  });

  it('ignores replies while idle and a repeated header reply while sending packs', () => {
    const r = rig(2 * 2048);
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    expect(r.sent).toEqual([]);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(headerReply());
    expect(r.packsSent()).toEqual([0]);
    expect(r.events).toEqual(['headerAcked']);
  });

  it('a new transfer replaces the running one and cancels the pending reboot', () => {
    const r = rig(2048 - 1);
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    expect(r.events).toEqual(['headerAcked', 'done']);
    vi.advanceTimersByTime(500);
    r.u.setFirmware(new Uint8Array(3000));
    r.u.startTransfer();
    vi.advanceTimersByTime(1000);
    expect(r.sent.some((s) => s.cmd === 0xea50)).toBe(false);
    // the new transfer's header wait is the only one running
    vi.advanceTimersByTime(1000);
    expect(r.events).toEqual(['headerAcked', 'done', 'headerTimeout']);
  });

  it('drops a partial frame when a transfer starts', () => {
    const r = rig(100);
    const reply = headerReply();
    r.u.feed(reply.subarray(0, 3));
    r.u.startTransfer();
    r.u.feed(reply.subarray(3));
    expect(r.events).toEqual([]);
    r.u.feed(reply);
    expect(r.events).toEqual(['headerAcked']);
  });
});

describe('controls and writer', () => {
  it.each([
    ['sendReboot', 'rrpc,reboot'],
    ['sendEraseScript', 'rrpc,eraseScript'],
    ['sendClearChip', 'rrpc,clearChip'],
  ] as const)('%s sends one CMD_CTL frame "%s" and waits for nothing', (op, text) => {
    const frames: Uint8Array[] = [];
    const u = new Updater();
    u.setWriter((f) => frames.push(f));
    u[op]();
    vi.advanceTimersByTime(10000);
    expect(frames.length).toBe(1);
    const f = frames[0];
    expect(f[0]).toBe(0xef);
    expect(f[1] | ((f[2] & 0x3f) << 8)).toBe(2 + text.length);
    expect([...f.subarray(4, 6)]).toEqual([0x50, 0xea]);
    expect(String.fromCharCode(...f.subarray(6))).toBe(text);
  });

  it('keeps the last writer registered', () => {
    const a: Uint8Array[] = [];
    const b: Uint8Array[] = [];
    const u = new Updater();
    u.setWriter((f) => a.push(f));
    u.setWriter((f) => b.push(f));
    u.sendReboot();
    expect([a.length, b.length]).toEqual([0, 1]);
  });

  it('goes on when a callback throws', () => {
    const r = rig(2 * 2048 - 1);
    r.u.onProgress(() => {
      throw new Error('screen gone');
    });
    r.u.startTransfer();
    r.u.feed(headerReply());
    r.u.feed(packReply(0));
    r.u.feed(packReply(1));
    expect(r.packsSent()).toEqual([0, 1]);
    expect(r.events).toEqual(['headerAcked', 'done']);
  });

  it('works with a device that answers before the writer returns', () => {
    const u = new Updater({ log: () => {} });
    const packs: number[] = [];
    let done = false;
    u.onDone(() => (done = true));
    // A device that answers each frame before the writer returns, in two
    // pieces; it goes silent after a bound, so a link that would go on for
    // ever fails here by name instead of holding the thread.
    u.setWriter((f) => {
      const cmd = f[4] | (f[5] << 8);
      const reply = cmd === 0xea51 ? headerReply() : packReply(f[6] | (f[7] << 8));
      if (cmd === 0xea52) packs.push(f[6] | (f[7] << 8));
      if (cmd === 0xea50 || packs.length > ANSWERED_FRAMES) return;
      u.feed(reply.subarray(0, 5));
      u.feed(reply.subarray(5));
    });
    u.setFirmware(new Uint8Array(10 * 2048 - 1));
    u.startTransfer();
    expect(packs).toEqual(range(10));
    expect(done).toBe(true);
  });

  it('has nothing to transfer before an image is given', () => {
    const frames: Uint8Array[] = [];
    const u = new Updater({ log: () => {} });
    u.setWriter((f) => frames.push(f));
    u.startTransfer();
    expect(frames).toEqual([]);
    expect(u.transferState).toBe('idle');
  });

  it('logs and drops frames shorter than a command during a transfer, and parses nothing while idle', () => {
    const logs: string[] = [];
    const u = new Updater({ log: (m) => logs.push(m) });
    u.setWriter(() => {});
    u.feed(deviceFrame(Uint8Array.of(0x81)));
    expect(logs).toEqual([]);
    u.setFirmware(new Uint8Array(10));
    u.startTransfer();
    u.feed(deviceFrame(Uint8Array.of(0x81)));
    expect(logs).toEqual(['error frame recived']);
  });
});
