/*
 * Runs the app against faked HTTP and an in-memory device storage to show when the copy of the
 * feed is written, shown, replaced and removed. Launches that share one `MemoryCopyStorage` act as
 * restarts of the app on one device. The helpers follow the order of the requests: directory, then
 * login or resume, then the list loads, which stay unanswered until a test answers them. Storage
 * work runs in a queue, so a test awaits `copia.settled()` before it relies on what was written or
 * read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCopyStorage } from '../device/copy-storage';
import { createTestApp, settle } from '../testing/test-app';
import { ACTUALIZANDO, COPY_LIMITS, NO_ACTUALIZADO } from './stored-feed';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
/**
 * Spread into both the login reply and the resumed `usuario`, so the two ways into a session carry
 * the same profile, for beto as well as for ana.
 */
const PROFILE = { empresa: 'ACME', nombre: 'Ana', comunicados: 1, seguridad: 1, buzon: 1, operando: true };

/**
 * `extra` is spread last, so it can override a default, `fecha` included. The day is padded to
 * keep the date well formed: `contenido(1, 5)` is dated 2026-12-05.
 */
const contenido = (id: number, day: number, extra: Record<string, unknown> = {}) => ({
  id,
  titulo: `Aviso ${id}`,
  fecha: `2026-12-${String(day).padStart(2, '0')}`,
  fechaRespuestas: '2027-01-20',
  foto: 'a.jpg',
  tipo: 2,
  puederesponder: 1,
  ...extra,
});
/**
 * The minute sets the order between messages: `mensaje(7, 5)` is dated 10:05:00 and `mensaje(8,
 * 9)` is newer at 10:09:00. It must stay below 60 to give a valid time.
 */
const mensaje = (id: number, minute: number) => ({
  id,
  titulo: `Mensaje ${id}`,
  mensaje: 'Texto',
  tipo: 'Queja',
  fecha: `2026-12-20 10:${String(minute).padStart(2, '0')}:00`,
  fechaseguimiento: '2026-12-21 08:30:15',
});

type Env = ReturnType<typeof createTestApp>;

/** Launches an app (a restart when `copies` and `stored` come from an earlier one) and answers the directory. */
async function launch(copies: MemoryCopyStorage, stored?: string, type?: string): Promise<Env> {
  // `stored` is the session id left on the device; with one, the launch goes on to
  // `opensesion.php` instead of waiting for the login form.
  const env = createTestApp({ copies, stored, type });
  env.app.launch();
  env.http.answer('destinos', { data: OPEN });
  await settle();
  return env;
}

/**
 * Returns with the list loads still out, so the caller decides how they end.
 */
async function logIn(env: Env, usuario: string, id: string) {
  env.login.empresa.value = 'acme';
  env.login.usuario.value = usuario;
  env.login.clave.value = 'x';
  env.c.onLoginButtonTap();
  env.http.answer('login.php', { data: { error: 0, id, ...PROFILE } });
  await settle();
}

/**
 * In this reply `clave` is the company code, while on the login form it is the password. Waiting
 * for the copy's queue means the stored records are in the lists on return, with the loads still
 * unanswered.
 */
async function resumeAccepted(env: Env, usuario: string) {
  env.http.answer('opensesion.php', { data: { error: 0, usuario: { clave: 'acme', usuario, ...PROFILE } } });
  await settle();
  await env.app.copia.settled();
}

/**
 * The message types are answered only if they were asked for. The final wait lets the write caused
 * by these loads finish before another launch reads the storage.
 */
const answerLoads = async (env: Env, feed: unknown[], mensajes: unknown[]) => {
  env.http.answer('contenido.php', { data: { error: 0, data: feed } });
  env.http.answer('mensajes.php?ope=read', { data: { error: 0, data: mensajes } });
  if (env.http.pending.some((r) => r.fullUrl.includes('tiposmensajes.php')))
    env.http.answer('tiposmensajes.php', { data: { error: 0, data: [] } });
  await env.app.copia.settled();
};

/** A run in which ana logged in and her loads came: what it leaves on the device. */
async function anaLoggedIn(feed = [contenido(1, 10), contenido(2, 12)], mensajes = [mensaje(7, 5)]) {
  const copies = new MemoryCopyStorage();
  const env = await launch(copies);
  await logIn(env, 'ana', 'sid-ana');
  await answerLoads(env, feed, mensajes);
  return { copies, env };
}

/**
 * Announcements come newest first, so the default feed gives "Aviso 2" (the 12th) before "Aviso 1"
 * (the 10th).
 */
const titulos = (env: Env) => env.app.stores.contenidos.records.map((r) => r.titulo);

describe('the device copy of the last feed', () => {
  it("fills the feed and the message list as soon as the user's stored session resumes, then the loads replace it", async () => {
    const { copies, env: first } = await anaLoggedIn();
    // Spread into plain objects, so the comparison after the restart is by field values, not by
    // record instances.
    const before = first.app.stores.contenidos.all.map((r) => ({ ...r }));
    const beforeMensajes = first.app.stores.mensajes.all.map((r) => ({ ...r }));

    const env = await launch(copies, 'sid-ana');
    await resumeAccepted(env, 'ana');
    const { contenidos, mensajes } = env.app.stores;
    // The loads are still out; the records read back are the ones the last run held, dates included.
    expect(contenidos.loading.value).toBe(true);
    // The calculated fields are part of this comparison although the copy leaves them out, so
    // restoring has to work them out again.
    expect(contenidos.all.map((r) => ({ ...r }))).toEqual(before);
    expect(contenidos.all[0]?.fecha).toBeInstanceOf(Date);
    // Worked out anew from `rutafoto` 'acme/fotos/' and `foto` 'a.jpg'.
    expect(contenidos.all[0]?.fotocomunicado).toBe('acme/fotos/a.jpg');
    expect(mensajes.all.map((r) => ({ ...r }))).toEqual(beforeMensajes);
    // Restoring must not count as a load, or the list would pass for one the server has filled.
    expect(contenidos.hasBeenLoaded).toBe(false);
    expect(env.app.comunicados.actualizacion.value).toBe(ACTUALIZANDO);
    expect(env.app.buzon.lista.actualizacion.value).toBe(ACTUALIZANDO);
    // No spinner over cards that are there.
    expect(env.app.comunicados.cargando.waiting).toBe(false);
    expect(env.app.seguridad.lista.busy.waiting).toBe(false);

    // The feed drops "Aviso 1", which shows that a load replaces the copy instead of merging into
    // it. The empty message list is a good answer too and must remove the stored message 7.
    await answerLoads(env, [contenido(3, 14), contenido(2, 12)], []);
    expect(titulos(env)).toEqual(['Aviso 3', 'Aviso 2']);
    expect(mensajes.all).toEqual([]);
    expect(env.app.comunicados.actualizacion.value).toBeNull();
    expect(env.app.buzon.lista.actualizacion.value).toBeNull();
    // And the copy now holds what the loads brought.
    const again = await launch(copies, 'sid-ana');
    // This launch's loads are never answered, so the titles below can only come from the storage.
    await resumeAccepted(again, 'ana');
    expect(titulos(again)).toEqual(['Aviso 3', 'Aviso 2']);
  });

  it('keeps the stored cards when the loads fail, saying "No fue posible actualizar." until a good pull', async () => {
    const { copies } = await anaLoggedIn();
    const env = await launch(copies, 'sid-ana');
    await resumeAccepted(env, 'ana');
    // Two kinds of failure: an HTTP error for the feed, and for the messages a reply that arrives
    // but carries an error code.
    env.http.answer('contenido.php', { failure: 500 });
    env.http.answer('mensajes.php?ope=read', { data: { error: 9, errMsg: 'No' } });
    expect(titulos(env)).toEqual(['Aviso 2', 'Aviso 1']);
    expect(env.app.stores.mensajes.all.map((m) => m.id)).toEqual([7]);
    expect(env.app.comunicados.actualizacion.value).toBe(NO_ACTUALIZADO);
    expect(env.app.seguridad.lista.actualizacion.value).toBe(NO_ACTUALIZADO);
    // The empty-list notices with "Reintentar" are not shown over kept cards.
    expect(env.app.seguridad.lista.fallida.value).toBeNull();

    // Unlike a load, a pull merges: "Aviso 4" joins the two stored cards. The notice goes because
    // the pull reports `refreshed()`.
    env.app.comunicados.lista.onRefresh();
    env.http.answer('contenido.php', { data: { error: 0, data: [contenido(4, 15)] } });
    expect(env.app.comunicados.actualizacion.value).toBeNull();
    expect(titulos(env)).toEqual(['Aviso 4', 'Aviso 2', 'Aviso 1']);
    // The list asks again on its own "Reintentar".
    env.app.seguridad.lista.onReintentarMensajesTap();
    // The list still shows the copy, so a new load turns the failure notice back into the updating
    // one.
    expect(env.app.seguridad.lista.actualizacion.value).toBe(ACTUALIZANDO);
    env.http.answer('mensajes.php?ope=read', { data: { error: 0, data: [mensaje(8, 9)] } });
    expect(env.app.seguridad.lista.actualizacion.value).toBeNull();
  });

  it('does not put the copy over a load that answered before it was read', async () => {
    const { copies } = await anaLoggedIn();
    const env = await launch(copies, 'sid-ana');
    // Answered by hand because `resumeAccepted` would wait for the copy to be read before the
    // loads could be answered.
    env.http.answer('opensesion.php', {
      data: { error: 0, usuario: { clave: 'acme', usuario: 'ana', ...PROFILE } },
    });
    await settle();
    await answerLoads(env, [contenido(9, 20)], []);
    // A good load marks its list as live, and the restore skips live lists; without that check the
    // old cards would come back over "Aviso 9".
    expect(titulos(env)).toEqual(['Aviso 9']);
    expect(env.app.comunicados.actualizacion.value).toBeNull();
  });

  it('keeps the newest 200 announcements and 100 messages, newest first, and writes changes made after a load', async () => {
    // The dates are set on the next line, 28 records to a month: indexes 0 to 27 fall in January
    // and index 229 in September. With 230 records, the 30 beyond the limit must drop out.
    const feed = Array.from({ length: 230 }, (_, i) => contenido(i + 1, 1 + (i % 28), { fecha: undefined }));
    feed.forEach((c, i) => (c.fecha = `2026-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-01`));
    // Six messages share a day, so index 119 falls on the 20th; 20 of the 120 exceed the limit.
    const mensajes = Array.from({ length: 120 }, (_, i) => mensaje(i + 1, i % 60));
    mensajes.forEach(
      (m, i) => (m.fecha = `2026-12-${String(1 + Math.floor(i / 6)).padStart(2, '0')} 10:00:00`),
    );
    const { copies, env: first } = await anaLoggedIn(feed, mensajes);
    // A change after the load (an answer changes a record in place) reaches the copy too.
    const newest = first.app.stores.contenidos.all[0]!;
    // Setting a field does not tell the store; `touch()` does, and that leads to the new write.
    newest.contestada = 1;
    first.app.stores.contenidos.touch();
    await first.app.copia.settled();

    const env = await launch(copies, 'sid-ana');
    await resumeAccepted(env, 'ana');
    const { contenidos, mensajes: box } = env.app.stores;
    expect(contenidos.all).toHaveLength(COPY_LIMITS.contenidos);
    // Compared with the first run's own order, so records sharing a date must keep their places
    // too.
    expect(contenidos.all.map((r) => r.id)).toEqual(
      first.app.stores.contenidos.all.slice(0, 200).map((r) => r.id),
    );
    expect(contenidos.all[0]?.contestada).toBe(1);
    expect(box.all).toHaveLength(COPY_LIMITS.mensajes);
    expect(box.all.map((r) => r.id)).toEqual(first.app.stores.mensajes.all.slice(0, 100).map((r) => r.id));
  });

  it('holds records only: no password, no session id', async () => {
    const { copies } = await anaLoggedIn();
    const text = JSON.stringify([...copies.values.entries()]);
    expect(text).not.toContain('sid-ana');
    expect(text).not.toMatch(/"clave"/);
    // The key holds the company and user in lower case, and there is one entry for both lists.
    expect([...copies.values.keys()]).toEqual(['VeltoCopia:acme:ana']);
  });

  it.each([
    [
      'a logout',
      async (env: Env) => {
        env.c.onAppExit();
      },
    ],
    [
      'a refused resume',
      async (env: Env) => {
        const next = await launch(env.copies, 'sid-ana');
        next.http.answer('opensesion.php', { data: { error: 1, errMsg: 'Sesión no válida' } });
        await settle();
        return next;
      },
    ],
    [
      "another user's login",
      async (env: Env) => {
        env.c.onAppExit();
        const next = await launch(env.copies);
        await logIn(next, 'beto', 'sid-beto');
        return next;
      },
    ],
  ])('is gone after %s, and nothing of it shows', async (_, end) => {
    // `end` returns the app to go on with, or nothing when the session ended in the same app.
    const { copies, env } = await anaLoggedIn();
    // Makes sure there was a copy to remove; otherwise the checks below would pass on a storage
    // that was empty from the start.
    expect(copies.values.size).toBe(1);
    const after = (await end(env)) ?? env;
    await after.app.copia.settled();
    // A late good reply for the ended session writes nothing back.
    for (const req of [...after.http.pending]) {
      // Answered by its place in `sent`, and the loop walks a copy of `pending`, since answering
      // changes that list.
      if (req.fullUrl.includes('contenido.php'))
        after.http.answerAt(after.http.sent.indexOf(req), { data: { error: 0, data: [contenido(5, 5)] } });
    }
    await after.app.copia.settled();
    const left = [...copies.values.keys()];
    // Only ana's keys are checked, because beto's late reply belongs to his open session and may
    // write a copy of his own.
    expect(left.filter((k) => k.includes(':ana'))).toEqual([]);
    // Ana's records never reach the next user, even if her stored id were resumed as theirs.
    const again = await launch(copies, 'sid-x');
    await resumeAccepted(again, 'ana');
    expect(again.app.stores.contenidos.all).toEqual([]);
  });

  it('is never read when the app starts without a connection: the alert stays', async () => {
    const { copies } = await anaLoggedIn();
    const env = await launch(copies, 'sid-ana', 'none');
    await env.app.copia.settled();
    expect(env.alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect(env.app.stores.contenidos.all).toEqual([]);
    // No resume request went out, and the copy is shown only after an accepted resume.
    expect(env.http.pending.map((r) => r.fullUrl)).toEqual([]);
  });

  it('is not read when the resume cannot reach the server: the splash stays', async () => {
    const { copies } = await anaLoggedIn();
    const env = await launch(copies, 'sid-ana');
    env.http.answer('opensesion.php', { failure: 0 });
    await settle();
    await env.app.copia.settled();
    expect(env.app.stores.contenidos.all).toEqual([]);
    // An unreachable server is no refusal: the session is not closed, so the copy stays for a
    // later start.
    expect(copies.values.size).toBe(1);
  });

  it("reads only the resumed user's own copy", async () => {
    const { copies } = await anaLoggedIn();
    const env = await launch(copies, 'sid-beto');
    await resumeAccepted(env, 'beto');
    expect(env.app.stores.contenidos.all).toEqual([]);
    // No copy was found under beto's key, so his list has nothing to call outdated, even while its
    // load is out.
    expect(env.app.comunicados.actualizacion.value).toBeNull();
  });
});
