// What the V4 and V5 pages share when they build and read a document.
import { isUnset } from '../functions/sectionValues';

/** The toast of a base form that fails a rule when the document is built. */
export const BASE_FAULT_TOAST = '基本参数配置有错误!';

/** The value, or `fallback` when it is missing, null or the empty text (a 0 stays 0). */
export const orWhenUnset = (v: unknown, fallback: unknown): unknown => (isUnset(v) ? fallback : v);

/** What a page uses of a channel form set. */
export interface ChannelSet {
  getNetConf(): unknown[];
  setNetConf(entry?: unknown): void;
}

/**
 * Runs the section readers in order. A reader that fails on a malformed section
 * is logged and the sections after it are still read.
 */
export function readSections(steps: [string, () => void][]): void {
  for (const [name, read] of steps) {
    try {
      read();
    } catch (err) {
      console.error(`form page: section ${name} could not be read`, err);
    }
  }
}
