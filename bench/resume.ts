import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import type { Db } from '../server/db';
import { forward, median, ms, seededRandom, type BenchReport } from './harness';
import { buildApp, gzipped, Link, SLOW_4G, type Site } from './startup';

const RUNS = Number(process.env.VELTO_BENCH_RUNS) || 7;
const CPU_SLOWDOWN = 4;
const ROOT = resolve(import.meta.dirname, '..');
const SERVER_PATHS = /^\/(prod|app)\//;
const TARGET = 0.5;
const COPY_DATABASE = 'velto-copia';

// Runs in the page before its scripts: the time of the first frame that shows a feed card.
const WATCH_CARDS = `(() => {
  window.benchCards = new Promise((done) => {
    const check = () => {
      const card = document.querySelector('section[data-card="comunicados"] .feed-card');
      if (card?.checkVisibility()) requestAnimationFrame(() => done(performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

type Variant = 'with' | 'without';

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Whether the app's own files cross the link too, as a browser fetches them. */
  filesOverLink: boolean;
}

/**
 * A phone on which ana logged in once: her session id and, unless removed, the copy of her feed
 * stay in the page's storage between runs. Tenant replies cross a slow 4G link; the app's files
 * come from the phone's own package unless `filesOverLink`.
 */
async function phone(browser: Browser, site: Site, origin: string): Promise<Phone> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const state: Phone = { context, page: await context.newPage(), filesOverLink: false };
  let link = new Link();
  let slow = false;
  await context.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (path === '/blank')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' });
    if (SERVER_PATHS.test(path)) {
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
    const body = path === '/' ? site.html : undefined;
    const file = body === undefined ? site.files.get(path) : undefined;
    if (body === undefined && !file) return route.fulfill({ status: 404, body: '' });
    if (slow && state.filesOverLink) await link.deliver(file ? gzipped(file) : gzipSync(site.html).length);
    if (body !== undefined) return route.fulfill({ contentType: 'text/html', body });
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : undefined;
    return route.fulfill({ body: readFileSync(file!), ...(type ? { contentType: type } : {}) });
  });
  const { page } = state;
  await page.goto(`${origin}/`);
  await page.getByLabel('Empresa').fill('demo');
  await page.getByLabel('Usuario').fill('ana');
  await page.getByLabel('Clave').fill('velto123');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.locator('section[data-card="comunicados"] .feed-card').first().waitFor();
  await page.addInitScript(WATCH_CARDS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // From here on every run crosses the link, which starts idle each time.
  const measure = state as Phone & { arm(): void };
  measure.arm = () => {
    link = new Link();
    slow = true;
  };
  return measure;
}

/** The copy is written once the feed's load lands after a resume: waits for it, as a person leaves the app open. */
function copyWritten(page: Page): Promise<void> {
  return page
    .waitForFunction(
      async (name) => {
        if (!(await indexedDB.databases()).some((d) => d.name === name)) return false;
        return new Promise<boolean>((done) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('copias')) return (db.close(), done(false));
            const count = db.transaction('copias').objectStore('copias').count();
            count.onsuccess = () => (db.close(), done(count.result > 0));
            count.onerror = () => (db.close(), done(false));
          };
          open.onerror = () => done(false);
        });
      },
      COPY_DATABASE,
      { polling: 100 },
    )
    .then(() => undefined);
}

/** One resume from the page's load to its first painted feed cards, with or without the copy on the device. */
async function runOnce(p: Phone & { arm(): void }, origin: string, variant: Variant): Promise<number> {
  const { page } = p;
  await page.goto(`${origin}/blank`);
  if (variant === 'without') {
    await page.evaluate(
      (name) =>
        new Promise<void>((done, fail) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => done();
          request.onerror = () => fail(request.error);
        }),
      COPY_DATABASE,
    );
  }
  p.arm();
  await page.goto(`${origin}/`);
  const cardsMs = await page.evaluate<number>('window.benchCards');
  // The run ends once the feed's own reply has landed and been kept, so the next starts alike.
  await copyWritten(page);
  await page.waitForLoadState('networkidle');
  return cardsMs;
}

const DAY = 24 * 3_600_000;

/**
 * Gives the demo company a year of announcements like the seeded ones: each seeded announcement
 * again every 30 days back, reworded, with its options. A company's feed holds months of them;
 * the seed holds a few weeks.
 */
function yearOfAnnouncements(db: Db): number {
  const seeded = db.prepare('SELECT * FROM contenidos').all() as Record<string, unknown>[];
  const options = db.prepare('SELECT numero, texto FROM opciones WHERE contenido_id = ?');
  const insert = db.prepare(
    `INSERT INTO contenidos (empresa_id, autor_id, importancia, publicado, fecha_salida, fecha_respuestas,
       fecha_comentarios, titulo, pre, post, imagen, tipo, puederesponder, puedecomentar, puedeestadistica)
     VALUES (@empresa_id, @autor_id, @importancia, @publicado, @fecha_salida, @fecha_respuestas,
       @fecha_comentarios, @titulo, @pre, @post, @imagen, @tipo, @puederesponder, @puedecomentar, @puedeestadistica)`,
  );
  const insertOption = db.prepare('INSERT INTO opciones (contenido_id, numero, texto) VALUES (?, ?, ?)');
  const random = seededRandom(36);
  db.transaction(() => {
    for (let month = 1; month <= 11; month++) {
      for (const c of seeded) {
        const { id, ...row } = c;
        // Another month's announcement says other things: its words come in another order, so
        // the reply does not shrink to one month's under compression.
        const copy = insert.run({
          ...row,
          titulo: reword(c.titulo as string, random),
          pre: reword(c.pre as string, random),
          post: reword(c.post as string, random),
          publicado: (c.publicado as number) - month * 30 * DAY,
        });
        for (const o of options.all(id) as { numero: number; texto: string }[])
          insertOption.run(copy.lastInsertRowid, o.numero, o.texto);
      }
    }
  })();
  return (db.prepare('SELECT COUNT(*) AS n FROM contenidos').get() as { n: number }).n;
}

/** The words of each text run of `html` (markup left as it is) in a shuffled order. */
function reword(html: string, random: () => number): string {
  return html.replace(/(^|>)([^<]+)/g, (_, open: string, text: string) => {
    const words = text.split(' ');
    for (let i = words.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [words[i], words[j]] = [words[j]!, words[i]!];
    }
    return open + words.join(' ');
  });
}

export async function runResumeBench(): Promise<BenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-resume-bench-'));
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
    const site = await buildApp(ROOT, join(work, 'app-dist'), 'app');
    const phones = {
      with: await phone(browser, site, server.origin),
      without: await phone(browser, site, server.origin),
    } as Record<Variant, Phone & { arm(): void }>;
    const measure = async (filesOverLink: boolean) => {
      const times: Record<Variant, number[]> = { with: [], without: [] };
      for (const variant of ['with', 'without'] as const) phones[variant].filesOverLink = filesOverLink;
      // Alternating, so neither gets a quieter machine.
      for (let i = 0; i < RUNS; i++) {
        for (const variant of ['with', 'without'] as const) {
          times[variant].push(await runOnce(phones[variant], server.origin, variant));
        }
      }
      const m = (v: Variant) => median(times[v]);
      return { with: m('with'), without: m('without'), ratio: m('with') / m('without') };
    };
    const line = (label: string, r: { with: number; without: number; ratio: number }, note: string) =>
      `${label}: with the copy ${ms(r.with)}, without ${ms(r.without)}: ${r.ratio.toFixed(2)}× ${note}`;
    const seedCount = (server.db.prepare('SELECT COUNT(*) AS n FROM contenidos').get() as { n: number }).n;
    const seed = await measure(false);
    const yearCount = yearOfAnnouncements(server.db);
    const year = await measure(false);
    const browserLoad = await measure(true);
    return {
      lines: [
        `median of ${RUNS} alternating runs, Chromium at ${CPU_SLOWDOWN}× CPU, 390×844, tenant replies over a ${SLOW_4G.latencyMs} ms, 1.6 Mbps link; page load to the first painted feed cards of a resumed session; the app's files from the phone's own package unless said`,
        line(`the seed's ${seedCount} announcements`, seed, '(for information)'),
        line(`a year of them, ${yearCount}`, year, `(target ≤ ${TARGET}×)`),
        line(
          `a year, the app's files over the link too, as a browser loads them`,
          browserLoad,
          '(for information)',
        ),
      ],
      ok: year.ratio <= TARGET,
    };
  } finally {
    await browser.close();
    await server.close();
    if (saved === undefined) delete process.env.VELTO_DIRECTORY_URL;
    else process.env.VELTO_DIRECTORY_URL = saved;
    rmSync(work, { recursive: true, force: true });
  }
}

export const resumeBench = {
  name: `resumed session on slow 4G: page load to first feed cards with the device's copy against without, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: runResumeBench,
};
