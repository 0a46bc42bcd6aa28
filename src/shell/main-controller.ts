import { loginRequest, resumeRequest } from '../api/session-requests';
import { offlineAlert } from '../common/alert-texts';
import type { FilterSheet, MainModule } from '../common/module';
import { SESSION_KEY } from '../common/session-state';
import type { DeviceBridge } from '../device/bridge';
import type { KeyValueStorage } from '../device/storage';
import type { AlertService } from '../toolkit/alert-service';
import type { EventBus } from '../toolkit/bus';
import type { HttpRequest } from '../toolkit/http';
import type { AppEvents, LoggedData, StartParams } from './events';
import type { MainCardId, MainModel } from './main-model';
import type { MenuButtonId } from './menu-model';
import { Navigation, type ModuleCardId } from './navigation';
import type { PublicationSteps, ServerStore, Session } from './session';
import { buildUrls, type Startup } from './startup';

export { SESSION_KEY };
export type { ModuleCardId, PublicationSteps, ServerStore };

/** The session's parts: their code comes after the login card, and they are built once it is here. */
export interface SessionSource {
  readonly current: { peek(): { session: Session; publicacion: PublicationSteps } | undefined };
  /** Runs `run` once their code is here (at once if it is); `failed` when it cannot be loaded. */
  whenReady(run: () => void, failed: () => void): void;
  build(): { session: Session; publicacion: PublicationSteps };
}

export interface MainControllerDeps {
  bus: EventBus<AppEvents>;
  main: MainModel;
  storage: KeyValueStorage;
  alerts: AlertService;
  device: DeviceBridge;
  startup: Startup;
  session: SessionSource;
  /**
   * Sends a request before the code that asks for it is here, for the session's own request to
   * take over (the phone's client's `sendAhead`); without it such a request waits for its code.
   */
  ahead?: (req: Pick<HttpRequest, 'method' | 'url' | 'params' | 'scripted'>) => void;
  /** The module cards of `Main`, each with its own back-button rule; none before a session has built them. */
  modules(): Readonly<Record<ModuleCardId, MainModule>> | undefined;
  /** The filter sheet, which comes with the modules; start-up wires its apply and cancel buttons. */
  filter(): FilterSheet | undefined;
}

/**
 * `MainController`: the app's start, session and navigation handlers. The session steps live in
 * `Session`, the card rules in `Navigation`; this class routes the events to them.
 */
export class MainController {
  readonly navigation: Navigation;
  private menuWired = false;
  /** A login tapped before the session's code came; more taps meanwhile send nothing. */
  private loginWaits = false;

  constructor(private readonly deps: MainControllerDeps) {
    const { bus } = deps;
    this.navigation = new Navigation(deps.main, deps.modules);
    bus.on('iniciaApp', (p) => this.onIniciaApp(p));
    bus.on('logged', (d) => this.onUserLogged(d));
    bus.on('hardwareBackButton', () => this.onHardwareBackButton());
    bus.on('hardwareOnline', () => this.onHardwareOnline());
    bus.on('hardwareOffline', () => this.onHardwareOffline());
    bus.on('hardwareOnAppPause', () => this.onHardwareOnAppPause());
    bus.on('hardwareOnAppResume', () => this.onHardwareOnAppResume());
    bus.on('sesionCerrada', () => {
      for (const module of Object.values(deps.modules() ?? {})) module.cierraSesion();
    });
  }

  /** The session steps, once their code has been built; none before, when no session can be open. */
  private get session(): Session | undefined {
    return this.deps.session.current.peek()?.session;
  }

  private get publicacion(): PublicationSteps | undefined {
    return this.deps.session.current.peek()?.publicacion;
  }

  private get vm() {
    return this.deps.main.vm;
  }

  onIniciaApp(params: StartParams): void {
    const { startup, storage, alerts, main } = this.deps;
    // Start-up runs once per process.
    if (this.vm.arrancado.value) return;
    let p = params;
    if (p.ruta === undefined) {
      // Connectivity came back before start-up ran: reuse an earlier directory reply, or ask again.
      if (!startup.lastParams) {
        startup.launch();
        return;
      }
      p = { ...startup.lastParams, red: p.red };
    }
    const urls = buildUrls(p.tipo ?? '', p.ruta ?? '', p.scripts ?? '', p.contenido ?? '');
    this.vm.server.value = urls.server;
    this.vm.scripts.value = urls.scripts;
    this.vm.contenido.value = urls.contenido;
    main.sideMenu.reset();
    const stored = storage.get(SESSION_KEY);
    main.cards.show(0);
    if (!p.red) {
      alerts.show('Error de Red', 'No es posible iniciar la aplicación. No hay conexión a la red de datos!');
      return;
    }
    this.menuWired = true;
    this.wireFilter();
    this.vm.red.value = true;
    this.vm.arrancado.value = true;
    if (stored) {
      this.resume(stored);
    } else {
      this.vm.viewLogin.value = true;
      main.cards.show('login');
    }
  }

  /** The modules have been built: a start-up that has run wires their filter sheet now. */
  onModulesBuilt(): void {
    if (this.menuWired) this.wireFilter();
  }

  private wireFilter(): void {
    this.deps.filter()?.wire(
      () => this.onApplicaFiltro(),
      () => this.onCancelaFiltro(),
    );
  }

  onLoginButtonTap(): void {
    const session = this.session;
    if (session) {
      session.onLoginButtonTap();
      return;
    }
    // Tapped before the session's code came: the wait shows, the login is sent ahead, and the
    // session takes it over once its code is here.
    if (this.loginWaits) return;
    this.loginWaits = true;
    const { main, alerts } = this.deps;
    const credentials = main.login.credentials();
    if (credentials.empresa && credentials.usuario && credentials.clave)
      this.deps.ahead?.(loginRequest(this.vm.scripts.value, credentials));
    main.login.buttonDisabled.value = true;
    main.busy.begin();
    this.deps.session.whenReady(
      () => {
        this.loginWaits = false;
        // The session takes the button and the wait over, so the spinner does not blink.
        main.login.buttonDisabled.value = false;
        this.deps.session.build().session.onLoginButtonTap();
        main.busy.end();
      },
      () => {
        // Nothing opens, nothing typed is lost.
        this.loginWaits = false;
        main.busy.end();
        main.login.buttonDisabled.value = false;
        offlineAlert(alerts);
      },
    );
  }

  resume(s: string): void {
    const { main } = this.deps;
    const session = this.session;
    if (session) {
      session.resume(s);
      return;
    }
    // The resume is sent ahead while the session's code comes, which takes it over.
    if (main.aviso.value === 'sesion') main.aviso.value = null;
    main.busy.begin();
    this.deps.ahead?.(resumeRequest(this.vm.scripts.value, s));
    this.deps.session.whenReady(
      () => {
        this.deps.session.build().session.resume(s);
        main.busy.end();
      },
      () => {
        // As a resume that found no server: the splash offers to try again, the id is kept.
        main.busy.end();
        main.aviso.value = 'sesion';
      },
    );
  }

  onUserLogged(d: LoggedData): void {
    this.session?.onUserLogged(d);
  }

  getFirst(): MainCardId | undefined {
    return this.navigation.getFirst();
  }

  preparaProxies(sesion: string): void {
    this.session?.preparaProxies(sesion);
  }

  clearStores(): void {
    this.session?.clearStores();
  }

  onAppExit(): void {
    this.session?.onAppExit();
  }

  /** Any button with item id `appMainMenu`. */
  onMainMenuButtonTap(): void {
    const sideMenu = this.deps.main.sideMenu;
    if (!sideMenu.installed.value) return;
    sideMenu.current.value.aboutToShow(this.deps.device.viewport());
    sideMenu.show();
  }

  /** The sheet closed by itself (a tap beside it). */
  onMainMenuClosed(): void {
    this.deps.main.sideMenu.hide();
  }

  onMenuButtonTap(id: MenuButtonId): void {
    if (!this.menuWired) return;
    switch (id) {
      case 'comunicados':
      case 'seguridad':
      case 'buzon':
        this.navigation.show(id);
        this.deps.main.sideMenu.hide();
        break;
      case 'claveacceso':
        this.navigation.showClave();
        this.deps.main.sideMenu.hide();
        break;
      case 'appexit':
        this.onAppExit();
        break;
    }
  }

  /** The filter sheet's `aplicaFiltro`. */
  onApplicaFiltro(): void {
    this.deps.filter()?.aplica();
  }

  /** The filter sheet's `cancelaFiltro`: the choices stay as left, the applied filters as they were. */
  onCancelaFiltro(): void {
    this.deps.filter()?.hide();
  }

  /** Back closes what lies on top first: an alert, then the side menu or the filter sheet; then the cards' rule. */
  onHardwareBackButton(): void {
    const { alerts, main } = this.deps;
    if (alerts.isOpen()) alerts.close();
    else if (main.sideMenu.open.value) main.sideMenu.hide();
    else if (this.deps.filter()?.isOpen()) this.onCancelaFiltro();
    else this.navigation.onHardwareBackButton();
  }

  /** The splash's "Reintentar": asks the directory again, or resumes the stored session again. */
  onReintentarTap(): void {
    const aviso = this.deps.main.aviso.value;
    if (aviso === 'directorio' || aviso === 'servicio') this.deps.startup.launch();
    else if (aviso === 'sesion') this.retryResume();
  }

  private retryResume(): void {
    const stored = this.deps.storage.get(SESSION_KEY);
    if (stored) {
      this.resume(stored);
      return;
    }
    this.deps.main.aviso.value = null;
    this.vm.viewLogin.value = true;
    this.navigation.show('login');
  }

  onHardwareOnline(): void {
    if (this.vm.arrancado.value) {
      this.vm.red.value = true;
      this.publicacion?.onOnline();
      // A resume that found no server is tried again once the phone is back online.
      if (this.deps.main.aviso.value === 'sesion' && !this.deps.main.busy.waiting) this.retryResume();
    } else {
      this.deps.bus.emit('iniciaApp', { red: true });
    }
  }

  onHardwareOffline(): void {
    this.publicacion?.onOffline();
    this.vm.red.value = false;
  }

  onHardwareOnAppPause(): void {
    this.vm.appPausada.value = true;
  }

  onHardwareOnAppResume(): void {
    this.vm.appPausada.value = false;
    this.publicacion?.onResume();
  }
}
