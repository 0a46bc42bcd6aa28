import { html, nothing } from 'lit';
import type { Busy } from '../toolkit/busy';

/** A centred spinner over the screen while `busy` shows; screen readers hear "Cargando". */
export function spinner(busy: Busy) {
  return busy.visible.value
    ? html`<div class="busy-overlay" role="status" aria-label="Cargando">
        <ion-spinner name="crescent"></ion-spinner>
      </div>`
    : nothing;
}
