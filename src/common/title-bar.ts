import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { icon } from './icons';

export interface TitleBarOptions {
  /** The title; a bar without one (a sheet's foot) shows only its buttons. */
  title?: unknown;
  /** What the "Regresar" button does. */
  onBack: () => void;
  /** The buttons at the end of the bar. */
  end?: unknown;
  /** A class for the end buttons' group, e.g. `envio` where a send wheel takes the button's place. */
  endClass?: string;
  /** What the header shows under the bar, e.g. the heading of a thread. */
  below?: unknown;
}

/** A toolbar with the "Regresar" button at its start, the title and any end buttons. */
export function backToolbar(o: TitleBarOptions): TemplateResult {
  return html`<ion-toolbar>
    <ion-buttons slot="start">
      <ion-button aria-label="Regresar" @click=${() => o.onBack()}>${icon('arrow-left')}</ion-button>
    </ion-buttons>
    ${o.title === undefined ? nothing : html`<ion-title><span class="title-text">${o.title}</span></ion-title>`}
    ${
      o.end === undefined
        ? nothing
        : // A class map, not the attribute: Ionic keeps classes of its own on the group.
          html`<ion-buttons slot="end" class=${classMap(o.endClass ? { [o.endClass]: true } : {})}
            >${o.end}</ion-buttons
          >`
    }
  </ion-toolbar>`;
}

/** The header of a card one step below its list: `backToolbar` and what lies under it. */
export function titleBar(o: TitleBarOptions): TemplateResult {
  return html`<ion-header>${backToolbar(o)}${o.below ?? nothing}</ion-header>`;
}
