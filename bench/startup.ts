import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import { buildBenchPages, forward, listFiles, median, ms, styleLinks, type BenchReport } from './harness';
import type { Replayed } from './bare-parts';
import { expectSameLook, lookOf, type Look } from './look';

const RUNS = Number(process.env.VELTO_BENCH_RUNS) || 7;
const CPU_SLOWDOWN = 4;
/**
 * The pages load from the demo server's origin, answered by the bench from each build; the
 * directory and tenant paths go on to the server.
 */
let ORIGIN = '';
const SERVER_PATHS = /^\/(prod|app)\//;
const ROOT = resolve(import.meta.dirname, '..');
const TARGET_TIME = 1.1;
const TARGET_BYTES = 1.3;

export interface Site {
  label: string;
  files: Map<string, string>;
  html: string;
}

/** A slow 4G link: each reply waits the round trip, then crosses the link after those before it. */
export const SLOW_4G = { latencyMs: 150, bytesPerMs: 1.6e6 / 8 / 1000 };

export class Link {
  private freeAt = 0;
  /** Resolves when `bytes` asked for now have arrived. */
  deliver(bytes: number): Promise<void> {
    const now = performance.now();
    const start = Math.max(now + SLOW_4G.latencyMs, this.freeAt);
    this.freeAt = start + bytes / SLOW_4G.bytesPerMs;
    return new Promise((done) => setTimeout(done, this.freeAt - now));
  }
}

interface StartRun {
  /** From navigation to a painted, enabled "Ingresar". */
  readyMs: number;
  /** Long tasks' time past 50 ms, from navigation to that point. */
  blockingMs: number;
  /** Gzipped bytes of the JS and CSS requested when the login card was drawn, and their number. */
  startBytes: number;
  startRequests: number;
  /** The same once the page had been idle a while, before any tap. */
  idleBytes: number;
  idleRequests: number;
  /** From the tap on "Ingresar" to the first painted feed cards; NaN when not measured. */
  loginMs: number;
  /** Where the login card's parts lie, when asked for. */
  look?: Look;
}

/** The login card's main parts, compared between the app and the bare page. */
const LOGIN_LOOK = [
  '.credenciales',
  '.credenciales legend',
  '.login-campo:nth-of-type(1)',
  '.login-campo:nth-of-type(2) input',
  '.login-campo:nth-of-type(3)',
  'ion-button.ingresar',
];

export async function buildApp(root: string, outDir: string, label: string): Promise<Site> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { external: notInstalled } },
  });
  const files = listFiles(outDir);
  return { label, files, html: readFileSync(join(outDir, 'index.html'), 'utf8') };
}

export async function buildBareLogin(outDir: string, directoryUrl: string): Promise<Site> {
  const files = await buildBenchPages(outDir, { 'bare-login': 'bare-login.ts' });
  const paths = [...files.keys()];
  const entry = paths.find((p) => /bare-login.*\.js$/.test(p));
  if (!entry) throw new Error(`the bare page was not built: ${paths.join(', ')}`);
  // The app's page: its picture shows until the first screen is drawn over it.
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><link rel="icon" href="data:,">
${styleLinks(paths)}<script type="module" src="${entry}"></script></head>
<body data-directory="${directoryUrl}"><img class="fondo fondo-inicial" src="/appbg.jpg" alt="" fetchpriority="high">
<ion-app><div class="ion-page" id="main"></div></ion-app></body></html>`;
  return { label: 'bare', files, html };
}

/**
 * Packages the older code imports that this worktree no longer installs stay external: only the
 * screens that used them would load them, and this bench opens none of those.
 */
function notInstalled(id: string): boolean {
  if (/^[./\0]/.test(id) || id.includes(':')) return false;
  const name = id.startsWith('@') ? id.split('/').slice(0, 2).join('/') : id.split('/')[0]!;
  return !existsSync(join(ROOT, 'node_modules', name));
}

/** The landed code before this branch, from git, with this worktree's packages. */
async function buildBaseline(work: string, base: string): Promise<Site> {
  const src = join(work, 'base-src');
  mkdirSync(src);
  const archive = execFileSync('git', ['archive', base], { cwd: ROOT, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', src], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(src, 'node_modules'));
  return buildApp(src, join(work, 'base-dist'), `before (${base.slice(0, 7)})`);
}

const gzipCache = new Map<string, number>();
export function gzipped(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) gzipCache.set(file, (size = gzipSync(readFileSync(file), { level: 9 }).length));
  return size;
}

/** Gzipped bytes and number of the JS and CSS files among `urls`. */
function codeOf(site: Site, urls: readonly string[]): { bytes: number; requests: number } {
  let bytes = 0;
  let requests = 0;
  for (const url of new Set(urls)) {
    const u = new URL(url);
    if (u.origin !== ORIGIN || !/\.(js|css)$/.test(u.pathname)) continue;
    const file = site.files.get(u.pathname);
    if (!file) continue;
    bytes += gzipped(file);
    requests++;
  }
  return { bytes, requests };
}

// Runs in the page before its scripts: watches long tasks and waits for a usable "Ingresar".
// In-page code is text, so the bench's own transpiling adds nothing to it.
const WATCH_START = `(() => {
  window.benchLong = [];
  new PerformanceObserver((list) => window.benchLong.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  window.benchReady = new Promise((done) => {
    const check = () => {
      const button = document.querySelector('ion-button.ingresar');
      const usable =
        button &&
        button.classList.contains('hydrated') &&
        !button.disabled &&
        button.checkVisibility() &&
        !button.closest('fieldset, form')?.matches(':disabled');
      // Found in this frame: it is on screen once the next one starts.
      if (usable) {
        window.benchDrawn = performance.now();
        requestAnimationFrame(() => done(performance.now()));
      }
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

const READ_START = `(async () => {
  const readyMs = await window.benchReady;
  const blockingMs = window.benchLong
    .filter((t) => t.startTime < readyMs)
    .reduce((sum, t) => sum + Math.max(0, Math.min(t.startTime + t.duration, readyMs) - t.startTime - 50), 0);
  const urls = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime <= window.benchDrawn)
    .map((r) => r.name);
  return { readyMs, blockingMs, urls };
})()`;

const TAP_INGRESAR = `new Promise((done) => {
  const start = performance.now();
  document.querySelector('ion-button.ingresar')?.click();
  const check = () => {
    const card = [...document.querySelectorAll('.feed-card')].some((c) => c.checkVisibility());
    if (card) requestAnimationFrame(() => done(performance.now() - start));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** The headers the app's client sets itself, which the bare page sets too. */
export const sentHeaders = (all: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(all).filter(([k]) => k === 'content-type' || k === 'x-requested-with'));

interface RunOptions {
  login: boolean;
  /** Every reply crosses a slow 4G link; "Ingresar" is tapped half a second after it shows. */
  slow?: boolean;
  /** Filled with the server requests from the tap on; given, the bare page sends them. */
  record?: Replayed[];
  replay?: readonly Replayed[];
  /** Also gives where the login card's parts lie. */
  look?: boolean;
}

async function runOnce(browser: Browser, site: Site, options: RunOptions): Promise<StartRun> {
  const { login, slow } = options;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const link = new Link();
  let tapped = false;
  try {
    const page = await context.newPage();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      if (SERVER_PATHS.test(path)) {
        if (tapped && options.record && ['fetch', 'xhr'].includes(request.resourceType()))
          options.record.push({
            url: request.url(),
            method: request.method(),
            headers: sentHeaders(await request.allHeaders()),
            body: request.postData(),
          });
        if (!slow) return route.continue();
        const reply = await forward(
          request.url(),
          request.method(),
          await request.allHeaders(),
          request.postDataBuffer(),
        );
        await link.deliver(gzipSync(reply.body).length);
        return route.fulfill(reply);
      }
      if (path === '/') {
        if (slow) await link.deliver(gzipSync(site.html).length);
        return route.fulfill({ contentType: 'text/html', body: site.html });
      }
      const file = site.files.get(path);
      if (!file) return route.fulfill({ status: 404, body: '' });
      if (slow) await link.deliver(gzipped(file));
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : undefined;
      return route.fulfill({ body: readFileSync(file), ...(type ? { contentType: type } : {}) });
    });
    if (options.replay) await page.addInitScript(`window.benchLogin = ${JSON.stringify(options.replay)}`);
    if (process.env.VELTO_BENCH_DEBUG) {
      page.on('console', (m) => console.log(site.label, m.text()));
      page.on('crash', () => console.log(site.label, 'crashed'));
      page.on('pageerror', (e) => console.log(site.label, e.message));
    }
    await page.addInitScript(WATCH_START);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${ORIGIN}/`);
    if (process.env.VELTO_BENCH_DEBUG) console.log(site.label, 'loaded');
    const start = await page.evaluate<{ readyMs: number; blockingMs: number; urls: string[] }>(READ_START);
    const look = options.look
      ? await lookOf(page, LOGIN_LOOK, `login-${site.label.split(' ')[0]}`)
      : undefined;
    // A person takes seconds to type; the page gets that idle time too. On the slow link the tap
    // comes early, while idle loading may still hold the link.
    await page.waitForTimeout(slow ? 500 : 3000);
    const idleUrls = await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').map((r) => r.name)`,
    );
    const loginMs = login ? await tapIngresar(page, () => (tapped = true)) : NaN;
    if (process.env.VELTO_BENCH_DEBUG) console.log(site.label, start.urls.join(' '));
    const before = codeOf(site, start.urls);
    const idle = codeOf(site, idleUrls);
    return {
      readyMs: start.readyMs,
      blockingMs: start.blockingMs,
      startBytes: before.bytes,
      startRequests: before.requests,
      idleBytes: idle.bytes,
      idleRequests: idle.requests,
      loginMs,
      ...(look ? { look } : {}),
    };
  } finally {
    await context.close();
  }
}

/** Logs in as the demo user and times the tap to the first painted feed cards. */
async function tapIngresar(page: Page, onTap: () => void): Promise<number> {
  const fields = page.locator('velto-login');
  if ((await fields.count()) > 0) {
    await page.getByLabel('Empresa').fill('demo');
    await page.getByLabel('Usuario').fill('ana');
    await page.getByLabel('Clave').fill('velto123');
  }
  onTap();
  return page.evaluate<number>(TAP_INGRESAR);
}

/**
 * The code to compare with: VELTO_BENCH_BASE, else the merge base with main; where that is this
 * very commit (a clone of main), its first parent, the code before the latest change landed.
 */
function baseCommit(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  const configured = process.env.VELTO_BENCH_BASE;
  if (configured) return git('rev-parse', configured);
  const head = git('rev-parse', 'HEAD');
  const base = git('merge-base', 'HEAD', 'main');
  return base === head ? git('rev-parse', 'HEAD~1') : base;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB gz`;

/**
 * Start-up at 4× CPU against a bare Lit + Ionic login page, and login to the first feed cards
 * against the code before this branch (VELTO_BENCH_BASE, default the merge base with main).
 */
export async function runStartupBench(slow = false): Promise<BenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-startup-bench-'));
  const server = await startDemoServer({
    port: 0,
    dataDir: join(work, 'data'),
    distDir: join(work, 'none'),
    quiet: true,
  });
  ORIGIN = server.origin;
  const directoryUrl = `${server.origin}/prod/destinos`;
  const saved = { dir: process.env.VELTO_DIRECTORY_URL, port: process.env.VELTO_PORT };
  process.env.VELTO_DIRECTORY_URL = directoryUrl;
  const browser = await launchChromium();
  try {
    const base = baseCommit();
    const sites = {
      app: await buildApp(ROOT, join(work, 'app-dist'), 'app'),
      before: await buildBaseline(work, base),
      bare: await buildBareLogin(join(work, 'bare-dist'), directoryUrl),
    };
    const runs = { app: [] as StartRun[], before: [] as StartRun[], bare: [] as StartRun[] };
    if (slow) {
      // The bare page sends what the app sent from the tap to its first cards.
      const recorded: Replayed[] = [];
      await runOnce(browser, sites.app, { login: true, slow, record: recorded });
      if (process.env.VELTO_BENCH_DEBUG) console.log(JSON.stringify(recorded).slice(0, 3000));
      for (let i = 0; i < RUNS; i++) {
        for (const key of ['app', 'before', 'bare'] as const) {
          runs[key].push(await runOnce(browser, sites[key], { login: true, slow, replay: recorded }));
        }
      }
      return slowReport(sites, runs, recorded.length);
    }
    for (let i = 0; i < RUNS; i++) {
      // Alternating, so none of them gets a quieter machine.
      for (const key of ['app', 'before', 'bare'] as const) {
        runs[key].push(await runOnce(browser, sites[key], { login: key !== 'bare', look: i === 0 }));
      }
    }
    expectSameLook('login card', runs.app[0]!.look!, runs.bare[0]!.look!);
    const m = (key: keyof typeof runs, field: Exclude<keyof StartRun, 'look'>) =>
      median(runs[key].map((r) => r[field]));
    const timeRatio = m('app', 'readyMs') / m('bare', 'readyMs');
    const bytesRatio = m('app', 'startBytes') / m('bare', 'startBytes');
    const loginRatio = m('app', 'loginMs') / m('before', 'loginMs');
    const line = (key: keyof typeof runs) =>
      `${sites[key].label.padEnd(16)} "Ingresar" usable ${ms(m(key, 'readyMs')).padStart(11)}, blocking ${ms(m(key, 'blockingMs')).padStart(10)}, JS + CSS before the card ${kb(m(key, 'startBytes'))} in ${m(key, 'startRequests')} requests (${kb(m(key, 'idleBytes'))} in ${m(key, 'idleRequests')} after 3 s idle)` +
      (key === 'bare' ? '' : `, Ingresar → first cards ${ms(m(key, 'loginMs'))}`);
    return {
      lines: [
        `median of ${RUNS} alternating runs, Chromium at ${CPU_SLOWDOWN}× CPU, 390×844, demo server`,
        line('app'),
        line('before'),
        line('bare'),
        `app/bare: "Ingresar" usable ${timeRatio.toFixed(2)}× (target ≤ ${TARGET_TIME}×), JS + CSS before the card ${bytesRatio.toFixed(2)}× (target ≤ ${TARGET_BYTES}×); the bare login card lies where the app's does`,
        `app/before: Ingresar → first cards ${loginRatio.toFixed(2)}× (target ≤ 1×)`,
      ],
      ok: timeRatio <= TARGET_TIME && bytesRatio <= TARGET_BYTES && loginRatio <= 1,
    };
  } finally {
    await browser.close();
    await server.close();
    if (saved.dir === undefined) delete process.env.VELTO_DIRECTORY_URL;
    else process.env.VELTO_DIRECTORY_URL = saved.dir;
    rmSync(work, { recursive: true, force: true });
  }
}

const TARGET_SLOW_LOGIN = 1.2;

function slowReport(
  sites: Record<'app' | 'before' | 'bare', Site>,
  runs: Record<'app' | 'before' | 'bare', StartRun[]>,
  requests: number,
): BenchReport {
  const m = (key: keyof typeof runs) => median(runs[key].map((r) => r.loginMs));
  const ratio = m('app') / m('bare');
  return {
    lines: [
      `median of ${RUNS} alternating runs, Chromium at ${CPU_SLOWDOWN}× CPU, 390×844, a ${SLOW_4G.latencyMs} ms, 1.6 Mbps link, "Ingresar" tapped 0.5 s after it shows`,
      ...(['app', 'before', 'bare'] as const).map(
        (key) => `${sites[key].label.padEnd(16)} Ingresar → first cards ${ms(m(key)).padStart(11)}`,
      ),
      `app/bare (the bare page sends the app's ${requests} requests): ${ratio.toFixed(2)}× (target ≤ ${TARGET_SLOW_LOGIN}×); app/before ${(m('app') / m('before')).toFixed(2)}×`,
    ],
    ok: ratio <= TARGET_SLOW_LOGIN,
  };
}

export const startupSlowBench = {
  name: `start-up on slow 4G: "Ingresar" to first cards against a bare page sending the same requests, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: () => runStartupBench(true),
};

export const startupBench = {
  name: `start-up: usable "Ingresar" and the code before it against a bare page drawing the app's login card, and login to first cards against the code before, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: () => runStartupBench(),
};
