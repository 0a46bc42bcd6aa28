import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../toolkit/http';
import { startRecordingServer } from '../testing/test-server';
import { isSuccess, type Envelope } from './envelope';
import { TenantApi, type CallbackSet } from './tenant';

describe('tenant calls', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  let api: TenantApi;
  let answer = '{"error":0}';

  beforeAll(async () => {
    server = await startRecordingServer(() => ({ body: answer }));
    api = new TenantApi(createFetchHttpClient(), () => `${server.url}app/scripts/`);
  });
  afterAll(() => server.close());

  function run(send: (cb: CallbackSet) => void) {
    return new Promise<{ reply?: Envelope; failure?: number }>((resolve) => {
      const out: { reply?: Envelope; failure?: number } = {};
      send({
        reply: (r) => (out.reply = r),
        failure: (s) => (out.failure = s),
        complete: () => resolve(out),
      });
    });
  }

  it.each<[string, (cb: CallbackSet) => void, string, Record<string, string>, boolean]>([
    [
      'login',
      (cb) => api.login('demo', 'ana', ' x ', cb),
      '/app/scripts/login.php',
      { L0913_gcvT: 'demo', x12wex_KYt: 'ana', ars4TK_1jk: ' x ' },
      false,
    ],
    ['opensesion', (cb) => api.opensesion('s1', cb), '/app/scripts/opensesion.php', { sesion: 's1' }, false],
    ['verifica', (cb) => api.verifica('s1', cb), '/app/scripts/verifica.php', { sesion: 's1' }, true],
    [
      'respuesta with an empty choice',
      (cb) => api.respuesta('s1', 57, 5, '', cb),
      '/app/scripts/respuesta.php',
      { sesion: 's1', pid: '57', tipo: '5', val: '' },
      true,
    ],
    [
      'comentarioAdd',
      (cb) => api.comentarioAdd('s1', 57, 'Hola & adiós', cb),
      '/app/scripts/comentarios.php?ope=add',
      { sesion: 's1', pid: '57', val: 'Hola & adiós' },
      true,
    ],
    [
      'nuevoscomentarios',
      (cb) => api.nuevoscomentarios('s1', 57, 0, cb),
      '/app/scripts/nuevoscomentarios.php',
      { sesion: 's1', cid: '57', rid: '0' },
      true,
    ],
    [
      'mensajeAdd',
      (cb) => api.mensajeAdd('s1', { anonimo: 1, tipo: 3, titulo: 'T', mensaje: 'M' }, cb),
      '/app/scripts/mensajes.php?ope=add',
      { sesion: 's1', anonimo: '1', tipo: '3', titulo: 'T', mensaje: 'M' },
      true,
    ],
    [
      'retroAdd',
      (cb) => api.retroAdd('s1', 8, 'Gracias', cb),
      '/app/scripts/retro.php?ope=add',
      { sesion: 's1', mid: '8', mensaje: 'Gracias' },
      true,
    ],
    [
      'nuevaretro',
      (cb) => api.nuevaretro('s1', 8, 21, cb),
      '/app/scripts/nuevaretro.php',
      { sesion: 's1', mid: '8', rid: '21' },
      true,
    ],
    [
      'cambiaclave',
      (cb) => api.cambiaclave('s1', 'old', 'new', cb),
      '/app/scripts/cambiaclave.php',
      { sesion: 's1', psw: 'old', nva: 'new' },
      true,
    ],
  ])('%s posts its form to its path', async (_name, send, path, form, scripted) => {
    await run(send);
    const seen = server.seen.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(path);
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual(form);
    expect(seen.headers['x-requested-with']).toBe(scripted ? 'XMLHttpRequest' : undefined);
  });

  it.each([
    ['{"error":0}', true],
    ['{"error":"0"}', false],
    ['{"error":3,"errMsg":"x"}', false],
    ['{}', false],
  ])('reply %s counts as success: %s', async (body, ok) => {
    answer = body;
    const out = await run((cb) => api.verifica('s', cb));
    expect(out.reply && isSuccess(out.reply)).toBe(ok);
  });

  it.each(['[1,2]', 'null', '"text"', 'not json'])(
    'a reply %s that is no JSON object is a failure',
    async (body) => {
      answer = body;
      const out = await run((cb) => api.verifica('s', cb));
      expect(out).toEqual({ failure: 200 });
    },
  );
});
