/** Local key-value storage that survives restarts of the app. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Kept in memory only: for tests and for browsers that refuse to store. */
export class MemoryStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The web view's `localStorage`. Private browsing modes and full quotas make it throw; then the
 * value is simply not kept, and the failure is logged by key only (values may be session ids).
 */
export class WebStorage implements KeyValueStorage {
  constructor(private readonly area: StorageArea) {}

  get(key: string): string | null {
    try {
      return this.area.getItem(key);
    } catch (error) {
      warn('read', key, error);
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.area.setItem(key, value);
    } catch (error) {
      warn('write', key, error);
    }
  }

  remove(key: string): void {
    try {
      this.area.removeItem(key);
    } catch (error) {
      warn('remove', key, error);
    }
  }
}

/** The browser's local storage, or memory where the page may not touch it at all. */
export function localStorageStore(): KeyValueStorage {
  try {
    const area = globalThis.localStorage as StorageArea | undefined;
    return area ? new WebStorage(area) : new MemoryStorage();
  } catch {
    return new MemoryStorage();
  }
}

function warn(what: string, key: string, error: unknown): void {
  const reason = error instanceof Error ? error.name : 'error';
  console.warn(`local storage: could not ${what} "${key}" (${reason})`);
}
