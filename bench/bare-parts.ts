// What the bare pages share: requests sent as the app sends them (XMLHttpRequest, the reply read
// as JSON in the task that ends its load), the title bars and the feed's cards, drawn with the
// app's markup and stylesheets straight from the server's rows, with no store or record between.
import '@ionic/core/css/padding.css';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, nothing, type TemplateResult } from 'lit';
import { feedDate, short } from '../src/common/format';
import { icon } from '../src/common/icons';
import type { IconName } from '../src/common/icon-names';
import '../src/announcements/announcements.css';

// Importing this module registers the Ionic elements its markup needs, before a page draws with
// them. A page passes a recorded request to `send`, takes the rows out of the reply with `rowsOf`,
// and draws them with `feedCard` or with its own templates under `titleBar`. `dateOf` stands
// between the server's text dates and the functions that format or compare them. Nothing is kept
// between calls: a card depends on its row, the base URL and, for a pending answer, the current
// time.
for (const define of [
  defineButton,
  defineButtons,
  defineContent,
  defineFooter,
  defineHeader,
  defineTitle,
  defineToolbar,
]) {
  define();
}

/** A request the app sent, as the bench recorded it. */
export interface Replayed {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Sends `r` over XMLHttpRequest and gives its reply parsed, or null when it failed. */
export function send(r: Replayed): Promise<unknown> {
  return new Promise((done) => {
    const xhr = new XMLHttpRequest();
    xhr.open(r.method, r.url);
    // Headers can be set only between `open` and `send`; at any other time the browser throws.
    for (const [name, value] of Object.entries(r.headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => {
      // An empty or non-JSON body makes the parse throw, which ends in the same null as a network
      // error.
      try {
        done(JSON.parse(xhr.responseText) as unknown);
      } catch {
        done(null);
      }
    };
    xhr.onerror = () => done(null);
    xhr.send(r.body);
  });
}

/**
 * Flags arrive as numbers, so 0 and the empty string both count as "no" where the cards test a
 * field.
 */
export type Row = Record<string, string | number>;

/** The rows of a tenant reply. */
export const rowsOf = (reply: unknown): Row[] => (reply as { data?: Row[] } | null)?.data ?? [];

/** A server date ("2027-01-04" or "2027-01-04 17:05:00") in local time. */
export const dateOf = (text: string | number): Date =>
  new Date(String(text).length === 10 ? `${text}T00:00` : String(text).replace(' ', 'T'));

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month, two-digit year: 4 January 2027 gives 04/01/27. `getMonth` counts from 0, hence the 1
 * added.
 */
export const shortDate = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(d.getFullYear() % 100)}`;
export const shortDateTime = (d: Date) => `${shortDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** The picture of a person, under the content files' base URL. */
export const photo = (base: string, foto: string | number): string =>
  foto ? `${base}demo/fotos/${foto}` : `${base}/nofoto.jpg`;

/**
 * `below` goes inside the header, under the toolbar. The default `nothing` is compared by
 * identity, so a bar without end buttons gets no empty slot.
 */
export function titleBar(title: string, end: unknown = nothing, below: unknown = nothing): TemplateResult {
  return html`<ion-header
    ><ion-toolbar>
      <ion-buttons slot="start"
        ><ion-button aria-label="Regresar">${icon('arrow-left')}</ion-button></ion-buttons
      >
      <ion-title><span class="title-text">${title}</span></ion-title>
      ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
    </ion-toolbar>
    ${below}</ion-header
  >`;
}

/**
 * Dot colours by `estatus`; a value not listed here, such as 0, falls back to grey in `feedCard`.
 */
const STATUS: Record<number, string> = { 1: '#3c3', 2: '#fc0', 3: '#f00' };
/**
 * Icon of the results button by `tipo`. Types 0 and 1 have no entry, so their cards never show the
 * button.
 */
const RESULTS: Record<number, IconName> = { 2: 'ring', 3: 'ring', 4: 'chart-pie', 5: 'chart-column' };
/**
 * The last millisecond of the local day. `Date` carries an overflowing day into the next month: 31
 * January becomes 1 February 00:00, less 1 ms. Going through the calendar, not adding 24 hours,
 * keeps it right on days when the clocks change.
 */
const endOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;

/** A card's footer: what the person answered, or that an answer is due or was missed. */
function footer(r: Row): { color?: string; parts: (string | IconName)[] } | null {
  // Null means no status text, but `feedCard` may still draw a footer for the results button.
  if (!r.puederesponder) return null;
  if (r.tipo === 0) {
    // The total includes the reader's own like, so one is taken off: a `totalgusta` of 5 reads "y
    // a 4 más", and 1 leaves only "¡Me gustó!".
    if (r.megusta)
      return {
        parts: [
          `¡Me gustó! ${Number(r.totalgusta) > 1 ? `y a ${short(Number(r.totalgusta) - 1)} más` : ''}`,
          'thumbs-up',
        ],
      };
    if (Number(r.totalgusta) > 0)
      return { parts: [`Le gusta a ${short(Number(r.totalgusta))}`, 'thumbs-up'] };
    return { color: '#36f', parts: ['face-frown', 'Aún nada!'] };
  }
  if (r.contestada) {
    if (r.tipo === 1)
      return { parts: ['check', '¡Enterado! ', '(', String(r.totalrespuestas), 'hand-point-right', ')'] };
    // For types 2 and 3, `resp1` alone decides between yes and no.
    if (r.tipo === 2) return { parts: r.resp1 ? ['check', '¡Si!'] : ['xmark', '¡No!'] };
    if (r.tipo === 3) return { parts: r.resp1 ? ['check', '¡Aceptada!'] : ['xmark', '¡Declinada!'] };
    return { parts: ['hand-peace', '¡Contestada, gracias!'] };
  }
  // The closing date counts in full: with 2027-01-04 the answer stays pending until that day's
  // last millisecond, by the browser's clock.
  if (r.fechaRespuestas && Date.now() < endOfDay(dateOf(r.fechaRespuestas)))
    return { color: '#f93', parts: ['pencil', 'Pendiente'] };
  return { color: '#f00', parts: ['face-frown', 'Se te pasó!'] };
}

/**
 * The strings in `parts` that are drawn as icons; the rest is shown as text. An icon name that
 * `footer` starts to use must be added here too, or the card prints the name itself.
 */
const ICONS = new Set<string>([
  'thumbs-up',
  'face-frown',
  'check',
  'xmark',
  'hand-point-right',
  'hand-peace',
  'pencil',
]);

export function feedCard(base: string, r: Row): TemplateResult {
  const foot = footer(r);
  // Results need both the permission and the reader's own answer, so they don't show before the
  // reader has answered.
  const results = r.puedeestadistica && r.contestada ? RESULTS[Number(r.tipo)] : undefined;
  // The status dot takes its colour only when the row can be answered. The footer is left out only
  // if there is neither status text nor a results button, and each part is tested on its own
  // because either can appear without the other.
  return html`<div class="feed-item">
    <article class="feed-card" style="background:${r.importancia === 1 ? '#e6f9ff' : '#fff'}" data-id=${r.id}>
      <header class="card-head">
        <img
          class="card-foto"
          src=${photo(base, r.foto ?? '')}
          alt=""
          width="55"
          height="55"
          loading="lazy"
        />
        <div class="card-autor">
          <b class="card-nombre">${r.nombre}</b>
          <div class="card-puesto">${r.puesto} de ${r.area}</div>
          <div class="card-fecha">${feedDate(dateOf(r.fecha ?? ''))}</div>
        </div>
      </header>
      <div class="card-body">
        <span
          class="card-estatus"
          style="background:${(r.puederesponder && STATUS[Number(r.estatus)]) || '#dcdcdc'}"
        ></span>
        <div class="card-texto">
          <b class="card-titulo" role="button" tabindex="0">${r.titulo}</b>
          <div class="card-pre">${r.pre}</div>
        </div>
      </div>
      ${
        foot || results
          ? html`<footer class="card-foot">
              <span class="card-estado" style=${foot?.color ? `color:${foot.color}` : ''}
                >${foot?.parts.map((p) => (ICONS.has(p) ? icon(p as IconName, `icon-${p}`) : p)) ?? nothing}</span
              >
              ${
                results
                  ? html`<button
                      class="card-resultados"
                      type="button"
                      aria-label=${`Resultados: ${short(Number(r.totalrespuestas))}`}
                    >
                      ${icon(results)}<span>${short(Number(r.totalrespuestas))}</span>
                    </button>`
                  : nothing
              }
            </footer>`
          : nothing
      }
    </article>
  </div>`;
}
