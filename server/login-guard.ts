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

/** At most this many keys are tracked in each table; the stalest go first. */
const GUARD_ENTRIES = 10_000;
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

/** Recent failures by key, bounded in size. */
class FailureTable {
  private readonly entries = new Map<string, Entry>();

  /** The entry with the failures outside the window dropped; a lock that has ended starts it afresh. */
  get(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= GUARD_ENTRIES) this.sweep(now);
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
  settle(key: string, ok: boolean, now: number, pending: boolean): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (pending) entry.pending = Math.max(0, entry.pending - 1);
    if (ok) entry.failures = [];
    else {
      entry.failures.push(now);
      if (entry.failures.length > KEPT_FAILURES) entry.failures.shift();
    }
    return entry;
  }

  /** Forgets a key that holds nothing any more. */
  tidy(key: string): void {
    const entry = this.entries.get(key);
    if (entry && !entry.pending && !entry.failures.length && !entry.lockedUntil) this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const stale =
        !entry.pending &&
        entry.lockedUntil <= now &&
        entry.failures.every((at) => at <= now - LOGIN_WINDOW_MS);
      if (stale) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size < GUARD_ENTRIES) break;
      this.entries.delete(key);
    }
  }
}

/**
 * Failed logins, counted twice. Per company, user and address they lock that pair for a while,
 * whatever the password, so one address cannot go on guessing. Per company and user they only
 * slow the answer down: a lock there would let anyone keep the owner out with wrong passwords.
 * Attempts still checking their password count against the pair's limit, so a burst sent at once
 * cannot slip past it before the first failure is recorded.
 */
export class LoginGuard {
  private readonly pairs = new FailureTable();
  private readonly users = new FailureTable();

  /** The delay to wait before checking the password, or null when the pair is locked. */
  admit(user: string, address: string, now: number): { delayMs: number } | null {
    const pairKey = `${user}\n${address}`;
    const pair = this.pairs.get(pairKey, now);
    if (pair.lockedUntil > now || pair.failures.length + pair.pending >= LOGIN_FAILURES) {
      this.pairs.tidy(pairKey);
      return null;
    }
    pair.pending++;
    const delayMs = loginDelay(this.users.get(user, now).failures.length);
    this.users.tidy(user);
    return { delayMs };
  }

  /** Every admitted attempt must be settled once. */
  settle(user: string, address: string, ok: boolean, now: number): void {
    const pairKey = `${user}\n${address}`;
    const pair = this.pairs.settle(pairKey, ok, now, true);
    if (pair && !ok && pair.failures.length >= LOGIN_FAILURES) pair.lockedUntil = now + LOGIN_LOCK_MS;
    this.pairs.tidy(pairKey);
    this.users.get(user, now);
    this.users.settle(user, ok, now, false);
    this.users.tidy(user);
  }
}
