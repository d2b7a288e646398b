// Server sub-form: model record `server`, inner form `serverForm`.
import type { SubFormDescriptor } from '../subFormTypes';

export const serverFields: SubFormDescriptor = {
  key: 'ServerForm',
  model: 'server',
  formRef: 'serverForm',
  sources: { base: true, custom: true },
  options: {
    protOptions: [
      { label: 'TCP', value: 1 },
      { label: 'UDP', value: 2 },
    ],
  },
  rows: [
    {
      field: 'prot',
      label: 'File.网络协议',
      control: { kind: 'radio', options: 'protOptions' },
      default: 1,
      rule: { required: true, message: 'File.网络协议:不能为空', trigger: 'change' },
    },
    {
      field: 'port',
      label: 'File.服务器端口',
      control: { kind: 'number', min: 10, max: 65535 },
      placeholder: 'File.请输入服务器端口',
      default: 8999,
      rule: { required: true, message: 'File.请输入服务器端口', trigger: 'blur' },
    },
    {
      field: 'keepalive',
      label: 'File.心跳监控',
      control: { kind: 'number', min: 10, max: 65535 },
      placeholder: 'File.请输入心跳时间(秒)',
      tag: 'File.单位秒,指定周期内没有数据将会踢掉客户端',
      default: 300,
    },
    {
      field: 'source',
      label: 'File.数据源',
      control: { kind: 'select', options: 'sourceOptions', multiple: true },
      clearable: true,
      placeholder: 'File.请选择数据源',
      default: [1],
      rule: { required: true, message: 'File.请选择数据源', trigger: 'change' },
    },
  ],
};
