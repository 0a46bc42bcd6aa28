// Geometry of the results charts, built from the rows and the chart's size alone: no DOM.
import { grouped, percent } from '../../common/format';
import { isLight, shiftLightness } from '../../toolkit/color';
import type { FilaResultado } from './grafica-model';

export const SINO_COLORES = ['#3399ff', '#f0f0f0'] as const;
const BASE_AZUL = '#4d7fe6';
const DESPLAZAMIENTOS = [-0.3, -0.15, 0, 0.12, 0.24, 0.31] as const;
export const BAR_COLOR = '#388FAD';
export const BAR_BORDE = '#1F6D91';
/** Type sizes at the default text size (16 px); they grow with the user's. */
export const LABEL_PX = 13;
export const AXIS_TITLE_PX = 15;
export const TICK_PX = 12;
/** Outer radius as a share of half the chart's smaller side; the rest is room for labels at the edge. */
const OUTER = 0.78;
/** The smallest the ring gets to leave room for its labels at the edge. */
const MIN_OUTER = 0.5;
/** Below this arc (px) at the outer edge a slice carries no label. */
const MIN_ARC_PX = LABEL_PX;
/** Gap between a label and the ring's edges. */
const PAD = 4;
const LINE = 1.2;

/** The six blue shades of the single-choice ring, darkest first. */
export const AZULES: readonly string[] = DESPLAZAMIENTOS.map((d) => shiftLightness(BASE_AZUL, d));

export const borde = (fill: string): string => shiftLightness(fill, -0.15);

export type RingKind = 'sino' | 'encuesta';

/** Width in pixels of a text in the chart's type at a given size. */
export type TextWidth = (text: string, px: number) => number;

/** Rough width in a sans-serif type, where the page cannot measure. */
export const roughWidth: TextWidth = (text, px) => [...text].length * px * 0.5;

/** How the chart is drawn: its box, the text size and how text is measured. */
export interface ChartBox {
  width: number;
  height: number;
  /** The page's root font size; 16 unless the user changed their text size. */
  rootPx?: number;
  textWidth?: TextWidth;
}

export interface RingOptions extends ChartBox {
  kind: RingKind;
  /** Degrees the ring has been turned clockwise. */
  giro: number;
}

/** A colour with the custom property that can replace it (a dark theme, say). */
export interface Paint {
  fill: string;
  stroke: string;
  fillVar: string;
  strokeVar: string;
}

export interface RingLabel {
  place: 'inside' | 'outside';
  /** Where the text is anchored, and its turn in degrees. */
  x: number;
  y: number;
  rotate: number;
  anchor: 'start' | 'middle' | 'end';
  lines: string[];
  /** Light text on a dark slice. */
  light: boolean;
  /** Pixels a label at the edge lacked and had cut; 0 when it shows whole. */
  missing: number;
}

export interface RingSlice extends Paint {
  titulo: string;
  value: number;
  fraction: number;
  /** Degrees clockwise from 12 o'clock, the turn included. */
  start: number;
  end: number;
  path: string;
  /** What a screen reader says for the slice: "Si: 12, 48.0%". */
  name: string;
  label: RingLabel | null;
}

export interface Ring {
  cx: number;
  cy: number;
  outer: number;
  inner: number;
  slices: RingSlice[];
}

const paintsOf = (kind: RingKind): readonly Paint[] =>
  (kind === 'sino' ? SINO_COLORES : AZULES).map((fill, n) => {
    const name = `--velto-chart-${kind === 'sino' ? 'sino' : 'azul'}-${n + 1}`;
    return { fill, stroke: borde(fill), fillVar: name, strokeVar: `${name}-borde` };
  });

// The palettes are fixed: worked out once, not for every slice of every drawing.
const PAINTS: Readonly<Record<RingKind, readonly Paint[]>> = {
  sino: paintsOf('sino'),
  encuesta: paintsOf('encuesta'),
};
const LIGHT = new Map([...SINO_COLORES, ...AZULES].map((c) => [c, isLight(c)]));

const paintOf = (kind: RingKind, i: number): Paint => {
  const paints = PAINTS[kind];
  return paints[i % paints.length]!;
};

const r2 = (n: number): number => Math.round(n * 100) / 100;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** A point at `r` from the centre, `deg` clockwise from 12 o'clock. */
function at(cx: number, cy: number, r: number, deg: number): [number, number] {
  return [cx + r * Math.sin(rad(deg)), cy - r * Math.cos(rad(deg))];
}

function slicePath(cx: number, cy: number, outer: number, inner: number, a0: number, a1: number): string {
  const p = (r: number, a: number) => at(cx, cy, r, a).map(r2).join(' ');
  if (a1 - a0 >= 359.99) {
    // A whole ring: two half circles each way, the hole cut out by even-odd filling.
    const circle = (r: number) =>
      `M${p(r, a0)}A${r2(r)} ${r2(r)} 0 1 1 ${p(r, a0 + 180)}A${r2(r)} ${r2(r)} 0 1 1 ${p(r, a0)}Z`;
    return circle(outer) + circle(inner);
  }
  const large = a1 - a0 > 180 ? 1 : 0;
  return (
    `M${p(outer, a0)}A${r2(outer)} ${r2(outer)} 0 ${large} 1 ${p(outer, a1)}` +
    `L${p(inner, a1)}A${r2(inner)} ${r2(inner)} 0 ${large} 0 ${p(inner, a0)}Z`
  );
}

/** Words into at most `max` lines no wider than `room`; null when they do not fit. */
function wrap(text: string, room: number, max: number, width: (s: string) => number): string[] | null {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && width(`${last} ${word}`) <= room) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
    if (width(word) > room || lines.length > max) return null;
  }
  return lines.length > 0 ? lines : null;
}

/** Cuts `text` with "…" to fit `room`. */
function cut(text: string, room: number, width: (s: string) => number): string {
  if (width(text) <= room) return text;
  const chars = [...text];
  while (chars.length > 1 && width(`${chars.join('')}…`) > room) chars.pop();
  return `${chars.join('')}…`;
}

interface LabelRoom {
  cx: number;
  cy: number;
  outer: number;
  inner: number;
  width: number;
  height: number;
  px: number;
  textWidth: TextWidth;
}

/**
 * A slice's label: along its middle radius inside the ring (in up to two lines), else from its
 * outer edge outwards as far as the box allows, else none on a sliver.
 */
export function labelLayout(
  text: string,
  fraction: number,
  mid: number,
  light: boolean,
  room: LabelRoom,
): RingLabel | null {
  if (!(fraction > 0) || text.trim() === '') return null;
  const { cx, cy, outer, inner, px } = room;
  const width = (s: string) => room.textWidth(s, px);
  const line = px * LINE;
  const angle = fraction * 2 * Math.PI;
  // Text on the left half reads towards the centre, so none stands upside down.
  const m = ((mid % 360) + 360) % 360;
  const flip = m > 180;
  const rotate = r2((m - 90 + (flip ? 180 : 0)) % 360);
  const radial = outer - inner - 2 * PAD;
  const lines = wrap(text, radial, 2, width);
  if (lines) {
    const length = Math.max(...lines.map(width));
    const rm = (outer + inner) / 2;
    const near = rm - length / 2;
    const across = 2 * near * Math.sin(Math.min(angle, Math.PI) / 2);
    if (across >= lines.length * line + 2) {
      const [x, y] = at(cx, cy, rm, m);
      return { place: 'inside', x: r2(x), y: r2(y), rotate, anchor: 'middle', lines, light, missing: 0 };
    }
  }
  if (angle * outer < MIN_ARC_PX) return null;
  const edge = outer + PAD;
  // How far the text can run outwards before it leaves the box.
  const dx = Math.sin(rad(m));
  const dy = -Math.cos(rad(m));
  const limit = Math.min(
    dx > 1e-6 ? (room.width - PAD - cx) / dx : dx < -1e-6 ? (cx - PAD) / -dx : Infinity,
    dy > 1e-6 ? (room.height - PAD - cy) / dy : dy < -1e-6 ? (cy - PAD) / -dy : Infinity,
  );
  const out = Math.max(0, limit - edge);
  const wrapped = wrap(text, out, 2, width);
  const outLines = wrapped ?? [cut(text, out, width)];
  const missing = wrapped ? 0 : Math.ceil(width(text) - out);
  const [x, y] = at(cx, cy, edge, m);
  return {
    place: 'outside',
    x: r2(x),
    y: r2(y),
    rotate,
    anchor: flip ? 'end' : 'start',
    lines: outLines,
    light: false,
    missing,
  };
}

/** Where a slice's label goes, for a slice centred at 3 o'clock in a square box of `size`. */
export function labelPlace(
  text: string,
  fraction: number,
  hole: number,
  size: number,
): 'inside' | 'outside' | 'none' {
  const outer = (size / 2) * OUTER;
  const room = { cx: size / 2, cy: size / 2, outer, inner: outer * hole, width: size, height: size };
  const label = labelLayout(text, fraction, 90, false, { ...room, px: LABEL_PX, textWidth: roughWidth });
  return label?.place ?? 'none';
}

const holeOf = (kind: RingKind): number => (kind === 'sino' ? 0.6 : 0.2);

/** A ring of one slice per row, starting at 12 o'clock and running clockwise. */
export function ring(filas: readonly FilaResultado[], o: RingOptions): Ring {
  const { width, height } = o;
  const half = Math.min(width, height) / 2;
  const values = filas.map((f) => Math.abs(f.dato));
  const total = values.reduce((a, b) => a + b, 0);
  let outer = half * OUTER;
  let drawn = ringOf(filas, values, total, outer, o);
  // Where a label at the edge had to be cut, a smaller ring leaves it room, down to a floor.
  for (let pass = 0; pass < 3; pass++) {
    const missing = Math.max(0, ...drawn.slices.map((s) => s.label?.missing ?? 0));
    const next = Math.max(half * MIN_OUTER, outer - missing);
    if (missing === 0 || next >= outer) break;
    outer = next;
    drawn = ringOf(filas, values, total, outer, o);
  }
  return drawn;
}

function ringOf(
  filas: readonly FilaResultado[],
  values: readonly number[],
  total: number,
  outer: number,
  o: RingOptions,
): Ring {
  const { width, height, giro } = o;
  const textWidth = o.textWidth ?? roughWidth;
  const px = (LABEL_PX * (o.rootPx ?? 16)) / 16;
  const cx = width / 2;
  const cy = height / 2;
  const inner = outer * holeOf(o.kind);
  if (!(total > 0)) return { cx, cy, outer, inner, slices: [] };
  const room = { cx, cy, outer, inner, width, height, px, textWidth };
  let start = giro;
  const slices = filas.map((f, i): RingSlice => {
    const value = values[i]!;
    const fraction = value / total;
    const end = start + fraction * 360;
    const paint = paintOf(o.kind, i);
    const pct = f.pctj ?? fraction * 100;
    const slice = {
      ...paint,
      titulo: f.titulo,
      value,
      fraction,
      start,
      end,
      path: fraction > 0 ? slicePath(cx, cy, outer, inner, start, end) : '',
      name: `${f.titulo}: ${grouped(f.dato)}, ${percent(pct)}`,
      label: labelLayout(f.titulo, fraction, (start + end) / 2, !(LIGHT.get(paint.fill) ?? true), room),
    };
    start = end;
    return slice;
  });
  return { cx, cy, outer, inner, slices };
}

export interface Tick {
  value: number;
  y: number;
}

export interface Bar {
  titulo: string;
  /** The axis label: the first 10 characters of the title. */
  label: string;
  value: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Where the label hangs from the axis, at the bar's centre. */
  labelX: number;
  name: string;
}

export interface Bars {
  /** The plot area: left, top, right and bottom (the zero line). */
  left: number;
  top: number;
  right: number;
  bottom: number;
  ticks: Tick[];
  /** One minor tick between each pair of major ticks. */
  minor: number[];
  bars: Bar[];
  tickPx: number;
  titlePx: number;
  /** Anchors of "Cantidad" (turned to read upwards) and "Opciones". */
  yTitle: { x: number; y: number };
  xTitle: { x: number; y: number };
}

/**
 * The axis's top value and step: 1, 2 or 5 times a power of ten, whole numbers only, in about
 * `steps` steps (fewer where the axis is short for its labels).
 */
export function niceScale(max: number, steps = 5): { top: number; step: number } {
  if (!(max > 0)) return { top: 1, step: 1 };
  const raw = max / Math.max(1, steps);
  const mag = 10 ** Math.floor(Math.log10(raw));
  const norm = raw / mag;
  const step = Math.max(1, (norm <= 1 ? 1 : norm <= 2 ? 2 : norm <= 5 ? 5 : 10) * mag);
  return { top: Math.ceil(max / step) * step, step };
}

/** The room a tick label takes on the axis, in label heights, so labels never crowd. */
const TICK_ROOM = 2.5;

/** The first 10 characters of a title, whole characters. */
export const shortLabel = (titulo: string): string => [...titulo].slice(0, 10).join('');

/** Vertical bars, one per row, rising from 0; labels are the first 10 characters, reading upwards. */
export function bars(filas: readonly FilaResultado[], box: ChartBox): Bars {
  const { width, height } = box;
  const scale = (box.rootPx ?? 16) / 16;
  const textWidth = box.textWidth ?? roughWidth;
  const tickPx = TICK_PX * scale;
  const titlePx = AXIS_TITLE_PX * scale;
  const values = filas.map((f) => Math.max(0, f.dato));
  const labels = filas.map((f) => shortLabel(f.titulo));
  const longest = Math.max(0, ...labels.map((l) => textWidth(l, tickPx)));
  const TICK = 5;
  const top = tickPx + PAD;
  const bottom = height - (TICK + PAD + longest + PAD * 2 + titlePx * LINE);
  const plot = Math.max(0, bottom - top);
  const max = Math.max(0, ...values);
  // Five steps where they fit; a short axis (large text) takes fewer, each at least TICK_ROOM
  // label heights apart. A rounded step can land the top past the count: take fewer again.
  let steps = Math.max(1, Math.min(5, Math.floor(plot / (tickPx * TICK_ROOM))));
  let axis = niceScale(max, steps);
  while (steps > 1 && plot / (axis.top / axis.step) < tickPx * TICK_ROOM) axis = niceScale(max, --steps);
  const { top: topValue, step } = axis;
  const tickValues: number[] = [];
  for (let v = 0; v <= topValue + step / 1e6; v += step) tickValues.push(v);
  const widest = Math.max(...tickValues.map((v) => textWidth(grouped(v), tickPx)));
  const left = titlePx * LINE + PAD * 2 + widest + TICK;
  const right = width - PAD * 2;
  const y = (v: number) => r2(bottom - (v / topValue) * plot);
  const band = filas.length > 0 ? (right - left) / filas.length : 0;
  const ticks = tickValues.map((value) => ({ value, y: y(value) }));
  return {
    left: r2(left),
    top: r2(top),
    right: r2(right),
    bottom: r2(bottom),
    ticks,
    minor: ticks.slice(1).map((t, i) => r2((t.y + ticks[i]!.y) / 2)),
    bars: filas.map((f, i) => {
      const value = values[i]!;
      return {
        titulo: f.titulo,
        label: labels[i]!,
        value,
        x: r2(left + band * (i + 0.2)),
        y: y(value),
        width: r2(band * 0.6),
        height: r2(bottom - y(value)),
        labelX: r2(left + band * (i + 0.5)),
        name: `${f.titulo}: ${grouped(f.dato)}`,
      };
    }),
    tickPx: r2(tickPx),
    titlePx: r2(titlePx),
    yTitle: { x: r2(titlePx), y: r2((top + bottom) / 2) },
    xTitle: { x: r2((left + right) / 2), y: r2(height - titlePx * 0.3) },
  };
}

/** Degrees swept clockwise around (cx, cy) from one pointer position to the next, in (−180, 180]. */
export function sweptAngle(cx: number, cy: number, from: [number, number], to: [number, number]): number {
  // Screen y grows downwards, so atan2 of screen coordinates already turns clockwise.
  const a = Math.atan2(from[1] - cy, from[0] - cx);
  const b = Math.atan2(to[1] - cy, to[0] - cx);
  let d = ((b - a) * 180) / Math.PI;
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}
