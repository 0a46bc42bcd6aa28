// The bare feed screen: the title bar and the virtualised cards of the feed's rows, as the app
// draws them after login. Like the app, the page draws it ahead, empty and hidden, in idle time,
// and brings the list's layout with its code (the virtualizer would fetch it on first use).
import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import { html, nothing, render } from 'lit';
import { icon } from '../src/common/icons';
import { feedCard, type Row } from './bare-parts';

const ready = new WeakSet<HTMLElement>();

/** Draws the feed of `rows` into `into`; without rows, only the screen around them. */
export async function drawFeed(
  into: HTMLElement,
  base: string,
  proyecto: string,
  rows: Row[] | null,
): Promise<void> {
  const screen = (list: unknown) =>
    html`<section class="main-card ion-page" data-card="comunicados-lista">
      <ion-header
        ><ion-toolbar>
          <ion-buttons slot="start"><ion-button aria-label="Menú">${icon('bars')}</ion-button></ion-buttons>
          <ion-title><span class="title-text feed-titulo">${proyecto}</span></ion-title>
          <ion-buttons slot="end"
            ><ion-button class="filtro-button" aria-label="Filtro">${icon('filter')}</ion-button></ion-buttons
          >
        </ion-toolbar></ion-header
      >
      <ion-content class="feed-content"><div class="feed-list">${list}</div></ion-content>
    </section>`;
  if (!ready.has(into)) {
    render(screen(nothing), into);
    // The virtualizer finds its scroller once, when it connects: only after Ionic has made it.
    await into.querySelector('ion-content')?.getScrollElement();
    ready.add(into);
  }
  if (rows)
    render(
      screen(virtualize({ items: rows, renderItem: (r: Row) => feedCard(base, r), layout: flow() })),
      into,
    );
}
