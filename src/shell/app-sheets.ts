import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect, type ReadonlySignal } from '@preact/signals-core';
import { html, LitElement, nothing } from 'lit';
import type { MainFilter } from '../announcements/feed/filter-model';
import { restoreFocus } from '../common/focus';
import { LazyCode } from '../common/lazy';
import type { DeviceBridge } from '../device/bridge';
import type { MainController } from './main-controller';
import type { MainModel } from './main-model';

const menuCode = new LazyCode(() => import('./menu-view'));
const filterCode = new LazyCode(() => import('../announcements/feed/filter-view'));
const sheetsCode = new LazyCode(() => import('./menu-sheets'));

type SheetId = 'mainmenu' | 'mainfilter';

/** What the sheets use of the app: the menu's model and handlers, and the feed's filter. */
export interface SheetsApp {
  readonly main: MainModel;
  readonly controller: MainController;
  readonly modules: { readonly current: ReadonlySignal<{ comunicados: { filtro: MainFilter } } | undefined> };
}

let sheetOpened = false;

/** Opens or closes a side sheet once its code is there; calls keep their order. */
function playSheet(menuId: SheetId, open: boolean): void {
  // Nothing to close before a sheet has ever opened.
  if (open) sheetOpened = true;
  else if (!sheetOpened) return;
  void sheetsCode.load().then(
    ({ menuController }) => (open ? menuController.open(menuId) : menuController.close(menuId)),
    () => undefined,
  );
}

/**
 * The side menu and the filter sheet, beside the main screen. They come with the modules, after
 * the login card; their content is drawn when first opened, or once `drawn` says the page has
 * time for it.
 */
export class AppSheets extends SignalWatcher(LitElement) {
  static override properties = {
    app: { attribute: false },
    device: { attribute: false },
    drawn: { type: Boolean },
    offline: { attribute: false },
    menuDrawn: { state: true },
    filterDrawn: { state: true },
  };
  app!: SheetsApp;
  device!: DeviceBridge;
  /** Both sheets' content is drawn, closed, from now on. */
  drawn = false;
  /** A sheet that is open and whose code cannot come raises the offline alert here. */
  offline: (visible: boolean, onFail?: () => void) => void = () => undefined;
  menuDrawn = false;
  filterDrawn = false;
  private disposeSync: (() => void)[] = [];
  /** Where the focus was when each sheet opened, to go back there when it closes. */
  private readonly focusBefore: Record<SheetId, Element | null> = { mainmenu: null, mainfilter: null };

  override createRenderRoot(): this {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const modules = this.app.modules.current.peek();
    if (!modules || this.disposeSync.length) return;
    // The models say whether a sheet is open; Ionic plays it.
    this.disposeSync = [
      this.followSheet('mainmenu', this.app.main.sideMenu.open, 'menuDrawn'),
      this.followSheet('mainfilter', modules.comunicados.filtro.open, 'filterDrawn'),
    ];
  }

  override willUpdate(): void {
    if (this.drawn) this.menuDrawn = this.filterDrawn = true;
  }

  /** Loaded now, so the sheets are there at once later; a failure here is tried again on opening. */
  static loadAhead(): void {
    sheetsCode.load().catch(() => undefined);
    filterCode.load().catch(() => undefined);
  }

  private followSheet(id: SheetId, open: ReadonlySignal<boolean>, drawn: 'menuDrawn' | 'filterDrawn') {
    return effect(() => {
      const isOpen = open.value;
      if (isOpen) {
        this.focusBefore[id] = document.activeElement;
        this[drawn] = true;
      }
      playSheet(id, isOpen);
    });
  }

  /** Whether a sheet's code has loaded; starts loading it if not. */
  private loaded(code: LazyCode<unknown>, visible: boolean, onFail: () => void): boolean {
    if (code.ready.value) return true;
    code.load().catch(() => this.offline(visible, onFail));
    return false;
  }

  /** Ionic ignores a close asked while the sheet is still opening: ask again once it is open. */
  private sheetOpened(id: SheetId, wanted: boolean): void {
    if (!wanted) playSheet(id, false);
  }

  private sheetClosed(id: SheetId): void {
    const before = this.focusBefore[id];
    this.focusBefore[id] = null;
    restoreFocus(before, document.querySelector('velto-main'));
  }

  override disconnectedCallback(): void {
    for (const dispose of this.disposeSync) dispose();
    this.disposeSync = [];
    super.disconnectedCallback();
  }

  override render() {
    const { controller, main } = this.app;
    const filtro = this.app.modules.current.value!.comunicados.filtro;
    return html`<ion-menu
        menu-id="mainmenu"
        aria-label="Menú"
        content-id="main"
        type="overlay"
        .swipeGesture=${false}
        ?disabled=${!main.sideMenu.installed.value}
        @ionDidOpen=${() => this.sheetOpened('mainmenu', main.sideMenu.open.value)}
        @ionDidClose=${() => {
          controller.onMainMenuClosed();
          this.sheetClosed('mainmenu');
        }}
      >
        ${
          this.menuDrawn &&
          this.loaded(menuCode, main.sideMenu.open.value, () => controller.onMainMenuClosed())
            ? html`<ion-content class="ion-padding">
                <velto-menu
                  .controller=${controller}
                  .sideMenu=${main.sideMenu}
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
        @ionDidOpen=${() => this.sheetOpened('mainfilter', filtro.open.value)}
        @ionDidClose=${() => {
          filtro.hide();
          this.sheetClosed('mainfilter');
        }}
      >
        ${
          this.filterDrawn && this.loaded(filterCode, filtro.open.value, () => filtro.hide())
            ? html`<velto-filtro .filter=${filtro}></velto-filtro>`
            : nothing
        }
      </ion-menu>`;
  }
}

customElements.define('velto-sheets', AppSheets);
