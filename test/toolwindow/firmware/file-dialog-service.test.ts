/*
 * Exercises the file dialog's handlers for places, listing, reading and writing by calling them
 * directly, without a window or a bus. The first group works on a real temporary folder that its
 * tests share, so files written by one test are visible to later ones. The second group passes in
 * platform, environment and folder probe, which lets the rules for macOS and Windows be checked on
 * another system.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerFileDialogService, MAX_READ_PIECE } from '../../../toolwindow/firmware/file-dialog-service';

let home: string;
const calls = new Map<string, (p: any) => any>();
const logged: string[] = [];
const call = (name: string, payload?: unknown) => calls.get(name)!(payload);

beforeAll(() => {
  home = mkdtempSync(join(tmpdir(), 'cn-files-'));
  mkdirSync(join(home, 'Desktop'));
  mkdirSync(join(home, 'b-folder'));
  writeFileSync(join(home, 'conf.txt'), '{"a":1}');
  writeFileSync(join(home, 'UPPER.TXT'), 'x');
  writeFileSync(join(home, 'secret.key'), 'k');
  // A link to a folder has to be listed as a folder, so the listing must follow it to its target.
  symlinkSync(join(home, 'b-folder'), join(home, 'a-link'));
  registerFileDialogService((n, h) => calls.set(n, h), { home, log: (m) => logged.push(m) });
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('file dialog service', () => {
  it('offers home, the usual folders that exist and the roots; names are matched as they are written', async () => {
    const r = await call('file:places');
    expect(r.home).toBe(home);
    expect(r.places.map((p: any) => p.path)).toEqual([home, join(home, 'Desktop'), '/']);
    expect(r.caseless).toBe(process.platform === 'win32' || process.platform === 'darwin');
  });

  it('lists folders first, then only the offered files', async () => {
    // The order ignores case, or Desktop would come before a-link. UPPER.TXT matches the extension
    // txt, and secret.key is left out. The list is exact, so this test has to run before big.txt
    // is written into the same folder.
    const r = await call('file:list', { dir: home, ext: 'txt' });
    expect(r.ok).toBe(true);
    expect(r.entries.map((e: any) => [e.name, e.dir])).toEqual([
      ['a-link', true],
      ['b-folder', true],
      ['Desktop', true],
      ['conf.txt', false],
      ['UPPER.TXT', false],
    ]);
    expect(r.parent).not.toBeNull();
    // A null parent marks the root, where the dialog cannot go further up.
    expect((await call('file:list', { dir: '/', ext: 'txt' })).parent).toBeNull();
  });

  // Refused are relative paths, extensions that are not offered, a file without extension, text
  // that is not a string, and a file that does not exist. Each comes back as ok false with a
  // message, not as an exception.
  it.each([
    ['file:list', { dir: 'relative', ext: 'txt' }],
    ['file:list', { dir: '/', ext: 'key' }],
    ['file:read', { path: join('x', 'conf.txt') }],
    ['file:read', { path: '/etc/passwd' }],
    ['file:write', { path: '/tmp/x.key', text: 'a' }],
    ['file:write', { path: '/tmp/x.txt', text: 5 }],
    ['file:read', { path: '/nonexistent/none.txt' }],
  ])('refuses %s %j with an error', async (name, payload) => {
    const r = await call(name, payload);
    expect(r.ok).toBe(false);
    expect(typeof r.error).toBe('string');
  });

  it('reads a file piece by piece and writes one whole', async () => {
    const big = join(home, 'big.txt');
    // The character takes 3 bytes in UTF-8, and a piece of 1048576 bytes is not divisible by 3, so
    // the cuts fall inside characters. The pieces must therefore be joined as bytes before
    // decoding.
    const text = '中'.repeat(MAX_READ_PIECE); // 3 MiB of UTF-8
    expect((await call('file:write', { path: big, text })).ok).toBe(true);
    expect(readFileSync(big, 'utf8')).toBe(text);
    const pieces: Uint8Array[] = [];
    for (let offset = 0; ;) {
      // Ten pieces are asked for, but the service caps the answer; the offset moves on by the
      // length received, not the length requested.
      const r = await call('file:read', { path: big, offset, length: 10 * MAX_READ_PIECE });
      expect(r.ok).toBe(true);
      expect(r.bytes.length).toBeLessThanOrEqual(MAX_READ_PIECE);
      pieces.push(r.bytes);
      offset += r.bytes.length;
      if (r.eof) break;
    }
    // The third piece is full and ends exactly at the end of the file, so it must already report
    // eof; a further empty read would make four.
    expect(pieces).toHaveLength(3);
    expect(Buffer.concat(pieces).toString('utf8')).toBe(text);
  });
});

describe('usual places of other systems', () => {
  /** The service for `platform`, with these folders existing; the probes answer when `release` is called. */
  function placesOf(platform: NodeJS.Platform, home: string, folders: string[], env = {}) {
    // This map hides the outer one, so registering here leaves the handlers of the first group
    // alone.
    const calls = new Map<string, (p: any) => any>();
    const asked: string[] = [];
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const isFolder = async (path: string) => {
      // Noted before the wait, so asked shows which probes have started, even those still without
      // an answer.
      asked.push(path);
      // a network drive that is gone: its probe never answers
      if (path === 'Z:\\') return new Promise<boolean>(() => {});
      await released;
      return folders.includes(path);
    };
    // ProbeMs limits the wait for a probe to 200 ms; without such a limit the Z drive would hold
    // up the places list forever.
    registerFileDialogService((n, h) => calls.set(n, h), { home, platform, env, isFolder, probeMs: 200 });
    return { asked, release, places: () => calls.get('file:places')!(undefined) };
  }

  it('macOS: /Volumes (USB sticks) before the root; names are matched without regard to case', async () => {
    const s = placesOf('darwin', '/Users/me', ['/Users/me/Desktop', '/Users/me/Downloads', '/Volumes', '/']);
    // Releasing first lets the probes answer without delay. Documents is not among the given
    // folders and so is missing from the result.
    s.release();
    const r = await s.places();
    expect(r.places).toEqual([
      { name: 'me', path: '/Users/me' },
      { name: 'Desktop', path: '/Users/me/Desktop' },
      { name: 'Downloads', path: '/Users/me/Downloads' },
      { name: 'Volumes', path: '/Volumes' },
      { name: '/', path: '/' },
    ]);
    expect(r.caseless).toBe(true);
  });

  it('Windows: the OneDrive Desktop and Documents where they exist, the drives probed side by side within a time limit', async () => {
    const home = 'C:\\Users\\me';
    const oneDrive = 'C:\\Users\\me\\OneDrive';
    const work = 'C:\\Users\\me\\OneDrive - Contoso';
    const s = placesOf(
      'win32',
      home,
      [
        `${oneDrive}\\Desktop`,
        `${home}\\Documents`,
        `${oneDrive}\\Documents`,
        `${work}\\Documents`,
        `${home}\\Downloads`,
        'C:\\',
        'D:\\',
      ],
      // the same OneDrive under two names, once in other letters
      { OneDrive: oneDrive, OneDriveConsumer: oneDrive.toLowerCase(), OneDriveCommercial: work },
    );
    // Not awaited yet: the probes are held until release, and the list of started ones is checked
    // in between.
    const first = s.places();
    // every place is asked before any has answered
    await new Promise((r) => setImmediate(r));
    const drives = Array.from({ length: 26 }, (_, i) => `${String.fromCharCode(65 + i)}:\\`);
    // Home is offered without being probed. The OneDrive folder given in two spellings is asked
    // once, since Windows paths are compared without case. Had the probes run one after another,
    // only the first entry would be here.
    expect(s.asked).toEqual([
      `${home}\\Desktop`,
      `${oneDrive}\\Desktop`,
      `${work}\\Desktop`,
      `${home}\\Documents`,
      `${oneDrive}\\Documents`,
      `${work}\\Documents`,
      `${home}\\Downloads`,
      ...drives,
    ]);
    s.release();
    const r = await first;
    // A folder from OneDrive carries the last part of that OneDrive path in brackets, which tells
    // the three Documents entries apart. The Z drive counts as absent once its time limit has
    // passed.
    expect(r.places).toEqual([
      { name: 'me', path: home },
      { name: 'Desktop (OneDrive)', path: `${oneDrive}\\Desktop` },
      { name: 'Documents', path: `${home}\\Documents` },
      { name: 'Documents (OneDrive)', path: `${oneDrive}\\Documents` },
      { name: 'Documents (OneDrive - Contoso)', path: `${work}\\Documents` },
      { name: 'Downloads', path: `${home}\\Downloads` },
      { name: 'C:\\', path: 'C:\\' },
      { name: 'D:\\', path: 'D:\\' },
    ]);
    expect(r.caseless).toBe(true);
    // the drive that never answered is not asked again while its first probe still hangs
    expect((await s.places()).places).toEqual(r.places);
    expect(s.asked.filter((p) => p === 'Z:\\')).toHaveLength(1);
  });
});
