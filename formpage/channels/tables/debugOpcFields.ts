// Log monitor and OPC sub-forms: entries without an endpoint. The log monitor is
// the one channel type that offers the network channels 101-106 as sources; OPC
// is fed from custom sources only.
import type { SubFormDescriptor } from '../subFormTypes';
import { advise, secretRow, sourcesRow, textRow } from './platformRows';

export const netDebugFields: SubFormDescriptor = {
  key: 'NetDebug',
  model: 'dbg',
  formRef: 'dbgForm',
  sources: { base: true, network: true, custom: true },
  options: {},
  rows: [sourcesRow([1], 'File.请选择数据源数据源', 'File.请选择数据源数据源:')],
};

export const opcFields: SubFormDescriptor = {
  key: 'OpcForm',
  model: 'opc',
  formRef: 'opcForm',
  sources: { base: false, custom: true },
  options: {},
  rows: [
    sourcesRow([21], 'File.请选择数据源数据源', 'File.请选择数据源数据源:'),
    textRow('project', 'File.项目名称', 'File.请输入project', '', { tag: 'File.使用英文加数字组合' }),
    textRow('username', 'File.用户名', 'File.请输入用户名', '', { rule: advise('File.请输入用户名:') }),
    secretRow('pswd', 'File.密码', 'File.请输入密码', '', { rule: advise('File.请输入密码:') }),
  ],
};
