// Settings of the update link's packers, with their defaults. The host feeds
// its stored values; anything missing takes the default.

export interface FirmwareSettings {
  /** Lua compiler program, started with an argument array (never through a shell). */
  luaCompiler: string;
  /**
   * Its arguments: strip debug information, the bytecode to a file, the source from standard input.
   * The argument after "-o" is replaced by a temporary file of ours (see `argsWithOutput`).
   */
  luaCompilerArgs: string[];
  /** Longest time a compile may take, in ms. */
  luaCompileTimeoutMs: number;
  /** The 9-byte script package key, as 18 hexadecimal digits; the device holds the same key. */
  scrambleKey: string;
  /** Name of the compressor of update package bodies. */
  compressor: string;
}

export const DEFAULT_SCRAMBLE_KEY = '5AA53CC369960FF07E';

/** The Lua 5.3 compiler's usual name: Lua's Windows builds ship it as luac.exe, Debian as luac5.3. */
export function defaultLuaCompiler(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'luac.exe' : 'luac5.3';
}

export const firmwareSettingsDefaults: FirmwareSettings = {
  luaCompiler: defaultLuaCompiler(),
  luaCompilerArgs: ['-s', '-o', '<file>', '-'],
  luaCompileTimeoutMs: 30000,
  scrambleKey: DEFAULT_SCRAMBLE_KEY,
  compressor: 'vanlz',
};

export function firmwareSettings(given: Partial<FirmwareSettings> = {}): FirmwareSettings {
  const out = { ...firmwareSettingsDefaults };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) (out as any)[k] = v;
  return out;
}

/** The scramble key's bytes; a key that is not 18 hexadecimal digits is refused. */
export function parseScrambleKey(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (!/^[0-9a-fA-F]{18}$/.test(clean))
    throw new Error('scramble key must be 9 bytes as 18 hexadecimal digits');
  return Uint8Array.from(clean.match(/../g)!, (h) => parseInt(h, 16));
}

/** The host's settings as they stand now; asked at every use, so a changed setting needs no restart. */
export type HostSettingsSource = () => Promise<Partial<FirmwareSettings>>;

/** The settings in force for one operation: the host's over the caller's over the defaults. */
export async function settingsInForce(
  given: Partial<FirmwareSettings> = {},
  host?: HostSettingsSource,
): Promise<FirmwareSettings> {
  return firmwareSettings({ ...given, ...(host ? await host() : {}) });
}
