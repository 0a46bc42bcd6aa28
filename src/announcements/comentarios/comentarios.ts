import { computed } from '@preact/signals-core';
import { isSuccess, type NewIdReply } from '../../api';
import { serverErrorAlert, transportAlert } from '../../common/alert-texts';
import { AppendSend } from '../../common/append-send';
import { nuevoComentario } from '../../common/anuncios';
import { DraftBinding, textDraft } from '../../common/draft-binding';
import { idsOf, outcomeOf, type LostOutcome, type LostSend } from '../../common/lost-send';
import { Dispatcher } from '../../common/network-guard';
import { Poll } from '../../toolkit/poll';
import type { Ticker } from '../../toolkit/ticker';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { Comentario } from '../../data/records';
import type { Store } from '../../toolkit/store';
import type { ComentariosContext, ComentariosPart } from './comentarios-part';
import { Comentarios, fotoArchivo, type SendButton, type TextField } from './comentarios-model';

export const COMENTARIOS_POLL_MS = 3000;

/** The comments thread: opening, polling, sending and leaving, for the announcements module. */
export class ComentariosController implements ComentariosPart {
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.context.vm.red, this.context.alerts);
  readonly screen: Comentarios;
  /** Asks for new comments while the thread is on screen. */
  readonly poll: Poll;
  /** The comment field's text, kept per announcement until it is sent or cleared. */
  readonly draft: DraftBinding<string>;
  /** One comment out at a time; one whose reply was lost holds its thread until a reload tells. */
  private readonly envio: AppendSend<number, string>;

  constructor(private readonly context: ComentariosContext) {
    const { clock, stores, vm, cards } = context;
    this.screen = new Comentarios(clock);
    this.envio = new AppendSend(() => vm.sesion.peek(), context.alerts);
    this.draft = new DraftBinding(context.drafts, textDraft(this.screen.texto.value));
    // The thread polls only while a person can see it: not behind another card of `Main`, not in the background.
    this.poll = new Poll({
      interval: COMENTARIOS_POLL_MS,
      clock,
      visible: computed(() => !cards.hidden.value && !vm.appPausada.value),
      shown: () => cards.shownId === 'comentarios',
      online: () => vm.red.value,
      ask: (end) => this.verificaComentarios(end),
    });
    cards.onActivate('comentarios', () => this.onActivateComentarios());
    cards.onDeactivate('comentarios', () => this.onDeactivateComentarios());
    stores.comentarios.on('load', (_store, _records, success) => {
      // The count follows the thread as a good load, on opening or after a poll, finds it.
      if (success) this.cuentaComentarios(this.screen.props.get('qid'));
      this.reubicaChat();
    });
    stores.comentarios.on('add', () => this.reubicaChat());
  }

  get ticker(): Ticker {
    return this.poll.ticker;
  }

  get comentarios(): Store<Comentario> {
    return this.context.stores.comentarios;
  }

  private get vm() {
    return this.context.vm;
  }

  readonly onComentarButtonTap = this.ops.operation({ needsNetwork: true }, (button: ToolbarButton): void => {
    const { stores } = this.context;
    button.disable();
    const comunicado = this.context.comunicado.props;
    const a = comunicado.get('comunicadoId');
    const p = this.screen.props;
    if (p.get('qid') !== a && a !== null) {
      stores.comentarios.clear();
      p.set('boton', button);
      p.set('titulo', comunicado.get('titulo'));
      p.set('fecha', comunicado.get('fecha'));
      p.set('qid', a);
      p.set('puedeComentar', comunicado.get('puedeComentar'));
      // A load that another thread's overtook marks neither.
      const end = this.screen.carga.run();
      stores.comentarios.load({ cid: a }, (_records, success) => {
        end(success);
        // A failed first load counts what the emptied list holds, 0, unless another thread took over.
        if (!success && p.get('qid') === a) this.cuentaComentarios(a);
      });
    } else {
      p.set('boton', button);
      // Left while its first load was out and opened again: it is still waited for.
      if (stores.comentarios.loading.value) this.screen.busy.begin();
    }
    // Also after a sign-out, which unbinds the field from the last user's draft.
    if (a !== null && this.draft.boundKey !== `comentario/${a}`) this.draft.open(`comentario/${a}`);
    this.context.cards.show('comentarios');
  });

  /** The feed record of announcement `id` counts the comments the thread holds. */
  private cuentaComentarios(id: number | null): void {
    const { contenidos, comentarios } = this.context.stores;
    const record = contenidos.find(id);
    if (!record || record.totalcomentarios === comentarios.count()) return;
    record.totalcomentarios = comentarios.count();
    contenidos.touch();
  }

  onActivateComentarios(): void {
    this.poll.resume();
  }

  onDeactivateComentarios(): void {
    this.screen.anuncios.clear();
    this.poll.pause();
    this.screen.busy.reset();
    // Whatever path leaves the thread, the announcement screen's comment button works again.
    this.screen.props.get('boton')?.enable();
  }

  /** One poll request; `end` takes the poll up again, or not, once it and any reload it starts are done. */
  verificaComentarios(end: (good: boolean) => void): void {
    const { api, alerts, stores } = this.context;
    const sesion = this.vm.sesion.value;
    const qid = this.screen.vm.qid.value ?? 0;
    const rid = stores.comentarios.last()?.id ?? 0;
    api.nuevoscomentarios(sesion, qid, rid, {
      reply: (r) => {
        if (!isSuccess(r)) {
          serverErrorAlert(alerts, r);
          end(false);
          return;
        }
        if (r.nuevos) {
          const antes = new Set(stores.comentarios.items.value.map((c) => c.id));
          stores.comentarios.load({ cid: qid }, (records, success) => {
            if (success && this.screen.vm.qid.value === qid) {
              const nuevos = records.filter((c) => !antes.has(c.id));
              this.screen.anuncios.say(nuevos.map((c) => nuevoComentario(c.nombre)).join('. '));
            }
            // A thread whose first load failed is filled by the poll: its notice goes.
            if (success && this.screen.carga.failed.value) this.screen.carga.reset();
            end(true);
          });
        } else end(true);
      },
      failure: (status) => {
        transportAlert(alerts, status);
        end(false);
      },
    });
  }

  readonly onTapGuardarComentarioButton = this.ops.operation(
    { needsNetwork: true },
    (button: SendButton = this.screen.enviar): void => {
      if (this.envio.out) return;
      button.disable();
      const field = this.screen.texto;
      const texto = field.value.value;
      const id = this.screen.vm.qid.value;
      if (texto === '' || id === null) {
        button.enable();
        return;
      }
      this.mandaComentarios(id, texto, field, button);
    },
  );

  mandaComentarios(id: number, texto: string, field: TextField, button: SendButton): void {
    const { api, stores } = this.context;
    const vm = this.vm;
    const shows = () => this.screen.props.get('qid') === id;
    let rearm: (good: boolean) => void = () => undefined;
    this.envio.send(id, texto, {
      take: () => {
        button.disable();
        rearm = this.poll.hold();
        const { busy } = this.screen;
        busy.begin();
        return () => {
          button.enable();
          busy.end();
        };
      },
      sending: () => ({
        enviado: this.draft.sending(),
        known: idsOf(shows() ? stores.comentarios.all : []),
      }),
      request: (callbacks) => api.comentarioAdd(vm.sesion.value, id, texto, callbacks),
      stored: (r: NewIdReply) => {
        // What was typed while the send was out stays.
        if (field.value.value === texto) field.value.value = '';
        this.cuenta(id);
        const data = r.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          // Stored, but the reply says nothing of it: show the thread as the server holds it.
          if (shows()) stores.comentarios.load({ cid: id }, () => rearm(true));
          else rearm(true);
          return;
        }
        const d = data as Record<string, unknown>;
        stores.comentarios.add({
          id: d.id,
          nombre: `${vm.nombre.value} ${vm.apellidoPaterno.value}`,
          puesto: vm.puesto.value,
          area: vm.area.value,
          fecha: d.fecha,
          comentario: texto,
          foto: fotoArchivo(vm.foto.value),
        });
        rearm(true);
      },
      recheck: (lost, done) => this.buscaComentario(id, lost, done),
      found: (sent) => {
        if (field.value.value === sent) field.value.value = '';
      },
      settled: (outcome) => {
        if (outcome === 'stored') rearm(true);
      },
    });
  }

  /** A comment of the user's on announcement `id` was stored: the feed record counts it. */
  private cuenta(id: number): void {
    const { stores } = this.context;
    const record = stores.contenidos.find(id);
    if (record) {
      record.totalcomentarios += 1;
      stores.contenidos.touch();
    }
  }

  /**
   * Loads announcement `id`'s thread again and tells whether a comment whose reply was lost is
   * there; the reload's own count already holds it.
   */
  private buscaComentario(id: number, lost: LostSend<string>, done: (outcome: LostOutcome) => void): void {
    const { stores } = this.context;
    const shows = () => this.screen.props.get('qid') === id;
    // Only the store that holds this thread can tell.
    if (!shows()) {
      done('unknown');
      return;
    }
    stores.comentarios.load({ cid: id }, (records, success) => {
      if (!shows()) {
        done('unknown');
        return;
      }
      const vm = this.vm;
      const nombre = `${vm.nombre.value} ${vm.apellidoPaterno.value}`;
      const foto = fotoArchivo(vm.foto.value);
      // The user's own comments carry the profile a sent comment is built from.
      const own = records.findLast(
        (c) =>
          c.nombre === nombre && c.puesto === vm.puesto.value && c.area === vm.area.value && c.foto === foto,
      );
      done(outcomeOf(lost, own, (c) => c.comentario === lost.sent, success));
    });
  }

  onTapLimpiarComentarioButton(): void {
    this.screen.texto.value.value = '';
  }

  reubicaChat(): void {
    this.screen.scrollToEnd.value++;
  }

  onExitComentariosButtonTap(): void {
    const { stores, comunicado: screen } = this.context;
    const comunicado = screen.props;
    const record = stores.contenidos.find(comunicado.get('comunicadoId'));
    if (record) comunicado.set('comentarios', record.totalcomentarios);
    this.screen.props.get('boton')?.enable();
    void this.draft.leave();
    this.context.cards.show('comunicado');
  }

  cerrar(): void {
    this.onExitComentariosButtonTap();
  }

  cierraSesion(): void {
    this.poll.forget();
    this.envio.forget();
    const { screen } = this;
    screen.props.set('qid', null);
    screen.carga.reset();
    screen.busy.reset();
    screen.enviar.enable();
  }
}

export const comentariosPart = (context: ComentariosContext): ComentariosPart =>
  new ComentariosController(context);
