import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { icon } from '../../common/icons';
import { sendSpinner, spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import '../../common/screen-components';
import type { ToolbarButton } from './comunicado-model';
import type { ComunicadoPart } from './comunicado-part';
import { sanitizePost } from './sanitize';
import '../announcements.css';

/** The announcement screen `comunicado`. */
export class ComunicadoView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false } };
  controller!: ComunicadoPart;
  private lastPost: string | null = null;
  private lastBase = '';
  private lastSafe = '';

  override createRenderRoot(): this {
    return this;
  }

  /** The body is server HTML: only its sanitised form is ever rendered. */
  private body(post: string | null): string {
    const base = this.controller.contenido.value;
    if (post !== this.lastPost || base !== this.lastBase) {
      this.lastPost = post;
      this.lastBase = base;
      this.lastSafe = post ? sanitizePost(post, base) : '';
    }
    return this.lastSafe;
  }

  /** A tap on a link to a PDF opens the viewer; every other link leaves the app as before. */
  private onBodyClick(e: MouseEvent): void {
    const target = e.target instanceof Element ? e.target.closest('a[data-pdf]') : null;
    if (!(target instanceof HTMLAnchorElement)) return;
    e.preventDefault();
    this.controller.onPdfLinkTap(target.href, target.textContent ?? '');
  }

  /** The body's text as shown, a line per paragraph, for reading aloud. */
  private bodyText(): string {
    const body = this.querySelector<HTMLElement>('.comunicado-mensaje');
    return body?.innerText || body?.textContent || '';
  }

  private renderEscuchar() {
    const { lectura } = this.controller;
    const leyendo = lectura.leyendo.value;
    return html`<ion-button
      class="toolbar-escuchar"
      aria-label=${leyendo ? 'Detener' : 'Escuchar'}
      ?hidden=${!lectura.disponible.value}
      @click=${() => this.controller.onEscucharButtonTap(this.bodyText())}
      >${icon(leyendo ? 'stop' : 'volume-high')}</ion-button
    >`;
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
        // In an element of its own: the button group moves its children into its slot.
        end: html`<span class="escuchar-slot">${this.renderEscuchar()}</span
          ><ion-button aria-label="Información" @click=${() => c.onInfoButtonTap()}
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
        <div class="comunicado-mensaje ion-padding" @click=${(e: MouseEvent) => this.onBodyClick(e)}>
          ${unsafeHTML(this.body(vm.mensaje.value))}
        </div>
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
