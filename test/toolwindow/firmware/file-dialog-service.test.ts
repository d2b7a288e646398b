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
  symlinkSync(join(home, 'b-folder'), join(home, 'a-link'));
  registerFileDialogService((n, h) => calls.set(n, h), { home, log: (m) => logged.push(m) });
});
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('file dialog service', () => {
  it('offers home, the usual folders that exist and the roots', async () => {
    const r = await call('file:places');
    expect(r.home).toBe(home);
    expect(r.places.map((p: any) => p.path)).toEqual([home, join(home, 'Desktop'), '/']);
  });

  it('lists folders first, then only the offered files', async () => {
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
    expect((await call('file:list', { dir: '/', ext: 'txt' })).parent).toBeNull();
  });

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
    const text = '中'.repeat(MAX_READ_PIECE); // 3 MiB of UTF-8
    expect((await call('file:write', { path: big, text })).ok).toBe(true);
    expect(readFileSync(big, 'utf8')).toBe(text);
    const pieces: Uint8Array[] = [];
    for (let offset = 0; ;) {
      const r = await call('file:read', { path: big, offset, length: 10 * MAX_READ_PIECE });
      expect(r.ok).toBe(true);
      expect(r.bytes.length).toBeLessThanOrEqual(MAX_READ_PIECE);
      pieces.push(r.bytes);
      offset += r.bytes.length;
      if (r.eof) break;
    }
    expect(pieces).toHaveLength(3);
    expect(Buffer.concat(pieces).toString('utf8')).toBe(text);
  });
});
