import { signal, type ReadonlySignal } from '@preact/signals-core';
import { warnDraft, type DraftStorage, type DraftUser } from '../device/draft-storage';
import type { Clock } from '../toolkit/clock';
import { Emitter } from '../toolkit/emitter';
import { Ticker } from '../toolkit/ticker';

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
    this.queue = this.queue.then(op).catch((error: unknown) => warnDraft(what, undefined, error));
    return this.queue;
  }
}
