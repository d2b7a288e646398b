// The channel type lists of the V5 and V4 form sets, in the order their select
// offers them. Labels starting with "File." are catalogue keys, others literals.
import type { Version } from './entryLayouts';

export interface ChannelType {
  value: string;
  label: string;
}

const v5: ChannelType[] = [
  { value: 'no', label: 'File.禁用' },
  { value: 'dbg', label: 'File.日志监控' },
  { value: 'tcp', label: 'TCP Client' },
  { value: 'udp', label: 'UDP Client' },
  { value: 'server', label: 'Server' },
  { value: 'http', label: 'HTTP' },
  { value: 'mqtt', label: 'MQTT' },
  { value: 'opc', label: 'OPC' },
  { value: 'p2p', label: 'P2P' },
  { value: 'd2d', label: 'D2Dev' },
  { value: 'd2g', label: 'D2Group' },
  { value: 'one', label: 'OneNET' },
  { value: 'ali', label: 'Aliyun' },
  { value: 'tb', label: 'ThingsBoard' },
  { value: 'ct', label: 'Ctwing' },
  { value: 'vaniot', label: 'Corvane-IOT-NEW' },
  { value: 'hw', label: 'HuaWeiYun' },
  { value: 'tx', label: 'TxIOT' },
  { value: 'jet', label: 'JetLinks' },
  { value: 'uni', label: 'UniLINK' },
];

const byValue = (value: string): ChannelType => v5.find((c) => c.value === value)!;

const v4: ChannelType[] = [
  ...v5.slice(0, 16), // no … vaniot
  byValue('tx'),
  byValue('jet'),
  { value: 'sm', label: 'SmartIOT' },
  byValue('hw'),
  byValue('uni'),
];

const v2: ChannelType[] = [
  { value: 'no', label: 'File.禁用' },
  { value: 'tcp', label: 'TCP' },
  { value: 'udp', label: 'UDP' },
  { value: 'http', label: 'HTTP' },
  { value: 'mqtt', label: 'MQTT' },
  { value: 'p2p', label: 'P2P' },
  { value: 'one', label: 'OneNET' },
  { value: 'ali', label: 'Aliyun' },
  { value: 'van', label: 'Corvane' },
  { value: 'tx', label: 'TxIOT' },
  { value: 'jet', label: 'JetLinks' },
  { value: 'uni', label: 'UniLINK' },
];

export const channelTypes: Record<Version, readonly ChannelType[]> = { V2: v2, V4: v4, V5: v5 };

/** Message key of the required rule of the type select. */
export const typeRuleMessage: Record<Version, string> = {
  V2: 'File.请选择通道类型',
  V4: 'File.请选择通道类型',
  V5: 'File.请选择通道类型:',
};
