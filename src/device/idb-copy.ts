import { clear, createStore, entries, get, set } from 'idb-keyval';
import type { CopyStorage } from './copy-storage';

export const COPY_DATABASE = 'velto-copia';
const COPY_STORE = 'copias';

/** The copies in a database of their own, so clearing them touches nothing else of the app's. */
export function idbCopyStorage(): CopyStorage {
  const store = createStore(COPY_DATABASE, COPY_STORE);
  return {
    get: (key) => get(key, store),
    entries: async () => (await entries(store)).map(([key, value]) => [String(key), value]),
    set: (key, value) => set(key, value, store),
    clear: () => clear(store),
    prepare: () => undefined,
  };
}
