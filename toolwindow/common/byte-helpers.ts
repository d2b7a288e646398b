// Small byte helpers shared by the pages and the window services: hex view, UTF-8
// encoding, binary text and zero padding. No Node modules and no DOM here.

/** Upper-case two-digit hexadecimal values joined by one blank. */
export function hexView(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i) out += ' ';
    out += (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** One character per byte, its code the byte's value. */
export function binaryText(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...Array.prototype.slice.call(bytes, i, i + 8192));
  }
  return out;
}

/** The value's text with "0" added on the left up to the width; a longer text is kept whole. */
export function zeroPad(value: number | string, width: number): string {
  return String(value).padStart(width, '0');
}
