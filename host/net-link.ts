// Start of the network link: reads its addresses and ports from the settings,
// creates the multicast DNS listener, starts `NetCom` with the restored target,
// registers the discovery request and sends one discovery probe.
import type { HostContext } from './host-context';
import type { SettingsStore } from './settings-store';
import type { NetTarget } from './channel-types';
import type { Logger } from './log';
import { NetCom, type NetConfig } from './net-com';
import { MdnsListener } from './mdns-listener';

export const RECV_BUFFER_BYTES = 4 << 20;

/** A byte count a socket option takes (a C int), or undefined. */
function bufferSize(text: string): number | undefined {
  const n = Number(text);
  return /^\d+$/.test(text) && n <= 2 ** 31 - 1 ? n : undefined;
}

export function readNetConfig(settings: SettingsStore, log?: Logger): NetConfig {
  const text = (key: string, fallback: string) => settings.get(key)?.trim() || fallback;
  const recvText = settings.get('netRecvBufferBytes');
  let recvBuffer = bufferSize(recvText?.trim() || String(RECV_BUFFER_BYTES));
  if (recvBuffer === undefined) {
    log?.warn(
      `the setting netRecvBufferBytes "${recvText}" is not a byte count; ${RECV_BUFFER_BYTES} is asked`,
    );
    recvBuffer = RECV_BUFFER_BYTES;
  }
  return {
    bindAddress: text('netBindAddress', '0.0.0.0'),
    port: settings.getNumber('netPort', 8878),
    devicePort: settings.getNumber('netDevicePort', 8878),
    group: text('netMulticastGroup', '224.0.0.251'),
    interfaces: (settings.get('netMulticastInterfaces') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    probeAddress: text('netProbeAddress', '224.0.0.251'),
    loopbackProbeAddress: text('netLoopbackProbeAddress', '127.0.0.2'),
    heartbeatMs: Math.max(10, settings.getNumber('netHeartbeatMs', 20000)),
    recvBufferBytes: recvBuffer,
    loopbackOnly: settings.getBool('loopbackOnly', false),
  };
}

/** The stored target (`netConf`); the default target when absent or not a JSON record. */
export function restoredTarget(settings: SettingsStore): NetTarget {
  const stored = settings.getJson<unknown>('netConf', undefined);
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as NetTarget;
  return { ip: settings.get('netDefaultTarget') || '192.168.10.1', name: '', time: '', imei: '' };
}

export interface NetLink {
  net: NetCom;
  mdns: MdnsListener;
  /** Resolves once the socket and the listener are bound (or have failed). */
  ready: Promise<void>;
  close(): Promise<void>;
}

export function registerNetLink(ctx: HostContext): NetLink {
  const { bus, settings, log } = ctx;
  const config = readNetConfig(settings, log);
  const net = new NetCom({ bus, settings, log, dataLog: ctx.dataLog, device: ctx.device, config });
  const mdnsInterface = config.loopbackOnly
    ? '127.0.0.1'
    : settings.get('mdnsInterface')?.trim() || undefined;
  const mdns = new MdnsListener({
    port: settings.getNumber('mdnsPort', 5353),
    group: settings.get('mdnsGroup')?.trim() || '224.0.0.251',
    interfaceAddress: mdnsInterface,
    hostName: settings.get('mdnsDeviceHost')?.trim() || 'corvane-dtu.local',
    log,
    onDevice: (d) => net.discovered(d.ip, d.imei, d.name),
  });
  const ready = Promise.all([mdns.start(), net.init(restoredTarget(settings))]).then(() => undefined);
  bus.onRequest('discovery', (p) => net.onDiscovery(p));
  net.searchDevice();
  ctx.onMainClosed.push(() => net.destroyCom());
  return {
    net,
    mdns,
    ready,
    close: async () => {
      await Promise.all([net.close(), mdns.close()]);
    },
  };
}
