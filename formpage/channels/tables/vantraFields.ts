// Vantra platform sub-form: model record `vantra`, inner form `vantraForm`. One
// instance serves "van" and "jet" (layout prop `type` "old") and "vaniot" ("new");
// rows hidden by the layout stay in the form with their values.
import { endpointSettings } from '../endpointSettings';
import type { Condition, SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, transOptions, zeroOneOptions } from './sharedRows';
import {
  beatTimeRow,
  cleanRow,
  need,
  portRow,
  qosRow,
  secretRow,
  serverRow,
  sourcesRow,
  textRow,
} from './platformRows';

const layoutNew: Condition = { prop: 'type', is: ['new'] };
const layoutOld: Condition = { prop: 'type', is: ['old'] };

export const vantraFields: SubFormDescriptor = {
  key: 'VantraForm',
  model: 'vantra',
  formRef: 'vantraForm',
  sources: { base: true, custom: true },
  options: {
    typeOptions: [
      { label: 'File.直连网关', value: 0 },
      { label: 'File.层次网关', value: 1 },
    ],
    cleanOptions,
    qosOptions: zeroOneOptions,
    retainOptions: zeroOneOptions,
    transOptions,
  },
  rows: [
    sourcesRow([21], 'File.请选择数据源数据源', 'File.请选择数据源数据源:'),
    beatTimeRow,
    serverRow(endpointSettings.vantraPlatform.host, 'File.请输入服务器地址:'),
    portRow(1883, 'File.请输入服务器端口:'),
    {
      field: 'type',
      label: 'File.网关类型',
      control: { kind: 'radio', options: 'typeOptions' },
      default: 0,
      when: layoutNew,
    },
    textRow('pid', 'File.产品ID', 'File.请输入产品ID', '', { rule: need('File.请输入产品ID') }),
    textRow('client', 'File.设备ID', 'File.请输入设备ID', '', {
      labelWhen: [{ when: layoutNew, label: 'File.设备标志' }],
      tag: 'File.不填使用IMEI',
    }),
    textRow('username', 'File.SecureId', 'File.请输入设备SecureId', '', {
      rule: need('File.请输入设备SecureId'),
      when: layoutOld,
    }),
    secretRow('pswd', 'File.SecureKey', 'File.请输入设备SecureKey', '', {
      rule: need('File.请输入设备SecureKey'),
    }),
    cleanRow(1, 'File.会话标志:不能为空'),
    qosRow('File.QOS:不能为空'),
    {
      field: 'retain',
      label: 'File.PubRetain',
      control: { kind: 'radio', options: 'retainOptions' },
      default: 0,
      rule: need('File.PubRetain:不能为空', 'change'),
    },
    {
      field: 'trans',
      label: 'File.Transport',
      control: { kind: 'radio', options: 'transOptions' },
      tag: 'File.ssl现已支持',
      default: 0,
    },
  ],
};
