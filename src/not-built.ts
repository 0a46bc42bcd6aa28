/**
 * What the app does not do yet, in one place: every seam below is a required part of its module,
 * filled here with a stand-in that does nothing until the part is built. Each stand-in is replaced
 * by the real part as it lands; when this file is empty, it goes.
 */
import type { ComentariosPart, GraficasPart, RespuestasPart } from './announcements/comunicados-controller';
import type { PublicationSteps } from './shell/session';

const nothing = (): void => undefined;

/** The answer buttons and the answer form `forma`. */
export const respuestasNotBuilt = (): RespuestasPart => ({
  onRespuestaButtonTap: nothing,
  onResponderRadioButtonTap: nothing,
  onResponderCheckButtonTap: nothing,
  cerrar: nothing,
});

/** The four results screens. */
export const graficasNotBuilt = (): GraficasPart => ({
  onVerGrafica: nothing,
  cerrar: { chartsino: nothing, chartacenoace: nothing, chartencusimp: nothing, chartencumulti: nothing },
});

/** The comments thread `comentarios`. */
export const comentariosNotBuilt = (): ComentariosPart => ({ onComentarButtonTap: nothing, cerrar: nothing });

/** The publication check, the badge and push notifications. */
export const publicacionNotBuilt = (): PublicationSteps => ({
  registerPush: nothing,
  startPublicationTicker: nothing,
  userLoggedOut: nothing,
  onOnline: nothing,
  onOffline: nothing,
  onResume: nothing,
});
