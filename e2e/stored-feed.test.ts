/*
 * Follows the copy of the feed that the app keeps in IndexedDB: shown at once when a session
 * resumes, kept when the update fails, and removed when ana's session ends. The tests start from
 * `anaWithCopy`, which returns once the copy has been written, then set up routes or data and
 * reload or leave. `storedCopies` reads the database from inside the page, so they can compare
 * what is on screen with what is on the device. Routes must be registered before the reload whose
 * requests they change.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { publish } from '../server/company';
import {
  card,
  cardTitled,
  feedCards,
  fetchThrough,
  fillLogin,
  isFeed,
  loginToFeed,
  menuTo,
  settled,
  withDb,
} from './app-page';
import { expectNoViolations, FEED_COLOURS } from './axe';
import { shot, usePhonePage } from './page';

let page: Page;

usePhonePage((p) => (page = p));

/**
 * A summary of one stored record, small enough to pass from the page to the test: titles in stored
 * order, and just the number of messages.
 */
interface StoredCopy {
  key: string;
  empresa: string;
  usuario: string;
  titulos: string[];
  mensajes: number;
}

/**
 * What the device's copy holds, read from the page's IndexedDB. A database that does not exist
 * yet is not opened (opening it would create it empty, without its store).
 */
function storedCopies(p: Page): Promise<StoredCopy[]> {
  // This function runs in the browser, so it can use nothing from the test's scope, and its result
  // has to be serializable.
  return p.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('velto-copia')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('velto-copia');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // A database without the store counts as having no copies; opening a transaction on a
      // missing store would throw.
      if (!db.objectStoreNames.contains('copias')) return [];
      const store = db.transaction('copias').objectStore('copias');
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Both reads use one transaction and return records in key order, so `keys[i]` belongs to
      // `values[i]`.
      const keys = await read(store.getAllKeys());
      const values = await read(store.getAll());
      // Either part of a copy may be null; it then reads as no titles or as 0 messages.
      return values.map((v, i) => {
        const copy = v as {
          empresa: string;
          usuario: string;
          contenidos: { titulo: string }[] | null;
          mensajes: unknown[] | null;
        };
        return {
          key: String(keys[i]),
          empresa: copy.empresa,
          usuario: copy.usuario,
          titulos: (copy.contenidos ?? []).map((c) => c.titulo),
          mensajes: (copy.mensajes ?? []).length,
        };
      });
    } finally {
      // Closed even after a failed read, since an open connection would block the app from
      // deleting or upgrading the database.
      db.close();
    }
  });
}

/** Logs ana in and waits until her feed is kept on the device; gives the titles kept. */
async function anaWithCopy(): Promise<string[]> {
  await loginToFeed(page);
  // Requires a single copy, ana's, with at least one title, so index 0 below is hers. The poll is
  // needed because the copy may be written after the cards appear.
  await expect
    .poll(async () => (await storedCopies(page)).map((c) => [c.usuario, c.titulos.length > 0]))
    .toEqual([['ana', true]]);
  return (await storedCopies(page))[0]!.titulos;
}

const notice = () => card(page, 'comunicados-lista').locator('.copia-aviso');

function addGilberto() {
  // The password hash is copied from ana's row, so gilberto logs in with the same password. `OR
  // IGNORE` skips an insert that would break a uniqueness rule.
  withDb((db) =>
    db
      .prepare(
        `INSERT OR IGNORE INTO usuarios (empresa_id, usuario, clave_hash, nombre, apellido_paterno,
           apellido_materno, sucursal, area, puesto, empleado_no, comunicados, seguridad, buzon)
         SELECT empresa_id, 'gilberto', clave_hash, 'Gilberto', 'Sosa', 'Luna', sucursal, area, puesto, '902', 1, 1, 1
         FROM usuarios WHERE usuario = 'ana'`,
      )
      .run(),
  );
}

describe('the last feed, kept on the device', () => {
  it("shows the stored cards at once when the session resumes, while the feed's reply is held, then the new ones", async () => {
    const kept = await anaWithCopy();
    const newest = kept[0]!;
    const titulo = `Recién publicado ${Date.now()}`;
    // Published after the copy was made: the server has this title and the device doesn't, which
    // tells old cards from new ones.
    withDb((db) => publish(db, { titulo }));

    // The feed's reply is held at least 3 s, and until the stored cards have been looked at.
    let release!: () => void;
    const looked = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    await page.route(
      (url) => isFeed(url.href),
      async (route: Route) => {
        const response = await fetchThrough(route);
        // Both conditions must hold. If the checks take 1 s the reply still waits for the 3 s; if
        // they take 5 s it waits for `release`.
        await Promise.all([looked, new Promise((resolve) => setTimeout(resolve, 3000))]);
        answered = true;
        await route.fulfill({ response });
      },
    );
    await page.reload();
    await expect.poll(() => cardTitled(page, newest).isVisible()).toBe(true);
    await expect.poll(() => notice().textContent()).toBe('Actualizando…');
    // Shows that the cards seen so far came from the copy, as the feed's reply hasn't been handed
    // over yet.
    expect(answered).toBe(false);
    expect(await cardTitled(page, titulo).count()).toBe(0);
    // No spinner over cards that are there.
    expect(await card(page, 'comunicados-lista').getByRole('status', { name: 'Cargando' }).count()).toBe(0);
    await settled(page);
    await shot(page, 'copia-actualizando');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'copia-actualizando-oscuro');
    // Back to light, so the accessibility check runs in that scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    await expectNoViolations(page, { screen: 'resumed feed while updating', allowContrast: FEED_COLOURS });
    release();

    await expect.poll(() => cardTitled(page, titulo).isVisible()).toBe(true);
    await expect.poll(() => notice().isVisible()).toBe(false);
    expect(answered).toBe(true);
    // The copy must follow the screen: the new title is now first on the device too.
    await expect.poll(async () => (await storedCopies(page))[0]?.titulos[0]).toBe(titulo);
  });

  it('keeps the stored cards and says "No fue posible actualizar." when the resumed feed fails to load', async () => {
    const kept = await anaWithCopy();
    await page.route(
      (url) => isFeed(url.href),
      async (route) => {
        // The server does answer, but the page gets a failed request, so it has nothing newer than
        // its copy.
        await fetchThrough(route);
        await route.abort();
      },
    );
    await page.reload();
    await expect.poll(() => notice().textContent()).toBe('No fue posible actualizar.');
    await expect.poll(() => cardTitled(page, kept[0]!).isVisible()).toBe(true);
    // The notice stands in for the feed's failure message, which must not appear while there are
    // cards to show.
    expect(await card(page, 'comunicados-lista').locator('.feed-fallido').count()).toBe(0);
    await settled(page);
    await shot(page, 'copia-fallida');
  });

  // Each row pairs a name with the steps that end ana's session; the shared body makes the copy
  // first and checks for it afterwards.
  it.each([
    [
      'a logout',
      async () => {
        await menuTo(page, 'Cerrar Sesion');
        await expect.poll(() => card(page, 'login').isVisible()).toBe(true);
      },
    ],
    [
      'a refused resume',
      async () => {
        await page.route('**/app/scripts/opensesion.php*', async (route) => {
          const response = await fetchThrough(route);
          // The reply keeps its status and headers, and just the body turns into a refusal, so the
          // resume fails and the login card appears.
          await route.fulfill({ response, json: { error: 7, errMsg: 'Sesión no válida' } });
        });
        await page.reload();
        await expect.poll(() => card(page, 'login').isVisible()).toBe(true);
      },
    ],
    [
      "another user's login",
      async () => {
        // Ana's stored id is lost, her copy is not: the next start shows the login card.
        await page.evaluate(() => localStorage.removeItem('VeltoSesion'));
        await page.reload();
        await expect.poll(() => card(page, 'login').isVisible()).toBe(true);
        addGilberto();
        await fillLogin(page, 'demo', 'gilberto');
        await expect.poll(() => feedCards(page).count()).toBeGreaterThan(0);
        // An exact match: gilberto's copy must have replaced ana's, not joined it.
        await expect.poll(async () => (await storedCopies(page)).map((c) => c.usuario)).toEqual(['gilberto']);
      },
    ],
  ])('is gone from the device after %s', async (_, end) => {
    await anaWithCopy();
    await end();
    // Filtered by user because after the third case a copy does remain, gilberto's.
    await expect.poll(async () => (await storedCopies(page)).filter((c) => c.usuario === 'ana')).toEqual([]);
  });
});
