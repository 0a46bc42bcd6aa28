/**
 * The list card's part: the list's spinner and notices, its retry, and the taps that open the form
 * and the thread.
 */
import { computed, effect, untracked, type ReadonlySignal } from '@preact/signals-core';
import { Dispatcher } from '../../common/network-guard';
import type { MainState } from '../../common/session-state';
import type { Mensaje } from '../../data/records';
import { copyNotice, type ListCopy } from '../../data/stored-feed';
import type { AppStores } from '../../data/stores';
import type { AlertService } from '../../toolkit/alert-service';
import { Busy } from '../../toolkit/busy';
import type { ViewModel } from '../../toolkit/screen';
import type { Clock } from '../../toolkit/clock';
import { failedListText } from './lista-model';

/** The list card `ListaMensajes` of one instance: what its view draws, and its taps. */
export interface ListaPart {
  /** The instance's title: "Seguridad Industrial" or "Buzón". */
  readonly title: string;
  /** The list waits for `mensajes`. */
  readonly busy: Busy;
  /** The list's notice when its messages failed to load, with "Reintentar"; else null. */
  readonly fallida: ReadonlySignal<string | null>;
  /** Under the title bar while the list shows the device's copy: "Actualizando…", or that it failed. */
  readonly actualizacion: ReadonlySignal<string | null>;
  /** The new-message button. */
  onMensajeButtonTap(): void;
  /** A tap on a message: its thread. */
  onMensajeTap(list: unknown, record: Mensaje): void;
  /** The failed list's "Reintentar". */
  onReintentarMensajesTap(): void;
}

/** What the list uses of its instance: the shared list, and the two cards it opens. */
export interface ListaContext {
  /** The shared view model `main-main`: `red` and `viewLogin`. */
  vm: ViewModel<MainState>;
  stores: Pick<AppStores, 'mensajes'>;
  alerts: AlertService;
  clock: Clock;
  /** Whether `mensajes` holds the device's copy of the last session's. */
  copia: ListCopy;
  title: string;
  /** Opens the form `mensaje`. */
  abreFormulario(): void;
  /** Opens the thread `retro` of a message. */
  abreRetro(record: Mensaje): void;
}

/** The list of the user's messages, the same in both instances. */
export class ListaMensajes implements ListaPart {
  /** Runs the taps below, checking what each needs first. */
  private readonly ops = new Dispatcher(this.context.vm.red, this.context.alerts);
  readonly title: string;
  readonly busy: Busy;
  readonly fallida: ReadonlySignal<string | null>;
  readonly actualizacion: ReadonlySignal<string | null>;

  constructor(private readonly context: ListaContext) {
    const { mensajes } = context.stores;
    const { copia } = context;
    this.title = context.title;
    this.busy = new Busy(context.clock);
    effect(() => {
      // The device's copy on show says "Actualizando…" instead of a spinner over it.
      const loading = mensajes.loading.value && !copia.showsCopy.value;
      untracked(() => (loading ? this.busy.begin() : this.busy.end()));
    });
    this.fallida = computed(() => failedListText(mensajes));
    this.actualizacion = computed(() =>
      copyNotice(copia.showsCopy.value, mensajes.loading.value, mensajes.failed.value),
    );
    this.recargaAlVolver();
  }

  readonly onMensajeButtonTap = this.ops.operation({ needsNetwork: true }, (): void => {
    this.context.abreFormulario();
  });

  readonly onMensajeTap = this.ops.operation(
    { needsNetwork: true },
    (_list: unknown, record: Mensaje): void => {
      this.context.abreRetro(record);
    },
  );

  /** Both boxes show one list, so a load already out serves both. */
  readonly onReintentarMensajesTap = this.ops.operation({ needsNetwork: true }, (): void => {
    const { mensajes } = this.context.stores;
    if (!mensajes.loading.value) mensajes.load();
  });

  /** Back online after a load that failed into an empty list: tried again without waiting for a tap. */
  private recargaAlVolver(): void {
    const { vm, stores } = this.context;
    let red = vm.red.peek();
    effect(() => {
      const now = vm.red.value;
      const back = now && !red;
      red = now;
      if (!back) return;
      untracked(() => {
        // Logged out, the list waits for the next login's load; the other box may have asked already.
        if (vm.viewLogin.value || !this.fallida.value) return;
        stores.mensajes.load();
      });
    });
  }
}

export const listaPart = (context: ListaContext): ListaPart => new ListaMensajes(context);
