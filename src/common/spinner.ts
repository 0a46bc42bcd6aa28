import { html, nothing } from 'lit';
import type { Busy } from '../toolkit/busy';

// Loaded the first time a wait lasts long enough to show, so start-up does not carry it.
let defined: Promise<void> | undefined;

function defineSpinner(): void {
  defined ??= import('@ionic/core/components/ion-spinner.js').then(
    (m) => m.defineCustomElement(),
    () => {
      // Offline: the overlay still says "Cargando"; the wheel comes with a later wait.
      defined = undefined;
    },
  );
}

/**
 * A centred spinner over the screen while `busy` shows; screen readers hear "Cargando". The wheel
 * itself (an unnamed progress bar to Ionic) is hidden from them.
 */
export function spinner(busy: Busy) {
  if (!busy.visible.value) return nothing;
  defineSpinner();
  return html`<div class="busy-overlay" role="status" aria-label="Cargando">
    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
  </div>`;
}

/**
 * A small spinner beside the control that sent, while `busy` shows; the rest of the screen stays
 * usable. Screen readers hear "Enviando".
 */
export function sendSpinner(busy: Busy) {
  if (!busy.visible.value) return nothing;
  defineSpinner();
  return html`<span class="send-spinner" role="status" aria-label="Enviando">
    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
  </span>`;
}
