// The filter sheet's model: its groups, the choices held, and applying them to the feed.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { FilterSheet } from '../../common/module';
import type { Contenido } from '../../data/records';
import type { Store } from '../../toolkit/store';

export interface FilterChoices {
  importancia: number;
  contestados: number;
  estatus: number;
}

export interface FilterGroup {
  field: keyof FilterChoices;
  title: string;
  choices: readonly { label: string; value: number }[];
}

export const FILTER_GROUPS: readonly FilterGroup[] = [
  {
    field: 'importancia',
    title: 'Importancia',
    choices: [
      { label: 'Todos', value: 0 },
      { label: 'Importantes', value: 1 },
      { label: 'Normales', value: 2 },
    ],
  },
  {
    field: 'contestados',
    title: 'Contestados',
    choices: [
      { label: 'Todos', value: 0 },
      { label: 'Pendientes', value: 1 },
      { label: 'Contestados', value: 2 },
    ],
  },
  {
    field: 'estatus',
    title: 'Estatus',
    choices: [
      { label: 'Todos', value: 0 },
      { label: 'En tiempo', value: 1 },
      { label: 'Por vencer', value: 2 },
      { label: 'Vencidos', value: 3 },
    ],
  },
];

/** Replaces the feed's filters by the ones the choices ask for; 0 in a group adds no condition. */
export function aplicaFiltro(
  store: Store<Contenido>,
  { importancia, contestados, estatus }: FilterChoices,
): void {
  store.clearFilters();
  if (importancia === 1) store.addFilter('importancia', 1);
  else if (importancia === 2) store.addFilter('importancia', 0);
  if (contestados === 1) store.addFilter('contestada', 0);
  else if (contestados === 2) store.addFilter('contestada', 1);
  if (estatus > 0) store.addFilter('estatus', estatus);
}

/**
 * The filter sheet `mainfilter` (item id `mainFilter`): its form's choices live here for the whole
 * run; they reach the store only when applied.
 */
export class MainFilter implements FilterSheet {
  readonly itemId = 'mainFilter';
  readonly choices = {
    importancia: signal(0),
    contestados: signal(0),
    estatus: signal(0),
  } as const;
  readonly open = signal(false);
  /** Bumped at each apply: the feed then starts again at its top. */
  readonly aplicados = signal(0);
  /** A filter is in force on the feed (the store's filters, which logout also clears). */
  readonly activo: ReadonlySignal<boolean>;
  private handlers: { aplica(): void; cancela(): void } | undefined;

  constructor(private readonly store: Store<Contenido>) {
    this.activo = computed(() => {
      void store.version.value;
      return store.filtered;
    });
  }

  /** Start-up hands the sheet the handlers of its two buttons. */
  wire(aplica: () => void, cancela: () => void): void {
    this.handlers = { aplica, cancela };
  }

  get wired(): boolean {
    return this.handlers !== undefined;
  }

  show(): void {
    this.open.value = true;
  }

  hide(): void {
    this.open.value = false;
  }

  isOpen(): boolean {
    return this.open.value;
  }

  values(): FilterChoices {
    const { importancia, contestados, estatus } = this.choices;
    return { importancia: importancia.value, contestados: contestados.value, estatus: estatus.value };
  }

  /** Applies the form's choices and hides the sheet. */
  aplica(): void {
    aplicaFiltro(this.store, this.values());
    this.aplicados.value++;
    this.hide();
  }

  /** `aplicaFiltro` button. */
  onAplicaTap(): void {
    this.handlers?.aplica();
  }

  /** `cancelaFiltro` button. */
  onCancelaTap(): void {
    this.handlers?.cancela();
  }
}
