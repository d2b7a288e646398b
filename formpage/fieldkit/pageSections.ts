// What the V4 and V5 pages share when they build and read a document.
import { isUnset } from '../functions/sectionValues';
import { t } from '../shell/i18n';

/** The toast of a base form that fails a rule when the document is built. */
export const BASE_FAULT_TOAST = '基本参数配置有错误!';

/** The value, or `fallback` when it is missing, null or the empty text (a 0 stays 0). */
export const orWhenUnset = (v: unknown, fallback: unknown): unknown => (isUnset(v) ? fallback : v);

/** What a page uses of a channel form set. */
export interface ChannelSet {
  getNetConf(): unknown[];
  setNetConf(entry?: unknown): void;
}

/** Catalogue key of the one toast shown when some sections of a document could not be read. */
export const SECTION_FAULT_KEY = 'File.部分参数读取失败';

/** A named section reader. */
export type SectionStep = [name: string, read: () => void];

/**
 * Runs the section readers in order. A reader that fails on a malformed section
 * is logged and the sections after it are still read. Returns the names of the
 * sections that failed.
 */
export function readSections(steps: SectionStep[]): string[] {
  const failed: string[] = [];
  for (const [name, read] of steps) {
    try {
      read();
    } catch (err) {
      failed.push(name);
      console.error(`form page: section ${name} could not be read`, err);
    }
  }
  return failed;
}

/** Reads a document's sections; when any fails, `toast` shows one text for them all. */
export function readSectionsOrTell(steps: SectionStep[], toast: (text: string) => void): void {
  if (readSections(steps).length > 0) toast(t(SECTION_FAULT_KEY));
}
