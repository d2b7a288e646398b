// Opens web addresses in the system browser through the platform's opener.
// The opener is a setting (a JSON array: program and leading arguments); the
// address is appended as one more argument, never passed through a shell.
import { spawn } from 'node:child_process';
import type { HostContext } from './host-context';
import type { Logger } from './log';
import type { SettingsStore } from './settings-store';

export interface LinkOpener {
  /** Starts the opener on `url`; false when the address or the opener is not usable. */
  open(url: string): boolean;
}

/** The platform's own opener. On Windows `start` is a shell builtin, so the URL handler is called directly. */
export function platformOpener(platform: NodeJS.Platform = process.platform): string[] {
  if (platform === 'win32') return ['rundll32.exe', 'url.dll,FileProtocolHandler'];
  if (platform === 'darwin') return ['open'];
  return ['xdg-open'];
}

/** The opener command from the setting `linkOpenCommand`; undefined when it is not a list of texts. */
export function openerCommand(settings: SettingsStore): string[] | undefined {
  const text = settings.get('linkOpenCommand') ?? '';
  if (text.trim() === '') return platformOpener();
  const cmd = settings.getJson<unknown>('linkOpenCommand', undefined);
  if (!Array.isArray(cmd) || cmd.length === 0 || !cmd.every((a) => typeof a === 'string' && a !== ''))
    return undefined;
  return cmd as string[];
}

/** Only web addresses go to the browser: other schemes could open local files or programs. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

export function createLinkOpener(settings: SettingsStore, log: Logger): LinkOpener {
  return {
    open(url) {
      if (!isWebAddress(url)) {
        log.warn('not opening a link that is no web address:', String(url));
        return false;
      }
      const cmd = openerCommand(settings);
      if (!cmd) {
        log.error('the setting linkOpenCommand is not a JSON list of texts; link not opened:', url);
        return false;
      }
      const [program, ...args] = cmd;
      try {
        const child = spawn(program, [...args, url], { detached: true, stdio: 'ignore', windowsHide: true });
        child.on('error', (err) => log.error('opening the link failed:', url, err.message));
        child.unref();
        log.info('opening link', url);
        return true;
      } catch (err) {
        log.error('opening the link failed:', url, (err as Error).message);
        return false;
      }
    },
  };
}

export function registerLinkOpener(ctx: HostContext): LinkOpener {
  const opener = createLinkOpener(ctx.settings, ctx.log);
  ctx.bus.onCall('open-external', (p) => opener.open(p?.url));
  return opener;
}
