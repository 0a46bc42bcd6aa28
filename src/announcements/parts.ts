import type { TenantApi } from '../api';
import type { MainState } from '../common/session-state';
import type { AppStores } from '../data/stores';
import type { Drafts } from '../device/drafts';
import type { AlertService } from '../toolkit/alerts';
import type { Busy } from '../toolkit/busy';
import type { CardContainer, CardSpec } from '../toolkit/cards';
import type { Clock } from '../toolkit/clock';
import type { ViewModel } from '../toolkit/screen';
import type { Comentarios } from './comentarios/comentarios-model';
import type { Comunicado, ToolbarButton } from './comunicado/comunicado-model';
import type { ChartCardId, Grafica } from './graficas/grafica-model';
import type { Forma, Habilitable } from './respuestas/forma-model';

export type { ChartCardId } from './graficas/grafica-model';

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

/** The answers: the announcement screen's answer buttons and the answer form `forma`. */
export interface RespuestasPart {
  onRespuestaButtonTap(button: ToolbarButton): void;
  onResponderRadioButtonTap(button: ToolbarButton): void;
  onResponderCheckButtonTap(button: ToolbarButton): void;
  /** The answer form's model and its two title-bar buttons. */
  readonly forma: Forma;
  /** Answers still out, for the feed's spinner. */
  readonly enviando: Busy;
  onCheckFormaButtonTap(button: Habilitable): void;
  onExitFormaButtonTap(): void;
  /** `forma`'s own back step. */
  cerrar(): void;
  /** The session has ended: no answer of it is still waited for. */
  cierraSesion(): void;
}

/** The results screens. */
export interface GraficasPart {
  /** Opens the results screen of a kind for an announcement. */
  onVerGrafica(tipo: number, id: number): void;
  readonly pantallas: Readonly<Record<ChartCardId, Grafica>>;
  /** The back button of a results screen. */
  onTapButtonExitPanel(card: ChartCardId): void;
  /** An answer of kind `tipo` was sent: that kind's screen loads again at its next opening. */
  olvida(tipo: number): void;
  /** A screen whose rows failed to come loads them again. */
  reintenta(card: ChartCardId): void;
  readonly cerrar: Readonly<Record<ChartCardId, () => void>>;
  /** The session has ended: no results load of it is still waited for. */
  cierraSesion(): void;
}

/** The comments thread `comentarios`. */
export interface ComentariosPart {
  /** The comments screen's model, which its view draws. */
  readonly screen: Comentarios;
  onComentarButtonTap(button: ToolbarButton): void;
  onTapGuardarComentarioButton(): void;
  onTapLimpiarComentarioButton(): void;
  onExitComentariosButtonTap(): void;
  cerrar(): void;
  /** The session has ended: the next opening loads its thread afresh, and no send or poll of it is waited for. */
  cierraSesion(): void;
}

/** What the results screens use of their module: the result stores and the card switch. */
export interface GraficasContext {
  stores: AppStores;
  clock: Clock;
  cards: CardContainer;
  alerts: AlertService;
}

/** What the comments thread uses of its module, the announcement screen it opens from included. */
export interface ComentariosContext {
  /** The shared view model `main-main`: `red`, `sesion`, `appPausada` and the user's own name. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  cards: CardContainer;
  comunicado: Comunicado;
  /** The signed-in user's unsent texts: the comment field keeps one per announcement. */
  drafts: Drafts;
}

/** What the answers use of their module; a sent answer also makes its kind's results stale. */
export interface RespuestasContext extends Omit<ComentariosContext, 'drafts'> {
  olvidaResultados(tipo: number): void;
}

/** Each part is made once, when its module is made, from the part of the module it uses. */
export interface ComunicadosParts {
  respuestas(context: RespuestasContext): RespuestasPart;
  graficas(context: GraficasContext): GraficasPart;
  comentarios(context: ComentariosContext): ComentariosPart;
}
