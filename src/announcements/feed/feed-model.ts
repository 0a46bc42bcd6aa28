// What a feed card shows, worked out from its record: colours, footer, results button, empty and failed texts.
import { feedDate, short } from '../../common/format';
import type { IconName } from '../../common/icon-names';
import type { Contenido } from '../../data/records';
import { TIPO } from '../../data/records';
import { deadlinePassed } from '../deadlines';

export const IMPORTANTE_BG = '#e6f9ff';
export const NORMAL_BG = '#fff';
export const SIN_ESTATUS = '#dcdcdc';
const ESTATUS_COLOR: Readonly<Record<number, string>> = { 0: SIN_ESTATUS, 1: '#3c3', 2: '#fc0', 3: '#f00' };
export const AZUL = '#36f';
export const NARANJA = '#f93';
export const ROJO = '#f00';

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

/** What an empty feed says instead of a blank list; null while it shows cards or has not loaded yet. */
export function emptyFeedText(feed: {
  readonly records: readonly unknown[];
  readonly all: readonly unknown[];
  readonly hasBeenLoaded: boolean;
  readonly loading: { readonly value: boolean };
}): string | null {
  if (feed.records.length > 0 || feed.loading.value || !feed.hasBeenLoaded) return null;
  return feed.all.length > 0 ? 'Ningún comunicado coincide con el filtro' : 'No hay comunicados';
}

export const FEED_FALLIDO = 'No fue posible cargar los comunicados.';

/** What a feed whose last load failed says, while it holds nothing and no load is out; else null. */
export function failedFeedText(
  feed: { readonly all: readonly unknown[]; readonly loading: { readonly value: boolean } },
  fallida: boolean,
): string | null {
  return fallida && feed.all.length === 0 && !feed.loading.value ? FEED_FALLIDO : null;
}
