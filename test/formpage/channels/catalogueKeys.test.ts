// Every catalogue key the channel forms show exists in both catalogue languages.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { channelTypes, typeRuleMessage } from '../../../formpage/channels/channelTypes';
import { subFormInstances } from '../../../formpage/channels/subFormRegistry';
import { isFieldRow, type HintText, type SubFormDescriptor } from '../../../formpage/channels/subFormTypes';

/**
 * The path resolves against this module's URL, so the result doesn't depend on the working
 * directory.
 */
const catalogue = (lang: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../../../formpage/shell/locales/${lang}.json`, import.meta.url), 'utf8'));

/**
 * Walks one descriptor's rows and options, then keeps only texts starting with "File."; a label
 * written as plain text is dropped and never looked up.
 */
function keysOf(d: SubFormDescriptor): string[] {
  const texts: string[] = [];
  const hint = (h: HintText) => texts.push(h);
  for (const row of d.rows) {
    if (!isFieldRow(row)) {
      row.hintRow.forEach(hint);
      continue;
    }
    // Label, placeholder, tag and rule message may be absent; the guard drops undefined and empty
    // texts, so startsWith below gets strings only.
    texts.push(...[row.label, row.placeholder, row.tag, row.rule?.message].filter((s): s is string => !!s));
    row.labelWhen?.forEach((l) => texts.push(l.label));
    row.hints?.forEach(hint);
    row.hintsWhen?.forEach((h) => h.hints.forEach(hint));
  }
  for (const list of Object.values(d.options)) texts.push(...list.map((o) => o.label));
  return texts.filter((s) => s.startsWith('File.'));
}

/**
 * These keys are listed by hand and join the set beside those gathered from the descriptors.
 */
const shared = [
  'File.通道类型',
  'File.请选择通道类型',
  'File.提示',
  'File.串口',
  'File.控制台',
  'File.规则引擎',
  'File.自定义',
];

const used = new Set<string>(shared);
for (const version of ['V4', 'V5'] as const) {
  channelTypes[version].forEach((c) => c.label.startsWith('File.') && used.add(c.label));
  used.add(typeRuleMessage[version]);
  for (const d of Object.values(subFormInstances(version))) {
    keysOf(d).forEach((key) => used.add(key));
  }
}

describe.each(['zh', 'en'])('catalogue %s', (lang) => {
  const cat = catalogue(lang);
  it('holds every label key of the channel forms', () => {
    // An empty translation passes, because only the type is checked; a missing key is listed by
    // name in the failure.
    expect([...used].filter((k) => typeof cat[k] !== 'string')).toEqual([]);
  });
});
