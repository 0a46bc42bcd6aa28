import type { MainModule } from '../common/module';
import { CardContainer } from '../toolkit/cards';

export type MessageBoxInstance = 'seguridad' | 'buzon';

export const MESSAGE_BOX_TITLES: Readonly<Record<MessageBoxInstance, string>> = {
  seguridad: 'Seguridad Industrial',
  buzon: 'Buzón',
};

/** The form card `mensaje` of one instance. */
export interface MensajePart {
  /** Its own back step. */
  cerrar(): void;
}

/** The thread card `retro` of one instance. */
export interface RetroPart {
  /** Its own back step. */
  cerrar(): void;
}

/** Each part is made once per instance, with the instance it belongs to. */
export interface MessageBoxParts {
  mensaje(box: MessageBox): MensajePart;
  retro(box: MessageBox): RetroPart;
}

export type MessageBoxInner = 'mensaje' | 'retro';

/**
 * One instance of the message box: its own stack of the list card, the form card `mensaje`
 * and the thread card `retro`, starting on the list.
 */
export class MessageBox implements Omit<MainModule, 'cierraSesion'> {
  readonly cards: CardContainer;
  readonly title: string;
  readonly listaId: string;
  readonly mensaje: MensajePart;
  readonly retro: RetroPart;
  /** Each inner card's own back step, for the device's back button. */
  readonly cerrar: Readonly<Record<MessageBoxInner, () => void>>;

  constructor(
    readonly instance: MessageBoxInstance,
    parts: MessageBoxParts,
  ) {
    this.title = MESSAGE_BOX_TITLES[instance];
    this.listaId = `${instance}-lista`;
    this.cards = new CardContainer(instance, [{ id: this.listaId }, { id: 'mensaje' }, { id: 'retro' }]);
    this.mensaje = parts.mensaje(this);
    this.retro = parts.retro(this);
    this.cerrar = { mensaje: () => this.mensaje.cerrar(), retro: () => this.retro.cerrar() };
  }

  /** On the list the back button does nothing; on the form or the thread, that card's own back step. */
  onHardwareBackButton(): void {
    const inner = this.cards.shownId;
    if (inner === 'mensaje' || inner === 'retro') this.cerrar[inner]();
  }
}
