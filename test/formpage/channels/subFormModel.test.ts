// The model layer's per-field reset rules on a small table: fields reset to the
// defaults record, fields that return to the value held when their type was last
// selected, and rows that do not exist while hidden keeping their values.
import { describe, expect, it } from 'vitest';
import {
  defaultsOf,
  noteSelection,
  normaliseNumbers,
  resetModel,
  type Snapshots,
} from '../../../formpage/channels/subFormModel';
import type { SubFormDescriptor } from '../../../formpage/channels/subFormTypes';

const table: SubFormDescriptor = {
  key: 'T',
  model: 't',
  formRef: 'tForm',
  options: {},
  rows: [
    { field: 'type', control: { kind: 'select', options: 'x' }, default: 2, selects: true },
    { field: 'list', control: { kind: 'select', options: 'x', multiple: true }, default: [1] },
    {
      field: 'one',
      control: { kind: 'text' },
      default: '',
      when: { field: 'type', is: [1] },
      unmountHidden: true,
      reset: 'lastSelected',
    },
    {
      field: 'two',
      control: { kind: 'text' },
      default: 'd2',
      when: { field: 'type', is: [2] },
      unmountHidden: true,
      reset: 'lastSelected',
    },
    { field: 'kept', control: { kind: 'text' }, default: 'k', when: { field: 'type', is: [2] } },
    { field: 'n', control: { kind: 'number', min: 10, max: 20 }, default: 15 },
  ],
};

describe('reset rules', () => {
  it('returns drawn fields, keeps rows that do not exist, and restores the last selection', () => {
    const model = defaultsOf(table);
    const snaps: Snapshots = {};
    model.type = 1;
    model.one = 'typed before selection';
    noteSelection(table, model, snaps);
    model.one = 'edited after';
    model.two = 'hidden value';
    (model.list as number[]).push(2);
    model.kept = 'x';
    resetModel(table, model, defaultsOf(table), {}, snaps);
    // type returns to 2 from the defaults; "one" was drawn (type 1) and returns to its snapshot;
    // "two" was not drawn and keeps its value; "kept" stays in the form while hidden, so it resets.
    expect(model).toEqual({
      type: 2,
      list: [1],
      one: 'typed before selection',
      two: 'hidden value',
      kept: 'k',
      n: 15,
    });
  });

  it('a reset never shares a list with the defaults record', () => {
    const defaults = defaultsOf(table);
    const model = defaultsOf(table);
    resetModel(table, model, defaults);
    (model.list as number[]).push(5);
    expect(defaults.list).toEqual([1]);
  });
});

describe('number normalisation', () => {
  it.each([
    [5, 10],
    [25, 20],
    ['12', 12],
    [' 30 ', 20],
    ['abc', 'abc'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('%j becomes %j', (value, expected) => {
    const model = { ...defaultsOf(table), n: value };
    normaliseNumbers(table, model);
    expect(model.n).toStrictEqual(expected);
  });
});
