// The log terminal's look and encoding from the terminal settings: the
// settings' colours, font size and log encoding apply only when they carry
// both colours; otherwise white on black with a red selection, font 14, UTF-8.
import type { TermConf } from '../../../host/channel-types';
import type { TerminalOptions } from '../terminal/terminal-kit';

const set = (v: unknown): v is string => typeof v === 'string' && v !== '';

function hasColours(conf: TermConf | undefined): conf is TermConf {
  return !!conf && set(conf.frontColor) && set(conf.backColor);
}

export function logTerminalOptions(conf: TermConf | undefined): TerminalOptions {
  const base = { cols: 80, rows: 34, scrollback: 4000 };
  if (!hasColours(conf))
    return { ...base, fontSize: 14, foreground: '#FFFFFF', background: '#000000', selection: '#FF0000' };
  const size = Number(conf.fontSize);
  return {
    ...base,
    fontSize: Number.isFinite(size) && size > 0 ? size : 12,
    foreground: conf.frontColor!,
    background: conf.backColor!,
    selection: set(conf.selectColor) ? conf.selectColor : '#CCCCCC',
  };
}

export function logEncoding(conf: TermConf | undefined): string {
  return hasColours(conf) && set(conf.logEncode) ? conf.logEncode : 'utf-8';
}
