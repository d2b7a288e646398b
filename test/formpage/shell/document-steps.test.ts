import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import { checkNull, plainCopy } from '../../../formpage/shell/check-null';
import { chooseVersion } from '../../../formpage/shell/document-choice';

describe('checkNull', () => {
  it.each([
    ['unset and null members', { a: undefined, b: null, c: 1 }, { a: '', b: '', c: 1 }],
    ['0, false and "" stay', { a: 0, b: false, c: '' }, { a: 0, b: false, c: '' }],
    ['list elements', [null, undefined, 0, 'x'], ['', '', 0, 'x']],
    ['holes of a sparse list', [1, , 3], [1, '', 3]], // eslint-disable-line no-sparse-arrays
    [
      'records in lists in records',
      { nconf: [[], ['tcp', null, { k: undefined }]] },
      { nconf: [[], ['tcp', '', { k: '' }]] },
    ],
    ['lists in records in lists', [{ l: [null, [undefined]] }], [{ l: ['', ['']] }]],
    ['empty record and list', { a: {}, b: [] }, { a: {}, b: [] }],
  ])('%s', (_name, input, expected) => {
    checkNull(input);
    expect(input).toEqual(expected);
    expect(JSON.parse(JSON.stringify(input))).toEqual(expected);
  });

  it('leaves plain values alone and works in place', () => {
    for (const v of [null, undefined, 0, 'x', true]) expect(() => checkNull(v)).not.toThrow();
    const inner = { x: null };
    const doc = { inner };
    checkNull(doc);
    expect(doc.inner).toBe(inner);
    expect(inner.x).toBe('');
  });
});

describe('plainCopy', () => {
  it('turns reactive state into plain, cloneable records that still show their unset members', () => {
    const state = reactive({
      base: { apn: undefined as string | undefined, n: 1 },
      list: [null, { f: () => 1 }],
    });
    const copy = plainCopy(state) as Record<string, unknown>;
    expect(() => structuredClone(copy)).not.toThrow();
    expect(Object.keys(copy.base as object)).toEqual(['apn', 'n']);
    checkNull(copy);
    expect(copy).toEqual({ base: { apn: '', n: 1 }, list: ['', { f: '' }] });
    expect(state.base.apn).toBeUndefined();
  });

  it('keeps a member named "__proto__" as an ordinary member', () => {
    const doc = JSON.parse('{"up":{"__proto__":"p","a":"1"}}') as Record<string, unknown>;
    const copy = plainCopy(doc) as { up: Record<string, unknown> };
    expect(Object.keys(copy.up)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy.up)).toBe(Object.prototype);
    expect(JSON.stringify(copy)).toBe('{"up":{"__proto__":"p","a":"1"}}');
  });

  it('cuts a cycle instead of looping', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(plainCopy(a)).toEqual({ n: 1, self: undefined });
  });
});

describe('chooseVersion', () => {
  it.each([
    [{ version: 'V5', type: 'pro' }, 'base', 'V5', 'pro'],
    [{ version: 'V4', type: 'base' }, 'pro', 'V4', 'base'],
    [{ version: 'V4' }, 'pro', 'V4', 'base'],
    [{ version: 'V4', type: 'PRO' }, 'base', 'V4', 'base'],
    [{ version: 'V2', type: 'pro' }, 'base', 'V2', 'pro'],
    [{ version: 'v5', type: 'pro' }, 'base', 'V2', 'pro'],
    [{ version: 'V3' }, 'pro', 'V2', 'base'],
    [{ version: 5 }, 'pro', 'V2', 'base'],
    [{ type: 'base' }, 'pro', 'V2', 'pro'],
    [{ version: '' }, 'pro', 'V2', 'pro'],
    [{ version: null }, 'pro', 'V2', 'pro'],
    [undefined, 'pro', 'V2', 'pro'],
    [[1, 2], 'pro', 'V2', 'pro'],
    ['V5', 'base', 'V2', 'base'],
  ] as const)('%j with edition %s selects %s, %s', (doc, edition, version, nextEdition) => {
    expect(chooseVersion(doc, edition)).toEqual({ version, edition: nextEdition });
  });
});
