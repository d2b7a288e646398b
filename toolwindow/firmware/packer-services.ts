// The firmware packers' window services: the firmware manager's export builds
// a PAC or a binpkg with the scripts ('fw:combine-pac', 'fw:combine-binpkg'),
// and its download-tool button starts the interactive PAC tool
// ('fw:upgrade-download'). The answers come when the build starts; the tools'
// output goes to the log only.
import { extname, isAbsolute } from 'node:path';
import { FirmwarePackers, plainFileName, type PackerScript } from './firmware-packers';

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;

export interface PackerServicesOptions {
  /** The folder of the outside tools; asked anew at each build. */
  toolFolder: () => string;
  log?: (msg: string) => void;
  now?: () => number;
}

type Result = { ok: true; output: string } | { ok: false; error: string };

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

function firmwareFile(path: unknown, ext: string): path is string {
  return (
    typeof path === 'string' &&
    !path.includes('\0') &&
    isAbsolute(path) &&
    extname(path).slice(1).toLowerCase() === ext
  );
}

export function registerPackerServices(register: RegisterCall, options: PackerServicesOptions): void {
  const log = options.log ?? ((msg: string) => console.error(msg));
  const packers = () => new FirmwarePackers({ toolFolder: options.toolFolder(), log, now: options.now });
  const fail = (error: string): Result => {
    log(`firmware packer: ${error}`);
    return { ok: false, error };
  };

  register('fw:combine-pac', (p: { scripts?: unknown; firmware?: unknown }): Result => {
    if (!firmwareFile(p?.firmware, 'pac')) return fail('an absolute path of a .pac file expected');
    const scripts = p.scripts;
    if (!Array.isArray(scripts) || !scripts.every((s) => s && plainFileName(s.name) && isBytes(s.file)))
      return fail('scripts with plain file names and bytes expected');
    return { ok: true, output: packers().combinePac(scripts as PackerScript[], p.firmware).output };
  });

  register('fw:combine-binpkg', (p: { package?: unknown; firmware?: unknown }): Result => {
    if (!firmwareFile(p?.firmware, 'soc')) return fail('an absolute path of a .soc file expected');
    if (!isBytes(p.package)) return fail('update package bytes expected');
    return { ok: true, output: packers().combineBinpkg(p.package, p.firmware).output };
  });

  register('fw:upgrade-download', () => {
    packers().startUpgradeDownload();
    return { ok: true };
  });
}
