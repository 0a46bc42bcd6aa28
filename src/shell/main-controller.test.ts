import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertService } from '../toolkit/alert-service';
import { FakeClock, type FakeAnswer, type FakeHttp } from '../testing/fakes';
import type { LoginModel } from './login-model';
import { createTestApp, settle } from '../testing/test-app';

const SCRIPTS = 'https://www.acme.mx/app/scripts/';
const C = 'https://www.acme.mx/app/contenido/';
const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };

const PROFILE = {
  empresa: 'ACME',
  logo: 'logo.png',
  foto: 'ana.jpg',
  proyecto: 'Noticias ACME',
  nombre: 'Ana',
  apellidoPaterno: 'López',
  apellidoMaterno: 'Ruiz',
  sucursal: 'Centro',
  area: 'Ventas',
  puesto: 'Gerente',
  empleadoNo: '77',
  comunicados: 1,
  seguridad: 1,
  buzon: 1,
  operando: true,
  mensaje: '',
};

function launched(options: { stored?: string; type?: string } = {}) {
  const env = createTestApp(options);
  env.app.launch();
  return env;
}

async function started(options: { stored?: string; type?: string } = {}) {
  const env = launched(options);
  env.http.answer('destinos', { data: OPEN });
  await settle();
  return env;
}

/** Answers the store loads a session start sends. */
function answerLoads(http: FakeHttp) {
  for (const part of ['contenido.php', 'tiposmensajes.php', 'mensajes.php?ope=read']) {
    http.answer(part, { data: { error: 0, data: [] } });
  }
}

/** Types into the login card's three fields. */
function typeLogin(login: LoginModel, empresa: string, usuario: string, clave: string) {
  login.empresa.value = empresa;
  login.usuario.value = usuario;
  login.clave.value = clave;
}

async function loggedIn(reply: Record<string, unknown> = {}) {
  const env = await started();
  typeLogin(env.login, ' ACME ', 'Ana ', ' s3creta ');
  env.c.onLoginButtonTap();
  env.http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE, ...reply } });
  await settle();
  return env;
}

afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  it('sends the company and user lower-cased and trimmed, the password as typed, without the scripted header', async () => {
    const { http, c, login } = await started();
    typeLogin(login, ' ACME ', ' Ana ', ' s3creta ');
    c.onLoginButtonTap();
    expect(login.buttonDisabled.value).toBe(true);
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: `${SCRIPTS}login.php`,
      params: { L0913_gcvT: 'acme', x12wex_KYt: 'ana', ars4TK_1jk: ' s3creta ' },
      scripted: false,
    });
  });

  it('fills the session, stores the id, points the stores at the server and lands on the first module', async () => {
    const { app, http, vm, storage, login } = await loggedIn();
    expect(login.buttonDisabled.value).toBe(false);
    expect(storage.get('VeltoSesion')).toBe('sid-1');
    expect(vm.sesion.value).toBe('sid-1');
    expect(vm.viewLogin.value).toBe(false);
    expect(vm.logo.value).toBe(`${C}acme/logo.png`);
    expect(vm.foto.value).toBe(`${C}acme/fotos/ana.jpg`);
    expect([vm.clave.value, vm.usuario.value, vm.claveEmpresa.value]).toEqual(['acme', 'ana', 'acme']);
    expect([login.empresa.value, login.usuario.value, login.clave.value]).toEqual(['', '', '']);
    expect(http.pending.map((r) => r.fullUrl).sort()).toEqual([
      `${SCRIPTS}contenido.php?sesion=sid-1`,
      `${SCRIPTS}mensajes.php?ope=read&sesion=sid-1`,
      `${SCRIPTS}tiposmensajes.php?sesion=sid-1`,
    ]);
    expect(app.main.cards.shownId).toBe('comunicados');
    const menu = app.main.sideMenu.current.value.vm;
    expect([menu.nombre.value, menu.empresa.value, menu.posicion.value, menu.area.value]).toEqual([
      'Ana López',
      'ACME',
      'Gerente',
      'Ventas',
    ]);
  });

  it.each([
    ['a login', { stored: undefined }],
    ['a resumed session', { stored: 'sid-1' }],
  ])('%s sends its first loads before it lands, which waits for a task of its own', async (_, options) => {
    const { app, http, c, login } = await started(options);
    if (options.stored) {
      http.answer('opensesion.php', {
        data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
      });
    } else {
      typeLogin(login, 'acme', 'ana', 'x');
      c.onLoginButtonTap();
      http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE } });
    }
    // A browser sends them when the reply's task ends; the landing's drawing would hold them back.
    expect(http.pending.map((r) => r.fullUrl).sort()).toEqual([
      `${SCRIPTS}contenido.php?sesion=sid-1`,
      `${SCRIPTS}mensajes.php?ope=read&sesion=sid-1`,
      `${SCRIPTS}tiposmensajes.php?sesion=sid-1`,
    ]);
    expect(app.main.cards.shownId).toBe(options.stored ? 'splash' : 'login');
    // Still waiting meanwhile: no second login, no spinner gone early.
    expect([app.main.busy.waiting, login.buttonDisabled.value]).toEqual([true, !options.stored]);
    await settle();
    expect(app.main.cards.shownId).toBe('comunicados');
    expect([app.main.busy.waiting, login.buttonDisabled.value]).toEqual([false, false]);
  });

  it('a reply that comes before the landing finds the session landed', async () => {
    const { app, http, c, login, vm } = await started();
    typeLogin(login, 'acme', 'ana', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE } });
    const seen: string[] = [];
    app.stores.contenidos.on('load', () => seen.push(`${vm.sesion.value} ${app.main.cards.shownId}`));
    http.answer('contenido.php', { data: { error: 0, data: [{ id: 1, foto: 'mariana.jpg' }] } });
    expect(seen).toEqual(['sid-1 comunicados']);
    expect(app.stores.contenidos.records[0]?.fotocomunicado).toBe('acme/fotos/mariana.jpg');
  });

  it('without foto the photo is the content URL + "nofoto.jpg"', async () => {
    const { vm } = await loggedIn({ foto: '' });
    expect(vm.foto.value).toBe(`${C}nofoto.jpg`);
  });

  it.each([
    [{ comunicados: 0, seguridad: 1, buzon: 0 }, [true, false, true], 'seguridad'],
    [{ comunicados: 0, seguridad: 0, buzon: 0 }, [true, true, true], 'clave'],
    [{ comunicados: 2, seguridad: 0, buzon: 1 }, [false, true, false], 'comunicados'],
  ])('grants %o hide menu buttons %o and land on %s', async (grants, hidden, landing) => {
    const { app } = await loggedIn(grants);
    const h = app.main.sideMenu.current.value.hidden;
    expect([h.comunicados.value, h.seguridad.value, h.buzon.value]).toEqual(hidden);
    expect(app.main.cards.shownId).toBe(landing);
  });

  it('operando false: the system alert and the splash with mensaje, no module card', async () => {
    const { app, device, vm } = await loggedIn({ operando: false, mensaje: 'Cuenta suspendida' });
    expect(device.systemAlerts).toEqual(['Cuenta suspendida']);
    expect(vm.mensajeCentral.value).toBe('Cuenta suspendida');
    expect(app.main.cards.shownId).toBe('splash');
    expect(app.controller.navigation.landing).toEqual([]);
  });

  it('an account not operating can log out from the splash and another user work', async () => {
    const { app, c, http, storage, vm, login } = await loggedIn({ operando: false, mensaje: 'Suspendida' });
    expect(app.main.retenida.value).toBe(true);
    answerLoads(http);
    c.onAppExit();
    expect(app.main.retenida.value).toBe(false);
    expect(storage.get('VeltoSesion')).toBeNull();
    expect(vm.viewLogin.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
    typeLogin(login, 'acme', 'beto', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-2', ...PROFILE } });
    await settle();
    expect(app.main.retenida.value).toBe(false);
    expect(vm.mensajeCentral.value).toBe('');
    expect(app.main.cards.shownId).toBe('comunicados');
  });

  it('a second tap or Enter while a login is out sends nothing; a failed one frees the button', async () => {
    const { http, c, login } = await started();
    typeLogin(login, 'acme', 'ana', 'x');
    c.onLoginButtonTap();
    c.onLoginButtonTap();
    c.onLoginButtonTap();
    expect(http.sent.filter((r) => r.url.endsWith('login.php'))).toHaveLength(1);
    http.answer('login.php', { data: { error: 12, errMsg: 'x' } });
    c.onLoginButtonTap();
    expect(http.sent.filter((r) => r.url.endsWith('login.php'))).toHaveLength(2);
  });

  it('an empty field alerts and sends nothing', async () => {
    const { http, alerts, c, login } = await started();
    typeLogin(login, 'acme', '   ', 'x');
    c.onLoginButtonTap();
    expect(alerts.shown.map((a) => MemoryAlertService.textOf(a))).toEqual([
      'Todos los campos son obligatorios',
    ]);
    expect(http.sent).toHaveLength(1);
    expect(login.buttonDisabled.value).toBe(false);
  });

  it('rejected credentials alert with the code and keep the fields', async () => {
    const { http, alerts, c, login } = await started();
    typeLogin(login, 'acme', 'ana', 'mala');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 12, errMsg: 'x' } });
    expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Error', 'Credenciales inválidas: 12'],
    ]);
    expect(login.usuario.value).toBe('ana');
    expect(login.buttonDisabled.value).toBe(false);
  });

  it.each<[string, FakeAnswer, number]>([
    ['no answer', { failure: 0 }, 0],
    ['an HTTP error', { failure: 500 }, 500],
    ['a success without an id', { data: { error: 0, ...PROFILE } }, 200],
    ['a success with an empty id', { data: { error: 0, id: '', ...PROFILE } }, 200],
    ['a success with a null id', { data: { error: 0, id: null, ...PROFILE } }, 200],
    ['a success with an object id', { data: { error: 0, id: { v: 'sid' }, ...PROFILE } }, 200],
    ['a success with an array id', { data: { error: 0, id: ['sid'], ...PROFILE } }, 200],
    ['a success with a true id', { data: { error: 0, id: true, ...PROFILE } }, 200],
  ])('%s: the console line and the alert, nothing stored, the fields kept', async (_, answer, status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, http, alerts, c, login, storage, vm } = await started();
    typeLogin(login, 'acme', 'ana', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', answer);
    await settle();
    expect(log.mock.calls).toEqual([[`server-side failure with status code ${status}`]]);
    expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Error', `No se pudo conectar con el servidor (código ${status}).`],
    ]);
    expect(storage.get('VeltoSesion')).toBeNull();
    expect(vm.viewLogin.value).toBe(true);
    expect(app.main.sideMenu.installed.value).toBe(false);
    expect(app.main.cards.shownId).toBe('login');
    expect([login.empresa.value, login.usuario.value, login.clave.value]).toEqual(['acme', 'ana', 'x']);
    expect(login.buttonDisabled.value).toBe(false);
    expect(http.pending).toEqual([]);
  });

  it.each([
    ['a numeric id, by its digits', 4711, '4711'],
    ['a text id, as it is', ' sid 7 ', ' sid 7 '],
  ])('%s: opens the session, is stored and sent with every load', async (_, id, sent) => {
    const { app, http, vm, storage } = await loggedIn({ id });
    expect(vm.sesion.value).toBe(sent);
    expect(storage.get('VeltoSesion')).toBe(sent);
    expect(http.pending.map((r) => r.params?.sesion)).toEqual([sent, sent, sent]);
    expect(app.main.cards.shownId).toBe('comunicados');
  });

  it('the spinner shows only while a login has been out for 300 ms', async () => {
    const clock = new FakeClock(0);
    const env = createTestApp({ clock });
    env.app.launch();
    env.http.answer('destinos', { data: OPEN });
    await settle();
    const busy = env.app.main.busy.visible;
    typeLogin(env.login, 'acme', 'ana', 'x');
    env.c.onLoginButtonTap();
    clock.advance(299);
    expect(busy.value).toBe(false);
    clock.advance(1);
    expect(busy.value).toBe(true);
    env.http.answer('login.php', { data: { error: 3 } });
    expect(busy.value).toBe(false);
  });
});

describe('session resume', () => {
  it('a stored id opens the session without the login card; without foto the photo is c + "/nofoto.jpg"', async () => {
    const { app, http, vm } = await started({ stored: 'sid-9' });
    http.answer('opensesion.php', {
      data: { error: 0, usuario: { ...PROFILE, foto: '', clave: 'acme', usuario: 'ana' } },
    });
    await settle();
    expect(vm.sesion.value).toBe('sid-9');
    expect(vm.foto.value).toBe(`${C}/nofoto.jpg`);
    expect(vm.viewLogin.value).toBe(false);
    expect(app.main.cards.shownId).toBe('comunicados');
    expect(http.pending.some((r) => r.fullUrl === `${SCRIPTS}contenido.php?sesion=sid-9`)).toBe(true);
  });

  it('a resumed account not operating lands on the splash that offers the logout', async () => {
    const { app, http, device, vm } = await started({ stored: 'sid-9' });
    http.answer('opensesion.php', {
      data: { error: 0, usuario: { ...PROFILE, operando: false, mensaje: 'Suspendida', clave: 'acme' } },
    });
    await settle();
    expect(device.systemAlerts).toEqual(['Suspendida']);
    expect(vm.mensajeCentral.value).toBe('Suspendida');
    expect(app.main.cards.shownId).toBe('splash');
    expect(app.main.retenida.value).toBe(true);
  });

  it('a rejected id is dropped and the login card shows', async () => {
    const { app, http, vm, storage } = await started({ stored: 'old' });
    http.answer('opensesion.php', { data: { error: 5, errMsg: 'Sesión no válida' } });
    expect(storage.get('VeltoSesion')).toBeNull();
    expect(vm.viewLogin.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
  });

  it.each([
    { error: 0 },
    { error: 0, usuario: null },
    { error: 0, usuario: 'ana' },
    { error: 0, usuario: [] },
  ])(
    'a success without a user object opens nothing: the console line, the login card, the id kept: %j',
    async (reply) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { app, http, vm, storage, alerts } = await started({ stored: 'sid' });
      http.answer('opensesion.php', { data: reply });
      await settle();
      expect(log.mock.calls).toEqual([['server-side failure with status code 200']]);
      expect(alerts.shown).toEqual([]);
      expect(storage.get('VeltoSesion')).toBe('sid');
      expect(vm.viewLogin.value).toBe(true);
      expect(app.main.cards.shownId).toBe('login');
      expect(app.main.sideMenu.installed.value).toBe(false);
      expect(http.pending).toEqual([]);
    },
  );

  it('a user object with missing fields does not throw', async () => {
    const { http, vm } = await started({ stored: 'sid' });
    expect(() =>
      http.answer('opensesion.php', { data: { error: 0, usuario: { clave: 'acme' } } }),
    ).not.toThrow();
    // Nor the opening's own task, which a throw would fail.
    await settle();
    expect(vm.sesion.value).toBe('sid');
  });

  it.each([[0], [503]])(
    'no answer (%i): the splash offers "Reintentar", which resumes the same id',
    async (status) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { app, http, storage, c } = await started({ stored: 'sid-9' });
      http.answer('opensesion.php', { failure: status });
      expect(app.main.cards.shownId).toBe('splash');
      expect(app.main.aviso.value).toBe('sesion');
      expect(storage.get('VeltoSesion')).toBe('sid-9');
      c.onReintentarTap();
      expect(app.main.aviso.value).toBeNull();
      expect(http.last('opensesion.php')?.params).toEqual({ sesion: 'sid-9' });
      http.answer('opensesion.php', {
        data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
      });
      await settle();
      expect(app.main.cards.shownId).toBe('comunicados');
    },
  );

  it('a failed resume is tried again when the phone comes back online, once while it is out', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, http } = await started({ stored: 'sid-9' });
    http.answer('opensesion.php', { failure: 0 });
    app.bus.emit('hardwareOffline', undefined);
    app.bus.emit('hardwareOnline', undefined);
    app.bus.emit('hardwareOnline', undefined);
    expect(http.pending.filter((r) => r.url.endsWith('opensesion.php'))).toHaveLength(1);
  });
});

describe('start-up failures', () => {
  it.each<[string, FakeAnswer]>([
    ['no answer', { failure: 0 }],
    ['an HTTP error', { failure: 502 }],
    ['a reply that is not an object', { data: 'ok' }],
  ])('%s: the splash notice, and "Reintentar" asks the directory again', async (_, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, http, c } = launched();
    http.answer('destinos', answer);
    expect(log).toHaveBeenCalledTimes(1);
    expect(app.main.aviso.value).toBe('directorio');
    expect(app.main.cards.shownId).toBe('splash');
    c.onReintentarTap();
    expect(app.main.aviso.value).toBeNull();
    http.answer('destinos', { data: OPEN });
    await settle();
    expect(app.main.cards.shownId).toBe('login');
  });

  const SIN_SERVICIO = 'No es posible usar el servicio por ahora. Intenta de nuevo más tarde.';
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a closed service',
      { servicio: 0, titulo: 'Cerrado', mensaje: 'Vuelva pronto' },
      'Cerrado',
      'Vuelva pronto',
    ],
    [
      'a reply without servicio, titulo or mensaje',
      { error: 99, errMsg: 'origen desconocido' },
      'Servicio no disponible',
      SIN_SERVICIO,
    ],
    ['a closed service with a title only', { servicio: 0, titulo: 'Cerrado' }, 'Cerrado', SIN_SERVICIO],
    [
      'an open service without its host',
      { servicio: 1, scripts: 'scripts', contenido: 'contenido' },
      'Servicio no disponible',
      SIN_SERVICIO,
    ],
  ])(
    '%s: its alert, then its notice stays on the splash, and "Reintentar" asks again',
    async (_, reply, titulo, mensaje) => {
      const { app, http, alerts, c, vm } = launched();
      http.answer('destinos', { data: reply });
      await settle();
      expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([[titulo, mensaje]]);
      alerts.close();
      expect(app.main.aviso.value).toBe('servicio');
      expect(app.main.servicio.value).toEqual({ titulo, mensaje });
      expect([app.main.cards.shownId, vm.arrancado.value]).toEqual(['splash', false]);
      c.onReintentarTap();
      expect(app.main.aviso.value).toBeNull();
      expect(http.pending.map((r) => r.url)).toEqual([expect.stringContaining('/prod/destinos')]);
      http.answer('destinos', { data: OPEN });
      await settle();
      expect(app.main.cards.shownId).toBe('login');
    },
  );
});

describe('back button and the layers on top', () => {
  it('closes an alert first, then the side menu, then the filter sheet, then the shown card', async () => {
    const { app, http, alerts, c } = await loggedIn();
    http.answer('contenido.php', { data: { error: 0, data: [{ id: 57, tipo: 2, titulo: 'A' }] } });
    const module = app.comunicados;
    module.onItemSelection(undefined, app.stores.contenidos.find(57)!);
    module.onInfoButtonTap();
    c.onMainMenuButtonTap();
    module.filtro.show();
    const state = () => [
      alerts.isOpen(),
      app.main.sideMenu.open.value,
      module.filtro.open.value,
      module.cards.shownId,
    ];
    expect(state()).toEqual([true, true, true, 'comunicado']);
    c.onHardwareBackButton();
    expect(state()).toEqual([false, true, true, 'comunicado']);
    c.onHardwareBackButton();
    expect(state()).toEqual([false, false, true, 'comunicado']);
    c.onHardwareBackButton();
    expect(state()).toEqual([false, false, false, 'comunicado']);
    c.onHardwareBackButton();
    expect(state()).toEqual([false, false, false, 'comunicados-lista']);
  });

  it('the filter sheet closed by Back is a cancel: the choices stay, the applied filters too', async () => {
    const { app, c } = await loggedIn();
    const filtro = app.comunicados.filtro;
    filtro.show();
    filtro.choices.importancia.value = 1;
    c.onHardwareBackButton();
    expect(filtro.open.value).toBe(false);
    expect(filtro.choices.importancia.value).toBe(1);
    expect(filtro.activo.value).toBe(false);
  });
});

describe('logout', () => {
  it('drops the id, clears filters, reloads the loaded stores and lands the next user on their own module', async () => {
    const { app, http, storage, c, vm, login } = await loggedIn();
    answerLoads(http);
    const { contenidos } = app.stores;
    contenidos.addFilter('importancia', 1);
    c.onMenuButtonTap('appexit');
    expect(storage.get('VeltoSesion')).toBeNull();
    expect(vm.viewLogin.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
    expect(http.pending.map((r) => r.fullUrl).sort()).toEqual([
      `${SCRIPTS}contenido.php?sesion=sid-1`,
      `${SCRIPTS}mensajes.php?ope=read&sesion=sid-1`,
      `${SCRIPTS}tiposmensajes.php?sesion=sid-1`,
    ]);
    c.onMenuButtonTap('appexit'); // a second tap while the menu closes
    expect(http.pending).toHaveLength(3);
    answerLoads(http);
    contenidos.add({ id: 1, importancia: 0 });
    expect(contenidos.count()).toBe(1);

    typeLogin(login, 'acme', 'beto', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-2', ...PROFILE, comunicados: 0, seguridad: 0 } });
    await settle();
    expect(app.main.cards.shownId).toBe('buzon');
  });

  it("shows the next user none of the last user's records when the next session's loads fail", async () => {
    const { app, http, c, login } = await loggedIn();
    // The logout's reloads still carry the last session, which the server still knows.
    const anas = () => {
      http.answer('contenido.php', { data: { error: 0, data: [{ id: 7, titulo: 'de Ana' }] } });
      http.answer('mensajes.php?ope=read', { data: { error: 0, data: [{ id: 3, titulo: 'de Ana' }] } });
      http.answer('tiposmensajes.php', { data: { error: 0, data: [] } });
    };
    anas();
    c.onMenuButtonTap('appexit');
    anas();
    typeLogin(login, 'acme', 'beto', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-2', ...PROFILE } });
    await settle();
    for (const part of ['contenido.php', 'tiposmensajes.php', 'mensajes.php?ope=read']) {
      http.answer(part, { failure: 0 });
    }
    expect([app.stores.contenidos.count(), app.stores.mensajes.count()]).toEqual([0, 0]);
  });

  it('loads a results screen again for the next session, whose stores start empty', async () => {
    const { app, http, c, login } = await loggedIn();
    const feed = () => {
      http.answer('contenido.php', {
        data: { error: 0, data: [{ id: 12, tipo: 2, contestada: 1, puedeestadistica: 1 }] },
      });
      http.answer('mensajes.php?ope=read', { data: { error: 0, data: [] } });
      http.answer('tiposmensajes.php', { data: { error: 0, data: [] } });
    };
    const sino = () => http.sent.filter((r) => r.fullUrl.includes('sisynos.php')).map((r) => r.fullUrl);
    feed();
    app.comunicados.onVerGrafica(2, 12);
    http.answer('sisynos.php', { data: { error: 0, data: [{ titulo: 'Si', dato: 7 }] } });
    app.comunicados.graficas.cerrar.chartsino();
    c.onMenuButtonTap('appexit');
    feed();
    http.answer('sisynos.php', { data: { error: 0, data: [{ titulo: 'Si', dato: 7 }] } });
    typeLogin(login, 'acme', 'ana', 'x');
    c.onLoginButtonTap();
    http.answer('login.php', { data: { error: 0, id: 'sid-2', ...PROFILE } });
    await settle();
    feed();
    app.comunicados.onVerGrafica(2, 12);
    // The first opening, the logout's reload of every loaded store, the next session's opening.
    expect(sino().map((u) => u.slice(SCRIPTS.length))).toEqual([
      'sisynos.php?sesion=sid-1&pid=12',
      'sisynos.php?sesion=sid-1&pid=12',
      'sisynos.php?sesion=sid-2&pid=12',
    ]);
    http.answer('sisynos.php', { data: { error: 0, data: [{ titulo: 'Si', dato: 8 }] } });
    expect(app.comunicados.graficas.pantallas.chartsino.filas.value.map((f) => f.dato)).toEqual([8]);
  });
});

describe('an opened notification', () => {
  it('opens the named announcement in the module', async () => {
    const { app, http } = await loggedIn();
    http.answer('contenido.php', {
      data: {
        error: 0,
        data: [
          { id: 57, tipo: 2 },
          { id: 570, tipo: 1 },
        ],
      },
    });
    app.bus.emit('notificacionRecibida', { id: 57 });
    expect(app.comunicados.cards.shownId).toBe('comunicado');
    expect(app.comunicados.comunicado.props.get('comunicadoId')).toBe(57);
  });
});

describe('filter sheet', () => {
  it('does nothing before start-up, then applies through MainController and keeps its choices on cancel', async () => {
    const env = launched();
    const filtro = env.app.comunicados.filtro;
    filtro.show();
    filtro.choices.importancia.value = 2;
    filtro.onAplicaTap(); // not wired yet
    expect(filtro.open.value).toBe(true);
    env.http.answer('destinos', { data: OPEN });
    await settle();
    typeLogin(env.login, 'acme', 'ana', 'x');
    env.c.onLoginButtonTap();
    env.http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE } });
    await settle();
    const rows = [1, 2, 3].map((id) => ({ id, importancia: id === 2 ? 1 : 0, fecha: `2019-03-0${id}` }));
    env.http.answer('contenido.php', { data: { error: 0, data: rows } });
    const shown = () => env.app.stores.contenidos.records.map((r) => r.id);
    const aplica = vi.spyOn(env.c, 'onApplicaFiltro');

    filtro.onAplicaTap();
    expect(aplica).toHaveBeenCalledOnce();
    expect(filtro.open.value).toBe(false);
    expect(shown()).toEqual([3, 1]);

    filtro.show();
    filtro.choices.importancia.value = 1;
    filtro.onCancelaTap();
    expect(filtro.open.value).toBe(false);
    expect(filtro.choices.importancia.value).toBe(1);
    expect(shown()).toEqual([3, 1]);
  });
});

describe('device events', () => {
  it('the back button on the feed closes only an open alert, on the announcement returns to the feed', async () => {
    const { app, device, alerts } = await loggedIn();
    const feed = app.comunicados;
    device.emit('backButton'); // nothing open: nothing happens
    expect(feed.cards.shownId).toBe('comunicados-lista');
    alerts.show('Aviso', 'x');
    device.emit('backButton');
    expect(alerts.isOpen()).toBe(false);
    feed.cards.show('comunicado');
    device.emit('backButton');
    expect(feed.cards.shownId).toBe('comunicados-lista');
    feed.cards.show('comunicado');
    app.main.cards.show('clave');
    device.emit('backButton'); // a card without a module ignores it
    expect(feed.cards.shownId).toBe('comunicado');
  });

  it.each(['seguridad', 'buzon'] as const)('the back button on %s goes to that box', async (id) => {
    const { app, device } = await loggedIn();
    const box = app[id];
    const other = app[id === 'seguridad' ? 'buzon' : 'seguridad'];
    const rule = vi.spyOn(box, 'onHardwareBackButton');
    const otherRule = vi.spyOn(other, 'onHardwareBackButton');
    app.main.cards.show(id);
    device.emit('backButton');
    expect(rule).toHaveBeenCalledOnce();
    expect(otherRule).not.toHaveBeenCalled();
  });

  it('online and offline follow the network once started', async () => {
    const { device, vm, http } = await started();
    device.emit('offline');
    expect(vm.red.value).toBe(false);
    device.emit('online');
    expect(vm.red.value).toBe(true);
    expect(http.sent).toHaveLength(1);
  });

  it('online before start-up reuses the earlier directory reply', async () => {
    const { device, vm, app, http } = await started({ type: 'none' });
    expect(vm.arrancado.value).toBe(false);
    device.emit('online');
    expect(vm.arrancado.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
    expect(http.sent).toHaveLength(1);
  });

  it('online while the directory is still being asked sends no second request', () => {
    const { http, device } = launched();
    device.emit('online');
    expect(http.sent).toHaveLength(1);
  });

  it('online after a failed directory request asks the directory again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, http, device } = launched();
    http.answer('destinos', { failure: 0 });
    device.emit('online');
    http.answer('destinos', { data: OPEN });
    await settle();
    expect(app.main.vm.arrancado.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
  });

  it('online while the directory reply settles starts up once', async () => {
    const { app, http, device } = launched();
    http.answer('destinos', { data: OPEN });
    device.emit('online');
    await settle();
    device.emit('online');
    expect(http.sent).toHaveLength(1);
    expect(app.main.vm.arrancado.value).toBe(true);
  });

  it('pause and resume set appPausada', async () => {
    const { device, vm } = await started();
    device.emit('pause');
    expect(vm.appPausada.value).toBe(true);
    device.emit('resume');
    expect(vm.appPausada.value).toBe(false);
  });
});
