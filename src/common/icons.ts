import type { IconDefinition } from '@fortawesome/fontawesome-common-types';
import {
  faArrowLeft,
  faBars,
  faCircleInfo,
  faEnvelope,
  faFilter,
  faKey,
  faNewspaper,
  faShieldHalved,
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
} satisfies Record<string, IconDefinition>;

export type IconName = keyof typeof ICONS;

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
