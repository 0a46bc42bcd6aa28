import { signal, type ReadonlySignal } from '@preact/signals-core';

/** Where the modules' code comes from: at hand (in Node), or a dynamic `import()`. */
export type ModuleSource<Code> = { readonly code: Code } | { readonly load: () => Promise<Code> };

/**
 * The module controllers, which start-up neither loads nor builds: their code is loaded ahead of
 * the first session (once the login card is usable, or when a stored session is resumed), a
 * session waits for it only when its reply comes first, and they are built once, when the first
 * session opens, then kept for the whole run.
 */
export class SessionModules<Code, Built> {
  private code: Code | undefined;
  private pending: Promise<Code> | undefined;
  private readonly built = signal<Built | undefined>(undefined);

  constructor(
    private readonly source: ModuleSource<Code>,
    private readonly make: (code: Code) => Built,
    /** Runs once they are built, and `current` holds them. */
    private readonly onBuilt: (built: Built) => void = () => undefined,
  ) {
    if ('code' in source) this.code = source.code;
  }

  /** The modules once built; read in an effect or a view, it tells when they are. */
  get current(): ReadonlySignal<Built | undefined> {
    return this.built;
  }

  /** Starts loading their code, if it is not here yet; a failed load is tried again on the next call. */
  prepare(): Promise<Code> {
    if (this.code !== undefined) return Promise.resolve(this.code);
    this.pending ??= (this.source as { load: () => Promise<Code> }).load().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Runs `run` once their code is here: at once when it is, else when it arrives; `failed` if it cannot. */
  whenReady(run: () => void, failed: () => void): void {
    if (this.code !== undefined) {
      run();
      return;
    }
    this.prepare().then(run, failed);
  }

  /** The modules, built now if they are not yet; their code must be here (see `whenReady`). */
  build(): Built {
    const built = this.built.peek();
    if (built !== undefined) return built;
    if (this.code === undefined) throw new Error('the modules are built before their code is loaded');
    const made = this.make(this.code);
    this.built.value = made;
    this.onBuilt(made);
    return made;
  }
}
