import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'base',
    'meta',
    'link',
    'map',
    'area',
  ],
  // Ids, names and classes of a body could collide with the app's own page and layout.
  FORBID_ATTR: ['style', 'srcset', 'formaction', 'id', 'name', 'class'],
  ALLOW_DATA_ATTR: false,
};

const OUTSIDE = new Set(['https:', 'http:', 'mailto:', 'tel:']);

let purify: Purifier | undefined;

/** Our own instance, so the link rule below applies to announcement bodies only. */
function purifier(): Purifier {
  if (purify) return purify;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
    // Only links that lead out of the app stay links; they open outside it.
    let url: URL | undefined;
    try {
      url = new URL(node.getAttribute('href') ?? '', window.location.href);
    } catch {
      url = undefined;
    }
    const outside = url && OUTSIDE.has(url.protocol) && url.origin !== window.location.origin;
    if (!outside) {
      node.removeAttribute('href');
      node.removeAttribute('target');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (purify = instance);
}

/**
 * An announcement body as safe HTML: no scripts, handlers, frames, SVG or script URLs; links
 * open outside the app.
 */
export function sanitizePost(html: string): string {
  return purifier().sanitize(html, CONFIG) as string;
}
