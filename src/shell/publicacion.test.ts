import { describe, expect, it } from 'vitest';
import { FakeBadge, FakeDevice, FakePush } from '../testing/fake-device';
import { FakeClock, type FakeHttp } from '../testing/fakes';
import { createTestApp, settle } from '../testing/test-app';
import { PUBLICACION_MS } from './publicacion';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
const PROFILE = {
  error: 0,
  id: 'sid-1',
  foto: '',
  nombre: 'Ana',
  comunicados: 1,
  seguridad: 1,
  buzon: 1,
  operando: true,
};
const feedRow = (id: number) => ({ id, titulo: `Aviso ${id}`, fecha: '2019-03-01' });

function answerLoads(http: FakeHttp, feed: unknown[] = []) {
  http.answer('contenido.php', { data: { error: 0, data: feed } });
  http.answer('tiposmensajes.php', { data: { error: 0, data: [] } });
  http.answer('mensajes.php?ope=read', { data: { error: 0, data: [] } });
}

async function env(options: { stored?: string; push?: boolean } = {}) {
  const clock = new FakeClock(new Date(2019, 2, 7, 12).getTime());
  const push = new FakePush();
  const badge = new FakeBadge();
  const device = new FakeDevice(options.push === false ? { badge } : { push, badge });
  const e = createTestApp({
    clock,
    device,
    pushAppId: 'app-uuid',
    ...(options.stored ? { stored: options.stored } : {}),
  });
  e.device.emit('ready');
  e.app.launch();
  e.http.answer('destinos', { data: OPEN });
  await settle();
  return { ...e, clock, push, badge };
}

async function loggedIn(reply: Record<string, unknown> = {}, options: { push?: boolean } = {}) {
  const e = await env(options);
  e.login.empresa.value = ' ACME ';
  e.login.usuario.value = 'Ana';
  e.login.clave.value = 'x';
  e.c.onLoginButtonTap();
  e.http.answer('login.php', { data: { ...PROFILE, ...reply } });
  await settle();
  answerLoads(e.http, [feedRow(57), feedRow(3)]);
  await settle();
  return e;
}

const checks = (http: FakeHttp) => http.sent.filter((r) => r.url.endsWith('verifica.php'));
const feedLoads = (http: FakeHttp) => http.sent.filter((r) => r.url.endsWith('contenido.php'));

describe('publication check', () => {
  it('first check 6 minutes after the session starts; offline stops, online restarts 6 minutes later', async () => {
    const { http, clock, device } = await loggedIn();
    clock.advance(PUBLICACION_MS - 1);
    expect(checks(http)).toHaveLength(0);
    clock.advance(1);
    expect(checks(http).map((r) => r.params)).toEqual([{ sesion: 'sid-1' }]);
    device.emit('offline');
    clock.advance(PUBLICACION_MS * 3);
    expect(checks(http)).toHaveLength(1);
    clock.advance(1000);
    device.emit('online');
    clock.advance(PUBLICACION_MS - 1);
    expect(checks(http)).toHaveLength(1);
    clock.advance(1);
    expect(checks(http)).toHaveLength(2);
  });

  it('background checks of 2, 0 and 3 count 5 on nuevas and the badge; the return clears both after the reload', async () => {
    const { http, clock, device, vm, badge } = await loggedIn();
    device.emit('pause');
    for (const total of [2, 0, 3]) {
      clock.advance(PUBLICACION_MS);
      http.answer('verifica.php', { data: { error: 0, total } });
    }
    expect([vm.nuevas.value, badge.count]).toEqual([5, 5]);
    device.emit('resume');
    expect([vm.nuevas.value, badge.count]).toEqual([5, 5]);
    http.answer('contenido.php', { data: { error: 0, data: [] } });
    expect([vm.nuevas.value, badge.count, badge.calls]).toEqual([0, null, [2, 5, null]]);
  });

  it('a check sent in front whose reply comes in the background still reloads; a failed reload keeps both', async () => {
    const { http, clock, device, vm, badge } = await loggedIn();
    vm.nuevas.value = 4;
    await badge.set(4);
    clock.advance(PUBLICACION_MS);
    device.emit('pause');
    http.answer('verifica.php', { data: { error: 0, total: 4 } });
    expect(vm.nuevas.value).toBe(4);
    http.answer('contenido.php', { failure: 500 });
    expect([vm.nuevas.value, badge.count]).toEqual([4, 4]);
    device.emit('resume');
    http.answer('contenido.php', { data: { error: 0, data: [] } });
    expect([vm.nuevas.value, badge.count]).toEqual([0, null]);
  });

  it.each([
    ['total 0', { data: { error: 0, total: 0 } }],
    ['an error', { data: { error: 5, errMsg: 'x', total: 3 } }],
    ['a transport failure', { failure: 0 }],
  ] as const)('%s changes nothing and shows nothing', async (_name, answer) => {
    const { http, clock, vm, alerts, badge } = await loggedIn();
    const before = feedLoads(http).length;
    clock.advance(PUBLICACION_MS);
    http.answer('verifica.php', answer);
    expect([feedLoads(http).length, vm.nuevas.value, badge.calls, alerts.shown]).toEqual([before, 0, [], []]);
  });

  it('nothing after logout, not even after an online event', async () => {
    const { http, clock, device, c } = await loggedIn();
    c.onAppExit();
    device.emit('offline');
    device.emit('online');
    clock.advance(PUBLICACION_MS * 5);
    expect(checks(http)).toHaveLength(0);
  });

  it('a return to the foreground before any session skips the reload and leaves nuevas', async () => {
    const { http, device, vm } = await env();
    vm.nuevas.value = 2;
    device.emit('pause');
    device.emit('resume');
    expect([feedLoads(http).length, vm.nuevas.value]).toEqual([0, 2]);
  });

  it('without push or badge every such step is skipped and the count still grows', async () => {
    const { http, clock, device, vm } = await loggedIn({}, { push: false });
    device.badge = undefined;
    device.emit('pause');
    clock.advance(PUBLICACION_MS);
    http.answer('verifica.php', { data: { error: 0, total: 2 } });
    expect(vm.nuevas.value).toBe(2);
  });
});

describe('push', () => {
  it('initialises on ready in order with the app id', async () => {
    const { push } = await env();
    await settle();
    expect(push.appId).toBe('app-uuid');
    expect(push.calls.slice(0, 4)).toEqual(['initialize', 'foreground', 'opened', 'finish']);
  });

  it.each([
    [1, ['off', 'tags', 'on'], false],
    [0, ['tags', 'on'], true],
  ])('comunicados %s: %o at login; subscribed after logout: %s', async (comunicados, order, after) => {
    const { push, c } = await loggedIn({ comunicados });
    await settle();
    expect(push.calls.slice(4)).toEqual(order);
    expect(push.tags).toEqual({ empresa: 'acme', usuario: 'ana' });
    expect(push.subscribed).toBe(true);
    c.onAppExit();
    await settle();
    expect(push.subscribed).toBe(after);
  });

  describe('opening a notification for 57', () => {
    it.each([57, '57'])('id %o, held by the feed, opens it from the message box', async (id) => {
      const { app, push } = await loggedIn();
      app.main.cards.show('buzon');
      push.open({ id });
      expect([app.main.cards.shownId, app.comunicados.cards.shownId]).toEqual(['comunicados', 'comunicado']);
      expect(app.comunicados.comunicado.props.get('comunicadoId')).toBe(57);
    });

    it.each([
      ['found after one reload', [feedRow(57)], 57],
      ['not found', [feedRow(4)], null],
    ])('%s', async (_name, rows, want) => {
      const { app, push, http } = await loggedIn();
      app.stores.contenidos.load();
      http.answer('contenido.php', { data: { error: 0, data: [] } });
      push.open({ id: 57 });
      http.answer('contenido.php', { data: { error: 0, data: rows } });
      expect(app.comunicados.comunicado.props.get('comunicadoId')).toBe(want);
      expect(http.pending.filter((r) => r.url.endsWith('contenido.php'))).toHaveLength(0);
    });

    it('without additional data nothing changes', async () => {
      const { app, push } = await loggedIn();
      app.main.cards.show('buzon');
      push.open(undefined);
      expect(app.main.cards.shownId).toBe('buzon');
    });

    it('from the comments screen the thread is left as by its back step', async () => {
      const { app, push, http } = await loggedIn();
      const m = app.comunicados;
      m.onItemSelection(undefined, app.stores.contenidos.find(3)!);
      const boton = m.comunicado.button('comentar');
      m.onToolbarButtonTap(boton);
      http.answer('comentarios.php?ope=read', { data: { error: 0, data: [] } });
      push.open({ id: 57 });
      expect([m.cards.shownId, boton.disabled.value]).toEqual(['comunicado', false]);
      expect(m.comunicado.props.get('comunicadoId')).toBe(57);
    });

    it('a cold start keeps it until the resumed session has landed; a logout drops it', async () => {
      const e = await env({ stored: 'sid-9' });
      e.push.open({ id: 57 });
      expect(e.app.main.cards.shownId).toBe('splash');
      e.http.answer('opensesion.php', {
        data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
      });
      await settle();
      expect(e.app.comunicados.cards.shownId).toBe('comunicado');
      // The landing's lookup reloads the feed while the session's own load is out.
      answerLoads(e.http, [feedRow(57)]);
      e.http.answer('contenido.php', { data: { error: 0, data: [feedRow(57)] } });
      expect(e.app.comunicados.comunicado.props.get('comunicadoId')).toBe(57);
      e.c.onAppExit();
      e.push.open({ id: 3 });
      e.c.onLoginButtonTap();
      // The logout emptied the screen; the dropped notification filled nothing.
      expect(e.app.comunicados.comunicado.props.get('comunicadoId')).toBeNull();
    });
  });
});
