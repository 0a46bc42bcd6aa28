// What the comments thread takes from its module, and what it gives the module and its screen.
import type { Comentario } from '../../data/records';
import type { Drafts } from '../../common/drafts';
import type { Store } from '../../toolkit/store';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { ComunicadoScreenContext } from '../comunicado/comunicado-part';
import type { Comentarios } from './comentarios-model';

/** What the comments thread uses of its module, the announcement screen it opens from included. */
export interface ComentariosContext extends ComunicadoScreenContext {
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
