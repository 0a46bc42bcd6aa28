// What the feed's view draws and calls.
import type { ReadonlySignal } from '@preact/signals-core';
import type { Contenido } from '../../data/records';
import type { Busy } from '../../toolkit/busy';
import type { FeedTap } from './feed-model';
import type { MainFilter } from './filter-model';
import type { ListaComunicados } from './lista-comunicados';

/** The feed `comunicados-lista`: its pull-to-refresh, its filter, where its load stands, and its taps. */
export interface FeedPart {
  readonly lista: ListaComunicados;
  readonly filtro: MainFilter;
  /** A hidden feed draws what changed once the page is idle. */
  readonly cards: { readonly shownId: string };
  readonly cargando: Busy;
  readonly cargaFallida: ReadonlySignal<boolean>;
  readonly actualizacion: ReadonlySignal<string | null>;
  /** Answers still out, for the feed's spinner. */
  readonly respuestas: { readonly enviando: Busy };
  /** The time the feed reads deadlines against. */
  now(): number;
  onItemClick(tap: FeedTap, record: Contenido): void;
  onFilterButtonTap(): void;
  onReintentarButtonTap(): void;
}
