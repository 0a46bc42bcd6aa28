/*
 * Drives a running test server over HTTP and checks each entry of SCRIPTS for lookup by name and
 * for the order in which it refuses a request. A hook first starts the server and logs in two
 * accounts; the later cases share that server and the stored session ids. Expected codes and
 * messages come from ERRORS, so the cases follow that table when it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from './company';
import { ERRORS } from './scripts';
import { findScript, SCRIPTS } from './tenant';
import { startTestServer } from './testing';

type Json = Record<string, unknown> & { error?: unknown; errMsg?: unknown };
const code = (kind: keyof typeof ERRORS) => ERRORS[kind][0];

describe('the script table', () => {
  let t: Awaited<ReturnType<typeof startTestServer>>;
  const sessions: Record<string, string> = {};

  const post = async (name: string, params: Record<string, string>): Promise<Json> => {
    const res = await t.fetch(`${t.server.origin}/app/scripts/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params),
    });
    // Refusals also arrive with status 200; the outcome is in the body's `error`.
    expect(res.status).toBe(200);
    return (await res.json()) as Json;
  };

  beforeAll(async () => {
    t = await startTestServer();
    for (const usuario of ['ana', 'dario']) {
      const reply = await post('login.php', {
        L0913_gcvT: 'demo',
        x12wex_KYt: usuario,
        ars4TK_1jk: 'velto123',
      });
      sessions[usuario] = reply.id as string;
    }
  });
  // `t` is still unset if the server failed to start.
  afterAll(() => t?.close());

  it('finds each script by its file and, where one file answers several, its ope', () => {
    for (const script of SCRIPTS) {
      // 'comentarios.php?ope=read' splits into the file and 'read'; a name without '?ope=' leaves
      // `ope` undefined.
      const [file, ope] = script.name.split('?ope=') as [string, string?];
      expect(findScript(file, ope)).toBe(script);
    }
    expect(findScript('comentarios.php', undefined)).toBeUndefined();
    expect(findScript('comentarios.php', 'borra')).toBeUndefined();
    expect(findScript('comentarios.php?ope=add', undefined)).toBeUndefined();
    // A file of one script takes no notice of an ope.
    expect(findScript('contenido.php', 'add')).toBe(findScript('contenido.php', undefined));
  });

  // Every script sent without its parameters: the session is checked first, then the grant, then the parameters.
  it.each(SCRIPTS.map((s) => [s.name, s] as const))('checks %s in its order', async (name, script) => {
    // Also serves as a flag below: 0 means an empty request can succeed.
    const missing = script.params.required.length ? code(script.invalid) : 0;
    if (script.grant === 'ninguna') {
      expect(await post(name, {})).toEqual({ error: missing, errMsg: ERRORS[script.invalid][1] });
      return;
    }
    expect(await post(name, { sesion: 'f'.repeat(64) })).toEqual({
      error: code('sesion'),
      errMsg: ERRORS.sesion[1],
    });
    // Parameters are absent here too, so getting `noOpera` proves the grant is checked before
    // them.
    const notOperating = await post(name, { sesion: sessions.dario! });
    if (script.grant === 'sesion') expect(notOperating.error).toBe(0);
    else expect(notOperating).toEqual({ error: code('noOpera'), errMsg: ERRORS.noOpera[1] });
    const reply = await post(name, { sesion: sessions.ana! });
    if (missing) expect(reply).toEqual({ error: missing, errMsg: ERRORS[script.invalid][1] });
    else expect(reply.error).toBe(0);
  });

  // Number() would accept '1e3' and '0x10', so these rows pin a stricter parser.
  it.each([
    [' 7 ', 0],
    ['7', 0],
    ['', code('parametros')],
    ['7.0', code('parametros')],
    ['1e3', code('parametros')],
    ['0x10', code('parametros')],
    ['siete', code('parametros')],
  ])('takes the number %j as an id as the app sends it, or refuses it', async (text, error) => {
    const pid = publish(t.server.db, { tipo: 1 });
    // The 7 is a placeholder: with id 12, '7.0' is sent as '12.0', while '1e3' goes unchanged.
    const cid = text.replace('7', String(pid));
    expect((await post('comentarios.php?ope=read', { sesion: sessions.ana!, cid })).error).toBe(error);
  });
});
