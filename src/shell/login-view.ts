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

  /**
   * A native field styled as a stacked Ionic one: at start-up Ionic's input costs more than it gives.
   * Every change of a field reaches the model by its input event, so the value drawn last is the
   * field's own, and a model change (the clearing after a login) always reaches the field.
   */
  private field(field: Field, label: string, type: 'text' | 'password', autocomplete: string) {
    const enabled = this.model.vm.viewLogin.value;
    return html`<label class="login-campo">
      <span>${label}</span>
      <input
        type=${type}
        autocapitalize="off"
        autocomplete=${autocomplete}
        spellcheck="false"
        .value=${this.model.login[field].value}
        ?disabled=${!enabled}
        @input=${this.input(field)}
      />
    </label>`;
  }

  override render() {
    const login = this.model.login;
    const enabled = this.model.vm.viewLogin.value;
    // A form, so the browser treats the fields as credentials and Enter in any of them sends it;
    // sending goes through tap().
    return html`<div class="login" role="main" aria-label="Ingreso">
      <form
        @submit=${(e: Event) => {
          e.preventDefault();
          this.tap();
        }}
      >
        <fieldset class="credenciales" ?disabled=${!enabled}>
          <legend>Credenciales</legend>
          ${this.field('empresa', 'Empresa', 'text', 'organization')}
          ${this.field('usuario', 'Usuario', 'text', 'username')}
          ${this.field('clave', 'Clave', 'password', 'current-password')}
        </fieldset>
        <ion-button
          class="ingresar"
          expand="block"
          ?disabled=${!enabled || login.buttonDisabled.value}
          @click=${() => this.tap()}
          >Ingresar</ion-button
        >
        <!-- The form's own submit button, for Enter in a field; "Ingresar" above is the one seen. -->
        <button type="submit" class="login-enviar" tabindex="-1" aria-hidden="true">Ingresar</button>
      </form>
    </div>`;
  }

  private tap(): void {
    if (!this.model.vm.viewLogin.value || this.model.login.buttonDisabled.value) return;
    this.controller.onLoginButtonTap();
  }
}

customElements.define('velto-login', LoginView);
