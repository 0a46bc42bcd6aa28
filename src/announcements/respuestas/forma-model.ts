// The answer form's screen model: its rows, what is chosen, and its confirm button.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Busy } from '../../toolkit/busy';
import { createViewModel, ScreenProperties } from '../../toolkit/screen';

/** A button a handler disables while its request or sub-screen is under way. */
export interface Habilitable {
  disable(): void;
  enable(): void;
  /** The wait of a request it sent, for a spinner beside it; absent where nothing shows it. */
  readonly envio?: Busy;
}

/** A title-bar button that only its handlers disable. */
export class FormaButton implements Habilitable {
  private readonly busy = signal(false);
  readonly disabled: ReadonlySignal<boolean> = computed(() => this.busy.value);

  disable(): void {
    this.busy.value = true;
  }

  enable(): void {
    this.busy.value = false;
  }
}

export interface FormaProps {
  titulo: string;
  qid: number;
  tipo: number;
  boton: Habilitable | null;
}

export type FormaRowKind = 'radio' | 'check';

/** One option row: its number among the options (from 1) and its text. */
export interface FormaRow {
  numero: number;
  label: string;
}

export const HEADING_RADIO = 'Selecciona una de las opciones';
export const HEADING_CHECK = 'Selecciona todas las que aplican';

/** The answer form `forma`: one for the run, either closed (no rows) or open for one survey. */
export class Forma {
  readonly vm = createViewModel({ titulo: '' });
  readonly props = new ScreenProperties<FormaProps>(
    { titulo: '', qid: 0, tipo: 0, boton: null },
    { titulo: (v) => (this.vm.titulo.value = v) },
  );
  readonly exit = new FormaButton();
  readonly confirm = new FormaButton();
  /** The group heading; it stays when the rows go, until the next opening sets it. */
  readonly heading = signal('');
  readonly kind = signal<FormaRowKind>('radio');
  readonly rows = signal<readonly FormaRow[]>([]);
  /** Radio rows: the selected number, or null. */
  readonly selected = signal<number | null>(null);
  /** Tick-box rows: the ticked numbers. */
  readonly ticked = signal<ReadonlySet<number>>(new Set());

  get open(): boolean {
    return this.rows.value.length > 0;
  }

  /** Adds one row per option, numbered from 1; radio rows start on the first, tick boxes from `encuesta`. */
  addRows(kind: FormaRowKind, opciones: readonly string[], encuesta: readonly number[] | null): void {
    const rows = [...this.rows.value];
    for (const label of opciones) rows.push({ numero: rows.length + 1, label });
    this.kind.value = kind;
    this.rows.value = rows;
    if (kind === 'radio') {
      this.selected.value = rows.length > 0 ? 1 : null;
    } else {
      const ticked = new Set<number>();
      opciones.forEach((_, i) => {
        if (Number(encuesta?.[i] ?? 0) !== 0) ticked.add(i + 1);
      });
      this.ticked.value = ticked;
    }
  }

  /** Puts back a choice made before: the selected number (radio rows) or the ticked ones (tick boxes). */
  elige(respuesta: number | readonly number[]): void {
    const numeros = new Set(this.rows.value.map((r) => r.numero));
    if (this.kind.value === 'radio') {
      if (typeof respuesta === 'number' && numeros.has(respuesta)) this.selected.value = respuesta;
    } else if (typeof respuesta !== 'number') {
      this.ticked.value = new Set(respuesta.filter((n) => numeros.has(n)));
    }
  }

  removeRows(): void {
    this.rows.value = [];
    this.selected.value = null;
    this.ticked.value = new Set();
  }

  select(numero: number | null): void {
    this.selected.value = numero;
  }

  tick(numero: number, on: boolean): void {
    const ticked = new Set(this.ticked.value);
    if (on) ticked.add(numero);
    else ticked.delete(numero);
    this.ticked.value = ticked;
  }

  /** The form's "respuesta": the selected number (or null) with radio rows, else the ticked numbers in row order. */
  respuesta(): number | null | number[] {
    const rows = this.rows.value;
    if (this.kind.value === 'radio') {
      const n = this.selected.value;
      return n !== null && rows.some((r) => r.numero === n) ? n : null;
    }
    const ticked = this.ticked.value;
    return rows.filter((r) => ticked.has(r.numero)).map((r) => r.numero);
  }
}
