import { effect } from '@preact/signals-core';
import type { DeviceBridge } from '../device/bridge';
import type { CardContainer } from '../toolkit/cards';

/** `Main`'s cards that show a message box: they carry anonymous safety reports. */
export const TARJETAS_PRIVADAS: readonly string[] = ['seguridad', 'buzon'];

const ignore = (): void => undefined;

/**
 * The app switcher's privacy screen is on exactly while a message box is `Main`'s shown card. On
 * Android the same switch blocks screenshots, so everywhere else it is off. Skipped where the phone
 * offers no privacy screen. Returns the release of the subscription.
 */
export function privacidadDeBuzones(device: DeviceBridge, cards: CardContainer): () => void {
  const privacy = device.privacy;
  if (!privacy) return ignore;
  let on = false;
  return effect(() => {
    void cards.shownIndex.value;
    const want = TARJETAS_PRIVADAS.includes(cards.shownId);
    if (want === on) return;
    on = want;
    void (want ? privacy.enable() : privacy.disable()).catch(ignore);
  });
}
