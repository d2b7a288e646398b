// The window services of the tool window: its Node half, run in the host's
// process. Each service reaches the host only through the client's requests and
// events, and offers the page narrow, named calls.
import type { ServiceClient } from '../../host/local-client';
import type { FirmwareSettingValues } from '../../host/channel-types';
import { registerUpdateServices } from './update-services';
import { registerFileDialogService } from './file-dialog-service';
import { UpdateLogConfFile, registerUpdateLogService } from './update-log-conf';
import { registerLoraServices } from './lora-services';
import { registerPackerServices } from './packer-services';
import { registerDownloadServices } from './download-services';
import { consoleServiceLog, serviceLog, type LevelLogger } from './service-log';
import { registerFormServerProbe } from './form-server-probe';

export interface WindowServicesOptions {
  /** The host's data folder (the configuration host's settings file lives there). */
  dataDir?: string;
  /** The folder of the outside tools; by default the host's tool folder. */
  toolFolder?: string;
  /** Where the LAN update server listens. */
  lanUpdate?: { bindAddress: string; port: number };
  /** The log the services write to, each line at its level (the host's main log); the console by default. */
  log?: LevelLogger;
}

export function registerWindowServices(client: ServiceClient, options: WindowServicesOptions = {}): void {
  const register = (name: string, handler: (payload: any) => unknown) => client.handle(name, handler);
  const log = options.log ? serviceLog(options.log) : consoleServiceLog;
  const emit = (channel: string, payload?: unknown) => client.emit(channel, payload);
  // asked at every use, so that what the settings hold now is what compiles and scrambles; without
  // an answer nothing is packed, since the built-in key may not be the one the device holds
  const hostSettings = () =>
    client.call<FirmwareSettingValues>('firmware-settings').catch((err: Error) => {
      throw new Error(`the host's firmware settings cannot be had: ${err.message}`);
    });
  const { updater } = registerUpdateServices(client, register, { emit, hostSettings, log });
  registerFileDialogService(register, { log });
  registerLoraServices(client, register, { emit: (channel, payload) => client.emit(channel, payload), log });
  const toolFolder = () => options.toolFolder || client.value('appPath') || '';
  registerPackerServices(register, { toolFolder, log });
  registerDownloadServices(client, register, {
    emit,
    updater,
    toolFolder,
    hostSettings,
    lan: options.lanUpdate ?? { bindAddress: '0.0.0.0', port: 8989 },
    log,
  });
  registerFormServerProbe(client, register);
  if (options.dataDir) registerUpdateLogService(register, new UpdateLogConfFile(options.dataDir, log));
}
