import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { icon } from '../../common/icons';
import { sendSpinner, spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import '../../common/screen-components';
import type { ToolbarButton } from './comunicado-model';
import type { ComunicadosController } from '../comunicados-controller';
import { sanitizePost } from './sanitize';
import '../announcements.css';

/** The announcement screen `comunicado`. */
export class ComunicadoView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false } };
  controller!: ComunicadosController;
  private lastPost: string | null = null;
  private lastSafe = '';

  override createRenderRoot(): this {
    return this;
  }

  /** The body is server HTML: only its sanitised form is ever rendered. */
  private body(post: string | null): string {
    if (post !== this.lastPost) {
      this.lastPost = post;
      this.lastSafe = post ? sanitizePost(post) : '';
    }
    return this.lastSafe;
  }

  private renderButton(b: ToolbarButton) {
    const confirm = b.look.value === 'confirm';
    const text =
      b.id === 'comentar' ? String(this.controller.comunicado.vm.totalComentarios.value ?? '') : b.text;
    // Ionic keeps its own classes on the button: a class map adds and removes only ours, where a
    // written class attribute would wipe Ionic's whenever the look changes.
    return html`<ion-button
      class=${classMap({ [`toolbar-${b.id}`]: true, 'look-confirm': confirm })}
      fill=${confirm ? 'solid' : 'clear'}
      color=${confirm ? 'success' : 'primary'}
      ?hidden=${!b.shown.value}
      ?disabled=${b.disabled.value}
      aria-label=${b.id === 'comentar' ? `Comentarios: ${text}` : nothing}
      data-valor=${b.valor ?? nothing}
      @click=${() => this.controller.onToolbarButtonTap(b)}
      >${icon(b.icon)}&nbsp;${text}</ion-button
    >`;
  }

  /** Between the answer buttons and the comment button: the answer given, or why the buttons are off. */
  private renderEstado() {
    const { respondido, plazoVencido } = this.controller.comunicado;
    if (respondido.value !== null)
      return html`<div class="comunicado-estado comunicado-respondido">
        ${icon('check')}<span>${respondido.value}</span>
      </div>`;
    if (plazoVencido.value)
      return html`<div class="comunicado-estado comunicado-vencido">Plazo vencido</div>`;
    return nothing;
  }

  override render() {
    const c = this.controller;
    const { vm, buttons } = c.comunicado;
    const imagen = vm.imagen.value;
    const answers = buttons.filter((b) => b.id !== 'comentar');
    const comentar = c.comunicado.button('comentar');
    // After the last answer button, so nothing moves under a finger when it shows; in an element
    // of its own, since the button group moves its children into its slot (see the answer form).
    const enviando = c.comunicado.enviando;
    return html`${titleBar({
        title: 'Comunicado',
        onBack: () => c.onTapButtonExitComunicado(),
        end: html`<ion-button aria-label="Información" @click=${() => c.onInfoButtonTap()}
          >${icon('info')}</ion-button
        >`,
      })}
      <ion-content class=${classMap({ 'comunicado-content': true, 'is-waiting': !vm.visible.value })}>
        <img
          class="comunicado-imagen"
          src=${imagen === false ? nothing : imagen}
          ?hidden=${imagen === false || c.comunicado.imagenFallida.value}
          alt=""
          @load=${() => c.onImagenLista()}
          @error=${() => c.onImagenError()}
        />
        <div class="comunicado-mensaje ion-padding">${unsafeHTML(this.body(vm.mensaje.value))}</div>
        <div slot="fixed" class="busy-slot">${spinner(c.comunicado.imagenCargando)}</div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="start"
            >${answers.map((b) => this.renderButton(b))}<span class="answer-sending"
              >${enviando ? sendSpinner(enviando.envio) : nothing}</span
            ></ion-buttons
          >
          ${this.renderEstado()}
          <ion-buttons slot="end">${this.renderButton(comentar)}</ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('velto-comunicado', ComunicadoView);
