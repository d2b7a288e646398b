// Builds the tool window, the form page and the host when their output is
// missing or older than their sources. `--force` rebuilds all three. The host
// is bundled to one JavaScript file that `node` runs as it is, so a start does
// not compile TypeScript; its packages stay in node_modules.
import { build } from 'vite';
import { build as bundle } from 'esbuild';
import { statSync, readdirSync, existsSync, renameSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const apps = [
  {
    name: 'tool window',
    config: 'vite.toolwindow.config.ts',
    src: ['toolwindow', 'host/channel-types.ts'],
    out: 'dist/toolwindow',
  },
  { name: 'form page', config: 'vite.formpage.config.ts', src: ['formpage'], out: 'static/dist' },
];

/** The newest change among an output's sources, its build configuration and the installed packages. */
function sourceTime(src, config) {
  return Math.max(
    ...src.map((s) => {
      const p = join(root, s);
      return existsSync(p) && statSync(p).isDirectory() ? newest(p) : existsSync(p) ? statSync(p).mtimeMs : 0;
    }),
    statSync(join(root, config)).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
  );
}

for (const app of apps) {
  const index = join(root, app.out, 'index.html');
  const srcTime = sourceTime(app.src, app.config);
  if (!force && existsSync(index) && newest(join(root, app.out)) >= srcTime) continue;
  console.log(`building the ${app.name}...`);
  await build({ configFile: join(root, app.config), logLevel: 'warn' });
}

// The host: it also runs the window services of the tool window's folder. It
// sits in dist/, beside host/, so the paths it finds from its own place (the
// project root, static/, dist/toolwindow) are those of the sources.
const HOST_BUNDLE = 'dist/host.js';
const hostOut = join(root, HOST_BUNDLE);
const hostTime = sourceTime(['host', 'toolwindow', 'tsconfig.json'], 'scripts/build.mjs');
if (force || !existsSync(hostOut) || statSync(hostOut).mtimeMs < hostTime) {
  console.log('building the host...');
  // written aside and moved in whole: a build cut short leaves no file that looks newer than its sources
  await bundle({
    entryPoints: [join(root, 'host', 'main.ts')],
    outfile: `${hostOut}.part`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    // the oldest Node the program supports
    target: 'node20.19',
    packages: 'external',
    logLevel: 'warning',
  });
  renameSync(`${hostOut}.part`, hostOut);
}
