// Start of the network link: reads its addresses and ports from the settings,
// creates the multicast DNS listener, starts `NetCom` with the restored target,
// registers the discovery request and sends one discovery probe.
import type { HostContext } from './host-context';
import type { SettingsStore } from './settings-store';
import type { NetTarget } from './channel-types';
import { NetCom, type NetConfig } from './net-com';
import { MdnsListener } from './mdns-listener';

export function readNetConfig(settings: SettingsStore): NetConfig {
  return {
    bindAddress: settings.read('netBindAddress'),
    port: settings.read('netPort'),
    devicePort: settings.read('netDevicePort'),
    group: settings.read('netMulticastGroup'),
    interfaces: settings.read('netMulticastInterfaces'),
    probeAddress: settings.read('netProbeAddress'),
    loopbackProbeAddress: settings.read('netLoopbackProbeAddress'),
    heartbeatMs: settings.read('netHeartbeatMs'),
    recvBufferBytes: settings.read('netRecvBufferBytes'),
    loopbackOnly: settings.read('loopbackOnly'),
  };
}

/** The stored target (`netConf`); the default target when there is none, or none that can be used. */
export function restoredTarget(settings: SettingsStore): NetTarget {
  return settings.read('netConf') ?? { ip: settings.read('netDefaultTarget'), name: '', time: '', imei: '' };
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
  const config = readNetConfig(settings);
  const net = new NetCom({ bus, settings, log, dataLog: ctx.dataLog, device: ctx.device, config });
  const mdnsInterface = config.loopbackOnly ? '127.0.0.1' : settings.read('mdnsInterface') || undefined;
  const mdns = new MdnsListener({
    port: settings.read('mdnsPort'),
    group: settings.read('mdnsGroup'),
    interfaceAddress: mdnsInterface,
    hostName: settings.read('mdnsDeviceHost').trim() || 'corvane-dtu.local',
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
