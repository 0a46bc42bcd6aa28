import { computed, effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import { isSuccess, type NewIdReply, type TenantApi } from '../api';
import { offlineAlert, serverErrorAlert, transportAlert } from '../common/alerts';
import { nuevoComentario } from '../common/anuncios';
import { DraftBinding, textDraft } from '../common/draft';
import { idsOf, LostSends, outcomeOf, type LostOutcome, type LostSend } from '../common/lost-send';
import type { MainModule } from '../common/module';
import { needsNetwork } from '../common/network-guard';
import type { MainState } from '../common/session-state';
import { Mensaje, Retro } from '../data/records';
import type { AppStores } from '../data/stores';
import type { Drafts } from '../device/drafts';
import type { AlertService } from '../toolkit/alerts';
import { Busy } from '../toolkit/busy';
import type { Clock } from '../toolkit/clock';
import { InFlight } from '../toolkit/in-flight';
import type { ViewModel } from '../toolkit/screen';
import { Poll } from '../toolkit/poll';
import type { Ticker } from '../toolkit/ticker';
import { MessageBox, type MessageBoxInstance } from './message-box';
import { failedListText } from './lista/lista-model';
import { copyNotice, type ListCopy } from '../data/stored-feed';
import {
  MensajeForm,
  SIN_TIPOS,
  TIPOS_FALLIDOS,
  TITULO_MAX,
  tiposAviso,
  type MensajeDraft,
} from './mensaje/mensaje-model';
import { RETRO_FALLIDA, RetroCard, type RetrosHeld } from './retro/retro-model';

export const RETRO_INTERVAL_MS = 3000;
export const RETRO_REPEAT = 120;

export interface MessageBoxDeps {
  /** The shared view model `main-main`: `red`, `sesion`, `appPausada`, `viewLogin`. */
  vm: ViewModel<MainState>;
  stores: Pick<AppStores, 'mensajes' | 'tipos' | 'retros'>;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  /** When the app started: the form's date line. */
  startedAt: Date;
  /** Which message's entries the shared `retros` holds; one object for both instances. */
  held: RetrosHeld;
  /** The signed-in user's drafts: the form's entries and each thread's unsent text. */
  drafts: Drafts;
  /** Whether `mensajes` holds the device's copy of the last session's. */
  copia: ListCopy;
}

/** The draft key of one instance's form. */
export const mensajeDraftKey = (instance: MessageBoxInstance): string => `mensaje/${instance}`;
/** The draft key of one message's thread input, the same in both instances. */
export const retroDraftKey = (mensajeId: number): string => `retro/${mensajeId}`;

/** A message as the form sends it. */
interface MensajeEnviado {
  anonimo: 0 | 1;
  tipo: number;
  titulo: string;
  mensaje: string;
}

const dataOf = (reply: NewIdReply): { id?: unknown; fecha?: unknown } =>
  typeof reply.data === 'object' && reply.data !== null
    ? (reply.data as { id?: unknown; fecha?: unknown })
    : {};

/**
 * The controller of one message box instance (`SeguridadController`, `BuzonController`): its list,
 * its form `mensaje` and its thread `retro` with the follow-up poll.
 */
export class MessageBoxController implements MainModule {
  readonly box: MessageBox;
  readonly mensaje: MensajeForm;
  readonly retro: RetroCard;
  /** The list waits for `mensajes`. */
  readonly listaBusy: Busy;
  /** Asks for new entries while the thread is on screen. */
  readonly poll: Poll;
  /** The form's entries, kept until sent or emptied: a failed send, a back step or a restart loses none. */
  readonly mensajeDraft: DraftBinding<MensajeDraft>;
  /** The thread input's text, kept per message until sent. */
  readonly retroDraft: DraftBinding<string>;
  /** One send at a time from the form, and one from the thread. */
  private readonly envioMensaje = new InFlight();
  private readonly envioRetro = new InFlight();
  /** Sends whose reply was lost, by the form and by the thread's message, until a reload tells. */
  private readonly mensajesPerdidos: LostSends<MessageBoxInstance, MensajeEnviado>;
  private readonly retrosPerdidos: LostSends<number, string>;
  /** The list's notice when its messages failed to load, with "Reintentar"; else null. */
  readonly listaFallida: ReadonlySignal<string | null>;
  /** Under the title bar while the list shows the device's copy: "Actualizando…", or that it failed. */
  readonly listaActualizacion: ReadonlySignal<string | null>;
  /** What the form's type row says while there is no type to pick; else null. */
  readonly tiposAviso: ReadonlySignal<string | null>;
  /** The thread's notice while its entries have failed to load and none are shown; else null. */
  readonly retroAviso: ReadonlySignal<string | null>;

  constructor(
    readonly instance: MessageBoxInstance,
    private readonly deps: MessageBoxDeps,
  ) {
    this.mensaje = new MensajeForm(deps.startedAt, deps.clock);
    this.retro = new RetroCard(deps.clock);
    this.mensajeDraft = new DraftBinding(deps.drafts, this.mensaje.draftFields(deps.stores.tipos.items));
    this.retroDraft = new DraftBinding(deps.drafts, textDraft(this.retro.texto));
    this.listaBusy = new Busy(deps.clock);
    const sesion = () => deps.vm.sesion.peek();
    this.mensajesPerdidos = new LostSends(sesion);
    this.retrosPerdidos = new LostSends(sesion);
    this.box = new MessageBox(instance, {
      mensaje: () => ({ cerrar: () => this.cerrarMensaje() }),
      retro: () => ({ cerrar: () => this.onExitRetroButtonTap() }),
    });
    const { cards } = this.box;
    const { vm } = deps;
    this.poll = new Poll({
      interval: RETRO_INTERVAL_MS,
      repeat: RETRO_REPEAT,
      clock: deps.clock,
      visible: computed(() => !cards.hidden.value && !vm.appPausada.value && !vm.viewLogin.value),
      shown: () => cards.shownId === 'retro',
      online: () => vm.red.value,
      ask: (end) => this.verificaRetro(end),
      // Meanwhile the other box may have filled the shared store with its own message, or the
      // entries may have failed to come: either way they are asked again.
      onReturn: (resume) => {
        const { mid, fallida } = this.deps.held;
        const mensajeId = this.retro.mensajeId;
        if (mid.value !== mensajeId || fallida.value === mensajeId) this.cargaRetros(resume);
        else resume();
      },
    });
    this.box.cards.onActivate('retro', () => this.onActivateRetro());
    this.box.cards.onDeactivate('retro', () => this.onDeactivateRetro());
    const { retros, mensajes, tipos } = deps.stores;
    retros.on('load', () => this.reubicaChat());
    retros.on('add', () => this.reubicaChat());
    // Both boxes note it alike: the store holds one message's entries at a time.
    retros.on('load', (_store, _records, success) => {
      deps.held.fallida.value = success ? 0 : deps.held.mid.peek();
    });
    effect(() => {
      // The device's copy on show says "Actualizando…" instead of a spinner over it.
      const loading = mensajes.loading.value && !deps.copia.showsCopy.value;
      untracked(() => (loading ? this.listaBusy.begin() : this.listaBusy.end()));
    });
    this.listaFallida = computed(() => failedListText(mensajes));
    this.listaActualizacion = computed(() =>
      copyNotice(deps.copia.showsCopy.value, mensajes.loading.value, mensajes.failed.value),
    );
    this.tiposAviso = computed(() => tiposAviso(tipos));
    const { held, retro } = this;
    this.retroAviso = computed(() => {
      const mid = retro.vm.mensajeId.value;
      const failed = mid !== 0 && held.mid.value === mid && held.fallida.value === mid;
      return failed && retros.items.value.length === 0 ? RETRO_FALLIDA : null;
    });
    this.recargaListaAlVolver();
    this.followSession();
    needsNetwork<MessageBoxController>(
      this,
      [
        'onMensajeButtonTap',
        'onSendMensajeButtonTap',
        'onMensajeTap',
        'onSendRetroButton',
        'onReintentarMensajesTap',
      ],
      vm.red,
      deps.alerts,
    );
  }

  get ticker(): Ticker {
    return this.poll.ticker;
  }

  get cards() {
    return this.box.cards;
  }

  /** Which message's entries the shared `retros` holds. */
  get held(): RetrosHeld {
    return this.deps.held;
  }

  get listaId(): string {
    return this.box.listaId;
  }

  private get vm() {
    return this.deps.vm;
  }

  onHardwareBackButton(): void {
    this.box.onHardwareBackButton();
  }

  // ---- List

  /** The failed list's "Reintentar"; both boxes show one list, so a load already out serves both. */
  onReintentarMensajesTap(): void {
    const { mensajes } = this.deps.stores;
    if (!mensajes.loading.value) mensajes.load();
  }

  /** Back online after a load that failed into an empty list: tried again without waiting for a tap. */
  private recargaListaAlVolver(): void {
    const { mensajes } = this.deps.stores;
    let red = this.vm.red.peek();
    effect(() => {
      const now = this.vm.red.value;
      const back = now && !red;
      red = now;
      if (!back) return;
      untracked(() => {
        // Logged out, the list waits for the next login's load; the other box may have asked already.
        if (this.vm.viewLogin.value || !this.listaFallida.value) return;
        mensajes.load();
      });
    });
  }

  // ---- Form `mensaje`

  /** The form shows its draft: what a failed send, a back step or a closed app left; else it starts empty. */
  onMensajeButtonTap(): void {
    this.mensajeDraft.open(mensajeDraftKey(this.instance));
    // Types that failed to load, or never came, are asked again while the form opens.
    const { tipos } = this.deps.stores;
    if (!tipos.loading.value && (tipos.failed.value || tipos.all.length === 0)) tipos.load();
    this.box.cards.show('mensaje');
  }

  /**
   * A tap on the type row: true when the picker may open. Without a type to pick no empty sheet
   * opens: the types are asked again, unless they are on their way.
   */
  onTipoButtonTap(): boolean {
    const { tipos } = this.deps.stores;
    if (tipos.all.length > 0) return true;
    if (tipos.loading.value) return false;
    if (!this.vm.red.value) offlineAlert(this.deps.alerts);
    else tipos.load();
    return false;
  }

  /** Why the form cannot be sent: no type can be picked, or a field is empty. */
  private faltanCampos(): string {
    const aviso = this.tiposAviso.value;
    return aviso === TIPOS_FALLIDOS || aviso === SIN_TIPOS ? aviso : 'Por favor llena todos los campos';
  }

  onSendMensajeButtonTap(): void {
    const { alerts } = this.deps;
    const form = this.mensaje;
    const release = this.envioMensaje.start();
    if (!release) return;
    form.sendDisabled.value = true;
    const { tipo, anonimo, titulo, mensaje } = form.values();
    if (!tipo || !tipo.titulo || !titulo || !mensaje) {
      alerts.show('Error', this.faltanCampos());
      form.sendDisabled.value = false;
      release();
      return;
    }
    const sent: MensajeEnviado = {
      anonimo: anonimo ? 1 : 0,
      tipo: tipo.dato,
      titulo: titulo.slice(0, TITULO_MAX),
      mensaje,
    };
    form.sendBusy.begin();
    const end = () => {
      release();
      form.sendDisabled.value = false;
      form.sendBusy.end();
    };
    const lost = this.mensajesPerdidos.get(this.instance);
    if (!lost) {
      this.mandaMensaje(sent, tipo.titulo, end);
      return;
    }
    // This form's last send lost its reply: the list, asked again, says whether it came.
    this.buscaMensaje(lost, (outcome) => {
      if (outcome === 'missing') {
        this.mandaMensaje(sent, tipo.titulo, end);
        return;
      }
      if (outcome === 'unknown') transportAlert(alerts, 0);
      end();
    });
  }

  /** Sends the form's message; `end` frees the form once it, and any reload it needs, is done. */
  private mandaMensaje(sent: MensajeEnviado, tipoTitulo: string, end: () => void): void {
    const { alerts, api, stores, clock } = this.deps;
    const enviado = this.mensajeDraft.sending();
    const known = idsOf(stores.mensajes.all);
    api.mensajeAdd(this.vm.sesion.value, sent, {
      reply: (r) => {
        if (isSuccess(r)) {
          const now = new Date(clock.now());
          const record = Mensaje.create({
            id: dataOf(r).id,
            fecha: now,
            anonimo: sent.anonimo,
            tipoId: sent.tipo,
            tipo: tipoTitulo,
            titulo: sent.titulo,
            mensaje: sent.mensaje,
            tipificacion: 'Nuevo',
            fechatipificacion: now,
            seguimiento: 'Pendiente',
            fechaseguimiento: now,
          });
          // Stored, but the reply does not say under which id: the list is asked again instead.
          if (record.id) stores.mensajes.add(record);
          else stores.mensajes.load();
          enviado();
        } else {
          // The draft stays: the next opening brings the entries back.
          serverErrorAlert(alerts, r);
        }
        this.box.cards.show(this.listaId);
        end();
      },
      failure: (status) => {
        const lost: LostSend<MensajeEnviado> = { sent, known, enviado };
        this.mensajesPerdidos.keep(this.instance, lost);
        this.buscaMensaje(lost, (outcome) => {
          if (outcome !== 'stored') transportAlert(alerts, status);
          end();
        });
      },
    });
  }

  /**
   * Loads the list again and looks there for a message whose reply was lost: found, the send is
   * done (its draft goes, the list shows); a list that came settles it either way.
   */
  private buscaMensaje(lost: LostSend<MensajeEnviado>, done: (outcome: LostOutcome) => void): void {
    const { mensajes } = this.deps.stores;
    mensajes.load(undefined, (records, success) => {
      // Newest first: the user's own list.
      const { sent } = lost;
      const outcome = outcomeOf(
        lost,
        records[0],
        (m) => m.titulo === sent.titulo && m.mensaje === sent.mensaje && m.tipoId === sent.tipo,
        success,
      );
      if (outcome !== 'unknown') this.mensajesPerdidos.settle(this.instance);
      if (outcome === 'stored') {
        lost.enviado();
        this.box.cards.show(this.listaId);
      }
      done(outcome);
    });
  }

  /** The form's back step; an open type picker lies on top and closes first. */
  private cerrarMensaje(): void {
    if (this.mensaje.pickerOpen.value) this.mensaje.pickerOpen.value = false;
    else this.onExitMensajeButtonTap();
  }

  /** The entries stay as the draft, written at once; an emptied form leaves none. */
  onExitMensajeButtonTap(): void {
    void this.mensajeDraft.leave();
    this.box.cards.show(this.listaId);
  }

  // ---- Thread `retro`

  onMensajeTap(_list: unknown, record: Mensaje): void {
    const props = this.retro.props;
    const { held } = this.deps;
    // A thread whose entries failed to come is asked again, rather than shown empty.
    if (
      props.get('mensajeId') !== record.id ||
      held.mid.value !== record.id ||
      held.fallida.value === record.id
    ) {
      props.set('mensajeId', record.id);
      props.set('titulo', record.titulo);
      props.set('fecha', record.fecha);
      this.cargaRetros();
    }
    this.retroDraft.open(retroDraftKey(record.id));
    this.box.cards.show('retro');
  }

  /** Empties `retros` and loads this card's message into it; `done` runs when the load ends. */
  private cargaRetros(done?: () => void): void {
    const { retros } = this.deps.stores;
    const mid = this.retro.mensajeId;
    retros.clear();
    this.deps.held.mid.value = mid;
    const busy = this.retro.busy;
    busy.begin();
    retros.load({ mid }, () => {
      busy.end();
      done?.();
    });
  }

  onActivateRetro(): void {
    this.poll.resume();
  }

  onDeactivateRetro(): void {
    this.retro.anuncios.clear();
    this.poll.pause();
  }

  onExitRetroButtonTap(): void {
    void this.retroDraft.leave();
    this.box.cards.show(this.listaId);
  }

  /** One poll request; `end` takes the poll up again, or not, once it and any reload it starts are done. */
  verificaRetro(end: (good: boolean) => void): void {
    const { api, alerts, stores, held } = this.deps;
    const mid = this.retro.mensajeId;
    if (held.mid.value !== mid) {
      // The other instance filled the store with its own message meanwhile.
      this.cargaRetros(() => end(true));
      return;
    }
    const rid = stores.retros.last()?.id ?? 0;
    api.nuevaretro(this.vm.sesion.value, mid, rid, {
      reply: (r) => {
        // A reply for a card that has been left, or a store another thread has taken, starts nothing.
        if (!this.poll.onScreen || this.retro.mensajeId !== mid || held.mid.value !== mid) {
          end(false);
          return;
        }
        if (!isSuccess(r)) {
          serverErrorAlert(alerts, r);
          end(false);
          return;
        }
        if (!r.nuevos) {
          end(true);
          return;
        }
        const antes = new Set(stores.retros.items.value.map((e) => e.id));
        stores.retros.load({ mid }, (records, success) => {
          if (success && this.retro.mensajeId === mid) {
            // The user's own entries are on screen already; the company's are news.
            const nuevas = records.filter((e) => !antes.has(e.id) && e.tipo !== 1);
            const empresa = this.vm.empresa.value || 'la empresa';
            this.retro.anuncios.say(nuevas.map(() => nuevoComentario(empresa)).join('. '));
          }
          end(true);
        });
      },
      failure: (status) => {
        if (this.poll.onScreen) transportAlert(alerts, status);
        end(false);
      },
    });
  }

  onSendRetroButton(): void {
    const card = this.retro;
    const texto = card.texto.value;
    if (!texto) return;
    const release = this.envioRetro.start();
    if (!release) return;
    card.sendDisabled.value = true;
    card.sendBusy.begin();
    const rearm = this.poll.hold();
    const mid = card.mensajeId;
    const end = () => {
      release();
      card.sendDisabled.value = false;
      card.sendBusy.end();
    };
    const lost = this.retrosPerdidos.get(mid);
    if (!lost) {
      this.mandaRetro(mid, texto, rearm, end);
      return;
    }
    // This thread's last send lost its reply: the thread, asked again, says whether it came.
    this.buscaRetro(mid, lost, (outcome) => {
      if (outcome === 'missing' && card.mensajeId === mid) {
        this.mandaRetro(mid, texto, rearm, end);
        return;
      }
      if (outcome === 'unknown') transportAlert(this.deps.alerts, 0);
      else rearm(true);
      end();
    });
  }

  /** Sends one entry of message `mid`; `end` frees the form once it, and any reload it needs, is done. */
  private mandaRetro(mid: number, texto: string, rearm: (good: boolean) => void, end: () => void): void {
    const { api, alerts, stores, held } = this.deps;
    const card = this.retro;
    const enviado = this.retroDraft.sending();
    const known = idsOf(held.mid.value === mid ? stores.retros.all : []);
    api.retroAdd(this.vm.sesion.value, mid, texto, {
      reply: (r) => {
        if (isSuccess(r)) {
          enviado();
          // Text typed while the send was out, or another message's, is not the one sent.
          if (card.mensajeId === mid && card.texto.value === texto) card.texto.value = '';
          const data = dataOf(r);
          const entry = Retro.create({
            id: data.id,
            tipo: 1,
            // The server's own time, read as a local date-time.
            fecha: data.fecha,
            nota: texto,
          });
          // Only into the store that holds this message's entries.
          if (held.mid.value !== mid) rearm(true);
          else if (entry.id && entry.fecha) {
            stores.retros.add(entry);
            rearm(true);
          } else {
            // Stored, but the reply lacks the entry's id or time: the thread is asked again instead.
            stores.retros.load({ mid }, () => rearm(true));
          }
        } else {
          serverErrorAlert(alerts, r);
        }
        end();
      },
      failure: (status) => {
        const lost: LostSend<string> = { sent: texto, known, enviado };
        this.retrosPerdidos.keep(mid, lost);
        this.buscaRetro(mid, lost, (outcome) => {
          if (outcome !== 'stored') transportAlert(alerts, status);
          // The reload is back: polling brings what the company wrote meanwhile.
          if (outcome !== 'unknown') rearm(true);
          end();
        });
      },
    });
  }

  /**
   * Loads message `mid`'s thread again and looks there for a send whose reply was lost: found, the
   * send is done (its draft goes, the input empties); a reload that came settles it either way.
   */
  private buscaRetro(mid: number, lost: LostSend<string>, done: (outcome: LostOutcome) => void): void {
    const { stores, held } = this.deps;
    const card = this.retro;
    // Only the store that holds this message's entries can tell.
    if (held.mid.value !== mid || card.mensajeId !== mid) {
      done('unknown');
      return;
    }
    stores.retros.load({ mid }, (records, success) => {
      if (held.mid.value !== mid) {
        done('unknown');
        return;
      }
      const own = records.findLast((r) => r.tipo === 1);
      const outcome = outcomeOf(lost, own, (r) => r.nota === lost.sent, success);
      if (outcome !== 'unknown') this.retrosPerdidos.settle(mid);
      if (outcome === 'stored') {
        lost.enviado();
        if (card.mensajeId === mid && card.texto.value === lost.sent) card.texto.value = '';
      }
      done(outcome);
    });
  }

  /** Scrolls this instance's entry list to its newest entry. */
  reubicaChat(): void {
    this.retro.scrollToEnd.value++;
  }

  /** A logout, or another session, ends polling and drops what was in the module's cards. */
  private followSession(): void {
    let sesion = this.vm.sesion.peek();
    effect(() => {
      const next = this.vm.sesion.value;
      const out = this.vm.viewLogin.value;
      if (!out && next === sesion) return;
      sesion = next;
      untracked(() => this.leaveSession());
    });
  }

  private leaveSession(): void {
    this.poll.pause();
    this.deps.held.mid.value = 0;
    this.deps.held.fallida.value = 0;
    if (this.box.cards.shownId !== this.listaId) this.box.cards.show(this.listaId);
  }

  cierraSesion(): void {
    this.poll.forget();
    this.envioMensaje.forget();
    this.envioRetro.forget();
    this.mensajesPerdidos.clear();
    this.retrosPerdidos.clear();
    const { mensaje, retro } = this;
    mensaje.sendBusy.reset();
    mensaje.sendDisabled.value = false;
    mensaje.pickerOpen.value = false;
    retro.sendBusy.reset();
    retro.sendDisabled.value = false;
    retro.busy.reset();
    // The next opening of any message loads its thread afresh.
    retro.props.set('mensajeId', 0);
  }
}
