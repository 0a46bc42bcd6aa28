import { systemClock, type Clock } from './clock';

export interface TickerOptions {
  /** Milliseconds between arming and the first run, and between runs. */
  interval: number;
  /** Stop by itself after this many runs since it was last armed. */
  repeat?: number;
  run: (ticker: Ticker) => void;
  clock?: Clock;
}

/** A periodic task: the one place, beside the HTTP timeout, where the app keeps a timer. */
export class Ticker {
  readonly interval: number;
  readonly repeat: number | undefined;
  private readonly task: (ticker: Ticker) => void;
  private readonly clock: Clock;
  private handle: unknown;
  private armed = false;
  private count = 0;
  // Changes at every arming and stop, so a run can tell whether it re-armed or stopped its ticker.
  private generation = 0;

  constructor(options: TickerOptions) {
    if (!(options.interval >= 0) || !Number.isFinite(options.interval)) {
      throw new RangeError(`ticker interval must be a finite number ≥ 0, got ${options.interval}`);
    }
    if (options.repeat !== undefined && !(Number.isInteger(options.repeat) && options.repeat > 0)) {
      throw new RangeError(`ticker repeat must be a positive integer, got ${options.repeat}`);
    }
    this.interval = options.interval;
    this.repeat = options.repeat;
    this.task = options.run;
    this.clock = options.clock ?? systemClock;
  }

  get running(): boolean {
    return this.armed;
  }

  /** Runs since the ticker was last armed. */
  get runs(): number {
    return this.count;
  }

  /** Arms the ticker unless it is already running. */
  start(): void {
    if (!this.armed) this.arm();
  }

  /** Arms the ticker afresh: the next run is one interval away and the run count starts over. */
  restart(): void {
    this.arm();
  }

  stop(): void {
    this.cancel();
    this.armed = false;
    this.generation++;
  }

  private arm(): void {
    this.cancel();
    this.armed = true;
    this.count = 0;
    this.generation++;
    this.schedule();
  }

  private schedule(): void {
    const generation = this.generation;
    this.handle = this.clock.setTimeout(() => this.fire(generation), this.interval);
  }

  private cancel(): void {
    if (this.handle !== undefined) {
      this.clock.clearTimeout(this.handle);
      this.handle = undefined;
    }
  }

  private fire(generation: number): void {
    if (generation !== this.generation) return;
    this.handle = undefined;
    this.count++;
    try {
      this.task(this);
    } finally {
      // The run itself may have stopped or re-armed the ticker; then that decision stands.
      if (generation === this.generation) {
        if (this.repeat !== undefined && this.count >= this.repeat) this.stop();
        else this.schedule();
      }
    }
  }
}
