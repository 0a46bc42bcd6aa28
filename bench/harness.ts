import { readdirSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join, resolve } from 'node:path';
import { build } from 'vite';
/** One benchmark: measures something and says whether it met its target. */
export interface Bench {
  name: string;
  run(): BenchReport | Promise<BenchReport>;
}

export interface BenchReport {
  /** Lines to print, already formatted. */
  lines: string[];
  /** False when the measured figure missed the benchmark's target. */
  ok: boolean;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and returns each run's milliseconds. */
export function timeRuns(fn: () => void, runs: number, warmup = 3): number[] {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** A small seeded generator, so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;

/** The files of a built site by their URL path ("/assets/x.js" → its file). */
export function listFiles(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (d: string, prefix: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(d, entry.name), `${prefix}${entry.name}/`);
      else files.set(`/${prefix}${entry.name}`, join(d, entry.name));
    }
  };
  walk(dir, '');
  return files;
}

/**
 * Builds pages of bench code (not the app's own build: no app config, one stylesheet) into
 * `outDir` and returns the built files; `input` names each entry file in `bench/`.
 */
export async function buildBenchPages(
  outDir: string,
  input: Record<string, string>,
): Promise<Map<string, string>> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(input).map(([name, file]) => [name, resolve(import.meta.dirname, file)]),
        ),
      },
    },
  });
  return listFiles(outDir);
}

/** `<link>` tags for the built stylesheets among `paths`. */
export const styleLinks = (paths: readonly string[]): string =>
  paths
    .filter((p) => p.endsWith('.css'))
    .map((p) => `<link rel="stylesheet" href="${p}">`)
    .join('');

/** Sends a page's request on to the demo server from here (Node cannot resolve its *.localhost name). */
export function forward(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  const u = new URL(url);
  return new Promise((done, fail) => {
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port: u.port,
        path: u.pathname + u.search,
        method,
        servername: u.hostname,
        rejectUnauthorized: false,
        headers: { ...headers, host: u.host, 'accept-encoding': 'identity' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => {
          const out: Record<string, string> = {};
          for (const [k, v] of Object.entries(reply.headers))
            if (v !== undefined && k !== 'content-length' && k !== 'transfer-encoding')
              out[k] = Array.isArray(v) ? v.join(', ') : v;
          done({ status: reply.statusCode ?? 500, headers: out, body: Buffer.concat(chunks) });
        });
        reply.on('error', fail);
      },
    );
    request.on('error', fail);
    request.end(body ?? undefined);
  });
}

// Runs in the page before its scripts, so long tasks are seen from the start.
export const WATCH_LONG = `window.benchLong = [];
new PerformanceObserver((list) => window.benchLong.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });`;
