// What the screen that holds the quick-command card offers it for the
// configuration document (the configuration host; the log view holds none).
import type { InjectionKey } from 'vue';

export type ConfigDocument = Record<string, unknown>;

export interface DocumentHolder {
  /** Asks for the document; `deliver` runs once it arrives, and never when no answer comes. */
  getDtuJson(deliver: (doc: ConfigDocument) => void): void;
  /** Hands a document on to the form page. */
  setDtuJson(doc: ConfigDocument): void;
}

/** Provided by the holding screen; the card also takes the two operations as props. */
export const DOCUMENT_HOLDER: InjectionKey<DocumentHolder> = Symbol('documentHolder');
