// The ESP32 download through the serial transport and the bootloader client,
// against the in-memory ESP32 bootloader: images at their offsets, verified
// by MD5, the terminal lines, and the rate and reader given back in every case.
import { describe, it, expect } from 'vitest';
import { Esp32Rom } from '../../simulator/esp32-rom';
import {
  runEspDownload,
  espReset,
  packageImages,
  sblImages,
  padTo1k,
  SBL_OFFSET,
} from '../../../toolwindow/firmware/esp-download';
import { readEspPackage } from '../../../toolwindow/firmware/esp-package';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * Starts a download against the simulated chip and returns without waiting for it. The arrays fill
 * while the run goes on, so a test awaits done before it reads them.
 */
function run(rom: Esp32Rom, images: { data: Uint8Array; address: number }[]) {
  const sent: { channel: string; payload: unknown }[] = [];
  /** The requests and the line changes, in their order. */
  const events: unknown[] = [];
  const term: string[] = [];
  // The spread keeps the simulator's other port members, and only setLines is wrapped: it notes
  // the change, then passes it on so the chip still sees its reset sequence.
  const port = {
    ...rom.port,
    setLines: async (l: { dtr?: boolean; rts?: boolean }) => {
      events.push({ lines: l });
      await rom.port.setLines(l);
    },
  };
  const done = runEspDownload(images, {
    port,
    // Requests go into both lists: sent is handy for checking the first ones by index, events
    // shows where they fall among the line changes.
    send: (channel, payload) => {
      sent.push({ channel, payload });
      events.push({ channel, payload });
    },
    term: { clean: () => term.push('<clean>'), line: (t) => term.push(t), write: (t) => term.push(t) },
    log: () => {},
  });
  return { sent, events, term, done };
}

/** The end of every run: the lines at rest (DTR off, RTS on), then the rate and the reader given back. */
const restored = (baud: number) => [
  { lines: { dtr: false, rts: true } },
  { channel: 'baud-change', payload: { type: 'data', baud } },
  { channel: 'reader-lock', payload: { lock: false } },
];

describe('image lists', () => {
  // The down image needs both its data and its offset, so the data alone adds no fourth image.
  // Offsets may be text or numbers: 32768 comes out as 0x8000.
  it('a package without down_offset gives three images even with down present', () => {
    const pkg = readEspPackage(
      JSON.stringify({
        bl: b64([1]),
        bl_offset: '0x1000',
        pt: b64([2]),
        pt_offset: 32768,
        app: b64([3]),
        app_offset: '0x10000',
        down: b64([4]),
      }),
    );
    expect(packageImages(pkg.images).map((i) => i.address)).toEqual([0x1000, 0x8000, 0x10000]);
  });

  it('the script image is padded with zero bytes to a multiple of 1024; the others stay as they are', () => {
    const pkg = readEspPackage(
      JSON.stringify({
        bl: b64([1, 1, 1]),
        bl_offset: 4096,
        pt: b64([2]),
        pt_offset: 32768,
        app: b64([3]),
        app_offset: 65536,
        down: b64([4, 5]),
        down_offset: '0x200000',
      }),
    );
    // Only the down image grows, here from 2 bytes to 1024, while the 3-byte bl image keeps its
    // length.
    const images = packageImages(pkg.images);
    expect(images.map((i) => [i.address, i.data.length])).toEqual([
      [4096, 3],
      [32768, 1],
      [65536, 1],
      [0x200000, 1024],
    ]);
    expect([...images[3].data.subarray(0, 3)]).toEqual([4, 5, 0]);
  });

  // The three sizes sit around the block limit: 1 byte fills up to 1024, exactly 1024 gains
  // nothing, and 1025 spills into a second block, giving 2048.
  it.each([
    [1, 1024],
    [1024, 1024],
    [1025, 2048],
  ])('an .sbl of %d bytes goes at 0x189000 as %d bytes', (n, want) => {
    const [img] = sblImages(new Uint8Array(n).fill(7));
    expect(img.address).toBe(SBL_OFFSET);
    expect(img.data.length).toBe(want);
    // Empty input stays empty, since zero is already a multiple of 1024.
    expect(padTo1k(new Uint8Array(0)).length).toBe(0);
  });
});

describe('ESP32 download', () => {
  it('writes every image at its offset, shows the model name, and gives rate and reader back', async () => {
    const rom = new Esp32Rom();
    // 40000 is 39 full blocks of 1024 and 64 bytes more, so the flash comparison also shows that a
    // partial last block is written without padding left behind.
    const app = new Uint8Array(40000).map((_, i) => (i * 7) & 0xff);
    // 0xc0 is the frame delimiter of SLIP, the framing used by the ESP32 bootloader's serial
    // protocol, so such bytes would break a frame if they were sent raw. Padding makes 3072 bytes
    // of the 3000.
    const script = padTo1k(new Uint8Array(3000).fill(0xc0));
    const r = run(rom, [
      { data: app, address: 0x10000 },
      { data: script, address: SBL_OFFSET },
    ]);
    expect(await r.done).toBe(true);
    expect([...(rom.flash.get(0x10000) ?? [])]).toEqual([...app]);
    expect([...(rom.flash.get(SBL_OFFSET) ?? [])]).toEqual([...script]);
    expect(r.term[0]).toBe('<clean>');
    const detect = r.term.indexOf('Detecting chip type... ');
    // Index 0 is the clean marker, and -1 would mean the text was never shown; both fail here.
    expect(detect).toBeGreaterThan(0);
    // Write and line each add one entry to term, so the model name is the very next output after
    // the detection text.
    expect(r.term[detect + 1]).toBe('KX-C');
    // One verification line per image, and two images were given.
    expect(r.term.filter((l) => l === 'Hash of data verified.')).toHaveLength(2);
    // The rate is set before the reader is locked; the end of the run undoes them in the same
    // order, rate first and lock second.
    expect(r.sent[0]).toEqual({ channel: 'baud-change', payload: { type: 'data', baud: 115200 } });
    expect(r.sent[1]).toEqual({ channel: 'reader-lock', payload: { lock: true } });
    // the chip was reset into its bootloader and at the end out of it, then the lines put to rest
    expect(rom.lines.length).toBeGreaterThan(3);
    expect(r.events.slice(-3)).toEqual(restored(115200));
  }, 30000);

  it('a hash mismatch is shown, and the run still gives rate and reader back', async () => {
    const rom = new Esp32Rom({ badMd5: true });
    const r = run(rom, [{ data: new Uint8Array(2048).fill(1), address: 0x10000 }]);
    // A failed run resolves to false and does not reject, so callers learn of it from the value
    // and the terminal lines.
    expect(await r.done).toBe(false);
    expect(r.term).toContain('MD5 of file does not match data in flash!');
    expect(r.events.slice(-3)).toEqual(restored(115200));
  }, 30000);

  it('a board that never answers: the connect failure is shown and the lock released', async () => {
    // With no answer from the chip, the run can end only by giving up on connecting; the test
    // allows 60 s for that, against 30 s for the other downloads.
    const rom = new Esp32Rom({ silent: true });
    const r = run(rom, [{ data: new Uint8Array(16), address: 0x10000 }]);
    expect(await r.done).toBe(false);
    expect(r.term).toContain('Failed to connect with the device');
    expect(r.term).toContain('Error in connecting to board');
    // Lines, rate and reader are restored even though no connection was made; otherwise the reader
    // would stay locked out of the port.
    expect(r.events.slice(-3)).toEqual(restored(115200));
  }, 60000);
});

describe('ESP32 reset', () => {
  it('"Reset...", 200 ms, DTR off, 20 ms, RTS on, 200 ms: the lines end at rest', async () => {
    const rom = new Esp32Rom();
    const term: string[] = [];
    const at: number[] = [];
    const port = {
      ...rom.port,
      setLines: async (l: { dtr?: boolean; rts?: boolean }) => {
        // The time is taken before the call is passed on, so each entry marks the moment a line
        // change was asked for.
        at.push(Date.now());
        await rom.port.setLines(l);
      },
    };
    const started = Date.now();
    await espReset({
      port,
      term: { clean: () => {}, line: (t) => term.push(t), write: () => {} },
      log: () => {},
    });
    expect(term).toEqual(['Reset...']);
    // Two separate calls, each naming one line: DTR is released first, and RTS follows after the
    // short wait.
    expect(rom.lines).toEqual([{ dtr: false }, { rts: true }]);
    // The limits are lower bounds set slightly under the nominal 200 and 20 ms, because timers and
    // the millisecond clock may disagree a little. A slow machine can only lengthen the waits.
    expect(at[0] - started).toBeGreaterThanOrEqual(195);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(18);
    // The last wait comes after RTS is on and before espReset resolves, so a caller that awaits it
    // continues only when that pause is over.
    expect(Date.now() - at[1]).toBeGreaterThanOrEqual(195);
  });

  it('a port that takes no lines is only logged', async () => {
    const logged: string[] = [];
    const port = {
      ...new Esp32Rom().port,
      setLines: async () => {
        throw new Error('the data port is not open');
      },
    };
    // The await itself is part of the check: if the setLines error came through, the test would
    // fail here before reaching the log.
    await espReset({
      port,
      term: { clean: () => {}, line: () => {}, write: () => {} },
      log: (m) => logged.push(m),
    });
    expect(logged.join('\n')).toContain('the data port is not open');
  });
});
