// Starts one outside tool of the tool folder as a child process: an argument
// array, its own working folder, never a shell. Output and the end are logged.
import { spawn } from 'node:child_process';
import type { ServiceLog } from './service-log';

export interface ToolResult {
  /** Exit code; the platform's error code when the tool could not be started. */
  code: number | string;
  stdout: string;
  stderr: string;
}

export type ToolLog = ServiceLog;

export function runOutsideTool(exe: string, args: string[], cwd: string, log: ToolLog): Promise<ToolResult> {
  log(`tool: ${cwd} ${JSON.stringify([exe, ...args])}`, 'info');
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const done = (code: number | string) => {
      if (settled) return;
      settled = true;
      // the tools' own chatter, and an exit code that is not judged here
      if (stdout) log(`tool output: ${stdout}`, 'info');
      if (stderr) log(`tool error output: ${stderr}`, 'info');
      log(`tool ended: ${exe} code ${code}`, 'info');
      resolve({ code, stdout, stderr });
    };
    try {
      const child = spawn(exe, args, {
        cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
      child.on('error', (err: NodeJS.ErrnoException) => {
        log(`tool cannot be started: ${exe}: ${err.message}`);
        done(err.code ?? -1);
      });
      child.on('close', (code, signal) => done(code ?? signal ?? -1));
    } catch (err) {
      log(`tool cannot be started: ${exe}: ${(err as Error).message}`);
      done((err as NodeJS.ErrnoException).code ?? -1);
    }
  });
}

/** Starts a tool that opens its own window and lives on by itself; the caller does not wait. */
export function startDetachedTool(exe: string, cwd: string, log: ToolLog): void {
  log(`tool started on its own: ${cwd} ${exe}`, 'info');
  try {
    const child = spawn(exe, [], { cwd, detached: true, stdio: 'ignore', shell: false });
    child.on('error', (err) => log(`tool cannot be started: ${exe}: ${err.message}`));
    child.unref();
  } catch (err) {
    log(`tool cannot be started: ${exe}: ${(err as Error).message}`);
  }
}
