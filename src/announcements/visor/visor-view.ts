import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect } from '@preact/signals-core';
import { html, LitElement, nothing } from 'lit';
import { icon } from '../../common/icons';
import { spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import type { PdfDocumento } from './pdf-doc';
import { ZOOM_MAX, ZOOM_MIN } from './visor-model';
import type { VisorPart } from './visor-part';
import './visor.css';

export const PDF_FALLIDO = 'No fue posible abrir el PDF.';

/** The PDF viewer `visor-pdf`: one page at a time, drawn by the PDF code loaded on first use. */
export class VisorView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false } };
  controller!: VisorPart;
  private doc: PdfDocumento | undefined;
  private abort: AbortController | undefined;
  private readonly stop: (() => void)[] = [];
  private pinch: { distance: number; zoom: number; live: number } | undefined;

  override createRenderRoot(): this {
    return this;
  }

  // A phone turned sideways: the page is drawn again to the new width.
  private readonly onResize = () => {
    const visor = this.controller.visor;
    if (visor.estado.peek() === 'listo') void this.dibuja(visor.pagina.peek(), visor.zoom.peek());
  };

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this.onResize);
    const visor = this.controller.visor;
    this.stop.push(
      effect(() => {
        const apertura = visor.apertura.value;
        const url = visor.url.peek();
        if (visor.estado.peek() === 'cargando' && url !== null) void this.carga(url, apertura);
        else this.suelta();
      }),
      effect(() => {
        if (visor.estado.value !== 'listo') return;
        void this.dibuja(visor.pagina.value, visor.zoom.value);
      }),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this.onResize);
    for (const off of this.stop.splice(0)) off();
    this.suelta();
  }

  private suelta(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.doc?.cierra();
    this.doc = undefined;
    this.querySelector('.visor-pagina')?.replaceChildren();
  }

  private async carga(url: string, apertura: number): Promise<void> {
    this.suelta();
    const abort = (this.abort = new AbortController());
    const visor = this.controller.visor;
    try {
      const { abrePdf } = await import('./pdf-doc');
      const doc = await abrePdf(url, abort.signal);
      if (abort.signal.aborted) return doc.cierra();
      this.doc = doc;
      visor.listo(apertura, doc.paginas);
    } catch {
      if (!abort.signal.aborted) visor.fallo(apertura);
    }
  }

  private async dibuja(pagina: number, zoom: number): Promise<void> {
    const doc = this.doc;
    await this.updateComplete;
    const host = this.querySelector<HTMLElement>('.visor-pagina');
    const hoja = this.querySelector<HTMLElement>('.visor-hoja');
    if (!doc || !host || !hoja) return;
    const ancho = Math.max(200, hoja.clientWidth - 16);
    try {
      const canvas = await doc.dibuja(pagina, ancho, zoom);
      if (doc !== this.doc) return;
      // The page is named by its holder, which takes the focus so keys can scroll it.
      canvas.setAttribute('aria-hidden', 'true');
      host.style.transform = '';
      host.replaceChildren(canvas);
    } catch {
      // A drawing cut short by a newer one, or the document let go: the newer one shows.
    }
  }

  /**
   * Two fingers zoom. Touch events, not pointer events: the browser may start scrolling under the
   * first finger and cancel its pointer, while touches keep coming.
   */
  private onTouch(e: TouchEvent): void {
    const visor = this.controller.visor;
    if (e.touches.length === 2) {
      const [a, b] = [e.touches[0]!, e.touches[1]!];
      const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
      const pinch = this.pinch;
      if (!pinch) {
        const zoom = visor.zoom.peek();
        this.pinch = { distance, zoom, live: zoom };
        return;
      }
      if (e.cancelable) e.preventDefault();
      if (pinch.distance === 0) return;
      // While the fingers move, the page drawn is only stretched; it is drawn anew when they lift.
      pinch.live = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, (pinch.zoom * distance) / pinch.distance));
      const host = this.querySelector<HTMLElement>('.visor-pagina');
      if (host) host.style.transform = `scale(${pinch.live / pinch.zoom})`;
      return;
    }
    const pinch = this.pinch;
    if (!pinch) return;
    this.pinch = undefined;
    visor.escala(pinch.live);
    // The same zoom as before draws nothing anew: the stretch goes at once.
    if (visor.zoom.peek() === pinch.zoom) {
      const host = this.querySelector<HTMLElement>('.visor-pagina');
      if (host) host.style.transform = '';
    }
  }

  /** A trackpad's pinch reaches the page as a wheel with the control key. */
  private onWheel(e: WheelEvent): void {
    if (!e.ctrlKey) return;
    e.preventDefault();
    const visor = this.controller.visor;
    visor.escala(visor.zoom.peek() * Math.exp(-e.deltaY / 200));
  }

  private renderFallo() {
    const visor = this.controller.visor;
    const url = visor.url.value ?? '';
    return html`<div class="visor-aviso" role="alert">
      <p>${PDF_FALLIDO}</p>
      <ion-button class="reintentar" @click=${() => visor.reintenta()}>Reintentar</ion-button>
      <ion-button fill="outline" href=${url} target="_blank" rel="noopener noreferrer"
        >Abrir fuera de la aplicación</ion-button
      >
    </div>`;
  }

  override render() {
    const c = this.controller;
    const visor = c.visor;
    const estado = visor.estado.value;
    const listo = estado === 'listo';
    const zoom = visor.zoom.value;
    return html`${titleBar({ title: visor.titulo.value || 'Documento', onBack: () => c.onTapButtonExitVisor() })}
      <ion-content class="visor-content">
        <div
          class="visor-hoja"
          @touchstart=${(e: TouchEvent) => this.onTouch(e)}
          @touchmove=${(e: TouchEvent) => this.onTouch(e)}
          @touchend=${(e: TouchEvent) => this.onTouch(e)}
          @touchcancel=${(e: TouchEvent) => this.onTouch(e)}
          @wheel=${(e: WheelEvent) => this.onWheel(e)}
        >
          <div
            class="visor-pagina"
            ?hidden=${!listo}
            tabindex="0"
            role="img"
            aria-label=${visor.rotulo.value}
          ></div>
        </div>
        ${estado === 'fallido' ? this.renderFallo() : nothing}
        <div slot="fixed" class="busy-slot">${spinner(visor.cargando)}</div>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button
              aria-label="Página anterior"
              ?disabled=${!listo || !visor.hayAnterior.value}
              @click=${() => visor.anterior()}
              >${icon('chevron-left')}</ion-button
            >
          </ion-buttons>
          <span class="visor-rotulo" aria-live="polite">${listo ? visor.rotulo.value : ''}</span>
          <ion-buttons slot="end">
            <ion-button
              aria-label="Página siguiente"
              ?disabled=${!listo || !visor.haySiguiente.value}
              @click=${() => visor.siguiente()}
              >${icon('chevron-right')}</ion-button
            >
            <ion-button
              aria-label="Alejar"
              ?disabled=${!listo || zoom <= ZOOM_MIN}
              @click=${() => visor.aleja()}
              >${icon('zoom-out')}</ion-button
            >
            <ion-button
              aria-label="Acercar"
              ?disabled=${!listo || zoom >= ZOOM_MAX}
              @click=${() => visor.acerca()}
              >${icon('zoom-in')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('velto-visor-pdf', VisorView);
