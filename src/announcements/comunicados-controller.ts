import { effect, signal, untracked } from '@preact/signals-core';
import type { TenantApi } from '../api';
import { offlineAlert } from '../common/alerts';
import type { MainModule } from '../common/module';
import type { MainState } from '../common/session-state';
import type { Contenido } from '../data/records';
import type { AppStores } from '../data/stores';
import type { AlertService } from '../toolkit/alerts';
import { Busy } from '../toolkit/busy';
import { CardContainer } from '../toolkit/cards';
import type { Clock } from '../toolkit/clock';
import type { ViewModel } from '../toolkit/screen';
import type { Comentarios } from './comentarios/comentarios-model';
import { Comunicado, type ToolbarButton } from './comunicado/comunicado-model';
import type { FeedTap } from './feed/feed-model';
import { MainFilter } from './feed/filter-model';
import type { Forma, Habilitable } from './respuestas/forma-model';
import type { Grafica } from './graficas/grafica-model';
import { refreshContenidos } from './feed/refresh';
import { ListaComunicados } from './feed/refresh-model';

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

export type ComunicadosInnerCard = Exclude<ComunicadosCardId, 'comunicados-lista'>;
export type ChartCardId = 'chartsino' | 'chartacenoace' | 'chartencusimp' | 'chartencumulti';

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
  readonly cerrar: Readonly<Record<ChartCardId, () => void>>;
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
}

/** Each part is made with the module it belongs to, once, when the module is made. */
export interface ComunicadosParts {
  respuestas(module: ComunicadosController): RespuestasPart;
  graficas(module: ComunicadosController): GraficasPart;
  comentarios(module: ComunicadosController): ComentariosPart;
}

export interface ComunicadosDeps {
  /** The shared view model `main-main`: `red`, `sesion`, `contenido`, `server`. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  parts: ComunicadosParts;
}

/** The announcements module `Comunicados`: the feed, the filter sheet and the announcement screen. */
export class ComunicadosController implements MainModule {
  readonly cards = new CardContainer('Comunicados', COMUNICADOS_CARDS);
  readonly lista: ListaComunicados;
  readonly filtro: MainFilter;
  readonly comunicado: Comunicado;
  /** A load of the feed is out while the feed holds nothing: the spinner instead of an empty list. */
  readonly cargando: Busy;
  /** The feed's last load failed; with nothing held, the feed says so and offers a retry. */
  readonly cargaFallida = signal(false);
  readonly respuestas: RespuestasPart;
  readonly graficas: GraficasPart;
  readonly comentarios: ComentariosPart;
  /** Each inner card's own back step, for the device's back button. */
  readonly cerrar: Readonly<Record<ComunicadosInnerCard, () => void>>;

  constructor(readonly deps: ComunicadosDeps) {
    const contenidos = deps.stores.contenidos;
    this.lista = new ListaComunicados(deps.clock, (done) =>
      refreshContenidos(contenidos, (ok) => {
        if (ok) this.cargaFallida.value = false;
        done(ok);
      }),
    );
    this.filtro = new MainFilter(contenidos);
    this.comunicado = new Comunicado(deps.clock);
    this.cargando = new Busy(deps.clock);
    effect(() => {
      if (!contenidos.loading.value) this.cargando.reset();
      else if (contenidos.all.length === 0) this.cargando.begin();
    });
    contenidos.on('load', (_store, _records, success) => (this.cargaFallida.value = !success));
    // Back online after a load that failed into an empty feed: try again without waiting for a tap.
    let red = deps.vm.red.peek();
    effect(() => {
      const now = deps.vm.red.value;
      const back = now && !red;
      red = now;
      if (back) untracked(() => this.recargaSiFallida());
    });
    this.cards.onActivate('comunicado', () => this.onComunicadoActivate());
    this.respuestas = deps.parts.respuestas(this);
    this.graficas = deps.parts.graficas(this);
    this.comentarios = deps.parts.comentarios(this);
    const charts = this.graficas.cerrar;
    this.cerrar = {
      comunicado: () => this.onTapButtonExitComunicado(),
      comentarios: () => this.comentarios.cerrar(),
      forma: () => this.respuestas.cerrar(),
      chartsino: () => charts.chartsino(),
      chartacenoace: () => charts.chartacenoace(),
      chartencusimp: () => charts.chartencusimp(),
      chartencumulti: () => charts.chartencumulti(),
    };
  }

  /** The back button: on the feed it only closes an open alert; elsewhere the shown card's own back step. */
  onHardwareBackButton(): void {
    const inner = this.cards.shownId as ComunicadosCardId;
    if (inner === 'comunicados-lista') {
      if (this.deps.alerts.isOpen()) this.deps.alerts.close();
      return;
    }
    this.cerrar[inner]();
  }

  /** The time the feed reads deadlines against. */
  now(): number {
    return this.deps.clock.now();
  }

  /** The failed feed's "Reintentar". */
  onReintentarButtonTap(): void {
    if (!this.deps.vm.red.value) {
      offlineAlert(this.deps.alerts);
      return;
    }
    if (!this.deps.stores.contenidos.loading.value) this.deps.stores.contenidos.load();
  }

  private recargaSiFallida(): void {
    const { contenidos } = this.deps.stores;
    if (!this.cargaFallida.value || contenidos.all.length > 0 || contenidos.loading.value) return;
    // Logged out, the feed waits for the next login's load.
    if (this.deps.vm.viewLogin.value) return;
    contenidos.load();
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
    this.graficas.onVerGrafica(tipo, id);
  }

  onItemSelection(_event: unknown, record: Contenido): void {
    if (this.comunicado.props.get('comunicadoId') !== record.id) {
      this.comunicado.fill(record, this.deps.vm.contenido.value);
    }
    this.cards.show('comunicado');
  }

  /**
   * Straight to the announcement screen for an announcement (an opened notification); when the
   * feed lacks it, reloads the feed once and looks again.
   */
  onAbreMensaje(id: number | undefined): void {
    this.muestraComunicado();
    const { contenidos } = this.deps.stores;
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

  /**
   * Straight to the announcement screen (an opened notification): a sub-screen on top is first
   * left through its own back step, so it tidies up as if its back button had been tapped.
   */
  muestraComunicado(): void {
    const inner = this.cards.shownId as ComunicadosCardId;
    if (inner !== 'comunicados-lista' && inner !== 'comunicado') this.cerrar[inner]();
    this.cards.show('comunicado');
  }

  onImagenLista(): void {
    this.comunicado.imagenLista();
  }

  onImagenError(): void {
    this.comunicado.imagenFallida();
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
        return this.respuestas.onResponderRadioButtonTap(button);
      case 'responderCheck':
        return this.respuestas.onResponderCheckButtonTap(button);
      case 'comentar':
        return this.comentarios.onComentarButtonTap(button);
      default:
        return this.respuestas.onRespuestaButtonTap(button);
    }
  }
}
