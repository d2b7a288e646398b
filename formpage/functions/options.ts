// Options of the function forms' selects. Labels are stored as parts: plain texts
// and catalogue keys, joined in order when the form is created.
import { t } from '../shell/i18n';

export type LabelPart = string | { t: string };

export interface OptionData<V = number | string> {
  label: LabelPart[];
  value: V;
}

export interface Option<V = number | string> {
  label: string;
  value: V;
}

export function labelText(parts: LabelPart[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : t(p.t))).join('');
}

export function toOptions<V>(data: OptionData<V>[]): Option<V>[] {
  return data.map((o) => ({ label: labelText(o.label), value: o.value }));
}

/** `initSource`: the output sources, custom sources 1 to 19 (codes 21 to 39). */
export function initSource(list: Option<number>[]): Option<number>[] {
  for (let n = 1; n <= 19; n++) list.push({ label: t('File.自定义') + n, value: 20 + n });
  return list;
}

/** `initInSource`: after a list's own entries, network channels 1 to 6 (101 to 106) and custom sources 1 to 19. */
export function initInSource(list: Option<number>[]): Option<number>[] {
  for (let n = 1; n <= 6; n++) list.push({ label: t('File.网络通道') + n, value: 100 + n });
  for (let n = 1; n <= 19; n++) list.push({ label: t('File.自定义') + n, value: 20 + n });
  return list;
}

/** Serial ports 1 to 4, the first entries of the function forms' input source lists. */
export function serialPortOptions(): Option<number>[] {
  return [1, 2, 3, 4].map((n) => ({ label: t('File.串口') + n, value: n }));
}
