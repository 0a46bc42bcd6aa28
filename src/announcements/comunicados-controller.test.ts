import { beforeEach, describe, expect, it } from 'vitest';
import { Contenido } from '../data/records';
import { MemoryAlertService, textOf } from '../toolkit/alert-service';
import { Busy } from '../toolkit/busy';
import { FakeHttp } from '../testing/fakes';
import type { RawRow } from '../toolkit/record';
import type { Store } from '../toolkit/store';
import { Comentarios } from './comentarios/comentarios-model';
import type { ComunicadosController, GraficasPart } from './comunicados-controller';
import { comunicadosFixture } from '../testing/module-fixture';
import type { MainState } from '../common/session-state';
import type { ViewModel } from '../toolkit/screen';
import { Forma } from './respuestas/forma-model';
import { emptyFeedText, failedFeedText } from './feed/feed-model';
import { aplicaFiltro } from './feed/filter-model';
import { REFRESH_FAILED_CLOSE_MS } from './feed/lista-comunicados';
import { FakeClock } from '../testing/fakes';

const CONTENIDO = 'https://demo.test/app/contenido/';
const SCRIPTS = 'https://demo.test/app/scripts/';

let http: FakeHttp;
let contenidos: Store<Contenido>;
/** What reached the parts that answers, results and comments plug in. */
let taps: string[];
let vm: ViewModel<MainState>;
let alerts: MemoryAlertService;
let clock: FakeClock;
let c: ComunicadosController;

const row = (id: number, extra: RawRow = {}): RawRow => ({
  id,
  fecha: `2019-03-${String(id % 28 || 1).padStart(2, '0')}`,
  titulo: `Aviso ${id}`,
  importancia: 0,
  contestada: 0,
  estatus: 1,
  rutaimagen: 'demo/imagenes/',
  ...extra,
});

function loadFeed(rows: RawRow[]): void {
  contenidos.load();
  http.answer('contenido.php', { data: { error: 0, data: rows } });
}

beforeEach(() => {
  taps = [];
  const record = (name: string) => () => taps.push(name);
  ({ http, vm, alerts, clock, c } = comunicadosFixture({
    parts: {
      respuestas: (m) => ({
        onRespuestaButtonTap: (b) => taps.push(`respuesta ${b.valor}`),
        onResponderRadioButtonTap: record('responderRadio'),
        onResponderCheckButtonTap: record('responderCheck'),
        forma: new Forma(),
        enviando: new Busy(m.clock),
        onCheckFormaButtonTap: record('confirma forma'),
        onExitFormaButtonTap: record('sale forma'),
        cerrar: record('cerrar forma'),
        cierraSesion: record('cierra sesion forma'),
      }),
      graficas: () => ({
        onVerGrafica: (tipo, id) => taps.push(`grafica ${tipo} ${id}`),
        pantallas: {} as GraficasPart['pantallas'],
        onTapButtonExitPanel: (card) => taps.push(`sale ${card}`),
        olvida: (tipo) => taps.push(`olvida ${tipo}`),
        reintenta: (card) => taps.push(`reintenta ${card}`),
        cerrar: {
          chartsino: record('cerrar chartsino'),
          chartacenoace: record('cerrar chartacenoace'),
          chartencusimp: record('cerrar chartencusimp'),
          chartencumulti: record('cerrar chartencumulti'),
        },
        cierraSesion: record('cierra sesion graficas'),
      }),
      comentarios: (m) => ({
        screen: new Comentarios(m.clock),
        comentarios: m.stores.comentarios,
        onComentarButtonTap: (b) => taps.push(b.id),
        onTapGuardarComentarioButton: record('guardar comentario'),
        onTapLimpiarComentarioButton: record('limpiar comentario'),
        onExitComentariosButtonTap: record('salir comentarios'),
        cerrar: record('cerrar comentarios'),
        cierraSesion: record('cierra sesion comentarios'),
      }),
    },
  }));
  contenidos = c.deps.stores.contenidos;
  vm.contenido.value = CONTENIDO;
});

describe('module', () => {
  it('holds the eight cards in order, then the PDF viewer, and starts on the feed', () => {
    expect(c.cards.cards.map((card) => card.id)).toEqual([
      'comunicados-lista',
      'comunicado',
      'comentarios',
      'forma',
      'chartsino',
      'chartacenoace',
      'chartencusimp',
      'chartencumulti',
      'visor-pdf',
    ]);
    expect(c.cards.shownId).toBe('comunicados-lista');
  });
});

describe('filter', () => {
  const feed = [
    row(1, { importancia: 1, contestada: 1, estatus: 1 }),
    row(2, { importancia: 0, contestada: 1, estatus: 2 }),
    row(3, { importancia: 0, contestada: 0, estatus: 3 }),
    row(4, { importancia: 1, contestada: 0, estatus: 2 }),
    row(5, { importancia: 0, contestada: 1, estatus: 3 }),
  ];
  const ids = () => contenidos.records.map((r) => r.id).sort();

  it.each([
    [{ importancia: 2, contestados: 2, estatus: 0 }, [2, 5]],
    [{ importancia: 1, contestados: 0, estatus: 0 }, [1, 4]],
    [{ importancia: 0, contestados: 1, estatus: 0 }, [3, 4]],
    [{ importancia: 0, contestados: 2, estatus: 3 }, [5]],
    [{ importancia: 0, contestados: 0, estatus: 2 }, [2, 4]],
    [{ importancia: 0, contestados: 0, estatus: 0 }, [1, 2, 3, 4, 5]],
  ])('%o keeps %o', (choices, want) => {
    loadFeed(feed);
    aplicaFiltro(contenidos, { importancia: 1, contestados: 1, estatus: 1 });
    aplicaFiltro(contenidos, choices);
    expect(ids()).toEqual(want);
  });
});

describe('waiting and empty states', () => {
  it('the spinner shows after 300 ms of a load into an empty feed, never over a feed with cards', () => {
    const busy = c.cargando.visible;
    contenidos.load();
    clock.advance(300);
    expect(busy.value).toBe(true);
    http.answer('contenido.php', { data: { error: 0, data: [row(1)] } });
    expect(busy.value).toBe(false);
    contenidos.load();
    clock.advance(1000);
    expect(busy.value).toBe(false);
    http.answer('contenido.php', { failure: 0 });
    expect(contenidos.loading.value).toBe(false);
  });

  it('a load answered within 300 ms shows no spinner; a cleared store ends the wait', () => {
    contenidos.load();
    clock.advance(299);
    http.answer('contenido.php', { data: { error: 0, data: [] } });
    clock.advance(1000);
    expect(c.cargando.visible.value).toBe(false);
    contenidos.load();
    contenidos.clear();
    clock.advance(1000);
    expect(c.cargando.visible.value).toBe(false);
  });

  it('an empty feed and a filter that keeps nothing say so; nothing before the first load or while loading', () => {
    expect(emptyFeedText(contenidos)).toBeNull();
    contenidos.load();
    expect(emptyFeedText(contenidos)).toBeNull();
    http.answer('contenido.php', { data: { error: 0, data: [] } });
    expect(emptyFeedText(contenidos)).toBe('No hay comunicados');
    loadFeed([row(1, { importancia: 0 })]);
    expect(emptyFeedText(contenidos)).toBeNull();
    aplicaFiltro(contenidos, { importancia: 1, contestados: 0, estatus: 0 });
    expect(emptyFeedText(contenidos)).toBe('Ningún comunicado coincide con el filtro');
  });

  it('the filter counts as on while a condition is in force, whoever removed it', () => {
    const { filtro } = c;
    expect(filtro.activo.value).toBe(false);
    filtro.choices.estatus.value = 2;
    expect(filtro.activo.value).toBe(false);
    filtro.aplica();
    expect(filtro.activo.value).toBe(true);
    contenidos.clearFilters(); // as the logout does
    expect(filtro.activo.value).toBe(false);
  });

  it("the announcement's picture shows the spinner until it loads or fails; none without a picture", () => {
    loadFeed([row(1, { imagen: 'a.jpg' }), row(2, { imagen: 'b.jpg' }), row(3)]);
    const busy = c.comunicado.imagenCargando.visible;
    c.onItemSelection(undefined, contenidos.find(1)!);
    clock.advance(300);
    expect(busy.value).toBe(true);
    c.onImagenLista();
    expect(busy.value).toBe(false);
    c.onItemSelection(undefined, contenidos.find(2)!);
    clock.advance(300);
    c.onImagenError();
    expect(busy.value).toBe(false);
    c.onItemSelection(undefined, contenidos.find(1)!);
    c.onItemSelection(undefined, contenidos.find(3)!);
    clock.advance(1000);
    expect(busy.value).toBe(false);
  });
});

describe('a picture that fails to load', () => {
  it('shows the body without it, also when the announcement is opened again', () => {
    loadFeed([row(1, { imagen: 'rota.jpg' }), row(2, { imagen: 'b.jpg' })]);
    const s = c.comunicado;
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(s.vm.visible.value).toBe(false);
    c.onImagenError();
    expect([s.vm.visible.value, s.imagenFallida.value]).toEqual([true, true]);
    c.onTapButtonExitComunicado();
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect([s.vm.visible.value, s.imagenFallida.value]).toEqual([true, true]);
    // Another picture is waited for again, and shown once it comes.
    c.onItemSelection(undefined, contenidos.find(2)!);
    expect([s.vm.visible.value, s.imagenFallida.value]).toEqual([false, false]);
    c.onImagenLista();
    expect([s.vm.visible.value, s.imagenFallida.value]).toEqual([true, false]);
    // The failed one is tried afresh when it is filled in again.
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect([s.vm.visible.value, s.imagenFallida.value]).toEqual([false, false]);
  });
});

describe('a feed that failed to load', () => {
  const feedLoads = () => http.sent.filter((r) => r.url.endsWith('contenido.php'));
  const notice = () => failedFeedText(contenidos, c.cargaFallida.value);

  it.each([
    ['a transport failure', { failure: 0 }],
    ['an error reply', { data: { error: 3, errMsg: 'Sesión no válida' } }],
  ])('after %s says so and offers a retry that loads it again', (_name, reply) => {
    contenidos.load();
    http.answer('contenido.php', reply);
    expect(notice()).toBe('No fue posible cargar los comunicados.');
    expect(emptyFeedText(contenidos)).toBeNull();
    c.onReintentarButtonTap();
    // While the retry is out, the spinner's turn: no notice.
    expect(notice()).toBeNull();
    c.onReintentarButtonTap();
    expect(feedLoads()).toHaveLength(2);
    http.answer('contenido.php', { data: { error: 0, data: [row(1)] } });
    expect(notice()).toBeNull();
    expect(contenidos.all).toHaveLength(1);
  });

  it('a retry offline shows the offline alert and sends nothing', () => {
    contenidos.load();
    http.answer('contenido.php', { failure: 0 });
    vm.red.value = false;
    c.onReintentarButtonTap();
    expect(textOf(alerts.shown[0]!)).toBe(
      'No es posible realizar la operación. No hay conexión a la red de datos!',
    );
    expect(feedLoads()).toHaveLength(1);
  });

  it('a failed reload over held announcements keeps them and says nothing', () => {
    loadFeed([row(1)]);
    contenidos.load();
    http.answer('contenido.php', { failure: 0 });
    expect([notice(), contenidos.all.length]).toEqual([null, 1]);
  });

  it('a successful pull after the failure ends the notice even when it brings nothing', () => {
    contenidos.load();
    http.answer('contenido.php', { failure: 0 });
    c.lista.onPullStart();
    c.lista.onPull(1);
    c.lista.onRefresh();
    http.answer('contenido.php', { data: { error: 0, data: [] } });
    expect(notice()).toBeNull();
  });

  // What coming back online finds, and whether it loads the feed by itself.
  it.each([
    ['a failed load, nothing held', true, 'falla'],
    ['a failed reload, announcements held', false, 'falla sobre avisos'],
    ['a successful empty load', false, 'vacio'],
    ['a failed load, logged out since', false, 'falla y salida'],
  ])('back online after %s, the feed loads by itself: %s', (_name, reloads, before) => {
    if (before === 'falla sobre avisos') loadFeed([row(1)]);
    contenidos.load();
    http.answer('contenido.php', before === 'vacio' ? { data: { error: 0, data: [] } } : { failure: 0 });
    if (before === 'falla y salida') vm.viewLogin.value = true;
    const sent = feedLoads().length;
    vm.red.value = false;
    expect(feedLoads()).toHaveLength(sent);
    vm.red.value = true;
    expect(feedLoads()).toHaveLength(reloads ? sent + 1 : sent);
    // A second online event with the flag already up sends nothing more.
    vm.red.value = true;
    expect(feedLoads()).toHaveLength(reloads ? sent + 1 : sent);
  });
});

describe('pull to refresh', () => {
  it('updates held records in place, puts new ones on top, reorders once and removes nothing', () => {
    loadFeed([
      row(1, { fecha: '2019-03-01' }),
      row(2, { fecha: '2019-03-02', titulo: 'viejo' }),
      row(3, { fecha: '2019-03-03' }),
    ]);
    const held = contenidos.find(2)!;
    c.lista.onPullStart();
    c.lista.onPull(0.8);
    c.lista.onRefresh();
    const sent = http.answer('contenido.php', {
      data: {
        error: 0,
        data: [
          // Same day as the held 3: a new one goes before its equals.
          row(9, { fecha: '2019-03-03' }),
          // Moved to a later day: it takes its new place.
          row(2, { fecha: '2019-03-04', titulo: 'nuevo' }),
          row(5, { fecha: '2019-03-02' }),
        ],
      },
    });
    expect(c.lista.phase.value).toBe('loaded');
    expect(sent.method).toBe('GET');
    expect(sent.fullUrl).toBe(`${SCRIPTS}contenido.php?sesion=abc&page=1&start=0`);
    expect(contenidos.all.map((r) => r.id)).toEqual([2, 9, 3, 5, 1]);
    expect(contenidos.find(2)).toBe(held);
    expect(held.titulo).toBe('nuevo');
  });

  it('a failed or error reply leaves the list as it was', () => {
    loadFeed([row(1), row(2)]);
    const before = [...contenidos.all];
    c.lista.onPullStart();
    c.lista.onPull(1);
    c.lista.onRefresh();
    http.answer('contenido.php', { data: { error: 3, errMsg: 'no', data: [row(7)] } });
    expect(contenidos.all).toEqual(before);
    expect(c.lista.refreshingText.value.split('\n')[0]).toBe('No fue posible actualizar.');
    clock.advance(REFRESH_FAILED_CLOSE_MS);
    c.lista.onPullStart();
    c.lista.onPull(1);
    c.lista.onRefresh();
    http.answer('contenido.php', { failure: 500 });
    expect(contenidos.all).toEqual(before);
    expect(c.lista.phase.value).toBe('loaded');
    expect(c.lista.refreshingText.value.split('\n')[0]).toBe('No fue posible actualizar.');
    expect(alerts.shown).toEqual([]);
  });

  it('a reply that comes after the store was cleared or reloaded is dropped', () => {
    loadFeed([row(1)]);
    c.lista.onPullStart();
    c.lista.onPull(1);
    c.lista.onRefresh();
    contenidos.clear(); // e.g. another session started meanwhile
    http.answer('contenido.php', { data: { error: 0, data: [row(7)] } });
    expect(contenidos.all).toEqual([]);
    expect(c.lista.phase.value).toBe('loaded');
  });
});

describe('taps on the feed', () => {
  beforeEach(() => loadFeed([row(57, { tipo: 2 })]));

  it('a tap anywhere on a card opens the announcement', () => {
    c.onItemClick({ on: 'card' }, contenidos.find(57)!);
    expect(c.cards.shownId).toBe('comunicado');
    expect(c.comunicado.props.get('comunicadoId')).toBe(57);
  });

  it('the results button carries kind and id to the results hook; other icons open nothing', () => {
    c.onItemClick({ on: 'icon', tipo: 2, id: 57 }, contenidos.find(57)!);
    c.onItemClick({ on: 'icon' }, contenidos.find(57)!);
    expect(taps).toEqual(['grafica 2 57']);
    expect(c.cards.shownId).toBe('comunicados-lista');
  });

  it('offline, a tap shows the offline alert and opens nothing', () => {
    vm.red.value = false;
    c.onItemClick({ on: 'card' }, contenidos.find(57)!);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect(c.cards.shownId).toBe('comunicados-lista');
  });
});

describe("what a results screen's view calls", () => {
  it('its back button and "Reintentar" reach the results part; offline the retry alerts and asks for nothing', () => {
    c.resultados.onTapButtonExitPanel('chartencusimp');
    c.resultados.onReintentarResultadosTap('chartsino');
    expect(taps).toEqual(['sale chartencusimp', 'reintenta chartsino']);
    expect(alerts.shown).toEqual([]);

    vm.red.value = false;
    c.resultados.onReintentarResultadosTap('chartsino');
    expect(taps).toEqual(['sale chartencusimp', 'reintenta chartsino']);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
  });
});

describe('announcement screen', () => {
  it('fills from the record and refills only for a different id', () => {
    loadFeed([
      row(1, {
        imagen: 'foto.jpg',
        post: '<p>uno</p>',
        totalcomentarios: 4,
        puedecomentar: 1,
        puederesponder: 1,
      }),
      row(2, { post: '<p>dos</p>' }),
    ]);
    const one = contenidos.find(1)!;
    c.onItemSelection(undefined, one);
    const s = c.comunicado;
    expect(s.vm.imagen.value).toBe(`${CONTENIDO}demo/imagenes/foto.jpg`);
    expect(s.vm.visible.value).toBe(false);
    expect(s.vm.mensaje.value).toBe('<p>uno</p>');
    expect(s.vm.totalComentarios.value).toBe(4);

    c.onImagenLista();
    expect(s.vm.visible.value).toBe(true);
    one.totalcomentarios = 9;
    one.contestada = 1;
    c.onTapButtonExitComunicado();
    c.onItemSelection(undefined, one);
    expect(s.vm.totalComentarios.value).toBe(4);
    expect(s.vm.contestada.value).toBe(0);
    expect(s.vm.visible.value).toBe(true);

    c.onItemSelection(undefined, contenidos.find(2)!);
    expect(s.vm.imagen.value).toBe(false);
    expect(s.vm.visible.value).toBe(true);
    expect(s.vm.mensaje.value).toBe('<p>dos</p>');
  });

  it('options A, empty, C give two options; the multiple-choice form gets their answered flags', () => {
    loadFeed([row(1, { tipo: 5, opc1: 'A', opc2: '', opc3: 'C', resp1: 0, resp2: 1, resp3: 1 })]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(c.comunicado.props.get('opciones')).toEqual(['A', 'C']);
    expect(c.comunicado.props.get('encuesta')).toEqual([0, 1]);
  });

  it.each([
    [0, 'muestraGusta'],
    [1, 'muestraEnterado'],
    [2, 'muestraSiyNo'],
    [3, 'muestraAceyDecl'],
    [4, 'muestraEncSen'],
    [5, 'muestraEncMul'],
  ] as const)('kind %i shows only %s, and only while unanswered and permitted', (tipo, key) => {
    const all = [
      'muestraGusta',
      'muestraEnterado',
      'muestraSiyNo',
      'muestraAceyDecl',
      'muestraEncSen',
      'muestraEncMul',
    ] as const;
    loadFeed([
      row(1, { tipo, puederesponder: 1 }),
      row(2, { tipo, puederesponder: 1, contestada: 1 }),
      row(3, { tipo, puederesponder: 0 }),
    ]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(all.filter((k) => c.comunicado[k].value)).toEqual([key]);
    c.onItemSelection(undefined, contenidos.find(2)!);
    expect(all.filter((k) => c.comunicado[k].value)).toEqual([]);
    c.onItemSelection(undefined, contenidos.find(3)!);
    expect(all.filter((k) => c.comunicado[k].value)).toEqual([]);
  });

  it('the answer deadline holds up to 23:59:59.999 and closes after midnight only when loaded anew', () => {
    loadFeed([row(1, { fechaRespuestas: '2019-03-07' }), row(2, { fechaRespuestas: '2019-03-07' })]);
    const s = c.comunicado;
    clock.set(new Date(2019, 2, 7, 23, 59, 59, 999).getTime());
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(s.vm.puedeResponder.value).toBe(true);
    expect(s.button('si').disabled.value).toBe(false);

    clock.set(new Date(2019, 2, 8, 0, 0, 0, 0).getTime());
    c.onTapButtonExitComunicado();
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(s.vm.puedeResponder.value).toBe(true);

    c.onItemSelection(undefined, contenidos.find(2)!);
    expect(s.vm.puedeResponder.value).toBe(false);
    expect(s.buttons.filter((b) => b.disabled.value).map((b) => b.id)).toEqual([
      'megusta',
      'enterado',
      'si',
      'no',
      'acepto',
      'declino',
      'responderRadio',
      'responderCheck',
    ]);
  });

  it('the first announcement opened without an answer deadline already disables answering', () => {
    loadFeed([row(1, { fechaRespuestas: '' })]);
    expect(c.comunicado.vm.puedeResponder.value).toBe(true);
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(c.comunicado.vm.puedeResponder.value).toBe(false);
  });

  it('the comment deadline decides puedeComentar; two missing dates count as equal', () => {
    loadFeed([row(1, { fechaComentarios: '2019-03-07' }), row(2, { fechaComentarios: '' })]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect(c.comunicado.props.get('puedeComentar')).toBe(true);
    c.onItemSelection(undefined, contenidos.find(2)!);
    expect(c.comunicado.props.get('puedeComentar')).toBe(false);
  });

  it.each([
    [2, 1, 1, ['confirm', null]],
    [2, 1, 0, [null, 'confirm']],
    [3, 1, 0, [null, 'confirm']],
    [0, 1, 0, ['confirm', null]],
    [4, 1, 2, ['confirm', null]],
    [2, 0, 1, [null, null]],
  ])('activation of kind %i answered %i with resp1 %i highlights %o', (tipo, contestada, resp1, looks) => {
    loadFeed([row(1, { tipo, contestada, resp1, puederesponder: 1 })]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    expect([c.comunicado.vm.ui1.value, c.comunicado.vm.ui2.value]).toEqual(looks);
    expect(c.comunicado.button('no').look.value).toBe(looks[1]);
  });

  it('the info alert writes its dates as dd/mm/yy and nothing for a missing one', () => {
    loadFeed([row(1, { fecha: '2018-07-05', fechaSalida: '2018-08-31', fechaRespuestas: '2018-07-15' })]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    c.onInfoButtonTap();
    expect(alerts.current?.title).toBe('Comunicado');
    expect(textOf(alerts.current!)).toBe(
      'Publicación\nEntrada: 05/07/18\nSalida: 31/08/18\nVigencias\nResponder: 15/07/18\nComentar: \n',
    );
    expect(alerts.current!.lines[0]).toEqual([{ bold: 'Publicación' }]);
  });

  it.each([
    ['comentarios', 'cerrar comentarios'],
    ['forma', 'cerrar forma'],
    ['chartsino', 'cerrar chartsino'],
    ['chartencumulti', 'cerrar chartencumulti'],
  ] as const)("the back button on %s runs that card's own back step", (card, step) => {
    c.cards.show(card);
    c.onHardwareBackButton();
    expect(taps).toEqual([step]);
  });

  it('cerrar returns to the feed and the screen keeps what it holds', () => {
    loadFeed([row(1)]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    c.cerrar('comunicado');
    expect(c.cards.shownId).toBe('comunicados-lista');
    expect(c.comunicado.props.get('comunicadoId')).toBe(1);
  });

  it('routes the toolbar taps to their handlers, and none while a button is disabled', () => {
    loadFeed([row(1, { tipo: 2, puederesponder: 1, puedecomentar: 1, fechaRespuestas: '2019-03-30' })]);
    c.onItemSelection(undefined, contenidos.find(1)!);
    c.onToolbarButtonTap(c.comunicado.button('si'));
    c.onToolbarButtonTap(c.comunicado.button('no'));
    c.onToolbarButtonTap(c.comunicado.button('comentar'));
    c.comunicado.button('si').disable();
    c.onToolbarButtonTap(c.comunicado.button('si'));
    expect(taps).toEqual(['respuesta 1', 'respuesta 0', 'comentar']);
  });
});

describe('opening by id', () => {
  it('finds an announcement that the filter hides', () => {
    loadFeed([row(57, { importancia: 0 }), row(3, { importancia: 1 })]);
    aplicaFiltro(contenidos, { importancia: 1, contestados: 0, estatus: 0 });
    c.onAbreMensaje(57);
    expect(http.pending).toHaveLength(0);
    expect(c.comunicado.props.get('comunicadoId')).toBe(57);
    expect(c.cards.shownId).toBe('comunicado');
  });

  it('reloads the feed once when the id is missing and opens it if it came', () => {
    loadFeed([row(3)]);
    c.onAbreMensaje(57);
    http.answer('contenido.php', { data: { error: 0, data: [row(3), row(57)] } });
    expect(c.comunicado.props.get('comunicadoId')).toBe(57);
  });

  it('opens nothing when the id is missing even after the reload: the announcement screen keeps what it showed', () => {
    loadFeed([row(3)]);
    c.onItemSelection(undefined, contenidos.find(3)!);
    c.onTapButtonExitComunicado();
    c.onAbreMensaje(57);
    http.answer('contenido.php', { failure: 0 });
    expect(http.pending).toHaveLength(0);
    expect(c.comunicado.props.get('comunicadoId')).toBe(3);
    expect(c.cards.shownId).toBe('comunicado');
  });
});
