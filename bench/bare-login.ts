// The bare page the start-up benchmarks compare the app with: the app's first screen with the
// least code on its stack. The page's own picture shows until the directory answers (asked over
// XMLHttpRequest, as the app asks), then the login card: native fields, the Ionic button, the
// app's stylesheet, drawn once. Given the requests a login makes (`benchLogin`, set by the
// bench), "Ingresar" sends the first, then the others together, and fills the feed with the
// feed's reply: its code is fetched and its screen drawn, empty and hidden, once the page is
// idle, as the app prepares its feed.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../src/styles.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { html, render } from 'lit';
import type { Replayed } from './bare-parts';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
defineApp();
defineButton();

declare global {
  interface Window {
    benchLogin?: Replayed[];
  }
}

const main = document.querySelector<HTMLElement>('#main')!;
/** The feed screen, drawn ahead in idle time, shown once its cards are in. */
const feed = document.createElement('div');
feed.hidden = true;
let later: Promise<[typeof import('./bare-parts'), typeof import('./bare-feed')]> | null = null;
const feedCode = () => (later ??= Promise.all([import('./bare-parts'), import('./bare-feed')]));
const baseOf = (url: string) => url.replace(/scripts\/[^/]*$/, 'contenido/');

async function ingresar(): Promise<void> {
  const [first, ...rest] = window.benchLogin ?? [];
  if (!first) return;
  const [{ send, rowsOf }, { drawFeed }] = await feedCode();
  const login = (await send(first)) as { proyecto?: string } | null;
  for (const r of rest) {
    void send(r).then(async (reply) => {
      const rows = rowsOf(reply);
      if (!rows[0] || !('pre' in rows[0])) return;
      await drawFeed(feed, baseOf(first.url), login?.proyecto ?? '', rows);
      main.querySelector('[data-card="login"]')?.setAttribute('hidden', '');
      feed.hidden = false;
    });
  }
}

const field = (label: string, type: string, autocomplete: string) =>
  html`<label class="login-campo"
    ><span>${label}</span
    ><input type=${type} autocapitalize="off" autocomplete=${autocomplete} spellcheck="false"
  /></label>`;

const xhr = new XMLHttpRequest();
xhr.open('GET', `${document.body.dataset.directory}?origen=halvoren`);
xhr.onload = () => {
  JSON.parse(xhr.responseText);
  render(
    html`<section class="main-card" data-card="login">
      <img class="fondo" src="/appbg.jpg" alt="" />
      <div class="login" role="main" aria-label="Ingreso">
        <form @submit=${(e: Event) => e.preventDefault()}>
          <fieldset class="credenciales">
            <legend>Credenciales</legend>
            ${field('Empresa', 'text', 'organization')}${field('Usuario', 'text', 'username')}${field('Clave', 'password', 'current-password')}
          </fieldset>
          <ion-button class="ingresar" expand="block" @click=${() => void ingresar()}>Ingresar</ion-button>
        </form>
      </div>
    </section>`,
    main,
  );
  main.append(feed);
  // Once the card is on screen, as the app waits for its first screen before preparing the feed.
  requestAnimationFrame(() =>
    requestIdleCallback(
      () =>
        void feedCode().then(([, { drawFeed }]) =>
          drawFeed(feed, baseOf(window.benchLogin?.[0]?.url ?? ''), '', null),
        ),
    ),
  );
};
xhr.send();
