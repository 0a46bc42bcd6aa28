import type { IconName } from './icon-names';
import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import {
  faArrowLeft,
  faBars,
  faChartColumn,
  faChartPie,
  faCheck,
  faChevronLeft,
  faChevronRight,
  faCircleInfo,
  faCircleNotch,
  faComment,
  faComments,
  faEnvelope,
  faEraser,
  faFaceFrown,
  faFilter,
  faHandPeace,
  faHandPointRight,
  faKey,
  faMagnifyingGlassMinus,
  faMagnifyingGlassPlus,
  faNewspaper,
  faPencil,
  faPaperPlane,
  faPenToSquare,
  faShare,
  faShieldHalved,
  faSquareCheck,
  faStop,
  faThumbsUp,
  faUserSecret,
  faVolumeHigh,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';
import { html, svg } from 'lit';

const ICONS = {
  'arrow-left': faArrowLeft,
  bars: faBars,
  envelope: faEnvelope,
  filter: faFilter,
  info: faCircleInfo,
  key: faKey,
  newspaper: faNewspaper,
  shield: faShieldHalved,
  'thumbs-up': faThumbsUp,
  'face-frown': faFaceFrown,
  check: faCheck,
  xmark: faXmark,
  'hand-point-right': faHandPointRight,
  'hand-peace': faHandPeace,
  pencil: faPencil,
  // The results of a ring chart: a ring, not the jewel, which small reads as a squashed disc.
  ring: faCircleNotch,
  'chart-pie': faChartPie,
  'chart-column': faChartColumn,
  'pen-to-square': faPenToSquare,
  'square-check': faSquareCheck,
  comments: faComments,
  'paper-plane': faPaperPlane,
  eraser: faEraser,
  comment: faComment,
  share: faShare,
  'user-secret': faUserSecret,
  'volume-high': faVolumeHigh,
  stop: faStop,
  'zoom-in': faMagnifyingGlassPlus,
  'zoom-out': faMagnifyingGlassMinus,
  'chevron-left': faChevronLeft,
  'chevron-right': faChevronRight,
} satisfies Record<IconName, IconDefinition>;

/** An inline icon, hidden from screen readers: the control around it carries the name. */
export function icon(name: IconName, className = '') {
  const [width, height, , , data] = ICONS[name].icon;
  const paths = Array.isArray(data) ? data : [data];
  return html`<svg
    class="icon ${className}"
    viewBox="0 0 ${width} ${height}"
    aria-hidden="true"
    focusable="false"
  >
    ${paths.map((d) => svg`<path fill="currentColor" d=${d}></path>`)}
  </svg>`;
}

export type { IconName };
