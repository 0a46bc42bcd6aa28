import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { buildBenchPages, median, ms, styleLinks } from './harness';
import { feedReply } from './store-load';

const SIZES = [100, 5000] as const;
// The two medians lie a few frames apart, so a few slow runs would move the ratio: nine by default.
const RUNS = Number(process.env.VELTO_BENCH_RUNS) || 9;
const CPU_SLOWDOWN = 4;
const ORIGIN = 'https://feed.bench.test';
/** The app's feed against a bare Lit + virtualizer list of the same cards, at the larger size. */
const TARGET_VS_BARE = 1.5;
/** Only what is near the viewport renders: 50× the records, about the same DOM. */
const TARGET_NODES = 1.1;

export interface FeedBenchReport {
  lines: string[];
  ok: boolean;
}

const PAGES = { app: 'velto-comunicados-lista', bare: 'velto-bare-feed' } as const;
type PageKey = keyof typeof PAGES;

const PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data:">
<meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
__STYLES__</head><body><ion-app><div class="ion-page" id="main">
__ELEMENT__</div></ion-app>__SCRIPTS__</body></html>`;

interface FeedRun {
  ms: number;
  nodes: number;
  cards: number;
  height: number;
}

/**
 * Time from the data's arrival to the first painted cards, and the list's DOM nodes, in Chromium
 * at 4× CPU: the app's feed (store, records, feed view) against a bare list of the same cards.
 */
export async function runFeedBench(): Promise<FeedBenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-feed-bench-'));
  const browser = await launchChromium();
  try {
    const files = await buildBenchPages(join(work, 'dist'), {
      'feed-page': 'feed-page.ts',
      'feed-bare-page': 'feed-bare-page.ts',
    });
    const paths = [...files.keys()];
    const html = (key: PageKey): string => {
      const entry = paths.find((p) =>
        new RegExp(`/${key === 'app' ? 'feed-page' : 'feed-bare-page'}-[^/]*\\.js$`).test(p),
      );
      if (!entry) throw new Error(`the ${key} page was not built: ${paths.join(', ')}`);
      const tag = PAGES[key];
      return PAGE.replace('__STYLES__', styleLinks(paths))
        .replace('__ELEMENT__', `<${tag}></${tag}>`)
        .replace('__SCRIPTS__', `<script type="module" src="${entry}"></script>`);
    };
    const pages = { app: html('app'), bare: html('bare') };
    const once = async (key: PageKey, reply: string): Promise<FeedRun> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.route(`${ORIGIN}/**`, (route) => {
          const path = new URL(route.request().url()).pathname;
          if (path === '/') return route.fulfill({ contentType: 'text/html', body: pages[key] });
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
        return await page.evaluate((r) => window.feedBench.load(r), reply);
      } finally {
        await context.close();
      }
    };
    const results = new Map<string, FeedRun[]>();
    for (const size of SIZES) {
      const reply = feedReply(size, false);
      for (let i = 0; i < RUNS; i++) {
        // Alternating, so neither gets a quieter machine.
        for (const key of ['app', 'bare'] as const) {
          const runs = results.get(`${key}${size}`) ?? [];
          runs.push(await once(key, reply));
          results.set(`${key}${size}`, runs);
        }
      }
    }
    const get = (key: PageKey, size: number) => results.get(`${key}${size}`)!;
    const time = (key: PageKey, size: number) => median(get(key, size).map((r) => r.ms));
    const last = (key: PageKey, size: number) => get(key, size)[RUNS - 1]!;
    const [small, large] = SIZES;
    const vsBare = time('app', large) / time('bare', large);
    const nodes = last('app', large).nodes / last('app', small).nodes;
    const lines = [
      ...(['app', 'bare'] as const).flatMap((key) =>
        SIZES.map((size) => {
          const r = last(key, size);
          return `${key.padEnd(4)} ${String(size).padStart(5)} announcements: first cards painted ${ms(time(key, size))} (median of ${RUNS}), list DOM nodes ${r.nodes}, cards rendered ${r.cards} (${r.height} px high)`;
        }),
      ),
      `app/bare at ${large}: ${vsBare.toFixed(2)}× (target ≤ ${TARGET_VS_BARE}×); app DOM nodes ${large}/${small}: ${nodes.toFixed(2)}× (target ≤ ${TARGET_NODES}×); app time ${large}/${small}: ${(time('app', large) / time('app', small)).toFixed(2)}×`,
    ];
    return { lines, ok: vsBare <= TARGET_VS_BARE && nodes <= TARGET_NODES };
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const feedBench = {
  name: `feed: first painted cards at ${SIZES.join(' and ')} announcements against a bare list, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: runFeedBench,
};
