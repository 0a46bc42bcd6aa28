import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Busy } from './busy';

export type TaskStatus = 'initial' | 'pending' | 'complete' | 'error';

/**
 * Where a screen's load stands: not started, out, done or failed. Each `run` is a new call that
 * supersedes the ones before it, so a reply that a later call overtook changes nothing. With a
 * `Busy`, every call is a wait on it, superseded ones included, until its reply.
 */
export class Task {
  private readonly state = signal<TaskStatus>('initial');
  private call = 0;
  readonly status: ReadonlySignal<TaskStatus> = this.state;
  readonly failed: ReadonlySignal<boolean> = computed(() => this.state.value === 'error');

  constructor(private readonly busy?: Busy) {}

  /** Starts a call; its `end` gives the reply's outcome and says whether this call was still the latest. */
  run(): (ok: boolean) => boolean {
    const id = ++this.call;
    this.state.value = 'pending';
    this.busy?.begin();
    let ended = false;
    return (ok) => {
      if (ended) return false;
      ended = true;
      this.busy?.end();
      if (id !== this.call) return false;
      this.state.value = ok ? 'complete' : 'error';
      return true;
    };
  }

  /** Back to not started: a call still out is superseded. */
  reset(): void {
    this.call++;
    this.state.value = 'initial';
  }
}
