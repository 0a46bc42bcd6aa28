// A results screen's view: its table and its chart, drawn once at the box's size.
import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing, render } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { scrollableByKeys } from '../../common/focus';
import { grouped, percent } from '../../common/format';
import { BeforePaint, redrawOnceWaitShows, rehearseChartWhenIdle } from '../../common/schedule';
import { spinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import { bars, ring, roughWidth, sweptAngle, type TextWidth } from './charts';
import { barsSvg, ringSvg } from './chart-svg';
import type { ChartCardId, FilaResultado, Grafica } from './grafica-model';
import type { GraficaPart } from './graficas-part';
import './graficas.css';
import '../../common/screen-components';

interface ChartSize {
  width: number;
  height: number;
  rootPx: number;
}

/** The chart box's least height (graficas.css): below it the screen scrolls instead. */
const CHART_MIN_PX = 280;
/** A table cell's right padding (graficas.css). */
const CELL_PAD_PX = 8;
/** A character's width at most, but for the odd run of wide capitals, in ems of its type. */
const CHAR_EM = 0.65;

/** A single-line table line as laid out, and the type it was laid out in. */
interface TableLine {
  px: number;
  fontPx: number;
  rootPx: number;
}

const RING_NAME = 'Gráfica de anillo de las respuestas';
const BARS_NAME = 'Gráfica de barras de las respuestas';
/** Rows for the drawing made ahead (see `warmUp`); never shown. */
const WARM_UP_ROWS: readonly FilaResultado[] = [
  { titulo: 'Si', dato: 2, pctj: 66.7 },
  { titulo: 'No', dato: 1, pctj: 33.3 },
];

/** Text widths in the chart's own type, measured once per text and size. */
function measurer(el: Element): TextWidth {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return roughWidth;
  const family = getComputedStyle(el).fontFamily;
  const cache = new Map<string, number>();
  let size = 0;
  return (text, px) => {
    const key = `${px}|${text}`;
    let w = cache.get(key);
    if (w === undefined) {
      // Setting the font parses it: only when the size changes.
      if (px !== size) context.font = `${(size = px)}px ${family}`;
      cache.set(key, (w = context.measureText(text).width));
    }
    return w;
  };
}

/** One results screen: title, header, table and chart, the chart drawn as SVG from the rows. */
export class GraficaView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false }, card: { attribute: false } };
  controller!: GraficaPart;
  card!: ChartCardId;
  /** The chart's box, read from the card before the first draw; the chart waits for it. */
  private size: ChartSize | null = null;
  private textWidth: TextWidth = roughWidth;
  private sized: BeforePaint | null = null;
  /** The rows the chart shows; new rows reach it once the table holding them has been measured. */
  private drawn: readonly FilaResultado[] = [];
  private drag: { id: number; last: [number, number] } | null = null;
  /** A redraw at a new size put off while the rows are on their way (see `measure`). */
  private cancelLateDraw: (() => void) | undefined;
  /** Read from the drawing made ahead (see `warmUp`). */
  private line: TableLine | null = null;
  /** The rows the table held when the box was last measured. */
  private measuredWith: readonly FilaResultado[] = [];

  override createRenderRoot(): this {
    return this;
  }

  private get grafica(): Grafica {
    return this.controller.pantallas[this.card];
  }

  private get isRing(): boolean {
    return this.grafica.conf.tipo !== 5;
  }

  private get box(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.grafica-chart');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Back in the page after being taken out: watch the box again.
    if (this.hasUpdated) this.watchSize();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.sized?.stop();
    this.sized = null;
    this.cancelLateDraw?.();
    this.cancelLateDraw = undefined;
  }

  override firstUpdated(): void {
    void scrollableByKeys(this.querySelector('ion-content'));
    this.watchSize();
  }

  private watchSize(): void {
    const box = this.box;
    if (!box || this.sized) return;
    this.sized = new BeforePaint((el) => this.measure(el));
    this.sized.watch(box);
  }

  /**
   * New rows change the table's height, and so the chart's box. Drawn with the rows, the chart
   * would be drawn at the old size and again at the new one once the box had been laid out: the
   * chart is drawn once, at the box's new size. Where every line of the table, old and new, fits
   * on one line, that size is worked out from the lines' height; else the box is measured first,
   * in the task the rows came in, which lays the screen out once more before its frame.
   */
  protected override updated(): void {
    this.cancelLateDraw?.();
    this.cancelLateDraw = undefined;
    const filas = this.grafica.filas.value;
    if (filas === this.drawn) return;
    const box = this.box;
    if (box && !this.foresee(box, filas)) this.measure(box);
    this.drawn = filas;
    this.requestUpdate();
  }

  /**
   * The box's size with `filas` in the table, from its last measure and the height of a line;
   * false when a line may wrap, old or new, or the box was at its least height. The frame then
   * checks it (the observer is told the box's size again), and a wrong guess is drawn again
   * before the paint.
   */
  private foresee(box: HTMLElement, filas: readonly FilaResultado[]): boolean {
    const { size, line } = this;
    if (!size || !line || line.rootPx !== size.rootPx || size.height <= CHART_MIN_PX) return false;
    const before = this.singleLines(this.measuredWith, line, size.width);
    const lines = this.singleLines(filas, line, size.width);
    if (before === null || lines === null) return false;
    const height = Math.round(size.height - (lines - before) * line.px);
    if (height < CHART_MIN_PX) return false;
    this.size = { ...size, height };
    this.measuredWith = filas;
    this.sized?.again(box);
    return true;
  }

  /**
   * How many lines the table has with `filas`, if each surely fits on one line in `width`; else
   * null. Judged from the number of characters, wide enough for capitals: measuring the new texts
   * took as long as the layout it spares.
   */
  private singleLines(filas: readonly FilaResultado[], line: TableLine, width: number): number | null {
    const { porcentaje } = this.grafica.conf;
    const columns = porcentaje ? 3 : 2;
    const widest = [0, 0, 0];
    for (const f of filas) {
      const cells = [
        `${f.titulo}:`,
        grouped(f.dato),
        porcentaje && f.pctj !== undefined ? percent(f.pctj) : '',
      ];
      cells.forEach((text, i) => (widest[i] = Math.max(widest[i]!, [...text].length)));
    }
    const needed = widest
      .slice(0, columns)
      .reduce((a, chars) => a + chars * line.fontPx * CHAR_EM + CELL_PAD_PX, 0);
    return needed <= width ? filas.length : null;
  }

  /**
   * Takes the box's size, its layout size in whole pixels (which a sliding card's transform leaves
   * alone) read the same way at every call; a redraw only when it really changed.
   */
  private measure(box: HTMLElement): void {
    const width = box.clientWidth;
    const height = box.clientHeight;
    // A hidden card has no size: the chart it last drew stays for its next showing.
    if (width === 0 || height === 0) return;
    if (this.textWidth === roughWidth) this.textWidth = measurer(box);
    const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    this.measuredWith = this.grafica.filas.value;
    const old = this.size;
    if (old && old.width === width && old.height === height && old.rootPx === rootPx) return;
    this.size = { width, height, rootPx };
    // Again at a new text size, for the table's lines in it.
    if (!old || old.rootPx !== rootPx) rehearseChartWhenIdle(() => this.warmUp());
    // With no rows yet and the rows on their way, the chart is an empty frame: it takes the new
    // size with them, or once a wait is long enough to show.
    if (this.drawn.length === 0 && this.grafica.busy.waiting) {
      this.cancelLateDraw ??= redrawOnceWaitShows(() => this.requestUpdate());
      return;
    }
    this.requestUpdate();
  }

  /**
   * One drawing in idle time once the screen is first laid out, in a hidden box laid out once and
   * taken out again: a first opening then finds the chart's code compiled, its templates parsed,
   * its type loaded for measuring and the table's and labels' styles worked out, which at a
   * phone's speed took longer than drawing the rows themselves.
   */
  private warmUp(): void {
    const size = this.size;
    const layout = this.querySelector('.grafica-layout');
    if (!size || !layout) return;
    const ensayo = document.createElement('div');
    ensayo.className = 'grafica-ensayo';
    ensayo.setAttribute('aria-hidden', 'true');
    render(
      html`<table class="grafica-tabla">
          <tbody>
            ${this.rows(WARM_UP_ROWS)}
          </tbody>
        </table>
        <div class="grafica-chart">${this.drawing(WARM_UP_ROWS, size, 0)}</div>`,
      ensayo,
    );
    layout.append(ensayo);
    void ensayo.offsetHeight;
    const [first, second] = ensayo.querySelectorAll('tr');
    if (first && second) {
      this.line = {
        px: (second.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / 2,
        fontPx: Number.parseFloat(getComputedStyle(first.cells[0]!).fontSize),
        rootPx: size.rootPx,
      };
    }
    ensayo.remove();
  }

  private chart() {
    const size = this.size;
    if (!size) return nothing;
    const g = this.grafica;
    const filas = this.drawn;
    const giro = g.giro.value;
    const { width, height, rootPx } = size;
    return guard([filas, width, height, rootPx, giro, this.isRing], () => this.drawing(filas, size, giro));
  }

  private drawing(filas: readonly FilaResultado[], size: ChartSize, giro: number) {
    const { width, height, rootPx } = size;
    const box = { width, height, rootPx, textWidth: this.textWidth };
    const tipo = this.grafica.conf.tipo;
    return this.isRing
      ? ringSvg(
          ring(filas, { ...box, kind: tipo === 4 ? 'encuesta' : 'sino', giro }),
          width,
          height,
          RING_NAME,
        )
      : barsSvg(bars(filas, box), width, height, BARS_NAME);
  }

  private rows(filas: readonly FilaResultado[]) {
    const { porcentaje } = this.grafica.conf;
    return filas.map(
      (f) =>
        html`<tr>
          <td class="grafica-opcion">${f.titulo}:</td>
          <td class="grafica-numero">${grouped(f.dato)}</td>
          ${
            porcentaje
              ? html`<td class="grafica-numero">${f.pctj === undefined ? '' : percent(f.pctj)}</td>`
              : nothing
          }
        </tr>`,
    );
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

  /** Over the empty chart when its rows failed to come; a press on it never turns the ring. */
  private renderAviso() {
    const aviso = this.grafica.aviso.value;
    if (!aviso) return nothing;
    return html`<div class="grafica-aviso" role="alert" @pointerdown=${(e: Event) => e.stopPropagation()}>
      <p>${aviso}</p>
      <ion-button class="reintentar" @click=${() => this.controller.onReintentarResultadosTap(this.card)}
        >Reintentar</ion-button
      >
    </div>`;
  }

  override render() {
    const g = this.grafica;
    const { conf } = g;
    const filas = g.filas.value;
    const extra = conf.lineaExtra ? html`<br />&nbsp;` : nothing;
    // Drawn ahead, a space in the title's place: the heading's type is loaded before the first
    // opening, which then only lays out the title's words. Not as a heading, which would be empty.
    const titulo = g.vm.titulo.value;
    return html`${titleBar({ title: conf.titulo, onBack: () => this.controller.onTapButtonExitPanel(this.card) })}
      <ion-content class="grafica-content">
        <div class="grafica-layout ion-padding">
          ${
            titulo
              ? html`<h2 class="grafica-titulo">${titulo}</h2>`
              : html`<div class="grafica-titulo" aria-hidden="true">&nbsp;</div>`
          }
          <p class="grafica-total">${`Respuestas: ${grouped(g.vm.totalRespuestas.value)}`}${extra}</p>
          <table class="grafica-tabla">
            <tbody>
              ${this.rows(filas)}
            </tbody>
          </table>
          <div
            class="grafica-chart ${this.isRing ? 'is-ring' : 'is-bars'}"
            @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
            @pointermove=${(e: PointerEvent) => this.onPointerMove(e)}
            @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
            @pointercancel=${(e: PointerEvent) => this.onPointerUp(e)}
          >
            ${this.chart()}${this.renderAviso()}
          </div>
        </div>
        ${spinner(g.busy)}
      </ion-content>`;
  }
}

customElements.define('velto-grafica', GraficaView);
