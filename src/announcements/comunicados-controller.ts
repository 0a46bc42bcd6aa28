// The announcements module's controller: the feed, the filter, the announcement screen and the viewer, with its parts plugged in.
import { computed, effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { TenantApi } from '../api';
import { Dispatcher } from '../common/network-guard';
import type { MainModule } from '../common/module';
import type { MainState } from '../common/session-state';
import type { Contenido } from '../data/records';
import type { AppStores } from '../data/stores';
import type { SpeechFacility } from '../device/bridge';
import { copyNotice, type ListCopy } from '../data/stored-feed';
import type { Drafts } from '../common/drafts';
import type { AlertService } from '../toolkit/alert-service';
import { Busy } from '../toolkit/busy';
import { backStep, backStepOf, CardContainer } from '../toolkit/cards';
import type { Clock } from '../toolkit/clock';
import { Task } from '../toolkit/task';
import type { ViewModel } from '../toolkit/screen';
import { Comunicado, type ToolbarButton } from './comunicado/comunicado-model';
import type { ComunicadoPart } from './comunicado/comunicado-part';
import { Lectura, textosLectura } from './comunicado/lectura';
import type { VisorPart } from './visor/visor-part';
import { VisorPdf } from './visor/visor-model';
import type { FeedTap } from './feed/feed-model';
import { MainFilter } from './feed/filter-model';
import { refreshContenidos } from './feed/refresh';
import type { FeedPart } from './feed/feed-part';
import { ListaComunicados } from './feed/lista-comunicados';
import {
  COMUNICADOS_CARDS,
  type ChartCardId,
  type ComentariosPart,
  type ComunicadosCardId,
  type ComunicadosInnerCard,
  type ComunicadosParts,
  type ComunicadosSteps,
  type GraficaPart,
  type GraficasPart,
  type RespuestasPart,
} from './parts';

export type {
  ChartCardId,
  ComentariosPart,
  ComunicadosCardId,
  ComunicadosInnerCard,
  ComunicadosParts,
  GraficasPart,
  RespuestasPart,
} from './parts';

export interface ComunicadosDeps {
  /** The shared view model `main-main`: `red`, `sesion`, `contenido`, `server`. */
  vm: ViewModel<MainState>;
  stores: AppStores;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  /** The signed-in user's unsent texts. */
  drafts: Drafts;
  /** Whether the feed shows the device's copy of the last session's. */
  copia: ListCopy;
  parts: ComunicadosParts;
  /** Reading aloud, where the phone or the browser can. */
  voz?: SpeechFacility;
}

export const LECTURA_FALLIDA = 'No fue posible leer el comunicado en voz alta.';

/** The announcements module `Comunicados`: the feed, the filter sheet and the announcement screen. */
export class ComunicadosController
  implements MainModule, FeedPart, ComunicadoPart, VisorPart, ComunicadosSteps
{
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.deps.vm.red, this.deps.alerts);
  readonly cards = new CardContainer<ComunicadosCardId>('Comunicados', COMUNICADOS_CARDS);
  readonly lista: ListaComunicados;
  readonly filtro: MainFilter;
  readonly comunicado: Comunicado;
  /** The announcement read aloud. */
  readonly lectura: Lectura;
  /** The PDF viewer, opened from a link of the body. */
  readonly visor: VisorPdf;
  /** A load of the feed is out while the feed holds nothing: the spinner instead of an empty list. */
  readonly cargando: Busy;
  /** Where the feed's load stands: a load starts a call, its reply (or a good pull) ends it. */
  readonly carga = new Task();
  /** The feed's last load failed; with nothing held, the feed says so and offers a retry. */
  readonly cargaFallida = this.carga.failed;
  /** Under the title bar while the feed shows the device's copy: "Actualizando…", or that it failed. */
  readonly actualizacion: ReadonlySignal<string | null>;
  readonly respuestas: RespuestasPart;
  readonly graficas: GraficasPart;
  readonly comentarios: ComentariosPart;
  /** What a results screen's view uses: its part's screens and back step, and the retry checked here. */
  readonly resultados: GraficaPart;
  /** The `contenido` URL of `main-main`, which an announcement's body is read against. */
  readonly contenido: ReadonlySignal<string>;

  constructor(readonly deps: ComunicadosDeps) {
    const contenidos = deps.stores.contenidos;
    this.lista = new ListaComunicados(deps.clock, (done) =>
      refreshContenidos(contenidos, (ok) => {
        // A good pull ends a failure as a good load would; a failed one leaves the status as it was.
        if (ok && this.cargaFallida.peek()) this.carga.run()(true);
        if (ok) deps.copia.refreshed();
        done(ok);
      }),
    );
    this.filtro = new MainFilter(contenidos);
    this.comunicado = new Comunicado(deps.clock);
    this.lectura = new Lectura(deps.voz, () => deps.alerts.show('Escuchar', LECTURA_FALLIDA));
    this.visor = new VisorPdf(deps.clock);
    this.cargando = new Busy(deps.clock);
    effect(() => {
      // Cards brought in from the device's copy while the load is out end the spinner.
      void contenidos.version.value;
      if (!contenidos.loading.value || contenidos.all.length > 0) this.cargando.reset();
      else this.cargando.begin();
    });
    // The store drops replies that a later load overtook: one call spans a stretch of loading.
    let endCarga: ((ok: boolean) => boolean) | undefined;
    effect(() => {
      if (contenidos.loading.value) untracked(() => (endCarga = this.carga.run()));
    });
    contenidos.on('load', (_store, _records, success) => endCarga?.(success));
    this.actualizacion = computed(() =>
      copyNotice(deps.copia.showsCopy.value, contenidos.loading.value, this.cargaFallida.value),
    );
    // Back online after a load that failed into an empty feed: try again without waiting for a tap.
    let red = deps.vm.red.peek();
    effect(() => {
      const now = deps.vm.red.value;
      const back = now && !red;
      red = now;
      if (back) untracked(() => this.recargaSiFallida());
    });
    this.cards.onActivate('comunicado', () => this.onComunicadoActivate());
    // Reading stops with the screen: left for another card, or the module hidden by another.
    this.cards.onDeactivate('comunicado', () => this.lectura.detiene());
    this.cards.onDeactivate('visor-pdf', () => this.visor.cierra());
    effect(() => {
      if (this.cards.hidden.value) untracked(() => this.lectura.detiene());
    });
    const { vm, stores, api, alerts, clock } = deps;
    const { cards, comunicado } = this;
    // What the answers and the comments both use of the module.
    const screenParts = { vm, stores, api, alerts, clock, cards, comunicado };
    this.respuestas = deps.parts.respuestas({
      ...screenParts,
      olvidaResultados: (tipo) => this.graficas.olvida(tipo),
    });
    this.graficas = deps.parts.graficas({ stores, clock, cards, alerts });
    this.comentarios = deps.parts.comentarios({ ...screenParts, drafts: deps.drafts });
    const { graficas } = this;
    this.resultados = {
      pantallas: graficas.pantallas,
      onTapButtonExitPanel: (card) => graficas.onTapButtonExitPanel(card),
      // Through the module's own, which checks the network first.
      onReintentarResultadosTap: (card) => this.onReintentarResultadosTap(card),
    };
    this.contenido = vm.contenido;
  }

  /** The back button: the shown card's own back step. */
  onHardwareBackButton(): void {
    backStep(this.cards, COMUNICADOS_CARDS, this);
  }

  /** An inner card's own back step, as if its back button had been tapped. */
  cerrar(card: ComunicadosInnerCard): void {
    backStepOf(COMUNICADOS_CARDS, card, this);
  }

  cierraAlerta(): void {
    if (this.deps.alerts.isOpen()) this.deps.alerts.close();
  }

  cierraSesion(): void {
    this.lectura.detiene();
    // The next user starts on the feed, and every announcement opened next is filled from their own record.
    if (this.cards.shownId !== 'comunicados-lista') this.cards.show('comunicados-lista');
    this.comunicado.props.set('comunicadoId', null);
    for (const button of this.comunicado.buttons) {
      button.envio.reset();
      button.enable();
    }
    this.respuestas.cierraSesion();
    this.comentarios.cierraSesion();
    this.graficas.cierraSesion();
  }

  /** The time the feed reads deadlines against. */
  now(): number {
    return this.deps.clock.now();
  }

  /** The failed feed's "Reintentar". */
  readonly onReintentarButtonTap = this.ops.operation({ needsNetwork: true }, (): void => {
    if (!this.deps.stores.contenidos.loading.value) this.deps.stores.contenidos.load();
  });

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
  readonly onItemClick = this.ops.operation(
    { needsNetwork: true },
    (tap: FeedTap, record: Contenido): void => {
      if (tap.on === 'icon') {
        if (tap.tipo !== undefined && tap.id !== undefined) this.onVerGrafica(tap.tipo, tap.id);
        return;
      }
      this.onItemSelection(undefined, record);
    },
  );

  onVerGrafica(tipo: number, id: number): void {
    this.graficas.onVerGrafica(tipo, id);
  }

  /** "Reintentar" on a results screen whose rows failed to come. */
  readonly onReintentarResultadosTap = this.ops.operation(
    { needsNetwork: true },
    (card: ChartCardId): void => {
      this.graficas.reintenta(card);
    },
  );

  onItemSelection(_event: unknown, record: Contenido): void {
    if (this.comunicado.props.get('comunicadoId') !== record.id) {
      this.lectura.detiene();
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
    const inner = this.cards.shownId;
    if (inner !== 'comunicados-lista' && inner !== 'comunicado') this.cerrar(inner);
    this.cards.show('comunicado');
  }

  onImagenLista(): void {
    this.comunicado.imagenLista();
  }

  onImagenError(): void {
    this.comunicado.imagenNoCargo();
  }

  onComunicadoActivate(): void {
    this.comunicado.highlight();
    this.lectura.revisa();
  }

  /** The app went to the background: nothing goes on reading aloud behind it. */
  onHardwareOnAppPause(): void {
    this.lectura.detiene();
  }

  /** "Escuchar" / "Detener": `cuerpo` is the body's text as the screen shows it. */
  onEscucharButtonTap(cuerpo: string): void {
    this.lectura.alterna(textosLectura(this.comunicado.props.get('titulo'), cuerpo));
  }

  /** A link of the body to a PDF: the viewer instead of leaving the app. */
  onPdfLinkTap(url: string, titulo: string): void {
    this.lectura.detiene();
    this.visor.abre(url, titulo.trim() || 'Documento');
    this.cards.show('visor-pdf');
  }

  onTapButtonExitVisor(): void {
    this.cards.show('comunicado');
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
