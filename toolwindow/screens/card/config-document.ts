// The configuration document as it reaches the card: a received chunk (or an
// imported file) counts only when its whole text is one JSON object.

/** The JSON object that the whole text holds (blanks and line breaks around it allowed), else undefined. */
export function parseDocument(text: string): Record<string, unknown> | undefined {
  const trimmed = text.trim();
  // only an object can be a document: a quick look saves parsing every chunk of a flood
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return undefined;
  try {
    const value: unknown = JSON.parse(trimmed);
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // not JSON: only shown
  }
  return undefined;
}

/** The document as it is written to the device and to export files: compact JSON. */
export function compactJson(doc: object): string {
  return JSON.stringify(doc);
}
