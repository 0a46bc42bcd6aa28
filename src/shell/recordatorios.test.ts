import { describe, expect, it } from 'vitest';
import { FakeDevice, FakeReminders } from '../testing/fake-device';
import type { Reminder } from '../device/reminders';
import { MemoryStorage } from '../device/storage';
import { FakeClock, type FakeHttp } from '../testing/fakes';
import { createTestApp, settle } from '../testing/test-app';
import { MAX_RECORDATORIOS, PERMISO_KEY, recordatoriosDe } from './recordatorios';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('which announcements get a reminder, and when', () => {
  const pendiente = { id: 7, tipo: 2, contestada: 0, titulo: 'Junta anual' };
  const nineOn = (d: number) => at(2019, 3, d, 9);

  it.each([
    ['deadline today, before 09:00', { fechaRespuestas: day(2019, 3, 7) }, at(2019, 3, 7, 8, 59), nineOn(7)],
    ['deadline today, at 09:00', { fechaRespuestas: day(2019, 3, 7) }, at(2019, 3, 7, 9), null],
    ['deadline today, after 09:00', { fechaRespuestas: day(2019, 3, 7) }, at(2019, 3, 7, 12), null],
    [
      'deadline tomorrow, late in the evening',
      { fechaRespuestas: day(2019, 3, 8) },
      at(2019, 3, 7, 23, 59),
      nineOn(8),
    ],
    ['deadline passed', { fechaRespuestas: day(2019, 3, 6) }, at(2019, 3, 7, 8), null],
    ['no deadline', { fechaRespuestas: null }, at(2019, 3, 7, 8), null],
    ['answered', { fechaRespuestas: day(2019, 3, 8), contestada: 1 }, at(2019, 3, 7, 8), null],
    ['kind 0, a like', { fechaRespuestas: day(2019, 3, 8), tipo: 0 }, at(2019, 3, 7, 8), null],
    [
      'kind 5, a multiple choice',
      { fechaRespuestas: day(2019, 3, 8), tipo: 5 },
      at(2019, 3, 7, 8),
      nineOn(8),
    ],
    ['an id no phone can number', { fechaRespuestas: day(2019, 3, 8), id: 2 ** 31 }, at(2019, 3, 7, 8), null],
  ] as [string, Partial<typeof pendiente> & { fechaRespuestas: Date | null }, number, number | null][])(
    '%s',
    (_name, extra, now, want) => {
      const got = recordatoriosDe([{ ...pendiente, ...extra }], now);
      expect(got).toEqual(want === null ? [] : [{ id: 7, at: want, title: 'Vence hoy: Junta anual' }]);
    },
  );

  it(`keeps the ${MAX_RECORDATORIOS} nearest, nearest first`, () => {
    const records = Array.from({ length: MAX_RECORDATORIOS + 5 }, (_, i) => ({
      ...pendiente,
      id: 100 + i,
      // Listed farthest first, as a feed ordered by publication may hold them.
      fechaRespuestas: day(2019, 4, 30 - i),
    }));
    const got = recordatoriosDe(records, at(2019, 3, 7, 12));
    expect(got).toHaveLength(MAX_RECORDATORIOS);
    expect(got[0]!.id).toBe(124);
    expect(got.at(-1)!.id).toBe(105);
    expect(got.map((r) => r.at)).toEqual([...got.map((r) => r.at)].sort((a, b) => a - b));
  });
});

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
const row = (id: number, fechaRespuestas: string, extra: Record<string, unknown> = {}) => ({
  id,
  titulo: `Aviso ${id}`,
  fecha: '2019-03-01',
  tipo: 2,
  contestada: 0,
  fechaRespuestas,
  ...extra,
});
const FEED = [
  row(57, '2019-03-08'),
  row(3, '2019-03-12'),
  row(4, '2019-03-07'),
  row(5, '2019-03-09', { tipo: 0 }),
];

function answerLoads(http: FakeHttp, feed: unknown[]) {
  http.answer('contenido.php', { data: { error: 0, data: feed } });
  http.answer('tiposmensajes.php', { data: { error: 0, data: [] } });
  http.answer('mensajes.php?ope=read', { data: { error: 0, data: [] } });
}

/** The app on a phone with local notifications, at noon on 7 March 2019, its directory answered. */
async function phone(options: { stored?: string; reminders?: FakeReminders; storage?: MemoryStorage } = {}) {
  const clock = new FakeClock(at(2019, 3, 7, 12));
  const reminders = options.reminders ?? new FakeReminders();
  const e = createTestApp({
    clock,
    device: new FakeDevice({ reminders }),
    ...(options.stored ? { stored: options.stored } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
  });
  e.device.emit('ready');
  e.app.launch();
  e.http.answer('destinos', { data: OPEN });
  await settle();
  const idle = () => e.app.recordatorios.idle();
  return { ...e, clock, reminders, idle };
}

async function loggedIn(options: Parameters<typeof phone>[0] = {}, feed: unknown[] = FEED) {
  const e = await phone(options);
  e.login.empresa.value = 'acme';
  e.login.usuario.value = 'ana';
  e.login.clave.value = 'x';
  e.c.onLoginButtonTap();
  e.http.answer('login.php', { data: PROFILE });
  await settle();
  answerLoads(e.http, feed);
  await e.idle();
  return e;
}

const reloadFeed = async (e: Awaited<ReturnType<typeof phone>>, rows: unknown[]) => {
  e.app.stores.contenidos.load();
  e.http.answer('contenido.php', { data: { error: 0, data: rows } });
  await e.idle();
};

describe('reminders on a phone', () => {
  it('after the feed loads: one per open answer at 09:00 of its deadline day', async () => {
    const { reminders } = await loggedIn();
    expect(reminders.list()).toEqual([
      '57@2019-03-08 09:00 Vence hoy: Aviso 57',
      '3@2019-03-12 09:00 Vence hoy: Aviso 3',
    ]);
  });

  it('an answer cancels its reminder and leaves the others', async () => {
    const e = await loggedIn();
    const m = e.app.comunicados;
    m.onItemSelection(undefined, e.app.stores.contenidos.find(57)!);
    m.onToolbarButtonTap(m.comunicado.button('si'));
    e.http.answer('respuesta.php', { data: { error: 0 } });
    await e.idle();
    expect(e.reminders.list()).toEqual(['3@2019-03-12 09:00 Vence hoy: Aviso 3']);
    expect(e.reminders.cancelled).toEqual([57]);
  });

  it.each([
    [
      'a moved deadline',
      [row(57, '2019-03-10'), row(3, '2019-03-12')],
      ['57@2019-03-10 09:00', '3@2019-03-12 09:00'],
      [57],
    ],
    ['an announcement gone from the feed', [row(3, '2019-03-12')], ['3@2019-03-12 09:00'], [57]],
    ['a feed that did not change', FEED, ['57@2019-03-08 09:00', '3@2019-03-12 09:00'], []],
  ])('a reload with %s', async (_name, rows, want, cancelled) => {
    const e = await loggedIn();
    await reloadFeed(e, rows);
    expect(e.reminders.list().map((r) => r.split(' ').slice(0, 2).join(' '))).toEqual(want);
    expect(e.reminders.cancelled).toEqual(cancelled);
  });

  it('a failed reload leaves the reminders as they were', async () => {
    const e = await loggedIn();
    e.app.stores.contenidos.load();
    e.http.answer('contenido.php', { failure: 500 });
    await e.idle();
    expect(e.reminders.scheduled.size).toBe(2);
  });

  it('logout cancels them all, and the stores reloading after it schedule nothing', async () => {
    const e = await loggedIn();
    e.c.onAppExit();
    await e.idle();
    expect(e.reminders.scheduled.size).toBe(0);
    e.http.answer('contenido.php', { data: { error: 0, data: FEED } });
    await e.idle();
    expect(e.reminders.scheduled.size).toBe(0);
  });

  it('a stored session the server rejects cancels what an earlier run scheduled', async () => {
    const reminders = new FakeReminders();
    reminders.state = 'granted';
    await reminders.schedule([{ id: 57, at: at(2019, 3, 8, 9), title: 'Vence hoy: Aviso 57' }]);
    const e = await phone({ stored: 'sid-old', reminders });
    e.http.answer('opensesion.php', { data: { error: 7 } });
    await e.idle();
    expect(reminders.scheduled.size).toBe(0);
  });

  it("an earlier run's reminder for an announcement no longer in the feed is cancelled at the first load", async () => {
    const reminders = new FakeReminders();
    const old: Reminder = { id: 99, at: at(2019, 3, 9, 9), title: 'Vence hoy: Aviso 99' };
    await reminders.schedule([old]);
    const e = await loggedIn({ reminders });
    expect(e.reminders.cancelled).toEqual([99]);
    expect(e.reminders.scheduled.has(57)).toBe(true);
  });

  it('a browser without local notifications schedules nothing and runs as before', async () => {
    const e = createTestApp({ clock: new FakeClock(at(2019, 3, 7, 12)) });
    e.app.launch();
    e.http.answer('destinos', { data: OPEN });
    await settle();
    e.login.empresa.value = 'acme';
    e.login.usuario.value = 'ana';
    e.login.clave.value = 'x';
    e.c.onLoginButtonTap();
    e.http.answer('login.php', { data: PROFILE });
    await settle();
    answerLoads(e.http, FEED);
    await e.app.recordatorios.idle();
    expect(e.app.main.cards.shownId).toBe('comunicados');
  });
});

describe('leave to show reminders', () => {
  it('is not asked at start-up, only after the first successful login', async () => {
    const e = await phone();
    await e.idle();
    expect(e.reminders.asked).toBe(0);
    e.login.empresa.value = 'acme';
    e.login.usuario.value = 'ana';
    e.login.clave.value = 'x';
    e.c.onLoginButtonTap();
    e.http.answer('login.php', { data: { error: 3 } });
    await e.idle();
    expect(e.reminders.asked).toBe(0);
    e.c.onLoginButtonTap();
    e.http.answer('login.php', { data: PROFILE });
    await settle();
    await e.idle();
    expect(e.reminders.asked).toBe(1);
  });

  it('a refusal schedules nothing and is never asked again, also in a later run', async () => {
    const storage = new MemoryStorage();
    const reminders = new FakeReminders();
    reminders.answer = 'denied';
    const first = await loggedIn({ reminders, storage });
    expect([first.reminders.asked, first.reminders.scheduled.size]).toEqual([1, 0]);
    expect(storage.get(PERMISO_KEY)).not.toBeNull();
    first.c.onAppExit();
    // The phone may answer "prompt" again (Android after a dismissed dialog): the refusal still holds.
    reminders.state = 'prompt';
    const later = await loggedIn({ reminders, storage });
    expect(later.reminders.asked).toBe(1);
  });

  it.each([
    ['without the announcements module', { comunicados: 0 }],
    ['whose account is not operating', { operando: false }],
  ])('is not asked of a user %s, who gets no reminders', async (_name, reply) => {
    const e = await phone();
    e.login.empresa.value = 'acme';
    e.login.usuario.value = 'ana';
    e.login.clave.value = 'x';
    e.c.onLoginButtonTap();
    e.http.answer('login.php', { data: { ...PROFILE, ...reply } });
    await settle();
    answerLoads(e.http, FEED);
    await e.idle();
    expect([e.reminders.asked, e.reminders.scheduled.size]).toEqual([0, 0]);
  });

  it('is not asked when the phone already grants it, and reminders follow at once', async () => {
    const reminders = new FakeReminders();
    reminders.state = 'granted';
    const e = await loggedIn({ reminders });
    expect(e.reminders.asked).toBe(0);
    expect(e.reminders.scheduled.size).toBe(2);
  });
});

describe('tapping a reminder', () => {
  it('on a cold start opens the announcement once the stored session has landed', async () => {
    const reminders = new FakeReminders();
    reminders.state = 'granted';
    const e = await phone({ stored: 'sid-9', reminders });
    reminders.open({ id: 57 });
    expect(e.app.main.cards.shownId).toBe('splash');
    e.http.answer('opensesion.php', {
      data: { error: 0, usuario: { ...PROFILE, clave: 'acme', usuario: 'ana' } },
    });
    await settle();
    expect(e.app.comunicados.cards.shownId).toBe('comunicado');
    answerLoads(e.http, FEED);
    e.http.answer('contenido.php', { data: { error: 0, data: FEED } });
    expect(e.app.comunicados.comunicado.props.get('comunicadoId')).toBe(57);
  });

  it('while a session works opens the announcement from the message box', async () => {
    const e = await loggedIn();
    e.app.main.cards.show('buzon');
    e.reminders.open({ id: 3 });
    expect([e.app.main.cards.shownId, e.app.comunicados.cards.shownId]).toEqual([
      'comunicados',
      'comunicado',
    ]);
    expect(e.app.comunicados.comunicado.props.get('comunicadoId')).toBe(3);
  });
});
