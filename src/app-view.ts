import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect, signal, type ReadonlySignal } from '@preact/signals-core';
import { html, LitElement, nothing } from 'lit';
import type { App } from './app';
import { OFFLINE_TEXT, OFFLINE_TITLE } from './common/alert-texts';
import { restoreFocus } from './common/focus';
import { LazyCode } from './common/lazy';
import { loadRestAfterFirstCards, warmAfterFirstScreen } from './common/schedule';
import type { ComunicadosView } from './announcements/comunicados-view';
import type { DeviceBridge } from './device/bridge';
import { fondo, type MainView, type ModuleViews } from './shell/main-view';
import './shell/main-view';

// The screens after login load apart from the start-up code.
const comunicadosCode = new LazyCode(() => import('./announcements/comunicados-view'));
// The form fields come after the first screen after login has painted; screens that open with
// a field wait for them.
const formCode = new LazyCode(() => import('./common/form-components'));
const withForms = (load: () => Promise<unknown>) => () => Promise.all([load(), formCode.load()]);
const messageBoxCode = new LazyCode(withForms(() => import('./messagebox/message-box-view')));
const menuCode = new LazyCode(() => import('./shell/menu-view'));
const filterCode = new LazyCode(() => import('./announcements/feed/filter-view'));
const sheetsCode = new LazyCode(() => import('./shell/menu-sheets'));
const claveCode = new LazyCode(withForms(() => import('./account/clave-view')));

let sheetOpened = false;

/** Opens or closes a side sheet once its code is there; calls keep their order. */
function playSheet(menuId: string, open: boolean): void {
  // Nothing to close before a sheet has ever opened: start-up does not wait for the sheets' code.
  if (open) sheetOpened = true;
  else if (!sheetOpened) return;
  void sheetsCode.load().then(
    ({ menuController }) => (open ? menuController.open(menuId) : menuController.close(menuId)),
    () => undefined,
  );
}

/** The page: the side menu beside the main screen. */
export class AppView extends SignalWatcher(LitElement) {
  static override properties = {
    app: { attribute: false },
    device: { attribute: false },
    menuDrawn: { state: true },
    filterDrawn: { state: true },
  };
  app!: App;
  device!: DeviceBridge;
  /** Runs once the first screen after the splash has painted and the page is idle. */
  onFirstScreen: () => void = () => undefined;
  /** The side menu's and the filter sheet's content are drawn when first opened (the menu's also in idle time). */
  menuDrawn = false;
  filterDrawn = false;
  private warmed = false;
  private disposeWarm?: () => void;
  private rested = false;
  private disposeRest?: () => void;
  private alerting = false;
  private disposeMenuSync?: () => void;
  private disposeFilterSync?: () => void;
  /** Where the focus was when each sheet opened, to go back there when it closes. */
  private readonly focusBefore: Record<'mainmenu' | 'mainfilter', Element | null> = {
    mainmenu: null,
    mainfilter: null,
  };
  private readonly modules: ModuleViews = {
    comunicados: {
      code: comunicadosCode,
      ahead: 'now',
      ...this.waitsForCode(),
      render: () =>
        html`<velto-comunicados
          .controller=${this.app.comunicados}
          .contenidos=${this.app.stores.contenidos}
          .proyecto=${this.app.main.vm.proyecto.value}
          .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
        ></velto-comunicados>`,
    },
    seguridad: {
      code: messageBoxCode,
      ...this.waitsForCode(),
      render: () =>
        html`<velto-message-box
          .controller=${this.app.seguridad}
          .stores=${this.app.stores}
          .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
        ></velto-message-box>`,
    },
    buzon: {
      code: messageBoxCode,
      ...this.waitsForCode(),
      render: () =>
        html`<velto-message-box
          .controller=${this.app.buzon}
          .stores=${this.app.stores}
          .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
        ></velto-message-box>`,
    },
    // Drawn when first shown: its password fields must not sit hidden beside the login's.
    clave: {
      code: claveCode,
      ...this.waitsForCode(),
      render: () =>
        html`<velto-clave
          .controller=${this.app.clave}
          .onMenu=${() => this.app.controller.onMainMenuButtonTap()}
        ></velto-clave>`,
    },
  };

  override createRenderRoot(): this {
    return this;
  }

  /**
   * Whether a sheet's code has loaded; starts loading it if not. A sheet that is open and cannot
   * load (no network) raises the offline alert, as a card does.
   */
  private loaded(code: LazyCode<unknown>, visible: boolean, onFail?: () => void): boolean {
    if (code.ready.value) return true;
    code.load().catch(() => this.offline(visible, onFail));
    return false;
  }

  /** A screen that is showing and cannot load raises the offline alert, and is tried again when the alert closes. */
  private offline(visible: boolean, onFail?: () => void): void {
    if (!visible) return;
    onFail?.();
    if (this.alerting) return;
    this.alerting = true;
    this.app.alerts.show(OFFLINE_TITLE, OFFLINE_TEXT, () => {
      this.alerting = false;
      // Module cards are drawn by the main screen, the sheets' content here.
      this.requestUpdate();
      this.querySelector<MainView>('velto-main')?.requestUpdate();
    });
  }

  /** Until a module card's code arrives it shows the app's background, not a blank page. */
  private waitsForCode() {
    return {
      waiting: () =>
        html`${fondo}
          <div class="splash"></div>`,
      codeFailed: (visible: boolean) => this.offline(visible),
    };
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
    // The models say whether a sheet is open; Ionic plays it.
    this.disposeMenuSync = this.followSheet('mainmenu', this.app.main.sideMenu.open, 'menuDrawn');
    this.disposeFilterSync = this.followSheet('mainfilter', this.app.comunicados.filtro.open, 'filterDrawn');
    const cards = this.app.main.cards;
    // A stored session's resume lands on the feed, with its copy shown at once: its code comes
    // while the resume is out instead of after it.
    const offResume = effect(() => {
      if (this.app.copia.resumiendo.value) void comunicadosCode.load().catch(() => undefined);
    });
    // Once the first screen after the splash shows, the feed is prepared in idle time.
    this.disposeWarm = effect(() => {
      if (this.warmed || cards.shownId === 'splash') return;
      this.warmed = true;
      warmAfterFirstScreen(() => this.warmUp());
    });
    // The rest waits for the first screen after login, and on the feed for its first cards: until
    // then the link belongs to the login and the feed.
    const contenidos = this.app.stores.contenidos;
    const feedAnswered = signal(false);
    const offLoad = contenidos.on('load', () => (feedAnswered.value = true));
    const disposeEffect = effect(() => {
      const shown = cards.shownId;
      if (this.rested || shown === 'splash' || shown === 'login') return;
      const settled = feedAnswered.value || (contenidos.hasBeenLoaded && !contenidos.loading.value);
      if (shown === 'comunicados' && !settled) return;
      this.rested = true;
      loadRestAfterFirstCards(() => this.loadRest());
    });
    this.disposeRest = () => {
      offLoad();
      disposeEffect();
      offResume();
    };
  }

  private followSheet(
    id: 'mainmenu' | 'mainfilter',
    open: ReadonlySignal<boolean>,
    drawn: 'menuDrawn' | 'filterDrawn',
  ): () => void {
    return effect(() => {
      const isOpen = open.value;
      if (isOpen) {
        this.focusBefore[id] = document.activeElement;
        this[drawn] = true;
      }
      playSheet(id, isOpen);
    });
  }

  private warmUp(): void {
    if (!this.isConnected) return;
    this.onFirstScreen();
    this.querySelector<MainView>('velto-main')?.drawAhead();
  }

  private loadRest(): void {
    if (!this.isConnected) return;
    // The sheets are drawn closed once their code is in, so a first opening does not build them.
    this.menuDrawn = true;
    this.filterDrawn = true;
    // Loaded now, so the sheets and the fields are there at once later; a failure here is tried
    // again on opening.
    formCode.load().catch(() => undefined);
    sheetsCode.load().catch(() => undefined);
    filterCode.load().catch(() => undefined);
    this.querySelector<ComunicadosView>('velto-comunicados')?.drawAhead();
  }

  override disconnectedCallback(): void {
    this.disposeMenuSync?.();
    this.disposeFilterSync?.();
    this.disposeWarm?.();
    this.disposeRest?.();
    this.disposeMenuSync = this.disposeFilterSync = this.disposeWarm = this.disposeRest = undefined;
    super.disconnectedCallback();
  }

  /** Ionic ignores a close asked while the sheet is still opening: ask again once it is open. */
  private sheetOpened(id: 'mainmenu' | 'mainfilter', wanted: boolean): void {
    if (!wanted) playSheet(id, false);
  }

  private sheetClosed(id: 'mainmenu' | 'mainfilter'): void {
    const before = this.focusBefore[id];
    this.focusBefore[id] = null;
    restoreFocus(before, this.querySelector('velto-main'));
  }

  override render() {
    // The page shows the app from its first own task on (see main.ts).
    if (!this.app) return nothing;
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
        ${
          this.menuDrawn &&
          this.loaded(menuCode, this.app.main.sideMenu.open.value, () => controller.onMainMenuClosed())
            ? html`<ion-content class="ion-padding">
                <velto-menu
                  .controller=${controller}
                  .sideMenu=${this.app.main.sideMenu}
                  .device=${this.device}
                ></velto-menu>
              </ion-content>`
            : nothing
        }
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
        ${
          this.filterDrawn &&
          this.loaded(filterCode, this.app.comunicados.filtro.open.value, () =>
            this.app.comunicados.filtro.hide(),
          )
            ? html`<velto-filtro .filter=${this.app.comunicados.filtro}></velto-filtro>`
            : nothing
        }
      </ion-menu>
      <div class="ion-page" id="main">
        <velto-main .model=${this.app.main} .controller=${controller} .modules=${this.modules}></velto-main>
      </div>
    </ion-app>`;
  }
}

customElements.define('velto-app', AppView);
