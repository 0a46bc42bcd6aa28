import { offlineAlert } from '../common/alerts';
import type { Contenido } from '../data/records';
import type { AlertService } from '../toolkit/alerts';
import { CardContainer } from '../toolkit/cards';
import type { Clock } from '../toolkit/clock';
import type { HttpClient } from '../toolkit/http';
import type { ViewModel } from '../toolkit/screen';
import type { Store } from '../toolkit/store';
import type { MainState } from '../shell/main-model';
import { Comunicado, type ToolbarButton } from './comunicado-model';
import { ListaComunicados, type FeedTap } from './feed-model';
import { MainFilter } from './filter-model';
import { refreshContenidos } from './refresh';

export const COMUNICADOS_CARDS = [
  { id: 'comunicados-lista', show: 'slide-right', hide: 'slide-left' },
  { id: 'comunicado', show: 'slide-in', hide: 'slide-right' },
  { id: 'comentarios' },
  { id: 'forma', show: 'pop', hide: 'pop' },
  { id: 'chartsino', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartacenoace', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartencusimp', show: 'slide-in', hide: 'slide-right' },
  { id: 'chartencumulti', show: 'slide-in', hide: 'slide-right' },
] as const;

export type ComunicadosCardId = (typeof COMUNICADOS_CARDS)[number]['id'];

/**
 * Handlers that the answers, comments and results of the module fill in. Until they are, the taps
 * that reach them do nothing.
 */
export interface ComunicadosHooks {
  /** Opens the results screen of a kind for an announcement. */
  verGrafica?(tipo: number, id: number): void;
  onRespuestaButtonTap?(button: ToolbarButton): void;
  onResponderRadioButtonTap?(button: ToolbarButton): void;
  onResponderCheckButtonTap?(button: ToolbarButton): void;
  onComentarButtonTap?(button: ToolbarButton): void;
}

export interface ComunicadosDeps {
  /** The shared view model `main-main`: `red`, `contenido`. */
  vm: ViewModel<MainState>;
  contenidos: Store<Contenido>;
  http: HttpClient;
  alerts: AlertService;
  clock: Clock;
}

/** The announcements module `Comunicados`: the feed, the filter sheet and the announcement screen. */
export class ComunicadosController {
  readonly cards = new CardContainer('Comunicados', COMUNICADOS_CARDS);
  readonly lista: ListaComunicados;
  readonly filtro: MainFilter;
  readonly comunicado: Comunicado;
  readonly hooks: ComunicadosHooks = {};
  /** The inner cards' `cerrar`, for the device's back button; later cards add theirs. */
  readonly cerrar: Record<string, () => void> = {
    comunicado: () => this.onTapButtonExitComunicado(),
  };

  constructor(private readonly deps: ComunicadosDeps) {
    this.lista = new ListaComunicados(deps.clock, (done) => refreshContenidos(deps.contenidos, done));
    this.filtro = new MainFilter(deps.contenidos);
    this.comunicado = new Comunicado(deps.clock);
    this.cards.onActivate('comunicado', () => this.onComunicadoActivate());
  }

  /** The time the feed reads deadlines against. */
  now(): number {
    return this.deps.clock.now();
  }

  onFilterButtonTap(): void {
    this.filtro.show();
  }

  /** A tap on a feed card: `tap` says whether it fell on an icon and what that icon carries. */
  onItemClick(tap: FeedTap, record: Contenido): void {
    if (!this.deps.vm.red.value) {
      offlineAlert(this.deps.alerts);
      return;
    }
    if (tap.on === 'icon') {
      if (tap.tipo !== undefined && tap.id !== undefined) this.onVerGrafica(tap.tipo, tap.id);
      return;
    }
    this.onItemSelection(undefined, record);
  }

  onVerGrafica(tipo: number, id: number): void {
    this.hooks.verGrafica?.(tipo, id);
  }

  onItemSelection(_event: unknown, record: Contenido): void {
    if (this.comunicado.props.get('comunicadoId') !== record.id) {
      this.comunicado.fill(record, this.deps.vm.contenido.value);
    }
    this.cards.show('comunicado');
  }

  /** Opens an announcement by id; when the feed lacks it, reloads the feed once and looks again. */
  onAbreMensaje(id: unknown): void {
    const { contenidos } = this.deps;
    const found = contenidos.find(id);
    if (found) {
      this.onItemSelection(undefined, found);
      return;
    }
    contenidos.load(undefined, () => {
      const again = contenidos.find(id);
      if (again) this.onItemSelection(undefined, again);
    });
  }

  onImagenLista(): void {
    this.comunicado.imagenLista();
  }

  onComunicadoActivate(): void {
    this.comunicado.highlight();
  }

  onInfoButtonTap(): void {
    this.deps.alerts.show('Comunicado', this.comunicado.infoLines());
  }

  onTapButtonExitComunicado(): void {
    this.cards.show('comunicados-lista');
  }

  /** A tap on one of the announcement screen's toolbar buttons, routed to its handler. */
  onToolbarButtonTap(button: ToolbarButton): void {
    if (button.disabled.value) return;
    switch (button.id) {
      case 'responderRadio':
        return this.hooks.onResponderRadioButtonTap?.(button);
      case 'responderCheck':
        return this.hooks.onResponderCheckButtonTap?.(button);
      case 'comentar':
        return this.hooks.onComentarButtonTap?.(button);
      default:
        return this.hooks.onRespuestaButtonTap?.(button);
    }
  }
}

export interface ComunicadosModule {
  controller: ComunicadosController;
  /** For `MainController.registerModule('comunicados', ...)`. */
  module: { cards: CardContainer; cerrar: Readonly<Record<string, () => void>> };
  /** The filter sheet, for `MainController`'s `filter` dependency. */
  filter: MainFilter;
}

export function createComunicados(deps: ComunicadosDeps): ComunicadosModule {
  const controller = new ComunicadosController(deps);
  return {
    controller,
    module: { cards: controller.cards, cerrar: controller.cerrar },
    filter: controller.filtro,
  };
}
