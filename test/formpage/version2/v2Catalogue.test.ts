// Every catalogue key that the V2 page and its forms show exists in both
// catalogue languages.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { channelTypes, typeRuleMessage } from '../../../formpage/channels/channelTypes';
import { subFormInstances } from '../../../formpage/channels/subFormRegistry';
import { isFieldRow } from '../../../formpage/channels/subFormTypes';
import type { FieldSpec } from '../../../formpage/fieldkit/fieldTable';
import { v2BaseTable, v2UartTable } from '../../../formpage/version2/v2Forms';

const catalogue = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../../formpage/shell/locales/${lang}.json`, import.meta.url), 'utf8'));

const used = new Set<string>();
const add = (...texts: unknown[]) => {
  for (const t of texts.flat(2)) if (typeof t === 'string' && t.startsWith('File.')) used.add(t);
};

for (const d of Object.values(subFormInstances('V2'))) {
  for (const row of d.rows) {
    if (!isFieldRow(row)) {
      add(row.hintRow);
      continue;
    }
    add(row.label, row.placeholder, row.tag, row.rule?.message, row.hints ?? []);
    row.labelWhen?.forEach((l) => add(l.label));
    row.hintsWhen?.forEach((h) => add(h.hints));
  }
  for (const list of Object.values(d.options)) add(list.map((o) => o.label));
}
channelTypes.V2.forEach((c) => add(c.label));
add(
  typeRuleMessage.V2,
  'File.串口',
  'File.控制台',
  'File.规则引擎',
  'File.HJ212',
  'File.通道类型',
  'File.提示',
);

const tableKeys = (table: FieldSpec[]) => {
  for (const f of table) {
    add(f.label, f.placeholder, typeof f.tag === 'string' ? f.tag : [], f.hint, f.rule?.message, f.divider);
    const c = f.control;
    if (c.kind === 'radio' || c.kind === 'select') add(c.options.map((o) => o.label));
  }
};
tableKeys(v2BaseTable);
tableKeys(v2UartTable);

// the texts the V2 components look up themselves
const dir = new URL('../../../formpage/version2/', import.meta.url);
for (const name of readdirSync(dir).filter((n) => n.endsWith('.vue'))) {
  const source = readFileSync(new URL(name, dir), 'utf8');
  for (const m of source.matchAll(/t\('(File\.[^']+)'\)/g)) used.add(m[1]);
}

describe.each(['zh', 'en'])('catalogue %s', (lang) => {
  it('holds every key of the V2 page and its forms', () => {
    const cat = catalogue(lang);
    expect([...used].filter((k) => typeof cat[k] !== 'string')).toEqual([]);
  });
});
