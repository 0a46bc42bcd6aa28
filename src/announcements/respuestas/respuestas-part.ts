// What the answers take from their module, and what they give the module and the answer form.
import type { Busy } from '../../toolkit/busy';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { ComunicadoScreenContext } from '../comunicado/comunicado-part';
import type { Forma, Habilitable } from './forma-model';

/** What the answers use of their module; a sent answer also makes its kind's results stale. */
export interface RespuestasContext extends ComunicadoScreenContext {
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
