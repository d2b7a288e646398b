// The device's text commands as the quick-command card sends them. Every text
// is sent as it stands: the host encodes it as UTF-8 and writes it to the data
// link. Only the patch write carries no line end (its length is given inside).

export const CRLF = '\r\n';

/** One quick-command button: its caption key (group `File`) and the text it sends. */
export interface QuickCommand {
  key: string;
  text: string;
}

/** The buttons that send a fixed text, by caption key. */
export const QUICK_COMMANDS: Record<string, string> = {
  查询IMEI: 'rrpc,getimei' + CRLF,
  信号强度: 'rrpc,getcsq' + CRLF,
  固件版本: 'rrpc,getver' + CRLF,
  ICCID号: 'rrpc,geticcid' + CRLF,
  基站定位: 'rrpc,getlocation' + CRLF,
  VBAT电压: 'rrpc,getvbatt' + CRLF,
  网络参数: 'rrpc,getnetinfo' + CRLF,
  当前时间: 'rrpc,gettime' + CRLF,
  重置参数: 'config,reset' + CRLF,
  重启: 'rrpc,reboot' + CRLF,
  链接状态: 'rrpc,getlink' + CRLF,
};

export const GET_PROJECT = 'rrpc,getproject' + CRLF;
export const GET_VERSION = 'rrpc,getver' + CRLF;
export const REMOVE_PATCH = 'config,removePatch' + CRLF;

/** The words the custom command select offers, in this order; any other word may be typed. */
export const CUSTOM_WORDS = ['getadc', 'setpio', 'getpio', 'ping', 'function', 'rstchip'] as const;

/** The custom word that asks the update link for its clear-chip control instead of an rrpc line. */
export const CLEAR_CHIP_WORD = 'rstchip';

/** The configuration read: the password is sent exactly as typed, blanks included. */
export function readConfigCommand(password: string): string {
  return password === '' ? 'config,readconfig' + CRLF : `config,readconfig,${password}${CRLF}`;
}

/** The configuration write with the document as compact JSON. */
export function writeConfigCommand(doc: object): string {
  return `config,writeconfig,${JSON.stringify(doc)}${CRLF}`;
}

/** The user identification code, as a one-key JSON object (also when empty). */
export function writeRegKeyCommand(code: string): string {
  return `config,writeRegKey,${JSON.stringify({ key: code })}${CRLF}`;
}

/** A custom rrpc line; the comma before the parameters stands even when they are empty. */
export function customCommand(word: string, params: string): string {
  return `rrpc,${word},${params}${CRLF}`;
}

/** The patch write, or undefined for an empty patch; the length is the patch's UTF-8 byte count. */
export function writePatchCommand(patch: string): string | undefined {
  const length = new TextEncoder().encode(patch).length;
  if (length === 0) return undefined;
  return `config,writePatch,${length},${patch}`;
}
