// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { fake, FakeKit, handlers, writes, bytes } from './screen-fakes';
import FastConfig from '../../../toolwindow/screens/FastConfig.vue';
import { useComStore } from '../../../toolwindow/shell/store';
import { locale } from '../../../toolwindow/shell/i18n';

vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);
vi.mock('../../../toolwindow/screens/terminal/terminal-kit', async () => ({
  TerminalKit: (await import('./screen-fakes')).FakeKit,
}));

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  fake.reset();
  handlers.clear();
  FakeKit.all.length = 0;
  locale.value = 'zh';
  setActivePinia(createPinia());
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 42));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mountCard(props: Record<string, unknown> = {}) {
  wrapper = mount(FastConfig, { props, global: { plugins: [ElementPlus] }, attachTo: document.body });
  return wrapper;
}
/** Pop-overs are drawn at the end of the page's body. */
async function inBody(sel: string, text: string) {
  const el = document.querySelector(sel) as HTMLInputElement;
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
function clickInBody(sel: string) {
  (document.querySelector(sel) as HTMLElement).click();
}
const texts = () => writes().map((w) => w.msg);
const rx = (text: string | Uint8Array, len = 1) =>
  fake.emit('data', { msg: typeof text === 'string' ? bytes(text) : text, dir: 'rx', len });

describe('quick-command card', () => {
  it.each([
    ['imei', 'rrpc,getimei\r\n'],
    ['csq', 'rrpc,getcsq\r\n'],
    ['ver', 'rrpc,getver\r\n'],
    ['iccid', 'rrpc,geticcid\r\n'],
    ['location', 'rrpc,getlocation\r\n'],
    ['vbatt', 'rrpc,getvbatt\r\n'],
    ['netinfo', 'rrpc,getnetinfo\r\n'],
    ['time', 'rrpc,gettime\r\n'],
    ['read-config', 'config,readconfig\r\n'],
    ['reset', 'config,reset\r\n'],
    ['reboot', 'rrpc,reboot\r\n'],
    ['link', 'rrpc,getlink\r\n'],
  ])('button %s sends %j as a UTF-8 write naming no encoding', async (id, text) => {
    const w = mountCard();
    await w.find(`.fc-${id}`).trigger('click');
    expect(writes()).toEqual([{ type: 'data', msg: text, ishex: false }]);
  });

  it('shows the sixteen controls of the first tab in their order', () => {
    const w = mountCard();
    expect(w.findAll('.fc-buttons .fc-btn').map((b) => b.text())).toEqual([
      '查询IMEI',
      '信号强度',
      '固件版本',
      'ICCID号',
      '基站定位',
      'VBAT电压',
      '网络参数',
      '当前时间',
      '读取配置',
      '写入配置',
      '重置参数',
      '重启',
      '导出Json',
      '导入Json',
      '链接状态',
      '写入识别码',
    ]);
  });

  it('reads the configuration with the password as typed', async () => {
    const w = mountCard();
    await w.find('.fc-password input').setValue(' a b ');
    await w.find('.fc-read-config').trigger('click');
    expect(texts()).toEqual(['config,readconfig, a b \r\n']);
  });

  it.each([
    ['getadc', '', 'rrpc,getadc,\r\n'],
    ['', 'x,1', 'rrpc,,x,1\r\n'],
    ['function', 'print("a")', 'rrpc,function,print("a")\r\n'],
  ])('custom word %j with params %j sends %j', async (word, params, want) => {
    const w = mountCard();
    (w.vm as any).$.setupState.word = word;
    await w.find('.fc-params input').setValue(params);
    await w.find('.fc-send').trigger('click');
    expect(texts()).toEqual([want]);
  });

  it('sends "rstchip" as the update link clear-chip and no rrpc line', async () => {
    handlers.set('fw:clear-chip', () => true);
    const w = mountCard();
    (w.vm as any).$.setupState.word = 'rstchip';
    await w.find('.fc-params input').setValue('ignored');
    await w.find('.fc-send').trigger('click');
    expect(fake.calls.map((c) => c.channel)).toEqual(['fw:clear-chip']);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['中', ['config,writePatch,3,中']],
    ['a\r\nb', ['config,writePatch,4,a\r\nb']],
    ['', []],
  ])('writes the patch %j', async (patch, want) => {
    const w = mountCard();
    await w.find('.fc-patch').trigger('click');
    await flushPromises();
    await inBody('.fc-patch-input textarea', patch);
    clickInBody('.fc-patch-ok');
    expect(texts()).toEqual(want);
  });

  it.each([
    ['ab"c', 'config,writeRegKey,{"key":"ab\\"c"}\r\n'],
    ['', 'config,writeRegKey,{"key":""}\r\n'],
  ])('writes the user identification code %j', async (code, want) => {
    const w = mountCard();
    await w.find('.fc-regkey').trigger('click');
    await flushPromises();
    await inBody('.fc-regkey-input input', code);
    clickInBody('.fc-regkey-ok');
    expect(texts()).toEqual([want]);
  });

  it('removes the patch only after the confirmation', async () => {
    const w = mountCard();
    await w.find('.fc-remove-patch').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual([]);
    const ok = [...document.querySelectorAll('.el-popconfirm__action button')].find(
      (b) => b.textContent?.trim() === '确定',
    );
    (ok as HTMLElement).click();
    await flushPromises();
    expect(texts()).toEqual(['config,removePatch\r\n']);
  });

  it('runs the automatic reads after each data link up, with the password of the moment', async () => {
    const w = mountCard();
    fake.emit('link-status', { type: 'net', state: true, conf: { ip: '127.0.0.2' } });
    fake.emit('link-status', { type: 'data', state: false });
    fake.emit('link-status', { type: 'data', state: true, conf: { path: '/dev/x' } });
    await vi.advanceTimersByTimeAsync(1000);
    fake.emit('link-status', { type: 'data', state: true, conf: { path: '/dev/x' } });
    await vi.advanceTimersByTimeAsync(1499);
    expect(texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts()).toEqual(['config,readconfig\r\n']);
    await w.find('.fc-password input').setValue('pw');
    await vi.advanceTimersByTimeAsync(6500);
    // series one from 0 ms, series two from 1000 ms
    expect(texts()).toEqual([
      'config,readconfig\r\n', // one, 2500
      'config,readconfig,pw\r\n', // two, 3500
      'config,readconfig,pw\r\n', // one, 4500
      'rrpc,getproject\r\n', // one, 5500
      'config,readconfig,pw\r\n', // two, 5500
      'rrpc,getver\r\n', // one, 6500
      'rrpc,getproject\r\n', // two, 6500
      'rrpc,getver\r\n', // two, 7500
    ]);
  });

  it('starts a series when shown with the data link up, and lets it finish after closing', async () => {
    useComStore().toggleComStatus({ type: 'net', status: true });
    const w = mountCard();
    await vi.advanceTimersByTimeAsync(2500);
    w.unmount();
    wrapper = undefined;
    await vi.advanceTimersByTimeAsync(4000);
    expect(texts()).toEqual([
      'config,readconfig\r\n',
      'config,readconfig\r\n',
      'rrpc,getproject\r\n',
      'rrpc,getver\r\n',
    ]);
    expect(fake.count('link-status')).toBe(0);
    expect(fake.count('data')).toBe(0);
  });

  it.each([
    ['an object', ['{"version":"V5","base":{}}'], [{ version: 'V5', base: {} }]],
    ['an object with blanks around', [' \r\n{"a":1}\r\n'], [{ a: 1 }]],
    ['an array', ['[1,2]'], []],
    ['null', ['null'], []],
    ['a number', ['12\r\n'], []],
    ['text', ['+CSQ: 20'], []],
    ['a document split over two chunks', ['{"version":', '"V5"}'], []],
  ])('hands on %s only when it is one JSON object', async (_what, chunks, want) => {
    const setDtuJson = vi.fn();
    mountCard({ setDtuJson });
    for (const c of chunks) rx(c);
    expect(setDtuJson.mock.calls.map((c) => c[0])).toEqual(want);
  });

  it('writes line blocks, counts from the events and detects documents in hex view too', async () => {
    const setDtuJson = vi.fn();
    useComStore().setCount({ type: 'data', dir: 'both', count: 7 });
    const w = mountCard({ setDtuJson });
    await flushPromises();
    expect(w.find('.fc-tx').text()).toBe('Tx:7');
    const kit = FakeKit.live(52)!;
    expect(kit.options).toMatchObject({ rows: 10, scrollback: 3000, fontSize: 14, clearKey: true });
    await w.find('.fc-hex-view input').setValue(true);
    rx(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 255]), 110);
    rx('{"a":1}', 117);
    fake.emit('data', { msg: bytes('hi'), dir: 'tx', len: 9 });
    await flushPromises();
    expect(kit.written).toBe(
      '[RX<<<][9:5:7][29]\r\n00 01 02 03 04 05 06 07 08 FF\r\n' +
        '[RX<<<][9:5:7][20]\r\n7B 22 61 22 3A 31 7D\r\n' +
        '[TX>>>][9:5:7][5]\r\n68 69\r\n',
    );
    expect(setDtuJson).toHaveBeenCalledWith({ a: 1 });
    expect([w.find('.fc-tx').text(), w.find('.fc-rx').text()]).toEqual(['Tx:9', 'Rx:117']);
    await w.find('.fc-reset-count').trigger('click');
    expect(fake.sentOn('counter-reset')).toEqual([{ type: 'data' }]);
    expect([w.find('.fc-tx').text(), w.find('.fc-rx').text()]).toEqual(['Tx:0', 'Rx:0']);
  });

  it('sends the send box as typed, filtered while HEX send is on, naming no encoding', async () => {
    fake.values.set('termConf', { dataEncode: 'gbk' });
    const w = mountCard();
    await w.find('.fc-hex-send input').setValue(true);
    const box = w.find('.fc-send-box textarea');
    // typing one key at a time onto what the box shows
    const shown = () => (box.element as HTMLTextAreaElement).value;
    for (const key of ['0', 'a', ' ', 'g']) await box.setValue(shown() + key);
    expect((box.element as HTMLTextAreaElement).value).toBe('0A ');
    await w.find('.fc-manual-send').trigger('click');
    await w.find('.fc-hex-send input').setValue(false);
    await box.setValue('中文');
    await w.find('.fc-manual-send').trigger('click');
    await w.find('.fc-clear-tx').trigger('click');
    await w.find('.fc-manual-send').trigger('click');
    expect(writes()).toEqual([
      { type: 'data', msg: '0A ', ishex: true },
      { type: 'data', msg: '中文', ishex: false },
    ]);
  });

  it('writes the configuration the holder delivers, and nothing without one', async () => {
    const doc = { version: 'V4', base: { name: 'a "b"' } };
    const w = mountCard({ getDtuJson: (deliver: (d: object) => void) => setTimeout(() => deliver(doc), 10) });
    await w.find('.fc-write-config').trigger('click');
    expect(texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(texts()).toEqual([`config,writeconfig,${JSON.stringify(doc)}\r\n`]);
    w.unmount();
    fake.sent.length = 0;
    const bare = mountCard();
    await bare.find('.fc-write-config').trigger('click');
    await bare.find('.fc-export').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(texts()).toEqual([]);
    expect(fake.calls).toEqual([]);
  });
});

describe('export and import through the file dialog', () => {
  const folder = '/home/eng';
  function fileCalls(files: Record<string, string>, piece = 5) {
    handlers.set('file:places', () => ({ ok: true, home: folder, places: [{ name: 'eng', path: folder }] }));
    handlers.set('file:list', () => ({
      ok: true,
      dir: folder,
      parent: '/home',
      entries: Object.keys(files).map((name) => ({ name, path: `${folder}/${name}`, dir: false, size: 1 })),
    }));
    handlers.set('file:write', (p: { path: string; text: string }) => {
      files[p.path.slice(folder.length + 1)] = p.text;
      return { ok: true };
    });
    // pieces smaller than the file, cut inside a character
    handlers.set('file:read', (p: { path: string; offset: number }) => {
      const all = bytes(files[p.path.slice(folder.length + 1)]);
      const chunk = all.subarray(p.offset, p.offset + piece);
      return { ok: true, bytes: chunk, eof: p.offset + chunk.length >= all.length, size: all.length };
    });
  }
  const dialog = () => document.querySelector('.file-dialog') as HTMLElement;
  async function choose(name: string) {
    await flushPromises();
    const input = dialog().querySelector('.fd-name-input input') as HTMLInputElement;
    if (!input.readOnly) {
      input.value = name;
      input.dispatchEvent(new Event('input'));
    } else {
      const row = [...dialog().querySelectorAll('.fd-entries tr')].find((r) => r.textContent?.includes(name));
      (row as HTMLElement).click();
    }
    await flushPromises();
    (dialog().querySelector('.fd-ok') as HTMLElement).click();
    await flushPromises();
  }

  it('exports the document as compact JSON and imports it back, whatever the piece size', async () => {
    const files: Record<string, string> = {};
    fileCalls(files);
    const doc = { version: 'V5', base: { name: '中文"x' }, list: [1, 2] };
    const setDtuJson = vi.fn();
    const w = mountCard({ getDtuJson: (deliver: (d: object) => void) => deliver(doc), setDtuJson });
    await w.find('.fc-export').trigger('click');
    await flushPromises();
    expect(dialog().querySelector('.el-dialog__title')?.textContent).toBe('保存JSON配置');
    await choose('conf');
    expect(files).toEqual({ 'conf.txt': JSON.stringify(doc) });

    await w.find('.fc-import').trigger('click');
    await flushPromises();
    expect(dialog().querySelector('.el-dialog__title')?.textContent).toBe('读取Json配置');
    await choose('conf.txt');
    expect(setDtuJson).toHaveBeenCalledWith(doc);
  });

  it('imports nothing from a file that is not one JSON object', async () => {
    fileCalls({ 'list.txt': '[{"a":1}]' });
    const setDtuJson = vi.fn();
    const w = mountCard({ setDtuJson });
    await w.find('.fc-import').trigger('click');
    await choose('list.txt');
    expect(fake.calls.filter((c) => c.channel === 'file:read').length).toBeGreaterThan(1);
    expect(setDtuJson).not.toHaveBeenCalled();
  });
});
