import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import type { Contenido } from '../data/records';
import { OFFLINE_TEXT, OFFLINE_TITLE } from '../common/alert-texts';
import { playCardChange } from '../common/card-animation';
import { focusScreen } from '../common/focus';
import { LazyCode, whenIdle } from '../common/lazy';
import type { CardChange } from '../toolkit/cards';
import type { Store } from '../toolkit/store';
import type { ComunicadosController } from './comunicados-controller';
import './comentarios/comentarios-view';
import './feed/feed-view';
import './respuestas/forma-view';
import './visor/visor-view';
import { GRAFICAS } from './graficas/grafica-model';
import './graficas/grafica-view';
import './announcements.css';

// The announcement screen and its sanitiser load on the first opened announcement.
const comunicadoCode = new LazyCode(() => import('./comunicado/comunicado-view'));

/**
 * Results screens stay laid out while hidden (see announcements.css): opening one then only
 * paints it and fills in its rows, where a screen shown from nothing costs a style and layout
 * pass of its whole tree while the tap waits.
 */
const KEPT: ReadonlySet<string> = new Set(GRAFICAS.map((g) => g.card));

/** The module `Comunicados`: one inner card shown at a time, the others kept but hidden. */
export class ComunicadosView extends SignalWatcher(LitElement) {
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

  override createRenderRoot(): this {
    return this;
  }

  private renderCard(id: string) {
    const c = this.controller;
    switch (id) {
      case 'comunicados-lista':
        return html`<velto-comunicados-lista
          .controller=${c}
          .contenidos=${this.contenidos}
          .proyecto=${this.proyecto}
          .onMenu=${this.onMenu}
        ></velto-comunicados-lista>`;
      case 'comunicado':
        if (comunicadoCode.ready.value) return html`<velto-comunicado .controller=${c}></velto-comunicado>`;
        // Without its code the screen cannot show: back to the feed, with the offline notice.
        comunicadoCode.load().catch(() => {
          if (c.cards.shownId !== 'comunicado') return;
          c.onTapButtonExitComunicado();
          c.deps.alerts.show(OFFLINE_TITLE, OFFLINE_TEXT);
        });
        return nothing;
      case 'forma':
        return html`<velto-forma .controller=${c.respuestas}></velto-forma>`;
      case 'chartsino':
      case 'chartacenoace':
      case 'chartencusimp':
      case 'chartencumulti':
        return html`<velto-grafica .controller=${c.resultados} .card=${id}></velto-grafica>`;
      case 'visor-pdf':
        return html`<velto-visor-pdf .controller=${c}></velto-visor-pdf>`;
      case 'comentarios':
        return html`<velto-comentarios .thread=${c.comentarios}></velto-comentarios>`;
      default:
        return nothing;
    }
  }

  private played: CardChange | null = null;

  override updated(): void {
    const { cards } = this.controller;
    const change = cards.lastChange.value;
    if (!change || change === this.played) return;
    this.played = change;
    const sections = [...this.querySelectorAll<HTMLElement>(':scope > section')];
    playCardChange(this, sections, cards.cards, change);
    const entering = sections[change.to];
    if (!entering || change.from === change.to) return;
    // Back on the feed, the focus returns to the card that was opened; elsewhere it goes to the
    // title at once, without waiting for a card that is not there.
    const opened = this.controller.comunicado.props.get('comunicadoId');
    void focusScreen(
      entering,
      cards.shownId === 'comunicados-lista' && opened !== null
        ? () => entering.querySelector<HTMLElement>(`.feed-card[data-id="${opened}"] .card-titulo`)
        : undefined,
    );
  }

  /** Cards are drawn when first shown (or ahead, see `drawAhead`), then kept. */
  private readonly drawn = new Set<string>();
  private drawingAhead = false;

  /**
   * After the first cards: loads the announcement screen's code, so an announcement opens at once
   * (and offline), and draws the announcement screen, its comments and the results screens
   * hidden, one per idle moment, so that a first opening only fills them in instead of building
   * the screen (its Ionic parts the costliest) while the tap waits. Not before: until then the
   * link belongs to the login and the feed.
   */
  drawAhead(): void {
    if (this.drawingAhead) return;
    this.drawingAhead = true;
    const code = comunicadoCode.load();
    // The likeliest next screens first.
    const waiting = ['comunicado', 'comentarios', ...GRAFICAS.map((g) => g.card)];
    let last: string | undefined;
    const next = () => {
      if (last) this.warmShown(last);
      const id = (last = waiting.shift());
      if (!id || !this.isConnected) return;
      // Without its code (offline), the announcement screen is drawn when first opened.
      if (!this.drawn.has(id) && (id !== 'comunicado' || comunicadoCode.ready.value)) {
        this.drawn.add(id);
        this.requestUpdate();
      }
      void this.updateComplete.then(() => whenIdle(next));
    };
    code.then(
      () => whenIdle(next),
      () => whenIdle(next),
    );
  }

  /**
   * Shows a kept card and hides it again in one task, so nothing is painted in between: the
   * styles of its tree as shown are worked out and cached now, in idle time. A first opening's
   * frame took three times as long for them as any later opening, all while the tap waited.
   */
  private warmShown(id: string): void {
    if (!KEPT.has(id) || this.controller.cards.shownId === id) return;
    const section = this.querySelector<HTMLElement>(`:scope > section[data-card="${id}"]`);
    if (!section?.hidden) return;
    section.hidden = false;
    try {
      void getComputedStyle(section.lastElementChild ?? section).visibility;
    } finally {
      section.hidden = true;
    }
  }

  override render() {
    const { cards } = this.controller;
    const shown = cards.shownIndex.value;
    return cards.cards.map((card, index) => {
      const visible = index === shown;
      if (visible) this.drawn.add(card.id);
      const kept = KEPT.has(card.id) && this.drawn.has(card.id);
      return html`<section
        class="ion-page comunicados-card ${kept ? 'card-kept' : ''}"
        ?hidden=${!visible}
        data-card=${card.id}
      >
        ${this.drawn.has(card.id) ? this.renderCard(card.id) : nothing}
      </section>`;
    });
  }
}

customElements.define('velto-comunicados', ComunicadosView);
