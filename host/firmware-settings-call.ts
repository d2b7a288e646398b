// The script packers' settings for the window services, read from the
// settings at each ask, so that the compiler and the key in force are the ones
// used. Only the services may ask: the key does not go to the windows.
import type { HostContext } from './host-context';
import type { SettingsStore } from './settings-store';
import type { Logger } from './log';
import type { FirmwareSettingValues } from './channel-types';
import { SETTINGS } from './settings-defaults';

/** The settings as typed values; a malformed one is logged and left to the services' default. */
export function readFirmwareSettings(settings: SettingsStore, log: Logger): FirmwareSettingValues {
  const out: FirmwareSettingValues = {};
  const compiler = settings.get('luaCompiler')?.trim();
  if (compiler) out.luaCompiler = compiler;

  const argsText = settings.get('luaCompilerArgs');
  if (argsText !== undefined && argsText.trim() !== '') {
    let args: unknown;
    try {
      args = JSON.parse(argsText);
    } catch {
      args = undefined;
    }
    if (Array.isArray(args) && args.every((a) => typeof a === 'string')) out.luaCompilerArgs = args;
    else
      log.warn(`the setting luaCompilerArgs is not a JSON array of texts (${argsText}); using the default`);
  }

  const timeoutText = settings.get('luaCompileTimeoutMs');
  if (timeoutText !== undefined && timeoutText.trim() !== '') {
    const kind = SETTINGS.luaCompileTimeoutMs;
    const ms = kind.read(timeoutText)?.value;
    if (ms !== undefined) out.luaCompileTimeoutMs = ms;
    else log.warn(`the setting luaCompileTimeoutMs is not ${kind.what} (${timeoutText}); using the default`);
  }

  // checked where it is used: a malformed key refuses the package rather than scramble it with another
  const key = settings.get('scrambleKey');
  if (key !== undefined) out.scrambleKey = key;
  return out;
}

export function registerFirmwareSettings(ctx: HostContext): void {
  ctx.bus.onCall('firmware-settings', (_p, from) => {
    if (from?.role !== 'service') throw new Error('firmware-settings is a call of the window services');
    return readFirmwareSettings(ctx.settings, ctx.log);
  });
}
