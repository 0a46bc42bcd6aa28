import { describe, expect, it } from 'vitest';
import { Contenido } from '../../data/records';
import type { RawRow } from '../../toolkit/record';
import { FakeClock } from '../../testing/fakes';
import { deadlineOpen, deadlinePassed } from '../deadlines';
import { cardBackground, cardDate, footerOf, resultsButtonOf, statusColor, type Footer } from './feed-model';
import { lastUpdatedTime, ListaComunicados } from './lista-comunicados';

const rec = (row: RawRow) => Contenido.create(row);
const NOW = new Date(2019, 2, 7, 15, 30).getTime();

/** Icons written as [name], so a whole footer reads as one line. */
const text = (f: Footer | null) =>
  f === null ? null : f.parts.map((p) => (typeof p === 'string' ? p : `[${p.icon}]`)).join('');

const DEADLINES = { passed: '2019-03-06', today: '2019-03-07', future: '2019-03-20', missing: '' } as const;

describe('footer', () => {
  const PENDIENTE = { text: '[pencil]Pendiente', color: '#f93' };
  const SE_TE_PASO = { text: '[face-frown]Se te pasó!', color: '#f00' };
  const SI = { text: '[check]¡Si!', color: undefined };
  const CONTESTADA = { text: '[hand-peace]¡Contestada, gracias!', color: undefined };
  const may = { puederesponder: 1, totalrespuestas: 7 };

  it.each([
    [
      'like: liked, alone',
      { tipo: 0, megusta: 1, totalgusta: 1 },
      { text: '¡Me gustó! [thumbs-up]', color: undefined },
    ],
    [
      'like: liked with two more',
      { tipo: 0, megusta: 1, totalgusta: 3 },
      { text: '¡Me gustó! y a 2 más[thumbs-up]', color: undefined },
    ],
    [
      'like: others only',
      { tipo: 0, megusta: 0, totalgusta: 3 },
      { text: 'Le gusta a 3[thumbs-up]', color: undefined },
    ],
    [
      'like: none yet',
      { tipo: 0, megusta: 0, totalgusta: 0 },
      { text: '[face-frown]Aún nada!', color: '#36f' },
    ],
    [
      'like: answered flag and deadline ignored',
      { tipo: 0, contestada: 1, fechaRespuestas: DEADLINES.passed, totalgusta: 1 },
      { text: 'Le gusta a 1[thumbs-up]', color: undefined },
    ],
    [
      'acknowledged',
      { tipo: 1, contestada: 1, resp1: 0 },
      { text: '[check]¡Enterado! (7[hand-point-right])', color: undefined },
    ],
    ['yes', { tipo: 2, contestada: 1, resp1: 1 }, SI],
    ['yes after the deadline', { tipo: 2, contestada: 1, resp1: 1, fechaRespuestas: DEADLINES.passed }, SI],
    ['no', { tipo: 2, contestada: 1, resp1: 0 }, { text: '[xmark]¡No!', color: undefined }],
    ['accepted', { tipo: 3, contestada: 1, resp1: 1 }, { text: '[check]¡Aceptada!', color: undefined }],
    ['declined', { tipo: 3, contestada: 1, resp1: 0 }, { text: '[xmark]¡Declinada!', color: undefined }],
    ['single choice answered', { tipo: 4, contestada: 1, resp1: 2 }, CONTESTADA],
    ['multiple choice answered', { tipo: 5, contestada: 1, resp1: 0 }, CONTESTADA],
    ['acknowledgement pending today', { tipo: 1, fechaRespuestas: DEADLINES.today }, PENDIENTE],
    ['yes/no pending until a later day', { tipo: 2, fechaRespuestas: DEADLINES.future }, PENDIENTE],
    ['invitation missed', { tipo: 3, fechaRespuestas: DEADLINES.passed }, SE_TE_PASO],
    ['survey missed', { tipo: 4, fechaRespuestas: DEADLINES.passed }, SE_TE_PASO],
    ['multiple choice pending', { tipo: 5, fechaRespuestas: DEADLINES.today }, PENDIENTE],
  ])('%s', (_case, row, want) => {
    const footer = footerOf(rec({ ...may, ...row }), NOW);
    expect(footer && { text: text(footer), color: footer.color }).toEqual(want);
  });

  it.each([0, 1, 2, 3, 4, 5])('kind %i has no footer when the user may not answer', (tipo) => {
    expect(footerOf(rec({ tipo, puederesponder: 0, contestada: 1, megusta: 1 }), NOW)).toBeNull();
  });

  it('a missing deadline counts as passed', () => {
    const footer = footerOf(rec({ tipo: 3, puederesponder: 1, fechaRespuestas: DEADLINES.missing }), NOW);
    expect(footer && { text: text(footer), color: footer.color }).toEqual(SE_TE_PASO);
  });

  it('counts the acknowledgements in full', () => {
    const footer = footerOf(rec({ tipo: 1, contestada: 1, puederesponder: 1, totalrespuestas: 1234 }), NOW);
    expect(text(footer)).toBe('[check]¡Enterado! (1234[hand-point-right])');
  });

  it('shows "Pendiente" up to the last instant of the deadline day and "Se te pasó!" from then on', () => {
    const r = rec({ tipo: 2, puederesponder: 1, fechaRespuestas: '2019-03-07' });
    expect(text(footerOf(r, new Date(2019, 2, 7, 23, 59, 59, 998).getTime()))).toBe('[pencil]Pendiente');
    expect(text(footerOf(r, new Date(2019, 2, 8, 0, 0, 0, 0).getTime()))).toBe('[face-frown]Se te pasó!');
  });
});

describe('card', () => {
  it('an important announcement the user may not answer is light blue with a grey bar and no footer', () => {
    const r = rec({ importancia: 1, puederesponder: 0, estatus: 3, tipo: 2 });
    expect(cardBackground(r)).toBe('#e6f9ff');
    expect(statusColor(r)).toBe('#dcdcdc');
    expect(footerOf(r, NOW)).toBeNull();
  });

  it.each([
    [0, '#dcdcdc'],
    [1, '#3c3'],
    [2, '#fc0'],
    [3, '#f00'],
  ])('status %i of an answerable announcement is %s', (estatus, color) => {
    expect(statusColor(rec({ estatus, puederesponder: 1 }))).toBe(color);
    expect(cardBackground(rec({ importancia: 0 }))).toBe('#fff');
  });

  it('writes the feed date as weekday day, month year', () => {
    expect(cardDate(rec({ fecha: '2019-03-07' }))).toBe('Jue 7, Mar 19');
    expect(cardDate(rec({ fecha: '2005-12-25' }))).toBe('Dom 25, Dic 5');
  });
});

describe('results button', () => {
  it.each([
    [2, 'ring'],
    [3, 'ring'],
    [4, 'chart-pie'],
    [5, 'chart-column'],
  ])('kind %i shows the %s icon and carries kind and id', (tipo, icon) => {
    const button = resultsButtonOf(
      rec({ id: 57, tipo, contestada: 1, puedeestadistica: 1, totalrespuestas: 12 }),
    );
    expect(button).toEqual({ icon, label: '12', tipo, id: 57 });
  });

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.2k'],
  ])('%i answers show as %s', (totalrespuestas, label) => {
    const button = resultsButtonOf(rec({ tipo: 4, contestada: 1, puedeestadistica: 1, totalrespuestas }));
    expect(button?.label).toBe(label);
  });

  it.each([
    ['kind 0', { tipo: 0, contestada: 1, puedeestadistica: 1 }],
    ['kind 1', { tipo: 1, contestada: 1, puedeestadistica: 1 }],
    ['not answered', { tipo: 2, contestada: 0, puedeestadistica: 1 }],
    ['results not allowed', { tipo: 2, contestada: 1, puedeestadistica: 0 }],
  ])('is absent for %s', (_name, row) => {
    expect(resultsButtonOf(rec(row))).toBeNull();
  });
});

describe('deadline rule', () => {
  const day = new Date(2019, 2, 7);
  it.each([
    ['at the last instant of the day', new Date(2019, 2, 7, 23, 59, 59, 999), true],
    ['just after midnight', new Date(2019, 2, 8, 0, 0, 0, 0), false],
    ['a day before', new Date(2019, 2, 6, 12), true],
  ])('the screen reads a deadline as open %s: %s', (_name, now, open) => {
    expect(deadlineOpen(day, now.getTime())).toBe(open);
  });

  it('a missing deadline is closed and has passed', () => {
    expect(deadlineOpen(null, NOW)).toBe(false);
    expect(deadlinePassed(null, NOW)).toBe(true);
  });
});

describe('pull to refresh', () => {
  it('writes the last update as MM/DD/YYYY hh:mmAM', () => {
    expect(lastUpdatedTime(new Date(2019, 2, 7, 0, 5).getTime())).toBe('03/07/2019 12:05AM');
    expect(lastUpdatedTime(new Date(2019, 11, 24, 21, 9).getTime())).toBe('12/24/2019 09:09PM');
    expect(lastUpdatedTime(new Date(2019, 11, 24, 12, 0).getTime())).toBe('12/24/2019 12:00PM');
  });

  it('follows the gesture, refreshes past three quarters and slides shut 300 ms after the load', () => {
    const clock = new FakeClock(new Date(2019, 2, 7, 8, 0).getTime());
    let done: ((ok: boolean) => void) | undefined;
    const lista = new ListaComunicados(clock, (d) => (done = d));
    expect(lista.pullingText.value).toBe('Refresacar el contenido\nLast Updated:\u00a003/07/2019 08:00AM');

    lista.onPullStart();
    lista.onPull(0.74);
    expect(lista.pullingText.value.split('\n')[0]).toBe('Refresacar el contenido');
    lista.onPull(0.75);
    expect(lista.pullingText.value.split('\n')[0]).toBe('Release to refresh...');
    lista.onPull(0.5);
    expect(lista.phase.value).toBe('pulling');
    lista.onPullCancel();
    expect(lista.phase.value).toBe('idle');
    expect(done).toBeUndefined();

    lista.onPullStart();
    lista.onPull(0.9);
    lista.onRefresh();
    expect(lista.refreshingText.value.split('\n')[0]).toBe('Cargando... espera un momento!');
    clock.advance(60_000);
    done!(true);
    expect(lista.refreshingText.value).toBe('Loaded.\nLast Updated:\u00a003/07/2019 08:01AM');
    clock.advance(299);
    expect(lista.closeRequests.value).toBe(0);
    clock.advance(1);
    expect(lista.closeRequests.value).toBe(1);
    expect(lista.phase.value).toBe('idle');
  });

  it('a failed refresh says so instead of "Loaded.", keeps the last update time and closes once read', () => {
    const clock = new FakeClock(new Date(2019, 2, 7, 8, 0).getTime());
    const replies = [false, true];
    const lista = new ListaComunicados(clock, (d) => {
      clock.advance(60_000);
      d(replies.shift()!);
    });
    lista.onPullStart();
    lista.onPull(1);
    lista.onRefresh();
    expect(lista.refreshingText.value).toBe(
      'No fue posible actualizar.\nLast Updated:\u00a003/07/2019 08:00AM',
    );
    expect(lista.pullingText.value).toBe('Refresacar el contenido\nLast Updated:\u00a003/07/2019 08:00AM');
    clock.advance(300);
    expect(lista.closeRequests.value).toBe(0);
    clock.advance(1700);
    expect([lista.closeRequests.value, lista.phase.value]).toEqual([1, 'idle']);
    // The next pull that gets through is "Loaded." again, with its own time.
    lista.onPullStart();
    lista.onPull(1);
    lista.onRefresh();
    expect(lista.refreshingText.value).toBe('Loaded.\nLast Updated:\u00a003/07/2019 08:02AM');
    clock.advance(300);
    expect(lista.closeRequests.value).toBe(2);
  });
});

it('shortens the other likers in thousands', () => {
  const footer = footerOf(rec({ tipo: 0, puederesponder: 1, megusta: 1, totalgusta: 1235 }), NOW);
  expect(text(footer)).toBe('¡Me gustó! y a 1.2k más[thumbs-up]');
});
