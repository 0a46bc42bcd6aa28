import { isSuccess, type TenantApi } from '../api';
import { granted, type MainState } from '../common/session-state';
import type { DeviceBridge } from '../device/bridge';
import type { OpenedNotification } from '../device/push';
import type { EventBus } from '../toolkit/bus';
import type { CardContainer } from '../toolkit/cards';
import type { Clock } from '../toolkit/clock';
import type { ViewModel } from '../toolkit/screen';
import { Ticker } from '../toolkit/ticker';
import type { AppEvents, LoggedData } from './events';
import type { PublicationSteps } from './session';

export const PUBLICACION_MS = 360_000;

/** What the check needs of the feed store. */
export interface FeedStore {
  readonly path: string;
  readonly url: string;
  load(oneOff: undefined, callback: (records: readonly object[], success: boolean) => void): void;
}

export interface PublicacionDeps {
  vm: ViewModel<MainState>;
  api: TenantApi;
  bus: EventBus<AppEvents>;
  device: DeviceBridge;
  clock: Clock;
  contenidos: FeedStore;
  /** `Main`'s cards. */
  cards: CardContainer;
  /**
   * The announcements module straight to the announcement with this id on its announcement screen,
   * any sub-screen left as its back step would.
   */
  abreMensaje(id: number | undefined): void;
}

const ignore = (): void => undefined;

/**
 * The publication check, the badge and push notifications. The check runs only while a session
 * works: it starts when one starts working and ends at logout, so an online event on the login
 * card does not send the logged-out session id.
 */
export class Publicacion implements PublicationSteps {
  readonly ticker: Ticker;
  private working = false;
  /** A notification opened while no session worked, opened once one does. */
  private pendiente: OpenedNotification | undefined;

  constructor(private readonly deps: PublicacionDeps) {
    this.ticker = new Ticker({
      interval: PUBLICACION_MS,
      clock: deps.clock,
      run: () => this.verificaPublicaciones(),
    });
    deps.bus.on('notificacionRecibida', (n) => this.onNotificacionRecibida(n));
  }

  registerPush(d: LoggedData): void {
    const push = this.deps.device.push;
    if (!push) return;
    // In this order: a user with the module is switched off before being tagged and switched on.
    const off = granted(d.comunicados) ? push.optOut().catch(ignore) : Promise.resolve();
    void off
      .then(() => push.addTags({ empresa: d.clave, usuario: d.usuario }))
      .catch(ignore)
      .then(() => push.optIn())
      .catch(ignore);
  }

  startPublicationTicker(): void {
    this.working = true;
    this.ticker.start();
  }

  sessionLanded(): void {
    if (!this.working || !this.pendiente) return;
    const n = this.pendiente;
    this.pendiente = undefined;
    this.abre(n);
  }

  userLoggedOut(): void {
    const push = this.deps.device.push;
    if (push && granted(this.deps.vm.accesoComunicados.value)) void push.optOut().catch(ignore);
    this.working = false;
    this.pendiente = undefined;
    this.ticker.stop();
  }

  onOnline(): void {
    if (this.working) this.ticker.restart();
  }

  onOffline(): void {
    this.ticker.stop();
  }

  /** Back in front: the feed is reloaded, unless no session has pointed it at a server yet. */
  onResume(): void {
    const { contenidos } = this.deps;
    if (contenidos.url === contenidos.path) return;
    this.recargaComunicados();
  }

  verificaPublicaciones(): void {
    const { vm, api } = this.deps;
    const pausada = vm.appPausada.value;
    api.verifica(vm.sesion.value, {
      reply: (r) => {
        const total = typeof r.total === 'number' ? r.total : Number(r.total);
        if (!isSuccess(r) || !(total > 0)) return;
        if (pausada) {
          vm.nuevas.value += total;
          void this.deps.device.badge?.set(vm.nuevas.value).catch(ignore);
        } else {
          this.recargaComunicados();
        }
      },
    });
  }

  onNotificacionRecibida(n: OpenedNotification): void {
    if (!this.working) {
      this.pendiente = n;
      return;
    }
    this.abre(n);
  }

  private abre(n: OpenedNotification): void {
    // A user without the announcements module has no card to show it on.
    if (!granted(this.deps.vm.accesoComunicados.value)) return;
    this.deps.cards.show('comunicados');
    this.deps.abreMensaje(n.id);
  }

  private recargaComunicados(): void {
    const { vm, device } = this.deps;
    this.deps.contenidos.load(undefined, (_records, success) => {
      if (!success) return;
      vm.nuevas.value = 0;
      void device.badge?.clear().catch(ignore);
    });
  }
}
