import type { Contenido } from '../data/records';
import type { HttpClient } from '../toolkit/http';
import type { RawRow } from '../toolkit/record';
import { readEnvelopeRows, type Store } from '../toolkit/store';

/**
 * Brings fetched rows into the feed without dropping anything: a row whose `id` is held updates that
 * record in place (so screens holding it see the change), the others are added, each taking its
 * ordered place. A record withdrawn on the server stays until the next full load.
 */
export function mergeContenidos(store: Store<Contenido>, rows: readonly unknown[]): void {
  const fresh: Contenido[] = [];
  let updated = false;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const record = store.type.create(row as RawRow);
    const held = store.find(record.id);
    if (held) {
      Object.assign(held, record);
      updated = true;
    } else {
      fresh.push(record);
    }
  }
  for (const record of fresh) store.add(record);
  if (updated) store.touch();
}

/**
 * Asks the feed's endpoint again for its first page with the store's standing parameters, keeping
 * the held records, and merges the reply. `done` learns whether the fetch succeeded.
 */
export function refreshContenidos(
  http: HttpClient,
  store: Store<Contenido>,
  done: (ok: boolean) => void,
): void {
  http.request({
    method: 'GET',
    url: store.url,
    params: { ...store.params, page: 1, start: 0 },
    success: (reply) => {
      const rows = readEnvelopeRows(reply);
      if (rows === undefined) return done(false);
      mergeContenidos(store, rows);
      done(true);
    },
    failure: () => done(false),
  });
}
