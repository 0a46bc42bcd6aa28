import type { CardContainer } from '../toolkit/cards';

/** A module card of `Main`, as the shell sees it: its cards and its own back-button rule. */
export interface MainModule {
  readonly cards: CardContainer;
  /** The device's back button while this module's card is shown. */
  onHardwareBackButton(): void;
  /**
   * The session has ended (a logout, a refused resume): the module's screens keep nothing of it,
   * and nothing waits any longer for a reply to it, which will not be handed over.
   */
  cierraSesion(): void;
}

/** The filter sheet, as the shell wires it at start-up. */
export interface FilterSheet {
  /** Start-up hands the sheet the handlers of its two buttons. */
  wire(aplica: () => void, cancela: () => void): void;
  /** Applies the sheet's choices to the feed and hides it. */
  aplica(): void;
  hide(): void;
  /** The sheet lies over the screen. */
  isOpen(): boolean;
}
