import { expect, inject } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { databaseFile, openDatabase } from '../server/db';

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
  await openLogin(page);
  await fillLogin(page, 'demo', usuario, clave);
  const rows = ((await (await reply).json()) as { data: R[] }).data;
  await expect.poll(() => feedCards(page).count()).toBeGreaterThan(0);
  return rows;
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

/** Node, which fetches for a route, does not resolve *.localhost: fetch through the loopback address. */
export function fetchThrough(route: Route) {
  const url = new URL(route.request().url());
  url.hostname = '127.0.0.1';
  return route.fetch({ url: url.href });
}
