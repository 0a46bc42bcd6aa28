import { SignalWatcher } from '@lit-labs/preact-signals';
import { effect, signal, untracked } from '@preact/signals-core';
import { html, LitElement, nothing } from 'lit';
import type { App } from './app';
import { OFFLINE_TEXT, OFFLINE_TITLE } from './common/alert-texts';
import { loadCardAnimations } from './common/card-stack';
import { LazyCode } from './common/lazy';
import { loadRestAfterFirstCards, warmAfterFirstScreen, whenIdle } from './common/schedule';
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
const claveCode = new LazyCode(withForms(() => import('./account/clave-view')));
// The side sheets come with the modules.
const sheetsViewCode = new LazyCode(() => import('./shell/app-sheets'));

/** The page: the side menu beside the main screen. */
export class AppView extends SignalWatcher(LitElement) {
  static override properties = {
    app: { attribute: false },
    device: { attribute: false },
    sheetsDrawn: { state: true },
  };
  app!: App;
  device!: DeviceBridge;
  /** Runs once the first screen after the splash has painted and the page is idle. */
  onFirstScreen: () => void = () => undefined;
  /** The side menu's and the filter sheet's content are drawn when first opened, or once the page has time. */
  sheetsDrawn = false;
  private warmed = false;
  private disposeWarm?: () => void;
  private rested = false;
  private disposeRest?: () => void;
  private alerting = false;
  private disposeSheetsSync?: () => void;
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
      this.querySelector<LitElement>('velto-sheets')?.requestUpdate();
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
    if (!this.app || this.disposeSheetsSync) return;
    // The sheets come with the modules; once they are built the feed is drawn ahead.
    const offAhead = effect(() => {
      if (!this.app.modules.current.value) return;
      untracked(() => whenIdle(() => this.querySelector<MainView>('velto-main')?.drawAhead()));
    });
    // A sheet asked to open before its view's code is in waits for it; without a network the
    // offline alert shows and the sheet's model closes again.
    const offWait = effect(() => {
      const built = this.app.modules.current.value;
      if (!built || sheetsViewCode.ready.value) return;
      const filtro = built.comunicados.filtro;
      if (this.app.main.sideMenu.open.value)
        this.sheetsLoaded(true, () => this.app.controller.onMainMenuClosed());
      if (filtro.open.value) this.sheetsLoaded(true, () => filtro.hide());
    });
    this.disposeSheetsSync = () => {
      offAhead();
      offWait();
    };
    const cards = this.app.main.cards;
    // A stored session's resume lands on the feed, with its copy shown at once: its code comes
    // while the resume is out instead of after it.
    const offResume = effect(() => {
      if (this.app.session.current.value?.copia.resumiendo.value)
        void comunicadosCode.load().catch(() => undefined);
    });
    // Once the first screen after the splash shows, the code of the first screen after login comes in idle time.
    this.disposeWarm = effect(() => {
      if (this.warmed || cards.shownId === 'splash') return;
      this.warmed = true;
      warmAfterFirstScreen(() => this.warmUp());
    });
    // The rest waits for the first screen after login, and on the feed for its first cards: until
    // then the link belongs to the login and the feed.
    const feedAnswered = signal(false);
    // The feed's store comes with the session's code.
    const offLoad = effect(() =>
      this.app.session.current.value?.stores.contenidos.on('load', () => (feedAnswered.value = true)),
    );
    const disposeEffect = effect(() => {
      const shown = cards.shownId;
      if (this.rested || shown === 'splash' || shown === 'login') return;
      const contenidos = this.app.session.current.value?.stores.contenidos;
      const settled =
        feedAnswered.value || (!!contenidos && contenidos.hasBeenLoaded && !contenidos.loading.value);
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

  /** Whether the sheets' view has loaded; starts loading it if not. */
  private sheetsLoaded(visible: boolean, onFail?: () => void): boolean {
    if (sheetsViewCode.ready.value) return true;
    sheetsViewCode.load().catch(() => this.offline(visible, onFail));
    return false;
  }

  /**
   * Once the first screen after the splash is up: its alerts' code, the card transitions, and the
   * code of what a session needs and opens on (the session's parts and the module controllers, the
   * side sheets, the feed). Once it is in, the controllers are built and the feed drawn hidden,
   * each in an idle moment of its own: done at the login instead, they held "Ingresar" → first
   * cards up by half as long again.
   */
  private warmUp(): void {
    if (!this.isConnected) return;
    this.onFirstScreen();
    void loadCardAnimations();
    comunicadosCode.load().catch(() => undefined);
    sheetsViewCode.load().catch(() => undefined);
    this.app.modules.prepare().then(
      () => whenIdle(() => void this.app.modules.build()),
      () => undefined,
    );
  }

  private loadRest(): void {
    if (!this.isConnected) return;
    // The sheets are drawn closed once their code is in, so a first opening does not build them.
    this.sheetsDrawn = true;
    // Loaded now, so the sheets and the fields are there at once later; a failure here is tried
    // again on opening.
    formCode.load().catch(() => undefined);
    void sheetsViewCode.load().then(
      ({ AppSheets }) => AppSheets.loadAhead(),
      () => undefined,
    );
    this.querySelector<ComunicadosView>('velto-comunicados')?.drawAhead();
  }

  override disconnectedCallback(): void {
    this.disposeSheetsSync?.();
    this.disposeWarm?.();
    this.disposeRest?.();
    this.disposeSheetsSync = this.disposeWarm = this.disposeRest = undefined;
    super.disconnectedCallback();
  }

  override render() {
    // The page shows the app from its first own task on (see main.ts).
    if (!this.app) return nothing;
    const controller = this.app.controller;
    // Before a session has built the modules, the page is the splash and the login card alone.
    return html`<ion-app>
      ${
        this.app.modules.current.value && this.sheetsLoaded(false)
          ? html`<velto-sheets
              .app=${this.app}
              .device=${this.device}
              .drawn=${this.sheetsDrawn}
              .offline=${(visible: boolean, onFail?: () => void) => this.offline(visible, onFail)}
            ></velto-sheets>`
          : nothing
      }
      <div class="ion-page" id="main">
        <velto-main .model=${this.app.main} .controller=${controller} .modules=${this.modules}></velto-main>
      </div>
    </ion-app>`;
  }
}

customElements.define('velto-app', AppView);
