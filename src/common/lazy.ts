import { signal, type ReadonlySignal } from '@preact/signals-core';

/**
 * Code loaded with `import()` on first use. `ready` turns true once it has loaded; a failed load
 * (no network) can be tried again.
 */
export class LazyCode<T> {
  private readonly loaded = signal(false);
  readonly ready: ReadonlySignal<boolean> = this.loaded;
  private pending: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  load(): Promise<T> {
    this.pending ??= this.importer().then(
      (code) => {
        this.loaded.value = true;
        return code;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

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
