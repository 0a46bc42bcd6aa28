// The feed's view: the virtualised list of cards under its title bar, with pull-to-refresh.
import { SignalWatcher } from '@lit-labs/preact-signals';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { faArrowDown } from '@fortawesome/free-solid-svg-icons';
import { effect } from '@preact/signals-core';
import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { copyNoticeBar } from '../../common/copy-notice';
import { icon } from '../../common/icons';
import { afterFirstScreenfulPainted, redrawHiddenWhenIdle } from '../../common/schedule';
import '../../common/screen-components';
import { sendSpinner, spinner } from '../../common/spinner';
import { NO_FOTO, type Contenido } from '../../data/records';
import { onFotoError } from '../../common/foto';
import type { Store } from '../../toolkit/store';
import {
  authorLine,
  cardBackground,
  cardDate,
  emptyFeedText,
  failedFeedText,
  footerOf,
  photoUrl,
  resultsButtonOf,
  statusColor,
  type FeedTap,
} from './feed-model';
import type { FeedPart } from './feed-part';
import { REFRESH_THRESHOLD } from './lista-comunicados';
import '../announcements.css';

defineRefresher();
defineRefresherContent();

/** The bar's full height; letting go past three quarters of it refreshes. */
const BAR_HEIGHT = 120;
const PULL_MIN = BAR_HEIGHT * REFRESH_THRESHOLD;
// Ionic starts refreshing by itself past `pullMax`; only lifting the finger should.
const PULL_MAX = 100_000;

function svgDataUrl(def: typeof faArrowDown): string {
  const [w, h, , , d] = def.icon;
  const path = Array.isArray(d) ? d.join(' ') : d;
  // Ionic's icon reads the SVG text after the comma as it is.
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${w} ${h}'><path d='${path}'/></svg>`;
}
const PULLING_ICON = svgDataUrl(faArrowDown);

/** The stock overhang beyond the screen, in pixels, drawn ahead of scrolling. */
const OVERHANG = 1000;

/**
 * The feed's list layout. It takes as many cards as fill a span at the estimated height: with the
 * stock guess of 100 px the screen and overhang took twenty-odd, where about a dozen fill them.
 */
class FeedLayout extends FlowLayout {
  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    // About a card with a two-line title and a line of text, at the default text size.
    this._itemSize = { width: 360, height: 175 };
  }

  /**
   * Rows coming into an empty list are drawn a screenful first: the cards beyond it, which the
   * stock overhang adds at once, come once that screenful is painted (the second frame from now).
   */
  protected override _setItems(items: unknown[]): void {
    if (this._items.length === 0 && items.length > 0 && this._overhang === OVERHANG) {
      this._overhang = 0;
      afterFirstScreenfulPainted(() => {
        this._overhang = OVERHANG;
        this._triggerReflow();
      });
    }
    super._setItems(items);
  }
}

const FEED_LAYOUT = { type: FeedLayout };

/** Where on a card a tap fell: the results button (or its icon) carries kind and id. */
export function tapOf(target: EventTarget | null, card: Element): FeedTap {
  const el = target instanceof Element ? target : null;
  const results = el?.closest<HTMLElement>('[data-tipo]');
  if (results && card.contains(results)) {
    return { on: 'icon', tipo: Number(results.dataset.tipo), id: Number(results.dataset.id) };
  }
  if (el?.closest('svg')) return { on: 'icon' };
  return { on: 'card' };
}

/** The feed `comunicados-lista`. */
export class FeedView extends SignalWatcher(LitElement) {
  static override properties = {
    controller: { attribute: false },
    contenidos: { attribute: false },
    proyecto: { attribute: false },
    onMenu: { attribute: false },
    scrollerReady: { state: true },
  };
  controller!: FeedPart;
  contenidos!: Store<Contenido>;
  proyecto = '';
  onMenu: () => void = () => undefined;
  scrollerReady = false;
  private disposeClose?: () => void;
  private disposeFiltro?: () => void;
  /** A mouse pull ends with a click on the card under the pointer, which is no tap. */
  private pulled = false;

  override createRenderRoot(): this {
    return this;
  }

  override async firstUpdated(): Promise<void> {
    const content = this.querySelector('ion-content');
    // The virtualizer looks up its scroller once, when it connects: only after Ionic made it.
    const scroller = await content?.getScrollElement();
    this.scrollerReady = true;
    let seen = this.controller.lista.closeRequests.peek();
    this.disposeClose = effect(() => {
      const requests = this.controller.lista.closeRequests.value;
      if (requests === seen) return;
      seen = requests;
      void this.querySelector('ion-refresher')?.complete();
    });
    // A new filter shows another list: it starts at its top, not where the old one was scrolled.
    // At once, before the new list is drawn (the render below comes in a microtask), so that its
    // first layout already reads the top.
    let applied = this.controller.filtro.aplicados.peek();
    this.disposeFiltro = effect(() => {
      const now = this.controller.filtro.aplicados.value;
      if (now === applied) return;
      applied = now;
      if (scroller) scroller.scrollTop = 0;
    });
  }

  override disconnectedCallback(): void {
    this.disposeClose?.();
    this.disposeFiltro?.();
    super.disconnectedCallback();
  }

  /** Set when a hidden feed's idle moment has come to draw what changed meanwhile. */
  private idleDue = false;
  private idleAsked = false;

  override shouldUpdate(changed: PropertyValues<this>): boolean {
    // Read here, so that a feed that skipped a change draws as soon as it is shown again.
    const shown = this.controller.cards.shownId === 'comunicados-lista';
    if (shown || !this.hasUpdated || this.idleDue) {
      this.idleDue = false;
      return super.shouldUpdate(changed);
    }
    // Hidden, it draws what changed (a results total written back) once the page is idle, not
    // in the task that fills the screen just opened over it.
    if (!this.idleAsked) {
      this.idleAsked = true;
      redrawHiddenWhenIdle(() => {
        this.idleAsked = false;
        this.idleDue = true;
        this.requestUpdate();
      });
    }
    return false;
  }

  private onCardClick(event: Event, record: Contenido): void {
    if (this.pulled) return;
    this.controller.onItemClick(tapOf(event.target, event.currentTarget as Element), record);
  }

  private onCardKey(event: KeyboardEvent, record: Contenido): void {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.controller.onItemClick({ on: 'card' }, record);
    }
  }

  private async onPull(): Promise<void> {
    const refresher = this.querySelector('ion-refresher');
    if (!refresher) return;
    const progress = await refresher.getProgress();
    this.controller.lista.onPull((progress * PULL_MIN) / BAR_HEIGHT);
  }

  private renderCard = (r: Contenido) => {
    const footer = footerOf(r, this.controller.now());
    const results = resultsButtonOf(r);
    return html`<div class="feed-item">
      <article
        class="feed-card"
        style="background:${cardBackground(r)}"
        data-id=${r.id}
        @click=${(e: Event) => this.onCardClick(e, r)}
      >
        <header class="card-head">
          <img
            class="card-foto"
            src=${photoUrl(r)}
            alt=""
            width="55"
            height="55"
            loading="lazy"
            @error=${onFotoError(r.server + NO_FOTO)}
          />
          <div class="card-autor">
            <b class="card-nombre">${r.nombre}</b>
            <div class="card-puesto">${authorLine(r)}</div>
            <div class="card-fecha">${cardDate(r)}</div>
          </div>
        </header>
        <div class="card-body">
          <span class="card-estatus" style="background:${statusColor(r)}"></span>
          <div class="card-texto">
            <!-- The title is the card's button: named by it, the rest of the card read as text. -->
            <b
              class="card-titulo"
              role="button"
              tabindex="0"
              @keydown=${(e: KeyboardEvent) => this.onCardKey(e, r)}
              >${r.titulo}</b
            >
            <div class="card-pre">${r.pre}</div>
          </div>
        </div>
        ${
          footer || results
            ? html`<footer class="card-foot">
                <span class="card-estado" style=${footer?.color ? `color:${footer.color}` : ''}
                  >${footer?.parts.map((p) => (typeof p === 'string' ? p : icon(p.icon, `icon-${p.icon}`))) ?? nothing}</span
                >
                ${
                  results
                    ? html`<button
                        class="card-resultados"
                        type="button"
                        aria-label=${`Resultados: ${results.label}`}
                        data-tipo=${results.tipo}
                        data-id=${results.id}
                      >
                        ${icon(results.icon)}<span>${results.label}</span>
                      </button>`
                    : nothing
                }
              </footer>`
            : nothing
        }
      </article>
    </div>`;
  };

  override render() {
    const { lista } = this.controller;
    // A new array after every change of the store or of its filters, so the virtualizer, which
    // only reads its items, draws again each time; it is not copied here.
    const items = this.contenidos.items.value as Contenido[];
    const fallo = failedFeedText(this.contenidos, this.controller.cargaFallida.value);
    const vacio = fallo ? null : emptyFeedText(this.contenidos);
    const filtroActivo = this.controller.filtro.activo.value;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Menú" @click=${() => this.onMenu()}>${icon('bars')}</ion-button>
          </ion-buttons>
          <ion-title><span class="title-text feed-titulo">${this.proyecto}</span></ion-title>
          <ion-buttons slot="end">
            ${keyed(
              filtroActivo,
              // Ionic reads a button's aria-label once: a new button when the state changes.
              html`<ion-button
                class=${classMap({ 'filtro-button': true, 'is-active': filtroActivo })}
                aria-label=${filtroActivo ? 'Filtro (activo)' : 'Filtro'}
                @click=${() => this.controller.onFilterButtonTap()}
                >${icon('filter')}${filtroActivo ? html`<span class="filtro-dot" aria-hidden="true"></span>` : nothing}</ion-button
              >`,
            )}
          </ion-buttons>
        </ion-toolbar>
        ${copyNoticeBar(this.controller.actualizacion.value)}
      </ion-header>
      <ion-content class="feed-content">
        <ion-refresher
          slot="fixed"
          .pullMin=${PULL_MIN}
          .pullMax=${PULL_MAX}
          @ionStart=${() => {
            this.pulled = true;
            lista.onPullStart();
          }}
          @ionPull=${() => void this.onPull()}
          @ionRefresh=${() => lista.onRefresh()}
          @ionPullEnd=${(e: CustomEvent<{ reason: string }>) => {
            if (e.detail.reason === 'cancel') lista.onPullCancel();
          }}
        >
          <ion-refresher-content
            .pullingIcon=${PULLING_ICON}
            .pullingText=${lista.pullingText.value}
            .refreshingText=${lista.refreshingText.value}
            .refreshingSpinner=${lista.phase.value === 'loaded' ? null : 'circular'}
          ></ion-refresher-content>
        </ion-refresher>
        ${keyed(
          // Each applied filter gets a list of its own. The virtualizer keeps sizes, positions
          // and its range by index across a change of items, so the old list's, far down, laid
          // the new rows out where the old ones were and left old cards drawn (and tappable)
          // over them; a fresh one lays the new rows out from the top, a screenful first.
          this.controller.filtro.aplicados.value,
          html`<div class="feed-list" @pointerdown=${() => (this.pulled = false)}>
            ${this.scrollerReady ? virtualize({ items, renderItem: this.renderCard, layout: FEED_LAYOUT }) : nothing}
          </div>`,
        )}
        ${vacio ? html`<p class="feed-vacio" role="status">${vacio}</p>` : nothing}
        ${
          fallo
            ? html`<div class="feed-vacio feed-fallido" role="alert">
                <p>${fallo}</p>
                <ion-button class="reintentar" @click=${() => this.controller.onReintentarButtonTap()}
                  >Reintentar</ion-button
                >
              </div>`
            : nothing
        }
        <div slot="fixed" class="busy-slot">
          ${spinner(this.controller.cargando)}${sendSpinner(this.controller.respuestas.enviando)}
        </div>
      </ion-content>`;
  }
}

customElements.define('velto-comunicados-lista', FeedView);
