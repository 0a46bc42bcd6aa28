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

/** A notification the user opened; `additionalData` is what its sender attached, if anything. */
export interface NotificacionAbierta {
  additionalData: Record<string, unknown> | undefined;
}

/** App and controller events, by name, with their payloads. */
export interface AppEvents {
  iniciaApp: StartParams;
  logged: LoggedData;
  /** Open the announcement with this id (from an opened notification). */
  abreMensaje: unknown;
  hardwareBackButton: undefined;
  hardwareOnline: undefined;
  hardwareOffline: undefined;
  hardwareOnAppPause: undefined;
  hardwareOnAppResume: undefined;
  /** The user opened a push notification. */
  notificacionRecibida: NotificacionAbierta;
}
