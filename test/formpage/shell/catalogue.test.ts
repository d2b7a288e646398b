// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { t, tv, locale, catalogueKeys } from '../../../formpage/shell/i18n';

describe('form page catalogue', () => {
  beforeEach(() => {
    locale.value = 'zh';
  });

  it('holds the same 941 File keys in both languages, none with a separator in the key', () => {
    const zh = catalogueKeys('zh');
    const en = catalogueKeys('en');
    expect(zh).toHaveLength(941);
    expect(new Set(en)).toEqual(new Set(zh));
    expect(zh.every((k) => k.startsWith('File.') && !k.slice(5).includes('.'))).toBe(true);
    const latin = zh.filter((k) => !/[\u3000-\u9fff\uff00-\uffef]/.test(k.slice(5)));
    expect(latin).toHaveLength(59);
  });

  it.each([
    ['File.参数配置', '参数配置', 'HW Version'],
    ['File.请选2020', 'IOT Stduio请选2020', 'IOT Studio please select 2020'],
    ['File.KEY', 'KEY', 'Key'],
    ['File.key', 'key', 'Key'],
    ['File.03功能（寄存器）', '03功能(寄存器):', '03 Function (Register)'],
    ['File.03功能寄存器', '03功能(寄存器):', '03 Function (Register)'],
    ['File.串口3', '串口3', 'SerialPort 3'],
    ['File.通道6', '通道6', 'Channel 6'],
    ['File.请选择数据源数据源', '请选择数据源', 'Please Select Data Source'],
    ['File.自动重启自动重启:自动重启:', '自动重启自动重启:', 'Automatic restart automatic restart:'],
    ['File.不等于(！=)', '不等于(！=)', 'Not Equal (！=)'],
    ['pio12', 'pio12', 'pio12'],
    ['File.没有这个键', 'File.没有这个键', 'File.没有这个键'],
  ])('%s reads as written in both languages', (key, zh, en) => {
    expect(t(key)).toBe(zh);
    locale.value = 'en';
    expect(t(key)).toBe(en);
  });

  it('keeps magic values, braces and line breaks of the help texts raw', () => {
    const topics = t('File.多条主题换行分隔');
    expect(topics).toContain('${imei}');
    expect(topics.match(/\r\n/g)).toHaveLength(1);
    expect(t('File.注册包和心跳包支持魔法值详情见文档')).toContain(
      '${imei}、${muid}、${imsi}、${iccid}、${csq}',
    );
    expect(t('File.混合模式')).toContain('{"temp":25,"hum":60}');
    // the V4/V5 Modbus copy of the result layout help carries the same texts
    const copy =
      'File.混合模式整个结果中的键唯一例如temp25hum60设备模式键在每条指令内唯一例如i1c1vtemp25i2c1vhum60详情见文档';
    expect(t(copy)).toBe(t('File.混合模式'));
    locale.value = 'en';
    expect(t(copy)).toBe(t('File.混合模式'));
    expect(t('File.回复内容为空时使用默认回复支持魔法值')).toContain('${code}, ${status}, ${fun}');
  });

  it('holds the help texts under their short keys, longer than the key in both languages', () => {
    const help = [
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
    for (const key of help) {
      expect(catalogueKeys('zh')).toContain(`File.${key}`);
      expect(t(`File.${key}`).length).toBeGreaterThan(key.length);
      locale.value = 'en';
      expect(t(`File.${key}`).length).toBeGreaterThan(key.length);
      locale.value = 'zh';
    }
    expect(t('File.组网模式')).toMatch(/NOT OK$/);
  });

  it('gives the form kit its own texts in the page language, interpolating their placeholders', () => {
    expect(t('el.select.noData')).toBe('无数据');
    expect(tv('el.pagination.total', { total: 5 })).toBe('共 5 条');
    locale.value = 'en';
    expect(t('el.select.noData')).toBe('No data');
    expect(tv('el.pagination.total', { total: 5 })).toBe('Total 5');
    // the page's own texts are never interpolated
    expect(tv('File.多条主题换行分隔', { imei: 'x' })).toContain('${imei}');
  });
});
