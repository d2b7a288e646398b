// Compiles a Lua source to bytecode through the Lua compiler, started as a
// child process with an argument array, the source on its standard input and
// the bytecode read from its standard output.
import { spawn, type ChildProcess } from 'node:child_process';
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
 * The head of a chunk the device's runtime loads: the signature "\x1bLua" and
 * the version byte of Lua 5.3. A `luac` of another version (Lua for Windows
 * ships 5.1, scoop 5.4) writes bytecode the device refuses.
 */
const LUA53_HEAD = [0x1b, 0x4c, 0x75, 0x61, 0x53];

function chunkProblem(bytes: Uint8Array): string | undefined {
  if (LUA53_HEAD.every((b, i) => bytes[i] === b)) return undefined;
  const signed = LUA53_HEAD.slice(0, 4).every((b, i) => bytes[i] === b);
  if (!signed) return 'its output is not a Lua chunk';
  return `its output is Lua bytecode of version ${bytes[4]?.toString(16)}, not 53 (Lua 5.3)`;
}

/**
 * The compiler's output for the source; empty when it produced nothing,
 * failed, could not be started or wrote bytecode of another Lua version, in
 * which case the caller sends the source as it is. A failure is logged with
 * the compiler's own message.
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
    const problemLine = (problem: string) =>
      log(`Lua compile${what} failed, the source goes as it is: ${problem}`);
    let child: ChildProcess;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
    } catch (e) {
      // thrown rather than emitted: an empty or malformed command, or on
      // Windows a .cmd or .bat, which Node starts only through a shell
      problemLine(`${command} cannot be started: ${(e as Error).message}`);
      resolve(new Uint8Array(0));
      return;
    }
    let settled = false;
    const finish = (bytes: Uint8Array, problem?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (problem) problemLine(problem);
      resolve(bytes);
    };
    const timer = setTimeout(() => {
      child.kill();
      finish(new Uint8Array(0), `no result after ${timeoutMs} ms`);
    }, timeoutMs);
    child.stdout!.on('data', (b: Buffer) => out.push(b));
    child.stderr!.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e) => finish(new Uint8Array(0), `${command}: ${e.message}`));
    child.on('close', (code) => {
      const message = Buffer.concat(err).toString('utf8').trim();
      if (code !== 0) return finish(new Uint8Array(0), message || `${command} exited with code ${code}`);
      const bytes = Buffer.concat(out);
      if (!bytes.length) return finish(new Uint8Array(0), message || 'no output');
      const problem = chunkProblem(bytes);
      if (problem) return finish(new Uint8Array(0), `${command}: ${problem}`);
      finish(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    child.stdin!.on('error', () => {}); // a compiler that exits early closes its input
    child.stdin!.end(source);
  });
}
