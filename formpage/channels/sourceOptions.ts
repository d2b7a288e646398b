// Data source choices of the channel sub-forms. Labels are built in the language
// current when the list is made (a change of language reloads the page).
import { t } from '../shell/i18n';
import type { SourceListSpec } from './subFormTypes';

export interface SourceOption {
  label: string;
  value: number;
}

/** Serial ports 1-4, console 5, rules engine 6. */
export function baseSourceRows(): SourceOption[] {
  const rows: SourceOption[] = [1, 2, 3, 4].map((n) => ({ label: `${t('File.串口')}${n}`, value: n }));
  rows.push({ label: t('File.控制台'), value: 5 }, { label: t('File.规则引擎'), value: 6 });
  return rows;
}

/** Appends the custom sources 1 to 19 (codes 21 to 39). */
export function initSource(list: SourceOption[]): void {
  for (let n = 1; n <= 19; n++) list.push({ label: `${t('File.自定义')}${n}`, value: 20 + n });
}

/** The source list of one sub-form instance at its creation. */
export function sourceListFor(spec: SourceListSpec): SourceOption[] {
  const list = spec.base ? baseSourceRows() : [];
  if (spec.network) {
    for (let n = 1; n <= 6; n++) list.push({ label: `${t('File.网络通道')}${n}`, value: 100 + n });
  }
  if (spec.outputs) list.push({ label: 'Modbus', value: 20 }, { label: t('File.HJ212'), value: 21 });
  if (spec.custom) initSource(list);
  return list;
}
