// The bare page the screens benchmark compares the app's announcement, comments and thread
// screens with. It first draws the screen the tap is made on (the feed, the announcement, the
// message list), as the app shows it then; the tap draws the next screen over it with the app's
// markup and stylesheets, once, from the feed's row or from the reply to the app's own request,
// sent over XMLHttpRequest. What it opens is set by the bench (`screensBench.prepare`).
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../src/styles.css';
import '../src/messagebox/messagebox.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import DOMPurify from 'dompurify';
import { html, nothing, render, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { TEXT_MAX } from '../src/api/limits';
import { feedDate } from '../src/common/format';
import { icon } from '../src/common/icons';
import { drawFeed } from './bare-feed';
import {
  dateOf,
  photo,
  rowsOf,
  send,
  shortDate,
  shortDateTime,
  titleBar,
  type Replayed,
  type Row,
} from './bare-parts';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
for (const define of [defineApp, defineInput, defineTextarea]) define();

export interface BareScreen {
  screen: 'comunicado' | 'comentarios' | 'retro';
  /** The announcement's feed row, or the message's list row. */
  row: Row;
  /** The content files' base URL. */
  base: string;
  /** The request the app sent for the screen, if any. */
  request: Replayed | null;
  /** The feed's rows and title, drawn before an announcement opens. */
  feed: Row[];
  proyecto: string;
  /** The message list's rows, drawn before a thread opens. */
  mensajes: Row[];
}

declare global {
  interface Window {
    screensBench: { prepare(s: BareScreen): Promise<void> };
  }
}

const main = document.querySelector<HTMLElement>('#main')!;

/** A new card over the one shown, which stays drawn behind it, hidden, as in the app. */
function card(): HTMLElement {
  for (const shown of main.children) shown.setAttribute('hidden', '');
  const into = document.createElement('div');
  main.append(into);
  return into;
}

function lista(mensajes: Row[]): void {
  render(
    html`<section class="main-card ion-page" data-card="buzon-lista">
      <ion-header
        ><ion-toolbar>
          <ion-buttons slot="start"><ion-button aria-label="Menú">${icon('bars')}</ion-button></ion-buttons>
          <ion-title><span class="title-text">Buzón</span></ion-title>
          <ion-buttons slot="end"
            ><ion-button aria-label="Nuevo mensaje">${icon('comment')}</ion-button></ion-buttons
          >
        </ion-toolbar></ion-header
      >
      <ion-content class="mensajes-content">
        <ul class="mensajes-lista" aria-label="Buzón">
          ${mensajes.map(
            (m) =>
              html`<li>
                <button type="button" class="mensaje-item" data-id=${m.id}>
                  <span class="mensaje-titulo">${m.titulo}</span>
                  <span class="mensaje-texto">${m.mensaje}</span>
                  <span class="mensaje-pie">
                    <span class="mensaje-fecha"
                      >${feedDate(dateOf(m.fecha ?? ''))}. ${String(m.fecha).slice(11, 16)} |
                      <b class="mensaje-tipo">${m.tipo}</b></span
                    >
                    <span class="mensaje-anonimo"
                      >${m.anonimo ? html`<span role="img" aria-label="Anónimo">${icon('user-secret')}</span>` : nothing}</span
                    >
                  </span>
                </button>
              </li>`,
          )}
        </ul>
      </ion-content>
    </section>`,
    card(),
  );
}

/** The announcement of `row`; without one, the screen around it. */
function comunicado({ base }: BareScreen, row: Row | null): TemplateResult {
  const imagen = row?.imagen ? `${base}demo/imagenes/${row.imagen}` : '';
  const comentarios = row ? String(row.totalcomentarios) : '';
  return html`<section class="main-card ion-page" data-card="comunicado">
    ${titleBar(
      'Comunicado',
      html`<span class="escuchar-slot"
          ><ion-button class="toolbar-escuchar" aria-label="Escuchar" hidden
            >${icon('volume-high')}</ion-button
          ></span
        ><ion-button aria-label="Información">${icon('info')}</ion-button>`,
    )}
    <ion-content class=${classMap({ 'comunicado-content': true, 'is-waiting': !!imagen })}>
      <img
        class="comunicado-imagen"
        src=${imagen || nothing}
        ?hidden=${!imagen}
        alt=""
        @load=${(e: Event) => (e.target as Element).closest('ion-content')?.classList.remove('is-waiting')}
      />
      <div class="comunicado-mensaje ion-padding">
        ${unsafeHTML(DOMPurify.sanitize(String(row?.post ?? '')))}
      </div>
    </ion-content>
    <ion-footer
      ><ion-toolbar>
        <ion-buttons slot="start"
          ><ion-button class="toolbar-megusta" fill="clear" color="primary" ?hidden=${row?.tipo !== 0}
            >${icon('thumbs-up')}&nbsp;Me gusta</ion-button
          ></ion-buttons
        >
        <ion-buttons slot="end"
          ><ion-button
            class="toolbar-comentar"
            fill="clear"
            color="primary"
            aria-label=${`Comentarios: ${comentarios}`}
            >${icon('comments')}&nbsp;${comentarios}</ion-button
          ></ion-buttons
        >
      </ion-toolbar></ion-footer
    >
  </section>`;
}

/** The comments of a reply; without one, the screen around them. */
function comentarios(s: BareScreen, reply: unknown): TemplateResult {
  const { base } = s;
  const row = reply ? s.row : {};
  return html`<section class="main-card ion-page" data-card="comentarios">
    ${titleBar('Comentarios')}
    <div class="comentarios-principal" role="main">
      <div class="comentarios-tema">
        <h2 class="comentarios-titulo">${row.titulo}</h2>
        <div class="comentarios-publicado">${row.fecha ? shortDate(dateOf(row.fecha)) : ''}</div>
      </div>
      <div class="comentarios-chat" tabindex="0" role="region" aria-label="Comentarios">
        <ul class="comentarios-lista">
          ${rowsOf(reply).map(
            (c) =>
              html`<li class="comentario">
                <img class="comentario-foto" src=${photo(base, c.foto ?? '')} alt="" width="40" height="40" />
                <div class="comentario-cuerpo">
                  <div class="comentario-encabezado">
                    <strong class="comentario-autor">${c.nombre}</strong>
                    <small class="comentario-fecha">${shortDateTime(dateOf(c.fecha ?? ''))}</small>
                  </div>
                  ${
                    c.puesto || c.area
                      ? html`<div class="comentario-puesto">
                          ${[c.puesto, c.area].filter(Boolean).join(' de ')}
                        </div>`
                      : nothing
                  }
                  <p class="comentario-texto">${c.comentario}</p>
                </div>
              </li>`,
          )}
        </ul>
      </div>
    </div>
    <ion-footer class="comentarios-entrada"
      ><ion-toolbar>
        <ion-textarea
          class="comentarios-campo"
          aria-label="Comentario"
          placeholder="Escribe tu comentario"
          auto-grow
          rows="1"
          maxlength=${TEXT_MAX.comentario}
        ></ion-textarea>
        <ion-buttons slot="end">
          <ion-button aria-label="Limpiar">${icon('eraser')}</ion-button>
          <ion-button aria-label="Enviar">${icon('paper-plane')}</ion-button>
        </ion-buttons>
      </ion-toolbar></ion-footer
    >
  </section>`;
}

const BUBBLES: Record<number, string> = { 0: 'retro-sistema', 1: 'retro-usuario', 2: 'retro-empresa' };

/** The thread of a reply; without one, the screen around it. */
function retro(s: BareScreen, reply: unknown): TemplateResult {
  const row = reply ? s.row : {};
  return html`<section class="main-card ion-page" data-card="retro">
    ${titleBar(
      'Retro',
      nothing,
      html`<div class="retro-cabeza">
        <h2 class="retro-titulo">${row.titulo}</h2>
        <div class="retro-cabeza-fecha">${row.fecha ? shortDateTime(dateOf(row.fecha)) : ''}</div>
      </div>`,
    )}
    <ion-content class="retro-chat">
      <ul class="retro-lista" aria-label="Retro">
        ${rowsOf(reply).map(
          (r) =>
            html`<li class="retro-burbuja ${BUBBLES[Number(r.tipo)]}">
              <span class="retro-nota">${r.nota}</span>
              <span class="retro-fecha">${shortDateTime(dateOf(r.fecha ?? ''))}</span>
            </li>`,
        )}
      </ul>
    </ion-content>
    <ion-footer
      ><ion-toolbar>
        <ion-input
          class="retro-input"
          aria-label="Mensaje"
          placeholder="Escribe tu mensaje"
          maxlength=${TEXT_MAX.retro}
        ></ion-input>
        <ion-buttons slot="end" class="envio"
          ><ion-button aria-label="Enviar">${icon('share')}</ion-button></ion-buttons
        >
      </ion-toolbar></ion-footer
    >
  </section>`;
}

let prepared: { s: BareScreen; next: HTMLElement } | null = null;

/** Shows the screen `s` opens, filled with `data`. */
function open(data: unknown): void {
  if (!prepared) return;
  const { s, next } = prepared;
  if (s.screen === 'comunicado') render(comunicado(s, data as Row), next);
  else render((s.screen === 'comentarios' ? comentarios : retro)(s, data), next);
  for (const shown of main.children) shown.toggleAttribute('hidden', shown !== next);
}

main.addEventListener('click', (e) => {
  const on = (selector: string) => e.target instanceof Element && e.target.closest(selector);
  const s = prepared?.s;
  if (s?.screen === 'comunicado' && on('.feed-card')) open(s.row);
  else if (
    (s?.screen === 'comentarios' && on('.toolbar-comentar')) ||
    (s?.screen === 'retro' && on('.mensaje-item'))
  )
    if (s.request) void send(s.request).then(open);
});

window.screensBench = {
  /**
   * Draws the screen the tap is made on, and the next one ahead, empty and hidden, in idle time,
   * as the app prepares its likeliest next screens.
   */
  async prepare(s) {
    if (s.screen === 'comunicado') await drawFeed(card(), s.base, s.proyecto, s.feed);
    else if (s.screen === 'comentarios') render(comunicado(s, s.row), card());
    else lista(s.mensajes);
    const next = document.createElement('div');
    next.hidden = true;
    main.append(next);
    prepared = { s, next };
    requestIdleCallback(() => {
      if (s.screen === 'comunicado') render(comunicado(s, null), next);
      else render((s.screen === 'comentarios' ? comentarios : retro)(s, null), next);
    });
  },
};
