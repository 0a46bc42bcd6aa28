/** The thread card's view: the message's header, its entries as bubbles, and the input. */
import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { scrollableByKeys } from '../../common/focus';
import { shortDateTime } from '../../common/format';
import { liveRegion } from '../../common/live-region';
import { icon } from '../../common/icons';
import { sendSpinner, spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import type { Retro } from '../../data/records';
import type { Store } from '../../toolkit/store';
import type { RetroPart } from './retro';
import { RETRO_MAX } from './retro-model';
import '../../common/screen-components';

const BUBBLES: Readonly<Record<number, string>> = {
  0: 'retro-sistema',
  1: 'retro-usuario',
  2: 'retro-empresa',
};

/** The thread card `retro` of one instance. */
export class RetroView extends SignalWatcher(LitElement) {
  static override properties = {
    retro: { attribute: false },
    retros: { attribute: false },
  };
  retro!: RetroPart;
  retros!: Store<Retro>;
  private scrolled = 0;

  override createRenderRoot(): this {
    return this;
  }

  private renderEntry(r: Retro) {
    const kind = BUBBLES[r.tipo];
    if (!kind) return nothing;
    return html`<li class="retro-burbuja ${kind}">
      <span class="retro-nota">${r.nota}</span>
      <span class="retro-fecha">${shortDateTime(r.fecha)}</span>
    </li>`;
  }

  override firstUpdated(): void {
    void scrollableByKeys(this.querySelector('ion-content'));
  }

  /** The text a tap on "Enviar" sent: once it has gone, the focus goes back to the field. */
  private sent: string | null = null;

  private enviar(): void {
    this.sent = this.retro.screen.texto.value;
    this.retro.onSendRetroButton();
  }

  override updated(): void {
    const card = this.retro.screen;
    if (this.sent !== null && !card.sendDisabled.value) {
      // A failed send keeps its text, and its alert gives the focus back to the button.
      if (card.texto.value !== this.sent)
        void this.querySelector<HTMLIonInputElement>('ion-input.retro-input')?.setFocus();
      this.sent = null;
      // Ionic's pressed look can outlive a press on a button that turned off under the finger.
      for (const b of this.querySelectorAll('ion-buttons.envio ion-button'))
        b.classList.remove('ion-activated');
    }
    const wanted = card.scrollToEnd.value;
    if (wanted === this.scrolled) return;
    this.scrolled = wanted;
    void this.querySelector<HTMLIonContentElement>('ion-content.retro-chat')?.scrollToBottom(200);
  }

  override render() {
    const c = this.retro;
    const card = c.screen;
    const records = this.retros.items.value;
    void card.scrollToEnd.value;
    // The store is shared: only this card's own message's entries are drawn under its header.
    const entries = c.held.mid.value === card.mensajeId ? records : [];
    return html`${titleBar({
        title: 'Retro',
        onBack: () => c.onExitRetroButtonTap(),
        below: html`<div class="retro-cabeza">
          ${
            // Drawn ahead of its first opening, the card has no message yet: no empty heading.
            card.vm.titulo.value
              ? html`<h2 class="retro-titulo">${card.vm.titulo.value}</h2>`
              : html`<div class="retro-titulo" aria-hidden="true">&nbsp;</div>`
          }
          <div class="retro-cabeza-fecha">${shortDateTime(card.vm.fecha.value)}</div>
        </div>`,
      })}
      <ion-content class="retro-chat">
        <ul class="retro-lista" aria-label="Retro">
          ${entries.map((r) => this.renderEntry(r))}
        </ul>
        ${c.aviso.value ? html`<p class="retro-aviso" role="status">${c.aviso.value}</p>` : nothing}
        ${spinner(card.busy)}
      </ion-content>
      ${liveRegion(card.anuncios)}
      <ion-footer>
        <ion-toolbar>
          <ion-input
            class="retro-input"
            aria-label="Mensaje"
            placeholder="Escribe tu mensaje"
            maxlength=${RETRO_MAX}
            .value=${card.texto.value}
            @ionInput=${(e: Event) =>
              (card.texto.value = String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? ''))}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') c.onSendRetroButton();
            }}
          ></ion-input>
          <ion-buttons slot="end" class="envio">
            <ion-button
              aria-label="Enviar"
              class=${classMap({ enviando: card.sendBusy.visible.value })}
              ?disabled=${card.sendDisabled.value}
              @click=${() => this.enviar()}
              >${icon('share')}</ion-button
            >
            ${sendSpinner(card.sendBusy)}
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('velto-retro', RetroView);
