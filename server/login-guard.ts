const MINUTE = 60_000;

/** This many failed logins of one company and user from one address within the window lock that pair. */
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * MINUTE;
export const LOGIN_LOCK_MS = 5 * MINUTE;
/** Failures of one company and user, from any address, that cost no delay yet. */
export const LOGIN_FREE_FAILURES = 3;
/** The delay after the free failures; it doubles with each further one up to the cap. */
export const LOGIN_DELAY_MS = 500;
export const LOGIN_DELAY_MAX_MS = 4000;

/** At most this many keys are tracked in each table; past it, new keys are refused. */
export const GUARD_ENTRIES = 10_000;
/** Failures past this many change nothing: the delay is capped long before. */
const KEPT_FAILURES = 32;

/** The wait before a password is checked, given the account's recent failures from anywhere. */
export function loginDelay(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(LOGIN_DELAY_MAX_MS, LOGIN_DELAY_MS * 2 ** (failures - LOGIN_FREE_FAILURES));
}

interface Entry {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Admitted attempts still checking their password. */
  pending: number;
  lockedUntil: number;
}

/** Whether an entry still locks, delays or counts towards a lock. */
const inForce = (entry: Entry, now: number) =>
  entry.pending > 0 ||
  entry.lockedUntil > now ||
  (entry.failures.length > 0 && entry.failures[entry.failures.length - 1]! > now - LOGIN_WINDOW_MS);

/**
 * Recent failures by key, bounded in size. An entry in force is never dropped: forgetting it
 * would lift its lock or its delay, so a flood of new keys is refused instead. Entries are kept
 * in the order they last changed, so the ones that have run out are found at the front.
 */
class FailureTable {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity: number) {}

  /**
   * The entry with the failures outside the window dropped; a lock that has ended starts it
   * afresh. A missing one is made, unless the table is full (null).
   */
  get(key: string, now: number): Entry | null {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= this.capacity) this.expire(now);
      if (this.entries.size >= this.capacity) return null;
      entry = { failures: [], pending: 0, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    if (entry.lockedUntil && entry.lockedUntil <= now) {
      entry.lockedUntil = 0;
      entry.failures = [];
    }
    while (entry.failures.length && entry.failures[0]! <= now - LOGIN_WINDOW_MS) entry.failures.shift();
    return entry;
  }

  /** Records an outcome; a success clears the key's failures. */
  settle(key: string, ok: boolean, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    entry.pending = Math.max(0, entry.pending - 1);
    if (ok) entry.failures = [];
    else {
      entry.failures.push(now);
      if (entry.failures.length > KEPT_FAILURES) entry.failures.shift();
      this.touch(key, entry);
    }
    return entry;
  }

  /** Moves a key to the back, as the latest to change. */
  touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  /** Forgets a key that holds nothing any more. */
  tidy(key: string): void {
    const entry = this.entries.get(key);
    if (entry && !entry.pending && !entry.failures.length && !entry.lockedUntil) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops the entries that have run out, from the front, up to the first still in force. */
  private expire(now: number): void {
    for (const [key, entry] of this.entries) {
      if (inForce(entry, now)) break;
      this.entries.delete(key);
    }
  }
}

/** The guard's answer to an attempt: check the password after the delay, or refuse it. */
export type Admission = { delayMs: number } | 'locked' | 'full';

/**
 * Failed password checks, counted twice. Per account and source (an address for logins, a
 * session for password changes) they lock that pair for a while, whatever the password, so one
 * source cannot go on guessing. Per account they only slow the answer down: a lock there would
 * let anyone keep the owner out with wrong passwords. Attempts still checking their password
 * count against the pair's limit, so a burst sent at once cannot slip past it before the first
 * failure is recorded.
 */
export class LoginGuard {
  private readonly pairs: FailureTable;
  private readonly accounts: FailureTable;

  constructor(capacity = GUARD_ENTRIES) {
    this.pairs = new FailureTable(capacity);
    this.accounts = new FailureTable(capacity);
  }

  /** The delay to wait before checking the password; 'locked' for a locked pair, 'full' when nothing more can be tracked. */
  admit(account: string, source: string, now: number): Admission {
    const pairKey = `${account}\n${source}`;
    const pair = this.pairs.get(pairKey, now);
    if (!pair) return 'full';
    if (pair.lockedUntil > now || pair.failures.length + pair.pending >= LOGIN_FAILURES) {
      this.pairs.tidy(pairKey);
      return 'locked';
    }
    // The account's entry is taken now, so its failure can be recorded when the check ends.
    const entry = this.accounts.get(account, now);
    if (!entry) {
      this.pairs.tidy(pairKey);
      return 'full';
    }
    pair.pending++;
    entry.pending++;
    this.pairs.touch(pairKey, pair);
    this.accounts.touch(account, entry);
    return { delayMs: loginDelay(entry.failures.length) };
  }

  /** Every admitted attempt must be settled once. */
  settle(account: string, source: string, ok: boolean, now: number): void {
    const pairKey = `${account}\n${source}`;
    this.pairs.get(pairKey, now);
    const pair = this.pairs.settle(pairKey, ok, now);
    if (pair && !ok && pair.failures.length >= LOGIN_FAILURES) pair.lockedUntil = now + LOGIN_LOCK_MS;
    this.pairs.tidy(pairKey);
    this.accounts.get(account, now);
    this.accounts.settle(account, ok, now);
    this.accounts.tidy(account);
  }

  /** Keys tracked, pairs and accounts. */
  get size(): { pairs: number; accounts: number } {
    return { pairs: this.pairs.size, accounts: this.accounts.size };
  }
}
