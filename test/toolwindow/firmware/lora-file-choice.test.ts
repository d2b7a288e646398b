import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listFolder, readPiece, writeText } from '../../../toolwindow/firmware/file-dialog-service';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the file dialog for LoRa firmware', () => {
  it('lists the five firmware kinds together and nothing else; they can be listed but not read or written', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cn-fwlist-'));
    dirs.push(dir);
    for (const name of ['a.bin', 'b.SKG', 'c.pkg', 'd.pac', 'e.sbl', 'f.txt', 'g.hex', 'h.binpkg'])
      writeFileSync(join(dir, name), 'x');
    const r = await listFolder(dir, 'bin,skg,pkg,pac,sbl');
    expect(r.ok && r.entries.map((e) => e.name)).toEqual(['a.bin', 'b.SKG', 'c.pkg', 'd.pac', 'e.sbl']);
    expect((await listFolder(dir, 'bin,hex')).ok).toBe(false);
    expect((await readPiece(join(dir, 'a.bin'), 0, 10)).ok).toBe(false);
    expect((await writeText(join(dir, 'a.bin'), 'y')).ok).toBe(false);
    const txt = await listFolder(dir, 'txt');
    expect(txt.ok && txt.entries.map((e) => e.name)).toEqual(['f.txt']);
  });
});
