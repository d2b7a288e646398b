// Compiles a Lua source to bytecode through the Lua compiler, started as a
// child process with an argument array, the source on its standard input and
// the bytecode written to a temporary file of ours, which is read and removed.
import { spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firmwareSettingsDefaults } from './firmware-settings';
import { lua53ChunkProblem } from './lua-chunk';
import { consoleServiceLog, type ServiceLog } from './service-log';

export interface LuaCompilerOptions {
  command?: string;
  args?: string[];
  timeoutMs?: number;
  /** Where compile errors go (the main log). */
  log?: ServiceLog;
  /** The script's name, for the log line. */
  name?: string;
  /** Where the temporary folder of the bytecode goes; the system's temporary folder by default. */
  tempParent?: string;
}

/** The most of the compiler's error output that goes into the log line. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** How long a compiler ended for its time limit is waited for before its folder is removed anyway. */
const KILL_GRACE_MS = 1000;

/**
 * The compiler's arguments with its output going to `file`. The argument
 * after "-o" names the output, whatever it holds ("-" for standard output
 * included): standard output is opened in text mode on Windows, where every
 * LF byte of the bytecode would become CR LF, while `luac` opens a named
 * output in binary mode everywhere. Without "-o" among the options, "-o
 * <file>" goes first.
 */
export function argsWithOutput(args: readonly string[], file: string): string[] {
  const out = [...args];
  for (let i = 0; i < out.length; i++) {
    const a = out[i];
    // `luac` takes options up to "--", "-" (standard input) or the first file name
    if (a === '--' || a === '-' || !a.startsWith('-')) break;
    if (a === '-o') {
      if (i + 1 < out.length) out[i + 1] = file;
      else out.push(file);
      return out;
    }
  }
  return ['-o', file, ...out];
}

/**
 * The compiler's output for the source; empty when it produced nothing,
 * failed, could not be started or wrote a chunk the device's Lua 5.3 would
 * refuse (another version, a damaged header), in which case the caller sends
 * the source as it is. A failure is logged with the compiler's own message.
 */
export async function compileLua(source: Uint8Array, options: LuaCompilerOptions = {}): Promise<Uint8Array> {
  const command = options.command ?? firmwareSettingsDefaults.luaCompiler;
  const given = options.args ?? firmwareSettingsDefaults.luaCompilerArgs;
  const timeoutMs = options.timeoutMs ?? firmwareSettingsDefaults.luaCompileTimeoutMs;
  const log = options.log ?? consoleServiceLog;
  const what = options.name ? ` ${options.name}` : '';
  const problemLine = (problem: string) =>
    log(`Lua compile${what} failed, the source goes as it is: ${problem}`);
  let dir: string;
  try {
    dir = await fs.mkdtemp(join(options.tempParent ?? tmpdir(), 'cn-luac-'));
  } catch (err) {
    problemLine(`no temporary folder for the bytecode: ${(err as Error).message}`);
    return new Uint8Array(0);
  }
  const file = join(dir, 'chunk.luac');
  try {
    const problem = await runCompiler(command, argsWithOutput(given, file), source, timeoutMs);
    if (problem) {
      problemLine(problem);
      return new Uint8Array(0);
    }
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch (err) {
      problemLine(`${command} wrote no bytecode: ${(err as Error).message}`);
      return new Uint8Array(0);
    }
    if (!bytes.length) {
      problemLine(`${command} wrote no bytecode`);
      return new Uint8Array(0);
    }
    const damaged = lua53ChunkProblem(bytes);
    if (damaged) {
      problemLine(`${command}: ${damaged}`);
      return new Uint8Array(0);
    }
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  } finally {
    // Windows may hold the file a moment after the compiler has gone
    await fs
      .rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
      .catch((err: Error) => log(`the compiler's temporary folder ${dir} stays: ${err.message}`));
  }
}

/** Runs the compiler to its end; what went wrong, or undefined when it exited with 0. */
function runCompiler(
  command: string,
  args: string[],
  source: Uint8Array,
  timeoutMs: number,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'], windowsHide: true, shell: false });
    } catch (e) {
      // thrown rather than emitted: an empty or malformed command, or on
      // Windows a .cmd or .bat, which Node starts only through a shell
      resolve(`${command} cannot be started: ${(e as Error).message}`);
      return;
    }
    const err: Buffer[] = [];
    let errBytes = 0;
    let failed: string | undefined;
    let settled = false;
    const finish = (problem: string | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(grace);
      resolve(problem);
    };
    // a compiler past its time is ended for good, and its own end waited for (a little), so
    // that it no longer writes the temporary file when that is removed
    let grace: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      failed = `no result after ${timeoutMs} ms`;
      child.kill('SIGKILL');
      grace = setTimeout(() => finish(failed), KILL_GRACE_MS);
    }, timeoutMs);
    child.stderr!.on('data', (b: Buffer) => {
      if (errBytes >= MAX_MESSAGE_BYTES) return;
      err.push(b);
      errBytes += b.length;
    });
    child.on('error', (e) => {
      failed ??= `${command}: ${e.message}`;
      // a compiler that could not be started has no end to wait for
      if (child.pid === undefined) finish(failed);
    });
    child.on('exit', () => {
      if (failed) finish(failed);
    });
    child.on('close', (code) => {
      if (failed) return finish(failed);
      const message = Buffer.concat(err).subarray(0, MAX_MESSAGE_BYTES).toString('utf8').trim();
      finish(code === 0 ? undefined : message || `${command} exited with code ${code}`);
    });
    child.stdin!.on('error', () => {}); // a compiler that exits early closes its input
    child.stdin!.end(source);
  });
}
