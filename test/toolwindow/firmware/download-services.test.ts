// The firmware manager's window services on real files: the export of an
// ".sbl" and of a merged ".skg" (names, folders, package types, kept keys),
// the refusals by kind, and the downloads' read and format errors.
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { registerDownloadServices } from '../../../toolwindow/firmware/download-services';
import type { Updater } from '../../../toolwindow/firmware/updater';
import type { FirmwareSettings } from '../../../toolwindow/firmware/firmware-settings';
import { requireTool } from '../../harness/tools';
import { writeChunkWriter, writeTextModeLuac } from '../../simulator/lua-compilers';

/**
 * Months count from zero, so this is 2 January 2026, 03:04:05 local time. The single digits show
 * that output names aren't zero-padded: the .sbl name ends in 345, the .skg name in 3_4_5.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5);

/**
 * Registers the real services against a fresh temporary folder and replaces what surrounds them:
 * host, updater, clock and waiting. Whatever the services hand out lands in an array the test can
 * inspect. Without hostSettings the services run with that option undefined.
 */
function setup(hostSettings?: () => Promise<Partial<FirmwareSettings>>) {
  const root = mkdtempSync(join(tmpdir(), 'cn-dl-'));
  // Keeps each handler under its channel name, so callOf can invoke it directly, as a request from
  // the window would, with no message transport between.
  const calls = new Map<string, (p: any) => any>();
  const transfers: Uint8Array[] = [];
  const updater = {
    // Records the bytes handed over for a transfer. As startTransfer does nothing, a successful
    // reply in these tests means the hand-over took place, not that a device received anything.
    setFirmware: (b: Uint8Array) => transfers.push(b),
    startTransfer: () => {},
  } as unknown as Updater;
  const events: { channel: string; payload: unknown }[] = [];
  const sent: { channel: string; payload: unknown }[] = [];
  // the host lets every build take the tools' work folders, and lists no ports
  const call = async (channel: string) =>
    (channel === 'flash-run-claim' ? 1 : channel === 'list-ports' ? [] : true) as never;
  const send = (channel: string, payload: unknown) => void sent.push({ channel, payload });
  const logs: string[] = [];
  registerDownloadServices({ send, call }, (n, h) => calls.set(n, h), {
    emit: (channel, payload) => events.push({ channel, payload }),
    updater,
    toolFolder: () => join(root, 'tools'),
    lan: { bindAddress: '127.0.0.1', port: 0 },
    log: (m) => logs.push(m),
    now: () => NOW,
    hostSettings,
    // Waits end at once, so procedures with pauses run through without slowing the tests.
    sleep: async () => {},
  });
  const callOf = (name: string, payload: unknown) => calls.get(name)!(payload);
  // Writes a file below the temporary root, creating its parent folders first, and returns the
  // absolute path that the services expect.
  const file = (rel: string, content: string | Uint8Array) => {
    const p = join(root, rel);
    mkdirSync(join(p, '..'), { recursive: true });
    writeFileSync(p, content);
    return p;
  };
  return { root, callOf, file, transfers, sent, events, logs, names: () => [...calls.keys()] };
}

/** The type field of an update package (u32 at byte 20). */
const packageType = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset).getUint32(20, true);

describe('export', () => {
  it('without firmware: an .sbl of type 4 in the folder of the first script, named by the time', async () => {
    const s = setup();
    const first = s.file('one/a.lua', 'print(1)\n');
    const second = s.file('two/b.txt', 'data');
    const r = await s.callOf('fw:export', { scripts: [{ path: first }, { path: second }], firmware: '' });
    const want = join(s.root, 'one', 'Script_2026_1_2_345.sbl');
    expect(r).toEqual({ ok: true, kind: 'sbl', path: want });
    expect(packageType(readFileSync(want))).toBe(4);
    // The second script's folder must hold nothing but the script, which shows that the package
    // went to the first folder alone.
    expect(readdirSync(join(s.root, 'two'))).toEqual(['b.txt']);
  });

  it('dropped scripts go by their names and bytes; the .sbl goes to the folder of the first script that has one', async () => {
    const s = setup();
    const read = s.file('r/b.txt', 'data');
    const dropped = { name: 'drop.lua', file: new TextEncoder().encode('print(3)\n') };
    // The dropped script comes first but has no path, so the folder is taken from the second
    // entry.
    const r = await s.callOf('fw:export', { scripts: [dropped, { path: read }], firmware: '' });
    expect(r).toEqual({ ok: true, kind: 'sbl', path: join(s.root, 'r', 'Script_2026_1_2_345.sbl') });
    // dropped scripts alone have no folder to write to
    expect(await s.callOf('fw:export', { scripts: [dropped], firmware: '' })).toEqual({
      ok: false,
      error: 'split',
    });
    // An entry whose file isn't bytes is discarded. Nothing is left to pack, so the error is
    // no-scripts, unlike the valid dropped script above, which fails for want of a folder.
    expect(
      await s.callOf('fw:export', { scripts: [{ name: 'x', file: 'not bytes' }], firmware: '' }),
    ).toEqual({
      ok: false,
      error: 'no-scripts',
    });
  });

  it('into a .skg: the package of type 3 goes under "down", every other key kept', async () => {
    const s = setup();
    const script = s.file('s/a.lua', 'print(2)\n');
    // The folder name contains a dot, so an extension or base name cut from the whole path instead
    // of the file name would go wrong here.
    const fw = s.file(
      'fw.v1/app.skg',
      JSON.stringify({ bl: 'AA==', bl_offset: '0x1000', note: 'keep me', down: 'old' }),
    );
    const r = await s.callOf('fw:export', { scripts: [{ path: script }], firmware: fw });
    const want = join(s.root, 'fw.v1', 'APP_2026_1_2_3_4_5.skg');
    expect(r).toEqual({ ok: true, kind: 'skg', path: want });
    const doc = JSON.parse(readFileSync(want, 'utf8'));
    // The key order is part of the check: "down" existed already and is replaced in its place,
    // with no key added, lost or moved.
    expect(Object.keys(doc)).toEqual(['bl', 'bl_offset', 'note', 'down']);
    expect(doc.note).toBe('keep me');
    expect(packageType(new Uint8Array(Buffer.from(doc.down, 'base64')))).toBe(3);
  });

  // Extensions match in any case, yet the refusal reports the extension as spelled, HEX for
  // IMAGE.HEX. The list.skg row is valid JSON but an array, which counts as a format error just
  // like broken text. An empty file is refused for each of the three container types, with a
  // reason that says so.
  it.each([
    ['app.sbl', 'x', { ok: false, error: 'sbl-again' }],
    ['image.hex', 'x', { ok: false, error: 'unsupported', ext: 'hex' }],
    ['broken.pkg', '{not json', { ok: false, error: 'format' }],
    ['list.skg', '[1,2]', { ok: false, error: 'format' }],
    ['APP.SBL', 'x', { ok: false, error: 'sbl-again' }],
    ['IMAGE.HEX', 'x', { ok: false, error: 'unsupported', ext: 'HEX' }],
    ['BROKEN.PKG', '{not json', { ok: false, error: 'format' }],
    ['empty.skg', '', { ok: false, error: 'format', reason: expect.stringMatching(/is empty/) }],
    ['empty.pac', '', { ok: false, error: 'format', reason: expect.stringMatching(/is empty/) }],
    ['empty.soc', '', { ok: false, error: 'format', reason: expect.stringMatching(/is empty/) }],
  ])('firmware %s: %j', async (name, content, want) => {
    const s = setup();
    const script = s.file('s/a.txt', 'x');
    expect(
      await s.callOf('fw:export', { scripts: [{ path: script }], firmware: s.file(`fw/${name}`, content) }),
    ).toEqual(want);
  });

  it('an unreadable firmware file, and no readable script', async () => {
    const s = setup();
    const script = s.file('s/a.txt', 'x');
    expect(
      await s.callOf('fw:export', { scripts: [{ path: script }], firmware: join(s.root, 'missing.pac') }),
    ).toEqual({
      ok: false,
      error: 'read',
    });
    expect(
      await s.callOf('fw:export', { scripts: [{ path: join(s.root, 'gone.lua') }], firmware: '' }),
    ).toEqual({
      ok: false,
      error: 'no-scripts',
      leftOut: [{ name: join(s.root, 'gone.lua'), reason: 'read' }],
    });
  });

  it('into a .pac or a .soc: the output name at once, beside the firmware', async () => {
    const s = setup();
    const script = s.file('s/a.txt', 'x');
    const pac = await s.callOf('fw:export', {
      scripts: [{ path: script }],
      firmware: s.file('p/base.pac', 'pac'),
    });
    expect(pac).toMatchObject({ ok: true, kind: 'pac' });
    // The three bytes in base.pac are no real firmware, but the reply is still ok: it gives the
    // planned output name without depending on the outcome of the build. The digits vary, so just
    // their presence is checked. A .soc gets a .binpkg name in the same way.
    expect(pac.path).toMatch(new RegExp(`^${s.root}/p/base_APP_SBL_\\d+\\.pac$`));
    const soc = await s.callOf('fw:export', {
      scripts: [{ path: script }],
      firmware: s.file('q/m.soc', 'soc'),
    });
    expect(soc.path).toMatch(new RegExp(`^${s.root}/q/m_APP_SBL_\\d+\\.binpkg$`));
  });
});

describe('scripts left out', () => {
  it('are named with their reason by the export, also when none is left', async () => {
    const s = setup();
    const ok = s.file('l/a.txt', 'x');
    const gone = join(s.root, 'l', 'gone.lua');
    const big = join(s.root, 'l', 'big.lua');
    // sparse: past the limit of what is held in memory, at no cost on disk
    truncateSync((writeFileSync(big, ''), big), (64 << 20) + 1);
    // The readable script stands between the two bad ones, and leftOut keeps the order of the
    // input. The big file is 67108865 bytes, one more than 64 << 20, so it sits just past the
    // limit.
    const scripts = [{ path: gone }, { path: ok }, { path: big }];
    const leftOut = [
      { name: gone, reason: 'read' },
      { name: big, reason: 'too-large' },
    ];
    expect(await s.callOf('fw:export', { scripts, firmware: '' })).toMatchObject({
      ok: true,
      kind: 'sbl',
      leftOut,
    });
    expect(await s.callOf('fw:export', { scripts: [scripts[0], scripts[2]], firmware: '' })).toEqual({
      ok: false,
      error: 'no-scripts',
      leftOut,
    });
  });
});

describe('firmware settings', () => {
  it('are asked at every use: a key changed between two exports scrambles the second; a malformed one refuses', async () => {
    // The settings callback closes over this variable, so assigning to it later changes what the
    // next export sees. A service that kept the first answer would scramble the second package
    // with the old key.
    let scrambleKey = '010203040506070809';
    const s = setup(async () => ({ scrambleKey }));
    const script = s.file('k/a.txt', 'x');
    const firstByte = async () => {
      const r = await s.callOf('fw:export', { scripts: [{ path: script }], firmware: '' });
      expect(r).toMatchObject({ ok: true, kind: 'sbl' });
      // the script package's first byte: the low byte of the count 1, scrambled with the key's first byte
      return inflateSync(readFileSync(r.path).subarray(256))[0];
    };
    // The package holds one script, so its count starts with byte 1. XOR with the key byte 0x01
    // gives 0x00, and with 0xF0 after the change it gives 0xF1.
    expect(await firstByte()).toBe(0x01 ^ 0x01);
    scrambleKey = 'F0E0D0C0B0A0908070';
    expect(await firstByte()).toBe(0x01 ^ 0xf0);
    scrambleKey = 'F0E0';
    // F0E0 is two bytes where the accepted keys have nine. The export has to stop with a key error
    // instead of repeating the short key or falling back to the previous one.
    expect(await s.callOf('fw:export', { scripts: [{ path: script }], firmware: '' })).toMatchObject({
      ok: false,
      error: 'key',
    });
    // no answer from the host: nothing is scrambled with a key the device may not hold
    const lost = setup(async () => {
      throw new Error('the host went away');
    });
    expect(
      await lost.callOf('fw:export', { scripts: [{ path: lost.file('a.txt', 'x') }], firmware: '' }),
    ).toMatchObject({ ok: false, error: 'key', reason: 'the host went away' });
  });
});

/** The scripts of an exported ".sbl": its body inflated, unscrambled with `key` and split into entries. */
function sblScripts(path: string, key: number[]): { name: string; content: Buffer }[] {
  const body = inflateSync(readFileSync(path).subarray(256));
  // The nine key bytes repeat over the whole body, starting at the count, so the index must run
  // from the first byte of the body and not restart for each entry.
  const plain = Buffer.from(body.map((b, i) => b ^ key[i % 9]));
  const out: { name: string; content: Buffer }[] = [];
  let at = 4;
  for (let n = plain.readUInt32LE(0); n > 0; n--) {
    // Each entry begins with its own offset in the unscrambled body, followed by the name length
    // and the content length, all 32-bit little-endian. The first entry sits at 4, after the
    // count. With the 8-byte name main.lua its content starts at 4 + 12 + 8 = 24.
    expect(plain.readUInt32LE(at)).toBe(at);
    const nameLen = plain.readUInt32LE(at + 4);
    const contentLen = plain.readUInt32LE(at + 8);
    const name = plain.subarray(at + 12, at + 12 + nameLen).toString('utf8');
    out.push({ name, content: plain.subarray(at + 12 + nameLen, at + 12 + nameLen + contentLen) });
    at += 12 + nameLen + contentLen;
  }
  // The entries must fill the body exactly; a remainder would mean a wrong length field or stray
  // bytes at the end.
  expect(at).toBe(plain.length);
  return out;
}

describe('compiled scripts in the export', () => {
  // The same key in two forms: the bytes for unscrambling here, and below it the hexadecimal text
  // the settings carry. Change both together.
  const KEY = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  const scrambleKey = '010203040506070809';
  const source = 'local t = {} for i = 1, 3 do t[#t + 1] = i * 10 end print(table.concat(t, "\\n"))\n';

  it('a compiler whose standard output turns LF into CR LF: the package holds a chunk lua5.3 runs', async () => {
    requireTool('lua5.3');
    // The compiler script lives in the folder that setup creates, so its path is known just
    // afterwards. The late assignment works because the settings are asked for at the time of the
    // export.
    let luaCompiler = '';
    const s = setup(async () => ({ luaCompiler, scrambleKey }));
    luaCompiler = writeTextModeLuac(s.root);
    const r = await s.callOf('fw:export', {
      scripts: [{ path: s.file('s/main.lua', source) }],
      firmware: '',
    });
    expect(r).toMatchObject({ ok: true, kind: 'sbl' });
    const [entry] = sblScripts(r.path, KEY);
    expect(entry.name).toBe('main.lua');
    // The signature in front of a compiled Lua chunk, then the version byte for 5.3. It shows that
    // the entry was compiled although its name still ends in .lua.
    expect([...entry.content.subarray(0, 5)]).toEqual([0x1b, 0x4c, 0x75, 0x61, 0x53]);
    const chunk = join(s.root, 'main.luac');
    writeFileSync(chunk, entry.content);
    // Running the chunk covers what the header check can't: a CR left or removed wrongly further
    // in would damage the code or the "\n" constant. The loop stores 10, 20 and 30, and print adds
    // the last line end.
    expect(execFileSync('lua5.3', [chunk]).toString()).toBe('10\n20\n30\n');
    expect(s.logs).toEqual([]);
  });

  it('a chunk with a damaged header: the package holds the source, and the main log says why', async () => {
    let luaCompiler = '';
    const s = setup(async () => ({ luaCompiler, scrambleKey }));
    // a Lua 5.3 head whose check bytes went through a text-mode output
    const damaged = [0x1b, 0x4c, 0x75, 0x61, 0x53, 0x00, 0x19, 0x93, 0x0d, 0x0d, 0x0a, 0x1a, 0x0d, 0x0a];
    luaCompiler = writeChunkWriter(s.root, Uint8Array.from([...damaged, 4, 8, 4, 8, 8, 0x78, 0x56]));
    const r = await s.callOf('fw:export', {
      scripts: [{ path: s.file('s/main.lua', source) }],
      firmware: '',
    });
    expect(r).toMatchObject({ ok: true, kind: 'sbl' });
    const [entry] = sblScripts(r.path, KEY);
    expect(entry.content.toString('utf8')).toBe(source);
    // One log line and no more: it names the script and the check bytes as the cause. The export
    // itself still succeeds, so this log is where the fallback to source becomes visible.
    expect(s.logs).toEqual([
      expect.stringMatching(/main\.lua failed, the source goes as it is: .*check bytes/),
    ]);
  });
});

describe('downloads', () => {
  it.each([
    ['fw:esp-download', { sbl: false }, 'missing.skg', undefined, { ok: false, error: 'read' }],
    ['fw:esp-download', { sbl: false }, 'bad.pkg', '{"bl":"AA=="}', { ok: false, error: 'format' }],
    ['fw:firmware-transfer', {}, 'missing.sbl', undefined, { ok: false, error: 'read' }],
    ['fw:module-download', {}, 'missing.pac', undefined, { ok: false, error: 'read' }],
  ])('%s %j on %s', async (name, extra, file, content, want) => {
    const s = setup();
    // A row without content leaves the file unwritten, which produces the read error. bad.pkg does
    // exist and is valid JSON, but lacks what a firmware document needs, so it fails on format
    // instead.
    const path = content === undefined ? join(s.root, file) : s.file(file, content);
    expect(await s.callOf(name, { path, ...extra })).toMatchObject(want);
  });

  it.each([
    ['fw:esp-download', { sbl: true }, 'app.sbl'],
    ['fw:esp-download', { sbl: false }, 'app.pkg'],
    ['fw:firmware-transfer', {}, 'app.sbl'],
    ['fw:module-download', {}, 'fw.pac'],
    ['fw:module-download', { prepare: true }, 'fw.binpkg'],
  ])('%s %j refuses an empty %s as a format error, before anything is sent', async (name, extra, file) => {
    const s = setup();
    const r = await s.callOf(name, { path: s.file(file, ''), ...extra });
    expect(r).toMatchObject({ ok: false, error: 'format', reason: expect.stringMatching(/is empty/) });
    // The three empty records show how early the refusal comes: no bytes for the updater, no
    // message to the host and no event to the page. A check placed after the first step would
    // leave a trace in one of them.
    expect(s.transfers).toEqual([]);
    expect(s.sent).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('a binpkg is prepared once it passed the checks, before the procedure closes the data port', async () => {
    const s = setup();
    const path = s.file('fw.binpkg', 'binpkg bytes');
    expect(await s.callOf('fw:module-download', { path, prepare: true })).toEqual({ ok: true });
    // Order matters here: the file is prepared first, then the data link is closed. Later messages
    // of the procedure are left open by the slice.
    expect(s.sent.slice(0, 2)).toEqual([
      { channel: 'binpkg-prepare', payload: { file: path } },
      { channel: 'link-control', payload: { type: 'data', opt: false } },
    ]);
  });

  it('an .sbl over the update link goes as its bytes', async () => {
    const s = setup();
    const path = s.file('x/app.sbl', new Uint8Array([1, 2, 3]));
    expect(await s.callOf('fw:firmware-transfer', { path })).toEqual({ ok: true, size: 3 });
    expect(s.transfers.map((b) => [...b])).toEqual([[1, 2, 3]]);
  });

  it('the page learns only whether each script can be read; there is no call that reads a file for it', async () => {
    const s = setup();
    const a = s.file('a.lua', 'x');
    // The answers stand in the order of the paths. An existing file is readable; a missing one, a
    // relative path, a folder and a value that isn't a string all give false, without failing the
    // call.
    const r = await s.callOf('fw:script-check', {
      paths: [a, join(s.root, 'none.lua'), 'relative.lua', s.root, 7],
    });
    expect(r).toEqual({ ok: true, readable: [true, false, false, false, false] });
    // A guard on the registered names: a new service with "read" in its channel name would fail
    // here.
    expect(s.names().filter((n) => /read/.test(n))).toEqual([]);
  });

  it('a firmware file past the 64 MiB of the old limit still goes over the update link', async () => {
    const s = setup();
    const path = join(s.root, 'big.sbl');
    // sparse: 70 MiB on disk cost nothing
    truncateSync((writeFileSync(path, ''), path), 70 << 20);
    expect(await s.callOf('fw:firmware-transfer', { path })).toEqual({ ok: true, size: 70 << 20 });
  });

  // The two routes have different limits. The update link's bound comes from its numbering, 65536
  // packs of 2048 bytes, or 134217728, and a file of exactly that size is already refused. The
  // other route holds the file in memory and stops at 67108864, so one byte more is enough.
  it.each([
    ['fw:firmware-transfer', {}, 128 << 20, /update link numbers at most 65536 packs of 2048 bytes/],
    ['fw:esp-download', { sbl: true }, (64 << 20) + 1, /read whole into memory, at most 67108864 bytes/],
  ])('%s refuses a file larger than it can hold, and says why', async (name, extra, size, why) => {
    const s = setup();
    const path = join(s.root, 'huge.bin');
    // truncateSync needs an existing file, so an empty one is created before it is stretched to
    // the wanted size.
    writeFileSync(path, '');
    truncateSync(path, size);
    const r = await s.callOf(name, { path, ...extra });
    expect(r).toMatchObject({ ok: false, error: 'too-large' });
    expect(r.reason).toMatch(why);
    expect(s.transfers).toEqual([]);
  });
});
