/** The message box's table of cards: what each card of an instance is, and its back step. */
import type { StackCard } from '../toolkit/cards';

export type MessageBoxInstance = 'seguridad' | 'buzon';

export type MessageBoxInner = 'mensaje' | 'retro';

/** The id of an instance's list card. */
export type ListaId = `${MessageBoxInstance}-lista`;

/** The cards of a message box: its list card (one id per instance), the form and the thread. */
export type MessageBoxCardId = ListaId | MessageBoxInner;

/** What the back steps of an instance's cards act on: each inner card's own. */
export type MessageBoxSteps = Readonly<Record<MessageBoxInner, () => void>>;

/**
 * An instance's cards, in order; what each draws is the view's half, in message-box-view.ts. On
 * the list the back button does nothing; on the form or the thread, that card's own back step.
 */
export const messageBoxCards = (instance: MessageBoxInstance) =>
  [
    { id: `${instance}-lista` },
    { id: 'mensaje', back: (cerrar) => cerrar.mensaje() },
    { id: 'retro', back: (cerrar) => cerrar.retro() },
  ] as const satisfies readonly StackCard<MessageBoxCardId, MessageBoxSteps>[];
