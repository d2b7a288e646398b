// The LoRa firmware update's texts in the card's terminal: each a line block
// with a single blank in place of the direction tag.
import { clockText } from '../terminal/formatters';

export interface OtaText {
  keys: string[];
  suffix?: string;
}

/** " [h:m:s][n]" CR LF text CR LF; n counts the text's characters. */
export function noteBlock(text: string, now: Date = new Date()): string {
  return ` [${clockText(now)}][${[...text].length}]\r\n${text}\r\n`;
}

/** The shown text: the keys' catalogue texts one after the other, then the suffix. */
export function otaText(rec: OtaText, lookup: (key: string) => string): string {
  return rec.keys.map((k) => lookup(`File.${k}`)).join('') + (rec.suffix ?? '');
}

export function isOtaText(p: unknown): p is OtaText {
  return (
    !!p &&
    typeof p === 'object' &&
    Array.isArray((p as OtaText).keys) &&
    (p as OtaText).keys.every((k) => typeof k === 'string') &&
    ((p as OtaText).suffix === undefined || typeof (p as OtaText).suffix === 'string')
  );
}

/** The catalogue key of the line that tells why the update did not start. */
export function refusalKey(code: unknown): string {
  switch (code) {
    case 'busy':
      return 'OTA未开始正在更新';
    case 'read':
      return 'OTA未开始固件无法读取';
    case 'empty':
      return 'OTA未开始固件为空';
    case 'too-large':
      return 'OTA未开始固件过大';
    case 'no-port':
      return 'OTA未开始数据串口未打开';
    default:
      return 'OTA未开始';
  }
}
