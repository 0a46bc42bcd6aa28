import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhonePage } from './page';
import { addColleague, card, login, onPage } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { inner, menuTo } = onPage(() => page);
const form = () => inner('buzon', 'mensaje');
const thread = () => inner('buzon', 'retro');

/** A second user with both message boxes, the demo password and no messages of their own. */
async function loginAs(usuario: string) {
  await login(page, usuario);
  await expect.poll(() => card(page, 'comunicados').isVisible()).toBe(true);
}

async function openForm() {
  await menuTo('Buzón');
  await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
  await card(page, 'buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
  await expect.poll(() => form().isVisible()).toBe(true);
}

/** What the form shows: the toggle, the type's row, the title and the text. */
async function formEntries() {
  const f = form();
  return {
    anonimo: await f.getByRole('switch').isChecked(),
    tipo: (await f.locator('.tipo-valor').textContent())?.trim(),
    titulo: await f.getByLabel('Título').inputValue(),
    mensaje: await f.getByRole('textbox', { name: 'Mensaje' }).inputValue(),
  };
}

const EMPTY = { anonimo: true, tipo: 'Selecciona', titulo: '', mensaje: '' };

/** The draft keys the page keeps in its local storage. */
const draftKeys = () =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('VeltoBorrador:')));

async function closeAlert() {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.isVisible()).toBe(true);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

describe('drafts', () => {
  it('a message whose send failed is back after the app restarts; a successful send leaves none', async () => {
    await loginAs('ana');
    await openForm();
    const f = form();
    await f.getByRole('switch').click();
    await f.getByRole('button', { name: 'Tipo' }).click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    const titulo = `Borrador ${Date.now()}`;
    await f.getByLabel('Título').fill(titulo);
    await f.getByRole('textbox', { name: 'Mensaje' }).fill('Escrito antes de perder la señal.');
    const typed = await formEntries();
    expect(typed.anonimo).toBe(false);

    await page.route('**/app/scripts/mensajes.php?ope=add*', (route) => route.abort());
    await f.getByRole('button', { name: 'Enviar', exact: true }).click();
    await closeAlert();
    await page.unroute('**/app/scripts/mensajes.php?ope=add*');

    await page.reload();
    await expect.poll(() => card(page, 'comunicados').isVisible()).toBe(true);
    await openForm();
    await expect.poll(formEntries).toEqual(typed);
    await shot(page, 'draft-restored');

    const added = page.waitForResponse((r) => r.url().includes('mensajes.php?ope=add'));
    await form().getByRole('button', { name: 'Enviar', exact: true }).click();
    await added;
    const first = inner('buzon', 'buzon-lista').locator('.mensaje-item').first();
    await expect.poll(() => first.locator('.mensaje-titulo').textContent()).toBe(titulo);
    await card(page, 'buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    await expect.poll(() => form().isVisible()).toBe(true);
    await expect.poll(formEntries).toEqual(EMPTY);
    await expect.poll(draftKeys).toEqual([]);

    await page.reload();
    await expect.poll(() => card(page, 'comunicados').isVisible()).toBe(true);
    await openForm();
    await expect.poll(formEntries).toEqual(EMPTY);
  });

  it("after a logout and another user's login, none of the first user's drafts shows", async () => {
    addColleague('elena', 'Elena', 'Vega', '901');
    await loginAs('ana');
    await menuTo('Buzón');
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
    await lista.locator('.mensaje-item').first().click();
    await expect.poll(() => thread().isVisible()).toBe(true);
    const input = thread().getByRole('textbox', { name: 'Mensaje' });
    await input.fill('Respuesta a medias');
    // Straight away: the app writes the draft when it goes to the background.
    await page.reload();
    await expect.poll(() => card(page, 'comunicados').isVisible()).toBe(true);
    await menuTo('Buzón');
    await lista.locator('.mensaje-item').first().click();
    await expect.poll(() => thread().isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('Respuesta a medias');
    await shot(page, 'draft-follow-up-restored');
    await thread().getByRole('button', { name: 'Regresar', exact: true }).click();
    await card(page, 'buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    await expect.poll(() => form().isVisible()).toBe(true);
    await form().getByLabel('Título').fill('Solo de Ana');
    await form().getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(draftKeys).toHaveLength(2);

    await menuTo('Cerrar Sesion');
    await expect.poll(() => card(page, 'login').isVisible()).toBe(true);
    await expect.poll(draftKeys).toEqual([]);
    expect(
      await page.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).not.toContain('Respuesta a medias');

    await loginAs('elena');
    await openForm();
    await expect.poll(formEntries).toEqual(EMPTY);
    await form().getByRole('button', { name: 'Regresar', exact: true }).click();
    await menuTo('Cerrar Sesion');
    await expect.poll(() => card(page, 'login').isVisible()).toBe(true);

    // The first user back: what was left at logout is gone for them too.
    await loginAs('ana');
    await openForm();
    await expect.poll(formEntries).toEqual(EMPTY);
    await form().getByRole('button', { name: 'Regresar', exact: true }).click();
    await lista.locator('.mensaje-item').first().click();
    await expect.poll(() => thread().isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('');
  });
});
