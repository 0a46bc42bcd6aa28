import { signal, type ReadonlySignal } from '@preact/signals-core';
import { afterSending } from '../toolkit/http';

/** Where the modules' code comes from: at hand (in Node), or a dynamic `import()`. */
export type ModuleSource<Code> = { readonly code: Code } | { readonly load: () => Promise<Code> };

/**
 * The module controllers, which start-up neither loads nor builds: their code is loaded once the
 * login card is usable (or when a stored session is resumed), they are built once it is in (the
 * view picks an idle moment) or at the latest when a session is asked for, then kept for the
 * whole run; a session whose reply comes before their code waits for it.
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

  /**
   * A session has been asked for (a login sent, a stored session's resume): once their code is
   * here, the modules are built in a task of their own while the request is out, and the screen a
   * session lands on can be drawn meanwhile, so the opening only fills it in.
   */
  ahead(): void {
    this.prepare().then(
      () => afterSending(() => void this.build()),
      () => undefined,
    );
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
