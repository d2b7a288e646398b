// The update frame: start byte 0xEF, a 14-bit payload length, a 4-bit header
// check and a 6-bit frame check, then the payload (a 16-bit little-endian
// command and its fields). Builder and the byte-by-byte parser.

export const FRAME_START = 0xef;
export const MAX_PAYLOAD = 0x3fff;
export const FRAME_HEAD = 4;

export const CMD_CTL = 0xea50;
export const CMD_DOWN = 0xea51;
export const CMD_PACK = 0xea52;
export const CMD_CTL_REPLY = 0xea80;
export const CMD_DOWN_REPLY = 0xea81;
export const CMD_PACK_REPLY = 0xea82;

/** Builds one frame around a payload of at most 16383 bytes. */
export function buildFrame(payload: Uint8Array): Uint8Array {
  const n = payload.length;
  if (n > MAX_PAYLOAD) throw new RangeError(`update frame payload of ${n} bytes (at most ${MAX_PAYLOAD})`);
  const frame = new Uint8Array(FRAME_HEAD + n);
  frame[0] = FRAME_START;
  frame[1] = n & 0xff;
  frame[2] = (n >> 8) & 0x3f;
  let h = frame[0] ^ frame[1] ^ frame[2];
  frame[2] |= (h & 0x0c) << 4;
  frame[3] = (h >> 4) & 0x03;
  for (let i = 0; i < n; i++) h ^= payload[i];
  frame[3] |= h & 0xfc;
  frame.set(payload, FRAME_HEAD);
  return frame;
}

/** Builds the frame of a command followed by its fields. */
export function buildCommandFrame(command: number, fields: Uint8Array = new Uint8Array(0)): Uint8Array {
  const payload = new Uint8Array(2 + fields.length);
  payload[0] = command & 0xff;
  payload[1] = (command >> 8) & 0xff;
  payload.set(fields, 2);
  return buildFrame(payload);
}

/**
 * Byte-by-byte frame parser. It keeps only the frame being read; a bad header
 * check abandons the frame at its fourth byte, a bad frame check drops it whole,
 * and a zero-length frame ends at its fourth byte.
 */
export class UpdateFrameParser {
  private state = 0;
  private check = 0;
  private length = 0;
  private count = 0;
  private checkByte = 0;
  private payload: Uint8Array = new Uint8Array(0);

  constructor(private readonly onFrame: (payload: Uint8Array) => void) {}

  /** Drops a partial frame; the next byte is looked at as a possible start byte. */
  reset(): void {
    this.state = 0;
    this.payload = new Uint8Array(0);
  }

  feed(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      switch (this.state) {
        case 0:
          if (b === FRAME_START) {
            this.check = FRAME_START;
            this.state = 1;
          }
          break;
        case 1:
          this.length = b;
          this.check ^= b;
          this.payload = new Uint8Array(0);
          this.state = 2;
          break;
        case 2:
          this.length |= b << 8;
          this.check ^= b & 0x3f;
          this.count = 0;
          this.state = 3;
          break;
        case 3: {
          this.checkByte = b;
          const carried = ((b & 0x03) << 4) | ((this.length & 0xc000) >> 12);
          if (carried !== (this.check & 0x3c)) {
            this.state = 0;
            break;
          }
          this.length &= MAX_PAYLOAD;
          if (this.length === 0) {
            this.state = 0;
            break;
          }
          this.payload = new Uint8Array(this.length);
          this.state = 4;
          break;
        }
        default: {
          // State 4: payload bytes. Take as many as the chunk holds at once.
          const take = Math.min(this.length - this.count, bytes.length - i);
          let h = this.check;
          for (let k = 0; k < take; k++) {
            const v = bytes[i + k];
            this.payload[this.count + k] = v;
            h ^= v;
          }
          this.check = h;
          this.count += take;
          i += take - 1;
          if (this.count === this.length) {
            this.state = 0;
            const payload = this.payload;
            this.payload = new Uint8Array(0);
            if ((this.check & 0xfc) === (this.checkByte & 0xfc)) this.onFrame(payload);
          }
        }
      }
    }
  }
}
