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

export const magicValueHint = 'File.魔法值支持${imei},${muid},${imsi},${iccid},${csq}详情见文档';

/** The conversion hint: the catalogue text whose key begins so. */
export const conversionHint: HintText = {
  prefix: 'File.toHex字符串转二进制如12->0x12; toString二进制转hex字符串',
};

export const sourceTag = 'File.选串口是透传，其他功能一般是自定义';
