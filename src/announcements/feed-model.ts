import { computed, signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { feedDate, short } from '../common/format';
import type { IconName } from '../common/icons';
import type { Contenido } from '../data/records';
import { TIPO } from '../data/records';
import type { Clock } from '../toolkit/clock';

export const IMPORTANTE_BG = '#e6f9ff';
export const NORMAL_BG = '#fff';
export const SIN_ESTATUS = '#dcdcdc';
const ESTATUS_COLOR: Readonly<Record<number, string>> = { 0: SIN_ESTATUS, 1: '#3c3', 2: '#fc0', 3: '#f00' };
export const AZUL = '#36f';
export const NARANJA = '#f93';
export const ROJO = '#f00';

/** The last instant of a date's calendar day, local time. */
export function endOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).getTime();
}

/** The feed's reading: the answer deadline has not passed while now is earlier than its last instant. */
export function deadlinePassed(deadline: Date | null, now: number): boolean {
  return deadline === null || !(now < endOfDay(deadline));
}

/** The announcement screen's reading: answering or commenting is open up to and including the last instant. */
export function deadlineOpen(deadline: Date | null, now: number): boolean {
  return deadline !== null && now <= endOfDay(deadline);
}

export const cardBackground = (r: Contenido): string => (r.importancia === 1 ? IMPORTANTE_BG : NORMAL_BG);

export const statusColor = (r: Contenido): string =>
  r.puederesponder ? (ESTATUS_COLOR[r.estatus] ?? SIN_ESTATUS) : SIN_ESTATUS;

export const authorLine = (r: Contenido): string => `${r.puesto} de ${r.area}`;

export const photoUrl = (r: Contenido): string => r.server + r.fotocomunicado;

export const cardDate = (r: Contenido): string => feedDate(r.fecha);

export type FooterPart = string | { icon: IconName };

export interface Footer {
  /** Colour of the whole footer text; undefined keeps the card's text colour. */
  color?: string;
  parts: readonly FooterPart[];
}

/** The left part of a card's footer; null when the user may not answer. */
export function footerOf(r: Contenido, now: number): Footer | null {
  if (!r.puederesponder) return null;
  if (r.tipo === TIPO.megusta) {
    if (r.megusta || r.totalgusta > 0) {
      const text = r.megusta
        ? '¡Me gustó! ' + (r.totalgusta > 1 ? `y a ${short(r.totalgusta - 1)} más` : '')
        : `Le gusta a ${short(r.totalgusta)}`;
      return { parts: [text, { icon: 'thumbs-up' }] };
    }
    return { color: AZUL, parts: [{ icon: 'face-frown' }, 'Aún nada!'] };
  }
  if (r.contestada) {
    switch (r.tipo) {
      case TIPO.enterado:
        return {
          parts: [
            { icon: 'check' },
            '¡Enterado! ',
            '(',
            String(r.totalrespuestas),
            { icon: 'hand-point-right' },
            ')',
          ],
        };
      case TIPO.siNo:
        return { parts: r.resp1 ? [{ icon: 'check' }, '¡Si!'] : [{ icon: 'xmark' }, '¡No!'] };
      case TIPO.invitacion:
        return { parts: r.resp1 ? [{ icon: 'check' }, '¡Aceptada!'] : [{ icon: 'xmark' }, '¡Declinada!'] };
      default:
        return { parts: [{ icon: 'hand-peace' }, '¡Contestada, gracias!'] };
    }
  }
  if (!deadlinePassed(r.fechaRespuestas, now))
    return { color: NARANJA, parts: [{ icon: 'pencil' }, 'Pendiente'] };
  return { color: ROJO, parts: [{ icon: 'face-frown' }, 'Se te pasó!'] };
}

export interface ResultsButton {
  icon: IconName;
  label: string;
  tipo: number;
  id: number;
}

const RESULTS_ICON: Readonly<Record<number, IconName>> = {
  [TIPO.siNo]: 'ring',
  [TIPO.invitacion]: 'ring',
  [TIPO.encuestaSimple]: 'chart-pie',
  [TIPO.encuestaMultiple]: 'chart-column',
};

/** The footer's results button; null unless the user answered and may see the results of a kind that has them. */
export function resultsButtonOf(r: Contenido): ResultsButton | null {
  if (!r.puedeestadistica || !r.contestada) return null;
  const icon = RESULTS_ICON[r.tipo];
  if (!icon) return null;
  return { icon, label: short(r.totalrespuestas), tipo: r.tipo, id: r.id };
}

/**
 * Where a tap on a card landed. The view reads it off the tapped element: the results button and
 * its icon carry the kind and id; other icons carry neither.
 */
export type FeedTap = { on: 'card' } | { on: 'icon'; tipo?: number; id?: number };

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
  readonly pullingText: ReadonlySignal<string>;
  readonly refreshingText: ReadonlySignal<string>;
  private closeTimer: unknown;

  constructor(
    private readonly clock: Clock,
    private readonly refresh: (done: (ok: boolean) => void) => void,
  ) {
    this.lastUpdated = signal(clock.now());
    const updated = computed(() => `Last Updated:\u00a0${lastUpdatedTime(this.lastUpdated.value)}`);
    this.pullingText = computed(
      () =>
        `${this.phase.value === 'ready' ? 'Release to refresh...' : 'Refresacar el contenido'}\n${updated.value}`,
    );
    this.refreshingText = computed(
      () =>
        `${this.phase.value === 'loaded' ? 'Loaded.' : 'Cargando... espera un momento!'}\n${updated.value}`,
    );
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
      this.phase.value = 'loaded';
      this.clock.clearTimeout(this.closeTimer);
      this.closeTimer = this.clock.setTimeout(() => {
        this.phase.value = 'idle';
        this.closeRequests.value++;
      }, REFRESH_CLOSE_MS);
    });
  }
}
