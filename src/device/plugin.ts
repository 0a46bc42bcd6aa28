/**
 * A Capacitor plugin in a box. The plugin object is a proxy that turns every property into a native
 * call, `then` included, so a promise resolved with it takes it for a thenable, calls that `then`
 * and never settles. Lazily loaded plugins therefore travel in a box.
 */
export interface Boxed<T> {
  plugin: T;
}

/** Loads a plugin's module once, when first asked for, and hands the plugin out boxed. */
export function lazyPlugin<M, T>(load: () => Promise<M>, pick: (module: M) => T): () => Promise<Boxed<T>> {
  let loaded: Promise<Boxed<T>> | undefined;
  return () => (loaded ??= load().then((module) => ({ plugin: pick(module) })));
}
