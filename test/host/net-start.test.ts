// The network link in the running host: the start-up probe, the heartbeat to
// the restored target and the greeting of a device that answers.
import { describe, it, expect } from 'vitest';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SettingsStore } from '../../host/settings-store';
import { restoredTarget } from '../../host/net-link';
import { startHost } from '../harness/host-process';
import { connectWindow } from '../harness/window-client';
import { NetSimDevice, discoveryReply } from '../simulator/net-device';

/**
 * Binding to port 0 makes the system pick an unused UDP port on that address. The socket is closed
 * before the number is returned, because the simulator or the host has to bind the same port
 * itself.
 */
async function freePort(address: string): Promise<number> {
  const s = createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, address, () => r()));
  // The port has to be read while the socket is still bound; a closed dgram socket throws on
  // address().
  const port = s.address().port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('network link at start', () => {
  it('probes once, beats to the stored target and greets a device that answers', async () => {
    const hostPort = await freePort('127.0.0.1');
    const devicePort = await freePort('127.0.0.2');
    // The simulator listens before the host starts. The probe goes out once at start-up, so a
    // device started later would miss it.
    const dev = await NetSimDevice.start('127.0.0.2', devicePort, { address: '127.0.0.1', port: hostPort });
    dev.probeReply = discoveryReply('863488052347563', 'KXA01');
    // Setting values are text, numbers included, and netConf is JSON inside such a text. The short
    // 300 ms heartbeat keeps the wait for a beat far below its 5 s limit.
    const host = await startHost({
      settings: {
        netPort: String(hostPort),
        netDevicePort: String(devicePort),
        netHeartbeatMs: '300',
        netConf: JSON.stringify({ ip: '127.0.0.2', imei: '', name: '', time: '' }),
      },
    });
    try {
      // Selecting by the first byte keeps the check independent of heartbeats that may reach the
      // device around the probe.
      const probe = await dev.next((r) => r.data[0] === 0x90, 10000);
      expect(probe.data.toString('hex')).toBe('9001020304');
      // The probe leaves from the host's own netPort, which is also where the simulator sends its
      // reply.
      expect(probe.port).toBe(hostPort);
      await dev.next((r) => r.data.toString() === 'HELLOW', 5000);
      await dev.next((r) => r.data.toString() === 'b', 5000);
      expect(host.output()).toContain('发现新设备： 127.0.0.2');
    } finally {
      await host.stop();
      await dev.close();
    }
  });

  it('a first start without a stored target talks to 192.168.10.1, here redirected to loopback by its setting', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'cn-first-'));
    try {
      const quiet = { debug() {}, info() {}, warn() {}, error() {} };
      // An empty settings folder shows the built-in fallback without starting a host, so nothing
      // is sent to that address here.
      expect(restoredTarget(new SettingsStore(empty, quiet))).toEqual({
        ip: '192.168.10.1',
        name: '',
        time: '',
        imei: '',
      });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
    const hostPort = await freePort('127.0.0.1');
    const devicePort = await freePort('127.0.0.3');
    const dev = await NetSimDevice.start('127.0.0.3', devicePort, { address: '127.0.0.1', port: hostPort });
    const host = await startHost({
      settings: {
        netPort: String(hostPort),
        netDevicePort: String(devicePort),
        netHeartbeatMs: '300',
        netDefaultTarget: '127.0.0.3',
      },
    });
    try {
      // The target in use comes from netDefaultTarget and is not written back as a stored one.
      expect(JSON.parse(readFileSync(join(host.dataDir, 'config.js.json'), 'utf8'))).not.toHaveProperty(
        'netConf',
      );
      const beat = await dev.next((r) => r.data.toString() === 'b', 5000);
      expect(beat).toMatchObject({ from: '127.0.0.1', port: hostPort });
      // nothing went for 192.168.10.1: the send guard would have refused and logged it
      expect(host.output()).not.toContain('refused');
    } finally {
      await host.stop();
      await dev.close();
    }
  });

  it('a stored target whose address is not text, and a window request with such a target, leave the host beating to the default target', async () => {
    const hostPort = await freePort('127.0.0.1');
    const devicePort = await freePort('127.0.0.4');
    const dev = await NetSimDevice.start('127.0.0.4', devicePort, { address: '127.0.0.1', port: hostPort });
    // This netConf is valid JSON, but its ip is the number 5, so it passes parsing and fails as an
    // address. The 50 ms heartbeat makes several beats quick to collect.
    const host = await startHost({
      settings: {
        netPort: String(hostPort),
        netDevicePort: String(devicePort),
        netHeartbeatMs: '50',
        netDefaultTarget: '127.0.0.4',
        netConf: '{"ip":5}',
        devConf: '{"connectType":2}',
      },
    });
    try {
      await dev.next((r) => r.data.toString() === 'b', 5000);
      const win = await connectWindow(host);
      try {
        win.send('link-control', { type: 'net', opt: true, conf: { ip: 7 } });
        const refused = await win.waitFor('link-error');
        expect(refused.payload.msg).toMatch(/conf\.ip must be an IPv4 address/);
        // several beats later the host still runs and beats to the same target
        const since = Date.now();
        // The list of received datagrams also holds earlier beats, so those from before the
        // refusal are left out by time. At 50 ms a beat, three need about 150 ms.
        const beats = () => dev.received.filter((r) => r.at >= since && r.data.toString() === 'b').length;
        await expect.poll(beats, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
        expect(host.proc.exitCode).toBeNull();
        // The unusable text stays in the file as it was: neither the fallback nor the refused
        // request overwrites it.
        expect(JSON.parse(readFileSync(join(host.dataDir, 'config.js.json'), 'utf8')).netConf).toBe(
          '{"ip":5}',
        );
        // One match over the whole run means the complaint is not repeated with each beat.
        expect(host.output().match(/the setting netConf holds/g)).toHaveLength(1);
      } finally {
        await win.close();
      }
    } finally {
      await host.stop();
      await dev.close();
    }
  });
});
