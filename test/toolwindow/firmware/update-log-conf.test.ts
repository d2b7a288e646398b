// The configuration host's settings file in the data folder.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UpdateLogConfFile, registerUpdateLogService } from '../../../toolwindow/firmware/update-log-conf';

const dirs: string[] = [];
function dataDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'cn-updlog-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function service(dir: string) {
  const calls = new Map<string, (p: unknown) => unknown>();
  const logged: string[] = [];
  registerUpdateLogService(
    (name, h) => calls.set(name, h),
    new UpdateLogConfFile(dir, (m) => logged.push(m)),
  );
  return {
    read: () => calls.get('dtu:update-log-conf')!(undefined) as Promise<{ updateLogShow: boolean }>,
    set: (p: unknown) => calls.get('dtu:set-update-log-show')!(p) as Promise<boolean> | boolean,
    logged,
  };
}

describe('update-notes settings file', () => {
  it('starts true, keeps false across a restart, and refuses what is no flag', async () => {
    const dir = dataDir();
    const s = service(dir);
    expect(await s.read()).toEqual({ updateLogShow: true });
    expect(await s.set({ show: false })).toBe(true);
    expect(JSON.parse(readFileSync(join(dir, 'updateLogConf.js.json'), 'utf8'))).toEqual({
      updateLogShow: false,
    });
    expect(await service(dir).read()).toEqual({ updateLogShow: false });
    expect(await s.set({ show: 'no' })).toBe(false);
    expect(await s.set(undefined)).toBe(false);
    expect(await service(dir).read()).toEqual({ updateLogShow: false });
  });

  it.each(['{"updateLogShow": fal', '[false]', '{}'])(
    'a file holding %s gives the default and loses nothing',
    async (text) => {
      const dir = dataDir();
      writeFileSync(join(dir, 'updateLogConf.js.json'), text);
      const s = service(dir);
      expect(await s.read()).toEqual({ updateLogShow: true });
      const names = readdirSync(dir);
      if (text === '{}') expect(names).toEqual(['updateLogConf.js.json']);
      else {
        const aside = names.find((n) => n.startsWith('updateLogConf.js.json.corrupt-'))!;
        expect(readFileSync(join(dir, aside), 'utf8')).toBe(text);
        expect(s.logged[0]).toMatch(/corrupt/);
      }
    },
  );
});
