// What the announcement screen's view draws and calls, and what the parts opened from it share.
import type { ReadonlySignal } from '@preact/signals-core';
import type { TenantApi } from '../../api';
import type { MainState } from '../../common/session-state';
import type { AppStores } from '../../data/stores';
import type { AlertService } from '../../toolkit/alert-service';
import type { CardContainer } from '../../toolkit/cards';
import type { Clock } from '../../toolkit/clock';
import type { ViewModel } from '../../toolkit/screen';
import type { Comunicado, ToolbarButton } from './comunicado-model';
import type { Lectura } from './lectura';

/** What a part opened from the announcement screen (answers, comments) uses of its module. */
export interface ComunicadoScreenContext {
  /** The shared view model `main-main`: `red`, `sesion`, `appPausada` and the user's own name. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  cards: CardContainer;
  comunicado: Comunicado;
}

/** The announcement screen `comunicado`: its model, reading aloud, and its taps. */
export interface ComunicadoPart {
  readonly comunicado: Comunicado;
  readonly lectura: Lectura;
  /** The `contenido` URL of `main-main`, which the body's links and pictures are read against. */
  readonly contenido: ReadonlySignal<string>;
  onTapButtonExitComunicado(): void;
  onInfoButtonTap(): void;
  onToolbarButtonTap(button: ToolbarButton): void;
  onEscucharButtonTap(cuerpo: string): void;
  onPdfLinkTap(url: string, titulo: string): void;
  onImagenLista(): void;
  onImagenError(): void;
}
