// The answers: an answer's button or form, its sending, and what a good reply changes in its record.
import { isSuccess } from '../../api';
import { serverErrorAlert, transportAlert } from '../../common/alert-texts';
import { Dispatcher } from '../../common/network-guard';
import type { Contenido } from '../../data/records';
import { ESTATUS, TIPO } from '../../data/records';
import { Busy } from '../../toolkit/busy';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { RespuestasContext, RespuestasPart } from './respuestas-part';
import { Forma, HEADING_CHECK, HEADING_RADIO, type FormaRowKind, type Habilitable } from './forma-model';

const DAY_MS = 86_400_000;

/** Whole days from midnight of the publication day to `now`; a future publication gives a negative count. */
export function diasDesde(fecha: Date | null, now: number): number {
  if (!fecha) return Infinity;
  const start = new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate()).getTime();
  return Math.floor((now - start) / DAY_MS);
}

/** The status of an answer given `now`: on time up to day 2 (important) or 5, both included. */
export function estatusAlResponder(r: Pick<Contenido, 'importancia' | 'fecha'>, now: number): number {
  const d = diasDesde(r.fecha, now);
  if (r.importancia !== 0) return d <= 2 ? ESTATUS.enTiempo : ESTATUS.vencido;
  return d <= 5 ? ESTATUS.enTiempo : ESTATUS.porVencer;
}

/** The option numbers of a kind-5 answer: "1,3" gives 1 and 3; the empty text none. */
export function numerosDe(v: number | string): number[] {
  if (typeof v === 'number') return [v];
  return v
    .split(',')
    .filter((s) => /^\d+$/.test(s.trim()))
    .map(Number);
}

/** The record as a successful answer leaves it. */
export function registraRespuesta(r: Contenido, tipo: number, v: number | string, now: number): void {
  if (tipo === TIPO.megusta) {
    if (r.megusta === 0) {
      r.megusta = 1;
      r.totalgusta += 1;
    }
    return;
  }
  if (r.contestada === 0) {
    r.contestada = 1;
    r.totalrespuestas += 1;
  }
  if (tipo === TIPO.encuestaMultiple) {
    r.resp1 = r.resp2 = r.resp3 = r.resp4 = r.resp5 = 0;
    for (const n of numerosDe(v)) {
      if (n >= 1 && n <= 5) r[`resp${n as 1 | 2 | 3 | 4 | 5}`] = 1;
    }
  } else {
    r.resp1 = Number(v);
  }
  r.estatus = estatusAlResponder(r, now);
}

/** The answer buttons of the announcement screen and the answer form `forma`. */
export class Respuestas implements RespuestasPart {
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.context.vm.red, this.context.alerts);
  readonly forma = new Forma();
  /**
   * The choice last confirmed on a survey's form, per announcement, until an answer to it gets
   * through: a form opened again after a failed send starts from it, not from the record. Forgotten
   * when the session ends, so the next user never sees it.
   */
  private readonly elegidas = new Map<number, number | readonly number[]>();
  /** Every answer still out, wherever it was sent from: the feed, shown at once after the form, shows it. */
  readonly enviando: Busy;

  constructor(private readonly context: RespuestasContext) {
    this.enviando = new Busy(context.clock);
    // Left by any other way than its own buttons (a notification opens an announcement): tidied up all the same.
    context.cards.onDeactivate('forma', () => this.tidy());
  }

  readonly onRespuestaButtonTap = this.ops.operation(
    { needsNetwork: true },
    (button: ToolbarButton): void => {
      button.disable();
      const props = this.context.comunicado.props;
      this.mandaRespuesta(
        Number(props.get('comunicadoId')),
        Number(props.get('tipo')),
        button.valor ?? 0,
        button,
      );
    },
  );

  readonly onResponderRadioButtonTap = this.ops.operation(
    { needsNetwork: true },
    (button: ToolbarButton): void => {
      this.abreForma(button, 'radio', HEADING_RADIO);
    },
  );

  readonly onResponderCheckButtonTap = this.ops.operation(
    { needsNetwork: true },
    (button: ToolbarButton): void => {
      this.abreForma(button, 'check', HEADING_CHECK);
    },
  );

  private abreForma(button: ToolbarButton, kind: FormaRowKind, heading: string): void {
    button.disable();
    const forma = this.forma;
    const screen = this.context.comunicado.props;
    forma.props.set('boton', button);
    forma.heading.value = heading;
    forma.props.set('qid', Number(screen.get('comunicadoId')));
    forma.props.set('tipo', Number(screen.get('tipo')));
    forma.props.set('titulo', screen.get('titulo') ?? '');
    forma.addRows(kind, screen.get('opciones') ?? [], kind === 'check' ? screen.get('encuesta') : null);
    const elegida = this.elegidas.get(forma.props.get('qid'));
    if (elegida !== undefined) forma.elige(elegida);
    this.context.cards.show('forma');
  }

  readonly onCheckFormaButtonTap = this.ops.operation(
    { needsNetwork: true },
    (button: Habilitable = this.forma.confirm): void => {
      button.disable();
      const forma = this.forma;
      const qid = forma.props.get('qid');
      const respuesta = forma.respuesta();
      if (forma.props.get('tipo') === TIPO.encuestaSimple) {
        if (typeof respuesta === 'number') {
          this.elegidas.set(qid, respuesta);
          this.mandaRespuesta(qid, TIPO.encuestaSimple, respuesta, button);
        } else button.enable();
      } else {
        const numeros = Array.isArray(respuesta) ? respuesta : [];
        this.elegidas.set(qid, numeros);
        this.mandaRespuesta(qid, TIPO.encuestaMultiple, numeros.join(','), button);
      }
      this.tidy();
      this.context.cards.show('comunicados-lista');
    },
  );

  onExitFormaButtonTap(): void {
    this.tidy();
    this.context.cards.show('comunicado');
  }

  cerrar(): void {
    this.onExitFormaButtonTap();
  }

  cierraSesion(): void {
    this.elegidas.clear();
    this.enviando.reset();
    this.tidy();
  }

  /** Rows removed and the "Responder" that opened the form enabled again; the heading stays. */
  private tidy(): void {
    const forma = this.forma;
    forma.removeRows();
    forma.props.get('boton')?.enable();
    forma.props.set('boton', null);
  }

  private mandaRespuesta(n: number, k: number, v: number | string, b: Habilitable): void {
    const deps = this.context;
    const record = deps.stores.contenidos.find(n);
    let llego = false;
    this.enviando.begin();
    b.envio?.begin();
    deps.api.respuesta(deps.vm.sesion.value, n, k, v, {
      reply: (reply) => {
        if (isSuccess(reply)) {
          llego = true;
          this.elegidas.delete(n);
          if (record) {
            registraRespuesta(record, k, v, deps.clock.now());
            deps.stores.contenidos.touch();
          }
        } else serverErrorAlert(deps.alerts, reply);
      },
      failure: (status) => transportAlert(deps.alerts, status),
      complete: () => this.completa(n, k, v, b, llego),
    });
  }

  /**
   * After any reply. Only an answer that got through counts on the screen, if its announcement is
   * still the one shown there; a failed one leaves the answer buttons offered again at once.
   */
  private completa(n: number, k: number, v: number | string, b: Habilitable, llego: boolean): void {
    const { comunicado, cards } = this.context;
    b.envio?.end();
    this.enviando.end();
    b.enable();
    const props = comunicado.props;
    if (llego && props.get('comunicadoId') === n) {
      props.set('contestada', 1);
      props.set('respuesta', k < TIPO.encuestaSimple ? Number(v) : 1);
      if (k >= TIPO.encuestaSimple) comunicado.registraEleccion(numerosDe(v));
    }
    this.context.olvidaResultados(k);
    cards.show('comunicados-lista');
  }
}
