import { defineConfig } from 'vitest/config';

const reportDir = process.env.VELTO_REPORT_DIR;

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // A slow or busy machine: the axe walk down the whole feed has taken 29 s, and a first page
    // in a cold browser more than the default second to draw its cards.
    testTimeout: 60_000,
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: { json: `${reportDir ?? '.'}/e2e.json` },
  },
});
