import type { CardChange, CardSpec, Transition } from '../toolkit/cards';

const DURATION_MS = 250;
/** The class that keeps a hidden card drawn while its hide transition plays. */
const LEAVING = 'card-leaving';
/** Covers the leaving card while it plays, so a tap cannot reach what is on it. */
const SHIELD = 'card-shield';

const SHOW: Readonly<Record<Transition, Keyframe[] | null>> = {
  none: null,
  fade: [{ opacity: 0 }, { opacity: 1 }],
  pop: [
    { transform: 'scale(0.9)', opacity: 0 },
    { transform: 'none', opacity: 1 },
  ],
  // In from the right edge.
  'slide-in': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  // Moving towards the left, that is in from the right.
  'slide-left': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  // Moving towards the right, that is in from the left.
  'slide-right': [{ transform: 'translateX(-100%)' }, { transform: 'none' }],
};

/** Which way a slide moves its card, shown or hidden. */
const MOVES: Readonly<Partial<Record<Transition, 'left' | 'right'>>> = {
  'slide-in': 'left',
  'slide-left': 'left',
  'slide-right': 'right',
};

const VEIL: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

const HIDE: Readonly<Record<Transition, Keyframe[] | null>> = {
  none: null,
  fade: [{ opacity: 1 }, { opacity: 0 }],
  pop: [
    { transform: 'none', opacity: 1 },
    { transform: 'scale(0.9)', opacity: 0 },
  ],
  'slide-in': [{ transform: 'none' }, { transform: 'translateX(-100%)' }],
  'slide-left': [{ transform: 'none' }, { transform: 'translateX(-100%)' }],
  'slide-right': [{ transform: 'none' }, { transform: 'translateX(100%)' }],
};

const running = new WeakMap<Element, { stop(): void }>();

/** Made once and read live: parsing a new query on every card change cost a tap a millisecond. */
let reducedMotion: MediaQueryList | null | undefined;
const motionReduced = (): boolean =>
  (reducedMotion ??= globalThis.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null)?.matches ?? false;

/**
 * Plays a card change: the leaving card's hide transition and the shown card's show transition
 * together. The leaving card is already hidden by its view; it stays drawn while it leaves.
 * Nothing plays under reduced motion, and nothing is left on the elements afterwards.
 */
export function playCardChange(
  host: Element,
  sections: readonly HTMLElement[],
  cards: readonly CardSpec[],
  change: CardChange,
): void {
  running.get(host)?.stop();
  if (motionReduced()) return;
  const entering = sections[change.to];
  const leaving = change.from === change.to ? undefined : sections[change.from];
  const showing = cards[change.to]?.show ?? 'none';
  const hiding = cards[change.from]?.hide ?? 'none';
  const show = SHOW[showing];
  const hide = HIDE[hiding];
  const animations: Animation[] = [];
  let shield: HTMLElement | null = null;
  // A card with a veil fades in as its veil fades out, which looks the same.
  const veil = show === SHOW.fade ? entering?.querySelector(':scope > .card-veil') : null;
  if (veil) animations.push(veil.animate(VEIL, { duration: DURATION_MS, easing: 'ease-out' }));
  else if (entering && show)
    animations.push(entering.animate(show, { duration: DURATION_MS, easing: 'ease-out' }));
  if (leaving && hide) {
    // Shown by the stylesheet while it leaves: reading the entering card's display here would
    // force a style pass before the first frame.
    leaving.classList.add(LEAVING);
    leaving.style.zIndex = '1';
    // The card that leaves only looks on top: taps on the shown one reach it at once. Where both
    // slide the same way they lie side by side, and a shield inside the leaving one is enough;
    // turning its pointer events off restyles its whole tree, which delays the first frame.
    if (MOVES[hiding] && MOVES[hiding] === MOVES[showing]) {
      shield = document.createElement('div');
      shield.className = SHIELD;
      leaving.append(shield);
    } else leaving.style.pointerEvents = 'none';
    animations.push(leaving.animate(hide, { duration: DURATION_MS, easing: 'ease-in' }));
  }
  if (animations.length === 0) return;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const a of animations) a.cancel();
    if (leaving) {
      leaving.classList.remove(LEAVING);
      leaving.style.removeProperty('z-index');
      leaving.style.removeProperty('pointer-events');
      shield?.remove();
    }
    if (running.get(host) === handle) running.delete(host);
  };
  const handle = { stop };
  running.set(host, handle);
  void Promise.all(animations.map((a) => a.finished)).then(stop, stop);
}
