/*
 * Checks the settings screen's pure helpers without mounting anything: each case hands in a value
 * and compares the result, so no state or order links the tests.
 */
import { describe, it, expect } from 'vitest';
import { maskIp, userSetTarget } from '../../../toolwindow/screens/settings/ip-mask';
import {
  termFromStored,
  folderText,
  defaultTermRecord,
} from '../../../toolwindow/screens/settings/port-options';

describe('settings screen helpers', () => {
  // Groups above 255 wrap by 256, so 300 becomes 44 and 257 becomes 1, and a fifth group is
  // dropped. A group of letters alone turns into 0, while an empty group stays empty so that
  // typing can go on.
  it.each([
    ['192.168.1.300', '192.168.1.44'],
    ['192.168.1.300.5', '192.168.1.44'],
    ['1a2.b.', '12.0.'],
    ['..', '..'],
    ['256.257.0.1', '0.1.0.1'],
    ['', ''],
  ])('masks %j to %j', (typed, shown) => {
    expect(maskIp(typed)).toBe(shown);
  });

  it('names a typed target as set by the user, with the UTC seconds', () => {
    expect(userSetTarget('10.0.0.5', new Date(Date.UTC(2026, 0, 1, 3, 4, 59)))).toEqual({
      imei: 'USER_SET',
      name: 'USER_SET',
      ip: '10.0.0.5',
      time: 59,
    });
  });

  it('takes stored terminal settings only with both colours', () => {
    // One colour alone is not enough: the stored #111111 is discarded and the full defaults come
    // back.
    expect(termFromStored({ backColor: '#111111' })).toEqual(defaultTermRecord());
    expect(termFromStored({ frontColor: '#222222', backColor: '#111111', fontSize: 16 })).toEqual({
      frontColor: '#222222',
      backColor: '#111111',
      selectColor: '#CCCCCC',
      fontSize: 16,
      logEncode: 'utf-8',
      dataEncode: 'utf-8',
    });
  });

  it('writes a chosen folder with forward slashes, cut at its first line break', () => {
    expect(folderText('C:\\logs\\dtu\nrest')).toBe('C:/logs/dtu');
    expect(folderText('/home/u/logs')).toBe('/home/u/logs');
  });
});
