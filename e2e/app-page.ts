import { expect, inject } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { comment, publish } from '../server/company';
import { databaseFile, formatDate, openDatabase, startOfDay } from '../server/db';
import { scrollFeedTo } from './page';

/** A card of the page by its id; module cards and their inner cards alike. */
export const card = (page: Page, id: string) => page.locator(`section[data-card="${id}"]`);

export const feedCards = (page: Page) => card(page, 'comunicados-lista').locator('.feed-card');

export const cardTitled = (page: Page, titulo: string) =>
  feedCards(page).filter({ has: page.locator('.card-titulo', { hasText: titulo }) });

export const isFeed = (url: string) => new URL(url).pathname.endsWith('/app/scripts/contenido.php');

/** Opens the app and waits for its login card. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(`${inject('origin')}/`);
  await expect.poll(() => card(page, 'login').isVisible()).toBe(true);
}

/** Types the credentials into the login card and taps "Ingresar". */
export async function fillLogin(
  page: Page,
  empresa = 'demo',
  usuario = 'ana',
  clave = 'velto123',
): Promise<void> {
  await page.getByLabel('Empresa').fill(empresa);
  await page.getByLabel('Usuario').fill(usuario);
  await page.getByLabel('Clave').fill(clave);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** Logs a demo user in and gives the feed rows the app received, once the feed shows cards. */
export async function loginToFeed<R>(page: Page, usuario = 'ana', clave = 'velto123'): Promise<R[]> {
  const reply = page.waitForResponse((r) => isFeed(r.url()));
  await login(page, usuario, clave);
  const rows = ((await (await reply).json()) as { data: R[] }).data;
  try {
    await expect.poll(() => feedCards(page).count()).toBeGreaterThan(0);
  } catch (error) {
    throw new Error(`no feed card for ${rows.length} rows; on screen: ${await screenState(page)}`, {
      cause: error,
    });
  }
  return rows;
}

/** What a failing wait found: the cards shown, the feed's list and any notice or alert. */
async function screenState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('section[data-card]')]
      .filter((s) => s.getClientRects().length > 0 && getComputedStyle(s).visibility !== 'hidden')
      .map((s) => (s as HTMLElement).dataset.card);
    const list = document.querySelector('section[data-card="comunicados-lista"] .feed-list');
    const box = list?.getBoundingClientRect();
    const notices = [...document.querySelectorAll('.feed-vacio, ion-alert, [role="alert"]')].map((n) =>
      (n.textContent ?? '').trim().slice(0, 80),
    );
    return JSON.stringify({
      shown,
      list: list && {
        children: list.querySelectorAll('.feed-item').length,
        top: box?.top,
        height: box?.height,
      },
      notices,
    });
  });
}

/** Runs `fn` on the demo server's database, as the company side does. */
export function withDb<T>(fn: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(databaseFile(inject('dataDir')));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Publishes an announcement titled `titulo` with these comments, the last the newest; a closed
 * one has its comment deadline yesterday. Gives its id.
 */
export function announcementWithComments(
  titulo: string,
  comentarios: readonly string[],
  options: { closed?: boolean; importante?: boolean } = {},
): number {
  return withDb((db) => {
    const id = publish(db, { titulo, ...(options.importante ? { importante: true } : {}) });
    comentarios.forEach((texto, i) => comment(db, id, texto, Date.now() - (comentarios.length - i) * 30_000));
    if (options.closed) {
      db.prepare('UPDATE contenidos SET fecha_comentarios = ? WHERE id = ?').run(
        formatDate(startOfDay(Date.now(), -1)),
        id,
      );
    }
    return id;
  });
}

/** Node, which fetches for a route, does not resolve *.localhost: fetch through the loopback address. */
export function fetchThrough(route: Route) {
  const url = new URL(route.request().url());
  url.hostname = '127.0.0.1';
  return route.fetch({ url: url.href });
}

/**
 * Rewrites the rows of the replies of one script on their way to the app; with `method`, only the
 * replies to requests of that method.
 */
export async function rewriteRows<R = Record<string, unknown>>(
  page: Page,
  script: string,
  change: (row: R, index: number) => void,
  method?: string,
): Promise<void> {
  await page.route(`**/app/scripts/${script}*`, async (route) => {
    if (method && route.request().method() !== method) return route.continue();
    const response = await fetchThrough(route);
    const reply = (await response.json()) as { data?: R[] };
    reply.data?.forEach((row, index) => change(row, index));
    await route.fulfill({ response, json: reply });
  });
}

/**
 * While `failing()` holds, the replies of one tenant script (with `ope` when given) fail: the
 * server answers, and the reply is lost on its way back, or the app gets `reply` instead. Gives
 * how many requests the script has had.
 */
export async function failReplies(
  page: Page,
  script: string,
  failing: () => boolean,
  options: { ope?: string; reply?: object } = {},
): Promise<() => number> {
  let asked = 0;
  await page.route(
    (url) =>
      url.pathname.endsWith(`/app/scripts/${script}`) &&
      (options.ope === undefined || url.searchParams.get('ope') === options.ope),
    async (route) => {
      asked++;
      if (!failing()) return route.continue();
      const response = await fetchThrough(route);
      if (options.reply) return route.fulfill({ response, json: options.reply });
      return route.abort();
    },
  );
  return () => asked;
}

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A card inside a module's card, by both ids. */
export const inner = (page: Page, module: string, id: string) =>
  card(page, module).locator(`section[data-card="${id}"]`);

/** Opens the app and logs a user in, without waiting for what comes next. */
export async function login(
  page: Page,
  usuario = 'ana',
  clave = 'velto123',
  empresa = 'demo',
): Promise<void> {
  await openLogin(page);
  await fillLogin(page, empresa, usuario, clave);
}

/** Opens the side menu of the shown card, taps one of its buttons and waits for the menu to close. */
export async function menuTo(page: Page, name: string): Promise<void> {
  await button(page, 'Menú').first().click();
  const menu = page.locator('ion-menu[menu-id="mainmenu"]');
  await expect.poll(() => menu.getByRole('button', { name, exact: true }).isVisible()).toBe(true);
  await menu.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => menu.getByRole('button', { name, exact: true }).isVisible()).toBe(false);
}

/** Waits until no animation or transition runs, so a scan or a measure sees the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits for two frames, so the page has drawn what the last step changed. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Brings the feed card titled `titulo` into view and opens its announcement. */
export async function openAnnouncement(page: Page, titulo: string): Promise<void> {
  const c = cardTitled(page, titulo);
  await scrollFeedTo(page, c);
  await c.locator('.card-titulo').click();
  await expect.poll(() => card(page, 'comunicado').isVisible()).toBe(true);
}

/** Taps "Resultados" on the feed card titled `titulo` and waits for the chart of results `screen`. */
export async function openResults(page: Page, titulo: string, screen: string): Promise<void> {
  await expect.poll(() => card(page, 'comunicados-lista').isVisible()).toBe(true);
  await scrollFeedTo(page, cardTitled(page, titulo));
  const results = cardTitled(page, titulo).getByRole('button', { name: /^Resultados/ });
  await results.scrollIntoViewIfNeeded();
  await results.click();
  await expect.poll(() => card(page, screen).isVisible()).toBe(true);
  // The chart is drawn in the same frame as the screen.
  await expect.poll(() => card(page, screen).locator('.grafica-chart svg').count()).toBe(1);
}

/**
 * The helpers above bound to a test file's page, which is a new one for every test: a file takes
 * the ones it uses, e.g. `const { card, button } = onPage(() => page)`.
 */
export function onPage(current: () => Page) {
  return {
    openLogin: () => openLogin(current()),
    fillLogin: (empresa?: string, usuario?: string, clave?: string) =>
      fillLogin(current(), empresa, usuario, clave),
    card: (id: string) => card(current(), id),
    inner: (module: string, id: string) => inner(current(), module, id),
    feedCards: () => feedCards(current()),
    cardTitled: (titulo: string) => cardTitled(current(), titulo),
    button: (name: string) => button(current(), name),
    menuTo: (name: string) => menuTo(current(), name),
    openAnnouncement: (titulo: string) => openAnnouncement(current(), titulo),
    openResults: (titulo: string, screen: string) => openResults(current(), titulo, screen),
  };
}

/** Opens the new-message form of a box already shown, picks the first type and fills title and text. */
export async function fillNewMessage(
  page: Page,
  box: string,
  titulo: string,
  texto: string,
): Promise<Locator> {
  await card(page, box).getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
  const form = inner(page, box, 'mensaje');
  await expect.poll(() => form.isVisible()).toBe(true);
  await form.getByRole('button', { name: 'Tipo' }).click();
  const sheet = page.locator('ion-modal.tipo-picker');
  await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
  await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
  await form.getByLabel('Título').fill(titulo);
  await form.getByRole('textbox', { name: 'Mensaje' }).fill(texto);
  return form;
}

/** Adds a colleague of ana's with all three modules and her password, once. */
export function addColleague(
  usuario: string,
  nombre: string,
  apellidoPaterno: string,
  empleadoNo: string,
): void {
  withDb((db) =>
    db
      .prepare(
        `INSERT OR IGNORE INTO usuarios (empresa_id, usuario, clave_hash, nombre, apellido_paterno,
           apellido_materno, sucursal, area, puesto, empleado_no, comunicados, seguridad, buzon)
         SELECT empresa_id, ?, clave_hash, ?, ?, 'Ríos', sucursal, area, puesto, ?, 1, 1, 1
         FROM usuarios WHERE usuario = 'ana'`,
      )
      .run(usuario, nombre, apellidoPaterno, empleadoNo),
  );
}
