// OneNET sub-form: model record `one`, inner form `oneForm`. Five access modes,
// each with its endpoint (settings); choosing a mode puts its endpoint into the
// server and port. The script and the sub-product rows exist only under their
// mode.
import { endpointSettings } from '../endpointSettings';
import type { Condition, ModelRecord, SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, zeroOneOptions } from './sharedRows';
import {
  advise,
  beatTimeRow,
  cleanRow,
  forType,
  need,
  portRow,
  qosRow,
  serverRow,
  sourcesRow,
  textRow,
} from './platformRows';

const one = endpointSettings.oneNet;

/** The endpoint of an access mode; a cleared choice counts as OneStudio. */
export function oneNetEndpoint(type: unknown): { host: string; port: number } {
  switch (type) {
    case 2:
      return { host: one.mqttsAddress, port: 1883 };
    case 3:
      return { host: one.dtuHost, port: 1811 };
    case 4:
      return { host: one.mqttHost, port: 6002 };
    case 5:
      return { host: one.mqttsHost, port: 1883 };
    default:
      return { host: one.studioHost, port: 1883 };
  }
}

const isTcp: Condition = { field: 'type', is: [3] };

export const onenetFields: SubFormDescriptor = {
  key: 'OnenetForm',
  model: 'one',
  formRef: 'oneForm',
  sources: { base: true, custom: true },
  options: {
    typeOptions: [
      { label: 'OneStudio', value: 1 },
      { label: 'MQTTS', value: 2 },
      { label: 'TCP', value: 3 },
      { label: 'MQTT', value: 4 },
      { label: 'File.开放平台', value: 5 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  // `onTypeChange`: a mode chosen (or cleared) by the user brings its endpoint.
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
      default: 5,
      rule: need('File.请选择协议类型:', 'change'),
      selects: true,
    },
    sourcesRow([21], 'File.请选择数据源', 'File.请选择数据源数据源:'),
    beatTimeRow,
    serverRow(one.mqttsAddress, 'File.请输入服务器地址:'),
    portRow(1883, 'File.请输入服务器端口:', false),
    textRow('devkey', 'File.DeviceKey', 'File.请输入DeviceKey', undefined, {
      rule: advise('File.请输入DeviceKey:'),
      tag: 'File.DeviceKey和AuthKey必填一个',
      hints: [
        'File.已注册设备填写设备key旧版MQTT接入格式为IDkeyMQTTS接入填写设备详情中的鉴权信息',
        'File.未注册设备DeviceKey留空由下面的AuthKey自动注册AuthKey用右上角的token计算工具计算版本选20181031',
      ],
      hintsWhen: [{ when: isTcp, hints: ['File.设备Auth info', 'File.设备Auth info'] }],
    }),
    textRow('authkey', 'AuthKey', 'File.请输入AuthKey', undefined, {
      labelWhen: [{ when: { field: 'type', is: [4] }, label: 'RegKey' }],
      rule: advise('File.请输入AuthKey:'),
      hints: [
        'File.旧版MQTT接入填写注册码新版MQTTS接入填写产品级token用右上角的token计算工具计算资源以products开头accesskey见产品详情版本选2018',
        'File.OneNETStudiotoken用版本2020计算资源以userid开头用户ID和accesskey在平台右上角的个人中心访问权限中查看设备会自动注册',
      ],
      hintsWhen: [{ when: isTcp, hints: ['File.AccessKey自动注册', 'File.AccessKey自动注册'] }],
    }),
    forType(textRow('parser', 'File.脚本', 'File.请输入解析脚本', undefined), 3),
    textRow('pid', 'File.产品ID', 'File.请输入产品ID', undefined, { rule: need('File.请输入产品ID:') }),
    textRow('devname', 'File.设备ID', 'File.请输入设备ID', undefined, { tag: 'File.不填用IMEI' }),
    forType(textRow('subpid', 'File.子产品ID', 'File.请输入子设备产品ID', '', { tag: 'File.不填' }), 1),
    forType(textRow('subkey', 'File.子产品key', 'File.请输入子设备产品KEY', '', { tag: 'File.不填' }), 1),
    cleanRow(0, 'File.会话标志:不能为空'),
    qosRow('File.QOS:不能为空'),
  ],
};
