import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { icon } from '../common/icons';
import '../common/screen-components';
import type { MessageBox } from './message-box';

/** A message box module card: its inner cards, one shown at a time. */
export class MessageBoxView extends SignalWatcher(LitElement) {
  static override properties = { box: { attribute: false }, onMenu: { attribute: false } };
  box!: MessageBox;
  onMenu: () => void = () => undefined;

  override createRenderRoot(): this {
    return this;
  }

  override render() {
    const { cards } = this.box;
    const shown = cards.shownIndex.value;
    return cards.cards.map((card, index) => {
      if (index === shown) this.drawn.add(card.id);
      return html`<section class="ion-page message-box-card" ?hidden=${index !== shown} data-card=${card.id}>
        ${this.drawn.has(card.id) ? this.renderCard(card.id) : nothing}
      </section>`;
    });
  }

  /** Cards are drawn when first shown, then kept. */
  private readonly drawn = new Set<string>();

  private renderCard(id: string) {
    // The form `mensaje` and the thread `retro` are not built yet (see not-built.ts).
    return id === this.box.listaId ? this.renderListHeader() : nothing;
  }

  private renderListHeader() {
    return html`<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Menú" @click=${() => this.onMenu()}>${icon('bars')}</ion-button>
        </ion-buttons>
        <ion-title>${this.box.title}</ion-title>
      </ion-toolbar>
    </ion-header>`;
  }
}

customElements.define('velto-message-box', MessageBoxView);
