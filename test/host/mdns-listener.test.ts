// The multicast DNS listener on its loopback port: devices announce
// themselves, the host finds and greets them; anything else is ignored.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startNetLink, type NetFixture } from './net-fixture';
import { announce, sendRaw } from '../simulator/net-device';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('mDNS listener', () => {
  let f: NetFixture;
  let port: number;
  beforeEach(async () => {
    f = await startNetLink();
    port = f.link.mdns.port();
  });
  afterEach(async () => {
    await f.close();
  });

  const srv = {
    name: '863488052347563._dtu._udp.local',
    type: 'SRV' as const,
    data: { port: 8878, target: 'kx-bench.local' },
  };
  const a = { name: 'kx-bench.local', type: 'A' as const, data: '127.0.0.5' };
  const txt = { name: '863488052347563._dtu._udp.local', type: 'TXT' as const, data: ['dev=KX-A01'] };

  it('fills address, IMEI and name from an announcement and greets the device', async () => {
    const dev = await f.device('127.0.0.5');
    await announce('127.0.0.7', port, [txt, srv, a]);
    expect(await f.waitFor('device-online')).toEqual({ ip: '127.0.0.5' });
    const { map } = await f.waitFor('device-table');
    expect(map['863488052347563']).toMatchObject({
      ip: '127.0.0.5',
      imei: '863488052347563',
      name: 'KX-A01',
    });
    const hello = await dev.next((r) => r.data.toString() === 'HELLOW');
    expect(hello.from).toBe('127.0.0.1');
  });

  it('ignores answers without SRV or host name, queries, and malformed packets', async () => {
    await announce('127.0.0.7', port, [a, txt]);
    await announce('127.0.0.7', port, [srv, txt]);
    for (const junk of [
      Buffer.alloc(0),
      Buffer.from([1, 2, 3]),
      Buffer.alloc(12, 0xff),
      Buffer.alloc(300, 0x41),
    ])
      await sendRaw('127.0.0.7', port, junk);
    // a query: header with one question and a truncated name
    await sendRaw('127.0.0.7', port, Buffer.from('000000000001000000000000036b78620000010001', 'hex'));
    await sleep(200);
    expect(f.of('device-online')).toEqual([]);
    // still listening
    await announce('127.0.0.7', port, [srv, a]);
    expect(await f.waitFor('device-online')).toEqual({ ip: '127.0.0.5' });
  });
});
