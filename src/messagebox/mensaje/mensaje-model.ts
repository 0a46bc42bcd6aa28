import { TEXT_MAX } from '../../api/limits';
import { signal } from '@preact/signals-core';
import { shortDateTime } from '../../common/format';
import type { Dato } from '../../data/records';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';

/** The longest title the server takes, in UTF-16 code units. */
export const TITULO_MAX = TEXT_MAX.titulo;

export interface MensajeValues {
  /** The chosen type row, or null while none is chosen. */
  tipo: Dato | null;
  anonimo: boolean;
  titulo: string;
  mensaje: string;
}

/** The form card `mensaje` of one instance: its fields and its send button. */
export class MensajeForm {
  /** The date line: the moment the app started, the same at every opening. */
  readonly fecha: string;
  readonly anonimo = signal(true);
  /** The picker's chosen row of `tipos`; its `dato` is the form's `tipoId`. */
  readonly tipo = signal<Dato | null>(null);
  readonly titulo = signal('');
  readonly mensaje = signal('');
  readonly sendDisabled = signal(false);
  /** A send is out. */
  readonly sendBusy: Busy;
  /** The type picker's sheet is open; the back button closes it first. */
  readonly pickerOpen = signal(false);

  constructor(startedAt: Date, clock: Clock) {
    this.fecha = shortDateTime(startedAt);
    this.sendBusy = new Busy(clock);
  }

  /** Every field back to its initial state: the toggle on, no type, title and text empty. */
  reset(): void {
    this.anonimo.value = true;
    this.tipo.value = null;
    this.titulo.value = '';
    this.mensaje.value = '';
  }

  get tipoId(): number | null {
    return this.tipo.value ? this.tipo.value.dato : null;
  }

  values(): MensajeValues {
    return {
      tipo: this.tipo.value,
      anonimo: this.anonimo.value,
      titulo: this.titulo.value,
      mensaje: this.mensaje.value,
    };
  }
}
