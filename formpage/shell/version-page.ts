// What the index view needs of each version page (V2, V4, V5). A version page
// exposes these four operations (defineExpose) and the index view drives the
// shown page only through them.

/** A device's configuration document: one JSON object. */
export type ConfigDocument = Record<string, unknown>;

/** The edition given to every version page; V4 and V5 write it back as `type`. */
export type Edition = 'base' | 'pro';

export type VersionName = 'V2' | 'V4' | 'V5';

export const VERSIONS: readonly VersionName[] = ['V2', 'V4', 'V5'];

export interface VersionPage {
  /** The document built from the page's forms as they stand now. Never throws on bad form state. */
  getParam(): ConfigDocument;
  /**
   * Remembers `doc` when one is given (replacing the one remembered before),
   * then reads the remembered document into the forms. With none, reads the
   * remembered one again, which discards edits; with none ever given, reads nothing.
   */
  refreshParam(doc?: ConfigDocument | null): void;
  /** Every form back to its initial values; the remembered document stays. */
  resetParam(): void;
  /** true: the page's base, serial, network and Modbus forms become read-only. */
  disableAll(flag: boolean): void;
}
