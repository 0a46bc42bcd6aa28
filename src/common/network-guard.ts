import type { ReadonlySignal } from '@preact/signals-core';
import type { AlertService } from '../toolkit/alert-service';
import { offlineAlert } from './alert-texts';

type Operation = (...args: never[]) => unknown;
type OperationName<T> = { [K in keyof T]: T[K] extends Operation ? K : never }[keyof T];

/**
 * Makes the named operations of `target`, the ones a user starts that need the server, run only
 * while `red` is up; offline, each shows the offline alert instead. A module lists them once,
 * where it is made, rather than checking the network at the top of each.
 */
export function needsNetwork<T extends object>(
  target: T,
  operations: readonly OperationName<T>[],
  red: ReadonlySignal<boolean>,
  alerts: AlertService,
): void {
  for (const name of operations) {
    const run = target[name] as Operation;
    Object.defineProperty(target, name, {
      configurable: true,
      writable: true,
      value(this: T, ...args: never[]): unknown {
        if (!red.value) {
          offlineAlert(alerts);
          return undefined;
        }
        return run.apply(this, args);
      },
    });
  }
}
