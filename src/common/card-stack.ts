import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing, type PropertyDeclarations, type TemplateResult } from 'lit';
import type { CardChange, CardContainer } from '../toolkit/cards';
import { focusScreen } from './focus';
import type { LazyCode } from './lazy';
import { drawAheadAfterFirstCards, warmStyles } from './schedule';

type Drawing = TemplateResult | typeof nothing;

let play: (typeof import('./card-animation'))['playCardChange'] | undefined;
let animations: Promise<void> | undefined;

/**
 * Loads the transitions' code. The start-up asks for it once its first screen is up, so the login
 * card waits for none of it: a change before it is here shows its card at once. A failed load is
 * tried again on the next call.
 */
export function loadCardAnimations(): Promise<void> {
  animations ??= import('./card-animation').then(
    (m) => void (play = m.playCardChange),
    () => void (animations = undefined),
  );
  return animations;
}

/** A card of a stack as its view draws it: the view half of the stack's table. */
export interface CardView<Id extends string> {
  /** The card's content; `visible` says whether it is the shown card. */
  render(visible: boolean): Drawing;
  /** Its code, loaded with `import()` when the card is first drawn. */
  code?: LazyCode<unknown>;
  /** What the card shows while its code is on its way; nothing by default. */
  waiting?(): Drawing;
  /** Its code did not load (no network); `visible`: the card was showing when it was asked for. */
  codeFailed?(visible: boolean): void;
  /** Drawn from the start, as the start-up cards are. */
  atStart?: boolean;
  /**
   * Drawn hidden ahead of its first showing, when the stack's `drawAhead` is called: `'now'` at
   * once, `'idle'` one card per idle moment once their code is in (in the table's order).
   */
  ahead?: 'now' | 'idle';
  /**
   * Kept laid out while hidden (the `card-kept` class): showing it again then costs only a paint.
   * Drawn ahead, its shown styles are worked out in idle time too.
   */
  kept?: boolean;
  /**
   * Where the focus goes when the card shows again after `from`: the item that was opened from it,
   * looked for until it is on screen. Without one (or for `undefined`), the screen's title at once.
   */
  focus?(section: HTMLElement, from: Id): (() => HTMLElement | null) | undefined;
}

/** What a stack's view draws for each of its cards: a card left out fails to compile. */
export type StackViews<Id extends string> = { readonly [K in Id]: CardView<Id> };

/**
 * Draws a stack of cards, one section per card, the shown one visible. A card is drawn when first
 * shown (or ahead, or from the start) and then kept in the page, hidden while another shows. On a
 * change the leaving and entering cards play their transitions (none under reduced motion, nor
 * before `loadCardAnimations`), and the focus moves into the entering card. Renders into light DOM, its sections its own children.
 */
export class CardStack<Id extends string = string> extends SignalWatcher(LitElement) {
  static override properties: PropertyDeclarations = {
    cards: { attribute: false },
    views: { attribute: false },
    cardClass: { attribute: false },
    veil: { attribute: false },
    mayShow: { attribute: false },
  };
  cards!: CardContainer<Id>;
  views!: StackViews<Id>;
  /** The classes of a card's section. */
  cardClass: (id: Id) => string = () => '';
  /** Each section carries a veil over its content, which plays the card's fade. */
  veil = false;
  /** Whether a card may show at all; one that may not stays hidden while it is the shown card. */
  mayShow: (id: Id) => boolean = () => true;

  private drawn: Set<Id> | undefined;
  private played: CardChange | null = null;
  private drawingAhead = false;

  override createRenderRoot(): this {
    return this;
  }

  private get drawnCards(): Set<Id> {
    this.drawn ??= new Set(this.cards.cards.map((c) => c.id).filter((id) => this.views[id].atStart));
    return this.drawn;
  }

  /** Draws the cards marked to be drawn ahead, hidden (see `CardView.ahead`). */
  drawAhead(): void {
    if (this.drawingAhead) return;
    // Asked before its first drawing: once it has drawn.
    if (!this.hasUpdated) {
      void this.updateComplete.then(() => this.drawAhead());
      return;
    }
    this.drawingAhead = true;
    const ids = this.cards.cards.map((c) => c.id);
    for (const id of ids.filter((id) => this.views[id].ahead === 'now')) this.drawHidden(id);
    const waiting = ids.filter((id) => this.views[id].ahead === 'idle');
    if (waiting.length === 0) return;
    const codes = waiting.flatMap((id) => this.views[id].code?.load() ?? []);
    let last: Id | undefined;
    drawAheadAfterFirstCards(Promise.all(codes), () => {
      if (last) this.warmShown(last);
      const id = (last = waiting.shift());
      if (!id || !this.isConnected) return false;
      // Without its code (offline), a card is drawn when first shown.
      const code = this.views[id].code;
      if (!code || code.ready.value) this.drawHidden(id);
      return this.updateComplete;
    });
  }

  private drawHidden(id: Id): void {
    if (this.drawnCards.has(id)) return;
    this.drawnCards.add(id);
    this.requestUpdate();
  }

  /** A kept card drawn ahead has the styles of its shown state worked out while it is hidden. */
  private warmShown(id: Id): void {
    if (!this.views[id].kept || this.cards.shownId === id) return;
    const section = this.querySelector<HTMLElement>(`:scope > section[data-card="${id}"]`);
    if (section) warmStyles(section);
  }

  private draw(view: CardView<Id>, visible: boolean): Drawing {
    const { code } = view;
    if (!code || code.ready.value) return view.render(visible);
    code.load().catch(() => view.codeFailed?.(visible));
    return view.waiting?.() ?? nothing;
  }

  override render(): unknown {
    const { cards } = this;
    const shown = cards.shownIndex.value;
    const drawn = this.drawnCards;
    return cards.cards.map(({ id }, index) => {
      const view = this.views[id];
      const visible = index === shown && this.mayShow(id);
      if (visible) drawn.add(id);
      const kept = view.kept && drawn.has(id) ? ' card-kept' : '';
      return html`<section class="${this.cardClass(id)}${kept}" ?hidden=${!visible} data-card=${id}>
        ${drawn.has(id) ? this.draw(view, visible) : nothing}${this.veil ? html`<div class="card-veil"></div>` : nothing}
      </section>`;
    });
  }

  override updated(): void {
    const { cards } = this;
    const change = cards.lastChange.value;
    if (!change || change === this.played) return;
    this.played = change;
    const sections = [...this.querySelectorAll<HTMLElement>(':scope > section')];
    play?.(this, sections, cards.cards, change);
    const entering = sections[change.to];
    const to = cards.cards[change.to];
    const from = cards.cards[change.from];
    if (!entering || !to || !from || change.from === change.to) return;
    void focusScreen(entering, this.views[to.id].focus?.(entering, from.id));
  }
}

customElements.define('velto-card-stack', CardStack);
