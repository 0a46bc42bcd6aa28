import type { Clock } from '../toolkit/clock';

/** A clock for tests: time moves only when `advance` is called, firing the timers it passes. */
export class FakeClock implements Clock {
  private timers: { at: number; fn: () => void; handle: number }[] = [];
  private next = 1;

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  set(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.next++;
    this.timers.push({ at: this.time + ms, fn, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers.splice(this.timers.indexOf(due), 1);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}
