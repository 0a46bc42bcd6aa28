import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import type { Busy } from '../toolkit/busy';

// Defined with its first user, so screens without a wait do not load it.
defineSpinner();

/** A centred spinner over the screen while `busy` shows; screen readers hear "Cargando". */
export function spinner(busy: Busy) {
  return busy.visible.value
    ? html`<div class="busy-overlay" role="status" aria-label="Cargando">
        <ion-spinner name="crescent"></ion-spinner>
      </div>`
    : nothing;
}
