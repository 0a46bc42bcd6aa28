import { signal } from '@preact/signals-core';
import { isSuccess, text, type LoginReply, type TenantApi } from '../api';
import { logTransportFailure } from '../common/alerts';
import type { DeviceBridge } from '../device/bridge';
import type { KeyValueStorage } from '../device/storage';
import type { AlertService } from '../toolkit/alerts';
import type { EventBus } from '../toolkit/bus';
import type { CardContainer } from '../toolkit/cards';
import type { AppEvents, LoggedData, StartParams } from './events';
import { LoginModel } from './login-model';
import type { MainCardId, MainModel } from './main-model';
import { MainMenuModel, type MenuButtonId } from './menu-model';
import { buildUrls, type Startup } from './startup';

export const SESSION_KEY = 'VeltoSesion';

/** What the session needs of a store that loads from the tenant server. */
export interface ServerStore {
  readonly path: string;
  readonly loadAtLogin: boolean;
  readonly hasBeenLoaded: boolean;
  url: string;
  setParam(name: string, value: string | number): void;
  load(): void;
  clearFilters(): void;
}

/** A module card of `Main` and the inner cards the back button can close. */
export interface ModuleCard {
  readonly cards: CardContainer;
  /** The inner cards' `cerrar`, by card id. */
  readonly cerrar: Readonly<Record<string, () => void>>;
}

/** Steps that the publication check and push notifications add to the session. */
export interface SessionHooks {
  /** Push registration, when a user starts working. */
  registerPush?(data: LoggedData): void;
  /** Start of the publication ticker, the last step of `onUserLogged`. */
  startPublicationTicker?(): void;
  /** Push unregistration and stop of the publication ticker at logout. */
  userLoggedOut?(): void;
  onOnline?(): void;
  onOffline?(): void;
  onResume?(): void;
}

export interface MainControllerDeps {
  bus: EventBus<AppEvents>;
  main: MainModel;
  api: TenantApi;
  stores: readonly ServerStore[];
  /** Sets the record defaults that make photo and picture URLs. */
  setRecordDefaults(contenido: string, clave: string): void;
  storage: KeyValueStorage;
  alerts: AlertService;
  device: DeviceBridge;
  startup: Startup;
  hooks?: SessionHooks;
  /** The filter sheet, created once; start-up wires its apply and cancel buttons here. */
  filter?: FilterSheet;
}

export interface FilterSheet {
  wire(aplica: () => void, cancela: () => void): void;
  /** Applies the sheet's choices to the feed and hides it. */
  aplica(): void;
  hide(): void;
}

export type ModuleCardId = 'comunicados' | 'seguridad' | 'buzon';

export class MainController {
  readonly login = new LoginModel();
  /** The side menu installed as the screen's left-hand menu; a new one at every login. */
  readonly menu = signal<MainMenuModel>(new MainMenuModel());
  readonly menuOpen = signal(false);
  readonly menuInstalled = signal(false);
  /** Module cards in the order a session lands on them. */
  readonly landing: string[] = [];
  /** The card the password screen returns to. */
  claveOrigen: MainCardId = 'splash';
  private readonly modules = new Map<string, ModuleCard>();
  private menuWired = false;

  constructor(private readonly deps: MainControllerDeps) {
    const { bus } = deps;
    bus.on('iniciaApp', (p) => this.onIniciaApp(p));
    bus.on('logged', (d) => this.onUserLogged(d));
    bus.on('hardwareBackButton', () => this.onHardwareBackButton());
    bus.on('hardwareOnline', () => this.onHardwareOnline());
    bus.on('hardwareOffline', () => this.onHardwareOffline());
    bus.on('hardwareOnAppPause', () => this.onHardwareOnAppPause());
    bus.on('hardwareOnAppResume', () => this.onHardwareOnAppResume());
  }

  private get vm() {
    return this.deps.main.vm;
  }

  private get cards() {
    return this.deps.main.cards;
  }

  registerModule(id: ModuleCardId, module: ModuleCard): void {
    this.modules.set(id, module);
  }

  onIniciaApp(params: StartParams): void {
    const { startup, storage, alerts } = this.deps;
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
    this.menu.value = new MainMenuModel();
    const stored = storage.get(SESSION_KEY);
    this.cards.show(0);
    if (!p.red) {
      alerts.show('Error de Red', 'No es posible iniciar la aplicación. No hay conexión a la red de datos!');
      return;
    }
    this.deps.filter?.wire(
      () => this.onApplicaFiltro(),
      () => this.onCancelaFiltro(),
    );
    this.menuWired = true;
    this.vm.red.value = true;
    this.vm.arrancado.value = true;
    if (stored) {
      this.resume(stored);
    } else {
      this.vm.viewLogin.value = true;
      this.cards.show('login');
    }
  }

  onLoginButtonTap(): void {
    const { api, alerts } = this.deps;
    const login = this.login;
    login.buttonDisabled.value = true;
    const empresa = login.empresa.value.trim().toLowerCase();
    const usuario = login.usuario.value.trim().toLowerCase();
    const clave = login.clave.value;
    if (!empresa || !usuario || !clave) {
      alerts.show('Error', 'Todos los campos son obligatorios');
      login.buttonDisabled.value = false;
      return;
    }
    api.login(empresa, usuario, clave, {
      reply: (r) => {
        if (isSuccess(r)) this.loginSucceeded(r, empresa, usuario);
        else alerts.show('Error', `Credenciales inválidas: ${text(r.error)}`);
      },
      failure: (status) => logTransportFailure(status),
      complete: () => (login.buttonDisabled.value = false),
    });
  }

  private loginSucceeded(r: LoginReply, k: string, usuario: string): void {
    const vm = this.vm;
    const id = text(r.id);
    vm.viewLogin.value = false;
    vm.sesion.value = id;
    this.fillProfile(r, k, 'nofoto.jpg');
    this.installMenu(r, true);
    this.login.clear();
    this.deps.storage.set(SESSION_KEY, id);
    this.deps.bus.emit('logged', this.loggedData(r, id, k, usuario));
    this.preparaProxies(id);
    vm.sesion.value = id;
    vm.clave.value = k;
    vm.usuario.value = usuario;
    this.land(r.operando, text(r.mensaje));
  }

  /** Resumes the session stored under "VeltoSesion". */
  resume(s: string): void {
    const { api, storage } = this.deps;
    api.opensesion(s, {
      reply: (r) => {
        if (!isSuccess(r)) {
          storage.remove(SESSION_KEY);
          this.vm.viewLogin.value = true;
          this.cards.show('login');
          return;
        }
        const u = (typeof r.usuario === 'object' && r.usuario !== null ? r.usuario : {}) as LoginReply;
        const k = text(u.clave);
        this.vm.sesion.value = s;
        // The resumed session's missing photo is asked with a doubled slash; the server answers both.
        this.fillProfile(u, k, '/nofoto.jpg');
        this.installMenu(u, false);
        this.deps.bus.emit('logged', this.loggedData(u, s, k, text(u.usuario)));
        this.preparaProxies(s);
        this.land(u.operando, text(u.mensaje));
      },
      failure: (status) => logTransportFailure(status),
    });
  }

  /** The profile, logo and photo URLs of company k; `noFoto` is the file asked when there is no photo. */
  private fillProfile(u: LoginReply, k: string, noFoto: string): void {
    const vm = this.vm;
    const c = vm.contenido.value;
    const foto = text(u.foto);
    vm.proyecto.value = text(u.proyecto);
    vm.empresa.value = text(u.empresa);
    vm.claveEmpresa.value = k;
    vm.logo.value = `${c}${k}/${text(u.logo)}`;
    vm.foto.value = foto ? `${c}${k}/fotos/${foto}` : c + noFoto;
    vm.nombre.value = text(u.nombre);
    vm.apellidoPaterno.value = text(u.apellidoPaterno);
    vm.apellidoMaterno.value = text(u.apellidoMaterno);
    vm.sucursal.value = text(u.sucursal);
    vm.area.value = text(u.area);
    vm.puesto.value = text(u.puesto);
    vm.empleadoNo.value = text(u.empleadoNo);
  }

  private loggedData(u: LoginReply, id: string, clave: string, usuario: string): LoggedData {
    return {
      scripts: this.vm.scripts.value,
      contenido: this.vm.contenido.value,
      id,
      clave,
      usuario,
      operando: u.operando,
      mensaje: text(u.mensaje),
      comunicados: u.comunicados,
      seguridad: u.seguridad,
      buzon: u.buzon,
    };
  }

  /** Fills the side menu from the profile and installs it; a login makes a new one. */
  private installMenu(u: LoginReply, fresh: boolean): void {
    const menu = fresh ? new MainMenuModel() : this.menu.value;
    const vm = this.vm;
    menu.props.set('nombre', `${vm.nombre.value} ${vm.apellidoPaterno.value}`);
    menu.props.set('logo', vm.logo.value);
    menu.props.set('foto', vm.foto.value);
    menu.props.set('empresa', vm.empresa.value);
    menu.props.set('area', vm.area.value);
    menu.props.set('posicion', vm.puesto.value);
    menu.hidden.comunicados.value = !granted(u.comunicados);
    menu.hidden.seguridad.value = !granted(u.seguridad);
    menu.hidden.buzon.value = !granted(u.buzon);
    this.menuWired = true;
    this.menu.value = menu;
    this.menuInstalled.value = true;
  }

  private land(operando: unknown, mensaje: string): void {
    if (operando) {
      this.vm.mensajeCentral.value = '';
      this.cards.show(this.getFirst() ?? 'splash');
    } else {
      this.vm.mensajeCentral.value = mensaje;
      this.cards.show(0);
    }
  }

  onUserLogged(d: LoggedData): void {
    if (!d.operando) {
      this.deps.device.systemAlert(d.mensaje);
      return;
    }
    this.vm.accesoComunicados.value = d.comunicados;
    this.vm.accesoSeguridad.value = d.seguridad;
    this.vm.accesoBuzon.value = d.buzon;
    this.deps.setRecordDefaults(d.contenido, d.clave);
    this.deps.hooks?.registerPush?.(d);
    if (granted(d.comunicados)) this.landing.push('comunicados');
    if (granted(d.seguridad)) this.landing.push('seguridad');
    if (granted(d.buzon)) this.landing.push('buzon');
    this.landing.push('clave');
    this.deps.hooks?.startPublicationTicker?.();
  }

  getFirst(): MainCardId | undefined {
    return this.landing[0] as MainCardId | undefined;
  }

  preparaProxies(sesion: string): void {
    const scripts = this.vm.scripts.value;
    for (const store of this.deps.stores) {
      store.url = scripts + store.path;
      store.setParam('sesion', sesion);
      if (store.loadAtLogin) store.load();
    }
  }

  clearStores(): void {
    for (const store of this.deps.stores) {
      store.clearFilters();
      if (store.hasBeenLoaded) store.load();
    }
  }

  onAppExit(): void {
    // A second tap while the menu closes must not log out twice.
    if (this.vm.viewLogin.value) return;
    this.deps.storage.remove(SESSION_KEY);
    this.vm.viewLogin.value = true;
    this.clearStores();
    this.deps.hooks?.userLoggedOut?.();
    // The next login lands on its own user's first module.
    this.landing.length = 0;
    this.menuOpen.value = false;
    this.cards.show('login');
  }

  /** Any button with item id `appMainMenu`. */
  onMainMenuButtonTap(): void {
    if (!this.menuInstalled.value) return;
    this.menu.value.aboutToShow(this.deps.device.viewport());
    this.menuOpen.value = true;
  }

  onMenuButtonTap(id: MenuButtonId): void {
    if (!this.menuWired) return;
    switch (id) {
      case 'comunicados':
      case 'seguridad':
      case 'buzon':
        this.cards.show(id);
        this.menuOpen.value = false;
        break;
      case 'claveacceso':
        this.claveOrigen = this.cards.shownId as MainCardId;
        this.cards.show('clave');
        this.menuOpen.value = false;
        break;
      case 'appexit':
        this.onAppExit();
        break;
    }
  }

  /** The filter sheet's `aplicaFiltro`. */
  onApplicaFiltro(): void {
    this.deps.filter?.aplica();
  }

  /** The filter sheet's `cancelaFiltro`: the choices stay as left, the applied filters as they were. */
  onCancelaFiltro(): void {
    this.deps.filter?.hide();
  }

  onHardwareBackButton(): void {
    const outer = this.cards.shownId;
    const module = this.modules.get(outer);
    if (!module) return;
    const inner = module.cards.shownId;
    if (outer === 'comunicados' && inner === 'comunicados-lista') {
      if (this.deps.alerts.isOpen()) this.deps.alerts.close();
      return;
    }
    module.cerrar[inner]?.();
  }

  onHardwareOnline(): void {
    if (this.vm.arrancado.value) {
      this.vm.red.value = true;
      this.deps.hooks?.onOnline?.();
    } else {
      this.deps.bus.emit('iniciaApp', { red: true });
    }
  }

  onHardwareOffline(): void {
    this.deps.hooks?.onOffline?.();
    this.vm.red.value = false;
  }

  onHardwareOnAppPause(): void {
    this.vm.appPausada.value = true;
  }

  onHardwareOnAppResume(): void {
    this.vm.appPausada.value = false;
    this.deps.hooks?.onResume?.();
  }
}

/** A module grant: 0 denies; so do "0", false and a missing flag, read as no grant rather than a grant. */
export function granted(flag: unknown): boolean {
  return flag !== 0 && flag !== '0' && flag !== undefined && flag !== null && flag !== false;
}
