import { describe, expect, it } from 'vitest';
import { grouped, percent } from '../../common/format';
import type { RawRow } from '../../toolkit/record';
import { comunicadosFixture } from '../../testing/module-fixture';
import { filaDe, RESULTADOS_AVISO } from './grafica-model';

const row = (id: number, tipo: number, extra: RawRow = {}): RawRow => ({
  id,
  tipo,
  fecha: '2019-03-07',
  titulo: `Pregunta ${id}`,
  puederesponder: 1,
  puedeestadistica: 1,
  contestada: 1,
  totalrespuestas: 10,
  ...extra,
});

const results = (...rows: RawRow[]) => ({ data: { error: 0, data: rows } });

function feed() {
  const f = comunicadosFixture();
  f.loadFeed([row(12, 2), row(13, 2), row(20, 3), row(30, 4), row(40, 5, { totalrespuestas: 6 })]);
  const loads = (path: string) => f.http.sent.filter((r) => r.fullUrl.includes(path));
  return { ...f, loads, record: (id: number) => f.stores.contenidos.find(id)! };
}

describe('opening a results screen', () => {
  it('shows the feed total in the header, writes the sum back, and reopens from the cache', () => {
    const f = feed();
    f.c.onItemClick({ on: 'icon', tipo: 2, id: 12 }, f.record(12));
    const sino = f.graficas.pantallas.chartsino;
    expect(f.c.cards.shownId).toBe('chartsino');
    expect(sino.vm.titulo.value).toBe('Pregunta 12');
    expect(sino.vm.totalRespuestas.value).toBe(10);
    expect(f.http.pending[0]!.fullUrl).toBe('https://demo.test/app/scripts/sisynos.php?sesion=abc&pid=12');
    f.http.answer(
      'sisynos.php',
      results({ titulo: 'Si', dato: 7, pctj: 58.333 }, { titulo: 'No', dato: 5, pctj: 41.667 }),
    );
    expect(sino.filas.value.map((r) => r.dato)).toEqual([7, 5]);
    expect(f.record(12).totalrespuestas).toBe(12);
    expect(sino.vm.totalRespuestas.value).toBe(10);
    f.graficas.cerrar.chartsino();
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    f.c.onVerGrafica(2, 12);
    expect(f.loads('sisynos.php')).toHaveLength(1);
    expect(sino.vm.totalRespuestas.value).toBe(10);
    expect(f.c.cards.shownId).toBe('chartsino');
  });

  it("a ring turned for one announcement starts at 12 o'clock for another, and keeps its turn for the same", () => {
    const f = feed();
    const sino = f.graficas.pantallas.chartsino;
    for (const [id, turned, expected] of [
      [12, 90, 0],
      [12, 45, 90],
      [13, 0, 0],
      [12, 0, 0],
    ] as const) {
      f.c.onVerGrafica(2, id);
      // The same announcement again opens from the cache.
      if (f.http.pending.length > 0) f.http.answer('sisynos.php', results({ titulo: 'Si', dato: id }));
      expect(sino.giro.value).toBe(expected);
      sino.turn(turned);
      f.c.onHardwareBackButton();
    }
  });

  it('only the last announcement is cached: 12, 13, 12 load three times', () => {
    const f = feed();
    for (const id of [12, 13, 12]) {
      f.c.onVerGrafica(2, id);
      f.http.answer('sisynos.php', results({ titulo: 'Si', dato: id }));
      f.c.onHardwareBackButton();
    }
    expect(f.loads('sisynos.php').map((r) => r.params?.pid)).toEqual([12, 13, 12]);
  });

  it('the multiple-choice screen keeps the feed total', () => {
    const f = feed();
    f.c.onVerGrafica(5, 40);
    f.http.answer('encumulti.php', results({ titulo: 'A', dato: 6 }, { titulo: 'B', dato: 9 }));
    expect(f.record(40).totalrespuestas).toBe(6);
    expect(f.graficas.pantallas.chartencumulti.vm.totalRespuestas.value).toBe(6);
  });

  it('an empty reply empties the table and sets the feed total to 0', () => {
    const f = feed();
    f.c.onVerGrafica(4, 30);
    f.http.answer('encusimp.php', results());
    expect(f.graficas.pantallas.chartencusimp.filas.value).toEqual([]);
    expect(f.record(30).totalrespuestas).toBe(0);
  });

  it.each([
    ['a transport failure', { failure: 0 }],
    ['an error reply', { data: { error: 1, errMsg: 'x' } }],
  ])(
    "%s is said, keeps the feed total, shows no other announcement's rows and is asked again",
    (_, reply) => {
      const f = feed();
      const sino = f.graficas.pantallas.chartsino;
      f.c.onVerGrafica(2, 12);
      f.http.answer('sisynos.php', results({ titulo: 'Si', dato: 7 }, { titulo: 'No', dato: 5 }));
      f.c.onHardwareBackButton();
      f.c.onVerGrafica(2, 13);
      f.http.answer('sisynos.php', reply);
      expect(f.alerts.shown.map((a) => a.title)).toEqual(['Error']);
      expect(sino.filas.value).toEqual([]);
      expect(f.record(13).totalrespuestas).toBe(10);
      f.c.onHardwareBackButton();
      f.c.onVerGrafica(2, 13);
      expect(f.loads('sisynos.php').map((r) => r.params?.pid)).toEqual([12, 13, 13]);
    },
  );

  it.each([
    ['a transport failure', { failure: 0 }],
    ['an error reply', { data: { error: 1, errMsg: 'x' } }],
  ])('after %s the screen says so, and "Reintentar" loads the same announcement again', (_, reply) => {
    const f = feed();
    const sino = f.graficas.pantallas.chartsino;
    f.c.onVerGrafica(2, 13);
    f.http.answer('sisynos.php', reply);
    expect(sino.aviso.value).toBe(RESULTADOS_AVISO);
    f.c.onReintentarResultadosTap('chartsino');
    // While it is out the screen waits, and a second tap asks nothing more.
    expect(sino.aviso.value).toBeNull();
    f.c.onReintentarResultadosTap('chartsino');
    expect(f.loads('sisynos.php').map((r) => r.params?.pid)).toEqual([13, 13]);
    f.http.answer('sisynos.php', reply);
    expect(sino.aviso.value).toBe(RESULTADOS_AVISO);
    expect(f.alerts.shown.map((a) => a.title)).toEqual(['Error', 'Error']);
    f.c.onReintentarResultadosTap('chartsino');
    f.http.answer('sisynos.php', results({ titulo: 'Si', dato: 4 }, { titulo: 'No', dato: 5 }));
    expect(sino.aviso.value).toBeNull();
    expect(sino.filas.value.map((r) => r.dato)).toEqual([4, 5]);
    expect(f.record(13).totalrespuestas).toBe(9);
    expect([sino.vm.titulo.value, sino.vm.totalRespuestas.value]).toEqual(['Pregunta 13', 10]);
    // Now cached: opened again, nothing is asked.
    f.c.onHardwareBackButton();
    f.c.onVerGrafica(2, 13);
    expect(f.loads('sisynos.php')).toHaveLength(3);
  });

  it('offline, "Reintentar" alerts and asks nothing; another opening forgets the notice', () => {
    const f = feed();
    const simp = f.graficas.pantallas.chartencusimp;
    f.c.onVerGrafica(4, 30);
    f.http.answer('encusimp.php', { failure: 0 });
    f.vm.red.value = false;
    f.c.onReintentarResultadosTap('chartencusimp');
    expect(f.alerts.shown.map((a) => a.title)).toEqual(['Error', 'Error de Red']);
    expect(f.loads('encusimp.php')).toHaveLength(1);
    f.vm.red.value = true;
    f.c.onHardwareBackButton();
    f.c.onVerGrafica(4, 30);
    expect(simp.aviso.value).toBeNull();
    f.http.answer('encusimp.php', results({ titulo: 'A', dato: 1 }));
    expect(simp.aviso.value).toBeNull();
    // A screen without a failure has nothing to retry.
    f.c.onReintentarResultadosTap('chartencusimp');
    expect(f.loads('encusimp.php')).toHaveLength(2);
  });

  it('a failed reload of the shown announcement keeps its rows; one after the screen was left or emptied says nothing', () => {
    const f = feed();
    const sino = f.graficas.pantallas.chartsino;
    f.c.onVerGrafica(2, 12);
    f.http.answer('sisynos.php', results({ titulo: 'Si', dato: 7 }));
    f.graficas.olvida(2);
    f.c.onHardwareBackButton();
    f.c.onVerGrafica(2, 12);
    f.c.onHardwareBackButton();
    f.http.answer('sisynos.php', { failure: 0 });
    expect(sino.filas.value.map((r) => r.dato)).toEqual([7]);
    // A logout empties the stores while the screen waits.
    f.c.onVerGrafica(2, 13);
    sino.store.clear();
    f.http.answer('sisynos.php', { failure: 0 });
    expect(f.alerts.shown).toEqual([]);
  });

  it('a kind without results, or an id not in the feed, opens nothing', () => {
    const f = feed();
    for (const [tipo, id] of [
      [0, 12],
      [1, 12],
      [Number.NaN, 12],
      [2, 99],
    ] as const)
      f.c.onVerGrafica(tipo, id);
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    expect(f.http.pending).toEqual([]);
  });

  it('the busy flag blocks a second opening until the screen is left, by any way', () => {
    const f = feed();
    const sino = f.graficas.pantallas.chartsino;
    f.c.onVerGrafica(2, 12);
    expect(sino.props.get('operando')).toBe(true);
    f.c.onVerGrafica(2, 13);
    expect(sino.props.get('comunicadoId')).toBe(12);
    // A notification jumps straight to the announcement screen.
    f.c.onAbreMensaje(13);
    expect(f.c.cards.shownId).toBe('comunicado');
    expect(sino.props.get('operando')).toBe(false);
    f.c.onVerGrafica(2, 13);
    expect(f.c.cards.shownId).toBe('chartsino');
    expect(sino.props.get('comunicadoId')).toBe(13);
  });

  it('of two overlapping loads the later wins, and only its sum reaches the feed', () => {
    const f = feed();
    f.c.onVerGrafica(2, 12);
    f.c.onHardwareBackButton();
    f.c.onVerGrafica(2, 13);
    f.http.answerAt(f.http.sent.length - 1, results({ titulo: 'Si', dato: 3 }));
    f.http.answer('pid=12', results({ titulo: 'Si', dato: 40 }));
    expect(f.graficas.pantallas.chartsino.filas.value.map((r) => r.dato)).toEqual([3]);
    expect(f.record(13).totalrespuestas).toBe(3);
    expect(f.record(12).totalrespuestas).toBe(10);
  });

  it('shows a spinner only on a wait a person notices', () => {
    const f = feed();
    const { busy } = f.graficas.pantallas.chartsino;
    f.c.onVerGrafica(2, 12);
    f.clock.advance(299);
    expect(busy.visible.value).toBe(false);
    f.clock.advance(1);
    expect(busy.visible.value).toBe(true);
    f.http.answer('sisynos.php', results());
    expect(busy.visible.value).toBe(false);
  });

  it('an answer of the kind makes its screen load again, even for the cached announcement', () => {
    const f = feed();
    f.c.onVerGrafica(4, 30);
    f.http.answer('encusimp.php', results());
    f.c.onHardwareBackButton();
    f.c.onItemSelection(undefined, f.record(30));
    f.graficas.olvida(4);
    f.c.onVerGrafica(4, 30);
    expect(f.loads('encusimp.php')).toHaveLength(2);
  });
});

describe('table rows', () => {
  it.each([
    [{ titulo: 'Si', dato: 1234, pctj: 33.333 }, '1,234', '33.3%'],
    [{ titulo: 'No', dato: 'x', pctj: 50 }, '0', '50.0%'],
    [{ titulo: 'Tal vez', dato: 3 }, '3', ''],
  ])('%o shows %s and %s', (raw, count, pct) => {
    const f = comunicadosFixture();
    f.stores.sisynos.load();
    f.http.answer('sisynos.php', results(raw));
    const fila = filaDe(f.stores.sisynos.all[0]!);
    expect(grouped(fila.dato)).toBe(count);
    expect(fila.pctj === undefined ? '' : percent(fila.pctj)).toBe(pct);
  });
});
