// The set-up step: `npm run setup` (everything, the tests' tools too), and
// before `npm start` (`--start`: what the tool needs) and `npm test`. Run with
// tsx; the list of tools and the steps are in system-tools.ts and setup-steps.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runSetup, defaultSetupDeps } from './setup-steps.ts';
import { DATA_DIR_ENV, defaultDataDir } from '../host/app-paths.ts';

/** The user's settings of the data folder `npm start` uses ({} when there are none). */
function storedSettings() {
  try {
    const file = join(process.env[DATA_DIR_ENV] || defaultDataDir(), 'config.js.json');
    const stored = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    const text = (name) => (typeof stored?.[name] === 'string' && stored[name] ? stored[name] : undefined);
    return { browserPath: text('browserPath'), luaCompiler: text('luaCompiler') };
  } catch {
    return {};
  }
}

const purpose = process.argv.includes('--start') ? 'start' : 'test';
process.exitCode = runSetup(purpose, defaultSetupDeps(purpose === 'start' ? storedSettings() : {}));
