import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { icon } from '../../common/icons';
import '../../common/screen-components';
import { backToolbar } from '../../common/title-bar';
import { FILTER_GROUPS, type MainFilter } from './filter-model';
import '../announcements.css';

/**
 * The filter sheet's content; the page places it in the right-hand `ion-menu` "mainfilter".
 * The groups are native radio buttons styled as Ionic lists: cheaper to draw, and a group is a
 * fieldset named by its legend.
 */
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
          <ion-title><span class="title-text">Filtro de Contenido</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="filtro-content">
        <!-- Not a form: nothing is submitted, the choices apply with "Aplicar". -->
        <div class="filtro-form">
          ${FILTER_GROUPS.map((group) => {
            const choice = f.choices[group.field];
            return html`<fieldset class="filtro-grupo filtro-${group.field}">
              <legend>${group.title}</legend>
              ${group.choices.map(
                (c) =>
                  html`<label class="filtro-opcion"
                    ><span>${c.label}</span
                    ><input
                      type="radio"
                      name="filtro-${group.field}"
                      .value=${String(c.value)}
                      .checked=${live(choice.value === c.value)}
                      @change=${() => (choice.value = c.value)}
                  /></label>`,
              )}
            </fieldset>`;
          })}
        </div>
      </ion-content>
      <!-- A plain foot: a footer landmark may not sit inside the sheet's navigation landmark. -->
      <div class="filtro-pie">
        ${backToolbar({
          onBack: () => f.onCancelaTap(),
          end: html`<ion-button aria-label="Aplicar" @click=${() => f.onAplicaTap()}
            >${icon('check')}</ion-button
          >`,
        })}
      </div>`;
  }
}

customElements.define('velto-filtro', FilterView);
