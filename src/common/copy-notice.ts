import { html, nothing } from 'lit';
import { NO_ACTUALIZADO } from '../data/stored-feed';

/**
 * The quiet line under a list's title bar while the list shows the device's copy of its last
 * cards. It is always there as a polite live region, so a screen reader hears each change; empty,
 * it takes no room. `retry`, where given, is offered once the update has failed.
 */
export function copyNoticeBar(notice: string | null, retry?: () => void) {
  const retryButton =
    notice === NO_ACTUALIZADO && retry
      ? html` <ion-button class="copia-reintentar" fill="clear" @click=${retry}>Reintentar</ion-button>`
      : nothing;
  return html`<div class="copia-aviso" role="status">${notice ?? nothing}${retryButton}</div>`;
}
