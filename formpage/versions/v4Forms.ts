// The V4 page's own forms: base parameters (`BaseForm`), Ethernet (`EthForm`),
// serial ports 1 to 3 (`UartForm`), GPS (`GpsForm`), text-to-speech (`TTS`),
// low power (`LowPower`) and the private-network input sources (`PrivateSource`),
// with their field tables. Same component names as on V5, other fields and codes.
import { initInSource, serialPortOptions } from '../functions/options';
import { defineFieldForm } from '../fieldkit/defineFieldForm';
import type { FieldOption, FieldSpec } from '../fieldkit/fieldTable';
import {
  addressRow,
  baseSwitchRows,
  addressRule,
  baudRates,
  bits,
  cacheTypes,
  levels,
  logLevels,
  noNetReboot,
  onOff,
  onOffButtons,
  pins,
  powerModeRow,
  range,
  required,
  shellBeatRow,
  useRow,
  versionRow,
  whileUsed,
} from '../fieldkit/fieldOptions';

/** Pin list A of the base form; list B is the same without pio8. */
const pinListA = [0, 1, 2, 4, 7, 8, 9, ...range(10, 19), ...range(23, 28)];
const pinListB = pinListA.filter((n) => n !== 8);

export const v4BaseTable: FieldSpec[] = [
  versionRow(),
  {
    field: 'flow',
    label: 'File.流控',
    control: { kind: 'text', numeric: true },
    placeholder: 'File.上传流控',
    tag: 'File.每分钟流量0禁用',
    default: 0,
    rule: required('File.上传流控:', 'blur'),
  },
  ...baseSwitchRows(),
  powerModeRow(),
  shellBeatRow(),
  // The shell socket has one choice (UDP = 1) and is never shown.
  { field: 'shellSock', control: { kind: 'none' }, default: 1 },
  {
    field: 'log',
    label: 'File.日志等级',
    control: { kind: 'select', options: logLevels },
    clearable: true,
    default: 3,
    rule: required('File.请选择日志等级:'),
  },
  {
    field: 'nonet',
    label: 'File.断网重启',
    control: { kind: 'select', options: noNetReboot },
    clearable: true,
    tag: 'File.没网的情况下自动重启',
    default: 3,
    rule: required('File.请选择断网重启时间:'),
  },
  {
    field: 'offmode',
    label: 'File.离线模式',
    control: onOffButtons,
    tag: 'File.无网络也会启动Modbus等功能',
    default: 0,
  },
  {
    field: 'password',
    label: 'File.密码',
    divider: 'File.系统',
    control: { kind: 'text', password: true },
    clearable: true,
    placeholder: 'File.请输入配置密码',
    default: '',
  },
  {
    field: 'ntpen',
    label: 'File.NTP时间',
    control: onOffButtons,
    tag: 'File.无法获取基站时间的情况下才启用',
    default: 0,
  },
  {
    field: 'host',
    label: 'File.自定义参数服务器',
    control: { kind: 'text' },
    clearable: true,
    default: '',
  },
  {
    field: 'dns',
    label: 'File.DNS服务器',
    control: { kind: 'text' },
    clearable: true,
    tag: 'File.4G网络DNS',
    default: '',
  },
  {
    field: 'ntp',
    label: 'File.NTP服务器',
    control: { kind: 'text' },
    clearable: true,
    default: '',
    rule: addressRule,
  },
  {
    field: 'reboot',
    label: 'File.定时重启',
    control: { kind: 'number', max: 655350, step: 1 },
    tag: 'File.隔多少分钟重启，0禁用',
    default: 0,
    rule: required('File.自动重启自动重启:自动重启:', 'blur'),
  },
  { field: 'lbs', label: 'File.基站定位', control: onOffButtons, tag: 'File.关闭可以省电', default: 1 },
  {
    field: 'cache',
    label: 'File.续传缓存',
    control: { kind: 'number', min: -1, max: 65535, step: 1 },
    placeholder: '100',
    tag: 'File.单位是数据条数，输入0禁用，-1表示存到内存满',
    default: 100,
    rule: required('File.续传缓存:不能为空'),
  },
  {
    field: 'cacheType',
    label: 'File.缓存类型',
    control: { kind: 'select', options: cacheTypes },
    clearable: true,
    default: 1,
  },
  {
    field: 'mqretry',
    label: 'File.断连重启',
    control: onOffButtons,
    tag: 'File.Mqtt连续重连失败后是否重启',
    default: 1,
    rule: required('File.断连重启:不能为空'),
  },
  {
    field: 'mqtime',
    label: 'File.错误次数',
    control: { kind: 'number', min: 3, max: 65535, step: 1 },
    tag: 'File.连续重连失败重启次数',
    default: 20,
    rule: required('File.错误次数:', 'blur'),
    when: (m) => Number(m.mqretry) === 1,
  },
  {
    field: 'netled',
    label: 'File.NETLED',
    control: { kind: 'select', options: pins(pinListA) },
    clearable: true,
    tag: 'File.网络IP状态指示',
    default: 13,
    rule: required('File.请选择NETLEDNETLED:NETLED:'),
  },
  {
    field: 'netrdy',
    label: 'File.LINKLED',
    control: { kind: 'select', options: pins(pinListA) },
    clearable: true,
    tag: 'File.连接服务器LINK指示',
    default: 8,
    rule: required('File.请选择NETRDY'),
  },
  {
    field: 'rstcnf',
    label: 'File.RSTCNF',
    control: { kind: 'select', options: pins(pinListB) },
    clearable: true,
    tag: 'File.重置参数引脚',
    default: 12,
    rule: required('File.请选择RSTCNF'),
  },
  {
    field: 'apnc',
    label: 'File.加密',
    divider: 'File.APN',
    control: { kind: 'number', step: 1 },
    tag: 'File.0:不加密 1:PAP 2:CHAP',
    default: 0,
  },
  {
    field: 'auth',
    label: 'File.专网卡',
    control: { kind: 'switch', on: true, off: false },
    markRequired: true,
    default: false,
  },
  {
    field: 'apn',
    label: 'File.名称',
    control: { kind: 'text', password: true },
    placeholder: 'File.请输入APN名称',
    default: '',
  },
  {
    field: 'apnuser',
    label: 'File.用户名',
    control: { kind: 'text', password: true },
    placeholder: 'File.请输入APN用户名',
    default: '',
  },
  {
    field: 'apnpswd',
    label: 'File.密码',
    control: { kind: 'text', password: true },
    placeholder: 'File.请输入APN密码',
    default: '',
  },
];

export const v4EthTable: FieldSpec[] = [
  {
    field: 'mode',
    label: 'File.模式',
    divider: 'File.以太网-仅支持有网口的4G设备',
    control: {
      kind: 'select',
      options: [
        { label: 'File.上网模式', value: 0 },
        { label: 'File.路由模式', value: 1 },
      ],
    },
    clearable: true,
    markRequired: true,
    tag: 'File.ETH模式介绍',
    default: 0,
  },
  {
    field: 'dhcp',
    label: 'File.DHCP',
    control: { kind: 'switch', on: 1, off: 0 },
    markRequired: true,
    tag: 'File.DHCP介绍',
    default: 1,
  },
  addressRow('ip', 'File.IP', 'File.请输入静态IP', { clearable: true }),
  addressRow('mask', 'File.NETMASK', 'File.请输入子网掩码'),
  addressRow('gw', 'File.网关', 'File.请输入网关IP'),
  addressRow('dns1', 'File.DNS1', 'File.请输入主DNS'),
  addressRow('dns2', 'File.DNS2', 'File.请输入备DNS'),
];

export const v4UartTable: FieldSpec[] = [
  useRow(required('File.启用串口不能为空')),
  {
    field: 'baud',
    label: 'File.波特率',
    control: { kind: 'select', options: baudRates },
    clearable: true,
    default: 9600,
    rule: required('File.请选择波特率'),
    when: whileUsed,
  },
  {
    field: 'databit',
    label: 'File.数据位',
    control: {
      kind: 'select',
      options: bits([
        ['7', 7],
        ['8', 8],
      ]),
    },
    default: 8,
    rule: required('File.请选择数据位'),
    when: whileUsed,
  },
  {
    field: 'checkbit',
    label: 'File.校验位',
    control: {
      kind: 'select',
      options: [
        { label: 'File.偶校验', value: 2 },
        { label: 'File.奇校验', value: 1 },
        { label: 'File.无校验', value: 0 },
      ],
    },
    default: 0,
    rule: required('File.请选择校验位'),
    when: whileUsed,
  },
  {
    field: 'stopbit',
    label: 'File.停止位',
    control: {
      kind: 'select',
      options: bits([
        ['1', 1],
        ['2', 2],
      ]),
    },
    default: 1,
    rule: required('File.请选择停止位'),
    when: whileUsed,
  },
  {
    field: 'dir',
    label: 'File.485DIR',
    control: { kind: 'select', options: pins([0, 2, 7, 9, ...range(10, 19), ...range(23, 28)], -1) },
    tag: (p) => ['File.485使能引脚，默认是DIR', String(p.dir)],
    default: 19,
    rule: required('File.请选择485DIR'),
    when: whileUsed,
  },
  {
    field: 'volt',
    label: 'File.发送电平',
    control: { kind: 'select', options: levels },
    tag: 'File.485发送使能电平',
    default: 1,
    rule: required('File.请选择发送电平'),
    when: whileUsed,
  },
  {
    field: 'recvframe',
    label: 'File.接收分帧',
    control: { kind: 'number', max: 65535, step: 5 },
    tag: 'File.单位ms，数据包间隔大于此时间会分帧',
    default: 20,
    rule: required('File.接收分帧', 'blur'),
    when: whileUsed,
  },
  {
    field: 'sendframe',
    label: 'File.发送分帧',
    control: { kind: 'number', max: 65535, step: 5 },
    tag: 'File.单位ms，发送一包后等待此间隔From2324',
    default: 0,
    rule: required('File.发送分帧', 'blur'),
    when: whileUsed,
  },
];

/** Serial ports 1 to 3. */
const serialList: FieldOption[] = [1, 2, 3].map((n) => ({ label: ['File.串口', String(n)], value: n }));
/** Serial ports 1-4, network channels 1-6 (101-106), custom sources 1-19 (21-39). */
const fullInputList = (): FieldOption[] => initInSource(serialPortOptions());
/** Network channels 1 to 5 (101-105). */
const networkList: FieldOption[] = range(1, 5).map((n) => ({
  label: ['File.网络通道', String(n)],
  value: 100 + n,
}));
const seconds = ['(', 'File.单位秒', ')'];

export const gpsTable: FieldSpec[] = [
  useRow(),
  {
    field: 'source',
    label: 'File.数据源',
    control: { kind: 'select', options: serialList },
    clearable: true,
    placeholder: 'File.请选择数据源',
    default: 3,
    rule: required('File.请选择数据源:'),
    when: whileUsed,
  },
  {
    field: 'led',
    label: 'File.指示灯',
    control: { kind: 'select', options: pins([0, 1, 2, 3, 9, ...range(10, 19), ...range(23, 28)]) },
    clearable: true,
    placeholder: 'File.请选择发送电平指示灯',
    default: 3,
    rule: required('File.请选择发送电平指示灯:'),
    when: whileUsed,
  },
];

const fieldName = (
  field: string,
  label: string,
  placeholder: string,
  tag: string,
  dflt: string,
): FieldSpec => ({
  field,
  label,
  control: { kind: 'text', maxlength: 100, counter: true },
  placeholder,
  tag,
  default: dflt,
  rule: required('File.字段不能为空'),
  when: whileUsed,
});

export const ttsTable: FieldSpec[] = [
  useRow(),
  // The output source is neither shown nor written.
  { field: 'selfCh', control: { kind: 'none' }, default: 25 },
  {
    field: 'inCh',
    label: 'File.输入数据源',
    control: { kind: 'select', options: fullInputList(), multiple: true },
    clearable: true,
    placeholder: 'File.请选择数据输入源',
    hint: '输入数据源，可以是网络或者串口,可多选同时输入',
    default: [101],
    when: whileUsed,
  },
  {
    field: 'vol',
    label: 'File.默认音量',
    control: { kind: 'number', min: 1, max: 100, step: 1 },
    placeholder: 'File.音量',
    default: 90,
    when: whileUsed,
  },
  fieldName(
    'msgTopic',
    'File.内容字段',
    'File.请输入内容字段：',
    'File.从输入数据源JSON内容提取对应字段播放',
    'tts',
  ),
  fieldName(
    'volTopic',
    'File.音量字段',
    'File.请输入音量字段：',
    'File.从输入数据源JSON内容提取对应字段设置音量',
    'vol',
  ),
  fieldName('startCtx', 'File.开机播放', 'File.请输入开机播放：', 'File.启动后自动播放内容', '欢迎使用'),
];

export const lowPowerTable: FieldSpec[] = [
  useRow(),
  {
    field: 'selfCh',
    label: 'File.网络数据源',
    control: { kind: 'select', options: networkList, multiple: true },
    clearable: true,
    placeholder: 'File.请选择网络数据源',
    tag: 'File.注意这里和定义数据源不一样',
    default: [101],
    rule: required('File.请选择数据源:'),
    when: whileUsed,
  },
  {
    field: 'inCh',
    label: 'File.输入数据源',
    control: { kind: 'select', options: fullInputList(), multiple: true },
    clearable: true,
    placeholder: 'File.请选择数据输入源',
    hint: 'File.输入数据源可以是网络或者串口可多选同时输入',
    default: [21],
    rule: required('File.请选择数据源'),
    when: whileUsed,
  },
  {
    field: 'count',
    label: 'File.累计次数',
    control: { kind: 'number', min: 1, max: 1000 },
    tag: 'File.累计读取多少次上传一次网络',
    default: 3,
    when: whileUsed,
  },
  {
    field: 'delay',
    label: 'File.读取延时',
    control: { kind: 'number', min: 0, max: 1000, step: 0.1 },
    suffix: seconds,
    tag: 'File.有些传感器需要上电延迟才能读取',
    default: 0,
    rule: required('File.延时读取', 'blur'),
    when: whileUsed,
  },
  {
    field: 'rate',
    label: 'File.采集周期',
    control: { kind: 'number', min: 10, max: 1000000 },
    suffix: seconds,
    // Below the box's minimum: the box raises it to 10 when it is created.
    default: 1,
    rule: required('File.请填写上传频率', 'blur'),
    when: whileUsed,
  },
  {
    field: 'bat',
    label: 'File.电池版本',
    control: {
      kind: 'radio',
      buttons: true,
      options: [
        { label: 'File.低压', value: 0 },
        { label: 'File.高压', value: 1 },
      ],
    },
    tag: 'File.37V版本选低压12V选高压',
    default: 0,
    when: whileUsed,
  },
  { field: 'alignTs', label: 'File.整点对齐', control: onOffButtons, default: 1, when: whileUsed },
  {
    field: 'div',
    label: 'File.数据间隔',
    control: { kind: 'number', min: 0, step: 1 },
    placeholder: 'File.数据间隔',
    tag: 'File.单位ms网络发送多条数据间隔',
    default: 0,
    when: whileUsed,
  },
  {
    field: 'dormant',
    label: ['File.延时休眠', ':'],
    control: { kind: 'number', min: 0, max: 1000, step: 1 },
    suffix: seconds,
    default: 0,
    when: whileUsed,
  },
];

export const privateSourceTable: FieldSpec[] = [
  {
    field: 'type',
    label: '是否启用:',
    control: { kind: 'select', options: onOff },
    clearable: true,
    placeholder: '请选择类型',
    default: 0,
  },
  {
    field: 'inCh',
    label: '输入数据源:',
    control: { kind: 'select', options: fullInputList(), multiple: true },
    clearable: true,
    placeholder: '请选择数据输入源',
    default: [21],
    when: (m) => Number(m.type) === 1,
  },
];

export const BaseForm = defineFieldForm({
  name: 'BaseForm',
  model: 'base',
  formRef: 'baseForm',
  table: v4BaseTable,
  // The page's reset returns each field of its own forms to its built value, drawn or not.
  reset: 'all',
  columns: 2,
});

export const EthForm = defineFieldForm({
  name: 'EthForm',
  model: 'eth',
  formRef: 'ethForm',
  table: v4EthTable,
});

export const UartForm = defineFieldForm({
  name: 'UartForm',
  model: 'uart',
  formRef: 'uartForm',
  table: v4UartTable,
  reset: 'all',
  props: { dir: 0 },
  // The port's default pin replaces the model's when the form is built, and
  // again on every change of the enable choice by the user (not on reading).
  init: (model, p) => {
    if (Number(p.dir) !== 0) model.dir = p.dir;
  },
  changed: (field, model, p) => {
    if (field === 'use' && Number(p.dir) !== 0) model.dir = p.dir;
  },
});

export const GpsForm = defineFieldForm({
  name: 'GpsForm',
  model: 'gps',
  formRef: 'gpsForm',
  table: gpsTable,
});
export const TTS = defineFieldForm({
  name: 'TTS',
  model: 'tts',
  formRef: 'ttsForm',
  table: ttsTable,
  reset: 'all',
});
export const LowPower = defineFieldForm({
  name: 'LowPower',
  model: 'lowPower',
  formRef: 'lowPowerForm',
  table: lowPowerTable,
  reset: 'all',
});
export const PrivateSource = defineFieldForm({
  name: 'PrivateSource',
  model: 'privateSourceValue',
  formRef: 'privateSourceForm',
  table: privateSourceTable,
});
