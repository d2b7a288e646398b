/*
 * Checks three ways of applying the limits of a number box to a value. holdInBoxes works on a
 * whole model in place, guided by a field table, and passes over rows whose condition is false.
 * boundedValue handles one value and returns it in its own type unless it crosses a limit, so '50'
 * stays a text. heldByBox gives what a drawn V2 box would hold, so '15' becomes 15 and a text that
 * is no number becomes null. An unset value stays unset in all three.
 */
import { describe, it, expect } from 'vitest';
import { boundedValue, heldByBox, holdInBoxes } from '../../../formpage/fieldkit/numberBounds';
import type { FieldSpec } from '../../../formpage/fieldkit/fieldTable';

/**
 * The radio and text rows are there to be left alone: name holds '0', which looks like a number
 * but must stay a text. The cast allows rows with only the properties needed here.
 */
const table = [
  { field: 'use', label: 'a', control: { kind: 'radio', options: [] }, default: 0 },
  { field: 'rate', label: 'b', control: { kind: 'number', min: 10, max: 1000 }, default: 1 },
  {
    field: 'shown',
    label: 'c',
    control: { kind: 'number', min: 1, max: 5 },
    default: 0,
    // The limits of this row apply only while use is 1. With use at 0 a value of 9 stays, although
    // the maximum is 5.
    when: (m: Record<string, unknown>) => m.use === 1,
  },
  { field: 'name', label: 'd', control: { kind: 'text' }, default: '' },
] as unknown as FieldSpec[];

describe('a form model holds what its drawn number boxes would', () => {
  // Limits are applied after conversion, so '3' becomes the number 10. A text that is no number
  // and the empty text become null, but undefined must not.
  it.each([
    [1, 10],
    [10, 10],
    [5000, 1000],
    ['3', 10],
    ['2000', 1000],
    ['50', 50],
    ['x', null],
    ['', null],
    [null, null],
    [undefined, undefined],
  ])('rate %j becomes %j', (given, kept) => {
    const model = { use: 0, rate: given, shown: 9, name: '0' };
    holdInBoxes(table, model);
    expect(model).toEqual({ use: 0, rate: kept, shown: 9, name: '0' });
  });

  it('a row that is not on screen has no box and keeps its value until it is', () => {
    const model: Record<string, unknown> = { use: 0, rate: 20, shown: 9 };
    holdInBoxes(table, model);
    expect(model.shown).toBe(9);
    model.use = 1;
    // The condition is read from the model on each call, so the same 9 is now cut to 5.
    holdInBoxes(table, model);
    expect(model.shown).toBe(5);
  });
});

describe("what a function form's box leaves of a value", () => {
  // Rounding serves only the comparison. 1.4 counts as 1, is below 2 and becomes 2; 1.6 counts as
  // 2, passes and is returned unrounded. In the same way 10000.0004 passes, while 10000.0006
  // counts as 10000.001 and is cut.
  it.each([
    ['below the minimum', 1, { min: 2 }, 2],
    ['above the maximum', 20000, { max: 10000 }, 10000],
    ['a numeric text', '5000', { min: 1, max: 1000 }, 1000],
    ['a numeric text within', '50', { min: 1, max: 1000 }, '50'],
    ['a text that is no number', 'x', { min: 1 }, 'x'],
    ['the empty text', '', { min: 1 }, ''],
    ['unset', undefined, { min: 1 }, undefined],
    ['a flag', true, { min: 2 }, true],
    // the box rounds to its decimals before it compares
    ['1.4 with no decimals', 1.4, { min: 2, precision: 0 }, 2],
    ['1.6 with no decimals', 1.6, { min: 2, precision: 0 }, 1.6],
    ['10000.0004 with three decimals', 10000.0004, { max: 10000, precision: 3 }, 10000.0004],
    ['10000.0006 with three decimals', 10000.0006, { max: 10000, precision: 3 }, 10000],
  ])('%s', (_name, given, box, kept) => {
    expect(boundedValue(given, box)).toBe(kept);
  });
});

describe('what a V2 box holds of a value once drawn', () => {
  const box = { min: 1, max: 600 };
  // Blanks and true would convert to 0 and 1 in plain JavaScript, and a lenient parse would take
  // 15 from '15abc'. None of these may reach the box as a number, so each gives null.
  it.each([
    ['a number within', 15, 15],
    ['a fraction within', 15.5, 15.5],
    ['a number above the maximum', 700, 600],
    ['a numeric text within', '15', 15],
    ['a numeric text above the maximum', '700', 600],
    ['a numeric text below the minimum', '0', 1],
    ['a text that is no number', 'abc', null],
    ['a text with a number in front', '15abc', null],
    ['the empty text', '', null],
    ['blanks', '  ', null],
    ['a flag', true, null],
    ['null', null, null],
    ['unset', undefined, undefined],
  ])('%s', (_name, given, held) => {
    expect(heldByBox(given, box)).toBe(held);
  });
});
