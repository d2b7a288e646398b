import { describe, it, expect } from 'vitest';
import {
  blockPacket,
  checkPacket,
  crc16Modbus,
  crc32Jam,
  headPacket,
  progressPercent,
  runLoraOta,
  type OtaLink,
  type OtaText,
} from '../../../toolwindow/firmware/lora-ota';
import { jamCrc, withCrc } from '../../simulator/lora-device';

const ascii = (s: string) => new TextEncoder().encode(s);
const file = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

describe('checksums and packets', () => {
  it('CRC-16/MODBUS and CRC-32/JAMCRC give the catalogued check values of "123456789"', () => {
    expect(crc16Modbus(ascii('123456789'))).toBe(0x4b37);
    expect(crc32Jam(ascii('123456789'))).toBe(0x340bc6d9);
    expect(crc32Jam(new Uint8Array(0))).toBe(0xffffffff);
  });

  it('the check packet is EA FA 01 00 01 00 CE A9', () => {
    expect([...checkPacket()]).toEqual([0xea, 0xfa, 0x01, 0x00, 0x01, 0x00, 0xce, 0xa9]);
  });

  it('the head packet carries the length and CRC-32 big-endian, its CRC-16 low byte first', () => {
    const f = file(600);
    const crc = jamCrc(f);
    const p = headPacket(600, crc32Jam(f));
    const body = [
      0xea,
      0xfb,
      0,
      0,
      0x02,
      0x58,
      crc >>> 24,
      (crc >>> 16) & 0xff,
      (crc >>> 8) & 0xff,
      crc & 0xff,
    ];
    expect([...p]).toEqual([...withCrc(body)]);
  });

  it.each([
    // length, [block lengths], total, progress texts
    [600, [256, 256, 88], 4, [25, 50, 75]],
    [512, [256, 256], 3, [34, 67]],
    [100, [100], 2, [50]],
  ])('a %i-byte file: blocks %j, total %i, progress %j', (len, sizes, total, progress) => {
    const f = file(len);
    sizes.forEach((size, i) => {
      const p = blockPacket(f, i + 1, total);
      expect(p.length).toBe(size + 10);
      expect([...p.subarray(0, 8)]).toEqual([
        0xea,
        0xfc,
        0,
        i + 1,
        0,
        total,
        (size + 10) >> 8,
        (size + 10) & 0xff,
      ]);
      expect(p.subarray(8, 8 + size)).toEqual(f.subarray(i * 256, i * 256 + size));
      expect([...p]).toEqual([...withCrc([...p.subarray(0, p.length - 2)])]);
      expect(progressPercent(i + 1, total)).toBe(progress[i]);
    });
  });
});

/** A module played from a script: each read gets the next answer (undefined = nothing in time). */
function scripted(answers: ((written: Uint8Array[]) => Uint8Array | undefined)[]) {
  const written: Uint8Array[] = [];
  const texts: string[] = [];
  const link: OtaLink = {
    writeDirect: async (b) => void written.push(b),
    read: async () => answers.shift()?.(written),
  };
  const show = (t: OtaText) => texts.push(t.keys.join('') + (t.suffix ?? ''));
  return { link, written, texts, show };
}

const checkOk = () => withCrc([0xfa, 0xea, 1, 0, 1, 0]);
const headOk = (w: Uint8Array[]) => {
  const h = Buffer.from(w.at(-1)!);
  [h[0], h[1]] = [h[1], h[0]];
  return h;
};
const block = (status: number) => () => withCrc([0xfc, 0xea, 0, status]);
const result = (status: number) => () => withCrc([0xfd, 0xea, 0, status]);

describe('the update run', () => {
  it('sends check, head and the blocks, and shows each step', async () => {
    const s = scripted([checkOk, headOk, block(0), block(0), block(0), result(0)]);
    expect(await runLoraOta(file(600), s.link, s.show)).toBe('done');
    expect(s.texts).toEqual(['发送check包', '发送head包', 'OTA进度25', 'OTA进度50', 'OTA进度75', 'OTA完成']);
    expect(s.written.map((w) => w.length)).toEqual([8, 12, 266, 266, 98]);
  });

  it('resends a refused block three times, then gives up after four sends', async () => {
    const s = scripted([checkOk, headOk, block(1), block(2), block(1), block(1)]);
    expect(await runLoraOta(file(100), s.link, s.show)).toBe('retries-failed');
    expect(s.written.slice(2).map((w) => w[0] === 0xea && w[1] === 0xfc)).toEqual([true, true, true, true]);
    expect(s.texts.slice(2)).toEqual([
      'OTA进度50',
      'OTA进度50',
      'OTA进度50',
      'OTA进度50',
      'OTA进度50',
      'OTA失败重发多次失败',
    ]);
  });

  it('a block reply glued to the result reply is invalid, so the block is sent again', async () => {
    const glued = () => Buffer.concat([block(0)(), result(0)()]);
    const s = scripted([checkOk, headOk, glued, block(0), result(0)]);
    expect(await runLoraOta(file(100), s.link, s.show)).toBe('done');
    expect(s.written).toHaveLength(4);
    expect(s.written[3]).toEqual(s.written[2]);
  });

  it('the resend count starts again after each written block', async () => {
    const s = scripted([
      checkOk,
      headOk,
      block(1),
      block(1),
      block(1),
      block(0),
      block(1),
      block(1),
      block(1),
      block(0),
      result(0),
    ]);
    expect(await runLoraOta(file(300), s.link, s.show)).toBe('done');
  });

  it.each([
    ['no check reply', [], 'check-timeout', 'OTA失败通讯超时'],
    ['a bad check reply', [() => withCrc([0xfa, 0xeb, 0, 0, 0, 0])], 'check-invalid', 'OTA失败check回应错误'],
    ['no head reply', [checkOk], 'head-timeout', 'OTA失败通讯超时无数据'],
    [
      'a head reply with its own CRC-16',
      [checkOk, (w: Uint8Array[]) => withCrc([...headOk(w).subarray(0, 10)])],
      'head-invalid',
      'OTA失败head回应错误',
    ],
    ['no block reply', [checkOk, headOk], 'block-timeout', 'OTA失败通讯超时'],
    ['no result', [checkOk, headOk, block(0)], 'result-timeout', 'OTA失败通讯超时'],
    ['a failed result', [checkOk, headOk, block(0), result(3)], 'result-failed', 'OTA失败1结果回应错误'],
    [
      'a garbled result',
      [checkOk, headOk, block(0), () => withCrc([0xfd, 0xea, 0, 0, 9])],
      'result-invalid',
      'OTA失败2结果回应错误',
    ],
  ])('%s ends the run', async (_what, answers, outcome, text) => {
    const s = scripted(answers as ((w: Uint8Array[]) => Uint8Array)[]);
    expect(await runLoraOta(file(100), s.link, s.show)).toBe(outcome);
    expect(s.texts.at(-1)).toBe(text);
  });
});
