import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startDemoServer } from '../server/app';
import { findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** The demo server's data folder, for company-side commands during a test. */
    dataDir: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Builds the app against a demo server on a free port and starts that server for the browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium(); // fail at once, with the way to install it, when there is no browser
  const port = await freePort();
  const work = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const distDir = join(work, 'dist');
  process.env.VELTO_PORT = String(port);
  process.env.VELTO_DIRECTORY_URL = `https://www.velto.localhost:${port}/prod/destinos`;
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const dataDir = join(work, 'data');
  // The browser tests log in from one address far more often than people do.
  const server = await startDemoServer({ port, dataDir, distDir, quiet: true, loginsPerMinute: 1000 });
  project.provide('origin', server.origin);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
