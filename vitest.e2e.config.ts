import { defineConfig } from 'vitest/config';

const reportDir = process.env.VELTO_REPORT_DIR;

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: { json: `${reportDir ?? '.'}/e2e.json` },
  },
});
