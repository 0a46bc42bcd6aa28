// What the comments thread takes from its module, and what it gives the module and its screen.
import type { TenantApi } from '../../api';
import type { MainState } from '../../common/session-state';
import type { Comentario } from '../../data/records';
import type { AppStores } from '../../data/stores';
import type { Drafts } from '../../common/drafts';
import type { AlertService } from '../../toolkit/alert-service';
import type { CardContainer } from '../../toolkit/cards';
import type { Clock } from '../../toolkit/clock';
import type { ViewModel } from '../../toolkit/screen';
import type { Store } from '../../toolkit/store';
import type { Comunicado, ToolbarButton } from '../comunicado/comunicado-model';
import type { Comentarios } from './comentarios-model';

/** What the comments thread uses of its module, the announcement screen it opens from included. */
export interface ComentariosContext {
  /** The shared view model `main-main`: `red`, `sesion`, `appPausada` and the user's own name. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  cards: CardContainer;
  comunicado: Comunicado;
  /** The signed-in user's unsent texts: the comment field keeps one per announcement. */
  drafts: Drafts;
}

/** The comments thread `comentarios`. */
export interface ComentariosPart {
  /** The comments screen's model, which its view draws. */
  readonly screen: Comentarios;
  /** The store `comentarios`: the thread the screen shows. */
  readonly comentarios: Store<Comentario>;
  onComentarButtonTap(button: ToolbarButton): void;
  onTapGuardarComentarioButton(): void;
  onTapLimpiarComentarioButton(): void;
  onExitComentariosButtonTap(): void;
  cerrar(): void;
  /** The session has ended: the next opening loads its thread afresh, and no send or poll of it is waited for. */
  cierraSesion(): void;
}
