/**
 * The message box, one design placed twice: its two instances, the stack of cards each holds with
 * its back rule, and the parts each instance is made of.
 */
import type { MainModule } from '../common/module';
import { CardContainer } from '../toolkit/cards';
import type { ListaContext, ListaPart } from './lista/lista';
import type { MensajeContext, MensajePart } from './mensaje/mensaje';
import type { RetroContext, RetroPart } from './retro/retro';

export type MessageBoxInstance = 'seguridad' | 'buzon';

export const MESSAGE_BOX_TITLES: Readonly<Record<MessageBoxInstance, string>> = {
  seguridad: 'Seguridad Industrial',
  buzon: 'Buzón',
};

/** Each part is made once per instance, from the part of the instance it uses. */
export interface MessageBoxParts {
  lista(context: ListaContext): ListaPart;
  mensaje(context: MensajeContext): MensajePart;
  retro(context: RetroContext): RetroPart;
}

/** One instance as its view draws it: its stack, and the part behind each card. */
export interface MessageBoxScreen {
  readonly box: MessageBox;
  readonly lista: ListaPart;
  readonly mensaje: MensajePart;
  readonly retro: RetroPart;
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

  /** `cerrar`: each inner card's own back step, for the device's back button. */
  constructor(
    readonly instance: MessageBoxInstance,
    readonly cerrar: Readonly<Record<MessageBoxInner, () => void>>,
  ) {
    this.title = MESSAGE_BOX_TITLES[instance];
    this.listaId = `${instance}-lista`;
    this.cards = new CardContainer(instance, [{ id: this.listaId }, { id: 'mensaje' }, { id: 'retro' }]);
  }

  /** On the list the back button does nothing; on the form or the thread, that card's own back step. */
  onHardwareBackButton(): void {
    const inner = this.cards.shownId;
    if (inner === 'mensaje' || inner === 'retro') this.cerrar[inner]();
  }
}
