// The results charts as SVG: every slice and bar a named element, colours from custom properties.
import { html, nothing, svg, type TemplateResult } from 'lit';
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

/**
 * The bars over their grid, the axes, their ticks and titles. The grid and the axes with their
 * ticks are a path each: drawn as a line apiece, they were half the chart's elements, each built,
 * styled and laid out on a first opening while the tap waited.
 */
export function barsSvg(b: Bars, width: number, height: number, name: string): TemplateResult {
  const grid = b.ticks
    .slice(1)
    .map((t) => `M${b.left} ${t.y}H${b.right}`)
    .join('');
  const axes = [
    `M${b.left} ${b.top}V${b.bottom}H${b.right}`,
    ...b.ticks.map((t) => `M${b.left - 5} ${t.y}H${b.left}`),
    ...b.minor.map((y) => `M${b.left - 3} ${y}H${b.left}`),
    ...b.bars.map((bar) => `M${bar.labelX} ${b.bottom}V${b.bottom + 5}`),
  ].join('');
  return frame(
    width,
    height,
    name,
    svg`<path class="grafica-rejilla" d=${grid || nothing} aria-hidden="true"></path>
    ${b.bars.map(
      (bar) =>
        svg`<rect class="grafica-barra" x=${bar.x} y=${bar.y} width=${bar.width} height=${bar.height} role="img" aria-label=${bar.name}></rect>`,
    )}
    <path class="grafica-eje" d=${axes} aria-hidden="true"></path>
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
