// What the configuration host makes of a window message from its frame. The
// page's document answer is the bare document (no kind tag), or the text "{}"
// when no version page is current; every other message of the page carries a
// kind tag. Of those the screen acts only on the update-notes message; the
// rest (the accelerator keys that the menu bar takes, the LoRa messages) are
// no answers.
import type { ConfigDocument } from '../card/document-holder';

export type FrameMessageRole = 'update-notes' | 'tagged' | 'answer';

export function messageRole(data: unknown): FrameMessageRole {
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const kind = (data as { kind?: unknown }).kind;
    if (kind === 'updateNotes') return 'update-notes';
    if (typeof kind === 'string') return 'tagged';
  }
  return 'answer';
}

/** A document answer that can go to the device: a JSON object (not a list, a text or null). */
export function isDocumentObject(data: unknown): data is ConfigDocument {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A plain copy of a document for posting (reactive objects fail to clone). */
export function plainDocument(doc: ConfigDocument): ConfigDocument {
  return JSON.parse(JSON.stringify(doc)) as ConfigDocument;
}
