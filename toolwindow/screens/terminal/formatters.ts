// Texts the terminals write: the line block of a data transfer, the time stamps
// of log lines, the hex input filter of the send boxes, and decoding.
import { hexView } from '../../common/byte-helpers';

/** "h:m:s" of the local clock, without leading zeros. */
export function clockText(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

/** "[RX<<<][h:m:s][n]" CR LF shown CR LF; n is the number of characters of the shown text. */
export function lineBlock(dir: 'rx' | 'tx', shown: string, now: Date = new Date()): string {
  const tag = dir === 'rx' ? '[RX<<<]' : '[TX>>>]';
  return `${tag}[${clockText(now)}][${[...shown].length}]\r\n${shown}\r\n`;
}

/** Stamps every non-empty piece between LFs with "[h:m:s.mmm]"; ends with CR LF unless it ends with LF. */
export function stampLog(text: string, now: Date = new Date()): string {
  const stamp = `[${clockText(now)}.${String(now.getMilliseconds()).padStart(3, '0')}]`;
  let out = text
    .split('\n')
    .map((piece) => (piece === '' ? '' : stamp + piece))
    .join('\r\n');
  if (!out.endsWith('\n')) out += '\r\n';
  return out;
}

const HEX_GROUP = /^[0-9a-fA-F]*$/;

/** The send box's text while "send as hex" is on: bad characters are taken back, the rest is upper-cased. */
export function hexInputFilter(text: string): string {
  if (text.includes(' ')) {
    for (const group of text.split(' ')) {
      if (group.length > 2) return text;
      if (!HEX_GROUP.test(group)) return text.slice(0, -1);
    }
  } else if (!HEX_GROUP.test(text)) {
    return text.slice(0, -1);
  }
  return text.toUpperCase();
}

const decoders = new Map<string, TextDecoder>();

/** Decodes bytes in a terminal encoding ("utf-8", "gbk ", "gb2312"); unknown names decode as UTF-8. */
export function decodeText(bytes: Uint8Array, encoding: string | undefined): string {
  const name = (encoding ?? '').trim().toLowerCase() || 'utf-8';
  let d = decoders.get(name);
  if (!d) {
    try {
      d = new TextDecoder(name);
    } catch {
      d = new TextDecoder('utf-8');
    }
    decoders.set(name, d);
  }
  return d.decode(bytes);
}

/** What a data terminal shows for a transfer: hex view or decoded text. */
export function shownText(bytes: Uint8Array, hex: boolean, encoding: string | undefined): string {
  return hex ? hexView(bytes) : decodeText(bytes, encoding);
}
