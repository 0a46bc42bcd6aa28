import type { AppStores } from '../../data/stores';
import { RESULTS_STORE } from '../../data/stores';
import { TIPO, type Contenido } from '../../data/records';
import { Grafica, GRAFICAS, type ChartCardId } from './grafica-model';
import type { GraficasContext, GraficasPart } from './graficas-part';

const RESULTADOS_FALLIDOS = 'No fue posible cargar los resultados. Intenta de nuevo más tarde.';

const storeOf = (stores: AppStores, tipo: number) =>
  stores[RESULTS_STORE[tipo as keyof typeof RESULTS_STORE]];

/** The four results screens and how they open, load and close. */
export class Graficas implements GraficasPart {
  readonly pantallas: Readonly<Record<ChartCardId, Grafica>>;
  readonly cerrar: Readonly<Record<ChartCardId, () => void>>;
  /** Whose rows each screen's store holds: the announcement of its last successful load. */
  private readonly filasDe: Record<ChartCardId, number> = {
    chartsino: 0,
    chartacenoace: 0,
    chartencusimp: 0,
    chartencumulti: 0,
  };
  private readonly cargas: Record<ChartCardId, number> = {
    chartsino: 0,
    chartacenoace: 0,
    chartencusimp: 0,
    chartencumulti: 0,
  };

  constructor(private readonly context: GraficasContext) {
    const { stores, clock, cards } = context;
    const pantallas = {} as Record<ChartCardId, Grafica>;
    for (const conf of GRAFICAS) {
      const pantalla = new Grafica(conf, storeOf(stores, conf.tipo), clock);
      pantallas[conf.card] = pantalla;
      // Emptied (the next user's session starts from empty stores), the store holds none of the
      // cached announcement's rows: the next opening loads them again instead of showing none.
      pantalla.store.on('clear', () => {
        pantalla.props.set('comunicadoId', 0);
        pantalla.fallida.value = 0;
        this.filasDe[conf.card] = 0;
      });
      // Whatever way the screen is left (a notification jumps straight to the announcement), it is free again.
      cards.onDeactivate(conf.card, () => this.libera(conf.card));
    }
    this.pantallas = pantallas;
    this.cerrar = {
      chartsino: () => this.onTapButtonExitPanel('chartsino'),
      chartacenoace: () => this.onTapButtonExitPanel('chartacenoace'),
      chartencusimp: () => this.onTapButtonExitPanel('chartencusimp'),
      chartencumulti: () => this.onTapButtonExitPanel('chartencumulti'),
    };
  }

  onVerGrafica(tipo: number, id: number): void {
    switch (tipo) {
      case TIPO.siNo:
        return this.muestraSiNoChart(id);
      case TIPO.invitacion:
        return this.muestraInvitacionChart(id);
      case TIPO.encuestaSimple:
        return this.muestraEncuSimpChart(id);
      case TIPO.encuestaMultiple:
        return this.muestraEncuMultiChart(id);
      default:
        return;
    }
  }

  muestraSiNoChart(id: number): void {
    this.muestra('chartsino', id);
  }

  muestraInvitacionChart(id: number): void {
    this.muestra('chartacenoace', id);
  }

  muestraEncuSimpChart(id: number): void {
    this.muestra('chartencusimp', id);
  }

  muestraEncuMultiChart(id: number): void {
    this.muestra('chartencumulti', id);
  }

  onTapButtonExitPanel(card: ChartCardId): void {
    this.libera(card);
    this.context.cards.show('comunicados-lista');
  }

  /** An answer of this kind was sent: the next opening of its results loads again. */
  olvida(tipo: number): void {
    const conf = GRAFICAS.find((g) => g.tipo === tipo);
    if (conf) this.pantallas[conf.card].props.set('comunicadoId', 0);
  }

  cierraSesion(): void {
    for (const pantalla of Object.values(this.pantallas)) {
      pantalla.busy.reset();
      pantalla.props.set('operando', false);
    }
  }

  /**
   * A load that failed is said, and not kept as this announcement's results: the next opening asks
   * again, the feed keeps its total, and rows the store still holds of another announcement are
   * not shown under this one's title.
   */
  private fallida(card: ChartCardId, id: number): void {
    const pantalla = this.pantallas[card];
    if (this.filasDe[card] !== id) pantalla.store.clear();
    pantalla.props.set('comunicadoId', 0);
    pantalla.fallida.value = id;
    if (this.context.cards.shownId === card) this.context.alerts.show('Error', RESULTADOS_FALLIDOS);
  }

  /** The failed screen's "Reintentar": the announcement it shows is loaded again. */
  reintenta(card: ChartCardId): void {
    const pantalla = this.pantallas[card];
    const id = pantalla.fallida.value;
    const record = this.context.stores.contenidos.find(id);
    if (!record || pantalla.store.loading.value) return;
    pantalla.props.set('comunicadoId', id);
    this.carga(card, id, record);
  }

  private libera(card: ChartCardId): void {
    const pantalla = this.pantallas[card];
    pantalla.props.set('operando', false);
  }

  private muestra(card: ChartCardId, id: number): void {
    const pantalla = this.pantallas[card];
    const record = this.context.stores.contenidos.find(id);
    if (!record) return;
    const props = pantalla.props;
    if (props.get('operando')) return;
    props.set('operando', true);
    pantalla.showing(id);
    if (props.get('comunicadoId') !== id) {
      props.set('comunicadoId', id);
      props.set('titulo', record.titulo);
      props.set('totalRespuestas', record.totalrespuestas);
      this.carga(card, id, record);
    }
    this.context.cards.show(card);
  }

  /** Loads the screen's rows for the announcement; for most kinds their sum goes back to the feed. */
  private carga(card: ChartCardId, id: number, record: Contenido): void {
    const pantalla = this.pantallas[card];
    const { props, store } = pantalla;
    pantalla.fallida.value = 0;
    store.setParam('pid', id);
    const carga = ++this.cargas[card];
    pantalla.busy.begin();
    store.load(undefined, (_rows, success) => {
      pantalla.busy.end();
      // A load that a later opening overtook holds another announcement's rows: its sum is not this one's.
      if (carga !== this.cargas[card]) return;
      if (!success) {
        // Emptied meanwhile (a logout), the screen no longer waits for these rows.
        if (props.get('comunicadoId') === id) this.fallida(card, id);
        return;
      }
      this.filasDe[card] = id;
      if (!pantalla.conf.sumaAlFeed) return;
      record.totalrespuestas = store.sum('dato');
      this.context.stores.contenidos.touch();
    });
  }
}
