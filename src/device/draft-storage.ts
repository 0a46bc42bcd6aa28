/** Whose drafts: a company code and a user name, as the session knows them. */
export interface DraftUser {
  readonly empresa: string;
  readonly usuario: string;
}

/** Where the drafts of every user are kept between runs; asynchronous, as a phone's storage is. */
export interface DraftStorage {
  get(user: DraftUser, key: string): Promise<string | null>;
  set(user: DraftUser, key: string, value: string): Promise<void>;
  remove(user: DraftUser, key: string): Promise<void>;
  /** Every draft of one user, by key. */
  entries(user: DraftUser): Promise<Map<string, string>>;
  /** Removes every draft of one user. */
  clearUser(user: DraftUser): Promise<void>;
}

/** A plain asynchronous key-value area that can list its keys. */
export interface DraftArea {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const PREFIX = 'VeltoBorrador:';

/**
 * Each user's drafts under a prefix of their own. The parts are encoded, so no name reaches into
 * another's, and compared as the server compares them at login: trimmed, in lower case.
 */
function prefixOf(user: DraftUser): string {
  const part = (name: string) => encodeURIComponent(name.trim().toLowerCase());
  return `${PREFIX}${part(user.empresa)}:${part(user.usuario)}:`;
}

/** The drafts of every user in one area, each user's under a key prefix of their own. */
export class AreaDraftStorage implements DraftStorage {
  constructor(private readonly area: DraftArea) {}

  get(user: DraftUser, key: string): Promise<string | null> {
    return this.area.get(prefixOf(user) + key);
  }

  set(user: DraftUser, key: string, value: string): Promise<void> {
    return this.area.set(prefixOf(user) + key, value);
  }

  remove(user: DraftUser, key: string): Promise<void> {
    return this.area.remove(prefixOf(user) + key);
  }

  async entries(user: DraftUser): Promise<Map<string, string>> {
    const prefix = prefixOf(user);
    const found = new Map<string, string>();
    for (const key of await this.area.keys()) {
      if (!key.startsWith(prefix)) continue;
      const value = await this.area.get(key);
      if (value !== null) found.set(key.slice(prefix.length), value);
    }
    return found;
  }

  async clearUser(user: DraftUser): Promise<void> {
    const prefix = prefixOf(user);
    const keys = (await this.area.keys()).filter((k) => k.startsWith(prefix));
    await Promise.all(keys.map((k) => this.area.remove(k)));
  }
}

type WebArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The browser's local storage as a draft area. A full quota or a private mode makes it throw; the
 * draft is then not kept, and the failure is logged by key only (drafts are the user's own words).
 */
export function webDraftArea(area: WebArea): DraftArea {
  const attempt = <T>(what: string, key: string | undefined, fallback: T, op: () => T): Promise<T> => {
    try {
      return Promise.resolve(op());
    } catch (error) {
      warnDraft(what, key, error);
      return Promise.resolve(fallback);
    }
  };
  return {
    get: (key) => attempt('read', key, null, () => area.getItem(key)),
    set: (key, value) => attempt('write', key, undefined, () => area.setItem(key, value)),
    remove: (key) => attempt('remove', key, undefined, () => area.removeItem(key)),
    keys: () =>
      attempt('list', undefined, [], () => {
        const keys: string[] = [];
        for (let i = 0; i < area.length; i++) {
          const key = area.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      }),
  };
}

/** Kept for the run only: where nothing may be stored, and in tests. */
export class MemoryDraftArea implements DraftArea {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}

/** The browser's local storage; the phone app hands its preferences in instead. */
export function createDraftStorage(): DraftStorage {
  try {
    const area = globalThis.localStorage as WebArea | undefined;
    if (area) return new AreaDraftStorage(webDraftArea(area));
  } catch {
    // A page that may not touch local storage at all keeps its drafts for the run.
  }
  return new AreaDraftStorage(new MemoryDraftArea());
}

/** Logs a failed storage step by key only: drafts are the user's own words. */
export function warnDraft(what: string, key: string | undefined, error: unknown): void {
  const reason = error instanceof Error ? error.name : 'error';
  console.warn(`drafts: could not ${what}${key === undefined ? '' : ` "${key}"`} (${reason})`);
}
