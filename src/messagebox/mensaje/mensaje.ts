/** The form card's part: opening the form on its draft, the type row's tap, the send and the back step. */
import { computed, type ReadonlySignal } from '@preact/signals-core';
import type { NewIdReply, TenantApi } from '../../api';
import { offlineAlert } from '../../common/alert-texts';
import { AppendSend } from '../../common/append-send';
import { DraftBinding } from '../../common/draft-binding';
import { idsOf, outcomeOf, type LostOutcome, type LostSend } from '../../common/lost-send';
import { Dispatcher } from '../../common/network-guard';
import type { MainState } from '../../common/session-state';
import { Mensaje } from '../../data/records';
import type { AppStores } from '../../data/stores';
import type { Drafts } from '../../common/drafts';
import type { AlertService } from '../../toolkit/alert-service';
import type { CardContainer } from '../../toolkit/cards';
import type { ListaId, MessageBoxCardId } from '../cards';
import type { Clock } from '../../toolkit/clock';
import type { ViewModel } from '../../toolkit/screen';
import {
  FormaMensaje,
  SIN_TIPOS,
  TIPOS_FALLIDOS,
  TITULO_MAX,
  tiposAviso,
  type MensajeDraft,
} from './mensaje-model';

/** The form card `mensaje` of one instance: what its view draws, and its taps. */
export interface MensajePart {
  /** The form's fields and its send button. */
  readonly screen: FormaMensaje;
  /** The instance it belongs to, which keeps its fields' ids apart from the other's. */
  readonly instance: string;
  /** What the form's type row says while there is no type to pick; else null. */
  readonly tiposAviso: ReadonlySignal<string | null>;
  /** The list's new-message button opens the form. */
  abre(): void;
  /** A tap on the type row: true when the picker may open. */
  onTipoButtonTap(): boolean;
  onSendMensajeButtonTap(): void;
  onExitMensajeButtonTap(): void;
  /** Its own back step. */
  cerrar(): void;
  /** The session has ended: no send of it is waited for. */
  cierraSesion(): void;
}

/** What the form uses of its instance. */
export interface MensajeContext {
  /** The shared view model `main-main`: `red` and `sesion`. */
  vm: ViewModel<MainState>;
  stores: Pick<AppStores, 'mensajes' | 'tipos'>;
  api: TenantApi;
  alerts: AlertService;
  clock: Clock;
  /** When the app started: the form's date line. */
  startedAt: Date;
  /** The signed-in user's drafts: the form's entries. */
  drafts: Drafts;
  instance: string;
  cards: CardContainer<MessageBoxCardId>;
  /** The instance's own list card, which the form returns to. */
  listaId: ListaId;
}

/** The draft key of one instance's form. */
export const mensajeDraftKey = (instance: string): string => `mensaje/${instance}`;

/** A message as the form sends it. */
interface MensajeEnviado {
  anonimo: 0 | 1;
  tipo: number;
  titulo: string;
  mensaje: string;
}

const dataOf = (reply: NewIdReply): { id?: unknown } =>
  typeof reply.data === 'object' && reply.data !== null ? (reply.data as { id?: unknown }) : {};

/** The form for a new message: its draft, its one send at a time, and the send itself. */
export class MensajeFormulario implements MensajePart {
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.context.vm.red, this.context.alerts);
  readonly screen: FormaMensaje;
  readonly instance: string;
  readonly tiposAviso: ReadonlySignal<string | null>;
  /** The form's entries, kept until sent or emptied: a failed send, a back step or a restart loses none. */
  readonly draft: DraftBinding<MensajeDraft>;
  /** One send at a time; one whose reply was lost holds the form until the list, asked again, tells. */
  private readonly envio: AppendSend<string, MensajeEnviado>;

  constructor(private readonly context: MensajeContext) {
    const { stores, vm } = context;
    this.instance = context.instance;
    this.screen = new FormaMensaje(context.startedAt, context.clock);
    this.draft = new DraftBinding(context.drafts, this.screen.draftFields(stores.tipos.items));
    this.envio = new AppendSend(() => vm.sesion.peek(), context.alerts);
    this.tiposAviso = computed(() => tiposAviso(stores.tipos));
  }

  private muestraLista(): void {
    this.context.cards.show(this.context.listaId);
  }

  /** The form shows its draft: what a failed send, a back step or a closed app left; else it starts empty. */
  abre(): void {
    this.draft.open(mensajeDraftKey(this.instance));
    // Types that failed to load, or never came, are asked again while the form opens.
    const { tipos } = this.context.stores;
    if (!tipos.loading.value && (tipos.failed.value || tipos.all.length === 0)) tipos.load();
    this.context.cards.show('mensaje');
  }

  /**
   * Without a type to pick no empty sheet opens: the types are asked again, unless they are on
   * their way.
   */
  onTipoButtonTap(): boolean {
    const { tipos } = this.context.stores;
    if (tipos.all.length > 0) return true;
    if (tipos.loading.value) return false;
    if (!this.context.vm.red.value) offlineAlert(this.context.alerts);
    else tipos.load();
    return false;
  }

  /** Why the form cannot be sent: no type can be picked, or a field is empty. */
  private faltanCampos(): string {
    const aviso = this.tiposAviso.value;
    return aviso === TIPOS_FALLIDOS || aviso === SIN_TIPOS ? aviso : 'Por favor llena todos los campos';
  }

  readonly onSendMensajeButtonTap = this.ops.operation({ needsNetwork: true }, (): void => {
    const { alerts, api, stores, clock, vm } = this.context;
    const form = this.screen;
    if (this.envio.out) return;
    form.sendDisabled.value = true;
    const { tipo, anonimo, titulo, mensaje } = form.values();
    if (!tipo || !tipo.titulo || !titulo || !mensaje) {
      alerts.show('Error', this.faltanCampos());
      form.sendDisabled.value = false;
      return;
    }
    const sent: MensajeEnviado = {
      anonimo: anonimo ? 1 : 0,
      tipo: tipo.dato,
      titulo: titulo.slice(0, TITULO_MAX),
      mensaje,
    };
    this.envio.send(this.instance, sent, {
      take: () => {
        form.sendBusy.begin();
        return () => {
          form.sendDisabled.value = false;
          form.sendBusy.end();
        };
      },
      sending: () => ({ enviado: this.draft.sending(), known: idsOf(stores.mensajes.all) }),
      request: (callbacks) => api.mensajeAdd(vm.sesion.value, sent, callbacks),
      stored: (r) => {
        const now = new Date(clock.now());
        const record = Mensaje.create({
          id: dataOf(r).id,
          fecha: now,
          anonimo: sent.anonimo,
          tipoId: sent.tipo,
          tipo: tipo.titulo,
          titulo: sent.titulo,
          mensaje: sent.mensaje,
          tipificacion: 'Nuevo',
          fechatipificacion: now,
          seguimiento: 'Pendiente',
          fechaseguimiento: now,
        });
        // Stored, but the reply does not say under which id: the list is asked again instead.
        if (record.id) stores.mensajes.add(record);
        else stores.mensajes.load();
        this.muestraLista();
      },
      // The draft stays: the next opening brings the entries back.
      refused: () => this.muestraLista(),
      recheck: (lost, done) => this.buscaMensaje(lost, done),
      found: () => this.muestraLista(),
    });
  });

  /** Loads the list again and tells whether a message whose reply was lost is there. */
  private buscaMensaje(lost: LostSend<MensajeEnviado>, done: (outcome: LostOutcome) => void): void {
    const { mensajes } = this.context.stores;
    mensajes.load(undefined, (records, success) => {
      // Newest first: the user's own list.
      const { sent } = lost;
      done(
        outcomeOf(
          lost,
          records[0],
          (m) => m.titulo === sent.titulo && m.mensaje === sent.mensaje && m.tipoId === sent.tipo,
          success,
        ),
      );
    });
  }

  /** An open type picker lies on top and closes first. */
  cerrar(): void {
    if (this.screen.pickerOpen.value) this.screen.pickerOpen.value = false;
    else this.onExitMensajeButtonTap();
  }

  /** The entries stay as the draft, written at once; an emptied form leaves none. */
  onExitMensajeButtonTap(): void {
    void this.draft.leave();
    this.muestraLista();
  }

  cierraSesion(): void {
    this.envio.forget();
    const form = this.screen;
    form.sendBusy.reset();
    form.sendDisabled.value = false;
    form.pickerOpen.value = false;
  }
}

export const mensajePart = (context: MensajeContext): MensajePart => new MensajeFormulario(context);
