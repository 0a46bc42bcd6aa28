import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const port = process.env.VELTO_PORT ?? '8443';
// The demo server's name, which VELTO_HOST changes for phones on the local network.
const host = process.env.VELTO_HOST || 'www.velto.localhost';

/** Built files worth compressing: text, 1 KB or more (the demo server's own threshold). */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible built file, at the
 * highest levels, since it is done once: the demo server sends them as they are.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velto-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
      for (const name of files.filter((f) => COMPRESSIBLE.test(f))) {
        const file = join(outDir, name);
        const body = readFileSync(file);
        if (body.length < MIN_BYTES) continue;
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// Build settings are fixed in the bundle.
export default defineConfig({
  define: {
    __VELTO_DIRECTORY_URL__: JSON.stringify(
      process.env.VELTO_DIRECTORY_URL ?? `https://${host}:${port}/prod/destinos`,
    ),
    __VELTO_CLIENT_CODE__: JSON.stringify(process.env.VELTO_CLIENT_CODE ?? 'halvoren'),
    __VELTO_PUSH_APP_ID__: JSON.stringify(process.env.VELTO_PUSH_APP_ID ?? ''),
  },
  plugins: [precompress()],
  build: {
    target: 'es2022',
    // The phone's web views load module preloads themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The signals' Lit package has no side effects but does not say so: without this its
      // directives would come with the start-up code, which uses only its element mixin.
      treeshake: {
        moduleSideEffects: (id: string) => !/@lit-labs[\\/]preact-signals[\\/]/.test(id),
      },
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
