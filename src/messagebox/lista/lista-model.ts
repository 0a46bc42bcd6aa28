/** What the list card says of a load of its messages that failed. */
import type { ReadonlySignal } from '@preact/signals-core';

export const MENSAJES_FALLIDOS = 'No fue posible cargar los mensajes.';

/** What a list whose messages failed to load says, while it holds none and no load is out; else null. */
export function failedListText(mensajes: {
  readonly failed: ReadonlySignal<boolean>;
  readonly loading: ReadonlySignal<boolean>;
  readonly items: ReadonlySignal<readonly unknown[]>;
}): string | null {
  return mensajes.failed.value && !mensajes.loading.value && mensajes.items.value.length === 0
    ? MENSAJES_FALLIDOS
    : null;
}
