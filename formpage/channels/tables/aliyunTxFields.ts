// Aliyun and Tencent IoT sub-forms. Aliyun's credential rows exist only under
// their registration type (1 access key pair, read from documents but not
// offered; 2 product secret; 3 device secret and name).
import type { SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, zeroOneOptions } from './sharedRows';
import {
  beatTimeRow,
  cleanRow,
  forType,
  need,
  qosRow,
  secretRow,
  sourcesRow,
  textRow,
  topicRow,
} from './platformRows';

export const aliyunFields: SubFormDescriptor = {
  key: 'AliyunForm',
  model: 'aliyun',
  formRef: 'aliyunForm',
  sources: { base: true, custom: true },
  options: {
    typeOptions: [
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
      default: 2,
      rule: need('File.请选择注册类型', 'change'),
      selects: true,
    },
    sourcesRow([21], 'File.请选择数据源', 'File.请选择数据源数据源:'),
    beatTimeRow,
    textRow('region', 'File.RegionID', 'File.请输入地域代码', 'cn-shanghai', {
      rule: need('File.请输入地域代码(RegionID)RegionID:'),
    }),
    textRow('host', 'File.Host', 'File.请输入Host', '', { tag: 'File.企业版实例需要填' }),
    textRow('productKey', 'File.ProductKey', 'File.请输入ProductKey', '', {
      rule: need('File.请输入ProductKey:'),
    }),
    forType(
      secretRow('productSecret', 'File.ProductSecret', 'File.请输入ProductSecret', '', {
        rule: need('File.请输入ProductSecret'),
      }),
      2,
    ),
    forType(
      secretRow('deviceSecret', 'File.DeviceSecret', 'File.请输入DeviceSecret', '', {
        rule: need('File.请输入DeviceSecret'),
      }),
      3,
    ),
    forType(
      textRow('deviceName', 'File.DeviceName', 'File.请输入DeviceName', '', {
        rule: need('File.请输入DeviceName'),
      }),
      3,
    ),
    forType(
      textRow('accessKey', 'File.AccessKey', 'File.请输入AccessKey', '', {
        rule: need('File.请输入AccessKey:'),
      }),
      1,
    ),
    forType(
      secretRow('accessSecret', 'File.AccessSecret', 'File.请输入AccessSecret', '', {
        rule: need('File.请输入AccessSecret'),
      }),
      1,
    ),
    topicRow(
      'sub',
      '/sys/${productid}/${deviceName}/thing/event/property/post_reply;0\n' +
        '/sys/${productid}/${deviceName}/thing/service/property/set;0',
      'File.请输入订阅主题:',
    ),
    topicRow('pub', '/sys/${productid}/${deviceName}/thing/event/property/post', 'File.请输入发布主题:'),
    cleanRow(0, 'File.会话标志:不能为空'),
    qosRow('File.QOS:不能为空'),
  ],
};

export const txiotFields: SubFormDescriptor = {
  key: 'TxiotForm',
  model: 'tx',
  formRef: 'txForm',
  sources: { base: true, custom: true },
  options: {
    formateOptions: [
      { label: 'JSON', value: 1 },
      { label: 'BASE64', value: 2 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
  },
  rows: [
    sourcesRow([21], 'File.请选择数据源数据源', 'File.请选择数据源数据源'),
    beatTimeRow,
    textRow('region', 'File.RegionID', 'File.请输入地域代码(RegionID)RegionID', 'ap-guangzhou', {
      rule: need('File.请输入地域代码RegionID'),
    }),
    textRow('productId', 'File.ProductID', 'File.请输入ProductID', '', {
      rule: need('File.请输入ProductID'),
    }),
    secretRow('productSecret', 'File.ProductSecret', 'File.请输入ProductSecret', '', {
      rule: need('File.请输入ProductSecret'),
    }),
    {
      field: 'formate',
      label: 'File.数据格式',
      control: { kind: 'select', options: 'formateOptions' },
      clearable: true,
      placeholder: 'File.请选择数据格式',
      default: 1,
      rule: need('File.请选择数据格式', 'change'),
    },
    topicRow('sub', '${productid}/${imei}/control', 'File.请输入订阅主题'),
    topicRow('pub', '${productid}/${imei}/event', 'File.请输入发布主题'),
    cleanRow(0, 'File.会话标志不能为空'),
    qosRow('File.QOS不能为空'),
  ],
};
