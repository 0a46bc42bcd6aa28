import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from '../../server/company';
import { startTestServer } from '../../server/testing';
import { createStores } from '../data/stores';
import { createFetchHttpClient } from '../toolkit/http';
import { isSuccess, type Envelope } from './envelope';
import { TenantApi, type CallbackSet } from './tenant';

// The app's own calls against the demo tenant server, over HTTPS.
describe('tenant calls against the demo server', () => {
  let env: Awaited<ReturnType<typeof startTestServer>>;
  let api: TenantApi;
  let http: ReturnType<typeof createFetchHttpClient>;
  let scripts: string;

  beforeAll(async () => {
    env = await startTestServer();
    http = createFetchHttpClient(env.fetch);
    scripts = `${env.server.origin}/app/scripts/`;
    api = new TenantApi(http, () => scripts);
  });
  afterAll(() => env.close());

  function call<R extends Envelope>(send: (cb: CallbackSet<R>) => void) {
    return new Promise<R>((resolve, reject) =>
      send({ reply: resolve, failure: (s) => reject(new Error(`status ${s}`)) }),
    );
  }

  async function login(usuario = 'ana'): Promise<string> {
    const reply = await call((cb) => api.login('demo', usuario, 'velto123', cb));
    expect(isSuccess(reply)).toBe(true);
    return String(reply.id);
  }

  it('logs in a demo account with its profile and grants', async () => {
    const reply = await call((cb) => api.login('demo', 'ana', 'velto123', cb));
    expect(reply).toMatchObject({
      error: 0,
      nombre: 'Ana',
      comunicados: 1,
      seguridad: 1,
      buzon: 1,
      operando: true,
    });
    expect(String(reply.id)).toMatch(/^[0-9a-f]{32,}$/);
  });

  it.each([
    ['demo', 'ana', 'mala'],
    ['demo', 'nadie', 'velto123'],
    ['otra', 'ana', 'velto123'],
  ])('rejects %s/%s/%s with a non-zero error', async (empresa, usuario, clave) => {
    const reply = await call((cb) => api.login(empresa, usuario, clave, cb));
    expect(isSuccess(reply)).toBe(false);
    expect(typeof reply.error).toBe('number');
  });

  it('answers a call with an unknown session with an error and its message', async () => {
    const reply = await call((cb) => api.verifica('0'.repeat(64), cb));
    expect(reply.error).not.toBe(0);
    expect(String(reply.errMsg)).not.toBe('');
    const resumed = await call((cb) => api.opensesion('desconocida', cb));
    expect(isSuccess(resumed)).toBe(false);
  });

  it('loads stores by GET with the parameters after the path query string', async () => {
    const sesion = await login();
    const stores = createStores(http);
    for (const store of stores.list) {
      store.url = scripts + store.path;
      store.setParam('sesion', sesion);
    }
    const feed = await new Promise<boolean>((resolve) =>
      stores.contenidos.load(undefined, (_r, ok) => resolve(ok)),
    );
    expect(feed).toBe(true);
    expect(stores.contenidos.count()).toBeGreaterThan(20);
    const commented = stores.contenidos.all.find((r) => r.totalcomentarios > 0)!;
    const ok = await new Promise<boolean>((resolve) =>
      stores.comentarios.load({ cid: commented.id }, (_r, success) => resolve(success)),
    );
    expect(ok).toBe(true);
    expect(stores.comentarios.count()).toBe(commented.totalcomentarios);
  });

  it('counts in verifica.php an announcement the company publishes', async () => {
    const sesion = await login('beto');
    const total = async () => (await call((cb) => api.verifica(sesion, cb))).total;
    expect(await total()).toBe(0);
    publish(env.server.db, { titulo: 'Nuevo aviso de prueba' });
    expect(await total()).toBe(1);
    expect(await total()).toBe(0);
  });
});
