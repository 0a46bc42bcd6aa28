/*
 * Proves that impatient tapping sends one request, and that a reply lost on the way back neither
 * duplicates an entry nor leaves its text behind. A test opens a form, puts a gate on the script
 * it posts to with `hold`, counts requests with `watch`, acts, and opens the gate. The outcome is
 * then read twice, on the screen and as a row count in the database. `watch` and `hold` must be in
 * place before the send they observe, and `allSeen` must come between the last tap and a count of
 * requests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { reply } from '../server/company';
import { hashPassword } from '../server/passwords';
import { shot, usePhonePage } from './page';
import {
  announcementWithComments,
  fetchThrough,
  fillLogin,
  fillNewMessage,
  login,
  onPage,
  openLogin,
  settled,
  withDb,
} from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, menuTo, cardTitled, button } = onPage(() => page);

/** How often an open thread asks for news. */
const POLL_MS = 3000;

/**
 * Names one server script; without `ope` a request matches whatever its operation is.
 */
type Script = { path: string; ope?: string };
const RETRO_ADD: Script = { path: 'retro.php', ope: 'add' };
const COMENTARIO_ADD: Script = { path: 'comentarios.php', ope: 'add' };
const MENSAJE_ADD: Script = { path: 'mensajes.php', ope: 'add' };
const LOGIN: Script = { path: 'login.php' };
const CAMBIA_CLAVE: Script = { path: 'cambiaclave.php' };

/**
 * Builds a URL test usable both for routing and for counting. `RETRO_ADD` matches
 * `/app/scripts/retro.php?ope=add`, but not the same path with another `ope` or none, so the
 * thread's other requests are neither held nor counted.
 */
const matches =
  ({ path, ope }: Script) =>
  (url: URL) =>
    url.pathname.endsWith(`/app/scripts/${path}`) && (!ope || url.searchParams.get('ope') === ope);

/** Which requests to `script` the page has sent, and how many of them have ended. */
function watch(script: Script) {
  // Counting starts at this call and runs for as long as the page lives; it isn't reset by
  // removing routes.
  const sent: Request[] = [];
  let ended = 0;
  const ours = (r: Request) => matches(script)(new URL(r.url()));
  page.on('request', (r) => ours(r) && sent.push(r));
  const end = (r: Request) => ours(r) && ended++;
  // A request ends in either of these events, so one whose reply was dropped counts as ended too.
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return { sent: () => sent.length, ended: () => ended };
}

/**
 * Once it returns, every request the page started before has reached the test: one it starts now
 * comes after them.
 */
async function allSeen(): Promise<void> {
  // The wait is set up before the fetch starts, otherwise the marker could go by unnoticed.
  // Without it, a count of 1 might just mean that a second request was still on its way to the
  // test.
  const marker = page.waitForRequest((r) => r.url().endsWith('/?marca'));
  // `void` keeps `evaluate` from waiting for the reply, and the `catch` keeps a failed marker from
  // becoming an unhandled rejection in the page. Only the sending matters here.
  await page.evaluate(() => void fetch('/?marca').catch(() => undefined));
  await marker;
}

/**
 * Holds the requests to `script` until `release`: with `lose`, the server gets the first one and
 * stores it, but its reply never reaches the page.
 */
async function hold(script: Script, options: { lose?: 'stored' | 'unsent' } = {}) {
  // The promise's executor runs at once, so `release` is assigned before the function returns it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Only the first matching request can be lost. The flag is cleared before any `await`, so a
  // second request arriving while the first is held already sees `false`.
  let first = true;
  await page.route(matches(script), async (route: Route) => {
    const lose = first && options.lose;
    first = false;
    // With 'stored' the request reaches the server here, before the gate, so a test can find the
    // row while the page still waits. With 'unsent' nothing is forwarded, and the abort below is
    // all that happens to it.
    if (lose === 'stored') await fetchThrough(route);
    await gate;
    if (lose) await route.abort('connectionreset');
    else await route.continue();
  });
  // Once released, the gate stays open: later requests pass without a wait, and without being
  // lost. This lets a test send again through the same route.
  return release;
}

const enviando = (scope: Locator) => scope.getByRole('status', { name: 'Enviando' });

/**
 * Waits until the alert has left the page, so a caller that counts alerts afterwards finds a
 * second one, not the remains of this one.
 */
async function closeAlert(text: string) {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.isVisible()).toBe(true);
  expect(await alert.locator('.alert-message').textContent()).toBe(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * The query has to name its result `n`, as the helpers below do with `COUNT(*) AS n`.
 */
const count = (sql: string, ...args: unknown[]) =>
  withDb((db) => (db.prepare(sql).get(...args) as { n: number }).n);

/** A message of ana's with the system's receipt note, written on the server: each test owns its thread. */
function messageOfAna(titulo: string): number {
  return withDb((db) => {
    // The company is part of the lookup because the user name alone need not identify one row.
    const u = db
      .prepare(
        "SELECT u.id, u.empresa_id FROM usuarios u JOIN empresas e ON e.id = u.empresa_id WHERE e.clave = 'demo' AND u.usuario = 'ana'",
      )
      .get() as { id: number; empresa_id: number };
    const tipo = db
      .prepare('SELECT id FROM tipos_mensaje WHERE empresa_id = ? ORDER BY valor')
      .get(u.empresa_id) as { id: number };
    const now = Date.now();
    const id = Number(
      db
        .prepare(
          `INSERT INTO mensajes (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion,
             fecha_tipificacion, seguimiento, fecha_seguimiento)
           VALUES (?, 1, ?, ?, ?, 'Para probar envíos.', 'Nuevo', ?, 'Pendiente', ?)`,
        )
        .run(u.id, tipo.id, now, titulo, now, now).lastInsertRowid,
    );
    // `openThread` waits for exactly one system entry, which is this note; without it the helper
    // would time out.
    db.prepare('INSERT INTO retros (mensaje_id, tipo, fecha, nota) VALUES (?, 0, ?, ?)').run(
      id,
      now,
      'Recibido',
    );
    return id;
  });
}

/**
 * These three count by text, so a test needs a text of its own within the thread or announcement,
 * and a title of its own for a message.
 */
const retros = (mid: number, nota: string) =>
  count('SELECT COUNT(*) AS n FROM retros WHERE mensaje_id = ? AND nota = ?', mid, nota);
const comentarios = (cid: number, texto: string) =>
  count('SELECT COUNT(*) AS n FROM comentarios WHERE contenido_id = ? AND texto = ?', cid, texto);
const mensajes = (titulo: string) => count('SELECT COUNT(*) AS n FROM mensajes WHERE titulo = ?', titulo);

/** Logs ana in and opens her message `mid`'s thread in "Buzón". */
async function openThread(mid: number) {
  await login(page, 'ana');
  await expect.poll(() => card('comunicados').isVisible()).toBe(true);
  await menuTo('Buzón');
  await inner('buzon', 'buzon-lista').locator(`.mensaje-item[data-id="${mid}"]`).click();
  const thread = inner('buzon', 'retro');
  // The receipt note on screen shows that the thread has loaded, so entries counted in `mine`
  // afterwards start from a known state.
  await expect.poll(() => thread.locator('.retro-sistema').count()).toBe(1);
  return {
    thread,
    input: thread.getByRole('textbox', { name: 'Mensaje' }),
    enviar: thread.getByRole('button', { name: 'Enviar', exact: true }),
    mine: thread.locator('.retro-usuario'),
  };
}

/** A fresh announcement with one comment; logs ana in and opens its thread. */
async function openComments() {
  const titulo = `Aviso de envíos ${Date.now()}`;
  const id = announcementWithComments(titulo, ['Primer comentario']);
  await login(page, 'ana');
  await cardTitled(titulo).click();
  // The label carries the number of comments, here the one just written; after one more it must
  // read 'Comentarios: 2'.
  await button('Comentarios: 1').click();
  const thread = card('comentarios');
  await expect.poll(() => thread.locator('.comentario').count()).toBe(1);
  return {
    id,
    thread,
    field: thread.getByRole('textbox', { name: 'Comentario' }),
    enviar: thread.getByRole('button', { name: 'Enviar', exact: true }),
  };
}

/** Logs ana in and fills the new-message form of "Buzón". */
async function fillMessage(titulo: string) {
  await login(page, 'ana');
  await expect.poll(() => card('comunicados').isVisible()).toBe(true);
  await menuTo('Buzón');
  const form = await fillNewMessage(page, 'buzon', titulo, 'Se envía una sola vez.');
  return { form, enviar: form.getByRole('button', { name: 'Enviar', exact: true }) };
}

describe('one send at a time', () => {
  it('a follow-up entry sent by Enter three times, or by two quick taps, is stored once each', async () => {
    const mid = messageOfAna(`Hilo de envíos ${Date.now()}`);
    const { thread, input, enviar, mine } = await openThread(mid);
    const adds = watch(RETRO_ADD);
    let release = await hold(RETRO_ADD);
    await input.fill('Por Enter');
    // The first Enter's request is held, so the other two fall while it is still out, which is the
    // moment a duplicate could start.
    for (let i = 0; i < 3; i++) await input.press('Enter');
    await allSeen();
    expect(adds.sent()).toBe(1);
    await expect.poll(() => enviando(thread).isVisible()).toBe(true);
    await shot(page, 'follow-up-held');
    release();
    await expect.poll(() => mine.count()).toBe(1);
    // The row is counted after the request has ended, when the server has dealt with it.
    await expect.poll(() => adds.ended()).toBe(1);
    expect(retros(mid, 'Por Enter')).toBe(1);

    // Drops the first route, whose gate is already open, so that the new hold starts closed.
    // `adds` goes on counting, so the second send brings it from 1 to 2.
    await page.unrouteAll();
    release = await hold(RETRO_ADD);
    await input.fill('Por dos toques');
    await enviar.dblclick();
    await allSeen();
    expect(adds.sent()).toBe(2);
    release();
    await expect.poll(() => mine.count()).toBe(2);
    await expect.poll(() => adds.ended()).toBe(2);
    expect(retros(mid, 'Por dos toques')).toBe(1);
    expect(await input.inputValue()).toBe('');
  });

  it('a comment tapped twice is stored once', async () => {
    const { id, thread, field, enviar } = await openComments();
    const adds = watch(COMENTARIO_ADD);
    const release = await hold(COMENTARIO_ADD);
    await field.fill('Un solo comentario');
    await enviar.dblclick();
    await allSeen();
    expect(adds.sent()).toBe(1);
    release();
    // The thread began with one comment, so one stored copy makes two.
    await expect.poll(() => thread.locator('.comentario').count()).toBe(2);
    await expect.poll(() => adds.ended()).toBe(1);
    expect(comentarios(id, 'Un solo comentario')).toBe(1);
  });

  it('a message tapped twice is stored once', async () => {
    const titulo = `Un solo mensaje ${Date.now()}`;
    const { enviar } = await fillMessage(titulo);
    const adds = watch(MENSAJE_ADD);
    const release = await hold(MENSAJE_ADD);
    await enviar.dblclick();
    await allSeen();
    expect(adds.sent()).toBe(1);
    release();
    await expect.poll(() => inner('buzon', 'buzon-lista').isVisible()).toBe(true);
    await expect.poll(() => adds.ended()).toBe(1);
    expect(mensajes(titulo)).toBe(1);
    // The list is checked as well as the table, since one row could still be shown twice.
    expect(await inner('buzon', 'buzon-lista').locator('.mensaje-titulo', { hasText: titulo }).count()).toBe(
      1,
    );
  });

  it('a login asked for by Enter three times and a tap goes out once', async () => {
    const logins = watch(LOGIN);
    await openLogin(page);
    const release = await hold(LOGIN);
    // `fillLogin` also submits the form, so with the three presses below there are four attempts
    // while the first request is held.
    await fillLogin(page);
    const clave = page.getByLabel('Clave');
    for (let i = 0; i < 3; i++) await clave.press('Enter');
    await allSeen();
    expect(logins.sent()).toBe(1);
    release();
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    // Counted again after the feed has appeared, to catch an attempt that waited for the first to
    // finish and then went out.
    expect(logins.sent()).toBe(1);
  });

  it('"Cambiar" tapped twice on a slow network changes the password once and says so once', async () => {
    try {
      await login(page, 'ana');
      await expect.poll(() => card('comunicados').isVisible()).toBe(true);
      await menuTo('Clave de acceso');
      const clave = card('clave');
      await expect.poll(() => clave.isVisible()).toBe(true);
      // Addressed by position: the current password first, then the new one twice.
      const fields = clave.locator('ion-input input');
      await fields.nth(0).fill('velto123');
      await fields.nth(1).fill('otra clave 9');
      await fields.nth(2).fill('otra clave 9');
      const changes = watch(CAMBIA_CLAVE);
      const release = await hold(CAMBIA_CLAVE);
      const cambiar = clave.getByRole('button', { name: 'Cambiar', exact: true });
      await cambiar.click();
      // A click waits for its button to be enabled. Were the button disabled during the change,
      // this one would hang, because the release comes later.
      await cambiar.click();
      await allSeen();
      expect(changes.sent()).toBe(1);
      // The button keeps its look while the change is out.
      expect(await cambiar.isEnabled()).toBe(true);
      release();
      await expect.poll(() => changes.ended()).toBe(1);
      await closeAlert('La clave se cambió con éxito');
      // `closeAlert` has already seen the first alert go, so one found here would be a second
      // message.
      expect(await page.locator('ion-alert').count()).toBe(0);
    } finally {
      // The other tests log ana in with this password, so it is put back even when an expectation
      // fails. The hash is awaited first because the database callback is synchronous.
      const hash = await hashPassword('velto123');
      withDb((db) => db.prepare("UPDATE usuarios SET clave_hash = ? WHERE usuario = 'ana'").run(hash));
    }
  });
});

describe('a reply lost on the way back', () => {
  it('a follow-up entry the server stored shows once, and the field is empty for the next one', async () => {
    const mid = messageOfAna(`Hilo perdido ${Date.now()}`);
    const { thread, input, enviar, mine } = await openThread(mid);
    const release = await hold(RETRO_ADD, { lose: 'stored' });
    await input.fill('Llegó aunque no lo supe');
    await enviar.click();
    // The row exists while the reply is still held: the server is done and the page doesn't know
    // it.
    await expect.poll(() => retros(mid, 'Llegó aunque no lo supe')).toBe(1);
    await expect.poll(() => enviando(thread).isVisible()).toBe(true);
    await shot(page, 'follow-up-reply-held');
    release();
    // The release now aborts the request, so the entry must show up although its own reply never
    // came.
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.retro-nota').textContent()).toBe('Llegó aunque no lo supe');
    await expect.poll(() => input.inputValue()).toBe('');
    await expect.poll(() => enviando(thread).count()).toBe(0);
    await shot(page, 'follow-up-reply-lost');
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Nothing left to send twice.
    await enviar.click();
    await allSeen();
    expect(retros(mid, 'Llegó aunque no lo supe')).toBe(1);
  });

  it('a follow-up entry that never arrived keeps its text, and the thread polls on meanwhile', async () => {
    // Installed before the login, so that the thread's polling timer runs on this clock and
    // `runFor` can move it on.
    await page.clock.install();
    const mid = messageOfAna(`Hilo sin llegar ${Date.now()}`);
    const { input, enviar, mine, thread } = await openThread(mid);
    const release = await hold(RETRO_ADD, { lose: 'unsent' });
    await input.fill('Esto no llegó');
    await enviar.click();
    release();
    await expect.poll(() => page.locator('ion-alert').isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'follow-up-unsent');
    await closeAlert('Error interno 0');
    expect(await input.inputValue()).toBe('Esto no llegó');
    expect(retros(mid, 'Esto no llegó')).toBe(0);
    // The company answers meanwhile; the thread shows it without being opened again.
    withDb((db) => reply(db, mid, 'Respuesta mientras tanto'));
    // Moves the page's clock on by one polling interval, 3000 ms, so the thread asks again without
    // a real wait.
    await page.clock.runFor(POLL_MS);
    await expect
      .poll(() => thread.locator('.retro-empresa .retro-nota').allTextContents(), { timeout: 10_000 })
      .toEqual(['Respuesta mientras tanto']);
    // The text is still in the field, so a tap is enough to retry. The route lets this second
    // request through, and the row count goes from 0 to 1.
    await enviar.click();
    await expect.poll(() => mine.count()).toBe(1);
    expect(retros(mid, 'Esto no llegó')).toBe(1);
  });

  it('a comment the server stored shows once, counted, and the field is empty', async () => {
    const { id, thread, field, enviar } = await openComments();
    const release = await hold(COMENTARIO_ADD, { lose: 'stored' });
    await field.fill('Comentario sin respuesta');
    await enviar.click();
    await expect.poll(() => comentarios(id, 'Comentario sin respuesta')).toBe(1);
    // While a comment is out, the thread's indicator is named 'Cargando', not 'Enviando' as in the
    // message forms.
    await expect.poll(() => thread.getByRole('status', { name: 'Cargando' }).isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'comment-reply-held');
    release();
    await expect.poll(() => thread.locator('.comentario').count()).toBe(2);
    await expect.poll(() => field.inputValue()).toBe('');
    await settled(page);
    await shot(page, 'comment-reply-lost');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await enviar.click();
    await allSeen();
    expect(comentarios(id, 'Comentario sin respuesta')).toBe(1);
    await thread.getByRole('button', { name: 'Regresar', exact: true }).click();
    // The announcement's own counter must have followed: one comment at the start plus the stored
    // one.
    await expect.poll(() => button('Comentarios: 2').isVisible()).toBe(true);
  });

  it('a message the server stored is listed once and the form is done', async () => {
    const titulo = `Mensaje sin respuesta ${Date.now()}`;
    const { form, enviar } = await fillMessage(titulo);
    const release = await hold(MENSAJE_ADD, { lose: 'stored' });
    await enviar.click();
    await expect.poll(() => mensajes(titulo)).toBe(1);
    await expect.poll(() => enviando(form).isVisible()).toBe(true);
    await shot(page, 'message-reply-held');
    release();
    const lista = inner('buzon', 'buzon-lista');
    await expect.poll(() => lista.isVisible()).toBe(true);
    // The new message is expected on top of the list, so its title is read from the first row.
    await expect.poll(() => lista.locator('.mensaje-titulo').first().textContent()).toBe(titulo);
    await shot(page, 'message-reply-lost');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    // `form` is a locator and is looked up afresh, so it finds the form as it is after reopening.
    await expect.poll(() => form.isVisible()).toBe(true);
    expect(await form.getByLabel('Título').inputValue()).toBe('');
    expect(mensajes(titulo)).toBe(1);
  });
});
