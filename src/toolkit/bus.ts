import { Emitter } from './emitter';

/**
 * Named events with a typed payload per name, raised by whoever and received by every listener,
 * synchronously and in subscription order (see `Emitter`).
 */
export class EventBus<M extends object> {
  private readonly emitter = new Emitter<M>();

  on<K extends keyof M & string>(name: K, listener: (payload: M[K]) => void): () => void {
    return this.emitter.on(name, listener);
  }

  emit<K extends keyof M & string>(name: K, payload: M[K]): void {
    this.emitter.emit(name, payload);
  }

  /** How many listeners an event has; for diagnostics and tests of wiring. */
  listenerCount<K extends keyof M & string>(name: K): number {
    return this.emitter.count(name);
  }
}
