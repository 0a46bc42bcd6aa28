// The bare page the start-up benchmark compares the app with: Lit and the Ionic components the
// login card uses, showing an equivalent form; "Ingresar" is enabled once the directory answers,
// as in the app. Given the requests a login makes (`benchLogin`, set by the bench), "Ingresar"
// sends the first, then the others together, and draws cards from the largest list answered.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../src/styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { html, LitElement } from 'lit';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [defineApp, defineButton, defineInput, defineItem, defineList]) define();

interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

declare global {
  interface Window {
    benchLogin?: Replayed[];
  }
}

const send = (r: Replayed) =>
  fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
    .then((reply) => reply.json() as Promise<unknown>)
    .catch(() => null);

/** The longest array in a reply, where the rows of a list are. */
function rowsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!value || typeof value !== 'object') return [];
  return Object.values(value)
    .map(rowsOf)
    .reduce<unknown[]>((a, b) => (b.length > a.length ? b : a), []);
}

class BareLogin extends LitElement {
  static override properties = { ready: { state: true }, rows: { state: true } };
  ready = false;
  rows: unknown[] | null = null;

  private async ingresar(): Promise<void> {
    const [first, ...rest] = window.benchLogin ?? [];
    if (!first) return;
    await send(first);
    const replies = await Promise.all(rest.map(send));
    this.rows = replies.map(rowsOf).reduce<unknown[]>((a, b) => (b.length > a.length ? b : a), []);
  }

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const url = new URL(document.body.dataset.directory ?? '', location.href);
    url.searchParams.set('origen', 'halvoren');
    void fetch(url)
      .then((r) => r.json())
      .then(() => (this.ready = true));
  }

  private field(label: string, type: string) {
    return html`<ion-item
      ><ion-input label=${label} label-placement="stacked" type=${type} ?disabled=${!this.ready}></ion-input
    ></ion-item>`;
  }

  override render() {
    if (this.rows)
      return html`<div class="ion-page">
        ${this.rows.slice(0, 8).map((row) => html`<div class="feed-card">${JSON.stringify(row).slice(0, 200)}</div>`)}
      </div>`;
    return html`<ion-app
      ><div class="ion-page">
        <img class="fondo" src="/appbg.jpg" alt="" />
        <form class="login">
          <fieldset class="credenciales">
            <legend>Credenciales</legend>
            <ion-list lines="full"
              >${this.field('Empresa', 'text')}${this.field('Usuario', 'text')}${this.field('Clave', 'password')}</ion-list
            >
          </fieldset>
          <ion-button
            class="ingresar"
            expand="block"
            ?disabled=${!this.ready}
            @click=${() => void this.ingresar()}
            >Ingresar</ion-button
          >
        </form>
      </div></ion-app
    >`;
  }
}

customElements.define('bare-login', BareLogin);
