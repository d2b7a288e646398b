// Option lists and hint texts that several channel sub-forms share.
import type { HintText, OptionSpec } from '../subFormTypes';

/** Conversion codes of the upstream and downstream selects. */
export const conversionOptions: OptionSpec[] = [
  { label: 'File.无', value: 0 },
  { label: 'toHex', value: 1 },
  { label: 'fromHex', value: 2 },
  { label: 'toNumber', value: 3 },
];

export const cleanOptions: OptionSpec[] = [
  { label: 'File.持久会话', value: 0 },
  { label: 'File.离线销毁', value: 1 },
];

export const zeroOneOptions: OptionSpec[] = [
  { label: '0', value: 0 },
  { label: '1', value: 1 },
];

export const transOptions: OptionSpec[] = [
  { label: 'TCP', value: 0 },
  { label: 'SSL', value: 1 },
];

export const magicValueHint = 'File.注册包和心跳包支持魔法值详情见文档';

/** The conversion hint (its key is the hint's own wording without punctuation). */
export const conversionHint: HintText =
  'File.数据转换函数toHex16进制字符串转字节例如3132转为12toString字节转16进制字符串例如12转为3132toNumber十进制数字转32位小端数字例如123转为7B000000';

export const sourceTag = 'File.选串口是透传，其他功能一般是自定义';
