import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { textOf } from '../../toolkit/alert-service';
import type { RawRow } from '../../toolkit/record';
import { comunicadosFixture, ok } from '../../testing/module-fixture';
import type { ButtonId } from '../comunicado/comunicado-model';
import { estatusAlResponder, numerosDe } from './respuestas';

const row = (id: number, extra: RawRow = {}): RawRow => ({
  id,
  fecha: '2019-03-07',
  titulo: `Aviso ${id}`,
  importancia: 0,
  puederesponder: 1,
  fechaRespuestas: '2019-03-20',
  contestada: 0,
  estatus: 1,
  ...extra,
});

/** The module with one announcement open on its screen. */
function opened(extra: RawRow, other: RawRow = { tipo: 2 }) {
  const f = comunicadosFixture();
  f.loadFeed([row(1, extra), row(2, other)]);
  f.c.onItemSelection(undefined, f.stores.contenidos.find(1)!);
  const button = (id: ButtonId) => f.c.comunicado.button(id);
  const sent = () => f.http.last('respuesta.php')?.params;
  return { ...f, button, sent, record: f.stores.contenidos.find(1)! };
}

type Fixture = ReturnType<typeof opened>;

describe('direct answers', () => {
  it.each([
    ['megusta', 0, 1],
    ['enterado', 1, 1],
    ['si', 2, 1],
    ['no', 2, 0],
    ['acepto', 3, 1],
    ['declino', 3, 0],
  ] as const)('%s sends kind %i with val %i', (id, tipo, val) => {
    const f = opened({ tipo });
    const b = f.button(id);
    f.c.onToolbarButtonTap(b);
    expect(b.disabled.value).toBe(true);
    expect(f.c.cards.shownId).toBe('comunicado');
    expect(f.http.pending[0]!.url).toBe('https://demo.test/app/scripts/respuesta.php');
    expect(f.sent()).toEqual({ sesion: 'abc', pid: 1, tipo, val });
    f.http.answer('respuesta.php', ok);
    expect(b.disabled.value).toBe(false);
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    expect(f.c.comunicado.props.get('contestada')).toBe(1);
    expect(f.c.comunicado.props.get('respuesta')).toBe(val);
  });

  it('a yes updates the record, its status and the feed at once', () => {
    const f = opened({ tipo: 2, totalrespuestas: 4 });
    const version = f.stores.contenidos.version.value;
    f.c.onToolbarButtonTap(f.button('si'));
    f.http.answer('respuesta.php', ok);
    expect(f.record).toMatchObject({ contestada: 1, totalrespuestas: 5, resp1: 1, estatus: 1 });
    expect(f.stores.contenidos.version.value).toBeGreaterThan(version);
    expect(f.c.comunicado.muestraSiyNo.value).toBe(false);
  });

  it('a like counts once and changes neither the answered flag nor the status', () => {
    const f = opened({ tipo: 0, megusta: 1, totalgusta: 3, estatus: 2 });
    f.c.onToolbarButtonTap(f.button('megusta'));
    f.http.answer('respuesta.php', ok);
    expect(f.record).toMatchObject({ megusta: 1, totalgusta: 3, contestada: 0, estatus: 2 });
    const g = opened({ tipo: 0, megusta: 0, totalgusta: 3 });
    g.c.onToolbarButtonTap(g.button('megusta'));
    g.http.answer('respuesta.php', ok);
    expect(g.record).toMatchObject({ megusta: 1, totalgusta: 4, contestada: 0 });
  });

  it('offline: the offline alert, nothing disabled or sent', () => {
    const f = opened({ tipo: 2 });
    f.vm.red.value = false;
    for (const id of ['si', 'responderRadio'] as const) f.c.onToolbarButtonTap(f.button(id));
    expect(f.alerts.shown.map((a) => a.title)).toEqual(['Error de Red', 'Error de Red']);
    expect(f.button('si').disabled.value).toBe(false);
    expect(f.http.pending).toEqual([]);
  });

  it.each([
    ['megusta', 0],
    ['acepto', 3],
    ['responderRadio', 4],
    ['responderCheck', 5],
  ] as const)('offline, "%s" of kind %i: the alert, the button and the screen as they were', (id, tipo) => {
    const f = opened({ tipo, opc1: 'A', opc2: 'B' });
    f.vm.red.value = false;
    f.c.onToolbarButtonTap(f.button(id));
    expect(f.alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect([f.button(id).disabled.value, f.c.cards.shownId]).toEqual([false, 'comunicado']);
    expect(f.http.pending).toEqual([]);
  });

  it.each([
    [
      'a server error',
      { data: { error: 7, errMsg: '<b>cerrado</b>' } },
      'Se ha presentado un error!\n7: <b>cerrado</b>',
    ],
    ['a transport failure', { failure: 503 }, 'Error interno 503'],
  ])('%s alerts, keeps the record, and the screen offers the answer again at once', (_, answer, text) => {
    const f = opened({ tipo: 2, totalrespuestas: 4 });
    f.graficas.pantallas.chartsino.props.set('comunicadoId', 1);
    f.c.onToolbarButtonTap(f.button('no'));
    f.http.answer('respuesta.php', answer);
    expect(textOf(f.alerts.shown[0]!)).toBe(text);
    expect(f.record).toMatchObject({ contestada: 0, totalrespuestas: 4 });
    expect(f.button('no').disabled.value).toBe(false);
    expect(f.c.comunicado.props.get('contestada')).toBe(0);
    // The rest of the completion: the results fetched again next time, back on the feed.
    expect(f.graficas.pantallas.chartsino.props.get('comunicadoId')).toBe(0);
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    // Opened again straight away, nothing else opened in between.
    f.c.onItemSelection(undefined, f.record);
    expect(f.c.comunicado.muestraSiyNo.value).toBe(true);
    expect([f.button('si').disabled.value, f.button('no').disabled.value]).toEqual([false, false]);
    expect([f.c.comunicado.vm.ui1.value, f.c.comunicado.vm.ui2.value]).toEqual([null, null]);
    f.c.onToolbarButtonTap(f.button('si'));
    f.http.answer('respuesta.php', ok);
    expect(f.record).toMatchObject({ contestada: 1, totalrespuestas: 5, resp1: 1 });
    expect(f.c.comunicado.muestraSiyNo.value).toBe(false);
  });

  it.each([
    ['megusta', 0],
    ['enterado', 1],
    ['acepto', 3],
    ['responderRadio', 4],
    ['responderCheck', 5],
  ] as const)('a failed answer through "%s" (kind %i) leaves its button shown', (id, tipo) => {
    const f = opened({ tipo, opc1: 'A', opc2: 'B' });
    f.c.onToolbarButtonTap(f.button(id));
    if (tipo >= 4) f.respuestas.onCheckFormaButtonTap(f.respuestas.forma.confirm);
    f.http.answer('respuesta.php', { failure: 0 });
    f.c.onItemSelection(undefined, f.record);
    expect(f.c.cards.shownId).toBe('comunicado');
    expect([f.button(id).shown.value, f.button(id).disabled.value]).toEqual([true, false]);
  });

  it('with both answers of a pair out, a failure after a success leaves the screen answered', () => {
    const f = opened({ tipo: 2 });
    f.c.onToolbarButtonTap(f.button('si'));
    f.c.onToolbarButtonTap(f.button('no'));
    f.http.answer('respuesta.php', ok);
    f.http.answer('respuesta.php', { data: { error: 7, errMsg: 'cerrado' } });
    expect([f.c.comunicado.props.get('contestada'), f.c.comunicado.props.get('respuesta')]).toEqual([1, 1]);
    expect(f.c.comunicado.muestraSiyNo.value).toBe(false);
  });

  it('a late reply leaves the announcement opened since unmarked', () => {
    const f = opened({ tipo: 2 });
    f.c.onToolbarButtonTap(f.button('si'));
    f.c.onItemSelection(undefined, f.stores.contenidos.find(2)!);
    f.http.answer('respuesta.php', ok);
    expect(f.c.comunicado.props.get('comunicadoId')).toBe(2);
    expect(f.c.comunicado.props.get('contestada')).toBe(0);
    expect(f.stores.contenidos.find(1)!.contestada).toBe(1);
  });

  it.each([
    ['an error', { data: { error: 2, errMsg: 'no' } }, 0, 1],
    ['a success', ok, 1, 0],
  ] as const)(
    'an answer whose record left the feed completes after %s, answered on the screen only if it got through',
    (_, answer, contestada, alertas) => {
      const f = opened({ tipo: 2 });
      f.stores.contenidos.clear();
      f.c.onToolbarButtonTap(f.button('si'));
      f.http.answer('respuesta.php', answer);
      expect(f.alerts.shown).toHaveLength(alertas);
      expect(f.c.cards.shownId).toBe('comunicados-lista');
      expect(f.c.comunicado.props.get('contestada')).toBe(contestada);
      expect(f.record.contestada).toBe(0);
    },
  );
});

describe('answers still out', () => {
  it.each([
    ['success', ok],
    ['a server error', { data: { error: 7, errMsg: 'cerrado' } }],
    ['a transport failure', { failure: 0 }],
  ] as const)(
    'a direct answer shows its wait after 300 ms, beside the buttons and on the feed, until %s',
    (_, answer) => {
      const f = opened({ tipo: 2 });
      const si = f.button('si');
      f.c.onToolbarButtonTap(si);
      f.clock.advance(299);
      expect(f.c.comunicado.enviando).toBeUndefined();
      expect(f.respuestas.enviando.visible.value).toBe(false);
      f.clock.advance(1);
      expect(f.c.comunicado.enviando).toBe(si);
      expect(f.respuestas.enviando.visible.value).toBe(true);
      f.http.answer('respuesta.php', answer);
      expect(f.c.comunicado.enviando).toBeUndefined();
      expect(si.envio.visible.value).toBe(false);
      expect(f.respuestas.enviando.visible.value).toBe(false);
    },
  );

  it('a reply within 300 ms shows no wait at all', () => {
    const f = opened({ tipo: 2 });
    const seen: boolean[] = [];
    const stop = effect(() => void seen.push(f.respuestas.enviando.visible.value, !!f.c.comunicado.enviando));
    f.c.onToolbarButtonTap(f.button('no'));
    f.clock.advance(250);
    f.http.answer('respuesta.php', ok);
    f.clock.advance(1000);
    stop();
    expect(seen).not.toContain(true);
  });

  it("the form's confirm: the feed it closes to shows the wait", () => {
    const f = opened({ tipo: 4, opc1: 'A', opc2: 'B' });
    f.c.onToolbarButtonTap(f.button('responderRadio'));
    f.respuestas.onCheckFormaButtonTap(f.respuestas.forma.confirm);
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    f.clock.advance(300);
    expect(f.respuestas.enviando.visible.value).toBe(true);
    f.http.answer('respuesta.php', ok);
    expect(f.respuestas.enviando.visible.value).toBe(false);
  });

  it('the screen shows a wait only beside a button it shows', () => {
    const f = opened({ tipo: 2 }, { tipo: 0 });
    f.c.onToolbarButtonTap(f.button('si'));
    f.c.onTapButtonExitComunicado();
    f.c.onItemSelection(undefined, f.stores.contenidos.find(2)!);
    f.clock.advance(300);
    expect(f.c.comunicado.enviando).toBeUndefined();
    expect(f.respuestas.enviando.visible.value).toBe(true);
  });

  it('with both answers of a pair out, the feed waits for the last reply', () => {
    const f = opened({ tipo: 2 });
    f.c.onToolbarButtonTap(f.button('si'));
    f.c.onToolbarButtonTap(f.button('no'));
    f.clock.advance(300);
    f.http.answer('respuesta.php', ok);
    expect(f.respuestas.enviando.visible.value).toBe(true);
    f.http.answer('respuesta.php', ok);
    expect(f.respuestas.enviando.visible.value).toBe(false);
  });

  it('offline: nothing is out, nothing waits', () => {
    const f = opened({ tipo: 2 });
    f.vm.red.value = false;
    f.c.onToolbarButtonTap(f.button('si'));
    f.clock.advance(1000);
    expect(f.respuestas.enviando.waiting).toBe(false);
    expect(f.button('si').envio.waiting).toBe(false);
  });
});

describe('status rule', () => {
  const at = (days: number, importancia: number) =>
    estatusAlResponder(
      { importancia, fecha: new Date(2019, 2, 1) },
      new Date(2019, 2, 1 + days, 23, 59).getTime(),
    );
  it.each([
    [2, 1, 1],
    [3, 1, 3],
    [9, 1, 3],
    [5, 0, 1],
    [6, 0, 2],
    [30, 0, 2],
    [-4, 1, 1],
    [-4, 0, 1],
  ])('d = %i, importancia %i gives %i', (days, importancia, want) => {
    expect(at(days, importancia)).toBe(want);
  });

  it('counts whole days from midnight of the publication day', () => {
    const fecha = new Date(2019, 2, 1);
    expect(estatusAlResponder({ importancia: 1, fecha }, new Date(2019, 2, 4, 0, 0).getTime())).toBe(3);
    expect(estatusAlResponder({ importancia: 1, fecha }, new Date(2019, 2, 3, 23, 59, 59).getTime())).toBe(1);
  });
});

describe('answer form', () => {
  const survey = (tipo: 4 | 5, extra: RawRow = {}, other?: RawRow) =>
    opened({ tipo, opc1: 'A', opc2: '', opc3: 'C', ...extra }, other);

  it('single choice: rows numbered over the non-empty options, the first selected, C sends 2', () => {
    const f = survey(4);
    const responder = f.button('responderRadio');
    f.c.onToolbarButtonTap(responder);
    const forma = f.respuestas.forma;
    expect(f.c.cards.shownId).toBe('forma');
    expect(responder.disabled.value).toBe(true);
    expect(forma.heading.value).toBe('Selecciona una de las opciones');
    expect(forma.vm.titulo.value).toBe('Aviso 1');
    expect(forma.rows.value).toEqual([
      { numero: 1, label: 'A' },
      { numero: 2, label: 'C' },
    ]);
    expect(forma.selected.value).toBe(1);
    forma.select(2);
    f.respuestas.onCheckFormaButtonTap(forma.confirm);
    expect(f.sent()).toEqual({ sesion: 'abc', pid: 1, tipo: 4, val: 2 });
    // At once, before the reply: the form closes to the feed.
    expect(f.c.cards.shownId).toBe('comunicados-lista');
    expect(forma.rows.value).toEqual([]);
    expect(responder.disabled.value).toBe(false);
    expect(forma.confirm.disabled.value).toBe(true);
    f.http.answer('respuesta.php', ok);
    expect(forma.confirm.disabled.value).toBe(false);
    expect(f.record).toMatchObject({ contestada: 1, resp1: 2 });
    expect(f.c.comunicado.props.get('respuesta')).toBe(1);
  });

  it('single choice with nothing selected sends nothing', () => {
    const f = survey(4);
    f.c.onToolbarButtonTap(f.button('responderRadio'));
    f.respuestas.forma.select(null);
    f.respuestas.onCheckFormaButtonTap(f.respuestas.forma.confirm);
    expect(f.http.pending).toEqual([]);
    expect(f.respuestas.forma.confirm.disabled.value).toBe(false);
    expect(f.c.cards.shownId).toBe('comunicados-lista');
  });

  it.each([
    [[1, 3], '1,3', [1, 0, 1, 0, 0]],
    [[2], '2', [0, 1, 0, 0, 0]],
    [[], '', [0, 0, 0, 0, 0]],
  ])('multiple choice ticking %o sends "%s"', (ticks, val, flags) => {
    const f = survey(5, { opc2: 'B', resp4: 1 });
    f.c.onToolbarButtonTap(f.button('responderCheck'));
    const forma = f.respuestas.forma;
    expect(forma.heading.value).toBe('Selecciona todas las que aplican');
    for (const n of [1, 2, 3]) forma.tick(n, ticks.includes(n));
    f.respuestas.onCheckFormaButtonTap(forma.confirm);
    expect(f.sent()).toMatchObject({ tipo: 5, val });
    f.http.answer('respuesta.php', ok);
    const r = f.record;
    expect([r.resp1, r.resp2, r.resp3, r.resp4, r.resp5]).toEqual(flags);
    expect(r.contestada).toBe(1);
  });

  it('multiple choice starts ticked from the answers given', () => {
    const f = survey(5, { resp1: 0, resp3: 1 });
    f.c.onToolbarButtonTap(f.button('responderCheck'));
    expect([...f.respuestas.forma.ticked.value]).toEqual([2]);
  });

  describe('opened again after its answer failed', () => {
    const failure = { data: { error: 9, errMsg: 'sin conexión al servidor' } };

    it('single choice: starts from the row last confirmed, until an answer gets through', () => {
      const f = survey(4, { opc2: 'B' });
      const forma = f.respuestas.forma;
      f.c.onToolbarButtonTap(f.button('responderRadio'));
      forma.select(3);
      f.respuestas.onCheckFormaButtonTap(forma.confirm);
      f.http.answer('respuesta.php', failure);
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(f.button('responderRadio'));
      expect(forma.selected.value).toBe(3);
      // Confirmed again with another row, failing again: that row is the one kept.
      forma.select(2);
      f.respuestas.onCheckFormaButtonTap(forma.confirm);
      f.http.answer('respuesta.php', { failure: 0 });
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(f.button('responderRadio'));
      expect(forma.selected.value).toBe(2);
      f.respuestas.onExitFormaButtonTap();
      // Filled again from the unchanged record after another announcement: still that row.
      f.c.onItemSelection(undefined, f.stores.contenidos.find(2)!);
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(f.button('responderRadio'));
      expect(forma.selected.value).toBe(2);
      f.respuestas.onCheckFormaButtonTap(forma.confirm);
      f.http.answer('respuesta.php', ok);
      expect(f.record).toMatchObject({ contestada: 1, resp1: 2 });
    });

    it('multiple choice: starts from the ticks last confirmed, none included, not from the record', () => {
      const f = survey(5, { opc2: 'B', resp2: 1 });
      const forma = f.respuestas.forma;
      for (const ticks of [[1, 3], []]) {
        f.c.onToolbarButtonTap(f.button('responderCheck'));
        for (const n of [1, 2, 3]) forma.tick(n, ticks.includes(n));
        f.respuestas.onCheckFormaButtonTap(forma.confirm);
        f.http.answer('respuesta.php', failure);
        expect(f.record).toMatchObject({ contestada: 0, resp1: 0, resp2: 1, resp3: 0 });
        f.c.onItemSelection(undefined, f.record);
        f.c.onToolbarButtonTap(f.button('responderCheck'));
        expect([...forma.ticked.value]).toEqual(ticks);
        f.respuestas.onExitFormaButtonTap();
      }
    });

    it('while the answer is still out, the form opens on it too; the next session starts afresh', () => {
      const f = survey(5, { opc2: 'B' });
      const forma = f.respuestas.forma;
      f.c.onToolbarButtonTap(f.button('responderCheck'));
      forma.tick(2, true);
      f.respuestas.onCheckFormaButtonTap(forma.confirm);
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(f.button('responderCheck'));
      expect([...forma.ticked.value]).toEqual([2]);
      f.respuestas.onExitFormaButtonTap();
      f.http.answer('respuesta.php', { failure: 502 });
      f.c.cierraSesion();
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(f.button('responderCheck'));
      expect([...forma.ticked.value]).toEqual([]);
    });
  });

  it('offline confirm: the alert and the form unchanged', () => {
    const f = survey(4);
    f.c.onToolbarButtonTap(f.button('responderRadio'));
    f.vm.red.value = false;
    f.respuestas.onCheckFormaButtonTap(f.respuestas.forma.confirm);
    expect(f.alerts.shown).toHaveLength(1);
    expect(f.c.cards.shownId).toBe('forma');
    expect(f.respuestas.forma.rows.value).toHaveLength(2);
    expect(f.respuestas.forma.confirm.disabled.value).toBe(false);
  });

  it.each([
    ['its back button', 'comunicado', (f: Fixture) => f.respuestas.onExitFormaButtonTap()],
    ['the device back', 'comunicado', (f: Fixture) => f.c.onHardwareBackButton()],
    ['its cerrar', 'comunicado', (f: Fixture) => f.c.cerrar('forma')],
    // A like sent just before the form opened: its reply shows the feed over the form.
    ['an earlier answer completing', 'comunicados-lista', (f: Fixture) => f.http.answer('respuesta.php', ok)],
  ] as const)('left by %s, it opens with the same rows every time', (way, to, leave) => {
    const f = survey(4, {}, { tipo: 0 });
    const responder = f.button('responderRadio');
    const forma = f.respuestas.forma;
    for (let vez = 1; vez <= 3; vez++) {
      if (way === 'an earlier answer completing') {
        f.c.onItemSelection(undefined, f.stores.contenidos.find(2)!);
        f.c.onToolbarButtonTap(f.button('megusta'));
        f.c.onTapButtonExitComunicado();
      }
      f.c.onItemSelection(undefined, f.record);
      f.c.onToolbarButtonTap(responder);
      expect(f.c.cards.shownId).toBe('forma');
      expect(forma.rows.value).toEqual([
        { numero: 1, label: 'A' },
        { numero: 2, label: 'C' },
      ]);
      expect(forma.respuesta()).toBe(1);
      leave(f);
      expect(f.c.cards.shownId).toBe(to);
      expect(forma.open).toBe(false);
      expect(forma.respuesta()).toBe(null);
      expect(responder.disabled.value).toBe(false);
    }
    expect(f.http.pending).toEqual([]);
  });

  it('leaving by its back button, or by any other way, tidies it', () => {
    const f = survey(4);
    const responder = f.button('responderRadio');
    f.c.onToolbarButtonTap(responder);
    f.c.onHardwareBackButton();
    expect(f.c.cards.shownId).toBe('comunicado');
    expect(f.respuestas.forma.rows.value).toEqual([]);
    expect(f.respuestas.forma.heading.value).toBe('Selecciona una de las opciones');
    expect(responder.disabled.value).toBe(false);
    // A notification shows the announcement screen straight over the form.
    f.c.onToolbarButtonTap(responder);
    f.c.cards.show('comunicado');
    expect(responder.disabled.value).toBe(false);
    f.c.onToolbarButtonTap(responder);
    expect(f.respuestas.forma.rows.value).toHaveLength(2);
  });
});

describe('numerosDe', () => {
  it.each([
    [3, [3]],
    ['1,3', [1, 3]],
    ['', []],
  ] as const)('%o gives %o', (v, want) => expect(numerosDe(v)).toEqual(want));
});
