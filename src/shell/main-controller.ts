import type { FilterSheet, MainModule } from '../common/module';
import type { LoggedData, StartParams } from './events';
import type { MainCardId } from './main-model';
import type { MenuButtonId } from './menu-model';
import { Navigation, type ModuleCardId } from './navigation';
import { Session, SESSION_KEY, type PublicationSteps, type ServerStore, type SessionDeps } from './session';
import { buildUrls, type Startup } from './startup';

export { SESSION_KEY };
export type { ModuleCardId, PublicationSteps, ServerStore };

export interface MainControllerDeps extends Omit<SessionDeps, 'navigation'> {
  startup: Startup;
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
  readonly session: Session;
  private menuWired = false;

  constructor(private readonly deps: MainControllerDeps) {
    const { bus } = deps;
    this.navigation = new Navigation(deps.main, deps.modules);
    this.session = new Session({ ...deps, navigation: this.navigation });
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
    this.session.onLoginButtonTap();
  }

  resume(s: string): void {
    this.session.resume(s);
  }

  onUserLogged(d: LoggedData): void {
    this.session.onUserLogged(d);
  }

  getFirst(): MainCardId | undefined {
    return this.navigation.getFirst();
  }

  preparaProxies(sesion: string): void {
    this.session.preparaProxies(sesion);
  }

  clearStores(): void {
    this.session.clearStores();
  }

  onAppExit(): void {
    this.session.onAppExit();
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
      this.deps.publicacion.onOnline();
      // A resume that found no server is tried again once the phone is back online.
      if (this.deps.main.aviso.value === 'sesion' && !this.deps.main.busy.waiting) this.retryResume();
    } else {
      this.deps.bus.emit('iniciaApp', { red: true });
    }
  }

  onHardwareOffline(): void {
    this.deps.publicacion.onOffline();
    this.vm.red.value = false;
  }

  onHardwareOnAppPause(): void {
    this.vm.appPausada.value = true;
  }

  onHardwareOnAppResume(): void {
    this.vm.appPausada.value = false;
    this.deps.publicacion.onResume();
  }
}
