import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { scrollableByKeys } from '../../common/focus';
import { grouped, percent } from '../../common/format';
import { icon } from '../../common/icons';
import { spinner } from '../../common/spinner';
import { barOption, ringOption, sweptAngle } from './charts';
import type { ChartInstance } from './chart-engine';
import type { ChartCardId, ComunicadosController } from '../comunicados-controller';
import type { Grafica } from './grafica-model';
import '../answers.css';
import '../../common/screen-components';

/** One results screen: title, header, table and chart. The chart code is fetched when a screen first opens. */
export class GraficaView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false }, card: { attribute: false } };
  controller!: ComunicadosController;
  card!: ChartCardId;
  private chart: ChartInstance | null = null;
  private resize: ResizeObserver | null = null;
  private drag: { id: number; last: [number, number] } | null = null;
  private disposed = false;

  override createRenderRoot(): this {
    return this;
  }

  private get grafica(): Grafica {
    return this.controller.graficas.pantallas[this.card];
  }

  private get isRing(): boolean {
    return this.grafica.conf.tipo !== 5;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.disposed = false;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.disposed = true;
    this.resize?.disconnect();
    this.resize = null;
    this.chart?.dispose();
    this.chart = null;
  }

  override firstUpdated(): void {
    void scrollableByKeys(this.querySelector('ion-content'));
    void import('./chart-engine').then(({ init }) => {
      const box = this.querySelector<HTMLElement>('.grafica-chart');
      if (this.disposed || !box) return;
      this.chart = init(box, undefined, { renderer: 'canvas' });
      this.resize = new ResizeObserver(() => {
        this.chart?.resize();
        this.draw();
      });
      this.resize.observe(box);
      this.draw();
    });
  }

  override updated(): void {
    this.draw();
  }

  private draw(): void {
    const chart = this.chart;
    if (!chart) return;
    const g = this.grafica;
    const filas = g.filas.value;
    if (this.isRing) {
      const size = Math.min(chart.getWidth(), chart.getHeight());
      chart.setOption(
        ringOption(filas, { kind: g.conf.tipo === 4 ? 'encuesta' : 'sino', size, giro: g.giro.value }),
        { notMerge: true },
      );
    } else {
      chart.setOption(barOption(filas), { notMerge: true });
    }
  }

  private centre(box: HTMLElement): [number, number] {
    const r = box.getBoundingClientRect();
    return [r.left + r.width / 2, r.top + r.height / 2];
  }

  private onPointerDown(e: PointerEvent): void {
    if (!this.isRing) return;
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    this.drag = { id: e.pointerId, last: [e.clientX, e.clientY] };
  }

  private onPointerMove(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== e.pointerId) return;
    const [cx, cy] = this.centre(e.currentTarget as HTMLElement);
    const next: [number, number] = [e.clientX, e.clientY];
    this.grafica.turn(sweptAngle(cx, cy, drag.last, next));
    drag.last = next;
  }

  private onPointerUp(e: PointerEvent): void {
    if (this.drag?.id === e.pointerId) this.drag = null;
  }

  override render() {
    const c = this.controller;
    const g = this.grafica;
    const { conf } = g;
    const filas = g.filas.value;
    void g.giro.value;
    const extra = conf.lineaExtra ? html`<br />&nbsp;` : nothing;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Regresar" @click=${() => c.graficas.onTapButtonExitPanel(this.card)}
              >${icon('arrow-left')}</ion-button
            >
          </ion-buttons>
          <ion-title><span class="title-text">${conf.titulo}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="grafica-content">
        <div class="grafica-layout ion-padding">
          <h2 class="grafica-titulo">${g.vm.titulo.value}</h2>
          <p class="grafica-total">${`Respuestas: ${grouped(g.vm.totalRespuestas.value)}`}${extra}</p>
          <table class="grafica-tabla">
            <tbody>
              ${filas.map(
                (f) =>
                  html`<tr>
                    <td class="grafica-opcion">${f.titulo}:</td>
                    <td class="grafica-numero">${grouped(f.dato)}</td>
                    ${
                      conf.porcentaje
                        ? html`<td class="grafica-numero">${f.pctj === undefined ? '' : percent(f.pctj)}</td>`
                        : nothing
                    }
                  </tr>`,
              )}
            </tbody>
          </table>
          <div
            class="grafica-chart ${this.isRing ? 'is-ring' : 'is-bars'}"
            role="img"
            aria-label=${this.isRing ? 'Gráfica de anillo de las respuestas' : 'Gráfica de barras de las respuestas'}
            @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
            @pointermove=${(e: PointerEvent) => this.onPointerMove(e)}
            @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
            @pointercancel=${(e: PointerEvent) => this.onPointerUp(e)}
          ></div>
        </div>
        ${spinner(g.busy)}
      </ion-content>`;
  }
}

customElements.define('velto-grafica', GraficaView);
