// The pure pieces of the serial link: the A780 framed-log decoder, the
// device-info sniffing, the rate computation and the writer's byte forms.
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { decodeA780 } from '../../host/a780-decoder';
import { DeviceIdentity } from '../../host/device-info';
import { calcSpeed, type SpeedPair } from '../../host/speed';
import { messageBytes } from '../../host/serial-com';

const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const text = (b: Uint8Array | undefined) => (b === undefined ? undefined : Buffer.from(b).toString('utf8'));

// A shown frame laid out by hand: 7E, time stamp (LE), 7 bytes, "\n%.*s" 00, 2 bytes padding,
// 4 bytes precision, the text, 7E.
function frame(ms: number, body: string, format = '0a252e2a7300'): string {
  const ts = Buffer.alloc(4);
  ts.writeUInt32LE(ms);
  return `7e ${ts.toString('hex')} 00000000000000 ${format} 0000 05000000 ${Buffer.from(body).toString('hex')} 7e`;
}

describe('A780 decoder', () => {
  it.each([
    ['one shown frame', frame(61250, 'hello'), '[61.250] hello'],
    ['two frames joined by CR LF', frame(1, 'a') + frame(12345678, 'b'), '[0.001] a\r\n[12345.678] b'],
    ['bytes outside frames dropped', `0102 ${frame(1000, 'x')} 0304`, '[1.000] x'],
    ['7D 01 is 7D inside the text', frame(0, 'A').replace(/41 7e$/, '41 7d01 7e'), '[0.000] A}'],
    ['7D 02 is 7F inside the text', frame(0, 'A').replace(/41 7e$/, '41 7d02 7e'), '[0.000] A\x7f'],
    ['7D 03 disappears', frame(0, 'AB').replace(/4142 7e$/, '41 7d03 42 7e'), '[0.000] AB'],
    ['a frame of another format is skipped', frame(5, 'no', '0a256400ffff') + frame(6, 'yes'), '[0.006] yes'],
    ['the largest time stamp', frame(0xffffffff, 'z'), '[4294967.295] z'],
    ['an empty text', frame(2000, ''), '[2.000] '],
  ])('%s', (_name, bytes, expected) => {
    expect(text(decodeA780(hex(bytes)))).toBe(expected);
  });

  it.each([
    ['a frame whose closing 7E is in the next burst', frame(1, 'lost').replace(/7e$/, '')],
    ['no shown frame', frame(1, 'x', '0a257300ffff')],
    ['a frame shorter than 8 bytes', '7e 01 02 7e'],
    ['a format without its terminator', '7e 00000000 00000000000000 0a252e2a73 7e'],
    ['a lone 7D at the end', '7d'],
    ['nothing', ''],
  ])('nothing from %s', (_name, bytes) => {
    expect(decodeA780(hex(bytes))).toBeUndefined();
  });

  it('a closing 7E never opens the next frame', () => {
    // 7E a 7E | b 7E c 7E: the frames are "7E a 7E" and "7E c 7E"
    const bytes = frame(1, 'a') + '41' + frame(2, 'c');
    expect(text(decodeA780(hex(bytes)))).toBe('[0.001] a\r\n[0.002] c');
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
        const out = decodeA780(bytes);
        expect(out === undefined || out instanceof Uint8Array).toBe(true);
      }),
      { numRuns: 2000 },
    );
    // biased towards the delimiter and the escape
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(0x7e, 0x7d, 0x00, 0x01, 0x02, 0x0a, 0x25, 0x2e, 0x2a, 0x73)),
        (a) => {
          decodeA780(Uint8Array.from(a));
        },
      ),
    );
  });
});

describe('device-info sniffing', () => {
  it.each([
    ['rrpc,getver,V1.2.3\r\n', { version: 'V1.2.3\r\n', name: '' }],
    ['rrpc,getproject,ABC\r\n', { name: 'ABC\r\n', version: '' }],
    ['rrpc,getver;VER-9', { version: 'VER-9', name: '' }],
  ])('%j', (reply, expected) => {
    expect(new DeviceIdentity().sniff(Buffer.from(reply, 'latin1'))).toEqual(expected);
  });

  it.each([
    ['rrpc,getver,1', 'its rest has only eight characters'],
    ['rrpc,getcsq,25\r\n', 'another command'],
    ['hello world rrpc', 'no "rrpc,"'],
    ['rrpc,getver', 'ten characters or less'],
    [`rrpc,getver,${'x'.repeat(38)}`, 'exactly 50 bytes'],
  ])('nothing from %j (%s)', (reply) => {
    expect(new DeviceIdentity().sniff(Buffer.from(reply, 'latin1'))).toBeUndefined();
  });

  it('carries the last known name and version, and keeps them', () => {
    const d = new DeviceIdentity();
    d.sniff(Buffer.from('rrpc,getver,V2.0.1\r\n'));
    expect(d.sniff(Buffer.from('rrpc,getproject,ABC\r\n'))).toEqual({
      name: 'ABC\r\n',
      version: 'V2.0.1\r\n',
    });
    expect(d.sniff(Buffer.from('rrpc,getver,1'))).toBeUndefined();
    expect({ name: d.name, version: d.version }).toEqual({ name: 'ABC\r\n', version: 'V2.0.1\r\n' });
  });

  it('reads one character per byte and never throws', () => {
    expect(
      new DeviceIdentity().sniff(Uint8Array.from([...Buffer.from('rrpc,getver,'), 0xff, 0xfe, 0x80, 0x41])),
    ).toEqual({ name: '', version: '\xff\xfe\x80A' });
    fc.assert(fc.property(fc.uint8Array({ maxLength: 60 }), (b) => void new DeviceIdentity().sniff(b)));
  });
});

describe('calcSpeed', () => {
  it.each<[string, number, number, SpeedPair, SpeedPair, SpeedPair]>([
    ['growth since the previous report', 1500, 300, [1000, 100], [500, 200], [1500, 300]],
    ['a total that went down counts as its new value', 40, 10, [1000, 100], [40, 10], [40, 10]],
    ['a zero total gives 0 and resets the previous', 700, 0, [500, 90], [200, 0], [700, 0]],
    ['unchanged totals give 0', 5, 5, [5, 5], [0, 0], [5, 5]],
  ])('%s', (_n, rx, tx, last, rate, lastAfter) => {
    const pair: SpeedPair = [9, 9];
    expect(calcSpeed(rx, tx, pair, last)).toEqual(rate);
    expect(last).toEqual(lastAfter);
  });
});

describe('writer bytes', () => {
  it.each<[string, unknown, boolean, string | undefined, string]>([
    ['hexadecimal text, white space removed', '31 32 0d0a', true, undefined, '31320d0a'],
    ['hexadecimal text over lines', '01\n02\t03', true, undefined, '010203'],
    ['text as UTF-8 by default', 'é\r\n', false, undefined, 'c3a90d0a'],
    ['text in GBK', '中', false, 'gbk', 'd6d0'],
    ['text in GB2312 with a trailing blank in the name', '中', false, 'gb2312 ', 'd6d0'],
    ['bytes unchanged', Uint8Array.from([0, 255, 13]), false, 'bin', '00ff0d'],
  ])('%s', (_n, msg, isHex, enc, expected) => {
    expect(messageBytes(msg, isHex, enc).toString('hex')).toBe(expected);
  });

  it.each(['3', 'zz', '31 3'])('refuses hexadecimal text %j', (msg) => {
    expect(() => messageBytes(msg, true)).toThrow(/hexadecimal/);
  });
});
