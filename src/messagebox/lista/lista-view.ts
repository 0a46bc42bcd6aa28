/** The list card's view: the instance's messages, newest first, with their list date. */
import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { listDate } from '../../common/format';
import { copyNoticeBar } from '../../common/copy-notice';
import { icon } from '../../common/icons';
import { spinner } from '../../common/spinner';
import type { Mensaje } from '../../data/records';
import type { Store } from '../../toolkit/store';
import type { ListaPart } from './lista';
import '../../common/screen-components';

/** The list date of a message: "Dom 7, Ene 18. 09:05". */
export const muestraFecha = (fecha: Date | null): string => listDate(fecha);

/** The list card `ListaMensajes` of one instance. */
export class ListaMensajesView extends SignalWatcher(LitElement) {
  static override properties = {
    lista: { attribute: false },
    mensajes: { attribute: false },
    onMenu: { attribute: false },
  };
  lista!: ListaPart;
  mensajes!: Store<Mensaje>;
  onMenu: () => void = () => undefined;

  override createRenderRoot(): this {
    return this;
  }

  private renderItem(m: Mensaje) {
    return html`<li>
      <button
        type="button"
        class="mensaje-item"
        data-id=${m.id}
        @click=${() => this.lista.onMensajeTap(this.mensajes, m)}
      >
        <span class="mensaje-titulo">${m.titulo}</span>
        <span class="mensaje-texto">${m.mensaje}</span>
        <span class="mensaje-pie">
          <span class="mensaje-fecha">${muestraFecha(m.fecha)} | <b class="mensaje-tipo">${m.tipo}</b></span>
          <span class="mensaje-anonimo"
            >${
              m.anonimo !== 0
                ? html`<span role="img" aria-label="Anónimo">${icon('user-secret')}</span>`
                : nothing
            }</span
          >
        </span>
      </button>
    </li>`;
  }

  /** "Reintentar" was tapped: once the list has come, the focus goes to its first message. */
  private retrying = false;

  override updated(): void {
    if (!this.retrying || this.mensajes.loading.value) return;
    this.retrying = false;
    this.querySelector<HTMLElement>('.mensaje-item')?.focus();
  }

  private renderFallida() {
    const fallo = this.lista.fallida.value;
    if (!fallo) return nothing;
    return html`<div class="mensajes-fallidos" role="alert">
      <p>${fallo}</p>
      <ion-button
        class="reintentar"
        @click=${() => {
          this.retrying = true;
          this.lista.onReintentarMensajesTap();
        }}
        >Reintentar</ion-button
      >
    </div>`;
  }

  override render() {
    const c = this.lista;
    const mensajes = this.mensajes.items.value;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Menú" @click=${() => this.onMenu()}>${icon('bars')}</ion-button>
          </ion-buttons>
          <ion-title><span class="title-text">${c.title}</span></ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Nuevo mensaje" @click=${() => c.onMensajeButtonTap()}
              >${icon('comment')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
        ${copyNoticeBar(
          c.actualizacion.value,
          // No pull to refresh here: the list offers to try again itself.
          () => c.onReintentarMensajesTap(),
        )}
      </ion-header>
      <ion-content class="mensajes-content">
        <ul class="mensajes-lista" aria-label=${c.title}>
          ${mensajes.map((m) => this.renderItem(m))}
        </ul>
        ${
          mensajes.length === 0 &&
          !c.fallida.value &&
          !this.mensajes.loading.value &&
          this.mensajes.hasBeenLoaded
            ? html`<p class="mensajes-vacio">Aún no hay mensajes.</p>`
            : nothing
        }
        ${this.renderFallida()} ${spinner(c.busy)}
      </ion-content>`;
  }
}

customElements.define('velto-lista-mensajes', ListaMensajesView);
