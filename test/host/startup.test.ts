// The settings file beside the built-in defaults, the restore from a damaged
// settings file, and the file logs' limits and lines.
import { describe, it, expect, afterEach, vi } from 'vitest';
import {
  mkdirSync,
  mkdtempSync,
  writeFileSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bus } from '../../host/bus';
import {
  SettingsStore,
  MAX_VALUE_BYTES,
  RENAME_RETRY_WAITS_MS,
  SettingTooLargeError,
  type SettingsFileOps,
} from '../../host/settings-store';
import { SETTING_DEFAULTS, SETTINGS } from '../../host/settings-defaults';
import { SwitchableLogger, type Logger } from '../../host/log';
import type { HostContext } from '../../host/host-context';
import { registerStartup } from '../../host/startup';
import { FileLogger, DataLog, flushAllLogs, rawConsole } from '../../host/file-logger';

/**
 * Folders handed out by tmp() and not yet removed. The cases share this list, so a case never
 * removes its own folder.
 */
const dirs: string[] = [];
afterEach(async () => {
  // the main logs of the contexts write on after a case: their folders go once the lines are in
  await flushAllLogs();
  // splice(0) empties the list as it hands the folders over, so the cleanup after the next case
  // doesn't go over them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * The folder is listed before the caller sees it, so it is removed even when the case fails
 * halfway.
 */
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'cn-start-'));
  dirs.push(d);
  return d;
}

/**
 * A host context with just the parts these cases use, hence the cast. The caller's array receives
 * the info, warn and error lines, while debug lines are dropped. There is no dataLog yet: a case
 * that reads ctx.dataLog calls registerStartup first. Building a context also opens a settings
 * store on the folder, even where a case wants nothing but its log.
 */
function context(dataDir: string, lines: string[]): HostContext {
  const quiet: Logger = {
    debug: () => {},
    info: (...a) => lines.push(a.join(' ')),
    warn: (...a) => lines.push(a.join(' ')),
    error: (...a) => lines.push(a.join(' ')),
  };
  const log = new SwitchableLogger(quiet);
  return {
    bus: new Bus(log),
    settings: new SettingsStore(dataDir, log),
    log,
    dataDir,
    onMainClosed: [],
    onLastWindowClosed: [],
    onEnding: [],
  } as unknown as HostContext;
}

describe('settings file', () => {
  // Parses the outer record only. A setting is stored as text, so a JSON setting such as termConf
  // comes back as a string and is compared as one.
  const fileOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'config.js.json'), 'utf8'));

  it('holds only the keys set or read; a default changed by a later release is in force at the next start', () => {
    const dir = tmp();
    const first = new SettingsStore(dir, context(dir, []).log);
    first.set('termConf', '{"fontSize":16}');
    expect(fileOf(dir)).toEqual({ termConf: '{"fontSize":16}' });
    // The key is not in the file, so get falls back to the default. The file comparison after the
    // second start shows that this read did not write the default down.
    expect(first.get('updateFeedUrl')).toBe(SETTING_DEFAULTS.updateFeedUrl);

    // Handed to the store as its third argument, this table plays the defaults of the later
    // release: two defaults differ and the rest are as before.
    const release = { ...SETTING_DEFAULTS, updateFeedUrl: 'http://127.0.0.1:9/feed.json', netPort: '8879' };
    const again = new SettingsStore(dir, context(dir, []).log, release);
    expect(again.get('updateFeedUrl')).toBe('http://127.0.0.1:9/feed.json');
    // read gives the value in the type of its kind, here a number, where get gives the stored
    // text.
    expect(again.read('netPort')).toBe(8879);
    expect(again.getJson('termConf', {})).toEqual({ fontSize: 16 });
    expect(fileOf(dir)).toEqual({ termConf: '{"fontSize":16}' });
    // a later change writes what the file held and the new key, no default
    again.set('logPath', '/var/log/cn');
    expect(fileOf(dir)).toEqual({ termConf: '{"fontSize":16}', logPath: '/var/log/cn' });
  });

  it('a value stored in the file stays over the default, also when it equals the old default', () => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify({ netPort: '8878', startTs: '42' }));
    const store = new SettingsStore(dir, context(dir, []).log, { netPort: '9000', startTs: '1606819482' });
    // The stored 8878 wins over the 9000 passed as default. 'constructor' is inherited by every
    // plain object, so undefined here shows that an inherited property is not taken for a setting.
    expect([store.get('netPort'), store.get('startTs'), store.get('constructor')]).toEqual([
      '8878',
      '42',
      undefined,
    ]);
    // Saving another key must keep netPort as it stands in the file. Dropping it because it equals
    // a built-in default would let a later default take over.
    store.set('devConf', '{"connectType":2}');
    expect(fileOf(dir)).toEqual({ netPort: '8878', startTs: '42', devConf: '{"connectType":2}' });
  });
});

describe('settings read by their kind', () => {
  // Each row is a key, its stored text and what read must give. A wrong field costs just itself:
  // the termConf row loses fontSize and keeps dataEncode. Text that is no record at all gives the
  // whole default, so '"2"' as devConf reads as connection type 1, while a record with a wrong
  // connectType reads as {}.
  it.each([
    ['netConf', '{"ip":5}', undefined],
    ['netConf', '{"ip":"192.168.1"}', undefined],
    ['netConf', '[1]', undefined],
    ['netPort', '70000', 8878],
    ['netPort', '88x', 8878],
    ['netHeartbeatMs', '5', 20000],
    ['netBindAddress', 'example.com', '0.0.0.0'],
    ['netMulticastInterfaces', '127.0.0.1, lo', []],
    ['loopbackOnly', 'yes', false],
    ['devConf', '{"connectType":"2"}', {}],
    ['devConf', '"2"', { connectType: 1 }],
    ['termConf', '{"fontSize":"big","dataEncode":"gbk"}', { dataEncode: 'gbk' }],
    ['downConf', '{"fw":{"path":3},"script":{"list":[]}}', { script: { list: [] } }],
    ['dataComConf', '{"path":"/dev/ttyUSB0","baudRate":"fast"}', { path: '/dev/ttyUSB0' }],
  ] as const)('a stored %s of %s is logged once and its default used', (key, stored, expected) => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify({ [key]: stored }));
    const lines: string[] = [];
    // context() has already opened another store on this folder with the same log. The single line
    // expected below therefore also means that opening a store does not report the value; reading
    // it does.
    const store = new SettingsStore(dir, context(dir, lines).log);
    expect(store.read(key)).toEqual(expected);
    // The second read must give the same result without adding a second line to the log.
    expect(store.read(key)).toEqual(expected);
    expect(lines.filter((l) => l.includes(`the setting ${key} `))).toHaveLength(1);
    // the file keeps what it held: a later release may read it otherwise
    expect(JSON.parse(readFileSync(join(dir, 'config.js.json'), 'utf8'))).toEqual({ [key]: stored });
  });

  it('good stored values are read with their type', () => {
    const dir = tmp();
    const stored = {
      netConf: '{"ip":"127.0.0.2","imei":"8634","time":12}',
      netPort: '0',
      loopbackOnly: 'true',
      netMulticastInterfaces: '127.0.0.1, 127.0.0.2',
      devConf: '{"connectType":2}',
      termConf: '{"fontSize":16}',
    };
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify(stored));
    const lines: string[] = [];
    const store = new SettingsStore(dir, context(dir, lines).log);
    // netPort 0 is a valid stored value although it is falsy, so the choice between stored value
    // and default must not depend on truthiness.
    expect([
      store.read('netConf'),
      store.read('netPort'),
      store.read('loopbackOnly'),
      store.read('netMulticastInterfaces'),
      store.read('devConf'),
      store.read('termConf'),
    ]).toEqual([
      { ip: '127.0.0.2', imei: '8634', time: 12 },
      0,
      true,
      ['127.0.0.1', '127.0.0.2'],
      { connectType: 2 },
      { fontSize: 16 },
    ]);
    expect(lines).toEqual([]);
  });

  it('every default is of its own kind', () => {
    const dir = tmp();
    const store = new SettingsStore(dir, context(dir, []).log);
    // Runs each default text through the reader of its own kind, which must give a value and not
    // undefined. The second argument of expect names the failing key in the report.
    for (const [key, kind] of Object.entries(SETTINGS)) expect(kind.read(kind.text), key).toBeDefined();
    expect(store.read('devConf')).toEqual({ connectType: 1 });
  });

  it('a stored connection type "2" is no connection type: both links read the serial one', () => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify({ devConf: '{"connectType":"2"}' }));
    const ctx = context(dir, []);
    registerStartup(ctx);
    // The store's read gives {} for this same text, as the table above shows. The value on the bus
    // has type 1 filled in, so a reader of the bus never meets a missing type.
    expect(ctx.bus.value('devConf')).toEqual({ connectType: 1 });
  });

  it.each([
    ['term-conf', { conf: { fontSize: '16' } }, /conf\.fontSize must be a whole number/],
    ['connect-type', { conf: { connectType: '2' } }, /conf\.connectType must be one of 1, 2, not "2"/],
    ['connect-type', { conf: { connectType: 7 } }, /conf\.connectType/],
    ['log-path', { conf: { logPath: ['/tmp'] } }, /conf\.logPath must be text/],
    ['down-conf', { fw: { path: 5 } }, /down-conf\.fw must be a record of path \(text\)/],
    ['down-conf', { script: { list: 'a.lua' } }, /down-conf\.script/],
  ])('a %s request with a wrong field gets an error answer and stores nothing', (channel, payload, why) => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), '{}');
    const ctx = context(dir, []);
    registerStartup(ctx);
    const got: { channel: string; payload: any }[] = [];
    ctx.bus.addEndpoint({ id: 1, role: 'main', deliver: (c, p) => got.push({ channel: c, payload: p }) });
    // Drops whatever the endpoint was sent on joining, so that the comparison below sees the
    // answer to the request alone.
    got.length = 0;
    ctx.bus.request(channel, payload);
    // The whole list is compared: one error answer and no value-changed message, since nothing was
    // stored.
    expect(got).toEqual([
      { channel: 'link-error', payload: { title: 'DTU config', msg: expect.stringMatching(why) } },
    ]);
    expect(JSON.parse(readFileSync(join(dir, 'config.js.json'), 'utf8'))).toEqual({});
  });
});

describe('settings file on disk', () => {
  it('a file that starts with a byte order mark is read, not moved aside', () => {
    const dir = tmp();
    // Written as UTF-8, the mark becomes three bytes before the opening brace. JSON.parse rejects
    // a text that starts with it, so it has to be taken off before parsing.
    writeFileSync(join(dir, 'config.js.json'), '\uFEFF' + JSON.stringify({ devConf: '{"connectType":2}' }));
    const lines: string[] = [];
    const ctx = context(dir, lines);
    registerStartup(ctx);
    expect(ctx.bus.value('devConf')).toEqual({ connectType: 2 });
    expect(readdirSync(dir).filter((f) => f.includes('corrupt'))).toEqual([]);
    expect(lines.filter((l) => /not valid JSON/.test(l))).toEqual([]);
  });

  it('temporary files of ended writes are removed at start; that of a running process stays', () => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), '{}');
    // pids above the system's limit (4194304) are never running
    for (const pid of [99999999, process.pid, process.ppid])
      writeFileSync(join(dir, `config.js.json.tmp-${pid}`), '{');
    // A suffix that is no process id can't belong to a running write, so this file has to go too.
    writeFileSync(join(dir, 'config.js.json.tmp-x'), '{');
    new SettingsStore(dir, context(dir, []).log);
    // The copy under this process's own id is removed although the process is running. The parent
    // process stands for another live program, whose copy must stay.
    expect(readdirSync(dir).sort()).toEqual(['config.js.json', `config.js.json.tmp-${process.ppid}`]);
  });

  it('a value above the bound is refused with a clear error and stored nowhere', () => {
    const dir = tmp();
    const ctx = context(dir, []);
    registerStartup(ctx);
    const got: { channel: string; payload: unknown }[] = [];
    ctx.bus.addEndpoint({
      id: 1,
      role: 'main',
      deliver: (channel, payload) => got.push({ channel, payload }),
    });
    // Stores a good value first, so that the refused request has something it could damage, both
    // on the bus and in the file.
    ctx.bus.request('term-conf', { conf: { fontSize: 14 } });
    const before = readFileSync(join(dir, 'config.js.json'), 'utf8');
    got.length = 0;
    // backColor alone fills the bound of 65536, so the text of the whole record, with its field
    // names and fontSize, is above it.
    ctx.bus.request('term-conf', { conf: { fontSize: 16, backColor: 'x'.repeat(MAX_VALUE_BYTES) } });
    expect(got.filter((g) => g.channel !== 'value-changed')).toEqual([
      {
        channel: 'link-error',
        payload: { title: 'DTU config', msg: expect.stringMatching(/termConf .*more than the 65536/) },
      },
    ]);
    expect(ctx.bus.value('termConf')).toEqual({ fontSize: 14 });
    expect(readFileSync(join(dir, 'config.js.json'), 'utf8')).toBe(before);
    // Called directly, set throws; over the bus the same refusal arrives as a link-error answer.
    // One character past the bound is the smallest text that must fail.
    expect(() => ctx.settings.set('logPath', 'x'.repeat(MAX_VALUE_BYTES + 1))).toThrow(SettingTooLargeError);
    expect(ctx.settings.read('logPath')).toBe('');
  });
});

describe('a settings write that another program blocks', () => {
  // Builds an error that carries its code as a property, like those of node:fs. The message
  // wording is the same for each code, so the cases differ in the code.
  const busy = (code: string) =>
    Object.assign(new Error(`${code}: operation not permitted, rename`), { code });
  /** A rename that fails with `code` for the first `times` calls, then renames. */
  function flaky(code: string, times: number) {
    const calls: string[] = [];
    const ops: SettingsFileOps = {
      rename: (from, to) => {
        calls.push(code);
        // The call is counted before the comparison: with times 1, call 1 fails (1 <= 1) and call
        // 2 renames (2 > 1).
        if (calls.length <= times) throw busy(code);
        renameSync(from, to);
      },
    };
    // heal changes the parameter that the rename above still reads. With times at 0 no later call
    // can satisfy the comparison, however many have failed before.
    return { ops, calls, heal: () => (times = 0) };
  }
  const fileOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'config.js.json'), 'utf8'));

  it.each(['EPERM', 'EBUSY', 'EACCES'])(
    'a rename that fails once with %s is tried again and lands',
    (code) => {
      const dir = tmp();
      const lines: string[] = [];
      const { ops, calls } = flaky(code, 1);
      const store = new SettingsStore(dir, context(dir, lines).log, SETTING_DEFAULTS, ops);
      // set returns after the retry is done: the file is read on the next line without any await.
      store.set('logPath', '/var/log/cn');
      expect(fileOf(dir)).toEqual({ logPath: '/var/log/cn' });
      expect(calls).toHaveLength(2);
      // A failure that a retry mends is not worth a log line; the case below expects one when the
      // tries run out.
      expect(lines).toEqual([]);
      expect(readdirSync(dir)).toEqual(['config.js.json']);
    },
  );

  it('a rename that always fails keeps the values in memory and writes them at the next change and at exit', () => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify({ startTs: '42' }));
    const lines: string[] = [];
    const ctx = context(dir, []);
    const { ops, calls, heal } = flaky('EPERM', Infinity);
    // The store is replaced before registerStartup, so startup and the bus requests work on the
    // one whose rename fails. Its log comes from a separate context, which startup does not touch,
    // so its lines keep arriving in the array.
    ctx.settings = new SettingsStore(dir, context(dir, lines).log, SETTING_DEFAULTS, ops);
    registerStartup(ctx);
    ctx.bus.request('connect-type', { conf: { connectType: 2 } });
    // tried once and again after each wait, then given up for now
    expect(calls).toHaveLength(1 + RENAME_RETRY_WAITS_MS.length);
    expect(ctx.settings.read('devConf')).toEqual({ connectType: 2 });
    expect(fileOf(dir)).toEqual({ startTs: '42' });
    // One line for the whole series of tries, not one for each failed rename.
    expect(lines.filter((l) => /settings file write failed/.test(l))).toHaveLength(1);
    // no temporary copy is left for the next start to take for a leftover
    expect(readdirSync(dir)).toEqual(['config.js.json']);

    // the next change, once the file is free, writes both
    heal();
    ctx.settings.set('logPath', '/var/log/cn');
    expect(fileOf(dir)).toEqual({ startTs: '42', devConf: '{"connectType":2}', logPath: '/var/log/cn' });

    // a change that fails again lands as the host ends
    const again = flaky('EBUSY', Infinity);
    // A second context on the same folder plays the next start of the host, with connection type 2
    // in the file.
    const ctx2 = context(dir, []);
    ctx2.settings = new SettingsStore(dir, ctx2.log, SETTING_DEFAULTS, again.ops);
    registerStartup(ctx2);
    ctx2.bus.request('connect-type', { conf: { connectType: 1 } });
    // The file still holds 2 while the new value 1 waits in memory.
    expect(JSON.parse(fileOf(dir).devConf)).toEqual({ connectType: 2 });
    again.heal();
    // The list was empty in context(), so the steps here were added by registerStartup. They are
    // called as the host would call them on ending, and the waiting value is in the file once they
    // return.
    for (const step of ctx2.onEnding) step();
    expect(JSON.parse(fileOf(dir).devConf)).toEqual({ connectType: 1 });
  });

  it('a rename that fails for another reason is not tried again', () => {
    const dir = tmp();
    // EXDEV means that source and target are on different file systems. Waiting can't change that,
    // so the first failure ends the tries, and the value is kept in memory.
    const { ops, calls } = flaky('EXDEV', Infinity);
    const store = new SettingsStore(dir, context(dir, []).log, SETTING_DEFAULTS, ops);
    store.set('logPath', '/x');
    expect(calls).toEqual(['EXDEV']);
    expect(store.read('logPath')).toBe('/x');
  });
});

describe('a stored value nested very deep', () => {
  // deep(3) gives [[[]]], which is valid JSON of any wanted depth.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('falls back to its default alone; the file is not moved aside and the other settings are kept', () => {
    const dir = tmp();
    // termConf is a JSON record here and not text like its neighbours. The file text is put
    // together by hand so that the case itself has no deep value to serialise.
    writeFileSync(
      join(dir, 'config.js.json'),
      `{"termConf":{"a":${deep(20_000)}},"devConf":"{\\"connectType\\":2}","logPath":"${join(dir, 'l')}"}`,
    );
    const lines: string[] = [];
    const ctx = context(dir, lines);
    registerStartup(ctx);
    expect(readdirSync(dir).filter((f) => f.includes('corrupt'))).toEqual([]);
    expect(ctx.bus.value('devConf')).toEqual({ connectType: 2 });
    expect(ctx.bus.value('logPath')).toBe(join(dir, 'l'));
    expect(ctx.bus.value('termConf')).toEqual({});
    // The line is found in the array and not in main.log, so it was logged before startup turned
    // the log to the file.
    expect(lines.filter((l) => /termConf/.test(l))).toEqual([
      expect.stringMatching(/^the setting termConf in the settings file cannot be read .*using the default$/),
    ]);
  });

  it('stored as JSON text, is no record: its default is used and logged', async () => {
    const dir = tmp();
    writeFileSync(
      join(dir, 'config.js.json'),
      JSON.stringify({ downConf: `{"fw":{"path":"/f.pac"},"x":${deep(20_000)}}`, netPort: '9000' }),
    );
    const ctx = context(dir, []);
    registerStartup(ctx);
    // The good fw field goes as well: a record nested too deep is refused as a whole, unlike one
    // with a single wrong field.
    expect(ctx.bus.value('downConf')).toEqual({});
    expect(ctx.settings.read('netPort')).toBe(9000);
    await flushAllLogs();
    // By the time this value is read the log goes to main.log, so the warning is looked for there,
    // after the flush. The match collects all warnings, and a second one would fail the
    // comparison.
    const warned = readFileSync(join(dir, 'logs', 'main.log'), 'utf8').match(/\[warn\] .*/g);
    expect(warned).toEqual([expect.stringMatching(/the setting downConf holds .*at most 100 levels/)]);
    // a record as deep as the bound allows (100 levels, counting the record itself) is still read
    const ok = tmp();
    // 98 opening records and the innermost {} make 99 levels; the termConf record around them is
    // the hundredth.
    const nested = '{"a":'.repeat(98) + '{}' + '}'.repeat(98);
    writeFileSync(join(ok, 'config.js.json'), JSON.stringify({ termConf: `{"fontSize":16,"x":${nested}}` }));
    expect(new SettingsStore(ok, context(ok, []).log).read('termConf')).toMatchObject({ fontSize: 16 });
  });
});

describe('restore', () => {
  it('a settings file that is not JSON is moved aside, logged, and the defaults apply', () => {
    const dir = tmp();
    writeFileSync(join(dir, 'config.js.json'), '{"devConf": "{\\"connectType\\":2}", broken');
    const lines: string[] = [];
    const ctx = context(dir, lines);
    registerStartup(ctx);
    expect(ctx.bus.value('devConf')).toEqual({ connectType: 1 });
    expect(ctx.bus.value('termConf')).toEqual({});
    expect(ctx.dataLog.rxEncoding).toBe('utf-8');
    // The damaged text is kept under a new name, so what it held can still be looked up after the
    // defaults have taken over.
    expect(readdirSync(dir).some((f) => f.startsWith('config.js.json.corrupt-'))).toBe(true);
    expect(lines.some((l) => /not valid JSON/.test(l))).toBe(true);
    // the next change writes a whole, valid file
    ctx.bus.request('connect-type', { conf: { connectType: 2 } });
    expect(JSON.parse(readFileSync(join(dir, 'config.js.json'), 'utf8'))).toMatchObject({
      devConf: '{"connectType":2}',
    });
  });

  it('takes the data log encoding from the terminal settings at start only', async () => {
    const dir = tmp();
    writeFileSync(
      join(dir, 'config.js.json'),
      JSON.stringify({ termConf: JSON.stringify({ dataEncode: 'gbk' }) }),
    );
    const ctx = context(dir, []);
    registerStartup(ctx);
    expect(ctx.dataLog.rxEncoding).toBe('gbk');
    ctx.bus.request('term-conf', { conf: { dataEncode: 'utf-8' } });
    // The request changes the setting, but the running data log stays with the encoding it started
    // with.
    expect(ctx.dataLog.rxEncoding).toBe('gbk');
    // These four bytes are 中文 in GBK and are not valid UTF-8, so the text in the file shows which
    // encoding was used.
    ctx.dataLog.received('UART DATA RX', Uint8Array.from([0xd6, 0xd0, 0xce, 0xc4]));
    await ctx.dataLog.file.close();
    expect(readFileSync(join(dir, 'logs', 'data.log'), 'utf8')).toMatch(/\[info\] UART DATA RX\n中文\n$/);
  });
});

describe('file logs', () => {
  it('keep levels, and move a full file aside before it passes its limit', async () => {
    const dir = tmp();
    const log = new FileLogger({
      fileName: 'main.log',
      maxSize: 300,
      folder: () => dir,
      consoleLevel: false,
    });
    log.debug('not in the file');
    // With its time stamp a line takes about 80 bytes, so three fit under 300. Ten lines move the
    // file aside several times, and the first ones are gone because a single old file is kept.
    for (let i = 0; i < 10; i++) log.info(`line ${i} ${'x'.repeat(40)}`);
    await log.close();
    const now = readFileSync(join(dir, 'main.log'), 'utf8');
    const old = readFileSync(join(dir, 'main.old.log'), 'utf8');
    expect(statSync(join(dir, 'main.log')).size).toBeLessThanOrEqual(300);
    expect(statSync(join(dir, 'main.old.log')).size).toBeLessThanOrEqual(300);
    expect(now + old).not.toContain('not in the file');
    expect(now).toContain('line 9');
    // lines stay whole and in order across the move
    const all = (old + now).match(/line \d/g)!;
    // The old file is put first because its lines are older. Sorting as text equals sorting by
    // number here, as the numbers have one digit.
    expect(all).toEqual([...all].sort());
  });

  it('write transfer lines as a label line and the text; bytes as decimals', async () => {
    const dir = tmp();
    const data = new DataLog(
      new FileLogger({ fileName: 'data.log', maxSize: 1e6, folder: () => dir, consoleLevel: false }),
    );
    data.sent('UART DATA TX', Uint8Array.from([49, 50, 13, 10]));
    // Text given to sent goes into the file as it is; bytes are written as decimals joined by
    // commas.
    data.sent('UART DATA TX', '31 32 0d0a');
    data.line('UART LOG', 'ready');
    await data.file.close();
    const text = readFileSync(join(dir, 'data.log'), 'utf8');
    // Label lines start with the time stamp's bracket and are filtered out. The last empty string
    // comes from the newline that ends the file.
    expect(text.split('\n').filter((l) => !l.startsWith('['))).toEqual([
      '49,50,13,10',
      '31 32 0d0a',
      'ready',
      '',
    ]);
    expect(text.match(/\] \[info\] (UART DATA TX|UART LOG)$/gm)).toHaveLength(3);
  });

  it('keep every line in order across folder changes and moves aside, all in the file once flushed', async () => {
    const dir = tmp();
    let folder = join(dir, 'a');
    const log = new FileLogger({
      fileName: 'data.log',
      maxSize: 20_000,
      folder: () => folder,
      consoleLevel: false,
    });
    const expected: Record<string, string[]> = { a: [], b: [] };
    for (let i = 0; i < 800; i++) {
      // the folder changes every 100 lines, mid-stream, while earlier lines are still on their way
      const name = Math.floor(i / 100) % 2 === 0 ? 'a' : 'b';
      folder = join(dir, name);
      const text = `line ${String(i).padStart(4, '0')} ${'x'.repeat(20)}`;
      expected[name].push(text);
      // Every third line takes the byte path and the others the text path. Both must share one
      // queue, or lines would overtake each other.
      if (i % 3 === 0) log.writeBytes('info', 'UART DATA RX\n', Buffer.from(text));
      else log.info(`UART DATA RX\n${text}`);
    }
    await log.flush();
    for (const name of ['a', 'b']) {
      const read = (f: string) => readFileSync(join(dir, name, f), 'utf8');
      // 400 lines of about 77 bytes: one move aside per folder, so nothing is lost yet
      const all = read('data.old.log') + read('data.log');
      // The old file is read before the current one, so this checks the order across the move as
      // well as that no line is missing or in the wrong folder.
      expect(all.split('\n').filter((l) => l.startsWith('line '))).toEqual(expected[name]);
      expect(statSync(join(dir, name, 'data.log')).size).toBeLessThanOrEqual(20_000);
    }
    await log.close();
  });

  it.each([
    ['right away', 0],
    ['after the wait', 60_000],
  ])(
    'a move aside that fails loses no line, is reported once, and is tried again %s',
    async (_when, rotateRetryMs) => {
      const dir = tmp();
      // a non-empty folder where the moved file would go: the rename fails, also for root
      mkdirSync(join(dir, 'main.old.log'));
      writeFileSync(join(dir, 'main.old.log', 'held'), '');
      // Silences the report of the failed move and counts it.
      const reports = vi.spyOn(rawConsole, 'error').mockImplementation(() => {});
      const log = new FileLogger({
        fileName: 'main.log',
        maxSize: 300,
        folder: () => dir,
        consoleLevel: false,
        rotateRetryMs,
      });
      const now = Date.now();
      // The clock stands still while the lines are written. With 60,000 ms no second try falls due
      // in that time; with 0 one is due at once, and the failure must still be reported just once.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      try {
        for (let i = 0; i < 40; i++) log.info(`line ${String(i).padStart(2, '0')} ${'x'.repeat(30)}`);
        await log.flush();
        const lines = readFileSync(join(dir, 'main.log'), 'utf8').match(/line \d+/g);
        // All 40 lines are in main.log, far above its 300 bytes: while the move fails, the limit
        // gives way and not the lines.
        expect(lines).toEqual(Array.from({ length: 40 }, (_, i) => `line ${String(i).padStart(2, '0')}`));
        expect(reports.mock.calls.filter((c) => /not moved aside/.test(String(c[0])))).toHaveLength(1);
        // once the way is free and the wait is over, the full file is moved aside
        rmSync(join(dir, 'main.old.log'), { recursive: true });
        // The clock moves on by exactly the wait, so a wait that has just been reached already
        // counts as over.
        clock.mockReturnValue(now + rotateRetryMs);
        log.info('after');
        await log.close();
        // The next line triggers the move: the 40 earlier lines go aside together, and the new
        // file starts with 'after'.
        expect(readFileSync(join(dir, 'main.old.log'), 'utf8').match(/line \d+/g)).toHaveLength(40);
        expect(readFileSync(join(dir, 'main.log'), 'utf8')).toMatch(/^\[[^\]]+\] \[info\] after\n$/);
      } finally {
        // Done in finally, because a failed check would otherwise leave Date.now frozen and the
        // console silent for the cases that follow.
        clock.mockRestore();
        reports.mockRestore();
      }
    },
  );

  it('a folder that cannot be written only costs its lines; the next folder gets the next ones', async () => {
    const dir = tmp();
    // A plain file stands where the log folder should be, so no log file can be created below it.
    writeFileSync(join(dir, 'blocker'), '');
    let folder = join(dir, 'blocker');
    const log = new FileLogger({
      fileName: 'main.log',
      maxSize: 1000,
      folder: () => folder,
      consoleLevel: false,
    });
    expect(() => log.info('lost')).not.toThrow();
    // flush must also end normally when the write has failed, or a caller waiting for it at exit
    // would be stuck.
    await log.flush();
    // The folder changes right after this call, probably before the line is written. The line
    // still belongs to the folder in force when it was logged, so it must not turn up in the next
    // one.
    log.info('lost too');
    folder = join(dir, 'ok');
    log.info('kept');
    await log.close();
    // The pattern covers the whole file, so neither of the lost lines may appear in it.
    expect(readFileSync(join(dir, 'ok', 'main.log'), 'utf8')).toMatch(/^\[[^\]]+\] \[info\] kept\n$/);
  });
});
