import { html, type PropertyValues } from 'lit';
import type { Contenido } from '../data/records';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../common/alert-texts';
import { CardStack, type CardView } from '../common/card-stack';
import { LazyCode } from '../common/lazy';
import type { Store } from '../toolkit/store';
import type { ChartCardId, ComunicadosCardId, ComunicadosController } from './comunicados-controller';
import './comentarios/comentarios-view';
import './feed/feed-view';
import './respuestas/forma-view';
import './visor/visor-view';
import './graficas/grafica-view';
import './announcements.css';

// The announcement screen and its sanitiser load on the first opened announcement.
const comunicadoCode = new LazyCode(() => import('./comunicado/comunicado-view'));

/**
 * The module `Comunicados`: one inner card shown at a time, each drawn when first shown (or
 * ahead), then kept hidden. After the first cards (see `drawAhead`) the announcement screen's
 * code loads, so an announcement opens at once (and offline), and the announcement screen, its
 * comments and the results screens are drawn hidden, the likeliest next first, so that a first
 * opening only fills them in instead of building the screen (its Ionic parts the costliest)
 * while the tap waits.
 */
export class ComunicadosView extends CardStack<ComunicadosCardId> {
  static override properties = {
    controller: { attribute: false },
    contenidos: { attribute: false },
    proyecto: { attribute: false },
    onMenu: { attribute: false },
  };
  controller!: ComunicadosController;
  contenidos!: Store<Contenido>;
  proyecto = '';
  onMenu: () => void = () => undefined;

  override cardClass = () => 'ion-page comunicados-card';

  override willUpdate(changed: PropertyValues<this>): void {
    this.cards = this.controller.cards;
    this.views ??= this.table();
    super.willUpdate(changed);
  }

  /**
   * Results screens stay laid out while hidden (see announcements.css): opening one then only
   * paints it and fills in its rows, where a screen shown from nothing costs a style and layout
   * pass of its whole tree while the tap waits.
   */
  private chart(card: ChartCardId): CardView<ComunicadosCardId> {
    return {
      ahead: 'idle',
      kept: true,
      render: () =>
        html`<velto-grafica .controller=${this.controller.resultados} .card=${card}></velto-grafica>`,
    };
  }

  private table(): Record<ComunicadosCardId, CardView<ComunicadosCardId>> {
    const c = this.controller;
    return {
      'comunicados-lista': {
        render: () =>
          html`<velto-comunicados-lista
            .controller=${c}
            .contenidos=${this.contenidos}
            .proyecto=${this.proyecto}
            .onMenu=${this.onMenu}
          ></velto-comunicados-lista>`,
        // Back on the feed, the focus returns to the card that was opened; with none, it goes to
        // the title at once, without waiting for a card that is not there.
        focus: (section) => {
          const opened = c.comunicado.props.get('comunicadoId');
          if (opened === null) return undefined;
          return () => section.querySelector<HTMLElement>(`.feed-card[data-id="${opened}"] .card-titulo`);
        },
      },
      comunicado: {
        code: comunicadoCode,
        ahead: 'idle',
        render: () => html`<velto-comunicado .controller=${c}></velto-comunicado>`,
        // Without its code the screen cannot show: back to the feed, with the offline notice.
        codeFailed: () => {
          if (c.cards.shownId !== 'comunicado') return;
          c.onTapButtonExitComunicado();
          c.deps.alerts.show(OFFLINE_TITLE, OFFLINE_TEXT);
        },
      },
      comentarios: {
        ahead: 'idle',
        // Laid out ahead, its thread's first frame after the tap only restyles it for showing: the
        // reply, which comes while that frame is drawn, waits behind it.
        kept: true,
        render: () => html`<velto-comentarios .thread=${c.comentarios}></velto-comentarios>`,
      },
      forma: { render: () => html`<velto-forma .controller=${c.respuestas}></velto-forma>` },
      chartsino: this.chart('chartsino'),
      chartacenoace: this.chart('chartacenoace'),
      chartencusimp: this.chart('chartencusimp'),
      chartencumulti: this.chart('chartencumulti'),
      'visor-pdf': { render: () => html`<velto-visor-pdf .controller=${c}></velto-visor-pdf>` },
    };
  }
}

customElements.define('velto-comunicados', ComunicadosView);
