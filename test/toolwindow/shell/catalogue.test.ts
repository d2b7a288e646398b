// @vitest-environment happy-dom
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ElementPlus, { ElConfigProvider, ElTable } from 'element-plus';
import { t, locale, catalogue, catalogueKeys, kitLocale, type Lang } from '../../../toolwindow/shell/i18n';
import { RELEASE_NOTES, USAGE_NOTE_KEYS } from '../../../toolwindow/shell/update-notes';

afterEach(() => {
  locale.value = 'zh';
});

// Renders every key of the catalogue as its own element, so what reaches the
// page (not just what the lookup returns) can be compared with the table.
const AllTexts = defineComponent({
  props: { keys: { type: Array as () => string[], required: true } },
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
    locale.value = lang;
    const keys = catalogueKeys(lang);
    const wrapper = mount(AllTexts, { props: { keys } });
    await nextTick();
    const table = catalogue(lang);
    const shown = wrapper.findAll('p');
    expect(shown).toHaveLength(keys.length);
    for (const p of shown) {
      const key = p.attributes('data-key')!;
      expect(p.text(), key).toBe(table[key].trim());
      expect(p.element.textContent).toBe(table[key]);
    }
  });

  it('has the groups and sizes of both languages', () => {
    const group = (lang: Lang, g: string) => catalogueKeys(lang).filter((k) => k.startsWith(`${g}.`)).length;
    expect([group('zh', 'login'), group('zh', 'Menu'), group('zh', 'File')]).toEqual([1, 19, 274]);
    expect([group('en', 'login'), group('en', 'Menu'), group('en', 'File')]).toEqual([1, 19, 273]);
    // only "通用配置" lacks an English text
    expect(catalogueKeys('zh').filter((k) => !catalogueKeys('en').includes(k))).toEqual(['File.通用配置']);
  });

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
    locale.value = 'zh';
    expect(t(`Menu.${key}`)).toBe(key);
    locale.value = 'en';
    expect(t(`Menu.${key}`)).toBe(en);
  });

  // [key, Chinese, English]
  const telling: [string, string, string][] = [
    ['固件版本', '固件版本', 'Get FW Ver'],
    ['设备名称', '设备名称', 'Device Name'],
    ['未知', '未知', 'Unknown'],
    ['未连接', '未连接', 'Not Connected'],
    ['日志', '日志', 'Logs'],
    ['数据', '数据', 'Data'],
    ['RX速度', 'RX速度', 'RX Speed'],
    ['TX速度', 'TX速度', 'TX Speed'],
    ['网络设备已上线', '网络设备已上线', 'Net Device Online'],
    ['DTU配置', 'DTU配置', 'DTU Config'],
    ['调试信息', '调试信息', 'Debug Info'],
    ['Lora设置', 'Lora设置', 'Lora Settings'],
    ['固件管理', '固件管理', 'FW Mgmt'],
    ['系统配置', '系统配置', 'Sys Config'],
    ['配置平台', '配置平台', 'Config Platform'],
    ['TCP透传', 'TCP透传', 'TCP Trans'],
    ['重置参数', '重置参数', 'Rst Factory'],
    ['重启', '重启', 'Reboot'],
    ['直接重启', '直接重启', 'Reboot'],
    ['确定', '确定', 'OK'],
    ['确 定', '确 定', 'Confirm'],
    ['取消', '取消', 'Cancel'],
    ['取 消', '取 消', 'Cancel'],
    ['关 闭', '关 闭', 'Close'],
    ['Name', '名称', 'Name'],
    ['Tx', 'Tx', 'Tx'],
    ['Rx', 'Rx', 'Rx'],
    ['IMEI', 'IMEI', 'IMEI'],
    ['IP', 'IP', 'IP'],
    ['这是一段内容确定删除吗', '这是一段内容确定删除吗？', 'Delete Content?'],
    ['请选择日志编码', '请选择日志编码', 'Select Encoding'],
    ['选择固件', '选择固件', 'Select FW'],
    ['请选择固件', '请选择固件', 'Select FW'],
    ['请先在服务器上选择固件', '请先在服务器上选择固件！', 'Select FW on Server First!'],
    ['更新路径错误', '更新路径错误！', 'Update Path Err!'],
    ['下载回复超时', '下载回复超时！', 'DL Reply Timeout!'],
    ['下载中断', '下载中断！', 'DL Interrupted!'],
    ['请添加脚本', '请添加脚本！', 'Add Script'],
    ['开始下载脚本大小', '开始下载脚本，大小', 'Start Script DL, Size'],
    ['增量脚本包不能再次导出', '增量脚本包，不能再次导出', 'Inc Script Pkg: No Re-Export'],
    ['OTA进度', 'OTA进度 %', 'OTA Progress %'],
    ['OTA失败head回应错误', 'OTA失败 head回应错误', 'OTA Fail: HEAD Response Err'],
    ['OTA失败重发多次失败', 'OTA失败 重发多次失败', 'OTA Fail: Retries Failed'],
    ['OTA失败1结果回应错误', 'OTA失败1 结果回应错误', 'OTA Fail 1: Result Response Err'],
    ['OTA失败2结果回应错误', 'OTA失败2 结果回应错误', 'OTA Fail 2: Result Response Err'],
    [
      '打开KX-B图形化下载界面，需要按住复位上电手动进入BOOT模式',
      '打开KX-B图形化下载界面，需要按住复位上电手动进入BOOT模式',
      'Open KX-B UI, Hold Rst & Power for BOOT',
    ],
    [
      '跨路由或者防火墙可能导致无法自动搜索到设备，请指定IP',
      '跨路由或者防火墙可能导致无法自动搜索到设备，请指定IP',
      '',
    ],
    ['手动输入IP:', '手动输入IP:', ''],
    ['检测到新版本,是否立即升级？', '检测到新版本,是否立即升级？', ''],
    ['下载完成，立即退出升级', '下载完成，立即退出升级', ''],
    ['下载完成', '下载完成', ''],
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
  it.each(telling)('File.%s gives "%s" in Chinese and "%s" in English', (key, zh, en) => {
    locale.value = 'zh';
    expect(t(`File.${key}`)).toBe(zh);
    locale.value = 'en';
    if (en) expect(t(`File.${key}`)).toBe(en);
    else expect(t(`File.${key}`)).not.toBe(`File.${key}`);
  });

  it('answers a missing key with the lookup itself, and never from the other language', () => {
    locale.value = 'zh';
    expect(t('File.没有这个键')).toBe('File.没有这个键');
    expect(t('Menu.Nope')).toBe('Menu.Nope');
    expect(t('File.通用配置')).toBe('通用配置');
    locale.value = 'en';
    expect(t('File.通用配置')).toBe('File.通用配置');
  });

  it('switches the kit’s own texts with the language', async () => {
    locale.value = 'zh';
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(ElConfigProvider, { locale: kitLocale.value }, () => h(ElTable, { data: [] })),
      }),
      { global: { plugins: [ElementPlus] } },
    );
    await nextTick();
    expect(wrapper.find('.el-table__empty-text').text()).toBe('暂无数据');
    locale.value = 'en';
    await nextTick();
    expect(wrapper.find('.el-table__empty-text').text()).toBe('No Data');
    expect(t('el.table.emptyText')).toBe('No Data');
  });
});

describe('update notes', () => {
  it('has the six usage notes and nine release headings with their notes, in both languages', () => {
    expect(USAGE_NOTE_KEYS).toHaveLength(6);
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
    const versions = ['2.5.9', '2.5.6', '2.5.2', '2.3.2', '2.2.9', '2.2.8', '2.2.4', '2.2.2', '2.1.7'];
    for (const [i, r] of RELEASE_NOTES.entries()) {
      if (i >= 2) expect(catalogue('zh')[r.heading]).toBe(`V${versions[i]}更新内容`);
      expect(catalogue('en')[r.heading]).toBe(`V${versions[i]} Update Content`);
      for (const note of r.notes) {
        expect(catalogue('zh')[note], note).toBeTruthy();
        expect(catalogue('en')[note], note).toMatch(/^(\d\. )?[A-Z][a-z]+ed /);
      }
    }
    // the two newest versions' entries are their own keys in Chinese
    for (const r of RELEASE_NOTES.slice(0, 2))
      for (const k of [r.heading, ...r.notes].slice(1))
        expect(catalogue('zh')[k]).toBe(k.slice('File.'.length));
    expect(RELEASE_NOTES[8].notes.map((k) => catalogue('zh')[k].slice(0, 2))).toEqual(['1.', '2.']);
    for (const k of USAGE_NOTE_KEYS) {
      expect(catalogue('zh')[k], k).toBeTruthy();
      expect(catalogue('en')[k], k).toBeTruthy();
    }
  });
});
