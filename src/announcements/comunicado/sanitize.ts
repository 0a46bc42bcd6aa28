// The sanitiser of announcement bodies, which are server HTML.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { esPdf } from '../visor/visor-model';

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
  FORBID_ATTR: ['srcset', 'formaction', 'id', 'name', 'class'],
  ALLOW_DATA_ATTR: false,
};

const OUTSIDE = new Set(['https:', 'http:', 'mailto:', 'tel:']);

const SIDES = ['top', 'right', 'bottom', 'left'];
const LOGICAL = ['block-start', 'block-end', 'inline-start', 'inline-end'];

/**
 * Inline style properties a body keeps, as the browser spells them once it has expanded
 * shorthands: how its text looks and how its lists and tables are drawn, never where it sits.
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-decoration-thickness',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  ...[...SIDES, ...LOGICAL].flatMap((side) => [`margin-${side}`, `padding-${side}`]),
  'list-style-type',
  'list-style-position',
  ...[...SIDES, ...LOGICAL].flatMap((side) => ['width', 'style', 'color'].map((p) => `border-${side}-${p}`)),
  'border-collapse',
  'border-spacing',
  'width',
  'min-width',
  'max-width',
]);

/** Values that could load something, run something, or hide what they stand for until used. */
const UNSAFE_VALUE = /url\(|expression|@import|var\(|\\/i;

/** A margin that pushes outward only: a negative one could pull the body over the app's controls. */
const MARGIN = /^(auto|0|\d+(\.\d+)?[a-z%]*)$/i;

let scratch: HTMLElement | undefined;

/** The declarations of `style` that a body may keep, or '' when none is left. */
function safeStyle(style: string): string {
  // An element of a document without a window: parsing its style never loads anything.
  scratch ??= document.implementation.createHTMLDocument('').createElement('span');
  scratch.setAttribute('style', style);
  const declarations = scratch.style;
  const kept: string[] = [];
  for (let i = 0; i < declarations.length; i++) {
    const name = declarations.item(i);
    const value = declarations.getPropertyValue(name).trim();
    if (!value || !STYLE_PROPERTIES.has(name) || UNSAFE_VALUE.test(value)) continue;
    if (name.startsWith('margin-') && !MARGIN.test(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  scratch.removeAttribute('style');
  return kept.join('; ');
}

let purify: Purifier | undefined;
/** Where a body's relative links lead: the tenant's content files, during one sanitising. */
let linkBase: string | undefined;

const WEB = new Set(['https:', 'http:']);

function resolve(href: string, base: string): URL | undefined {
  try {
    return new URL(href, base);
  } catch {
    return undefined;
  }
}

/** Our own instance, so the link rule below applies to announcement bodies only. */
function purifier(): Purifier {
  if (purify) return purify;
  const instance = DOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      const style = safeStyle(node.getAttribute('style') ?? '');
      if (style) node.setAttribute('style', style);
      else node.removeAttribute('style');
    }
    if (node.tagName !== 'A' || !node.hasAttribute('href')) return;
    const href = node.getAttribute('href') ?? '';
    // A PDF opens in the app's viewer, wherever it lies; a relative one among the content files.
    const pdf = resolve(href, linkBase ?? window.location.href);
    if (pdf && WEB.has(pdf.protocol) && esPdf(pdf.href, node.getAttribute('type'))) {
      node.setAttribute('href', pdf.href);
      node.setAttribute('data-pdf', '');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      return;
    }
    // Only links that lead out of the app stay links; they open outside it.
    const url = resolve(href, window.location.href);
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
 * open outside the app, but for links to PDFs (marked `data-pdf`), which the app's viewer opens,
 * relative ones among the content files (`contenido`); inline styles keep the text's formatting
 * and nothing that could place the body over the app.
 */
export function sanitizePost(html: string, contenido?: string): string {
  linkBase = contenido || undefined;
  try {
    return purifier().sanitize(html, CONFIG) as string;
  } finally {
    linkBase = undefined;
  }
}
