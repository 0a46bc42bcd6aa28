import { effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { Clock } from './clock';
import { Ticker } from './ticker';

export interface PollOptions {
  /** Milliseconds between a good reply and the next request. */
  interval: number;
  /** Idle runs (no network) in a row after which the poll gives up until it is resumed. */
  repeat?: number;
  clock: Clock;
  /** Whether a person can see what is polled at all: its module shown, the app in front, a user in. */
  visible: ReadonlySignal<boolean>;
  /** Whether the polled card is its container's shown card. */
  shown: () => boolean;
  /** Whether a request may go out now; a run without it is idle. */
  online: () => boolean;
  /** Sends one request; `end(true)` after a good reply (and whatever reload it started), `end(false)` after a failure. */
  ask: (end: (good: boolean) => void) => void;
  /** What coming back into view does before polling again; by default it polls again at once. */
  onReturn?: (resume: () => void) => void;
}

/**
 * A poll of a thread on screen: never two requests at once, re-armed only by a good reply, and
 * stopped while what it polls cannot be seen. A failed request leaves it stopped until it is
 * resumed, so a failure is reported once.
 */
export class Poll {
  readonly ticker: Ticker;
  private out = false;
  // A resume while a request was out: its end re-arms the poll whatever the reply.
  private again = false;

  constructor(private readonly options: PollOptions) {
    const { interval, repeat, clock } = options;
    this.ticker = new Ticker({
      interval,
      ...(repeat === undefined ? {} : { repeat }),
      clock,
      run: () => this.tick(),
    });
    let was = false;
    effect(() => {
      const now = options.visible.value;
      if (now === was) return;
      was = now;
      untracked(() => (now ? this.onVisible() : this.ticker.stop()));
    });
  }

  /** Its card is shown and can be seen. */
  get onScreen(): boolean {
    return this.options.visible.peek() && this.options.shown();
  }

  /** Polls afresh, one interval from now, if it can; a request already out re-arms it when it ends. */
  resume(): void {
    if (!this.options.online() || !this.onScreen) return;
    if (this.out) this.again = true;
    else this.ticker.restart();
  }

  /** Stops, and no longer waits for the request out, whose reply will never be handed over. */
  forget(): void {
    this.ticker.stop();
    this.out = false;
    this.again = false;
  }

  /** Stops until resumed, e.g. while its card is left. */
  pause(): void {
    this.ticker.stop();
  }

  /**
   * Stops while another request on the same thread is out, such as a send; the returned `end`
   * takes it up again as the end of a poll request does.
   */
  hold(): (good: boolean) => void {
    this.ticker.stop();
    return (good) => {
      if (!good || !this.onScreen) return;
      if (this.out) this.again = true;
      else this.ticker.restart();
    };
  }

  private onVisible(): void {
    if (!this.options.shown() || !this.options.online()) return;
    const { onReturn } = this.options;
    if (onReturn) onReturn(() => this.resume());
    else this.resume();
  }

  private tick(): void {
    if (!this.onScreen) {
      this.ticker.stop();
      return;
    }
    if (!this.options.online()) return;
    this.ticker.stop();
    this.out = true;
    this.options.ask((good) => {
      this.out = false;
      const again = this.again;
      this.again = false;
      // Offline by now, the runs that follow are idle ones and count toward the limit.
      if ((good || again) && this.onScreen) this.ticker.restart();
    });
  }
}
