// The script packers' settings as the host hands them to the window services:
// typed values, a malformed one logged and left to the services' default.
import { describe, it, expect } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SettingsStore } from '../../host/settings-store';
import { readFirmwareSettings } from '../../host/firmware-settings-call';

/**
 * Writes `stored` as config.js.json into a fresh folder, reads it back through a real
 * SettingsStore, and returns the typed settings together with the warnings raised on the way.
 * Every stored value is text, so a list or a number has to be parsed out of its string.
 */
function read(stored: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'cn-fwset-'));
  try {
    writeFileSync(join(dir, 'config.js.json'), JSON.stringify(stored));
    const warnings: string[] = [];
    // The store and the reader share this logger, so a warning from either one lands in the count.
    const log = { debug() {}, info() {}, warn: (m: string) => warnings.push(m), error() {} };
    return { values: readFirmwareSettings(new SettingsStore(dir, log), log), warnings };
  } finally {
    // The returned object is built before this runs, so the folder is gone only after the settings
    // have been read.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('firmware settings of the host', () => {
  it('the defaults: the platform compiler (left to the services), its arguments, the time limit and the key', () => {
    // toEqual treats an undefined property as absent, so luaCompiler may be present as undefined
    // and still match.
    expect(read({})).toEqual({
      values: {
        luaCompilerArgs: ['-s', '-o', '<file>', '-'],
        luaCompileTimeoutMs: 30000,
        scrambleKey: '5AA53CC369960FF07E',
      },
      warnings: [],
    });
  });

  // '[1,2]' parses as an array but holds no strings, and '"-s -o - -"' parses as a string and not
  // a list; both give undefined and one warning.
  it.each([
    ['luaCompiler', ' /opt/lua/luac53 ', { luaCompiler: '/opt/lua/luac53' }, 0],
    ['luaCompilerArgs', '["-o","-","-"]', { luaCompilerArgs: ['-o', '-', '-'] }, 0],
    ['luaCompilerArgs', '"-s -o - -"', { luaCompilerArgs: undefined }, 1],
    ['luaCompilerArgs', '[1,2]', { luaCompilerArgs: undefined }, 1],
    ['luaCompileTimeoutMs', '500', { luaCompileTimeoutMs: 500 }, 0],
    ['luaCompileTimeoutMs', '-1', { luaCompileTimeoutMs: undefined }, 1],
    ['luaCompileTimeoutMs', 'soon', { luaCompileTimeoutMs: undefined }, 1],
    // the key is checked where it is used, so a malformed one refuses the package
    ['scrambleKey', 'F0E0', { scrambleKey: 'F0E0' }, 0],
  ])('%s stored as %j gives %j with %i warning(s)', (key, text, want, warnings) => {
    const r = read({ [key]: text });
    // Only the keys named in `want` are compared, because the other settings keep their defaults.
    for (const [k, v] of Object.entries(want)) expect((r.values as Record<string, unknown>)[k]).toEqual(v);
    expect(r.warnings).toHaveLength(warnings);
  });
});
