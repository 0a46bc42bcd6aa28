interface Subscription {
  readonly listener: (payload: never) => void;
  active: boolean;
}

/**
 * Listener lists by name. Delivery is synchronous and in subscription order; listeners added
 * while an event is delivered wait for the next one, listeners removed meanwhile are skipped. A
 * throwing listener does not keep the others from running: its error is rethrown once all ran.
 */
export class Emitter<M extends object> {
  private readonly lists = new Map<keyof M, Subscription[]>();

  on<K extends keyof M>(name: K, listener: (payload: M[K]) => void): () => void {
    // One entry per subscription, so a function subscribed twice is removed once.
    const sub: Subscription = { listener: listener as (payload: never) => void, active: true };
    const list = this.lists.get(name);
    if (list) list.push(sub);
    else this.lists.set(name, [sub]);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      const current = this.lists.get(name);
      if (!current) return;
      const at = current.indexOf(sub);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.lists.delete(name);
    };
  }

  /** `proceed`, when given, is asked before each listener: delivery ends once it says no. */
  emit<K extends keyof M>(name: K, payload: M[K], proceed?: () => boolean): void {
    const list = this.lists.get(name);
    if (!list) return;
    const errors: unknown[] = [];
    for (const sub of list.slice()) {
      if (proceed && !proceed()) break;
      if (!sub.active) continue;
      try {
        (sub.listener as (payload: M[K]) => void)(payload);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1)
      throw new AggregateError(errors, `${errors.length} listeners of "${String(name)}" failed`);
  }

  count<K extends keyof M>(name: K): number {
    return this.lists.get(name)?.length ?? 0;
  }
}
