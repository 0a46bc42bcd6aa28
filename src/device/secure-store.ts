import { lazyPlugin } from './plugin';
import type { KeyValueStorage } from './storage';

/** The phone's Keychain / Keystore: texts under keys, reached asynchronously. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The secure storage plugin, loaded when first used. Its string-level calls keep a session id that
 * looks like a number as the text it is (its JSON calls would turn it into a number).
 */
export class NativeSecureStore implements SecureStore {
  private readonly plugin = lazyPlugin(
    () => import('@aparajita/capacitor-secure-storage'),
    (m) => m.SecureStorage,
  );
  private settings: Promise<void> | undefined;

  private async load() {
    const { plugin } = await this.plugin();
    // This device only: the id reaches neither iCloud nor a backup restored on another phone. A
    // failure here leaves the plugin's own defaults, which still work.
    this.settings ??= (async () => {
      const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      await plugin.setSynchronize(false);
    })().catch(() => undefined);
    await this.settings;
    return { plugin };
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).plugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).plugin.removeItem(key);
  }
}

/**
 * Synchronous storage whose secret keys live in the secure store: their values are read once, before
 * start-up, and every change is written through in order. Other keys stay in `rest`. A secret found
 * in `rest` (where earlier versions kept it) is moved to the secure store and removed there.
 */
export class SecureKeyStorage implements KeyValueStorage {
  private readonly values = new Map<string, string | null>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly secure: SecureStore,
    private readonly rest: KeyValueStorage,
  ) {}

  static async open(
    secure: SecureStore,
    rest: KeyValueStorage,
    keys: readonly string[],
  ): Promise<SecureKeyStorage> {
    const storage = new SecureKeyStorage(secure, rest);
    for (const key of keys) storage.values.set(key, await storage.read(key));
    return storage;
  }

  private async read(key: string): Promise<string | null> {
    const old = this.rest.get(key);
    if (old !== null) {
      try {
        await this.secure.set(key, old);
      } catch (error) {
        // Not moved: it stays where it was and is tried again on the next launch.
        warn('move', key, error);
        return old;
      }
      this.rest.remove(key);
      return old;
    }
    try {
      return await this.secure.get(key);
    } catch (error) {
      warn('read', key, error);
      return null;
    }
  }

  /** Resolves once every change made so far has reached the secure store (or failed). */
  flushed(): Promise<void> {
    return this.writes;
  }

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) ?? null) : this.rest.get(key);
  }

  set(key: string, value: string): void {
    if (!this.values.has(key)) return this.rest.set(key, value);
    this.values.set(key, value);
    // A copy that could not be moved must not come back as this key's value on the next launch.
    this.rest.remove(key);
    this.write(key, 'write', () => this.secure.set(key, value));
  }

  remove(key: string): void {
    if (!this.values.has(key)) return this.rest.remove(key);
    this.values.set(key, null);
    this.rest.remove(key);
    this.write(key, 'remove', () => this.secure.remove(key));
  }

  private write(key: string, what: string, step: () => Promise<void>): void {
    this.writes = this.writes.then(step).catch((error: unknown) => warn(what, key, error));
  }
}

/** By key and error name only: the values are session ids. */
function warn(what: string, key: string, error: unknown): void {
  const reason = error instanceof Error ? error.name : 'error';
  console.warn(`secure storage: could not ${what} "${key}" (${reason})`);
}
