import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect } from '@preact/signals-core';
import { html, LitElement } from 'lit';
import { menuController } from '@ionic/core/components';
import type { App } from '../app';
import type { DeviceBridge } from '../device/bridge';
import './main-view';
import './menu-view';

/** The page: the side menu beside the main screen. */
export class AppView extends SignalWatcher(LitElement) {
  static override properties = { app: { attribute: false }, device: { attribute: false } };
  app!: App;
  device!: DeviceBridge;
  private disposeMenuSync?: () => void;

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const controller = this.app.controller;
    // The model says whether the menu is open; Ionic plays the sheet.
    this.disposeMenuSync = effect(() => {
      const open = controller.menuOpen.value;
      void (open ? menuController.open('mainmenu') : menuController.close('mainmenu'));
    });
  }

  override disconnectedCallback(): void {
    this.disposeMenuSync?.();
    super.disconnectedCallback();
  }

  override render() {
    const controller = this.app.controller;
    return html`<ion-app>
      <ion-menu
        menu-id="mainmenu"
        content-id="main"
        type="overlay"
        .swipeGesture=${false}
        ?disabled=${!controller.menuInstalled.value}
        @ionDidClose=${() => (controller.menuOpen.value = false)}
      >
        <ion-content class="ion-padding">
          <velto-menu .controller=${controller} .device=${this.device}></velto-menu>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <velto-main .model=${this.app.main} .controller=${controller}></velto-main>
      </div>
    </ion-app>`;
  }
}

customElements.define('velto-app', AppView);
