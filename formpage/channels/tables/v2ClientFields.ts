// The V2 page's TCP/UDP, HTTP, MQTT, P2P and UniLINK sub-forms: one data source
// code from the V2 source list, no conversion fields.
import { endpointSettings } from '../endpointSettings';
import type { FieldRow, FieldRule, OptionSpec, SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, transOptions, zeroOneOptions } from './sharedRows';

export const v2Sources = { base: true, custom: false, outputs: true } as const;

const need = (message: string, trigger: FieldRule['trigger'] = 'blur'): FieldRule => ({
  required: true,
  message,
  trigger,
});
const advise = (message: string): FieldRule => ({ required: false, message, trigger: 'blur' });

export const enableOptions: OptionSpec[] = [
  { label: 'File.启用', value: 1 },
  { label: 'File.禁用', value: 0 },
];

/** The single-code data source select of every V2 sub-form. */
export function sourceRow(message: string, label: string | string[] = 'File.数据源'): FieldRow {
  return {
    field: 'source',
    label,
    control: { kind: 'select', options: 'sourceOptions' },
    clearable: true,
    placeholder: 'File.请选择数据源',
    default: 1,
    rule: need(message, 'change'),
  };
}

export function beatTimeRow(label: string | string[] = 'File.心跳时间'): FieldRow {
  return {
    field: 'beatTime',
    label,
    control: { kind: 'number', min: 10, max: 3600 },
    placeholder: 'File.心跳时间',
    default: 300,
    rule: need('File.心跳时间'),
  };
}

export function hostRow(dflt: unknown, label: string | string[] = 'File.服务器地址'): FieldRow {
  return {
    field: 'host',
    label,
    control: { kind: 'text' },
    clearable: true,
    placeholder: 'File.请输入服务器地址',
    default: dflt,
    rule: need('File.请输入服务器地址:'),
  };
}

export function portRow(dflt: number, bounded = true): FieldRow {
  return {
    field: 'port',
    label: 'File.服务器端口',
    control: bounded ? { kind: 'number', min: 10, max: 65535 } : { kind: 'number' },
    placeholder: 'File.请输入服务器端口',
    default: dflt,
    rule: need('File.请输入服务器端口:'),
  };
}

export function cleanRow(label: string | string[] = 'File.会话标志'): FieldRow {
  return {
    field: 'clean',
    label,
    control: { kind: 'radio', options: 'cleanOptions' },
    default: 0,
    rule: need('File.会话标志:不能为空', 'change'),
  };
}

export function qosRow(label: string | string[] = 'File.QOS'): FieldRow {
  return {
    field: 'qos',
    label,
    control: { kind: 'radio', options: 'qosOptions' },
    default: 0,
    rule: need('File.QOS:不能为空', 'change'),
  };
}

export const retainRow: FieldRow = {
  field: 'retain',
  label: 'File.PubRetain',
  control: { kind: 'radio', options: 'retainOptions' },
  default: 0,
  rule: need('File.PubRetain:不能为空', 'change'),
};

export function topicRow(
  field: 'sub' | 'pub',
  dflt: string,
  maxlength: number,
  message: string,
  tag?: string,
): FieldRow {
  return {
    field,
    label: field === 'sub' ? 'File.订阅主题' : 'File.发布主题',
    control: { kind: 'textarea', maxlength, counter: true },
    placeholder: field === 'sub' ? 'File.请输入订阅主题' : 'File.请输入发布主题',
    tag,
    default: dflt,
    rule: need(message),
  };
}

export const v2SockFields: SubFormDescriptor = {
  key: 'SockForm',
  model: 'sock',
  formRef: 'sockForm',
  sources: v2Sources,
  options: {
    beatOptions: [
      { label: 'File.自定义', value: 1 },
      { label: 'File.生成', value: 2 },
    ],
    reconOptions: [
      { label: 'File.自动', value: 1 },
      { label: 'File.固定', value: 2 },
    ],
  },
  rows: [
    {
      field: 'beat',
      label: 'File.心跳包',
      control: { kind: 'radio', options: 'beatOptions' },
      default: 1,
      rule: need('File.心跳包:不能为空', 'change'),
    },
    {
      field: 'beatUser',
      beside: 'beat',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入心跳',
      tag: 'File.前加0x表示16进制输入',
      default: '',
      when: { field: 'beat', is: [1] },
    },
    {
      field: 'beatPre',
      label: 'File.前缀',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入前缀',
      default: '',
      when: { field: 'beat', is: [2] },
    },
    {
      field: 'beatBack',
      label: 'File.后缀',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入后缀',
      default: '',
      when: { field: 'beat', is: [2] },
    },
    {
      field: 'beatTime',
      label: 'File.心跳时间',
      control: { kind: 'number', min: 10, max: 600 },
      placeholder: 'File.请输入心跳时间',
      tag: 'File.单位秒',
      default: 300,
      rule: need('File.请输入心跳时间'),
    },
    {
      field: 'reg',
      label: 'File.注册包',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入注册包',
      tag: 'File.前加0x表示16进制输入，支持魔法值',
      hints: ['File.注册包和心跳包支持魔法值详情见文档'],
      default: '',
    },
    {
      field: 'host',
      label: 'File.服务器地址',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入服务器地址',
      default: '',
      rule: need('File.请输入服务器地址'),
    },
    {
      field: 'port',
      label: 'File.服务器端口',
      control: { kind: 'number', min: 10, max: 65535 },
      placeholder: 'File.请输入服务器端口',
      default: 9000,
      rule: need('File.请输入服务器端口'),
    },
    {
      field: 'recon',
      label: 'File.重连时间',
      control: { kind: 'radio', options: 'reconOptions' },
      default: 1,
      rule: need('File.重连时间:不能为空', 'change'),
    },
    {
      field: 'recontime',
      label: 'File.固定秒数',
      control: { kind: 'number', min: 1, max: 65535 },
      placeholder: 'File.请输入重连秒数',
      default: 3,
    },
    sourceRow('File.请选择数据源'),
  ],
};

export const v2HttpFields: SubFormDescriptor = {
  key: 'HttpForm',
  model: 'http',
  formRef: 'httpForm',
  sources: v2Sources,
  options: {
    methodOptions: [
      { label: 'GET', value: 'get' },
      { label: 'POST', value: 'post' },
    ],
    reqOptions: [
      { label: 'Query', value: 0 },
      { label: 'Body', value: 1 },
    ],
    typeOptions: [
      { label: 'URLencode', value: 1 },
      { label: 'Json', value: 2 },
      { label: 'Stream', value: 3 },
    ],
    resOptions: [
      { label: 'Code', value: 1 },
      { label: 'Head', value: 2 },
      { label: 'Body', value: 4 },
    ],
  },
  rows: [
    sourceRow('File.请选择数据源数据源:'),
    {
      field: 'method',
      label: 'File.请求方式',
      control: { kind: 'select', options: 'methodOptions' },
      clearable: true,
      placeholder: 'File.请选择请求方式',
      default: 'get',
      rule: need('File.请选择请求方式', 'change'),
    },
    {
      field: 'url',
      label: 'File.URL',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入URL',
      default: '',
      rule: need('File.请输入URL'),
    },
    {
      field: 'timeout',
      label: 'File.超时时间',
      control: { kind: 'number', min: 3, max: 300 },
      placeholder: 'File.超时时间',
      tag: 'File.单位秒，响应超时',
      default: 30,
      rule: need('File.超时时间'),
    },
    {
      field: 'req',
      label: 'File.请求类型',
      control: { kind: 'select', options: 'reqOptions' },
      clearable: true,
      placeholder: 'File.请选择请求类型',
      tag: 'File.参数的传递位置',
      default: 0,
      rule: need('File.请选择请求类型', 'change'),
    },
    {
      field: 'type',
      label: 'File.数据格式',
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择数据格式',
      tag: 'File.参数的传递格式',
      default: 1,
      rule: need('File.请选择数据格式:', 'change'),
    },
    {
      field: 'basic',
      label: 'File.Basic',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入Basic',
      default: '',
    },
    {
      field: 'header',
      label: 'File.Header',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入Header',
      default: '',
    },
    {
      field: 'res',
      label: 'File.返回过滤',
      control: { kind: 'checkbox', options: 'resOptions' },
      tag: 'File.勾选的不返回',
      default: [],
    },
  ],
};

export const v2MqttFields: SubFormDescriptor = {
  key: 'MqttForm',
  model: 'mqtt',
  formRef: 'mqttForm',
  sources: v2Sources,
  options: {
    addImeiOptions: enableOptions,
    cleanOptions,
    qosOptions: zeroOneOptions,
    retainOptions: zeroOneOptions,
    transOptions,
  },
  rows: [
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    hostRow(''),
    portRow(1883),
    {
      field: 'client',
      label: 'File.ClientID',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入ClientID',
      tag: 'File.不填使用IMEI, 支持魔法值，详情见文档',
      default: '',
    },
    {
      field: 'username',
      label: 'File.用户名',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入用户名',
      default: '',
      rule: need('File.请输入用户名'),
    },
    {
      field: 'pswd',
      label: 'File.密码',
      control: { kind: 'text', secret: true },
      clearable: true,
      placeholder: 'File.请输入密码',
      default: '',
      rule: need('File.请输入密码'),
    },
    topicRow('sub', '', 1024, 'File.请输入订阅主题', 'File.多条主题换行分隔'),
    topicRow('pub', '', 256, 'File.请输入发布主题'),
    {
      field: 'addImei',
      label: 'File.追加IMEI',
      control: { kind: 'radio', options: 'addImeiOptions' },
      tag: 'File.勾选追加IMEI后主题后面会追加和IMEI不勾选也可以使用魔法值',
      default: 1,
      rule: need('File.添加IMEI:不能为空', 'change'),
    },
    cleanRow(),
    qosRow(),
    retainRow,
    {
      field: 'will',
      label: 'File.遗嘱',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.遗嘱',
      tag: 'File.离线时发送的消息',
      default: '',
    },
    {
      field: 'trans',
      label: 'File.Transport',
      control: { kind: 'radio', options: 'transOptions' },
      tag: 'File.ssl暂未支持',
      default: 0,
      rule: need('File.Transport:不能为空', 'change'),
    },
  ],
};

export const v2P2pFields: SubFormDescriptor = {
  key: 'P2pForm',
  model: 'p2p',
  formRef: 'p2pForm',
  sources: { base: true, custom: false },
  options: {},
  rows: [
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    hostRow(''),
    portRow(1883),
    {
      field: 'client',
      label: 'File.ClientId',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入ClientId',
      tag: 'File.不写用IMEI',
      default: '',
      rule: advise('File.请输入ClientId:'),
    },
    {
      field: 'username',
      label: 'File.用户名',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入用户名',
      default: '',
      rule: advise('File.请输入用户名:'),
    },
    {
      field: 'pswd',
      label: 'File.密码',
      control: { kind: 'text', secret: true },
      clearable: true,
      placeholder: 'File.请输入密码',
      default: '',
      rule: advise('File.请输入密码:'),
    },
  ],
};

const colon = (key: string): string[] => [key, ':'];

/** A UniLINK text row; credential rows exist only while their registration type is chosen. */
function uniText(field: string, key: string, dflt: unknown, rule?: FieldRule, type?: number): FieldRow {
  const row: FieldRow = {
    field,
    label: colon(`File.${key}`),
    // secrets are masked, with a button that reveals them
    control: { kind: 'text', secret: /Secret$/.test(field) },
    clearable: true,
    placeholder: `File.请输入${key}`,
    default: dflt,
    rule,
  };
  if (type !== undefined) {
    row.when = { field: 'type', is: [type] };
    row.unmountHidden = true;
    row.reset = 'lastAppeared';
  }
  return row;
}

export const v2UniFields: SubFormDescriptor = {
  key: 'UniForm',
  model: 'uni',
  formRef: 'uniForm',
  sources: v2Sources,
  options: {
    typeOptions: [
      { label: 'File.自动注册', value: 1 },
      { label: 'File.一机一密', value: 2 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  rows: [
    {
      field: 'type',
      label: colon('File.注册类型'),
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择注册类型',
      default: 2,
      rule: need('File.请选择注册类型注册类型:', 'change'),
      selects: true,
    },
    sourceRow('File.请选择数据源数据源:', colon('File.数据源')),
    beatTimeRow(colon('File.心跳时间')),
    uniText('host', 'Host', endpointSettings.uniLink.host, need('File.请输入Host:')),
    uniText('pid', 'ProductId', undefined, need('File.请输入ProductId:')),
    { ...uniText('devId', 'DevId', undefined, advise('File.请输入DevId:')), tag: 'File.不填用IMEI' },
    uniText('accessKey', 'AccessKey', undefined, need('File.请输入AccessKey:'), 1),
    uniText('accessSecret', 'AccessSecret', undefined, need('File.请输入AccessSecret:'), 1),
    uniText('api', 'APIURL', '', undefined, 1),
    uniText('deviceSecret', 'DeviceSecret', undefined, need('File.请输入DeviceSecret:'), 2),
    cleanRow(colon('File.会话标志')),
    qosRow(colon('File.QOS')),
  ],
};
