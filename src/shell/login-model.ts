import { signal } from '@preact/signals-core';

/** The login card `login`: its three fields and the "Ingresar" button. */
export class LoginModel {
  readonly empresa = signal('');
  readonly usuario = signal('');
  readonly clave = signal('');
  readonly buttonDisabled = signal(false);

  clear(): void {
    this.empresa.value = '';
    this.usuario.value = '';
    this.clave.value = '';
  }
}
