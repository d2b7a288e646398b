/*
 * Runs compileLua against the installed Lua 5.3 tools and against small scripted compilers that
 * write chosen bytes, write nothing or run too long. A good chunk must come back byte for byte.
 * Each failure must give an empty array and a log line instead of a rejection, which leaves the
 * caller to use the source. The header arrays supply the valid chunks, and the refused ones are
 * mostly made from them by changing or cutting bytes. Tests that need a compiler script or an
 * output file work in a temporary directory removed in a finally block.
 */
import { describe, it, expect } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { argsWithOutput, compileLua } from '../../../toolwindow/firmware/lua-compiler';
import { requireTool } from '../../harness/tools';
import { writeChunkWriter, writeTextModeLuac } from '../../simulator/lua-compilers';

const enc = (s: string) => new TextEncoder().encode(s);

/** Runs a chunk with lua5.3; what it printed. */
function runChunk(chunk: Uint8Array): string {
  // The chunk goes through a file because lua5.3 is given a path to run. execFileSync throws if
  // lua5.3 exits with an error, so a chunk it cannot load fails the test, and the finally block
  // still removes the directory.
  const dir = mkdtempSync(join(tmpdir(), 'luac-'));
  try {
    writeFileSync(join(dir, 'x.luac'), chunk);
    return execFileSync('lua5.3', [join(dir, 'x.luac')]).toString();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The head of a Lua 5.3 chunk: signature, version 0x53, format 0, the check
 * bytes 19 93 0D 0A 1A 0A, the sizes of int, size_t, Instruction, lua_Integer
 * and lua_Number, then 0x5678 and 370.5 in those sizes (here little-endian).
 */
const HEAD_64 = [
  ...[0x1b, 0x4c, 0x75, 0x61, 0x53, 0x00, 0x19, 0x93, 0x0d, 0x0a, 0x1a, 0x0a, 4, 8, 4, 8, 8],
  ...[0x78, 0x56, 0, 0, 0, 0, 0, 0],
  ...[0, 0, 0, 0, 0, 0x28, 0x77, 0x40],
];
/** A 32-bit build: every size 4; 370.5 as a float is 0x43B94000. */
const HEAD_32 = [
  ...[0x1b, 0x4c, 0x75, 0x61, 0x53, 0x00, 0x19, 0x93, 0x0d, 0x0a, 0x1a, 0x0a, 4, 4, 4, 4, 4],
  ...[0x78, 0x56, 0, 0],
  ...[0x00, 0x40, 0xb9, 0x43],
];
/** A big-endian 64-bit build. */
const HEAD_64_BE = [
  ...HEAD_64.slice(0, 17),
  ...[0, 0, 0, 0, 0, 0, 0x56, 0x78],
  ...[0x40, 0x77, 0x28, 0, 0, 0, 0, 0],
];
/** What follows a header: the main function's upvalue count, then the function (not looked at). */
const BODY = [0x01, 0x00];
/**
 * Returns a copy with one byte replaced, so the shared header arrays stay intact for the other
 * rows. In the 33-byte HEAD_64, index 5 is the format, 12 to 16 are the sizes, 17 starts the check
 * integer and 32 is the last byte of the check number.
 */
const withByte = (head: number[], at: number, value: number) => head.map((b, i) => (i === at ? value : b));

describe('compileLua', () => {
  it('compiles through luac5.3 to stripped bytecode that lua5.3 runs', async () => {
    requireTool('lua5.3');
    const out = await compileLua(
      enc('local t = {} for i = 1, 3 do t[#t + 1] = i * i end print(table.concat(t, ","))'),
    );
    expect([...out.subarray(0, 5)]).toEqual([0x1b, 0x4c, 0x75, 0x61, 0x53]);
    expect(runChunk(out)).toBe('1,4,9\n');
  });

  // The undefined row leaves the argument list to compileLua. All rows must give the same result,
  // since the chunk is read from a file and not from the standard output that this compiler
  // spoils.
  it.each([
    ['the default', undefined],
    ['the arguments once stored as the default, output to "-"', ['-s', '-o', '-', '-']],
    ['arguments without "-o"', ['-s', '-']],
  ])(
    'a compiler whose standard output turns LF into CR LF still gives a chunk lua5.3 runs: %s',
    async (_, args) => {
      requireTool('lua5.3');
      const dir = mkdtempSync(join(tmpdir(), 'luac-'));
      try {
        // A directory of its own for the temporary output. The compiler script lives one level up,
        // so whatever is left in here at the end comes from compileLua.
        mkdirSync(join(dir, 'tmp'));
        const logs: string[] = [];
        // The source is chosen to put 0x0A into the chunk's constants as well as its header: once
        // as the newline in the string and once as the number 10. An LF turned into CR LF anywhere
        // would shift or change them.
        const out = await compileLua(enc('print("a\\nb", 10)'), {
          command: writeTextModeLuac(dir),
          args,
          log: (m) => logs.push(m),
          tempParent: join(dir, 'tmp'),
        });
        expect(logs).toEqual([]);
        expect(runChunk(out)).toBe('a\nb\t10\n');
        // the temporary file is gone
        expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // The rule behind the rows: a "-o" among the options has its value replaced by F, or F appended
  // if nothing follows it. Otherwise "-o F" goes in front. Options end at "--" or at a lone "-",
  // so in ['-s', '--', '-o'] the last item is a file name and stays, and the pair is put before
  // "-s".
  it.each([
    ['the default', ['-s', '-o', '<file>', '-'], ['-s', '-o', 'F', '-']],
    ['"-" after "-o"', ['-s', '-o', '-', '-'], ['-s', '-o', 'F', '-']],
    ['a name after "-o"', ['-o', 'out.luac', '-s', '-'], ['-o', 'F', '-s', '-']],
    ['no "-o"', ['-s', '-'], ['-o', 'F', '-s', '-']],
    ['"-o" with nothing after it', ['-s', '-o'], ['-s', '-o', 'F']],
    ['"-o" past the options is a file name', ['-s', '--', '-o'], ['-o', 'F', '-s', '--', '-o']],
    ['"-o" past the standard input', ['-', '-o', 'x'], ['-o', 'F', '-', '-o', 'x']],
    ['no arguments', [], ['-o', 'F']],
  ])('the output file goes into the arguments: %s', (_, args, want) =>
    expect(argsWithOutput(args, 'F')).toEqual(want),
  );

  // The compiler writes these bytes whatever the source is, so the result depends on the header
  // check alone. Sizes and byte order may differ from those of the machine running the test: the
  // check numbers are read in the sizes and order the header itself uses.
  it.each([
    ['a 64-bit little-endian build', HEAD_64],
    ['a 32-bit build', HEAD_32],
    ['a 64-bit big-endian build', HEAD_64_BE],
  ])('takes the chunk a compiler writes to its -o file: %s', async (_, head) => {
    const dir = mkdtempSync(join(tmpdir(), 'luac-'));
    try {
      // The two body bytes are needed, since a header with nothing after it is refused as cut
      // short.
      const chunk = Uint8Array.from([...head, ...BODY]);
      const logs: string[] = [];
      const out = await compileLua(enc('print(1)'), {
        command: writeChunkWriter(dir, chunk),
        log: (m) => logs.push(m),
      });
      expect(logs).toEqual([]);
      expect([...out]).toEqual([...chunk]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row pairs the bytes with the reason expected in the log. The two version rows are just 8
  // bytes long, so the version must be judged before the length. In the CR LF row 0D 0A 1A 0A
  // becomes 0D 0D 0A 1A 0D 0A, and the six check bytes read 19 93 0D 0D 0A 1A. The slice to 20
  // bytes stops three bytes into the check integer.
  it.each([
    ['Lua 5.1 bytecode', [0x1b, 0x4c, 0x75, 0x61, 0x51, 0x00, 0x01, 0x04], /version 51, not 53/],
    ['Lua 5.4 bytecode', [0x1b, 0x4c, 0x75, 0x61, 0x54, 0x00, 0x19, 0x93], /version 54, not 53/],
    ['no Lua chunk at all', [...enc('compiled')], /not a Lua chunk/],
    [
      'every LF written as CR LF',
      [...HEAD_64, ...BODY].flatMap((b) => (b === 0x0a ? [0x0d, 0x0a] : [b])),
      /check bytes read 19 93 0D 0D 0A 1A, not 19 93 0D 0A 1A 0A/,
    ],
    ['format 1', [...withByte(HEAD_64, 5, 1), ...BODY], /format 1/],
    ['a check byte lost its 1A', [...withByte(HEAD_64, 10, 0), ...BODY], /check bytes/],
    ['an int of 3 bytes', [...withByte(HEAD_64, 12, 3), ...BODY], /int of 3 bytes/],
    ['a size_t of 16 bytes', [...withByte(HEAD_64, 13, 16), ...BODY], /size_t of 16 bytes/],
    ['an Instruction of 2 bytes', [...withByte(HEAD_64, 14, 2), ...BODY], /Instruction of 2 bytes/],
    ['a lua_Integer of 2 bytes', [...withByte(HEAD_64, 15, 2), ...BODY], /lua_Integer of 2 bytes/],
    ['a lua_Number of 16 bytes', [...withByte(HEAD_64, 16, 16), ...BODY], /lua_Number of 16 bytes/],
    ['a wrong check integer', [...withByte(HEAD_64, 17, 0x79), ...BODY], /check integer/],
    ['a wrong check number', [...withByte(HEAD_64, 32, 0x41), ...BODY], /check number/],
    ['the header cut short', HEAD_64.slice(0, 20), /ends inside the chunk header/],
    ['the header and nothing after it', HEAD_64, /ends inside the chunk header/],
    ['the signature alone', HEAD_64.slice(0, 4), /ends inside the chunk header/],
  ])('refuses a compiler whose output is %s, and the source goes with a log line', async (_, bytes, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'luac-'));
    try {
      const logs: string[] = [];
      const out = await compileLua(enc('print(1)'), {
        command: writeChunkWriter(dir, Uint8Array.from(bytes)),
        log: (m) => logs.push(m),
        name: 'main.lua',
      });
      expect(out.length).toBe(0);
      // One line has to carry both the file name with the fallback and the cause, so that a failed
      // compile is a single log entry.
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/main\.lua failed, the source goes as it is/);
      expect(logs[0]).toMatch(why);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a compiler that writes nothing to the file, and one past its time limit, leave the source', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'luac-'));
    try {
      const silent = join(dir, 'silent');
      // Reads its whole input and exits with success without writing. A good exit status is
      // therefore not enough: the output itself has to be looked at.
      writeFileSync(silent, '#!/bin/sh\ncat >/dev/null\n');
      const slow = join(dir, 'slow');
      // exec replaces the shell with sleep, so a kill at the time limit hits the sleeping process
      // itself and leaves no child behind.
      writeFileSync(slow, '#!/bin/sh\nexec sleep 30\n');
      // writeFileSync creates files without the execute bit, so the scripts could not be started
      // without this.
      chmodSync(silent, 0o755);
      chmodSync(slow, 0o755);
      const tempParent = join(dir, 'tmp');
      mkdirSync(tempParent);
      const logs: string[] = [];
      const log = (m: string) => logs.push(m);
      expect((await compileLua(enc('x=1'), { command: silent, log, tempParent })).length).toBe(0);
      expect((await compileLua(enc('x=1'), { command: slow, timeoutMs: 200, log, tempParent })).length).toBe(
        0,
      );
      expect(logs).toEqual([
        expect.stringMatching(/silent wrote no bytecode/),
        expect.stringMatching(/no result after 200 ms/),
      ]);
      // Checked after both runs: the temporary output is removed when the compiler is stopped at
      // its limit as well as when it ends by itself.
      expect(readdirSync(join(dir, 'tmp'))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('returns nothing and logs the compiler message for a broken source', async () => {
    requireTool('lua5.3');
    const logs: string[] = [];
    // The closing parenthesis is missing, and Lua's message for that says what it expected.
    // Matching the word shows that the compiler's own error text reaches the log.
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

  // Node throws at once for an empty command or one with a NUL byte, whereas a missing program, as
  // in the test above, is reported later through an error event. Both ways have to end in an empty
  // result.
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

  it('passes the source as data, never through a shell', async () => {
    requireTool('lua5.3');
    const logs: string[] = [];
    // "$" begins no Lua statement, so the compiler answers with a syntax error, which is the log
    // line expected below.
    const out = await compileLua(enc('$(touch /tmp/never) `id`'), { log: (m) => logs.push(m) });
    expect(out.length).toBe(0);
    expect(logs[0]).toMatch(/unexpected symbol|syntax/);
  });
});
