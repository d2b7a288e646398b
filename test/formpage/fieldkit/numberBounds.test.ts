import { describe, it, expect } from 'vitest';
import { keepInBounds } from '../../../formpage/fieldkit/numberBounds';
import type { FieldSpec } from '../../../formpage/fieldkit/fieldTable';

const table = [
  { field: 'use', label: 'a', control: { kind: 'radio', options: [] }, default: 0 },
  { field: 'rate', label: 'b', control: { kind: 'number', min: 10, max: 1000 }, default: 1 },
  {
    field: 'shown',
    label: 'c',
    control: { kind: 'number', min: 1, max: 5 },
    default: 0,
    when: (m: Record<string, unknown>) => m.use === 1,
  },
  { field: 'name', label: 'd', control: { kind: 'text' }, default: '' },
] as unknown as FieldSpec[];

describe('number bounds kept on the model while the boxes are not drawn', () => {
  it.each([
    [1, 10],
    [10, 10],
    [5000, 1000],
    ['3', 10],
    ['2000', 1000],
    ['50', '50'],
    ['x', 'x'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('rate %j becomes %j', (given, kept) => {
    const model = { use: 0, rate: given, shown: 9, name: '0' };
    keepInBounds(table, model);
    expect(model).toEqual({ use: 0, rate: kept, shown: 9, name: '0' });
  });

  it('a row that is not on screen has no box and keeps its value until it is', () => {
    const model: Record<string, unknown> = { use: 0, rate: 20, shown: 9 };
    keepInBounds(table, model);
    expect(model.shown).toBe(9);
    model.use = 1;
    keepInBounds(table, model);
    expect(model.shown).toBe(5);
  });
});
