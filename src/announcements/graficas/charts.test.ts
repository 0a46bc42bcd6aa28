import { describe, expect, it } from 'vitest';
import { AZULES, BAR_BORDE, BAR_COLOR, barOption, borde, labelPlace, ringOption, sweptAngle } from './charts';
import type { FilaResultado } from './grafica-model';

const filas = (...datos: number[]): FilaResultado[] =>
  datos.map((dato, i) => ({ titulo: `Opción ${i + 1}`, dato, pctj: undefined }));

const ring = (f: FilaResultado[], kind: 'sino' | 'encuesta' = 'sino', giro = 0) =>
  ringOption(f, { kind, size: 360, giro }).series[0]!;

describe('ring', () => {
  it('starts at 12 o’clock, runs clockwise, with the hole of its kind', () => {
    expect(ring(filas(1))).toMatchObject({ startAngle: 90, clockwise: true, radius: ['46.8%', '78%'] });
    expect(ring(filas(1), 'encuesta').radius).toEqual(['15.6%', '78%']);
    expect(ring(filas(1), 'sino', 30).startAngle).toBe(60);
  });

  it('alternates blue and light grey; the seventh survey slice takes the first shade again', () => {
    const colors = (f: ReturnType<typeof ring>) => f.data.map((d) => d.itemStyle.color);
    expect(colors(ring(filas(1, 1, 1)))).toEqual(['#3399ff', '#f0f0f0', '#3399ff']);
    const survey = colors(ring(filas(1, 1, 1, 1, 1, 1, 1), 'encuesta'));
    expect(survey[6]).toBe(survey[0]);
    expect(survey.slice(0, 6)).toEqual(AZULES);
  });

  it('takes six shades of the base blue by HSL lightness, darkest first, and outlines 0.15 darker', () => {
    // #4d7fe6 is hsl(220.5, 76%, 60%): lightness 30, 45, 60, 72, 84 and 91.
    expect(AZULES).toEqual(['#133987', '#1c55ca', '#4d7fe6', '#83a6ee', '#b8ccf5', '#d8e3f9']);
    expect(borde('#3399ff')).toBe('#0073e6');
    expect(borde('#f0f0f0')).toBe('#cacaca');
  });

  it('uses absolute counts; no slice when the sum is 0; no label on an empty slice', () => {
    expect(ring(filas(-3, 1)).data.map((d) => d.value)).toEqual([3, 1]);
    expect(ring(filas(0, 0)).data).toEqual([]);
    expect(ring(filas(0, 4)).data[0]!.label).toEqual({ show: false });
  });

  it('puts a label inside when it fits, at the outer edge when not, nowhere on a sliver', () => {
    expect(labelPlace('Si', 0.5, 0.6, 360)).toBe('inside');
    expect(labelPlace('Una opción con un texto muy largo', 0.5, 0.6, 360)).toBe('outside');
    expect(labelPlace('Si', 0.001, 0.6, 360)).toBe('none');
    expect(labelPlace('Si', 0, 0.6, 360)).toBe('none');
  });
});

describe('bars', () => {
  it('labels with the first 10 characters, reading upwards, under titled axes', () => {
    const o = barOption([{ titulo: 'Estacionamiento', dato: 4, pctj: 1 }]);
    expect(o.xAxis.data).toEqual(['Estacionam']);
    expect(o.xAxis.axisLabel.rotate).toBe(90);
    expect([o.xAxis.name, o.yAxis.name]).toEqual(['Opciones', 'Cantidad']);
    expect(o.xAxis.nameTextStyle.fontSize).toBe(15);
    expect(o.yAxis.minorTick).toEqual({ show: true, splitNumber: 2 });
    expect(o.series[0]!.itemStyle).toMatchObject({ color: BAR_COLOR, borderColor: BAR_BORDE });
    expect(o.series[0]!.data).toEqual([4]);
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
