// Runs the outside flashing tools of the 4G modules: the PAC download tool on
// an SPRD module, and the binpkg tool's steps (pkg2img, probe, burnbatch,
// sysreset) on an ECSPRD module. Each tool is a child process started with an
// argument array in its own working folder (never through a shell); its output
// is read for progress and for its success texts, and the main window hears
// progress, notices and the end of the run.
//
// The tools share their work folders ("ec_download" with the binpkg copy and
// its extract, and the folders the firmware packers build in), so one run at
// a time holds them: a PAC download, binpkg step 1, binpkg steps 2 to 5, or a
// PAC or binpkg export of the window services. A request that comes while
// another run holds them is turned away with the busy event; a binpkg
// download that comes while step 1 still works gets the step's own "not
// ready" notice, as it does while "ap.bin" is missing.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { HostContext } from './host-context';
import type { Endpoint } from './bus';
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

/** What holds the work folders. */
export type RunKind = 'pac-download' | 'binpkg-prepare' | 'binpkg-download' | 'pac-export' | 'binpkg-export';

export class FlashToolRunner {
  private readonly endDelay: number;
  /** Delayed end events still to come, with what waits for each. */
  private readonly timers = new Map<NodeJS.Timeout, () => void>();
  private current: { kind: RunKind; id: number } | undefined;
  private lastRunId = 0;
  /** A cache clear asked for while a run held the work folders: done when it lets go. */
  private clearWaiting = false;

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

  /** The end event after the end delay; resolves once it has gone (or the runner was disposed). */
  private endLater(): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.end();
        resolve();
      }, this.endDelay);
      this.timers.set(t, resolve);
    });
  }

  /** The kind of run that holds the work folders, if any. */
  get running(): RunKind | undefined {
    return this.current?.kind;
  }

  /** Takes the work folders for a run; undefined while another run holds them. */
  claim(kind: RunKind): number | undefined {
    if (this.current) return undefined;
    this.current = { kind, id: ++this.lastRunId };
    return this.current.id;
  }

  /** Lets the work folders go; a cache clear that waited for them runs now. */
  release(id: number): boolean {
    if (this.current?.id !== id) return false;
    this.current = undefined;
    if (this.clearWaiting) {
      this.clearWaiting = false;
      void this.clearCache();
    }
    return true;
  }

  /** Claims the folders for a request of the window, or tells it that another run holds them. */
  private begin(kind: RunKind): number | undefined {
    const id = this.claim(kind);
    if (id === undefined) {
      this.log.warn(`${kind} refused: a ${this.running} run holds the tools' work folders`);
      this.ctx.bus.emit('download-busy', undefined);
    }
    return id;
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
    const id = this.begin('pac-download');
    if (id === undefined) return;
    try {
      await this.pacRun(file, port);
    } finally {
      this.release(id);
    }
  }

  private async pacRun(file: string, port: string): Promise<void> {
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
    await this.endLater();
  }

  async clearCache(): Promise<void> {
    if (this.current) {
      this.log.info(`binpkg work folders are cleared once the ${this.current.kind} run has ended`);
      this.clearWaiting = true;
      return;
    }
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
    const id = this.begin('binpkg-prepare');
    if (id === undefined) return;
    try {
      await this.step1(file);
    } finally {
      this.release(id);
    }
  }

  private async step1(file: string): Promise<void> {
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

  /** Steps 2, 4 and 5; refused (with a notice) until step 1 has finished and left its mark. */
  async download(port: string): Promise<void> {
    let ready = this.running !== 'binpkg-prepare';
    if (ready)
      ready = await fs.access(this.ecPath(EC_READY_MARK)).then(
        () => true,
        () => false,
      );
    // step 1 may have started meanwhile
    if (!ready || this.running === 'binpkg-prepare') {
      this.notice(NOTICES.notReady);
      return;
    }
    const id = this.begin('binpkg-download');
    if (id === undefined) return;
    try {
      await this.steps2to5(port);
    } finally {
      this.release(id);
    }
  }

  private async steps2to5(port: string): Promise<void> {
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
    const ended = this.endLater();
    const reset = await this.ecTool(
      ['--skipconnect', '1', '--cfgfile', EC_CONFIG, '--port', port, 'sysreset'],
      'sysreset finish',
    );
    if (reset.matched && burn.matched) this.notice(NOTICES.reset);
    await ended;
  }

  dispose(): void {
    for (const [t, resolve] of this.timers) {
      clearTimeout(t);
      resolve();
    }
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
  /**
   * A request that cannot be run ends the window's run with the end event that
   * a tool which cannot be started gives; while another run holds the tools,
   * that run's own end event comes instead.
   */
  const refuse = (what: string, p: unknown) => {
    log.warn(what, JSON.stringify(p));
    if (!runner.running) bus.emit('download-end', false);
  };
  bus.onRequest('pac-download', (p) => {
    if (!isRecord(p) || !filePath(p.file) || !portName(p.port)) {
      refuse('pac-download refused: an absolute file path and a port name expected', p);
      return;
    }
    void guard('PAC download', runner.pacDownload(p.file, p.port));
  });
  bus.onRequest('binpkg-clear', () => void guard('binpkg cache clear', runner.clearCache()));
  bus.onRequest('binpkg-prepare', (p) => {
    if (!isRecord(p) || !filePath(p.file)) {
      refuse('binpkg-prepare refused: an absolute file path expected', p);
      return;
    }
    void guard('binpkg prepare', runner.prepare(p.file));
  });
  bus.onRequest('binpkg-download', (p) => {
    if (!isRecord(p) || !portName(p.port)) {
      refuse('binpkg-download refused: a port name expected', p);
      return;
    }
    void guard('binpkg download', runner.download(p.port));
  });
  // the firmware packers' builds (window services) hold the work folders through these
  const servicesOnly = (from: Endpoint | undefined, channel: string) => {
    if (from?.role !== 'service') throw new Error(`${channel} is a call of the window services`);
  };
  bus.onCall('flash-run-claim', (p, from) => {
    servicesOnly(from, 'flash-run-claim');
    if (!isRecord(p) || (p.kind !== 'pac-export' && p.kind !== 'binpkg-export'))
      throw new Error('flash-run-claim: an export kind expected');
    const id = runner.claim(p.kind);
    if (id === undefined)
      log.warn(`${p.kind} refused: a ${runner.running} run holds the tools' work folders`);
    return id ?? null;
  });
  bus.onCall('flash-run-release', (p, from) => {
    servicesOnly(from, 'flash-run-release');
    return isRecord(p) && typeof p.id === 'number' && runner.release(p.id);
  });
  ctx.onLastWindowClosed.push(() => runner.dispose());
  return runner;
}
