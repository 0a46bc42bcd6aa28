import { html, nothing, type PropertyValues } from 'lit';
import { CardStack, type StackViews } from '../common/card-stack';
import { spinner } from '../common/spinner';
import type { MainController } from './main-controller';
import { AVISO_TEXT, type MainCardId, type MainModel, type ModuleCardId } from './main-model';
import './login-view';

/** The views of the cards that modules place on `Main`: one for every module card, and the password card. */
export type ModuleViews = Pick<StackViews<MainCardId>, ModuleCardId | 'clave'>;

/**
 * The app's picture behind the splash and the login card: an image, so the browser counts the
 * splash as painted content.
 */
export const fondo = html`<img class="fondo" src="/appbg.jpg" alt="" />`;

/**
 * The screen `Main`: one card shown at a time, a module card only while its module is granted.
 * The login card is drawn from the start (it must be usable at once); the splash when first
 * shown, which a directory reply that comes before the first drawing spares; the module cards
 * when first shown or drawn ahead, then kept. The veil plays a card's
 * fade, so its content is painted from the first frame.
 */
export class MainView extends CardStack<MainCardId> {
  static override properties = { model: { attribute: false }, controller: { attribute: false } };
  model!: MainModel;
  controller!: MainController;
  /** Module cards placed by their modules' views. */
  modules!: ModuleViews;

  override veil = true;
  override cardClass = (id: MainCardId) => `main-card main-card-${id}`;
  override mayShow = (id: MainCardId) => this.model.mayShow.value[id];

  override willUpdate(changed: PropertyValues<this>): void {
    this.cards = this.model.cards;
    this.views ??= {
      splash: {
        render: () =>
          html`${fondo}
            <div class="splash" role="main" aria-label="Inicio">
              ${this.renderMensajeCentral()} ${this.renderAviso()}
            </div>`,
      },
      login: {
        atStart: true,
        render: () =>
          html`${fondo}<velto-login .controller=${this.controller} .model=${this.model}></velto-login>`,
      },
      ...this.modules,
    };
    super.willUpdate(changed);
  }

  override render() {
    return html`${super.render()}${spinner(this.model.busy)}`;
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
}

customElements.define('velto-main', MainView);
