import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement } from 'lit';
import type { MainController } from './main-controller';
import type { MainModel } from './main-model';

type Field = 'empresa' | 'usuario' | 'clave';

/** The login card: the framed "Credenciales" group and "Ingresar". */
export class LoginView extends SignalWatcher(LitElement) {
  static override properties = { model: { attribute: false }, controller: { attribute: false } };
  model!: MainModel;
  controller!: MainController;

  override createRenderRoot(): this {
    return this;
  }

  private input(field: Field) {
    return (e: Event) => {
      this.controller.login[field].value = String((e.target as HTMLInputElement).value ?? '');
    };
  }

  override render() {
    const login = this.controller.login;
    const enabled = this.model.vm.viewLogin.value;
    return html`<div class="login">
      <fieldset class="credenciales" ?disabled=${!enabled}>
        <legend>Credenciales</legend>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Empresa"
              label-placement="stacked"
              autocapitalize="off"
              autocomplete="organization"
              .value=${login.empresa.value}
              ?disabled=${!enabled}
              @ionInput=${this.input('empresa')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Usuario"
              label-placement="stacked"
              autocapitalize="off"
              autocomplete="username"
              .value=${login.usuario.value}
              ?disabled=${!enabled}
              @ionInput=${this.input('usuario')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Clave"
              label-placement="stacked"
              type="password"
              autocomplete="current-password"
              .value=${login.clave.value}
              ?disabled=${!enabled}
              @ionInput=${this.input('clave')}
              @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && this.tap()}
            ></ion-input>
          </ion-item>
        </ion-list>
      </fieldset>
      <ion-button
        class="ingresar"
        expand="block"
        ?disabled=${!enabled || login.buttonDisabled.value}
        @click=${() => this.tap()}
        >Ingresar</ion-button
      >
    </div>`;
  }

  private tap(): void {
    if (!this.model.vm.viewLogin.value || this.controller.login.buttonDisabled.value) return;
    this.controller.onLoginButtonTap();
  }
}

customElements.define('velto-login', LoginView);
