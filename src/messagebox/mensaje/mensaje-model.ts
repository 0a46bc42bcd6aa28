/** The form card's model: its fields, kept as a draft, and what the type row says without types. */
import { TEXT_MAX } from '../../api/limits';
import { batch, effect, signal, untracked, type ReadonlySignal } from '@preact/signals-core';
import type { DraftFields } from '../../common/draft-binding';
import { shortDateTime } from '../../common/format';
import type { Dato } from '../../data/records';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';

export const TIPOS_FALLIDOS = 'No fue posible cargar los tipos de mensaje.';
export const TIPOS_CARGANDO = 'Cargando tipos…';
export const SIN_TIPOS = 'No hay tipos de mensaje.';

/**
 * What the type row says while `tipos` holds no row to pick: the types are on their way, failed
 * to load, or the server has none; null while there are rows, or before any load.
 */
export function tiposAviso(tipos: {
  readonly failed: ReadonlySignal<boolean>;
  readonly loading: ReadonlySignal<boolean>;
  readonly items: ReadonlySignal<readonly unknown[]>;
  readonly hasBeenLoaded: boolean;
}): string | null {
  if (tipos.items.value.length > 0) return null;
  if (tipos.loading.value) return TIPOS_CARGANDO;
  if (tipos.failed.value) return TIPOS_FALLIDOS;
  return tipos.hasBeenLoaded ? SIN_TIPOS : null;
}

/** The longest title the server takes, in UTF-16 code units. */
export const TITULO_MAX = TEXT_MAX.titulo;

export interface MensajeValues {
  /** The chosen type row, or null while none is chosen. */
  tipo: Dato | null;
  anonimo: boolean;
  titulo: string;
  mensaje: string;
}

/** The form's entries as a draft keeps them: the type by its value. */
export interface MensajeDraft {
  anonimo: boolean;
  tipo: number | null;
  titulo: string;
  mensaje: string;
}

function parseMensajeDraft(stored: unknown): MensajeDraft | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const { anonimo, tipo, titulo, mensaje } = stored as Record<string, unknown>;
  if (typeof anonimo !== 'boolean' || typeof titulo !== 'string' || typeof mensaje !== 'string')
    return undefined;
  if (tipo !== null && !(typeof tipo === 'number' && Number.isFinite(tipo))) return undefined;
  return { anonimo, tipo, titulo, mensaje };
}

/** The form card `mensaje` of one instance: its fields and its send button. */
export class FormaMensaje {
  /** The date line: the moment the app started, the same at every opening. */
  readonly fecha: string;
  readonly anonimo = signal(true);
  /** The picker's chosen row of `tipos`; its `dato` is the form's `tipoId`. */
  readonly tipo = signal<Dato | null>(null);
  readonly titulo = signal('');
  readonly mensaje = signal('');
  readonly sendDisabled = signal(false);
  /** A send is out. */
  readonly sendBusy: Busy;
  /** The type picker's sheet is open; the back button closes it first. */
  readonly pickerOpen = signal(false);
  /** The type value of a restored draft, kept until `tipos` holds its row. */
  private readonly tipoGuardado = signal<number | null>(null);

  constructor(startedAt: Date, clock: Clock) {
    this.fecha = shortDateTime(startedAt);
    this.sendBusy = new Busy(clock);
  }

  /** Every field back to its initial state: the toggle on, no type, title and text empty. */
  reset(): void {
    batch(() => {
      this.anonimo.value = true;
      this.tipo.value = null;
      this.tipoGuardado.value = null;
      this.titulo.value = '';
      this.mensaje.value = '';
    });
  }

  /**
   * The form's entries as a draft. The type is kept by its value and shown once `tipos` holds its
   * row: a draft restored before the types have loaded keeps its type meanwhile.
   */
  draftFields(tipos: ReadonlySignal<readonly Dato[]>): DraftFields<MensajeDraft> {
    const wanted = this.tipoGuardado;
    const find = (dato: number | null) => tipos.peek().find((r) => r.dato === dato) ?? null;
    effect(() => {
      const rows = tipos.value;
      const dato = wanted.value;
      untracked(() => {
        if (dato === null || this.tipo.value !== null || rows.length === 0) return;
        batch(() => {
          this.tipo.value = find(dato);
          if (this.tipo.value) wanted.value = null;
        });
      });
    });
    return {
      read: () => ({
        anonimo: this.anonimo.value,
        tipo: this.tipo.value?.dato ?? wanted.value,
        titulo: this.titulo.value,
        mensaje: this.mensaje.value,
      }),
      write: (v) =>
        batch(() => {
          this.anonimo.value = v.anonimo;
          this.tipo.value = find(v.tipo);
          wanted.value = this.tipo.value ? null : v.tipo;
          this.titulo.value = v.titulo;
          this.mensaje.value = v.mensaje;
        }),
      empty: { anonimo: true, tipo: null, titulo: '', mensaje: '' },
      isEmpty: (v) => v.tipo === null && v.titulo === '' && v.mensaje === '',
      parse: parseMensajeDraft,
    };
  }

  get tipoId(): number | null {
    return this.tipo.value ? this.tipo.value.dato : null;
  }

  values(): MensajeValues {
    return {
      tipo: this.tipo.value,
      anonimo: this.anonimo.value,
      titulo: this.titulo.value,
      mensaje: this.mensaje.value,
    };
  }
}
