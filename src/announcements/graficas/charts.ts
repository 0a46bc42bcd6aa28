// Chart options of the results screens, built from the rows alone: no DOM, no chart instance.
import { isLight, shiftLightness } from '../../toolkit/color';
import type { FilaResultado } from './grafica-model';

export const SINO_COLORES = ['#3399ff', '#f0f0f0'] as const;
const BASE_AZUL = '#4d7fe6';
const DESPLAZAMIENTOS = [-0.3, -0.15, 0, 0.12, 0.24, 0.31] as const;
export const BAR_COLOR = '#388FAD';
export const BAR_BORDE = '#1F6D91';
const LABEL_PX = 13;
/** Outer radius as a share of half the chart's smaller side; the rest is room for labels at the edge. */
const OUTER = 0.78;
/** Below this arc (px) at the outer edge a slice carries no label. */
const MIN_ARC_PX = LABEL_PX;

/** The six blue shades of the single-choice ring, darkest first. */
export const AZULES: readonly string[] = DESPLAZAMIENTOS.map((d) => shiftLightness(BASE_AZUL, d));

export const borde = (fill: string): string => shiftLightness(fill, -0.15);

export type RingKind = 'sino' | 'encuesta';

export interface RingOptions {
  kind: RingKind;
  /** The chart's smaller side in pixels, to tell which labels fit inside their slice. */
  size: number;
  /** Degrees the ring has been turned clockwise. */
  giro: number;
}

const colorOf = (kind: RingKind, i: number): string =>
  kind === 'sino' ? SINO_COLORES[i % 2]! : AZULES[i % AZULES.length]!;

/** Rough width of a label in the chart's sans-serif type. */
const textWidth = (text: string): number => text.length * LABEL_PX * 0.56;

type LabelPlace = 'inside' | 'outside' | 'none';

/** Where a slice's label goes: along its middle radius inside the ring, else at the outer edge, else nowhere. */
export function labelPlace(text: string, fraction: number, hole: number, size: number): LabelPlace {
  if (!(fraction > 0) || text === '') return 'none';
  const outer = (size / 2) * OUTER;
  const inner = outer * hole;
  const angle = fraction * 2 * Math.PI;
  const arcMid = angle * ((outer + inner) / 2);
  if (textWidth(text) <= outer - inner - 8 && arcMid >= LABEL_PX + 2) return 'inside';
  if (angle * outer >= MIN_ARC_PX) return 'outside';
  return 'none';
}

/** A ring of one slice per row, starting at 12 o'clock and running clockwise. */
export function ringOption(filas: readonly FilaResultado[], { kind, size, giro }: RingOptions) {
  const hole = kind === 'sino' ? 0.6 : 0.2;
  const values = filas.map((f) => Math.abs(f.dato));
  const total = values.reduce((a, b) => a + b, 0);
  const data = filas.map((f, i) => {
    const value = values[i]!;
    const fill = colorOf(kind, i);
    const place = total > 0 ? labelPlace(f.titulo, value / total, hole, size) : 'none';
    return {
      name: f.titulo,
      value,
      itemStyle: { color: fill, borderColor: borde(fill), borderWidth: 1 },
      label:
        place === 'none'
          ? { show: false }
          : {
              show: true,
              position: place,
              rotate: 'radial' as const,
              color: place === 'inside' && !isLight(fill) ? '#fff' : '#222',
            },
      labelLine: { show: false },
    };
  });
  return {
    animationDuration: 400,
    // Turning follows the finger at once.
    animationDurationUpdate: 0,
    series: [
      {
        type: 'pie' as const,
        radius: [`${Number((hole * OUTER * 100).toFixed(2))}%`, `${OUTER * 100}%`],
        center: ['50%', '50%'],
        // The chart counts angles anticlockwise from 3 o'clock.
        startAngle: 90 - giro,
        clockwise: true,
        stillShowZeroSum: false,
        avoidLabelOverlap: false,
        minShowLabelAngle: 0,
        label: { fontSize: LABEL_PX },
        emphasis: { disabled: true },
        silent: true,
        data: total > 0 ? data : [],
      },
    ],
  };
}

/** Vertical bars, one per row, rising from 0; labels are the first 10 characters, reading upwards. */
export function barOption(filas: readonly FilaResultado[]) {
  const axisName = { fontSize: 15, color: '#333' };
  return {
    animationDuration: 400,
    grid: { left: 16, right: 16, top: 24, bottom: 16 },
    xAxis: {
      type: 'category' as const,
      data: filas.map((f) => f.titulo.slice(0, 10)),
      name: 'Opciones',
      nameLocation: 'middle' as const,
      nameGap: 80,
      nameTextStyle: axisName,
      axisLabel: { rotate: 90, interval: 0 },
      axisTick: { alignWithLabel: true },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      minInterval: 1,
      name: 'Cantidad',
      nameLocation: 'middle' as const,
      nameGap: 36,
      nameTextStyle: axisName,
      splitLine: { show: true, lineStyle: { color: '#dddddd' } },
      minorTick: { show: true, splitNumber: 2 },
    },
    series: [
      {
        type: 'bar' as const,
        data: filas.map((f) => f.dato),
        itemStyle: { color: BAR_COLOR, borderColor: BAR_BORDE, borderWidth: 1 },
        silent: true,
      },
    ],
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
