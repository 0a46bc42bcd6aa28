import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { HttpClient, Params } from './http';
import { readInt, type KnownField, type NumericField, type RawRow, type RecordType } from './record';

export type SortDirection = 'asc' | 'desc';

export interface StoreOrder<R> {
  field: KnownField<R>;
  direction: SortDirection;
}

/** Turns a load reply into its rows, or undefined when the reply is not a success. */
export type ReplyReader = (reply: unknown) => readonly unknown[] | undefined;

export interface StoreOptions<R extends object> {
  id: string;
  type: RecordType<R>;
  /** Endpoint path, possibly with its own query string ("items.php?ope=read"). */
  path: string;
  loadAtLogin?: boolean;
  /** Without an order the records stay as received or added. */
  order?: StoreOrder<R>;
  http: HttpClient;
  reader: ReplyReader;
}

export type LoadCallback<R> = (records: readonly R[], success: boolean) => void;

export interface StoreEvents<R extends object> {
  load: (store: Store<R>, records: readonly R[], success: boolean) => void;
  add: (store: Store<R>, record: R, index: number) => void;
  /** The records were dropped, by `clear`. */
  clear: (store: Store<R>) => void;
}

interface Filter {
  field: string;
  value: unknown;
}

type Comparator<R> = (a: R, b: R) => number;

/** A store seen without its record type, as code that handles every store sees it. */
export interface AnyStore {
  readonly id: string;
  readonly path: string;
  readonly loadAtLogin: boolean;
  readonly hasBeenLoaded: boolean;
  readonly version: ReadonlySignal<number>;
  readonly records: readonly object[];
  readonly all: readonly object[];
  url: string;
  setParam(name: string, value: string | number): void;
  removeParam(name: string): void;
  load(oneOff?: Params, callback?: (records: readonly object[], success: boolean) => void): void;
  clear(): void;
  clearFilters(): void;
  count(): number;
  touch(): void;
}

/**
 * A named, ordered, filterable list of records of one type, loaded from a JSON endpoint.
 *
 * Load outcomes:
 * - success: the held records are replaced, ordered, the store counts as loaded, `load` fires with
 *   true and the callback gets (records, true);
 * - an error reply (see `ReplyReader`) or a transport failure: the records stay as they were,
 *   `load` fires with false and the callback gets (records, false);
 * - superseded (another `load` or a `clear` came after it): its reply is dropped whatever it holds,
 *   no event fires, and its callback gets (the records then held, false) when the reply arrives, so
 *   whoever waits on it can still finish.
 *
 * `failed` tells whether the latest load that was not superseded failed; a `clear` resets it.
 *
 * `records`, `count()` and `last()` see only the records the filters keep; `all`, `find()` and
 * `sum()` see every record.
 */
export class Store<R extends object = Record<string, unknown>> implements AnyStore {
  readonly id: string;
  readonly type: RecordType<R>;
  readonly path: string;
  readonly loadAtLogin: boolean;
  readonly order: StoreOrder<R> | undefined;
  /** The endpoint's full URL; starts as the bare path until the app knows its server. */
  url: string;

  private readonly http: HttpClient;
  private readonly reader: ReplyReader;
  private readonly compare: Comparator<R> | undefined;
  /** Set when the order is by a date field, which sorts by packed keys (see `sortByTime`). */
  private readonly timeOrder: { field: string; sign: 1 | -1 } | undefined;
  private readonly standing = new Map<string, string | number>();
  private readonly filters: Filter[] = [];
  private readonly listeners: { [E in keyof StoreEvents<R>]: Set<StoreEvents<R>[E]> } = {
    load: new Set(),
    add: new Set(),
    clear: new Set(),
  };
  private held: R[] = [];
  private visible: R[] | undefined;
  private loaded = false;
  private loadSeq = 0;
  private readonly versionSignal = signal(0);
  private readonly loadingSignal = signal(false);
  private readonly failedSignal = signal(false);
  /** `records` as a signal: a view that reads it draws again on every change. */
  readonly items: ReadonlySignal<readonly R[]> = computed(() => {
    void this.versionSignal.value;
    return this.records;
  });

  constructor(options: StoreOptions<R>) {
    this.id = options.id;
    this.type = options.type;
    this.path = options.path;
    this.url = options.path;
    this.loadAtLogin = options.loadAtLogin ?? false;
    this.order = options.order;
    this.http = options.http;
    this.reader = options.reader;
    this.compare = options.order ? comparatorFor<R>(options.type, options.order) : undefined;
    const kind = options.order && options.type.kindOf(options.order.field);
    this.timeOrder =
      options.order && (kind === 'date' || kind === 'datetime')
        ? { field: options.order.field, sign: options.order.direction === 'desc' ? -1 : 1 }
        : undefined;
  }

  /** Bumped on every change of the records or of what the filters let through. */
  get version(): ReadonlySignal<number> {
    return this.versionSignal;
  }

  /** True while the latest `load` waits for its reply, so a screen can show that it waits. */
  get loading(): ReadonlySignal<boolean> {
    return this.loadingSignal;
  }

  /** True once the latest load failed, until a load succeeds or the store is emptied. */
  get failed(): ReadonlySignal<boolean> {
    return this.failedSignal;
  }

  /** Whether any filter is in force. */
  get filtered(): boolean {
    return this.filters.length > 0;
  }

  get hasBeenLoaded(): boolean {
    return this.loaded;
  }

  /** The records the filters keep, in order; a new array after every change. */
  get records(): readonly R[] {
    if (this.visible === undefined) this.visible = this.applyFilters();
    return this.visible;
  }

  /** Every record, in order, filters ignored; replaced, never changed, by loads, adds, merges and clears. */
  get all(): readonly R[] {
    return this.held;
  }

  /** A parameter sent with every later load. */
  setParam(name: string, value: string | number): void {
    this.standing.set(name, value);
  }

  removeParam(name: string): void {
    this.standing.delete(name);
  }

  /** GET `url` with the standing parameters and, for this load only, `oneOff`. */
  load(oneOff?: Params, callback?: LoadCallback<R>): void {
    const seq = ++this.loadSeq;
    this.loadingSignal.value = true;
    this.fetch(
      oneOff,
      seq,
      (rows) => {
        this.loadingSignal.value = false;
        if (rows === undefined) return this.finishLoad(false, callback);
        this.replace(rows);
        this.loaded = true;
        this.finishLoad(true, callback);
      },
      callback,
    );
  }

  /**
   * Asks like `load`, but merges the reply's rows into the held records (see `merge`) instead of
   * replacing them, and fires no load event. It supersedes nothing; a load or clear asked before
   * its reply makes the reply stale. The callback learns whether the rows were merged.
   */
  mergeLoad(oneOff?: Params, callback?: LoadCallback<R>): void {
    this.fetch(
      oneOff,
      this.loadSeq,
      (rows) => {
        // The reply's rows are the store's own: they become the records.
        if (rows !== undefined) this.mergeBuilt(rows, (row) => this.type.adopt(row));
        callback?.(this.held, rows !== undefined);
      },
      callback,
    );
  }

  /** `done` gets the reply's rows (undefined for an error reply or a failure) unless a later load or clear superseded it. */
  private fetch(
    oneOff: Params | undefined,
    seq: number,
    done: (rows: readonly unknown[] | undefined) => void,
    callback: LoadCallback<R> | undefined,
  ): void {
    const params: Record<string, string | number> = Object.fromEntries(this.standing);
    if (oneOff) Object.assign(params, oneOff);
    const current = () => seq === this.loadSeq;
    this.http.request({
      method: 'GET',
      url: this.url,
      params,
      success: (reply) => (current() ? done(this.reader(reply)) : callback?.(this.held, false)),
      failure: () => (current() ? done(undefined) : callback?.(this.held, false)),
    });
  }

  /**
   * Puts records kept elsewhere (a copy on the device) in place of the held ones, built from
   * `rows` and ordered, without a request and without an event. A load still out goes on and
   * replaces them when it answers; the store does not count as loaded, and whether its last load
   * failed stays as it was.
   */
  restore(rows: readonly unknown[]): void {
    const records: R[] = [];
    for (const row of rows) {
      if (typeof row === 'object' && row !== null) records.push(this.type.create(row as RawRow));
    }
    this.sort(records);
    this.held = records;
    this.changed();
  }

  /** Empties the store without a request; a load still under way is dropped when it answers. */
  clear(): void {
    this.loadSeq++;
    this.loadingSignal.value = false;
    this.failedSignal.value = false;
    this.held = [];
    this.changed();
    for (const fn of [...this.listeners.clear]) fn(this);
  }

  /** Adds a record (or builds one from a raw row) at its ordered place and returns it. */
  add(input: R | RawRow): R {
    const record = this.type.owns(input) ? input : this.type.create(input as RawRow);
    const held = this.held;
    const index = this.compare ? upperBound(held, record, this.compare) : held.length;
    // A new array, as after every change, so views can tell by identity.
    this.held = [...held.slice(0, index), record, ...held.slice(index)];
    this.changed();
    for (const fn of [...this.listeners.add]) fn(this, record, index);
    return record;
  }

  /**
   * Brings rows in without removing anything: a row whose `id` is held is copied onto that record
   * (so whoever holds it sees the change), the others go in together at the top, in the order given,
   * and then the order is applied once. The sort is stable, so among equals the new records stay
   * first. `add` fires for each new record with its final index. Returns the new records.
   */
  merge(rows: readonly unknown[]): R[] {
    return this.mergeBuilt(rows, (row) => this.type.create(row));
  }

  private mergeBuilt(rows: readonly unknown[], build: (row: Record<string, unknown>) => R): R[] {
    const fresh: R[] = [];
    const freshById = new Map<unknown, R>();
    let updated = false;
    for (const row of rows) {
      if (typeof row !== 'object' || row === null) continue;
      const record = this.type.owns(row) ? row : build(row as Record<string, unknown>);
      const id = (record as { id?: unknown }).id;
      // A row repeated in one reply updates the record its first copy made.
      const held = this.find(id) ?? (id === undefined ? undefined : freshById.get(id));
      if (held) {
        if (held !== record) Object.assign(held, record);
        updated = true;
      } else {
        fresh.push(record);
        if (id !== undefined) freshById.set(id, record);
      }
    }
    if (fresh.length === 0 && !updated) return fresh;
    const merged = [...fresh, ...this.held];
    this.sort(merged);
    this.held = merged;
    this.changed();
    if (fresh.length > 0 && this.listeners.add.size > 0) {
      const added = new Set(fresh);
      merged.forEach((record, index) => {
        if (added.has(record)) for (const fn of [...this.listeners.add]) fn(this, record, index);
      });
    }
    return fresh;
  }

  /** The record whose `id` equals `id` read as an integer ("57" finds 57), filters ignored. */
  find(id: unknown): R | undefined {
    const wanted = readInt(id, undefined);
    if (wanted === undefined) return undefined;
    const held = this.held as unknown as { id?: unknown }[];
    for (let i = 0; i < held.length; i++) {
      if ((held[i] as { id?: unknown }).id === wanted) return held[i] as R;
    }
    return undefined;
  }

  /** The last record the filters keep. */
  last(): R | undefined {
    const records = this.records;
    return records[records.length - 1];
  }

  /** How many records the filters keep. */
  count(): number {
    return this.records.length;
  }

  /** The sum of a numeric field over every record; values that are not numbers count as 0. */
  sum(field: NumericField<R>): number {
    let total = 0;
    for (const record of this.held) {
      const value = (record as Record<string, unknown>)[field];
      if (typeof value === 'number' && Number.isFinite(value)) total += value;
    }
    return total;
  }

  /** Keeps only records whose `field` equals `value` (read as that field reads values); filters add up. */
  addFilter(field: KnownField<R> | (string & {}), value: unknown): void {
    this.filters.push({ field, value: this.type.convert(field, value) });
    this.changed();
  }

  clearFilters(): void {
    if (this.filters.length === 0) return;
    this.filters.length = 0;
    this.changed();
  }

  /** For when a record was changed in place: refilters and notifies. The order is not redone. */
  touch(): void {
    this.changed();
  }

  on<E extends keyof StoreEvents<R>>(event: E, fn: StoreEvents<R>[E]): () => void {
    const set = this.listeners[event] as Set<StoreEvents<R>[E]>;
    set.add(fn);
    return () => set.delete(fn);
  }

  private replace(rows: readonly unknown[]): void {
    const type = this.type;
    const records = new Array<R>(rows.length);
    let kept = 0;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      // A row that is not an object cannot become a record. The reply's rows are the store's own.
      if (typeof row === 'object' && row !== null)
        records[kept++] = type.adopt(row as Record<string, unknown>);
    }
    records.length = kept;
    this.sort(records);
    this.held = records;
  }

  /** Stable: equals keep the order they come in. */
  private sort(records: R[]): void {
    if (!this.compare) return;
    if (this.timeOrder && sortByTime(records, this.timeOrder.field, this.timeOrder.sign)) return;
    records.sort(this.compare);
  }

  private finishLoad(success: boolean, callback: LoadCallback<R> | undefined): void {
    this.loadingSignal.value = false;
    this.failedSignal.value = !success;
    if (success) this.changed();
    const records = this.held;
    for (const fn of [...this.listeners.load]) fn(this, records, success);
    callback?.(records, success);
  }

  private changed(): void {
    this.visible = undefined;
    this.versionSignal.value++;
  }

  private applyFilters(): R[] {
    const filters = this.filters;
    if (filters.length === 0) return this.held.slice();
    return this.held.filter((record) => {
      for (const { field, value } of filters) {
        if (!sameValue((record as Record<string, unknown>)[field], value)) return false;
      }
      return true;
    });
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** Index after the last record that sorts before or level with `record`: equals keep arrival order. */
function upperBound<R>(records: readonly R[], record: R, compare: Comparator<R>): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(records[mid] as R, record) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Positions a packed sort key holds: up to 131,072 records. */
const POSITIONS = 2 ** 17;
/** Seconds either side of 1970 a packed key holds beside a position (about 1,000 years). */
const SECONDS_LIMIT = 2 ** 35;

/**
 * Sorts by a date field with the engine's numeric sort instead of a comparator called for each
 * pair, many times faster on a large load: each record becomes one exact number, its time in
 * seconds (negated to descend) times POSITIONS plus its position, so equals keep their order.
 * Missing dates sort as the earliest. Sorts nothing and returns false when a time has
 * milliseconds or lies too far out, or there are too many records.
 */
function sortByTime<R>(records: R[], field: string, sign: 1 | -1): boolean {
  const n = records.length;
  if (n >= POSITIONS) return false;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const value = (records[i] as Record<string, unknown>)[field] as Date | null;
    let seconds = -SECONDS_LIMIT;
    if (value !== null) {
      seconds = value.getTime() / 1000;
      if (!Number.isInteger(seconds) || seconds <= -SECONDS_LIMIT || seconds >= SECONDS_LIMIT) return false;
    }
    keys[i] = sign * seconds * POSITIONS + i;
  }
  keys.sort();
  const before = records.slice();
  for (let i = 0; i < n; i++) {
    const rest = (keys[i] as number) % POSITIONS;
    records[i] = before[rest < 0 ? rest + POSITIONS : rest] as R;
  }
  return true;
}

/** Missing dates sort first ascending (last descending); text compares by code unit. */
function comparatorFor<R extends object>(type: RecordType<R>, order: StoreOrder<R>): Comparator<R> {
  const field = order.field;
  const sign = order.direction === 'desc' ? -1 : 1;
  const kind = type.kindOf(field);
  if (kind === 'date' || kind === 'datetime') {
    return (a, b) => {
      const x = (a as Record<string, unknown>)[field] as Date | null;
      const y = (b as Record<string, unknown>)[field] as Date | null;
      const tx = x === null ? -Infinity : x.getTime();
      const ty = y === null ? -Infinity : y.getTime();
      return tx === ty ? 0 : tx < ty ? -sign : sign;
    };
  }
  return (a, b) => {
    const x = (a as Record<string, unknown>)[field] as number | string;
    const y = (b as Record<string, unknown>)[field] as number | string;
    return x === y ? 0 : x < y ? -sign : sign;
  };
}

/** Stores looked up by id, in the order they were registered. */
export class StoreRegistry {
  private readonly byId = new Map<string, AnyStore>();

  register<S extends AnyStore>(store: S): S {
    if (this.byId.has(store.id)) throw new Error(`store ${store.id} is already registered`);
    this.byId.set(store.id, store);
    return store;
  }

  get(id: string): AnyStore | undefined {
    return this.byId.get(id);
  }

  get list(): readonly AnyStore[] {
    return [...this.byId.values()];
  }

  [Symbol.iterator](): Iterator<AnyStore> {
    return this.byId.values();
  }
}
