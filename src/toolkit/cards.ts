import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Emitter } from './emitter';

export type Transition = 'none' | 'fade' | 'pop' | 'slide-in' | 'slide-left' | 'slide-right';

export interface CardSpec<Id extends string = string> {
  id: Id;
  show?: Transition;
  hide?: Transition;
}

/**
 * A card of a stack's table: its id, its transitions and its back step. `Ctx` is what the back
 * steps act on (the stack's controller or its parts), handed in when the back button is pressed.
 */
export interface StackCard<Id extends string = string, Ctx = never> extends CardSpec<Id> {
  /** The device's back button while this card shows; without one it does nothing here. */
  back?(ctx: Ctx): void;
}

/** Runs the back step of the card `cards` shows, as its table gives it. */
export function backStep<Id extends string, Ctx>(
  cards: CardContainer<Id>,
  table: readonly StackCard<Id, Ctx>[],
  ctx: Ctx,
): void {
  backStepOf(table, cards.shownId, ctx);
}

/** Runs the back step of the card `id`, as its table gives it. */
export function backStepOf<Id extends string, Ctx>(
  table: readonly StackCard<Id, Ctx>[],
  id: Id,
  ctx: Ctx,
): void {
  table.find((card) => card.id === id)?.back?.(ctx);
}

export interface CardChange {
  from: number;
  to: number;
}

/**
 * A stack of cards of which one is shown at a time. It starts on its first card and keeps its
 * shown card while the container itself is hidden; a card learns when it becomes the shown one
 * (activation) and when it stops being it (deactivation). Its ids are a type of their own, so
 * showing a card the stack does not have fails to compile.
 */
export class CardContainer<Id extends string = string> {
  readonly id: string;
  readonly cards: readonly CardSpec<Id>[];
  private readonly shown = signal(0);
  private readonly hiddenFlag = signal(false);
  private readonly change = signal<CardChange | null>(null);
  private readonly activate = new Emitter<Record<string, undefined>>();
  private readonly deactivate = new Emitter<Record<string, undefined>>();
  private readonly positions = new Map<string, number>();
  // Counts changes, so that a listener that switches cards again cuts the older notifications short.
  private changes = 0;

  constructor(id: string, cards: readonly CardSpec<Id>[]) {
    if (cards.length === 0) throw new Error(`card container "${id}" needs at least one card`);
    cards.forEach((card, index) => {
      if (this.positions.has(card.id)) throw new Error(`card container "${id}" has two cards "${card.id}"`);
      this.positions.set(card.id, index);
    });
    this.id = id;
    this.cards = Object.freeze(cards.map((card) => Object.freeze({ ...card })));
  }

  get shownIndex(): ReadonlySignal<number> {
    return this.shown;
  }

  get shownId(): Id {
    return this.card(this.shown.value).id;
  }

  get hidden(): ReadonlySignal<boolean> {
    return this.hiddenFlag;
  }

  /** For views: the hide transition of `from` and the show transition of `to` play on this change. */
  get lastChange(): ReadonlySignal<CardChange | null> {
    return this.change;
  }

  setHidden(hidden: boolean): void {
    this.hiddenFlag.value = hidden;
  }

  indexOf(id: Id): number {
    return this.positions.get(id) ?? -1;
  }

  /** Shows a card by id or position; an unknown card is a programming error. */
  show(card: Id | number): void {
    const to = this.resolve(card);
    const from = this.shown.value;
    if (to === from) return;
    const change = ++this.changes;
    this.shown.value = to;
    this.change.value = { from, to };
    const stillCurrent = () => change === this.changes;
    this.deactivate.emit(this.card(from).id, undefined, stillCurrent);
    if (stillCurrent()) this.activate.emit(this.card(to).id, undefined, stillCurrent);
  }

  onActivate(cardId: Id, fn: () => void): () => void {
    return this.listen(this.activate, cardId, fn);
  }

  onDeactivate(cardId: Id, fn: () => void): () => void {
    return this.listen(this.deactivate, cardId, fn);
  }

  private listen(emitter: Emitter<Record<string, undefined>>, cardId: Id, fn: () => void): () => void {
    this.resolve(cardId);
    return emitter.on(cardId, fn);
  }

  private resolve(card: string | number): number {
    if (typeof card === 'number') {
      if (Number.isInteger(card) && card >= 0 && card < this.cards.length) return card;
      throw new RangeError(`card container "${this.id}" has no card at position ${card}`);
    }
    const index = this.positions.get(card);
    if (index === undefined) throw new RangeError(`card container "${this.id}" has no card "${card}"`);
    return index;
  }

  private card(index: number): CardSpec<Id> {
    const card = this.cards[index];
    if (!card) throw new RangeError(`card container "${this.id}" has no card at position ${index}`);
    return card;
  }
}
