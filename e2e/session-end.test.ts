/*
 * Checks that what one user sent or typed does not show up for the next user on the same page. Ana
 * starts something, `switchUser` changes the session without a reload, so whatever the page keeps
 * in memory lives on, and the same card is then read as gilberto. For the message test
 * `holdReplies` keeps ana's reply back until gilberto's list is open, so it arrives in the wrong
 * session. `release` lets it go and `done` tells when it has been delivered or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhonePage } from './page';
import { addColleague, fetchThrough, fillNewMessage, login, menuTo, onPage } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, button } = onPage(() => page);

/** Logs out through the side menu and logs `usuario` in on the same page, with nothing reloaded. */
async function switchUser(usuario: string) {
  await menuTo(page, 'Cerrar Sesion');
  await expect.poll(() => card('login').isVisible()).toBe(true);
  const form = card('login');
  await form.getByLabel('Empresa').fill('demo');
  await form.getByLabel('Usuario').fill(usuario);
  await form.getByLabel('Clave').fill('velto123');
  await form.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect.poll(() => card('comunicados').isVisible()).toBe(true);
}

/**
 * Holds the replies of one script until released: `lose` lets the server store the request and
 * then drops its reply, as a connection lost on the way back does.
 */
async function holdReplies(script: string, lose = false) {
  // Two promises are used: the test resolves `gate` to let the reply go, and the route resolves
  // `done` once it has gone.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let landed!: () => void;
  const done = new Promise<void>((resolve) => (landed = resolve));
  await page.route(`**/app/scripts/${script}*`, async (route) => {
    // The server handles the request before the wait, in both variants; `lose` only decides what
    // the page gets afterwards.
    const response = await fetchThrough(route);
    await gate;
    if (lose) await route.abort('connectionreset');
    else await route.fulfill({ response });
    landed();
  });
  return { release, done };
}

/**
 * Leaves the form while its request is still out. Seeing 'Enviando' first makes sure that the send
 * has begun before the way back is tapped.
 */
async function sendMessage(titulo: string) {
  await menuTo(page, 'Seguridad Industrial');
  const form = await fillNewMessage(page, 'seguridad', titulo, 'Solo para la empresa.');
  await form.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect.poll(() => form.getByRole('status', { name: 'Enviando' }).isVisible()).toBe(true);
  await form.getByRole('button', { name: 'Regresar', exact: true }).click();
  await expect.poll(() => inner('seguridad', 'seguridad-lista').isVisible()).toBe(true);
}

describe("nothing of one session reaches the next user's screens", () => {
  it.each([
    ['its reply lands', false],
    ['its reply is lost', true],
  ])('a message sent just before the logout: when %s, the next user sees nothing of it', async (_, lose) => {
    addColleague('gilberto', 'Gilberto', 'Sosa', '902');
    await login(page, 'ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    // The pattern includes the start of the query, so requests to the same script with another
    // operation, such as loading the list, are not held.
    const held = await holdReplies('mensajes.php?ope=add', lose);
    // The suffix separates the two variants, whose messages end up in the same database.
    const titulo = `De Ana ${Date.now()} ${lose ? 'perdido' : 'retenido'}`;
    await sendMessage(titulo);
    await switchUser('gilberto');
    await menuTo(page, 'Seguridad Industrial');
    const lista = inner('seguridad', 'seguridad-lista');
    await expect.poll(() => lista.isVisible()).toBe(true);
    // Released only with gilberto's list on screen, because an earlier reply would not test the
    // change of session.
    held.release();
    await held.done;
    // The reply's task has run by the time two frames are drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await shot(page, `session-end-message-${lose ? 'lost' : 'landed'}`);
    expect(await lista.locator('.mensaje-titulo').allTextContents()).not.toContain(titulo);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // The form is the next user's to use: empty and not waiting.
    await card('seguridad').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('seguridad', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    expect(await form.getByLabel('Título').inputValue()).toBe('');
    expect(await form.getByRole('status', { name: 'Enviando' }).count()).toBe(0);
    expect(await form.getByRole('button', { name: 'Enviar', exact: true }).isEnabled()).toBe(true);
  });

  it('the password card typed into and left: the next user finds its three fields empty', async () => {
    addColleague('gilberto', 'Gilberto', 'Sosa', '902');
    await login(page, 'ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await menuTo(page, 'Clave de acceso');
    // A locator, not a snapshot: after the switch it reads the inputs the page has then.
    const fields = card('clave').locator('ion-input input');
    await expect.poll(() => card('clave').isVisible()).toBe(true);
    await fields.nth(0).fill('velto123');
    await fields.nth(1).fill('nueva-clave-1');
    await fields.nth(2).fill('nueva-clave-1');
    // 'Cambiar' was not tapped, so ana's password stays as it was and only the typed text could be
    // left over.
    await switchUser('gilberto');
    await menuTo(page, 'Clave de acceso');
    await expect.poll(() => card('clave').isVisible()).toBe(true);
    await shot(page, 'session-end-password-card');
    // Comparing the whole array also requires that there are exactly three fields.
    expect(await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '',
      '',
      '',
    ]);
    expect(await button('Cambiar').isEnabled()).toBe(true);
  });
});
