// Captions of the channel forms: "File.…" texts come from the catalogue, other
// texts are literals shown alike in both languages.
import { catalogueKeys, locale, t } from '../shell/i18n';
import type { HintText } from './subFormTypes';

export function text(s: string): string {
  return s.startsWith('File.') ? t(s) : s;
}

/** The catalogue key of a hint: as given, or the first key that begins with its prefix. */
export function hintKey(hint: HintText): string {
  if (typeof hint === 'string') return hint;
  return catalogueKeys(locale.value).find((k) => k.startsWith(hint.prefix)) ?? hint.prefix;
}

export function hintText(hint: HintText): string {
  return t(hintKey(hint));
}
