import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import { HOST } from '../server/cert';
import { median, type BenchReport } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const TARGET_PERFORMANCE = 95;

/** A port nothing listens on now: the build must know the server's address before it starts. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Scores {
  categories: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  error?: string;
}

/** The login page of the built app as the demo server serves it, scored by Lighthouse with its defaults (the mobile preset). */
export async function runLighthouseBench(): Promise<BenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-lighthouse-'));
  const port = await freePort();
  const saved = process.env.VELTO_PORT;
  process.env.VELTO_PORT = String(port);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: join(work, 'dist'), emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.VELTO_PORT;
    else process.env.VELTO_PORT = saved;
  }
  // The demo server itself, as `npm start` runs it: its own compression and precompressed files.
  const server = await startDemoServer({
    port,
    dataDir: join(work, 'data'),
    distDir: join(work, 'dist'),
    quiet: true,
  });
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors'],
  });
  try {
    const runs: Scores[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`https://${HOST}:${port}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        categories: Object.fromEntries(
          Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? NaN) * 100)]),
        ),
        fcpMs: audit('first-contentful-paint'),
        lcpMs: audit('largest-contentful-paint'),
        tbtMs: audit('total-blocking-time'),
        error: lhr.runtimeError?.code,
      });
    }
    const errors = runs.map((r) => r.error).filter(Boolean);
    const ids = Object.keys(runs[0]?.categories ?? {});
    const score = (id: string) => median(runs.map((r) => r.categories[id] ?? NaN));
    const performance = score('performance');
    return {
      lines: [
        `median of ${RUNS} runs, Lighthouse's default settings (mobile, simulated slow 4G and CPU), the login page from the demo server`,
        ids.map((id) => `${id} ${score(id)}`).join(', '),
        `first contentful paint ${Math.round(median(runs.map((r) => r.fcpMs)))} ms, largest ${Math.round(median(runs.map((r) => r.lcpMs)))} ms, total blocking time ${Math.round(median(runs.map((r) => r.tbtMs)))} ms`,
        ...(errors.length ? [`errors: ${errors.join(', ')}`] : []),
        `performance ${performance} (target ≥ ${TARGET_PERFORMANCE})`,
      ],
      ok: errors.length === 0 && performance >= TARGET_PERFORMANCE,
    };
  } finally {
    await chrome.kill();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const lighthouseBench = {
  name: 'lighthouse: the login page with the default (mobile) settings',
  run: runLighthouseBench,
};
