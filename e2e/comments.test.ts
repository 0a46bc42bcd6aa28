import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { comment } from '../server/company';
import { expectNoViolations } from './axe';
import { shot, usePhonePage } from './page';
import {
  announcementWithComments,
  fetchThrough,
  fillLogin,
  onPage,
  openLogin,
  settled,
  withDb,
} from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, cardTitled } = onPage(() => page);
const thread = () => card('comentarios');
const comments = () => thread().locator('.comentario');
/** How often an open thread asks for new comments. */
const POLL_MS = 3000;
const isPoll = (url: string) => new URL(url).pathname.endsWith('/app/scripts/nuevoscomentarios.php');

/** A fresh announcement with two comments, so each test owns its thread. */
function announcementWithThread(): { id: number; titulo: string } {
  const titulo = `Aviso para comentar ${Date.now()}`;
  const id = announcementWithComments(titulo, ['Primer comentario', 'Segundo comentario']);
  return { id, titulo };
}

/** Logs the demo user in, opens the announcement titled `titulo` and its comments. */
async function openComments(titulo: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page);
  await cardTitled(titulo).click();
  await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
  await expect.poll(() => comments().count()).toBe(2);
}

describe('comments thread', () => {
  it('keeps a comment typed across a reload of the app, and no longer once it is sent', async () => {
    const { titulo } = announcementWithThread();
    await openComments(titulo);
    const field = thread().getByRole('textbox', { name: 'Comentario' });
    await field.fill('Lo termino después');
    // At once: the app writes its drafts when it goes to the background.
    await page.reload();
    await cardTitled(titulo).click();
    await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
    await expect.poll(() => field.inputValue()).toBe('Lo termino después');
    await thread().getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => comments().count()).toBe(3);
    await page.reload();
    await cardTitled(titulo).click();
    await page.getByRole('button', { name: 'Comentarios: 3', exact: true }).click();
    await expect.poll(() => comments().count()).toBe(3);
    expect(await field.inputValue()).toBe('');
  });

  it('sends a comment, shows it at the bottom and counts it on the way back', async () => {
    const { titulo } = announcementWithThread();
    await openComments(titulo);
    expect(await thread().locator('.comentarios-titulo').textContent()).toBe(titulo);
    const field = thread().getByRole('textbox', { name: 'Comentario' });
    await field.fill('<b>Hola</b> desde la app');
    await thread().getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => comments().count()).toBe(3);
    const last = comments().last();
    // Server and user texts are text, never markup.
    expect(await last.locator('.comentario-texto').textContent()).toBe('<b>Hola</b> desde la app');
    expect(await last.locator('.comentario-autor').textContent()).toMatch(/^Ana /);
    expect(await field.inputValue()).toBe('');
    await shot(page, 'comentarios');
    await thread().getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Comentarios: 3', exact: true }).isEnabled())
      .toBe(true);
  });

  it('a thread longer than the screen opens on its newest comment, and stays there after a send', async () => {
    const titulo = `Aviso muy comentado ${Date.now()}`;
    const count = 15;
    announcementWithComments(
      titulo,
      Array.from({ length: count }, (_, i) => `Comentario ${i + 1}`),
    );
    await openLogin(page);
    await fillLogin(page);
    await cardTitled(titulo).click();
    await page.getByRole('button', { name: `Comentarios: ${count}`, exact: true }).click();
    await expect.poll(() => comments().count()).toBe(count);
    const chat = thread().locator('[data-item="chat"]');
    /** Whether the newest comment is within the thread's scrolled box, the box scrolled down to it. */
    const atNewest = async () => {
      const box = (await chat.boundingBox())!;
      const b = (await comments().last().boundingBox())!;
      const scrolled = await chat.evaluate((el) => el.scrollTop > 0);
      return scrolled && b.y >= box.y && b.y + b.height <= box.y + box.height + 1;
    };
    await expect.poll(atNewest).toBe(true);
    expect(await comments().last().locator('.comentario-texto').textContent()).toBe(`Comentario ${count}`);
    await thread().getByRole('textbox', { name: 'Comentario' }).fill('Al final');
    await thread().getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => comments().count()).toBe(count + 1);
    await expect.poll(atNewest).toBe(true);
    expect(await comments().last().locator('.comentario-texto').textContent()).toBe('Al final');
  });

  it('the entry follows each thread’s comment period, from the first thread opened on', async () => {
    const stamp = Date.now();
    const cerrado = `Cerrado para comentar ${stamp}`;
    const abierto = `Abierto para comentar ${stamp}`;
    announcementWithComments(cerrado, ['Primer comentario', 'Segundo comentario'], { closed: true });
    announcementWithComments(abierto, ['Primer comentario', 'Segundo comentario']);
    await openLogin(page);
    await fillLogin(page);
    const entry = () =>
      Promise.all([
        thread().getByRole('textbox', { name: 'Comentario' }).isEnabled(),
        thread().getByRole('button', { name: 'Limpiar', exact: true }).isEnabled(),
        thread().getByRole('button', { name: 'Enviar', exact: true }).isEnabled(),
        thread().locator('.comentarios-cerrados').isVisible(),
      ]);
    for (const [titulo, open] of [
      [cerrado, false],
      [abierto, true],
      [cerrado, false],
    ] as const) {
      await cardTitled(titulo).click();
      await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
      await expect.poll(() => comments().count()).toBe(2);
      await expect.poll(entry).toEqual([open, open, open, !open]);
      await thread().getByRole('button', { name: 'Regresar', exact: true }).click();
      await card('comunicado').getByRole('button', { name: 'Regresar', exact: true }).click();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    }
  });

  it('a comment added on the company side appears without a tap; leaving stops the polling', async () => {
    const { id, titulo } = announcementWithThread();
    const polls: string[] = [];
    let answered = 0;
    page.on('request', (r) => {
      if (isPoll(r.url())) polls.push(r.url());
    });
    const settle = (r: Request) => {
      if (isPoll(r.url())) answered++;
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
    // The page's timers run on a clock the test can move on, instead of waiting for polls.
    await page.clock.install();
    await openComments(titulo);
    withDb((db) => comment(db, id, 'Comentario de la empresa'));
    const nextPoll = page.waitForRequest((r) => isPoll(r.url()));
    await page.clock.runFor(POLL_MS);
    await nextPoll;
    await expect.poll(() => comments().count(), { timeout: 8000 }).toBe(3);
    expect(await comments().last().locator('.comentario-texto').textContent()).toBe(
      'Comentario de la empresa',
    );
    expect(polls.length).toBeGreaterThan(0);

    await thread().getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    // A poll already out may still finish; none may start after that.
    await expect.poll(() => answered).toBe(polls.length);
    const after = polls.length;
    await page.clock.runFor(2 * POLL_MS + 1000);
    // A request the page starts now reaches the test after any that the timers started.
    const marker = page.waitForRequest((r) => r.url().endsWith('/?despues'));
    await page.evaluate(() => void fetch('/?despues').catch(() => undefined));
    await marker;
    expect(polls.length).toBe(after);
  });

  it.each([
    ['a good first load', false],
    ['a first load whose reply was lost', true],
  ] as const)(
    'after %s, a poll that brings the company’s comment sets the count on the way back',
    async (_, loseFirst) => {
      const { id, titulo } = announcementWithThread();
      let reads = 0;
      await page.route(
        (url) => url.pathname.endsWith('/app/scripts/comentarios.php') && url.search.includes('ope=read'),
        async (route) => {
          reads++;
          if (!loseFirst || reads > 1) return route.continue();
          await fetchThrough(route);
          await route.abort();
        },
      );
      await page.clock.install();
      await openLogin(page);
      await fillLogin(page);
      await cardTitled(titulo).click();
      await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
      if (loseFirst) {
        await expect
          .poll(() => thread().getByRole('alert').textContent())
          .toBe('No fue posible cargar los comentarios.');
        expect(await comments().count()).toBe(0);
      } else {
        await expect.poll(() => comments().count()).toBe(2);
      }
      withDb((db) => comment(db, id, 'Comentario de la empresa'));
      const nextPoll = page.waitForRequest((r) => isPoll(r.url()));
      await page.clock.runFor(POLL_MS);
      await nextPoll;
      await expect.poll(() => comments().count(), { timeout: 8000 }).toBe(3);
      await thread().getByRole('button', { name: 'Regresar', exact: true }).click();
      const boton = card('comunicado').getByRole('button', { name: /^Comentarios: / });
      await expect.poll(() => boton.getAttribute('aria-label')).toBe('Comentarios: 3');
      expect(await boton.isEnabled()).toBe(true);
      if (loseFirst && process.env.VELTO_SHOT_DIR) {
        // The card change plays on the page's own clock.
        await page.clock.resume();
        await settled(page);
        await shot(page, 'comunicado-cuenta-comentarios');
      }
    },
  );

  it('while the first load of a thread waits, the back button leaves it; the thread comes once answered', async () => {
    const { titulo } = announcementWithThread();
    await openLogin(page);
    await fillLogin(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/app/scripts/comentarios.php') && url.search.includes('ope=read'),
      async (route) => {
        await held;
        await route.fulfill({ response: await fetchThrough(route) });
      },
    );
    await cardTitled(titulo).click();
    await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
    const busy = thread().getByRole('status', { name: 'Cargando' });
    await expect.poll(() => busy.isVisible()).toBe(true);
    // The spinner covers the thread, not its title bar.
    const back = thread().getByRole('button', { name: 'Regresar', exact: true });
    expect(
      await back.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // The name sits on Ionic's inner button; the page sees its host.
        const root = el.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : el;
        return !!hit && host.contains(hit);
      }),
    ).toBe(true);
    await shot(page, 'comentarios-cargando');
    await expectNoViolations(page, { screen: 'comments, first load waiting' });
    await back.click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    expect(await busy.count()).toBe(0);
    release();
    await expect
      .poll(() => page.getByRole('button', { name: 'Comentarios: 2', exact: true }).isEnabled())
      .toBe(true);
    await page.getByRole('button', { name: 'Comentarios: 2', exact: true }).click();
    await expect.poll(() => comments().count()).toBe(2);
  });
});
