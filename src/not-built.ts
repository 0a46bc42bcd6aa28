/**
 * What the app does not do yet, in one place: every seam below is a required part of its module,
 * filled here with a stand-in that does nothing until the part is built. Each stand-in is replaced
 * by the real part as it lands; when this file is empty, it goes.
 */
import type { MensajePart, RetroPart } from './messagebox/message-box';

const nothing = (): void => undefined;

/** A message box's form `mensaje` and thread `retro`. */
export const mensajeNotBuilt = (): MensajePart => ({ cerrar: nothing });
export const retroNotBuilt = (): RetroPart => ({ cerrar: nothing });

// The password screen `clave` has no model, controller or view yet: `Main` shows an empty card.
