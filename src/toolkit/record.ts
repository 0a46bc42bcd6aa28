/**
 * Record types: plain mutable objects built from loosely typed server rows.
 *
 * Field kinds:
 * - `int`: a number (fractions dropped) or numeric text ("57", "-3", "2.5"); booleans read as 1/0;
 *   anything else takes the field's default.
 * - `text`: text as sent; numbers and booleans as their text; anything else takes the default.
 * - `date` ("YYYY-MM-DD") and `datetime` ("YYYY-MM-DD hh:mm:ss"), read as local time. Each also
 *   accepts the other's form (a date-time's time is dropped for a date; a bare date is midnight).
 *   Missing or unreadable text, impossible dates included, gives the default, `null` unless changed.
 *   A `Date` passes through, so records can be rebuilt from records.
 *
 * Fields of the raw row that the type does not declare are kept as sent.
 *
 * `create` copies the row; `adopt` turns a row that nobody else holds (a parsed reply's) into the
 * record itself, which spares copying thousands of rows on a large load.
 */

export type FieldKind = 'int' | 'text' | 'date' | 'datetime';

export type FieldSpec = Readonly<Record<string, FieldKind>>;

export type ValueOf<K extends FieldKind> = K extends 'int' ? number : K extends 'text' ? string : Date | null;

export type FieldValues<F extends FieldSpec> = { -readonly [N in keyof F]: ValueOf<F[N]> };

/** Fields the server sent that the type does not declare; read-only by type, to catch typos on write. */
export interface Extras {
  readonly [extra: string]: unknown;
}

/** A record's type: its fields, its calculated fields (`C` maps their names to their value types), extras. */
export type RecordOf<
  F extends FieldSpec,
  C extends Record<string, unknown> = Record<never, never>,
> = FieldValues<F> & {
  -readonly [N in keyof C]: C[N];
} & Extras;

/** The declared (and calculated) field names of a record type, without the extras' index signature. */
export type KnownField<R> = keyof {
  [K in keyof R as string extends K ? never : number extends K ? never : K]: R[K];
} &
  string;

/** Known fields whose values are numbers (the ones `sum` can add up). */
export type NumericField<R> = { [K in KnownField<R>]: R[K] extends number ? K : never }[KnownField<R>];

/** What a record can be created from: any object; declared fields may come as text. */
export type RawRow = Readonly<Record<string, unknown>>;

/** Marks records with the type that made them (cheaper than a WeakSet on a load of thousands). */
const TYPE_MARK = Symbol('recordType');

const KIND_INT = 0;
const KIND_TEXT = 1;
const KIND_DATE = 2;
const KIND_DATETIME = 3;
const KIND_CODES: Record<FieldKind, number> = {
  int: KIND_INT,
  text: KIND_TEXT,
  date: KIND_DATE,
  datetime: KIND_DATETIME,
};

/** How the rows of one reply are laid out; rows of a reply share their keys and their order. */
interface RowPlan {
  keys: readonly string[];
  /** Each key's declared field index, or EXTRA for extras (kept as sent) and calculated names (worked out afterwards). */
  fields: readonly number[];
  /** Declared fields these rows lack. */
  missing: readonly number[];
  /** Whether the rows carry an own "__proto__" key. */
  proto: boolean;
}

const EXTRA = -1;
const NO_PLAN: RowPlan = { keys: [], fields: [], missing: [], proto: false };

const BUILT_IN_DEFAULTS: Record<FieldKind, number | string | null> = {
  int: 0,
  text: '',
  date: null,
  datetime: null,
};

export class RecordType<R extends object = Record<string, unknown>> {
  readonly name: string;
  /** Declared fields, in declared order, then the calculated ones. */
  readonly fieldNames: readonly string[];
  readonly calculatedNames: readonly string[];

  private readonly kinds: Readonly<Record<string, FieldKind>>;
  private readonly names: string[];
  private readonly codes: number[];
  private readonly intFields: number[];
  private readonly textFields: number[];
  private readonly dateFields: number[];
  private readonly defaults: unknown[];
  private readonly calculators: ((record: never) => unknown)[];
  private readonly known: Set<string>;
  private readonly fieldIndex: Map<string, number>;
  private plan: RowPlan = NO_PLAN;
  /**
   * Every record starts as a copy of this object, so all records share one shape with the fields
   * in declared order; building each record key by key would leave large ones in slow dictionary mode.
   */
  private template: Record<string, unknown>;

  constructor(
    name: string,
    fields: FieldSpec,
    calculated: Readonly<Record<string, (record: never) => unknown>>,
  ) {
    this.name = name;
    this.kinds = { ...fields };
    this.names = Object.keys(fields);
    this.codes = this.names.map((n) => KIND_CODES[fields[n] as FieldKind]);
    this.intFields = this.indexesOf(KIND_INT);
    this.textFields = this.indexesOf(KIND_TEXT);
    this.dateFields = [...this.indexesOf(KIND_DATE), ...this.indexesOf(KIND_DATETIME)];
    this.defaults = this.names.map((n) => BUILT_IN_DEFAULTS[fields[n] as FieldKind]);
    this.calculatedNames = Object.keys(calculated);
    this.calculators = this.calculatedNames.map((n) => calculated[n] as (record: never) => unknown);
    this.fieldNames = [...this.names, ...this.calculatedNames];
    this.known = new Set(this.fieldNames);
    this.fieldIndex = new Map(this.names.map((n, i) => [n, i]));
    for (const n of this.calculatedNames) {
      if (n in fields) throw new Error(`${name}.${n} is both a field and a calculated field`);
    }
    this.template = this.buildTemplate();
  }

  /** The kind of a declared field; undefined for calculated fields and extras. */
  kindOf(field: string): FieldKind | undefined {
    return Object.hasOwn(this.kinds, field) ? this.kinds[field] : undefined;
  }

  /** Changes the value that records created from now on take when the row lacks the field. */
  setDefault<K extends KnownField<R>>(field: K, value: R[K]): void {
    const i = this.names.indexOf(field);
    if (i < 0) throw new Error(`${this.name} has no field ${field}`);
    this.defaults[i] = this.read(
      this.codes[i] as number,
      value,
      BUILT_IN_DEFAULTS[this.kinds[field] as FieldKind],
    );
    this.template = this.buildTemplate();
  }

  getDefault<K extends KnownField<R>>(field: K): R[K] {
    const i = this.names.indexOf(field);
    if (i < 0) throw new Error(`${this.name} has no field ${field}`);
    return this.defaults[i] as R[K];
  }

  /** Puts every default back to the kind's own (0, "", null). */
  resetDefaults(): void {
    this.names.forEach((n, i) => (this.defaults[i] = BUILT_IN_DEFAULTS[this.kinds[n] as FieldKind]));
    this.template = this.buildTemplate();
  }

  /** Reads one value as the given field would; extras and calculated names pass the value through. */
  convert(field: string, value: unknown): unknown {
    const i = this.names.indexOf(field);
    if (i < 0) return value;
    return this.read(this.codes[i] as number, value, BUILT_IN_DEFAULTS[this.kinds[field] as FieldKind]);
  }

  /** Builds a record from a server row (or any object); the calculated fields are worked out now. */
  create(raw: RawRow = {}): R {
    const record = { ...this.template };
    const defaults = this.defaults;
    // One loop per kind keeps each loop's checks monomorphic; values already of the right type
    // (the usual case) skip the readers. A missing field keeps the template's default.
    const ints = this.intFields;
    for (let i = 0; i < ints.length; i++) {
      const name = this.names[ints[i] as number] as string;
      const value = raw[name];
      if (value !== undefined) {
        record[name] =
          typeof value === 'number' && Number.isInteger(value)
            ? value || 0
            : readInt(value, defaults[ints[i] as number]);
      }
    }
    const texts = this.textFields;
    for (let i = 0; i < texts.length; i++) {
      const name = this.names[texts[i] as number] as string;
      const value = raw[name];
      if (value !== undefined) {
        record[name] = typeof value === 'string' ? value : readText(value, defaults[texts[i] as number]);
      }
    }
    const dates = this.dateFields;
    for (let i = 0; i < dates.length; i++) {
      const index = dates[i] as number;
      const name = this.names[index] as string;
      const value = raw[name];
      if (value !== undefined)
        record[name] = readDate(value, this.codes[index] === KIND_DATETIME, defaults[index]);
    }
    this.copyExtras(raw, record);
    const calcNames = this.calculatedNames;
    const calculators = this.calculators;
    for (let i = 0; i < calcNames.length; i++) {
      record[calcNames[i] as string] = (calculators[i] as (r: unknown) => unknown)(record);
    }
    return record as R;
  }

  /**
   * Makes the row itself the record: declared fields are read in place as `create` reads them,
   * missing ones take their default, calculated fields are worked out, extras stay. Only for rows
   * nobody else holds or reads afterwards. The fields keep the row's order. A row that already is
   * a record is copied instead, so two loads of one reply never share records; so is an array.
   */
  adopt(row: Record<string, unknown>): R {
    // An array in a bad reply still becomes a plain record.
    if ((row as { [TYPE_MARK]?: unknown })[TYPE_MARK] !== undefined || Array.isArray(row))
      return this.create(row);
    let plan = this.plan;
    const keys = plan.keys;
    const fields = plan.fields;
    const codes = this.codes;
    const defaults = this.defaults;
    let i = 0;
    let sameKeys = true;
    // Walking the row's own keys is much cheaper than looking each declared name up in it.
    for (const key in row) {
      let field: number;
      if (keys[i] === key) field = fields[i] as number;
      else {
        sameKeys = false;
        field = this.fieldIndex.get(key) ?? EXTRA;
      }
      i++;
      if (field === EXTRA) continue;
      const value = row[key];
      const code = codes[field];
      if (code === KIND_INT) {
        if (typeof value !== 'number' || !Number.isInteger(value)) row[key] = readInt(value, defaults[field]);
        else if (value === 0 && 1 / value < 0) row[key] = 0;
      } else if (code === KIND_TEXT) {
        if (typeof value !== 'string') row[key] = readText(value, defaults[field]);
      } else {
        row[key] = readDate(value, code === KIND_DATETIME, defaults[field]);
      }
    }
    if (!sameKeys || i !== keys.length) plan = this.plan = this.planFor(row);
    // "__proto__" stays out of records, as `create` leaves it out.
    if (plan.proto) delete row['__proto__'];
    const names = this.names;
    const missing = plan.missing;
    for (let j = 0; j < missing.length; j++) {
      const field = missing[j] as number;
      row[names[field] as string] = defaults[field];
    }
    const calcNames = this.calculatedNames;
    const calculators = this.calculators;
    for (let j = 0; j < calcNames.length; j++) {
      row[calcNames[j] as string] = (calculators[j] as (r: unknown) => unknown)(row);
    }
    (row as { [TYPE_MARK]?: unknown })[TYPE_MARK] = this;
    return row as R;
  }

  /** Whether the object is a record made by this type (as opposed to a raw row). */
  owns(value: unknown): value is R {
    return (
      typeof value === 'object' && value !== null && (value as { [TYPE_MARK]?: unknown })[TYPE_MARK] === this
    );
  }

  private copyExtras(raw: RawRow, record: Record<string, unknown>): void {
    const names = this.names;
    const known = this.known;
    let i = 0;
    for (const key in raw) {
      // Rows usually list the declared fields in order, which spares the set lookup.
      if (key === names[i]) {
        i++;
        continue;
      }
      // "__proto__" as a plain assignment would swap the record's prototype.
      if (!known.has(key) && key !== '__proto__' && Object.hasOwn(raw, key)) record[key] = raw[key];
    }
  }

  private planFor(row: Record<string, unknown>): RowPlan {
    const keys = Object.keys(row);
    return {
      keys,
      fields: keys.map((k) => this.fieldIndex.get(k) ?? EXTRA),
      missing: this.names.flatMap((n, i) => (Object.hasOwn(row, n) ? [] : [i])),
      proto: Object.hasOwn(row, '__proto__'),
    };
  }

  private indexesOf(code: number): number[] {
    return this.codes.flatMap((c, i) => (c === code ? [i] : []));
  }

  private read(code: number, value: unknown, fallback: unknown): unknown {
    switch (code) {
      case KIND_INT:
        return readInt(value, fallback);
      case KIND_TEXT:
        return readText(value, fallback);
      case KIND_DATE:
        return readDate(value, false, fallback);
      default:
        return readDate(value, true, fallback);
    }
  }

  private buildTemplate(): Record<string, unknown> {
    const entries: [string, unknown][] = this.names.map((n, i) => [n, this.defaults[i]]);
    for (const n of this.calculatedNames) entries.push([n, '']);
    // Copied into every record with the fields, for `owns` (a spread copy of a record counts as one
    // too); a symbol, so JSON and for-in skip it.
    return { ...Object.fromEntries(entries), [TYPE_MARK]: this };
  }
}

/**
 * Declares a record type. `fields` should be written `as const` so that the record's type knows
 * each field's kind: int → number, text → string, date/datetime → Date | null.
 */
export function defineRecord<
  const F extends FieldSpec,
  C extends Record<string, unknown> = Record<never, never>,
>(
  name: string,
  fields: F,
  calculated?: { [N in keyof C]: (record: FieldValues<F>) => C[N] },
): RecordType<RecordOf<F, C>> {
  return new RecordType<RecordOf<F, C>>(
    name,
    fields,
    (calculated ?? {}) as Record<string, (r: never) => unknown>,
  );
}

export type RecordOfType<T> = T extends RecordType<infer R> ? R : never;

// ---- value readers ----

const NUMERIC_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

export function readInt(value: unknown, fallback: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  if (typeof value === 'string') return readIntText(value, fallback);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return fallback;
}

function readIntText(s: string, fallback: unknown): unknown {
  const n = s.length;
  if (n === 0 || n > 15) return readIntSlow(s, fallback);
  let i = 0;
  let negative = false;
  if (s.charCodeAt(0) === 45 /* - */) {
    if (n === 1) return fallback;
    negative = true;
    i = 1;
  }
  let x = 0;
  for (; i < n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return readIntSlow(s, fallback);
    x = x * 10 + d;
  }
  return negative ? 0 - x : x;
}

function readIntSlow(s: string, fallback: unknown): unknown {
  const t = s.trim();
  if (!NUMERIC_TEXT.test(t)) return fallback;
  const x = Number(t);
  return Number.isFinite(x) ? Math.trunc(x) || 0 : fallback;
}

export function readText(value: unknown, fallback: unknown): unknown {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/** Two digits at s[i], s[i+1], or -1. */
function two(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/**
 * Times already read: a feed repeats the same few hundred days thousands of times, and the
 * local-time Date constructor is the costly part. Bare days go by their digits (a number hashes
 * faster than text), the rest by text. NaN marks unreadable text. Every record still gets its own Date.
 */
const timesByDay = new Map<number, number>();
const dayTimes = new Map<string, number>();
const dateTimes = new Map<string, number>();
const TIME_CACHE_LIMIT = 10_000;

function remember<K>(cache: Map<K, number>, key: K, time: number): void {
  if (cache.size >= TIME_CACHE_LIMIT) cache.clear();
  cache.set(key, time);
}

/** "YYYY-MM-DD" as the number YYYYMMDD, or -1 if the text has another shape. */
function dayNumber(s: string): number {
  if (s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return -1;
  let n = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const digit = s.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * "YYYY-MM-DD" or "YYYY-MM-DD hh:mm:ss" (a "T" also separates) as a local Date; hand-parsed
 * since loads read thousands of them.
 */
export function readDate(value: unknown, withTime: boolean, fallback: unknown): unknown {
  if (typeof value !== 'string') {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? fallback : value;
    return fallback;
  }
  let time: number | undefined;
  // A bare day is midnight, with or without time.
  const day = dayNumber(value);
  if (day >= 0) {
    time = timesByDay.get(day);
    if (time === undefined) remember(timesByDay, day, (time = parseDate(value, withTime)));
  } else {
    const cache = withTime ? dateTimes : dayTimes;
    time = cache.get(value);
    if (time === undefined) remember(cache, value, (time = parseDate(value, withTime)));
  }
  return Number.isNaN(time) ? fallback : new Date(time);
}

/** The local time the text stands for, or NaN. */
function parseDate(s: string, withTime: boolean): number {
  const n = s.length;
  if (n !== 10 && n !== 19) return NaN;
  if (s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NaN;
  const hi = two(s, 0);
  const lo = two(s, 2);
  const m = two(s, 5);
  const d = two(s, 8);
  if (hi < 0 || lo < 0 || m < 1 || m > 12 || d < 1) return NaN;
  const y = hi * 100 + lo;
  if (d > daysInMonth(y, m)) return NaN;
  let hh = 0;
  let mm = 0;
  let ss = 0;
  if (n === 19) {
    const sep = s.charCodeAt(10);
    if ((sep !== 32 && sep !== 84) || s.charCodeAt(13) !== 58 || s.charCodeAt(16) !== 58) return NaN;
    hh = two(s, 11);
    mm = two(s, 14);
    ss = two(s, 17);
    if (hh < 0 || hh > 23 || mm < 0 || mm > 59 || ss < 0 || ss > 59) return NaN;
    if (!withTime) hh = mm = ss = 0;
  }
  const date = new Date(y, m - 1, d, hh, mm, ss);
  // The Date constructor reads years 0-99 as 1900-1999.
  if (y < 100) date.setFullYear(y);
  return date.getTime();
}
