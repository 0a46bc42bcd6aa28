import { text } from '../api/envelope';
import type { AlertService } from '../toolkit/alert-service';

export const OFFLINE_TITLE = 'Error de Red';
export const OFFLINE_TEXT = 'No es posible realizar la operación. No hay conexión a la red de datos!';

/** Shown when the user starts a server operation while the phone is offline. */
export function offlineAlert(alerts: AlertService): void {
  alerts.show(OFFLINE_TITLE, OFFLINE_TEXT);
}

/** The server answered with a non-zero `error`; its `errMsg` is shown as text, never as markup. */
export function serverErrorAlert(alerts: AlertService, reply: { error?: unknown; errMsg?: unknown }): void {
  alerts.show('Error', [['Se ha presentado un error!'], [`${text(reply.error)}: ${text(reply.errMsg)}`]]);
}

/** The request got no usable answer. */
export function transportAlert(alerts: AlertService, status: number): void {
  alerts.show('Error', `Error interno ${status}`);
}

/** The console line for transport failures that must not alert (start-up, login, resume). */
export function logTransportFailure(status: number): void {
  console.log(`server-side failure with status code ${status}`);
}

/** A login got no usable answer: the user tapped, so the failure is shown, with the HTTP status (0: no answer). */
export function unreachableAlert(alerts: AlertService, status: number): void {
  alerts.show('Error', `No se pudo conectar con el servidor (código ${status}).`);
}
