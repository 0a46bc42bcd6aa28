import { createComunicados } from './announcements/comunicados-controller';
import { TenantApi } from './api';
import { MessageBox } from './messagebox/message-box';
import type { Config } from './config';
import type { DeviceBridge } from './device/bridge';
import type { KeyValueStorage } from './device/storage';
import { createStores, setLoginDefaults } from './data/stores';
import type { AlertService } from './toolkit/alerts';
import { EventBus } from './toolkit/bus';
import type { Clock } from './toolkit/clock';
import type { HttpClient } from './toolkit/http';
import type { AppEvents } from './shell/events';
import { MainController } from './shell/main-controller';
import { MainModel } from './shell/main-model';
import { Startup } from './shell/startup';

export interface AppDeps {
  http: HttpClient;
  device: DeviceBridge;
  storage: KeyValueStorage;
  clock: Clock;
  alerts: AlertService;
  config: Pick<Config, 'directoryUrl' | 'clientCode' | 'pushAppId'>;
}

export type App = ReturnType<typeof createApp>;

/** Builds stores, controllers and screen models; nothing here touches the DOM. */
export function createApp(deps: AppDeps) {
  const { http, device, storage, clock, alerts, config } = deps;
  const bus = new EventBus<AppEvents>();
  const stores = createStores(http);
  const main = new MainModel();
  const startup = new Startup({
    http,
    device,
    alerts,
    bus,
    directoryUrl: config.directoryUrl,
    clientCode: config.clientCode,
  });
  const api = new TenantApi(http, () => main.vm.scripts.value);
  const comunicados = createComunicados({ vm: main.vm, contenidos: stores.contenidos, http, alerts, clock });
  const controller = new MainController({
    bus,
    main,
    api,
    stores: stores.list,
    setRecordDefaults: (contenido, clave) => setLoginDefaults(contenido, clave),
    storage,
    alerts,
    device,
    startup,
    filter: comunicados.filter,
  });
  controller.registerModule('comunicados', comunicados.module);
  bus.on('abreMensaje', (id) => comunicados.controller.onAbreMensaje(id));
  const seguridad = new MessageBox('seguridad');
  const buzon = new MessageBox('buzon');
  controller.registerModule('seguridad', seguridad);
  controller.registerModule('buzon', buzon);

  // Device events become app events, raised whoever listens.
  device.on('backButton', () => bus.emit('hardwareBackButton', undefined));
  device.on('online', () => bus.emit('hardwareOnline', undefined));
  device.on('offline', () => bus.emit('hardwareOffline', undefined));
  device.on('pause', () => bus.emit('hardwareOnAppPause', undefined));
  device.on('resume', () => bus.emit('hardwareOnAppResume', undefined));

  return {
    bus,
    stores,
    main,
    api,
    controller,
    comunicados: comunicados.controller,
    seguridad,
    buzon,
    startup,
    /** The launch: the splash is showing; ask the directory. */
    launch: () => startup.launch(),
  };
}
