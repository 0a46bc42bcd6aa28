// The feed's pull-to-refresh bar `ListaComunicados`: its phases, its texts and when it closes.
import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { Clock } from '../../toolkit/clock';
import { Ticker } from '../../toolkit/ticker';

const two = (n: number): string => String(n).padStart(2, '0');

/** "03/07/2019 09:05PM": the refresher's "Last Updated:" time. */
export function lastUpdatedTime(time: number): string {
  const d = new Date(time);
  const hours = d.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return (
    `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()} ` +
    `${two(h12)}:${two(d.getMinutes())}${hours < 12 ? 'AM' : 'PM'}`
  );
}

export type RefreshPhase = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'loaded';

/** How far the bar must be pulled, as a share of its full height, before letting go refreshes. */
export const REFRESH_THRESHOLD = 3 / 4;
export const REFRESH_CLOSE_MS = 300;
/** A failure stays up long enough to be read before the bar slides shut. */
export const REFRESH_FAILED_CLOSE_MS = 2000;
export const REFRESH_FAILED_TEXT = 'No fue posible actualizar.';

/**
 * The feed `comunicados-lista`: its pull-to-refresh bar. The list itself is the store; the bar's
 * texts follow the gesture and the refresh.
 */
export class ListaComunicados {
  readonly phase = signal<RefreshPhase>('idle');
  /** The last successful refresh; before the first one, the app's start. */
  readonly lastUpdated: Signal<number>;
  /** Bumped when the bar must slide shut. */
  readonly closeRequests = signal(0);
  /** The last refresh failed: the bar says so instead of "Loaded.". */
  readonly fallida = signal(false);
  readonly pullingText: ReadonlySignal<string>;
  readonly refreshingText: ReadonlySignal<string>;
  private readonly closer: Ticker;
  private readonly closerFallida: Ticker;

  constructor(
    private readonly clock: Clock,
    private readonly refresh: (done: (ok: boolean) => void) => void,
  ) {
    this.lastUpdated = signal(clock.now());
    const close = () => {
      this.phase.value = 'idle';
      this.closeRequests.value++;
    };
    this.closer = new Ticker({ interval: REFRESH_CLOSE_MS, repeat: 1, clock, run: close });
    this.closerFallida = new Ticker({ interval: REFRESH_FAILED_CLOSE_MS, repeat: 1, clock, run: close });
    const updated = computed(() => `Last Updated:\u00a0${lastUpdatedTime(this.lastUpdated.value)}`);
    this.pullingText = computed(
      () =>
        `${this.phase.value === 'ready' ? 'Release to refresh...' : 'Refresacar el contenido'}\n${updated.value}`,
    );
    this.refreshingText = computed(() => {
      const done = this.fallida.value ? REFRESH_FAILED_TEXT : 'Loaded.';
      return `${this.phase.value === 'loaded' ? done : 'Cargando... espera un momento!'}\n${updated.value}`;
    });
  }

  onPullStart(): void {
    if (this.phase.value === 'idle') this.phase.value = 'pulling';
  }

  /** `share` is the pulled distance over the bar's full height. */
  onPull(share: number): void {
    const phase = this.phase.value;
    if (phase !== 'pulling' && phase !== 'ready') return;
    this.phase.value = share >= REFRESH_THRESHOLD ? 'ready' : 'pulling';
  }

  /** The finger was lifted early: the bar slides shut without a request. */
  onPullCancel(): void {
    if (this.phase.value === 'pulling' || this.phase.value === 'ready') this.phase.value = 'idle';
  }

  /** The finger was lifted past the threshold. */
  onRefresh(): void {
    if (this.phase.value === 'refreshing' || this.phase.value === 'loaded') return;
    this.phase.value = 'refreshing';
    this.refresh((ok) => {
      if (ok) this.lastUpdated.value = this.clock.now();
      this.fallida.value = !ok;
      this.phase.value = 'loaded';
      (ok ? this.closer : this.closerFallida).restart();
    });
  }
}
