// Compiles a Lua source to bytecode through the Lua compiler, started as a
// child process with an argument array, the source on its standard input and
// the bytecode read from its standard output.
import { spawn } from 'node:child_process';
import { firmwareSettingsDefaults } from './firmware-settings';

export interface LuaCompilerOptions {
  command?: string;
  args?: string[];
  timeoutMs?: number;
  /** Where compile errors go (the main log). */
  log?: (msg: string) => void;
  /** The script's name, for the log line. */
  name?: string;
}

/**
 * The compiler's output for the source; empty when it produced nothing or
 * failed, in which case the caller sends the source as it is. A failure is
 * logged with the compiler's own message.
 */
export function compileLua(source: Uint8Array, options: LuaCompilerOptions = {}): Promise<Uint8Array> {
  const command = options.command ?? firmwareSettingsDefaults.luaCompiler;
  const args = options.args ?? firmwareSettingsDefaults.luaCompilerArgs;
  const timeoutMs = options.timeoutMs ?? firmwareSettingsDefaults.luaCompileTimeoutMs;
  const log = options.log ?? ((msg: string) => console.error(msg));
  const what = options.name ? ` ${options.name}` : '';
  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    const finish = (bytes: Uint8Array, problem?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (problem) log(`Lua compile${what} failed: ${problem}`);
      resolve(bytes);
    };
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    const timer = setTimeout(() => {
      child.kill();
      finish(new Uint8Array(0), `no result after ${timeoutMs} ms`);
    }, timeoutMs);
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e) => finish(new Uint8Array(0), `${command}: ${e.message}`));
    child.on('close', (code) => {
      const message = Buffer.concat(err).toString('utf8').trim();
      if (code !== 0) finish(new Uint8Array(0), message || `${command} exited with code ${code}`);
      else {
        const bytes = Buffer.concat(out);
        finish(
          new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          bytes.length ? undefined : message || 'no output',
        );
      }
    });
    child.stdin.on('error', () => {}); // a compiler that exits early closes its input
    child.stdin.end(source);
  });
}
