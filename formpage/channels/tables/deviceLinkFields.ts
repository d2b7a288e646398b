// P2P, device-to-device and device-to-group sub-forms: channels between devices
// through a broker, each with one data source code. The device-to-device broker
// is a setting.
import { endpointSettings } from '../endpointSettings';
import type { FieldRow, SubFormDescriptor } from '../subFormTypes';
import {
  advise,
  beatTimeRow,
  need,
  portRow,
  secretRow,
  serverRow,
  sourceCodeRow,
  textRow,
} from './platformRows';

const linkRows = (host: string, tag?: string, dflt = ''): FieldRow[] => [
  beatTimeRow,
  serverRow(host, 'File.请输入服务器地址:'),
  portRow(1883, 'File.请输入服务器端口:'),
  textRow('client', 'File.ClientId', 'File.请输入ClientId', dflt, {
    tag: tag ?? 'File.不写用IMEI',
    rule: advise('File.请输入ClientId:'),
  }),
  textRow('username', 'File.用户名', 'File.请输入用户名', dflt, { tag, rule: advise('File.请输入用户名:') }),
  secretRow('pswd', 'File.密码', 'File.请输入密码', dflt, { tag, rule: advise('File.请输入密码:') }),
];

export const p2pFields: SubFormDescriptor = {
  key: 'P2pForm',
  model: 'p2p',
  formRef: 'p2pForm',
  sources: { base: true, custom: false },
  options: {},
  rows: [sourceCodeRow('File.请选择数据源数据源'), ...linkRows('')],
};

const broker = endpointSettings.d2dBroker.host;
const brokerRows = linkRows(broker, 'File.默认即可', '${imei}');

export const d2dFields: SubFormDescriptor = {
  key: 'D2dForm',
  model: 'd2d',
  formRef: 'd2dForm',
  sources: { base: true, custom: true },
  options: {},
  rows: [
    sourceCodeRow('File.请选择数据源'),
    textRow('des', 'File.目标设备', 'File.请输入目标设备IMEI', '', {
      tag: 'File.目标设备IMEI',
      rule: need('File.请输入目标ID:'),
    }),
    ...brokerRows,
  ],
};

export const d2gFields: SubFormDescriptor = {
  key: 'D2gForm',
  model: 'd2g',
  formRef: 'd2gForm',
  sources: { base: true, custom: true },
  options: {},
  rows: [
    sourceCodeRow('File.请选择数据源'),
    textRow('mi', 'File.主机IMEI', 'File.请输入主机设备IMEI', '', {
      tag: 'File.主机的设备IMEI',
      rule: need('File.请输入主机IMEI:'),
    }),
    textRow('des', 'File.组名称', 'File.请输入组名称，英文', '', {
      tag: 'File.组名称，英文主题',
      rule: need('File.请输入目标ID:'),
    }),
    ...brokerRows,
  ],
};
