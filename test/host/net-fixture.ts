// The network link started in this process, bound on 127.0.0.1, with the send
// guard on, and simulated devices on 127.0.0.2 and up. Events to the main
// window are recorded; the data log is a real file in a temporary folder.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSocket } from 'node:dgram';
import { Bus } from '../../host/bus';
import { SettingsStore } from '../../host/settings-store';
import { createDataLog } from '../../host/file-logger';
import { DeviceIdentity } from '../../host/device-info';
import { registerNetLink, type NetLink } from '../../host/net-link';
import type { HostContext } from '../../host/host-context';
import type { Logger } from '../../host/log';
import { NetSimDevice } from '../simulator/net-device';

export interface Recorded {
  channel: string;
  payload: any;
  /**
   * Milliseconds from `Date.now()` at delivery. A test that fakes `Date` therefore also moves
   * these stamps, and has to choose `since` to match.
   */
  at: number;
}

export interface NetFixture {
  link: NetLink;
  bus: Bus;
  settings: SettingsStore;
  events: Recorded[];
  lines: { level: string; text: string }[];
  /**
   * The port the system gave the link, as `netPort` is 0 unless a test presets it. Simulated
   * devices send to it.
   */
  hostPort: number;
  devicePort: number;
  device(address: string): Promise<NetSimDevice>;
  /** Events of one channel (value mirrors left out). */
  of(channel: string): any[];
  /** Resolves with the first event of `channel` at or after `since` that matches. */
  waitFor(channel: string, match?: (p: any) => boolean, timeoutMs?: number, since?: number): Promise<any>;
  request(channel: string, payload: unknown): void;
  setConnectType(type: number): void;
  /** The data log's text, once every line logged so far is in the file. */
  dataLogText(): Promise<string>;
  close(): Promise<void>;
}

/** A port free on 127.0.0.2 (the devices all bind it, each on its own address). */
async function freePort(address: string): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, address, () => r()));
  const port = s.address().port;
  // The port must be released before the number is returned, because the simulated devices bind it
  // themselves.
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * Prepares everything the link reads at its start, then starts it: recorder and connection type
 * first, settings next, then the caller's `beforeStart`, and the link last. `opts.connectType`
 * defaults to 2, the type under which frames are exchanged.
 */
export async function startNetLink(
  opts: {
    settings?: Record<string, string>;
    connectType?: number;
    beforeStart?: (devicePort: number) => Promise<void>;
  } = {},
): Promise<NetFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'cn-net-'));
  const lines: { level: string; text: string }[] = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      lines.push({ level, text: a.map((x) => (x instanceof Error ? x.message : String(x))).join(' ') });
  const log: Logger = { debug: rec('debug'), info: rec('info'), warn: rec('warn'), error: rec('error') };
  const bus = new Bus(log);
  const events: Recorded[] = [];
  // Registered before the link exists, so events sent during its start, such as a failed bind, are
  // recorded too.
  bus.addEndpoint({
    id: bus.newEndpointId(),
    role: 'main',
    deliver: (channel, payload) => events.push({ channel, payload, at: Date.now() }),
  });
  bus.setValue('devConf', { connectType: opts.connectType ?? 2 });
  const devicePort = await freePort('127.0.0.2');
  const settings = new SettingsStore(dir, log);
  // Settings are strings throughout. The caller's entries are spread last and win over these
  // defaults, for example a fixed `netPort` or another `netConf`.
  const preset: Record<string, string> = {
    netBindAddress: '127.0.0.1',
    netPort: '0',
    netDevicePort: String(devicePort),
    loopbackOnly: 'true',
    netLoopbackProbeAddress: '127.0.0.2',
    mdnsPort: '0',
    mdnsDeviceHost: 'kx-bench.local',
    netConf: JSON.stringify({ ip: '127.0.0.2', imei: '', name: '', time: '' }),
    ...opts.settings,
  };
  for (const [k, v] of Object.entries(preset)) settings.set(k, v);
  const dataLog = createDataLog(() => dir);
  // The one point at which a test can have a device listening before the start-up probe goes out.
  await opts.beforeStart?.(devicePort);
  // Holds just the members listed, which is why the type is forced. If the link comes to use
  // another member of the context, it has to be added here, as the type checker will not ask for
  // it.
  const ctx = {
    bus,
    settings,
    log,
    dataLog,
    device: new DeviceIdentity(),
    onMainClosed: [] as (() => void)[],
  } as unknown as HostContext;
  const link = registerNetLink(ctx);
  // Resolves after a failed bind as well, so tests of that case still get their fixture. After a
  // successful bind the port is known from here on.
  await link.ready;
  const hostPort = link.net.port()!;
  const devices: NetSimDevice[] = [];

  const of = (channel: string) => events.filter((e) => e.channel === channel).map((e) => e.payload);
  // Searches the whole record from its beginning, so an event that came before the call resolves
  // at once. With repeated events the earliest match is returned; `since` or a narrower `match` is
  // needed to get a later one. The record is looked at every 5 ms.
  const waitFor = (channel: string, match: (p: any) => boolean = () => true, timeoutMs = 10000, since = 0) =>
    new Promise<any>((resolve, reject) => {
      const started = Date.now();
      const tick = () => {
        const hit = events.find((e) => e.channel === channel && e.at >= since && match(e.payload));
        if (hit) return resolve(hit.payload);
        if (Date.now() - started > timeoutMs) return reject(new Error(`no "${channel}" event`));
        setTimeout(tick, 5);
      };
      tick();
    });

  return {
    link,
    bus,
    settings,
    events,
    lines,
    hostPort,
    devicePort,
    of,
    waitFor,
    async device(address) {
      const d = await NetSimDevice.start(address, devicePort, { address: '127.0.0.1', port: hostPort });
      devices.push(d);
      return d;
    },
    request: (channel, payload) => bus.request(channel, payload),
    setConnectType: (type) => bus.setValue('devConf', { connectType: type }),
    dataLogText: async () => {
      await dataLog.file.flush();
      const f = join(dir, 'data.log');
      // No file yet means that nothing has been logged, which reads as empty text.
      return existsSync(f) ? readFileSync(f, 'utf8') : '';
    },
    async close() {
      // The link goes first, so that nothing writes to the data log or reads the settings once the
      // file is closed and the folder removed.
      await link.close();
      await Promise.all(devices.map((d) => d.close()));
      await dataLog.file.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
