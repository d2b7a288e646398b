// Captions of the channel forms: "File.…" texts come from the catalogue, other
// texts are literals shown alike in both languages.
import { t } from '../shell/i18n';
import type { HintText } from './subFormTypes';

export function text(s: string): string {
  return s.startsWith('File.') ? t(s) : s;
}

export function hintText(hint: HintText): string {
  return t(hint);
}
