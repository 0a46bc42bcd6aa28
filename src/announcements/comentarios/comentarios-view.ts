// The comments screen's view: the thread and the input area.
import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing, render } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { TEXT_MAX } from '../../api/limits';
import { shortDate, shortDateTime } from '../../common/format';
import { icon } from '../../common/icons';
import { spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import { Comentario, NO_FOTO } from '../../data/records';
import { onFotoError } from '../../common/foto';
import { liveRegion } from '../../common/live-region';
import type { ComentariosPart } from './comentarios-part';
import '../announcements.css';
import '../../common/screen-components';

/** The longest comment the field takes. */
export const COMENTARIO_MAX = TEXT_MAX.comentario;

/** A row for the drawing made ahead (see `firstUpdated`); never shown. */
const ENSAYO = Comentario.create({ nombre: 'Ana', puesto: 'Puesto', area: 'Área', comentario: 'Hola' });

/** The comments screen `comentarios`: the thread, newest at the bottom, and the input area. */
export class ComentariosView extends SignalWatcher(LitElement) {
  static override properties = { thread: { attribute: false } };
  thread!: ComentariosPart;
  private scrolled = -1;

  override createRenderRoot(): this {
    return this;
  }

  private renderComentario(c: Comentario) {
    return html`<li class="comentario">
      <img
        class="comentario-foto"
        src=${c.server + c.fotocomentario}
        alt=""
        width="40"
        height="40"
        @error=${onFotoError(c.server + NO_FOTO)}
      />
      <div class="comentario-cuerpo">
        <div class="comentario-encabezado">
          <strong class="comentario-autor">${c.nombre}</strong>
          <small class="comentario-fecha">${shortDateTime(c.fecha)}</small>
        </div>
        ${
          c.puesto || c.area
            ? html`<div class="comentario-puesto">${[c.puesto, c.area].filter(Boolean).join(' de ')}</div>`
            : nothing
        }
        <p class="comentario-texto">${c.comentario}</p>
      </div>
    </li>`;
  }

  /**
   * A comment row drawn once with the card, off the page in a document of its own (no picture
   * loads): the thread's first reply then finds the row's templates parsed, which at a phone's
   * speed was a good part of drawing its rows.
   */
  override firstUpdated(): void {
    const ensayo = document.implementation.createHTMLDocument('');
    render(this.renderComentario(ENSAYO), ensayo.body, { creationScope: ensayo });
  }

  /** The text a tap on "Enviar" sent: once it has gone, the focus goes back to the field. */
  private sent: string | null = null;

  private enviar(): void {
    this.sent = this.thread.screen.texto.value.value;
    this.thread.onTapGuardarComentarioButton();
  }

  override updated(): void {
    const s = this.thread.screen;
    if (this.sent !== null && !s.enviar.disabled.value) {
      // A failed send keeps its text, and its alert gives the focus back to the button.
      if (s.texto.value.value !== this.sent) void this.querySelector('ion-textarea')?.setFocus();
      this.sent = null;
      // Ionic's pressed look can outlive a press on a button that turned off under the finger.
      for (const b of this.querySelectorAll('.comentarios-entrada ion-button'))
        b.classList.remove('ion-activated');
    }
    const request = s.scrollToEnd.value;
    if (request === this.scrolled) return;
    this.scrolled = request;
    const chat = this.querySelector<HTMLElement>('[data-item="chat"]');
    if (chat) chat.scrollTop = chat.scrollHeight;
  }

  override render() {
    const part = this.thread;
    const s = part.screen;
    const vm = s.vm;
    // Read so a scroll request re-renders, and `updated` runs.
    void s.scrollToEnd.value;
    // Drawn ahead of the first thread, the entry is drawn open, as most threads are: opening one
    // then leaves the field and its buttons as they are instead of redrawing them while the tap waits.
    const abierto = vm.puedeComentar.value || vm.qid.value === null;
    const hilo = part.comentarios;
    const records = hilo.items.value;
    return html`${titleBar({ title: 'Comentarios', onBack: () => part.onExitComentariosButtonTap() })}
      <div class="comentarios-principal" role="main">
        <div class="comentarios-tema">
          ${
            vm.titulo.value
              ? html`<h2 class="comentarios-titulo">${vm.titulo.value}</h2>`
              : html`<div class="comentarios-titulo" aria-hidden="true">&nbsp;</div>`
          }
          <div class="comentarios-publicado">${shortDate(vm.fecha.value)}</div>
        </div>
        <div class="comentarios-chat" data-item="chat" tabindex="0" role="region" aria-label="Comentarios">
          ${
            s.cargaFallida.value
              ? html`<p class="comentarios-aviso" role="alert">No fue posible cargar los comentarios.</p>`
              : nothing
          }
          ${
            records.length === 0 && !s.cargaFallida.value && !hilo.loading.value && hilo.hasBeenLoaded
              ? html`<p class="comentarios-aviso">Aún no hay comentarios.</p>`
              : nothing
          }
          <ul class="comentarios-lista">
            ${repeat(
              records,
              (c) => c,
              (c) => this.renderComentario(c),
            )}
          </ul>
        </div>
        ${
          abierto
            ? nothing
            : html`<p class="comentarios-cerrados" role="status">
                El periodo para comentar este comunicado ha terminado.
              </p>`
        }
        ${liveRegion(s.anuncios)}
        <!-- Over the thread only: the title bar's back button stays usable while it waits. -->
        <div class="busy-slot">${spinner(s.busy)}</div>
      </div>
      <ion-footer class="comentarios-entrada">
        <ion-toolbar>
          <ion-textarea
            class="comentarios-campo"
            aria-label="Comentario"
            placeholder="Escribe tu comentario"
            auto-grow
            rows="1"
            maxlength=${COMENTARIO_MAX}
            .value=${s.texto.value.value}
            ?disabled=${!abierto}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) =>
              (s.texto.value.value = e.detail.value ?? '')}
          ></ion-textarea>
          <ion-buttons slot="end">
            <ion-button
              aria-label="Limpiar"
              ?disabled=${!abierto}
              @click=${() => part.onTapLimpiarComentarioButton()}
              >${icon('eraser')}</ion-button
            >
            <ion-button
              aria-label="Enviar"
              ?disabled=${!abierto || s.enviar.disabled.value}
              @click=${() => this.enviar()}
              >${icon('paper-plane')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('velto-comentarios', ComentariosView);
