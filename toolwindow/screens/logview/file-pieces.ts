// Cuts a file that is sent over the data link into write requests: bytes are
// decoded with a streaming decoder, so no character is split across two
// writes, and hexadecimal text is cut only between groups where an even number
// of digits has gone before, so no hex pair is split either (the host pairs the
// digits of each write on its own).

/** Hex text held back without a usable cut grows at most this long before it is cut between two digits. */
const MAX_HELD = 1 << 16;

export class FilePieces {
  private readonly decoder = new TextDecoder('utf-8');
  private held = '';
  /** The digits sent so far are an odd number. */
  private odd = false;

  constructor(private readonly hex: boolean) {}

  /** The text to send for one piece read from the file ('' when all of it is held back). */
  push(bytes: Uint8Array): string {
    const text = this.held + this.decoder.decode(bytes, { stream: true });
    if (!this.hex) return text;
    return this.cut(text);
  }

  /** What is left at the end of the file. */
  end(): string {
    const rest = this.held + this.decoder.decode();
    this.held = '';
    return rest;
  }

  private cut(text: string): string {
    let odd = this.odd;
    let at = 0;
    let atOdd = odd;
    let anyEven = -1;
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i])) {
        if (!odd) {
          at = i + 1;
          atOdd = odd;
        }
      } else {
        odd = !odd;
        if (!odd) anyEven = i + 1;
      }
    }
    if (at === 0 && text.length > MAX_HELD && anyEven > 0) {
      at = anyEven;
      atOdd = false;
    }
    this.held = text.slice(at);
    this.odd = atOdd;
    return text.slice(0, at);
  }
}
