import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect } from '@preact/signals-core';
import { html, LitElement, nothing } from 'lit';
import { menuController } from '@ionic/core/components';
import type { App } from './app';
import { restoreFocus } from './common/focus';
import type { DeviceBridge } from './device/bridge';
import type { ModuleViews } from './shell/main-view';
import './account/clave-view';
import './announcements/comunicados-view';
import './announcements/filter-view';
import './messagebox/message-box-view';
import './shell/main-view';
import './shell/menu-view';

/** The page: the side menu beside the main screen. */
export class AppView extends SignalWatcher(LitElement) {
  static override properties = { app: { attribute: false }, device: { attribute: false } };
  app!: App;
  device!: DeviceBridge;
  private disposeMenuSync?: () => void;
  private disposeFilterSync?: () => void;
  private claveDrawn = false;
  /** Where the focus was when each sheet opened, to go back there when it closes. */
  private readonly focusBefore: Record<'mainmenu' | 'mainfilter', Element | null> = {
    mainmenu: null,
    mainfilter: null,
  };
  private readonly modules: ModuleViews = {
    comunicados: () =>
      html`<velto-comunicados
        .controller=${this.app.comunicados}
        .contenidos=${this.app.stores.contenidos}
        .proyecto=${this.app.main.vm.proyecto.value}
        .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
      ></velto-comunicados>`,
    seguridad: () =>
      html`<velto-message-box
        .controller=${this.app.seguridad}
        .stores=${this.app.stores}
        .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
      ></velto-message-box>`,
    buzon: () =>
      html`<velto-message-box
        .controller=${this.app.buzon}
        .stores=${this.app.stores}
        .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
      ></velto-message-box>`,
    clave: () => {
      // Drawn when first shown: its password fields must not sit hidden beside the login's.
      this.claveDrawn ||= this.app.main.cards.shownId === 'clave';
      if (!this.claveDrawn) return nothing;
      return html`<velto-clave
        .controller=${this.app.clave}
        .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
      ></velto-clave>`;
    },
  };

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.syncSheets();
  }

  override willUpdate(): void {
    this.syncSheets();
  }

  /** The element may connect before `app` is set (it is in the page when it is defined). */
  private syncSheets(): void {
    if (!this.app || this.disposeMenuSync) return;
    const sideMenu = this.app.main.sideMenu;
    // The model says whether the menu is open; Ionic plays the sheet.
    this.disposeMenuSync = effect(() => {
      const open = sideMenu.open.value;
      if (open) this.focusBefore.mainmenu = document.activeElement;
      void (open ? menuController.open('mainmenu') : menuController.close('mainmenu'));
    });
    const filtro = this.app.comunicados.filtro;
    this.disposeFilterSync = effect(() => {
      const open = filtro.open.value;
      if (open) this.focusBefore.mainfilter = document.activeElement;
      void (open ? menuController.open('mainfilter') : menuController.close('mainfilter'));
    });
  }

  override disconnectedCallback(): void {
    this.disposeMenuSync?.();
    this.disposeFilterSync?.();
    this.disposeMenuSync = this.disposeFilterSync = undefined;
    super.disconnectedCallback();
  }

  /** Ionic ignores a close asked while the sheet is still opening: ask again once it is open. */
  private sheetOpened(id: 'mainmenu' | 'mainfilter', wanted: boolean): void {
    if (!wanted) void menuController.close(id);
  }

  private sheetClosed(id: 'mainmenu' | 'mainfilter'): void {
    const before = this.focusBefore[id];
    this.focusBefore[id] = null;
    restoreFocus(before, this.querySelector('velto-main'));
  }

  override render() {
    const controller = this.app.controller;
    return html`<ion-app>
      <ion-menu
        menu-id="mainmenu"
        aria-label="Menú"
        content-id="main"
        type="overlay"
        .swipeGesture=${false}
        ?disabled=${!this.app.main.sideMenu.installed.value}
        @ionDidOpen=${() => this.sheetOpened('mainmenu', this.app.main.sideMenu.open.value)}
        @ionDidClose=${() => {
          controller.onMainMenuClosed();
          this.sheetClosed('mainmenu');
        }}
      >
        <ion-content class="ion-padding">
          <velto-menu
            .controller=${controller}
            .sideMenu=${this.app.main.sideMenu}
            .device=${this.device}
          ></velto-menu>
        </ion-content>
      </ion-menu>
      <ion-menu
        menu-id="mainfilter"
        aria-label="Filtro de contenido"
        side="end"
        content-id="main"
        type="overlay"
        .swipeGesture=${false}
        @ionDidOpen=${() => this.sheetOpened('mainfilter', this.app.comunicados.filtro.open.value)}
        @ionDidClose=${() => {
          this.app.comunicados.filtro.hide();
          this.sheetClosed('mainfilter');
        }}
      >
        <velto-filtro .filter=${this.app.comunicados.filtro}></velto-filtro>
      </ion-menu>
      <div class="ion-page" id="main">
        <velto-main .model=${this.app.main} .controller=${controller} .modules=${this.modules}></velto-main>
      </div>
    </ion-app>`;
  }
}

customElements.define('velto-app', AppView);
