// The 4G-module download: close the data port, find the module's download
// port, forcing the module into download mode through its AT port as long as
// it does not show one (at most five rescans), then have the host run the
// outside tool that the module's device class calls for.
import { recognisePorts, type DeviceClass } from '../common/port-detection';
import type { PortInfo } from '../../host/channel-types';
import type { ServiceLog } from './service-log';

export const RESCAN_BUDGET = 5;
export const SCAN_SETTLE_MS = 1200;
export const RESCAN_MS = 2000;
export const AT_BAUD = 115200;

/** A serial port opened by the procedure itself (the AT port). */
export interface AtPort {
  /** Writes and waits until the bytes have left (flush). */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface ScanResult {
  vendor: DeviceClass;
  at?: string;
  download?: string;
}

/** A notice of the procedure: title and text as a catalogue key and what follows it, shown in the screen's language. */
export interface ModuleNotice {
  title: [key: string, suffix: string];
  msg: [key: string, suffix: string];
  type: 'success' | 'warning' | 'error';
}

export interface ModuleDownloadDeps {
  send(channel: string, payload: unknown): void;
  notice(n: ModuleNotice): void;
  /** Lists and recognises the ports; undefined when the listing failed. */
  scan(): Promise<ScanResult | undefined>;
  /** Opens a port at a rate; rejects when it cannot be opened. */
  open(path: string, baud: number): Promise<AtPort>;
  log: ServiceLog;
  sleep?: (ms: number) => Promise<void>;
}

const ascii = (t: string) => new TextEncoder().encode(t);
export const A780_RESET = 'AT+ECRST=delay,799\r\n';
export const A780_DOWNLOAD = Uint8Array.of(0x7e, 0x00, 0x02, 0x7e);
export const FORCE_DOWNLOAD = 'AT^FORCEDNLD\r\n';

/** The scan as the procedure uses it, from the host's port listing. */
export async function scanPorts(
  call: <T>(channel: string, payload?: unknown) => Promise<T>,
  send: (channel: string, payload: unknown) => void,
  log: ServiceLog,
): Promise<ScanResult | undefined> {
  let ports: PortInfo[];
  try {
    ports = await call<PortInfo[]>('list-ports');
  } catch (err) {
    log(`port listing failed: ${(err as Error).message}`);
    return undefined;
  }
  const r = recognisePorts(Array.isArray(ports) ? ports : []);
  if (r.closeLog) send('link-control', { type: 'log', opt: false });
  for (const n of r.notes) log(n, 'info');
  return { vendor: r.vendor, at: r.at, download: r.download };
}

/** Runs the procedure; resolves when it has started a download or given up. */
export async function runModuleDownload(
  file: string,
  deps: ModuleDownloadDeps,
): Promise<'started' | 'none' | 'not-found'> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  deps.send('link-control', { type: 'data', opt: false });
  let budget = RESCAN_BUDGET;
  for (;;) {
    const r = await deps.scan();
    await sleep(SCAN_SETTLE_MS);
    if (r?.download) {
      const type = r.vendor === 'SPRD' ? 1 : r.vendor === 'ECSPRD' ? 2 : 3;
      deps.notice({ title: ['固件下载Type', String(type)], msg: ['开始下载', '...'], type: 'success' });
      if (type === 1) deps.send('pac-download', { file, port: r.download });
      else if (type === 2) deps.send('binpkg-download', { file, port: r.download });
      return type === 3 ? 'none' : 'started';
    }
    if (!r?.at) {
      deps.notice({ title: ['固件下载失败', ''], msg: ['没有找到可以下载的设备', ''], type: 'error' });
      return 'not-found';
    }
    const a780 = r.vendor === 'A780';
    deps.notice({ title: ['固件下载', ''], msg: ['设备进入下载模式', a780 ? 'EC' : ''], type: 'warning' });
    let port: AtPort | undefined;
    try {
      port = await deps.open(r.at, AT_BAUD);
    } catch (err) {
      deps.log(`AT port ${r.at} cannot be opened: ${(err as Error).message}`);
    }
    // the force goes on while the rescan waits, as on the device's own time
    const force = (async () => {
      try {
        if (a780 && port) {
          await port.write(ascii(A780_RESET));
          await sleep(300);
          await port.write(A780_DOWNLOAD);
          await port.close();
        } else if (a780) {
          // the AT port is the log port, which the host holds: through the log link
          deps.send('link-write', { type: 'log', msg: A780_RESET, ishex: false });
          await sleep(100);
          deps.send('link-write', { type: 'log', msg: '7E00027E', ishex: true });
        } else if (port) {
          await sleep(200);
          await port.write(ascii(FORCE_DOWNLOAD));
          await port.close();
        }
      } catch (err) {
        deps.log(`download mode cannot be forced through ${r.at}: ${(err as Error).message}`);
        await port?.close().catch(() => {});
      }
    })();
    if (budget <= 0) {
      await force;
      return 'not-found';
    }
    budget--;
    await sleep(RESCAN_MS);
    await force;
  }
}
