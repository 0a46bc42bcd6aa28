// The PDF viewer's model: which document, how far it loaded, its page and its zoom.
import { computed, signal } from '@preact/signals-core';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;
/** One tap on a zoom button. */
export const ZOOM_PASO = 1.25;

export type EstadoPdf = 'cerrado' | 'cargando' | 'listo' | 'fallido';

/** A link of an announcement's body that leads to a PDF: by its type, or by its name's ending. */
export function esPdf(href: string, type: string | null): boolean {
  if (type && /^application\/pdf\b/i.test(type.trim())) return true;
  try {
    return /\.pdf$/i.test(new URL(href).pathname);
  } catch {
    return false;
  }
}

/**
 * The PDF viewer card `visor-pdf`: which document, how far it has loaded, the page shown and the
 * zoom. The view fetches and draws; it reports here what came of it.
 */
export class VisorPdf {
  readonly url = signal<string | null>(null);
  readonly titulo = signal('');
  readonly estado = signal<EstadoPdf>('cerrado');
  readonly pagina = signal(1);
  readonly paginas = signal(0);
  readonly zoom = signal(1);
  /** Counts openings, so the view tells a new load (a retry of the same file too) from a redraw. */
  readonly apertura = signal(0);
  readonly cargando: Busy;
  readonly rotulo = computed(() => `Página ${this.pagina.value} de ${this.paginas.value}`);
  readonly hayAnterior = computed(() => this.pagina.value > 1);
  readonly haySiguiente = computed(() => this.pagina.value < this.paginas.value);

  constructor(clock: Clock) {
    this.cargando = new Busy(clock);
  }

  abre(url: string, titulo: string): void {
    this.url.value = url;
    this.titulo.value = titulo;
    this.pagina.value = 1;
    this.paginas.value = 0;
    this.zoom.value = 1;
    this.reintenta();
  }

  /** Loads the same document again, after a failure. */
  reintenta(): void {
    if (this.url.peek() === null) return;
    this.estado.value = 'cargando';
    this.cargando.reset();
    this.cargando.begin();
    this.apertura.value++;
  }

  /** The document of opening `apertura` has `paginas` pages; a later opening's report wins. */
  listo(apertura: number, paginas: number): void {
    if (apertura !== this.apertura.peek() || this.estado.peek() !== 'cargando') return;
    this.paginas.value = paginas;
    this.pagina.value = 1;
    this.estado.value = 'listo';
    this.cargando.end();
  }

  fallo(apertura: number): void {
    if (apertura !== this.apertura.peek() || this.estado.peek() !== 'cargando') return;
    this.estado.value = 'fallido';
    this.cargando.end();
  }

  siguiente(): void {
    if (this.haySiguiente.peek()) this.pagina.value++;
  }

  anterior(): void {
    if (this.hayAnterior.peek()) this.pagina.value--;
  }

  /** Sets the zoom, within its limits. */
  escala(zoom: number): void {
    this.zoom.value = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
  }

  acerca(): void {
    this.escala(this.zoom.peek() * ZOOM_PASO);
  }

  aleja(): void {
    this.escala(this.zoom.peek() / ZOOM_PASO);
  }

  /** The card was left: the document is let go. */
  cierra(): void {
    this.url.value = null;
    this.estado.value = 'cerrado';
    this.paginas.value = 0;
    this.cargando.reset();
    this.apertura.value++;
  }
}
