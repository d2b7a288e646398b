// Builds the tool window and the form page when their output is missing or
// older than their sources. `--force` rebuilds both.
import { build } from 'vite';
import { statSync, readdirSync, existsSync } from 'node:fs';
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

for (const app of apps) {
  const index = join(root, app.out, 'index.html');
  const srcTime = Math.max(
    ...app.src.map((s) => {
      const p = join(root, s);
      return existsSync(p) && statSync(p).isDirectory() ? newest(p) : existsSync(p) ? statSync(p).mtimeMs : 0;
    }),
    statSync(join(root, app.config)).mtimeMs,
    statSync(join(root, 'package-lock.json')).mtimeMs,
  );
  if (!force && existsSync(index) && newest(join(root, app.out)) >= srcTime) continue;
  console.log(`building the ${app.name}...`);
  await build({ configFile: join(root, app.config), logLevel: 'warn' });
}
