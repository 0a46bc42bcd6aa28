/** The thread card's model, and which message's entries the shared store `retros` holds. */
import { TEXT_MAX } from '../../api/limits';
import { signal } from '@preact/signals-core';
import { Announcer } from '../../toolkit/announcer';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';
import { createViewModel, ScreenProperties } from '../../toolkit/screen';

export const RETRO_FALLIDA = 'No fue posible cargar la conversación.';

/** The longest entry the thread input takes. */
export const RETRO_MAX = TEXT_MAX.retro;

export interface RetroProps {
  mensajeId: number;
  titulo: string;
  fecha: Date | null;
}

/**
 * Which message's entries the shared store `retros` holds. Both instances fill that one store,
 * so each thread card checks here before trusting what it holds.
 */
export class RetrosHeld {
  readonly mid = signal(0);
  /** The message whose entries' latest load failed; 0 for none. */
  readonly fallida = signal(0);
}

/** The thread card `retro` of one instance. */
export class TarjetaRetro {
  readonly vm = createViewModel({ titulo: '', fecha: null as Date | null, mensajeId: 0 });
  readonly props: ScreenProperties<RetroProps>;
  /** The one-line input beside the send button. */
  readonly texto = signal('');
  readonly sendDisabled = signal(false);
  /** A sent entry is out. */
  readonly sendBusy: Busy;
  /** Bumped by `reubicaChat`: the view scrolls the entry list to its end. */
  readonly scrollToEnd = signal(0);
  /** The thread's entries are loading. */
  readonly busy: Busy;
  /** Entries that a poll brought, told to screen readers. */
  readonly anuncios = new Announcer();

  constructor(clock: Clock) {
    this.busy = new Busy(clock);
    this.sendBusy = new Busy(clock);
    this.props = new ScreenProperties<RetroProps>(
      { mensajeId: 0, titulo: '', fecha: null },
      {
        mensajeId: (value) => (this.vm.mensajeId.value = value),
        titulo: (value) => (this.vm.titulo.value = value),
        fecha: (value) => (this.vm.fecha.value = value),
      },
    );
  }

  get mensajeId(): number {
    return this.props.get('mensajeId');
  }
}
