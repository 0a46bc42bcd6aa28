/**
 * An add whose reply never came back. The request may have reached the server and been stored, so
 * the form sends nothing more until a reload of what it adds to has said whether it was: a retry
 * would otherwise store it a second time, for everyone to see.
 */
export interface LostSend<S> {
  /** What went out. */
  readonly sent: S;
  /** The items shown when it went out, by id: none of them is the one sent. */
  readonly known: ReadonlySet<number>;
  /** The send's draft step: removes the draft that went out, unless it was changed since. */
  readonly enviado: () => void;
}

/** What a reload says of a lost send. */
export type LostOutcome = 'stored' | 'missing' | 'unknown';

/** The ids of the records a store holds, taken as a send goes out. */
export const idsOf = (records: readonly { id: number }[]): ReadonlySet<number> =>
  new Set(records.map((r) => r.id));

/** The sends still lost, by what they add to (a thread, a list), each for the session it went out in. */
export class LostSends<K, S> {
  private readonly lost = new Map<K, { send: LostSend<S>; sesion: string }>();

  constructor(private readonly sesion: () => string) {}

  keep(key: K, send: LostSend<S>): void {
    this.lost.set(key, { send, sesion: this.sesion() });
  }

  /** The send lost under `key`; one of another session says nothing of this one's. */
  get(key: K): LostSend<S> | undefined {
    const found = this.lost.get(key);
    if (found && found.sesion === this.sesion()) return found.send;
    this.lost.delete(key);
    return undefined;
  }

  /** The session has ended: none of its lost sends holds a form back. */
  clear(): void {
    this.lost.clear();
  }

  /** A reload has shown whether it was stored: the form may send again. */
  settle(key: K): void {
    this.lost.delete(key);
  }
}

/**
 * What a reload that ended (`success` or not) says of a lost send: `stored` when the user's newest
 * item is not one shown before the send and carries exactly what was sent; `missing` when the
 * reload came and holds no such item; `unknown` when it failed.
 */
export function outcomeOf<R extends { id: number }>(
  lost: LostSend<unknown>,
  newestOwn: R | undefined,
  carries: (item: R) => boolean,
  success: boolean,
): LostOutcome {
  if (newestOwn !== undefined && !lost.known.has(newestOwn.id) && carries(newestOwn)) return 'stored';
  return success ? 'missing' : 'unknown';
}
