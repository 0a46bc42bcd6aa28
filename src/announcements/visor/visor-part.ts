// What the PDF viewer's view draws and calls.
import type { VisorPdf } from './visor-model';

/** The viewer `visor-pdf`: its model and its back step. */
export interface VisorPart {
  readonly visor: VisorPdf;
  onTapButtonExitVisor(): void;
}
