// Captions of the channel forms: "File.…" texts come from the catalogue, other
// texts are literals shown alike in both languages.
import { t } from '../shell/i18n';
import type { HintText } from './subFormTypes';

export function text(s: string): string {
  return s.startsWith('File.') ? t(s) : s;
}

/** A caption given as one text or as parts joined in order. */
export function joinedText(s: string | string[]): string {
  return (Array.isArray(s) ? s : [s]).map(text).join('');
}

export function hintText(hint: HintText): string {
  return t(hint);
}
