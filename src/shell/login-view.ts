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
      this.model.login[field].value = String((e.target as HTMLInputElement).value ?? '');
    };
  }

  private field(field: Field, label: string, type: 'text' | 'password', autocomplete: string) {
    const enabled = this.model.vm.viewLogin.value;
    return html`<ion-item>
      <ion-input
        label=${label}
        label-placement="stacked"
        type=${type}
        autocapitalize="off"
        autocomplete=${autocomplete}
        .value=${this.model.login[field].value}
        ?disabled=${!enabled}
        @ionInput=${this.input(field)}
        @keydown=${(e: KeyboardEvent) => field === 'clave' && e.key === 'Enter' && this.tap()}
      ></ion-input>
    </ion-item>`;
  }

  override render() {
    const login = this.model.login;
    const enabled = this.model.vm.viewLogin.value;
    // A form, so the browser treats the fields as credentials; sending goes through tap().
    return html`<div class="login" role="main" aria-label="Ingreso">
      <form @submit=${(e: Event) => e.preventDefault()}>
        <fieldset class="credenciales" ?disabled=${!enabled}>
          <legend>Credenciales</legend>
          <ion-list lines="full">
            ${this.field('empresa', 'Empresa', 'text', 'organization')}
            ${this.field('usuario', 'Usuario', 'text', 'username')}
            ${this.field('clave', 'Clave', 'password', 'current-password')}
          </ion-list>
        </fieldset>
        <ion-button
          class="ingresar"
          expand="block"
          ?disabled=${!enabled || login.buttonDisabled.value}
          @click=${() => this.tap()}
          >Ingresar</ion-button
        >
      </form>
    </div>`;
  }

  private tap(): void {
    if (!this.model.vm.viewLogin.value || this.model.login.buttonDisabled.value) return;
    this.controller.onLoginButtonTap();
  }
}

customElements.define('velto-login', LoginView);
