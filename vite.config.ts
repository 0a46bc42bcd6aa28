import { defineConfig } from 'vitest/config';

const port = process.env.VELTO_PORT ?? '8443';
// The demo server's name, which VELTO_HOST changes for phones on the local network.
const host = process.env.VELTO_HOST || 'www.velto.localhost';

// Build settings are fixed in the bundle.
export default defineConfig({
  define: {
    __VELTO_DIRECTORY_URL__: JSON.stringify(
      process.env.VELTO_DIRECTORY_URL ?? `https://${host}:${port}/prod/destinos`,
    ),
    __VELTO_CLIENT_CODE__: JSON.stringify(process.env.VELTO_CLIENT_CODE ?? 'halvoren'),
    __VELTO_PUSH_APP_ID__: JSON.stringify(process.env.VELTO_PUSH_APP_ID ?? ''),
  },
  build: {
    target: 'es2022',
    // The phone's web views load module preloads themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // What the login card needs comes in one file beside the entry, not in a dozen small ones
        // that the lazy screens happen to share.
        codeSplitting: { groups: [{ name: 'start', tags: ['$initial'] }] },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    reporters: process.env.VELTO_REPORT_DIR ? ['default', 'json'] : ['default'],
    outputFile: { json: `${process.env.VELTO_REPORT_DIR ?? '.'}/vitest.json` },
  },
});
