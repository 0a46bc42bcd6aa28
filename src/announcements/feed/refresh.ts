import type { Contenido } from '../../data/records';
import type { Store } from '../../toolkit/store';

/**
 * Asks the feed's endpoint again for its first page with the store's standing parameters and
 * merges the reply: held announcements are updated in place, new ones go on top, and one withdrawn
 * on the server stays until the next full load. `done` learns whether the fetch succeeded.
 */
export function refreshContenidos(store: Store<Contenido>, done: (ok: boolean) => void): void {
  store.mergeLoad({ page: 1, start: 0 }, (_records, ok) => done(ok));
}
