// The results screens' models: the four screens' settings, their rows and their waiting.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Dato } from '../../data/records';
import { TIPO } from '../../data/records';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';
import { createViewModel, ScreenProperties } from '../../toolkit/screen';
import type { Store } from '../../toolkit/store';

/** What a results screen says in place of its chart when its rows could not be loaded. */
export const RESULTADOS_AVISO = 'No fue posible cargar los resultados.';

/** The cards of the four results screens. */
export type ChartCardId = 'chartsino' | 'chartacenoace' | 'chartencusimp' | 'chartencumulti';

export interface GraficaProps {
  comunicadoId: number;
  operando: boolean;
  titulo: string;
  totalRespuestas: number;
}

export interface GraficaConf {
  card: ChartCardId;
  tipo: number;
  titulo: string;
  /** Whether the table has the percentage column. */
  porcentaje: boolean;
  /** Whether the sum of the rows goes back to the feed record. */
  sumaAlFeed: boolean;
  /** An empty line between the header and the table. */
  lineaExtra: boolean;
}

export const GRAFICAS: readonly GraficaConf[] = [
  {
    card: 'chartsino',
    tipo: TIPO.siNo,
    titulo: 'Resultados de la pregunta',
    porcentaje: true,
    sumaAlFeed: true,
    lineaExtra: false,
  },
  {
    card: 'chartacenoace',
    tipo: TIPO.invitacion,
    titulo: 'Invitaciones aceptadas',
    porcentaje: true,
    sumaAlFeed: true,
    lineaExtra: true,
  },
  {
    card: 'chartencusimp',
    tipo: TIPO.encuestaSimple,
    titulo: 'Resultado de la Encuesta',
    porcentaje: true,
    sumaAlFeed: true,
    lineaExtra: false,
  },
  {
    card: 'chartencumulti',
    tipo: TIPO.encuestaMultiple,
    titulo: 'Resultado de la Encuesta',
    porcentaje: false,
    sumaAlFeed: false,
    lineaExtra: false,
  },
];

/** One row of the results as the table and the chart show it. */
export interface FilaResultado {
  titulo: string;
  /** The count; a value that is not a number counts as 0. */
  dato: number;
  /** The server's percentage as sent, or undefined when the row has none that is a number. */
  pctj: number | undefined;
}

export function filaDe(row: Dato): FilaResultado {
  const raw = row as unknown as { pctj?: unknown };
  const pctj =
    typeof raw.pctj === 'number' ? raw.pctj : typeof raw.pctj === 'string' ? Number(raw.pctj) : NaN;
  return {
    titulo: row.titulo,
    dato: typeof row.dato === 'number' && Number.isFinite(row.dato) ? row.dato : 0,
    pctj: Number.isFinite(pctj) && raw.pctj !== '' ? pctj : undefined,
  };
}

/** A results screen: its cached announcement, busy flag, title and header, bound to its store. */
export class Grafica {
  readonly vm = createViewModel({ titulo: '', totalRespuestas: 0 });
  readonly props = new ScreenProperties<GraficaProps>(
    { comunicadoId: 0, operando: false, titulo: '', totalRespuestas: 0 },
    {
      titulo: (v) => (this.vm.titulo.value = v),
      totalRespuestas: (v) => (this.vm.totalRespuestas.value = v),
    },
  );
  /** The load a person waits for. */
  readonly busy: Busy;
  readonly filas: ReadonlySignal<readonly FilaResultado[]>;
  /** How far the ring has been turned by dragging, in degrees clockwise. */
  readonly giro = signal(0);
  /** The announcement the ring was last turned for: another one starts at 12 o'clock again. */
  private giroDe = 0;
  /** The announcement whose rows failed to come, for "Reintentar"; 0 for none. */
  readonly fallida = signal(0);
  /** The notice over the chart: its rows failed to come and none are shown; else null. */
  readonly aviso: ReadonlySignal<string | null>;

  constructor(
    readonly conf: GraficaConf,
    readonly store: Store<Dato>,
    clock: Clock,
  ) {
    this.busy = new Busy(clock);
    this.filas = computed(() => store.items.value.map(filaDe));
    this.aviso = computed(() =>
      this.fallida.value !== 0 && !store.loading.value && this.filas.value.length === 0
        ? RESULTADOS_AVISO
        : null,
    );
  }

  /** The ring is about to show announcement `id`. */
  showing(id: number): void {
    if (this.giroDe === id) return;
    this.giroDe = id;
    this.giro.value = 0;
  }

  turn(degrees: number): void {
    this.giro.value = (((this.giro.value + degrees) % 360) + 360) % 360;
  }
}
