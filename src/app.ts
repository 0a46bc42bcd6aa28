import { ComunicadosController } from './announcements/comunicados-controller';
import { TenantApi } from './api';
import { MessageBox, type MessageBoxParts } from './messagebox/message-box';
import type { Config } from './config';
import type { DeviceBridge } from './device/bridge';
import type { KeyValueStorage } from './device/storage';
import { createStores, setLoginDefaults } from './data/stores';
import {
  comentariosNotBuilt,
  graficasNotBuilt,
  mensajeNotBuilt,
  publicacionNotBuilt,
  respuestasNotBuilt,
  retroNotBuilt,
} from './not-built';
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
  const comunicados = new ComunicadosController({
    vm: main.vm,
    stores,
    api,
    alerts,
    clock,
    parts: { respuestas: respuestasNotBuilt, graficas: graficasNotBuilt, comentarios: comentariosNotBuilt },
  });
  const boxParts: MessageBoxParts = { mensaje: mensajeNotBuilt, retro: retroNotBuilt };
  const seguridad = new MessageBox('seguridad', boxParts);
  const buzon = new MessageBox('buzon', boxParts);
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
    modules: { comunicados, seguridad, buzon },
    filter: comunicados.filtro,
    publicacion: publicacionNotBuilt(),
  });
  bus.on('abreMensaje', (id) => comunicados.onAbreMensaje(id));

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
    main,
    api,
    controller,
    comunicados,
    seguridad,
    buzon,
    startup,
    /** The launch: the splash is showing; ask the directory. */
    launch: () => startup.launch(),
  };
}
