// The document the configuration screen's form page showed when the user left
// the screen. The screen is created anew at every showing; this outlives it for
// the life of the tool window's page, so that the next one hands the page back
// what the user had on screen, edits included.
import type { ConfigDocument } from '../card/document-holder';

let left: ConfigDocument | undefined;

export function keepLeftDocument(doc: ConfigDocument | undefined): void {
  if (doc) left = doc;
}

export function leftDocument(): ConfigDocument | undefined {
  return left;
}
