import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reply } from '../server/company';
import { hashPassword } from '../server/passwords';
import { shot, usePhonePage } from './page';
import { failReplies, login as logIn, onPage, openLogin, withDb } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, menuTo } = onPage(() => page);

/** How often an open thread asks for the company's answers. */
const RETRO_POLL_MS = 3000;
const login = (usuario: string, clave?: string) => logIn(page, usuario, clave);

async function closeAlert(text: string) {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.isVisible()).toBe(true);
  expect(await alert.locator('.alert-message').textContent()).toBe(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

describe('message box', () => {
  it('sends an anonymous message, lists it in both boxes and follows its thread', async () => {
    // The page's timers run on a clock the test can move on to the thread's next poll.
    await page.clock.install();
    await login('ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await menuTo('Seguridad Industrial');
    await expect.poll(() => inner('seguridad', 'seguridad-lista').isVisible()).toBe(true);

    await card('seguridad').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('seguridad', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    expect(await form.getByRole('switch').isChecked()).toBe(true);
    await form.getByRole('button', { name: 'Tipo' }).click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    const titulo = `Fuga en la línea ${Date.now()}`;
    await form.getByLabel('Título').fill(titulo);
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Hay aceite en el piso junto a la prensa 3.');
    const added = page.waitForResponse((r) => r.url().includes('mensajes.php?ope=add'));
    await form.getByRole('button', { name: 'Enviar', exact: true }).click();
    const { data } = (await (await added).json()) as { data: { id: number } };
    await expect.poll(() => inner('seguridad', 'seguridad-lista').isVisible()).toBe(true);

    await menuTo('Buzón');
    const first = inner('buzon', 'buzon-lista').locator('.mensaje-item').first();
    await expect.poll(() => first.locator('.mensaje-titulo').textContent()).toBe(titulo);
    expect(await first.locator('.mensaje-anonimo svg').count()).toBe(1);

    await first.click();
    const thread = inner('buzon', 'retro');
    await expect.poll(() => thread.isVisible()).toBe(true);
    expect(await thread.locator('.retro-titulo').textContent()).toBe(titulo);
    await expect.poll(() => thread.locator('.retro-sistema').count()).toBe(1);
    await thread.getByRole('textbox', { name: 'Mensaje' }).fill('¿Ya lo revisaron?');
    await thread.getByRole('button', { name: 'Enviar', exact: true }).click();
    const mine = thread.locator('.retro-usuario').last();
    await expect.poll(() => mine.locator('.retro-nota').textContent()).toBe('¿Ya lo revisaron?');
    expect(await thread.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('');
    // A green bubble standing at the right, scrolled into view.
    const list = (await thread.locator('ion-content').boundingBox())!;
    await expect
      .poll(async () => {
        const b = (await mine.boundingBox())!;
        return b.y >= list.y && b.y + b.height <= list.y + list.height;
      })
      .toBe(true);
    const bubble = (await mine.boundingBox())!;
    expect(bubble.x).toBeGreaterThan(list.x + list.width * 0.1);
    expect(await mine.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(230, 255, 230)');

    // The company answers on the server; the thread's poll brings it in.
    withDb((db) => reply(db, data.id, 'Gracias, ya enviamos a mantenimiento.'));
    await page.clock.runFor(RETRO_POLL_MS);
    const theirs = thread.locator('.retro-empresa');
    await expect
      .poll(() => theirs.last().locator('.retro-nota').textContent(), { timeout: 10_000 })
      .toBe('Gracias, ya enviamos a mantenimiento.');

    // The device's back step returns to this box's own list.
    await page.goBack().catch(() => undefined);
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
  });

  it('draws the thread hidden once the list shows; the first one opened still lands on its newest entry', async () => {
    const titulo = `Hilo largo ${Date.now()}`;
    const entries = 20;
    withDb((db) => {
      // An old message of ana's, so it is not the list's first, with a thread longer than a screen.
      const { usuario_id, tipo_id } = db
        .prepare(
          `SELECT m.usuario_id, m.tipo_id FROM mensajes m JOIN usuarios u ON u.id = m.usuario_id
           WHERE u.usuario = 'ana' LIMIT 1`,
        )
        .get() as { usuario_id: number; tipo_id: number };
      const fecha = Date.now() - 400 * 86_400_000;
      const id = Number(
        db
          .prepare(
            `INSERT INTO mensajes (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion,
             fecha_tipificacion, seguimiento, fecha_seguimiento)
             VALUES (?, 0, ?, ?, ?, 'Varias notas.', 'Nuevo', ?, 'Pendiente', ?)`,
          )
          .run(usuario_id, tipo_id, fecha, titulo, fecha, fecha).lastInsertRowid,
      );
      for (let i = 1; i <= entries; i++) reply(db, id, `Nota ${i}`, fecha + i * 60_000);
    });
    await login('ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await menuTo('Buzón');
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
    const thread = inner('buzon', 'retro');
    // Before any tap: its screen and input are in the page, not shown.
    await expect.poll(() => thread.locator('ion-input.retro-input').count()).toBe(1);
    expect(await thread.evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await thread.isVisible()).toBe(false);

    await inner('buzon', 'buzon-lista').locator('.mensaje-item', { hasText: titulo }).click();
    await expect.poll(() => thread.isVisible()).toBe(true);
    expect(await thread.locator('.retro-titulo').textContent()).toBe(titulo);
    await expect.poll(() => thread.locator('.retro-empresa').count()).toBe(entries);
    const newest = thread.locator('.retro-burbuja').last();
    expect(await newest.locator('.retro-nota').textContent()).toBe(`Nota ${entries}`);
    const list = (await thread.locator('ion-content').boundingBox())!;
    await expect
      .poll(async () => {
        const b = (await newest.boundingBox())!;
        return b.y >= list.y && b.y + b.height <= list.y + list.height;
      })
      .toBe(true);
    // Shown, the focus goes to its title, as for a thread drawn at the tap.
    await expect
      .poll(() => thread.evaluate((el) => el.querySelector('ion-title')?.contains(document.activeElement)))
      .toBe(true);
  });
});

/** Holds the requests to one script until the returned function is called. */
async function holdRequests(script: string): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/app/scripts/${script}*`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

const enviando = (scope: ReturnType<typeof card>) => scope.getByRole('status', { name: 'Enviando' });

describe('sends that wait', () => {
  it('a message, a follow-up entry and a password change show a spinner until their reply', async () => {
    await login('ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await menuTo('Buzón');
    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('buzon', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    // Until a type is chosen the row says so; the text area says what goes in it.
    const tipo = form.getByRole('button', { name: 'Tipo' });
    expect(await tipo.textContent()).toContain('Selecciona');
    expect(await form.locator('.tipo-caret').isVisible()).toBe(true);
    expect(await form.getByRole('textbox', { name: 'Mensaje' }).getAttribute('placeholder')).toBe(
      'Escribe tu mensaje',
    );
    await tipo.click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await tipo.textContent()).not.toContain('Selecciona');
    await form.getByLabel('Título').fill(`Espera ${Date.now()}`);
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('Sin prisa.');

    let release = await holdRequests('mensajes.php?ope=add');
    await form.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => enviando(form).isVisible()).toBe(true);
    await shot(page, 'message-sending');
    release();
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
    expect(await enviando(form).count()).toBe(0);

    await inner('buzon', 'buzon-lista').locator('.mensaje-item').first().click();
    const thread = inner('buzon', 'retro');
    await expect.poll(() => thread.isVisible()).toBe(true);
    const input = thread.getByRole('textbox', { name: 'Mensaje' });
    expect(await input.getAttribute('placeholder')).toBe('Escribe tu mensaje');
    await input.fill('¿Alguna novedad?');
    const width = (await input.boundingBox())!.width;
    release = await holdRequests('retro.php?ope=add');
    await thread.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => enviando(thread).isVisible()).toBe(true);
    // The wheel stands on the send button, so the input keeps its width.
    expect((await input.boundingBox())!.width).toBe(width);
    await shot(page, 'follow-up-sending');
    release();
    await expect
      .poll(() => thread.locator('.retro-usuario .retro-nota').last().textContent())
      .toBe('¿Alguna novedad?');
    expect(await enviando(thread).count()).toBe(0);
    await thread.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);

    await menuTo('Clave de acceso');
    const clave = card('clave');
    await expect.poll(() => clave.isVisible()).toBe(true);
    const fields = clave.locator('ion-input input');
    await fields.nth(0).fill('no es la clave');
    await fields.nth(1).fill('otra clave 1');
    await fields.nth(2).fill('otra clave 1');
    release = await holdRequests('cambiaclave.php');
    await clave.getByRole('button', { name: 'Cambiar', exact: true }).click();
    await expect.poll(() => enviando(clave).isVisible()).toBe(true);
    await shot(page, 'password-sending');
    release();
    await expect.poll(() => page.locator('ion-alert').isVisible()).toBe(true);
    expect(await enviando(clave).count()).toBe(0);
    expect(await page.locator('ion-alert .alert-message').textContent()).toMatch(
      /^Se ha presentado un error!/,
    );
  });
});

describe('password fields', () => {
  it.each([
    [
      'the login card',
      async () => {
        await openLogin(page);
        return [page.getByLabel('Clave'), page.getByLabel('Usuario')] as const;
      },
    ],
    [
      'the password card',
      async () => {
        await login('carla');
        await expect.poll(() => card('clave').isVisible()).toBe(true);
        const fields = card('clave').locator('ion-input input');
        return [fields.nth(0), fields.nth(1)] as const;
      },
    ],
  ])('on %s keep their text when the user comes back and types on', async (_where, open) => {
    const [field, other] = await open();
    await field.click();
    await page.keyboard.type('velto');
    await other.click();
    await page.keyboard.type('x');
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type('123');
    expect(await field.inputValue()).toBe('velto123');
  });
});

describe('password change', () => {
  it('changes the password from "Buzón", returns there and logs in with the new one', async () => {
    const change = async (actual: string, nueva: string) => {
      await menuTo('Clave de acceso');
      const clave = card('clave');
      await expect.poll(() => clave.isVisible()).toBe(true);
      const fields = clave.locator('ion-input input');
      await fields.nth(0).fill(actual);
      await fields.nth(1).fill(nueva);
      await fields.nth(2).fill(nueva);
      await clave.getByRole('button', { name: 'Cambiar', exact: true }).click();
      await closeAlert('La clave se cambió con éxito');
      expect(await fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
        '',
        '',
        '',
      ]);
      await clave.getByRole('button', { name: 'Regresar', exact: true }).click();
      await expect.poll(() => card('buzon').isVisible()).toBe(true);
    };

    try {
      await login('ana');
      await expect.poll(() => card('comunicados').isVisible()).toBe(true);
      await menuTo('Buzón');
      await expect.poll(() => card('buzon').isVisible()).toBe(true);
      await change('velto123', 'nueva 2024 ');

      await menuTo('Cerrar Sesion');
      await expect.poll(() => card('login').isVisible()).toBe(true);
      await login('ana', 'nueva 2024 ');
      await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    } finally {
      // Back to the seeded password, for the other tests.
      const hash = await hashPassword('velto123');
      withDb((db) => db.prepare("UPDATE usuarios SET clave_hash = ? WHERE usuario = 'ana'").run(hash));
    }
  });
});

describe('loads that fail', () => {
  const toBuzon = async () => {
    await login('ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await menuTo('Buzón');
  };

  it.each([
    ['lost on the way', undefined],
    ['refused', { error: 9, errMsg: 'No disponible' }],
  ])(
    'a message list whose reply is %s says so, and "Reintentar" brings the messages',
    async (_case, reply) => {
      let failing = true;
      await failReplies(page, 'mensajes.php', () => failing, { ope: 'read', ...(reply ? { reply } : {}) });
      await toBuzon();
      const lista = inner('buzon', 'buzon-lista');
      const notice = lista.getByRole('alert');
      await expect.poll(() => notice.textContent()).toContain('No fue posible cargar los mensajes.');
      expect(await lista.locator('.mensaje-item').count()).toBe(0);
      await shot(page, 'mensajes-fallidos');
      failing = false;
      await lista.getByRole('button', { name: 'Reintentar', exact: true }).click();
      await expect.poll(() => lista.locator('.mensaje-item').count()).toBeGreaterThan(0);
      expect(await notice.count()).toBe(0);
      // The other box shows the same list.
      await menuTo('Seguridad Industrial');
      await expect
        .poll(() => inner('seguridad', 'seguridad-lista').locator('.mensaje-item').count())
        .toBeGreaterThan(0);
    },
  );

  it('types that fail to load are said on the form, not offered as an empty sheet, and come at its next opening', async () => {
    let failing = true;
    const asked = await failReplies(page, 'tiposmensajes.php', () => failing);
    await toBuzon();
    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('buzon', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    const tipo = form.getByRole('button', { name: 'Tipo' });
    await expect.poll(() => tipo.textContent()).toContain('No fue posible cargar los tipos de mensaje.');
    await shot(page, 'tipos-fallidos');
    // A tap asks again instead of opening a sheet with nothing to pick.
    const before = asked();
    await tipo.click();
    await expect.poll(asked).toBe(before + 1);
    await expect.poll(() => tipo.textContent()).toContain('No fue posible cargar los tipos de mensaje.');
    expect(await page.locator('ion-modal').count()).toBe(0);
    // The send says why, rather than asking to fill a field that cannot be filled.
    await form.getByLabel('Título').fill('Sin tipo');
    await form.getByRole('textbox', { name: 'Mensaje' }).fill('¿Qué tipo es?');
    await form.getByRole('button', { name: 'Enviar', exact: true }).click();
    await closeAlert('No fue posible cargar los tipos de mensaje.');
    failing = false;
    await form.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    await expect.poll(() => tipo.textContent()).toContain('Selecciona');
    await tipo.click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.locator('ion-picker-column-option').count()).toBeGreaterThan(0);
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await tipo.textContent()).not.toContain('Selecciona');
    // What was typed stayed.
    expect(await form.getByLabel('Título').inputValue()).toBe('Sin tipo');
  });

  it('a thread whose entries fail to load says so without an alert, until they come', async () => {
    let failing = true;
    await failReplies(page, 'retro.php', () => failing, { ope: 'read' });
    await toBuzon();
    const lista = inner('buzon', 'buzon-lista');
    const item = lista.locator('.mensaje-item', { hasText: 'Cable expuesto en la línea 3' });
    await item.click();
    const thread = inner('buzon', 'retro');
    await expect.poll(() => thread.isVisible()).toBe(true);
    await expect
      .poll(() => thread.getByText('No fue posible cargar la conversación.').isVisible())
      .toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'retro-fallida');
    failing = false;
    await thread.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => lista.isVisible()).toBe(true);
    await item.click();
    await expect.poll(() => thread.locator('.retro-burbuja').count()).toBeGreaterThan(0);
    expect(await thread.getByText('No fue posible cargar la conversación.').count()).toBe(0);
  });
});
