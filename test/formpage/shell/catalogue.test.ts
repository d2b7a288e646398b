// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { t, tv, locale, catalogueKeys } from '../../../formpage/shell/i18n';

describe('form page catalogue', () => {
  // Several tests end in English, and the locale is one shared value, so each test and each table
  // row has to begin in Chinese again.
  beforeEach(() => {
    locale.value = 'zh';
  });

  // help texts kept under a short label of their own; the others are keyed by the text itself
  const shortHelpKeys = [
    '参数的传递位置',
    '多条主题换行分隔',
    '新版mqtt采用token鉴权',
    '从输入数据源JSON内容提取对应字段播放',
    '从输入数据源JSON内容提取对应字段设置音量',
    'DHCP介绍',
    '混合模式',
    '节能透传模式',
    '组网模式',
    '低功耗模式',
    '电台传输模式下频道一致',
    '最简单设置',
  ];

  it('holds the same 942 File keys in both languages, none with a separator in the key', () => {
    const zh = catalogueKeys('zh');
    const en = catalogueKeys('en');
    // A fixed count makes an added or dropped key show up even when both languages changed
    // together; it has to be updated with the catalogue.
    expect(zh).toHaveLength(942);
    // Compared as sets because the order of the two catalogues doesn't matter, only that no key is
    // missing on either side.
    expect(new Set(en)).toEqual(new Set(zh));
    // `File.` is five characters long, so the slice leaves the bare key. A key such as `File.a.b`
    // would leave `a.b` and fail, as the dot is kept for separating the prefix.
    expect(zh.every((k) => k.startsWith('File.') && !k.slice(5).includes('.'))).toBe(true);
    // Picks the keys without any Chinese character, CJK punctuation or full-width form. `KEY` and
    // `RSTCNF` count here; `485停止位` doesn't, and neither would a Latin key with a full-width
    // bracket.
    const latin = zh.filter((k) => !/[\u3000-\u9fff\uff00-\uffef]/.test(k.slice(5)));
    expect(latin).toHaveLength(59);
  });

  // The rows mix spellings that must share a text, such as `03功能（寄存器）` and `03功能寄存器`, with two
  // keys that have no entry of their own to show. An unknown key comes back unchanged with its
  // prefix, which later tests have to allow for. `KEY` and `key` differ in Chinese but read the
  // same in English.
  it.each([
    ['File.参数配置', '参数配置', 'HW Version'],
    ['File.KEY', 'KEY', 'Key'],
    ['File.key', 'key', 'Key'],
    ['File.03功能（寄存器）', '03功能(寄存器):', '03 Function (Register)'],
    ['File.03功能寄存器', '03功能(寄存器):', '03 Function (Register)'],
    ['File.不等于(！=)', '不等于(！=)', 'Not equals'],
    ['pio12', 'pio12', 'pio12'],
    ['File.没有这个键', 'File.没有这个键', 'File.没有这个键'],
  ])('%s reads as written in both languages', (key, zh, en) => {
    expect(t(key)).toBe(zh);
    // `t` consults the locale at each call, so the same key can be read again straight after the
    // switch.
    locale.value = 'en';
    expect(t(key)).toBe(en);
  });

  // Keys whose Chinese text is not the key itself.
  const ownChinese: [key: string, zh: string, en: string][] = [
    ['请选2020', 'IOT Stduio请选2020', 'IOT Studio please select 2020'],
    ['请选择日志等级', '请选择日志等级:', 'Please select log level'],
    ['请输入设备ID', '请输入设备ID:', 'Please enter device ID'],
    ['Transport', '传输', 'Transport'],
    ['RegionID', '地域代码', 'Region ID'],
    ['ProductID', '产品ID', 'Product ID'],
    ['请输入ProductID', '请输入产品ID', 'Please Enter Product ID'],
    ['ProductSecret', '产品密钥', 'Product Secret'],
    ['ProductId', '产品ID', 'Product ID'],
    ['请输入ProductId', '请输入产品ID', 'Please Enter Product ID'],
    ['DevId', '设备ID', 'Device ID'],
    ['请输入DevId', '请输入设备ID', 'Please Enter Device ID'],
    ['03功能寄存器', '03功能(寄存器):', '03 Function (Register)'],
    ['地址从1开始读写视情况', '地址从1开始，读写视情况', 'Address starts from 1, read and write as needed'],
    ['02功能读', '02功能(读):', '02 Function (Read)'],
    ['05功能写', '05功能(写):', '05 Function (Write)'],
    ['03功能（虚拟）', '03功能(虚拟):', '03 Function (Virtual):'],
    [
      '请输入参数名称（英文变量）',
      '请输入参数名称(英文变量)',
      'Please enter parameter name (English variable)',
    ],
    [
      '高级功能，虚拟属性用于实现用户算法',
      '高级功能,虚拟属性用于实现用户算法',
      'Advanced function, virtual attributes are used to implement user algorithms',
    ],
    ['每分钟流量0禁用', '每分钟流量,0禁用', 'Traffic per minute, 0 to disable'],
    ['请选择数据源数据源', '请选择数据源', 'Please Select Data Source'],
    ['请输入地域代码(RegionID)RegionID', '请输入地域代码(RegionID)', 'Please Enter Region ID'],
    [
      '输入数据源可以是网络或者串口',
      '输入数据源，可以是网络或者串口，可多选同时输入',
      'Input data source can be network or serial port, multiple selections can be input at the same time',
    ],
    [
      'ssl现已支持',
      'ssl现已支持，请增量下载ca.pem',
      'SSL is now supported, please incrementally download ca.pem',
    ],
    [
      '37V版本选低压12V选高压',
      '37V版本选低压,12V选高压',
      'The 37V version selects low voltage and 12V selects high voltage',
    ],
    ['配置模板', '配置模板:', 'Configuration Template'],
    ['请选择配置模板', '请选择配置模板:', 'Please Select Configuration Template'],
    [
      '输入数据源可以是网络或者串口可多选同时输入',
      '输入数据源，可以是网络或者串口,可多选同时输入',
      'The input data source can be network or serial port, and multiple selections can be entered at the same time',
    ],
    ['功能模块端口标志需要唯一', '功能模块端口标志，需要唯一', 'Function module port flag must be unique'],
    ['输入计数', '输入计数:', 'Input Count'],
    ['输出保持', '输出保持:', 'Output Retention'],
    [
      '断电后恢前一输出状态开不开热重启都会保持自锁',
      '断电后恢复前一输出状态；开不开热重启都会保持自锁',
      'The previous output state will be restored after power failure, whether hot restart is on or off, and self-locking will be maintained',
    ],
    ['03功能（寄存器）', '03功能(寄存器):', '03 Function (Register)'],
    ['02功能（读）', '02功能(读):', '02 Function (Read)'],
    ['01功能（读写）', '01功能(读写):', '01 Function (Read/Write)'],
    ['03预留地址', '03预留地址：', '03 Reserved Address'],
    [
      '请输入03预留地址起始',
      '请输入03预留地址起始：',
      'Please enter the starting address of 03 reserved address',
    ],
    ['03预留长度', '03预留长度：', '03 Reserved Length'],
    ['请输入03功能预留长度', '请输入03功能预留长度：', 'Please enter the reserved length of 03 function'],
    ['01预留地址', '01预留地址：', '01 Reserved Address'],
    ['请输入01预留地址', '请输入01预留地址：', 'Please enter the 01 reserved address'],
    ['01预留长度', '01预留长度：', '01 Reserved Length'],
    ['请输入01预留长度', '请输入01预留长度：', 'Please enter the reserved length of 01'],
    [
      '指令之间间隔的时间单位ms',
      '指令之间间隔的时间，单位ms',
      'The time interval between commands in milliseconds',
    ],
    [
      '变化上传的模拟量监测容差最小是0',
      '变化上传的模拟量监测容差，最小是0',
      'The tolerance for change upload of analog values is a minimum of 0',
    ],
    ['自动升级:不能为空', '自动升级不能为空', 'Automatic upgrade cannot be empty'],
    ['错误上报:不能为空', '错误上报不能为空', 'Error reporting cannot be empty'],
    ['内置Shell:不能为空', '内置Shell不能为空', 'Built-in Shell cannot be empty'],
    ['节能模式:不能为空', '节能模式不能为空', 'Energy-saving mode cannot be empty'],
    ['断连重启:不能为空', '断连重启不能为空', 'Discon restart cannot be empty'],
    ['续传缓存:不能为空', '续传缓存不能为空', 'MQ cache cannot be empty'],
    ['自动重启自动重启:自动重启:', '自动重启自动重启:', 'Automatic restart automatic restart:'],
    ['请选择NETLEDNETLED:NETLED:', '请选择NETLEDNETLED:', 'Please select NETLEDNETLED:'],
    ['时间戳:不能为空', '时间戳不能为空', 'Timestamp cannot be empty'],
    ['添加IMEI:不能为空', '添加IMEI不能为空', 'Add IMEI cannot be empty'],
    ['ETH模式介绍', '网口做上网使用还是对外做简易4G路由器使用', 'eth interface use for lan or wan'],
    ['协议类型:不能为空', '协议类型不能为空', 'Protocol type cannot be empty'],
    ['主机端:不能为空', '主机端不能为空', 'Host cannot be empty'],
    ['请至少选择一个03功能', '请至少选择一个03功能:', 'Please select at least one 03 function'],
    ['混合', '混合模式', 'Mixed'],
    ['设备', '设备模式', 'Device'],
    ['模板', '模板模式', 'Template'],
    ['请选择485波特率', '请选择485波特率:', 'Please select 485 baud rate'],
    ['请选择485校验位', '请选择485校验位:', 'Please select 485 parity bit'],
    ['请选择485停止位', '请选择48停止位:', 'Please select 485 stop bits'],
    ['请选择加密使能', '请选择加密使能:', 'Please select encryption enable'],
    ['请输入加密秘钥', '请输入加密秘钥:', 'Please enter encryption key'],
    ['请输入RSSI读取', '请输入RSSI读取:', 'Please enter RSSI reading'],
    ['请选择空速', '请选择空速:', 'Please select airspeed'],
    ['请选择频道', '请选择频道:', 'Please select channel'],
    ['请输入电台ID', '请输入电台ID:', 'Please enter radio ID'],
    [
      '传输距离与空速',
      '传输距离与空速(传输延迟)成正比',
      'Transmission Distance is Proportional to Airspeed (Transmission Delay)',
    ],
    [
      '电台传输模式下电台ID',
      '电台传输模式下,电台ID为相同或者65535广播才能传输;',
      'In Radio Transmission Mode, Radio ID Must Be the Same or 65535 Broadcast to Transmit;',
    ],
    [
      '节能透传模式设备',
      '节能透传模式设备可以单向传输到高性能透传模式设备,反之不行;',
      'Energy-Saving Transparent Mode Devices Can Transmit Unidirectional to High-Performance Transparent Mode Devices, Not Vice Versa;',
    ],
    ['请选择USB波特率', '请选择USB波特率:', 'Please select USB baud rate'],
    // the forms' own toast for a section that could not be read
    ['部分参数读取失败', '部分参数读取失败!', 'Some parameters could not be read!'],
  ];

  // The table leaves out the `File.` prefix, which is added at the lookup. Near twins are separate
  // entries and must not be merged: `每分钟流量0禁用` is listed here with "Traffic per minute", while the
  // key with the comma has "Traffic per min" in the English table further down.
  it.each(ownChinese)('File.%s has its own Chinese text %s and English text %s', (key, zh, en) => {
    expect(t(`File.${key}`)).toBe(zh);
    locale.value = 'en';
    expect(t(`File.${key}`)).toBe(en);
  });

  // Guards the rest of the catalogue against silent edits: a key whose Chinese text drifts away
  // from it has to be either corrected or entered in `ownChinese` with both of its texts.
  it('shows every other key as its own Chinese text', () => {
    // a help text keyed by itself is a long text whose key drops its punctuation, blanks and placeholders
    const bare = (s: string) => s.replace(/\$\{[a-z]+\}/g, '').replace(/[\s\p{P}\p{S}]/gu, '');
    // Keys with a text of their own are left out because they are checked elsewhere: those of
    // `ownChinese` text by text, the short help keys by the length of their texts.
    const own = new Set([...ownChinese.map(([key]) => key), ...shortHelpKeys]);
    // The first filter keeps keys whose text is not literally the key. The second forgives a
    // difference in punctuation only, and only from 16 characters on. `{"temp":25,"hum":60}`
    // shrinks to `temp25hum60`, as it stands in a long key. `03预留地址` with the text `03预留地址：` also
    // matches once stripped, but has 6 characters and would be reported, so it needs its row in
    // `ownChinese`.
    const differing = catalogueKeys('zh')
      .map((path) => path.slice('File.'.length))
      .filter((key) => !own.has(key) && t(`File.${key}`) !== key)
      .filter((key) => bare(t(`File.${key}`)) !== bare(key) || key.length < 16);
    // Comparing the list itself, not its length, makes a failure print the keys concerned.
    expect(differing).toEqual([]);
  });

  // English texts that are not a plain rendering; the Chinese text is the key.
  const ownEnglish: [key: string, en: string][] = [
    ['参数配置', 'HW Version'],
    ['基本参数', 'Basic'],
    ['接口', 'Interfaces'],
    ['串口1', 'SerialPort 1'],
    ['网络连接', 'Network'],
    ['用户参数', 'User Param'],
    ['虚拟设备', 'ModbusSlave'],
    ['场景联动', 'Scene Link'],
    ['低功耗', 'LowPower'],
    ['专网', 'APN Network'],
    ['参数版本', 'Version'],
    ['自定义参数服务器', 'Custom Server'],
    ['续传缓存', 'MQ Cache'],
    ['断连重启', 'Discon Restart'],
    ['RSTCNF', 'Reset Configuration'],
    ['专网卡', 'Dedicated Card'],
    ['断网重启', 'No Net Reboot'],
    ['基站定位', 'LBS Positioning'],
    ['注册包', 'Regist Data'],
    ['设备标志', 'Device ID'],
    ['功能码', 'Function'],
    ['新增指令', 'Add Instruction'],
    ['编辑指令', 'Edit the directive'],
    ['地址', 'address'],
    ['删除', 'Delect'],
    ['频道', 'channel'],
    ['启用', 'enable'],
    ['不启用', 'disable'],
    ['自动', 'automatic'],
    ['固定', 'fixed'],
    ['是', 'yes'],
    ['否', 'no'],
    ['命令', 'command'],
    ['不重启', 'Never'],
    ['分', 'Minutes'],
    ['时', 'Hours'],
    ['日', 'Days'],
    ['尖', 'Sharp'],
    ['峰', 'Peak'],
    ['平', 'Ping'],
    ['谷', 'Valley'],
    ['上', 'up'],
    ['位', 'Bit'],
    ['节能', 'EnergySaving'],
    ['不解析', 'Not resolved'],
    ['组合有功', 'Total Active Power'],
    ['总有功功率', 'Total Active Power'],
    ['反相有功', 'Negative Active Power'],
    ['反向有功', 'Reverse active'],
    ['流量计常用类型瞬时地址4112百特', 'Flow Meter Common Type Instantaneous Address 4112 Baud'],
    ['485停止位', 'Stop Bits 485'],
    ['空速', 'Airspeed'],
    ['校时', 'Calibration time'],
    ['开合闸', 'Open and close'],
    ['汉光开合闸', 'Hanguang opening and closing'],
    ['汉光购电', 'Hanguang purchased electricity'],
    ['延时休眠', 'Delayed hibernation'],
    ['PH', 'pH'],
    ['Hex', 'Hexadecimal'],
    ['目标设备IMEI', 'the target device IMEI'],
    ['QOS不能为空', 'QOS CANNOT BE EMPTY'],
    ['网络协议:不能为空', 'Network protocol: cannot be empty'],
    ['DeviceKey和AuthKey必填一个', 'DeviceKey and AuthKey are required'],
    ['启用串口不能为空', 'Serial port cannot be empty'],
    ['单选框组不能为空', 'Radio button group cannot be empty'],
    ['输入IP格式错误', 'Invalid IP format'],
    ['字段不能为空', 'Field cannot be empty'],
    ['发布主题和订阅主题不能相同', 'Publish topic and subscribe topic cannot be the same'],
    ['单位秒', 'Units: seconds'],
    ['单位秒，响应超时', 'In seconds, response timeout'],
    [
      '单位是数据条数，输入0禁用，-1表示存到内存满',
      'number of data entries,0 to disable,-1 until memory full',
    ],
    ['每分钟流量,0禁用', 'Traffic per min, 0 to disable'],
    ['隔多少分钟重启，输入0禁用', 'Restart every how many minutes, enter 0 to disable'],
    [
      '单位ms，数据包间隔大于此时间会分帧',
      'Unit ms, data packets will be framed if the interval exceeds this time',
    ],
    [
      '单位ms，发送一包后等待此间隔From2324',
      'Unit ms, wait for this interval after sending a package From2324',
    ],
    [
      '2316版本以上支持自适应，可以网络下面选择modbus',
      'Versions above 2316 support auto-adaptation, you can choose modbus under network',
    ],
    ['无日志(0)', 'No Logging (0)'],
    ['调试日志(1)', 'Debug Logging (1)'],
    ['全日志(2)', 'Full Logging (2)'],
    ['延迟时间毫秒', 'Delay Time in Milliseconds'],
    ['将会在数据里面插入为ts的秒时间戳', 'A second timestamp will be inserted as ts in the data'],
    ['将会在数据里面插入为ts的时间戳', 'A timestamp labeled as ts will be inserted into the data'],
    ['see', 'see'],
    ['KEY', 'Key'],
    ['key', 'Key'],
    // the numbered siblings follow the first of their kind
    ['串口2', 'SerialPort 2'],
    ['串口3', 'SerialPort 3'],
    ['通道2', 'Channel 2'],
    ['通道3', 'Channel 3'],
    ['通道4', 'Channel 4'],
    ['通道5', 'Channel 5'],
    ['通道6', 'Channel 6'],
  ];

  // Two columns are enough here, as the Chinese text has to equal the key to the letter,
  // punctuation included. A text that gains so much as a colon belongs in `ownChinese` instead.
  it.each(ownEnglish)('File.%s reads as the key in Chinese and %s in English', (key, en) => {
    expect(t(`File.${key}`)).toBe(key);
    locale.value = 'en';
    expect(t(`File.${key}`)).toBe(en);
  });

  it('keeps magic values, braces and line breaks of the help texts raw', () => {
    // `${imei}` has to reach the reader as written, since the help text explains what to type into
    // the field.
    const topics = t('File.多条主题换行分隔');
    expect(topics).toContain('${imei}');
    // With the global flag `match` returns every occurrence, so exactly one CRLF is required. A
    // lone line feed doesn't count, and with no CRLF at all the result is null and the check fails
    // as well.
    expect(topics.match(/\r\n/g)).toHaveLength(1);
    expect(t('File.注册包和心跳包支持魔法值详情见文档')).toContain(
      '${imei}、${muid}、${imsi}、${iccid}、${csq}',
    );
    // The JSON sample needs its braces and quotes intact, although the form kit's texts use braces
    // for placeholders.
    expect(t('File.混合模式')).toContain('{"temp":25,"hum":60}');
    // the V4/V5 Modbus copy of the result layout help carries the same texts
    const copy =
      'File.混合模式整个结果中的键唯一例如temp25hum60设备模式键在每条指令内唯一例如i1c1vtemp25i2c1vhum60详情见文档';
    // The two keys are independent entries, so an edit to one text has to be made to the other
    // too; this is checked in both languages.
    expect(t(copy)).toBe(t('File.混合模式'));
    locale.value = 'en';
    expect(t(copy)).toBe(t('File.混合模式'));
    // The locale is still English here, and so the list is expected with commas and blanks, unlike
    // the Chinese list above with its own separator.
    expect(t('File.回复内容为空时使用默认回复支持魔法值')).toContain('${code}, ${status}, ${fun}');
  });

  it('holds the help texts under their short keys, longer than the key in both languages', () => {
    const help = shortHelpKeys;
    for (const key of help) {
      // Existence is checked first because the length alone proves nothing: a missing key would
      // come back as `File.` plus the key, five characters longer than the key, and pass the
      // comparison below. For English, the equal key sets tested at the top cover this.
      expect(catalogueKeys('zh')).toContain(`File.${key}`);
      expect(t(`File.${key}`).length).toBeGreaterThan(key.length);
      locale.value = 'en';
      expect(t(`File.${key}`).length).toBeGreaterThan(key.length);
      // `beforeEach` runs once per test, not once per round, so the loop itself has to return to
      // Chinese before the next key.
      locale.value = 'zh';
    }
    // Reads the Chinese text, as the last round left the locale. Without the multiline flag `$`
    // means the very end, so a text cut short or followed by further words fails.
    expect(t('File.组网模式')).toMatch(/NOT OK$/);
  });

  // These keys are dotted paths such as `el.select.noData`, unlike the `File` keys, whose
  // remainder holds no dot. `t` returns the text as it is and `tv` fills in the named values, so
  // `total: 5` gives `共 5 条`.
  it('gives the form kit its own texts in the page language, interpolating their placeholders', () => {
    expect(t('el.select.noData')).toBe('无数据');
    expect(tv('el.pagination.total', { total: 5 })).toBe('共 5 条');
    locale.value = 'en';
    expect(t('el.select.noData')).toBe('No data');
    // The same call has to follow the language switch. The check after it passes a value named
    // `imei` on purpose: were `File` texts interpolated, the name would match and the placeholder
    // would vanish from the help text.
    expect(tv('el.pagination.total', { total: 5 })).toBe('Total 5');
    // the page's own texts are never interpolated
    expect(tv('File.多条主题换行分隔', { imei: 'x' })).toContain('${imei}');
  });
});
