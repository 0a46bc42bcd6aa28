import { computed, effect, untracked } from '@preact/signals-core';
import { isSuccess, type NewIdReply } from '../../api';
import { offlineAlert, serverErrorAlert, transportAlert } from '../../common/alerts';
import { Ticker } from '../../toolkit/ticker';
import type { ToolbarButton } from '../comunicado/comunicado-model';
import type { ComentariosPart, ComunicadosController } from '../comunicados-controller';
import { Comentarios, fotoArchivo, type SendButton, type TextField } from './comentarios-model';

export const COMENTARIOS_POLL_MS = 3000;

/** The comments thread: opening, polling, sending and leaving, for the announcements module. */
export class ComentariosController implements ComentariosPart {
  readonly screen: Comentarios;
  readonly ticker: Ticker;

  constructor(private readonly module: ComunicadosController) {
    const { clock, stores, vm } = module.deps;
    this.screen = new Comentarios(clock);
    this.ticker = new Ticker({ interval: COMENTARIOS_POLL_MS, clock, run: () => this.verificaComentarios() });
    const { cards } = module;
    cards.onActivate('comentarios', () => this.onActivateComentarios());
    cards.onDeactivate('comentarios', () => this.onDeactivateComentarios());
    stores.comentarios.on('load', () => this.reubicaChat());
    stores.comentarios.on('add', () => this.reubicaChat());
    // The thread polls only while a person can see it: not behind another card of `Main`, not in the background.
    const visible = computed(() => !cards.hidden.value && !vm.appPausada.value);
    effect(() => {
      const now = visible.value;
      untracked(() => {
        if (!now) this.ticker.stop();
        else if (this.shown()) this.onActivateComentarios();
      });
    });
  }

  private get vm() {
    return this.module.deps.vm;
  }

  private shown(): boolean {
    return this.module.cards.shownId === 'comentarios';
  }

  /** The thread is on screen: its card is the module's, the module is shown and the app in front. */
  private onScreen(): boolean {
    return this.shown() && !this.module.cards.hidden.value && !this.vm.appPausada.value;
  }

  onComentarButtonTap(button: ToolbarButton): void {
    const { alerts, stores } = this.module.deps;
    if (!this.vm.red.value) {
      offlineAlert(alerts);
      return;
    }
    button.disable();
    const comunicado = this.module.comunicado.props;
    const a = comunicado.get('comunicadoId');
    const p = this.screen.props;
    if (p.get('qid') !== a && a !== null) {
      stores.comentarios.clear();
      p.set('boton', button);
      p.set('titulo', comunicado.get('titulo'));
      p.set('fecha', comunicado.get('fecha'));
      p.set('qid', a);
      p.set('puedeComentar', comunicado.get('puedeComentar'));
      const { busy, cargaFallida } = this.screen;
      cargaFallida.value = false;
      busy.begin();
      stores.comentarios.load({ cid: a }, (_records, success) => {
        busy.end();
        // A load superseded by another thread's must not mark this one.
        if (this.screen.props.get('qid') === a) cargaFallida.value = !success;
        const record = stores.contenidos.find(a);
        if (record) {
          record.totalcomentarios = stores.comentarios.count();
          stores.contenidos.touch();
        }
      });
    } else {
      p.set('boton', button);
      // Left while its first load was out and opened again: it is still waited for.
      if (stores.comentarios.loading.value) this.screen.busy.begin();
    }
    this.module.cards.show('comentarios');
  }

  onActivateComentarios(): void {
    if (this.vm.red.value && this.onScreen()) this.ticker.restart();
  }

  onDeactivateComentarios(): void {
    this.ticker.stop();
    this.screen.busy.reset();
    // Whatever path leaves the thread, the announcement screen's comment button works again.
    this.screen.props.get('boton')?.enable();
  }

  verificaComentarios(): void {
    const { api, alerts, stores } = this.module.deps;
    if (!this.onScreen()) {
      this.ticker.stop();
      return;
    }
    const red = this.vm.red.value;
    const sesion = this.vm.sesion.value;
    const qid = this.screen.vm.qid.value ?? 0;
    const rid = stores.comentarios.last()?.id ?? 0;
    if (!red) return;
    this.ticker.stop();
    api.nuevoscomentarios(sesion, qid, rid, {
      reply: (r) => {
        if (!isSuccess(r)) {
          serverErrorAlert(alerts, r);
          return;
        }
        if (r.nuevos) stores.comentarios.load({ cid: qid }, () => this.ticker.restart());
        else this.ticker.start();
      },
      failure: (status) => transportAlert(alerts, status),
    });
  }

  onTapGuardarComentarioButton(button: SendButton = this.screen.enviar): void {
    if (!this.vm.red.value) {
      offlineAlert(this.module.deps.alerts);
      return;
    }
    button.disable();
    const field = this.screen.texto;
    const texto = field.value.value;
    const id = this.screen.vm.qid.value;
    if (texto === '' || id === null) {
      button.enable();
      return;
    }
    this.mandaComentarios(id, texto, field, button);
  }

  mandaComentarios(id: number, texto: string, field: TextField, button: SendButton): void {
    const { api, alerts, stores } = this.module.deps;
    const vm = this.vm;
    this.ticker.stop();
    const { busy } = this.screen;
    busy.begin();
    api.comentarioAdd(vm.sesion.value, id, texto, {
      reply: (r: NewIdReply) => {
        if (!isSuccess(r)) {
          serverErrorAlert(alerts, r);
          return;
        }
        // What was typed while the send was out stays.
        if (field.value.value === texto) field.value.value = '';
        const record = stores.contenidos.find(id);
        if (record) {
          record.totalcomentarios += 1;
          stores.contenidos.touch();
        }
        const data = r.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          // Stored, but the reply says nothing of it: show the thread as the server holds it.
          if (this.screen.props.get('qid') === id)
            stores.comentarios.load({ cid: id }, () => this.ticker.restart());
          else this.ticker.restart();
          return;
        }
        const d = data as Record<string, unknown>;
        stores.comentarios.add({
          id: d.id,
          nombre: `${vm.nombre.value} ${vm.apellidoPaterno.value}`,
          puesto: vm.puesto.value,
          area: vm.area.value,
          fecha: d.fecha,
          comentario: texto,
          foto: fotoArchivo(vm.foto.value),
        });
        this.ticker.restart();
      },
      failure: (status) => transportAlert(alerts, status),
      complete: () => {
        button.enable();
        busy.end();
      },
    });
  }

  onTapLimpiarComentarioButton(): void {
    this.screen.texto.value.value = '';
  }

  reubicaChat(): void {
    this.screen.scrollToEnd.value++;
  }

  onExitComentariosButtonTap(): void {
    const { stores } = this.module.deps;
    const comunicado = this.module.comunicado.props;
    const record = stores.contenidos.find(comunicado.get('comunicadoId'));
    if (record) comunicado.set('comentarios', record.totalcomentarios);
    this.screen.props.get('boton')?.enable();
    this.module.cards.show('comunicado');
  }

  cerrar(): void {
    this.onExitComentariosButtonTap();
  }
}

export const comentariosPart = (module: ComunicadosController): ComentariosPart =>
  new ComentariosController(module);
