// What the V4 and V5 pages share when they read a document.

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
