/** The form card's view, with the type picker's sheet. */
import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect } from '@preact/signals-core';
import { modalController } from '@ionic/core/components';
import { html, LitElement, nothing, render } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { icon } from '../../common/icons';
import { sendSpinner } from '../../common/spinner';
import { titleBar } from '../../common/title-bar';
import type { Dato } from '../../data/records';
import type { Store } from '../../toolkit/store';
import { TIPOS_FALLIDOS, TITULO_MAX } from './mensaje-model';
import type { MensajePart } from './mensaje';
import '../../common/screen-components';

/**
 * Ionic draws the picker's rows, the empty rows around them and the highlight 34 px high, in its
 * components' own styles: these rows are a tap of at least 44 px and grow with the text. The
 * column centres the row three rows below its top, so it is six rows high.
 */
let pickerRows: CSSStyleSheet | undefined;
function sizePickerRows(content: Element): void {
  pickerRows ??= (() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`
      .picker-column-option-button, .picker-item-empty { height: var(--velto-tipo-fila); line-height: var(--velto-tipo-fila); }
      .picker-highlight { height: var(--velto-tipo-fila); }`);
    return sheet;
  })();
  for (const el of content.querySelectorAll('ion-picker, ion-picker-column, ion-picker-column-option')) {
    const root = el.shadowRoot;
    if (root && !root.adoptedStyleSheets.includes(pickerRows)) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, pickerRows];
    }
  }
}

const valueOf = (e: Event): string => String((e as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/** What screen readers call the type sheet's grab handle, which resizes or closes the sheet. */
const HANDLE_LABEL = 'Ajustar el tamaño de la hoja';

/** The form card `mensaje` of one instance. */
export class MensajeView extends SignalWatcher(LitElement) {
  static override properties = { mensaje: { attribute: false }, tipos: { attribute: false } };
  mensaje!: MensajePart;
  tipos!: Store<Dato>;
  private sheet?: HTMLIonModalElement;
  private disposeSheetSync?: () => void;

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The model says whether the picker is open (the back button closes it); Ionic plays the sheet.
    this.disposeSheetSync ??= effect(() => {
      if (!this.mensaje.screen.pickerOpen.value) void this.sheet?.dismiss();
    });
  }

  override disconnectedCallback(): void {
    this.disposeSheetSync?.();
    this.disposeSheetSync = undefined;
    super.disconnectedCallback();
  }

  /** The type picker: a sheet from the bottom edge with "Cancela" and "Ok". */
  private async openPicker(): Promise<void> {
    const form = this.mensaje.screen;
    if (form.pickerOpen.value || !this.mensaje.onTipoButtonTap()) return;
    const rows = this.tipos.records;
    let chosen = form.tipo.value ?? rows[0] ?? null;
    const content = document.createElement('div');
    content.className = 'tipo-sheet';
    const close = () => (form.pickerOpen.value = false);
    render(
      html`<ion-toolbar>
          <ion-buttons slot="start"><ion-button @click=${close}>Cancela</ion-button></ion-buttons>
          <ion-buttons slot="end">
            <ion-button
              strong
              @click=${() => {
                form.tipo.value = chosen;
                close();
              }}
              >Ok</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
        <ion-picker>
          <ion-picker-column
            aria-label="Tipo"
            .value=${chosen?.dato}
            @ionChange=${(e: Event) => {
              const dato = Number(valueOf(e));
              chosen = rows.find((r) => r.dato === dato) ?? chosen;
            }}
          >
            ${rows.map(
              (r) => html`<ion-picker-column-option .value=${r.dato}>${r.titulo}</ion-picker-column-option>`,
            )}
          </ion-picker-column>
        </ion-picker>`,
      content,
    );
    form.pickerOpen.value = true;
    const sheet = await modalController.create({
      component: content,
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      cssClass: 'tipo-picker',
      htmlAttributes: { 'aria-label': 'Tipo' },
    });
    this.sheet = sheet;
    // The rows are in the page once the sheet is about to show, before the column centres its value.
    sheet.addEventListener('ionModalWillPresent', () => sizePickerRows(content), { once: true });
    void sheet.onDidDismiss().then(() => {
      if (this.sheet === sheet) this.sheet = undefined;
      close();
    });
    if (!form.pickerOpen.value) return void sheet.dismiss();
    const presented = sheet.present();
    // Ionic names the sheet's grab handle in English, once it has drawn it.
    sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
    await presented;
    sheet.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', HANDLE_LABEL);
  }

  override render() {
    const c = this.mensaje;
    const form = c.screen;
    const tipo = form.tipo.value;
    // No type to pick: the row says why (on their way, failed, none) in place of its hint.
    const aviso = tipo ? null : c.tiposAviso.value;
    const fallo = aviso === TIPOS_FALLIDOS;
    return html`${titleBar({
        title: 'Mensaje',
        onBack: () => c.onExitMensajeButtonTap(),
        endClass: 'envio',
        end: html`<ion-button
            aria-label="Enviar"
            class=${classMap({ enviando: form.sendBusy.visible.value })}
            ?disabled=${form.sendDisabled.value}
            @click=${() => c.onSendMensajeButtonTap()}
            >${icon('share')}</ion-button
          >
          ${sendSpinner(form.sendBusy)}`,
      })}
      <ion-content class="ion-padding mensaje-content">
        <p class="mensaje-fecha-inicio">${form.fecha}</p>
        <ion-list lines="full">
          <ion-item>
            <ion-toggle
              .checked=${form.anonimo.value}
              @ionChange=${(e: Event) =>
                (form.anonimo.value = (e as CustomEvent<{ checked: boolean }>).detail.checked)}
              >Anónimo</ion-toggle
            >
          </ion-item>
          <ion-item>
            <ion-label position="stacked" id=${`${c.instance}-tipo-label`}>Tipo</ion-label>
            <button
              type="button"
              class="tipo-valor"
              aria-labelledby=${`${c.instance}-tipo-label ${c.instance}-tipo-valor`}
              aria-haspopup="dialog"
              @click=${() => void this.openPicker()}
            >
              <span
                id=${`${c.instance}-tipo-valor`}
                class=${classMap({ 'tipo-elegido': !!tipo, 'tipo-hint': !tipo, 'tipo-fallido': fallo })}
                role=${fallo ? 'alert' : nothing}
                >${tipo ? tipo.titulo : (aviso ?? 'Selecciona')}</span
              ><span class="tipo-caret" aria-hidden="true"></span>
            </button>
          </ion-item>
          <ion-item>
            <ion-input
              label="Título"
              label-placement="stacked"
              maxlength=${TITULO_MAX}
              .value=${form.titulo.value}
              @ionInput=${(e: Event) => (form.titulo.value = valueOf(e))}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-textarea
              aria-label="Mensaje"
              placeholder="Escribe tu mensaje"
              auto-grow
              rows="6"
              .value=${form.mensaje.value}
              @ionInput=${(e: Event) => (form.mensaje.value = valueOf(e))}
            ></ion-textarea>
          </ion-item>
        </ion-list>
      </ion-content>`;
  }
}

customElements.define('velto-mensaje', MensajeView);
