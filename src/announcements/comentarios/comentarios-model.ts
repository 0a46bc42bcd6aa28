// The comments screen's model: the thread's props, its field, its send button and its load.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { Clock } from '../../toolkit/clock';
import { Announcer } from '../../toolkit/announcer';
import { Busy } from '../../toolkit/busy';
import { Task } from '../../toolkit/task';
import { createViewModel, ScreenProperties } from '../../toolkit/screen';
import type { ToolbarButton } from '../comunicado/comunicado-model';

export interface ComentariosProps {
  /** The announcement whose thread the store holds; null before any thread is opened. */
  qid: number | null;
  titulo: string | null;
  fecha: Date | null;
  puedeComentar: boolean;
  /** The announcement screen's comment button, enabled again when the thread is left. */
  boton: ToolbarButton | null;
}

export interface ComentariosState {
  qid: number | null;
  titulo: string | null;
  fecha: Date | null;
  puedeComentar: boolean;
}

/** The multi-line field of the input area. */
export class TextField {
  readonly value = signal('');
}

/** A button that is disabled while its request is out. */
export class SendButton {
  readonly disabled = signal(false);
  disable(): void {
    this.disabled.value = true;
  }
  enable(): void {
    this.disabled.value = false;
  }
}

/** The comments screen `comentarios`: one for the whole run, reused for every thread. */
export class Comentarios {
  readonly vm = createViewModel<ComentariosState>({
    qid: null,
    titulo: null,
    fecha: null,
    puedeComentar: false,
  });
  readonly props: ScreenProperties<ComentariosProps>;
  readonly texto = new TextField();
  readonly enviar = new SendButton();
  /** The thread's load or a send is under way. */
  readonly busy: Busy;
  /** Bumped when the `chat` list is to be scrolled to its end. */
  readonly scrollToEnd = signal(0);
  /** The load of a newly opened thread; opening another thread supersedes it. */
  readonly carga: Task;
  /** The load of a newly opened thread failed: the list says so instead of looking empty. */
  readonly cargaFallida: ReadonlySignal<boolean>;
  /** Comments that a poll brought, told to screen readers. */
  readonly anuncios = new Announcer();

  constructor(clock: Clock) {
    const vm = this.vm;
    this.busy = new Busy(clock);
    this.carga = new Task(this.busy);
    this.cargaFallida = this.carga.failed;
    this.props = new ScreenProperties<ComentariosProps>(
      { qid: null, titulo: null, fecha: null, puedeComentar: false, boton: null },
      {
        qid: (v) => (vm.qid.value = v),
        titulo: (v) => (vm.titulo.value = v),
        fecha: (v) => (vm.fecha.value = v),
        puedeComentar: (v) => (vm.puedeComentar.value = v),
      },
    );
  }
}

/** The photo file name of a comment the user sends: the part of the photo URL after its last "/". */
export function fotoArchivo(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  return name === 'nofoto.jpg' ? '' : name;
}
