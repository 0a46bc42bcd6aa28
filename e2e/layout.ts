import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The smallest tap target, each way, in CSS px. */
export const TARGET = 44;

/**
 * What of the shown screen does not fit: the page or a scroller scrolling sideways, a text
 * reaching out of its own box or its parent's, cut off by a clipping ancestor, a word broken
 * across lines, or two texts drawn over each other. Texts that end in an ellipsis by design are
 * allowed to run out of their box. Each finding is one readable line.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
          : '';
      const card = el.closest('section[data-card]')?.getAttribute('data-card');
      return `${card ? `[${card}] ` : ''}${el.localName}${id}${cls}`;
    };
    /** The composed parent: a slotted node's slot, a shadow root's host. */
    const up = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const shown = (el: Element) => {
      if (el.getClientRects().length === 0) return false;
      for (let a: Element | null = el; a; a = up(a)) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none') return false;
        // Texts only for screen readers are clipped to nothing on purpose.
        if (s.clip !== 'auto' || (s.clipPath !== 'none' && s.clipPath !== '')) return false;
      }
      return true;
    };
    const ellipsised = (el: Element) => {
      for (let a: Element | null = el; a; a = up(a)) {
        const s = getComputedStyle(a);
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== ''))
          return true;
        if (s.display !== 'inline' && s.display !== 'contents') return false;
      }
      return false;
    };
    const overlay = (el: Element) => {
      for (let a: Element | null = el; a; a = up(a)) {
        if (['ion-alert', 'ion-modal', 'ion-menu', 'ion-popover', 'ion-toast'].includes(a.localName))
          return a;
      }
      return null;
    };

    // Sideways scrolling: the page and every scroller.
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }

    interface Drawn {
      el: Element;
      rects: DOMRect[];
      layer: Element | null;
    }
    const texts: Drawn[] = [];
    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        elements.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    for (const el of elements) {
      const s = getComputedStyle(el);
      if (
        (s.overflowX === 'auto' || s.overflowX === 'scroll') &&
        el.scrollWidth > el.clientWidth + 1 &&
        shown(el)
      ) {
        faults.push(`${describe(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      const own = [...el.childNodes].filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (own.length === 0 || ['style', 'script', 'title', 'option'].includes(el.localName) || !shown(el))
        continue;
      // A text slotted into a component is laid out by its slot: measure the box that draws it.
      let holder: Element = own[0]!.assignedSlot ?? el;
      while (getComputedStyle(holder).display === 'contents' && up(holder)) holder = up(holder)!;
      const range = document.createRange();
      const fontSize = parseFloat(getComputedStyle(holder).fontSize) || 16;
      const text = own
        .map((n) => n.textContent!.trim())
        .join(' ')
        .slice(0, 40);
      const name = `${describe(el)} "${text}"`;
      const width = holder.getBoundingClientRect().width;
      // Word by word: the spaces a line hangs past its edge are no text.
      const rects: DOMRect[] = [];
      for (const node of own) {
        for (const m of node.textContent!.matchAll(/\S+/g)) {
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const pieces = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          rects.push(...pieces);
          // A word in two pieces, though it would fit on a line of its own.
          const wide = pieces.reduce((sum, r) => sum + r.width, 0);
          if (new Set(pieces.map((r) => Math.round(r.top))).size > 1 && wide < width) {
            faults.push(`${name}: "${m[0]}" breaks inside the word`);
          }
        }
      }
      if (rects.length === 0) continue;
      // What a scroller shows of the text: scrolled out of it, a text overlaps nothing.
      let view = new DOMRect(0, 0, innerWidth, innerHeight);
      for (let a: Element | null = up(holder); a; a = up(a)) {
        const as = getComputedStyle(a);
        if (['auto', 'scroll'].includes(as.overflowY) || a.classList.contains('inner-scroll')) {
          view = a.getBoundingClientRect();
          break;
        }
      }
      const seen = rects
        .map((r) => {
          const left = Math.max(r.left, view.left);
          const top = Math.max(r.top, view.top);
          return new DOMRect(
            left,
            top,
            Math.min(r.right, view.right) - left,
            Math.min(r.bottom, view.bottom) - top,
          );
        })
        .filter((r) => r.width > 0 && r.height > 0);
      texts.push({ el, rects: seen, layer: overlay(el) });
      if (ellipsised(holder)) continue;

      const union = rects.reduce(
        (u, r) => ({
          left: Math.min(u.left, r.left),
          top: Math.min(u.top, r.top),
          right: Math.max(u.right, r.right),
          bottom: Math.max(u.bottom, r.bottom),
        }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      );
      const inside = (box: DOMRect, slack: number) =>
        union.left >= box.left - 1 &&
        union.right <= box.right + 1 &&
        union.top >= box.top - slack &&
        union.bottom <= box.bottom + slack;
      // A glyph's box is taller than a tight line: a quarter of the font size of room up and down.
      const slack = fontSize * 0.25 + 1;
      const parent = up(holder);
      const drawnIn = holder.getBoundingClientRect();
      if (!inside(drawnIn, slack)) {
        const at = (r: { left: number; top: number; right: number; bottom: number }) =>
          [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
        faults.push(`${name} runs out of its box: ${at(union)} in ${at(drawnIn)}`);
      } else if (
        parent &&
        getComputedStyle(holder).display === 'inline' &&
        !inside(parent.getBoundingClientRect(), slack)
      ) {
        faults.push(`${name} runs out of its parent ${describe(parent)}`);
      }
      for (let a: Element | null = up(holder); a; a = up(a)) {
        const as = getComputedStyle(a);
        // Ionic stops a page's scroller while a menu is open over it: it still is a scroller.
        if (['auto', 'scroll'].includes(as.overflowY) || ['auto', 'scroll'].includes(as.overflowX)) break;
        if (a.classList.contains('inner-scroll')) break;
        if (['hidden', 'clip'].includes(as.overflowX) || ['hidden', 'clip'].includes(as.overflowY)) {
          if (!inside(a.getBoundingClientRect(), 1)) {
            faults.push(`${name} is cut off by ${describe(a)}`);
            break;
          }
        }
      }
    }

    // Texts drawn over each other, in the same layer.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.rects.some((r) =>
          b.rects.some((q) => {
            const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
            const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
            return w > 2 && h > Math.min(r.height, q.height) * 0.4;
          }),
        );
        if (hit) faults.push(`${describe(a.el)} and ${describe(b.el)} overlap`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * Every shown tap target narrower or shorter than 44 px: buttons, menu entries, list rows,
 * radios, tick boxes, toggles, picker options and links outside running text. A target drawn
 * smaller passes when taps 22 px from its middle, each way, still reach it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const selector = [
      'ion-button',
      // The sheet's handle is dragged, not tapped: a tap on it does nothing.
      'button:not(ion-button button, .modal-handle)',
      'ion-item[button]',
      'ion-item[href]',
      'ion-radio',
      'ion-checkbox',
      'ion-toggle',
      'ion-select',
      'ion-picker-column-option',
      // A feed card takes the tap as a whole; its title only carries the keyboard focus.
      '[role="button"]:not(ion-button, .card-titulo)',
      // A link inside an announcement's running text is sized by its line, as text is.
      'a[href]:not(.comunicado-mensaje a)',
    ].join(', ');
    const up = (el: Element): Element | null => {
      if (el.assignedSlot) return el.assignedSlot;
      if (el.parentElement) return el.parentElement;
      const root = el.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const shown = (el: Element) => {
      if (el.getClientRects().length === 0) return false;
      for (let a: Element | null = el; a; a = up(a)) {
        const s = getComputedStyle(a);
        if (s.visibility === 'hidden' || s.display === 'none') return false;
        if (s.opacity === '0' && a.localName !== 'ion-picker-column-option') return false;
        if (a.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const found: string[] = [];
    const all: Element[] = [];
    // Inside a target's own shadow tree (an ion-button's inner button) the target is measured.
    const collect = (root: Document | ShadowRoot) => {
      if (!(root instanceof ShadowRoot && root.host.matches(selector))) {
        for (const el of root.querySelectorAll(selector)) all.push(el);
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) collect(host.shadowRoot);
    };
    collect(document);
    for (const el of all) {
      if (!shown(el)) continue;
      const box = (el.shadowRoot?.querySelector('.button-native, button') ?? el).getBoundingClientRect();
      // A pseudo-element laid over the target widens its tap (the results pill's).
      const [w, h] = ['::before', '::after'].reduce(
        ([bw, bh], pseudo) => {
          const ps = getComputedStyle(el, pseudo);
          if (ps.content === 'none' || ps.position !== 'absolute') return [bw!, bh!];
          return [Math.max(bw!, parseFloat(ps.width) || 0), Math.max(bh!, parseFloat(ps.height) || 0)];
        },
        [box.width, box.height],
      );
      if (w! + 0.5 >= target && h! + 0.5 >= target) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const reach = target / 2 - 0.5;
      const inView = x - reach >= 0 && y - reach >= 0 && x + reach <= innerWidth && y + reach <= innerHeight;
      const hits = (px: number, py: number) => {
        let hit = document.elementFromPoint(px, py);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(px, py);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let a: Element | null = hit; a; a = up(a)) if (a === el) return true;
        return false;
      };
      if (
        inView &&
        [
          [x, y - reach],
          [x, y + reach],
          [x - reach, y],
          [x + reach, y],
        ].every(([px, py]) => hits(px!, py!))
      ) {
        continue;
      }
      const name =
        el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
      const card = el.closest('section[data-card]')?.getAttribute('data-card');
      found.push(
        `${card ? `[${card}] ` : ''}${el.localName} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return found;
  }, TARGET);
}

/** Both checks on the page as it is, reported softly so a walk names every screen at fault. */
export async function expectLayout(page: Page, screen = 'page'): Promise<void> {
  // Joined, so the message lists every finding instead of "Array(3)".
  expect.soft((await smallTargets(page)).join('\n'), `${screen}: tap targets under 44×44 px`).toBe('');
  expect.soft((await layoutFaults(page)).join('\n'), `${screen}: text that does not fit`).toBe('');
}
