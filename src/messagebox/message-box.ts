/**
 * The message box, one design placed twice: its two instances, the stack of cards each holds with
 * its back rule, and the parts each instance is made of.
 */
import type { MainModule } from '../common/module';
import { backStep, CardContainer, type StackCard } from '../toolkit/cards';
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

/** The id of an instance's list card. */
export type ListaId = `${MessageBoxInstance}-lista`;

/** The cards of a message box: its list card (one id per instance), the form and the thread. */
export type MessageBoxCardId = ListaId | MessageBoxInner;

/** What the back steps of an instance's cards act on: each inner card's own. */
export type MessageBoxSteps = Readonly<Record<MessageBoxInner, () => void>>;

/**
 * An instance's cards, in order (its view's half, what each draws, is `MessageBoxView`'s table).
 * On the list the back button does nothing; on the form or the thread, that card's own back step.
 */
export const messageBoxCards = (instance: MessageBoxInstance) =>
  [
    { id: `${instance}-lista` },
    { id: 'mensaje', back: (cerrar) => cerrar.mensaje() },
    { id: 'retro', back: (cerrar) => cerrar.retro() },
  ] as const satisfies readonly StackCard<MessageBoxCardId, MessageBoxSteps>[];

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
