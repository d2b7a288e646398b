// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { fake, FakeKit, handlers, writes, bytes } from './screen-fakes';
import LoraCard from '../../../toolwindow/screens/lora/LoraCard.vue';
import { findReplies, requestLine } from '../../../toolwindow/screens/lora/kat-commands';
import { loraFrameAddress, loraRequest } from '../../../toolwindow/screens/lora/lora-frame';
import { locale } from '../../../toolwindow/shell/i18n';

// Vitest lifts these mocks above the imports, so a factory can't use a name imported at the top
// and loads screen-fakes itself. The module loads once per test file, so the card and the tests
// share the same fake, handlers and FakeKit.
vi.mock('../../../toolwindow/shell/bridge', async () => (await import('./screen-fakes')).screenBridge);
vi.mock('../../../toolwindow/screens/terminal/terminal-kit', async () => ({
  TerminalKit: (await import('./screen-fakes')).FakeKit,
}));

let wrapper: VueWrapper<any> | undefined;
beforeEach(() => {
  fake.reset();
  handlers.clear();
  // screenBridge.call throws for a channel without a handler, and the card asks this one even in
  // tests about something else, so a default answer has to stand before mounting.
  handlers.set('lora:ota-busy', () => false);
  FakeKit.all.length = 0;
  locale.value = 'zh';
  setActivePinia(createPinia());
  // Just these three are faked. Promises and the other schedulers stay real, so flushPromises
  // settles without a clock advance, while delayed writes wait for advanceTimersByTimeAsync.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Local time, so the terminal headers read [9:5:7] in any time zone; the single digits also pin
  // that hours, minutes and seconds are not zero-padded.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 42));
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a timer the card clears on
  // its way out is one that clock knows. The body is emptied because the file dialog is searched
  // through document, where a leftover would be found by the next test.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

function mountCard() {
  wrapper = mount(LoraCard, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  return wrapper;
}
const texts = () => writes().map((w) => w.msg);
const posted = () => (wrapper!.emitted('postMsg') ?? []) as [string, string][];
const rx = (data: string | Uint8Array, len = 1) =>
  fake.emit('data', { msg: typeof data === 'string' ? bytes(data) : data, dir: 'rx', len });
const term = () => FakeKit.all.at(-1)!;

describe('KAT lines and replies', () => {
  // A read is a name with nothing after "=", so a write with an empty, null or absent value would
  // come out as a read of the same name. Those rows expect undefined instead of a line.
  it.each([
    [{ op: 'read', name: 'SPEED' }, 'KAT+SPEED=\r\n'],
    [{ op: 'write', name: 'ENCRYPTKEY', value: '00aB+9' }, 'KAT+ENCRYPTKEY=00aB+9\r\n'],
    [{ op: 'write', name: 'CHANNEL', value: 3 }, 'KAT+CHANNEL=3\r\n'],
    [{ op: 'write', name: 'ENCRYPTKEY', value: '' }, undefined],
    [{ op: 'write', name: 'MODE' }, undefined],
    [{ op: 'write', name: 'MODE', value: null }, undefined],
  ] as const)('%j gives %j', (req, line) => {
    expect(requestLine(req)).toBe(line);
  });

  // A reply needs CR LF right after its value, and a start that fails doesn't hide a later one on
  // the same line. In the row with A, B and C the space breaks off A, B is complete and C has no
  // line end, so B alone is found. "+" and "=" are value characters, so "KAT+A=KAT+B=2" is one
  // reply, A with the value "KAT+B=2".
  it.each([
    [
      'KAT+MODE=2\r\nKAT+CHANNEL=12\r\n',
      [
        ['MODE', '2'],
        ['CHANNEL', '12'],
      ],
    ],
    ['rssi now: KAT+RSSI=-87\r\n', [['RSSI', '-87']]],
    ['KAT+RSSI=-87\n', []],
    ['KAT+SPEED=1.5\r\n', []],
    ['KAT+LOG=a b\r\nKAT+LOG=1\r\n', [['LOG', '1']]],
    [
      'KAT+=5\r\nKAT+DUID=\r\n',
      [
        ['', '5'],
        ['DUID', ''],
      ],
    ],
    ['KAT+ENCRYPTKEY=a=b==\r\n', [['ENCRYPTKEY', 'a=b==']]],
    ['KAT+mode=1\r\n', []],
    ['KAT+ID=+&@#/%~_|-\r\n', [['ID', '+&@#/%~_|-']]],
    ['KAT+A=1\r\r\nKAT+B=2\r', []],
    ['xKAT+KAT+A=1\r\n', [['A', '1']]],
    ['KAT+A=KAT+B=2\r\n', [['A', 'KAT+B=2']]],
    ['KAT+A=1 KAT+B=2\r\nKAT+C=3', [['B', '2']]],
    ['KAT+A-1=é\r\nKAT+\r\n=\r\n', []],
  ])('%j holds %j', (text, replies) => {
    expect(findReplies(text).map((r) => [r.name, r.value])).toEqual(replies);
  });

  // A module's binary output can run for a megabyte without a line end; every
  // "KAT+" in it starts a reply that only the line's end could finish.
  const starts = 'KAT+A=1'.repeat(150_000);
  const blanks = 'KAT+A=1 '.repeat(130_000);
  // A scan that reread the rest of the line for each of the 150,000 starts in the first row would
  // take far too long. slice(6) drops "KAT+A=", leaving the value of the first start, which
  // swallows the others. The title uses %# because %j would print the megabyte.
  it.each([
    ['without a line end', starts, []],
    ['ended by CR LF', `${starts}\r\n`, [['A', starts.slice(6)]]],
    ['of failed starts, then a reply', `${blanks}\r\nKAT+MODE=2\r\n`, [['MODE', '2']]],
    [
      'of empty names, then a reply',
      `${'KAT+='.repeat(200_000)}RSSI=-80\r\n`,
      [['', `${'KAT+='.repeat(199_999)}RSSI=-80`]],
    ],
  ])('a 1 MB line %s holds %#', (_what, text, replies) => {
    expect(text.length).toBeGreaterThan(1_000_000);
    expect(findReplies(text).map((r) => [r.name, r.value])).toEqual(replies);
  });

  it('finds what the reply pattern finds in mixed lines', () => {
    // the reply form as a pattern: name, "=", value, CR LF, anywhere in the text
    const form = /KAT\+([A-Z0-9-]*)=([A-Za-z0-9+&@#/%=~_|-]*)\r\n/g;
    // Splitting at the commas gives 16 pieces, with CR LF among them twice, so complete lines come
    // up more often. KA and T+ can meet to form a start across two pieces; a blank, a dot, or a
    // lone CR or LF breaks a reply off.
    const pieces = 'KAT+,KAT+A=,KAT+=,A,=,1,\r\n,\r\n, ,.,\r,\n,KA,T+,a,-'.split(',');
    let seed = 7;
    // The fixed seed makes the 2000 texts the same on each run. Math.imul keeps the product to 32
    // bits, and the shift drops the low bits, which repeat in short cycles in such a generator and
    // would show in % 16. The first call turns 7 into 1025555898 and returns 4006077, so the first
    // text has 1 + 13 = 14 pieces.
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 8;
    for (let i = 0; i < 2000; i++) {
      const text = Array.from({ length: 1 + (next() % 16) }, () => pieces[next() % pieces.length]).join('');
      const want = [...text.matchAll(form)].map((m) => [m[1], m[2]]);
      expect(
        findReplies(text).map((r) => [r.name, r.value]),
        JSON.stringify(text),
      ).toEqual(want);
    }
  });

  it('frame addresses online and offline, and the page messages taken', () => {
    const base = {
      formHostKey: 'dtu',
      formHostDomain: 'forms.example',
      offlineFormUrl: 'http://127.0.0.1:3000/',
    };
    expect(loraFrameAddress({ ...base, offline: false })).toBe('http://dtu.forms.example/#/lora');
    expect(loraFrameAddress({ ...base, offline: true })).toBe('http://127.0.0.1:3000/#/lora/');
    expect(loraFrameAddress({ ...base, offline: true, offlineFormUrl: '' })).toBe('about:blank');
    expect(loraRequest({ kind: 'lora', op: 'read', name: 'MODE', value: 3 })).toEqual({
      op: 'read',
      name: 'MODE',
    });
    expect(loraRequest({ kind: 'lora', op: 'write', name: 'MODE', value: 3 })).toEqual({
      op: 'write',
      name: 'MODE',
      value: 3,
    });
    for (const bad of [
      null,
      'x',
      { kind: 'get' },
      { kind: 'lora', op: 'erase', name: 'MODE' },
      { kind: 'lora', op: 'read' },
    ])
      expect(loraRequest(bad)).toBeUndefined();
  });
});

describe('LoRa card', () => {
  it('"一键读取" sends the ten reads 150 ms apart, the first 150 ms after the click', async () => {
    const w = mountCard();
    await w.find('.lc-read-all').trigger('click');
    const at: number[] = [];
    // A write due at 150 ms appears in the step that starts at ms = 140, so ms + 10 is recorded.
    // Two writes inside one step would add a single entry to at, and the comparison with the ten
    // times would then fail.
    for (let ms = 0; ms <= 1600; ms += 10) {
      const before = writes().length;
      await vi.advanceTimersByTimeAsync(10);
      if (writes().length > before) at.push(ms + 10);
    }
    expect(texts()).toEqual(
      [
        'MODE',
        'DUID',
        'BAUDRATE2',
        'ENCRYPTSW',
        'ENCRYPTKEY',
        'RSSI',
        'LOG',
        'SPEED',
        'CHANNEL',
        'RADIOID',
      ].map((n) => `KAT+${n}=\r\n`),
    );
    expect(at).toEqual([150, 300, 450, 600, 750, 900, 1050, 1200, 1350, 1500]);
    expect(writes().every((x) => x.type === 'data' && x.ishex === false && x.encoding === undefined)).toBe(
      true,
    );
  });

  it.each([
    ['lc-save', 'KAT+SAVE=1\r\n'],
    ['lc-reboot', 'KAT+REBOOT=1\r\n'],
    ['lc-enter-ota', 'KAT+OTA=1\r\n'],
  ])('%s sends %j', async (cls, line) => {
    const w = mountCard();
    await w.find(`.${cls}`).trigger('click');
    expect(texts()).toEqual([line]);
  });

  it('setting requests go out at once, in their order; an empty write sends nothing', () => {
    const w = mountCard();
    w.vm.funWriteCmd({ op: 'write', name: 'ENCRYPTKEY', value: '0012' });
    w.vm.funWriteCmd({ op: 'write', name: 'ENCRYPTKEY', value: '' });
    w.vm.funWriteCmd({ op: 'read', name: 'RSSI' });
    // No timer has been advanced since the calls, so both lines were written inside funWriteCmd
    // itself, without the 150 ms spacing of the read-all button.
    expect(texts()).toEqual(['KAT+ENCRYPTKEY=0012\r\n', 'KAT+RSSI=\r\n']);
  });

  it('a request that would carry another command into the line is logged and not written', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mountCard();
    const refused = [
      { op: 'write', name: 'MODE', value: '1\r\nKAT+REBOOT=1' },
      { op: 'write', name: 'ENCRYPTKEY', value: 'ab\ncd' },
      { op: 'write', name: 'LOG', value: 'x\r' },
      { op: 'read', name: 'SAVE=1\r\nKAT+MODE' },
      { op: 'write', name: 'mode', value: '1' },
      { op: 'read', name: 'RS SI' },
      { op: 'read', name: '' },
    ] as const;
    for (const req of refused) w.vm.funWriteCmd(req);
    expect(texts()).toEqual([]);
    const logged = warn.mock.calls.map((c) => String(c[0]));
    expect(logged.filter((l) => l.startsWith('LoRa setting request not sent'))).toHaveLength(refused.length);
    warn.mockRestore();
    // names of A-Z, 0-9 and "-" still go out
    w.vm.funWriteCmd({ op: 'write', name: 'BAUDRATE2', value: '9600' });
    w.vm.funWriteCmd({ op: 'read', name: 'X-1' });
    expect(texts()).toEqual(['KAT+BAUDRATE2=9600\r\n', 'KAT+X-1=\r\n']);
  });

  it('posts every reply of a received chunk in order, also in HEX display, and shows the chunk', async () => {
    const w = mountCard();
    rx('KAT+MODE=2\r\nKAT+CHANNEL=12\r\n', 27);
    expect(posted()).toEqual([
      ['MODE', '2'],
      ['CHANNEL', '12'],
    ]);
    await flushPromises();
    // 28 is the size of the text, 12 + 16 characters with their line ends, whereas the counter
    // below shows the 27 handed over as len.
    expect(term().written).toBe('[RX<<<][9:5:7][28]\r\nKAT+MODE=2\r\nKAT+CHANNEL=12\r\n\r\n');
    expect(w.find('.lc-rx').text()).toBe('Rx: 27');
    await w.find('.lc-hex-view input').setValue(true);
    term().written = '';
    // The cut leaves 10 of 11 bytes, up to the CR, so LOG lacks its LF and is not posted, and the
    // next chunk doesn't complete it. In HEX display the header counts the shown text: ten
    // two-digit bytes with nine blanks between them make 29.
    rx(bytes('KAT+LOG=1\r\n').subarray(0, 10), 37);
    rx('KAT+RSSI=-90\r\n', 51);
    expect(posted().slice(2)).toEqual([['RSSI', '-90']]);
    expect(term().written.split('\r\n')[0]).toBe('[RX<<<][9:5:7][29]');
  });

  it('takes nothing from transmitted data but counts and shows it', async () => {
    const w = mountCard();
    fake.emit('data', { msg: bytes('KAT+MODE=2\r\n'), dir: 'tx', len: 12 });
    await flushPromises();
    expect(posted()).toEqual([]);
    expect(term().written.startsWith('[TX>>>][9:5:7][12]')).toBe(true);
    expect(w.find('.lc-tx').text()).toBe('Tx: 12');
  });

  it('"下载" with no path shows "没有选择固件" and asks the host nothing', async () => {
    const w = mountCard();
    await w.find('.lc-download').trigger('click');
    await flushPromises();
    expect(term().written).toBe(' [9:5:7][6]\r\n没有选择固件\r\n');
    expect(fake.calls.filter((c) => c.channel !== 'lora:ota-busy')).toEqual([]);
    expect(fake.sent).toEqual([]);
  });

  it('"下载" starts the update with the path; its texts appear as blank-tagged blocks', async () => {
    const w = mountCard();
    handlers.set('lora:ota-start', () => ({ ok: true, size: 600 }));
    w.vm.fwPath = '/fw/lora.bin';
    await w.vm.startOta();
    expect(fake.calls.find((c) => c.channel === 'lora:ota-start')?.payload).toEqual({ path: '/fw/lora.bin' });
    fake.emit('lora:ota-text', { keys: ['OTA进度'], suffix: '25' });
    fake.emit('lora:ota-text', { keys: ['OTA失败', '通讯超时', '无数据'] });
    locale.value = 'en';
    fake.emit('lora:ota-text', { keys: ['OTA完成'] });
    // Keys are translated and joined without a gap, and a suffix follows after " %". The locale
    // changed before the third event, so that block alone is English. The header holds the length
    // of the translated line: "OTA进度 %25" is 9 characters.
    expect(term().written).toBe(
      ' [9:5:7][9]\r\nOTA进度 %25\r\n [9:5:7][12]\r\nOTA失败通讯超时无数据\r\n [9:5:7][12]\r\nOTA Complete\r\n',
    );
  });

  it.each([
    ['busy', 'OTA未开始 正在更新'],
    ['read', 'OTA未开始 固件无法读取'],
    ['empty', 'OTA未开始 固件为空'],
    ['too-large', 'OTA未开始 固件过大'],
    ['no-port', 'OTA未开始 数据串口未打开'],
    [undefined, 'OTA未开始'],
  ])('a start refused for %s shows one line, and "下载" is free again', async (error, line) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mountCard();
    handlers.set('lora:ota-start', () => ({ ok: false, error, reason: 'why' }));
    w.vm.fwPath = '/fw/typed-name.hex';
    await w.vm.startOta();
    expect(term().written).toBe(` [9:5:7][${[...line].length}]\r\n${line}\r\n`);
    await flushPromises();
    expect(w.find('.lc-download').classes()).not.toContain('is-loading');
    vi.mocked(console.warn).mockRestore();
  });

  it('a second "下载" while a run goes shows the busy line and asks nothing', async () => {
    const w = mountCard();
    handlers.set('lora:ota-start', () => ({ ok: true, size: 10 }));
    w.vm.fwPath = '/fw/lora.bin';
    await w.vm.startOta();
    // No end text has come in since the first start, so that run still counts as going and the
    // card stops this call before it reaches the host. A successful start prints nothing by
    // itself, so the busy line is the whole output.
    await w.vm.startOta();
    expect(fake.calls.filter((c) => c.channel === 'lora:ota-start')).toHaveLength(1);
    expect(term().written).toBe(' [9:5:7][11]\r\nOTA未开始 正在更新\r\n');
  });

  it('"选择固件" offers the firmware patterns and takes the chosen path', async () => {
    handlers.set('file:places', () => ({ ok: true, home: '/fw', places: [] }));
    handlers.set('file:list', () => ({
      ok: true,
      dir: '/fw',
      parent: '/',
      entries: [{ name: 'lora.sbl', path: '/fw/lora.sbl', dir: false, size: 1 }],
    }));
    const w = mountCard();
    const dialog = () => document.querySelector('.file-dialog') as HTMLElement;
    await w.find('.lc-choose').trigger('click');
    await flushPromises();
    // The same five extensions are checked in two forms: as patterns shown to the user and, below,
    // as the bare comma list sent with file:list.
    expect(dialog().querySelector('.fd-filter')?.textContent).toContain('(*.bin,*.skg,*.pkg,*.pac,*.sbl)');
    expect(fake.calls.find((c) => c.channel === 'file:list')?.payload).toMatchObject({
      ext: 'bin,skg,pkg,pac,sbl',
    });
    const row = [...dialog().querySelectorAll('.fd-entries tr')].find((r) =>
      r.textContent?.includes('lora.sbl'),
    );
    (row as HTMLElement).click();
    await flushPromises();
    (dialog().querySelector('.fd-ok') as HTMLElement).click();
    await flushPromises();
    expect(w.vm.fwPath).toBe('/fw/lora.sbl');
  });
});
