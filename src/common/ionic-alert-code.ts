// The alert, its controller and how one is shown, loaded apart from the start-up code (see
// IonicAlertService).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { html, nothing, render, type TemplateResult } from 'lit';
import type { AlertLine } from '../toolkit/alert-service';

defineCustomElement();

export { alertController };

/** What the alert shows, and where its element and its end are kept. */
export interface ShownAlert {
  readonly lines: readonly AlertLine[];
  element?: HTMLIonAlertElement;
  closed: boolean;
}

/** Lines separated by `<br>`, bold parts in `<b>`; Lit escapes every text, server texts included. */
export function alertTemplate(lines: readonly AlertLine[]): TemplateResult {
  return html`${lines.map(
    (line, i) =>
      html`${i > 0 ? html`<br />` : nothing}${line.map((part) =>
        typeof part === 'string' ? part : html`<b>${part.bold}</b>`,
      )}`,
  )}`;
}

/**
 * Shows `entry` as an Ionic alert with one OK button; `finish` runs as its dismissal starts, and
 * `restoreFocus` once Ionic has put the focus back after it.
 */
export async function presentAlert(
  entry: ShownAlert,
  title: string,
  hooks: { finish(): void; restoreFocus(): void },
): Promise<void> {
  if (entry.closed) return;
  const alert = await alertController.create({
    header: title,
    message: '',
    buttons: ['OK'],
    backdropDismiss: false,
  });
  if (entry.closed) {
    // Closed while Ionic was still creating it.
    alert.remove();
    return;
  }
  entry.element = alert;
  alert.addEventListener(
    'ionAlertWillPresent',
    () => {
      const box = alert.querySelector<HTMLElement>('.alert-message');
      if (box) render(alertTemplate(entry.lines), box);
    },
    { once: true },
  );
  alert.addEventListener('ionAlertWillDismiss', () => hooks.finish(), { once: true });
  // In the next frame: Ionic puts the focus back where it was when the alert opened only after
  // this event.
  alert.addEventListener('ionAlertDidDismiss', () => requestAnimationFrame(() => hooks.restoreFocus()), {
    once: true,
  });
  await alert.present();
}
