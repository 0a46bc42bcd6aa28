import { isSuccess, type TenantApi } from '../api';
import { serverErrorAlert, transportAlert } from '../common/alert-texts';
import type { MainState } from '../common/session-state';
import type { AlertService } from '../toolkit/alert-service';
import type { Clock } from '../toolkit/clock';
import { InFlight } from '../toolkit/in-flight';
import type { ViewModel } from '../toolkit/screen';
import { Clave } from './clave-model';

/** `Card`: the ids of the cards the password card may return to. */
export interface ClaveDeps<Card extends string = string> {
  /** The shared view model `main-main`: `sesion`. */
  vm: ViewModel<MainState>;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  /** The item id of the `Main` card the password card was opened from; empty when none. */
  origen(): Card | '';
  /** Shows a card of `Main`. */
  show(card: Card): void;
}

/** `ClaveController`: the password change. */
export class ClaveController<Card extends string = string> {
  readonly clave: Clave;
  /** One change out at a time. */
  private readonly envio = new InFlight();

  constructor(private readonly deps: ClaveDeps<Card>) {
    this.clave = new Clave(deps.clock);
  }

  /**
   * The "Cambiar" button: three checks in order, then one request; nothing is trimmed. The button
   * keeps its look while a change is out, but a second tap then sends nothing: the first change
   * would make the second one's current password wrong.
   */
  onCheckFormaButtonTap(): void {
    if (this.envio.out) return;
    const { alerts, api, vm } = this.deps;
    const form = this.clave;
    const actual = form.claveactual.value;
    const nueva = form.primera.value;
    const repetida = form.segunda.value;
    if (!actual || !nueva || !repetida) {
      alerts.show('Error', 'Se requieren todos los campos');
      return;
    }
    if (nueva !== repetida) {
      alerts.show('Error', 'Las claves nuevas no coinciden');
      return;
    }
    if (actual === nueva) {
      alerts.show('Error', 'La clave actual y la clave nueva deben ser diferenetes');
      return;
    }
    const release = this.envio.start();
    if (!release) return;
    form.busy.begin();
    api.cambiaclave(vm.sesion.value, actual, nueva, {
      reply: (r) => {
        if (isSuccess(r)) {
          form.clear();
          alerts.show('Clave', 'La clave se cambió con éxito');
        } else {
          serverErrorAlert(alerts, r);
        }
      },
      failure: (status) => transportAlert(alerts, status),
      complete: () => {
        release();
        form.busy.end();
      },
    });
  }

  /** The session has ended: the next user finds the fields empty, and no change of it is waited for. */
  cierraSesion(): void {
    this.envio.forget();
    this.clave.clear();
    this.clave.busy.reset();
  }

  /** Back to the card it was opened from; with none, the fields are only emptied. */
  onExitFormaButtonTap(): void {
    this.clave.clear();
    const origen = this.deps.origen();
    if (origen) this.deps.show(origen);
  }
}
