import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comment, publish, reply } from './company';
import { startOfDay } from './db';
import { answerFlags, answerStatus } from './announcements';
import { startTestServer } from './testing';

type Json = Record<string, unknown> & { error?: unknown; data?: unknown };

let t: Awaited<ReturnType<typeof startTestServer>>;
let scripts: string;

beforeAll(async () => {
  t = await startTestServer();
  scripts = `${t.server.origin}/app/scripts/`;
});
afterAll(async () => {
  await t?.close();
});

async function post(path: string, params: Record<string, string | number>): Promise<Json> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await t.fetch(scripts + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
    },
    body,
  });
  return (await res.json()) as Json;
}

async function get(path: string, params: Record<string, string | number>): Promise<Json> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await t.fetch(`${scripts}${path}${path.includes('?') ? '&' : '?'}${query}`);
  return (await res.json()) as Json;
}

const login = (usuario: string, clave = 'velto123', empresa = 'demo') =>
  post('login.php', { L0913_gcvT: empresa, x12wex_KYt: usuario, ars4TK_1jk: clave });

async function sessionOf(usuario: string): Promise<string> {
  const reply = await login(usuario);
  expect(reply.error).toBe(0);
  return reply.id as string;
}

type Row = Record<string, unknown>;
const rows = (reply: Json) => reply.data as Row[];

describe('directory', () => {
  it('sends the halvoren client to this server', async () => {
    const res = await t.fetch(`${t.server.directoryUrl}?origen=halvoren`);
    expect(await res.json()).toEqual({
      servicio: 1,
      tipo: `localhost:${t.server.port}`,
      ruta: 'velto/app',
      scripts: 'scripts',
      contenido: 'contenido',
    });
  });

  it('answers a closed-service notice for any other client', async () => {
    const res = await t.fetch(`${t.server.directoryUrl}?origen=otra`);
    const reply = (await res.json()) as Json;
    expect(reply.servicio).toBe(0);
    expect(reply.titulo).toEqual(expect.any(String));
    expect(reply.mensaje).toEqual(expect.stringMatching(/\S/));
  });
});

describe('login and session', () => {
  it('logs in with every profile field', async () => {
    const reply = await login('ana');
    expect(reply).toEqual({
      error: 0,
      id: expect.stringMatching(/^[0-9a-f]{64}$/),
      empresa: expect.stringMatching(/\S/),
      logo: 'logo.png',
      foto: 'ana.jpg',
      proyecto: 'Comunicados Demo',
      nombre: 'Ana',
      apellidoPaterno: 'Martínez',
      apellidoMaterno: 'López',
      sucursal: expect.any(String),
      area: 'Calidad',
      puesto: expect.any(String),
      empleadoNo: expect.any(String),
      comunicados: 1,
      seguridad: 1,
      buzon: 1,
      operando: true,
      mensaje: '',
    });
  });

  it('tells a suspended account why it may not work', async () => {
    const reply = await login('dario');
    expect(reply).toMatchObject({
      error: 0,
      operando: false,
      mensaje: expect.stringContaining('suspendida'),
    });
  });

  it.each([
    ['a wrong password', 'ana', 'Velto123', 'demo'],
    ['an unknown user', 'nadie', 'velto123', 'demo'],
    ['an unknown company', 'ana', 'velto123', 'otra'],
    ['an employee without an account', 'lucia', 'velto123', 'demo'],
  ])('rejects %s', async (_case, usuario, clave, empresa) => {
    const reply = await login(usuario, clave, empresa);
    expect(reply.error).not.toBe(0);
    expect(typeof reply.error).toBe('number');
    expect(reply.errMsg).toEqual(expect.any(String));
    expect(reply.id).toBeUndefined();
  });

  it('resumes a session with the user nested', async () => {
    const sesion = await sessionOf('beto');
    const reply = await post('opensesion.php', { sesion });
    expect(reply.error).toBe(0);
    expect(reply.usuario).toMatchObject({
      clave: 'demo',
      usuario: 'beto',
      nombre: 'Alberto',
      comunicados: 1,
      seguridad: 0,
      buzon: 0,
      operando: true,
    });
  });

  it.each([
    ['opensesion.php', {}],
    ['verifica.php', {}],
    ['contenido.php', {}],
    ['comentarios.php?ope=read', { cid: 1 }],
    ['respuesta.php', { pid: 1, tipo: 0, val: 1 }],
    ['mensajes.php?ope=add', { anonimo: 1, tipo: 1, titulo: 'x', mensaje: 'y' }],
    ['cambiaclave.php', { psw: 'velto123', nva: 'otra' }],
  ])('refuses %s with an unknown session', async (path, params) => {
    const reply = await post(path, { sesion: 'f'.repeat(64), ...params });
    expect(reply).toEqual({ error: expect.any(Number), errMsg: 'Sesión no válida' });
    expect(reply.error).not.toBe(0);
  });
});

describe('announcements', () => {
  it('lists the feed with every record field, newest first', async () => {
    const reply = await get('contenido.php', { sesion: await sessionOf('ana') });
    const data = rows(reply);
    expect(reply.total).toBe(data.length);
    expect(new Set(data.map((c) => c.tipo))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(Object.keys(data[0]!).sort()).toEqual(
      [
        'id',
        'importancia',
        'colaboradorId',
        'nombre',
        'puesto',
        'area',
        'fecha',
        'fechaSalida',
        'fechaRespuestas',
        'fechaComentarios',
        'titulo',
        'pre',
        'post',
        'foto',
        'conimagen',
        'imagen',
        'tipo',
        'opc1',
        'opc2',
        'opc3',
        'opc4',
        'opc5',
        'puederesponder',
        'puedecomentar',
        'puedeestadistica',
        'estatus',
        'contestada',
        'megusta',
        'resp1',
        'resp2',
        'resp3',
        'resp4',
        'resp5',
        'totalgusta',
        'totalrespuestas',
        'totalcomentarios',
      ].sort(),
    );
    const dates = data.map((c) => c.fecha as string);
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('reads comments through a store GET with its query string', async () => {
    const sesion = await sessionOf('ana');
    const feed = rows(await get('contenido.php', { sesion }));
    const commented = feed.find((c) => (c.totalcomentarios as number) > 2)!;
    const res = await t.fetch(`${scripts}comentarios.php?ope=read&sesion=${sesion}&cid=${commented.id}`);
    const data = rows((await res.json()) as Json);
    expect(data).toHaveLength(commented.totalcomentarios as number);
    expect(Object.keys(data[0]!).sort()).toEqual([
      'area',
      'comentario',
      'fecha',
      'foto',
      'id',
      'nombre',
      'puesto',
    ]);
    expect(data[0]!.fecha).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('counts announcements published since the session last asked', async () => {
    const sesion = await sessionOf('beto');
    expect(await post('verifica.php', { sesion })).toEqual({ error: 0, total: 0 });
    publish(t.server.db, { titulo: 'Corte de agua programado', importante: true });
    expect(await post('verifica.php', { sesion })).toEqual({ error: 0, total: 1 });
    expect(await post('verifica.php', { sesion })).toEqual({ error: 0, total: 0 });
  });

  it('records a yes/no answer and updates the counts, status and results', async () => {
    const pid = publish(t.server.db, { tipo: 2 });
    const sesion = await sessionOf('ana');
    const before = rows(await get('contenido.php', { sesion })).find((c) => c.id === pid)!;
    expect(before).toMatchObject({ contestada: 0, totalrespuestas: 0, estatus: 1 });

    expect(await post('respuesta.php', { sesion, pid, tipo: 2, val: 1 })).toMatchObject({ error: 0 });
    const other = await sessionOf('beto');
    expect(await post('respuesta.php', { sesion: other, pid, tipo: 2, val: 0 })).toMatchObject({ error: 0 });

    const after = rows(await get('contenido.php', { sesion })).find((c) => c.id === pid)!;
    expect(after).toMatchObject({ contestada: 1, resp1: 1, totalrespuestas: 2, estatus: 1 });
    expect(rows(await get('sisynos.php', { sesion, pid }))).toEqual([
      { dato: 1, titulo: 'Si', pctj: 50 },
      { dato: 1, titulo: 'No', pctj: 50 },
    ]);
  });

  it('records a multiple choice as one flag per option and counts each option', async () => {
    const pid = publish(t.server.db, { tipo: 5 });
    const sesion = await sessionOf('ana');
    expect(await post('respuesta.php', { sesion, pid, tipo: 5, val: '1,3' })).toMatchObject({ error: 0 });
    const record = rows(await get('contenido.php', { sesion })).find((c) => c.id === pid)!;
    expect([record.resp1, record.resp2, record.resp3, record.resp4, record.resp5]).toEqual([1, 0, 1, 0, 0]);
    const results = rows(await get('encumulti.php', { sesion, pid }));
    expect(results.map((r) => [r.dato, r.pctj])).toEqual([
      [1, 100],
      [0, 0],
      [1, 100],
      [0, 0],
    ]);
  });

  it('likes once however often the like is sent', async () => {
    const pid = publish(t.server.db, { tipo: 0 });
    const sesion = await sessionOf('ana');
    await post('respuesta.php', { sesion, pid, tipo: 0, val: 1 });
    await post('respuesta.php', { sesion, pid, tipo: 0, val: 1 });
    const record = rows(await get('contenido.php', { sesion })).find((c) => c.id === pid)!;
    expect(record).toMatchObject({ megusta: 1, totalgusta: 1, contestada: 0 });
  });

  it.each([
    ['a yes/no value of 2', 2, 2, '2'],
    ['an option beyond those offered', 4, 4, '4'],
    ['a repeated option', 5, 5, '2,2'],
    ['a kind that is not the announcement’s', 2, 3, '1'],
  ] as const)('refuses %s', async (_case, kind, tipo, val) => {
    const pid = publish(t.server.db, { tipo: kind });
    const reply = await post('respuesta.php', { sesion: await sessionOf('beto'), pid, tipo, val });
    expect(reply.error).not.toBe(0);
    expect(reply.errMsg).toEqual(expect.any(String));
  });

  it('adds a comment and reports newer comments against the id the app holds', async () => {
    const pid = publish(t.server.db, { tipo: 1 });
    const sesion = await sessionOf('ana');
    expect(await post('nuevoscomentarios.php', { sesion, cid: pid, rid: 0 })).toEqual({
      error: 0,
      nuevos: false,
    });

    const added = await post('comentarios.php?ope=add', { sesion, pid, val: 'Enterada, gracias.' });
    expect(added).toEqual({
      error: 0,
      data: { id: expect.any(Number), fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
    });
    const rid = (added.data as { id: number }).id;
    expect(await post('nuevoscomentarios.php', { sesion, cid: pid, rid })).toMatchObject({ nuevos: false });

    comment(t.server.db, pid, 'Yo también.');
    expect(await post('nuevoscomentarios.php', { sesion, cid: pid, rid })).toMatchObject({ nuevos: true });
    const thread = rows(await get('comentarios.php?ope=read', { sesion, cid: pid }));
    expect(thread.map((c) => c.comentario)).toEqual(['Enterada, gracias.', 'Yo también.']);
    expect(thread[0]).toMatchObject({ nombre: 'Ana Martínez', foto: 'ana.jpg' });
  });
});

describe('message box', () => {
  it('adds a message, its thread and the company reply, polled with rid', async () => {
    const sesion = await sessionOf('ana');
    const types = rows(await get('tiposmensajes.php', { sesion }));
    expect(types.map((r) => r.titulo)).toContain('Condición insegura');

    const added = await post('mensajes.php?ope=add', {
      sesion,
      anonimo: 1,
      tipo: types[2]!.dato as number,
      titulo: 'x'.repeat(100),
      mensaje: 'Falta iluminación en el pasillo 2.',
    });
    expect(added).toEqual({ error: 0, data: { id: expect.any(Number) } });
    const mid = (added.data as { id: number }).id;
    const listed = rows(await get('mensajes.php?ope=read', { sesion }))[0]!;
    expect(listed).toMatchObject({
      id: mid,
      anonimo: 1,
      tipo: types[2]!.titulo,
      tipificacion: 'Nuevo',
      seguimiento: 'Pendiente',
    });

    const thread = rows(await get('retro.php?ope=read', { sesion, mid }));
    expect(thread.map((r) => r.tipo)).toEqual([0]);
    const note = await post('retro.php?ope=add', { sesion, mid, mensaje: '¿Hay novedades?' });
    expect(note).toEqual({ error: 0, data: { id: expect.any(Number), fecha: expect.any(String) } });
    const rid = (note.data as { id: number }).id;
    expect(await post('nuevaretro.php', { sesion, mid, rid })).toEqual({ error: 0, nuevos: false });

    reply(t.server.db, mid, 'Ya se cambió la lámpara.');
    expect(await post('nuevaretro.php', { sesion, mid, rid })).toEqual({ error: 0, nuevos: true });
    expect(rows(await get('retro.php?ope=read', { sesion, mid })).map((r) => r.tipo)).toEqual([0, 1, 2]);
  });

  it('refuses a title longer than 100 characters', async () => {
    const reply = await post('mensajes.php?ope=add', {
      sesion: await sessionOf('ana'),
      anonimo: 0,
      tipo: 1,
      titulo: 'x'.repeat(101),
      mensaje: 'texto',
    });
    expect(reply.error).not.toBe(0);
  });

  it('keeps the seeded threads with all three entry kinds', async () => {
    const sesion = await sessionOf('ana');
    const kinds = new Set<unknown>();
    for (const m of rows(await get('mensajes.php?ope=read', { sesion }))) {
      for (const r of rows(await get('retro.php?ope=read', { sesion, mid: m.id as number })))
        kinds.add(r.tipo);
    }
    expect(kinds).toEqual(new Set([0, 1, 2]));
  });
});

describe('password change', () => {
  it('checks the current password and stores the new one', async () => {
    const sesion = await sessionOf('carla');
    const wrong = await post('cambiaclave.php', { sesion, psw: 'incorrecta', nva: 'nueva-clave' });
    expect(wrong.error).not.toBe(0);
    expect(await post('cambiaclave.php', { sesion, psw: 'velto123', nva: 'nueva-clave' })).toEqual({
      error: 0,
    });
    expect((await login('carla')).error).not.toBe(0);
    expect((await login('carla', 'nueva-clave')).error).toBe(0);
  });
});

describe('content files and CORS', () => {
  it.each([
    ['/app/contenido//nofoto.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/app/contenido//noimagen.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['/app/contenido/demo/fotos/ana.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/app/contenido/demo/imagenes/torre.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/app/contenido/demo/logo.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
  ])('serves %s', async (path, type, magic) => {
    const res = await t.fetch(t.server.origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, magic.length)]).toEqual(magic);
  });

  it('admits the scripted-request header from the packaged app', async () => {
    const res = await t.fetch(`${scripts}verifica.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-requested-with',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-requested-with');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('does not admit a foreign origin', async () => {
    const res = await t.fetch(`${scripts}verifica.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://example.com', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('answer rules', () => {
  const day = 86_400_000;
  const now = new Date(2024, 5, 20, 10, 0).getTime();
  const published = (daysAgo: number) => startOfDay(now, -daysAgo) + 9 * 3_600_000;
  const open = '2024-06-30';

  it.each([
    ['important, answered on day 2', 1, 2, 1],
    ['important, answered on day 3', 1, 3, 3],
    ['ordinary, answered on day 5', 0, 5, 1],
    ['ordinary, answered on day 6', 0, 6, 2],
  ])('status of %s', (_case, importancia, days, status) => {
    const c = { puederesponder: 1, importancia, publicado: published(days), fecha_respuestas: open };
    expect(answerStatus(c, now, now)).toBe(status);
  });

  it.each([
    ['may not answer', { puederesponder: 0, fecha_respuestas: open }, 0],
    ['deadline passed', { puederesponder: 1, fecha_respuestas: '2024-06-19' }, 3],
    ['no deadline', { puederesponder: 1, fecha_respuestas: null }, 3],
    ['deadline today', { puederesponder: 1, fecha_respuestas: '2024-06-20' }, 1],
  ])('status while unanswered: %s', (_case, fields, status) => {
    expect(answerStatus({ importancia: 0, publicado: now - day, ...fields }, null, now)).toBe(status);
  });

  const offered = [{ numero: 1 }, { numero: 3 }, { numero: 4 }];
  it.each([
    [1, '1', [1, 0, 0, 0, 0]],
    [2, '0', [0, 0, 0, 0, 0]],
    [4, '3', [3, 0, 0, 0, 0]],
    [5, '', [0, 0, 0, 0, 0]],
    // Option numbers count the offered options: the second offered is option 3.
    [5, '1,2', [1, 0, 1, 0, 0]],
    [1, '0', null],
    [4, '0', null],
    [5, '1,4', null],
    [5, '1, x', null],
  ])('kind %i with val "%s"', (tipo, val, flags) => {
    expect(answerFlags(tipo, val, offered)).toEqual(flags);
  });
});
