import { describe, expect, it } from 'vitest';
import {
  AZULES,
  BAR_BORDE,
  BAR_COLOR,
  bars,
  borde,
  labelPlace,
  niceScale,
  ring,
  roughWidth,
  sweptAngle,
  type RingKind,
} from './charts';
import type { FilaResultado } from './grafica-model';

const filas = (...datos: number[]): FilaResultado[] =>
  datos.map((dato, i) => ({ titulo: `Opción ${i + 1}`, dato, pctj: undefined }));

const titled = (...rows: [string, number][]): FilaResultado[] =>
  rows.map(([titulo, dato]) => ({ titulo, dato, pctj: undefined }));

const ringOf = (f: FilaResultado[], kind: RingKind = 'sino', giro = 0, width = 360, height = 360) =>
  ring(f, { kind, width, height, giro });

describe('ring', () => {
  it('starts at 12 o’clock, runs clockwise, with the hole of its kind', () => {
    const r = ringOf(filas(1, 3));
    expect(r.slices.map((s) => [s.start, s.end])).toEqual([
      [0, 90],
      [90, 360],
    ]);
    expect(r.inner / r.outer).toBeCloseTo(0.6);
    expect(ringOf(filas(1), 'encuesta').inner / ringOf(filas(1), 'encuesta').outer).toBeCloseTo(0.2);
    expect(ringOf(filas(1, 3), 'sino', 30).slices.map((s) => s.start)).toEqual([30, 120]);
  });

  it('alternates blue and light grey; the seventh survey slice takes the first shade again', () => {
    const colors = (r: ReturnType<typeof ringOf>) => r.slices.map((s) => s.fill);
    expect(colors(ringOf(filas(1, 1, 1)))).toEqual(['#3399ff', '#f0f0f0', '#3399ff']);
    const survey = colors(ringOf(filas(1, 1, 1, 1, 1, 1, 1), 'encuesta'));
    expect(survey[6]).toBe(survey[0]);
    expect(survey.slice(0, 6)).toEqual(AZULES);
  });

  it('takes six shades of the base blue by HSL lightness, darkest first, and outlines 0.15 darker', () => {
    // #4d7fe6 is hsl(220.5, 76%, 60%): lightness 30, 45, 60, 72, 84 and 91.
    expect(AZULES).toEqual(['#133987', '#1c55ca', '#4d7fe6', '#83a6ee', '#b8ccf5', '#d8e3f9']);
    expect(borde('#3399ff')).toBe('#0073e6');
    expect(borde('#f0f0f0')).toBe('#cacaca');
    const [si, no] = ringOf(filas(1, 1)).slices;
    expect([si!.stroke, no!.stroke]).toEqual(['#0073e6', '#cacaca']);
  });

  it('names each colour by a custom property a theme can set', () => {
    const paint = (kind: RingKind, n: number) => {
      const s = ringOf(filas(...Array<number>(n).fill(1)), kind).slices[n - 1]!;
      return [s.fillVar, s.strokeVar];
    };
    expect(paint('sino', 3)).toEqual(['--velto-chart-sino-1', '--velto-chart-sino-1-borde']);
    expect(paint('encuesta', 6)).toEqual(['--velto-chart-azul-6', '--velto-chart-azul-6-borde']);
  });

  it('uses absolute counts; no slice when the sum is 0; no label on an empty slice', () => {
    expect(ringOf(filas(-3, 1)).slices.map((s) => s.value)).toEqual([3, 1]);
    expect(ringOf(filas(0, 0)).slices).toEqual([]);
    expect(ringOf([]).slices).toEqual([]);
    const [empty] = ringOf(filas(0, 4)).slices;
    expect(empty).toMatchObject({ label: null, path: '', fraction: 0 });
  });

  it('puts a label inside when it fits, at the outer edge when not, nowhere on a sliver', () => {
    expect(labelPlace('Si', 0.5, 0.6, 360)).toBe('inside');
    expect(labelPlace('Una opción con un texto muy largo', 0.5, 0.6, 360)).toBe('outside');
    expect(labelPlace('Si', 0.001, 0.6, 360)).toBe('none');
    expect(labelPlace('Si', 0, 0.6, 360)).toBe('none');
  });

  it('names each slice by its title, count and the server’s percentage, else its share', () => {
    const rows: FilaResultado[] = [
      { titulo: 'Si', dato: 12, pctj: 48 },
      { titulo: 'No', dato: 1234, pctj: undefined },
    ];
    expect(ringOf(rows).slices.map((s) => s.name)).toEqual(['Si: 12, 48.0%', 'No: 1,234, 99.0%']);
  });
});

describe('ring geometry', () => {
  // A 400 × 300 box: centre (200, 150), outer radius 0.78 × 150 = 117.
  const box = { width: 400, height: 300 };

  it('draws each slice between its angles, on the outer and the inner circle', () => {
    const r = ring(filas(1, 1), { ...box, kind: 'sino', giro: 0 });
    expect([r.cx, r.cy, r.outer]).toEqual([200, 150, 117]);
    // The first half runs from the top (200, 33) clockwise to the bottom (200, 267), hole 70.2.
    expect(r.slices[0]!.path).toBe('M200 33A117 117 0 0 1 200 267L200 220.2A70.2 70.2 0 0 0 200 79.8Z');
    // A slice of more than half a turn takes the large arc.
    expect(ring(filas(3, 1), { ...box, kind: 'sino', giro: 0 }).slices[0]!.path).toContain(
      'A117 117 0 1 1 83 150',
    );
  });

  it('closes a single whole slice as a full ring with its hole', () => {
    const [only] = ring(filas(5), { ...box, kind: 'encuesta', giro: 0 }).slices;
    expect(only!.path).toBe(
      'M200 33A117 117 0 1 1 200 267A117 117 0 1 1 200 33Z' +
        'M200 126.6A23.4 23.4 0 1 1 200 173.4A23.4 23.4 0 1 1 200 126.6Z',
    );
  });

  it.each([
    // On the right the label reads outwards; on the left it is turned over to read towards the centre.
    ['right', 90, { x: 293.6, y: 150, rotate: 0 }],
    ['bottom', 180, { x: 200, y: 243.6, rotate: 90 }],
    ['left', 270, { x: 106.4, y: 150, rotate: 0 }],
    ['top', 360, { x: 200, y: 56.4, rotate: -90 }],
  ] as const)('centres an inside label on the middle radius, its slice turned to the %s', (_, mid, want) => {
    // The first quarter's middle lies 45° past the turn; the middle radius is (117 + 70.2) / 2.
    const r = ring(titled(['Si', 1], ['No', 3]), { ...box, kind: 'sino', giro: mid - 45 });
    expect(r.slices[0]!.start).toBe(mid - 45);
    expect(r.slices[0]!.label).toMatchObject({ place: 'inside', anchor: 'middle', lines: ['Si'], ...want });
  });

  it('runs a label that is too long for the ring outwards from the edge, and flips it on the left', () => {
    const rows = titled(['Una opción con un texto largo', 1], ['Otra opción con un texto largo', 1]);
    const [right, left] = ring(rows, { width: 600, height: 300, kind: 'sino', giro: 0 }).slices;
    // Outer radius 117, the label 4 px beyond it.
    expect(right!.label).toMatchObject({ place: 'outside', x: 421, y: 150, rotate: 0, anchor: 'start' });
    expect(left!.label).toMatchObject({ place: 'outside', x: 179, y: 150, rotate: 0, anchor: 'end' });
    // Wrapped into lines that fit between the edge and the box: 300 − 121 − 4 = 175 px.
    for (const line of right!.label!.lines) expect(roughWidth(line, 13)).toBeLessThanOrEqual(175);
    expect(right!.label!.lines.join(' ')).toBe('Una opción con un texto largo');
  });

  it('shrinks the ring so that a label at the edge shows whole', () => {
    // Large type on a phone: "Declino" is 62.6 px; beside a full-size ring only 31.4 px are left.
    const rows = titled(['Declino', 1], ['Acepto', 1]);
    const r = ring(rows, { width: 358, height: 360, kind: 'sino', giro: 0, rootPx: 22 });
    expect(r.outer).toBeLessThan(179 * 0.78);
    expect(r.slices.map((s) => s.label)).toMatchObject([
      { place: 'outside', lines: ['Declino'], missing: 0 },
      { place: 'outside', lines: ['Acepto'], missing: 0 },
    ]);
  });

  it('cuts an outside label with "…" once the ring is down to half the box', () => {
    const rows = titled(['Estacionamientoparavisitantes', 1], ['No', 1]);
    // Outer radius 75: 400 − 4 − 200 − 79 = 117 px beyond the edge, seventeen characters and "…".
    const r = ring(rows, { ...box, kind: 'sino', giro: 0 });
    expect(r.outer).toBe(75);
    expect(r.slices[0]!.label).toMatchObject({ place: 'outside', lines: ['Estacionamientopa…'] });
  });

  it.each([
    // The screens' own cases: a 47.6% "Declino" and a 38% "Correo electrónico" keep their labels.
    [
      'sino',
      [
        ['Acepto', 11],
        ['Declino', 10],
      ],
      1,
      'inside',
      ['Declino'],
    ],
    [
      'encuesta',
      [
        ['Correo electrónico', 13],
        ['Impreso', 11],
        ['En la app', 10],
      ],
      0,
      'inside',
      ['Correo', 'electrónico'],
    ],
  ] as const)('labels a wide slice of a phone-sized %s ring', (kind, rows, n, place, lines) => {
    const r = ring(titled(...rows.map(([t, d]) => [t, d] as [string, number])), {
      width: 358,
      height: 360,
      kind,
      giro: 0,
    });
    expect(r.slices[n]!.label).toMatchObject({ place, lines });
  });

  it('scales the labels’ room with the text size: a larger type needs more room', () => {
    const rows = titled(['Declino', 1], ['Acepto', 1]);
    const at = (rootPx: number) =>
      ring(rows, { width: 358, height: 360, kind: 'sino', giro: 0, rootPx }).slices[0]!.label!.place;
    expect([at(16), at(32)]).toEqual(['inside', 'outside']);
  });

  it('takes light text on a dark slice and dark text on a light one', () => {
    const r = ring(filas(1, 1, 1, 1, 1, 1), { width: 800, height: 800, kind: 'encuesta', giro: 0 });
    expect(r.slices.map((s) => s.label?.light)).toEqual([true, true, true, false, false, false]);
  });
});

describe('bars', () => {
  it('labels with the first 10 characters, titled axes, and the bars’ own names', () => {
    const b = bars([{ titulo: 'Estacionamiento', dato: 4, pctj: 1 }], { width: 300, height: 400 });
    expect(b.bars.map((bar) => [bar.label, bar.name])).toEqual([['Estacionam', 'Estacionamiento: 4']]);
    expect([BAR_COLOR, BAR_BORDE]).toEqual(['#388FAD', '#1F6D91']);
    expect(b.titlePx).toBe(15);
    expect(bars(titled(['Ñandú🦤ñandú🦤ñandú', 1]), { width: 300, height: 400 }).bars[0]!.label).toBe(
      'Ñandú🦤ñand',
    );
  });

  it.each([
    [0, 1, 1],
    [1, 1, 1],
    [4, 1, 4],
    [10, 2, 10],
    [13, 5, 15],
    [240, 50, 250],
  ])('scales a highest count of %d in steps of %d up to %d', (max, step, top) => {
    expect(niceScale(max)).toEqual({ step, top });
  });

  it('makes bar heights proportional to the counts, rising from the zero line', () => {
    const b = bars(filas(10, 5, 0, -2), { width: 400, height: 500 });
    const plot = b.bottom - b.top;
    expect(b.bars.map((bar) => bar.height / plot)).toEqual([1, 0.5, 0, 0]);
    for (const bar of b.bars) expect(bar.y + bar.height).toBeCloseTo(b.bottom);
    // Left to right in row order, each in the middle of its band.
    const band = (b.right - b.left) / 4;
    b.bars.forEach((bar, i) => expect(bar.labelX).toBeCloseTo(b.left + band * (i + 0.5), 1));
  });

  it.each([
    [21, 16, 300],
    [21, 32, 300],
    [21, 32, 560],
    [240, 32, 400],
    [3, 32, 320],
  ])(
    'keeps ticks of a highest count of %d apart at a %d px root in a %d px high box',
    (max, rootPx, height) => {
      const b = bars(filas(max, 1), { width: 358, height, rootPx });
      const gaps = b.ticks.slice(1).map((t, i) => b.ticks[i]!.y - t.y);
      // Two and a half label heights between labels, the top one reaching the highest count.
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(b.tickPx * 2.5);
      expect(b.ticks.at(-1)!.value).toBeGreaterThanOrEqual(max);
      expect(b.ticks.length).toBeGreaterThanOrEqual(2);
    },
  );

  it('at twice the text size draws fewer ticks than at the normal size in the same box', () => {
    const at = (rootPx: number) => bars(filas(21), { width: 358, height: 300, rootPx }).ticks.length;
    expect(at(16)).toBe(6);
    expect(at(32)).toBeLessThan(at(16));
  });

  it('puts a grid line at each major tick and a minor tick half way between', () => {
    const b = bars(filas(10), { width: 400, height: 500 });
    expect(b.ticks.map((t) => t.value)).toEqual([0, 2, 4, 6, 8, 10]);
    expect(b.ticks[0]!.y).toBe(b.bottom);
    expect(b.ticks[5]!.y).toBe(b.top);
    expect(b.minor).toHaveLength(5);
    expect(b.minor[0]).toBeCloseTo((b.ticks[0]!.y + b.ticks[1]!.y) / 2);
  });

  it('leaves room under the axis for the longest label and the axis title, whatever the box', () => {
    const width = (s: string, px: number) => s.length * px * 0.6;
    for (const height of [280, 600]) {
      const b = bars(titled(['Estacionamiento', 1], ['Sí', 2]), { width: 300, height, textWidth: width });
      const label = width('Estacionam', 12);
      expect(b.bottom + 9 + label).toBeLessThan(b.xTitle.y - 15);
      expect(b.xTitle.y).toBeLessThan(height);
    }
  });
});

describe('turning', () => {
  it.each([
    [[10, 0], [0, 10], 90],
    [[0, 10], [10, 0], -90],
    [[-10, 1], [-10, -1], 11.42],
  ] as const)('from %o to %o sweeps %d degrees clockwise', (from, to, want) => {
    expect(sweptAngle(0, 0, [...from], [...to])).toBeCloseTo(want, 1);
  });
});
