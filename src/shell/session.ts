import { isSuccess, text, type LoginReply, type TenantApi } from '../api';
import { logTransportFailure, offlineAlert, unreachableAlert } from '../common/alert-texts';
import type { DeviceBridge } from '../device/bridge';
import type { KeyValueStorage } from '../device/storage';
import type { AlertService } from '../toolkit/alert-service';
import type { EventBus } from '../toolkit/bus';
import { afterSending } from '../toolkit/http';
import { InFlight } from '../toolkit/in-flight';
import type { ReplyScope } from '../toolkit/reply-scope';
import type { AppEvents, LoggedData } from './events';
import type { MainModel } from './main-model';
import { MainMenuModel } from './menu-model';
import { granted, SESSION_KEY } from '../common/session-state';
import type { Navigation } from './navigation';

export { SESSION_KEY };

/**
 * The session id of a login reply, as the text it is sent as: a number by its digits, a text as
 * it is. A missing, empty, null or structured id is none.
 */
export function sessionIdOf(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

/** What the session needs of a store that loads from the tenant server. */
export interface ServerStore {
  readonly path: string;
  readonly loadAtLogin: boolean;
  readonly hasBeenLoaded: boolean;
  url: string;
  setParam(name: string, value: string | number): void;
  load(): void;
  clear(): void;
  clearFilters(): void;
}

/** The steps the publication check and push notifications add to a session's life. */
export interface PublicationSteps {
  /** Push registration, when a user starts working. */
  registerPush(data: LoggedData): void;
  /** Start of the publication ticker, the last step of `onUserLogged`. */
  startPublicationTicker(): void;
  /** Push unregistration and stop of the publication ticker at logout. */
  userLoggedOut(): void;
  onOnline(): void;
  onOffline(): void;
  onResume(): void;
  /** A session has landed on its first card; a notification kept meanwhile opens now. */
  sessionLanded(): void;
}

/** The device's copy of what a user's last session showed (see `StoredFeed`). */
export interface SessionCopy {
  /** A stored session is about to be asked for. */
  resuming(): void;
  /** The stored session of this user was accepted; its first loads are out. */
  resumed(user: { empresa: string; usuario: string }): void;
  /** Credentials opened a session for this user; its first loads are out. */
  loggedIn(user: { empresa: string; usuario: string }): void;
}

/** The code a session needs beyond start-up's: loaded ahead, waited for only when it is late. */
export interface SessionCode {
  /** A session has been asked for: its code is loaded, if it is not here yet, and put to use. */
  ahead(): void;
  /** Runs `run` once it is here (at once if it is); `failed` when it cannot be loaded. */
  whenReady(run: () => void, failed: () => void): void;
}

export interface SessionDeps {
  bus: EventBus<AppEvents>;
  main: MainModel;
  api: TenantApi;
  stores: readonly ServerStore[];
  /** Sets the record defaults that make photo and picture URLs. */
  setRecordDefaults(contenido: string, clave: string): void;
  storage: KeyValueStorage;
  alerts: AlertService;
  device: DeviceBridge;
  navigation: Navigation;
  publicacion: PublicationSteps;
  /** Ended when a session opens or closes: replies to what the last one asked are dropped. */
  replies: ReplyScope;
  copia: SessionCopy;
  /** The modules' code: a session opens once it is here. */
  code: SessionCode;
}

/** Login, resume and logout: the profile, the side menu, the grants and the stores of a session. */
export class Session {
  /** The session the stores were last pointed at. */
  private proxiedFor: string | undefined;
  /** One login out at a time. */
  private readonly ingreso = new InFlight();

  constructor(private readonly deps: SessionDeps) {}

  private get vm() {
    return this.deps.main.vm;
  }

  onLoginButtonTap(): void {
    const { api, alerts } = this.deps;
    const login = this.deps.main.login;
    // A tap or an Enter while a login is out, until its session has landed, sends nothing.
    const release = this.ingreso.start();
    if (!release) return;
    login.buttonDisabled.value = true;
    const { empresa, usuario, clave } = login.credentials();
    if (!empresa || !usuario || !clave) {
      alerts.show('Error', 'Todos los campos son obligatorios');
      login.buttonDisabled.value = false;
      release();
      return;
    }
    const busy = this.deps.main.busy;
    // Nothing typed is lost on a failure: the fields are cleared only once the session is open.
    const failed = (status: number) => {
      logTransportFailure(status);
      unreachableAlert(alerts, status);
    };
    busy.begin();
    const done = () => {
      release();
      busy.end();
      login.buttonDisabled.value = false;
    };
    // A session that opens ends the wait once it has landed.
    let opening = false;
    api.login(empresa, usuario, clave, {
      reply: (r, status) => {
        if (!isSuccess(r)) alerts.show('Error', `Credenciales inválidas: ${text(r.error)}`);
        else {
          const id = sessionIdOf(r.id);
          // A success without a usable session id opens nothing: it would store an empty session.
          if (id === null) failed(status);
          else {
            opening = true;
            this.deps.code.whenReady(
              () => {
                this.firstLoads(id, empresa);
                this.deps.copia.loggedIn({ empresa, usuario });
                afterSending(() => {
                  try {
                    this.loginSucceeded(r, id, empresa, usuario);
                  } finally {
                    done();
                  }
                });
              },
              () => {
                // The screens' code did not come (the network went): nothing opens, nothing typed is lost.
                offlineAlert(alerts);
                done();
              },
            );
          }
        }
      },
      failure: failed,
      complete: () => {
        if (!opening) done();
      },
    });
    // The screens' code comes and is put to use while the login is out.
    this.deps.code.ahead();
  }

  /**
   * Sends a new session's first loads ahead of everything else its reply sets off: they leave only
   * when the reply's task ends, and landing on the first screen took that task tens of
   * milliseconds at a phone's speed. The rest of the opening follows in a task of its own.
   */
  private firstLoads(id: string, clave: string): void {
    this.deps.replies.end();
    // The replies' records make their photo and picture URLs from these.
    this.deps.setRecordDefaults(this.vm.contenido.value, clave);
    this.preparaProxies(id);
  }

  private loginSucceeded(r: LoginReply, id: string, k: string, usuario: string): void {
    const vm = this.vm;
    vm.viewLogin.value = false;
    vm.sesion.value = id;
    this.fillProfile(r, k, 'nofoto.jpg');
    this.installMenu(r, true);
    this.deps.main.login.clear();
    this.deps.storage.set(SESSION_KEY, id);
    this.deps.bus.emit('logged', this.loggedData(r, id, k, usuario));
    vm.clave.value = k;
    vm.usuario.value = usuario;
    this.deps.navigation.land(r.operando, text(r.mensaje));
    this.deps.publicacion.sessionLanded();
  }

  /**
   * Resumes the session stored under "VeltoSesion". When the server cannot be reached the splash
   * offers to try again; the stored id is kept.
   */
  resume(s: string): void {
    const { api, storage, main } = this.deps;
    if (main.aviso.value === 'sesion') main.aviso.value = null;
    main.busy.begin();
    this.deps.copia.resuming();
    let opening = false;
    api.opensesion(s, {
      reply: (r, status) => {
        if (!isSuccess(r)) {
          storage.remove(SESSION_KEY);
          this.deps.replies.end();
          this.deps.bus.emit('sesionCerrada', undefined);
          this.showLogin();
          return;
        }
        if (typeof r.usuario !== 'object' || r.usuario === null || Array.isArray(r.usuario)) {
          // A success without the user opens nothing; the stored id stays for the next launch.
          logTransportFailure(status);
          this.showLogin();
          return;
        }
        const u = r.usuario as LoginReply;
        const k = text(u.clave);
        opening = true;
        this.deps.code.whenReady(
          () => {
            this.firstLoads(s, k);
            // The last feed shows while the loads just sent are out.
            this.deps.copia.resumed({ empresa: k, usuario: text(u.usuario) });
            afterSending(() => {
              try {
                this.resumed(u, s, k);
              } finally {
                main.busy.end();
              }
            });
          },
          () => {
            // As a resume that found no server: the splash offers to try again, the id is kept.
            main.aviso.value = 'sesion';
            main.busy.end();
          },
        );
      },
      failure: (status) => {
        logTransportFailure(status);
        main.aviso.value = 'sesion';
      },
      complete: () => {
        if (!opening) main.busy.end();
      },
    });
    this.deps.code.ahead();
  }

  private resumed(u: LoginReply, s: string, k: string): void {
    this.vm.sesion.value = s;
    // The resumed session's missing photo is asked with a doubled slash; the server answers both.
    this.fillProfile(u, k, '/nofoto.jpg');
    this.installMenu(u, false);
    this.deps.bus.emit('logged', this.loggedData(u, s, k, text(u.usuario)));
    this.deps.navigation.land(u.operando, text(u.mensaje));
    this.deps.publicacion.sessionLanded();
  }

  private showLogin(): void {
    this.vm.viewLogin.value = true;
    this.deps.navigation.show('login');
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
    const sideMenu = this.deps.main.sideMenu;
    const menu = fresh ? new MainMenuModel() : sideMenu.current.value;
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
    sideMenu.install(menu);
  }

  onUserLogged(d: LoggedData): void {
    if (!d.operando) {
      this.deps.device.systemAlert(d.mensaje);
      return;
    }
    this.vm.accesoComunicados.value = d.comunicados;
    this.vm.accesoSeguridad.value = d.seguridad;
    this.vm.accesoBuzon.value = d.buzon;
    this.deps.publicacion.registerPush(d);
    this.deps.navigation.grant(d);
    this.deps.publicacion.startPublicationTicker();
  }

  preparaProxies(sesion: string): void {
    const scripts = this.vm.scripts.value;
    // Another session's records must not stay on show if this session's first loads fail.
    const otra = this.proxiedFor !== undefined && this.proxiedFor !== sesion;
    this.proxiedFor = sesion;
    for (const store of this.deps.stores) {
      if (otra) store.clear();
      store.url = scripts + store.path;
      store.setParam('sesion', sesion);
      if (store.loadAtLogin) store.load();
    }
  }

  clearStores(): void {
    for (const store of this.deps.stores) {
      store.clearFilters();
      if (store.hasBeenLoaded) store.load();
      // A first load still out will never be answered: the store stops waiting for it.
      else store.clear();
    }
  }

  onAppExit(): void {
    // A second tap while the menu closes must not log out twice.
    if (this.vm.viewLogin.value) return;
    this.deps.storage.remove(SESSION_KEY);
    // Before the stores reload: nothing of this session may be scheduled again, and no reply to it handled.
    this.deps.replies.end();
    this.deps.bus.emit('sesionCerrada', undefined);
    this.vm.viewLogin.value = true;
    this.clearStores();
    this.deps.publicacion.userLoggedOut();
    this.deps.navigation.forget();
    this.deps.main.sideMenu.hide();
    this.deps.navigation.show('login');
  }
}
