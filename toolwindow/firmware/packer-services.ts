// The firmware packers' window service: the firmware manager's download-tool
// button starts the interactive PAC tool ('fw:upgrade-download'). The builds
// themselves run from the export ('fw:export', download-services.ts).
import { FirmwarePackers } from './firmware-packers';
import { consoleServiceLog, type ServiceLog } from './service-log';

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;

export interface PackerServicesOptions {
  /** The folder of the outside tools; asked anew at each use. */
  toolFolder: () => string;
  log?: ServiceLog;
}

export function registerPackerServices(register: RegisterCall, options: PackerServicesOptions): void {
  const log = options.log ?? consoleServiceLog;
  register('fw:upgrade-download', () => {
    new FirmwarePackers({ toolFolder: options.toolFolder(), log }).startUpgradeDownload();
    return { ok: true };
  });
}
