/*
 * Controls when the code of the session and its modules arrives, and checks what the app does
 * before, after and without it. A held source counts the loads and lets each test settle the
 * current one by hand. A login tap or a stored session starts the load, the request proper waits
 * for it, and a failure must leave the user able to try again. Letting pending promises settle
 * after each arrival is needed before looking at requests or cards.
 */
import { describe, expect, it } from 'vitest';
import * as appModules from '../app-modules';
import { MemoryAlertService } from '../toolkit/alert-service';
import { createTestApp, settle } from '../testing/test-app';
import type { ModuleSource } from './session-modules';

const OPEN = { servicio: 1, tipo: 'mx', ruta: 'acme/app', scripts: 'scripts', contenido: 'contenido' };
const PROFILE = { empresa: 'ACME', nombre: 'Ana', comunicados: 1, seguridad: 1, buzon: 1, operando: true };
/**
 * The base that the requests are expected to use once the directory has answered with the reply
 * above.
 */
const SCRIPTS = 'https://www.acme.mx/app/scripts/';

/** The modules' code as a network brings it: held until the test lets it come, or fail. */
function heldCode() {
  let arrive!: () => void;
  let fail!: () => void;
  let loads = 0;
  const source: ModuleSource<typeof appModules> = {
    // The promise body runs at once, so both controls are set as soon as a load has been asked
    // for. Each new load replaces them, and they then act on the latest one.
    load: () => {
      loads++;
      return new Promise((resolve, reject) => {
        arrive = () => resolve(appModules);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      });
    },
  };
  // The controls are wrapped so that they are looked up when called. Handing them out directly
  // would fix them at undefined, since no load has happened yet; calling either before a load
  // throws.
  return { source, arrive: () => arrive(), fail: () => fail(), loads: () => loads };
}

async function started(source: ModuleSource<typeof appModules>, stored?: string) {
  const env = createTestApp({ modules: source, stored });
  env.app.launch();
  env.http.answer('destinos', { data: OPEN });
  await settle();
  return env;
}

function tapIngresar(env: Awaited<ReturnType<typeof started>>) {
  env.login.empresa.value = 'acme';
  env.login.usuario.value = 'ana';
  env.login.clave.value = 'x';
  env.c.onLoginButtonTap();
}

describe("the session's and the module controllers' code, loaded after the login card", () => {
  it('are neither built nor loaded for the login card; a login asks for their code', async () => {
    const code = heldCode();
    const env = await started(code.source);
    expect(env.app.main.cards.shownId).toBe('login');
    expect(code.loads()).toBe(0);
    expect(env.app.modules.current.value).toBeUndefined();
    tapIngresar(env);
    // The load starts within the tap itself, yet nothing is built, because the code has been asked
    // for but has not come.
    expect(code.loads()).toBe(1);
    expect(env.app.modules.current.value).toBeUndefined();
  });

  it('a login tapped before their code arrives waits for it, sending nothing, then goes and lands', async () => {
    const code = heldCode();
    const env = await started(code.source);
    tapIngresar(env);
    // A second tap, or an Enter, meanwhile sends nothing more.
    tapIngresar(env);
    expect(env.login.buttonDisabled.value).toBe(true);
    expect(env.app.main.busy.waiting).toBe(true);
    // The button is disabled and the busy sign shown although no request is out: the wait is for
    // the code.
    expect(env.http.pending).toEqual([]);

    code.arrive();
    await settle();
    // Two taps still give a single login request, sent once the code is in.
    expect(env.http.pending.map((r) => r.url)).toEqual([`${SCRIPTS}login.php`]);
    expect(env.login.buttonDisabled.value).toBe(true);
    env.http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE } });
    // The opening's own task.
    await settle();
    expect(env.app.main.cards.shownId).toBe('comunicados');
    expect(env.app.modules.current.value?.comunicados.cards.shownId).toBe('comunicados-lista');
    // Sorted because the order in which the stores load does not matter here, just that each
    // request carries the new session id.
    expect(env.http.pending.map((r) => r.fullUrl).sort()).toEqual([
      `${SCRIPTS}contenido.php?sesion=sid-1`,
      `${SCRIPTS}mensajes.php?ope=read&sesion=sid-1`,
      `${SCRIPTS}tiposmensajes.php?sesion=sid-1`,
    ]);
    expect(env.storage.get('VeltoSesion')).toBe('sid-1');
    expect(env.login.buttonDisabled.value).toBe(false);
    expect(env.app.main.busy.waiting).toBe(false);
  });

  it('a login whose code cannot come opens nothing: the offline alert, the fields kept, the button back', async () => {
    const code = heldCode();
    const env = await started(code.source);
    tapIngresar(env);
    code.fail();
    await settle();
    expect(env.alerts.shown.map((a) => [a.title, MemoryAlertService.textOf(a)])).toEqual([
      ['Error de Red', 'No es posible realizar la operación. No hay conexión a la red de datos!'],
    ]);
    expect(env.http.pending).toEqual([]);
    expect(env.app.main.cards.shownId).toBe('login');
    expect([env.login.empresa.value, env.login.usuario.value, env.login.clave.value]).toEqual([
      'acme',
      'ana',
      'x',
    ]);
    expect(env.login.buttonDisabled.value).toBe(false);
    expect(env.app.main.busy.waiting).toBe(false);
    expect(env.storage.get('VeltoSesion')).toBeNull();

    // Tried again on the next tap, which opens the session.
    env.alerts.close();
    tapIngresar(env);
    // A failed load is forgotten, so the next tap starts a second one. Were the rejected promise
    // kept, the count would stay at 1 and every later login would fail the same way.
    expect(code.loads()).toBe(2);
    code.arrive();
    await settle();
    env.http.answer('login.php', { data: { error: 0, id: 'sid-1', ...PROFILE } });
    await settle();
    expect(env.app.main.cards.shownId).toBe('comunicados');
  });

  it('on the phone a login or a resume tapped before their code is sent ahead, as the session sends it then', async () => {
    const sent: string[] = [];
    // Turns a request into text so that two can be compared whole. The order of the parameters
    // counts as well, and a request that does not say whether it is scripted is taken as scripted.
    const wire = (r: { method: string; url: string; params?: object; scripted?: boolean }) =>
      JSON.stringify([r.method, r.url, r.params, r.scripted ?? true]);
    for (const stored of [undefined, 'sid-9']) {
      const code = heldCode();
      // The list is shared by both rounds, so it is emptied before the stored-session round;
      // otherwise the login's request would be counted again.
      sent.length = 0;
      const env = createTestApp({ modules: code.source, stored, ahead: (r) => sent.push(wire(r)) });
      env.app.launch();
      env.http.answer('destinos', { data: OPEN });
      await settle();
      if (!stored) {
        // Spaces and capitals are typed on purpose: whatever the session does to the fields, the
        // request sent ahead must do the same, or the two texts would differ.
        env.login.empresa.value = ' ACME ';
        env.login.usuario.value = 'Ana';
        env.login.clave.value = 'Clave 1';
        env.c.onLoginButtonTap();
      }
      // The code is still held at this point, so this one request can only have been sent ahead.
      expect(sent).toHaveLength(1);
      code.arrive();
      await settle();
      expect(env.http.pending.map((r) => wire({ ...r, params: r.params, scripted: r.scripted }))).toEqual(
        sent,
      );
    }
  });

  it('a login with a field left empty is sent nowhere ahead: the session says what is missing', async () => {
    const code = heldCode();
    const sent: unknown[] = [];
    const env = createTestApp({ modules: code.source, ahead: (r) => sent.push(r) });
    env.app.launch();
    env.http.answer('destinos', { data: OPEN });
    await settle();
    env.login.empresa.value = 'acme';
    env.c.onLoginButtonTap();
    // The message about missing fields comes from the session's own code, so it appears only after
    // that code is in.
    code.arrive();
    await settle();
    expect(sent).toEqual([]);
    expect(env.http.pending).toEqual([]);
    expect(env.alerts.shown.map((a) => MemoryAlertService.textOf(a))).toEqual([
      'Todos los campos son obligatorios',
    ]);
    expect(env.login.buttonDisabled.value).toBe(false);
  });

  it('a stored session asks for their code at start-up; when it cannot come the splash offers to try again', async () => {
    const code = heldCode();
    const env = await started(code.source, 'sid-9');
    expect(code.loads()).toBe(1);
    expect(env.app.main.busy.waiting).toBe(true);
    code.fail();
    await settle();
    expect(env.http.pending).toEqual([]);
    expect(env.app.main.cards.shownId).toBe('splash');
    expect(env.app.main.aviso.value).toBe('sesion');
    expect(env.app.main.busy.waiting).toBe(false);
    // Failing to load the code says nothing about the session, so its id stays stored for the
    // retry. A notice on the splash takes the place of an alert.
    expect(env.storage.get('VeltoSesion')).toBe('sid-9');
    expect(env.alerts.shown).toEqual([]);

    // "Reintentar" asks for the code again, then resumes.
    env.c.onReintentarTap();
    expect(code.loads()).toBe(2);
    code.arrive();
    await settle();
    expect(env.http.pending.map((r) => r.url)).toEqual([`${SCRIPTS}opensesion.php`]);
    env.http.answer('opensesion.php', {
      data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
    });
    await settle();
    expect(env.app.main.cards.shownId).toBe('comunicados');
  });
});
