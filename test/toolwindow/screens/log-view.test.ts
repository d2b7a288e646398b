// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { fake, FakeKit, handlers, writes, bytes } from './screen-fakes';
import LogView from '../../../toolwindow/screens/LogView.vue';
import { useComStore, useSettingsStore } from '../../../toolwindow/shell/store';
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

async function mountView(path = '/debug/index') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/debug/index', component: LogView },
      { path: '/logview', component: LogView },
    ],
  });
  await router.push(path);
  const Root = defineComponent({ render: () => h(RouterView) });
  wrapper = mount(Root, { global: { plugins: [ElementPlus, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const logKit = () => FakeKit.live(80)!;
const dataKit = () => FakeKit.live(60);
const cardKit = () => FakeKit.live(52);
const traffic = (text: string, dir = 'rx', len = 1) => ({ msg: bytes(text), dir, len });

describe('log view', () => {
  it('stamps log lines, drops them while stopped, and uses the default look without terminal colours', async () => {
    const w = await mountView();
    expect(logKit().options).toMatchObject({
      cols: 80,
      rows: 34,
      scrollback: 4000,
      fontSize: 14,
      foreground: '#FFFFFF',
      background: '#000000',
      selection: '#FF0000',
    });
    fake.emit('log-data', traffic('a\r\nb\r\n'));
    fake.emit('log-data', traffic('one line'));
    expect(logKit().written).toBe('[9:5:7.042]a\r\r\n[9:5:7.042]b\r\r\n[9:5:7.042]one line\r\n');
    const run = w.find('.ls-run');
    expect(run.text()).toBe('停止日志');
    await run.trigger('click');
    expect(run.text()).toBe('启动日志');
    fake.emit('log-data', traffic('lost\n'));
    await run.trigger('click');
    fake.emit('log-data', traffic('after\n'));
    expect(logKit().written).not.toContain('lost');
    expect(logKit().written.endsWith('[9:5:7.042]after\r\n')).toBe(true);
    await w.find('.ls-clear').trigger('click');
    expect(logKit().cleared).toBe(1);
  });

  it.each([
    [
      'colours set',
      { frontColor: '#00FF00', backColor: '#101010', fontSize: 16, logEncode: 'gbk', dataEncode: 'utf-8' },
      { fontSize: 16, foreground: '#00FF00', background: '#101010', selection: '#CCCCCC' },
      '中',
    ],
    [
      'no colours',
      { fontSize: 16, logEncode: 'gbk' },
      { fontSize: 14, foreground: '#FFFFFF' },
      '\uFFFD\uFFFD',
    ],
  ])('takes the terminal settings with %s', async (_what, conf, look, shown) => {
    fake.values.set('termConf', conf);
    await mountView();
    expect(logKit().options).toMatchObject(look);
    fake.emit('log-data', { msg: new Uint8Array([0xd6, 0xd0]), dir: 'rx', len: 2 });
    expect(logKit().written).toBe(`[9:5:7.042]${shown}\r\n`);
  });

  it('offers the log dock button only on its route in the layout', async () => {
    const w = await mountView('/debug/index');
    await w.find('.ls-external').trigger('click');
    expect(fake.sentOn('log-dock')).toEqual([{ type: 'open' }]);
    w.unmount();
    wrapper = undefined;
    const dock = await mountView('/logview');
    expect(dock.find('.ls-external').exists()).toBe(false);
  });

  it('shows, hides and switches the side panel, each panel created anew, and fits the log terminal', async () => {
    useComStore().setCount({ type: 'data', dir: 'both', count: 5 });
    const w = await mountView();
    expect(w.find('.lv-panel').exists()).toBe(false);
    // starting with the panel hidden counts as the first change: fitted 300 ms later
    await vi.advanceTimersByTimeAsync(299);
    expect(logKit().fits).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logKit().fits).toBe(1);

    await w.find('.lv-hide').trigger('click');
    await flushPromises();
    expect(useSettingsStore().showLog).toBe(true);
    expect(logKit().fits).toBe(2);
    expect(dataKit()?.options).toMatchObject({ rows: 17, scrollback: 3000, foreground: '#000000' });
    expect(w.find('.ds-tx').text()).toBe('Tx: 5');
    fake.emit('data', traffic('x', 'rx', 9));
    await flushPromises();
    expect(w.find('.ds-rx').text()).toBe('Rx: 9');

    const first = dataKit()!;
    await w.find('.lv-switch').trigger('click');
    await flushPromises();
    expect(first.disposed).toBe(true);
    expect(cardKit()).toBeDefined();
    expect(w.find('.fast-config').exists()).toBe(true);
    await w.find('.lv-switch').trigger('click');
    await flushPromises();
    expect(dataKit()).not.toBe(first);
    expect(w.find('.ds-rx').text()).toBe('Rx: 5');

    await w.find('.lv-hide').trigger('click');
    await flushPromises();
    expect(w.find('.lv-panel').exists()).toBe(false);
    expect(useSettingsStore().showLog).toBe(false);
    expect(fake.count('data')).toBe(0);
  });

  it('keeps the side panel choice of the window and starts it shown', async () => {
    useSettingsStore().changeSetting({ showLog: true });
    const w = await mountView('/logview');
    expect(w.find('.data-shell').exists()).toBe(true);
    // a panel that never changes leaves the log terminal at its starting size
    await vi.advanceTimersByTimeAsync(1000);
    expect(logKit().fits).toBe(0);
  });

  it('casts the data stream into the log terminal and stills the data terminal', async () => {
    useSettingsStore().changeSetting({ showLog: true });
    const w = await mountView();
    await w.find('.lv-cast').trigger('click');
    await flushPromises();
    expect(w.find('.lv-cast').classes()).toContain('on');
    fake.emit('log-data', traffic('log\n'));
    fake.emit('data', traffic('data 1\r\n', 'rx', 8));
    fake.emit('data', traffic('sent', 'tx', 4));
    await flushPromises();
    expect(logKit().written).toBe('[9:5:7.042]data 1\r\r\n[9:5:7.042]sent\r\n');
    expect(dataKit()!.written).toBe('');
    expect(w.find('.ds-rx').text()).toBe('Rx: 0');

    await w.find('.lv-cast').trigger('click');
    await flushPromises();
    fake.emit('log-data', traffic('log again\n'));
    fake.emit('data', traffic('data 2', 'rx', 14));
    await flushPromises();
    expect(logKit().written.endsWith('[9:5:7.042]log again\r\n')).toBe(true);
    expect(dataKit()!.written).toBe('[RX<<<][9:5:7][6]\r\ndata 2\r\n');
  });

  it('lists the lines that hold the search text, or says that none do', async () => {
    const w = await mountView();
    fake.emit('log-data', traffic('+CSQ: 20\nno stamp CSQ\n'));
    const kit = logKit();
    kit.written += 'CSQ without stamp\r\n';
    await w.find('.ls-search-text input').setValue('CSQ');
    await w.find('.ls-search').trigger('click');
    await flushPromises();
    expect(w.find('.ls-find').exists()).toBe(true);
    expect(kit.found).toEqual(['CSQ']);
    const rows = [...document.querySelectorAll('.ls-results .el-table__body tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
    expect(rows).toEqual(
      [
        ['[9:5:7.042]', '+CSQ: 20\r'],
        ['[9:5:7.042]', 'no stamp CSQ\r'],
      ].map(([a, b]) => [a, b.trim()]),
    );

    await w.find('.ls-search-text input').setValue('without');
    await w.find('.ls-search').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('没有搜索到结果');
  });
});

describe('data terminal', () => {
  async function shell() {
    useSettingsStore().changeSetting({ showLog: true });
    return mountView();
  }

  it('writes with the data encoding and resets the counters', async () => {
    fake.values.set('termConf', { dataEncode: 'gbk ' });
    const w = await shell();
    await w.find('.ds-send-box textarea').setValue('中文');
    await w.find('.ds-manual-send').trigger('click');
    await w.find('.ds-reset-count').trigger('click');
    expect(writes()).toEqual([{ type: 'data', msg: '中文', ishex: false, encoding: 'gbk ' }]);
    expect(fake.sentOn('counter-reset')).toEqual([{ type: 'data' }]);
    expect([w.find('.ds-tx').text(), w.find('.ds-rx').text()]).toEqual(['Tx: 0', 'Rx: 0']);
  });

  it.each([
    [false, '中文\n'.repeat(30000)],
    [true, '01 02 0A FF '.repeat(20000)],
  ])('sends a file piece by piece (hex %s) without splitting a character or a byte', async (hex, content) => {
    const file = bytes(content);
    handlers.set('file:places', () => ({ ok: true, home: '/h', places: [{ name: 'h', path: '/h' }] }));
    handlers.set('file:list', () => ({
      ok: true,
      dir: '/h',
      parent: '/',
      entries: [{ name: 'f.txt', path: '/h/f.txt', dir: false, size: file.length }],
    }));
    handlers.set('file:read', (p: { offset: number; length: number }) => {
      const chunk = file.subarray(p.offset, p.offset + p.length);
      return { ok: true, bytes: chunk, eof: p.offset + chunk.length >= file.length };
    });
    const w = await shell();
    if (hex) await w.find('.ds-hex-send input').setValue(true);
    await w.find('.ds-send-file').trigger('click');
    await flushPromises();
    expect(document.querySelector('.file-dialog .el-dialog__title')?.textContent).toBe('读取文件');
    (document.querySelector('.file-dialog .fd-entries tbody tr') as HTMLElement).click();
    await flushPromises();
    (document.querySelector('.file-dialog .fd-ok') as HTMLElement).click();
    await flushPromises();
    const sent = writes();
    const reads = fake.calls.filter((c) => c.channel === 'file:read').length;
    expect(reads).toBeGreaterThan(1);
    expect(sent.length).toBe(reads);
    expect(sent.every((s) => s.ishex === hex && s.encoding === 'utf-8')).toBe(true);
    expect(sent.map((s) => s.msg).join('')).toBe(content);
    for (const s of sent) {
      expect(s.msg).not.toContain('\uFFFD');
      if (hex) expect(s.msg.replace(/\s/g, '').length % 2).toBe(0);
    }
  });
});
