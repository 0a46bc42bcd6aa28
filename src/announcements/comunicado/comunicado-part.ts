// What the announcement screen's view draws and calls.
import type { ReadonlySignal } from '@preact/signals-core';
import type { Comunicado, ToolbarButton } from './comunicado-model';
import type { Lectura } from './lectura';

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
