import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser';
import { median, ms } from './harness';
import { feedReply } from './store-load';

const SIZES = [100, 5000] as const;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ORIGIN = 'https://feed.bench.test';
/** Rendering 50× the cards may cost at most this many times as much: only what is near the viewport renders. */
const TARGET_RATIO = 3;

export interface FeedBenchReport {
  lines: string[];
  ok: boolean;
}

const PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
__STYLES__</head><body><ion-app><div class="ion-page" id="main">
<velto-comunicados-lista></velto-comunicados-lista></div></ion-app>__SCRIPTS__</body></html>`;

async function buildPage(outDir: string): Promise<Map<string, string>> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: { input: resolve(import.meta.dirname, 'feed-page.ts') },
    },
  });
  const files = new Map<string, string>();
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name), `${prefix}${entry.name}/`);
      else files.set(`/${prefix}${entry.name}`, join(dir, entry.name));
    }
  };
  walk(outDir, '');
  return files;
}

/** Time from the feed store's load to the first painted cards, and the list's DOM nodes, in Chromium at 4× CPU. */
export async function runFeedBench(): Promise<FeedBenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-feed-bench-'));
  const browser = await launchChromium();
  try {
    const files = await buildPage(join(work, 'dist'));
    const paths = [...files.keys()];
    const styles = paths.filter((p) => p.endsWith('.css')).map((p) => `<link rel="stylesheet" href="${p}">`);
    const entry = paths.find((p) => /feed-page.*\.js$/.test(p));
    if (!entry) throw new Error(`the feed page was not built: ${paths.join(', ')}`);
    const html = PAGE.replace('__STYLES__', styles.join('')).replace(
      '__SCRIPTS__',
      `<script type="module" src="${entry}"></script>`,
    );
    const results = new Map<number, { ms: number[]; nodes: number; cards: number }>();
    for (const size of SIZES) {
      const reply = JSON.parse(feedReply(size, false)) as unknown;
      const runs: number[] = [];
      let nodes = 0;
      let cards = 0;
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.route(`${ORIGIN}/**`, (route) => {
          const path = new URL(route.request().url()).pathname;
          if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
          const file = files.get(path);
          if (!file) return route.fulfill({ status: 404, body: '' });
          const type = path.endsWith('.js')
            ? 'text/javascript'
            : path.endsWith('.css')
              ? 'text/css'
              : undefined;
          return route.fulfill({ body: readFileSync(file), ...(type ? { contentType: type } : {}) });
        });
        await page.goto(`${ORIGIN}/`);
        await page.evaluate(() => window.feedBench.ready);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const result = await page.evaluate((r) => window.feedBench.load(r), reply);
        runs.push(result.ms);
        nodes = result.nodes;
        cards = result.cards;
        await context.close();
      }
      results.set(size, { ms: runs, nodes, cards });
    }
    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const ratio = median(large.ms) / median(small.ms);
    const lines = [
      ...SIZES.map((size) => {
        const r = results.get(size)!;
        return `${String(size).padStart(5)} announcements: first cards painted ${ms(median(r.ms))} (median of ${RUNS}), list DOM nodes ${r.nodes}, cards rendered ${r.cards}`;
      }),
      `ratio ${SIZES[1]}/${SIZES[0]}: time ${ratio.toFixed(2)}×, DOM nodes ${(large.nodes / small.nodes).toFixed(2)}× (target ≤ ${TARGET_RATIO}×)`,
    ];
    return { lines, ok: ratio <= TARGET_RATIO && large.nodes <= small.nodes * TARGET_RATIO };
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const feedBench = {
  name: `feed: first painted cards at ${SIZES.join(' and ')} announcements, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: runFeedBench,
};
