// The LoRa module's firmware update: a check packet, a head packet with the
// file's length and CRC-32, the file in blocks of 256 bytes, then the module's
// result. Every packet ends with its CRC-16/MODBUS, low byte first; all other
// numbers are big-endian. Each step waits for the module's reply through the
// serial transport and writes a progress or failure text.

/** CRC-16/MODBUS: reflected 0xA001, initial 0xFFFF, no final XOR. */
export function crc16Modbus(bytes: Uint8Array, end = bytes.length): number {
  let crc = 0xffff;
  for (let i = 0; i < end; i++) {
    crc ^= bytes[i];
    for (let b = 0; b < 8; b++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

const CRC32_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** CRC-32/JAMCRC: the standard CRC-32 without its final inversion. */
export function crc32Jam(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC32_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return crc >>> 0;
}

export const BLOCK_SIZE = 256;
/** The largest file whose block total still fits the packets' 16-bit fields. */
export const MAX_FILE_SIZE = (0xffff - 1) * BLOCK_SIZE;

/** Appends the CRC-16 of everything before it, low byte first. */
function sealed(packet: Uint8Array): Uint8Array {
  const crc = crc16Modbus(packet, packet.length - 2);
  packet[packet.length - 2] = crc & 0xff;
  packet[packet.length - 1] = crc >>> 8;
  return packet;
}

/** EA FA 01 00 01 00 CE A9. */
export function checkPacket(): Uint8Array {
  return sealed(Uint8Array.of(0xea, 0xfa, 0x01, 0x00, 0x01, 0x00, 0, 0));
}

export function headPacket(length: number, crc32: number): Uint8Array {
  const p = new Uint8Array(12);
  const v = new DataView(p.buffer);
  p[0] = 0xea;
  p[1] = 0xfb;
  v.setUint32(2, length >>> 0);
  v.setUint32(6, crc32 >>> 0);
  return sealed(p);
}

/** N = ceil(L / 256) blocks; the total field of the packets is N + 1. */
export function blockCount(length: number): number {
  return Math.ceil(length / BLOCK_SIZE);
}

/** Block k (from 1) of the file, the last one holding the rest. */
export function blockPacket(file: Uint8Array, seq: number, total: number): Uint8Array {
  const block = file.subarray((seq - 1) * BLOCK_SIZE, seq * BLOCK_SIZE);
  const p = new Uint8Array(block.length + 10);
  const v = new DataView(p.buffer);
  p[0] = 0xea;
  p[1] = 0xfc;
  v.setUint16(2, seq);
  v.setUint16(4, total);
  v.setUint16(6, p.length);
  p.set(block, 8);
  return sealed(p);
}

/** ceil(100 k / T): never 100. */
export function progressPercent(seq: number, total: number): number {
  return Math.ceil((100 * seq) / total);
}

function crcOk(r: Uint8Array): boolean {
  const crc = crc16Modbus(r, r.length - 2);
  return r[r.length - 2] === (crc & 0xff) && r[r.length - 1] === crc >>> 8;
}

export function validCheckReply(r: Uint8Array): boolean {
  return r.length === 8 && r[0] === 0xfa && r[1] === 0xea && crcOk(r);
}

/** Exactly the head packet with its first two bytes exchanged, its own CRC-16 kept. */
export function validHeadReply(r: Uint8Array, head: Uint8Array): boolean {
  if (r.length !== 12 || r[0] !== head[1] || r[1] !== head[0]) return false;
  for (let i = 2; i < 12; i++) if (r[i] !== head[i]) return false;
  return true;
}

/** The status byte of a valid 6-byte reply of the given type (0xFC block, 0xFD result); undefined when invalid. */
export function statusReply(r: Uint8Array, type: number): number | undefined {
  if (r.length !== 6 || r[0] !== type || r[1] !== 0xea || !crcOk(r)) return undefined;
  return r[3];
}

/** One text of the run: catalogue keys shown one after the other, then a suffix (the percentage). */
export interface OtaText {
  keys: string[];
  suffix?: string;
}

export type OtaOutcome =
  | 'done'
  | 'check-timeout'
  | 'check-invalid'
  | 'head-timeout'
  | 'head-invalid'
  | 'block-timeout'
  | 'retries-failed'
  | 'result-failed'
  | 'result-invalid'
  | 'result-timeout';

export interface OtaLink {
  writeDirect(bytes: Uint8Array): Promise<void>;
  read(timeout: number, min: number): Promise<Uint8Array | undefined>;
}

export const WAITS = {
  check: { ms: 1000, min: 8 },
  head: { ms: 1000, min: 12 },
  block: { ms: 2000, min: 6 },
  result: { ms: 2000, min: 6 },
} as const;

/** A block is sent again at most this many times in a row. */
export const MAX_RESENDS = 3;

/** Runs the packets of one update over the link; `show` gets each text as it happens. */
export async function runLoraOta(
  file: Uint8Array,
  link: OtaLink,
  show: (text: OtaText) => void,
): Promise<OtaOutcome> {
  const say = (...keys: string[]) => show({ keys });
  const head = headPacket(file.length, crc32Jam(file));
  const n = blockCount(file.length);
  const total = n + 1;

  await link.writeDirect(checkPacket());
  say('发送check包');
  const check = await link.read(WAITS.check.ms, WAITS.check.min);
  if (!check) return (say('OTA失败通讯超时'), 'check-timeout');
  if (!validCheckReply(check)) return (say('OTA失败check回应错误'), 'check-invalid');

  await link.writeDirect(head);
  say('发送head包');
  const headReply = await link.read(WAITS.head.ms, WAITS.head.min);
  if (!headReply) return (say('OTA失败', '通讯超时', '无数据'), 'head-timeout');
  if (!validHeadReply(headReply, head)) return (say('OTA失败head回应错误'), 'head-invalid');

  for (let seq = 1; seq <= n; seq++) {
    const packet = blockPacket(file, seq, total);
    for (let sends = 0; ; sends++) {
      show({ keys: ['OTA进度'], suffix: String(progressPercent(seq, total)) });
      if (sends > MAX_RESENDS) return (say('OTA失败重发多次失败'), 'retries-failed');
      await link.writeDirect(packet);
      const reply = await link.read(WAITS.block.ms, WAITS.block.min);
      if (!reply) return (say('OTA失败通讯超时'), 'block-timeout');
      if (statusReply(reply, 0xfc) === 0) break;
    }
  }

  const result = await link.read(WAITS.result.ms, WAITS.result.min);
  if (!result) return (say('OTA失败通讯超时'), 'result-timeout');
  const status = statusReply(result, 0xfd);
  if (status === undefined) return (say('OTA失败2结果回应错误'), 'result-invalid');
  if (status !== 0) return (say('OTA失败1结果回应错误'), 'result-failed');
  say('OTA完成');
  return 'done';
}
