import { signal, type Signal } from '@preact/signals-core';

/** A screen's view model: one signal per value the visible widgets are bound to. */
export type ViewModel<T extends object> = { readonly [K in keyof T]: Signal<T[K]> };

export function createViewModel<T extends object>(initial: T): ViewModel<T> {
  const vm = {} as { [K in keyof T]: Signal<T[K]> };
  for (const key of Object.keys(initial) as (keyof T)[]) {
    vm[key] = signal(initial[key]);
  }
  return Object.freeze(vm);
}

type UpdateSteps<P> = { [K in keyof P]?: (value: P[K], old: P[K]) => void };

/**
 * The values a screen shows. Setting one runs its update step only when the value really
 * changes (`!==`, as Lit compares its properties), so screens can reload per-item data only
 * when a different item is opened.
 */
export class ScreenProperties<P extends object> {
  private readonly values: P;
  private readonly update: UpdateSteps<P>;

  constructor(initial: P, update: UpdateSteps<P> = {}) {
    this.values = { ...initial };
    this.update = update;
  }

  get<K extends keyof P>(name: K): P[K] {
    return this.values[name];
  }

  set<K extends keyof P>(name: K, value: P[K]): void {
    const old = this.values[name];
    if (value === old) return;
    this.values[name] = value;
    this.update[name]?.(value, old);
  }
}
