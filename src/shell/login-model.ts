import { signal } from '@preact/signals-core';
import type { Credentials } from '../api/session-requests';

/** The login card `login`: its three fields and the "Ingresar" button. */
export class LoginModel {
  readonly empresa = signal('');
  readonly usuario = signal('');
  readonly clave = signal('');
  readonly buttonDisabled = signal(false);

  /** What a login sends: the company and the user trimmed, in lower case, as the server compares them. */
  credentials(): Credentials {
    return {
      empresa: this.empresa.value.trim().toLowerCase(),
      usuario: this.usuario.value.trim().toLowerCase(),
      clave: this.clave.value,
    };
  }

  clear(): void {
    this.empresa.value = '';
    this.usuario.value = '';
    this.clave.value = '';
  }
}
