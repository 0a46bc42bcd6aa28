// The results charts as SVG: every slice and bar a named element, colours from custom properties.
import { html, svg, type TemplateResult } from 'lit';
import { grouped } from '../../common/format';
import type { Bars, Paint, Ring, RingLabel } from './charts';

const paint = (p: Paint): string =>
  `fill: var(${p.fillVar}, ${p.fill}); stroke: var(${p.strokeVar}, ${p.stroke})`;

function label(l: RingLabel): TemplateResult {
  const line = 1.2;
  const first = (-(l.lines.length - 1) * line) / 2;
  return svg`<text
    class="grafica-etiqueta ${l.light ? 'is-light' : ''} ${l.place === 'outside' ? 'is-outside' : ''}"
    transform="translate(${l.x} ${l.y}) rotate(${l.rotate})"
    text-anchor=${l.anchor}
    aria-hidden="true"
    >${l.lines.map((t, i) => svg`<tspan x="0" y="${first + i * line}em" dominant-baseline="central">${t}</tspan>`)}</text
  >`;
}

/** The chart's own box, named for screen readers, around what it draws. */
const frame = (width: number, height: number, name: string, content: unknown): TemplateResult =>
  html`<svg
    class="grafica-svg"
    width=${width}
    height=${height}
    viewBox="0 0 ${width} ${height}"
    role="group"
    aria-label=${name}
  >
    ${content}
  </svg>`;

/** The ring, one path per slice, and the labels over it. */
export function ringSvg(r: Ring, width: number, height: number, name: string): TemplateResult {
  const shown = r.slices.filter((s) => s.fraction > 0);
  return frame(
    width,
    height,
    name,
    svg`${shown.map((s) => svg`<path class="grafica-porcion" d=${s.path} fill-rule="evenodd" style=${paint(s)} role="img" aria-label=${s.name}></path>`)}
    ${shown.map((s) => (s.label ? label(s.label) : null))}`,
  );
}

const axisTitle = (x: number, y: number, rotate: number, text: string) =>
  svg`<text class="grafica-eje-titulo" transform="translate(${x} ${y}) rotate(${rotate})" text-anchor="middle">${text}</text>`;

/** The bars over their grid, the axes, their ticks and titles. */
export function barsSvg(b: Bars, width: number, height: number, name: string): TemplateResult {
  return frame(
    width,
    height,
    name,
    svg`<g class="grafica-rejilla" aria-hidden="true">
      ${b.ticks.slice(1).map((t) => svg`<line x1=${b.left} x2=${b.right} y1=${t.y} y2=${t.y}></line>`)}
    </g>
    ${b.bars.map(
      (bar) =>
        svg`<rect class="grafica-barra" x=${bar.x} y=${bar.y} width=${bar.width} height=${bar.height} role="img" aria-label=${bar.name}></rect>`,
    )}
    <g class="grafica-eje" aria-hidden="true">
      <line x1=${b.left} x2=${b.left} y1=${b.top} y2=${b.bottom}></line>
      <line x1=${b.left} x2=${b.right} y1=${b.bottom} y2=${b.bottom}></line>
      ${b.ticks.map((t) => svg`<line class="grafica-tick" x1=${b.left - 5} x2=${b.left} y1=${t.y} y2=${t.y}></line>`)}
      ${b.minor.map((y) => svg`<line class="grafica-tick-menor" x1=${b.left - 3} x2=${b.left} y1=${y} y2=${y}></line>`)}
      ${b.bars.map((bar) => svg`<line x1=${bar.labelX} x2=${bar.labelX} y1=${b.bottom} y2=${b.bottom + 5}></line>`)}
    </g>
    <g class="grafica-eje-texto" aria-hidden="true">
      ${b.ticks.map(
        (t) =>
          svg`<text x=${b.left - 8} y=${t.y} text-anchor="end" dominant-baseline="central">${grouped(t.value)}</text>`,
      )}
      ${b.bars.map(
        (bar) =>
          svg`<text class="grafica-categoria" transform="translate(${bar.labelX} ${b.bottom + 9}) rotate(-90)" text-anchor="end" dominant-baseline="central">${bar.label}</text>`,
      )}
      ${axisTitle(b.yTitle.x, b.yTitle.y, -90, 'Cantidad')}
      ${axisTitle(b.xTitle.x, b.xTitle.y, 0, 'Opciones')}
    </g>`,
  );
}
