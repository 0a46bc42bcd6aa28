import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import { buildBenchPages, listFiles, median, ms, WATCH_LONG, type BenchReport } from './harness';
import type { BareRequest } from './results-bare-page';

const RUNS = Number(process.env.VELTO_BENCH_RUNS) || 7;
const CPU_SLOWDOWN = 4;
const ROOT = resolve(import.meta.dirname, '..');
const SERVER_PATHS = /^\/(prod|app)\//;
/** The app's first opening of a results screen against a bare page drawing the same chart. */
const TARGET_TIME = 1.3;
/** The chart code, gzipped, Lit aside (the app loads it anyway). */
const TARGET_CHART_BYTES = 5 * 1024;

/** The two kinds of chart: a ring (single-choice survey) and bars (multiple-choice survey). */
const KINDS = [
  { kind: 'ring', tipo: 4, card: 'chartencusimp', script: 'encusimp.php' },
  { kind: 'bars', tipo: 5, card: 'chartencumulti', script: 'encumulti.php' },
] as const;
type Kind = (typeof KINDS)[number];

interface Run {
  /** From the tap to the next frame after the chart first shows its slices or bars. */
  ms: number;
  /** Long tasks' time past 50 ms over that span. */
  blockingMs: number;
}

interface FeedRow {
  titulo: string;
  tipo: number;
  contestada: number;
  puedeestadistica: number;
}

/** Taps `button` (a selector) and waits for `drawn` (a selector) to show; returns the time and blocking. */
const TAP_TO_CHART = `(button, drawn) => new Promise((done) => {
  const start = performance.now();
  document.querySelector(button).click();
  const check = () => {
    const part = document.querySelector(drawn);
    if (part?.checkVisibility({ visibilityProperty: true })) requestAnimationFrame(() => {
      const end = performance.now();
      const blockingMs = window.benchLong
        .filter((t) => t.startTime + t.duration > start && t.startTime < end)
        .reduce((sum, t) => sum + Math.max(0, Math.min(t.startTime + t.duration, end) - Math.max(t.startTime, start) - 50), 0);
      done({ ms: end - start, blockingMs });
    });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

const tapToChart = (button: string, drawn: string): string =>
  `(${TAP_TO_CHART})(${JSON.stringify(button)}, ${JSON.stringify(drawn)})`;

interface Site {
  files: Map<string, string>;
  html: string;
}

async function buildApp(outDir: string): Promise<Site> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return { files: listFiles(outDir), html: readFileSync(join(outDir, 'index.html'), 'utf8') };
}

async function buildBare(outDir: string): Promise<Site & { scriptBytes: number }> {
  const files = await buildBenchPages(outDir, { 'results-bare': 'results-bare-page.ts' });
  const entry = [...files.keys()].find((p) => /results-bare.*\.js$/.test(p));
  if (!entry) throw new Error(`the bare page was not built: ${[...files.keys()].join(', ')}`);
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<script type="module" src="${entry}"></script></head><body></body></html>`;
  return { files, html, scriptBytes: gzipSync(readFileSync(files.get(entry)!), { level: 9 }).length };
}

/** The app's chart code on its own, minified and gzipped, with Lit left out. */
async function chartCodeBytes(outDir: string): Promise<number> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        preserveEntrySignatures: 'strict',
        input: {
          charts: join(ROOT, 'src/announcements/graficas/chart-svg.ts'),
          geometry: join(ROOT, 'src/announcements/graficas/charts.ts'),
        },
        external: [/^lit/],
        output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  });
  let total = 0;
  for (const [path, file] of listFiles(outDir)) {
    if (path.endsWith('.js')) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** Scrolls the feed, which draws only the cards near its viewport, until `target` is drawn. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  await page.locator('section[data-card="comunicados-lista"] .feed-card').first().waitFor();
  const content = page.locator('section[data-card="comunicados-lista"] ion-content');
  while ((await target.count()) === 0) {
    const moved = await content.evaluate(async (el) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return scroller.scrollTop !== before;
    });
    if (!moved) throw new Error('the announcement is not in the feed');
  }
  await target.first().scrollIntoViewIfNeeded();
}

async function serve(context: BrowserContext, origin: string, site: Site): Promise<Page> {
  const page = await context.newPage();
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (SERVER_PATHS.test(path)) return route.continue();
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: site.html });
    const file = site.files.get(path);
    if (!file) return route.fulfill({ status: 404, body: '' });
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : undefined;
    return route.fulfill({ body: readFileSync(file), ...(type ? { contentType: type } : {}) });
  });
  await page.addInitScript(WATCH_LONG);
  return page;
}

// A phone: taps, no mouse left hovering over the page for the browser to hit-test every frame.
const newContext = (browser: Browser) =>
  browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 }, hasTouch: true });

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Logs in, brings the announcement's results button into view and times the tap to the chart. */
async function appRun(
  browser: Browser,
  origin: string,
  site: Site,
  k: Kind,
): Promise<Run & { request: BareRequest }> {
  const context = await newContext(browser);
  try {
    const page = await serve(context, origin, site);
    const feed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/contenido.php'));
    await page.goto(`${origin}/`);
    await page.getByLabel('Empresa').fill('demo');
    await page.getByLabel('Usuario').fill('ana');
    await page.getByLabel('Clave').fill('velto123');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).tap();
    const rows = ((await (await feed).json()) as { data: FeedRow[] }).data;
    const row = rows.find((r) => r.tipo === k.tipo && r.contestada && r.puedeestadistica);
    if (!row) throw new Error(`the demo data has no answered announcement of kind ${k.tipo}`);
    const cardOf = page
      .locator('section[data-card="comunicados-lista"] .feed-card')
      .filter({ has: page.locator('.card-titulo', { hasText: row.titulo }) });
    await scrollTo(page, cardOf);
    const button = cardOf.first().getByRole('button', { name: /^Resultados/ });
    await button.evaluate((b) => b.setAttribute('data-bench', 'tap'));
    // A person looks for the button a while: the page is idle before the tap.
    await page.waitForTimeout(1500);
    await throttle(page);
    const seen = page.waitForRequest((r: Request) => new URL(r.url()).pathname.endsWith(`/${k.script}`));
    const part = k.kind === 'ring' ? 'path[role="img"]' : 'rect[role="img"]';
    const run = await page.evaluate<Run>(
      tapToChart('[data-bench="tap"]', `section[data-card="${k.card}"] .grafica-chart svg ${part}`),
    );
    const r = await seen;
    return {
      ...run,
      request: {
        url: r.url(),
        method: r.method(),
        body: r.postData(),
        contentType: (await r.allHeaders())['content-type'] ?? null,
        kind: k.kind,
      },
    };
  } finally {
    await context.close();
  }
}

/** The bare page asks for the same results, with the app's session, and draws them. */
async function bareRun(browser: Browser, origin: string, site: Site, request: BareRequest): Promise<Run> {
  const context = await newContext(browser);
  try {
    const page = await serve(context, origin, site);
    await page.goto(`${origin}/`);
    await page.evaluate((r) => window.resultsBench.prepare(r), request);
    await page.waitForTimeout(1500);
    await throttle(page);
    return await page.evaluate<Run>(
      tapToChart('button', `svg.chart ${request.kind === 'ring' ? 'path' : 'rect'}`),
    );
  } finally {
    await context.close();
  }
}

/**
 * The first opening of a results screen, tap to chart painted, at 4× CPU against a bare page that
 * fetches the same results and draws them as plain SVG; and the size of the app's chart code.
 */
export async function runResultsBench(): Promise<BenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-results-bench-'));
  const server = await startDemoServer({
    port: 0,
    dataDir: join(work, 'data'),
    distDir: join(work, 'none'),
    quiet: true,
  });
  const saved = process.env.VELTO_DIRECTORY_URL;
  process.env.VELTO_DIRECTORY_URL = `${server.origin}/prod/destinos`;
  const browser = await launchChromium();
  try {
    const app = await buildApp(join(work, 'app-dist'));
    const bare = await buildBare(join(work, 'bare-dist'));
    const chartBytes = await chartCodeBytes(join(work, 'chart-dist'));
    const lines = [
      `median of ${RUNS} alternating runs, Chromium at ${CPU_SLOWDOWN}× CPU, 390×844, demo server`,
    ];
    let ok = chartBytes <= TARGET_CHART_BYTES;
    for (const k of KINDS) {
      const runs = { app: [] as Run[], bare: [] as Run[] };
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so neither gets a quieter machine.
        const a = await appRun(browser, server.origin, app, k);
        runs.app.push(a);
        runs.bare.push(await bareRun(browser, server.origin, bare, a.request));
      }
      const m = (key: 'app' | 'bare', field: keyof Run) => median(runs[key].map((r) => r[field]));
      const ratio = m('app', 'ms') / m('bare', 'ms');
      ok &&= ratio <= TARGET_TIME;
      lines.push(
        `${k.card.padEnd(15)} app tap → first ${k.kind} ${ms(m('app', 'ms')).padStart(10)}, blocking ${ms(m('app', 'blockingMs'))}; bare SVG page ${ms(m('bare', 'ms')).padStart(10)}, blocking ${ms(m('bare', 'blockingMs'))}; app/bare ${ratio.toFixed(2)}× (target ≤ ${TARGET_TIME}×)`,
      );
    }
    lines.push(
      `chart code ${(chartBytes / 1024).toFixed(1)} KB gz without Lit (target ≤ ${TARGET_CHART_BYTES / 1024} KB); bare page's whole script ${(bare.scriptBytes / 1024).toFixed(1)} KB gz`,
    );
    return { lines, ok };
  } finally {
    await browser.close();
    await server.close();
    if (saved === undefined) delete process.env.VELTO_DIRECTORY_URL;
    else process.env.VELTO_DIRECTORY_URL = saved;
    rmSync(work, { recursive: true, force: true });
  }
}

export const resultsBench = {
  name: `results: first opening, tap to chart painted, against a bare SVG page, and the chart code's bytes, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: runResultsBench,
};
