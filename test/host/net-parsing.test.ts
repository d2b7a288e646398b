// Reading discovery replies and mDNS answers, and the loopback test of the send guard.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { parseDiscoveryReply } from '../../host/net-frame';
import { readDeviceAnswers } from '../../host/mdns-listener';
import { isLoopbackV4, SendGuard } from '../../host/net-guard';

/** 0x90, four unread bytes, then `body` from byte 5, zero-filled to `length`. */
function reply(body: number[] | string, length: number): Buffer {
  const b = Buffer.alloc(length);
  b[0] = 0x90;
  // The filler is not zero, so a parser that read bytes 1 to 4, or looked for the terminating zero
  // there, would give a visibly wrong result.
  b.fill(0x55, 1, 5);
  // Latin-1 turns each character into one byte, which keeps offsets in the string equal to offsets
  // in the datagram. `copy` stops at the end of the buffer, so a body that is too long is cut and
  // does not throw.
  (typeof body === 'string' ? Buffer.from(body, 'latin1') : Buffer.from(body)).copy(b, 5);
  return b;
}

describe('discovery reply', () => {
  // The body starts at byte 5, so 25 blanks put `n` at byte 30, where the name field begins.
  const name = (n: string) => ' '.repeat(25) + n;
  // The IMEI runs from byte 5 to the first zero after it, and the name is the five bytes 30 to 34,
  // zeros included. Those five are bytes, not characters: in the UTF-8 row, three bytes make one
  // Chinese character and two make "AB". The datagram needs at least 36 bytes, one more than the
  // name field requires, and must begin with 0x90.
  it.each([
    ['IMEI then zero', reply('863488052347563\0', 36), { imei: '863488052347563', name: '\0\0\0\0\0' }],
    // bytes 5..29 are spaces, name "KX-A1" at 30, no zero anywhere after byte 6: the IMEI is byte 5 alone
    ['no terminating zero', reply(name('KX-A1') + 'Z', 36), { imei: ' ', name: 'KX-A1' }],
    ['zero right after byte 5', reply('7\0', 36), { imei: '7', name: '\0\0\0\0\0' }],
    [
      'UTF-8 name',
      reply([0x31, 0x00, ...Array(23).fill(0x20), 0xe4, 0xb8, 0xad, 0x41, 0x42], 40),
      {
        imei: '1',
        name: '中AB',
      },
    ],
    ['exactly 35 bytes', reply('863488052347563\0', 35), undefined],
    ['another type', Buffer.concat([Buffer.from([0x91]), reply('1\0', 36).subarray(1)]), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_n, datagram, expected) => {
    expect(parseDiscoveryReply(datagram)).toEqual(expected);
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        parseDiscoveryReply(bytes);
        // Random bytes seldom begin with 0x90, so most inputs of the first call end at the type
        // check. Putting the byte in front drives the same data into the field reading, with
        // lengths from 1 to 81 on both sides of the 36-byte limit.
        parseDiscoveryReply(Uint8Array.of(0x90, ...bytes));
      }),
    );
  });
});

describe('mDNS device answers', () => {
  const host = 'kx-bench.local';
  const a = { name: host, type: 'A', data: '127.0.0.5' };
  // The IMEI is the first label of the SRV name, the part before the first dot; the address comes
  // from the A answer whose name is the configured host.
  const srv = { name: '863488052347563._dtu._udp.local', type: 'SRV', data: { port: 8878, target: host } };
  // The first four characters of the text are skipped and the rest is the device name, so
  // "abcdKX-A01" yields "KX-A01".
  const txt = (s: string) => ({ name: 'x', type: 'TXT', data: [Buffer.from(s, 'latin1')] });
  // An address for the host and an SRV answer with a non-empty first label are both required;
  // without either the result is undefined. A missing TXT merely leaves the name empty. Host names
  // compare without regard to case or a trailing dot, and entries that are null, numbers or
  // incomplete are passed over without spoiling the valid ones beside them.
  it.each([
    [
      'address, SRV and TXT',
      [a, srv, txt('abcdKX-A01')],
      { ip: '127.0.0.5', imei: '863488052347563', name: 'KX-A01' },
    ],
    ['no TXT: empty name', [srv, a], { ip: '127.0.0.5', imei: '863488052347563', name: '' }],
    [
      'host name in another case, trailing dot',
      [{ ...a, name: 'KX-Bench.local.' }, srv],
      {
        ip: '127.0.0.5',
        imei: '863488052347563',
        name: '',
      },
    ],
    [
      'the last address and the last TXT count, the first SRV',
      [
        a,
        { ...a, data: '127.0.0.6' },
        srv,
        { ...srv, name: '999.x.local' },
        txt('1234first'),
        txt('1234last'),
      ],
      { ip: '127.0.0.6', imei: '863488052347563', name: 'last' },
    ],
    [
      'name read one character per byte',
      [a, srv, txt('\u00ff\u00ff\u00ff\u00ff\u00e4\u00b8')],
      {
        ip: '127.0.0.5',
        imei: '863488052347563',
        name: '\u00e4\u00b8',
      },
    ],
    ['no SRV', [a, txt('abcdKX')], undefined],
    ['no host name answer', [srv, txt('abcdKX'), { ...a, name: 'other.local' }], undefined],
    ['SRV name with an empty first label', [a, { ...srv, name: '.dtu.local' }], undefined],
    ['answers not a list', 'junk', undefined],
    [
      'junk entries',
      [null, 7, { type: 'A' }, a, srv],
      { ip: '127.0.0.5', imei: '863488052347563', name: '' },
    ],
  ])('%s', (_n, answers, expected) => {
    expect(readDeviceAnswers(answers, host)).toEqual(expected);
  });
});

describe('send guard', () => {
  // The test demands a complete dotted address of four parts, each within 0 to 255, the first
  // being 127. Host names are not resolved, so "localhost" is refused, as are a leading blank and
  // the IPv6 loopback address.
  it.each([
    ['127.0.0.1', true],
    ['127.255.255.254', true],
    ['127.0.0.300', false],
    ['128.0.0.1', false],
    ['192.168.10.1', false],
    ['224.0.0.251', false],
    ['localhost', false],
    ['127.0.0', false],
    ['127.0.0.1.5', false],
    [' 127.0.0.1', false],
    ['::1', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackV4(address)).toBe(expected);
  });

  it('refuses and logs a datagram outside 127.0.0.0/8 without touching the socket', () => {
    const errors: string[] = [];
    const log = { debug() {}, info() {}, warn() {}, error: (m: string) => errors.push(m) };
    const sent: string[] = [];
    const socket = { send: (_b: unknown, _p: number, addr: string) => sent.push(addr) } as any;
    const results: (Error | undefined)[] = [];
    const guard = new SendGuard(true, log);
    guard.send(socket, Uint8Array.of(1), 8878, '192.168.10.1', (e) => results.push(e));
    guard.send(socket, Uint8Array.of(1), 8878, '224.0.0.251', (e) => results.push(e));
    guard.send(socket, Uint8Array.of(1), 8878, '127.0.0.2', (e) => results.push(e));
    expect(sent).toEqual(['127.0.0.2']);
    // Each refusal reaches the caller's callback as an Error, which lets a sender report the
    // failure instead of waiting for a completion.
    expect(results.filter(Boolean)).toHaveLength(2);
    expect(errors).toEqual([
      'loopbackOnly: refused a datagram to 192.168.10.1',
      'loopbackOnly: refused a datagram to 224.0.0.251',
    ]);
    // With the guard switched off, an address outside loopback reaches the socket.
    new SendGuard(false, log).send(socket, Uint8Array.of(1), 8878, '192.0.2.1', () => {});
    expect(sent).toEqual(['127.0.0.2', '192.0.2.1']);
    // a group passes once multicast goes out through loopback; unicast outside loopback still does not
    guard.multicastOnLoopback = true;
    for (const addr of ['224.0.0.251', '239.255.255.250', '240.0.0.1', '192.168.10.1', '224.0.0'])
      guard.send(socket, Uint8Array.of(1), 8878, addr, () => {});
    expect(sent).toEqual(['127.0.0.2', '192.0.2.1', '224.0.0.251', '239.255.255.250']);
  });
});
