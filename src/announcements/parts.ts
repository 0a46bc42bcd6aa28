// The module's card list, and the parts it is built from: each part's own interfaces stand in its folder.
import type { StackCard } from '../toolkit/cards';
import type { ComentariosContext, ComentariosPart } from './comentarios/comentarios-part';
import type { GraficasContext, GraficasPart } from './graficas/graficas-part';
import type { RespuestasContext, RespuestasPart } from './respuestas/respuestas-part';

export type { ChartCardId } from './graficas/grafica-model';
export type { ComentariosContext, ComentariosPart } from './comentarios/comentarios-part';
export type { GraficaPart, GraficasContext, GraficasPart } from './graficas/graficas-part';
export type { FormaPart, RespuestasContext, RespuestasPart } from './respuestas/respuestas-part';

/** What the back steps of the module's cards act on: its own and its parts'. */
export interface ComunicadosSteps {
  readonly respuestas: Pick<RespuestasPart, 'cerrar'>;
  readonly graficas: Pick<GraficasPart, 'cerrar'>;
  readonly comentarios: Pick<ComentariosPart, 'cerrar'>;
  onTapButtonExitComunicado(): void;
  onTapButtonExitVisor(): void;
  /** The feed's back step: an open alert closes, nothing else happens. */
  cierraAlerta(): void;
}

/**
 * The module's cards, in order, with their transitions and back steps; what each draws, whether
 * it is drawn ahead or kept, is the view's half, in comunicados-view.ts.
 */
export const COMUNICADOS_CARDS = [
  { id: 'comunicados-lista', show: 'slide-right', hide: 'slide-left', back: (c) => c.cierraAlerta() },
  { id: 'comunicado', show: 'slide-in', hide: 'slide-right', back: (c) => c.onTapButtonExitComunicado() },
  { id: 'comentarios', back: (c) => c.comentarios.cerrar() },
  { id: 'forma', show: 'pop', hide: 'pop', back: (c) => c.respuestas.cerrar() },
  {
    id: 'chartsino',
    show: 'slide-in',
    hide: 'slide-right',
    back: (c) => c.graficas.cerrar.chartsino(),
  },
  {
    id: 'chartacenoace',
    show: 'slide-in',
    hide: 'slide-right',
    back: (c) => c.graficas.cerrar.chartacenoace(),
  },
  {
    id: 'chartencusimp',
    show: 'slide-in',
    hide: 'slide-right',
    back: (c) => c.graficas.cerrar.chartencusimp(),
  },
  {
    id: 'chartencumulti',
    show: 'slide-in',
    hide: 'slide-right',
    back: (c) => c.graficas.cerrar.chartencumulti(),
  },
  { id: 'visor-pdf', show: 'slide-in', hide: 'slide-right', back: (c) => c.onTapButtonExitVisor() },
] as const satisfies readonly StackCard<string, ComunicadosSteps>[];

export type ComunicadosCardId = (typeof COMUNICADOS_CARDS)[number]['id'];

export type ComunicadosInnerCard = Exclude<ComunicadosCardId, 'comunicados-lista'>;

/** Each part is made once, when its module is made, from the part of the module it uses. */
export interface ComunicadosParts {
  respuestas(context: RespuestasContext): RespuestasPart;
  graficas(context: GraficasContext): GraficasPart;
  comentarios(context: ComentariosContext): ComentariosPart;
}
