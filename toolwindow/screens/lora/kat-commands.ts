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

const codes = (chars: string): Uint8Array => {
  const set = new Uint8Array(128);
  for (const c of chars) set[c.charCodeAt(0)] = 1;
  return set;
};
const UPPER_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Characters of a reply's name: A-Z, 0-9 and "-". */
const NAME_CHARS = codes(`${UPPER_DIGITS}-`);
/** Characters of a reply's value: letters, digits and + & @ # / % = ~ _ | -. */
const VALUE_CHARS = codes(`${UPPER_DIGITS}abcdefghijklmnopqrstuvwxyz+&@#/%=~_|-`);
const inSet = (set: Uint8Array, code: number) => code < 128 && set[code] === 1;

/**
 * Every reply in the text, left to right, without overlap.
 *
 * A reply ends at the CR LF right after its value, and nothing in a reply is a
 * line end, so each line holds at most one: its leftmost "KAT+" that starts a
 * name, "=" and a value running to the line's end. The text is walked line by
 * line and each line once from both ends, so the time is linear in the text
 * however long a line without a line end (a module's binary output) runs.
 */
export function findReplies(text: string): KatReply[] {
  const out: KatReply[] = [];
  let start = 0;
  for (let end = text.indexOf(CRLF); end >= 0; start = end + 2, end = text.indexOf(CRLF, start)) {
    // The whole reply lies in the run of value characters that ends the line
    // ("KAT+", the name and "=" are all value characters).
    let run = end;
    while (run > start && inSet(VALUE_CHARS, text.charCodeAt(run - 1))) run--;
    for (let at = text.indexOf('KAT+', run); at >= 0 && at < end; at = text.indexOf('KAT+', at + 1)) {
      // The name stops at the next "+" at the latest, so these scans do not overlap.
      let eq = at + 4;
      while (eq < end && inSet(NAME_CHARS, text.charCodeAt(eq))) eq++;
      if (eq < end && text[eq] === '=') {
        out.push({ name: text.slice(at + 4, eq), value: text.slice(eq + 1, end) });
        break;
      }
    }
  }
  return out;
}
