// The window services write to the log they are given, each line at its
// level: normal events (the LAN update server listening, a tool started on
// its own, a tool's output) at info, failures at error.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeHost } from '../../host/fixtures/fake-host';
import { createServiceClient } from '../../../host/local-client';
import { registerWindowServices } from '../../../toolwindow/firmware/services';
import { writeStandIn } from '../../simulator/flash-tools';

describe('window services log', () => {
  it('normal events at info, failures at error, in the logger the services are given', async () => {
    const tools = mkdtempSync(join(tmpdir(), 'cn-svc-'));
    try {
      const h = fakeHost({ appPath: tools });
      registerWindowServices(createServiceClient(h.ctx.bus), {
        toolFolder: tools,
        lanUpdate: { bindAddress: '127.0.0.1', port: 0 },
        log: h.ctx.log,
      });
      const lan = (await h.ctx.bus.call('fw:lan', { op: 'start' })) as { port: number };
      await h.ctx.bus.call('fw:lan', { op: 'stop' });
      writeStandIn(join(tools, 'PacDownload', 'UpgradeDownload.exe'), {});
      await h.ctx.bus.call('fw:upgrade-download', {});
      const service = h.lines.filter((l) => /LAN update|tool/.test(l));
      expect(service).toEqual([
        `info LAN update server listening on 127.0.0.1:${lan.port}`,
        `info tool started on its own: ${join(tools, 'PacDownload')} ${join(tools, 'PacDownload', 'UpgradeDownload.exe')}`,
      ]);
      // without the tool: its start failure is an error
      rmSync(join(tools, 'PacDownload'), { recursive: true, force: true });
      await h.ctx.bus.call('fw:upgrade-download', {});
      await expect
        .poll(() => h.lines.some((l) => /cannot be started/.test(l)), { timeout: 20000, interval: 20 })
        .toBe(true);
      expect(h.lines.filter((l) => /cannot be started/.test(l))).toEqual([
        expect.stringMatching(/^error tool cannot be started: .*UpgradeDownload\.exe/),
      ]);
    } finally {
      rmSync(tools, { recursive: true, force: true });
    }
  });
});
