import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { comment, list, publish, reply } from '../server/company';
import { usePhonePage } from './page';
import {
  announcementWithComments,
  failReplies,
  loginToFeed,
  onPage,
  openLogin,
  settled,
  withDb,
} from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, button, cardTitled, feedCards, menuTo, openAnnouncement } = onPage(() => page);
const alertBox = () => page.locator('ion-alert');
const login = () => loginToFeed(page);
const POLL_MS = 3000;

/** Whether the element (a control inside a shadow root included) holds the focus. */
const hasFocus = (locator: Locator) =>
  locator.evaluate((el) => {
    const root = el.getRootNode() as Document | ShadowRoot;
    return root.activeElement === el || el.contains(document.activeElement);
  });

/** What holds the focus, for a failing wait's message. */
const focused = () =>
  page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? `${el.localName}.${[...el.classList].join('.')} ${el.textContent?.trim().slice(0, 40)}` : '';
  });

async function expectFocus(locator: Locator) {
  await expect.poll(async () => ((await hasFocus(locator)) ? true : await focused())).toBe(true);
}

async function closeAlertWithOk() {
  await expect.poll(() => alertBox().isVisible()).toBe(true);
  await alertBox().getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => alertBox().count()).toBe(0);
}

describe('focus after a layer closes', () => {
  it('the filter sheet closed by its back button, by Back and by Escape returns it to "Filtro"', async () => {
    await login();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    const closes: [string, () => Promise<void>][] = [
      ['its back button', () => sheet.getByRole('button', { name: 'Regresar', exact: true }).click()],
      ['Back', () => page.goBack().then(() => undefined)],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [how, close] of closes) {
      await button('Filtro').click();
      await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
      await settled(page);
      await close();
      await expect
        .poll(() => sheet.getByText('Filtro de Contenido').isVisible(), { message: how })
        .toBe(false);
      await expectFocus(button('Filtro'));
    }
  });

  it('the side menu closed by Escape returns it to "Menú"', async () => {
    await login();
    const menu = page.locator('ion-menu[menu-id="mainmenu"]');
    await button('Menú').first().click();
    await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(true);
    await settled(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(false);
    await expectFocus(card('comunicados-lista').getByRole('button', { name: 'Menú', exact: true }));
  });

  it('"OK" on an alert returns it to the control that raised it', async () => {
    const titulo = `Alerta ${Date.now()}`;
    announcementWithComments(titulo, ['Uno', 'Dos']);
    await failReplies(page, 'comentarios.php', () => true, {
      ope: 'add',
      reply: { error: 7, errMsg: 'No se guardó', data: null },
    });
    await login();
    await openAnnouncement(titulo);
    const info = card('comunicado').getByRole('button', { name: 'Información', exact: true });
    await info.click();
    await closeAlertWithOk();
    await expectFocus(info);

    // A send the server refuses: its button is off while it is out, and takes the focus back after.
    await button('Comentarios: 2').click();
    const thread = card('comentarios');
    await expect.poll(() => thread.locator('.comentario').count()).toBe(2);
    await thread.getByRole('textbox', { name: 'Comentario' }).fill('No llegará');
    const enviar = thread.getByRole('button', { name: 'Enviar', exact: true });
    await enviar.click();
    await closeAlertWithOk();
    await expectFocus(enviar);
  });
});

describe('focus after an action', () => {
  it('an answer, from the toolbar or from the form, returns it to the feed card it was given on', async () => {
    const sino = `Si o no ${Date.now()}`;
    const encuesta = `Encuesta ${Date.now()}`;
    withDb((db) => {
      publish(db, { titulo: sino, tipo: 2 });
      publish(db, { titulo: encuesta, tipo: 4 });
    });
    await login();
    await openAnnouncement(sino);
    await card('comunicado').getByRole('button', { name: 'Si', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expectFocus(cardTitled(sino));

    await openAnnouncement(encuesta);
    await card('comunicado').getByRole('button', { name: 'Responder', exact: true }).click();
    await card('forma').getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await expectFocus(cardTitled(encuesta));
  });

  it('"Enviar" leaves it on the comment field and on the follow-up field', async () => {
    const titulo = `Enviar ${Date.now()}`;
    announcementWithComments(titulo, ['Uno']);
    await login();
    await openAnnouncement(titulo);
    await button('Comentarios: 1').click();
    const thread = card('comentarios');
    const campo = thread.getByRole('textbox', { name: 'Comentario' });
    await campo.fill('Un comentario');
    await thread.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => thread.locator('.comentario').count()).toBe(2);
    await expectFocus(campo);

    await page.goBack();
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await lista.locator('.mensaje-item').first().click();
    const retro = inner('buzon', 'retro');
    await expect.poll(() => retro.isVisible()).toBe(true);
    const mensaje = retro.getByRole('textbox', { name: 'Mensaje' });
    const antes = await retro.locator('.retro-usuario').count();
    await mensaje.fill('Una entrada');
    await retro.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => retro.locator('.retro-usuario').count()).toBe(antes + 1);
    await expectFocus(mensaje);
  });

  it('"Reintentar" on a message list that failed to load puts it on the first message once it comes', async () => {
    let failing = true;
    await failReplies(page, 'mensajes.php', () => failing, { ope: 'read' });
    await login();
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.getByRole('alert').isVisible()).toBe(true);
    failing = false;
    await lista.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
    await expectFocus(lista.locator('.mensaje-item').first());
  });
});

describe('the open side menu', () => {
  it('keeps Tab inside: from "Cerrar Sesion" to its first entry and back with Shift+Tab', async () => {
    await login();
    const menu = page.locator('ion-menu[menu-id="mainmenu"]');
    await button('Menú').first().click();
    await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(true);
    await settled(page);
    const salir = menu.getByRole('button', { name: 'Cerrar Sesion', exact: true });
    const primero = menu.getByRole('button', { name: 'Comunicados', exact: true });
    await salir.focus();
    await page.keyboard.press('Tab');
    await expectFocus(primero);
    await page.keyboard.press('Shift+Tab');
    await expectFocus(salir);
    // However far it goes, Tab never reaches the page behind.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    }
  });
});

describe('Enter sends', () => {
  it.each(['Empresa', 'Usuario', 'Clave'])('the login from the field "%s"', async (label) => {
    await openLogin(page);
    await page.getByLabel('Empresa').fill('demo');
    await page.getByLabel('Usuario').fill('ana');
    await page.getByLabel('Clave').fill('velto123');
    await page.getByLabel(label).press('Enter');
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
  });

  it('the password change from each of its fields', async () => {
    await login();
    await menuTo('Clave de acceso');
    const clave = card('clave');
    await expect.poll(() => clave.isVisible()).toBe(true);
    const fields = clave.locator('ion-input input');
    await expect.poll(() => fields.count()).toBe(3);
    // The screen puts the focus on its title once it is drawn; a busy machine does that late.
    await expectFocus(clave.locator('ion-title'));
    for (let i = 0; i < 3; i++) {
      // Two different new passwords: the check answers without a request, always with its alert.
      await fields.nth(0).fill('velto123');
      await fields.nth(1).fill('nueva-1');
      await fields.nth(2).fill('nueva-2');
      await fields.nth(i).press('Enter');
      await expect.poll(() => alertBox().isVisible(), { message: `field ${i}` }).toBe(true);
      await closeAlertWithOk();
    }
  });
});

describe('screen readers hear what a poll brings', () => {
  it('a new comment and a new follow-up entry in each thread’s live region, the focus staying put', async () => {
    const titulo = `En vivo ${Date.now()}`;
    const id = announcementWithComments(titulo, ['Uno']);
    await page.clock.install();
    await login();
    await openAnnouncement(titulo);
    await button('Comentarios: 1').click();
    const thread = card('comentarios');
    await expect.poll(() => thread.locator('.comentario').count()).toBe(1);
    const campo = thread.getByRole('textbox', { name: 'Comentario' });
    // The screen puts the focus on its title once it is drawn; a busy machine does that late.
    await expectFocus(thread.locator('ion-title'));
    await campo.focus();
    const region = thread.getByRole('status').filter({ hasText: /Nuevo comentario/ });
    withDb((db) => comment(db, id, 'Llega por sondeo'));
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => thread.locator('.comentario').count(), { timeout: 8000 }).toBe(2);
    const autor = await thread.locator('.comentario-autor').last().textContent();
    await expect.poll(() => region.textContent().then((t) => t?.trim())).toBe(`Nuevo comentario de ${autor}`);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await expectFocus(campo);

    await page.goBack();
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    const tema = 'Cable expuesto en la línea 3';
    await lista.locator('.mensaje-item', { hasText: tema }).click();
    const retro = inner('buzon', 'retro');
    await expect.poll(() => retro.locator('.retro-burbuja').count()).toBeGreaterThan(0);
    const mensajeId = withDb((db) => list(db).mensajes.find((m) => m.titulo === tema)!.id);
    withDb((db) => reply(db, mensajeId, 'Ya lo atendemos'));
    await page.clock.runFor(POLL_MS);
    await expect
      .poll(() => retro.locator('.retro-empresa .retro-nota').last().textContent(), { timeout: 8000 })
      .toBe('Ya lo atendemos');
    const empresa = await page.locator('.menu-empresa').textContent();
    const live = retro.getByRole('status').filter({ hasText: /Nuevo comentario/ });
    await expect.poll(() => live.textContent().then((t) => t?.trim())).toBe(`Nuevo comentario de ${empresa}`);
  });
});
