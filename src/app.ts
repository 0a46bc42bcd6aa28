import type * as ModuleCode from './app-modules';
import type { Modules, SessionParts } from './app-modules';
import type { Config } from './config';
import { effect, untracked } from '@preact/signals-core';
import type { DeviceBridge } from './device/bridge';
import type { CopyStorage } from './device/copy-storage';
import type { DraftStorage } from './device/draft-storage';
import type { OpenedNotification } from './device/push';
import type { KeyValueStorage } from './device/storage';
import type { AlertService } from './toolkit/alert-service';
import { EventBus } from './toolkit/bus';
import type { Clock } from './toolkit/clock';
import type { HttpClient } from './toolkit/http';
import { ReplyScope } from './toolkit/reply-scope';
import type { AppEvents } from './shell/events';
import { MainController, type MainControllerDeps } from './shell/main-controller';
import { MainModel } from './shell/main-model';
import { iniciaNotificaciones } from './shell/notificaciones';
import { SessionModules, type ModuleSource } from './shell/session-modules';
import { Startup } from './shell/startup';

export interface AppDeps {
  http: HttpClient;
  device: DeviceBridge;
  storage: KeyValueStorage;
  clock: Clock;
  alerts: AlertService;
  config: Pick<Config, 'directoryUrl' | 'clientCode' | 'pushAppId'>;
  /** Where drafts are kept; the phone's preferences or the browser's local storage by default. */
  drafts?: DraftStorage;
  /** Where the last feed is kept for the next resume; IndexedDB by default. */
  copies?: CopyStorage;
  /** The session's and the module controllers' code; loaded with `import()` after the login card by default. */
  modules?: ModuleSource<typeof ModuleCode>;
  /** Sends a request before the code that asks for it is here (see `MainControllerDeps.ahead`). */
  ahead?: MainControllerDeps['ahead'];
}

export type App = ReturnType<typeof createApp>;

/**
 * Builds the models and controllers; nothing here touches the DOM. What the login card needs is
 * built at once; the session's parts (stores, login and resume, the publication check) and the
 * module controllers come with their code after it (see `SessionModules`).
 */
export function createApp(deps: AppDeps) {
  const { http, device, storage, clock, alerts, config } = deps;
  const bus = new EventBus<AppEvents>();
  // Every tenant call belongs to the session it was asked in: a reply that lands after a logout,
  // or under another session, is dropped here, whatever asked for it.
  const replies = new ReplyScope();
  const tenant = replies.client(http);
  const main = new MainModel(clock);
  const startup = new Startup({
    http,
    device,
    alerts,
    bus,
    directoryUrl: config.directoryUrl,
    clientCode: config.clientCode,
    main,
  });
  const startedAt = new Date(clock.now());
  // One load brings the session's code and the modules' (app-modules.ts).
  const source = deps.modules ?? { load: () => import('./app-modules') };
  // A notification opened before the session's code is built waits for its first session.
  let notificacion: OpenedNotification | undefined;
  const session: SessionModules<typeof ModuleCode, SessionParts> = new SessionModules(source, (code) =>
    code.createSession({
      bus,
      main,
      tenant,
      replies,
      device,
      storage,
      alerts,
      clock,
      navigation: controller.navigation,
      copies: deps.copies,
      code: modules,
      abreMensaje: (id) => built()?.comunicados.onAbreMensaje(id),
      notificacion,
    }),
  );
  const parts = () => session.current.peek();
  // The module controllers: their code and their building come after start-up, with the session's.
  const modules: SessionModules<typeof ModuleCode, Modules> = new SessionModules(
    'code' in source ? source : { load: () => session.prepare() },
    (code): Modules => {
      const { stores, api, copia } = session.build();
      return code.createModules({
        vm: main.vm,
        stores,
        api,
        alerts,
        clock,
        device,
        copia,
        cards: main.cards,
        navigation: controller.navigation,
        startedAt,
        drafts: deps.drafts,
      });
    },
    // Built after start-up has run, the filter sheet is wired now.
    () => controller.onModulesBuilt(),
  );
  const built = () => modules.current.peek();
  bus.on('sesionCerrada', () => parts()?.copia.closed());
  // In this order, as the modules' own listeners: the drafts are the signed-in user's first.
  bus.on('logged', (d) => modules.build().drafts.signIn({ empresa: d.clave, usuario: d.usuario }));
  bus.on('hardwareOnAppPause', () => void built()?.drafts.flush());
  bus.on('hardwareOnAppPause', () => built()?.comunicados.onHardwareOnAppPause());
  effect(() => {
    if (main.vm.viewLogin.value) untracked(() => void built()?.drafts.signOut());
  });
  bus.on('notificacionRecibida', (n) => {
    if (!parts()) notificacion = n;
  });
  const controller: MainController = new MainController({
    bus,
    main,
    storage,
    alerts,
    device,
    startup,
    session,
    ahead: deps.ahead,
    modules: () => {
      const m = built();
      return m && { comunicados: m.comunicados, seguridad: m.seguridad, buzon: m.buzon };
    },
    filter: () => built()?.comunicados.filtro,
  });
  iniciaNotificaciones(device, bus, config.pushAppId);
  // Where the code is at hand (in Node), the session's parts are built now, in start-up's order.
  if ('code' in source) session.build();
  bus.on('sesionCerrada', () => built()?.clave.cierraSesion());

  // Device events become app events, raised whoever listens.
  device.on('backButton', () => bus.emit('hardwareBackButton', undefined));
  device.on('online', () => bus.emit('hardwareOnline', undefined));
  device.on('offline', () => bus.emit('hardwareOffline', undefined));
  device.on('pause', () => bus.emit('hardwareOnAppPause', undefined));
  device.on('resume', () => bus.emit('hardwareOnAppResume', undefined));

  // Read before their code has come (in Node, where it is at hand), the parts are built now.
  return {
    bus,
    alerts,
    main,
    controller,
    /** The session's parts, once built. */
    session,
    /** The module controllers, once built (see `SessionModules`). */
    modules,
    get stores() {
      return session.build().stores;
    },
    get copia() {
      return session.build().copia;
    },
    get api() {
      return session.build().api;
    },
    get publicacion() {
      return session.build().publicacion;
    },
    get recordatorios() {
      return session.build().recordatorios;
    },
    get drafts() {
      return modules.build().drafts;
    },
    get comunicados() {
      return modules.build().comunicados;
    },
    get seguridad() {
      return modules.build().seguridad;
    },
    get buzon() {
      return modules.build().buzon;
    },
    get clave() {
      return modules.build().clave;
    },
    startup,
    /** The launch: the splash is showing; ask the directory. */
    launch: () => startup.launch(),
  };
}
