// The module's card list, and the parts it is built from: each part's own interfaces stand in its folder.
import type { CardSpec } from '../toolkit/cards';
import type { ComentariosContext, ComentariosPart } from './comentarios/comentarios-part';
import type { GraficasContext, GraficasPart } from './graficas/graficas-part';
import type { RespuestasContext, RespuestasPart } from './respuestas/respuestas-part';

export type { ChartCardId } from './graficas/grafica-model';
export type { ComentariosContext, ComentariosPart } from './comentarios/comentarios-part';
export type { GraficaPart, GraficasContext, GraficasPart } from './graficas/graficas-part';
export type { FormaPart, RespuestasContext, RespuestasPart } from './respuestas/respuestas-part';

export const COMUNICADOS_CARDS = [
  { id: 'comunicados-lista', show: 'slide-right', hide: 'slide-left' },
  { id: 'comunicado', show: 'slide-in', hide: 'slide-right' },
  { id: 'comentarios' },
  { id: 'forma', show: 'pop', hide: 'pop' },
  { id: 'chartsino', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartacenoace', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartencusimp', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartencumulti', show: 'slide-in', hide: 'slide-right' },
  { id: 'visor-pdf', show: 'slide-in', hide: 'slide-right' },
] as const satisfies readonly CardSpec[];

export type ComunicadosCardId = (typeof COMUNICADOS_CARDS)[number]['id'];

export type ComunicadosInnerCard = Exclude<ComunicadosCardId, 'comunicados-lista'>;

/** Each part is made once, when its module is made, from the part of the module it uses. */
export interface ComunicadosParts {
  respuestas(context: RespuestasContext): RespuestasPart;
  graficas(context: GraficasContext): GraficasPart;
  comentarios(context: ComentariosContext): ComentariosPart;
}
