// The firmware manager's window services: whether the chosen scripts can be
// read, the downloads by kind (ESP32 bootloader, update link, 4G-module
// procedure), the ESP32 reset, the export of scripts alone or merged into a
// firmware file, and the LAN update server. The page names files by the paths
// its dialog gave; every call reads them here, so nothing but the chosen files
// is read, and the page learns of a script only whether it can be read.
import { promises as fs } from 'node:fs';
import type { HostClient } from '../../host/local-client';
import type { Updater } from './updater';
import { hostDataPort, type DataPortAccess } from './serial-transport';
import { readEspPackage, writeEspPackage, EspPackageError } from './esp-package';
import { packageImages, sblImages, runEspDownload, espReset, type TermSink } from './esp-download';
import { runModuleDownload, scanPorts, type AtPort, type ModuleDownloadDeps } from './module-download';
import { FirmwarePackers, type Build } from './firmware-packers';
import { LanUpdateServer, fileExtension, lanHostAddress, type LanTexts } from './lan-update-server';
import { compileLua } from './lua-compiler';
import { packScript } from './script-package';
import { packFirmware } from './update-package';
import {
  parseScrambleKey,
  settingsInForce,
  type FirmwareSettings,
  type HostSettingsSource,
} from './firmware-settings';
import { prepareScripts, type ScriptFile } from './script-set';
import { fileSize, loadScripts, readWhole, readable, type HeldRead } from './script-files';
import { MAX_PACKS, PACK_SIZE } from './updater';
import { consoleServiceLog, type ServiceLog } from './service-log';

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;
export type EmitEvent = (channel: string, payload?: unknown) => void;

/** The largest image the update link can number in its packs (one pack more than whole packs). */
export const MAX_LINK_IMAGE_BYTES = MAX_PACKS * PACK_SIZE - 1;

export interface DownloadServicesOptions {
  emit: EmitEvent;
  updater: Updater;
  toolFolder: () => string;
  lan: { bindAddress: string; port: number; hostAddress?: () => string };
  port?: DataPortAccess;
  /** Opens a port directly (the AT port of the 4G procedure); by default through the serial-port library. */
  openPort?: (path: string, baud: number) => Promise<AtPort>;
  settings?: Partial<FirmwareSettings>;
  /** The host's settings, asked at every use; they win over `settings`. */
  hostSettings?: HostSettingsSource;
  log?: ServiceLog;
  now?: () => Date;
  /** Pauses of the 4G procedure (tests shorten them). */
  sleep?: (ms: number) => Promise<void>;
}

export type ReadError = 'read' | 'format' | 'too-large';

/** The folder of a path (with its last separator); undefined when it has none. */
function folderOf(p: string): string | undefined {
  const i = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
  return i < 0 ? undefined : p.slice(0, i + 1);
}

/** Opens a port through the serial-port library, for the force-download writes. */
export async function openSerialPort(path: string, baudRate: number): Promise<AtPort> {
  const { SerialPort } = await import('serialport');
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  return {
    write: (bytes) =>
      new Promise<void>((resolve, reject) =>
        port.write(Buffer.from(bytes), (err) =>
          err ? reject(err) : port.drain((e) => (e ? reject(e) : resolve())),
        ),
      ),
    close: () => new Promise<void>((resolve) => port.close(() => resolve())),
  };
}

export interface DownloadServices {
  lan: LanUpdateServer;
  /** Resolves when the running ESP32 download (if any) has ended. */
  idle(): Promise<void>;
}

export function registerDownloadServices(
  client: Pick<HostClient, 'send' | 'call'>,
  register: RegisterCall,
  options: DownloadServicesOptions,
): DownloadServices {
  const log = options.log ?? consoleServiceLog;
  const inForce = () => settingsInForce(options.settings, options.hostSettings);
  const port = options.port ?? hostDataPort(client);
  const emit = options.emit;
  const lan = new LanUpdateServer({ ...options.lan, log });
  let espRun: Promise<unknown> | undefined;

  const term: TermSink = {
    clean: () => emit('fw:esp-term', { op: 'clean' }),
    line: (text) => emit('fw:esp-term', { op: 'line', text }),
    write: (text) => emit('fw:esp-term', { op: 'write', text }),
  };

  /** The refusal of a read, logged with its reason. */
  const refused = (r: Exclude<HeldRead, { ok: true }>) => {
    log(`firmware manager: ${r.reason}`);
    return { ok: false, error: r.error, reason: r.reason };
  };

  register('fw:script-check', async (p: { paths?: unknown }) => {
    if (!Array.isArray(p?.paths)) return { ok: false, error: 'paths expected' };
    const paths: unknown[] = p.paths;
    return { ok: true, readable: await Promise.all(paths.map((path) => readable(path))) };
  });

  /** An empty firmware file holds nothing to flash or merge: refused as a format error before a port or tool is touched. */
  const emptyRefused = (path: string) => {
    log(`firmware manager: ${path} is empty and refused`);
    return { ok: false, error: 'format', reason: `${path} is empty` };
  };

  register('fw:esp-download', async (p: { path?: unknown; sbl?: unknown }) => {
    if (espRun) return { ok: false, error: 'busy' };
    const r = await readWhole(p?.path);
    if (!r.ok) return refused(r);
    const file = r.file;
    if (file.length === 0) return emptyRefused(p.path as string);
    let images;
    if (p.sbl === true) images = sblImages(file);
    else {
      try {
        images = packageImages(readEspPackage(new TextDecoder().decode(file)).images);
      } catch (err) {
        if (err instanceof EspPackageError) return { ok: false, error: 'format' };
        throw err;
      }
    }
    espRun = runEspDownload(images, { port, send: client.send, term, log })
      .then((ok) => emit('fw:esp-end', { ok }))
      .finally(() => (espRun = undefined));
    return { ok: true, images: images.length };
  });

  register('fw:esp-reset', async () => {
    await espReset({ port, term, log });
    return { ok: true };
  });

  register('fw:firmware-transfer', async (p: { path?: unknown }) => {
    const r = await readWhole(
      p?.path,
      MAX_LINK_IMAGE_BYTES,
      `the update link numbers at most ${MAX_PACKS} packs of ${PACK_SIZE} bytes`,
    );
    if (!r.ok) return refused(r);
    const file = r.file;
    if (file.length === 0) return emptyRefused(p.path as string);
    options.updater.setFirmware(file);
    options.updater.startTransfer();
    return { ok: true, size: file.length };
  });

  // `prepare`: a binpkg, which the host converts (binpkg step 1) while the procedure forces download mode
  register('fw:module-download', async (p: { path?: unknown; prepare?: unknown }) => {
    const path = p?.path;
    // the outside tool reads the file; here it need only be readable, and not empty
    if (!(await readable(path))) return { ok: false, error: 'read' };
    if ((await fileSize(path)) === 0) return emptyRefused(path as string);
    if (p.prepare === true) client.send('binpkg-prepare', { file: path });
    const deps: ModuleDownloadDeps = {
      send: client.send,
      notice: (n) => emit('fw:module-notice', n),
      scan: () => scanPorts(client.call, client.send, log),
      open: options.openPort ?? openSerialPort,
      log,
      sleep: options.sleep,
    };
    void runModuleDownload(path as string, deps).catch((err) => log(`4G download failed: ${err}`));
    return { ok: true };
  });

  /**
   * Runs a PAC or binpkg build while it holds the flashing tools' work folders
   * (the host lets one run at a time have them): 'busy' while another run
   * holds them, 'failed' when the host cannot be asked.
   */
  async function exclusiveBuild(
    kind: 'pac-export' | 'binpkg-export',
    start: () => Build,
  ): Promise<Build | 'busy' | 'failed'> {
    let id: number | null;
    try {
      id = await client.call<number | null>('flash-run-claim', { kind });
    } catch (err) {
      log(`export cannot take the tools' work folders: ${(err as Error).message}`);
      return 'failed';
    }
    if (typeof id !== 'number') return 'busy';
    const release = () =>
      void client
        .call('flash-run-release', { id })
        .catch((err) => log(`export cannot give the work folders back: ${(err as Error).message}`));
    let build: Build;
    try {
      build = start();
    } catch (err) {
      release();
      throw err;
    }
    void build.done.finally(release);
    return build;
  }

  const compiler = (s: FirmwareSettings) => (source: Uint8Array, name?: string) =>
    compileLua(source, {
      command: s.luaCompiler,
      args: s.luaCompilerArgs,
      timeoutMs: s.luaCompileTimeoutMs,
      name,
      log,
    });

  // The export: every ".lua" script compiled (debug mode or not), then the
  // scripts alone as an ".sbl", or merged into the chosen firmware file.
  register('fw:export', async (p: { scripts?: unknown; firmware?: unknown }) => {
    const loaded = await loadScripts(p?.scripts, log);
    if (!loaded) return { ok: false, error: 'no-scripts' };
    const r = await exportScripts(loaded.files, p.firmware);
    // named only when there are any, so that the page can say which and why
    return loaded.leftOut.length > 0 ? { ...r, leftOut: loaded.leftOut } : r;
  });

  async function exportScripts(files: ScriptFile[], firmwareChoice: unknown) {
    if (files.length === 0) return { ok: false, error: 'no-scripts' };
    let settings: FirmwareSettings;
    let key: Uint8Array;
    try {
      settings = await inForce();
      key = parseScrambleKey(settings.scrambleKey);
    } catch (err) {
      log(`export refused: ${(err as Error).message}`);
      return { ok: false, error: 'key', reason: (err as Error).message };
    }
    const entries = await prepareScripts(files, { compile: compiler(settings) });
    const scriptPackage = packScript(entries, key);
    const d = (options.now ?? (() => new Date()))();
    const firmware = typeof firmwareChoice === 'string' ? firmwareChoice : '';
    if (firmware === '') {
      // the folder of the first script that has one (a dropped script has none)
      const first = files.find((f) => f.path !== undefined && folderOf(f.path) !== undefined);
      const folder = first?.path === undefined ? undefined : folderOf(first.path);
      if (folder === undefined) return { ok: false, error: 'split' };
      const name = `Script_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}_${d.getHours()}${d.getMinutes()}${d.getSeconds()}.sbl`;
      const out = folder + name;
      const data = packFirmware(scriptPackage, 'append', { compressor: settings.compressor }).data;
      try {
        await fs.writeFile(out, data);
      } catch (err) {
        log(`export failed: ${(err as Error).message}`);
        return { ok: false, error: 'split' };
      }
      return { ok: true, kind: 'sbl', path: out };
    }
    if (!(await readable(firmware))) return { ok: false, error: 'read' };
    // nothing to merge into: the outside tools would fail after the export had been reported done
    if ((await fileSize(firmware)) === 0) return emptyRefused(firmware);
    const ext = fileExtension(firmware).toLowerCase();
    const update = packFirmware(scriptPackage, 'all', { compressor: settings.compressor }).data;
    const packers = new FirmwarePackers({ toolFolder: options.toolFolder(), log });
    switch (ext) {
      case 'pkg':
      case 'skg': {
        const r = await readWhole(firmware);
        if (!r.ok) return refused(r);
        let raw: unknown;
        try {
          raw = JSON.parse(new TextDecoder().decode(r.file));
        } catch {
          return { ok: false, error: 'format' };
        }
        if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, error: 'format' };
        const name = `APP_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}_${d.getHours()}_${d.getMinutes()}_${d.getSeconds()}.skg`;
        const out = (folderOf(firmware) ?? '') + name;
        await fs.writeFile(out, writeEspPackage(raw as Record<string, unknown>, update));
        return { ok: true, kind: 'skg', path: out };
      }
      case 'sbl':
        return { ok: false, error: 'sbl-again' };
      case 'pac':
      case 'soc': {
        const build =
          ext === 'pac'
            ? await exclusiveBuild('pac-export', () => packers.combinePac(entries, firmware))
            : await exclusiveBuild('binpkg-export', () => packers.combineBinpkg(update, firmware));
        if (typeof build === 'string') return { ok: false, error: build };
        return { ok: true, kind: ext === 'pac' ? 'pac' : 'binpkg', path: build.output };
      }
      default:
        return { ok: false, error: 'unsupported', ext: fileExtension(firmware) };
    }
  }

  register('fw:lan', async (p: { op?: unknown; path?: unknown; texts?: Partial<LanTexts> }) => {
    if (typeof p?.path === 'string') lan.firmwarePath = p.path;
    if (p?.texts && typeof p.texts === 'object') {
      if (typeof p.texts.noFirmware === 'string') lan.texts.noFirmware = p.texts.noFirmware;
      if (typeof p.texts.badPath === 'string') lan.texts.badPath = p.texts.badPath;
    }
    try {
      if (p?.op === 'start') await lan.start();
      else if (p?.op === 'stop') await lan.stop();
    } catch (err) {
      log(`LAN update server cannot listen: ${(err as Error).message}`);
      return { ok: false, error: (err as Error).message };
    }
    const address = (options.lan.hostAddress ?? lanHostAddress)();
    return { ok: true, address, port: lan.port, listening: lan.listening };
  });

  return { lan, idle: async () => void (await espRun) };
}
