import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement } from 'lit';
import { icon } from '../common/icons';
import { FILTER_GROUPS, type MainFilter } from './filter-model';
import './announcements.css';

/** The filter sheet's content; the page places it in the right-hand `ion-menu` "mainfilter". */
export class FilterView extends SignalWatcher(LitElement) {
  static override properties = { filter: { attribute: false } };
  filter!: MainFilter;

  override createRenderRoot(): this {
    return this;
  }

  override render() {
    const f = this.filter;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Filtro de Contenido</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="filtro-content">
        ${FILTER_GROUPS.map((group) => {
          const choice = f.choices[group.field];
          return html`<ion-list class="filtro-${group.field}">
            <ion-radio-group
              .value=${choice.value}
              @ionChange=${(e: CustomEvent<{ value: number }>) => (choice.value = Number(e.detail.value))}
            >
              <ion-list-header><ion-label>${group.title}</ion-label></ion-list-header>
              ${group.choices.map(
                (c) => html`<ion-item><ion-radio .value=${c.value}>${c.label}</ion-radio></ion-item>`,
              )}
            </ion-radio-group>
          </ion-list>`;
        })}
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button aria-label="Regresar" @click=${() => f.onCancelaTap()}
              >${icon('arrow-left')}</ion-button
            >
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button aria-label="Aplicar" @click=${() => f.onAplicaTap()}>${icon('check')}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-footer>`;
  }
}

customElements.define('velto-filtro', FilterView);
