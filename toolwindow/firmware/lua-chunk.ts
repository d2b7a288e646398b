// The header of a precompiled Lua 5.3 chunk, as the device's runtime checks it
// before it loads one: what is wrong with a compiler's output, if anything. A
// chunk that fails here would be refused on the device, so the caller sends
// the source instead.

/** "\x1bLua": every precompiled chunk starts with it. */
export const LUA_SIGNATURE = [0x1b, 0x4c, 0x75, 0x61];
export const LUA53_VERSION = 0x53;
/** The official format; others are private builds' own. */
export const LUA53_FORMAT = 0;
/** Bytes that a text-mode copy or a line-end conversion changes: "\x19\x93\r\n\x1a\n". */
export const LUA53_CHECK_BYTES = [0x19, 0x93, 0x0d, 0x0a, 0x1a, 0x0a];
/** The integer and the float the header carries in the compiler's own sizes and byte order. */
export const LUA53_CHECK_INT = 0x5678;
export const LUA53_CHECK_NUM = 370.5;

/** The size bytes in their order, with the sizes a build of Lua 5.3 can have. */
const SIZE_FIELDS: [string, number[]][] = [
  ['int', [2, 4, 8]],
  ['size_t', [4, 8]],
  ['Instruction', [4, 8]],
  ['lua_Integer', [4, 8]],
  ['lua_Number', [4, 8]],
];

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function readInt(view: DataView, at: number, size: number, little: boolean): bigint {
  return size === 4 ? BigInt(view.getInt32(at, little)) : view.getBigInt64(at, little);
}

function readNum(view: DataView, at: number, size: number, little: boolean): number {
  return size === 4 ? view.getFloat32(at, little) : view.getFloat64(at, little);
}

/** Why these bytes are not a Lua 5.3 chunk with a whole header; undefined when they are. */
export function lua53ChunkProblem(bytes: Uint8Array): string | undefined {
  if (!LUA_SIGNATURE.every((b, i) => bytes[i] === b)) return 'its output is not a Lua chunk';
  if (bytes.length < 5) return 'its output ends inside the chunk header';
  if (bytes[4] !== LUA53_VERSION)
    return `its output is Lua bytecode of version ${bytes[4].toString(16)}, not 53 (Lua 5.3)`;
  const fixedEnd = 6 + LUA53_CHECK_BYTES.length + SIZE_FIELDS.length;
  if (bytes.length < fixedEnd) return 'its output ends inside the chunk header';
  if (bytes[5] !== LUA53_FORMAT) return `its output is a chunk of format ${bytes[5]}, not the official 0`;
  const check = bytes.subarray(6, 6 + LUA53_CHECK_BYTES.length);
  if (!LUA53_CHECK_BYTES.every((b, i) => check[i] === b))
    return `its output's header is damaged: the check bytes read ${hex(check)}, not ${hex(LUA53_CHECK_BYTES)} (line ends changed on the way?)`;
  const sizesAt = 6 + LUA53_CHECK_BYTES.length;
  const sizes = SIZE_FIELDS.map((_, i) => bytes[sizesAt + i]);
  const bad = SIZE_FIELDS.findIndex(([, allowed], i) => !allowed.includes(sizes[i]));
  if (bad >= 0)
    return `its output's header is damaged: ${SIZE_FIELDS[bad][0]} of ${sizes[bad]} bytes (sizes ${hex(sizes)})`;
  const [, , , intSize, numSize] = sizes;
  const headerEnd = fixedEnd + intSize + numSize;
  // the header is followed by at least the main function's count of upvalues
  if (bytes.length <= headerEnd) return 'its output ends inside the chunk header';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // the compiler writes in its own byte order; the device reads the order it was built for
  const little = readInt(view, fixedEnd, intSize, true) === BigInt(LUA53_CHECK_INT);
  if (!little && readInt(view, fixedEnd, intSize, false) !== BigInt(LUA53_CHECK_INT))
    return `its output's header is damaged: the check integer reads ${hex(bytes.subarray(fixedEnd, fixedEnd + intSize))}`;
  if (readNum(view, fixedEnd + intSize, numSize, little) !== LUA53_CHECK_NUM)
    return `its output's header is damaged: the check number reads ${hex(bytes.subarray(fixedEnd + intSize, headerEnd))}`;
  return undefined;
}
