import { beforeEach, describe, expect, it } from 'vitest';
import type { MainState } from '../../common/session-state';
import { setLoginDefaults } from '../../data/records';
import type { AppStores } from '../../data/stores';
import { textOf, type MemoryAlertService } from '../../toolkit/alert-service';
import type { FakeClock, FakeHttp } from '../../testing/fakes';
import type { RawRow } from '../../toolkit/record';
import type { ViewModel } from '../../toolkit/screen';
import type { Drafts } from '../../common/drafts';
import type { ComentariosController } from './comentarios';
import { comunicadosFixture } from '../../testing/module-fixture';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { ComunicadosController } from '../comunicados-controller';

const SCRIPTS = 'https://demo.test/app/scripts/';
const CONTENIDO = 'https://demo.test/app/contenido/';

let http: FakeHttp;
let clock: FakeClock;
let stores: AppStores;
let vm: ViewModel<MainState>;
let alerts: MemoryAlertService;
let m: ComunicadosController;
let t: ComentariosController;
let boton: ToolbarButton;
let drafts: Drafts;

const comment = (id: number, minute: number, extra: RawRow = {}): RawRow => ({
  id,
  nombre: `Persona ${id}`,
  fecha: `2019-03-07 10:${String(minute).padStart(2, '0')}:00`,
  comentario: `Comentario ${id}`,
  ...extra,
});
const ok = (data: unknown = []) => ({ data: { error: 0, data } });
const polls = () => http.sent.filter((r) => r.url.endsWith('nuevoscomentarios.php'));
const loads = () => http.sent.filter((r) => r.fullUrl.includes('comentarios.php?ope=read'));
const record = (id = 57) => stores.contenidos.find(id)!;

beforeEach(() => {
  ({ http, clock, stores, vm, alerts, drafts, c: m } = comunicadosFixture({ sesion: 'sid' }));
  setLoginDefaults(CONTENIDO, 'demo');
  vm.contenido.value = CONTENIDO;
  vm.nombre.value = 'Ana';
  vm.apellidoPaterno.value = 'López';
  vm.puesto.value = 'Gerente';
  vm.area.value = 'Ventas';
  vm.foto.value = `${CONTENIDO}demo/fotos/a.jpg`;
  t = m.comentarios as ComentariosController;
  stores.contenidos.load();
  http.answer(
    'contenido.php',
    ok(
      [57, 58].map((id) => ({
        id,
        titulo: `Aviso ${id}`,
        fecha: '2019-03-01',
        fechaComentarios: '2019-03-30',
        totalcomentarios: 9,
        puedecomentar: 1,
      })),
    ),
  );
  boton = m.comunicado.button('comentar');
});

/** Opens announcement `id` and its thread, answering the thread's load with `rows`. */
function openThread(rows: RawRow[] | null, id = 57) {
  m.onItemSelection(undefined, record(id));
  m.onToolbarButtonTap(boton);
  if (rows) http.answer('comentarios.php?ope=read', ok(rows));
}

function send(texto: string) {
  t.screen.texto.value.value = texto;
  t.onTapGuardarComentarioButton();
}

describe('opening the thread', () => {
  it('loads the thread, sets the count from it and polls 3 s later with the newest id', () => {
    openThread(null);
    expect(m.cards.shownId).toBe('comentarios');
    expect(boton.disabled.value).toBe(true);
    expect(loads().at(-1)!.fullUrl).toBe(`${SCRIPTS}comentarios.php?ope=read&sesion=sid&cid=57`);
    const p = t.screen.props;
    expect([p.get('qid'), p.get('titulo'), p.get('puedeComentar'), t.screen.vm.qid.value]).toEqual([
      57,
      'Aviso 57',
      true,
      57,
    ]);
    http.answer('comentarios.php?ope=read', ok([comment(4, 3), comment(3, 2), comment(1, 1), comment(2, 1)]));
    expect(record().totalcomentarios).toBe(4);
    expect(stores.comentarios.records.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(t.screen.scrollToEnd.value).toBeGreaterThan(0);
    clock.advance(2999);
    expect(polls()).toHaveLength(0);
    clock.advance(1);
    expect(polls()[0]!.params).toEqual({ sesion: 'sid', cid: 57, rid: 4 });
  });

  it('an empty thread polls with rid 0; a failed load counts 0 and says so, without an alert', () => {
    openThread(null);
    http.answer('comentarios.php?ope=read', { failure: 500 });
    expect(record().totalcomentarios).toBe(0);
    expect(t.screen.cargaFallida.value).toBe(true);
    expect(alerts.shown).toHaveLength(0);
    clock.advance(3000);
    expect(polls()[0]!.params).toMatchObject({ rid: 0 });
    // The poll then brings the thread in: the notice goes, the count is what it holds.
    http.answer('nuevoscomentarios.php', { data: { error: 0, nuevos: 2 } });
    http.answer('comentarios.php?ope=read', ok([comment(1, 1), comment(2, 2), comment(3, 3)]));
    expect(t.screen.cargaFallida.value).toBe(false);
    expect([stores.comentarios.count(), record().totalcomentarios]).toEqual([3, 3]);
    t.onExitComentariosButtonTap();
    expect(m.comunicado.vm.totalComentarios.value).toBe(3);
  });

  it('tells screen readers whose comments a poll brought, each time anew, and nothing once left', () => {
    openThread([comment(1, 1)]);
    expect(t.screen.anuncios.text.value).toBe('');
    clock.advance(3000);
    http.answer('nuevoscomentarios.php', { data: { error: 0, nuevos: 2 } });
    http.answer('comentarios.php?ope=read', ok([comment(1, 1), comment(2, 2), comment(3, 3)]));
    expect(t.screen.anuncios.text.value).toBe('Nuevo comentario de Persona 2. Nuevo comentario de Persona 3');
    const count = t.screen.anuncios.count.value;
    clock.advance(3000);
    http.answer('nuevoscomentarios.php', { data: { error: 0, nuevos: 1 } });
    http.answer('comentarios.php?ope=read', ok([comment(1, 1), comment(2, 2), comment(3, 3), comment(4, 4)]));
    expect(t.screen.anuncios.text.value).toBe('Nuevo comentario de Persona 4');
    expect(t.screen.anuncios.count.value).toBe(count + 1);
    // A failed load announces nothing.
    clock.advance(3000);
    http.answer('nuevoscomentarios.php', { data: { error: 0, nuevos: 1 } });
    http.answer('comentarios.php?ope=read', { failure: 500 });
    expect(t.screen.anuncios.count.value).toBe(count + 1);
    t.onExitComentariosButtonTap();
    expect(t.screen.anuncios.text.value).toBe('');
  });

  it('a poll whose load fails leaves the count where the last good load put it', () => {
    openThread([comment(1, 1), comment(2, 2)]);
    clock.advance(3000);
    http.answer('nuevoscomentarios.php', { data: { error: 0, nuevos: 1 } });
    http.answer('comentarios.php?ope=read', { failure: 500 });
    expect([stores.comentarios.count(), record().totalcomentarios]).toEqual([2, 2]);
  });

  it("a first load overtaken by another thread's counts nothing for its announcement", () => {
    openThread(null, 57);
    t.onExitComentariosButtonTap();
    openThread(null, 58);
    http.answer('comentarios.php?ope=read', ok([comment(1, 1)]));
    http.answer('comentarios.php?ope=read', ok([comment(5, 1), comment(6, 2)]));
    expect([record(57).totalcomentarios, record(58).totalcomentarios]).toEqual([9, 2]);
  });

  it('reopening the same thread sends no load; another announcement empties the list at once', () => {
    openThread([comment(1, 1)]);
    t.onExitComentariosButtonTap();
    expect(boton.disabled.value).toBe(false);
    m.onToolbarButtonTap(boton);
    expect(loads()).toHaveLength(1);
    t.onExitComentariosButtonTap();
    m.onItemSelection(undefined, record(58));
    m.onToolbarButtonTap(boton);
    expect(stores.comentarios.count()).toBe(0);
    expect([t.screen.props.get('qid'), t.screen.props.get('titulo')]).toEqual([58, 'Aviso 58']);
    expect(loads().at(-1)!.params).toMatchObject({ cid: 58 });
  });

  it('left while its first load waits and opened again, it still shows the wait until the load ends', () => {
    openThread(null);
    clock.advance(300);
    expect(t.screen.busy.visible.value).toBe(true);
    t.onExitComentariosButtonTap();
    expect([m.cards.shownId, t.screen.busy.visible.value, boton.disabled.value]).toEqual([
      'comunicado',
      false,
      false,
    ]);
    m.onToolbarButtonTap(boton);
    clock.advance(300);
    expect([loads().length, t.screen.busy.visible.value]).toEqual([1, true]);
    http.answer('comentarios.php?ope=read', ok([comment(1, 1)]));
    expect([t.screen.busy.visible.value, stores.comentarios.count(), record().totalcomentarios]).toEqual([
      false,
      1,
      1,
    ]);
  });

  it('offline: the offline alert, nothing disabled, sent or shown', () => {
    vm.red.value = false;
    openThread(null);
    expect(textOf(alerts.shown[0]!)).toContain('No hay conexión');
    expect([boton.disabled.value, m.cards.shownId, loads().length]).toEqual([false, 'comunicado', 0]);
  });
});

describe('the comments ticker', () => {
  // Each row: what happens, then whether the next poll comes 3 s later.
  const cases: [string, () => void, boolean, number][] = [
    ['nothing new', () => http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } }), true, 0],
    [
      'new entries: the whole thread once, then on',
      () => {
        http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 1 } });
        expect(http.pending.map((r) => r.params)).toEqual([{ sesion: 'sid', cid: 57 }]);
        clock.advance(5000);
        expect(polls()).toHaveLength(1);
        http.answer('comentarios.php?ope=read', ok([comment(1, 1), comment(9, 9)]));
      },
      true,
      0,
    ],
    ['an error reply', () => http.answer('nuevoscomentarios', { data: { error: 3, errMsg: 'x' } }), false, 1],
    ['a transport failure', () => http.answer('nuevoscomentarios', { failure: 502 }), false, 1],
  ];
  it.each(cases)('poll with %s', (_name, reply, goesOn, alertCount) => {
    openThread([comment(1, 1)]);
    clock.advance(3000);
    expect(polls()).toHaveLength(1);
    clock.advance(9000);
    expect(polls()).toHaveLength(1);
    reply();
    clock.advance(3000);
    expect(polls()).toHaveLength(goesOn ? 2 : 1);
    expect(alerts.shown).toHaveLength(alertCount);
    if (!goesOn) {
      // Only showing the screen again brings polling back.
      t.onExitComentariosButtonTap();
      m.onToolbarButtonTap(boton);
      clock.advance(3000);
      expect(polls()).toHaveLength(2);
    }
  });

  it('without red, showing does not arm it; with red off later ticks send nothing and keep running', () => {
    vm.red.value = true;
    openThread([comment(1, 1)]);
    vm.red.value = false;
    clock.advance(9000);
    expect(polls()).toHaveLength(0);
    vm.red.value = true;
    clock.advance(3000);
    expect(polls()).toHaveLength(1);
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } });
    t.onExitComentariosButtonTap();
    vm.red.value = false;
    m.cards.show('comentarios');
    vm.red.value = true;
    clock.advance(30000);
    expect(polls()).toHaveLength(1);
  });

  it('send success re-arms it; a send error leaves it stopped and keeps the text', () => {
    openThread([comment(1, 1)]);
    send('Hola');
    expect(t.screen.enviar.disabled.value).toBe(true);
    clock.advance(6000);
    expect(polls()).toHaveLength(0);
    http.answer('comentarios.php?ope=add', {
      data: { error: 0, data: { id: 7, fecha: '2019-03-07 12:00:00' } },
    });
    expect([t.screen.enviar.disabled.value, t.screen.texto.value.value]).toEqual([false, '']);
    clock.advance(3000);
    expect(polls()).toHaveLength(1);
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } });
    send('Otra vez');
    http.answer('comentarios.php?ope=add', { data: { error: 9, errMsg: 'No' } });
    expect(textOf(alerts.shown[0]!)).toBe('Se ha presentado un error!\n9: No');
    expect(t.screen.texto.value.value).toBe('Otra vez');
    clock.advance(9000);
    expect(polls()).toHaveLength(1);
  });

  it('leaving stops it and enables the comment button', () => {
    openThread([comment(1, 1)]);
    t.cerrar();
    expect([m.cards.shownId, boton.disabled.value]).toEqual(['comunicado', false]);
    clock.advance(30000);
    expect(polls()).toHaveLength(0);
  });

  it('a poll out when the screen is left re-arms nothing that polls another card', () => {
    openThread([comment(1, 1)]);
    clock.advance(3000);
    t.onExitComentariosButtonTap();
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } });
    clock.advance(30000);
    expect(polls()).toHaveLength(1);
  });

  it('never has two polls out: back in view while one is out, the next waits for its reply', () => {
    openThread([comment(1, 1)]);
    clock.advance(3000);
    m.cards.setHidden(true);
    m.cards.setHidden(false);
    clock.advance(9000);
    expect(polls()).toHaveLength(1);
    http.answer('nuevoscomentarios', { failure: 502 });
    clock.advance(3000);
    expect(polls()).toHaveLength(2);
  });

  it('stops while the module is hidden or the app in the background and comes back armed afresh', () => {
    openThread([comment(1, 1)]);
    m.cards.setHidden(true);
    clock.advance(30000);
    expect(polls()).toHaveLength(0);
    m.cards.setHidden(false);
    clock.advance(2999);
    expect(polls()).toHaveLength(0);
    clock.advance(1);
    expect(polls()).toHaveLength(1);
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } });
    vm.appPausada.value = true;
    clock.advance(30000);
    expect(polls()).toHaveLength(1);
    vm.appPausada.value = false;
    clock.advance(3000);
    expect(polls()).toHaveLength(2);
  });
});

describe('sending', () => {
  it('4 loaded, two sent: 6; a poll bringing a third person’s comment: 7, on the button after leaving', () => {
    openThread([1, 2, 3, 4].map((id) => comment(id, id)));
    expect(record().totalcomentarios).toBe(4);
    send('Uno');
    http.answer('ope=add', { data: { error: 0, data: { id: 10, fecha: '2019-03-07 11:00:00' } } });
    send('Dos');
    http.answer('ope=add', { data: { error: 0, data: { id: 11, fecha: '2019-03-07 11:01:00' } } });
    expect(record().totalcomentarios).toBe(6);
    expect(stores.comentarios.last()!.comentario).toBe('Dos');
    clock.advance(3000);
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 1 } });
    const thread = [1, 2, 3, 4].map((id) => comment(id, id));
    thread.push(comment(10, 50), comment(11, 51), comment(12, 52, { nombre: 'Otra persona' }));
    http.answer('comentarios.php?ope=read', ok(thread));
    expect(stores.comentarios.count()).toBe(7);
    expect(record().totalcomentarios).toBe(7);
    t.onExitComentariosButtonTap();
    expect(m.comunicado.vm.totalComentarios.value).toBe(7);
  });

  it('builds the new comment from the profile; a blank text is sent, an empty one is not', () => {
    openThread([]);
    send('');
    expect([http.pending.length, t.screen.enviar.disabled.value]).toEqual([0, false]);
    clock.advance(3000);
    expect(polls()).toHaveLength(1);
    http.answer('nuevoscomentarios', { data: { error: 0, nuevos: 0 } });
    send('   ');
    expect(
      http.answer('ope=add', { data: { error: 0, data: { id: 5, fecha: '2019-03-07 12:01:02' } } }).params,
    ).toEqual({
      sesion: 'sid',
      pid: 57,
      val: '   ',
    });
    const c = stores.comentarios.last()!;
    expect([c.id, c.nombre, c.puesto, c.area, c.foto, c.comentario]).toEqual([
      5,
      'Ana López',
      'Gerente',
      'Ventas',
      'a.jpg',
      '   ',
    ]);
    expect(c.server + c.fotocomentario).toBe(vm.foto.value);
    expect(c.fecha).toEqual(new Date(2019, 2, 7, 12, 1, 2));
    vm.foto.value = `${CONTENIDO}nofoto.jpg`;
    send('x');
    http.answer('ope=add', { data: { error: 0, data: { id: 6, fecha: '2019-03-07 12:02:00' } } });
    expect(stores.comentarios.last()!.foto).toBe('');
  });

  // Stored by the server, but the reply carries no record to build the comment from.
  it.each([
    ['no data', { error: 0 }],
    ['null data', { error: 0, data: null }],
    ['text data', { error: 0, data: 'guardado' }],
    ['a number', { error: 0, data: 7 }],
    ['a list', { error: 0, data: [{ id: 5 }] }],
  ])('a success reply with %s empties the field, builds nothing and reloads the thread', (_name, reply) => {
    openThread([comment(1, 1)]);
    send('Hola');
    http.answer('ope=add', { data: reply });
    expect([t.screen.texto.value.value, t.screen.enviar.disabled.value]).toEqual(['', false]);
    expect(alerts.shown).toHaveLength(0);
    expect(stores.comentarios.all.map((c) => c.id)).toEqual([1]);
    expect(record().totalcomentarios).toBe(2);
    expect(
      http.answer('comentarios.php?ope=read', ok([comment(1, 1), comment(8, 2, { comentario: 'Hola' })]))
        .params,
    ).toMatchObject({ cid: 57 });
    expect(stores.comentarios.all.map((c) => [c.id, c.comentario])).toEqual([
      [1, 'Comentario 1'],
      [8, 'Hola'],
    ]);
    expect(record().totalcomentarios).toBe(2);
    // Polling goes on after the reload.
    clock.advance(3000);
    expect(polls().at(-1)!.params).toMatchObject({ cid: 57, rid: 8 });
  });

  it('a transport failure alerts, keeps the text and enables the button; clearing empties the field', () => {
    openThread([]);
    send('Hola');
    http.answer('ope=add', { failure: 0 });
    // The thread asked again does not hold it.
    http.answer('comentarios.php?ope=read', ok([]));
    expect(textOf(alerts.shown[0]!)).toBe('Error interno 0');
    expect([t.screen.texto.value.value, t.screen.enviar.disabled.value]).toEqual(['Hola', false]);
    t.onTapLimpiarComentarioButton();
    expect(t.screen.texto.value.value).toBe('');
  });
});

describe('one send at a time', () => {
  it('a second tap while a comment is out sends nothing; its reply frees the field', () => {
    openThread([comment(1, 1)]);
    send('Hola');
    t.onTapGuardarComentarioButton();
    t.mandaComentarios(57, 'Hola', t.screen.texto, t.screen.enviar);
    expect(http.sent.filter((r) => r.url.endsWith('ope=add'))).toHaveLength(1);
    // The send still out keeps its button disabled.
    expect(t.screen.enviar.disabled.value).toBe(true);
    http.answer('ope=add', { data: { error: 0, data: { id: 7, fecha: '2019-03-07 12:00:00' } } });
    expect(stores.comentarios.all.map((c) => c.id)).toEqual([1, 7]);
    expect(record().totalcomentarios).toBe(2);
    send('Otro');
    expect(http.sent.filter((r) => r.url.endsWith('ope=add'))).toHaveLength(2);
  });
});

describe('a comment whose reply was lost', () => {
  const mine = (id: number, minute: number, texto: string) =>
    comment(id, minute, {
      nombre: 'Ana López',
      puesto: 'Gerente',
      area: 'Ventas',
      foto: 'a.jpg',
      comentario: texto,
    });
  const adds = () => http.sent.filter((r) => r.url.endsWith('ope=add')).length;

  function lost(held: RawRow[] = [comment(1, 1)], texto = 'Hola') {
    drafts.signIn({ empresa: 'demo', usuario: 'ana' });
    openThread(held);
    send(texto);
    http.answer('ope=add', { failure: 0 });
  }

  it('is looked for in the thread asked again; found, the send is done, counted and polled on', () => {
    lost();
    expect(http.last('comentarios.php?ope=read')?.params).toEqual({ sesion: 'sid', cid: 57 });
    expect(alerts.shown).toEqual([]);
    expect(t.screen.enviar.disabled.value).toBe(true);
    t.onTapGuardarComentarioButton();
    expect(adds()).toBe(1);
    http.answer('comentarios.php?ope=read', ok([comment(1, 1), mine(8, 2, 'Hola')]));
    expect(alerts.shown).toEqual([]);
    expect(stores.comentarios.all.map((c) => c.id)).toEqual([1, 8]);
    expect([t.screen.texto.value.value, t.screen.enviar.disabled.value]).toEqual(['', false]);
    expect(drafts.get('comentario/57')).toBeNull();
    expect(record().totalcomentarios).toBe(2);
    clock.advance(3000);
    expect(polls().at(-1)?.params).toMatchObject({ cid: 57, rid: 8 });
  });

  it.each([
    ['does not hold it', [comment(1, 1)], [comment(1, 1)]],
    ['holds only an earlier one of the same text', [mine(1, 1, 'Hola')], [mine(1, 1, 'Hola')]],
    [
      'holds it under another person’s name',
      [comment(1, 1)],
      [comment(1, 1), comment(8, 2, { comentario: 'Hola' })],
    ],
    ['holds another text as the user’s newest', [comment(1, 1)], [comment(1, 1), mine(8, 2, 'Hola!')]],
  ])('the thread %s: the alert, and the text kept for the retry', (_case, held, reloaded) => {
    lost(held);
    http.answer('comentarios.php?ope=read', ok(reloaded));
    expect(alerts.shown.map((a) => textOf(a))).toEqual(['Error interno 0']);
    expect([t.screen.texto.value.value, t.screen.enviar.disabled.value]).toEqual(['Hola', false]);
    expect(drafts.get('comentario/57')).toBe(JSON.stringify('Hola'));
    t.onTapGuardarComentarioButton();
    expect(adds()).toBe(2);
  });

  it('a reload that fails too: the alert, and the next tap asks the thread again before it sends', () => {
    lost();
    http.answer('comentarios.php?ope=read', { failure: 0 });
    expect(alerts.shown).toHaveLength(1);
    t.onTapGuardarComentarioButton();
    expect(adds()).toBe(1);
    http.answer('comentarios.php?ope=read', ok([comment(1, 1), mine(8, 2, 'Hola')]));
    expect(adds()).toBe(1);
    expect(alerts.shown).toHaveLength(1);
    expect(t.screen.texto.value.value).toBe('');
    expect(record().totalcomentarios).toBe(2);
  });

  it('lost in another session, it is not looked for: the next send goes out at once', () => {
    lost();
    http.answer('comentarios.php?ope=read', { failure: 0 });
    vm.sesion.value = 'otra';
    t.onTapGuardarComentarioButton();
    expect(http.last('ope=add')?.params).toEqual({ sesion: 'otra', pid: 57, val: 'Hola' });
  });
});

describe('the notification path', () => {
  it('going straight to the announcement screen leaves the thread as its back step would', () => {
    openThread([comment(1, 1)]);
    send('x');
    http.answer('ope=add', { data: { error: 0, data: { id: 2, fecha: '2019-03-07 12:00:00' } } });
    m.muestraComunicado();
    expect([m.cards.shownId, boton.disabled.value, m.comunicado.vm.totalComentarios.value]).toEqual([
      'comunicado',
      false,
      2,
    ]);
    clock.advance(30000);
    expect(polls()).toHaveLength(0);
  });
});

describe('the comment draft', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  beforeEach(async () => {
    drafts.signIn({ empresa: 'demo', usuario: 'ana' });
    await settle();
  });

  function leave() {
    t.onExitComentariosButtonTap();
  }

  it('is kept per announcement: another thread opens empty, the first one shows its text again', () => {
    openThread([]);
    t.screen.texto.value.value = 'Para el 57';
    leave();
    m.onTapButtonExitComunicado();
    openThread([], 58);
    expect(t.screen.texto.value.value).toBe('');
    leave();
    m.onTapButtonExitComunicado();
    openThread(null);
    expect(t.screen.texto.value.value).toBe('Para el 57');
  });

  it.each([
    ['a refused send keeps it', { data: { error: 7, errMsg: 'no' } }, 'Hola'],
    ['a transport failure keeps it', { failure: 0 }, 'Hola'],
    ['a stored send removes it', ok({ id: 9, fecha: '2019-03-07 11:00:00' }), null],
  ] as const)('%s', (_name, reply, kept) => {
    openThread([]);
    send('Hola');
    http.answer('comentarios.php?ope=add', reply);
    expect(drafts.get('comentario/57')).toBe(kept === null ? null : JSON.stringify(kept));
  });

  it('"Limpiar" removes it, and after a sign-out the field is empty for the next user', async () => {
    openThread([]);
    t.screen.texto.value.value = 'Borrador';
    t.onTapLimpiarComentarioButton();
    expect(drafts.get('comentario/57')).toBeNull();
    t.screen.texto.value.value = 'De Ana';
    await drafts.signOut();
    expect(t.screen.texto.value.value).toBe('');
    drafts.signIn({ empresa: 'demo', usuario: 'beto' });
    await settle();
    leave();
    m.onToolbarButtonTap(boton);
    expect(t.screen.texto.value.value).toBe('');
    t.screen.texto.value.value = 'De Beto';
    expect(drafts.get('comentario/57')).toBe(JSON.stringify('De Beto'));
  });
});
