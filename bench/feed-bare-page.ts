// The bare list the feed benchmark compares the app's feed with: Lit and the virtualizer over
// the reply's rows as they come, the same card markup and the app's stylesheet. Like the feed,
// the list scrolls in an element around it, so the virtualizer draws as far ahead as the feed's;
// its layout comes with the page's code, as the feed's does, not fetched on first use.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '../src/styles.css';
import '../src/announcements/announcements.css';
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { html, LitElement, nothing } from 'lit';
import { icon } from '../src/common/icons';
import { cardHeight } from './feed-measure';

type Row = Record<string, string | number>;

/** The photo each card shows in the app's feed page (its login defaults), so both pages fetch the same pictures. */
const photo = (r: Row): string => '/contenido/' + (r.foto ? `demo/fotos/${r.foto}` : '/nofoto.jpg');

class BareFeed extends LitElement {
  static override properties = { items: { state: true } };
  items: Row[] = [];

  override createRenderRoot(): this {
    this.style.cssText = 'display:block;height:100%';
    return this;
  }

  private renderCard = (r: Row) =>
    html`<div class="feed-item">
      <article
        class="feed-card"
        style="background:${r.importancia === 1 ? '#e6f9ff' : '#fff'}"
        tabindex="0"
        aria-label=${r.titulo}
      >
        <header class="card-head">
          <img class="card-foto" src=${photo(r)} alt="" width="55" height="55" loading="lazy" />
          <div class="card-autor">
            <b class="card-nombre">${r.nombre}</b>
            <div class="card-puesto">${r.puesto} de ${r.area}</div>
            <div class="card-fecha">${r.fecha}</div>
          </div>
        </header>
        <div class="card-body">
          <span class="card-estatus" style="background:#dcdcdc"></span>
          <div class="card-texto">
            <b class="card-titulo">${r.titulo}</b>
            <div class="card-pre">${r.pre}</div>
          </div>
        </div>
        ${
          r.puederesponder
            ? html`<footer class="card-foot">
                <span class="card-estado">${icon('hand-point-right')}Pendiente</span>
              </footer>`
            : nothing
        }
      </article>
    </div>`;

  override render() {
    return html`<div style="height:100%;overflow:auto">
      <div class="feed-list">
        ${virtualize({ items: this.items, renderItem: this.renderCard, layout: flow() })}
      </div>
    </div>`;
  }
}

customElements.define('velto-bare-feed', BareFeed);

const view = document.querySelector('velto-bare-feed') as BareFeed;
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.feedBench = {
  ready: view.updateComplete.then(nextPaint),
  async load(replyText) {
    const reply = JSON.parse(replyText) as unknown;
    const start = performance.now();
    view.items = (reply as { data: Row[] }).data;
    const list = view.querySelector('.feed-list') as HTMLElement;
    while (!list.querySelector('.feed-card')) await new Promise((r) => requestAnimationFrame(r));
    await nextPaint();
    return {
      ms: performance.now() - start,
      nodes: list.querySelectorAll('*').length,
      cards: list.querySelectorAll('.feed-card').length,
      height: cardHeight(list),
    };
  },
};
