/**
 * The message box, one design placed twice: its two instances, the stack of cards each holds with
 * its back rule, and the parts each instance is made of.
 */
import type { MainModule } from '../common/module';
import { backStep, CardContainer, type StackCard } from '../toolkit/cards';
import {
  messageBoxCards,
  type ListaId,
  type MessageBoxCardId,
  type MessageBoxInstance,
  type MessageBoxSteps,
} from './cards';
import type { ListaContext, ListaPart } from './lista/lista';
import type { MensajeContext, MensajePart } from './mensaje/mensaje';
import type { RetroContext, RetroPart } from './retro/retro';

export type {
  ListaId,
  MessageBoxCardId,
  MessageBoxInner,
  MessageBoxInstance,
  MessageBoxSteps,
} from './cards';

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

/**
 * One instance of the message box: its own stack of the list card, the form card `mensaje`
 * and the thread card `retro`, starting on the list.
 */
export class MessageBox implements Omit<MainModule, 'cierraSesion'> {
  readonly cards: CardContainer<MessageBoxCardId>;
  readonly title: string;
  readonly listaId: ListaId;
  private readonly table: readonly StackCard<MessageBoxCardId, MessageBoxSteps>[];

  /** `cerrar`: each inner card's own back step, for the device's back button. */
  constructor(
    readonly instance: MessageBoxInstance,
    readonly cerrar: MessageBoxSteps,
  ) {
    this.title = MESSAGE_BOX_TITLES[instance];
    this.listaId = `${instance}-lista`;
    this.table = messageBoxCards(instance);
    this.cards = new CardContainer(instance, this.table);
  }

  onHardwareBackButton(): void {
    backStep(this.cards, this.table, this.cerrar);
  }
}
