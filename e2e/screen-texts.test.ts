/*
 * Checks in a browser page what the app tells a user about an answer already given, an answer
 * deadline that has passed, and lists with nothing in them. Each test first publishes its own
 * announcement straight into the database, then logs in so that the feed picks it up, and reads
 * the outcome off the cards. The tests share `page`, assigned by the hook's callback, and the
 * locators built on it. Time-stamped titles keep the announcements of different runs apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publish } from '../server/company';
import { formatDate, startOfDay } from '../server/db';
import { shot, usePhonePage } from './page';
import { fetchThrough, loginToFeed, onPage, withDb } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, button, menuTo, openAnnouncement } = onPage(() => page);
const comunicado = () => card('comunicado');
const estado = () => comunicado().locator('.comunicado-estado');

describe('the announcement screen says what was answered', () => {
  // Kind, the button tapped, whether a form follows with the option to pick, and what the screen says.
  const cases = [
    { tipo: 0, tap: 'Me gusta', says: 'Tu respuesta: Me gusta' },
    { tipo: 1, tap: 'Enterado', says: 'Tu respuesta: Enterado' },
    { tipo: 2, tap: 'No', says: 'Tu respuesta: No' },
    { tipo: 3, tap: 'Acepto', says: 'Tu respuesta: Acepto' },
    { tipo: 4, tap: 'Responder', pick: ['Sábado'], says: 'Tu respuesta: Sábado' },
    {
      tipo: 5,
      tap: 'Responder',
      pick: ['Rifa', 'Juegos para niños'],
      says: 'Tu respuesta: Rifa, Juegos para niños',
    },
  ] as const;

  it('in place of its buttons, after each kind of answer and when opened again', async () => {
    const stamp = Date.now();
    const titulos = cases.map((c) => `Respuesta ${c.tipo} ${stamp}`);
    // `titulos[i]` belongs to `cases[i]`, so the loop below finds each announcement by index. All
    // six are published before the login, which loads them in one go.
    withDb((db) => cases.forEach((c, i) => publish(db, { titulo: titulos[i]!, tipo: c.tipo })));
    await loginToFeed(page);
    for (const [i, c] of cases.entries()) {
      await openAnnouncement(titulos[i]!);
      expect(await estado().count()).toBe(0);
      await comunicado().getByRole('button', { name: c.tap, exact: true }).click();
      if ('pick' in c) {
        const forma = card('forma');
        // Kind 4 takes a single option and kind 5 several, so the role differs: with 'Rifa' and
        // 'Juegos para niños' both boxes must end up checked.
        const role = c.tipo === 4 ? 'radio' : 'checkbox';
        for (const option of c.pick) {
          const box = forma.getByRole(role, { name: option });
          await box.click();
          await expect.poll(() => box.isChecked()).toBe(true);
        }
        await forma.getByRole('button', { name: 'Confirmar', exact: true }).click();
      }
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
      // Opened again, the screen repeats the answer where its buttons were.
      await openAnnouncement(titulos[i]!);
      await expect.poll(() => estado().textContent()).toContain(c.says);
      // `exact` matters for kind 2: by default a name matches as a substring, so 'No' could find
      // other buttons too.
      expect(await comunicado().getByRole('button', { name: c.tap, exact: true }).isVisible()).toBe(false);
      if (c.tipo === 5) await shot(page, 'comunicado-respondido');
      // Back to the list, where the next round looks for its title.
      await page.goBack();
    }
    // After a new login the screen is filled from the feed's records, which say the same.
    await page.reload();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    // Index 4 is the kind 4 announcement, answered with 'Sábado' in the loop.
    await openAnnouncement(titulos[4]!);
    await expect.poll(() => estado().textContent()).toContain('Tu respuesta: Sábado');
  });

  it('says "Plazo vencido" by the disabled buttons once the answer deadline has passed', async () => {
    const titulo = `Vencido ${Date.now()}`;
    withDb((db) => {
      const id = publish(db, { titulo, tipo: 1 });
      // The deadline is moved into the past directly in the row, and before the login, so the feed
      // already carries it when the announcement opens.
      db.prepare('UPDATE contenidos SET fecha_respuestas = ? WHERE id = ?').run(
        formatDate(startOfDay(Date.now(), -1)),
        id,
      );
    });
    await loginToFeed(page);
    await openAnnouncement(titulo);
    const enterado = comunicado().getByRole('button', { name: 'Enterado', exact: true });
    await expect.poll(() => enterado.isDisabled()).toBe(true);
    await expect.poll(() => estado().textContent()).toBe('Plazo vencido');
    await shot(page, 'comunicado-vencido');
  });
});

describe('empty lists say so', () => {
  it('a thread without comments and an empty message box', async () => {
    const titulo = `Sin comentarios ${Date.now()}`;
    withDb((db) => publish(db, { titulo }));
    await page.route('**/app/scripts/mensajes.php*', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // The real reply is fetched and its body replaced by an empty list, so the box looks empty
      // whatever messages the database holds. Requests other than GET go on unchanged.
      const response = await fetchThrough(route);
      await route.fulfill({ response, json: { error: 0, errMsg: '', data: [], total: 0 } });
    });
    await loginToFeed(page);
    await openAnnouncement(titulo);
    await button('Comentarios: 0').click();
    const thread = card('comentarios');
    await expect.poll(() => thread.getByText('Aún no hay comentarios.').isVisible()).toBe(true);
    await shot(page, 'comentarios-vacio');
    // Two steps back: from the comments to the announcement, then to the list.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.getByText('Aún no hay mensajes.').isVisible()).toBe(true);
    await shot(page, 'buzon-vacio');
  });
});
