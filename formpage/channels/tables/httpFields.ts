// HTTP sub-form: model record `http`, inner form `httpForm`.
import type { SubFormDescriptor } from '../subFormTypes';

const linesTag = 'File.格式为key:value，按回车一行一个';

export const httpFields: SubFormDescriptor = {
  key: 'HttpForm',
  model: 'http',
  formRef: 'httpForm',
  sources: { base: true, custom: true },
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
    {
      field: 'source',
      label: 'File.数据源',
      control: { kind: 'select', options: 'sourceOptions', multiple: true },
      clearable: true,
      placeholder: 'File.请选择数据源数据源',
      default: [1],
      rule: { required: true, message: 'File.请选择数据源数据源:', trigger: 'change' },
    },
    {
      field: 'method',
      label: 'File.请求方式',
      control: { kind: 'select', options: 'methodOptions' },
      clearable: true,
      placeholder: 'File.请选择请求方式',
      default: 'get',
      rule: { required: true, message: 'File.请选择请求方式', trigger: 'change' },
    },
    {
      field: 'url',
      label: 'URL',
      control: { kind: 'text' },
      clearable: true,
      placeholder: 'File.请输入URL',
      default: '',
      rule: { required: true, message: 'File.请输入URL', trigger: 'blur' },
    },
    {
      field: 'timeout',
      label: 'File.超时时间',
      control: { kind: 'number', min: 3, max: 300 },
      placeholder: 'File.超时时间',
      tag: 'File.单位秒，响应超时',
      default: 30,
      rule: { required: true, message: 'File.超时时间', trigger: 'blur' },
    },
    {
      field: 'req',
      label: 'File.请求类型',
      control: { kind: 'select', options: 'reqOptions' },
      clearable: true,
      placeholder: 'File.请选择请求类型',
      tag: 'File.参数的传递位置',
      default: 0,
      rule: { required: true, message: 'File.请选择请求类型', trigger: 'change' },
    },
    {
      field: 'type',
      label: 'File.数据格式',
      control: { kind: 'select', options: 'typeOptions' },
      clearable: true,
      placeholder: 'File.请选择数据格式',
      tag: 'File.参数的传递格式',
      default: 1,
      rule: { required: true, message: 'File.请选择数据格式:', trigger: 'change' },
    },
    {
      field: 'basic',
      label: 'Basic',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入Basic',
      tag: linesTag,
      default: '',
    },
    {
      field: 'header',
      label: 'Header',
      control: { kind: 'textarea' },
      placeholder: 'File.请输入Header',
      tag: linesTag,
      default: '',
    },
    {
      field: 'res',
      label: 'File.返回过滤',
      control: { kind: 'checkbox', options: 'resOptions' },
      tag: 'File.勾选的不返回',
      default: [1, 2, 4],
    },
  ],
};
