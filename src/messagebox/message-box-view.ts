import { effect } from '@preact/signals-core';
import { html, type PropertyValues } from 'lit';
import { CardStack, type CardView } from '../common/card-stack';
import { drawAheadOnceListShown } from '../common/schedule';
import type { AppStores } from '../data/stores';
import type { MessageBoxCardId, MessageBoxScreen } from './message-box';
import './lista/lista-view';
import './mensaje/mensaje-view';
import './retro/retro-view';
import './messagebox.css';
import '../common/screen-components';

/**
 * A message box module card: its inner cards, one shown at a time, each drawn when first shown,
 * then kept. Once the list's first load has settled and its rows are on screen, the thread card
 * is drawn hidden in idle time, so a first tap on a message only fills it in. Back on the list
 * from a thread, the focus returns to the message that was opened.
 */
export class MessageBoxView extends CardStack<MessageBoxCardId> {
  static override properties = {
    controller: { attribute: false },
    stores: { attribute: false },
    onMenu: { attribute: false },
  };
  controller!: MessageBoxScreen;
  stores!: Pick<AppStores, 'mensajes' | 'tipos' | 'retros'>;
  onMenu: () => void = () => undefined;

  override cardClass = () => 'ion-page message-box-card';

  private offAhead: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The toggle, text area and picker sheet are needed only once a message box shows.
    void import('./widgets');
  }

  override firstUpdated(): void {
    const { loading } = this.stores.mensajes;
    let asked = false;
    this.offAhead = effect(() => {
      if (asked || loading.value) return;
      asked = true;
      drawAheadOnceListShown(() => this.drawAhead());
    });
  }

  override disconnectedCallback(): void {
    this.offAhead?.();
    this.offAhead = undefined;
    super.disconnectedCallback();
  }

  override willUpdate(changed: PropertyValues<this>): void {
    this.cards = this.controller.box.cards;
    this.views ??= this.table();
    super.willUpdate(changed);
  }

  private table() {
    const c = this.controller;
    const lista: CardView<MessageBoxCardId> = {
      render: () =>
        html`<velto-lista-mensajes
          .lista=${c.lista}
          .mensajes=${this.stores.mensajes}
          .onMenu=${this.onMenu}
        ></velto-lista-mensajes>`,
      focus: (section, from) => {
        if (from !== 'retro') return undefined;
        const opened = c.retro.mensajeId;
        return () => section.querySelector<HTMLElement>(`.mensaje-item[data-id="${opened}"]`);
      },
    };
    return {
      // One list card per instance, each the same.
      'seguridad-lista': lista,
      'buzon-lista': lista,
      mensaje: {
        render: () => html`<velto-mensaje .mensaje=${c.mensaje} .tipos=${this.stores.tipos}></velto-mensaje>`,
      },
      retro: {
        ahead: 'idle',
        render: () => html`<velto-retro .retro=${c.retro} .retros=${this.stores.retros}></velto-retro>`,
      },
    } satisfies Record<MessageBoxCardId, CardView<MessageBoxCardId>>;
  }
}

customElements.define('velto-message-box', MessageBoxView);
