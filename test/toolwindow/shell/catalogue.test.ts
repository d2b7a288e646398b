// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus, { ElConfigProvider, ElTable } from 'element-plus';
import { t, locale, catalogue, catalogueKeys, kitLocale, type Lang } from '../../../toolwindow/shell/i18n';
import { RELEASE_NOTES, USAGE_NOTE_KEYS } from '../../../toolwindow/shell/update-notes';

// `locale` is a single ref shared by the lookup and all tests here, so a test that ends in English
// would change what the next one starts with.
afterEach(() => {
  locale.value = 'zh';
});

// Renders every key of the catalogue as its own element, so what reaches the
// page (not just what the lookup returns) can be compared with the table.
const AllTexts = defineComponent({
  props: { keys: { type: Array as () => string[], required: true } },
  // `t` is called inside the render function, so each text is looked up in the language current at
  // render time. `data-key` ties an element to its catalogue key, which lets the test compare them
  // without relying on order.
  setup(props) {
    return () =>
      h(
        'div',
        props.keys.map((k) => h('p', { 'data-key': k }, t(k))),
      );
  },
});

describe('tool window catalogue', () => {
  it.each<Lang>(['zh', 'en'])('renders every %s text exactly as the table holds it', async (lang) => {
    // Set before mounting, so the first render is already in the language under test.
    locale.value = lang;
    const keys = catalogueKeys(lang);
    const wrapper = mount(AllTexts, { props: { keys } });
    await nextTick();
    // The table is read directly, not through `t`, so the expected text does not come from the
    // lookup being tested.
    const table = catalogue(lang);
    const shown = wrapper.findAll('p');
    // The loop below visits only what was rendered, so without this count a key that produced no
    // element would go unnoticed.
    expect(shown).toHaveLength(keys.length);
    for (const p of shown) {
      const key = p.attributes('data-key')!;
      // `text()` trims its result, so the table's side is trimmed too. The second argument of
      // `expect` names the key when a text differs.
      expect(p.text(), key).toBe(table[key].trim());
      // `textContent` is not trimmed, so this also holds spaces at either end of a text, which the
      // line above lets through.
      expect(p.element.textContent).toBe(table[key]);
    }
  });

  // Pairs of key and English text. The Chinese text needs no column because it has to equal the
  // key, even in its spelling: `EngLish` stays as it is in Chinese and becomes `English` in
  // English.
  const menu: [string, string][] = [
    ['文件', 'File'],
    ['关闭', 'Close'],
    ['视图', 'View'],
    ['刷新表单', 'Refresh Form'],
    ['清除缓存', 'Clear Cache'],
    ['帮助', 'Help'],
    ['关于信息', 'About Information'],
    ['更新记录', 'Update Log'],
    ['固件版本下载', 'Firmware Version Download'],
    ['使用文档', 'User Documentation'],
    ['DTU管理平台', 'DTU Management Platform'],
    ['IOT设备平台', 'IoT Device Platform'],
    ['淘宝店铺', 'Taobao Store'],
    ['手动更新', 'Manual Update'],
    ['语言', 'Language'],
    ['中文', 'Chinese'],
    ['EngLish', 'English'],
    ['开启', 'Open'],
    ['离线模式', 'Offline mode'],
  ];
  it.each(menu)('Menu.%s is itself in Chinese and "%s" in English', (key, en) => {
    // `t` reads the locale at the time of the call, so both languages can be checked in one test
    // without mounting anything or waiting for a tick.
    locale.value = 'zh';
    expect(t(`Menu.${key}`)).toBe(key);
    locale.value = 'en';
    expect(t(`Menu.${key}`)).toBe(en);
  });

  // Every fixed File key a screen looks up, by screen: [key, Chinese, English].
  // The Chinese text is the key unless given; where no English text is fixed
  // (null) the entry must still exist in English.
  const screens: Record<string, [string, string | null, string | null][]> = {
    'start-up and routes': [
      ['系统配置', null, 'Sys Config'],
      ['网络设备已上线', null, 'Net Device Online'],
      ['DTU配置', null, 'DTU Config'],
      ['调试信息', null, 'Debug Info'],
      ['Lora设置', null, 'Lora Settings'],
      ['固件管理', null, 'FW Mgmt'],
      ['配置平台', null, 'Config Platform'],
      ['TCP透传', null, 'TCP Trans'],
    ],
    'status bar': [
      ['固件版本', null, 'Get FW Ver'],
      ['设备名称', null, 'Device Name'],
      ['未知', null, 'Unknown'],
      ['未连接', null, 'Not Connected'],
      ['日志', null, 'Logs'],
      ['RX速度', null, 'RX Speed'],
      ['数据', null, 'Data'],
      ['TX速度', null, 'TX Speed'],
    ],
    'quick-command card': [
      ['快捷指令', null, 'Quick Cmds'],
      ['查询IMEI', null, 'Get IMEI'],
      ['信号强度', null, 'Get Signal'],
      ['ICCID号', null, 'Get ICCID'],
      ['基站定位', null, 'Lbs Position'],
      ['VBAT电压', null, 'VBAT Volt'],
      ['网络参数', null, 'Net Params'],
      ['当前时间', null, 'Cur Time'],
      ['读取配置', null, 'Read Config'],
      ['写入配置', null, 'Write Config'],
      ['重置参数', null, 'Rst Factory'],
      ['重启', null, 'Reboot'],
      ['导出Json', null, 'Export JSON'],
      ['导入Json', null, 'Import JSON'],
      ['链接状态', null, 'Link Status'],
      ['请去平台DTU管理页面复制用户识别码', null, 'Copy UID from DTU Mgmt'],
      ['请输入用户识别码', null, 'Enter UID'],
      ['取消', null, 'Cancel'],
      ['确定', null, 'OK'],
      ['写入识别码', null, 'Write UID'],
      ['自定义配置', null, 'Custom Config'],
      ['配置密码', null, 'Config Pass'],
      ['有配置密码请输入密码', null, 'Enter Config Pass'],
      ['指令', null, 'Cmd'],
      ['选择或者输入指令', null, 'Select/Enter Cmd'],
      ['参数', null, 'Params'],
      ['输入指令参数', null, 'Cmd Params'],
      ['发送', null, 'Send'],
      ['仅用于AIR724方案设备', null, 'For AIR724 Only'],
      ['请输入用户脚本', null, 'Enter User Script'],
      ['写入补丁', null, 'Apply Patch'],
      ['这是一段内容确定删除吗', '这是一段内容确定删除吗？', 'Delete Content?'],
      ['删除补丁', null, 'Remove Patch'],
      ['输入区', null, 'Input'],
      ['HEX显示', null, 'HEX View'],
      ['字节用空格隔开', null, 'Bytes w/ Spaces'],
      ['HEX发送', null, 'Send HEX'],
      ['Tx', null, 'Tx'],
      ['Rx', null, 'Rx'],
      ['清空接收', null, 'Clr Rcvd'],
      ['清空发送', null, 'Clr Sent'],
      ['计数清零', null, 'Reset Count'],
      ['手动发送', null, 'Manual Send'],
      ['读取Json配置', null, 'Read JSON Config'],
      ['非法16进制值', null, null],
      ['保存JSON配置', null, 'Save JSON Config'],
      ['保存接收数据', null, null],
      ['读取文件', null, '读取文件'],
    ],
    'configuration host': [
      ['提示', null, 'Tip'],
      ['版本', null, 'Version'],
      ['下载完成，立即退出升级', null, 'DL Complete, Exit Upgrade'],
      ['检测到新版本,是否立即升级？', null, 'New Version Detected, Upgrade Now?'],
      [
        '表单页面已重新加载，未取到配置，请重试',
        null,
        'The form page reloaded before it answered. Please try again.',
      ],
      [
        '无法访问在线表单页面，离线模式可使用内置页面',
        null,
        'The online form page could not be reached. Offline mode serves the built-in one.',
      ],
      ['更新配置JSON', null, 'Update Config JSON'],
      ['取 消', null, 'Cancel'],
      ['确 定', null, 'Confirm'],
      ['更新进度', null, 'Update Progress'],
      ['更新日志', null, 'Update Log'],
      ['关 闭', null, 'Close'],
      ['不再显示', null, "Don't Show Again"],
    ],
    'log view': [
      ['时间', null, 'Time'],
      ['发送周期', null, null],
      ['毫秒', null, null],
      ['隐藏面板', null, 'Hide Panel'],
      ['投射日志', null, 'Cast Logs'],
      ['切换面板', null, 'Toggle Panel'],
      ['停止日志', null, 'Stop Logs'],
      ['启动日志', null, 'Start Logs'],
      ['清除日志', null, 'Clear Logs'],
      ['外部窗口', null, 'Ext Window'],
      ['请输入内容', null, 'Enter Content'],
      ['搜索日志', null, 'Search Logs'],
      ['搜索结果', null, 'Results'],
      ['内容', null, 'Content'],
      ['发送区', null, 'Send Area'],
      ['发送文件', null, 'Send File'],
      ['没有搜索到结果', null, 'No Results Found'],
    ],
    'web tool pages': [['外部打开', null, 'Open Ext']],
    'settings screen': [
      ['连接方式', null, 'Conn Method'],
      ['请选择', null, 'Select'],
      ['日志打印配置', null, 'Log Config'],
      ['数据串口配置', null, 'Data Serial Config'],
      ['日志输出配置', null, 'Log Output'],
      ['打开串口', null, 'Open Serial'],
      ['关闭串口', null, 'Close Serial'],
      ['搜索设备', null, 'Search Devices'],
      ['跨路由或者防火墙可能导致无法自动搜索到设备，请指定IP', null, 'Specify IP for Router/Firewall'],
      ['请输入目标IP', null, 'Enter Target IP'],
      ['手动输入IP:', null, null],
      ['指定连接', null, 'Set Connection'],
      ['IMEI', null, 'IMEI'],
      ['Name', '名称', 'Name'],
      ['IP', null, 'IP'],
      ['操作', null, 'Actions'],
      ['连接', null, 'Connect'],
      ['前景色选择', null, 'FG Color'],
      ['背景色选择', null, 'BG Color'],
      ['选中色选择', null, 'Sel Color'],
      ['字体大小', null, 'Font Size'],
      ['日志编码', null, 'Log Encoding'],
      ['请选择日志编码', null, 'Select Encoding'],
      ['数据编码', null, 'Data Encoding'],
      ['请选择数据编码', null, 'Select Data Encoding'],
      ['日志路径', null, 'Log Path'],
      ['路径设置', null, 'Path Set'],
      ['修改路径', null, 'Edit Path'],
      ['串口', null, 'Serial'],
      ['请选择串口', null, 'Select Serial'],
      ['波特率', null, 'Baud'],
      ['请选择波特率', null, 'Select Baud'],
      ['校验位', null, 'Parity'],
      ['请选择校验位', null, 'Select Parity'],
      ['数据位', null, 'Data Bits'],
      ['请选择数据位', null, 'Select Data Bits'],
      ['停止位', null, 'Stop Bits'],
      ['请选择停止位', null, 'Select Stop Bits'],
      ['端口', null, 'Port'],
      ['局域网', null, 'LAN'],
      ['没有找到', null, 'Not Found'],
      ['请输入单行文本', null, null],
      ['请选择连接方式', null, null],
      ['搜索到USB端口,类型:', null, 'USB Port Found, Type:'],
    ],
    'firmware manager': [
      ['下载', null, 'Download'],
      ['选择固件', null, 'Select FW'],
      [
        '固件路径, 支持格式 bin, binpkg, pkg, skg, sbl, pac',
        null,
        'FW Path, Formats: bin, binpkg, pkg, skg, sbl, pac',
      ],
      ['支持格式bin, binpkg, pkg, skg, sbl, pac', null, null],
      ['USB完整下载固件或者脚本,擦除对应分区,自适应格式; SBL支持USB和局域网下载;其余支持USB下载', null, null],
      ['硬复位设备，接USB才有效', null, null],
      ['通过局域网更新固件BIN或者脚本SBL', null, null],
      ['复位', null, 'Reset'],
      ['在线升级', null, 'Online Upgrade'],
      ['删除', null, 'Delete'],
      ['将脚本拖到此处，或', null, 'Drag Scripts Here, or'],
      ['点击上传', null, 'Click to Upload'],
      ['增量下载', null, 'Incremental'],
      ['下载脚本，重复则覆盖原文件', null, null],
      ['擦除', null, 'Erase'],
      ['删除脚本和全部数据', null, null],
      ['导出', null, 'Export'],
      ['导出脚本', null, null],
      ['勾上则脚本不编译，错误日志可能会更详细', null, null],
      ['调试', null, 'Debug'],
      ['界面下载V4', null, 'UI DL V4'],
      [
        '打开KX-B图形化下载界面，需要按住复位上电手动进入BOOT模式',
        null,
        'Open KX-B UI, Hold Rst & Power for BOOT',
      ],
      ['删除userapp', null, 'Delete Userapp'],
      ['删除本地下载的userapp', null, null],
      ['生成差分包', null, null],
      ['旧版本PAC', null, null],
      ['请选择旧版本PAC', null, null],
      ['选择旧固件', null, null],
      ['新版本PAC', null, null],
      ['请输入新版本PAC', null, null],
      ['选择新固件', null, null],
      ['支持格式 pac', null, null],
      ['CTRL+D清屏', null, 'CTRL+D to Clear'],
      ['请选择固件', null, 'Select FW'],
      ['请先在服务器上选择固件', '请先在服务器上选择固件！', 'Select FW on Server First!'],
      ['更新路径错误', '更新路径错误！', 'Update Path Err!'],
      ['下载回复超时', '下载回复超时！', 'DL Reply Timeout!'],
      ['下载中断', '下载中断！', 'DL Interrupted!'],
      ['请选择脚本', null, null],
      ['固件格式错误', null, null],
      ['固件下载Type', null, null],
      ['开始下载', null, null],
      ['固件下载', null, null],
      ['设备进入下载模式', null, null],
      ['固件下载失败', null, null],
      ['没有找到可以下载的设备', null, null],
      ['文件打开错误', null, 'File Open Err'],
      ['请添加脚本', '请添加脚本！', 'Add Script'],
      ['开始下载脚本大小', '开始下载脚本，大小', 'Start Script DL, Size'],
      ['导出脚本和固件成功', null, null],
      ['增量脚本包不能再次导出', '增量脚本包，不能再次导出', 'Inc Script Pkg: No Re-Export'],
      [
        '另一个固件下载或导出正在进行请等它结束后再试',
        '另一个固件下载或导出正在进行，请等它结束后再试',
        'Another firmware download or export is running. Try again once it has ended.',
      ],
      ['导出脚本和PAC固件成功', null, null],
      ['不支持的固件格式', null, null],
      ['导出脚本成功', null, null],
      ['导出失败', null, null],
      ['生成差分升级包', null, null],
      ['下载完成', null, null],
    ],
    'LoRa screen and card': [
      ['一键读取', null, 'Read All'],
      ['保存参数', null, 'Save Params'],
      ['直接重启', null, 'Reboot'],
      ['固件更新', null, 'FW Update'],
      ['进入OTA', null, 'Enter OTA'],
      ['固件路径', null, 'FW Path'],
      ['支持格式bin, pkg, skg, sbl, pac', null, 'Formats: bin, pkg, skg, sbl, pac'],
    ],
    'LoRa firmware update': [
      ['没有选择固件', null, 'No FW Selected'],
      ['发送check包', null, 'Send Check Pkg'],
      ['OTA失败check回应错误', null, 'OTA Fail: Check Response Err'],
      ['OTA失败通讯超时', null, 'OTA Fail: Comms Timeout'],
      ['OTA失败', null, 'OTA Fail'],
      ['通讯超时', null, 'Comms Timeout'],
      ['无数据', null, 'No Data'],
      ['发送head包', null, 'Send HEAD Pkg'],
      ['OTA失败head回应错误', 'OTA失败 head回应错误', 'OTA Fail: HEAD Response Err'],
      ['OTA进度', 'OTA进度 %', 'OTA Progress %'],
      ['OTA失败重发多次失败', 'OTA失败 重发多次失败', 'OTA Fail: Retries Failed'],
      ['OTA完成', null, 'OTA Complete'],
      ['OTA失败2结果回应错误', 'OTA失败2 结果回应错误', 'OTA Fail 2: Result Response Err'],
      ['OTA失败1结果回应错误', 'OTA失败1 结果回应错误', 'OTA Fail 1: Result Response Err'],
      ['OTA未开始', null, 'OTA Not Started'],
      ['OTA未开始正在更新', 'OTA未开始 正在更新', 'OTA Not Started: Update Running'],
      ['OTA未开始固件无法读取', 'OTA未开始 固件无法读取', 'OTA Not Started: FW Unreadable'],
      ['OTA未开始固件为空', 'OTA未开始 固件为空', 'OTA Not Started: FW Empty'],
      ['OTA未开始固件过大', 'OTA未开始 固件过大', 'OTA Not Started: FW Too Large'],
      ['OTA未开始数据串口未打开', 'OTA未开始 数据串口未打开', 'OTA Not Started: Data Port Not Open'],
      ['文件过大', null, 'File Too Large'],
    ],
  };
  // Each screen becomes a block of its own and each row a test, so a failure names both the screen
  // and the key. A key may stand under several screens, as long as its rows agree.
  describe.each(Object.entries(screens))('texts of the %s', (_screen, rows) => {
    it.each(rows)('File.%s', (key, zh, en) => {
      locale.value = 'zh';
      // Null in the Chinese column means the text is the key itself: `IMEI` has to give `IMEI`,
      // while `Name` has its own text and has to give `名称`.
      expect(t(`File.${key}`)).toBe(zh ?? key);
      locale.value = 'en';
      // A missing key comes back as the full lookup, prefix included. A row with null for English,
      // such as `毫秒`, therefore passes with any text except `File.毫秒`, which would mean there is
      // no English entry.
      if (en !== null) expect(t(`File.${key}`)).toBe(en);
      else expect(t(`File.${key}`)).not.toBe(`File.${key}`);
    });
  });

  // Both texts are written out here because a key may leave out punctuation that its text has: the
  // key `V252更新内容` has to show `V2.5.2更新内容`. Correcting a text therefore leaves its key as it is.
  const usageNotes: [string, string, string][] = [
    ['使用方法', '使用方法', 'Usage Instructions'],
    [
      'KX-A_KX-B请根据提示打开日志和数据串口',
      'KX-A KX-B请根据提示打开日志和数据串口',
      'For KX-A and KX-B, please open the log and data serial port as prompted',
    ],
    [
      'KX-C只用打开数据串口波特率921600也可以局域网配置USB情况下是日志配置二合一的日志界面右上角悬浮图标可以投射日志到左侧窗口',
      'KX-C只用打开数据串口，波特率921600，也可以局域网配置;USB情况下是日志配置二合一的，日志界面右上角悬浮图标可以投射日志到左侧窗口',
      'For KX-C, only open the data serial port with a baud rate of 921600, and LAN configuration is also possible; in USB mode, it is a combined log configuration, and the floating icon in the upper right corner of the log interface can project logs to the left window',
    ],
    [
      '注意不要把要下载的固件或者脚本等文件放在C盘比较深的路径容易报错',
      '注意不要把要下载的固件或者脚本等文件放在C盘比较深的路径，容易报错',
      'Note: Do not place firmware or script files to be downloaded in deep paths on the C drive, as this may cause errors',
    ],
    ['V252更新内容', 'V2.5.2更新内容', 'V2.5.2 Update Content'],
  ];
  // The placeholders in the title are filled in row order: key, Chinese, English.
  it.each(usageNotes)('File.%s gives "%s" in Chinese and "%s" in English', (key, zh, en) => {
    locale.value = 'zh';
    expect(t(`File.${key}`)).toBe(zh);
    locale.value = 'en';
    expect(t(`File.${key}`)).toBe(en);
  });

  it('answers a missing key with the lookup itself, and never from the other language', () => {
    locale.value = 'zh';
    // The answer keeps the `File.` prefix, which is how a missing entry can be told from a Chinese
    // text that equals its key.
    expect(t('File.没有这个键')).toBe('File.没有这个键');
    expect(t('Menu.Nope')).toBe('Menu.Nope');
    // This key has a Chinese entry and no English one. In Chinese the bare text comes back; in
    // English the answer is the prefixed lookup, where a fallback to the other language would have
    // given the bare text again.
    expect(t('File.通用配置')).toBe('通用配置');
    locale.value = 'en';
    expect(t('File.通用配置')).toBe('File.通用配置');
  });

  // The table is mounted once and stays mounted while the language changes, so its text can only
  // follow through reactivity.
  it('switches the kit’s own texts with the language', async () => {
    locale.value = 'zh';
    const wrapper = mount(
      defineComponent({
        // `kitLocale.value` is read inside the render function, which makes the provider render
        // again when the language changes. The table gets no rows, so it shows its empty text,
        // which comes from the kit and not from this catalogue.
        setup: () => () => h(ElConfigProvider, { locale: kitLocale.value }, () => h(ElTable, { data: [] })),
      }),
      { global: { plugins: [ElementPlus] } },
    );
    await nextTick();
    expect(wrapper.find('.el-table__empty-text').text()).toBe('暂无数据');
    locale.value = 'en';
    // Vue updates the page asynchronously; without this wait the Chinese text would still be
    // found.
    await nextTick();
    expect(wrapper.find('.el-table__empty-text').text()).toBe('No Data');
    // The kit's texts can also be reached through `t`, under the `el.` prefix, and follow the same
    // locale.
    expect(t('el.table.emptyText')).toBe('No Data');
  });
});

describe('update notes', () => {
  it('has the six usage notes and nine release headings with their notes, in both languages', () => {
    expect(USAGE_NOTE_KEYS).toHaveLength(6);
    // Headings, their order and the number of notes are compared in one go, so adding a release or
    // a note means changing this list too.
    expect(RELEASE_NOTES.map((r) => [r.heading, r.notes.length])).toEqual([
      ['File.V259更新内容', 1],
      ['File.V256更新内容', 2],
      ['File.V252更新内容', 3],
      ['File.V232更新内容', 4],
      ['File.V229更新内容', 1],
      ['File.V228更新内容', 1],
      ['File.V224更新内容', 2],
      ['File.V222更新内容', 2],
      ['File.V217更新内容', 2],
    ]);
    // Matched to the releases by position, newest first, so the entry at index 2 belongs to
    // `File.V252更新内容`. A release added at the front needs its version added at the front here, and
    // moves the fixed indexes used below.
    const versions = ['2.5.9', '2.5.6', '2.5.2', '2.3.2', '2.2.9', '2.2.8', '2.2.4', '2.2.2', '2.1.7'];
    for (const [i, r] of RELEASE_NOTES.entries()) {
      // From index 2 on, the Chinese heading carries the dotted version: `File.V252更新内容` reads
      // `V2.5.2更新内容`. The English heading on the next line is checked for every release.
      if (i >= 2) expect(catalogue('zh')[r.heading]).toBe(`V${versions[i]}更新内容`);
      expect(catalogue('en')[r.heading]).toBe(`V${versions[i]} Update Content`);
      for (const note of r.notes) {
        // The tables are indexed by the full key, prefix included, and read without `t`. A missing
        // entry is therefore undefined and fails here, as an empty text does, where the lookup
        // would have answered with the key.
        expect(catalogue('zh')[note], note).toBeTruthy();
        // An English note may start with one digit, a dot and a space, and then needs a
        // capitalised word ending in `ed` and a space. `Added ` and `1. Fixed ` match; `Add ` and
        // `10. Fixed ` do not.
        expect(catalogue('en')[note], note).toMatch(/^(\d\. )?[A-Z][a-z]+ed /);
      }
    }
    // the two newest versions' entries are their own keys in Chinese
    for (const r of RELEASE_NOTES.slice(0, 2))
      for (const k of [r.heading, ...r.notes].slice(1))
        expect(catalogue('zh')[k]).toBe(k.slice('File.'.length));
    // Index 8 is the oldest release, `File.V217更新内容`. The first two characters of its Chinese
    // notes have to be `1.` and `2.`, so the numbers are part of the texts and the notes are
    // listed in that order.
    expect(RELEASE_NOTES[8].notes.map((k) => catalogue('zh')[k].slice(0, 2))).toEqual(['1.', '2.']);
    // Only the presence of a non-empty text in both languages is checked here, with the key as the
    // failure message; the wording of usage notes is compared in the table of usage texts above.
    for (const k of USAGE_NOTE_KEYS) {
      expect(catalogue('zh')[k], k).toBeTruthy();
      expect(catalogue('en')[k], k).toBeTruthy();
    }
  });
});
