// The settings file: one flat JSON object of text values ("config.js.json" in
// the data folder), read once at load and rewritten whole on every change
// through a temporary file and a rename. A file that cannot be parsed is moved
// aside and the defaults are used.
import { readFileSync, writeFileSync, renameSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from './log';
import { consoleLogger } from './log';
import { SETTING_DEFAULTS } from './settings-defaults';

export const SETTINGS_FILE = 'config.js.json';

export class SettingsStore {
  private data: Record<string, string> = {};
  readonly file: string;

  constructor(
    readonly dir: string,
    private log: Logger = consoleLogger,
  ) {
    this.file = join(dir, SETTINGS_FILE);
    this.data = { ...SETTING_DEFAULTS, ...this.load() };
  }

  setLogger(log: Logger): void {
    this.log = log;
  }

  private load(): Record<string, string> {
    if (!existsSync(this.file)) return {};
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (err) {
      this.log.error('settings file unreadable, using defaults', err);
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) {
        if (v !== null && v !== undefined) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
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
      return {};
    }
  }

  get(key: string): string | undefined {
    return this.data[key];
  }

  /** A stored JSON text parsed; `fallback` when absent or not valid JSON. */
  getJson<T>(key: string, fallback: T): T {
    const text = this.data[key];
    if (text === undefined) return fallback;
    try {
      const v: unknown = JSON.parse(text);
      return v === null || v === undefined ? fallback : (v as T);
    } catch {
      return fallback;
    }
  }

  getNumber(key: string, fallback: number): number {
    const n = Number(this.data[key]);
    return this.data[key] !== undefined && this.data[key] !== '' && Number.isFinite(n) ? n : fallback;
  }

  getBool(key: string, fallback: boolean): boolean {
    const v = this.data[key];
    return v === undefined ? fallback : v === 'true' || v === '1';
  }

  set(key: string, value: string): void {
    this.data[key] = value;
    this.save();
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  all(): Record<string, string> {
    return { ...this.data };
  }

  private save(): void {
    const tmp = `${this.file}.tmp-${process.pid}`;
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(tmp, JSON.stringify(this.data));
      renameSync(tmp, this.file);
    } catch (err) {
      // the value stays changed in memory
      this.log.error('settings file write failed', err);
    }
  }
}
