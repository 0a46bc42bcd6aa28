import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement } from 'lit';
import { icon } from '../common/icons';
import { sendSpinner } from '../common/spinner';
import { titleBar } from '../common/title-bar';
import type { ClaveController } from './clave-controller';
import '../messagebox/messagebox.css';
import '../common/screen-components';

const valueOf = (e: Event): string => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/** The password card `clave`. */
export class ClaveView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false }, onMenu: { attribute: false } };
  controller!: ClaveController;
  onMenu: () => void = () => undefined;

  override createRenderRoot(): this {
    return this;
  }

  override render() {
    const c = this.controller;
    const f = c.clave;
    const field = (label: string, value: string, set: (v: string) => void) =>
      html`<ion-item>
        <ion-input
          type="password"
          label=${label}
          autocomplete="off"
          .clearOnEdit=${false}
          .value=${value}
          @ionInput=${(e: Event) => set(valueOf(e))}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') c.onCheckFormaButtonTap();
          }}
        ></ion-input>
      </ion-item>`;
    return html`${titleBar({
        title: 'Cambiar Clave de Acceso',
        onBack: () => c.onExitFormaButtonTap(),
        end: html`<ion-button aria-label="Menú" @click=${() => this.onMenu()}>${icon('bars')}</ion-button>`,
      })}
      <ion-content class="ion-padding clave-content">
        <div class="clave-forma">
          <ion-list>
            <ion-list-header><ion-label>Clave actual</ion-label></ion-list-header>
            ${field('Clave', f.claveactual.value, (v) => (f.claveactual.value = v))}
          </ion-list>
          <ion-list>
            <ion-list-header><ion-label>Nueva clave</ion-label></ion-list-header>
            ${field('Clave', f.primera.value, (v) => (f.primera.value = v))}
            ${field('Repetir', f.segunda.value, (v) => (f.segunda.value = v))}
          </ion-list>
          <div class="clave-accion">
            <ion-button class="clave-cambiar" color="danger" @click=${() => c.onCheckFormaButtonTap()}
              >Cambiar</ion-button
            >
            ${sendSpinner(f.busy)}
          </div>
        </div>
      </ion-content>`;
  }
}

customElements.define('velto-clave', ClaveView);
