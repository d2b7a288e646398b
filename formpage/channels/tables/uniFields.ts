// UniLINK sub-form: model record `uni`, inner form `uniForm`. Automatic
// registration (1) takes an access key pair and an API URL, one secret per device
// (2) the device secret. The credential rows of the type not selected stay in the
// form, hidden, so a reset returns every field to its default.
import { endpointSettings } from '../endpointSettings';
import type { FieldRow, SubFormDescriptor } from '../subFormTypes';
import { cleanOptions, zeroOneOptions } from './sharedRows';
import { advise, beatTimeRow, cleanRow, need, qosRow, secretRow, sourcesRow, textRow } from './platformRows';

const onType = (type: number, row: FieldRow): FieldRow => ({ ...row, when: { field: 'type', is: [type] } });

export const uniFields: SubFormDescriptor = {
  key: 'UniForm',
  model: 'uni',
  formRef: 'uniForm',
  sources: { base: true, custom: true },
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
      label: 'File.注册类型',
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择注册类型',
      default: 2,
      rule: need('File.请选择注册类型注册类型', 'change'),
    },
    sourcesRow([1], 'File.请选择数据源', 'File.请选择数据源数据源'),
    beatTimeRow,
    textRow('host', 'File.Host', 'File.请输入Host', endpointSettings.uniLink.host, {
      rule: need('File.请输入Host'),
    }),
    textRow('pid', 'File.ProductId', 'File.请输入ProductId', undefined, {
      rule: need('File.请输入ProductId'),
    }),
    textRow('devId', 'File.DevId', 'File.请输入DevId', undefined, {
      tag: 'File.不填用IMEI',
      rule: advise('File.请输入DevId'),
    }),
    onType(
      1,
      textRow('accessKey', 'File.AccessKey', 'File.请输入AccessKey', undefined, {
        rule: need('File.请输入AccessKey'),
      }),
    ),
    onType(
      1,
      secretRow('accessSecret', 'File.AccessSecret', 'File.请输入AccessSecret', undefined, {
        rule: need('File.请输入AccessSecret'),
      }),
    ),
    onType(1, textRow('api', 'File.APIURL', 'File.请输入APIURL', '')),
    onType(
      2,
      secretRow('deviceSecret', 'File.DeviceSecret', 'File.请输入DeviceSecret', undefined, {
        rule: need('File.请输入DeviceSecret'),
      }),
    ),
    cleanRow(0, 'File.会话标志不能为空'),
    qosRow('File.QOS不能为空'),
  ],
};
