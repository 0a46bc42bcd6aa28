/*
 * Times how long a store takes to load a 10,000-row feed reply compared with a bare `JSON.parse`
 * of the same text. `measure` builds the reply, hands it to the store through an in-memory HTTP
 * client and returns the ratio of the two medians with its printable lines. The bench runs it
 * twice, with integers as numbers and as text, and reports ok only if both ratios stay within the
 * target. The client answers inside the request call, so no network time enters the figures.
 */
import { setLoginDefaults } from '../src/data/records';
import { createStores } from '../src/data/stores';
import type { HttpClient, HttpRequest } from '../src/toolkit/http';
import { median, ms, seededRandom, timeRuns, type Bench, type BenchReport } from './harness';

const ROWS = 10_000;
const RUNS = 15;
const TARGET_RATIO = 3;

const pad = (n: number) => String(n).padStart(2, '0');
const words = 'aviso reunion planta turno seguridad equipo mantenimiento calidad entrega nomina'.split(' ');

/**
 * A feed reply shaped like the tenant server's; `intsAsText` sends integers as numeric text.
 * The ratio depends on the row: parsing grows with the text, building records with the field
 * count, so leaner rows (short bodies) give a higher ratio.
 */
export function feedReply(rows: number, intsAsText: boolean): string {
  // Both shapes start from the same seed and `int` draws no random number, so the two replies
  // differ only in how integers are written.
  const random = seededRandom(57);
  const int = (n: number) => (intsAsText ? String(n) : n);
  const pick = () => words[Math.floor(random() * words.length)] as string;
  const phrase = (count: number) => Array.from({ length: count }, pick).join(' ');
  const day = () => {
    // `Date` carries surplus days into later months: an offset of 0 gives 2024-01-01 and 729 gives
    // 2025-12-30.
    const d = new Date(2024, 0, 1 + Math.floor(random() * 730));
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  const data = [];
  for (let i = 0; i < rows; i++) {
    // Cycles through 0 to 5; just 4 and 5 fill the first three options.
    const tipo = i % 6;
    const foto = random() < 0.7 ? `emp${i % 300}.jpg` : '';
    data.push({
      id: int(i + 1),
      importancia: int(random() < 0.2 ? 1 : 0),
      colaboradorId: int(1 + (i % 300)),
      nombre: 'Ana María López',
      puesto: 'Jefa de ' + pick(),
      area: 'Área de ' + pick(),
      fecha: day(),
      fechaSalida: day(),
      fechaRespuestas: random() < 0.8 ? day() : '',
      fechaComentarios: random() < 0.8 ? day() : '',
      titulo: phrase(6),
      pre: phrase(12),
      post: `<p>${phrase(40)}</p><p>${phrase(30)}</p><p>${phrase(20)}</p>`,
      foto,
      conimagen: int(i % 3 === 0 ? 1 : 0),
      imagen: i % 3 === 0 ? `img${i}.png` : '',
      tipo: int(tipo),
      opc1: tipo >= 4 ? phrase(2) : '',
      opc2: tipo >= 4 ? phrase(2) : '',
      opc3: tipo >= 4 ? phrase(2) : '',
      opc4: '',
      opc5: '',
      puederesponder: int(1),
      puedecomentar: int(1),
      puedeestadistica: int(i % 2),
      estatus: int(i % 4),
      contestada: int(i % 2),
      megusta: int(0),
      resp1: int(i % 2),
      resp2: int(0),
      resp3: int(0),
      resp4: int(0),
      resp5: int(0),
      totalgusta: int(i % 40),
      totalrespuestas: int(i % 90),
      totalcomentarios: int(i % 12),
    });
  }
  return JSON.stringify({ error: 0, errMsg: '', data, total: rows });
}

/** Hands every request the same JSON text, parsed on delivery as the real client does. */
class TextHttp implements HttpClient {
  constructor(private readonly text: string) {}
  request(req: HttpRequest): void {
    // Parsing again for each request puts the cost of a parse inside the timed load, which is what
    // the ratio is measured against.
    req.success?.(JSON.parse(this.text), 200);
    req.complete?.();
  }
}

function measure(intsAsText: boolean): { lines: string[]; ratio: number } {
  const text = feedReply(ROWS, intsAsText);
  setLoginDefaults('https://example.test/contenido/', 'k');
  const { contenidos } = createStores(new TextHttp(text));
  contenidos.url = 'https://example.test/scripts/contenido.php';
  let loaded = 0;
  // A failed load leaves -1 and a callback that never ran leaves 0, so the check after the loop
  // catches both.
  const load = () => contenidos.load(undefined, (records, ok) => (loaded = ok ? records.length : -1));
  const parse = () => void JSON.parse(text);
  // Alternate the two so neither gets a warmer machine.
  const parseTimes: number[] = [];
  const loadTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    parseTimes.push(...timeRuns(parse, 1, i === 0 ? 3 : 0));
    loadTimes.push(...timeRuns(load, 1, i === 0 ? 3 : 0));
  }
  // `loaded` is overwritten by each load, so this checks the last one before any figure is
  // reported.
  if (loaded !== ROWS) throw new Error(`store held ${loaded} records, expected ${ROWS}`);
  const parseMs = median(parseTimes);
  const loadMs = median(loadTimes);
  // With medians of 40 ms for the parse and 100 ms for the load the ratio is 2.5, within the
  // target of 3.
  const ratio = loadMs / parseMs;
  const label = intsAsText ? 'integers as text' : 'integers as numbers';
  return {
    ratio,
    lines: [
      `${label}: reply ${(text.length / 1e6).toFixed(1)} MB (${Math.round(text.length / ROWS)} bytes a row), median of ${RUNS} runs`,
      `  JSON.parse          ${ms(parseMs)}`,
      `  contenidos.load     ${ms(loadMs)}  (parse, records, order)`,
      `  ratio               ${ratio.toFixed(2)}× (target ≤ ${TARGET_RATIO}×)`,
    ],
  };
}

export const storeLoadBench: Bench = {
  name: `store load: ${ROWS.toLocaleString('en')} Contenido records vs bare JSON.parse`,
  run(): BenchReport {
    const numbers = measure(false);
    const texts = measure(true);
    return {
      lines: [...numbers.lines, ...texts.lines],
      ok: numbers.ratio <= TARGET_RATIO && texts.ratio <= TARGET_RATIO,
    };
  },
};
