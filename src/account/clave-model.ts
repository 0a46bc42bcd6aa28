import { signal } from '@preact/signals-core';

/** The password card `clave`: three masked fields and the card to return to. */
export class Clave {
  readonly claveactual = signal('');
  readonly primera = signal('');
  readonly segunda = signal('');

  clear(): void {
    this.claveactual.value = '';
    this.primera.value = '';
    this.segunda.value = '';
  }
}
