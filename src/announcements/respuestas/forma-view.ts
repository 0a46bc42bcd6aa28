import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement } from 'lit';
import { icon } from '../../common/icons';
import { titleBar } from '../../common/title-bar';
import type { FormaPart } from './respuestas-part';
import './forma.css';
import '../../common/screen-components';

/** The answer form `forma`: one radio or tick-box row per survey option. */
export class FormaView extends SignalWatcher(LitElement) {
  static override properties = { controller: { attribute: false } };
  controller!: FormaPart;

  override createRenderRoot(): this {
    return this;
  }

  private renderRows() {
    const forma = this.controller.forma;
    const rows = forma.rows.value;
    if (forma.kind.value === 'radio') {
      const selected = forma.selected.value;
      // Items in a radio group are not list items, so no list here: the radios are the group's own.
      // The group moves its children into its slot: the rows live in a plain element of their own,
      // or Lit's markers get separated from them and rows come back reversed, then pile up.
      return html`${this.renderHeading()}<ion-radio-group
          class="forma-radios"
          name="respuesta"
          aria-labelledby="forma-pregunta"
          .value=${selected}
          @ionChange=${(e: CustomEvent<{ value: unknown }>) =>
            forma.select(e.detail.value == null ? null : Number(e.detail.value))}
          ><div class="forma-filas">
            ${rows.map(
              (r) =>
                html`<ion-item lines="full">
                  <ion-radio class="forma-opcion" .value=${r.numero} justify="start" label-placement="end"
                    >${r.label}</ion-radio
                  >
                </ion-item>`,
            )}
          </div></ion-radio-group
        >`;
    }
    const ticked = forma.ticked.value;
    return html`<div role="group" aria-labelledby="forma-pregunta">
      <ion-list>
        ${this.renderHeading()}
        ${rows.map(
          (r) =>
            html`<ion-item lines="full">
              <ion-checkbox
                class="forma-opcion"
                name="respuesta"
                .value=${r.numero}
                .checked=${ticked.has(r.numero)}
                justify="start"
                label-placement="end"
                @ionChange=${(e: CustomEvent<{ checked: boolean }>) => forma.tick(r.numero, e.detail.checked)}
                >${r.label}</ion-checkbox
              >
            </ion-item>`,
        )}
      </ion-list>
    </div>`;
  }

  private renderHeading() {
    return html`<ion-list-header
      ><ion-label id="forma-pregunta">${this.controller.forma.heading.value}</ion-label></ion-list-header
    >`;
  }

  override render() {
    const r = this.controller;
    const forma = r.forma;
    return html`${titleBar({
        title: 'Tu Respuesta',
        onBack: () => r.onExitFormaButtonTap(),
        end: html`<ion-button
          aria-label="Confirmar"
          ?disabled=${forma.confirm.disabled.value}
          @click=${() => r.onCheckFormaButtonTap(forma.confirm)}
          >${icon('check')}</ion-button
        >`,
      })}
      <ion-content class="forma-content">
        <h2 class="forma-titulo ion-padding-horizontal">${forma.vm.titulo.value}</h2>
        ${this.renderRows()}
      </ion-content>`;
  }
}

customElements.define('velto-forma', FormaView);
