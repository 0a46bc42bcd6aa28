import type { ReadonlySignal } from '@preact/signals-core';
import type { AlertService } from '../toolkit/alert-service';
import { offlineAlert } from './alert-texts';

/** What an operation a person starts needs, declared where the operation is. */
export interface OperationNeeds {
  /** It asks the server: offline, the offline alert shows instead and nothing runs. */
  readonly needsNetwork: boolean;
}

/** An operation as its module holds it: callable as a handler, with what it needs beside it. */
export type Operation<A extends unknown[], R> = ((...args: A) => R | undefined) & OperationNeeds;

/**
 * Runs the operations a person starts (the handlers of taps), checking once, here, what each
 * declares it needs; a module never checks the network at the top of a handler.
 */
export class Dispatcher {
  constructor(
    private readonly red: ReadonlySignal<boolean>,
    private readonly alerts: AlertService,
  ) {}

  /** `perform` as an operation with `needs`: every call goes through `dispatch`. */
  operation<A extends unknown[], R>(needs: OperationNeeds, perform: (...args: A) => R): Operation<A, R> {
    const run = (...args: A): R | undefined => this.dispatch(needs, () => perform(...args));
    return Object.assign(run, { needsNetwork: needs.needsNetwork });
  }

  dispatch<R>(needs: OperationNeeds, run: () => R): R | undefined {
    if (needs.needsNetwork && !this.red.value) {
      offlineAlert(this.alerts);
      return undefined;
    }
    return run();
  }
}
