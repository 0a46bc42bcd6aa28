import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Clock } from './clock';
import { Ticker } from './ticker';

/** Waits shorter than this show nothing, so fast paths do not flicker. */
export const BUSY_DELAY_MS = 300;

/**
 * A wait a person may notice. `visible` turns true once a wait has lasted the delay and false
 * when the last overlapping wait ends.
 */
export class Busy {
  private readonly shown = signal(false);
  private waits = 0;
  private readonly timer: Ticker;

  constructor(clock: Clock, delay = BUSY_DELAY_MS) {
    this.timer = new Ticker({ interval: delay, repeat: 1, clock, run: () => (this.shown.value = true) });
  }

  get visible(): ReadonlySignal<boolean> {
    return this.shown;
  }

  get waiting(): boolean {
    return this.waits > 0;
  }

  begin(): void {
    if (this.waits++ === 0) this.timer.restart();
  }

  end(): void {
    if (this.waits === 0) return;
    if (--this.waits > 0) return;
    this.timer.stop();
    this.shown.value = false;
  }

  /** Ends every wait at once, e.g. when the screen that waited is left. */
  reset(): void {
    this.waits = 0;
    this.timer.stop();
    this.shown.value = false;
  }
}
