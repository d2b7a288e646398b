// The firmware packers: put the user's scripts into a 4G module's firmware
// file through the outside tools of the tool folder. A PAC build dumps the PAC
// and builds a new one with the scripts; a binpkg build unpacks a soc file and
// builds a binpkg with the update package appended to its application image.
// The formats are the tools'; nothing here reads them. Each tool is started
// with an argument array in its folder (never through a shell), so a path with
// blanks or shell characters stays one argument. The output name is known
// when the build starts; the file is complete when the last tool has ended.
import { promises as fs } from 'node:fs';
import { basename, join } from 'node:path';
import { runOutsideTool, startDetachedTool, type ToolLog } from './outside-tool';

export const DTOOLS_FOLDER = 'dtools';
export const EC_FOLDER = 'ec_download';
export const SEVEN_ZIP_FOLDER = 'ec_download/7z';
export const PAC_FOLDER = 'PacDownload';
/** The gap of 0xFF bytes between the application image and the update package. */
export const APC_GAP = 0x18000;

export interface PackerScript {
  name: string;
  file: Uint8Array;
}

export interface Build {
  /** The file the build writes. */
  output: string;
  /** Resolves when the last tool has ended. */
  done: Promise<void>;
}

/** The folder of a file, with "/" separators and a final "/". */
export function outputFolder(file: string): string {
  const p = file.replace(/\\/g, '/');
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i + 1);
}

/** D + the file name less its last extension + "_APP_SBL_" + the time + the extension given. */
export function outputName(file: string, D: string, ext: 'pac' | 'binpkg', now = Date.now()): string {
  const name = file.replace(/\\/g, '/').split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return `${D}${dot < 0 ? name : name.slice(0, dot)}_APP_SBL_${now}.${ext}`;
}

/** Where a script goes inside the PAC: "lua/" for a ".lua" file (any case), "data/" for any other. */
export function pacScriptPath(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return (ext === 'lua' ? 'lua/' : 'data/') + name;
}

/** A script name that stays inside the work folder: a plain file name. */
export function plainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[\\/\0]/.test(name) &&
    basename(name) === name
  );
}

const NV_ITEMS: [string, string, number][] = [
  ['Calibration', '0xFFFFFFFF', 0],
  ['GSM Calibration', '0x26d', 1],
  ['LTE Calibration', '0x26e', 0],
  ['IMEI', '0xFFFFFFFF', 0],
];

/** The arguments of the PAC generator, in the order the tool takes its subcommands. */
export function pacgenArgs(
  D: string,
  signed: boolean,
  scripts: { name: string; path: string }[],
  output: string,
): string[] {
  const T = `${D}temp/`;
  const C = `${T}cfg.json`;
  const head = [
    'cfg-init',
    '--pname',
    'UIX8910_MODEM',
    '--palias',
    'APPIMG',
    '--pversion',
    '8910 MODULE',
    '--version',
    'BP_R1.0.0',
    '--flashtype',
    '1',
    C,
  ];
  const nvItems = NV_ITEMS.flatMap(([name, id, c]) => [
    'cfg-nvitem',
    '-n',
    name,
    '-i',
    id,
    '--use',
    '1',
    '--replace',
    '0',
    '--continue',
    String(c),
    '--backup',
    '1',
    C,
  ]);
  const loader = signed
    ? [
        ...['cfg-host-fdl', '-a', '0x838000', '-s', '0x8000', '-p', `${T}fdl1.sign.img`, C],
        ...['cfg-fdl2', '-a', '0x810000', '-s', '0x28000', '-p', `${T}fdl2.sign.img`, C],
        ...['cfg-phase-check', C],
        ...[
          'cfg-image',
          '-i',
          'BOOTLOADER',
          '-a',
          '0x60000000',
          '-s',
          '0x10000',
          '-p',
          `${T}boot.sign.img`,
          C,
        ],
        ...['cfg-image', '-i', 'AP', '-a', '0x60010000', '-s', '0x2a0000', '-p', `${T}SLM322.sign.img`, C],
        ...['cfg-image', '-i', 'PS', '-a', '0x60560000', '-s', '0x280000', '-p'],
        ...[`${T}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus.img`, C],
        ...['cfg-erase-flash', '-i', 'FMT_SYS', '-a', '0x603b0000', '-s', '0x1b0000', C],
      ]
    : [
        ...['cfg-host-fdl', '-a', '0x838000', '-s', '0x8000', '-p', `${T}fdl1.img`, C],
        ...['cfg-fdl2', '-a', '0x810000', '-s', '0x28000', '-p', `${T}fdl2.img`, C],
      ];
  const appImage = [
    'cfg-image',
    '-i',
    'APPIMG',
    '-a',
    '0x602b0000',
    '-s',
    '0x100000',
    '-p',
    `${T}main_flash.img`,
    C,
  ];
  const files = scripts.flatMap((s, k) => [
    'cfg-pack-file',
    '-i',
    `file${k + 1}`,
    '-p',
    `${T}${s.name}`,
    '-n',
    s.path,
    C,
  ]);
  const nv = signed
    ? [
        ...['cfg-nv', '-s', '0x20000', '-p', `${T}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus_nvitem.bin`, C],
        ...[
          'cfg-pack-cpio',
          '-i',
          'PREPACK',
          '-p',
          `${T}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus_prepack.cpio`,
          C,
        ],
      ]
    : [];
  return [...head, ...nvItems, ...loader, ...appImage, ...files, ...nv, 'pac-gen', C, output];
}

/** The product name that the binpkg builder gets from the soc file's memory map. */
export function productName(memMap: string | undefined): string {
  return memMap?.includes('TYPE_EC718PM') ? 'EC718PM_PRD' : 'EC718P_PRD';
}

export interface PackerOptions {
  /** The folder that holds "dtools", "ec_download" and "PacDownload". */
  toolFolder: string;
  log: ToolLog;
  now?: () => number;
  /** Removes a folder; `fs.rm` unless a test stands in. */
  rm?: (path: string, options: { recursive: true; force: true }) => Promise<void>;
  /** The first pause before the work folder's removal is tried again, ms; each further pause is longer by as much. */
  removeRetryMs?: number;
}

/** How often the work folder's removal is tried before the build gives up on it. */
export const REMOVE_TRIES = 8;
/** 100, 200, ... 700 ms between the tries: 2.8 s in all. */
export const REMOVE_RETRY_MS = 100;
/**
 * What Windows answers for a folder that a tool which has just ended (or a
 * virus scanner looking at its output) still holds open; a moment later the
 * removal goes through.
 */
const HELD_CODES = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY', 'EMFILE', 'ENFILE']);

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch {
    return false;
  }
}

export class FirmwarePackers {
  constructor(private readonly opts: PackerOptions) {}

  private tool(folder: string, exe: string): { exe: string; cwd: string } {
    const cwd = join(this.opts.toolFolder, folder);
    return { exe: join(cwd, exe), cwd };
  }

  /** Removes the work folder, trying again while it is held; whether it is gone. */
  private async removeWork(D: string): Promise<boolean> {
    const rm = this.opts.rm ?? ((path, options) => fs.rm(path, options));
    const retryMs = this.opts.removeRetryMs ?? REMOVE_RETRY_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        await rm(`${D}temp`, { recursive: true, force: true });
        return true;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (attempt >= REMOVE_TRIES || !HELD_CODES.has(code)) {
          this.opts.log(
            `work folder cannot be removed after ${attempt} tries: ${D}temp: ${(err as Error).message}`,
          );
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, retryMs * attempt));
      }
    }
  }

  /**
   * Clears the work folder before a build. What an earlier build left there
   * would decide this one (its "boot.sign.img" makes an unsigned PAC count as
   * signed, its images would be packed), so a folder that stays ends the build.
   */
  private async freshWork(D: string, what: string): Promise<boolean> {
    if (await this.removeWork(D)) return true;
    this.opts.log(`${what} not built: the work folder ${D}temp of an earlier build is still there`);
    return false;
  }

  private run(folder: string, exe: string, args: string[]) {
    const t = this.tool(folder, exe);
    return runOutsideTool(t.exe, args, t.cwd, this.opts.log);
  }

  /** Builds a PAC with the scripts from the PAC at `pac`; the output goes to the PAC's folder. */
  combinePac(scripts: PackerScript[], pac: string): Build {
    for (const s of scripts)
      if (!plainFileName(s.name)) throw new Error(`not a plain file name: ${JSON.stringify(s.name)}`);
    const D = outputFolder(pac);
    const output = outputName(pac, D, 'pac', this.opts.now?.());
    const done = (async () => {
      if (!(await this.freshWork(D, 'PAC'))) return;
      const dump = await this.run(DTOOLS_FOLDER, 'dtools.exe', ['pacdump', pac, `${D}temp`]);
      if (dump.code !== 0) {
        await this.removeWork(D);
        return;
      }
      const signed = await exists(`${D}temp/boot.sign.img`);
      const placed: { name: string; path: string }[] = [];
      await fs.mkdir(`${D}temp`, { recursive: true }).catch(() => {});
      for (const s of scripts) {
        try {
          await fs.writeFile(`${D}temp/${s.name}`, s.file);
        } catch (err) {
          this.opts.log(`script cannot be written: ${s.name}: ${(err as Error).message}`);
        }
        placed.push({ name: s.name, path: pacScriptPath(s.name) });
      }
      await this.run(DTOOLS_FOLDER, 'pacgen_prepack.exe', pacgenArgs(D, signed, placed, output));
      await this.removeWork(D);
    })().catch((err) => this.opts.log(`PAC build failed: ${(err as Error).message}`));
    return { output, done };
  }

  /** Builds a binpkg from the soc file at `soc` with the update package appended to its application image. */
  combineBinpkg(updatePackage: Uint8Array, soc: string): Build {
    const D = outputFolder(soc);
    const T = `${D}temp/`;
    const output = outputName(soc, D, 'binpkg', this.opts.now?.());
    const done = (async () => {
      if (!(await this.freshWork(D, 'binpkg'))) return;
      await this.run(SEVEN_ZIP_FOLDER, '7za.exe', ['x', soc, `-o${D}temp`]);
      await this.run(EC_FOLDER, 'fcelf.exe', ['-E', '-input', `${T}norrik6.binpkg`, '-dir', `${D}temp`]);
      let product = productName(undefined);
      try {
        const ap = await fs.readFile(`${T}ap.bin`);
        const apc = new Uint8Array(ap.length + APC_GAP + updatePackage.length);
        apc.set(ap, 0);
        apc.fill(0xff, ap.length, ap.length + APC_GAP);
        apc.set(updatePackage, ap.length + APC_GAP);
        await fs.writeFile(`${T}apc.bin`, apc);
      } catch (err) {
        this.opts.log(`binpkg build: ${(err as Error).message}`);
      }
      try {
        product = productName(await fs.readFile(`${T}mem_map.txt`, 'utf8'));
      } catch (err) {
        this.opts.log(`binpkg build: ${(err as Error).message}`);
      }
      await this.run(EC_FOLDER, 'fcelf_c.exe', [
        '-M',
        ...['-input', `${T}ap_bootloader.bin`, '-addrname', 'BL_PKGIMG_LNA', '-flashsize'],
        'BOOTLOADER_PKGIMG_LIMIT_SIZE',
        ...['-input', `${T}apc.bin`, '-addrname', 'AP_PKGIMG_LNA', '-flashsize', 'AP_PKGIMG_LIMIT_SIZE'],
        ...[
          '-input',
          `${T}cp-demo-flash.bin`,
          '-addrname',
          'CP_PKGIMG_LNA',
          '-flashsize',
          'CP_PKGIMG_LIMIT_SIZE',
        ],
        ...['-pkgmode', '1', '-banoldtool', '1', '-productname', product],
        ...['-def', `${T}mem_map.txt`, '-outfile', output],
      ]);
      this.opts.log('CombineBinpkg file success', 'info');
      await this.removeWork(D);
    })().catch((err) => this.opts.log(`binpkg build failed: ${(err as Error).message}`));
    return { output, done };
  }

  /** The FOTA delta package from two PAC files, written as "up.pack" beside the old one. */
  fota(oldPac: string, newPac: string): Build {
    const output = `${outputFolder(oldPac)}up.pack`;
    const done = this.run(DTOOLS_FOLDER, 'dtools.exe', [
      'fotacreate2',
      '--pac',
      `${oldPac},${newPac},setting/fota8910.xml`,
      output,
    ]).then(() => undefined);
    return { output, done };
  }

  /** The interactive PAC download tool, in its own window. */
  startUpgradeDownload(): void {
    const t = this.tool(PAC_FOLDER, 'UpgradeDownload.exe');
    startDetachedTool(t.exe, t.cwd, this.opts.log);
  }
}
