import { effect, signal, untracked, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { CopyStorage } from '../device/copy-storage';
import type { Store } from '../toolkit/store';
import type { Contenido, Mensaje } from './records';

/** Whose copy: a company code and a user name, as the session knows them. */
export interface CopyUser {
  readonly empresa: string;
  readonly usuario: string;
}

/** The newest records kept of each list. Both message boxes show the one `mensajes` store. */
export const COPY_LIMITS = { contenidos: 200, mensajes: 100 } as const;

export type CopiedList = keyof typeof COPY_LIMITS;

export const ACTUALIZANDO = 'Actualizando…';
export const NO_ACTUALIZADO = 'No fue posible actualizar.';

/**
 * What a list showing the device's copy says: "Actualizando…" while its load is out, and after a
 * failed one "No fue posible actualizar." over the kept cards; null once a load has replaced it.
 */
export function copyNotice(showsCopy: boolean, loading: boolean, failed: boolean): string | null {
  if (!showsCopy) return null;
  if (loading) return ACTUALIZANDO;
  return failed ? NO_ACTUALIZADO : null;
}

/** What a list's controller knows of the copy. */
export interface ListCopy {
  /** True while the list shows the device's copy and no good load has replaced it yet. */
  readonly showsCopy: ReadonlySignal<boolean>;
  /** A good pull brought the server's records in. */
  refreshed(): void;
}

/** A list that never shows a copy (screens tested on their own). */
export const NO_COPY: ListCopy = { showsCopy: signal(false), refreshed: () => undefined };

const VERSION = 1;
const PREFIX = 'VeltoCopia:';

/** Compared as the server compares them at login: trimmed, in lower case; encoded, so no name reaches into another's. */
function keyOf(user: CopyUser): string {
  const part = (name: string) => encodeURIComponent(name.trim().toLowerCase());
  return `${PREFIX}${part(user.empresa)}:${part(user.usuario)}`;
}

const sameUser = (a: CopyUser, b: CopyUser) => keyOf(a) === keyOf(b);

interface StoredCopy {
  v: number;
  empresa: string;
  usuario: string;
  contenidos: Record<string, unknown>[] | null;
  mensajes: Record<string, unknown>[] | null;
}

function rowsOf(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null);
}

/** A copy as read back, or null when it is not one of ours (another version, another user, damaged). */
function readCopy(value: unknown, user: CopyUser): StoredCopy | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<StoredCopy>;
  if (v.v !== VERSION || typeof v.empresa !== 'string' || typeof v.usuario !== 'string') return null;
  if (!sameUser({ empresa: v.empresa, usuario: v.usuario }, user)) return null;
  return { ...(v as StoredCopy), contenidos: rowsOf(v.contenidos), mensajes: rowsOf(v.mensajes) };
}

interface ListState {
  store: Store<Contenido> | Store<Mensaje>;
  /** Loaded by the server since the user signed in. */
  live: boolean;
  /** Shows the device's copy, not replaced by a good load yet. */
  showsCopy: Signal<boolean>;
}

/**
 * The device's copy of the feed and of the message list, per company and user: written after
 * every good load or change while a user is signed in, read once when their stored session is
 * resumed, and removed whole when a session ends or another user logs in. Only the records the
 * stores hold go in, at most `COPY_LIMITS` of each list, newest first.
 */
export class StoredFeed {
  private user: CopyUser | null = null;
  /** Changes at every sign-in and sign-out, so late reads and writes of an earlier user are dropped. */
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private writeAsked = false;
  /** Bringing the copy in changes the stores; that is no change to write back. */
  private restoring = false;
  /** The last copy read or written, for a list not loaded this time. */
  private last: StoredCopy | null = null;
  private readonly lists: Record<CopiedList, ListState>;
  private readonly resumiendoSignal = signal(false);
  /** The copies read while a resume was out; undefined where that read failed. */
  private readAhead: Promise<Map<string, unknown> | undefined> | undefined;

  constructor(
    private readonly storage: CopyStorage,
    stores: { contenidos: Store<Contenido>; mensajes: Store<Mensaje> },
  ) {
    this.lists = {
      contenidos: { store: stores.contenidos, live: false, showsCopy: signal(false) },
      mensajes: { store: stores.mensajes, live: false, showsCopy: signal(false) },
    };
    for (const list of Object.values(this.lists)) {
      const store = list.store as Store<object>;
      store.on('load', (_s, _r, success) => {
        if (!success) return;
        list.live = this.user !== null;
        list.showsCopy.value = false;
        // The load's change came before this event told it was good.
        this.changed();
      });
      store.on('clear', () => {
        list.live = false;
        list.showsCopy.value = false;
      });
      effect(() => {
        void store.version.value;
        untracked(() => this.changed());
      });
    }
  }

  /** What the list's controller needs of the copy. */
  list(name: CopiedList): ListCopy {
    const { showsCopy } = this.lists[name];
    return { showsCopy, refreshed: () => (showsCopy.value = false) };
  }

  /** True while a stored session's resume is out, so what it will show can get ready meanwhile. */
  get resumiendo(): ReadonlySignal<boolean> {
    return this.resumiendoSignal;
  }

  /** A stored session is being resumed: the storage gets ready while the request is out. */
  resuming(): void {
    this.resumiendoSignal.value = true;
    this.storage.prepare();
    // Whose session it is comes with the reply; the device holds one user's copy at most, so it is
    // read meanwhile, after whatever was asked before, and used only if it turns out to be theirs.
    this.readAhead = this.queue
      .then(() => this.storage.entries())
      .then(
        (found) => new Map(found),
        () => undefined,
      );
  }

  /**
   * The stored session of `user` was accepted and its loads are out: their copy fills each list
   * that no good load has filled yet, so the cards show while the loads go on.
   */
  resumed(user: CopyUser): void {
    this.resumiendoSignal.value = false;
    const generation = this.signIn(user);
    const ahead = this.readAhead;
    this.readAhead = undefined;
    this.enqueue('read', async () => {
      const key = keyOf(user);
      const found = await ahead;
      const copy = readCopy(found ? found.get(key) : await this.storage.get(key), user);
      if (generation !== this.generation || copy === null) return;
      this.last = copy;
      this.restoring = true;
      try {
        for (const name of Object.keys(this.lists) as CopiedList[]) {
          const list = this.lists[name];
          const rows = copy[name];
          if (list.live || rows === null || rows.length === 0) continue;
          list.store.restore(rows);
          list.showsCopy.value = true;
        }
      } finally {
        this.restoring = false;
      }
    });
  }

  /** Credentials opened a session: no copy on the device is this user's to see. */
  loggedIn(user: CopyUser): void {
    this.readAhead = undefined;
    this.signIn(user);
    this.enqueue('clear', () => this.storage.clear());
  }

  /** The session ended (a logout, a refused resume): every copy goes. */
  closed(): void {
    this.resumiendoSignal.value = false;
    this.readAhead = undefined;
    this.generation++;
    this.user = null;
    this.last = null;
    for (const list of Object.values(this.lists)) {
      list.live = false;
      list.showsCopy.value = false;
    }
    this.enqueue('clear', () => this.storage.clear());
  }

  /** Resolves once every read, write and removal asked so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private signIn(user: CopyUser): number {
    this.generation++;
    this.user = user;
    this.last = null;
    for (const list of Object.values(this.lists)) list.live = false;
    return this.generation;
  }

  private changed(): void {
    if (this.restoring || this.user === null || this.writeAsked) return;
    if (!Object.values(this.lists).some((l) => l.live || l.showsCopy.peek())) return;
    // Changes made together (a load and its merge, an answer and its count) are written once.
    this.writeAsked = true;
    const generation = this.generation;
    this.enqueue('write', async () => {
      this.writeAsked = false;
      const user = this.user;
      if (generation !== this.generation || user === null) return;
      const copy = this.snapshot(user);
      this.last = copy;
      await this.storage.set(keyOf(user), copy);
    });
  }

  private snapshot(user: CopyUser): StoredCopy {
    const rowsFor = (name: CopiedList) => {
      const list = this.lists[name];
      if (!list.live && !list.showsCopy.peek()) return this.last?.[name] ?? null;
      const store = list.store as Store<object>;
      const calculated = new Set(store.type.calculatedNames);
      // Every record, filters ignored, in the store's order: newest first.
      return store.all.slice(0, COPY_LIMITS[name]).map((record) => {
        const row: Record<string, unknown> = {};
        for (const key of Object.keys(record)) {
          if (!calculated.has(key)) row[key] = (record as Record<string, unknown>)[key];
        }
        return row;
      });
    };
    return {
      v: VERSION,
      empresa: user.empresa,
      usuario: user.usuario,
      contenidos: rowsFor('contenidos'),
      mensajes: rowsFor('mensajes'),
    };
  }

  private enqueue(what: string, op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      this.writeAsked = false;
      const reason = error instanceof Error ? error.name : 'error';
      console.warn(`device copy: could not ${what} (${reason})`);
    });
  }
}
