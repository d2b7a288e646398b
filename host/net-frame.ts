// The frames of the UDP link. A frame the host sends: type byte, payload length
// (16-bit little-endian), two zero bytes, payload. In frames the host receives
// only the type byte is read; the payload is everything from byte 5 on.

export const FRAME_TYPE = {
  data: 0x75,
  ota: 0x85,
  log: 0x95,
  discovery: 0x90,
} as const;

export const FRAME_HEAD = 5;

/** The largest IPv4 UDP payload, less the frame head. */
export const MAX_FRAME_PAYLOAD = 65507 - FRAME_HEAD;

/** The discovery probe: a fixed pattern, not a length-framed frame. */
export const DISCOVERY_PROBE: Uint8Array = Uint8Array.of(0x90, 0x01, 0x02, 0x03, 0x04);

/** Sent to a device each time it is discovered. */
export const GREETING: Uint8Array = new TextEncoder().encode('HELLOW');

export const HEARTBEAT: Uint8Array = new TextEncoder().encode('b');

/** A discovery reply must be longer than this. */
export const DISCOVERY_MIN_EXCLUSIVE = 35;

export class FrameTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`payload of ${size} bytes does not fit in one network frame (at most ${MAX_FRAME_PAYLOAD})`);
  }
}

/** Builds one frame; a payload too large for one datagram throws `FrameTooLargeError`. */
export function encodeFrame(type: number, payload: Uint8Array): Buffer {
  if (payload.length > MAX_FRAME_PAYLOAD) throw new FrameTooLargeError(payload.length);
  const frame = Buffer.alloc(FRAME_HEAD + payload.length);
  frame[0] = type;
  frame.writeUInt16LE(payload.length, 1);
  frame.set(payload, FRAME_HEAD);
  return frame;
}

/** The payload of a received frame (empty when the datagram has no more than the head). */
export function framePayload(datagram: Uint8Array): Uint8Array {
  return datagram.subarray(Math.min(FRAME_HEAD, datagram.length));
}

export interface DiscoveryReply {
  imei: string;
  name: string;
}

const utf8 = new TextDecoder('utf-8');

/**
 * Reads a discovery reply: type 0x90 and longer than 35 bytes. The IMEI runs
 * from byte 5 to the first zero byte found from byte 6 on (only byte 5 when
 * there is none); the name is bytes 30 to 34, zero bytes included.
 */
export function parseDiscoveryReply(datagram: Uint8Array): DiscoveryReply | undefined {
  if (datagram.length <= DISCOVERY_MIN_EXCLUSIVE || datagram[0] !== FRAME_TYPE.discovery) return undefined;
  const zero = datagram.indexOf(0, 6);
  const imeiEnd = zero < 0 ? 6 : zero;
  return {
    imei: utf8.decode(datagram.subarray(5, imeiEnd)),
    name: utf8.decode(datagram.subarray(30, 35)),
  };
}
