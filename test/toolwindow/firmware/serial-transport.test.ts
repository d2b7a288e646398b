/*
 * Drives Transport over an in-memory port, from SLIP framing through timed reads to the port lines
 * and failing calls. A test pushes received chunks into the fake port's queue, and Transport's
 * writes and line changes land in arrays that the test compares. Timed reads mostly run on fake
 * timers: the read is started without awaiting it, the clock is moved by hand, and the result is
 * picked up through a callback or the saved promise.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { Transport, type DataPortAccess } from '../../../toolwindow/firmware/serial-transport';

const hex = (s: string) =>
  Uint8Array.from(
    s
      .split(' ')
      .filter(Boolean)
      .map((h) => parseInt(h, 16)),
  );

/** A port whose received chunks the test hands in; each read takes one chunk. */
function fakePort() {
  const queue: Uint8Array[] = [];
  const written: Uint8Array[] = [];
  const lines: { dtr?: boolean; rts?: boolean }[] = [];
  const port: DataPortAccess = {
    // An empty queue reads as null, which stands for nothing received yet, so a test can push more
    // chunks while a read is still polling.
    read: async () => queue.shift() ?? null,
    write: async (b) => void written.push(b),
    setLines: async (l) => void lines.push(l),
    info: async () => ({ path: '/dev/x', baudRate: 115200 }),
  };
  return { port, queue, written, lines };
}

// Fake timers would otherwise leak into later tests, some of which wait on the real clock.
afterEach(() => vi.useRealTimers());

describe('SLIP framing', () => {
  const t = new Transport(fakePort().port);
  it('frames 01 C0 DB as C0 01 DB DC DB DD C0', () => {
    expect(t.slip_writer(hex('01 C0 DB'))).toEqual(hex('C0 01 DB DC DB DD C0'));
  });
  // Bytes before the first C0 and after the closing C0 are ignored, two adjacent C0 bytes give an
  // empty payload, and so does a frame that is not opened or not closed. In the last case DB DD
  // becomes DB and DB 41, which is no valid escape, passes through unchanged.
  it.each([
    ['00 C0 01 DB DC C0 02', '01 C0'],
    ['C0 C0 01 C0', ''],
    ['01 02', ''],
    ['C0 01 02', ''],
    ['C0 DB DD DB 41 C0', 'DB DB 41'],
  ])('reads %s as [%s]', (input, payload) => {
    expect(t.slip_reader(hex(input))).toEqual(hex(payload));
  });
  it('write sends the frame, writeDirect the bytes as they are', async () => {
    const f = fakePort();
    const tr = new Transport(f.port);
    await tr.write(hex('C0'));
    await tr.writeDirect(hex('C0'));
    expect(f.written).toEqual([hex('C0 DB DC C0'), hex('C0')]);
  });
});

describe('polled read', () => {
  it('returns all 12 bytes of one chunk for a minimum of 8, 50 ms after they were taken', async () => {
    vi.useFakeTimers();
    const f = fakePort();
    f.queue.push(hex('01 02 03 04 05 06 07 08 09 0A 0B 0C'));
    const t = new Transport(f.port);
    let got: Uint8Array | undefined;
    void t.read(1000, 8).then((r) => (got = r));
    // The chunk already exceeds the minimum, yet nothing is returned at 49 ms; the next
    // millisecond completes the 50 ms wait.
    await vi.advanceTimersByTimeAsync(49);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toHaveLength(12);
  });

  it('times out after 1000 to 1050 ms with too few bytes, and those bytes are gone', async () => {
    vi.useFakeTimers();
    const f = fakePort();
    f.queue.push(hex('01 02 03 04'));
    const t = new Transport(f.port);
    let done = false;
    // The preset FF makes the later undefined meaningful: it must have come from the read, not
    // from a variable that was never assigned.
    let got: Uint8Array | undefined = hex('FF');
    void t.read(1000, 6).then((r) => ((got = r), (done = true)));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(51);
    expect(done).toBe(true);
    expect(got).toBeUndefined();
    // Had the four earlier bytes been kept, this read would return six bytes instead of 05 06.
    f.queue.push(hex('05 06'));
    let next: Uint8Array | undefined;
    void t.read(500, 2).then((r) => (next = r));
    await vi.advanceTimersByTimeAsync(100);
    expect(next).toEqual(hex('05 06'));
  });

  it('waits without limit for the minimum when no time-out is given, collecting chunk by chunk', async () => {
    vi.useFakeTimers();
    const f = fakePort();
    const t = new Transport(f.port);
    let got: Uint8Array | undefined;
    void t.read(0, 4).then((r) => (got = r));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(got).toBeUndefined();
    // Two bytes are below the minimum of 4, so the second chunk is needed; its surplus byte is
    // returned as well, giving five.
    f.queue.push(hex('01 02'), hex('03 04 05'));
    await vi.advanceTimersByTimeAsync(200);
    expect(got).toEqual(hex('01 02 03 04 05'));
  });

  it('returns the first SLIP payload when the SLIP reader is on', async () => {
    vi.useFakeTimers();
    const f = fakePort();
    f.queue.push(hex('C0 01 DB DC C0 02'));
    const t = new Transport(f.port);
    t.slip_reader_enabled = true;
    // Awaiting the read here would hang, because its timers advance only when the test moves the
    // fake clock.
    const p = t.read(0, 2);
    await vi.advanceTimersByTimeAsync(50);
    expect(await p).toEqual(hex('01 C0'));
  });

  it('rawRead takes one chunk or nothing at once', async () => {
    const f = fakePort();
    const t = new Transport(f.port);
    // This runs on real timers, so a rawRead that waited out its 1000 ms would slow the test but
    // not fail it.
    expect(await t.rawRead(1000)).toBeUndefined();
    f.queue.push(hex('AA'));
    expect(await t.rawRead()).toEqual(hex('AA'));
  });
});

describe('port lines and failures', () => {
  it('sets DTR and RTS each alone; connect only records the rate', async () => {
    const f = fakePort();
    const t = new Transport(f.port);
    await t.setDTR(false);
    await t.setRTS(true);
    await t.connect(921600);
    // Two separate entries prove that neither call touches the other line, and that connect adds
    // no line change.
    expect(f.lines).toEqual([{ dtr: false }, { rts: true }]);
    expect(t.baudrate).toBe(921600);
    expect(t.get_info()).toBe(f.port);
  });

  it('a write to a port that has gone is logged, and the next read times out', async () => {
    const logged: string[] = [];
    const port: DataPortAccess = {
      read: async () => {
        throw new Error('the data port is not open');
      },
      write: async () => {
        throw new Error('the data port is not open');
      },
      setLines: async () => {},
      info: async () => null,
    };
    // The rejection from write must end up in the log, since writeDirect is awaited here and would
    // otherwise fail the test.
    const t = new Transport(port, { log: (m) => logged.push(m) });
    await t.writeDirect(hex('01'));
    expect(await t.read(120, 1)).toBeUndefined();
    expect(logged[0]).toMatch(/write failed: the data port is not open/);
  });
});
