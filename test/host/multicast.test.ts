// Real multicast on the loopback interface: the mDNS listener hears an
// announcement sent to the group, and the network link's discovery probe
// goes to the group and its group join hears a reply sent to the group.
// Every datagram to the group goes out through the loopback interface only.
import { describe, it, expect, afterEach } from 'vitest';
import { format } from 'node:util';
import type { Socket } from 'node:dgram';
import { startNetLink, type NetFixture } from './net-fixture';
import { announceToGroup, discoveryReply } from '../simulator/net-device';
import {
  LOOPBACK_MULTICAST_HINT,
  MDNS_GROUP,
  collect,
  loopbackGroupMember,
  loopbackMulticastProblem,
  loopbackMulticastSender,
  sendTo,
} from '../harness/udp';

const problem = await loopbackMulticastProblem();
if (problem) console.warn(format(LOOPBACK_MULTICAST_HINT, problem));

let cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

const closeSocket = (s: Socket) => new Promise<void>((r) => s.close(() => r()));

describe.skipIf(!!problem)('multicast on loopback', () => {
  it('the mDNS listener hears an announcement sent to the group', async () => {
    const f: NetFixture = await startNetLink();
    cleanup.push(() => f.close());
    await announceToGroup('127.0.0.7', MDNS_GROUP, f.link.mdns.port(), [
      {
        name: '863488052347563._dtu._udp.local',
        type: 'SRV',
        data: { port: 8878, target: 'kx-bench.local' },
      },
      { name: 'kx-bench.local', type: 'A', data: '127.0.0.5' },
      { name: '863488052347563._dtu._udp.local', type: 'TXT', data: ['dev=KX-B07'] },
    ]);
    expect(await f.waitFor('device-online')).toEqual({ ip: '127.0.0.5' });
    const { map } = await f.waitFor('device-table');
    expect(map['863488052347563']).toMatchObject({
      ip: '127.0.0.5',
      imei: '863488052347563',
      name: 'KX-B07',
    });
  });

  it('the probe goes to the group, and a reply sent to the group is heard and greeted', async () => {
    let member: Socket | undefined;
    const f: NetFixture = await startNetLink({
      settings: { netLoopbackProbeAddress: MDNS_GROUP },
      beforeStart: async (devicePort) => {
        member = await loopbackGroupMember(MDNS_GROUP, devicePort);
      },
    });
    cleanup.push(() => f.close());
    cleanup.push(() => closeSocket(member!));
    const heard = collect(member!);
    const dev = await f.device('127.0.0.5');
    // the start-up probe, or the one asked for now
    f.request('discovery', { type: 'query' });
    const probe = heard.msgs[0]?.data ?? (await heard.next());
    expect(probe.toString('hex')).toBe('9001020304');
    expect(heard.msgs[0]).toMatchObject({ from: '127.0.0.1', port: f.hostPort });

    const sender = await loopbackMulticastSender('127.0.0.5');
    cleanup.push(() => closeSocket(sender));
    await sendTo(sender, discoveryReply('863488052347570', 'KXC09'), f.hostPort, MDNS_GROUP);
    expect(await f.waitFor('device-online')).toEqual({ ip: '127.0.0.5' });
    const { map } = await f.waitFor('device-table');
    expect(map['863488052347570']).toMatchObject({ ip: '127.0.0.5', name: 'KXC09' });
    const hello = await dev.next((r) => r.data.toString() === 'HELLOW');
    expect(hello.from).toBe('127.0.0.1');
  });
});
