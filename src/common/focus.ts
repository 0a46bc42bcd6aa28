import type { ReactiveElement } from 'lit';

// A card kept laid out while hidden has boxes but is not shown.
const isShown = (el: HTMLElement): boolean =>
  el.isConnected &&
  el.getClientRects().length > 0 &&
  (el.checkVisibility?.({ visibilityProperty: true }) ?? true);

/** Waits until the Lit elements under `root` (nested ones included) have drawn. */
async function drawn(root: Element): Promise<void> {
  for (let pass = 0; pass < 4; pass++) {
    const pending = [...root.querySelectorAll('*')]
      .filter((el): el is ReactiveElement => 'updateComplete' in el && el.localName.startsWith('velto-'))
      .map((el) => el.updateComplete);
    if (pending.length === 0) return;
    const again = await Promise.all(pending);
    if (again.every(Boolean)) return;
  }
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Resolves at the start of the frame after the next one: the screen has been drawn, so asking
 * what is on screen costs no style pass of its own. Not in a task after the frame: a reply
 * handled first (a results screen's rows) left the screen to be laid out again, and that task
 * then laid it out ahead of the frame that would have shown it.
 */
const afterFrame = async (): Promise<void> => {
  await nextFrame();
  await nextFrame();
};

/** Focuses an element that is not a control, without scrolling the page under it. */
function focusOn(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * Moves the focus into a screen just shown: to `preferred` when it is on screen (the card that
 * was opened), else to the screen's title, else to its first heading or legend.
 */
export async function focusScreen(section: HTMLElement, preferred?: () => HTMLElement | null): Promise<void> {
  await drawn(section);
  await afterFrame();
  if (!isShown(section)) return;
  // A virtualised list redraws its rows a frame or two after it shows again.
  for (let frame = 0; preferred && frame < 10; frame++) {
    const wanted = preferred();
    if (wanted && isShown(wanted)) {
      wanted.focus({ preventScroll: false });
      return;
    }
    await nextFrame();
  }
  const titles = [...section.querySelectorAll<HTMLElement>('ion-title, h1, h2, legend, [data-focus-title]')];
  const title = titles.find(isShown);
  if (title) focusOn(title);
}

const CONTROL = 'button, input, textarea, select, [tabindex]';

/**
 * The element to focus for a control: an Ionic control's host takes no focus itself, its native
 * control inside does.
 */
function focusable(el: HTMLElement): HTMLElement | null {
  if (el.matches(':disabled, [disabled]')) return null;
  if (el.matches(CONTROL) && el.tabIndex >= -1 && !el.localName.startsWith('ion-')) return el;
  return el.shadowRoot?.querySelector<HTMLElement>(CONTROL) ?? el.querySelector<HTMLElement>(CONTROL) ?? null;
}

/** Focuses a control (an Ionic one included) that is on screen and enabled; says whether it could. */
export function focusControl(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !isShown(el)) return false;
  const target = focusable(el);
  if (!target || target.matches(':disabled')) return false;
  target.focus({ preventScroll: true });
  return true;
}

/** The control an event happened on: the Ionic host for a part of an Ionic control. */
export function controlOf(event: Event): HTMLElement | null {
  for (const node of event.composedPath()) {
    if (!(node instanceof HTMLElement)) continue;
    if (node.localName.startsWith('ion-') && node.matches('ion-button, ion-input, ion-textarea, ion-item'))
      return node;
    if (node.matches('button, input, textarea, select, a[href], [tabindex]')) {
      const host = (node.getRootNode() as ShadowRoot).host;
      return host instanceof HTMLElement && host.localName.startsWith('ion-') ? host : node;
    }
  }
  return null;
}

/** After a layer closed: back to where the focus was when it opened, or to the shown screen's title. */
export function restoreFocus(before: Element | null, screen: HTMLElement | null): void {
  if (focusControl(before)) return;
  const section = screen?.querySelector<HTMLElement>(':scope > section:not([hidden])');
  if (section) void focusScreen(section);
}

/**
 * Lets a keyboard reach and scroll an `ion-content` whose text may hold no control to stop on
 * (a chart's table, a thread): its scroller, inside Ionic's shadow root, takes the focus.
 */
export async function scrollableByKeys(content: HTMLIonContentElement | null): Promise<void> {
  if (!content) return;
  await customElements.whenDefined('ion-content');
  const scroller = await content.getScrollElement();
  scroller.tabIndex = 0;
}
