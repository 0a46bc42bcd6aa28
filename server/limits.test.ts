import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn } from 'node:child_process';
import { connect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTIONS_PER_ADDRESS } from './http/connections';
import { pagePolicy } from './http/headers';
import { publish } from './company';
import { openDatabase } from './db';
import { sessionKey } from './passwords';
import {
  LOGIN_DELAY_MAX_MS,
  LOGIN_DELAY_MS,
  LOGIN_FAILURES,
  LOGIN_FREE_FAILURES,
  LOGIN_LOCK_MS,
  LOGIN_WINDOW_MS,
} from './login-guard';
import { ERRORS, MAX_LENGTH } from './scripts';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './session';
import { demoFetch, startTestServer } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Json = Record<string, unknown> & { error?: unknown; errMsg?: unknown };
type Form = Record<string, string | number>;

const DAY = 86_400_000;
const code = (kind: keyof typeof ERRORS) => ERRORS[kind][0];

function client(t: Server, fetch = t.fetch) {
  const scripts = `${t.server.origin}/app/scripts/`;
  const post = async (path: string, params: Form): Promise<Json> => {
    const res = await fetch(scripts + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])),
    });
    return (await res.json()) as Json;
  };
  const login = (usuario: string, clave = 'velto123') =>
    post('login.php', { L0913_gcvT: 'demo', x12wex_KYt: usuario, ars4TK_1jk: clave });
  const sessionOf = async (usuario: string, clave = 'velto123') => {
    const reply = await login(usuario, clave);
    expect(reply.error).toBe(0);
    return reply.id as string;
  };
  return { scripts, post, login, sessionOf };
}

describe('authorisation', () => {
  let t: Server;
  let c: ReturnType<typeof client>;
  const sessions = new Map<string, string>();
  const ids = { ack: 0, yesNo: 0, invite: 0, single: 0, multi: 0, own: 0, other: 0 };

  beforeAll(async () => {
    t = await startTestServer();
    c = client(t);
    for (const usuario of ['ana', 'beto', 'carla', 'dario'])
      sessions.set(usuario, await c.sessionOf(usuario));
    const db = t.server.db;
    ids.ack = publish(db, { tipo: 1 });
    ids.yesNo = publish(db, { tipo: 2 });
    ids.invite = publish(db, { tipo: 3 });
    ids.single = publish(db, { tipo: 4 });
    ids.multi = publish(db, { tipo: 5 });
    ids.own = (
      db
        .prepare(
          "SELECT MIN(m.id) AS id FROM mensajes m JOIN usuarios u ON u.id = m.usuario_id WHERE u.usuario = 'ana'",
        )
        .get() as { id: number }
    ).id;
    // A message of another employee, in the same company and of a known type.
    ids.other = Number(
      db
        .prepare(
          `INSERT INTO mensajes (usuario_id, anonimo, tipo_id, fecha, titulo, mensaje, tipificacion,
             fecha_tipificacion, seguimiento, fecha_seguimiento)
           SELECT u.id, 0, m.tipo_id, 0, 'Ajeno', 'De otra persona', 'Nuevo', 0, 'Pendiente', 0
           FROM usuarios u, mensajes m WHERE u.usuario = 'lucia' AND m.id = ?`,
        )
        .run(ids.own).lastInsertRowid,
    );
  });
  afterAll(() => t?.close());

  const N = code('noOpera');
  const M = code('sinModulo');
  // Expected error for ana (all modules), beto (announcements), carla (no module), dario (not operating).
  const table: [string, (i: typeof ids) => Form, [number, number, number, number]][] = [
    ['opensesion.php', () => ({}), [0, 0, 0, 0]],
    ['verifica.php', () => ({}), [0, 0, M, N]],
    ['contenido.php', () => ({}), [0, 0, M, N]],
    ['respuesta.php', (i) => ({ pid: i.yesNo, tipo: 2, val: 1 }), [0, 0, M, N]],
    ['comentarios.php?ope=add', (i) => ({ pid: i.ack, val: 'Enterado.' }), [0, 0, M, N]],
    ['comentarios.php?ope=read', (i) => ({ cid: i.ack }), [0, 0, M, N]],
    ['nuevoscomentarios.php', (i) => ({ cid: i.ack, rid: 0 }), [0, 0, M, N]],
    ['sisynos.php', (i) => ({ pid: i.yesNo }), [0, 0, M, N]],
    ['aceynoace.php', (i) => ({ pid: i.invite }), [0, 0, M, N]],
    ['encusimp.php', (i) => ({ pid: i.single }), [0, 0, M, N]],
    ['encumulti.php', (i) => ({ pid: i.multi }), [0, 0, M, N]],
    ['tiposmensajes.php', () => ({}), [0, M, M, N]],
    ['mensajes.php?ope=read', () => ({}), [0, M, M, N]],
    [
      'mensajes.php?ope=add',
      () => ({ anonimo: 1, tipo: 1, titulo: 'Título', mensaje: 'Texto' }),
      [0, M, M, N],
    ],
    ['retro.php?ope=read', (i) => ({ mid: i.own }), [0, M, M, N]],
    ['retro.php?ope=add', (i) => ({ mid: i.own, mensaje: '¿Novedades?' }), [0, M, M, N]],
    ['nuevaretro.php', (i) => ({ mid: i.own, rid: 0 }), [0, M, M, N]],
    // A wrong current password: the change is checked, not made.
    ['cambiaclave.php', () => ({ psw: 'incorrecta', nva: 'otra-clave' }), [50, 50, 50, N]],
  ];
  const users = ['ana', 'beto', 'carla', 'dario'] as const;
  const rows = table.flatMap(([path, params, expected]) =>
    users.map((usuario, n) => [usuario, path, params, expected[n]!] as const),
  );

  it.each(rows)('%s on %s', async (usuario, path, params, expected) => {
    const reply = await c.post(path, { sesion: sessions.get(usuario)!, ...params(ids) });
    expect(reply.error).toBe(expected);
    if (expected !== 0) expect(reply.errMsg).toEqual(expect.stringMatching(/\S/));
  });

  it.each([
    ['retro.php?ope=read', (mid: number) => ({ mid })],
    ['retro.php?ope=add', (mid: number) => ({ mid, mensaje: 'Hola' })],
    ['nuevaretro.php', (mid: number) => ({ mid, rid: 0 })],
  ])("%s reaches the user's own message only", async (path, params) => {
    const sesion = sessions.get('ana')!;
    expect((await c.post(path, { sesion, ...params(ids.own) })).error).toBe(0);
    expect(await c.post(path, { sesion, ...params(ids.other) })).toEqual({
      error: code('mensaje'),
      errMsg: ERRORS.mensaje[1],
    });
  });

  it("lists the user's own messages only", async () => {
    const listed = (await c.post('mensajes.php?ope=read', { sesion: sessions.get('ana')! })).data as {
      id: number;
    }[];
    expect(listed.map((m) => m.id)).toContain(ids.own);
    expect(listed.map((m) => m.id)).not.toContain(ids.other);
  });

  it('still tells a non-operating account why, at login and at resume', async () => {
    expect(await c.login('dario')).toMatchObject({ error: 0, operando: false, mensaje: expect.any(String) });
    const resumed = await c.post('opensesion.php', { sesion: sessions.get('dario')! });
    expect(resumed).toMatchObject({
      error: 0,
      usuario: { usuario: 'dario', operando: false, mensaje: expect.stringContaining('suspendida') },
    });
  });
});

describe('session lifecycle', () => {
  let t: Server;
  let c: ReturnType<typeof client>;
  let clock = Date.now();
  const advance = (ms: number) => (clock += ms);

  beforeAll(async () => {
    t = await startTestServer({ now: () => clock });
    c = client(t);
  });
  afterAll(() => t?.close());

  const resume = async (sesion: string) => (await c.post('opensesion.php', { sesion })).error;

  type Step = (s: { a: string; b: string }) => Promise<unknown> | unknown;
  // Two sessions of ana, a and b, then the steps; afterwards each must resume with its error.
  it.each<[string, Step, { a: number; b: number }]>([
    ['a second login leaves the first open', () => undefined, { a: 0, b: 0 }],
    [
      'a password change ends the other sessions and keeps its own',
      async ({ b }) => {
        expect(
          (await c.post('cambiaclave.php', { sesion: b, psw: 'velto123', nva: 'otra-clave' })).error,
        ).toBe(0);
        // Back to the demo password, from the same session: b stays open.
        expect(
          (await c.post('cambiaclave.php', { sesion: b, psw: 'otra-clave', nva: 'velto123' })).error,
        ).toBe(0);
      },
      { a: code('sesion'), b: 0 },
    ],
    [
      'use within the idle lifetime keeps a session open',
      async ({ a }) => {
        advance(SESSION_IDLE_MS - DAY);
        expect(await resume(a)).toBe(0);
        advance(SESSION_IDLE_MS - DAY);
      },
      { a: 0, b: code('sesion') },
    ],
    [
      'the idle lifetime ends an unused session',
      () => advance(SESSION_IDLE_MS),
      { a: code('sesion'), b: code('sesion') },
    ],
    [
      'the absolute lifetime ends a session however often it is used',
      async ({ a }) => {
        for (let used = 0; used + 20 * DAY < SESSION_MAX_MS; used += 20 * DAY) {
          advance(20 * DAY);
          expect(await resume(a)).toBe(0);
        }
        advance(20 * DAY);
      },
      { a: code('sesion'), b: code('sesion') },
    ],
  ])('%s', async (_case, steps, expected) => {
    const a = await c.sessionOf('ana');
    const b = await c.sessionOf('ana');
    await steps({ a, b });
    expect({ a: await resume(a), b: await resume(b) }).toEqual(expected);
  });

  it('keeps only a hash of each session id and prunes ended sessions at the next login', async () => {
    const keys = () =>
      (t.server.db.prepare('SELECT id_hash FROM sesiones').all() as { id_hash: string }[]).map(
        (r) => r.id_hash,
      );
    const ended = [await c.sessionOf('beto'), await c.sessionOf('carla')];
    expect(keys()).toEqual(expect.arrayContaining(ended.map(sessionKey)));
    expect(keys()).not.toContain(ended[0]);

    advance(SESSION_IDLE_MS);
    expect(keys()).toEqual(expect.arrayContaining(ended.map(sessionKey)));
    const fresh = await c.sessionOf('beto');
    expect(keys()).toEqual([sessionKey(fresh)]);
  });

  it('takes its lifetimes from the settings', async () => {
    let now = Date.now();
    const hour = 3_600_000;
    const short = await startTestServer({ now: () => now, sessionIdleMs: hour, sessionMaxMs: 3 * hour });
    try {
      const s = client(short);
      const resumeOn = async (sesion: string) => (await s.post('opensesion.php', { sesion })).error;
      const idle = await s.sessionOf('ana');
      const used = await s.sessionOf('ana');
      now += hour - 60_000;
      expect(await resumeOn(used)).toBe(0);
      now += 60_000;
      expect(await resumeOn(idle)).toBe(code('sesion'));
      for (let n = 0; n < 3; n++) {
        expect(await resumeOn(used)).toBe(0);
        now += hour / 2;
      }
      expect(await resumeOn(used)).toBe(0);
      now += hour / 2;
      expect(await resumeOn(used)).toBe(code('sesion'));
    } finally {
      await short.close();
    }
  });

  it('drops the sessions of a data folder that kept raw ids', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-old-'));
    try {
      const file = join(dir, 'velto.sqlite');
      const old = new Database(file);
      old.exec(`CREATE TABLE sesiones (id TEXT PRIMARY KEY, usuario_id INTEGER NOT NULL, creada INTEGER NOT NULL,
        verificada INTEGER NOT NULL, ultimo_contenido INTEGER NOT NULL);
        INSERT INTO sesiones VALUES ('${'a'.repeat(64)}', 1, 0, 0, 0);`);
      old.close();
      const db = openDatabase(file);
      const columns = db.prepare("SELECT name FROM pragma_table_info('sesiones')").all() as {
        name: string;
      }[];
      expect(columns.map((col) => col.name)).toContain('id_hash');
      expect(db.prepare('SELECT COUNT(*) AS n FROM sesiones').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('request bodies', () => {
  let t: Server;
  let c: ReturnType<typeof client>;
  let sesion: string;
  let pid: number;
  let mid: number;

  beforeAll(async () => {
    t = await startTestServer();
    c = client(t);
    sesion = await c.sessionOf('ana');
    pid = publish(t.server.db, { tipo: 1 });
    mid = (t.server.db.prepare('SELECT MIN(id) AS id FROM mensajes').get() as { id: number }).id;
  });
  afterAll(() => t?.close());

  const form = (params: Form) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  const multipart = (s: string) =>
    ['--x', 'Content-Disposition: form-data; name="sesion"', '', s, '--x--', ''].join('\r\n');

  // path, content type, body (a function of the session) → HTTP status and, on 200, the envelope's error.
  it.each<[string, string, string, (s: string) => string, number, number?]>([
    ['a JSON body', 'verifica.php', 'application/json', (s) => JSON.stringify({ sesion: s }), 415],
    ['a deep JSON array', 'verifica.php', 'application/json', () => deep, 415],
    [
      'a deep array as a value',
      'verifica.php',
      'application/json',
      (s) => `{"sesion":"${s}","x":${deep}}`,
      415,
    ],
    ['an object value', 'verifica.php', 'application/json', () => '{"sesion":{"toString":1}}', 415],
    [
      'a repeated parameter',
      'verifica.php',
      'application/x-www-form-urlencoded',
      (s) => `sesion=${s}&sesion=${s}`,
      400,
    ],
    [
      'a parameter in the query and the body',
      'comentarios.php?ope=read&cid=1',
      'application/x-www-form-urlencoded',
      (s) => `sesion=${s}&cid=1`,
      400,
    ],
    ['a multipart body', 'verifica.php', 'multipart/form-data; boundary=x', multipart, 415],
    ['plain text', 'verifica.php', 'text/plain', (s) => `sesion=${s}`, 415],
    ['a body of no known type', 'login.php', 'application/octet-stream', () => 'x', 415],
    [
      'a body over 1 MiB',
      'comentarios.php?ope=add',
      'application/x-www-form-urlencoded',
      (s) => form({ sesion: s, pid, val: 'x'.repeat(1024 * 1024) }).toString(),
      413,
    ],
    [
      'a comment over its cap',
      'comentarios.php?ope=add',
      'application/x-www-form-urlencoded',
      (s) => form({ sesion: s, pid, val: 'x'.repeat(MAX_LENGTH.comentario + 1) }).toString(),
      200,
      code('comentarioLargo'),
    ],
    [
      'a message title over its cap',
      'mensajes.php?ope=add',
      'application/x-www-form-urlencoded',
      (s) =>
        form({
          sesion: s,
          anonimo: 0,
          tipo: 1,
          titulo: 'x'.repeat(MAX_LENGTH.titulo + 1),
          mensaje: 'y',
        }).toString(),
      200,
      code('tituloLargo'),
    ],
    [
      'a message text over its cap',
      'mensajes.php?ope=add',
      'application/x-www-form-urlencoded',
      (s) =>
        form({
          sesion: s,
          anonimo: 0,
          tipo: 1,
          titulo: 'x',
          mensaje: 'y'.repeat(MAX_LENGTH.mensaje + 1),
        }).toString(),
      200,
      code('mensajeLargo'),
    ],
    [
      'a follow-up entry over its cap',
      'retro.php?ope=add',
      'application/x-www-form-urlencoded',
      (s) => form({ sesion: s, mid, mensaje: 'y'.repeat(MAX_LENGTH.retro + 1) }).toString(),
      200,
      code('retroLargo'),
    ],
  ])('refuses %s', async (_case, path, type, body, status, error) => {
    const res = await t.fetch(c.scripts + path, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: body(sesion),
    });
    expect(res.status).toBe(status);
    const reply = (await res.json()) as Json;
    expect(reply).toEqual({ error: error ?? status, errMsg: expect.stringMatching(/\S/) });
    if (status === 415) expect(reply.errMsg).toBe('Tipo de contenido no admitido');
    else expect(reply.errMsg).not.toBe('Tipo de contenido no admitido');
  });

  it.each([
    ['a comment', 'comentarios.php?ope=add', () => ({ pid, val: 'x'.repeat(MAX_LENGTH.comentario) })],
    [
      'a message',
      'mensajes.php?ope=add',
      () => ({
        anonimo: 0,
        tipo: 1,
        titulo: 't'.repeat(MAX_LENGTH.titulo),
        mensaje: 'y'.repeat(MAX_LENGTH.mensaje),
      }),
    ],
    ['a follow-up entry', 'retro.php?ope=add', () => ({ mid, mensaje: 'ñ'.repeat(MAX_LENGTH.retro) })],
  ])('takes %s of exactly its cap', async (_case, path, params) => {
    expect((await c.post(path, { sesion, ...params() })).error).toBe(0);
  });

  // Blanks and characters that show nothing are one empty text, in a comment and in a follow-up entry.
  const listedInvisible = [
    0xad, 0x34f, 0x61c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x180e, 0x200e, 0x200f, 0x202a, 0x202c, 0x202e,
    0x2061, 0x2064, 0x2066, 0x2069, 0x2800, 0x3164, 0xffa0, 0xfe00, 0xfe0f, 0xe0100, 0xe01ef, 0xe0020,
    0xe007f, 0x1d173, 0x1d17a, 0x00, 0x01, 0x1b, 0x1f, 0x7f,
  ].map((cp) => String.fromCodePoint(cp));
  const invisible = [
    '   ',
    '\n\t',
    '\u200B',
    '\u200C\u200D',
    '\u2060',
    '\uFEFF',
    ' \u200B\u200C\u200D\u2060\uFEFF ',
    // Format characters, fillers and controls that draw nothing either, alone and all together.
    ...listedInvisible,
    listedInvisible.join(''),
  ];
  const textScripts = [
    ['comentarios.php?ope=add', (val: string) => ({ pid, val }), code('comentarioVacio')],
    ['retro.php?ope=add', (mensaje: string) => ({ mid, mensaje }), code('camposMensaje')],
  ] as const;
  it.each(
    textScripts.flatMap(([path, params, error]) =>
      invisible.map((text) => [path, text, params, error] as const),
    ),
  )('%s refuses the empty text %j', async (path, text, params, error) => {
    expect((await c.post(path, { sesion, ...params(text) })).error).toBe(error);
  });
  it.each(textScripts.map(([path, params]) => [path, params] as const))(
    '%s takes a text with one visible character among invisible ones',
    async (path, params) => {
      expect((await c.post(path, { sesion, ...params('\u200Bok\u200D') })).error).toBe(0);
    },
  );

  it('caps the new password, counted as the app counts it', async () => {
    const change = (psw: string, nva: string) => c.post('cambiaclave.php', { sesion, psw, nva });
    const longest = 'ñ'.repeat(MAX_LENGTH.clave);
    expect(await change('velto123', `${longest}x`)).toEqual({
      error: code('claveLarga'),
      errMsg: ERRORS.claveLarga[1],
    });
    expect((await change('velto123', longest)).error).toBe(0);
    expect((await change(longest, 'velto123')).error).toBe(0);
  });

  it('refuses a repeated query parameter on a store load', async () => {
    const res = await t.fetch(`${c.scripts}contenido.php?sesion=${sesion}&sesion=${sesion}`);
    expect(res.status).toBe(400);
  });
});

describe('login limits', () => {
  type Address = 'A' | 'B' | 'C';
  type Step =
    | { wait: number }
    | { from: Address; usuario: string; clave?: string; times?: number; error: number; delay?: number };
  const wrong = (from: Address, usuario: string, times = 1): Step => ({
    from,
    usuario,
    clave: 'mala',
    times,
    error: code('credenciales'),
  });
  const locked = code('bloqueado');
  // Each case runs on a fresh server whose clock only moves by the waits and the login delays.
  it.each<[string, Step[]]>([
    [
      'a pair locked by failures from one address leaves the right password from another',
      [
        wrong('A', 'ana', LOGIN_FAILURES),
        // The right password is refused too: the lock is checked before any password.
        { from: 'A', usuario: 'ana', error: locked },
        { from: 'A', usuario: ' ANA ', error: locked },
        { from: 'B', usuario: 'ana', error: 0 },
        { from: 'A', usuario: 'beto', error: 0 },
      ],
    ],
    [
      "the pair's lock ends after its time",
      [
        wrong('A', 'ana', LOGIN_FAILURES),
        { wait: LOGIN_LOCK_MS - 1000 },
        { from: 'A', usuario: 'ana', error: locked },
        { wait: 1000 },
        { from: 'A', usuario: 'ana', error: 0 },
      ],
    ],
    [
      'an unknown name locks just the same, so a lock tells nothing about who exists',
      [wrong('A', 'nadie', LOGIN_FAILURES), { from: 'A', usuario: 'nadie', clave: 'mala', error: locked }],
    ],
    [
      'failures from many addresses only slow the account down',
      [
        wrong('A', 'ana', LOGIN_FAILURES),
        wrong('C', 'ana', LOGIN_FAILURES),
        { from: 'B', usuario: 'ana', error: 0, delay: LOGIN_DELAY_MAX_MS },
        // The owner's success starts the account afresh.
        { ...wrong('B', 'ana'), delay: 0 },
      ],
    ],
    [
      'failures older than the window cost no delay',
      [
        wrong('A', 'ana', LOGIN_FREE_FAILURES + 2),
        { from: 'B', usuario: 'ana', clave: 'mala', error: code('credenciales'), delay: 4 * LOGIN_DELAY_MS },
        { wait: LOGIN_WINDOW_MS },
        { from: 'B', usuario: 'ana', error: 0, delay: 0 },
      ],
    ],
  ])('%s', async (_case, steps) => {
    let clock = Date.now();
    const slept: number[] = [];
    const t = await startTestServer({
      now: () => clock,
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
    });
    try {
      const at: Record<Address, ReturnType<typeof client>> = {
        A: client(t),
        B: client(t, demoFetch(t.server.certPem, '127.0.0.2')),
        C: client(t, demoFetch(t.server.certPem, '127.0.0.3')),
      };
      for (const step of steps) {
        if ('wait' in step) {
          clock += step.wait;
          continue;
        }
        for (let n = 0; n < (step.times ?? 1); n++) {
          const before = slept.length;
          const reply = await at[step.from].login(step.usuario, step.clave);
          expect(reply.error, `${step.from} ${step.usuario} #${n + 1}`).toBe(step.error);
          if (step.error === locked) expect(reply.errMsg).toBe(ERRORS.bloqueado[1]);
          if (step.delay !== undefined) expect(slept.slice(before)).toEqual(step.delay ? [step.delay] : []);
        }
      }
    } finally {
      await t.close();
    }
  });

  it('delays the answer more with each failure of the account, up to a cap', async () => {
    let clock = Date.now();
    const slept: number[] = [];
    const t = await startTestServer({
      now: () => clock,
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
    });
    try {
      // Two addresses take turns, so neither pair locks before the cap shows.
      const at = [client(t), client(t, demoFetch(t.server.certPem, '127.0.0.2'))];
      const delays: number[] = [];
      for (let n = 0; n < 10; n++) {
        const before = slept.length;
        expect((await at[n % 2]!.login('carla', 'mala')).error).toBe(code('credenciales'));
        delays.push(slept.slice(before).reduce((a, b) => a + b, 0));
      }
      const free = Array<number>(LOGIN_FREE_FAILURES).fill(0);
      expect(delays).toEqual([...free, 500, 1000, 2000, 4000, 4000, 4000, 4000].slice(0, 10));
      expect(Math.max(...delays)).toBe(LOGIN_DELAY_MAX_MS);
    } finally {
      await t.close();
    }
  });

  it('counts attempts still in flight, so a burst cannot pass the limit', async () => {
    const t = await startTestServer();
    try {
      const c = client(t);
      const replies = await Promise.all(
        Array.from({ length: LOGIN_FAILURES + 5 }, () => c.login('carla', 'mala')),
      );
      const errors = replies.map((r) => r.error);
      expect(errors.filter((e) => e === code('credenciales'))).toHaveLength(LOGIN_FAILURES);
      expect(errors.filter((e) => e === code('bloqueado'))).toHaveLength(5);
    } finally {
      await t.close();
    }
  });

  it('refuses new names with 429 while the guard is full, and still answers the names it tracks', async () => {
    const t = await startTestServer({ guardEntries: 2 });
    try {
      const c = client(t);
      expect((await c.login('nadie', 'mala')).error).toBe(code('credenciales'));
      expect((await c.login('ninguno', 'mala')).error).toBe(code('credenciales'));
      const res = await t.fetch(`${c.scripts}login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'L0913_gcvT=demo&x12wex_KYt=ana&ars4TK_1jk=velto123',
      });
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ error: 429, errMsg: ERRORS.saturado[1] });
      expect((await c.login('nadie', 'mala')).error).toBe(code('credenciales'));
    } finally {
      await t.close();
    }
  });

  it('limits logins per address and nothing else', async () => {
    const t = await startTestServer({ loginsPerMinute: 3 });
    try {
      const c = client(t);
      const sesion = await c.sessionOf('ana');
      await c.login('beto');
      await c.login('ana', 'mala');
      const res = await t.fetch(`${c.scripts}login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'L0913_gcvT=demo&x12wex_KYt=beto&ars4TK_1jk=velto123',
      });
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await res.json()).toEqual({ error: 429, errMsg: expect.stringMatching(/\S/) });
      // Doubled slashes reach the same script and the same limit.
      const doubled = await t.fetch(`${t.server.origin}/app//scripts//login.php`, { method: 'POST' });
      expect(doubled.status).toBe(429);
      for (let n = 0; n < 5; n++) expect((await c.post('verifica.php', { sesion })).error).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('password change limits', () => {
  type Session = 'A' | 'B';
  type Step =
    | { wait: number }
    | { from: Session; psw: string; nva?: string; times?: number; error: number; delay?: number };
  const wrong = (from: Session, times = 1): Step => ({
    from,
    psw: 'no-es-la-clave',
    times,
    error: code('claveActual'),
  });
  const right = (from: Session, error = 0, delay?: number): Step => ({
    from,
    psw: 'velto123',
    nva: 'nueva-clave-1',
    error,
    delay,
  });
  const locked = code('bloqueado');
  const delays = (...ms: number[]) => ms;

  // Two sessions of one account; each case runs on a fresh server whose clock moves only by the waits and delays.
  it.each<[string, Step[], number[]?]>([
    [
      'wrong current passwords lock the session that sent them, and only it',
      [
        wrong('A', LOGIN_FAILURES),
        // The right one is refused too: the lock is checked before any password.
        { ...right('A', locked), delay: 0 },
        right('B', 0, LOGIN_DELAY_MAX_MS),
      ],
    ],
    [
      "the session's lock ends after its time",
      [
        wrong('A', LOGIN_FAILURES),
        { wait: LOGIN_LOCK_MS - 1000 },
        right('A', locked),
        { wait: 1000 },
        right('A'),
      ],
    ],
    [
      'each wrong password of the account, from any session, delays the next check more, up to a cap',
      [...Array.from({ length: 5 }, () => [wrong('A'), wrong('B')]).flat()],
      delays(0, 0, 0, 500, 1000, 2000, 4000, 4000, 4000, 4000),
    ],
    [
      'the right password clears the delay',
      [wrong('A', 2), wrong('B', 3), right('B', 0, 2000), { ...wrong('B'), delay: 0 }],
    ],
    [
      'wrong passwords older than the window cost no delay',
      [wrong('A', LOGIN_FREE_FAILURES + 1), { wait: LOGIN_WINDOW_MS }, right('B', 0, 0)],
    ],
  ])('%s', async (_case, steps, expectedDelays) => {
    let clock = Date.now();
    const slept: number[] = [];
    const t = await startTestServer({
      now: () => clock,
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
    });
    try {
      const c = client(t);
      const sessions: Record<Session, string> = { A: await c.sessionOf('ana'), B: await c.sessionOf('ana') };
      const seen: number[] = [];
      for (const step of steps) {
        if ('wait' in step) {
          clock += step.wait;
          continue;
        }
        for (let n = 0; n < (step.times ?? 1); n++) {
          const before = slept.length;
          const reply = await c.post('cambiaclave.php', {
            sesion: sessions[step.from],
            psw: step.psw,
            nva: step.nva ?? 'otra-clave-1',
          });
          expect(reply.error, `${step.from} #${n + 1}`).toBe(step.error);
          if (step.error === locked) expect(reply.errMsg).toBe(ERRORS.bloqueado[1]);
          const waited = slept.slice(before).reduce((a, b) => a + b, 0);
          seen.push(waited);
          if (step.delay !== undefined) expect(waited).toBe(step.delay);
        }
      }
      if (expectedDelays) expect(seen).toEqual(expectedDelays);
    } finally {
      await t.close();
    }
  });

  it('counts checks still in flight, so a burst from one session cannot pass the limit', async () => {
    const t = await startTestServer();
    try {
      const c = client(t);
      const sesion = await c.sessionOf('carla');
      const replies = await Promise.all(
        Array.from({ length: LOGIN_FAILURES + 6 }, () =>
          c.post('cambiaclave.php', { sesion, psw: 'mala-clave', nva: 'otra-clave-1' }),
        ),
      );
      const errors = replies.map((r) => r.error);
      expect(errors.filter((e) => e === code('claveActual'))).toHaveLength(LOGIN_FAILURES);
      expect(errors.filter((e) => e === code('bloqueado'))).toHaveLength(6);
      // The locked session cannot change the password even with the right one; the owner still logs in.
      expect((await c.post('cambiaclave.php', { sesion, psw: 'velto123', nva: 'otra-clave-1' })).error).toBe(
        locked,
      );
      expect((await c.login('carla')).error).toBe(0);
    } finally {
      await t.close();
    }
  });

  describe('the new password', () => {
    let t: Server;
    let c: ReturnType<typeof client>;
    beforeAll(async () => {
      t = await startTestServer();
      c = client(t);
    });
    afterAll(() => t?.close());

    it.each<[string, string, keyof typeof ERRORS]>([
      ['one letter', 'a', 'claveCorta'],
      ['seven characters', 'ñandú12', 'claveCorta'],
      ['seven emoji, fourteen UTF-16 units', '🙂'.repeat(7), 'claveCorta'],
      ['three blanks', '   ', 'claveEnBlanco'],
      ['eight blanks', ' '.repeat(8), 'claveEnBlanco'],
      ['blanks and zero-width spaces', ' \u200B\t\u200B\u3000 \u2800 ', 'claveEnBlanco'],
      ['nothing', '', 'claveNueva'],
    ])('refuses %s in the envelope, and the account keeps its password', async (_case, nva, kind) => {
      const sesion = await c.sessionOf('beto');
      expect(await c.post('cambiaclave.php', { sesion, psw: 'velto123', nva })).toEqual({
        error: code(kind),
        errMsg: ERRORS[kind][1],
      });
      if (nva) expect((await c.login('beto', nva)).error).toBe(code('credenciales'));
      expect((await c.login('beto')).error).toBe(0);
    });

    it.each([
      ['eight characters', 'abcdefgh'],
      ['eight emoji', '🙂'.repeat(8)],
      ['one visible character among blanks', '   a    '],
    ])('takes %s, and the account logs in with it', async (_case, nva) => {
      const sesion = await c.sessionOf('ana');
      expect((await c.post('cambiaclave.php', { sesion, psw: 'velto123', nva })).error).toBe(0);
      expect((await c.login('ana', nva)).error).toBe(0);
      const again = await c.sessionOf('ana', nva);
      expect((await c.post('cambiaclave.php', { sesion: again, psw: nva, nva: 'velto123' })).error).toBe(0);
    });
  });
});

describe('writes by POST only', () => {
  let t: Server;
  let c: ReturnType<typeof client>;
  let sesion: string;
  let pid: number;
  let mid: number;

  beforeAll(async () => {
    t = await startTestServer();
    c = client(t);
    sesion = await c.sessionOf('ana');
    pid = publish(t.server.db, { tipo: 2 });
    mid = (t.server.db.prepare('SELECT MIN(id) AS id FROM mensajes').get() as { id: number }).id;
  });
  afterAll(() => t?.close());

  /** What any write could change, to see that a refused one changed nothing. */
  const written = () =>
    t.server.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM comentarios) || ',' || (SELECT COUNT(*) FROM mensajes) || ',' ||
           (SELECT COUNT(*) FROM retros) || ',' || (SELECT COUNT(*) FROM respuestas) || ',' ||
           (SELECT COUNT(*) FROM sesiones) || ',' || (SELECT group_concat(clave_hash) FROM usuarios) AS state`,
      )
      .get() as { state: string };

  it.each<[string, () => Form]>([
    ['login.php', () => ({ L0913_gcvT: 'demo', x12wex_KYt: 'ana', ars4TK_1jk: 'velto123' })],
    ['respuesta.php', () => ({ sesion, pid, tipo: 2, val: 1 })],
    ['comentarios.php?ope=add', () => ({ sesion, pid, val: 'Por GET' })],
    ['mensajes.php?ope=add', () => ({ sesion, anonimo: 0, tipo: 1, titulo: 'Por GET', mensaje: 'Texto' })],
    ['retro.php?ope=add', () => ({ sesion, mid, mensaje: 'Por GET' })],
    ['cambiaclave.php', () => ({ sesion, psw: 'velto123', nva: 'robada-por-get' })],
  ])('refuses a GET or HEAD on %s and changes nothing', async (path, params) => {
    const before = written();
    const query = new URLSearchParams(Object.entries(params()).map(([k, v]) => [k, String(v)]));
    const url = `${c.scripts}${path}${path.includes('?') ? '&' : '?'}${query}`;
    const res = await t.fetch(url);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
    expect(await res.json()).toEqual({ error: 405, errMsg: expect.stringMatching(/\S/) });
    expect((await t.fetch(url, { method: 'HEAD' })).status).toBe(405);
    expect(written()).toEqual(before);
    // The same write as a POST goes through.
    expect((await c.post(path, params())).error).toBe(0);
  });

  it.each([
    ['contenido.php', () => ({})],
    ['comentarios.php?ope=read', () => ({ cid: pid })],
    ['retro.php?ope=read', () => ({ mid })],
    ['tiposmensajes.php', () => ({})],
  ])('still loads %s by GET', async (path, params) => {
    const query = new URLSearchParams(
      Object.entries({ sesion, ...params() }).map(([k, v]) => [k, String(v)]),
    );
    const res = await t.fetch(`${c.scripts}${path}${path.includes('?') ? '&' : '?'}${query}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as Json).error).toBe(0);
  });
});

/** A request written by hand on a connection of its own; `end` says whether the client stops sending. */
function exchange(t: Server, head: string, end = true) {
  return new Promise<{ status: number; headers: Record<string, string>; body: string; ms: number }>(
    (resolve, reject) => {
      const started = performance.now();
      const socket = connect(
        { host: '127.0.0.1', port: t.server.port, ca: t.server.certPem, servername: 'localhost' },
        () => (end ? socket.end(head) : socket.write(head)),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // A keep-alive reply is whole once its body is in.
        const [, length] = /\r\ncontent-length: (\d+)\r\n/i.exec(text) ?? [];
        const split = text.indexOf('\r\n\r\n');
        if (length && split >= 0 && Buffer.byteLength(text.slice(split + 4)) >= Number(length)) socket.end();
      });
      socket.once('error', reject);
      socket.once('close', () => {
        const [head = '', body = ''] = text.split('\r\n\r\n');
        const [statusLine = '', ...lines] = head.split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
        );
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]),
          headers,
          body,
          ms: performance.now() - started,
        });
      });
    },
  );
}

/** The envelope and the headers every reply carries, whoever made it. */
function expectEnvelope(
  reply: { status: number; headers: Record<string, string>; body: string },
  status: number,
) {
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(JSON.parse(reply.body)).toEqual({ error: status, errMsg: expect.stringMatching(/\S/) });
}

describe('requests that never end', () => {
  const HEADERS_MS = 1000;
  const REQUEST_MS = 1500;
  let t: Server;
  let sesion: string;
  beforeAll(async () => {
    t = await startTestServer({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS });
    sesion = await client(t).sessionOf('ana');
  });
  afterAll(() => t?.close());

  const post = (headers: string) =>
    `POST /app/scripts/verifica.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}\r\n`;

  // What the client sends before it stops, and the bound that ends it.
  it.each([
    ['nothing at all', '', HEADERS_MS],
    ['headers that never end', 'GET /app/scripts/verifica.php HTTP/1.1\r\nHost: localhost\r\n', HEADERS_MS],
    ['7 bytes of a 40-byte body', `${post('Content-Length: 40\r\n')}sesion=`, REQUEST_MS],
    ['a body announced and never sent', post('Content-Length: 40\r\n'), REQUEST_MS],
    [
      'a chunked body that never ends',
      `${post('Transfer-Encoding: chunked\r\n')}7\r\nsesion=\r\n`,
      REQUEST_MS,
    ],
  ])('answers %s with 408 in the envelope once its bound has passed', async (_case, head, bound) => {
    const reply = await exchange(t, head, false);
    expectEnvelope(reply, 408);
    expect(reply.headers.connection).toBe('close');
    expect(reply.ms).toBeGreaterThanOrEqual(bound - 50);
  });

  it('answers a body that comes slowly but whole within the bound', async () => {
    const body = `sesion=${sesion}`;
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: t.server.port, ca: t.server.certPem, servername: 'localhost' },
        () => {
          socket.write(
            `${post(`Content-Length: ${body.length}\r\nConnection: close\r\n`)}${body.slice(0, 7)}`,
          );
          // The rest a while later, well within the bound.
          setTimeout(() => socket.write(body.slice(7)), 300);
        },
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.once('error', reject);
      socket.once('close', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(reply.split('\r\n\r\n')[1]!)).toMatchObject({ error: 0 });
  });

  it(
    'still answers others while one address holds 1,100 unfinished bodies against 1,024 open files',
    { timeout: 60_000 },
    async () => {
      // A server of its own with a low open-file limit of its own: the machine's limits stay as they are.
      const child = spawn(
        'prlimit',
        [
          '--nofile=1024:1024',
          process.execPath,
          '--import',
          'tsx',
          join(import.meta.dirname, 'testing-child.ts'),
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      const sockets: TLSSocket[] = [];
      try {
        const { port, certPem } = await new Promise<{ port: number; certPem: string }>((resolve, reject) => {
          let out = '';
          child.stdout.setEncoding('utf8');
          child.stdout.on('data', (chunk: string) => {
            out += chunk;
            if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))) as never);
          });
          child.once('error', reject);
          child.once('exit', (status) => reject(new Error(`the server process ended with ${status}`)));
        });
        const held = `POST /app/scripts/verifica.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nsesion=`;
        // Settled once the connection holds its request or the server has closed it.
        const open = () =>
          new Promise<void>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port, ca: certPem, servername: 'localhost' }, () => {
              socket.write(held);
              resolve();
            });
            sockets.push(socket);
            socket.on('error', () => undefined);
            socket.once('close', () => resolve());
          });
        for (let n = 0; n < 1100; n += 100) await Promise.all(Array.from({ length: 100 }, open));
        const holding = sockets.filter((s) => !s.destroyed && s.writable);
        expect(holding.length).toBeGreaterThan(0);
        expect(holding.length).toBeLessThanOrEqual(CONNECTIONS_PER_ADDRESS);
        const fetch = demoFetch(certPem, '127.0.0.2');
        const res = await fetch(`https://www.velto.localhost:${port}/prod/destinos?origen=halvoren`);
        expect(res.status).toBe(200);
        expect(await res.json()).toMatchObject({ servicio: 1 });
      } finally {
        for (const socket of sockets) socket.destroy();
        child.stdin.end();
        await new Promise((resolve) =>
          child.exitCode === null ? child.once('exit', resolve) : resolve(null),
        );
      }
    },
  );
});

describe('TLS', () => {
  let t: Server;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t?.close());

  const handshake = (options: ConnectionOptions) =>
    new Promise<{ protocol: string | null; cipher: string }>((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: t.server.port, ca: t.server.certPem, servername: 'localhost', ...options },
        () => {
          resolve({ protocol: socket.getProtocol(), cipher: socket.getCipher().name });
          socket.end();
        },
      );
      socket.once('error', reject);
    });

  it.each<[string, ConnectionOptions, string, RegExp]>([
    ['TLS 1.3', {}, 'TLSv1.3', /^TLS_(AES_(128|256)_GCM_SHA(256|384)|CHACHA20_POLY1305_SHA256)$/],
    [
      'TLS 1.2',
      { maxVersion: 'TLSv1.2' },
      'TLSv1.2',
      /^ECDHE-RSA-(AES(128|256)-GCM-SHA(256|384)|CHACHA20-POLY1305)$/,
    ],
    [
      'TLS 1.2 preferring ChaCha20',
      { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' },
      'TLSv1.2',
      /^ECDHE-RSA-CHACHA20-POLY1305$/,
    ],
  ])('negotiates %s with forward secrecy and an AEAD cipher', async (_case, options, protocol, cipher) => {
    const agreed = await handshake(options);
    expect(agreed.protocol).toBe(protocol);
    expect(agreed.cipher).toMatch(cipher);
  });

  it.each<[string, ConnectionOptions]>([
    ['static RSA with GCM', { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256:AES256-GCM-SHA384' }],
    ['static RSA with CBC', { maxVersion: 'TLSv1.2', ciphers: 'AES128-SHA:AES256-SHA256' }],
    ['ECDHE with CBC', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-SHA:ECDHE-RSA-AES256-SHA384' }],
    ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT:@SECLEVEL=0' }],
  ])('refuses %s', async (_case, options) => {
    await expect(handshake(options)).rejects.toThrow();
  });
});

const PAGE_META = "default-src 'self'; img-src 'self' https:";
const PAGE_POLICY = `${PAGE_META}; frame-ancestors 'none'; upgrade-insecure-requests`;

describe('response headers and error replies', () => {
  let t: Server;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta\n  http-equiv="Content-Security-Policy"\n  content="${PAGE_META}" /><title>Velto</title>`,
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    t = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/', true],
    ['a script of the app', '/assets/app.js', false],
    ['a tenant reply', '/app/scripts/verifica.php', false],
    ['the directory', '/prod/destinos?origen=halvoren', false],
    ['a content file', '/app/contenido/nofoto.jpg', false],
  ])('sends the security headers with %s', async (_case, path, page) => {
    const res = await t.fetch(t.server.origin + path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
    expect(res.headers.get('content-security-policy')).toBe(page ? PAGE_POLICY : null);
  });

  it("states the app page's own policy in the header, with what only a header can say", () => {
    const policy = pagePolicy(readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8'));
    expect(policy).toMatch(/^default-src 'self'; script-src 'self'; object-src 'none'; /);
    expect(policy).toMatch(/; frame-ancestors 'none'; upgrade-insecure-requests$/);
    expect(pagePolicy('<title>No policy</title>')).toBe("frame-ancestors 'none'; upgrade-insecure-requests");
  });

  it.each([
    ['a tenant reply', '/app/scripts/verifica.php', /^no-store$/],
    ['an error reply', '/app/scripts/no-such.php', /^no-store$/],
    ['the directory', '/prod/destinos?origen=halvoren', /^no-store$/],
    ["a person's photo", '/app/contenido/demo/fotos/ana.jpg', /^public, max-age=2592000$/],
    ["an announcement's picture", '/app/contenido/demo/imagenes/torre.jpg', /^public, max-age=2592000$/],
    ['the photo stand-in', '/app/contenido/nofoto.jpg', /^public, max-age=86400$/],
  ])('sends %s with its cache policy', async (_case, path, cache) => {
    const res = await t.fetch(t.server.origin + path);
    expect(res.headers.get('cache-control')).toMatch(cache);
    if (!path.startsWith('/app/contenido/')) return;
    // The validator lets a phone renew what it kept without downloading it again.
    const etag = res.headers.get('etag');
    expect(etag).toBeTruthy();
    // A browser's revalidation; fetch would otherwise add no-cache, which asks for the whole file.
    const again = await t.fetch(t.server.origin + path, {
      headers: { 'If-None-Match': etag!, 'Cache-Control': 'max-age=0' },
    });
    expect(again.status).toBe(304);
  });

  /** A request written by hand, so the parser's own refusals can be seen. */
  const raw = (head: string) =>
    new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: t.server.port, ca: t.server.certPem, servername: 'localhost' },
        () => socket.end(head),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.once('error', reject);
      socket.once('close', () => {
        const [headers = '', body = ''] = text.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(headers)?.[1]), headers, body });
      });
    });

  it.each([
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a URL over the limit',
      `GET /app/scripts/verifica.php?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
      431,
    ],
    ['a request the parser cannot read', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('answers %s in the envelope', async (_case, head, status) => {
    const res = await raw(head);
    expect(res.status).toBe(status);
    expect(res.headers).toMatch(/^content-type: application\/json/im);
    expect(res.headers).toMatch(/^x-content-type-options: nosniff/im);
    expect(JSON.parse(res.body)).toEqual({ error: status, errMsg: expect.stringMatching(/\S/) });
  });

  const json = '{"sesion":"x"}';
  it.each([
    ['an HTTP/1.1 request without Host', 'GET /app/scripts/verifica.php HTTP/1.1\r\n\r\n', 400],
    ['a path that does not decode', 'GET /app/scripts/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    [
      'an Expect header the server cannot meet',
      'GET /app/scripts/verifica.php HTTP/1.1\r\nHost: localhost\r\nExpect: nada\r\n\r\n',
      417,
    ],
    [
      'a JSON body on a form script',
      `POST /app/scripts/verifica.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n${json}`,
      415,
    ],
    ['an unknown script', 'GET /app/scripts/no-such.php HTTP/1.1\r\nHost: localhost\r\n\r\n', 404],
    ['a request the parser cannot read', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the envelope with every security header', async (_case, head, status) => {
    expectEnvelope(await exchange(t, head), status);
  });

  it.each([
    ['an unknown path', 'GET', '/no/such/secret-path', undefined, 404],
    ['a missing content file', 'GET', '/app/contenido/demo/secret-path.jpg', undefined, 404],
    ['a JSON body', 'POST', '/app/scripts/verifica.php', '{"secret-path":', 415],
    ['a repeated directory parameter', 'GET', '/prod/destinos?origen=a&origen=secret-path', undefined, 400],
    ['a path that does not decode', 'GET', '/app/scripts/secret-path%E0%A4%A', undefined, 400],
  ])('answers %s without echoing the request', async (_case, method, path, body, status) => {
    const res = await t.fetch(t.server.origin + path, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body,
    });
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(text).not.toMatch(/secret-path|Route|FST_|Unexpected|JSON/);
    expect(JSON.parse(text)).toEqual({ error: status, errMsg: expect.stringMatching(/\S/) });
  });
});
