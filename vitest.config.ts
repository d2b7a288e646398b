import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { availableParallelism } from 'node:os';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts'],
    // Components run in happy-dom; files that need it say so with
    // `// @vitest-environment happy-dom` at their top.
    environment: 'node',
    // browser and pty cases take a few seconds on a quiet machine and several times
    // that when every core is busy; their own waits fail first and name what was missing
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    // says once at the start which system tools are missing (they fail their tests fast)
    globalSetup: ['test/harness/tool-check.ts'],
    // a suite whose set-up fails fails its tests instead of skipping them
    runner: './test/harness/runner.ts',
    // end-to-end files each run a host, ptys and a browser: half the cores keeps their timing honest
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    reporters: ['default', 'json'],
    outputFile: { json: '.data/test-report.json' },
  },
});
