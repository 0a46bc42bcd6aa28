import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import { ensureCertificate, HOST } from '../server/cert';
import { forward, listFiles, median, type BenchReport } from './harness';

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

/**
 * The built app served as a web host would, compressed; the server's paths go on to the demo
 * server (which serves its own files as they are).
 */
async function serveCompressed(
  port: number,
  dist: string,
  dataDir: string,
  upstream: string,
): Promise<Server> {
  const { key, cert } = await ensureCertificate(dataDir, [HOST]);
  const files = listFiles(dist);
  const server = createHttpsServer({ key, cert }, (request, reply) => {
    const url = new URL(request.url ?? '/', `https://${HOST}:${port}`);
    const file = files.get(url.pathname === '/' ? '/index.html' : url.pathname);
    if (!file) {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        const headers = Object.fromEntries(
          Object.entries(request.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
        );
        forward(
          upstream + url.pathname + url.search,
          request.method ?? 'GET',
          headers,
          Buffer.concat(chunks),
        ).then(
          (answer) => reply.writeHead(answer.status, answer.headers).end(answer.body),
          () => reply.writeHead(502).end(),
        );
      });
      return;
    }
    const body = readFileSync(file);
    const compress = /\.(html|js|css|svg|json)$/.test(file);
    reply.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    reply.end(compress ? gzipSync(body, { level: 9 }) : body);
  });
  await new Promise<void>((done) => server.listen(port, 'localhost', done));
  return server;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

interface Scores {
  categories: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  error?: string;
}

/** The login page of the built app, scored by Lighthouse with its defaults (the mobile preset). */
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
  const server = await startDemoServer({
    port: 0,
    dataDir: join(work, 'data'),
    distDir: join(work, 'none'),
    quiet: true,
  });
  const front = await serveCompressed(port, join(work, 'dist'), join(work, 'front'), server.origin);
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
        `median of ${RUNS} runs, Lighthouse's default settings (mobile, simulated slow 4G and CPU), the login page`,
        ids.map((id) => `${id} ${score(id)}`).join(', '),
        `first contentful paint ${Math.round(median(runs.map((r) => r.fcpMs)))} ms, largest ${Math.round(median(runs.map((r) => r.lcpMs)))} ms, total blocking time ${Math.round(median(runs.map((r) => r.tbtMs)))} ms`,
        ...(errors.length ? [`errors: ${errors.join(', ')}`] : []),
        `performance ${performance} (target ≥ ${TARGET_PERFORMANCE})`,
      ],
      ok: errors.length === 0 && performance >= TARGET_PERFORMANCE,
    };
  } finally {
    await chrome.kill();
    front.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const lighthouseBench = {
  name: 'lighthouse: the login page with the default (mobile) settings',
  run: runLighthouseBench,
};
