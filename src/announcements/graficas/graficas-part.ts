// What the results screens take from their module, and what they give the module and their view.
import type { AppStores } from '../../data/stores';
import type { AlertService } from '../../toolkit/alert-service';
import type { CardContainer } from '../../toolkit/cards';
import type { Clock } from '../../toolkit/clock';
import type { ChartCardId, Grafica } from './grafica-model';

/** What the results screens use of their module: the result stores and the card switch. */
export interface GraficasContext {
  stores: AppStores;
  clock: Clock;
  cards: CardContainer;
  alerts: AlertService;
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

/** What a results screen's view draws and calls. */
export interface GraficaPart {
  readonly pantallas: Readonly<Record<ChartCardId, Grafica>>;
  onTapButtonExitPanel(card: ChartCardId): void;
  /** "Reintentar" over a chart whose rows failed to come; offline it alerts instead. */
  onReintentarResultadosTap(card: ChartCardId): void;
}
