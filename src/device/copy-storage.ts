/**
 * Where the device keeps a copy of what the last session showed. Values are structured data
 * (records with their dates), read back as written; asynchronous, as IndexedDB is.
 */
export interface CopyStorage {
  get(key: string): Promise<unknown>;
  /** Every copy on the device with its key; there is one at most, as the app keeps them. */
  entries(): Promise<[string, unknown][]>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes every copy on the device. */
  clear(): Promise<void>;
  /** Starts whatever the first call would wait for (loading code, opening the database). */
  prepare(): void;
}

/** For tests, and where the page may keep nothing: values are cloned both ways, as IndexedDB clones them. */
export class MemoryCopyStorage implements CopyStorage {
  readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.has(key) ? structuredClone(this.values.get(key)) : undefined);
  }

  entries(): Promise<[string, unknown][]> {
    return Promise.resolve([...this.values].map(([key, value]) => [key, structuredClone(value)]));
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }

  prepare(): void {}
}

/**
 * IndexedDB, with its code loaded at the first use: start-up and login never carry it, and a
 * resume asks for it while its request is out. Writes and removals wait for an idle moment, so
 * neither the code nor the storing holds up a login or the cards a load brought; `whenIdle` runs
 * what it is given at such a moment.
 */
export function lazyIdbCopyStorage(whenIdle: (fn: () => void) => void): CopyStorage {
  const idle = () => new Promise<void>((done) => whenIdle(done));
  let opened: Promise<CopyStorage> | undefined;
  const open = (): Promise<CopyStorage> =>
    (opened ??= import('./idb-copy').then(
      (m) => m.idbCopyStorage(),
      (error: unknown) => {
        // Offline before the code came: the next use tries again.
        opened = undefined;
        throw error;
      },
    ));
  return {
    get: async (key) => (await open()).get(key),
    entries: async () => (await open()).entries(),
    set: async (key, value) => {
      await idle();
      return (await open()).set(key, value);
    },
    clear: async () => {
      await idle();
      return (await open()).clear();
    },
    prepare: () => void open().catch(() => undefined),
  };
}
