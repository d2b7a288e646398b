// Accelerator texts of the menu model against key events.
import { describe, it, expect } from 'vitest';
import { matchesAccelerator, isKeyMessage } from '../../../toolwindow/shell/accelerators';

describe('accelerators', () => {
  // Modifiers have to match exactly: a missing Ctrl fails, and so does an extra Shift or Alt. Meta
  // does not stand in for Ctrl. Letter case is ignored, so both `w` and `W` match `Ctrl+W`.
  it.each([
    ['F5', { key: 'F5' }, true],
    ['F5', { key: 'F5', ctrlKey: true }, false],
    ['F6', { key: 'F5' }, false],
    ['Ctrl+W', { key: 'w', ctrlKey: true }, true],
    ['Ctrl+W', { key: 'W', ctrlKey: true }, true],
    ['Ctrl+W', { key: 'w' }, false],
    ['Ctrl+W', { key: 'w', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+H', { key: 'h', ctrlKey: true, altKey: true }, false],
    ['Ctrl+L', { key: 'l', metaKey: true }, false],
  ])('%s against %o: %s', (accel, ev, expected) => {
    expect(matchesAccelerator(accel, ev)).toBe(expected);
  });

  it('takes only key records of its own kind from frames', () => {
    expect(isKeyMessage({ kind: 'key', key: 'F5' })).toBe(true);
    // In turn: another kind, no key, no kind, null and a bare string. Null has to give false
    // rather than throw.
    expect([{ kind: 'get' }, { kind: 'key' }, { key: 'F5' }, null, 'F5'].map(isKeyMessage)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
