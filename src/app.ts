import type * as ModuleCode from './app-modules';
import type { Modules } from './app-modules';
import { TenantApi } from './api';
import type { Config } from './config';
import { effect, untracked } from '@preact/signals-core';
import type { DeviceBridge } from './device/bridge';
import { whenIdle } from './common/schedule';
import { lazyIdbCopyStorage, type CopyStorage } from './device/copy-storage';
import type { DraftStorage } from './device/draft-storage';
import type { KeyValueStorage } from './device/storage';
import { createStores, setLoginDefaults } from './data/stores';
import { StoredFeed } from './data/stored-feed';
import type { AlertService } from './toolkit/alert-service';
import { EventBus } from './toolkit/bus';
import type { Clock } from './toolkit/clock';
import type { HttpClient } from './toolkit/http';
import { ReplyScope } from './toolkit/reply-scope';
import type { AppEvents } from './shell/events';
import { MainController } from './shell/main-controller';
import { MainModel } from './shell/main-model';
import { privacidadDeBuzones } from './shell/privacidad';
import { iniciaNotificaciones, Publicacion } from './shell/publicacion';
import { Recordatorios } from './shell/recordatorios';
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
  /** The module controllers' code; loaded with `import()` ahead of the first session by default. */
  modules?: ModuleSource<typeof ModuleCode>;
}

export type App = ReturnType<typeof createApp>;

/** Builds stores, controllers and screen models; nothing here touches the DOM. */
export function createApp(deps: AppDeps) {
  const { http, device, storage, clock, alerts, config } = deps;
  const bus = new EventBus<AppEvents>();
  // Every tenant call belongs to the session it was asked in: a reply that lands after a logout,
  // or under another session, is dropped here, whatever asked for it.
  const replies = new ReplyScope();
  const tenant = replies.client(http);
  const stores = createStores(tenant);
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
  const api = new TenantApi(tenant, () => main.vm.scripts.value);
  const startedAt = new Date(clock.now());
  // The last feed and message list, shown at once when the user's stored session resumes; gone
  // when a session ends, so no other user ever sees them.
  const copia = new StoredFeed(deps.copies ?? lazyIdbCopyStorage(whenIdle), stores);
  bus.on('sesionCerrada', () => copia.closed());
  // The module controllers: their code and their building come after start-up.
  const modules: SessionModules<typeof ModuleCode, Modules> = new SessionModules(
    deps.modules ?? { load: () => import('./app-modules') },
    (code): Modules =>
      code.createModules({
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
      }),
    // Built after start-up has run, the filter sheet is wired now.
    () => controller.onModulesBuilt(),
  );
  const built = () => modules.current.peek();
  // In this order, as the modules' own listeners: the drafts are the signed-in user's first.
  bus.on('logged', (d) => modules.build().drafts.signIn({ empresa: d.clave, usuario: d.usuario }));
  bus.on('hardwareOnAppPause', () => void built()?.drafts.flush());
  bus.on('hardwareOnAppPause', () => built()?.comunicados.onHardwareOnAppPause());
  effect(() => {
    if (main.vm.viewLogin.value) untracked(() => void built()?.drafts.signOut());
  });
  const publicacion = new Publicacion({
    vm: main.vm,
    api,
    bus,
    device,
    clock,
    contenidos: stores.contenidos,
    cards: main.cards,
    abreMensaje: (id) => built()?.comunicados.onAbreMensaje(id),
  });
  const controller: MainController = new MainController({
    bus,
    main,
    api,
    stores: stores.list,
    setRecordDefaults: (contenido, clave) => setLoginDefaults(contenido, clave),
    storage,
    alerts,
    device,
    replies,
    copia,
    code: modules,
    startup,
    modules: () => {
      const m = built();
      return m && { comunicados: m.comunicados, seguridad: m.seguridad, buzon: m.buzon };
    },
    filter: () => built()?.comunicados.filtro,
    publicacion,
  });
  iniciaNotificaciones(device, bus, config.pushAppId);
  const recordatorios = new Recordatorios({ bus, device, clock, storage, contenidos: stores.contenidos });
  privacidadDeBuzones(device, main.cards);
  bus.on('sesionCerrada', () => built()?.clave.cierraSesion());

  // Device events become app events, raised whoever listens.
  device.on('backButton', () => bus.emit('hardwareBackButton', undefined));
  device.on('online', () => bus.emit('hardwareOnline', undefined));
  device.on('offline', () => bus.emit('hardwareOffline', undefined));
  device.on('pause', () => bus.emit('hardwareOnAppPause', undefined));
  device.on('resume', () => bus.emit('hardwareOnAppResume', undefined));

  return {
    bus,
    alerts,
    stores,
    copia,
    main,
    api,
    controller,
    /** The module controllers, once built (see `SessionModules`). */
    modules,
    // Read before a session has built them (in Node, where their code is at hand), they are built now.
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
    publicacion,
    recordatorios,
    /** The launch: the splash is showing; ask the directory. */
    launch: () => startup.launch(),
  };
}
