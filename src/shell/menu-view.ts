import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, LitElement, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { DeviceBridge } from '../device/bridge';
import { controlOf, focusControl } from '../common/focus';
import { onFotoError } from '../common/foto';
import { icon } from '../common/icons';
import { Comentario, NO_FOTO } from '../data/records';
import '../common/screen-components';
import type { MainController } from './main-controller';
import type { MainMenuModel, MenuButtonId, SideMenu } from './menu-model';

const BUTTONS: { id: MenuButtonId; text: string; icon?: 'newspaper' | 'shield' | 'envelope' | 'key' }[] = [
  { id: 'comunicados', text: 'Comunicados', icon: 'newspaper' },
  { id: 'seguridad', text: 'Seguridad Industrial', icon: 'shield' },
  { id: 'buzon', text: 'Buzón', icon: 'envelope' },
  { id: 'claveacceso', text: 'Clave de acceso', icon: 'key' },
  { id: 'appexit', text: 'Cerrar Sesion' },
];

/** The content of the side menu `MainMenu`. */
export class MenuView extends SignalWatcher(LitElement) {
  static override properties = {
    controller: { attribute: false },
    sideMenu: { attribute: false },
    device: { attribute: false },
  };
  controller!: MainController;
  sideMenu!: SideMenu;
  device!: DeviceBridge;

  override createRenderRoot(): this {
    return this;
  }

  /** Keyed by the menu: a new menu gets a new picture, whose load event fits its logo again. */
  private renderLogo(menu: MainMenuModel) {
    return html`<img
      src=${menu.vm.logo.value}
      alt=${menu.vm.empresa.value}
      @load=${(e: Event) => {
        const img = e.target as HTMLImageElement;
        menu.onLogoLoaded({ width: img.naturalWidth, height: img.naturalHeight }, this.device.viewport());
      }}
    />`;
  }

  /** Tab goes round the menu's entries: the page behind stays out of reach while it is open. */
  private readonly wrapTab = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab') return;
    const entries = [...this.querySelectorAll<HTMLElement>('ion-button.menu-button:not([hidden])')];
    const first = entries[0];
    const last = entries[entries.length - 1];
    const at = controlOf(e);
    const to = e.shiftKey ? (at === first || !this.contains(at) ? last : null) : at === last ? first : null;
    if (to && focusControl(to)) e.preventDefault();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.wrapTab);
  }

  override disconnectedCallback(): void {
    this.removeEventListener('keydown', this.wrapTab);
    super.disconnectedCallback();
  }

  override render() {
    const menu = this.sideMenu.current.value;
    const vm = menu.vm;
    const box = menu.logoBox.value;
    return html`<div class="main-menu">
      <div
        class="menu-logo"
        style=${box ? `width:${box.width}px;height:${box.height}px` : 'width:0;height:0;overflow:hidden'}
      >
        ${vm.logo.value ? keyed(menu, this.renderLogo(menu)) : nothing}
      </div>
      <h2 class="menu-empresa">${vm.empresa.value}</h2>
      <b class="menu-nombre">${vm.nombre.value}</b>
      ${
        vm.foto.value
          ? html`<img
              class="menu-foto"
              src=${vm.foto.value}
              alt=${vm.nombre.value}
              width="100"
              height="100"
              @error=${onFotoError(Comentario.getDefault('server') + NO_FOTO)}
            />`
          : nothing
      }
      <div class="menu-posicion">${vm.posicion.value}</div>
      <div class="menu-area">${vm.area.value}</div>
      <hr />
      ${BUTTONS.map(
        (b) =>
          html`<ion-button
            class="menu-button menu-button-${b.id}"
            color=${b.id === 'appexit' ? 'danger' : 'primary'}
            ?hidden=${menu.hidden[b.id].value}
            @click=${() => this.controller.onMenuButtonTap(b.id)}
            >${b.icon ? icon(b.icon, 'menu-icon') : nothing}${b.text}</ion-button
          >`,
      )}
    </div>`;
  }
}

customElements.define('velto-menu', MenuView);
