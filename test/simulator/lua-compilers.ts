// Stand-ins for the Lua compiler, written as small programs of our own: one
// that runs the real luac5.3 and hands its standard output on with every LF
// turned into CR LF, as a text-mode standard output does on Windows, and one
// that writes given bytes to the file named after "-o", as luac does.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** luac5.3 behind a text-mode standard output; files it writes itself stay as they are. */
export function writeTextModeLuac(dir: string): string {
  const path = join(dir, 'luac-text-mode');
  writeFileSync(
    path,
    `#!${process.execPath}
const { spawn } = require('child_process');
const c = spawn('luac5.3', process.argv.slice(2), { stdio: ['inherit', 'pipe', 'inherit'] });
c.stdout.on('data', (b) => process.stdout.write(Buffer.from(b.toString('latin1').replace(/\\n/g, '\\r\\n'), 'latin1')));
c.on('close', (code) => { process.exitCode = code === null ? 1 : code; });
`,
  );
  chmodSync(path, 0o755);
  return path;
}

/** A compiler that reads its input and writes `bytes` to the file after "-o" ("-": standard output). */
export function writeChunkWriter(dir: string, bytes: Uint8Array, name = 'luac-writes'): string {
  const path = join(dir, name);
  writeFileSync(
    path,
    `#!${process.execPath}
const fs = require('fs');
const a = process.argv.slice(2);
const bytes = Buffer.from(${JSON.stringify(Buffer.from(bytes).toString('base64'))}, 'base64');
process.stdin.resume();
process.stdin.on('end', () => {
  const out = a[a.indexOf('-o') + 1];
  if (a.indexOf('-o') < 0 || out === '-') process.stdout.write(bytes);
  else fs.writeFileSync(out, bytes);
});
`,
  );
  chmodSync(path, 0o755);
  return path;
}
