// Runs the outside flashing tools of the 4G modules: the PAC download tool on
// an SPRD module, and the binpkg tool's steps (pkg2img, probe, burnbatch,
// sysreset) on an ECSPRD module. Each tool is a child process started with an
// argument array in its own working folder (never through a shell); its output
// is read for progress and for its success texts, and the main window hears
// progress, notices and the end of the run.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { HostContext } from './host-context';
import type { DownloadNotice } from './channel-types';
import type { Logger } from './log';

export const PAC_FOLDER = 'PacDownload';
export const PAC_TOOL = 'CmdDloader.exe';
export const EC_FOLDER = 'ec_download';
export const EC_TOOL = 'FlashToolCLI.exe';
export const EC_CONFIG = 'config_pkg_product_usb.ini';
export const EC_COPY = 'temp.binpkg';
export const EC_EXTRACT = 'pkg_extract_tmp';
export const EC_IMAGES = 'pkgimg_gen';
/** What step 1 leaves behind once it has finished. */
export const EC_READY_MARK = join(EC_EXTRACT, 'ap.bin');
export const END_DELAY_MS = 2000;

type Kind = DownloadNotice['type'];
const notice = (title: string, msg: string, type: Kind): DownloadNotice => ({ title, msg, type });

export const NOTICES = {
  downloaded: notice('固件下载成功', ' 固件下载成功!', 'success'),
  failed: (code: number | string) => notice('固件下载失败', `异常退出！ Code=${code}`, 'error'),
  step1Started: notice('固件解析成功', ' Next Step1', 'warning'),
  step1Done: notice('固件预处理中....', ' Next Step2', 'warning'),
  step1Failed: notice('固件下载失败step1', '下载中断', 'error'),
  notReady: notice('提示', '请等一秒在重试下载', 'warning'),
  step2Done: notice('固件下载中....', ' Next Step4', 'warning'),
  step2Failed: notice('固件下载失败step2', '下载中断', 'error'),
  reset: notice('设备复位', ' 固件下载成功!', 'success'),
};

/** The first decimal number directly followed by "%" in a chunk, when it lies between 0 and 100. */
export function progressOf(text: string): number | undefined {
  const m = /(\d+(?:\.\d+)?)%/.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]);
  return n >= 0 && n <= 100 ? n : undefined;
}

export interface ToolRun {
  /** The exit code, or the platform's error code when the tool could not be started. */
  code: number | string;
  /** The success text was seen in the watched output. */
  matched: boolean;
}

export interface RunSpec {
  exe: string;
  args: string[];
  cwd: string;
  /** Which output carries the progress and the success text. */
  watch: 'stdout' | 'stderr';
  success?: string;
  onChunk?: (text: string) => void;
}

/**
 * Starts one tool and resolves when it has ended. The success text is looked
 * for in each chunk together with the end of the chunk before it, so that a
 * text the pipe happened to split is still seen.
 */
export function runTool(spec: RunSpec, log: Logger): Promise<ToolRun> {
  log.info('flash tool:', spec.cwd, JSON.stringify([spec.exe, ...spec.args]));
  return new Promise((resolve) => {
    let matched = false;
    let tail = '';
    let settled = false;
    const done = (code: number | string) => {
      if (settled) return;
      settled = true;
      log.info('flash tool ended:', spec.exe, 'code', code, matched ? '(success text seen)' : '');
      resolve({ code, matched });
    };
    let child;
    try {
      child = spawn(spec.exe, spec.args, {
        cwd: spec.cwd,
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
        shell: false,
      });
    } catch (err) {
      log.error('flash tool cannot be started:', spec.exe, err);
      done((err as NodeJS.ErrnoException).code ?? -1);
      return;
    }
    const read = (stream: 'stdout' | 'stderr') => (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      log.info(`flash tool ${stream}:`, text);
      if (stream !== spec.watch) return;
      if (spec.success && (tail + text).includes(spec.success)) matched = true;
      tail = text.slice(-(spec.success?.length ?? 0));
      spec.onChunk?.(text);
    };
    child.stdout.on('data', read('stdout'));
    child.stderr.on('data', read('stderr'));
    child.on('error', (err: NodeJS.ErrnoException) => {
      log.error('flash tool cannot be started:', spec.exe, err.message);
      done(err.code ?? err.errno ?? -1);
    });
    child.on('close', (code, signal) => done(code ?? signal ?? -1));
  });
}

export interface FlashToolOptions {
  /** The folder that holds "PacDownload" and "ec_download". */
  toolFolder: string;
  endDelayMs?: number;
}

export class FlashToolRunner {
  private readonly endDelay: number;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly ctx: Pick<HostContext, 'bus' | 'log'>,
    private readonly opts: FlashToolOptions,
  ) {
    this.endDelay = opts.endDelayMs ?? END_DELAY_MS;
  }

  private get log(): Logger {
    return this.ctx.log;
  }

  private ecPath(...parts: string[]): string {
    return join(this.opts.toolFolder, EC_FOLDER, ...parts);
  }

  private progress(n: number): void {
    this.ctx.bus.emit('download-progress', n);
  }

  private notice(n: DownloadNotice): void {
    this.log.info('download notice:', n.title, n.msg);
    this.ctx.bus.emit('download-notice', n);
  }

  private end(): void {
    this.ctx.bus.emit('download-end', false);
  }

  private endLater(): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.end();
    }, this.endDelay);
    this.timers.add(t);
  }

  private ecTool(args: string[], success: string, onChunk?: (text: string) => void): Promise<ToolRun> {
    return runTool(
      {
        exe: this.ecPath(EC_TOOL),
        args,
        cwd: this.ecPath(),
        watch: 'stderr',
        success,
        onChunk,
      },
      this.log,
    );
  }

  async pacDownload(file: string, port: string): Promise<void> {
    let last: number | undefined;
    const folder = join(this.opts.toolFolder, PAC_FOLDER);
    const run = await runTool(
      {
        exe: join(folder, PAC_TOOL),
        args: ['-pac', file, '-port', port],
        cwd: folder,
        watch: 'stdout',
        onChunk: (text) => {
          const p = progressOf(text);
          if (p === undefined) return;
          last = p;
          if (p !== 0) this.progress(p);
        },
      },
      this.log,
    );
    this.notice(last === 100 ? NOTICES.downloaded : NOTICES.failed(run.code));
    this.endLater();
  }

  async clearCache(): Promise<void> {
    for (const dir of [EC_EXTRACT, EC_IMAGES]) {
      try {
        await fs.rm(this.ecPath(dir), { recursive: true, force: true });
      } catch (err) {
        this.log.error('binpkg work folder cannot be removed:', dir, err);
      }
    }
  }

  /** Step 1: the chosen file becomes the tool's copy, which pkg2img converts. */
  async prepare(file: string): Promise<void> {
    try {
      await fs.rm(this.ecPath(EC_COPY), { force: true });
      await fs.writeFile(this.ecPath(EC_COPY), await fs.readFile(file));
    } catch (err) {
      this.log.error('固件缓存删除失败:', err);
      return;
    }
    this.progress(15);
    const running = this.ecTool(['--cfgfile', EC_CONFIG, 'pkg2img'], 'pkg2img success');
    this.notice(NOTICES.step1Started);
    const run = await running;
    if (run.matched) this.notice(NOTICES.step1Done);
    else {
      this.end();
      this.notice(NOTICES.step1Failed);
    }
  }

  /** Steps 2, 4 and 5; refused (with a notice) until step 1 has left its mark. */
  async download(port: string): Promise<void> {
    try {
      await fs.access(this.ecPath(EC_READY_MARK));
    } catch {
      this.notice(NOTICES.notReady);
      return;
    }
    this.progress(30);
    const probe = await this.ecTool(['--cfgfile', EC_CONFIG, '--port', port, 'probe'], 'Burn OK!');
    if (!probe.matched) {
      this.end();
      this.notice(NOTICES.step2Failed);
      return;
    }
    this.notice(NOTICES.step2Done);
    const burn = await this.ecTool(
      [
        '--skipconnect',
        '1',
        '--cfgfile',
        EC_CONFIG,
        '--verbose',
        '1',
        '--port',
        port,
        'burnbatch',
        '--imglist',
        'bootloader',
        'system',
        'cp_system',
      ],
      'Burnbatch OK',
      (text) => {
        const p = progressOf(text);
        if (p !== undefined && p !== 0) this.progress(p);
      },
    );
    if (burn.matched) this.notice(NOTICES.downloaded);
    else {
      this.notice(NOTICES.failed(burn.code));
      this.end();
    }
    this.endLater();
    const reset = await this.ecTool(
      ['--skipconnect', '1', '--cfgfile', EC_CONFIG, '--port', port, 'sysreset'],
      'sysreset finish',
    );
    if (reset.matched && burn.matched) this.notice(NOTICES.reset);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A path of the window: absolute, without NUL. */
function filePath(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !v.includes('\0') && isAbsolute(v);
}

/** A port name of the port listing ("COM7", "/dev/ttyUSB0"): no NUL, no line breaks. */
function portName(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v.length < 256 && !/[\0\r\n]/.test(v);
}

export function registerFlashToolRunner(
  ctx: HostContext,
  opts: Partial<FlashToolOptions> = {},
): FlashToolRunner {
  const toolFolder = opts.toolFolder ?? (ctx.settings.get('flashToolFolder') || ctx.appPath);
  const runner = new FlashToolRunner(ctx, { ...opts, toolFolder });
  const { bus, log } = ctx;
  const guard = (what: string, p: Promise<void>) => p.catch((err) => log.error(`${what} failed`, err));
  bus.onRequest('pac-download', (p) => {
    if (!isRecord(p) || !filePath(p.file) || !portName(p.port)) {
      log.warn('pac-download: file and port expected', JSON.stringify(p));
      return;
    }
    void guard('PAC download', runner.pacDownload(p.file, p.port));
  });
  bus.onRequest('binpkg-clear', () => void guard('binpkg cache clear', runner.clearCache()));
  bus.onRequest('binpkg-prepare', (p) => {
    if (!isRecord(p) || !filePath(p.file)) {
      log.warn('binpkg-prepare: file expected', JSON.stringify(p));
      return;
    }
    void guard('binpkg prepare', runner.prepare(p.file));
  });
  bus.onRequest('binpkg-download', (p) => {
    if (!isRecord(p) || !portName(p.port)) {
      log.warn('binpkg-download: port expected', JSON.stringify(p));
      return;
    }
    void guard('binpkg download', runner.download(p.port));
  });
  ctx.onLastWindowClosed.push(() => runner.dispose());
  return runner;
}
