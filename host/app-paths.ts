// Where the program keeps its data and finds its resources.
import { homedir } from 'node:os';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_DIR_NAME = 'corvane-norrik';
export const DATA_DIR_ENV = 'CORVANE_DATA_DIR';

/** The project root: the folder that holds host/, dist/ and static/. */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The tool folder: the program's static resources (the shipped form page, outside tools). */
export const appPath = join(projectRoot, 'static');

/** The built tool window page. */
export const toolWindowDist = join(projectRoot, 'dist', 'toolwindow');

export function defaultDataDir(): string {
  if (process.platform === 'win32')
    return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_DIR_NAME);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_DIR_NAME);
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_DIR_NAME);
}
