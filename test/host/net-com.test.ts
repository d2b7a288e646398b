// The network link over real UDP on loopback: host on 127.0.0.1, devices on
// 127.0.0.2 and up, the send guard on throughout.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createSocket } from 'node:dgram';
import { startNetLink, type NetFixture } from './net-fixture';
import { discoveryReply, NetSimDevice } from '../simulator/net-device';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls `ok` every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without sleeping. On timeout the error carries `what`, which tells a reader of the test
 * output which of several waits gave up.
 */
async function until(what: string, ok: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('discovery', () => {
  let f: NetFixture;
  beforeEach(async () => {
    f = await startNetLink();
  });
  afterEach(async () => {
    await f.close();
  });

  it('reads a 36-byte reply into the table and greets the device; a 35-byte one gives nothing', async () => {
    const dev = await f.device('127.0.0.3');
    await dev.send(discoveryReply('863488052347563', 'KXA01', 35));
    // Absence can be shown only by waiting: an empty list after 250 ms means no greeting went out.
    // The 35-byte reply is one byte short of the shortest length that is accepted, 36.
    const quiet = await dev.quiet(250);
    expect(quiet).toEqual([]);
    expect(f.of('device-online')).toEqual([]);

    const before = Date.now();
    await dev.send(discoveryReply('863488052347563', 'KX', 36));
    expect(await f.waitFor('device-online')).toEqual({ ip: '127.0.0.3' });
    const greeting = await dev.next((r) => r.data.toString() === 'HELLOW');
    expect(hex(greeting.data)).toBe('48454c4c4f57');
    const { map } = await f.waitFor('device-table');
    const entry = map['863488052347563'];
    // the name is all five bytes, zero bytes included
    expect(entry).toMatchObject({ ip: '127.0.0.3', imei: '863488052347563', name: 'KX\0\0\0' });
    // Host and test run in one process and share a clock, so a stamp taken while the reply is
    // handled cannot lie before `before`.
    expect(entry.ts).toBeGreaterThanOrEqual(before);
    expect(entry.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(f.lines.some((l) => l.text === '发现新设备： 127.0.0.3')).toBe(true);
  });

  it('takes a reply from the current target as discovery only, never as data', async () => {
    const dev = await f.device('127.0.0.2');
    await dev.send(discoveryReply('867000000000001', 'ABCDE'));
    await f.waitFor('device-table');
    // The table event shows that the reply was handled; the extra 50 ms leave room for a stray
    // data event to turn up before the two lists are checked.
    await sleep(50);
    expect(f.of('data')).toEqual([]);
    expect(f.of('raw-feed')).toEqual([]);
  });

  it('repeats every step for each reply; "get" sends the table, "clear" drops only stale entries', async () => {
    const a = await f.device('127.0.0.3');
    const b = await f.device('127.0.0.4');
    await a.send(discoveryReply('111111111111111', 'AAAAA'));
    await b.send(discoveryReply('222222222222222', 'BBBBB'));
    await a.send(discoveryReply('111111111111111', 'AAAAA'));
    await a.next((r) => r.data.toString() === 'HELLOW', 3000, 0);
    // The waits use "at least", so they end as soon as enough has arrived; the exact counts below
    // then catch a surplus. Three replies give three device-online events, and two of those
    // replies come from device a, hence two greetings.
    await until('the third device-online', () => f.of('device-online').length >= 3);
    await until(
      'the second greeting',
      () => a.received.filter((r) => r.data.toString() === 'HELLOW').length >= 2,
    );
    expect(f.of('device-online')).toHaveLength(3);
    expect(a.received.filter((r) => r.data.toString() === 'HELLOW')).toHaveLength(2);
    // insertion order is kept; the repeated IMEI replaces its entry
    expect(Object.keys(f.of('device-table').at(-1).map)).toEqual(['111111111111111', '222222222222222']);

    // age one entry by hand: its last discovery is 10 001 ms old
    const now = Date.now();
    // Only `Date` is faked. Timers and sockets stay real, so UDP traffic and the polling in
    // `waitFor` go on working. The faked clock stands still, so events recorded from here on carry
    // exactly now + 10 001, and passing that value as `since` skips the device-online events
    // device a caused earlier.
    vi.useFakeTimers({ toFake: ['Date'], now: now + 10_001 });
    try {
      await a.send(discoveryReply('111111111111111', 'AAAAA'));
      await f.waitFor('device-online', (p) => p.ip === '127.0.0.3', 3000, now + 10_001);
      // "clear" answers with no table of its own: the number of device-table events must be the
      // same before and after it. The result becomes visible through the "get" that follows.
      // Device a was discovered again at the faked time and has age 0, while device b is at least
      // 10 001 ms old and is dropped.
      const tables = f.of('device-table').length;
      f.request('discovery', { type: 'clear' });
      expect(f.of('device-table')).toHaveLength(tables);
      f.request('discovery', { type: 'get' });
      expect(Object.keys(f.of('device-table').at(-1).map)).toEqual(['111111111111111']);
    } finally {
      // Runs even when an assertion fails. `until` and `waitFor` measure their timeouts with
      // `Date.now()`, so a clock left standing would keep later waits from expiring.
      vi.useRealTimers();
    }
  });

  it('sends the probe to the loopback probe address on "query"', async () => {
    const dev = await f.device('127.0.0.2');
    f.request('discovery', { type: 'query' });
    // Picking by the first byte 0x90 keeps any other datagram that reaches this device, such as a
    // heartbeat, from being taken for the probe.
    const probe = await dev.next((r) => r.data[0] === 0x90);
    expect(hex(probe.data)).toBe('9001020304');
    expect(f.lines.some((l) => l.text === 'start mdnsQuery')).toBe(true);
  });
});

describe('frames under connection type 2', () => {
  let f: NetFixture;
  let dev: NetSimDevice;
  beforeEach(async () => {
    f = await startNetLink();
    dev = await f.device('127.0.0.2');
  });
  afterEach(async () => {
    await f.close();
  });

  it('sends a 300-byte write as one datagram of 305 bytes, echoes it and logs it once', async () => {
    // The differing last character would expose a write that lost its end, or a payload cut to the
    // wrong place.
    const text = 'x'.repeat(299) + 'y';
    f.request('link-write', { type: 'data', msg: text });
    const got = await dev.next();
    expect(got.data.length).toBe(305);
    // After the type byte 0x75 the length stands low byte first: 300 is 0x012c, so the bytes read
    // 2c 01 00 00. The length counts the payload without the five bytes of the head, which is why
    // the datagram is 305 bytes and the counter says 300.
    expect(hex(got.data.subarray(0, 5))).toBe('752c010000');
    expect(got.data.subarray(5).toString()).toBe(text);
    await f.waitFor('data', (p) => p.dir === 'tx');
    expect(f.of('counter')).toEqual([{ type: 'data', dir: 'tx', count: 300 }]);
    expect(f.of('data')).toHaveLength(1);
    expect(f.of('data')[0]).toMatchObject({ dir: 'tx', len: 300 });
    const log = await f.dataLogText();
    expect(log).toContain(`NET DATA TX\n${text}\n`);
    // With the g flag `match` returns every occurrence, so a length of 1 proves that the write was
    // logged once and not again when the send completed.
    expect(log.match(/NET DATA/g)).toHaveLength(1);
  });

  // Each row gives a request and the whole datagram it must produce. The subtype "ota" changes the
  // first byte from 0x75 to 0x85, while the kind "log" leaves it at 0x75. Hexadecimal text may be
  // grouped freely: "31 32 0d0a" is four bytes. The length counts encoded bytes, not characters,
  // so one Chinese character in GBK gives 2, and the encoding name is accepted with a trailing
  // blank.
  it.each([
    ['ota subtype', { type: 'data', msg: 'ab', subtype: 'ota' }, '850200000061 62'],
    ['log kind', { type: 'log', msg: 'ab' }, '750200000061 62'],
    ['hexadecimal text', { type: 'data', msg: '31 32 0d0a', ishex: true }, '7504000000313 20d0a'],
    ['bytes', { type: 'data', msg: Uint8Array.of(0, 255, 7), encoding: 'bin' }, '750300000000ff07'],
    ['GBK text', { type: 'data', msg: '中', encoding: 'gbk ' }, '7502000000d6d0'],
  ])('frames a write: %s', async (_name, req, expected) => {
    f.request('link-write', req);
    const got = await dev.next();
    // The blanks in the expected strings are there for reading and carry no meaning, so they are
    // removed before the comparison.
    expect(hex(got.data)).toBe(expected.replace(/ /g, ''));
  });

  it('echoes a write of kind "log" as log data', async () => {
    f.request('link-write', { type: 'log', msg: 'ab' });
    await dev.next();
    await f.waitFor('log-data');
    // The kind of the request decides where the echo goes: to log-data and a "log" counter here,
    // although the frame on the wire has the same type byte as a data write.
    expect(f.of('log-data')).toEqual([{ msg: Buffer.from('ab'), dir: 'tx', len: 2 }]);
    expect(f.of('counter')).toEqual([{ type: 'log', dir: 'tx', count: 2 }]);
  });

  it('refuses a payload too large for one frame, and sends the largest that fits', async () => {
    // An IPv4 datagram can hold 65535 - 20 - 8 = 65507 bytes of UDP payload. Less the five-byte
    // head, 65502 bytes remain, so 65503 is the smallest size that must be refused.
    f.request('link-write', { type: 'data', msg: new Uint8Array(65503), encoding: 'bin' });
    // Checked without waiting, because the refusal is logged and reported before the request call
    // returns.
    expect(f.lines.some((l) => l.level === 'error' && /65503 bytes does not fit/.test(l.text))).toBe(true);
    expect(f.of('link-error')).toEqual([
      { title: 'DTU config', msg: expect.stringContaining('65503 bytes does not fit') },
    ]);
    expect(f.of('data')).toEqual([]);
    f.request('link-write', { type: 'data', msg: new Uint8Array(65502).fill(7), encoding: 'bin' });
    const got = await dev.next();
    expect(got.data.length).toBe(65507);
    // 65502 is 0xffde, so the length field reads de ff 00 00.
    expect(hex(got.data.subarray(0, 5))).toBe('75deff0000');
    // One datagram in total: the refused payload was not sent in a shortened or split form either.
    expect(dev.received).toHaveLength(1);
  });

  it('sends nothing for an empty message, and reports malformed hexadecimal text', async () => {
    f.request('link-write', { type: 'data', msg: '' });
    // Three hexadecimal digits leave half a byte over, and "zz" holds no hexadecimal digit at all.
    // Both are errors, in contrast to the empty message above them.
    f.request('link-write', { type: 'data', msg: '31 3', ishex: true });
    f.request('link-write', { type: 'data', msg: 'zz', ishex: true });
    expect(await dev.quiet(150)).toEqual([]);
    expect(f.of('data')).toEqual([]);
    // the malformed ones are reported; the empty one is simply nothing to send
    expect(f.of('link-error')).toHaveLength(2);
  });

  it('delivers log frames as log data and data frames as data and raw feed, on one received total', async () => {
    await dev.sendLog('boot ok\r\n');
    // Waiting for the log event before sending the data frame fixes the order in which the two are
    // counted; the running totals checked below depend on it.
    await f.waitFor('log-data');
    await dev.sendData('hello');
    await f.waitFor('raw-feed');
    expect(f.of('log-data')).toEqual([{ msg: Buffer.from('boot ok\r\n'), dir: 'rx', len: 9 }]);
    // `len` is the running total here, not the size of this message. The log frame brought 9 bytes
    // and "hello" adds 5, which gives 14. The raw feed next to it reports the 5 bytes of its own
    // message.
    expect(f.of('data')).toEqual([{ msg: Buffer.from('hello'), dir: 'rx', len: 14 }]);
    expect(f.of('raw-feed')).toEqual([{ msg: Buffer.from('hello'), dir: 'rx', len: 5 }]);
    expect(f.of('counter')).toEqual([
      { type: 'log', dir: 'rx', count: 9 },
      { type: 'data', dir: 'rx', count: 14 },
      { type: 'fast', dir: 'rx', count: 5 },
    ]);
    const log = await f.dataLogText();
    expect(log).toContain('NET LOG boot ok\r\n');
    expect(log).toContain('NET DATA RX hello\n');

    // a reset sets the one total to 0; the next frame counts from its own payload
    f.request('counter-reset', { type: 'data' });
    expect(f.of('counter').at(-1)).toEqual({ type: 'data', dir: 'both', count: 0 });
    await dev.sendLog('abc');
    // A total that had survived the reset would give 14 + 3 = 17, and no event with `len` 3 would
    // ever arrive.
    expect(await f.waitFor('log-data', (p) => p.len === 3)).toBeTruthy();
  });

  it('reads bytes 1 to 4 of no received frame, and drops datagrams shorter than the head', async () => {
    // A first byte of 0x42 and a length field of all ones still deliver "a" as data. The payload
    // is simply what follows the five-byte head, so a sender's wrong length neither cuts nor drops
    // it.
    await dev.send(Buffer.from([0x42, 0xff, 0xff, 0xff, 0xff, 0x61]));
    expect(await f.waitFor('data')).toEqual({ msg: Buffer.from('a'), dir: 'rx', len: 1 });
    // Lengths 0 to 4 are covered, each too short for the head, with both type bytes among them.
    for (const b of [[], [0x75], [0x95, 1], [0x75, 1, 0], [0x95, 1, 0, 0]]) await dev.send(Buffer.from(b));
    await sleep(150);
    expect(f.of('data')).toHaveLength(1);
    expect(f.of('log-data')).toEqual([]);
    await dev.sendData('z');
    // The total reaches 2, one byte from "a" and one from "z", so the dropped datagrams were not
    // counted either.
    await f.waitFor('data', (p) => p.len === 2);
  });

  it('picks the device info out of a short data payload', async () => {
    await dev.sendData('rrpc,getver,V1.2.3\r\n');
    // The version is taken as it stands, line end included, and the name stays empty until a
    // payload brings one.
    expect(await f.waitFor('device-info')).toEqual({ name: '', version: 'V1.2.3\r\n' });
    // The prefix is 16 bytes and the filler 34, so this payload has 50 bytes against 20 for the
    // one before. It begins like a project reply but is too long to be read as device info; it
    // still arrives as ordinary data.
    await dev.sendData(Buffer.concat([Buffer.from('rrpc,getproject,'), Buffer.alloc(34, 0x41)]));
    await f.waitFor('data', (p) => p.len > 20 && p.msg.length === 50);
    expect(f.of('device-info')).toHaveLength(1);
  });

  it('drops frames from another address, and every frame under connection type 1', async () => {
    // This device is not the stored target, which is 127.0.0.2. The sender's address alone is what
    // tells its frames from those of `dev`.
    const other = await f.device('127.0.0.3');
    await other.sendData('intruder');
    await other.sendLog('intruder');
    await sleep(150);
    expect(f.of('data')).toEqual([]);
    expect(f.of('log-data')).toEqual([]);
    f.setConnectType(1);
    await dev.sendData('late');
    f.request('link-write', { type: 'data', msg: 'ignored' });
    await sleep(150);
    expect(f.of('data')).toEqual([]);
    // Looking just at frames with the type byte 0x75 keeps other datagrams to this device, such as
    // heartbeats, out of the check.
    expect(dev.received.filter((r) => r.data[0] === 0x75)).toEqual([]);
  });
});

describe('link control', () => {
  let f: NetFixture;
  beforeEach(async () => {
    f = await startNetLink();
  });
  afterEach(async () => {
    await f.close();
  });

  it('open announces and stores the target; close only announces the link down', async () => {
    const target = { ip: '127.0.0.3', imei: '863488052347563', name: 'KX', time: '2026-12-31 07:00:00' };
    f.request('link-control', { type: 'net', opt: true, conf: target });
    expect(f.of('link-status')).toEqual([{ type: 'net', state: true, conf: target }]);
    expect(JSON.parse(f.settings.get('netConf')!)).toEqual(target);
    f.request('link-control', { type: 'net', opt: false, conf: target });
    expect(f.of('link-status').at(-1)).toEqual({ type: 'net', state: false });

    const dev = await f.device('127.0.0.3');
    await dev.sendData('still here');
    expect((await f.waitFor('data')).len).toBe(10);
  });

  it('stores a target without an address but announces nothing; ignores requests under type 1', async () => {
    f.request('link-control', { type: 'net', opt: true, conf: { imei: '1' } });
    expect(f.of('link-status')).toEqual([]);
    // The new target replaces the stored one as a whole. Nothing of the earlier address is merged
    // in, so `ip` is gone from the setting.
    expect(JSON.parse(f.settings.get('netConf')!)).toEqual({ imei: '1' });
    f.setConnectType(1);
    f.request('link-control', { type: 'net', opt: true, conf: { ip: '127.0.0.9' } });
    // A request without `conf` must be ignored just like the complete one above it; neither may
    // announce anything or touch the stored target.
    f.request('link-control', { type: 'net', opt: true });
    expect(f.of('link-status')).toEqual([]);
    expect(JSON.parse(f.settings.get('netConf')!)).toEqual({ imei: '1' });
  });

  it('logs a baud change and resets the counters under any connection type', () => {
    f.setConnectType(1);
    f.request('baud-change', { type: 'data', baud: 9600 });
    f.request('counter-reset', { type: 'net' });
    // The reset names the type "net", yet the event says "data" with direction "both": the answer
    // does not repeat the type that was asked for.
    expect(f.of('counter')).toEqual([{ type: 'data', dir: 'both', count: 0 }]);
    expect(f.lines.some((l) => l.text.includes('9600'))).toBe(true);
  });
});

describe('timers', () => {
  it('sends the heartbeat on its period whatever the connection type and link state', async () => {
    const f = await startNetLink({ settings: { netHeartbeatMs: '150' }, connectType: 1 });
    try {
      const dev = await f.device('127.0.0.2');
      // Link control is ignored under connection type 1, so the type is switched to 2 just long
      // enough for the close request to take effect, then switched back.
      f.setConnectType(2);
      f.request('link-control', { type: 'net', opt: false, conf: { ip: '127.0.0.2' } });
      f.setConnectType(1);
      const beats = () => dev.received.filter((r) => r.data.toString() === 'b');
      await until('three heartbeats', () => beats().length >= 3);
      const seen = beats();
      expect(seen.length).toBeGreaterThanOrEqual(3);
      // on its period, not faster
      const mean = (seen.at(-1)!.at - seen[0].at) / (seen.length - 1);
      // The mean gap is the time from first to last beat divided by the number of gaps: beats at
      // 0, 150 and 300 ms give 300 / 2 = 150. The bound of 130 leaves 20 ms for timer and delivery
      // jitter.
      expect(mean).toBeGreaterThanOrEqual(130);
    } finally {
      await f.close();
    }
  });

  it('reports the rate once a second under type 2 only, with the log pair at [0, 0]', async () => {
    const f = await startNetLink();
    try {
      const dev = await f.device('127.0.0.2');
      await dev.sendData('0123456789');
      f.request('link-write', { type: 'data', msg: 'abcd' });
      await f.waitFor('data', (p) => p.dir === 'tx');
      // the rates of the reports add up to the totals; then the link is quiet
      await f.waitFor('speed', (p) => p.data[0] === 0 && p.data[1] === 0, 3500);
      const reports = f.of('speed');
      expect(reports.every((r) => r.log[0] === 0 && r.log[1] === 0)).toBe(true);
      // Each report holds received and sent bytes for its own interval, so how the traffic falls
      // across the seconds does not matter; the sum does. The 10 received and 4 written bytes are
      // payload, without frame heads.
      const sum = reports.reduce((s, r) => [s[0] + r.data[0], s[1] + r.data[1]], [0, 0]);
      expect(sum).toEqual([10, 4]);
      f.setConnectType(1);
      const count = f.of('speed').length;
      // Longer than the one-second period, so at least one more report would fall due in this time
      // if type 1 did not silence it.
      await sleep(1200);
      expect(f.of('speed')).toHaveLength(count);
    } finally {
      await f.close();
    }
  });
});

describe('send guard', () => {
  it('never sends outside loopback: target writes and heartbeats are refused and logged', async () => {
    const f = await startNetLink({
      settings: { netConf: JSON.stringify({ ip: '192.0.2.1' }), netHeartbeatMs: '100' },
    });
    try {
      const socket = f.link.net.getClient()!;
      const sent: string[] = [];
      // The method is bound because `send` needs its socket as `this` once it is called from
      // inside the replacement.
      const send = socket.send.bind(socket);
      socket.send = ((...a: any[]) => {
        // The third argument of `send` is the destination address. Recording it at the socket
        // shows what really passed the guard, independent of what the log claims.
        sent.push(String(a[2]));
        return (send as any)(...a);
      }) as typeof socket.send;
      f.request('link-write', { type: 'data', msg: 'abc' });
      f.request('discovery', { type: 'query' });
      const refusedLines = () =>
        f.lines.filter((l) => l.text === 'loopbackOnly: refused a datagram to 192.0.2.1').length;
      await until('the probe and three refusals', () => sent.includes('127.0.0.2') && refusedLines() >= 3);
      expect(sent.every((addr) => addr.startsWith('127.'))).toBe(true);
      expect(sent).toContain('127.0.0.2');
      const refused = f.lines.filter((l) => l.text === 'loopbackOnly: refused a datagram to 192.0.2.1');
      expect(refused.length).toBeGreaterThanOrEqual(3);
      expect(f.lines.some((l) => l.text.startsWith('客户端信息发送失败'))).toBe(true);
      // the refused write is reported, never echoed as sent
      expect(f.of('link-error')).toEqual([
        { title: 'DTU config', msg: expect.stringContaining('192.0.2.1') },
      ]);
      expect(f.of('data')).toEqual([]);
      expect(f.of('counter')).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it('sends the start-up probe to the loopback probe address', async () => {
    let dev: NetSimDevice | undefined;
    const f = await startNetLink({
      // The probe goes out while the link starts, so the device has to be listening before that.
      // The host's port is not known yet; port 1 merely fills the argument, since this device
      // receives and sends nothing.
      beforeStart: async (port) => {
        dev = await NetSimDevice.start('127.0.0.2', port, { address: '127.0.0.1', port: 1 });
      },
    });
    try {
      const probe = await dev!.next();
      expect(hex(probe.data)).toBe('9001020304');
    } finally {
      await f.close();
      // The fixture closes the devices made through `f.device`. This one was started by the test
      // itself and has to be closed here.
      await dev?.close();
    }
  });
});

describe('socket failure', () => {
  it('reports a port in use and opens nothing again: no heartbeat, no write from another port', async () => {
    const busy = createSocket('udp4');
    // The system picks a free port and this socket keeps it for the whole test, so the link's own
    // bind to the same address and port must fail.
    await new Promise<void>((r) => busy.bind(0, '127.0.0.1', () => r()));
    const port = busy.address().port;
    let dev: NetSimDevice | undefined;
    const f = await startNetLink({
      settings: { netPort: String(port), netHeartbeatMs: '50' },
      beforeStart: async (devicePort) => {
        dev = await NetSimDevice.start('127.0.0.2', devicePort, { address: '127.0.0.1', port });
      },
    });
    try {
      expect(f.of('link-error')).toEqual([
        { title: 'DTU config', msg: expect.stringContaining('EADDRINUSE') },
      ]);
      expect(f.of('link-status')).toEqual([{ type: 'net', state: false }]);
      f.request('link-write', { type: 'data', msg: 'abc' });
      // The 250 ms span about five heartbeat periods of 50 ms as well as the write. The device
      // would receive a datagram from any source port, so silence shows that no substitute socket
      // was opened.
      expect(await dev!.quiet(250)).toEqual([]);
      expect(f.of('data')).toEqual([]);
    } finally {
      await f.close();
      await dev?.close();
      // The port stays occupied until the link is closed; releasing it earlier could let a further
      // bind succeed and hide the behaviour under test.
      await new Promise<void>((r) => busy.close(() => r()));
    }
  });
});

describe('bursts', () => {
  // a datagram of 1 KiB costs the kernel well under a page of receive buffer
  const BURST = 200;
  // 200 frames at 4096 bytes each make 819200 bytes, well below the 4 MiB the link asks for by
  // default.
  const NEED_BYTES = BURST * 4096;

  it('takes a burst of 200 back-to-back 1 KiB frames whole, with the receive buffer granted in the log', async (ctx) => {
    const f = await startNetLink();
    try {
      const granted = f.lines
        .map((l) => l.text.match(/^network receive buffer: (\d+) bytes granted for (\d+) asked$/))
        .find((m) => m);
      // The second group is the size asked for, 4 << 20 = 4194304 bytes, and the first is what the
      // kernel granted. A missing log line fails here, before the first group is used.
      expect(granted?.[2]).toBe(String(4 << 20));
      // Linux grants at most net.core.rmem_max (doubled for its bookkeeping): a
      // machine that caps it below the burst cannot show the burst whole
      if (Number(granted![1]) < NEED_BYTES)
        ctx.skip(
          `the kernel granted ${granted![1]} bytes of receive buffer, below the ${NEED_BYTES} the burst needs`,
        );
      const dev = await f.device('127.0.0.2');
      const frames = Array.from({ length: BURST }, (_, i) => {
        // 1019 bytes of payload and the five-byte head fill exactly 1 KiB. The first two bytes
        // then take the frame's index, high byte first, so frame 199 begins with 00 c7.
        const payload = Buffer.alloc(1024 - 5, i & 0xff);
        payload.writeUInt16BE(i, 0);
        return payload;
      });
      // sent in one go, so the host reads nothing before the last is in the kernel
      await Promise.all(frames.map((p) => dev.sendData(p)));
      await vi.waitFor(() => expect(f.of('raw-feed')).toHaveLength(BURST), { timeout: 10_000, interval: 20 });
      const got = f.of('raw-feed').map((e) => Buffer.from(e.msg).readUInt16BE(0));
      // Comparing the indices with 0 to 199 in order rules out loss, duplicates and reordering at
      // once; the count alone would miss a lost frame made up for by a duplicate.
      expect(got).toEqual(frames.map((_, i) => i));
    } finally {
      await f.close();
    }
  });

  // An invalid setting falls back to the default with a warning. Zero is within the valid range
  // and means that no size is asked for, so neither a warning nor the buffer line appears in the
  // log.
  it.each([
    [
      '-1',
      'the setting netRecvBufferBytes holds "-1", which is not a whole number from 0 to 2147483647; using the default',
      4 << 20,
    ],
    ['0', undefined, undefined],
  ])('a buffer setting of %s: %s', async (value, warning, asked) => {
    const f = await startNetLink({ settings: { netRecvBufferBytes: value } });
    try {
      const warned = f.lines.find((l) => l.level === 'warn' && l.text.includes('netRecvBufferBytes'));
      expect(warned?.text).toBe(warning);
      const line = f.lines.find((l) => l.text.startsWith('network receive buffer:'))?.text;
      // Without a buffer line the optional chain yields undefined, which is what the row for "0"
      // expects.
      expect(line?.match(/for (\d+) asked$/)?.[1]).toBe(asked === undefined ? undefined : String(asked));
    } finally {
      await f.close();
    }
  });
});
