import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { focusScreen } from '../common/focus';
import type { CardChange } from '../toolkit/cards';
import type { AppStores } from '../data/stores';
import type { MessageBoxScreen } from './message-box';
import './lista/lista-view';
import './mensaje/mensaje-view';
import './retro/retro-view';
import './messagebox.css';
import '../common/screen-components';

/** A message box module card: its inner cards, one shown at a time. */
export class MessageBoxView extends SignalWatcher(LitElement) {
  static override properties = {
    controller: { attribute: false },
    stores: { attribute: false },
    onMenu: { attribute: false },
  };
  controller!: MessageBoxScreen;
  stores!: Pick<AppStores, 'mensajes' | 'tipos' | 'retros'>;
  onMenu: () => void = () => undefined;

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The toggle, text area and picker sheet are needed only once a message box shows.
    void import('./widgets');
  }

  override render() {
    const { cards } = this.controller.box;
    const shown = cards.shownIndex.value;
    return cards.cards.map((card, index) => {
      if (index === shown) this.drawn.add(card.id);
      return html`<section class="ion-page message-box-card" ?hidden=${index !== shown} data-card=${card.id}>
        ${this.drawn.has(card.id) ? this.renderCard(card.id) : nothing}
      </section>`;
    });
  }

  private played: CardChange | null = null;

  override updated(): void {
    const { cards, listaId } = this.controller.box;
    const change = cards.lastChange.value;
    if (!change || change === this.played) return;
    this.played = change;
    const sections = [...this.querySelectorAll<HTMLElement>(':scope > section')];
    const entering = sections[change.to];
    if (!entering || change.from === change.to) return;
    // Back on the list from a thread, the focus returns to the message that was opened.
    const opened = sections[change.from]?.dataset.card === 'retro' ? this.controller.retro.mensajeId : null;
    void focusScreen(
      entering,
      cards.shownId === listaId && opened !== null
        ? () => entering.querySelector<HTMLElement>(`.mensaje-item[data-id="${opened}"]`)
        : undefined,
    );
  }

  /** Cards are drawn when first shown, then kept. */
  private readonly drawn = new Set<string>();

  private renderCard(id: string) {
    const c = this.controller;
    switch (id) {
      case 'mensaje':
        return html`<velto-mensaje .mensaje=${c.mensaje} .tipos=${this.stores.tipos}></velto-mensaje>`;
      case 'retro':
        return html`<velto-retro .retro=${c.retro} .retros=${this.stores.retros}></velto-retro>`;
      default:
        return html`<velto-lista-mensajes
          .lista=${c.lista}
          .mensajes=${this.stores.mensajes}
          .onMenu=${this.onMenu}
        ></velto-lista-mensajes>`;
    }
  }
}

customElements.define('velto-message-box', MessageBoxView);
