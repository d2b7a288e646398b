// The channel reader and writer share one layout table, so an entry read and
// written back survives two swapped elements. The canaries must not: swap each
// pair of neighbouring elements in a copy of the tables, and require at least
// one canary to fail on every swap.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { channelTypes } from '../../../formpage/channels/channelTypes';
import {
  entryLayout,
  type Element,
  type EntryLayout,
  type LayoutItem,
  type Version,
} from '../../../formpage/channels/entryLayouts';
import { canaries, readWrite, v2Canaries, type Canary } from './channelCanaries';

const swapped = vi.hoisted(() => ({
  layout: null as null | { version: string; code: string; layout: unknown },
}));

vi.mock('../../../formpage/channels/entryLayouts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../formpage/channels/entryLayouts')>();
  return {
    ...real,
    entryLayout(version: Version, code: unknown): EntryLayout | undefined {
      const s = swapped.layout;
      if (s && s.version === version && s.code === code) return s.layout as EntryLayout;
      return real.entryLayout(version, code);
    },
  };
});

/** Every copy of `items` with one pair of neighbours swapped, tails' own lists included. */
function swaps(items: LayoutItem[], where = ''): [string, LayoutItem[]][] {
  const name = (item: LayoutItem) =>
    'field' in item ? item.field : 'conv' in item ? item.conv : `tail(${item.tail.on})`;
  const out: [string, LayoutItem[]][] = [];
  for (let i = 0; i + 1 < items.length; i++) {
    const copy = structuredClone(items);
    [copy[i], copy[i + 1]] = [copy[i + 1], copy[i]];
    out.push([`${where}${name(items[i])}<->${name(items[i + 1])}`, copy]);
  }
  items.forEach((item, i) => {
    if (!('tail' in item)) return;
    const lists = [
      ...item.tail.cases.map((c) => [`=${c.is}`, c.elems] as const),
      ['else', item.tail.otherwise] as const,
    ];
    for (const [label, elems] of lists) {
      for (const [swap, list] of swaps(elems, `${where}tail ${label}: `)) {
        const copy = structuredClone(items);
        const tail = (copy[i] as Extract<LayoutItem, { tail: unknown }>).tail;
        // a tail's own lists hold plain elements only, so their swaps do too
        const elemsSwapped = list as Element[];
        if (label === 'else') tail.otherwise = elemsSwapped;
        else tail.cases.find((c) => `=${c.is}` === label)!.elems = elemsSwapped;
        out.push([swap, copy]);
      }
    }
  });
  return out;
}

/** Whether a canary still reads and writes back as its golden row says. */
function passes(version: Version, c: Canary): boolean {
  try {
    const { written, model } = readWrite(version, c.entry);
    if (!isDeepStrictEqual(written, c.written ?? c.entry)) return false;
    return Object.entries(c.fields).every(([k, v]) => isDeepStrictEqual(model[k], v));
  } catch {
    return false;
  }
}

const versions: Version[] = ['V2', 'V4', 'V5'];

describe('every swap of neighbouring layout elements fails a canary', () => {
  it.each(versions)('%s', (version) => {
    const golden = version === 'V2' ? v2Canaries : canaries.filter((c) => c.versions.includes(version));
    expect(golden.filter((c) => !passes(version, c)).map((c) => c.entry)).toEqual([]);

    const codes = [...channelTypes[version].map((t) => t.value).filter((c) => c !== 'no')];
    if (version !== 'V2') codes.push('van');
    const unnoticed: string[] = [];
    let tried = 0;
    for (const code of codes) {
      const layout = entryLayout(version, code);
      expect(layout, code).toBeDefined();
      for (const [swap, items] of swaps(layout!.items)) {
        tried++;
        swapped.layout = { version, code, layout: { ...layout, items } };
        const rows = golden.filter((c) => c.entry[0] === code);
        if (rows.every((c) => passes(version, c))) unnoticed.push(`${code}: ${swap}`);
        swapped.layout = null;
      }
    }
    expect(tried).toBeGreaterThan(0);
    expect(unnoticed).toEqual([]);
  });
});
