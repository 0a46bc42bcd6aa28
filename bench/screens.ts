/*
 * Times four screens, from the tap to the first frame after their content shows, in the app and in
 * bare pages, and reports the ratio of the medians. Each round runs appRun first, which fills a
 * Recorded with the requests and replies it saw, and then bareRun, which is fed from it, so the
 * two cannot be swapped. Both go through open, which answers files from a built Site, and tap,
 * which does the timing. The first counted round also keeps the screens' looks, compared before
 * the figures are worked out.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { startDemoServer } from '../server/app';
import type { BareScreen } from './bare-screens';
import type { Replayed, Row } from './bare-parts';
import { buildBenchPages, median, ms, styleLinks, WATCH_LONG, type BenchReport } from './harness';
import { expectSameLook, lookOf, type Look } from './look';
import { profileOf, startProfile, type Profile } from './profile';
import { buildApp, buildBareLogin, sentHeaders, type Site } from './startup';

/**
 * Unset, non-numeric and 0 all fall back to 7, because NaN and 0 are falsy.
 */
const RUNS = Number(process.env.VELTO_BENCH_RUNS) || 7;
const CPU_SLOWDOWN = 4;
/**
 * Paths under these two prefixes go on to the demo server; others are looked up in the built site,
 * so a built file placed under either prefix would not be found there.
 */
const SERVER_PATHS = /^\/(prod|app)\//;
const TARGET = 1.2;
/** A person looks at a screen a while before the next tap: the page is idle meanwhile. */
const IDLE_MS = 1500;

/**
 * The `drawn` selector ends the timing in the app and in the bare page alike, so both must use
 * these class names, and nothing matching it may be visible before the tap. `look` lists the
 * elements compared between the two. The order of the keys is the order of the report.
 */
const SCREENS = {
  cards: {
    label: '"Ingresar" → first feed cards',
    drawn: '.feed-card',
    look: [
      'ion-header ion-toolbar',
      '.feed-titulo',
      '.feed-card',
      '.feed-card .card-titulo',
      '.feed-item + .feed-item .feed-card',
    ],
  },
  comunicado: {
    label: 'feed card → announcement',
    drawn: '.comunicado-mensaje',
    look: [
      'ion-header ion-toolbar',
      '.comunicado-imagen',
      '.comunicado-mensaje',
      'ion-footer',
      '.toolbar-comentar',
    ],
  },
  comentarios: {
    label: 'comments button → comments',
    drawn: '.comentarios-lista .comentario',
    look: [
      '.comentarios-tema',
      '.comentario',
      '.comentario + .comentario',
      '.comentarios-entrada',
      'ion-textarea',
    ],
  },
  retro: {
    label: 'message → its thread',
    drawn: '.retro-lista .retro-burbuja',
    look: ['.retro-cabeza', '.retro-burbuja', 'ion-footer', 'ion-input'],
  },
} as const;
type Screen = keyof typeof SCREENS;
const ORDER = Object.keys(SCREENS) as Screen[];

interface Tap {
  /** From the tap to the frame after the screen's content first shows. */
  ms: number;
  /** Long tasks' time past 50 ms over that span. */
  blockingMs: number;
}

/** Taps `button` (a selector) and waits until an element matching `drawn` shows. */
const TAP = `(button, drawn) => new Promise((done) => {
  const start = performance.now();
  document.querySelector(button).click();
  const check = () => {
    const shown = [...document.querySelectorAll(drawn)].some((e) => e.checkVisibility({ visibilityProperty: true }));
    if (shown) requestAnimationFrame(() => {
      const end = performance.now();
      const blockingMs = window.benchLong
        .filter((t) => t.startTime + t.duration > start && t.startTime < end)
        .reduce((sum, t) => sum + Math.max(0, Math.min(t.startTime + t.duration, end) - Math.max(t.startTime, start) - 50), 0);
      // What the page fetched meanwhile, for VELTO_BENCH_DEBUG.
      const net = performance.getEntriesByType('resource').filter((r) => r.startTime >= start).map((r) => r.name.split('/').pop().split('?')[0] + ' ' + Math.round(r.startTime - start) + '-' + Math.round(r.responseEnd - start)).join(', ');
      done({ ms: end - start, blockingMs, net });
    });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** What a run of one page gives for each of its screens. */
interface PageRun {
  /**
   * Filled in tap by tap. Looks are set only in a 'look' round and profiles only in a 'profile'
   * one, hence the partial records.
   */
  taps: Partial<Record<Screen, Tap>>;
  looks: Partial<Record<Screen, Look>>;
  profiles: Partial<Record<Screen, Profile>>;
}

const newRun = (): PageRun => ({ taps: {}, looks: {}, profiles: {} });

/** What the app sent and received, for the bare pages to send and draw the same. */
interface Recorded {
  /**
   * Each list is the same array that the phone pushes into while that screen is being recorded, so
   * it keeps growing after it is stored here.
   */
  requests: Partial<Record<Screen, Replayed[]>>;
  feed: Row[];
  mensajes: Row[];
  proyecto: string;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Where the server requests sent from now on are kept, if anywhere. */
  recording: Replayed[] | null;
}

/** A phone-sized page at 4× CPU, its files answered from `site`, the server's paths sent on. */
async function open(browser: Browser, origin: string, site: Site): Promise<Phone> {
  // A new context starts with empty storage, so no session or cached data carries over from an
  // earlier run and each app run has to log in.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  // The route handler below reads `recording` from this object at each request, so assigning
  // another array to it redirects what is kept without touching the route.
  const phone: Phone = { context, page, cdp: await context.newCDPSession(page), recording: null };
  await page.route(`${origin}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (SERVER_PATHS.test(path)) {
      // Only XMLHttpRequest calls are kept; a fetch or an image under the same paths still reaches
      // the server but leaves no record.
      if (phone.recording && request.resourceType() === 'xhr')
        phone.recording.push({
          url: request.url(),
          method: request.method(),
          headers: sentHeaders(await request.allHeaders()),
          body: request.postData(),
        });
      return route.continue();
    }
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: site.html });
    const file = site.files.get(path);
    // Answered here rather than passed on, so a file missing from the build shows up as a 404 and
    // never as something the demo server happened to serve.
    if (!file) return route.fulfill({ status: 404, body: '' });
    // A module script is refused by the browser without a JavaScript type. Other files get no
    // explicit type, and the spread below then leaves the key out.
    const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : undefined;
    return route.fulfill({ body: readFileSync(file), ...(type ? { contentType: type } : {}) });
  });
  // Added before any navigation, as TAP reads window.benchLong when it works out the blocking
  // time.
  await page.addInitScript(WATCH_LONG);
  if (process.env.VELTO_BENCH_DEBUG) page.on('pageerror', (e) => console.log(site.label, e.message));
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return phone;
}

/** What a round does beside timing: keep the screens' looks, or trace them (its times then count for nothing). */
type Mode = 'look' | 'profile' | 'time';

/** Taps and times one screen. */
async function tap(phone: Phone, run: PageRun, screen: Screen, button: string, mode: Mode, who: string) {
  // Outside the timed span, since TAP takes its own start. With four taps in the app and four in
  // the bare pages, these waits alone add 8 × 1.5 = 12 s to a round.
  await phone.page.waitForTimeout(IDLE_MS);
  // Started after the idle wait, so the trace does not hold those idle seconds.
  const profiling = mode === 'profile' ? await startProfile(phone.cdp) : null;
  // TAP is source text, so the selectors go in as JSON strings, which escapes the quotes in one
  // like [data-bench="tap"]. The button must already be in the document. Blocking is clipped to
  // the span: a long task from 20 ms before the tap to 100 ms after it counts 100 − 50 = 50 ms,
  // and one with 40 ms inside counts 0.
  run.taps[screen] = await phone.page.evaluate<Tap>(
    `(${TAP})(${JSON.stringify(button)}, ${JSON.stringify(SCREENS[screen].drawn)})`,
  );
  if (process.env.VELTO_BENCH_DEBUG) console.log(who, screen, JSON.stringify(run.taps[screen]));
  if (profiling) run.profiles[screen] = await profileOf(phone.cdp, profiling);
  // Taken after the tap's time is already stored, so a 'look' round's times count like the others.
  if (mode === 'look') run.looks[screen] = await lookOf(phone.page, SCREENS[screen].look, `${screen}-${who}`);
}

/** Logs in, opens an announcement with comments and its comments, then a message's thread. */
async function appRun(browser: Browser, origin: string, site: Site, mode: Mode, recorded: Recorded) {
  const phone = await open(browser, origin, site);
  const { page } = phone;
  const run = newRun();
  try {
    // Called before the login and awaited after it: waitForResponse sees only replies that come in
    // after the call, so asking later could miss them.
    const rows = (script: string) =>
      page
        .waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${script}`))
        .then(async (r) => ((await r.json()) as { data: Row[] }).data);
    const login = page
      .waitForResponse((r) => new URL(r.url()).pathname.endsWith('/login.php'))
      .then(async (r) => ((await r.json()) as { proyecto: string }).proyecto);
    const feed = rows('contenido.php');
    const mensajes = rows('mensajes.php');
    await page.goto(`${origin}/`);
    await page.getByLabel('Empresa').fill('demo');
    await page.getByLabel('Usuario').fill('ana');
    await page.getByLabel('Clave').fill('velto123');
    // Gives the screen a fresh list. It is called before tap, so requests sent during the idle
    // wait are kept as well as those the tap causes.
    const record = (screen: Screen) => {
      phone.recording = [];
      recorded.requests[screen] = phone.recording;
    };
    record('cards');
    await tap(phone, run, 'cards', 'ion-button.ingresar', mode, 'app');
    recorded.proyecto = await login;
    recorded.feed = await feed;
    recorded.mensajes = await mensajes;

    // Chosen from the feed this run received; bareRun applies the same choice to the same rows, so
    // both open one announcement.
    const row = announcementOf(recorded.feed);
    const lista = page.locator('section[data-card="comunicados-lista"]');
    const titulo = lista.locator(`.feed-card[data-id="${row.id}"] .card-titulo`);
    await titulo.waitFor();
    // TAP looks its button up with a plain selector inside the page, so the element found by the
    // locator is marked for it.
    await titulo.evaluate((el) => el.setAttribute('data-bench', 'tap'));
    record('comunicado');
    await tap(phone, run, 'comunicado', '[data-bench="tap"]', mode, 'app');
    record('comentarios');
    await tap(phone, run, 'comentarios', '.toolbar-comentar', mode, 'app');
    // Keeps the requests of the walk back and through the menu out of the comments' list.
    phone.recording = null;

    // Back to the feed, and through the menu to the message box.
    for (const card of ['comentarios', 'comunicado']) {
      await page
        .locator(`section[data-card="${card}"]`)
        .getByRole('button', { name: 'Regresar', exact: true })
        .click();
    }
    await lista.getByRole('button', { name: 'Menú', exact: true }).click();
    await page
      .locator('ion-menu[menu-id="mainmenu"]')
      .getByRole('button', { name: 'Buzón', exact: true })
      .click();
    const mensaje = page.locator(
      `section[data-card="buzon-lista"] .mensaje-item[data-id="${recorded.mensajes[0]?.id}"]`,
    );
    await mensaje.waitFor();
    await mensaje.evaluate((el) => el.setAttribute('data-bench', 'tap'));
    // Waits for the menu to be gone, so that its closing does not run into the timed tap.
    await page.locator('ion-menu[menu-id="mainmenu"]').waitFor({ state: 'hidden' });
    record('retro');
    await tap(phone, run, 'retro', '[data-bench="tap"]', mode, 'app');
    phone.recording = null;
    return run;
  } finally {
    await phone.context.close();
  }
}

/** The announcement the bench opens: a "like" one, not yet answered, with a picture and comments. */
function announcementOf(feed: readonly Row[]): Row {
  // Number turns a missing count into NaN and null into 0, and neither passes the comparison.
  const row = feed.find((r) => r.tipo === 0 && !r.contestada && r.imagen && Number(r.totalcomentarios) > 0);
  if (!row)
    throw new Error('the demo data has no unanswered "like" announcement with a picture and comments');
  return row;
}

/** The content files' base URL, beside the scripts the app asked. */
const baseOf = (url: string) => url.replace(/scripts\/[^/]*$/, 'contenido/');

/**
 * Runs the same four screens on bare pages: the login page for the cards, then a separate phone
 * for each other screen. `recorded` must come from an appRun that has finished.
 */
async function bareRun(
  browser: Browser,
  origin: string,
  sites: { login: Site; screens: Site },
  mode: Mode,
  recorded: Recorded,
): Promise<PageRun> {
  const run = newRun();
  const login = recorded.requests.cards ?? [];
  {
    const phone = await open(browser, origin, sites.login);
    try {
      // An init script runs before the page's own, so the requests to replay are in place when the
      // login page starts.
      await phone.page.addInitScript(`window.benchLogin = ${JSON.stringify(login)}`);
      await phone.page.goto(`${origin}/`);
      await phone.page.getByLabel('Empresa').fill('demo');
      await phone.page.getByLabel('Usuario').fill('ana');
      await phone.page.getByLabel('Clave').fill('velto123');
      await tap(phone, run, 'cards', 'ion-button.ingresar', mode, 'bare');
    } finally {
      await phone.context.close();
    }
  }
  // A URL ending in scripts/login.php gives one ending in contenido/. With no recorded request the
  // base is the empty string.
  const base = baseOf(login[0]?.url ?? '');
  const announcement = announcementOf(recorded.feed);
  const { feed, mensajes, proyecto } = recorded;
  const mensaje = mensajes[0] ?? {};
  // Common to the three screens below. Comments and thread also get the first request the app sent
  // for them, or null if there was none; the announcement gets null and is drawn from its feed
  // row.
  const shared = { base, feed, mensajes, proyecto };
  // Each with the element tapped in the app.
  const screens: [BareScreen, string][] = [
    [
      { screen: 'comunicado', row: announcement, request: null, ...shared },
      `.feed-card[data-id="${announcement.id}"] .card-titulo`,
    ],
    [
      {
        screen: 'comentarios',
        row: announcement,
        request: recorded.requests.comentarios?.[0] ?? null,
        ...shared,
      },
      '.toolbar-comentar',
    ],
    [
      { screen: 'retro', row: mensaje, request: recorded.requests.retro?.[0] ?? null, ...shared },
      `.mensaje-item[data-id="${mensaje.id}"]`,
    ],
  ];
  for (const [s, target] of screens) {
    const phone = await open(browser, origin, sites.screens);
    try {
      await phone.page.goto(`${origin}/`);
      // The page's module script has run by now, because goto waits for the load event, which
      // comes after module scripts. The prepared data is serialized into the page, so it must stay
      // plain.
      await phone.page.evaluate((prepared) => window.screensBench.prepare(prepared), s);
      const button = phone.page.locator(target);
      await button.waitFor();
      await button.evaluate((el) => el.setAttribute('data-bench', 'tap'));
      await tap(phone, run, s.screen, '[data-bench="tap"]', mode, 'bare');
    } finally {
      await phone.context.close();
    }
  }
  return run;
}

async function buildBareScreens(outDir: string): Promise<Site> {
  const files = await buildBenchPages(outDir, { 'bare-screens': 'bare-screens.ts' });
  const paths = [...files.keys()];
  // Found by pattern because the built name may have more between the entry's name and its
  // extension.
  const entry = paths.find((p) => /bare-screens.*\.js$/.test(p));
  if (!entry) throw new Error(`the bare page was not built: ${paths.join(', ')}`);
  // The empty data: icon keeps the browser from requesting a favicon.
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><link rel="icon" href="data:,">
<script type="module" src="${entry}"></script></head>
<body><ion-app><div class="ion-page" id="main"></div></ion-app>${styleLinks(paths)}</body></html>`;
  return { label: 'bare', files, html };
}

/**
 * Tap → content painted, at 4× CPU, for the first feed cards after "Ingresar", an announcement
 * opened from the feed, its comments and a message's thread, each against a bare page that sends
 * the app's requests over XMLHttpRequest and draws the same reply with the app's markup.
 */
export async function runScreensBench(): Promise<BenchReport> {
  const work = mkdtempSync(join(tmpdir(), 'velto-screens-bench-'));
  // Port 0 lets the system pick a free one, so addresses are built from server.origin. Each round
  // logs in twice as the same user, hence the very high login limit.
  const server = await startDemoServer({
    port: 0,
    dataDir: join(work, 'data'),
    distDir: join(work, 'none'),
    quiet: true,
    loginsPerMinute: 1e9,
  });
  const directoryUrl = `${server.origin}/prod/destinos`;
  const saved = process.env.VELTO_DIRECTORY_URL;
  process.env.VELTO_DIRECTORY_URL = directoryUrl;
  const browser = await launchChromium();
  try {
    const app = await buildApp(join(import.meta.dirname, '..'), join(work, 'app-dist'), 'app');
    const bare = {
      login: await buildBareLogin(join(work, 'bare-login-dist'), directoryUrl),
      screens: await buildBareScreens(join(work, 'bare-screens-dist')),
    };
    const runs = { app: [] as PageRun[], bare: [] as PageRun[] };
    let profiles: { app?: PageRun; bare?: PageRun } = {};
    // With VELTO_BENCH_PROFILE set, a round traced first, whose times are left out.
    for (let i = process.env.VELTO_BENCH_PROFILE ? -1 : 0; i < RUNS; i++) {
      // With profiling on and 7 runs, i goes from −1 to 6: one traced round, then the look round
      // and six plain ones, so 7 are still counted.
      const mode: Mode = i < 0 ? 'profile' : i === 0 ? 'look' : 'time';
      // Alternating, so neither gets a quieter machine; the bare pages send what the app just sent.
      const recorded: Recorded = { requests: {}, feed: [], mensajes: [], proyecto: '' };
      const a = await appRun(browser, server.origin, app, mode, recorded);
      const b = await bareRun(browser, server.origin, bare, mode, recorded);
      if (mode === 'profile') {
        profiles = { app: a, bare: b };
      } else {
        runs.app.push(a);
        runs.bare.push(b);
      }
    }
    // The traced round is never pushed, so index 0 is the round that kept the looks.
    const [firstApp, firstBare] = [runs.app[0]!, runs.bare[0]!];
    for (const screen of ORDER)
      expectSameLook(SCREENS[screen].label, firstApp.looks[screen]!, firstBare.looks[screen]!);
    const m = (key: 'app' | 'bare', screen: Screen, field: keyof Tap) =>
      median(runs[key].map((r) => r.taps[screen]![field]));
    const lines = [
      `median of ${RUNS} alternating runs, Chromium at ${CPU_SLOWDOWN}× CPU, 390×844, demo server`,
    ];
    let ok = true;
    for (const screen of ORDER) {
      // Compared unrounded: 301 ms against 250 ms is 1.204, which prints as 1.20× and still misses
      // a target of 1.2. Blocking time is reported but does not decide the result.
      const ratio = m('app', screen, 'ms') / m('bare', screen, 'ms');
      // Once false it stays false, while the loop goes on so that the remaining screens are still
      // reported.
      ok &&= ratio <= TARGET;
      lines.push(
        `${SCREENS[screen].label.padEnd(30)} app ${ms(m('app', screen, 'ms')).padStart(10)} (blocking ${ms(m('app', screen, 'blockingMs'))}), bare ${ms(m('bare', screen, 'ms')).padStart(10)} (blocking ${ms(m('bare', screen, 'blockingMs'))}): ${ratio.toFixed(2)}× (target ≤ ${TARGET}×)`,
      );
      const [pa, pb] = [profiles.app?.profiles[screen], profiles.bare?.profiles[screen]];
      if (pa && pb) lines.push(`  main thread, traced: app ${pa.text}; bare ${pb.text}`);
    }
    lines.push("each bare screen lies where the app's does and shows the same pixels");
    return { lines, ok };
  } finally {
    // The browser goes first, then the server it talks to, and the work folder last, because the
    // server's data lies in it.
    await browser.close();
    await server.close();
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (saved === undefined) delete process.env.VELTO_DIRECTORY_URL;
    else process.env.VELTO_DIRECTORY_URL = saved;
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The runner matches its words against this name, so `feed` selects this benchmark too, through
 * "first feed cards".
 */
export const screensBench = {
  name: `screens: tap to content painted (first feed cards, announcement, comments, thread) against bare pages drawing the same replies, Chromium at ${CPU_SLOWDOWN}× CPU`,
  run: runScreensBench,
};
