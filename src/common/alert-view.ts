import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { html, nothing, render, type TemplateResult } from 'lit';
import { toLines, type AlertLine, type AlertService } from '../toolkit/alerts';

interface OpenAlert {
  readonly lines: readonly AlertLine[];
  readonly onClose: (() => void) | undefined;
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
 * Alerts as Ionic alerts with one OK button, modal (neither the backdrop nor Escape closes
 * them). Ionic's own HTML templates stay off, since that switch is global: the alert is created
 * with a blank message and our template is rendered into its message box before it shows.
 * An alert counts as closed as soon as its dismissal starts.
 */
export class IonicAlertService implements AlertService {
  private readonly open: OpenAlert[] = [];

  constructor() {
    defineAlert();
  }

  show(title: string, text: string | readonly AlertLine[], onClose?: () => void): void {
    const entry: OpenAlert = { lines: toLines(text), onClose, closed: false };
    this.open.push(entry);
    void this.present(entry, title);
  }

  isOpen(): boolean {
    return this.open.length > 0;
  }

  close(): void {
    const entry = this.open[this.open.length - 1];
    if (!entry) return;
    this.finish(entry);
    void entry.element?.dismiss();
  }

  private async present(entry: OpenAlert, title: string): Promise<void> {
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
    alert.addEventListener('ionAlertWillDismiss', () => this.finish(entry), { once: true });
    await alert.present();
  }

  private finish(entry: OpenAlert): void {
    if (entry.closed) return;
    entry.closed = true;
    const at = this.open.indexOf(entry);
    if (at >= 0) this.open.splice(at, 1);
    entry.onClose?.();
  }
}
