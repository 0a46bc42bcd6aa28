/*
 * Checks that nothing of an ended session leaks into what follows, whether that is the login card
 * or another user's session. Most tests log in as one user, leave a request out or a form filled,
 * log out, often log in as a second user, and only then deliver the late reply. Requests are
 * picked out by their position in the list of those sent, so a test must note the position before
 * or right after sending. Background loads are answered with empty data to keep them from blurring
 * the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallbackSet } from '../api';
import type { App } from '../app';
import { Mensaje } from '../data/records';
import { RETRO_INTERVAL_MS } from '../messagebox/retro/retro';
import { FakeClock, type FakeHttp } from '../testing/fakes';
import { createTestApp, settle } from '../testing/test-app';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
const PROFILE = { empresa: 'ACME', nombre: 'Ana', comunicados: 1, seguridad: 1, buzon: 1, operando: true };

async function started() {
  const env = createTestApp();
  env.app.launch();
  env.http.answer('destinos', { data: OPEN });
  await settle();
  return env;
}

/**
 * Needs the login card to be showing, so a second user can log in only after a logout. The profile
 * is the same for both; the session id tells them apart.
 */
async function logIn(env: Awaited<ReturnType<typeof started>>, usuario: string, id: string) {
  env.login.empresa.value = 'acme';
  env.login.usuario.value = usuario;
  env.login.clave.value = 'x';
  env.c.onLoginButtonTap();
  env.http.answer('login.php', { data: { error: 0, id, ...PROFILE } });
  await settle();
}

/** Answers every request still out but those sent at the positions given, as the server would with nothing. */
function answerOthers(http: FakeHttp, ...but: number[]) {
  // Positions are turned into request objects first, because the pending list shrinks with each
  // answer while the sent list keeps its order.
  const keep = new Set(but.map((n) => http.sent[n]));
  // Loops over a copy, since answering takes requests off the pending list. Requests sent as a
  // result of these answers are not covered.
  for (const req of [...http.pending]) {
    if (keep.has(req)) continue;
    http.answerAt(http.sent.indexOf(req), { data: { error: 0, data: [] } });
  }
}

/**
 * One entry for each API call tried, all made with the first user's session id, so a reply that
 * gets through can be traced to that session.
 */
const calls: [string, (app: App, cb: CallbackSet) => void][] = [
  ['a publication check', (app, cb) => app.api.verifica('sid-ana', cb)],
  ['an answer', (app, cb) => app.api.respuesta('sid-ana', 57, 2, 1, cb)],
  ['a comment', (app, cb) => app.api.comentarioAdd('sid-ana', 57, 'Hola', cb)],
  ['a comments poll', (app, cb) => app.api.nuevoscomentarios('sid-ana', 57, 3, cb)],
  [
    'a message',
    (app, cb) => app.api.mensajeAdd('sid-ana', { anonimo: 1, tipo: 2, titulo: 't', mensaje: 'm' }, cb),
  ],
  ['a follow-up entry', (app, cb) => app.api.retroAdd('sid-ana', 9, 'Gracias', cb)],
  ['a follow-up poll', (app, cb) => app.api.nuevaretro('sid-ana', 9, 4, cb)],
  ['a password change', (app, cb) => app.api.cambiaclave('sid-ana', 'a', 'b', cb)],
];

const endings = [
  ['after the logout', false],
  ['under the next session', true],
] as const;

/**
 * The success carries both a count of news and a record, so that a handler reached by mistake
 * would have something to act on.
 */
const replies = [
  ['a success', { data: { error: 0, nuevos: 1, data: { id: 5, fecha: '2027-01-04 10:00:00' } } }],
  ['an error reply', { data: { error: 50, errMsg: 'No' } }],
  ['a transport failure', { failure: 0 }],
] as const;

describe('a reply to a request of an ended session', () => {
  describe.each(endings)('%s', (_, nextUser) => {
    // Eight calls times three replies make 24 cases, run once after a plain logout and once under
    // the next session: 48 in all.
    it.each(
      calls.flatMap(([name, send]) => replies.map(([kind, answer]) => [name, kind, send, answer] as const)),
    )('%s answered with %s reaches none of its callbacks', async (_name, _kind, send, answer) => {
      const env = await started();
      await logIn(env, 'ana', 'sid-ana');
      const cb = { reply: vi.fn(), failure: vi.fn(), complete: vi.fn() };
      // The number of requests sent so far is the position the next one will take, so the late
      // answer can be aimed at it even after a second login has sent more.
      const n = env.http.sent.length;
      send(env.app, cb);
      env.c.onAppExit();
      if (nextUser) await logIn(env, 'beto', 'sid-beto');
      const sentBefore = env.http.sent.length;
      env.http.answerAt(n, answer);
      expect([cb.reply, cb.failure, cb.complete].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
      expect(env.alerts.shown).toEqual([]);
      // The late reply must not trigger a follow-up request either, which the callback counts
      // alone would not show.
      expect(env.http.sent.length).toBe(sentBefore);
    });

    it('leaves every store as the next session has it, whichever store had its load out', async () => {
      const env = await started();
      await logIn(env, 'ana', 'sid-ana');
      answerOthers(env.http);
      const { stores } = env.app;
      const list = stores.list;
      // Each store is loaded again and the position of its request noted beforehand, so all their
      // loads are out together when the session ends.
      const asked = list.map((store) => {
        const n = env.http.sent.length;
        store.load();
        return n;
      });
      env.c.onAppExit();
      if (nextUser) await logIn(env, 'beto', 'sid-beto');
      // The new session's own loads are answered first, leaving just the old ones out; the counts
      // taken next are then settled ones to compare against.
      answerOthers(env.http, ...asked);
      const before = list.map((store) => store.count());
      for (const n of asked)
        env.http.answerAt(n, { data: { error: 0, data: [{ id: 1, titulo: 'de ana' }] } });
      expect(list.map((store) => store.count())).toEqual(before);
      // None is left waiting for a reply that will never be handed over.
      expect(
        Object.entries(stores)
          .filter(([, store]) => 'loading' in store && store.loading.value)
          .map(([id]) => id),
      ).toEqual([]);
      expect(env.alerts.shown).toEqual([]);
    });
  });

  // The login request starts before the session that its own reply opens. A rule that drops
  // replies from before the current session must spare it, or the button would stay disabled and
  // the busy sign on.
  it('still completes a request whose own success opens the next session', async () => {
    const env = await started();
    await logIn(env, 'ana', 'sid-ana');
    expect(env.login.buttonDisabled.value).toBe(false);
    expect(env.app.main.busy.waiting).toBe(false);
  });
});

describe('the end of a session', () => {
  it("drops the message send held at the logout: the next user's list and form show nothing of it", async () => {
    const env = await started();
    await logIn(env, 'ana', 'sid-ana');
    answerOthers(env.http);
    const { seguridad } = env.app;
    // The types load has just been answered with no rows, so this added one is the first record,
    // and the form can pick it below.
    env.app.stores.tipos.add({ id: 2, titulo: 'Riesgo' });
    seguridad.lista.onMensajeButtonTap();
    seguridad.mensaje.screen.tipo.value = env.app.stores.tipos.records[0]!;
    seguridad.mensaje.screen.titulo.value = 'Piso mojado';
    seguridad.mensaje.screen.mensaje.value = 'Pasillo 2';
    const n = env.http.sent.length;
    seguridad.mensaje.onSendMensajeButtonTap();
    env.c.onAppExit();
    await logIn(env, 'beto', 'sid-beto');
    // The second user's loads are answered while the first user's send stays out, so its reply
    // arrives last, into a settled session.
    answerOthers(env.http, n);
    env.http.answerAt(n, { data: { error: 0, data: { id: 99 } } });
    expect(env.app.stores.mensajes.records.map((m) => m.titulo)).toEqual([]);
    expect(env.alerts.shown).toEqual([]);
    expect(seguridad.mensaje.screen.sendBusy.waiting).toBe(false);
    expect(seguridad.mensaje.screen.sendDisabled.value).toBe(false);
    // Opening the form again shows that the first user's typed title and text are gone, not merely
    // hidden.
    seguridad.lista.onMensajeButtonTap();
    expect([seguridad.mensaje.screen.titulo.value, seguridad.mensaje.screen.mensaje.value]).toEqual(['', '']);
  });

  it('empties the password card, typed or sent, and the next user finds it empty and idle', async () => {
    const env = await started();
    await logIn(env, 'ana', 'sid-ana');
    const { clave } = env.app.clave;
    clave.claveactual.value = 'velto123';
    clave.primera.value = 'nueva-1';
    clave.segunda.value = 'nueva-1';
    env.app.clave.onCheckFormaButtonTap();
    expect(clave.busy.waiting).toBe(true);
    env.c.onAppExit();
    // Checked before the next login: the passwords have to be cleared by the logout itself, not by
    // the following user's arrival.
    expect([clave.claveactual.value, clave.primera.value, clave.segunda.value]).toEqual(['', '', '']);
    expect(clave.busy.waiting).toBe(false);
    await logIn(env, 'beto', 'sid-beto');
    // Answers the first user's password change during the second session; the success must not be
    // announced to someone who never asked for it.
    env.http.answer('cambiaclave.php', { data: { error: 0 } });
    expect(env.alerts.shown).toEqual([]);
  });

  it('brings the announcements module back to its feed, and the next opening of the same announcement fills it afresh', async () => {
    const env = await started();
    await logIn(env, 'ana', 'sid-ana');
    const row = { id: 57, tipo: 2, titulo: 'Encuesta', contestada: 1, resp1: 1, puederesponder: 1 };
    // Answered by name before the rest, which would otherwise give the feed an empty list and
    // leave nothing to open.
    env.http.answer('contenido.php', { data: { error: 0, data: [row] } });
    answerOthers(env.http);
    const { comunicados } = env.app;
    comunicados.onItemSelection(undefined, env.app.stores.contenidos.find(57)!);
    expect(comunicados.comunicado.vm.contestada.value).toBe(1);
    env.c.onAppExit();
    expect(comunicados.cards.shownId).toBe('comunicados-lista');
    await logIn(env, 'beto', 'sid-beto');
    // The session id in the address makes sure that the second user's own load gets this row.
    env.http.answer('contenido.php?sesion=sid-beto', {
      data: { error: 0, data: [{ ...row, contestada: 0, resp1: 0 }] },
    });
    comunicados.onItemSelection(undefined, env.app.stores.contenidos.find(57)!);
    // Both users open id 57, answered by the first and not by the second. A card that skipped
    // filling because the id had not changed would still show 1.
    expect(comunicados.comunicado.vm.contestada.value).toBe(0);
  });
});

describe('a thread poll out at the logout', () => {
  it("does not hold back the next user's polling", async () => {
    const clock = new FakeClock(Date.parse('2027-01-04T10:00:00'));
    const env = createTestApp({ clock });
    env.app.launch();
    env.http.answer('destinos', { data: OPEN });
    await settle();
    await logIn(env, 'ana', 'sid-ana');
    answerOthers(env.http);
    const { seguridad } = env.app;
    env.c.onMenuButtonTap('seguridad');
    const open = (id: number) => {
      seguridad.lista.onMensajeTap(null, Mensaje.create({ id, titulo: `m${id}` }));
      env.http.answer('retro.php?ope=read', { data: { error: 0, data: [] } });
    };
    open(9);
    // One interval passes, which sends exactly one poll for thread 9; the logout then happens
    // while it is unanswered.
    clock.advance(RETRO_INTERVAL_MS);
    expect(env.http.pending.map((r) => r.params?.mid)).toEqual([9]);
    env.c.onAppExit();
    await logIn(env, 'beto', 'sid-beto');
    answerOthers(
      env.http,
      env.http.sent.findIndex((r) => r.params?.mid === 9),
    );
    env.c.onMenuButtonTap('seguridad');
    open(10);
    clock.advance(RETRO_INTERVAL_MS);
    // A poll still marked as out from the old session would hold this one back, and the last poll
    // found would be the first user's, for thread 9.
    expect(env.http.last('nuevaretro.php')?.params).toMatchObject({ sesion: 'sid-beto', mid: 10 });
  });
});

describe('a send out at the logout', () => {
  type Env = Awaited<ReturnType<typeof started>>;
  // The closing date for comments lies far ahead, so the announcement stays open to them.
  const feedRow = { id: 57, tipo: 1, titulo: 'Aviso', puedecomentar: 1, fechaComentarios: '2099-12-31' };
  // Each entry names a form, the end of the address its send goes to, and the steps that fill and
  // send it. The steps run twice, once for each user, so they must work from a freshly opened
  // session.
  const forms: [string, string, (env: Env) => void][] = [
    [
      'the new-message form',
      'mensajes.php?ope=add',
      ({ app }) => {
        app.stores.tipos.add({ id: 2, titulo: 'Riesgo' });
        app.seguridad.lista.onMensajeButtonTap();
        app.seguridad.mensaje.screen.tipo.value = app.stores.tipos.records[0]!;
        app.seguridad.mensaje.screen.titulo.value = 'Piso mojado';
        app.seguridad.mensaje.screen.mensaje.value = 'Pasillo 2';
        app.seguridad.mensaje.onSendMensajeButtonTap();
      },
    ],
    [
      'a thread',
      'retro.php?ope=add',
      ({ app, http }) => {
        app.seguridad.lista.onMensajeTap(null, Mensaje.create({ id: 9, titulo: 'm9' }));
        // The thread's entries are answered as empty before anything is sent, so the follow-up is
        // the request left out.
        http.answer('retro.php?ope=read', { data: { error: 0, data: [] } });
        app.seguridad.retro.screen.texto.value = 'Gracias';
        app.seguridad.retro.onSendRetroButton();
      },
    ],
    [
      'the comments',
      'comentarios.php?ope=add',
      ({ app, http }) => {
        app.stores.contenidos.add(feedRow);
        const { comunicados } = app;
        comunicados.onItemSelection(undefined, app.stores.contenidos.find(57)!);
        comunicados.comentarios.onComentarButtonTap(comunicados.comunicado.button('comentar'));
        http.answer('comentarios.php?ope=read', { data: { error: 0, data: [] } });
        comunicados.comentarios.screen.texto.value.value = 'Hola';
        comunicados.comentarios.onTapGuardarComentarioButton();
      },
    ],
    [
      'the password card',
      'cambiaclave.php',
      ({ app }) => {
        app.clave.clave.claveactual.value = 'velto123';
        app.clave.clave.primera.value = 'nueva-1';
        app.clave.clave.segunda.value = 'nueva-1';
        app.clave.onCheckFormaButtonTap();
      },
    ],
  ];

  it.each(forms)("leaves %s free for the next user's send", async (_, path, send) => {
    const env = await started();
    await logIn(env, 'ana', 'sid-ana');
    answerOthers(env.http);
    send(env);
    const anas = env.http.sent.findIndex((r) => r.url.endsWith(path));
    // A send that never went out would give -1, nothing would be held back below, and the test
    // could pass without testing anything.
    expect(anas).toBeGreaterThanOrEqual(0);
    env.c.onAppExit();
    await logIn(env, 'beto', 'sid-beto');
    answerOthers(env.http, anas);
    send(env);
    // Had the form stayed busy with the first user's send, no second request would exist and the
    // last one would still carry the first user's session id.
    expect(env.http.last(path)?.params).toMatchObject({ sesion: 'sid-beto' });
  });
});
