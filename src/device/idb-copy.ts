import { clear, createStore, entries, get, set } from 'idb-keyval';

export const COPY_DATABASE = 'velto-copia';
const COPY_STORE = 'copias';

/** The copies in a database of their own, so clearing them touches nothing else of the app's. */
export function idbCopyStorage() {
  const store = createStore(COPY_DATABASE, COPY_STORE);
  return {
    get: (key: string): Promise<unknown> => get(key, store),
    entries: async (): Promise<[string, unknown][]> =>
      (await entries(store)).map(([key, value]) => [String(key), value]),
    set: (key: string, value: unknown): Promise<void> => set(key, value, store),
    clear: () => clear(store),
    prepare: () => undefined,
  };
}
