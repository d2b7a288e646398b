// The framed log of "A780" devices on the log port: escaped bytes, frames
// between 0x7E delimiters, each with a time stamp, a format text and its
// argument. Only frames of the format "\n%.*s" are shown, one line each.

const FLAG = 0x7e;
const ESC = 0x7d;
const SHOWN_FORMAT = '\n%.*s';
const FORMAT_AT = 12;
const TEXT_AT = 24;
const utf8 = new TextDecoder('utf-8');

/** Removes the escapes: 7D 01 is 7D, 7D 02 is 7F, 7D with anything else (or nothing) is dropped. */
export function unescapeA780(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b !== ESC) {
      out[n++] = b;
      continue;
    }
    const next = bytes[++i];
    if (next === 0x01) out[n++] = ESC;
    else if (next === 0x02) out[n++] = 0x7f;
  }
  return out.subarray(0, n);
}

/** The frames of one unescaped burst, delimiters included; a frame left open at the end is dropped. */
export function splitFrames(bytes: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let start = -1;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] !== FLAG) continue;
    if (start < 0) start = i;
    else {
      frames.push(bytes.subarray(start, i + 1));
      start = -1;
    }
  }
  return frames;
}

/** The shown line of one frame, or undefined when the frame is not a shown one. */
export function frameLine(frame: Uint8Array): string | undefined {
  if (frame.length < 8) return undefined;
  const end = frame.indexOf(0x00, FORMAT_AT);
  if (end < 0) return undefined;
  if (utf8.decode(frame.subarray(FORMAT_AT, end)) !== SHOWN_FORMAT) return undefined;
  const ms = (frame[1] | (frame[2] << 8) | (frame[3] << 16) | (frame[4] << 24)) >>> 0;
  const seconds = `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}`;
  const text = frame.length - 1 > TEXT_AT ? utf8.decode(frame.subarray(TEXT_AT, frame.length - 1)) : '';
  return `[${seconds}] ${text}`;
}

/** Decodes one log burst; undefined when it holds no shown line. */
export function decodeA780(burst: Uint8Array): Uint8Array | undefined {
  const lines: string[] = [];
  for (const frame of splitFrames(unescapeA780(burst))) {
    const line = frameLine(frame);
    if (line !== undefined) lines.push(line);
  }
  if (lines.length === 0) return undefined;
  return new Uint8Array(Buffer.from(lines.join('\r\n'), 'utf8'));
}
