import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts'],
    // Components run in happy-dom; files that need it say so with
    // `// @vitest-environment happy-dom` at their top.
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    reporters: ['default', 'json'],
    outputFile: { json: '.data/test-report.json' },
  },
});
