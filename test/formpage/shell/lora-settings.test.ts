// How the LoRa settings page stores a module's answer.
import { describe, expect, it } from 'vitest';
import { answerNumber, loraDefaults, setProp } from '../../../formpage/shell/lora/lora-settings';

describe('LoRa answers', () => {
  it.each([
    ['6', 6],
    ['-5', -5],
    ['+7', 7],
    ['0', 0],
    ['1.5', 1.5],
    [' 12 ', 12],
    ['0x10', NaN],
    ['fast', NaN],
    ['12abc', NaN],
    ['-', NaN],
  ])('%j reads as %s', (text, number) => {
    // toBe compares with Object.is, so NaN equals NaN here. Text must be a number as a whole:
    // "12abc" gives NaN, not 12.
    expect(answerNumber(text)).toBe(number);
  });

  it('stores table settings only, the key and the device ID as text, and never an empty value', () => {
    const data = loraDefaults();
    expect(setProp(data, 'ENCRYPTKEY', '0012')).toBe(true);
    expect(setProp(data, 'DUID', '0001')).toBe(true);
    expect(setProp(data, 'SPEED', '0')).toBe(true);
    // A numeric setting loses its leading zero: -087 is stored as -87.
    expect(setProp(data, 'RSSI', '-087')).toBe(true);
    for (const [name, value] of [
      ['SAVE', '1'],
      ['REBOOT', '1'],
      ['OTA', '1'],
      ['hasOwnProperty', '1'],
      ['CHANNEL', ''],
      ['CHANNEL', { v: 1 }],
    ])
      expect(setProp(data, name, value)).toBe(false);
    // Comparing the whole object with fresh defaults also shows that the refused calls changed
    // nothing, CHANNEL included.
    expect(data).toEqual({ ...loraDefaults(), enKey: '0012', devId: '0001', mode: 0, rssi: -87 });
  });
});
