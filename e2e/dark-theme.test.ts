import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publish } from '../server/company';
import {
  announcementWithComments,
  card,
  cardTitled,
  loginToFeed,
  onPage,
  settled as settledOn,
  withDb,
} from './app-page';
import { lowContrast } from './contrast';
import { scrollFeedTo, shot, usePhonePage } from './page';

let page: Page;

usePhonePage((p) => (page = p));

const { inner, button, menuTo } = onPage(() => page);
const settled = () => settledOn(page);

async function expectReadable(screen: string) {
  await settled();
  await shot(page, `theme-${screen.replaceAll(' ', '-')}`);
  expect.soft(await lowContrast(page), screen).toEqual([]);
}

/** An announcement with one comment; a closed one has its comment deadline yesterday. */
function announcementWithComment(closed: boolean): string {
  const titulo = `${closed ? 'Cerrado' : 'Abierto'} en oscuro ${Date.now()}`;
  announcementWithComments(titulo, ['Un comentario'], { closed, importante: true });
  return titulo;
}

async function openComments(titulo: string) {
  await scrollFeedTo(page, cardTitled(page, titulo));
  await cardTitled(page, titulo).locator('.card-titulo').click();
  await expect.poll(() => card(page, 'comunicado').isVisible()).toBe(true);
  await expect.poll(() => card(page, 'comunicado').getByText('Publicado el').isVisible()).toBe(true);
  await expectReadable('announcement');
  await button('Comentarios: 1').click();
  await expect.poll(() => card(page, 'comentarios').locator('.comentario').count()).toBe(1);
}

describe('the dark theme', () => {
  it.each(['no-preference', 'more'] as const)(
    'keeps every text readable with %s contrast asked for: feed, filter, menu, announcement, comments, message box, password card',
    async (contrast) => {
      await page.emulateMedia({ colorScheme: 'dark', contrast });
      const abierto = announcementWithComment(false);
      const cerrado = announcementWithComment(true);
      await loginToFeed(page);

      // Every card is drawn once on the way down the virtual list.
      const scroller = await page.evaluateHandle(() =>
        document.querySelector<HTMLIonContentElement>('.feed-content')!.getScrollElement(),
      );
      for (let step = 0; step < 20; step++) {
        await expectReadable(`feed ${step}`);
        const atEnd = await scroller.evaluate((el) => {
          el.scrollTop += el.clientHeight * 0.8;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        });
        if (atEnd) break;
      }

      await scroller.evaluate((el) => (el.scrollTop = 0));
      await button('Filtro').click();
      const filtro = page.locator('ion-menu[menu-id="mainfilter"]');
      await expect.poll(() => filtro.getByText('Filtro de Contenido').isVisible()).toBe(true);
      await expectReadable('filter sheet');
      await page.goBack();
      await expect.poll(() => filtro.getByText('Filtro de Contenido').isVisible()).toBe(false);
      await button('Menú').first().click();
      const menu = page.locator('ion-menu[menu-id="mainmenu"]');
      await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(true);
      await expectReadable('menu');
      await page.goBack();
      await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(false);

      await openComments(abierto);
      await expectReadable('comments');
      await page.goBack();
      await page.goBack();
      await openComments(cerrado);
      await expect
        .poll(() => card(page, 'comentarios').locator('.comentarios-cerrados').isVisible())
        .toBe(true);
      await expectReadable('closed comments');
      await page.goBack();
      await page.goBack();

      await menuTo('Buzón');
      const lista = inner('buzon', 'buzon-lista');
      await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
      await expectReadable('message list');
      await card(page, 'buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
      await expect.poll(() => inner('buzon', 'mensaje').isVisible()).toBe(true);
      await expectReadable('message form');
      await page.goBack();
      await lista.locator('.mensaje-item', { hasText: 'Cable expuesto en la línea 3' }).click();
      const thread = inner('buzon', 'retro');
      for (const kind of ['sistema', 'usuario', 'empresa']) {
        await expect.poll(() => thread.locator(`.retro-${kind}`).count()).toBeGreaterThan(0);
      }
      await expectReadable('thread');
      await page.goBack();

      await menuTo('Clave de acceso');
      await expect.poll(() => card(page, 'clave').isVisible()).toBe(true);
      await expectReadable('password card');
    },
  );

  it.each([
    ['a plain body turns dark', '<p>Texto sin formato</p>', 'rgb(255, 255, 255)'],
    [
      'a body the company coloured keeps its light page',
      '<p style="color:#cc0000">Titular rojo</p><p style="background-color:#ffff00">Resaltado</p><p>Resto</p>',
      'rgb(0, 0, 0)',
    ],
  ])('%s, and its text stays readable', async (name, post, text) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const titulo = `Cuerpo en oscuro ${Date.now()}`;
    withDb((db) => {
      const id = publish(db, { titulo });
      db.prepare('UPDATE contenidos SET post = ? WHERE id = ?').run(post, id);
    });
    await loginToFeed(page);
    await scrollFeedTo(page, cardTitled(page, titulo));
    await cardTitled(page, titulo).locator('.card-titulo').click();
    const body = card(page, 'comunicado').locator('.comunicado-mensaje');
    await expect.poll(() => body.locator('p').last().isVisible()).toBe(true);
    expect(await body.evaluate((el) => getComputedStyle(el).color)).toBe(text);
    await expectReadable(name);
  });

  /** Colours the light theme fixes, each with the property that carries it. */
  const FIXED = [
    ['.feed-content', '--background', '#eee'],
    ['.feed-card:not([style*="#e6f9ff"])', 'background-color', '#fff'],
    ['.feed-card[style*="#e6f9ff"]', 'background-color', '#e6f9ff'],
    ['.comentarios-chat', 'background-color', '#eee'],
    ['.comentario', 'background-color', '#fff'],
    ['.comentarios-cerrados', 'color', '#f00'],
    ['.mensajes-content', '--background', '#e8e8e8'],
    ['.mensaje-item', 'background-color', '#fff'],
    ['.mensaje-tipo', 'color', '#5c8a8a'],
    ['.retro-cabeza', 'background-color', '#e6edfe'],
    ['.retro-sistema', 'background-color', '#fff'],
    ['.retro-usuario', 'background-color', '#e6ffe6'],
    ['.retro-usuario', 'border-top-color', '#80ff80'],
    ['.retro-empresa', 'background-color', '#e6ffff'],
    ['.retro-empresa', 'border-top-color', '#80ffff'],
  ] as const;

  /** The computed value of each FIXED row, as an rgb() colour. */
  const fixedColours = () =>
    page.evaluate((rows) => {
      const probe = document.body.appendChild(document.createElement('i'));
      const out = rows.map(([selector, property]) => {
        const el = [...document.querySelectorAll(selector)].find((e) => e.getClientRects().length > 0);
        if (!el) return `${selector}: not shown`;
        probe.style.color = getComputedStyle(el).getPropertyValue(property).trim();
        return getComputedStyle(probe).color;
      });
      probe.remove();
      return out;
    }, FIXED);

  const rgb = (hex: string) => {
    const h = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
    return `rgb(${[0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`;
  };

  it('leaves the light colours as they are and changes each of them in the dark', async () => {
    const cerrado = announcementWithComment(true);
    await loginToFeed(page);
    const seen: Record<'light' | 'dark', string[]> = { light: [], dark: [] };
    const look = async () => {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const values = await fixedColours();
        values.forEach((v, i) => {
          if (!v.endsWith('not shown')) seen[scheme][i] = v;
        });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    };
    await scrollFeedTo(page, cardTitled(page, cerrado));
    await look();
    await openComments(cerrado);
    await look();
    await page.goBack();
    await page.goBack();
    await menuTo('Buzón');
    await expect
      .poll(() => inner('buzon', 'buzon-lista').locator('.mensaje-item').count())
      .toBeGreaterThan(0);
    await look();
    await inner('buzon', 'buzon-lista')
      .locator('.mensaje-item', { hasText: 'Cable expuesto en la línea 3' })
      .click();
    await expect.poll(() => inner('buzon', 'retro').locator('.retro-empresa').count()).toBeGreaterThan(0);
    await look();

    expect(seen.light).toEqual(FIXED.map(([, , hex]) => rgb(hex)));
    const unchanged = FIXED.filter((_, i) => seen.dark[i] === seen.light[i]).map(([s, p]) => `${s} ${p}`);
    expect(unchanged).toEqual([]);
  });
});
