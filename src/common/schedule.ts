/**
 * When the work that no tap waits for is done: after which frame, in which idle moment. Every
 * use is named for the measured path it keeps clear, so moving one is a choice made knowingly;
 * the benches (`npm run bench -- start-up`, `results`) are what tells whether it still holds.
 */
import { BUSY_DELAY_MS } from '../toolkit/busy';

/** Runs `fn` when the page is idle; where the browser cannot tell, right after the next frame. */
export function whenIdle(fn: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(() => fn(), { timeout: 2000 });
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn();
    channel.port2.postMessage(null);
  });
}

/**
 * Once the first screen after the splash has been drawn (the login card, or a resumed session's
 * feed): its frame first, then an idle moment. Start-up renders the splash and the login card and
 * nothing else; the feed drawn hidden here is then only filled in when a login lands on it.
 */
export function warmAfterFirstScreen(fn: () => void): void {
  requestAnimationFrame(() => whenIdle(fn));
}

/**
 * Once the first screen after login is on screen (on the feed, its first cards): two frames, as
 * the cards are on screen once the second one starts, then an idle moment. Until then the link
 * and the main thread belong to the login and the feed: loading the sheets, the form fields and
 * the announcement screen before it delayed the first cards on a slow link.
 */
export function loadRestAfterFirstCards(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => whenIdle(fn)));
}

/**
 * Draws hidden cards ahead, after the first cards: once `codes` have settled, `draw` runs once
 * per idle moment, each after the previous card's drawing is complete, until it answers false.
 * A first opening of a card drawn ahead only fills it in, where building it (its Ionic parts the
 * costliest) took the whole of the tap's first frame.
 */
export function drawAheadAfterFirstCards(
  codes: Promise<unknown>,
  draw: () => Promise<unknown> | false,
): void {
  const next = () => {
    const drawn = draw();
    if (drawn) void drawn.then(() => whenIdle(next));
  };
  codes.then(
    () => whenIdle(next),
    () => whenIdle(next),
  );
}

/**
 * Once a message list's rows are on screen: two frames from its load settling. The thread card
 * drawn hidden then (in the stack's own idle wait) is only filled in on a first tap on a message,
 * where building its screen and Ionic input was three quarters of that tap's time; drawn while
 * the list's reply was on its way, it could hold the rows up.
 */
export function drawAheadOnceListShown(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/**
 * Shows a hidden card and hides it again in one task, so nothing is painted in between: the
 * styles of its tree as shown are worked out and cached now, in idle time. A kept results
 * screen's first opening took three times as long for them as any later opening, all while
 * the tap waited.
 */
export function warmStyles(section: HTMLElement): void {
  if (!section.hidden) return;
  section.hidden = false;
  try {
    void getComputedStyle(section.lastElementChild ?? section).visibility;
  } finally {
    section.hidden = true;
  }
}

/**
 * Once a screenful of rows coming into an empty list has been painted: two frames from now. The
 * feed's first drawing made about a screen of cards instead of twenty-odd, which the list's stock
 * overhang adds at once; the rest come in the frame after.
 */
export function afterFirstScreenfulPainted(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/**
 * A hidden screen's redraw (the feed under a results screen, a total written back): once the page
 * is idle, not in the task that fills the screen just opened over it.
 */
export function redrawHiddenWhenIdle(fn: () => void): void {
  whenIdle(fn);
}

/**
 * A results screen's rehearsal drawing (its chart off the page, with sample rows): in idle time
 * once the screen is first laid out, and again at a new text size. A first opening then finds the
 * chart's code compiled, its templates parsed and its type loaded, which at a phone's speed took
 * longer than drawing the rows themselves.
 */
export function rehearseChartWhenIdle(fn: () => void): void {
  whenIdle(fn);
}

/**
 * An empty chart's redraw at a new size while its rows are on their way: put off until the wait is
 * long enough to show a spinner (the rows usually bring the size first). Redrawn at once, in the
 * frame of an opening's first slide, it was drawn again as soon as the rows came. Returns the
 * cancel.
 */
export function redrawOnceWaitShows(fn: () => void): () => void {
  const handle = setTimeout(fn, BUSY_DELAY_MS);
  return () => clearTimeout(handle);
}

/**
 * Tells `fn` an element's size after layout and before paint, so a drawing that depends on it is
 * made in the screen's first frame without forcing a layout of its own. `again` asks to be told
 * once more, after the next layout.
 */
export class BeforePaint {
  private readonly observer: ResizeObserver;

  constructor(fn: (el: HTMLElement) => void) {
    this.observer = new ResizeObserver(([entry]) => entry && fn(entry.target as HTMLElement));
  }

  watch(el: HTMLElement): void {
    this.observer.observe(el);
  }

  again(el: HTMLElement): void {
    this.observer.unobserve(el);
    this.observer.observe(el);
  }

  stop(): void {
    this.observer.disconnect();
  }
}
