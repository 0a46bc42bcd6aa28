import { CardContainer } from '../toolkit/cards';

export type MessageBoxInstance = 'seguridad' | 'buzon';

export const MESSAGE_BOX_TITLES: Readonly<Record<MessageBoxInstance, string>> = {
  seguridad: 'Seguridad Industrial',
  buzon: 'Buzón',
};

/**
 * One instance of the message box: its own stack of the list card, the form card `mensaje`
 * and the thread card `retro`, starting on the list.
 */
export class MessageBox {
  readonly cards: CardContainer;
  readonly title: string;
  /** The inner cards' `cerrar`, for the device's back button; the form and thread add theirs. */
  readonly cerrar: Record<string, () => void> = {};

  constructor(readonly instance: MessageBoxInstance) {
    this.title = MESSAGE_BOX_TITLES[instance];
    this.cards = new CardContainer(instance, [
      { id: `${instance}-lista` },
      { id: 'mensaje' },
      { id: 'retro' },
    ]);
  }
}
