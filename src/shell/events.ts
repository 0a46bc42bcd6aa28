import type { OpenedNotification } from '../device/push';

/** Start-up parameters; after a late reconnection only `red` is present. */
export interface StartParams {
  red: boolean;
  tipo?: string;
  ruta?: string;
  scripts?: string;
  contenido?: string;
}

export interface LoggedData {
  scripts: string;
  contenido: string;
  id: string;
  clave: string;
  usuario: string;
  operando: unknown;
  mensaje: string;
  comunicados: unknown;
  seguridad: unknown;
  buzon: unknown;
}

/** App and controller events, by name, with their payloads. */
export interface AppEvents {
  iniciaApp: StartParams;
  logged: LoggedData;
  /** The session ended: a logout, or a stored session the server no longer accepts. */
  sesionCerrada: undefined;
  hardwareBackButton: undefined;
  hardwareOnline: undefined;
  hardwareOffline: undefined;
  hardwareOnAppPause: undefined;
  hardwareOnAppResume: undefined;
  /** The user opened a push notification. */
  notificacionRecibida: OpenedNotification;
}
