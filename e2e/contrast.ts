import type { Page } from 'playwright-core';

/**
 * Text drawn below the contrast it needs (4.5:1, large text 3:1), measured from computed styles.
 * axe gives up on text inside the feed's virtual list and the comments thread ("background could
 * not be determined"), so this walks the drawn text itself: the text colour is laid over the
 * backgrounds of the element and its ancestors, down to the first opaque one. Text on a picture,
 * disabled controls and text slotted into a component's shadow tree are left to axe.
 */
export function lowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('i');
    document.body.append(probe);
    const rgba = (css: string): Rgba | null => {
      probe.style.color = '';
      probe.style.color = css.trim();
      if (!probe.style.color) return null;
      const parts =
        getComputedStyle(probe)
          .color.match(/[\d.]+/g)
          ?.map(Number) ?? [];
      return parts.length >= 3 ? [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1] : null;
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / (a || 1);
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // These components paint their background inside their shadow tree, from this property.
    const painted = new Set(['ION-CONTENT', 'ION-TOOLBAR', 'ION-ITEM', 'ION-MENU', 'ION-MODAL']);
    /** The backdrop of `el`, or null when a picture is part of it. */
    const backdrop = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== 'none') return null;
        const own = rgba(painted.has(e.tagName) ? style.getPropertyValue('--background') : '');
        const layer = own ?? rgba(style.backgroundColor);
        if (layer && layer[3] > 0) layers.push(layer);
        if (layer?.[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };

    const found: string[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      if (el.shadowRoot || el.closest(':disabled, [aria-disabled="true"], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const bg = backdrop(el);
      const style = getComputedStyle(el);
      const fg = rgba(style.color);
      if (!bg || !fg) continue;
      const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ').join('.') : ''}`;
        found.push(
          `${name} "${n.textContent.trim().slice(0, 30)}": ${ratio.toFixed(2)}:1, ${style.color} on rgba(${bg.map((c) => Math.round(c)).join(', ')})`,
        );
      }
    }
    probe.remove();
    return found;
  });
}
