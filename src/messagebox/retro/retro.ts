/** The thread card's part: opening a thread, its follow-up poll, sending an entry, the back step. */
import { computed, type ReadonlySignal } from '@preact/signals-core';
import { isSuccess, type NewIdReply, type TenantApi } from '../../api';
import { serverErrorAlert, transportAlert } from '../../common/alert-texts';
import { AppendSend } from '../../common/append-send';
import { nuevoComentario } from '../../common/anuncios';
import { DraftBinding, textDraft } from '../../common/draft-binding';
import { idsOf, outcomeOf, type LostOutcome, type LostSend } from '../../common/lost-send';
import { Dispatcher } from '../../common/network-guard';
import type { MainState } from '../../common/session-state';
import { Retro, type Mensaje } from '../../data/records';
import type { AppStores } from '../../data/stores';
import type { Drafts } from '../../common/drafts';
import type { AlertService } from '../../toolkit/alert-service';
import type { CardContainer } from '../../toolkit/cards';
import type { ListaId, MessageBoxCardId } from '../cards';
import type { Clock } from '../../toolkit/clock';
import { Poll } from '../../toolkit/poll';
import type { ViewModel } from '../../toolkit/screen';
import type { Ticker } from '../../toolkit/ticker';
import { RETRO_FALLIDA, TarjetaRetro, type RetrosHeld } from './retro-model';

export const RETRO_INTERVAL_MS = 3000;
export const RETRO_REPEAT = 120;

/** The thread card `retro` of one instance: what its view draws, and its taps. */
export interface RetroPart {
  /** The card's properties, its input and its send button. */
  readonly screen: TarjetaRetro;
  /** Which message's entries the shared `retros` holds. */
  readonly held: RetrosHeld;
  /** The thread's notice while its entries have failed to load and none are shown; else null. */
  readonly aviso: ReadonlySignal<string | null>;
  /** The message the card was last opened for; the list gives it the focus back. */
  readonly mensajeId: number;
  readonly ticker: Ticker;
  /** A tap on a message of the list opens its thread. */
  abre(record: Mensaje): void;
  onSendRetroButton(): void;
  onExitRetroButtonTap(): void;
  /** Its own back step. */
  cerrar(): void;
  /** A logout, or another session: polling ends and no thread is held any longer. */
  dejaSesion(): void;
  /** The session has ended: the next opening loads its thread afresh; no send or poll of it is waited for. */
  cierraSesion(): void;
}

/** What the thread uses of its instance. */
export interface RetroContext {
  /** The shared view model `main-main`: `red`, `sesion`, `appPausada`, `viewLogin` and `empresa`. */
  vm: ViewModel<MainState>;
  stores: Pick<AppStores, 'retros'>;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  /** Which message's entries the shared `retros` holds; one object for both instances. */
  held: RetrosHeld;
  /** The signed-in user's drafts: each thread's unsent text. */
  drafts: Drafts;
  cards: CardContainer<MessageBoxCardId>;
  /** The instance's own list card, which the thread returns to. */
  listaId: ListaId;
}

/** The draft key of one message's thread input, the same in both instances. */
export const retroDraftKey = (mensajeId: number): string => `retro/${mensajeId}`;

const dataOf = (reply: NewIdReply): { id?: unknown; fecha?: unknown } =>
  typeof reply.data === 'object' && reply.data !== null
    ? (reply.data as { id?: unknown; fecha?: unknown })
    : {};

/** A message's follow-up thread: opening, polling, sending and leaving. */
export class RetroHilo implements RetroPart {
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.context.vm.red, this.context.alerts);
  readonly screen: TarjetaRetro;
  readonly aviso: ReadonlySignal<string | null>;
  /** Asks for new entries while the thread is on screen. */
  readonly poll: Poll;
  /** The thread input's text, kept per message until sent. */
  readonly draft: DraftBinding<string>;
  /** One send at a time; one whose reply was lost holds its thread until a reload tells. */
  private readonly envio: AppendSend<number, string>;

  constructor(private readonly context: RetroContext) {
    const { vm, cards, held, stores } = context;
    this.screen = new TarjetaRetro(context.clock);
    this.draft = new DraftBinding(context.drafts, textDraft(this.screen.texto));
    this.envio = new AppendSend(() => vm.sesion.peek(), context.alerts);
    this.poll = new Poll({
      interval: RETRO_INTERVAL_MS,
      repeat: RETRO_REPEAT,
      clock: context.clock,
      visible: computed(() => !cards.hidden.value && !vm.appPausada.value && !vm.viewLogin.value),
      shown: () => cards.shownId === 'retro',
      online: () => vm.red.value,
      ask: (end) => this.verificaRetro(end),
      // Meanwhile the other box may have filled the shared store with its own message, or the
      // entries may have failed to come: either way they are asked again.
      onReturn: (resume) => {
        const mensajeId = this.mensajeId;
        if (held.mid.value !== mensajeId || held.fallida.value === mensajeId) this.cargaRetros(resume);
        else resume();
      },
    });
    cards.onActivate('retro', () => this.onActivateRetro());
    cards.onDeactivate('retro', () => this.onDeactivateRetro());
    const { retros } = stores;
    retros.on('load', () => this.reubicaChat());
    retros.on('add', () => this.reubicaChat());
    // Both boxes note it alike: the store holds one message's entries at a time.
    retros.on('load', (_store, _records, success) => {
      held.fallida.value = success ? 0 : held.mid.peek();
    });
    const screen = this.screen;
    this.aviso = computed(() => {
      const mid = screen.vm.mensajeId.value;
      const failed = mid !== 0 && held.mid.value === mid && held.fallida.value === mid;
      return failed && retros.items.value.length === 0 ? RETRO_FALLIDA : null;
    });
  }

  get held(): RetrosHeld {
    return this.context.held;
  }

  get mensajeId(): number {
    return this.screen.mensajeId;
  }

  get ticker(): Ticker {
    return this.poll.ticker;
  }

  private muestraLista(): void {
    this.context.cards.show(this.context.listaId);
  }

  abre(record: Mensaje): void {
    const props = this.screen.props;
    const { held } = this.context;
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
    this.draft.open(retroDraftKey(record.id));
    this.context.cards.show('retro');
  }

  /** Empties `retros` and loads this card's message into it; `done` runs when the load ends. */
  private cargaRetros(done?: () => void): void {
    const { retros } = this.context.stores;
    const mid = this.mensajeId;
    retros.clear();
    this.context.held.mid.value = mid;
    const busy = this.screen.busy;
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
    this.screen.anuncios.clear();
    this.poll.pause();
  }

  onExitRetroButtonTap(): void {
    void this.draft.leave();
    this.muestraLista();
  }

  cerrar(): void {
    this.onExitRetroButtonTap();
  }

  /** One poll request; `end` takes the poll up again, or not, once it and any reload it starts are done. */
  verificaRetro(end: (good: boolean) => void): void {
    const { api, alerts, stores, held, vm } = this.context;
    const mid = this.mensajeId;
    if (held.mid.value !== mid) {
      // The other instance filled the store with its own message meanwhile.
      this.cargaRetros(() => end(true));
      return;
    }
    const rid = stores.retros.last()?.id ?? 0;
    api.nuevaretro(vm.sesion.value, mid, rid, {
      reply: (r) => {
        // A reply for a card that has been left, or a store another thread has taken, starts nothing.
        if (!this.poll.onScreen || this.mensajeId !== mid || held.mid.value !== mid) {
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
          if (success && this.mensajeId === mid) {
            // The user's own entries are on screen already; the company's are news.
            const nuevas = records.filter((e) => !antes.has(e.id) && e.tipo !== 1);
            const empresa = vm.empresa.value || 'la empresa';
            this.screen.anuncios.say(nuevas.map(() => nuevoComentario(empresa)).join('. '));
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

  readonly onSendRetroButton = this.ops.operation({ needsNetwork: true }, (): void => {
    const { api, stores, held, vm } = this.context;
    const card = this.screen;
    const texto = card.texto.value;
    if (!texto) return;
    const mid = card.mensajeId;
    let rearm: (good: boolean) => void = () => undefined;
    this.envio.send(mid, texto, {
      take: () => {
        card.sendDisabled.value = true;
        card.sendBusy.begin();
        rearm = this.poll.hold();
        return () => {
          card.sendDisabled.value = false;
          card.sendBusy.end();
        };
      },
      sending: () => ({
        enviado: this.draft.sending(),
        known: idsOf(held.mid.value === mid ? stores.retros.all : []),
      }),
      request: (callbacks) => api.retroAdd(vm.sesion.value, mid, texto, callbacks),
      stored: (r) => {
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
      },
      recheck: (lost, done) => this.buscaRetro(mid, lost, done),
      found: (sent) => {
        if (card.mensajeId === mid && card.texto.value === sent) card.texto.value = '';
      },
      // The reload is back: polling brings what the company wrote meanwhile.
      settled: () => rearm(true),
      mayResend: () => card.mensajeId === mid,
    });
  });

  /** Loads message `mid`'s thread again and tells whether a send whose reply was lost is there. */
  private buscaRetro(mid: number, lost: LostSend<string>, done: (outcome: LostOutcome) => void): void {
    const { stores, held } = this.context;
    // Only the store that holds this message's entries can tell.
    if (held.mid.value !== mid || this.mensajeId !== mid) {
      done('unknown');
      return;
    }
    stores.retros.load({ mid }, (records, success) => {
      if (held.mid.value !== mid) {
        done('unknown');
        return;
      }
      const own = records.findLast((r) => r.tipo === 1);
      done(outcomeOf(lost, own, (r) => r.nota === lost.sent, success));
    });
  }

  /** Scrolls this instance's entry list to its newest entry. */
  reubicaChat(): void {
    this.screen.scrollToEnd.value++;
  }

  dejaSesion(): void {
    this.poll.pause();
    this.context.held.mid.value = 0;
    this.context.held.fallida.value = 0;
  }

  cierraSesion(): void {
    this.poll.forget();
    this.envio.forget();
    const card = this.screen;
    card.sendBusy.reset();
    card.sendDisabled.value = false;
    card.busy.reset();
    // The next opening of any message loads its thread afresh.
    card.props.set('mensajeId', 0);
  }
}

export const retroPart = (context: RetroContext): RetroPart => new RetroHilo(context);
