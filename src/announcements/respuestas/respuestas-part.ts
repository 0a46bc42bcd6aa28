// What the answers take from their module, and what they give the module and the answer form.
import type { TenantApi } from '../../api';
import type { MainState } from '../../common/session-state';
import type { AppStores } from '../../data/stores';
import type { AlertService } from '../../toolkit/alert-service';
import type { Busy } from '../../toolkit/busy';
import type { CardContainer } from '../../toolkit/cards';
import type { Clock } from '../../toolkit/clock';
import type { ViewModel } from '../../toolkit/screen';
import type { Comunicado, ToolbarButton } from '../comunicado/comunicado-model';
import type { Forma, Habilitable } from './forma-model';

/** What the answers use of their module; a sent answer also makes its kind's results stale. */
export interface RespuestasContext {
  /** The shared view model `main-main`: `red` and `sesion`. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  cards: CardContainer;
  comunicado: Comunicado;
  olvidaResultados(tipo: number): void;
}

/** The answers: the announcement screen's answer buttons and the answer form `forma`. */
export interface RespuestasPart extends FormaPart {
  onRespuestaButtonTap(button: ToolbarButton): void;
  onResponderRadioButtonTap(button: ToolbarButton): void;
  onResponderCheckButtonTap(button: ToolbarButton): void;
  /** Answers still out, for the feed's spinner. */
  readonly enviando: Busy;
  /** `forma`'s own back step. */
  cerrar(): void;
  /** The session has ended: no answer of it is still waited for. */
  cierraSesion(): void;
}

/** What the answer form's view draws and calls. */
export interface FormaPart {
  /** The answer form's model and its two title-bar buttons. */
  readonly forma: Forma;
  onCheckFormaButtonTap(button: Habilitable): void;
  onExitFormaButtonTap(): void;
}
