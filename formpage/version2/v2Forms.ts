// The V2 page's own base-parameter form (`BaseForm`) and serial-port form
// (`UartForm`), with their field tables.
import { defineFieldForm } from '../fieldkit/defineFieldForm';
import type { FieldOption, FieldSpec, ModelRecord } from '../fieldkit/fieldTable';
import {
  baseSwitchRows,
  baudRates,
  bits,
  levels,
  onOff,
  onOffButtons,
  pins,
  range,
  required,
  shellBeatRow,
  versionRow,
} from '../fieldkit/fieldOptions';

const basePins = pins([0, 1, 2, 4, 7, 9, ...range(10, 19), ...range(23, 28)]);
const dirPins = pins([0, 2, 7, 9, ...range(10, 19), ...range(23, 28)]);

const v2LogLevels: FieldOption[] = ['TRACE', 'DEBUG', 'INFO', 'WARN', 'ERROR', 'FATAL'].map((label, i) => ({
  label,
  value: i + 1,
}));

function pinRow(field: string, label: string, dflt: number, tag: string, message: string): FieldSpec {
  const name = label.replace(/^File\./, '');
  return {
    field,
    label,
    control: { kind: 'select', options: basePins },
    clearable: true,
    placeholder: `File.请选择${name}`,
    tag,
    default: dflt,
    rule: required(message),
  };
}

function secretRow(field: string, label: string, placeholder: string): FieldSpec {
  return {
    field,
    label,
    control: { kind: 'text', password: true },
    clearable: true,
    placeholder,
    default: '',
  };
}

export const v2BaseTable: FieldSpec[] = [
  versionRow({ placeholder: 'File.参数版本' }),
  {
    field: 'flow',
    label: 'File.流控',
    control: { kind: 'number', step: 1 },
    placeholder: 'File.上传流控',
    tag: 'File.每分钟流量,0禁用',
    default: 0,
    rule: required('File.上传流控:', 'blur'),
  },
  ...baseSwitchRows(),
  {
    field: 'pwrmod',
    label: 'File.节能模式',
    control: {
      kind: 'radio',
      buttons: true,
      options: [
        { label: 'File.正常', value: 0 },
        { label: 'File.节能', value: 1 },
      ],
    },
    default: 1,
    rule: required('File.节能模式:不能为空'),
  },
  shellBeatRow({ placeholder: 'File.Shell心跳', default: 120 }),
  {
    field: 'shellSock',
    label: 'ShellSock',
    control: { kind: 'select', options: [{ label: 'UDP', value: 1 }] },
    clearable: true,
    placeholder: 'File.请选择ShellSock',
    tag: 'File.TCP可靠但功耗高',
    default: 1,
    rule: required('File.请选择ShellSock'),
  },
  {
    field: 'log',
    label: 'File.日志等级',
    divider: 'File.系统',
    control: { kind: 'select', options: v2LogLevels },
    clearable: true,
    placeholder: 'File.请选择日志等级',
    default: 3,
    rule: required('File.请选择日志等级:'),
  },
  secretRow('password', 'File.密码', 'File.请输入配置密码'),
  {
    field: 'host',
    label: 'File.自定义参数服务器',
    control: { kind: 'text' },
    clearable: true,
    placeholder: 'File.请输入自定义参数服务器',
    default: '',
  },
  {
    field: 'dns',
    label: 'File.DNS服务器',
    control: { kind: 'text' },
    clearable: true,
    placeholder: 'File.请输入DNS服务器',
    default: '',
  },
  {
    field: 'reboot',
    label: 'File.定时重启',
    control: { kind: 'number', max: 655350, step: 1 },
    placeholder: 'File.自动重启',
    tag: 'File.隔多少分钟重启，输入0禁用',
    default: 0,
    rule: required('File.自动重启自动重启:自动重启:', 'blur'),
  },
  {
    field: 'cache',
    label: 'File.续传缓存',
    control: { kind: 'number', min: -1, max: 65535, step: 1 },
    placeholder: 'File.100',
    tag: 'File.单位是数据条数，输入0禁用，-1表示存到内存满',
    default: 100,
    rule: required('File.续传缓存:不能为空'),
  },
  {
    field: 'mqretry',
    label: 'File.断连重启',
    control: onOffButtons,
    tag: 'File.Mqtt连续重连失败是否重启',
    default: 1,
    rule: required('File.断连重启:不能为空'),
  },
  {
    field: 'mqtime',
    label: 'File.错误次数',
    control: { kind: 'number', min: 3, max: 65535, step: 1 },
    placeholder: 'File.错误次数',
    default: 20,
    rule: required('File.错误次数:', 'blur'),
    when: (m: ModelRecord) => Boolean(m.mqretry) && Number(m.mqretry) !== 0,
  },
  pinRow('netled', 'File.NETLED', 1, 'File.网络指示', 'File.请选择NETLEDNETLED:NETLED:'),
  pinRow('netrdy', 'File.NETRDY', 4, 'File.连接指示', 'File.请选择NETRDY'),
  pinRow('rstcnf', 'RSTCNF', 27, 'File.重置参数引脚', 'File.请选择RSTCNF'),
  {
    field: 'apnc',
    label: 'File.加密',
    divider: 'APN',
    control: { kind: 'number', min: 0, max: 2, step: 1 },
    placeholder: 'File.加密',
    tag: 'File.0:不加密 1:PAP 2:CHAP',
    default: 0,
  },
  { field: 'auth', label: 'File.专网卡', control: { kind: 'switch' }, markRequired: true, default: false },
  secretRow('apn', 'File.名称', 'File.请输入APN名称'),
  secretRow('apnuser', 'File.用户名', 'File.请输入APN用户名'),
  secretRow('apnpswd', 'File.密码', 'File.请输入APN密码'),
];

const whileOn = (m: ModelRecord): boolean => Number(m.use) !== 0;

function uartSelect(
  field: string,
  label: string,
  options: FieldOption[],
  dflt: unknown,
  message: string,
): FieldSpec {
  return {
    field,
    label,
    control: { kind: 'select', options },
    clearable: true,
    placeholder: message,
    default: dflt,
    rule: required(message),
    when: whileOn,
  };
}

export const v2UartTable: FieldSpec[] = [
  {
    field: 'use',
    control: { kind: 'radio', options: onOff },
    default: 0,
    rule: required('File.启用串口不能为空'),
  },
  uartSelect('baud', 'File.波特率', baudRates, 9600, 'File.请选择波特率'),
  uartSelect(
    'databit',
    'File.数据位',
    bits([
      ['7', 7],
      ['8', 8],
    ]),
    8,
    'File.请选择数据位',
  ),
  uartSelect(
    'checkbit',
    'File.校验位',
    [
      { label: 'File.偶校验', value: 0 },
      { label: 'File.奇校验', value: 1 },
      { label: 'File.无校验', value: 2 },
    ],
    2,
    'File.请选择校验位',
  ),
  uartSelect(
    'stopbit',
    'File.停止位',
    bits([
      ['1', 0],
      ['1.5', 1],
      ['2', 2],
    ]),
    0,
    'File.请选择停止位',
  ),
  uartSelect('dir', '485DIR', dirPins, 19, 'File.请选择485DIR'),
  {
    ...uartSelect('volt', 'File.发送电平', levels, 1, 'File.请选择发送电平'),
    hint: 'File.485发送使能电平',
  },
  {
    field: 'recvframe',
    label: 'File.接收分帧',
    control: { kind: 'number', max: 65535, step: 5 },
    placeholder: 'File.接收分帧',
    hint: 'File.单位ms，数据包间隔大于此时间会分帧',
    default: 20,
    rule: required('File.接收分帧', 'blur'),
    when: whileOn,
  },
  {
    field: 'sendframe',
    label: 'File.发送分帧',
    control: { kind: 'number', max: 65535, step: 5 },
    placeholder: 'File.发送分帧',
    hint: 'File.单位ms，发送一包后等待此间隔From2324',
    default: 0,
    rule: required('File.发送分帧', 'blur'),
    when: whileOn,
  },
];

export const BaseForm = defineFieldForm({
  name: 'BaseForm',
  model: 'base',
  formRef: 'baseForm',
  table: v2BaseTable,
  // Every field back to its default, the error count hidden by a disabled restart included.
  reset: 'all',
  columns: 2,
});

export const UartForm = defineFieldForm({
  name: 'UartForm',
  model: 'uart',
  formRef: 'uartForm',
  table: v2UartTable,
  // Every field back to its default, also those of a port that is off.
  reset: 'all',
});
