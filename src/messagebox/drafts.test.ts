import { describe, expect, it } from 'vitest';
import { AreaDraftStorage, type DraftUser } from '../device/draft-storage';
import { DRAFT_DELAY_MS } from '../common/drafts';
import { FakeDraftArea } from '../testing/fake-device';
import { FakeClock } from '../testing/fakes';
import { createTestApp, settle } from '../testing/test-app';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
const PROFILE = {
  empresa: 'ACME',
  proyecto: 'Noticias',
  nombre: 'Ana',
  apellidoPaterno: 'López',
  comunicados: 1,
  seguridad: 1,
  buzon: 1,
  operando: true,
  mensaje: '',
};
const ANA: DraftUser = { empresa: 'acme', usuario: 'ana' };
const TIPOS = [
  { dato: 3, titulo: 'Queja' },
  { dato: 4, titulo: 'Sugerencia' },
];
const MENSAJES = [{ id: 8, titulo: 'Luz fundida', fecha: '2018-01-06 10:00:00', tipo: 'Queja', anonimo: 1 }];

const ok = (data: unknown) => ({ data: { error: 0, data } });

type Env = Awaited<ReturnType<typeof launch>>;

/** Answers every store load that is out; `tipos` may be held back to play a slow reply. */
function answerLoads(env: Env, options: { tipos?: boolean } = {}) {
  for (const req of env.http.pending.slice()) {
    const url = req.fullUrl;
    if (url.includes('tiposmensajes.php')) {
      if (options.tipos !== false) env.http.answer('tiposmensajes.php', ok(TIPOS));
    } else if (url.includes('mensajes.php?ope=read')) env.http.answer('mensajes.php?ope=read', ok(MENSAJES));
    else if (url.includes('contenido.php')) env.http.answer('contenido.php', ok([]));
  }
}

async function launch(area: FakeDraftArea, stored?: string) {
  const clock = new FakeClock(Date.UTC(2018, 0, 7, 12));
  const env = createTestApp({ draftArea: area, clock, stored });
  env.app.launch();
  env.http.answer('destinos', { data: OPEN });
  await settle();
  return { ...env, clock };
}

/** A fresh app over `area`, logged in as `usuario`. */
async function loggedIn(area: FakeDraftArea, usuario = 'ana') {
  const env = await launch(area);
  env.login.empresa.value = 'acme';
  env.login.usuario.value = usuario;
  env.login.clave.value = 'x';
  env.c.onLoginButtonTap();
  env.http.answer('login.php', { data: { error: 0, id: `sid-${usuario}`, ...PROFILE } });
  await settle();
  answerLoads(env);
  await settle();
  return env;
}

/** The app closed and started again over the same storage: the stored session is resumed. */
async function restarted(area: FakeDraftArea, options: { tipos?: boolean } = {}) {
  const env = await launch(area, 'sid-ana');
  env.http.answer('opensesion.php', {
    data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
  });
  await settle();
  answerLoads(env, options);
  await settle();
  return env;
}

function fillForm(env: Env) {
  const { buzon, stores } = env.app;
  buzon.lista.onMensajeButtonTap();
  buzon.mensaje.screen.anonimo.value = false;
  buzon.mensaje.screen.tipo.value = stores.tipos.records[1]!;
  buzon.mensaje.screen.titulo.value = 'Piso mojado';
  buzon.mensaje.screen.mensaje.value = 'En el pasillo 2';
}

const FILLED = { anonimo: false, tipo: TIPOS[1], titulo: 'Piso mojado', mensaje: 'En el pasillo 2' };
const EMPTY = { anonimo: true, tipo: null, titulo: '', mensaje: '' };

const stored = (area: FakeDraftArea, user = ANA) => new AreaDraftStorage(area).entries(user);

/** The app goes to the background, as a phone does before it is closed or killed. */
async function toBackground(env: Env) {
  env.device.emit('pause');
  await settle();
}

describe('drafts of the new-message form', () => {
  it.each([
    ['a refused send', { data: { error: 12, errMsg: 'sin tipo' } }, 'buzon-lista'],
    ['a transport failure', { failure: 503 }, 'mensaje'],
  ] as const)('after %s the entries survive a restart of the app', async (_case, answer, shown) => {
    const area = new FakeDraftArea();
    const first = await loggedIn(area);
    fillForm(first);
    first.app.buzon.mensaje.onSendMensajeButtonTap();
    first.http.answer('mensajes.php?ope=add', answer);
    expect(first.app.buzon.cards.shownId).toBe(shown);
    await toBackground(first);

    const next = await restarted(area);
    next.app.buzon.lista.onMensajeButtonTap();
    expect(next.app.buzon.mensaje.screen.values()).toEqual(FILLED);
    // The other box's form has a draft of its own.
    next.app.seguridad.lista.onMensajeButtonTap();
    expect(next.app.seguridad.mensaje.screen.values()).toEqual(EMPTY);
  });

  it('a restored type waits for the types to load', async () => {
    const area = new FakeDraftArea();
    const first = await loggedIn(area);
    fillForm(first);
    await toBackground(first);
    const next = await restarted(area, { tipos: false });
    next.app.buzon.lista.onMensajeButtonTap();
    expect(next.app.buzon.mensaje.screen.values()).toEqual({ ...FILLED, tipo: null });
    next.http.answer('tiposmensajes.php', ok(TIPOS));
    expect(next.app.buzon.mensaje.screen.values()).toEqual(FILLED);
  });

  it('a successful send leaves no draft: the next opening and the next run start empty', async () => {
    const area = new FakeDraftArea();
    const env = await loggedIn(area);
    fillForm(env);
    await toBackground(env);
    env.app.buzon.mensaje.onSendMensajeButtonTap();
    env.http.answer('mensajes.php?ope=add', ok({ id: 99 }));
    await toBackground(env);
    expect((await stored(area)).size).toBe(0);
    env.app.buzon.lista.onMensajeButtonTap();
    expect(env.app.buzon.mensaje.screen.values()).toEqual(EMPTY);
  });

  it('the back step keeps the entries for the next opening, and drops a form the user emptied', async () => {
    const area = new FakeDraftArea();
    const env = await loggedIn(area);
    const { buzon } = env.app;
    fillForm(env);
    buzon.onHardwareBackButton();
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.values()).toEqual(FILLED);
    buzon.mensaje.screen.titulo.value = '';
    buzon.mensaje.screen.mensaje.value = '';
    buzon.mensaje.screen.tipo.value = null;
    // The back step writes at once, without waiting for a pause.
    buzon.mensaje.onExitMensajeButtonTap();
    await settle();
    expect((await stored(area)).size).toBe(0);
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.values()).toEqual(EMPTY);
  });
});

describe('drafts of the follow-up input', () => {
  it('keeps a text per message across a restart, and a sent entry leaves none', async () => {
    const area = new FakeDraftArea();
    const first = await loggedIn(area);
    first.app.buzon.lista.onMensajeTap(null, first.app.stores.mensajes.records[0]!);
    first.app.buzon.retro.screen.texto.value = 'Sigue sin luz';
    await toBackground(first);

    const next = await restarted(area);
    const { buzon, seguridad, stores } = next.app;
    const mensaje = stores.mensajes.records[0]!;
    buzon.lista.onMensajeTap(null, mensaje);
    expect(buzon.retro.screen.texto.value).toBe('Sigue sin luz');
    // The same message in the other box shows the same text.
    seguridad.lista.onMensajeTap(null, mensaje);
    expect(seguridad.retro.screen.texto.value).toBe('Sigue sin luz');
    buzon.retro.onSendRetroButton();
    next.http.answer('retro.php?ope=add', ok({ id: 40, fecha: '2018-01-07 12:00:30' }));
    expect(buzon.retro.screen.texto.value).toBe('');
    await toBackground(next);
    expect((await stored(area)).size).toBe(0);
  });

  it('typing is written only after a pause, or at once when the app goes to the background', async () => {
    const area = new FakeDraftArea();
    const env = await loggedIn(area);
    const { clock } = env;
    env.app.buzon.lista.onMensajeTap(null, env.app.stores.mensajes.records[0]!);
    env.app.buzon.retro.screen.texto.value = 'S';
    clock.advance(DRAFT_DELAY_MS / 2);
    env.app.buzon.retro.screen.texto.value = 'Si';
    await settle();
    expect(area.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    clock.advance(DRAFT_DELAY_MS);
    await settle();
    expect([...(await stored(area)).values()]).toEqual(['"Si"']);
    env.app.buzon.retro.screen.texto.value = 'Sin';
    await toBackground(env);
    expect([...(await stored(area)).values()]).toEqual(['"Sin"']);
  });
});

describe('drafts at logout', () => {
  it("removes the user's drafts and empties the fields, so the next user never sees them", async () => {
    const area = new FakeDraftArea();
    const env = await loggedIn(area);
    const { app, http, c, login } = env;
    fillForm(env);
    app.buzon.mensaje.onExitMensajeButtonTap();
    app.buzon.lista.onMensajeTap(null, app.stores.mensajes.records[0]!);
    app.buzon.retro.screen.texto.value = 'Texto de Ana';
    c.onMenuButtonTap('appexit');
    answerLoads(env);
    await settle();
    expect(app.buzon.retro.screen.texto.value).toBe('');
    expect(app.buzon.mensaje.screen.values()).toEqual(EMPTY);
    expect((await stored(area)).size).toBe(0);

    login.empresa.value = 'acme';
    login.usuario.value = 'beto';
    login.clave.value = 'y';
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-beto', ...PROFILE } });
    await settle();
    answerLoads(env);
    await settle();
    app.buzon.lista.onMensajeTap(null, app.stores.mensajes.records[0]!);
    expect(app.buzon.retro.screen.texto.value).toBe('');
    app.buzon.lista.onMensajeButtonTap();
    expect(app.buzon.mensaje.screen.values()).toEqual(EMPTY);
  });
});
