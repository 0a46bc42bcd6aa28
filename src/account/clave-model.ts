import { signal } from '@preact/signals-core';
import { Busy } from '../toolkit/busy';
import type { Clock } from '../toolkit/clock';

/** The password card `clave`: three masked fields and the card to return to. */
export class Clave {
  readonly claveactual = signal('');
  readonly primera = signal('');
  readonly segunda = signal('');
  /** A change is out; the button keeps its look meanwhile. */
  readonly busy: Busy;

  constructor(clock: Clock) {
    this.busy = new Busy(clock);
  }

  clear(): void {
    this.claveactual.value = '';
    this.primera.value = '';
    this.segunda.value = '';
  }
}
