import { effect, type ReadonlySignal } from '@preact/signals-core';
import { granted } from '../common/session-state';
import type { Contenido } from '../data/records';
import type { DeviceBridge } from '../device/bridge';
import type { Reminder, ReminderClient } from '../device/reminders';
import type { KeyValueStorage } from '../device/storage';
import type { EventBus } from '../toolkit/bus';
import type { Clock } from '../toolkit/clock';
import type { AppEvents } from './events';

/** At most this many reminders are scheduled, the nearest ones. */
export const MAX_RECORDATORIOS = 20;
/** The hour of the deadline day at which its reminder shows. */
export const HORA_RECORDATORIO = 9;
/** Set once the user refused the phone's leave to show reminders: they are never asked again. */
export const PERMISO_KEY = 'VeltoRecordatorios';
const NEGADO = 'negado';

/** Notification ids are 32-bit on both phones. */
const MAX_ID = 0x7fffffff;

type Pendiente = Pick<Contenido, 'id' | 'tipo' | 'contestada' | 'fechaRespuestas' | 'titulo'>;

/**
 * The reminders the feed calls for at `now`: one per announcement the user may still answer (kinds
 * 1 to 5, not answered), at 09:00 local time of its deadline day, none once that moment has passed;
 * the nearest first, at most `MAX_RECORDATORIOS`.
 */
export function recordatoriosDe(records: readonly Pendiente[], now: number): Reminder[] {
  const byId = new Map<number, Reminder>();
  for (const r of records) {
    if (!(r.tipo >= 1 && r.tipo <= 5) || r.contestada || !r.fechaRespuestas) continue;
    if (!Number.isSafeInteger(r.id) || r.id < 1 || r.id > MAX_ID || byId.has(r.id)) continue;
    const d = r.fechaRespuestas;
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), HORA_RECORDATORIO).getTime();
    if (at > now) byId.set(r.id, { id: r.id, at, title: `Vence hoy: ${r.titulo}` });
  }
  return [...byId.values()].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, MAX_RECORDATORIOS);
}

/** What the reminders need of the feed store. */
export interface FeedRecords {
  readonly all: readonly Pendiente[];
  /** Changes on every successful load and when a record is changed in place (an answer). */
  readonly version: ReadonlySignal<number>;
}

export interface RecordatoriosDeps {
  bus: EventBus<AppEvents>;
  device: DeviceBridge;
  clock: Clock;
  storage: KeyValueStorage;
  contenidos: FeedRecords;
}

const same = (a: Reminder, b: Reminder) => a.at === b.at && a.title === b.title;

/**
 * Local reminders of the answer deadlines, kept in step with the feed while a session works, and
 * all cancelled when it closes. Skipped where the phone offers no local notifications. The phone's
 * calls run one after another, each on the feed as it is when its turn comes.
 */
export class Recordatorios {
  private working = false;
  /** What the phone has scheduled, by id; undefined until learnt from the phone in this run. */
  private programados: Map<number, Reminder> | undefined;
  private cola: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RecordatoriosDeps) {
    const { bus, device, contenidos } = deps;
    bus.on('logged', (d) => {
      // Only a working session with the announcements module has anything to remind of, or to open.
      if (!d.operando || !granted(d.comunicados)) return;
      this.working = true;
      this.pidePermiso();
    });
    bus.on('sesionCerrada', () => {
      this.working = false;
      this.sincroniza();
    });
    effect(() => {
      void contenidos.version.value;
      if (this.working) this.sincroniza();
    });
    // Registered at once: a tap that launched the app is kept by the phone until heard.
    device.on('ready', () => {
      device.reminders?.onOpened((opened) => bus.emit('notificacionRecibida', opened));
    });
  }

  /** Resolves once every phone call asked for so far has ended. */
  idle(): Promise<void> {
    return this.cola;
  }

  /** Once, after the first session that works: the user is asked unless already asked and refused. */
  private pidePermiso(): void {
    this.enCola(async (reminders) => {
      if ((await reminders.permission()) !== 'prompt') return;
      if (this.deps.storage.get(PERMISO_KEY) === NEGADO) return;
      if ((await reminders.requestPermission()) !== 'granted') this.deps.storage.set(PERMISO_KEY, NEGADO);
    });
  }

  private sincroniza(): void {
    this.enCola(async (reminders) => {
      const programados = (this.programados ??= new Map((await reminders.pending()).map((r) => [r.id, r])));
      const permitido = this.working && (await reminders.permission()) === 'granted';
      const quiere = permitido ? recordatoriosDe(this.deps.contenidos.all, this.deps.clock.now()) : [];
      const nuevos = new Map(quiere.map((r) => [r.id, r]));
      const cancela = [...programados.values()].filter((r) => {
        const nuevo = nuevos.get(r.id);
        return !nuevo || !same(nuevo, r);
      });
      const programa = quiere.filter((r) => !programados.has(r.id) || !same(programados.get(r.id)!, r));
      if (cancela.length) {
        await reminders.cancel(cancela.map((r) => r.id));
        for (const r of cancela) programados.delete(r.id);
      }
      if (programa.length) {
        await reminders.schedule(programa);
        for (const r of programa) programados.set(r.id, r);
      }
    });
  }

  private enCola(step: (reminders: ReminderClient) => Promise<void>): void {
    const reminders = this.deps.device.reminders;
    if (!reminders) return;
    this.cola = this.cola
      .then(() => step(reminders))
      .catch(() => {
        // What the phone holds is unknown after a failed call: learn it afresh next time.
        this.programados = undefined;
      });
  }
}
