// The configuration host's own small settings file, "updateLogConf.js" (kept
// as "updateLogConf.js.json" in the host's data folder, beside the host's
// settings file): one key, `updateLogShow`, whether the update-notes dialog
// opens by itself. The page reaches it through two narrow calls and nothing
// else of the file system.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { consoleServiceLog, type ServiceLog } from './service-log';

export const UPDATE_LOG_FILE = 'updateLogConf.js.json';

export interface UpdateLogConf {
  updateLogShow: boolean;
}

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;

export class UpdateLogConfFile {
  readonly path: string;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly log: ServiceLog = consoleServiceLog,
  ) {
    this.path = join(dataDir, UPDATE_LOG_FILE);
  }

  /** The stored value; true when the file or the key is missing, or the file is not readable. */
  async read(): Promise<UpdateLogConf> {
    let text: string;
    try {
      text = await fs.readFile(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        this.log(`${this.path} cannot be read: ${(err as Error).message}`);
      return { updateLogShow: true };
    }
    try {
      const rec: unknown = JSON.parse(text);
      if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) throw new Error('not a JSON object');
      return { updateLogShow: (rec as Record<string, unknown>).updateLogShow !== false };
    } catch (err) {
      // kept aside, so that nothing of it is lost; the next write starts a new file
      const aside = `${this.path}.corrupt-${Date.now()}`;
      this.log(`${this.path} is corrupt (${(err as Error).message}); moved to ${aside}`);
      await fs.rename(this.path, aside).catch(() => undefined);
      return { updateLogShow: true };
    }
  }

  /** Stores the value (the whole file, written atomically); false when it could not be written. */
  write(show: boolean): Promise<boolean> {
    const run = this.writing.then(async () => {
      const tmp = `${this.path}.${process.pid}.tmp`;
      try {
        await fs.writeFile(tmp, JSON.stringify({ updateLogShow: show }, null, 2));
        await fs.rename(tmp, this.path);
        return true;
      } catch (err) {
        this.log(`${this.path} cannot be written: ${(err as Error).message}`);
        await fs.rm(tmp, { force: true }).catch(() => undefined);
        return false;
      }
    });
    this.writing = run;
    return run;
  }
}

export function registerUpdateLogService(register: RegisterCall, file: UpdateLogConfFile): void {
  register('dtu:update-log-conf', () => file.read());
  register('dtu:set-update-log-show', (p: { show?: unknown }) =>
    typeof p?.show === 'boolean' ? file.write(p.show) : false,
  );
}
