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
