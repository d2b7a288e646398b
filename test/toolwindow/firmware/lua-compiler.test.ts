import { describe, it, expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileLua } from '../../../toolwindow/firmware/lua-compiler';
import { requireTool } from '../../harness/tools';

const enc = (s: string) => new TextEncoder().encode(s);

describe('compileLua', () => {
  it('compiles through luac5.3 to stripped bytecode that lua5.3 runs', async () => {
    requireTool('lua5.3');
    const out = await compileLua(
      enc('local t = {} for i = 1, 3 do t[#t + 1] = i * i end print(table.concat(t, ","))'),
    );
    expect([...out.subarray(0, 5)]).toEqual([0x1b, 0x4c, 0x75, 0x61, 0x53]);
    const dir = mkdtempSync(join(tmpdir(), 'luac-'));
    try {
      writeFileSync(join(dir, 'x.luac'), out);
      expect(execFileSync('lua5.3', [join(dir, 'x.luac')]).toString()).toBe('1,4,9\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('returns nothing and logs the compiler message for a broken source', async () => {
    requireTool('lua5.3');
    const logs: string[] = [];
    const out = await compileLua(enc('print("a"'), { log: (m) => logs.push(m), name: 'bad.lua' });
    expect(out.length).toBe(0);
    expect(logs.length).toBe(1);
    expect(logs[0]).toContain('bad.lua');
    expect(logs[0]).toMatch(/expected/);
  });

  it('returns nothing and logs when the compiler cannot be started', async () => {
    const logs: string[] = [];
    const out = await compileLua(enc('print(1)'), { command: 'no-such-luac-here', log: (m) => logs.push(m) });
    expect(out.length).toBe(0);
    expect(logs[0]).toMatch(/no-such-luac-here/);
  });

  it.each([
    ['an empty command', ''],
    ['a command with a NUL byte', 'luac\0x'],
  ])(
    'falls back to the source, never rejects, when the compiler cannot even be started: %s',
    async (_, command) => {
      const logs: string[] = [];
      const out = await compileLua(enc('print(1)'), { command, log: (m) => logs.push(m), name: 'a.lua' });
      expect(out.length).toBe(0);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/a\.lua.*cannot be started/);
    },
  );

  it.each([
    ['Lua 5.1 bytecode', String.raw`\033LuaQ\000\001\004`, /version 51, not 53/],
    ['Lua 5.4 bytecode', String.raw`\033LuaT\000\031\223`, /version 54, not 53/],
    ['no Lua chunk at all', 'compiled', /not a Lua chunk/],
  ])('refuses a compiler whose output is %s, and the source goes', async (_, chunk, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'luac-'));
    try {
      const stand = join(dir, 'luac.sh');
      writeFileSync(stand, `#!/bin/sh\ncat >/dev/null\nprintf '${chunk}'\n`);
      chmodSync(stand, 0o755);
      const logs: string[] = [];
      const out = await compileLua(enc('print(1)'), { command: stand, log: (m) => logs.push(m) });
      expect(out.length).toBe(0);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(why);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('passes the source as data, never through a shell', async () => {
    requireTool('lua5.3');
    const logs: string[] = [];
    const out = await compileLua(enc('$(touch /tmp/never) `id`'), { log: (m) => logs.push(m) });
    expect(out.length).toBe(0);
    expect(logs[0]).toMatch(/unexpected symbol|syntax/);
  });
});
