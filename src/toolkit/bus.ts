type Listener<P> = (payload: P) => void;

interface Subscription {
  readonly listener: Listener<never>;
  active: boolean;
}

/**
 * Named events with a typed payload per name. Delivery is synchronous, in subscription order,
 * whoever raises the event.
 */
export class EventBus<M extends object> {
  private readonly listeners = new Map<string, Subscription[]>();

  on<K extends keyof M & string>(name: K, listener: (payload: M[K]) => void): () => void {
    const sub: Subscription = { listener: listener as Listener<never>, active: true };
    const list = this.listeners.get(name);
    if (list) list.push(sub);
    else this.listeners.set(name, [sub]);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      const current = this.listeners.get(name);
      if (!current) return;
      const at = current.indexOf(sub);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.listeners.delete(name);
    };
  }

  /**
   * Listeners subscribed while this event is being delivered wait for the next one; listeners
   * removed meanwhile are skipped. A throwing listener does not keep the others from running:
   * its error is rethrown once all have been called.
   */
  emit<K extends keyof M & string>(name: K, payload: M[K]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const errors: unknown[] = [];
    for (const sub of list.slice()) {
      if (!sub.active) continue;
      try {
        (sub.listener as Listener<M[K]>)(payload);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} listeners of "${name}" failed`);
  }

  /** How many listeners an event has; for diagnostics and tests of wiring. */
  listenerCount<K extends keyof M & string>(name: K): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
