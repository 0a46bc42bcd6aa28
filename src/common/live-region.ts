import { html } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { Announcer } from '../toolkit/announcer';

/**
 * A polite live region, out of sight: every message is a new text node, so screen readers read
 * a repeated one again.
 */
export function liveRegion(announcer: Announcer) {
  return html`<div class="live-region" role="status" aria-live="polite">
    ${keyed(announcer.count.value, html`<span>${announcer.text.value}</span>`)}
  </div>`;
}
