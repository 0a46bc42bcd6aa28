import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { playCardChange } from '../common/card-animation';
import { focusScreen } from '../common/focus';
import { spinner } from '../common/spinner';
import type { CardChange } from '../toolkit/cards';
import type { MainController } from './main-controller';
import { AVISO_TEXT, type MainCardId, type MainModel } from './main-model';
import type { ModuleCardId } from './navigation';
import './login-view';

/** The views of the cards that modules place on `Main`: one for every module card, and the password card. */
export type ModuleViews = Readonly<
  Record<ModuleCardId | 'clave', (visible: boolean) => TemplateResult | typeof nothing>
>;

/**
 * The app's picture behind the splash and the login card: an image, so the browser counts the
 * splash as painted content.
 */
export const fondo = html`<img class="fondo" src="/appbg.jpg" alt="" />`;

/**
 * The screen `Main`: one card shown at a time. Module cards are drawn when first shown (or when
 * `prerender` asks, in idle time), then kept in the DOM, hidden while another shows.
 */
export class MainView extends SignalWatcher(LitElement) {
  static override properties = { model: { attribute: false }, controller: { attribute: false } };
  model!: MainModel;
  controller!: MainController;
  /** Module cards placed by their modules' views. */
  modules!: ModuleViews;

  override createRenderRoot(): this {
    return this;
  }

  /** The start-up cards are always drawn; the login card must be usable at once. */
  private readonly drawn = new Set<MainCardId>(['splash', 'login']);

  /** Draws a card ahead of its first showing, hidden. */
  prerender(id: MainCardId): void {
    if (this.drawn.has(id)) return;
    this.drawn.add(id);
    this.requestUpdate();
  }

  override render() {
    const { cards } = this.model;
    const shown = cards.shownIndex.value;
    const mayShow = this.model.mayShow.value;
    return html`${cards.cards.map((card, index) => {
      const id = card.id as MainCardId;
      const visible = index === shown && mayShow[id];
      if (visible) this.drawn.add(id);
      // The veil plays a card's fade, so its content is painted from the first frame.
      return html`<section class="main-card main-card-${id}" ?hidden=${!visible} data-card=${id}>
        ${this.drawn.has(id) ? this.renderCard(id, visible) : nothing}
        <div class="card-veil"></div>
      </section>`;
    })}${spinner(this.model.busy)}`;
  }

  private played: CardChange | null = null;

  override updated(): void {
    const change = this.model.cards.lastChange.value;
    if (!change || change === this.played) return;
    this.played = change;
    const sections = [...this.querySelectorAll<HTMLElement>(':scope > section')];
    playCardChange(this, sections, this.model.cards.cards, change);
    const entering = sections[change.to];
    if (entering && change.from !== change.to) void focusScreen(entering);
  }

  private renderAviso() {
    const aviso = this.model.aviso.value;
    if (!aviso) return nothing;
    const servicio = this.model.servicio.value;
    return html`<div class="aviso" role="alert">
      ${
        aviso === 'servicio'
          ? html`<p class="aviso-titulo">${servicio.titulo}</p>
              <p class="aviso-texto">${servicio.mensaje}</p>`
          : html`<p class="aviso-texto">${AVISO_TEXT[aviso]}</p>`
      }
      <ion-button class="reintentar" @click=${() => this.controller.onReintentarTap()}>Reintentar</ion-button>
    </div>`;
  }

  /** The splash's text; an account that is not operating may still log out from here. */
  private renderMensajeCentral() {
    const texto = html`<b class="mensaje-central">${this.model.vm.mensajeCentral.value}</b>`;
    if (!this.model.retenida.value) return texto;
    return html`<div class="retenida">
      ${texto}
      <ion-button class="cerrar-sesion" color="danger" @click=${() => this.controller.onAppExit()}
        >Cerrar Sesion</ion-button
      >
    </div>`;
  }

  private renderCard(id: MainCardId, visible: boolean) {
    switch (id) {
      case 'splash':
        return html`${fondo}
          <div class="splash" role="main" aria-label="Inicio">
            ${this.renderMensajeCentral()} ${this.renderAviso()}
          </div>`;
      case 'login':
        return html`${fondo}<velto-login .controller=${this.controller} .model=${this.model}></velto-login>`;
      default:
        return this.modules[id](visible);
    }
  }
}

customElements.define('velto-main', MainView);
