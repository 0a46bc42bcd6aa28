import type { Contenido } from '../data/records';
import type { HttpClient } from '../toolkit/http';
import { readEnvelopeRows, type Store } from '../toolkit/store';

/**
 * Asks the feed's endpoint again for its first page with the store's standing parameters, keeping
 * the held records, and merges the reply: held announcements are updated in place, new ones go on
 * top, and one withdrawn on the server stays until the next full load. `done` learns whether the
 * fetch succeeded.
 */
export function refreshContenidos(
  http: HttpClient,
  store: Store<Contenido>,
  done: (ok: boolean) => void,
): void {
  // A load or clear asked meanwhile (a logout, another session) makes this reply stale.
  const generation = store.generation;
  http.request({
    method: 'GET',
    url: store.url,
    params: { ...store.params, page: 1, start: 0 },
    success: (reply) => {
      const rows = readEnvelopeRows(reply);
      if (rows === undefined || store.generation !== generation) return done(false);
      store.merge(rows);
      done(true);
    },
    failure: () => done(false),
  });
}
