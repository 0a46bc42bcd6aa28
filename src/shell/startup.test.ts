import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertService } from '../toolkit/alert-service';
import { buildUrls, connectionFlag } from './startup';
import { createTestApp as setup, settle, TEST_DIRECTORY as DIRECTORY } from '../testing/test-app';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/movil/app', scripts: 'scripts', contenido: 'contenido' };

afterEach(() => vi.restoreAllMocks());

describe('base URLs', () => {
  it.each([
    [
      'd/p',
      't',
      { server: 'https://www.d.t/', scripts: 'https://www.d.t/p/s/', contenido: 'https://www.d.t/p/c/' },
    ],
    [
      'velto/app/v2',
      'localhost:8443',
      {
        server: 'https://www.velto.localhost:8443/',
        scripts: 'https://www.velto.localhost:8443/app/v2/s/',
        contenido: 'https://www.velto.localhost:8443/app/v2/c/',
      },
    ],
    [
      'solo',
      'com.mx',
      {
        server: 'https://www..com.mx/',
        scripts: 'https://www..com.mx/solo/s/',
        contenido: 'https://www..com.mx/solo/c/',
      },
    ],
  ])('ruta %s, tipo %s', (ruta, tipo, urls) => {
    expect(buildUrls(tipo, ruta, 's', 'c')).toEqual(urls);
  });
});

describe('connection flag', () => {
  it.each([
    ['unknown', false],
    ['none', false],
    ['', false],
    ['wifi', true],
    ['cellular', true],
    [undefined, true],
  ])('type %j gives %s', (type, flag) => {
    expect(connectionFlag(type)).toBe(flag);
  });
});

describe('launch', () => {
  it('asks the directory with the client code, without the scripted header', () => {
    const { app, http } = setup();
    app.launch();
    const req = http.last()!;
    expect(req).toMatchObject({ method: 'GET', fullUrl: `${DIRECTORY}?origen=halvoren`, scripted: false });
  });

  it('an open service builds the URLs and, with no stored session, shows the login card without a request', async () => {
    const { app, http, vm } = setup({ type: 'wifi' });
    app.launch();
    http.answer('destinos', { data: OPEN });
    await settle();
    expect([vm.server.value, vm.scripts.value, vm.contenido.value]).toEqual([
      'https://www.acme.mx/',
      'https://www.acme.mx/movil/app/scripts/',
      'https://www.acme.mx/movil/app/contenido/',
    ]);
    expect(vm.arrancado.value).toBe(true);
    expect(vm.viewLogin.value).toBe(true);
    expect(app.main.cards.shownId).toBe('login');
    expect(http.sent).toHaveLength(1);
  });

  it('a closed service shows the directory notice and stays on the splash', async () => {
    const { app, http, alerts, vm } = setup();
    app.launch();
    http.answer('destinos', {
      data: { servicio: 0, titulo: 'Servicio suspendido', mensaje: 'Vuelva <b>pronto</b>' },
    });
    await settle();
    expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Servicio suspendido', 'Vuelva <b>pronto</b>'],
    ]);
    expect(vm.arrancado.value).toBe(false);
    expect(app.main.cards.shownId).toBe('splash');
  });

  it('no data connection: the start-up alert, not started, no session resumed', async () => {
    const { app, http, alerts, vm } = setup({ type: 'none', stored: 'abc' });
    app.launch();
    http.answer('destinos', { data: OPEN });
    await settle();
    expect(alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Error de Red', 'No es posible iniciar la aplicación. No hay conexión a la red de datos!'],
    ]);
    expect(vm.arrancado.value).toBe(false);
    expect(vm.scripts.value).toBe('https://www.acme.mx/movil/app/scripts/');
    expect(app.main.cards.shownId).toBe('splash');
    expect(http.sent).toHaveLength(1);
  });

  it.each([[0], [503]])(
    'a failed directory request (status %i) only writes the console line',
    async (status) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { app, http, alerts, vm } = setup();
      app.launch();
      http.answer('destinos', { failure: status });
      await settle();
      expect(log.mock.calls).toEqual([[`server-side failure with status code ${status}`]]);
      expect(alerts.shown).toEqual([]);
      expect(vm.arrancado.value).toBe(false);
      expect(app.main.cards.shownId).toBe('splash');
      expect(http.sent).toHaveLength(1);
    },
  );

  it('a stored session is resumed instead of showing the login card', async () => {
    const { app, http, vm } = setup({ stored: 'abc' });
    app.launch();
    http.answer('destinos', { data: OPEN });
    await settle();
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: 'https://www.acme.mx/movil/app/scripts/opensesion.php',
      params: { sesion: 'abc' },
      scripted: false,
    });
    expect(vm.viewLogin.value).toBe(false);
  });
});
