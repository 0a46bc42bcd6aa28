import { toLines, type AlertLine, type AlertService } from '../toolkit/alert-service';
import { controlOf, restoreFocus } from './focus';

import type { ShownAlert } from './ionic-alert-code';

type AlertCode = typeof import('./ionic-alert-code');

/** An alert asked for, until it is closed. */
interface OpenAlert extends ShownAlert {
  readonly onClose: (() => void) | undefined;
  /** The control that led to the alert, focused again once it is closed. */
  readonly cause: Element | null;
}

/**
 * Alerts as Ionic alerts with one OK button, modal (neither the backdrop nor Escape closes
 * them). Ionic's own HTML templates stay off, since that switch is global: the alert is created
 * with a blank message and our template is rendered into its message box before it shows.
 * An alert counts as closed as soon as its dismissal starts.
 */
export class IonicAlertService implements AlertService {
  private readonly open: OpenAlert[] = [];
  private component: Promise<AlertCode> | undefined;
  /** The control last tapped: a button that is off while its request is out has lost the focus. */
  private tapped: WeakRef<HTMLElement> | undefined;

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener(
      'click',
      (e) => {
        const control = controlOf(e);
        if (control) this.tapped = new WeakRef(control);
      },
      true,
    );
  }

  /** Where the focus is, or, when a control gave it up, the control last tapped. */
  private cause(): Element | null {
    const active = document.activeElement;
    if (active && active !== document.body && !active.closest('ion-alert')) return active;
    return this.tapped?.deref() ?? null;
  }

  /** Loads the alert component; the first alert waits for it. A failed load is tried again. */
  preload(): Promise<AlertCode> {
    this.component ??= import('./ionic-alert-code').catch((error: unknown) => {
      this.component = undefined;
      throw error;
    });
    return this.component;
  }

  show(title: string, text: string | readonly AlertLine[], onClose?: () => void): void {
    const cause = this.open.length > 0 ? this.open[this.open.length - 1]!.cause : this.cause();
    const entry: OpenAlert = { lines: toLines(text), onClose, cause, closed: false };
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
    let code: AlertCode;
    try {
      code = await this.preload();
    } catch {
      // Without its code no alert can show. It is dropped without calling back, since a caller
      // that retries on close would otherwise loop while the network is gone.
      entry.closed = true;
      this.open.splice(this.open.indexOf(entry), 1);
      console.warn(`alert not shown: ${title}`);
      return;
    }
    await code.presentAlert(entry, title, {
      finish: () => this.finish(entry),
      // Another alert after this one takes the focus; a focus put elsewhere meanwhile stays.
      restoreFocus: () => {
        if (this.open.length > 0) return;
        const active = document.activeElement;
        if (active && active !== document.body && active.isConnected) return;
        restoreFocus(entry.cause, document.querySelector('velto-main'));
      },
    });
  }

  private finish(entry: OpenAlert): void {
    if (entry.closed) return;
    entry.closed = true;
    const at = this.open.indexOf(entry);
    if (at >= 0) this.open.splice(at, 1);
    entry.onClose?.();
  }
}
