// The announcement screen's model: its props, its toolbar buttons and what the body and picture show.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { shortDate } from '../../common/format';
import type { IconName } from '../../common/icon-names';
import type { Contenido } from '../../data/records';
import { TIPO } from '../../data/records';
import type { AlertLine } from '../../toolkit/alert-service';
import { Busy } from '../../toolkit/busy';
import type { Clock } from '../../toolkit/clock';
import { createViewModel, ScreenProperties } from '../../toolkit/screen';
import { deadlineOpen } from '../deadlines';

export interface ComunicadoProps {
  comunicadoId: number | null;
  tipo: number | null;
  imagen: string | false;
  mensaje: string | null;
  contestada: number | boolean;
  respuesta: number;
  fecha: Date | null;
  fechaSalida: Date | null;
  /** Undefined before the first announcement: unlike a missing date, so its deadline rule always runs. */
  fechaRespuestas: Date | null | undefined;
  fechaComentarios: Date | null | undefined;
  puedeComentar: boolean;
  opciones: readonly string[] | null;
  encuesta: readonly number[] | null;
  comentarios: number | false;
  titulo: string | null;
  permisoResponder: number | null;
  permisoComentar: number | null;
}

export type Look = 'confirm' | null;

export interface ComunicadoState {
  tipo: number | null;
  imagen: string | false;
  mensaje: string | null;
  contestada: number | boolean;
  permisoResponder: number | null;
  permisoComentar: number | null;
  totalComentarios: number | false | null;
  visible: boolean;
  puedeResponder: boolean;
  ui1: Look;
  ui2: Look;
}

export type ButtonId =
  | 'megusta'
  | 'enterado'
  | 'si'
  | 'no'
  | 'acepto'
  | 'declino'
  | 'responderRadio'
  | 'responderCheck'
  | 'comentar';

export type ShownBy =
  'muestraGusta' | 'muestraEnterado' | 'muestraSiyNo' | 'muestraAceyDecl' | 'muestraEncSen' | 'muestraEncMul';

interface ButtonSpec {
  id: ButtonId;
  text: string;
  icon: IconName;
  shownBy: ShownBy | 'permisoComentar';
  look: 'ui1' | 'ui2' | null;
  valor?: number;
}

const BUTTONS: readonly ButtonSpec[] = [
  { id: 'megusta', text: 'Me gusta', icon: 'thumbs-up', shownBy: 'muestraGusta', look: 'ui1', valor: 1 },
  {
    id: 'enterado',
    text: 'Enterado',
    icon: 'square-check',
    shownBy: 'muestraEnterado',
    look: 'ui1',
    valor: 1,
  },
  { id: 'si', text: 'Si', icon: 'check', shownBy: 'muestraSiyNo', look: 'ui1', valor: 1 },
  { id: 'no', text: 'No', icon: 'xmark', shownBy: 'muestraSiyNo', look: 'ui2', valor: 0 },
  { id: 'acepto', text: 'Acepto', icon: 'check', shownBy: 'muestraAceyDecl', look: 'ui1', valor: 1 },
  { id: 'declino', text: 'Declino', icon: 'xmark', shownBy: 'muestraAceyDecl', look: 'ui2', valor: 0 },
  { id: 'responderRadio', text: 'Responder', icon: 'pen-to-square', shownBy: 'muestraEncSen', look: 'ui1' },
  { id: 'responderCheck', text: 'Responder', icon: 'pen-to-square', shownBy: 'muestraEncMul', look: 'ui1' },
  { id: 'comentar', text: '', icon: 'comments', shownBy: 'permisoComentar', look: null },
];

/** A toolbar button's state: shown, look, and disabled by its binding or directly while it is busy. */
export class ToolbarButton {
  readonly id: ButtonId;
  readonly text: string;
  readonly icon: IconName;
  /** The answer it sends. */
  readonly valor: number | undefined;
  readonly shown: ReadonlySignal<boolean>;
  readonly look: ReadonlySignal<Look>;
  readonly disabled: ReadonlySignal<boolean>;
  /** Set by a handler while its request or sub-screen is under way. */
  readonly busy = signal(false);
  /** The answer it sent is still out. */
  readonly envio: Busy;

  constructor(
    def: ButtonSpec,
    shown: ReadonlySignal<boolean>,
    look: ReadonlySignal<Look>,
    bound: ReadonlySignal<boolean>,
    clock: Clock,
  ) {
    this.envio = new Busy(clock);
    this.id = def.id;
    this.text = def.text;
    this.icon = def.icon;
    this.valor = def.valor;
    this.shown = shown;
    this.look = look;
    this.disabled = computed(() => this.busy.value || !bound.value);
  }

  disable(): void {
    this.busy.value = true;
  }

  enable(): void {
    this.busy.value = false;
  }
}

const answered = (contestada: unknown): boolean =>
  contestada === true || (typeof contestada === 'number' && contestada !== 0);

/** The announcement screen `comunicado`: one for the whole run, refilled only for a different announcement. */
export class Comunicado {
  readonly vm = createViewModel<ComunicadoState>({
    tipo: null,
    imagen: false,
    mensaje: null,
    contestada: false,
    permisoResponder: null,
    permisoComentar: null,
    totalComentarios: null,
    visible: true,
    puedeResponder: true,
    ui1: null,
    ui2: null,
  });

  readonly props: ScreenProperties<ComunicadoProps>;
  readonly muestraGusta: ReadonlySignal<boolean>;
  readonly muestraEnterado: ReadonlySignal<boolean>;
  readonly muestraSiyNo: ReadonlySignal<boolean>;
  readonly muestraAceyDecl: ReadonlySignal<boolean>;
  readonly muestraEncSen: ReadonlySignal<boolean>;
  readonly muestraEncMul: ReadonlySignal<boolean>;
  /** Left to right: the eight answer buttons, then the comment button. */
  readonly buttons: readonly ToolbarButton[];
  /** The picture is loading, and with it the body. */
  readonly imagenCargando: Busy;
  /** The picture could not be loaded: the body shows without it. */
  readonly imagenFallida = signal(false);
  /** The answer given, as the screen repeats it in place of its buttons; null while unanswered. */
  readonly respondido: ReadonlySignal<string | null>;
  /** The answer buttons are offered but the deadline to use them has passed. */
  readonly plazoVencido: ReadonlySignal<boolean>;
  private readonly respuestaDada = signal(0);
  /** The texts of the options chosen in a survey. */
  private readonly elegidas = signal<readonly string[]>([]);

  constructor(private readonly clock: Clock) {
    const vm = this.vm;
    this.imagenCargando = new Busy(clock);
    this.props = new ScreenProperties<ComunicadoProps>(
      {
        comunicadoId: null,
        tipo: null,
        imagen: false,
        mensaje: null,
        contestada: false,
        respuesta: 0,
        fecha: null,
        fechaSalida: null,
        fechaRespuestas: undefined,
        fechaComentarios: undefined,
        puedeComentar: false,
        opciones: null,
        encuesta: null,
        comentarios: false,
        titulo: null,
        permisoResponder: null,
        permisoComentar: null,
      },
      {
        tipo: (v) => (vm.tipo.value = v),
        imagen: (v) => {
          vm.imagen.value = v;
          vm.visible.value = v === false;
          this.imagenFallida.value = false;
          this.imagenCargando.reset();
          if (v !== false) this.imagenCargando.begin();
        },
        mensaje: (v) => (vm.mensaje.value = v),
        contestada: (v) => (vm.contestada.value = v),
        respuesta: (v) => (this.respuestaDada.value = v),
        fechaRespuestas: (v) => (vm.puedeResponder.value = deadlineOpen(v ?? null, this.clock.now())),
        fechaComentarios: (v) => this.props.set('puedeComentar', deadlineOpen(v ?? null, this.clock.now())),
        comentarios: (v) => (vm.totalComentarios.value = v),
        permisoResponder: (v) => (vm.permisoResponder.value = v),
        permisoComentar: (v) => (vm.permisoComentar.value = v),
      },
    );
    const shows = (kind: number) =>
      computed(
        () =>
          vm.tipo.value !== null &&
          Number(vm.tipo.value) === kind &&
          Boolean(vm.permisoResponder.value) &&
          !answered(vm.contestada.value),
      );
    this.muestraGusta = shows(TIPO.megusta);
    this.muestraEnterado = shows(TIPO.enterado);
    this.muestraSiyNo = shows(TIPO.siNo);
    this.muestraAceyDecl = shows(TIPO.invitacion);
    this.muestraEncSen = shows(TIPO.encuestaSimple);
    this.muestraEncMul = shows(TIPO.encuestaMultiple);
    this.respondido = computed(() => {
      if (vm.tipo.value === null || !vm.permisoResponder.value || !answered(vm.contestada.value)) return null;
      const texto = respuestaTexto(Number(vm.tipo.value), this.respuestaDada.value, this.elegidas.value);
      return texto === null ? null : `Tu respuesta: ${texto}`;
    });
    this.plazoVencido = computed(
      () =>
        !vm.puedeResponder.value &&
        [
          this.muestraGusta,
          this.muestraEnterado,
          this.muestraSiyNo,
          this.muestraAceyDecl,
          this.muestraEncSen,
          this.muestraEncMul,
        ].some((m) => m.value),
    );
    const always = signal(true);
    const normal = signal<Look>(null);
    const comentable = computed(() => Boolean(vm.permisoComentar.value));
    this.buttons = BUTTONS.map(
      (def) =>
        new ToolbarButton(
          def,
          def.shownBy === 'permisoComentar' ? comentable : this[def.shownBy],
          def.look ? vm[def.look] : normal,
          def.id === 'comentar' ? always : vm.puedeResponder,
          clock,
        ),
    );
  }

  /** The shown answer button whose answer is out long enough to show it, if any. */
  get enviando(): ToolbarButton | undefined {
    return this.buttons.find((b) => b.shown.value && b.envio.visible.value);
  }

  button(id: ButtonId): ToolbarButton {
    return this.buttons.find((b) => b.id === id) as ToolbarButton;
  }

  /** Fills the screen from a record; `contenidoUrl` is the content files' base URL. */
  fill(r: Contenido, contenidoUrl: string): void {
    const p = this.props;
    p.set('imagen', r.imagen !== '' ? contenidoUrl + r.rutaimagen + r.imagen : false);
    p.set('mensaje', r.post);
    p.set('contestada', r.contestada);
    p.set('comunicadoId', r.id);
    p.set('fecha', r.fecha);
    p.set('fechaSalida', r.fechaSalida);
    p.set('fechaComentarios', r.fechaComentarios);
    p.set('fechaRespuestas', r.fechaRespuestas);
    p.set('tipo', r.tipo);
    p.set('titulo', r.titulo);
    p.set('comentarios', r.totalcomentarios);
    p.set('permisoResponder', r.puederesponder);
    p.set('permisoComentar', r.puedecomentar);
    p.set('respuesta', r.tipo === TIPO.megusta ? r.contestada : r.resp1);
    if (r.tipo === TIPO.encuestaSimple || r.tipo === TIPO.encuestaMultiple) {
      const numbers = opcionesOf(r);
      p.set(
        'opciones',
        numbers.map((n) => r[`opc${n}`]),
      );
      if (r.tipo === TIPO.encuestaMultiple)
        p.set(
          'encuesta',
          numbers.map((n) => r[`resp${n}`]),
        );
      this.registraEleccion(
        r.tipo === TIPO.encuestaSimple
          ? [r.resp1]
          : numbers.flatMap((n, i) => (r[`resp${n}`] ? [i + 1] : [])),
      );
    } else this.registraEleccion([]);
  }

  /** The options chosen in a survey, by their numbers among the options offered (from 1). */
  registraEleccion(numeros: readonly number[]): void {
    const opciones = this.props.get('opciones') ?? [];
    this.elegidas.value = numeros.flatMap((n) => (opciones[n - 1] !== undefined ? [opciones[n - 1]!] : []));
  }

  /** The picture has loaded: body and picture show together. */
  imagenLista(): void {
    this.vm.visible.value = true;
    this.imagenCargando.end();
  }

  /** The picture failed: the body shows without it, rather than a blank screen waiting for nothing. */
  imagenNoCargo(): void {
    this.imagenFallida.value = true;
    this.vm.visible.value = true;
    this.imagenCargando.end();
  }

  /** Highlights the answer given, each time the screen becomes the shown card. */
  highlight(): void {
    const p = this.props;
    const vm = this.vm;
    if (answered(p.get('contestada'))) {
      const tipo = p.get('tipo');
      if (tipo === TIPO.siNo || tipo === TIPO.invitacion) {
        const respuesta = p.get('respuesta');
        vm.ui1.value = respuesta === 1 ? 'confirm' : null;
        vm.ui2.value = respuesta === 0 ? 'confirm' : null;
      } else {
        vm.ui1.value = 'confirm';
        vm.ui2.value = null;
      }
    } else {
      vm.ui1.value = null;
      vm.ui2.value = null;
    }
  }

  /** The info alert's lines. */
  infoLines(): AlertLine[] {
    const p = this.props;
    return [
      [{ bold: 'Publicación' }],
      ['Entrada: ', shortDate(p.get('fecha'))],
      ['Salida: ', shortDate(p.get('fechaSalida'))],
      [{ bold: 'Vigencias' }],
      ['Responder: ', shortDate(p.get('fechaRespuestas'))],
      ['Comentar: ', shortDate(p.get('fechaComentarios'))],
      [],
    ];
  }
}

/** What an answer of kind `tipo` was, in the words of its button or its options; null if unknown. */
function respuestaTexto(tipo: number, respuesta: number, elegidas: readonly string[]): string | null {
  switch (tipo) {
    case TIPO.megusta:
      return 'Me gusta';
    case TIPO.enterado:
      return 'Enterado';
    case TIPO.siNo:
      return respuesta === 1 ? 'Si' : 'No';
    case TIPO.invitacion:
      return respuesta === 1 ? 'Acepto' : 'Declino';
    case TIPO.encuestaSimple:
    case TIPO.encuestaMultiple:
      return elegidas.length > 0 ? elegidas.join(', ') : null;
    default:
      return null;
  }
}

/** The numbers (1 to 5) of the options a survey offers: those whose text is not empty. */
export function opcionesOf(r: Contenido): (1 | 2 | 3 | 4 | 5)[] {
  return ([1, 2, 3, 4, 5] as const).filter((n) => r[`opc${n}`] !== '');
}
