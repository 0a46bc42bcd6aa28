/** Makes one message box instance from its three parts, and ends what they hold when the session ends. */
import { effect, untracked } from '@preact/signals-core';
import type { TenantApi } from '../api';
import type { MainModule } from '../common/module';
import type { MainState } from '../common/session-state';
import type { ListCopy } from '../data/stored-feed';
import type { AppStores } from '../data/stores';
import type { Drafts } from '../common/drafts';
import type { AlertService } from '../toolkit/alert-service';
import type { Clock } from '../toolkit/clock';
import type { ViewModel } from '../toolkit/screen';
import type { Ticker } from '../toolkit/ticker';
import type { ListaPart } from './lista/lista';
import type { MensajePart } from './mensaje/mensaje';
import {
  MessageBox,
  type ListaId,
  type MessageBoxInstance,
  type MessageBoxParts,
  type MessageBoxScreen,
} from './message-box';
import type { RetroPart } from './retro/retro';
import type { RetrosHeld } from './retro/retro-model';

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
  parts: MessageBoxParts;
}

/**
 * The controller of one message box instance (`SeguridadController`, `BuzonController`): it makes
 * the instance's list, its form `mensaje` and its thread `retro`, each from what it uses, and
 * follows the session for all three.
 */
export class MessageBoxController implements MainModule, MessageBoxScreen {
  readonly box: MessageBox;
  readonly lista: ListaPart;
  readonly mensaje: MensajePart;
  readonly retro: RetroPart;

  constructor(
    readonly instance: MessageBoxInstance,
    private readonly deps: MessageBoxDeps,
  ) {
    this.box = new MessageBox(instance, {
      mensaje: () => this.mensaje.cerrar(),
      retro: () => this.retro.cerrar(),
    });
    const { vm, stores, api, alerts, clock, drafts } = deps;
    const { cards, listaId, title } = this.box;
    // What the form and the thread both use of their instance.
    const cardParts = { vm, stores, api, alerts, clock, drafts, cards, listaId };
    this.mensaje = deps.parts.mensaje({ ...cardParts, startedAt: deps.startedAt, instance });
    this.retro = deps.parts.retro({ ...cardParts, held: deps.held });
    this.lista = deps.parts.lista({
      vm,
      stores,
      alerts,
      clock,
      copia: deps.copia,
      title,
      abreFormulario: () => this.mensaje.abre(),
      abreRetro: (record) => this.retro.abre(record),
    });
    this.followSession();
  }

  get ticker(): Ticker {
    return this.retro.ticker;
  }

  get cards() {
    return this.box.cards;
  }

  /** Which message's entries the shared `retros` holds. */
  get held(): RetrosHeld {
    return this.deps.held;
  }

  get listaId(): ListaId {
    return this.box.listaId;
  }

  onHardwareBackButton(): void {
    this.box.onHardwareBackButton();
  }

  /** A logout, or another session, ends polling and drops what was in the module's cards. */
  private followSession(): void {
    const { vm } = this.deps;
    let sesion = vm.sesion.peek();
    effect(() => {
      const next = vm.sesion.value;
      const out = vm.viewLogin.value;
      if (!out && next === sesion) return;
      sesion = next;
      untracked(() => {
        this.retro.dejaSesion();
        if (this.cards.shownId !== this.listaId) this.cards.show(this.listaId);
      });
    });
  }

  cierraSesion(): void {
    this.retro.cierraSesion();
    this.mensaje.cierraSesion();
  }
}
