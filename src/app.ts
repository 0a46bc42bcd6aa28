import { comentariosPart } from './announcements/comentarios/comentarios';
import { ComunicadosController } from './announcements/comunicados-controller';
import { Graficas } from './announcements/graficas/graficas';
import { Respuestas } from './announcements/respuestas/respuestas';
import { TenantApi } from './api';
import { ClaveController } from './account/clave-controller';
import { listaPart } from './messagebox/lista/lista';
import { mensajePart } from './messagebox/mensaje/mensaje';
import { MessageBoxController, type MessageBoxDeps } from './messagebox/message-box-controller';
import { retroPart } from './messagebox/retro/retro';
import { RetrosHeld } from './messagebox/retro/retro-model';
import type { Config } from './config';
import { effect, untracked } from '@preact/signals-core';
import type { DeviceBridge } from './device/bridge';
import { whenIdle } from './common/schedule';
import { lazyIdbCopyStorage, type CopyStorage } from './device/copy-storage';
import { createDraftStorage, type DraftStorage } from './device/draft-storage';
import { Drafts } from './common/drafts';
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
import { MainModel, type MainCardId } from './shell/main-model';
import { privacidadDeBuzones } from './shell/privacidad';
import { iniciaNotificaciones, Publicacion } from './shell/publicacion';
import { Recordatorios } from './shell/recordatorios';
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
  // Drafts are the signed-in user's: read at sign-in, written before the app goes to the
  // background, and removed at logout, so the next user never sees them.
  const drafts = new Drafts(deps.drafts ?? createDraftStorage(), clock);
  bus.on('logged', (d) => drafts.signIn({ empresa: d.clave, usuario: d.usuario }));
  bus.on('hardwareOnAppPause', () => void drafts.flush());
  bus.on('hardwareOnAppPause', () => comunicados.onHardwareOnAppPause());
  effect(() => {
    if (main.vm.viewLogin.value) untracked(() => void drafts.signOut());
  });
  // The last feed and message list, shown at once when the user's stored session resumes; gone
  // when a session ends, so no other user ever sees them.
  const copia = new StoredFeed(deps.copies ?? lazyIdbCopyStorage(whenIdle), stores);
  bus.on('sesionCerrada', () => copia.closed());
  const comunicados = new ComunicadosController({
    vm: main.vm,
    stores,
    api,
    alerts,
    clock,
    drafts,
    voz: device.speech,
    copia: copia.list('contenidos'),
    parts: {
      respuestas: (context) => new Respuestas(context),
      graficas: (context) => new Graficas(context),
      comentarios: comentariosPart,
    },
  });
  // Both message boxes share the stores, the start time and what `retros` holds.
  const boxDeps: MessageBoxDeps = {
    vm: main.vm,
    stores,
    api,
    alerts,
    clock,
    startedAt: new Date(clock.now()),
    held: new RetrosHeld(),
    drafts,
    copia: copia.list('mensajes'),
    parts: { lista: listaPart, mensaje: mensajePart, retro: retroPart },
  };
  const seguridad = new MessageBoxController('seguridad', boxDeps);
  const buzon = new MessageBoxController('buzon', boxDeps);
  const publicacion = new Publicacion({
    vm: main.vm,
    api,
    bus,
    device,
    clock,
    contenidos: stores.contenidos,
    cards: main.cards,
    abreMensaje: (id) => comunicados.onAbreMensaje(id),
  });
  // A module learns when `Main` hides it, so its threads poll only while on screen.
  for (const [id, module] of [
    ['comunicados', comunicados],
    ['seguridad', seguridad],
    ['buzon', buzon],
  ] as const) {
    module.cards.setHidden(main.cards.shownId !== id);
    main.cards.onActivate(id, () => module.cards.setHidden(false));
    main.cards.onDeactivate(id, () => module.cards.setHidden(true));
  }
  const controller = new MainController({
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
    startup,
    modules: { comunicados, seguridad, buzon },
    filter: comunicados.filtro,
    publicacion,
  });
  iniciaNotificaciones(device, bus, config.pushAppId);
  const recordatorios = new Recordatorios({ bus, device, clock, storage, contenidos: stores.contenidos });
  privacidadDeBuzones(device, main.cards);
  const clave = new ClaveController<MainCardId>({
    vm: main.vm,
    api,
    alerts,
    clock,
    origen: () => controller.navigation.claveOrigen,
    show: (card) => controller.navigation.show(card),
  });
  bus.on('sesionCerrada', () => clave.cierraSesion());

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
    drafts,
    copia,
    main,
    api,
    controller,
    comunicados,
    seguridad,
    buzon,
    clave,
    startup,
    publicacion,
    recordatorios,
    /** The launch: the splash is showing; ask the directory. */
    launch: () => startup.launch(),
  };
}
