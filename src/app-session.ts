import { TenantApi } from './api';
import { whenIdle } from './common/schedule';
import { createStores, setLoginDefaults } from './data/stores';
import { StoredFeed } from './data/stored-feed';
import type { DeviceBridge } from './device/bridge';
import type { OpenedNotification } from './device/push';
import { lazyIdbCopyStorage, type CopyStorage } from './device/copy-storage';
import type { KeyValueStorage } from './device/storage';
import type { AlertService } from './toolkit/alert-service';
import type { EventBus } from './toolkit/bus';
import type { Clock } from './toolkit/clock';
import type { HttpClient } from './toolkit/http';
import type { ReplyScope } from './toolkit/reply-scope';
import type { AppEvents } from './shell/events';
import type { MainModel } from './shell/main-model';
import type { Navigation } from './shell/navigation';
import { privacidadDeBuzones } from './shell/privacidad';
import { Publicacion } from './shell/publicacion';
import { Recordatorios } from './shell/recordatorios';
import { Session, type SessionCode } from './shell/session';

/** What a session's code takes from the shell that drew the login card. */
export interface SessionShell {
  bus: EventBus<AppEvents>;
  main: MainModel;
  /** The tenant server's client, whose replies count only within the session they were asked in. */
  tenant: HttpClient;
  replies: ReplyScope;
  device: DeviceBridge;
  storage: KeyValueStorage;
  alerts: AlertService;
  clock: Clock;
  navigation: Navigation;
  /** Where the last feed is kept for the next resume; IndexedDB by default. */
  copies?: CopyStorage;
  /** The module controllers' code: a session opens once it is here. */
  code: SessionCode;
  /** The announcements module straight to the announcement with this id. */
  abreMensaje(id: number | undefined): void;
  /** A notification opened before this code was built, kept for the first session. */
  notificacion?: OpenedNotification;
}

export type SessionParts = ReturnType<typeof createSession>;

/**
 * Login, resume and logout, the nine stores, the device's copy of the last feed, the publication
 * check and the reminders: nothing the login card needs to be drawn, so their code comes after it
 * (see `SessionModules`). DOM-free, like the rest of the composition root.
 */
export function createSession(shell: SessionShell) {
  const { bus, main, tenant, device, clock } = shell;
  const stores = createStores(tenant);
  const api = new TenantApi(tenant, () => main.vm.scripts.value);
  // The last feed and message list, shown at once when the user's stored session resumes; gone
  // when a session ends, so no other user ever sees them.
  const copia = new StoredFeed(shell.copies ?? lazyIdbCopyStorage(whenIdle), stores);
  const publicacion = new Publicacion({
    vm: main.vm,
    api,
    bus,
    device,
    clock,
    contenidos: stores.contenidos,
    cards: main.cards,
    abreMensaje: shell.abreMensaje,
  });
  if (shell.notificacion) publicacion.onNotificacionRecibida(shell.notificacion);
  const session = new Session({
    bus,
    main,
    api,
    stores: stores.list,
    setRecordDefaults: (contenido, clave) => setLoginDefaults(contenido, clave),
    storage: shell.storage,
    alerts: shell.alerts,
    device,
    navigation: shell.navigation,
    publicacion,
    replies: shell.replies,
    copia,
    code: shell.code,
  });
  const recordatorios = new Recordatorios({
    bus,
    device,
    clock,
    storage: shell.storage,
    contenidos: stores.contenidos,
  });
  privacidadDeBuzones(device, main.cards);
  return { stores, api, copia, publicacion, session, recordatorios };
}
