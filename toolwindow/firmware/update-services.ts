// The update link's window services: the page drives the updater and the
// packers through named calls ('fw:...') and hears the transfer's progress
// and end as 'fw:update-...' events. Frames leave as write requests of raw
// bytes with the update subtype; the device's replies come in the raw feed.
import { Updater, type FrameWriter } from './updater';
import { compileLua } from './lua-compiler';
import { packScript, type ScriptEntry } from './script-package';
import { packFirmware, packSbl, type PackMode } from './update-package';
import {
  firmwareSettings,
  parseScrambleKey,
  settingsInForce,
  type FirmwareSettings,
  type HostSettingsSource,
} from './firmware-settings';
import { prepareScripts } from './script-set';
import { loadScripts, type LeftOut } from './script-files';
import { consoleServiceLog, type ServiceLog } from './service-log';

export interface UpdateLinkClient {
  send(channel: string, payload: unknown): void;
  on(channel: string, listener: (payload: any) => void): void;
  off(channel: string, listener: (payload: any) => void): void;
}

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;
export type EmitEvent = (channel: string, payload?: unknown) => void;

export interface UpdateServicesOptions {
  settings?: Partial<FirmwareSettings>;
  /** The host's settings, asked at every use; they win over `settings`. */
  hostSettings?: HostSettingsSource;
  /** Delivers an event to the page. */
  emit: EmitEvent;
  log?: ServiceLog;
  updater?: Updater;
}

export interface UpdateServices {
  updater: Updater;
  /** Stops feeding the raw feed to the updater. */
  dispose(): void;
}

export type CallResult<T = object> = ({ ok: true } & T) | { ok: false; error: string };

/** No script left to send: the ones given were all left out, and why. */
export type ScriptsLeftOut = { ok: false; error: 'no-scripts'; leftOut?: LeftOut[] };

/** The frame writer: one write request of the frame's bytes, with the update subtype. */
export function otaFrameWriter(client: Pick<UpdateLinkClient, 'send'>): FrameWriter {
  return (frame) =>
    client.send('link-write', { type: 'data', msg: frame, ishex: false, encoding: 'bin', subtype: 'ota' });
}

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

export function registerUpdateServices(
  client: UpdateLinkClient,
  register: RegisterCall,
  options: UpdateServicesOptions,
): UpdateServices {
  const settings = firmwareSettings(options.settings);
  const log = options.log ?? consoleServiceLog;
  const emit = options.emit;
  const updater = options.updater ?? new Updater({ log });

  updater.setWriter(otaFrameWriter(client));
  updater.onHeaderAcked(() => emit('fw:update-header-acked'));
  updater.onProgress((pack, percent) => emit('fw:update-progress', { pack, percent }));
  updater.onDone(() => emit('fw:update-done'));
  updater.onHeaderTimeout(() => emit('fw:update-header-timeout'));
  updater.onPackFailure(() => emit('fw:update-pack-failure'));

  const onRawFeed = (p: any) => {
    if (p && p.dir === 'rx' && isBytes(p.msg)) updater.feed(p.msg);
  };
  client.on('raw-feed', onRawFeed);

  const inForce = () => settingsInForce(options.settings, options.hostSettings);
  const key = (s: FirmwareSettings) => parseScrambleKey(s.scrambleKey);
  /** Work with the settings in force; a throw (a malformed key, say) becomes the call's failure. */
  const guarded = async <T extends object>(
    work: (s: FirmwareSettings) => Promise<CallResult<T>>,
  ): Promise<CallResult<T>> => {
    try {
      return await work(await inForce());
    } catch (err) {
      return fail((err as Error).message);
    }
  };

  register(
    'fw:update-start',
    (p: { image?: unknown }): CallResult<{ fw_size: number; fw_pack_num: number }> => {
      if (!isBytes(p?.image)) return fail('image bytes expected');
      try {
        updater.setFirmware(p.image);
      } catch (err) {
        return fail((err as Error).message);
      }
      updater.startTransfer();
      return { ok: true, fw_size: updater.header.fw_size, fw_pack_num: updater.header.fw_pack_num };
    },
  );
  register('fw:erase-script', () => (updater.sendEraseScript(), true));
  register('fw:clear-chip', () => (updater.sendClearChip(), true));
  register('fw:reboot', () => (updater.sendReboot(), true));

  const compiler = (s: FirmwareSettings) => (source: Uint8Array, name?: string) =>
    compileLua(source, {
      command: s.luaCompiler,
      args: s.luaCompilerArgs,
      timeoutMs: s.luaCompileTimeoutMs,
      name,
      log,
    });

  register('fw:compile-lua', async (p: { source?: unknown; name?: string }) => {
    if (!isBytes(p?.source)) return new Uint8Array(0);
    let s: FirmwareSettings;
    try {
      s = await inForce();
    } catch (err) {
      // as for a compiler that fails: the source goes
      log(`Lua compile not run: ${(err as Error).message}`);
      return new Uint8Array(0);
    }
    return compiler(s)(p.source, typeof p.name === 'string' ? p.name : undefined);
  });

  const scriptList = (scripts: unknown): ScriptEntry[] | undefined => {
    if (!Array.isArray(scripts)) return undefined;
    if (!scripts.every((s) => s && isBytes(s.file) && (s.name === undefined || typeof s.name === 'string')))
      return undefined;
    return scripts as ScriptEntry[];
  };

  register('fw:pack-script', (p: { scripts?: unknown }) => {
    const scripts = scriptList(p?.scripts);
    if (!scripts) return fail('script list expected');
    return guarded(async (s) => ({ ok: true, data: packScript(scripts, key(s)) }));
  });

  register('fw:pack-firmware', (p: { input?: unknown; mode?: unknown }) => {
    if (!isBytes(p?.input)) return fail('input bytes expected');
    const mode = p.mode === 'all' || p.mode === 'append' ? (p.mode as PackMode) : undefined;
    if (p.mode !== undefined && p.mode !== null && mode === undefined)
      return fail(`unknown mode ${String(p.mode)}`);
    try {
      return { ok: true, ...packFirmware(p.input, mode, { compressor: settings.compressor }) };
    } catch (err) {
      return fail((err as Error).message);
    }
  });

  register('fw:pack-sbl', (p: { scripts?: unknown }) => {
    const scripts = scriptList(p?.scripts);
    if (!scripts) return fail('script list expected');
    return guarded(async (s) => ({
      ok: true,
      data: packSbl(packScript(scripts, key(s)), { compressor: s.compressor }),
    }));
  });

  // The script download: the scripts read by path here (dropped ones come
  // with their bytes), compiled, script package, update package with the
  // mode, then the transfer. `size` is the update package's body length.
  register(
    'fw:script-download',
    async (p: {
      scripts?: unknown;
      debug?: unknown;
      mode?: unknown;
    }): Promise<CallResult<{ size: number; leftOut?: LeftOut[] }> | ScriptsLeftOut> => {
      const loaded = await loadScripts(p?.scripts, log);
      if (!loaded) return fail('script list expected');
      const { files, leftOut } = loaded;
      // named only when there are any, so that the page can say which and why
      const named = leftOut.length > 0 ? { leftOut } : {};
      if (files.length === 0) return { ok: false, error: 'no-scripts', ...named };
      const mode: PackMode = p.mode === 'all' ? 'all' : 'append';
      try {
        const s = await inForce();
        const entries = await prepareScripts(files, { debug: p.debug === true, compile: compiler(s) });
        const packed = packFirmware(packScript(entries, key(s)), mode, { compressor: s.compressor });
        updater.setFirmware(packed.data);
        updater.startTransfer();
        return { ok: true, size: packed.size, ...named };
      } catch (err) {
        return fail((err as Error).message);
      }
    },
  );

  return {
    updater,
    dispose: () => client.off('raw-feed', onRawFeed),
  };
}
