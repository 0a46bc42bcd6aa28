import { NO_COPY } from '../data/stored-feed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TenantApi } from '../api';
import { initialMainState, type MainState } from '../common/session-state';
import { createStores, type AppStores } from '../data/stores';
import { AreaDraftStorage, MemoryDraftArea } from '../device/draft-storage';
import { Drafts } from '../common/drafts';
import { MemoryAlertService, textOf } from '../toolkit/alert-service';
import { BUSY_DELAY_MS } from '../toolkit/busy';
import { FakeHttp } from '../testing/fakes';
import { systemClock } from '../toolkit/clock';
import { createViewModel, type ViewModel } from '../toolkit/screen';
import { listaPart } from './lista/lista';
import { MENSAJES_FALLIDOS } from './lista/lista-model';
import { muestraFecha } from './lista/lista-view';
import { mensajePart } from './mensaje/mensaje';
import { TIPOS_CARGANDO, TIPOS_FALLIDOS } from './mensaje/mensaje-model';
import { MessageBoxController } from './message-box-controller';
import { RETRO_INTERVAL_MS, retroPart } from './retro/retro';
import { RETRO_FALLIDA, RetrosHeld } from './retro/retro-model';

const SCRIPTS = 'https://demo.test/app/scripts/';
const STARTED = new Date(2018, 0, 7, 9, 5);

let http: FakeHttp;
let stores: AppStores;
let vm: ViewModel<MainState>;
let alerts: MemoryAlertService;
let seguridad: MessageBoxController;
let buzon: MessageBoxController;
let drafts: Drafts;

const ok = (data: unknown = {}, extra: object = {}) => ({ data: { error: 0, data, ...extra } });
const lastAlert = () => {
  const a = alerts.shown.at(-1);
  return a ? `${a.title}: ${textOf(a)}` : undefined;
};
/** `Main` shows the card `id`: the other box is hidden, as the app keeps its modules told. */
const showMain = (id: string) => {
  for (const box of [seguridad, buzon]) box.cards.setHidden(box.instance !== id);
};
const params = (urlPart: string) => http.last(urlPart)?.params;

function load<K extends 'mensajes' | 'tipos' | 'retros'>(
  id: K,
  rows: object[],
  oneOff?: Record<string, number>,
) {
  stores[id].load(oneOff);
  http.answer(stores[id].path.split('?')[0]!, ok(rows));
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2018, 0, 7, 12, 0) });
  http = new FakeHttp();
  stores = createStores(http);
  for (const s of stores.list) {
    s.url = SCRIPTS + s.path;
    s.setParam('sesion', 'abc');
  }
  vm = createViewModel(initialMainState());
  vm.sesion.value = 'abc';
  alerts = new MemoryAlertService();
  const held = new RetrosHeld();
  drafts = new Drafts(new AreaDraftStorage(new MemoryDraftArea()), systemClock);
  drafts.signIn({ empresa: 'valdeoro', usuario: 'dario' });
  const make = (instance: 'seguridad' | 'buzon') =>
    new MessageBoxController(instance, {
      vm,
      stores,
      api: new TenantApi(http, () => SCRIPTS),
      alerts,
      clock: systemClock,
      startedAt: STARTED,
      held,
      drafts,
      copia: NO_COPY,
      parts: { lista: listaPart, mensaje: mensajePart, retro: retroPart },
    });
  seguridad = make('seguridad');
  buzon = make('buzon');
  showMain('buzon');
  load('tipos', [
    { dato: 3, titulo: 'Queja' },
    { dato: 4, titulo: 'Sugerencia' },
  ]);
  load('mensajes', [
    { id: 7, titulo: 'Casco roto', fecha: '2018-01-05 10:00:00', tipo: 'Queja', anonimo: 0 },
    { id: 8, titulo: 'Luz fundida', fecha: '2018-01-06 10:00:00', tipo: 'Queja', anonimo: 1 },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('list date', () => {
  it.each([
    [new Date(2018, 0, 7, 9, 5), 'Dom 7, Ene 18. 09:05'],
    [new Date(2018, 2, 6, 14, 30), 'Mar 6, Mar 18. 14:30'],
    [new Date(2018, 6, 7, 0, 0), 'Sab 7, Jul 18. 00:00'],
    [new Date(2005, 10, 30, 23, 59), 'Mie 30, Nov 5. 23:59'],
  ])('%s is shown as %s', (date, shown) => {
    expect(muestraFecha(date)).toBe(shown);
  });
});

describe('new message', () => {
  function fill(box: MessageBoxController, titulo = 'Piso mojado', mensaje = 'En el pasillo 2') {
    box.lista.onMensajeButtonTap();
    box.mensaje.screen.tipo.value = stores.tipos.records[1]!;
    box.mensaje.screen.titulo.value = titulo;
    box.mensaje.screen.mensaje.value = mensaje;
  }

  it('shows the start time in both forms, and sends the toggle as 1 or 0 and the title cut to 100', () => {
    fill(buzon, 'x'.repeat(101));
    expect(buzon.mensaje.screen.fecha).toBe('07/01/18 09:05');
    expect(seguridad.mensaje.screen.fecha).toBe('07/01/18 09:05');
    buzon.mensaje.onSendMensajeButtonTap();
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(true);
    expect(params('mensajes.php?ope=add')).toEqual({
      sesion: 'abc',
      anonimo: 1,
      tipo: 4,
      titulo: 'x'.repeat(100),
      mensaje: 'En el pasillo 2',
    });
    http.answer('mensajes.php?ope=add', ok({ id: 99 }));
    fill(seguridad, 'y'.repeat(100));
    seguridad.mensaje.screen.anonimo.value = false;
    seguridad.mensaje.onSendMensajeButtonTap();
    expect(params('mensajes.php?ope=add')).toMatchObject({ anonimo: 0, titulo: 'y'.repeat(100) });
  });

  it('lists a message sent from "Buzón" at the top of both lists, with its type and the time', () => {
    showMain('buzon');
    fill(buzon);
    buzon.mensaje.onSendMensajeButtonTap();
    http.answer('mensajes.php?ope=add', ok({ id: 99 }));
    const top = stores.mensajes.records[0]!;
    expect(top).toMatchObject({
      id: 99,
      anonimo: 1,
      tipoId: 4,
      tipo: 'Sugerencia',
      titulo: 'Piso mojado',
      tipificacion: 'Nuevo',
      seguimiento: 'Pendiente',
    });
    expect(top.fecha?.getTime()).toBe(new Date(2018, 0, 7, 12, 0).getTime());
    expect(buzon.cards.shownId).toBe('buzon-lista');
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    // The other box's list is the same store.
    expect(seguridad.cards.shownId).toBe('seguridad-lista');
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.titulo.value).toBe('');
  });

  it.each([
    ['no type', () => (buzon.mensaje.screen.tipo.value = null)],
    ['no title', () => (buzon.mensaje.screen.titulo.value = '')],
    ['no text', () => (buzon.mensaje.screen.mensaje.value = '')],
  ])('with %s nothing is sent', (_case, empty) => {
    fill(buzon);
    empty();
    const before = http.sent.length;
    buzon.mensaje.onSendMensajeButtonTap();
    expect(lastAlert()).toBe('Error: Por favor llena todos los campos');
    expect(http.sent.length).toBe(before);
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    expect(buzon.cards.shownId).toBe('mensaje');
  });

  it('a text of blanks counts as filled', () => {
    fill(buzon, ' ', ' ');
    buzon.mensaje.onSendMensajeButtonTap();
    expect(params('mensajes.php?ope=add')).toMatchObject({ titulo: ' ', mensaje: ' ' });
  });

  it.each([
    ['no data', { data: { error: 0 } }],
    ['data that is not an object', { data: { error: 0, data: 99 } }],
    ['data without an id', { data: { error: 0, data: {} } }],
  ])('a success with %s adds nothing made up: the list is loaded again', (_case, answer) => {
    fill(buzon);
    buzon.mensaje.onSendMensajeButtonTap();
    http.answer('mensajes.php?ope=add', answer);
    expect(stores.mensajes.records.map((m) => m.id)).toEqual([8, 7]);
    expect(buzon.cards.shownId).toBe('buzon-lista');
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(http.last('mensajes.php?ope=read')?.params).toEqual({ sesion: 'abc' });
    http.answer(
      'mensajes.php?ope=read',
      ok([
        { id: 7, titulo: 'Casco roto', fecha: '2018-01-05 10:00:00' },
        { id: 8, titulo: 'Luz fundida', fecha: '2018-01-06 10:00:00' },
        { id: 12, titulo: 'Piso mojado', fecha: '2018-01-07 11:59:00' },
      ]),
    );
    expect(stores.mensajes.records.map((m) => m.id)).toEqual([12, 8, 7]);
    // The send is done: the next opening starts empty.
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.titulo.value).toBe('');
  });

  it('a refused send shows the error and the list, and the next opening brings the entries back', () => {
    fill(buzon);
    buzon.mensaje.onSendMensajeButtonTap();
    http.answer('mensajes.php?ope=add', { data: { error: 12, errMsg: 'sin tipo' } });
    expect(lastAlert()).toBe('Error: Se ha presentado un error!\n12: sin tipo');
    expect(buzon.cards.shownId).toBe('buzon-lista');
    expect(stores.mensajes.count()).toBe(2);
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.values()).toMatchObject({
      titulo: 'Piso mojado',
      mensaje: 'En el pasillo 2',
    });
    // Backing out keeps them too; only a form the user emptied comes back empty.
    buzon.mensaje.onExitMensajeButtonTap();
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.titulo.value).toBe('Piso mojado');
    buzon.mensaje.screen.reset();
    buzon.mensaje.onExitMensajeButtonTap();
    buzon.lista.onMensajeButtonTap();
    expect(buzon.mensaje.screen.values()).toEqual({ tipo: null, anonimo: true, titulo: '', mensaje: '' });
  });

  it('a transport failure keeps the form shown with its entries', () => {
    fill(buzon);
    buzon.mensaje.onSendMensajeButtonTap();
    http.answer('mensajes.php?ope=add', { failure: 500 });
    // The list, asked again, does not hold it.
    http.answer('mensajes.php?ope=read', ok([]));
    expect(lastAlert()).toBe('Error: Error interno 500');
    expect(buzon.cards.shownId).toBe('mensaje');
    expect(buzon.mensaje.screen.titulo.value).toBe('Piso mojado');
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
  });

  it('offline: the alert, no form and no disabled button', () => {
    vm.red.value = false;
    buzon.lista.onMensajeButtonTap();
    expect(lastAlert()).toBe(
      'Error de Red: No es posible realizar la operación. No hay conexión a la red de datos!',
    );
    expect(buzon.cards.shownId).toBe('buzon-lista');
  });

  it('the back button leaves the form to its own list, closing an open type picker first', () => {
    fill(seguridad);
    seguridad.mensaje.screen.pickerOpen.value = true;
    seguridad.onHardwareBackButton();
    expect(seguridad.mensaje.screen.pickerOpen.value).toBe(false);
    expect(seguridad.cards.shownId).toBe('mensaje');
    seguridad.onHardwareBackButton();
    expect(seguridad.cards.shownId).toBe('seguridad-lista');
  });
});

describe('offline', () => {
  const openForm = () => {
    buzon.lista.onMensajeButtonTap();
    buzon.mensaje.screen.tipo.value = stores.tipos.records[0]!;
    buzon.mensaje.screen.titulo.value = 'Casco';
    buzon.mensaje.screen.mensaje.value = 'Roto';
  };
  const openThread = () => {
    buzon.lista.onMensajeTap(stores.mensajes, stores.mensajes.find(8)!);
    http.answer('retro.php?ope=read', ok([]));
    buzon.retro.screen.texto.value = 'hola';
  };
  it.each([
    ['the new message button', () => undefined, () => buzon.lista.onMensajeButtonTap()],
    ['the send of a message', openForm, () => buzon.mensaje.onSendMensajeButtonTap()],
    [
      'a tap on a message',
      () => undefined,
      () => buzon.lista.onMensajeTap(stores.mensajes, stores.mensajes.find(8)!),
    ],
    ['the send of a follow-up entry', openThread, () => buzon.retro.onSendRetroButton()],
  ])('%s shows the offline alert before it changes anything', (_what, before, tap) => {
    before();
    const shown = buzon.cards.shownId;
    const sent = http.sent.length;
    const polling = buzon.ticker.running;
    vm.red.value = false;
    tap();
    expect(alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect(http.sent).toHaveLength(sent);
    expect(buzon.cards.shownId).toBe(shown);
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    expect(buzon.retro.screen.sendDisabled.value).toBe(false);
    expect(buzon.ticker.running).toBe(polling);
  });
});

describe('send spinners', () => {
  const sends = [
    [
      'a message',
      'mensajes.php?ope=add',
      () => {
        buzon.lista.onMensajeButtonTap();
        buzon.mensaje.screen.tipo.value = stores.tipos.records[0]!;
        buzon.mensaje.screen.titulo.value = 'Casco';
        buzon.mensaje.screen.mensaje.value = 'Roto';
        buzon.mensaje.onSendMensajeButtonTap();
        return buzon.mensaje.screen.sendBusy.visible;
      },
    ],
    [
      'a follow-up entry',
      'retro.php?ope=add',
      () => {
        buzon.lista.onMensajeTap(stores.mensajes, stores.mensajes.find(8)!);
        http.answer('retro.php?ope=read', ok([]));
        buzon.retro.screen.texto.value = 'hola';
        buzon.retro.onSendRetroButton();
        return buzon.retro.screen.sendBusy.visible;
      },
    ],
  ] as const;
  const answers = [
    ['a reply', ok({ id: 50, fecha: '2018-01-07 12:00:00' })],
    ['a refusal', { data: { error: 3, errMsg: 'no' } }],
    ['a failure', { failure: 500 }],
  ] as const;

  it.each(
    sends.flatMap(([what, url, send]) =>
      answers.map(([end, answer]) => [what, end, url, send, answer] as const),
    ),
  )('%s out for 300 ms shows its spinner until %s', (_what, _end, url, send, answer) => {
    const busy = send();
    vi.advanceTimersByTime(BUSY_DELAY_MS - 1);
    expect(busy.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(busy.value).toBe(true);
    http.answer(url, answer);
    // A failed send is looked for in what it adds to: the wait lasts until that has come.
    if ('failure' in answer) {
      expect(busy.value).toBe(true);
      http.answer(url.replace('ope=add', 'ope=read'), ok([]));
    }
    expect(busy.value).toBe(false);
  });

  it.each(sends)('%s answered within 300 ms never shows its spinner', (_what, url, send) => {
    const busy = send();
    vi.advanceTimersByTime(BUSY_DELAY_MS - 1);
    http.answer(url, ok({ id: 50, fecha: '2018-01-07 12:00:00' }));
    vi.advanceTimersByTime(BUSY_DELAY_MS);
    expect(busy.value).toBe(false);
  });
});

describe('follow-up thread', () => {
  const mensaje = (id: number) => stores.mensajes.find(id)!;
  const polls = () => http.sent.filter((r) => r.url.endsWith('nuevaretro.php')).length;

  function open(
    box: MessageBoxController,
    id: number,
    entries: object[] = [{ id: 1, tipo: 0, fecha: '2018-01-06 10:00:00', nota: 'Recibido' }],
  ) {
    box.lista.onMensajeTap(stores.mensajes, mensaje(id));
    const req = http.pending.find((r) => r.fullUrl.includes('retro.php?ope=read'));
    if (req) http.answer('retro.php?ope=read', ok(entries));
  }

  it('follows the state table: polls 3 s after each quiet reply, reloads on news, stops on errors', () => {
    open(buzon, 8);
    expect(http.last('retro.php?ope=read')?.fullUrl).toContain('mid=8');
    expect(buzon.ticker.running).toBe(true);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS - 1);
    expect(polls()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(params('nuevaretro.php')).toEqual({ sesion: 'abc', mid: 8, rid: 1 });
    expect(buzon.ticker.running).toBe(false);
    http.answer('nuevaretro.php', ok(undefined, { nuevos: 0 }));
    expect(buzon.ticker.running).toBe(true);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    http.answer('nuevaretro.php', ok(undefined, { nuevos: 1 }));
    expect(buzon.ticker.running).toBe(false);
    http.answer(
      'retro.php?ope=read',
      ok([
        { id: 1, tipo: 0 },
        { id: 2, tipo: 2, fecha: '2018-01-07 11:00:00' },
      ]),
    );
    expect(buzon.ticker.running).toBe(true);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    expect(params('nuevaretro.php')).toMatchObject({ rid: 2 });
    http.answer('nuevaretro.php', { data: { error: 5, errMsg: 'x' } });
    expect(lastAlert()).toBe('Error: Se ha presentado un error!\n5: x');
    vi.advanceTimersByTime(RETRO_INTERVAL_MS * 10);
    expect(polls()).toBe(3);
  });

  it('a silent ticker stops at its 120th run while offline, and the flag coming back does not restart it', () => {
    open(buzon, 8);
    vm.red.value = false;
    vi.advanceTimersByTime(RETRO_INTERVAL_MS * 119);
    expect(buzon.ticker.running).toBe(true);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    expect(buzon.ticker.running).toBe(false);
    vm.red.value = true;
    vi.advanceTimersByTime(RETRO_INTERVAL_MS * 5);
    expect(polls()).toBe(0);
    // Showing the thread again polls again.
    buzon.retro.onExitRetroButtonTap();
    open(buzon, 8);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    expect(polls()).toBe(1);
  });

  it('opened offline, nothing polls', () => {
    open(buzon, 8);
    buzon.retro.onExitRetroButtonTap();
    vm.red.value = false;
    buzon.lista.onMensajeTap(stores.mensajes, mensaje(8));
    expect(lastAlert()).toMatch(/^Error de Red/);
    expect(buzon.cards.shownId).toBe('buzon-lista');
  });

  it('stops when the card, the module or the app goes away, and resumes when it is back', () => {
    open(buzon, 8);
    buzon.retro.onExitRetroButtonTap();
    expect(buzon.ticker.running).toBe(false);
    open(buzon, 8);
    showMain('comunicados');
    expect(buzon.ticker.running).toBe(false);
    showMain('buzon');
    expect(buzon.ticker.running).toBe(true);
    vm.appPausada.value = true;
    expect(buzon.ticker.running).toBe(false);
    vm.appPausada.value = false;
    expect(buzon.ticker.running).toBe(true);
    vm.viewLogin.value = true;
    expect(buzon.ticker.running).toBe(false);
    expect(buzon.cards.shownId).toBe('buzon-lista');
  });

  it('a tick that finds the thread left sends nothing and stops', () => {
    open(buzon, 8);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    buzon.retro.onExitRetroButtonTap();
    http.answer('nuevaretro.php', ok(undefined, { nuevos: 0 }));
    vi.advanceTimersByTime(RETRO_INTERVAL_MS * 3);
    expect(polls()).toBe(1);
    expect(buzon.ticker.running).toBe(false);
  });

  it.each([
    ['a quiet reply', ok(undefined, { nuevos: 0 })],
    ['an error reply', { data: { error: 5, errMsg: 'x' } }],
  ])(
    'a thread opened again while a poll is out sends no second one and polls on after %s',
    (_case, answer) => {
      open(buzon, 8);
      vi.advanceTimersByTime(RETRO_INTERVAL_MS);
      buzon.retro.onExitRetroButtonTap();
      open(buzon, 8);
      vi.advanceTimersByTime(RETRO_INTERVAL_MS * 3);
      expect(polls()).toBe(1);
      http.answer('nuevaretro.php', answer);
      expect(buzon.ticker.running).toBe(true);
      vi.advanceTimersByTime(RETRO_INTERVAL_MS);
      expect(polls()).toBe(2);
    },
  );

  it("two boxes opening different messages never show or poll each other's entries", () => {
    showMain('buzon');
    open(buzon, 8, [{ id: 1, tipo: 0, nota: 'de 8' }]);
    buzon.retro.onExitRetroButtonTap();
    showMain('seguridad');
    open(seguridad, 7, [{ id: 5, tipo: 0, nota: 'de 7' }]);
    expect(stores.retros.records.map((r) => r.nota)).toEqual(['de 7']);
    expect(seguridad.held.mid.value).toBe(7);
    seguridad.retro.onExitRetroButtonTap();
    // Back in "Buzón", the same message as before: the store holds 7's entries, so 8 is loaded again.
    showMain('buzon');
    buzon.lista.onMensajeTap(stores.mensajes, mensaje(8));
    expect(stores.retros.count()).toBe(0);
    expect(http.last('retro.php?ope=read')?.fullUrl).toContain('mid=8');
    http.answer('retro.php?ope=read', ok([{ id: 1, tipo: 0, nota: 'de 8' }]));
    expect(stores.retros.records.map((r) => r.nota)).toEqual(['de 8']);
  });

  it('a thread left shown in a hidden box reloads its own entries when the box shows again', () => {
    showMain('buzon');
    open(buzon, 8);
    showMain('seguridad');
    open(seguridad, 7, [{ id: 5, tipo: 0 }]);
    showMain('buzon');
    expect(http.last('retro.php?ope=read')?.fullUrl).toContain('mid=8');
    expect(buzon.ticker.running).toBe(false);
    http.answer('retro.php?ope=read', ok([{ id: 1, tipo: 0 }]));
    expect(buzon.ticker.running).toBe(true);
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    expect(params('nuevaretro.php')).toMatchObject({ mid: 8, rid: 1 });
  });

  it('sends an entry: empty input refused, the reply adds a user entry and restarts polling', () => {
    open(buzon, 8);
    const scrolls = buzon.retro.screen.scrollToEnd.value;
    buzon.retro.onSendRetroButton();
    expect(http.last('retro.php?ope=add')).toBeUndefined();
    expect(buzon.ticker.running).toBe(true);
    buzon.retro.screen.texto.value = ' hola ';
    buzon.retro.onSendRetroButton();
    expect(buzon.retro.screen.sendDisabled.value).toBe(true);
    expect(buzon.ticker.running).toBe(false);
    expect(params('retro.php?ope=add')).toEqual({ sesion: 'abc', mid: 8, mensaje: ' hola ' });
    http.answer('retro.php?ope=add', ok({ id: 40, fecha: '2018-01-07 12:00:30' }));
    const last = stores.retros.last()!;
    expect(last).toMatchObject({ id: 40, tipo: 1, nota: ' hola ' });
    expect(last.fecha?.getTime()).toBe(new Date(2018, 0, 7, 12, 0, 30).getTime());
    expect(buzon.retro.screen.texto.value).toBe('');
    expect(buzon.retro.screen.sendDisabled.value).toBe(false);
    expect(buzon.ticker.running).toBe(true);
    // Both boxes follow the store's adds.
    expect(buzon.retro.screen.scrollToEnd.value).toBeGreaterThan(scrolls);
  });

  it.each([
    ['no data', { data: { error: 0 } }],
    ['data that is not an object', { data: { error: 0, data: 'ok' } }],
    ['data without a time', { data: { error: 0, data: { id: 40 } } }],
    ['data without an id', { data: { error: 0, data: { fecha: '2018-01-07 12:00:30' } } }],
  ])('a sent entry answered with %s is not made up: the thread is loaded again', (_case, answer) => {
    open(buzon, 8);
    buzon.retro.screen.texto.value = 'hola';
    buzon.retro.onSendRetroButton();
    http.answer('retro.php?ope=add', answer);
    expect(stores.retros.records.map((r) => r.id)).toEqual([1]);
    expect(buzon.retro.screen.texto.value).toBe('');
    expect(buzon.retro.screen.sendDisabled.value).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(http.last('retro.php?ope=read')?.params).toEqual({ sesion: 'abc', mid: 8 });
    expect(buzon.ticker.running).toBe(false);
    http.answer(
      'retro.php?ope=read',
      ok([
        { id: 1, tipo: 0, fecha: '2018-01-06 10:00:00', nota: 'Recibido' },
        { id: 40, tipo: 1, fecha: '2018-01-07 12:00:30', nota: 'hola' },
      ]),
    );
    expect(stores.retros.records.map((r) => [r.id, r.nota])).toEqual([
      [1, 'Recibido'],
      [40, 'hola'],
    ]);
    expect(buzon.ticker.running).toBe(true);
  });

  it('after an error reply the text stays and polling stays stopped', () => {
    open(buzon, 8);
    buzon.retro.screen.texto.value = 'hola';
    buzon.retro.onSendRetroButton();
    http.answer('retro.php?ope=add', { data: { error: 3, errMsg: 'no' } });
    expect(alerts.shown).toHaveLength(1);
    expect(buzon.retro.screen.texto.value).toBe('hola');
    expect(buzon.retro.screen.sendDisabled.value).toBe(false);
    expect(buzon.ticker.running).toBe(false);
  });
});

describe('one send at a time', () => {
  const adds = (url: string) => http.sent.filter((r) => r.url.endsWith(url)).length;
  const forms = [
    [
      'a follow-up entry (Enter, Enter, the button)',
      'retro.php?ope=add',
      () => {
        buzon.lista.onMensajeTap(stores.mensajes, stores.mensajes.find(8)!);
        http.answer('retro.php?ope=read', ok([]));
        buzon.retro.screen.texto.value = 'hola';
      },
      () => buzon.retro.onSendRetroButton(),
    ],
    [
      'a message (two taps and a third)',
      'mensajes.php?ope=add',
      () => {
        buzon.lista.onMensajeButtonTap();
        buzon.mensaje.screen.tipo.value = stores.tipos.records[0]!;
        buzon.mensaje.screen.titulo.value = 'Casco';
        buzon.mensaje.screen.mensaje.value = 'Roto';
      },
      () => buzon.mensaje.onSendMensajeButtonTap(),
    ],
  ] as const;

  it.each(forms)('%s: while one is out the others send nothing', (_what, url, fill, tap) => {
    fill();
    tap();
    tap();
    tap();
    expect(adds(url)).toBe(1);
    // A refusal frees the form: the next tap sends.
    http.answer(url, { data: { error: 3, errMsg: 'no' } });
    tap();
    expect(adds(url)).toBe(2);
  });

  it('the entry answered, one entry is held', () => {
    forms[0][2]();
    for (let i = 0; i < 3; i++) buzon.retro.onSendRetroButton();
    http.answer('retro.php?ope=add', ok({ id: 40, fecha: '2018-01-07 12:00:30' }));
    expect(stores.retros.records.map((r) => r.id)).toEqual([40]);
    expect(http.pending).toEqual([]);
  });
});

describe('a send whose reply was lost', () => {
  const RECIBIDO = { id: 1, tipo: 0, fecha: '2018-01-06 10:00:00', nota: 'Recibido' };
  const entry = (id: number, tipo: number, nota: string) => ({
    id,
    tipo,
    fecha: '2018-01-07 12:00:30',
    nota,
  });
  const adds = (url: string) => http.sent.filter((r) => r.url.endsWith(url)).length;

  describe('a follow-up entry', () => {
    function lost(held: object[] = [RECIBIDO], texto = 'hola') {
      buzon.lista.onMensajeTap(stores.mensajes, stores.mensajes.find(8)!);
      http.answer('retro.php?ope=read', ok(held));
      buzon.retro.screen.texto.value = texto;
      buzon.retro.onSendRetroButton();
      http.answer('retro.php?ope=add', { failure: 0 });
    }

    it('is looked for in the thread before anything is said; found, the send is done and polling goes on', () => {
      lost();
      expect(http.last('retro.php?ope=read')?.params).toEqual({ sesion: 'abc', mid: 8 });
      expect(http.pending).toHaveLength(1);
      expect(alerts.shown).toEqual([]);
      // Still sending: a tap meanwhile sends nothing.
      expect(buzon.retro.screen.sendDisabled.value).toBe(true);
      buzon.retro.onSendRetroButton();
      expect(adds('retro.php?ope=add')).toBe(1);
      http.answer('retro.php?ope=read', ok([RECIBIDO, entry(40, 1, 'hola')]));
      expect(alerts.shown).toEqual([]);
      expect(stores.retros.records.map((r) => r.id)).toEqual([1, 40]);
      expect(buzon.retro.screen.texto.value).toBe('');
      expect(drafts.get('retro/8')).toBeNull();
      expect(buzon.retro.screen.sendDisabled.value).toBe(false);
      expect(buzon.retro.screen.sendBusy.waiting).toBe(false);
      expect(buzon.ticker.running).toBe(true);
      vi.advanceTimersByTime(RETRO_INTERVAL_MS);
      expect(params('nuevaretro.php')).toMatchObject({ mid: 8, rid: 40 });
    });

    it.each([
      ['does not hold it', [RECIBIDO], [RECIBIDO]],
      [
        'holds only an earlier entry of the same text',
        [RECIBIDO, entry(30, 1, 'hola')],
        [RECIBIDO, entry(30, 1, 'hola')],
      ],
      ['holds it only as the company’s', [RECIBIDO], [RECIBIDO, entry(41, 2, 'hola')]],
      ['holds another text as the newest of the user', [RECIBIDO], [RECIBIDO, entry(41, 1, 'hola!')]],
    ])(
      'the thread %s: the alert, the text kept for the retry, and polling again',
      (_case, held, reloaded) => {
        lost(held);
        http.answer('retro.php?ope=read', ok(reloaded));
        expect(alerts.shown.map((a) => `${a.title}: ${textOf(a)}`)).toEqual(['Error: Error interno 0']);
        expect(buzon.retro.screen.texto.value).toBe('hola');
        expect(drafts.get('retro/8')).toBe(JSON.stringify('hola'));
        expect(buzon.retro.screen.sendDisabled.value).toBe(false);
        // A company reply that came meanwhile shows without reopening the thread.
        expect(buzon.ticker.running).toBe(true);
        buzon.retro.onSendRetroButton();
        expect(adds('retro.php?ope=add')).toBe(2);
      },
    );

    it('a reload that fails too: the alert, and the next tap asks the thread again before it sends', () => {
      lost();
      http.answer('retro.php?ope=read', { failure: 0 });
      expect(alerts.shown).toHaveLength(1);
      expect([buzon.retro.screen.texto.value, buzon.retro.screen.sendDisabled.value]).toEqual([
        'hola',
        false,
      ]);
      expect(buzon.ticker.running).toBe(false);
      buzon.retro.onSendRetroButton();
      expect(adds('retro.php?ope=add')).toBe(1);
      expect(buzon.retro.screen.sendDisabled.value).toBe(true);
      http.answer('retro.php?ope=read', ok([RECIBIDO, entry(40, 1, 'hola')]));
      expect(adds('retro.php?ope=add')).toBe(1);
      expect(alerts.shown).toHaveLength(1);
      expect(buzon.retro.screen.texto.value).toBe('');
      expect(buzon.ticker.running).toBe(true);
    });

    it('a retry whose thread does not hold it sends the text then in the field', () => {
      lost();
      http.answer('retro.php?ope=read', { failure: 0 });
      buzon.retro.screen.texto.value = 'hola otra vez';
      buzon.retro.onSendRetroButton();
      http.answer('retro.php?ope=read', ok([RECIBIDO]));
      expect(params('retro.php?ope=add')).toMatchObject({ mensaje: 'hola otra vez' });
      expect(adds('retro.php?ope=add')).toBe(2);
    });
  });

  describe('a message', () => {
    const SENT = { titulo: 'Piso mojado', mensaje: 'En el pasillo 2', tipoId: 4, tipo: 'Sugerencia' };
    const LISTED = [
      { id: 7, titulo: 'Casco roto', fecha: '2018-01-05 10:00:00', tipo: 'Queja', anonimo: 0 },
      { id: 8, titulo: 'Luz fundida', fecha: '2018-01-06 10:00:00', tipo: 'Queja', anonimo: 1 },
    ];
    const listed = (extra: object) => ok([...LISTED, { id: 12, fecha: '2018-01-07 11:59:59', ...extra }]);

    function lost() {
      buzon.lista.onMensajeButtonTap();
      buzon.mensaje.screen.tipo.value = stores.tipos.records[1]!;
      buzon.mensaje.screen.titulo.value = SENT.titulo;
      buzon.mensaje.screen.mensaje.value = SENT.mensaje;
      buzon.mensaje.onSendMensajeButtonTap();
      http.answer('mensajes.php?ope=add', { failure: 0 });
    }

    it('found in the list asked again: the send is done, without an alert', () => {
      lost();
      expect(http.last('mensajes.php?ope=read')?.params).toEqual({ sesion: 'abc' });
      expect(alerts.shown).toEqual([]);
      expect(buzon.cards.shownId).toBe('mensaje');
      buzon.mensaje.onSendMensajeButtonTap();
      expect(adds('mensajes.php?ope=add')).toBe(1);
      http.answer('mensajes.php?ope=read', listed(SENT));
      expect(alerts.shown).toEqual([]);
      expect(buzon.cards.shownId).toBe('buzon-lista');
      expect(stores.mensajes.records.map((m) => m.id)).toEqual([12, 8, 7]);
      expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
      expect(drafts.get('mensaje/buzon')).toBeNull();
      buzon.lista.onMensajeButtonTap();
      expect(buzon.mensaje.screen.values()).toEqual({ tipo: null, anonimo: true, titulo: '', mensaje: '' });
    });

    it.each([
      ['not listed', ok(LISTED)],
      ['listed with another text', listed({ ...SENT, mensaje: 'En el pasillo 3' })],
      ['listed with another title', listed({ ...SENT, titulo: 'Piso' })],
      ['listed under another type', listed({ ...SENT, tipoId: 3, tipo: 'Queja' })],
      ['and the list fails too', { failure: 0 }],
    ] as const)('%s: the alert, and the form stays with its entries', (_case, answer) => {
      lost();
      http.answer('mensajes.php?ope=read', answer);
      expect(alerts.shown.map((a) => `${a.title}: ${textOf(a)}`)).toEqual(['Error: Error interno 0']);
      expect(buzon.cards.shownId).toBe('mensaje');
      expect(buzon.mensaje.screen.values()).toMatchObject({ titulo: SENT.titulo, mensaje: SENT.mensaje });
      expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    });

    it('after a list that failed too, the next tap asks the list before it sends', () => {
      lost();
      http.answer('mensajes.php?ope=read', { failure: 0 });
      buzon.mensaje.onSendMensajeButtonTap();
      expect(adds('mensajes.php?ope=add')).toBe(1);
      http.answer('mensajes.php?ope=read', ok(LISTED));
      expect(adds('mensajes.php?ope=add')).toBe(2);
      expect(alerts.shown).toHaveLength(1);
    });
  });
});

describe('failed loads', () => {
  const failures = [
    ['a transport failure', { failure: 0 }],
    ['an error reply', { data: { error: 7, errMsg: 'x' } }],
  ] as const;
  const requests = (part: string) => http.sent.filter((r) => r.fullUrl.includes(part)).length;
  const out = (part: string) => http.pending.filter((r) => r.fullUrl.includes(part)).length;

  it.each(failures)(
    'a message list that fails with %s says so in both boxes, and "Reintentar" loads it again',
    (_case, answer) => {
      stores.mensajes.clear();
      stores.mensajes.load();
      http.answer('mensajes.php?ope=read', answer);
      expect([buzon.lista.fallida.value, seguridad.lista.fallida.value]).toEqual([
        MENSAJES_FALLIDOS,
        MENSAJES_FALLIDOS,
      ]);
      expect(alerts.shown).toEqual([]);
      buzon.lista.onReintentarMensajesTap();
      // While it is out the list waits, and a second tap asks nothing more.
      expect(buzon.lista.fallida.value).toBeNull();
      seguridad.lista.onReintentarMensajesTap();
      expect(out('mensajes.php?ope=read')).toBe(1);
      http.answer('mensajes.php?ope=read', answer);
      expect(seguridad.lista.fallida.value).toBe(MENSAJES_FALLIDOS);
      seguridad.lista.onReintentarMensajesTap();
      http.answer(
        'mensajes.php?ope=read',
        ok([{ id: 7, titulo: 'Casco roto', fecha: '2018-01-05 10:00:00' }]),
      );
      expect([buzon.lista.fallida.value, seguridad.lista.fallida.value]).toEqual([null, null]);
      expect(stores.mensajes.records.map((m) => m.id)).toEqual([7]);
    },
  );

  it('a failed reload over messages held says nothing; offline the retry alerts; back online the list loads by itself', () => {
    stores.mensajes.load();
    http.answer('mensajes.php?ope=read', { failure: 0 });
    expect(buzon.lista.fallida.value).toBeNull();
    stores.mensajes.clear();
    stores.mensajes.load();
    http.answer('mensajes.php?ope=read', { failure: 0 });
    vm.red.value = false;
    const sent = requests('mensajes.php?ope=read');
    buzon.lista.onReintentarMensajesTap();
    expect(alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect(requests('mensajes.php?ope=read')).toBe(sent);
    vm.red.value = true;
    expect(out('mensajes.php?ope=read')).toBe(1);
    http.answer('mensajes.php?ope=read', ok([]));
    expect(buzon.lista.fallida.value).toBeNull();
    // Logged out, a failed list waits for the next login.
    stores.mensajes.load();
    http.answer('mensajes.php?ope=read', { failure: 0 });
    vm.viewLogin.value = true;
    vm.red.value = false;
    vm.red.value = true;
    expect(out('mensajes.php?ope=read')).toBe(0);
  });

  it('types that failed to load are said in the form, asked again at its next opening or a tap on "Tipo", and the send says why', () => {
    stores.tipos.clear();
    stores.tipos.load();
    http.answer('tiposmensajes.php', { failure: 0 });
    expect(buzon.mensaje.tiposAviso.value).toBe(TIPOS_FALLIDOS);
    buzon.lista.onMensajeButtonTap();
    expect(out('tiposmensajes.php')).toBe(1);
    expect(buzon.mensaje.tiposAviso.value).toBe(TIPOS_CARGANDO);
    // No empty sheet while they come, and no second request.
    expect(buzon.mensaje.onTipoButtonTap()).toBe(false);
    expect(out('tiposmensajes.php')).toBe(1);
    http.answer('tiposmensajes.php', { data: { error: 7, errMsg: 'x' } });
    expect(buzon.mensaje.tiposAviso.value).toBe(TIPOS_FALLIDOS);
    expect(alerts.shown).toEqual([]);
    buzon.mensaje.screen.titulo.value = 'Casco';
    buzon.mensaje.screen.mensaje.value = 'Roto';
    buzon.mensaje.onSendMensajeButtonTap();
    expect(lastAlert()).toBe(`Error: ${TIPOS_FALLIDOS}`);
    expect(requests('mensajes.php?ope=add')).toBe(0);
    expect(buzon.mensaje.screen.sendDisabled.value).toBe(false);
    expect(buzon.mensaje.onTipoButtonTap()).toBe(false);
    http.answer('tiposmensajes.php', ok([{ dato: 3, titulo: 'Queja' }]));
    expect([buzon.mensaje.tiposAviso.value, seguridad.mensaje.tiposAviso.value]).toEqual([null, null]);
    expect(buzon.mensaje.onTipoButtonTap()).toBe(true);
    // With the types held, an opening asks nothing.
    buzon.mensaje.onExitMensajeButtonTap();
    const sent = requests('tiposmensajes.php');
    buzon.lista.onMensajeButtonTap();
    expect(requests('tiposmensajes.php')).toBe(sent);
  });

  it('a type list that loaded empty says so and opens no sheet; offline a tap that must ask again alerts', () => {
    stores.tipos.load();
    http.answer('tiposmensajes.php', ok([]));
    buzon.lista.onMensajeButtonTap();
    http.answer('tiposmensajes.php', ok([]));
    expect(buzon.mensaje.tiposAviso.value).toBe('No hay tipos de mensaje.');
    vm.red.value = false;
    expect(buzon.mensaje.onTipoButtonTap()).toBe(false);
    expect(alerts.shown.map((a) => a.title)).toEqual(['Error de Red']);
    expect(out('tiposmensajes.php')).toBe(0);
  });

  it('a thread whose entries fail to load says so, without an alert, until a load succeeds', () => {
    const mensaje = (id: number) => stores.mensajes.find(id)!;
    buzon.lista.onMensajeTap(stores.mensajes, mensaje(8));
    http.answer('retro.php?ope=read', { failure: 0 });
    expect(buzon.retro.aviso.value).toBe(RETRO_FALLIDA);
    // The poll finds entries beyond the none held, and their reload fails too.
    vi.advanceTimersByTime(RETRO_INTERVAL_MS);
    expect(params('nuevaretro.php')).toMatchObject({ mid: 8, rid: 0 });
    http.answer('nuevaretro.php', ok(undefined, { nuevos: 1 }));
    http.answer('retro.php?ope=read', { data: { error: 4, errMsg: 'x' } });
    expect(buzon.retro.aviso.value).toBe(RETRO_FALLIDA);
    expect(alerts.shown).toEqual([]);
    // Opened again, the thread is asked again; the notice stays until the entries are there.
    buzon.retro.onExitRetroButtonTap();
    buzon.lista.onMensajeTap(stores.mensajes, mensaje(8));
    expect(http.last('retro.php?ope=read')?.params).toEqual({ sesion: 'abc', mid: 8 });
    expect(buzon.retro.aviso.value).toBe(RETRO_FALLIDA);
    http.answer('retro.php?ope=read', ok([{ id: 1, tipo: 0, nota: 'Recibido' }]));
    expect(buzon.retro.aviso.value).toBeNull();
    // Another box's thread that fails is said in that box only.
    buzon.retro.onExitRetroButtonTap();
    showMain('seguridad');
    seguridad.lista.onMensajeTap(stores.mensajes, mensaje(7));
    http.answer('retro.php?ope=read', { failure: 0 });
    expect([seguridad.retro.aviso.value, buzon.retro.aviso.value]).toEqual([RETRO_FALLIDA, null]);
    expect(alerts.shown).toEqual([]);
  });
});
