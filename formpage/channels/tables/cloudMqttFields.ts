// Huawei cloud, CTWing and ThingsBoard sub-forms: MQTT platforms whose endpoint
// the user fills in (the Huawei and CTWing defaults are settings). Every row is
// always shown.
import { endpointSettings } from '../endpointSettings';
import type { SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, sourceTag, transOptions, zeroOneOptions } from './sharedRows';
import {
  advise,
  beatTimeRow,
  cleanRow,
  need,
  portRow,
  qosRow,
  secretRow,
  serverRow,
  sourcesRow,
  textRow,
  topicRow,
} from './platformRows';

export const huaweiFields: SubFormDescriptor = {
  key: 'HuaweiForm',
  model: 'hw',
  formRef: 'hwForm',
  sources: { base: true, custom: true },
  options: { qosOptions: zeroOneOptions },
  rows: [
    sourcesRow([21], 'File.请选择数据源数据源', 'File.请选择数据源数据源:'),
    beatTimeRow,
    textRow('host', 'File.Host', 'File.请输入Host', endpointSettings.huawei.host, {
      tag: 'File.需要改成自己的',
      rule: need('File.请输入Host:'),
    }),
    textRow('devId', 'File.设备Id', 'File.请输入设备Id', undefined, {
      tag: 'File.不填用IMEI',
      rule: advise('File.请输入DevId:'),
    }),
    secretRow('deviceSecret', 'File.设备秘钥', 'File.请输入DeviceSecret', undefined, {
      rule: need('File.请输入DeviceSecret:'),
    }),
    textRow('service', 'File.服务ID', 'File.服务ID', '', {
      tag: 'File.平台物模型服务id',
      rule: need('File.请输入service:'),
    }),
    qosRow('File.QOS:不能为空'),
  ],
};

export const ctwingFields: SubFormDescriptor = {
  key: 'CtwingForm',
  model: 'ct',
  formRef: 'ctForm',
  sources: { base: true, custom: true },
  options: { cleanOptions, qosOptions: zeroOneOptions },
  rows: [
    sourcesRow([21], 'File.请选择数据源', 'File.请选择数据源数据源:'),
    beatTimeRow,
    textRow('host', 'File.Host', 'File.请输入Host', endpointSettings.ctwing.host, {
      tag: 'File.请填写平台显示的连接地址',
      rule: need('File.请输入Host:'),
    }),
    textRow('clientid', 'File.ClientID', 'File.请输入ClientID', '', { tag: 'File.不填使用IMEI, 支持魔法值' }),
    textRow('productId', 'File.产品ID', 'File.请输入产品ID', '', { rule: need('File.请输入ProductID:') }),
    textRow('username', 'File.用户名', 'File.请输入用户名', '', { rule: need('File.请输入username:') }),
    secretRow('pswd', 'File.密码', 'File.请输入密码', '', { rule: need('File.请输入pswd:') }),
    topicRow('sub', 'write_data', 'File.请输入订阅主题:'),
    topicRow('pub', 'data_report', 'File.请输入发布主题:'),
    cleanRow(1, 'File.会话标志:不能为空'),
    qosRow('File.QOS:不能为空'),
  ],
};

export const thingsBoardFields: SubFormDescriptor = {
  key: 'ThingsBoard',
  model: 'tb',
  formRef: 'tbForm',
  sources: { base: true, custom: true },
  options: { qosOptions: zeroOneOptions, sslOptions: transOptions },
  rows: [
    sourcesRow([21], 'File.请选择数据源数据源', 'File.请选择数据源数据源', {
      tag: sourceTag,
      tagKind: 'warning',
    }),
    beatTimeRow,
    serverRow('', 'File.请输入服务器地址'),
    portRow(1883, 'File.请输入服务器端口'),
    textRow('client', 'File.设备ID', 'File.请输入设备ID', '', { tag: 'File.平台分配的设备ID, 不填使用IMEI' }),
    textRow('username', 'File.凭据', 'File.请输入凭据', '', {
      tag: 'File.平台分配的设备登录凭据',
      rule: need('File.请输入用户名'),
    }),
    qosRow('File.QOS不能为空'),
    {
      field: 'ssl',
      label: 'Transport',
      control: { kind: 'radio', options: 'sslOptions' },
      tag: 'File.ssl现已支持',
      default: 0,
    },
  ],
};
