// The V2 page's OneNET, Vantra platform (also JetLinks), Aliyun and Tencent IoT
// sub-forms.
import { endpointSettings } from '../endpointSettings';
import type { FieldRow, FieldRule, ModelRecord, SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, zeroOneOptions } from './sharedRows';
import {
  beatTimeRow,
  cleanRow,
  hostRow,
  portRow,
  qosRow,
  retainRow,
  sourceRow,
  topicRow,
  v2Sources,
} from './v2ClientFields';

const need = (message: string, trigger: FieldRule['trigger'] = 'blur'): FieldRule => ({
  required: true,
  message,
  trigger,
});
const advise = (message: string): FieldRule => ({ required: false, message, trigger: 'blur' });

function text(
  field: string,
  label: string,
  placeholder: string | string[],
  dflt: unknown,
  rule?: FieldRule,
): FieldRow {
  // passwords and secrets are masked, with a button that reveals them
  const secret = field === 'pswd' || /Secret$/.test(field);
  return {
    field,
    label,
    control: { kind: 'text', secret },
    clearable: true,
    placeholder,
    default: dflt,
    rule,
  };
}

/** A row that exists only while the form's `type` holds `type`; its reset returns it to its value when it appeared. */
function forType(row: FieldRow, type: number): FieldRow {
  return { ...row, when: { field: 'type', is: [type] }, unmountHidden: true, reset: 'lastAppeared' };
}

const one = endpointSettings.oneNet;

/** The endpoint that choosing a OneNET access mode fills in (a cleared choice counts as Studio). */
export function oneNetEndpoint(type: unknown): { host: string; port: number } {
  switch (Number(type === '' || type === null || type === undefined ? 1 : type)) {
    case 2:
      return { host: one.mqttsAddress, port: 1883 };
    case 3:
      return { host: one.dtuHost, port: 1811 };
    case 4:
      return { host: one.mqttHost, port: 6002 };
    default:
      return { host: one.studioAddress, port: 1883 };
  }
}

const isTcp = { field: 'type', is: [3] };

export const v2OnenetFields: SubFormDescriptor = {
  key: 'OnenetForm',
  model: 'one',
  formRef: 'oneForm',
  sources: v2Sources,
  options: {
    typeOptions: [
      { label: 'OneStudio', value: 1 },
      { label: 'MQTTS', value: 2 },
      { label: 'TCP', value: 3 },
      { label: 'MQTT', value: 4 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  // `onTypeChange`: a protocol chosen (or cleared) by the user brings its endpoint.
  onUserSelect: (field: string, model: ModelRecord) => {
    if (field !== 'type') return;
    const { host, port } = oneNetEndpoint(model.type);
    model.host = host;
    model.port = port;
  },
  rows: [
    {
      field: 'type',
      label: 'File.协议类型',
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择协议类型',
      default: 2,
      rule: need('File.请选择协议类型:', 'change'),
      selects: true,
    },
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    hostRow(one.mqttsAddress),
    portRow(1883, false),
    {
      ...text('devkey', 'File.DeviceKey', 'File.请输入DeviceKey', undefined, advise('File.请输入DeviceKey:')),
      hints: ['File.如果你已经注册了设备，可以填上设备key;没有注册，输入下面authtoken自动注册'],
      hintsWhen: [{ when: isTcp, hints: ['File.设备Auth信息'] }],
    },
    {
      ...text('authkey', 'AuthKey', ['File.请输入', 'AuthKey'], undefined, advise('File.请输入AuthKey:')),
      labelWhen: [{ when: { field: 'type', is: [4] }, label: 'RegKey' }],
      hints: ['File.新版mqtt采用token鉴权'],
      hintsWhen: [{ when: isTcp, hints: ['File.AccessKey自动注册'] }],
    },
    forType(text('parser', 'File.脚本', 'File.请输入解析脚本', undefined), 3),
    text('pid', 'File.产品ID', 'File.请输入产品ID', undefined, need('File.请输入产品ID:')),
    cleanRow(),
    qosRow(),
  ],
};

export const v2VantraFields: SubFormDescriptor = {
  key: 'VantraForm',
  model: 'vantra',
  formRef: 'vantraForm',
  sources: v2Sources,
  options: { cleanOptions, qosOptions: zeroOneOptions, retainOptions: zeroOneOptions },
  rows: [
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    hostRow(endpointSettings.vantraPlatformV2.host),
    portRow(1883),
    text('pid', 'File.产品ID', 'File.请输入产品ID', '', need('File.请输入产品ID')),
    { ...text('client', 'File.设备ID', 'File.请输入设备ID', ''), tag: 'File.不填使用IMEI' },
    text('username', 'File.SecureId', 'File.请输入设备SecureId', '', need('File.请输入设备SecureId')),
    text('pswd', 'File.SecureKey', 'File.请输入设备SecureKey', '', need('File.请输入设备SecureKey')),
    cleanRow(),
    qosRow(),
    retainRow,
  ],
};

const enter = (name: string): string[] => ['File.请输入', name];

export const v2AliyunFields: SubFormDescriptor = {
  key: 'AliyunForm',
  model: 'aliyun',
  formRef: 'aliyunForm',
  sources: v2Sources,
  options: {
    typeOptions: [
      { label: 'File.自动注册', value: 1 },
      { label: 'File.一型一密', value: 2 },
      { label: 'File.一机一密', value: 3 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  rows: [
    {
      field: 'type',
      label: 'File.注册类型',
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择注册类型',
      default: 1,
      rule: need('File.请选择注册类型', 'change'),
      selects: true,
    },
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    text(
      'region',
      'RegionID',
      ['File.请输入地域代码', '(RegionID)'],
      'cn-shanghai',
      need('File.请输入地域代码(RegionID)RegionID:'),
    ),
    { ...text('host', 'Host', 'File.请输入Host', ''), tag: 'File.企业版实例需要填' },
    text('productKey', 'ProductKey', enter('ProductKey'), '', need('File.请输入ProductKey:')),
    forType(
      text('productSecret', 'ProductSecret', enter('ProductSecret'), '', need('File.请输入ProductSecret')),
      2,
    ),
    forType(
      text('deviceSecret', 'DeviceSecret', enter('DeviceSecret'), '', need('File.请输入DeviceSecret')),
      3,
    ),
    forType(text('deviceName', 'DeviceName', enter('DeviceName'), '', need('File.请输入DeviceName')), 3),
    forType(text('accessKey', 'AccessKey', enter('AccessKey'), '', need('File.请输入AccessKey:')), 1),
    forType(
      text('accessSecret', 'AccessSecret', enter('AccessSecret'), '', need('File.请输入AccessSecret')),
      1,
    ),
    topicRow(
      'sub',
      '/sys/${productid}/${deviceName}/thing/event/property/post_reply;0\n/sys/${productid}/${deviceName}/thing/service/property/set;0',
      1024,
      'File.请输入订阅主题:',
    ),
    topicRow(
      'pub',
      '/sys/${productid}/${deviceName}/thing/event/property/post',
      1024,
      'File.请输入发布主题:',
    ),
    cleanRow(),
    qosRow('QOS'),
  ],
};

export const v2TxiotFields: SubFormDescriptor = {
  key: 'TxiotForm',
  model: 'tx',
  formRef: 'txForm',
  sources: v2Sources,
  options: {
    formateOptions: [
      { label: 'JSON', value: 1 },
      { label: 'BASE64', value: 2 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  rows: [
    sourceRow('File.请选择数据源数据源:'),
    beatTimeRow(),
    text(
      'region',
      'File.RegionID',
      'File.请输入地域代码',
      'ap-guangzhou',
      need('File.请输入地域代码(RegionID)RegionID:'),
    ),
    text('productId', 'File.ProductID', 'File.请输入ProductID', '', need('File.请输入ProductID:')),
    text(
      'productSecret',
      'File.ProductSecret',
      'File.请输入ProductSecret',
      '',
      need('File.请输入ProductSecret:'),
    ),
    {
      field: 'formate',
      label: 'File.数据格式',
      control: { kind: 'select', options: 'formateOptions' },
      clearable: true,
      placeholder: 'File.请选择数据格式',
      default: 1,
      rule: need('File.请选择数据格式:', 'change'),
    },
    topicRow('sub', '${productid}/${imei}/control', 1024, 'File.请输入订阅主题:'),
    topicRow('pub', '${productid}/${imei}/event', 1024, 'File.请输入发布主题:'),
    cleanRow(),
    qosRow(),
  ],
};
