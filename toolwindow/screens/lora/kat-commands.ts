// The KAT command lines of a LoRa radio module: reads "KAT+" name "=" CR LF,
// writes "KAT+" name "=" value CR LF, and the module's replies in the write
// form, found anywhere in a received chunk.

export const CRLF = '\r\n';

/** The ten reads of "一键读取", in their order. */
export const READ_ALL_ORDER = [
  'MODE',
  'DUID',
  'BAUDRATE2',
  'ENCRYPTSW',
  'ENCRYPTKEY',
  'RSSI',
  'LOG',
  'SPEED',
  'CHANNEL',
  'RADIOID',
] as const;

/** Time between the reads of "一键读取", and before the first. */
export const READ_ALL_STEP_MS = 150;

export const readLine = (name: string) => `KAT+${name}=${CRLF}`;

export const SAVE_LINE = `KAT+SAVE=1${CRLF}`;
export const REBOOT_LINE = `KAT+REBOOT=1${CRLF}`;
export const OTA_LINE = `KAT+OTA=1${CRLF}`;

/** A setting request of the LoRa settings page. */
export interface LoraRequest {
  op: 'read' | 'write';
  name: string;
  value?: unknown;
}

/** A setting name as the module knows them: upper-case letters, digits and "-". */
const NAME = /^[A-Z0-9-]+$/;

/**
 * Why a request must not become a line, or nothing when it may: a name that
 * could carry other text into the line, or a value that could end the line
 * and start another command.
 */
export function refusedRequest(req: LoraRequest): string | undefined {
  if (typeof req.name !== 'string' || !NAME.test(req.name))
    return `setting name not made of A-Z, 0-9 and "-": ${JSON.stringify(req.name)}`;
  if (req.op === 'write' && req.value !== undefined && req.value !== null && /[\r\n]/.test(String(req.value)))
    return `value of ${req.name} holds a line end`;
  return undefined;
}

/** The line for a request; nothing for a refused one, or a write whose value is missing or the empty text. */
export function requestLine(req: LoraRequest): string | undefined {
  if (refusedRequest(req) !== undefined) return undefined;
  if (req.op === 'read') return readLine(req.name);
  if (req.value === undefined || req.value === null || req.value === '') return undefined;
  return `KAT+${req.name}=${String(req.value)}${CRLF}`;
}

export interface KatReply {
  name: string;
  value: string;
}

// name: A-Z, 0-9 and "-"; value: letters, digits and + & @ # / % = ~ _ | -, then CR LF
const REPLY = /KAT\+([A-Z0-9-]*)=([A-Za-z0-9+&@#/%=~_|-]*)\r\n/g;

/** Every reply in the text, left to right, without overlap. */
export function findReplies(text: string): KatReply[] {
  const out: KatReply[] = [];
  for (const m of text.matchAll(REPLY)) out.push({ name: m[1], value: m[2] });
  return out;
}
