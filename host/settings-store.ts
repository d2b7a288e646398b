// The settings file: one flat JSON object of text values ("config.js.json" in
// the data folder), read once at load and rewritten whole on every change
// through a temporary file and a rename. A file that cannot be parsed is moved
// aside and the defaults are used. A key is read by the kind its default has
// (`read`): a stored value of another type or out of range is logged and the
// default used, so nothing outside-shaped reaches the host's timers and
// handlers. The built-in defaults are never written: the file holds only what
// it held and what was set since, so a default that a later release changes
// reaches every user who did not set that key. A write that cannot land is kept
// in memory and made again at the next change and at exit.
import { readFileSync, writeFileSync, renameSync, mkdirSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from './log';
import type { SettingKind } from './setting-kinds';
import { consoleLogger } from './log';
import { SETTING_DEFAULTS, SETTINGS, type SettingKey, type SettingValue } from './settings-defaults';

export const SETTINGS_FILE = 'config.js.json';
/** The largest value stored: the whole file is rewritten at every change. */
export const MAX_VALUE_BYTES = 64 * 1024;
const TEMP_PREFIX = `${SETTINGS_FILE}.tmp-`;

/** The file calls of a write that another program can make fail for a moment. */
export interface SettingsFileOps {
  rename(from: string, to: string): void;
}
const NODE_FILE_OPS: SettingsFileOps = { rename: renameSync };

/**
 * Waits between the tries of a rename that another program's open handle
 * blocks (on Windows an antivirus scan, an editor or a backup tool answers
 * EPERM, EBUSY or EACCES for a moment). The write is synchronous, so the
 * whole wait is short: 250 ms at most.
 */
export const RENAME_RETRY_WAITS_MS = [10, 20, 40, 80, 100];
const BUSY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** A value too large to store; nothing was stored. */
export class SettingTooLargeError extends RangeError {
  constructor(
    readonly key: string,
    readonly bytes: number,
  ) {
    super(`the setting ${key} is ${bytes} bytes, more than the ${MAX_VALUE_BYTES} that are stored`);
  }
}

/** Whether a process of this id is running (a temporary file of a running host is its write in progress). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A stored text as a log line shows it. */
const clip = (text: string) => JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}...` : text);

export class SettingsStore {
  /** What the file held and what was set since: the file's whole content. */
  private readonly stored: Map<string, string>;
  /** Keys whose wrong stored value was logged. */
  private readonly warned = new Set<string>();
  /** Set while the file holds less than memory: the last write did not land. */
  private unsaved = false;
  readonly file: string;

  constructor(
    readonly dir: string,
    private log: Logger = consoleLogger,
    private readonly defaults: Readonly<Record<string, string>> = SETTING_DEFAULTS,
    private readonly ops: SettingsFileOps = NODE_FILE_OPS,
  ) {
    this.file = join(dir, SETTINGS_FILE);
    this.removeLeftovers();
    this.stored = this.load();
  }

  /** Temporary files that a host ended during a write left behind. */
  private removeLeftovers(): void {
    let names: string[];
    try {
      names = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.startsWith(TEMP_PREFIX)) continue;
      const pid = Number(name.slice(TEMP_PREFIX.length));
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) continue;
      try {
        rmSync(join(this.dir, name), { force: true });
      } catch (err) {
        this.log.warn('settings: a leftover temporary file was not removed', name, err);
      }
    }
  }

  setLogger(log: Logger): void {
    this.log = log;
  }

  private load(): Map<string, string> {
    const out = new Map<string, string>();
    if (!existsSync(this.file)) return out;
    let text: string;
    try {
      // some Windows editors save with a byte order mark, which JSON does not allow
      text = readFileSync(this.file, 'utf8').replace(/^\uFEFF/, '');
    } catch (err) {
      this.log.error('settings file unreadable, using defaults', err);
      return out;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      for (const [k, v] of Object.entries(parsed)) {
        if (v === null || v === undefined) continue;
        if (typeof v === 'string') {
          out.set(k, v);
          continue;
        }
        // one value that cannot be kept as text (nested too deep to write out again) costs only itself
        try {
          out.set(k, JSON.stringify(v));
        } catch (err) {
          this.log.warn(
            `the setting ${k} in the settings file cannot be read (${String(err)}); using the default`,
          );
        }
      }
      return out;
    } catch (err) {
      const aside = `${this.file}.corrupt-${Date.now()}`;
      try {
        renameSync(this.file, aside);
      } catch {
        // the defaults apply either way
      }
      this.log.error(`settings file is not valid JSON (${String(err)}); kept as ${aside}, using defaults`);
      out.clear();
      return out;
    }
  }

  /**
   * The typed value of a setting: the stored one when it is of the setting's
   * kind, else the default. A stored value that is not is logged once (until
   * the key is set again); a record's wrong fields are left out and logged.
   */
  read<K extends SettingKey>(key: K): SettingValue<K> {
    const kind = SETTINGS[key] as SettingKind<SettingValue<K>>;
    const fallback = (): SettingValue<K> => {
      const def = Object.hasOwn(this.defaults, key) ? this.defaults[key] : kind.text;
      return (kind.read(def) ?? kind.read(kind.text))!.value;
    };
    const text = this.stored.get(key);
    if (text === undefined) return fallback();
    const got = kind.read(text);
    if (!got) {
      this.warnOnce(
        key,
        `the setting ${key} holds ${clip(text)}, which is not ${kind.what}; using the default`,
      );
      return fallback();
    }
    if (got.dropped?.length)
      this.warnOnce(key, `the setting ${key} holds wrong fields (${got.dropped.join(', ')}); left out`);
    return got.value;
  }

  private warnOnce(key: string, line: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log.warn(line);
  }

  /** The stored value, else the built-in default. */
  get(key: string): string | undefined {
    return this.stored.get(key) ?? (Object.hasOwn(this.defaults, key) ? this.defaults[key] : undefined);
  }

  /** A stored JSON text parsed; `fallback` when absent or not valid JSON. */
  getJson<T>(key: string, fallback: T): T {
    const text = this.get(key);
    if (text === undefined) return fallback;
    try {
      const v: unknown = JSON.parse(text);
      return v === null || v === undefined ? fallback : (v as T);
    } catch {
      return fallback;
    }
  }

  /** Stores a value and rewrites the file; throws `SettingTooLargeError` (storing nothing) above the bound. */
  set(key: string, value: string): void {
    const bytes = Buffer.byteLength(value, 'utf8');
    if (bytes > MAX_VALUE_BYTES) throw new SettingTooLargeError(key, bytes);
    this.stored.set(key, value);
    this.warned.delete(key);
    this.save();
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** Every value in force: the defaults with what is stored over them. */
  all(): Record<string, string> {
    return { ...this.defaults, ...Object.fromEntries(this.stored) };
  }

  /** Writes the file again when the last write did not land (the host calls this as it ends). */
  writePending(): void {
    if (this.unsaved) this.save();
  }

  private save(): void {
    const tmp = `${this.file}.tmp-${process.pid}`;
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.stored)));
      this.renameRetrying(tmp, this.file);
      this.unsaved = false;
    } catch (err) {
      // the values stay changed in memory and go out with the next write
      this.unsaved = true;
      try {
        rmSync(tmp, { force: true });
      } catch {
        // a leftover is removed at the next start
      }
      this.log.error('settings file write failed; written again at the next change and at exit', err);
    }
  }

  private renameRetrying(from: string, to: string): void {
    for (let attempt = 0; ; attempt++) {
      try {
        this.ops.rename(from, to);
        return;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (!BUSY_CODES.has(code) || attempt >= RENAME_RETRY_WAITS_MS.length) throw err;
        sleepSync(RENAME_RETRY_WAITS_MS[attempt]);
      }
    }
  }
}
