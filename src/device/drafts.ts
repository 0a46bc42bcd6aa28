import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Clock } from '../toolkit/clock';
import { Emitter } from '../toolkit/emitter';
import { Ticker } from '../toolkit/ticker';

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
      warn(what, key, error);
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

/** Quiet time after the last change before drafts are written. */
export const DRAFT_DELAY_MS = 400;
/** Longest a change waits while typing goes on without a pause. */
export const DRAFT_MAX_WAIT_MS = 2000;

export interface DraftChange {
  key: string;
  /** The new value; null when the draft was removed. */
  value: string | null;
  /** Who made the change, so it does not hear its own. */
  source: unknown;
}

/**
 * The signed-in user's drafts. Reads come from memory, read once at sign-in; writes change memory
 * at once and reach storage after a short quiet time (a pause in typing), or at once on `flush`,
 * so typing never waits on storage. Storage calls run one after another, in the order made.
 */
export class Drafts {
  private readonly who = signal<DraftUser | null>(null);
  private readonly isReady = signal(false);
  private readonly cache = new Map<string, string>();
  /** Changes not written yet, in order; null removes. */
  private readonly pending = new Map<string, string | null>();
  private pendingSince = 0;
  private readonly ticker: Ticker;
  private queue: Promise<void> = Promise.resolve();
  // Changes at every sign-in and sign-out, so a late read of an earlier user's drafts is dropped.
  private generation = 0;
  private readonly emitter = new Emitter<{ change: DraftChange }>();

  constructor(
    private readonly storage: DraftStorage,
    private readonly clock: Clock,
  ) {
    this.ticker = new Ticker({ interval: DRAFT_DELAY_MS, repeat: 1, clock, run: () => void this.flush() });
  }

  /** Whose drafts are held; null while nobody is signed in. */
  get user(): ReadonlySignal<DraftUser | null> {
    return this.who;
  }

  /** The user's stored drafts have been read. */
  get ready(): ReadonlySignal<boolean> {
    return this.isReady;
  }

  /** Every change of a draft, by whoever made it, and each stored draft once it has been read. */
  onChange(listener: (change: DraftChange) => void): () => void {
    return this.emitter.on('change', listener);
  }

  signIn(user: DraftUser): void {
    const was = this.who.peek();
    if (was && was.empresa === user.empresa && was.usuario === user.usuario) return;
    if (was) void this.flush();
    this.cache.clear();
    this.isReady.value = false;
    this.who.value = user;
    const generation = ++this.generation;
    void this.enqueue('read', async () => {
      const stored = await this.storage.entries(user);
      if (generation !== this.generation) return;
      const restored: [string, string][] = [];
      for (const [key, value] of stored) {
        // Typed before the read finished: that wins over what was stored.
        if (this.cache.has(key) || this.pending.has(key)) continue;
        this.cache.set(key, value);
        restored.push([key, value]);
      }
      this.isReady.value = true;
      for (const [key, value] of restored) this.emitter.emit('change', { key, value, source: this });
    }).finally(() => {
      // A failed read still lets the user type; only what was stored does not come back.
      if (generation === this.generation) this.isReady.value = true;
    });
  }

  /** Signs the user out and removes every draft of theirs, written or not. */
  signOut(): Promise<void> {
    const user = this.who.peek();
    if (!user) return this.queue;
    this.generation++;
    this.ticker.stop();
    this.pending.clear();
    this.cache.clear();
    this.isReady.value = false;
    this.who.value = null;
    return this.enqueue('clear', () => this.storage.clearUser(user));
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** Keeps `value` under `key`, or removes the draft when `value` is null; nothing while nobody is signed in. */
  set(key: string, value: string | null, source?: unknown): void {
    if (!this.who.peek() || this.get(key) === value) return;
    if (value === null) this.cache.delete(key);
    else this.cache.set(key, value);
    const now = this.clock.now();
    if (this.pending.size === 0) this.pendingSince = now;
    this.pending.delete(key);
    this.pending.set(key, value);
    // Quiet time after each change, but no change waits longer than the longest wait.
    if (now - this.pendingSince + DRAFT_DELAY_MS <= DRAFT_MAX_WAIT_MS) this.ticker.restart();
    else this.ticker.start();
    this.emitter.emit('change', { key, value, source });
  }

  remove(key: string, source?: unknown): void {
    this.set(key, null, source);
  }

  /** Writes every change made so far; resolves once storage has taken them. */
  flush(): Promise<void> {
    const user = this.who.peek();
    this.ticker.stop();
    if (!user || this.pending.size === 0) return this.queue;
    const batch = [...this.pending];
    this.pending.clear();
    return this.enqueue('write', async () => {
      for (const [key, value] of batch) {
        if (value === null) await this.storage.remove(user, key);
        else await this.storage.set(user, key, value);
      }
    });
  }

  private enqueue(what: string, op: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(op).catch((error: unknown) => warn(what, undefined, error));
    return this.queue;
  }
}

function warn(what: string, key: string | undefined, error: unknown): void {
  const reason = error instanceof Error ? error.name : 'error';
  console.warn(`drafts: could not ${what}${key === undefined ? '' : ` "${key}"`} (${reason})`);
}
