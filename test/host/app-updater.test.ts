// The application updater against a loopback HTTP feed: a newer version is
// found, downloaded with progress, verified, staged and installed on quit; a
// bad digest or a short file is deleted; an unusable feed is "no update".
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AppUpdater, registerAppUpdater, compareVersions, installerLaunch } from '../../host/app-updater';
import type { Logger } from '../../host/log';
import { fakeHost } from './fixtures/fake-host';

/**
 * Script run by node in place of a real installer. It writes the arguments it was given, as a JSON
 * line, to the file named by its own first argument.
 */
const recorder = resolve(import.meta.dirname, 'fixtures', 'record-args.mjs');
/**
 * 300 KiB is 307200 bytes, which the server sends in 19 slices of at most 16384. A much smaller
 * file could arrive in one or two pieces and break the check for more than two progress events.
 */
const FILE = randomBytes(300 * 1024);
/**
 * Base64 is the form in which `check()` reports a digest, whatever form the feed used.
 */
const SHA512 = createHash('sha512').update(FILE).digest('base64');

/**
 * The document served at /feed.json. It is shared by the tests and read afresh for each request,
 * so a test sets it before `check()`, and tests of this file must not run at the same time.
 */
let feed: unknown = {};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/feed.json')
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
    // A successful status with a body that is not JSON, so the failure comes from parsing and not
    // from the status as with /gone.
    if (path === '/not-json') return void res.writeHead(200).end('<html>maintenance</html>');
    if (path === '/gone') return void res.writeHead(404).end();
    if (path.startsWith('/files/')) {
      // sent in slices, with no length header, so that short and long files reach the client whole
      const body = path.endsWith('short.bin')
        ? FILE.subarray(0, FILE.length - 1000)
        : path.endsWith('long.bin')
          ? Buffer.concat([FILE, Buffer.from('x')])
          : FILE;
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Each write's callback starts the next slice, so a new one goes out only after the last was
      // handed on. The callback runs after `next` has returned, by which time `i` has already
      // moved on.
      let i = 0;
      const next = () => {
        if (i >= body.length) return void res.end();
        res.write(body.subarray(i, i + 16384), next);
        i += 16384;
      };
      return next();
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port. `base` is therefore unset until this hook has run,
  // and code that needs it must read it inside a test or a callback, not while the test tables are
  // built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Builds an updater at version 2.5.10 with a fresh download folder, and returns the events and log
 * lines it produces. A `platform` left out reaches the updater as undefined, which lets the macOS
 * test change `process.platform` instead.
 */
function updater(feedPath = '/feed.json', installCommand = '', platform?: NodeJS.Platform) {
  const events: { event: string; payload: any }[] = [];
  const lines: string[] = [];
  // Puts the level in front of the joined arguments, so a test can look for a line that starts
  // with "error updater:".
  const rec =
    (l: string) =>
    (...a: unknown[]) =>
      void lines.push(`${l} ${a.join(' ')}`);
  const log: Logger = { debug: rec('debug'), info: rec('info'), warn: rec('warn'), error: rec('error') };
  const dir = mkdtempSync(join(tmpdir(), 'cn-upd-'));
  const u = new AppUpdater({
    // A path is put behind the loopback address, while a full http address is used as it stands,
    // for the feeds that live elsewhere.
    feedUrl: () => (feedPath.startsWith('http') ? feedPath : base + feedPath),
    installCommand: () => installCommand,
    platform,
    version: '2.5.10',
    dir,
    log,
    emit: (event, payload) => void events.push({ event, payload }),
  });
  return { u, events, lines, dir };
}

/**
 * A feed entry that passes the checks. Its `url` is relative and is resolved against the feed's
 * address. Each call returns a new object, so the tests spread it and change one field.
 */
const good = () => ({ version: '2.6.0', url: 'files/Norrik-2.6.0.exe', size: FILE.length, sha512: SHA512 });

describe('application updater', () => {
  it('compares dotted versions', () => {
    // Parts are compared as numbers, so 2.10.0 is above 2.9.9 although "1" sorts before "9" as
    // text. A missing part counts as zero, which makes 2.5 equal to 2.5.0. A version that is no
    // number gives undefined, not an order.
    expect([
      compareVersions('2.5.10', '2.5.9'),
      compareVersions('2.5', '2.5.0'),
      compareVersions('2.10.0', '2.9.9'),
      compareVersions('x', '1'),
    ]).toEqual([1, 0, 1, undefined]);
  });

  it('finds, downloads with progress, verifies, stages and installs on quit', async () => {
    // The feed gives the digest in hex here, 128 digits for the 64 bytes, yet `check()` must
    // report it in base64. Both spellings have to lead to the same verified download.
    feed = { ...good(), sha512: Buffer.from(SHA512, 'base64').toString('hex') };
    const { u, events, dir } = updater();
    const info = await u.check();
    expect(info).toMatchObject({
      version: '2.6.0',
      url: `${base}/files/Norrik-2.6.0.exe`,
      size: FILE.length,
      sha512: SHA512,
    });
    expect(events).toEqual([{ event: 'update-available', payload: info }]);

    expect(await u.download()).toBe(true);
    const progress = events.filter((e) => e.event === 'update-progress').map((e) => e.payload);
    expect(progress.length).toBeGreaterThan(2);
    // The percentages may repeat but never fall: sorting them must change nothing.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: FILE.length, total: FILE.length });
    // The deltas add up to the 307200 bytes of the file, so no piece is counted twice or left out.
    expect(progress.reduce((n, p) => n + p.delta, 0)).toBe(FILE.length);
    expect(events.at(-1)).toEqual({ event: 'update-ready', payload: info });
    expect(readFileSync(join(dir, 'Norrik-2.6.0.exe')).equals(FILE)).toBe(true);

    const staged = await u.stage();
    expect(staged).toBe(join(dir, 'staged', 'Norrik-2.6.0.exe'));
    expect(await u.stage()).toBe(staged); // a second install request keeps it
    expect(readFileSync(staged!).equals(FILE)).toBe(true);
  });

  // Each row changes one field of a good entry. With the bad digest the length is still right, so
  // the digest alone must stop it. The short file has 306200 bytes and the long one 307201,
  // against the 307200 the feed promises.
  it.each([
    ['a bad digest', { sha512: createHash('sha512').update('other').digest('base64') }],
    ['a short file', { url: 'files/short.bin' }],
    ['a long file', { url: 'files/long.bin' }],
    ['a missing file', { url: '/gone' }],
  ])('%s is deleted, never ready, never staged', async (_name, change) => {
    feed = { ...good(), ...change };
    const { u, events, lines, dir } = updater();
    // The entry itself is well formed, so the check succeeds and the failure belongs to the
    // download.
    expect(await u.check()).toBeDefined();
    expect(await u.download()).toBe(false);
    expect(events.some((e) => e.event === 'update-ready')).toBe(false);
    // An empty folder shows that neither a partial download nor a staged copy is left behind.
    expect(readdirSync(dir)).toEqual([]);
    expect(await u.stage()).toBeUndefined();
    expect(lines.some((l) => l.startsWith('error updater: the update download failed'))).toBe(true);
  });

  it('fetches nothing off this machine while loopbackOnly is on', async () => {
    // The helper's updater is not used, just its list of lines. The guarded one is built by hand
    // because the helper has no way to pass `loopbackOnly`.
    const { lines } = updater();
    const guarded = new AppUpdater({
      feedUrl: () => 'https://updates.example.invalid/feed.json',
      loopbackOnly: () => true,
      installCommand: () => '',
      version: '2.5.10',
      dir: mkdtempSync(join(tmpdir(), 'cn-upd-')),
      log: { debug() {}, info() {}, warn() {}, error: (...a: unknown[]) => void lines.push(a.join(' ')) },
      emit: () => {},
    });
    expect(await guarded.check()).toBeUndefined();
    // The address is https, so the rule against plain http cannot be what refused it. The log line
    // ties the refusal to the setting.
    expect(lines.join('\n')).toContain('loopbackOnly refuses the feed address');
  });

  it('a download folder that cannot be made is logged, not thrown', async () => {
    feed = good();
    const { u, lines, dir } = updater();
    // A plain file stands where a parent folder is needed, so making the folder below it fails on
    // any system and for any user.
    writeFileSync(join(dir, 'a-file'), '');
    (u as unknown as { o: { dir: string } }).o.dir = join(dir, 'a-file', 'updates');
    await u.check();
    expect(await u.download()).toBe(false);
    expect(lines.some((l) => l.startsWith('error updater: the update download failed'))).toBe(true);
  });

  // The `good()` calls run while the tests are collected, before the server listens, which works
  // because the entry holds no absolute address. An undefined digest is dropped by
  // `JSON.stringify`, so that feed has no such key at all. The size '300' is text where a number
  // is needed. Plain http is refused for other hosts, though the loopback feed itself uses it.
  it.each([
    ['an unreachable feed', 'http://127.0.0.1:9/feed.json', good()],
    ['a feed that is no JSON', '/not-json', good()],
    ['a missing feed', '/gone', good()],
    ['an older version', '/feed.json', { ...good(), version: '2.5.9' }],
    ['the same version', '/feed.json', { ...good(), version: '2.5.10' }],
    ['no digest', '/feed.json', { ...good(), sha512: undefined }],
    ['no size', '/feed.json', { ...good(), size: '300' }],
    ['a file over plain http elsewhere', '/feed.json', { ...good(), url: 'http://updates.example/x.exe' }],
    ['a feed over plain http elsewhere', 'http://updates.example/feed.json', good()],
  ])('%s gives no update and a log line', async (_name, feedPath, doc) => {
    feed = doc;
    const { u, events, lines } = updater(feedPath);
    expect(await u.check()).toBeUndefined();
    expect(events).toEqual([]);
    expect(lines.some((l) => l.includes('updater: no update'))).toBe(true);
  });

  it('through the requests: install only after a download; then quit and the install command on the staged file', async () => {
    feed = good();
    // The install command is a JSON list of program and arguments. Here it runs node with the
    // recorder, the output file and /S, and the staged file is added at the end.
    const out = join(mkdtempSync(join(tmpdir(), 'cn-inst-')), 'installed.txt');
    const h = fakeHost({
      settings: {
        updateFeedUrl: `${base}/feed.json`,
        updateInstallCommand: JSON.stringify([process.execPath, recorder, out, '/S']),
      },
    });
    const main = h.endpoint('main');
    registerAppUpdater(h.ctx);
    const bus = h.ctx.bus;
    // Too early twice: here nothing has been found, and after the check nothing has been
    // downloaded. The zero quits asserted further down cover both requests.
    bus.request('update-install', undefined);
    bus.request('update-check', undefined);
    await expect.poll(() => main.got.map((g) => g.channel)).toContain('update-available');
    bus.request('update-install', undefined);
    bus.request('update-download', undefined);
    await expect.poll(() => main.got.map((g) => g.channel)).toContain('update-ready');
    expect(h.quits).toBe(0);
    bus.request('update-install', undefined);
    await expect.poll(() => h.quits).toBe(1);
    // The installer starts in the steps kept for the last window's closing, not at the request
    // itself. The test runs them in order and waits for each.
    for (const step of h.ctx.onLastWindowClosed) await step();
    const written = () => {
      try {
        return JSON.parse(readFileSync(out, 'utf8')) as unknown;
      } catch {
        return null; // not there yet, or not whole yet
      }
    };
    // The installer is a separate process that nothing here waits for, so its output file is
    // polled, with time for node to start.
    await expect.poll(written, { timeout: 15000 }).not.toBeNull();
    // The recorder used up the output path as its own first argument, which leaves /S and the
    // staged file.
    expect(written()).toEqual(['/S', join(h.ctx.dataDir, 'updates', 'staged', 'Norrik-2.6.0.exe')]);
  });

  it('on macOS the default install opens the staged image with `open`, never runs it', async () => {
    feed = { ...good(), url: 'files/Norrik-2.6.0.dmg' };
    const { u } = updater();
    expect(await u.check()).toBeDefined();
    expect(await u.download()).toBe(true);
    const staged = (await u.stage())!;
    // a stand-in `open` first on PATH records what it was given
    const bin = mkdtempSync(join(tmpdir(), 'cn-open-'));
    const out = join(bin, 'opened.txt');
    // `exec` replaces the shell with node, and the quoted "$@" hands the arguments on unsplit even
    // if a path has spaces.
    writeFileSync(join(bin, 'open'), `#!/bin/sh\nexec "${process.execPath}" "${recorder}" "${out}" "$@"\n`);
    chmodSync(join(bin, 'open'), 0o755);
    vi.stubEnv('PATH', `${bin}:${process.env.PATH ?? ''}`);
    const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    // Changed only now, so that the check, download and staging run under the real platform.
    // Spreading the old descriptor keeps its flags, which lets the `finally` block put it back.
    Object.defineProperty(process, 'platform', { ...platform, value: 'darwin' });
    try {
      u.runInstall();
    } finally {
      Object.defineProperty(process, 'platform', platform);
      vi.unstubAllEnvs();
    }
    await expect
      .poll(() => existsSync(out) && readFileSync(out, 'utf8'), { timeout: 5000 })
      .toBe(JSON.stringify([staged]) + '\n');
  });
  it('on Windows a staged .msi is installed through the system msiexec', async () => {
    feed = { ...good(), url: 'files/Norrik-2.6.0.msi' };
    const { u, lines } = updater('/feed.json', '', 'win32');
    expect(await u.check()).toBeDefined();
    expect(await u.download()).toBe(true);
    const staged = (await u.stage())!;
    // a stand-in msiexec.exe in the system folder records what it was given
    const root = mkdtempSync(join(tmpdir(), 'cn-sysroot-'));
    const out = join(root, 'installed.txt');
    mkdirSync(join(root, 'System32'));
    const msiexec = join(root, 'System32', 'msiexec.exe');
    writeFileSync(msiexec, `#!/bin/sh\nexec "${process.execPath}" "${recorder}" "${out}" "$@"\n`);
    chmodSync(msiexec, 0o755);
    // The program is looked up below this folder, as System32/msiexec.exe, and not on PATH.
    vi.stubEnv('SystemRoot', root);
    try {
      u.runInstall();
    } finally {
      vi.unstubAllEnvs();
    }
    await expect
      .poll(() => existsSync(out) && readFileSync(out, 'utf8'), { timeout: 5000 })
      .toBe(JSON.stringify(['/i', staged]) + '\n');
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  // The .msi ending counts in any letter case but only on win32; on linux the same file is started
  // directly. An install command takes the place of msiexec and gets the file as its last
  // argument. The empty list '[]' acts like no command.
  it.each([
    [
      'win32',
      'C:/u/Norrik-2.6.0.msi',
      '',
      ['C:/Windows/System32/msiexec.exe', '/i', 'C:/u/Norrik-2.6.0.msi'],
    ],
    ['win32', 'C:/u/NORRIK.MSI', '', ['C:/Windows/System32/msiexec.exe', '/i', 'C:/u/NORRIK.MSI']],
    ['win32', 'C:/u/Norrik-2.6.0.exe', '', ['C:/u/Norrik-2.6.0.exe']],
    [
      'win32',
      'C:/u/Norrik-2.6.0.msi',
      '["C:/tools/inst.exe","/quiet"]',
      ['C:/tools/inst.exe', '/quiet', 'C:/u/Norrik-2.6.0.msi'],
    ],
    ['linux', '/u/Norrik-2.6.0.msi', '', ['/u/Norrik-2.6.0.msi']],
    ['darwin', '/u/Norrik-2.6.0.dmg', '', ['open', '/u/Norrik-2.6.0.dmg']],
    ['linux', '/u/Norrik.run', '[]', ['/u/Norrik.run']],
  ] as const)('on %s, %s with the install command %j starts %j', (platform, file, command, argv) => {
    const launch = installerLaunch(file, command, platform, { SystemRoot: 'C:/Windows' });
    // A string result is compared as it is, so a failing row shows that text instead of breaking
    // on a missing `program`.
    expect(typeof launch === 'string' ? launch : [launch.program, ...launch.args]).toEqual(argv);
  });
});
