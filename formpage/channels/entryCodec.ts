// The one writer and the one reader of channel entries: they follow a layout row
// of entryLayouts.ts. Values are copied both ways, so an entry and a model never
// share a list.
import type { Absent, Element, EntryLayout, LayoutItem } from './entryLayouts';
import { deepCopy, isCode } from './subFormModel';
import type { ModelRecord } from './subFormTypes';

function isAbsent(value: unknown, on: Absent): boolean {
  if (value === undefined || value === null || value === '') return true;
  return on === 'zeroOrEmpty' && value === 0;
}

const MASK_BITS = [1, 2, 4];

function writeConversion(conv: 'heartbeat' | 'reconnect' | 'pair' | 'mask', m: ModelRecord): unknown {
  switch (conv) {
    case 'heartbeat':
      return isCode(m.beat, 1) ? deepCopy(m.beatUser) : `${m.beatPre ?? ''}xxx${m.beatBack ?? ''}`;
    case 'reconnect':
      return isCode(m.recon, 1) ? -1 : deepCopy(m.recontime);
    case 'pair':
      return m.convert ? [deepCopy(m.up), deepCopy(m.down)] : 0;
    case 'mask': {
      const ticked = Array.isArray(m.res) ? m.res : [];
      return MASK_BITS.filter((bit) => ticked.some((v) => isCode(v, bit))).reduce((a, b) => a + b, 0);
    }
  }
}

function readConversion(
  conv: 'heartbeat' | 'reconnect' | 'pair' | 'mask',
  value: unknown,
  m: ModelRecord,
): void {
  switch (conv) {
    case 'heartbeat': {
      if (typeof value !== 'string') return;
      const at = value.indexOf('xxx');
      if (at >= 0) {
        m.beat = 2;
        m.beatPre = value.slice(0, at);
        m.beatBack = value.slice(at + 3);
      } else {
        m.beat = 1;
        m.beatUser = value;
      }
      return;
    }
    case 'reconnect':
      if (isCode(value, -1)) {
        m.recon = 1;
      } else {
        m.recon = 2;
        m.recontime = deepCopy(value);
      }
      return;
    case 'pair':
      if (value === 0) {
        m.convert = false;
      } else if (Array.isArray(value) && value.length === 2) {
        m.convert = true;
        m.up = deepCopy(value[0]);
        m.down = deepCopy(value[1]);
      }
      return;
    case 'mask': {
      const mask = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0;
      m.res = Number.isInteger(mask) ? MASK_BITS.filter((bit) => (mask & bit) !== 0) : [];
      return;
    }
  }
}

/** The elements of one pass over the layout, choosing each tail by the model as it stands. */
function flatten(items: LayoutItem[], m: ModelRecord, visit: (e: Element) => void): void {
  for (const item of items) {
    if ('tail' in item) {
      const hit = item.tail.cases.find((c) => isCode(m[item.tail.on], c.is));
      for (const e of hit ? hit.elems : item.tail.otherwise) visit(e);
    } else {
      visit(item);
    }
  }
}

/** Elements 1 onward of the entry, built from the model. */
export function writeFields(layout: EntryLayout, model: ModelRecord): unknown[] {
  const out: unknown[] = [];
  flatten(layout.items, model, (e) => {
    if ('conv' in e) out.push(writeConversion(e.conv, model));
    else out.push(e.write ? deepCopy(e.write.value) : deepCopy(model[e.field]));
  });
  return out;
}

/**
 * Reads a whole entry (element 0 is the code) into the model, element by
 * element. A missing element leaves its field unset unless the layout names a
 * fallback; a tail is chosen by the field it depends on, just read.
 */
export function readFields(layout: EntryLayout, entry: readonly unknown[], model: ModelRecord): void {
  let i = 1;
  flatten(layout.items, model, (e) => {
    const value = entry[i++];
    if ('conv' in e) {
      readConversion(e.conv, value, model);
    } else {
      model[e.field] =
        e.fallback && isAbsent(value, e.fallback.on) ? deepCopy(e.fallback.value) : deepCopy(value);
    }
  });
}
