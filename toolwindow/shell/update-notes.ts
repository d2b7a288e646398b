// The keys of the update-notes dialog, in the order it shows them: the usage
// notes, then the release notes from the newest version down (heading, notes).
export const USAGE_NOTE_KEYS = [
  'File.使用方法',
  'File.KX-A_KX-B请先安装USB驱动docscorvanecom',
  'File.KX-C请安装CH340驱动docscorvanecom',
  'File.KX-A_KX-B请根据提示打开日志和数据串口',
  'File.KX-C只用打开数据串口波特率921600也可以局域网配置USB情况下是日志配置二合一的日志界面右上角悬浮图标可以投射日志到左侧窗口',
  'File.注意不要把要下载的固件或者脚本等文件放在C盘比较深的路径容易报错',
] as const;

export const RELEASE_NOTES: readonly { heading: string; notes: readonly string[] }[] = [
  { heading: 'File.V259更新内容', notes: ['File.新增LoRa模块固件在线更新'] },
  { heading: 'File.V256更新内容', notes: ['File.新增局域网设备搜索和指定IP连接', 'File.新增ESP32固件下载'] },
  {
    heading: 'File.V252更新内容',
    notes: ['File.修复数据串口大量数据时界面卡顿', 'File.新增日志搜索功能', 'File.优化固件下载进度显示'],
  },
  {
    heading: 'File.V232更新内容',
    notes: [
      'File.新增离线模式表单从本地加载',
      'File.新增英文界面',
      'File.修复导入Json配置后表单未刷新',
      'File.优化串口断开后的自动重连',
    ],
  },
  { heading: 'File.V229更新内容', notes: ['File.新增脚本增量下载'] },
  { heading: 'File.V228更新内容', notes: ['File.修复日志窗口编码切换无效'] },
  { heading: 'File.V224更新内容', notes: ['File.新增Lora参数设置页面', 'File.优化配置读取速度'] },
  { heading: 'File.V222更新内容', notes: ['File.新增固件管理支持sbl格式', 'File.修复写入配置偶尔失败'] },
  { heading: 'File.V217更新内容', notes: ['File.1支持日志和数据双串口', 'File.2支持配置导入导出'] },
];
