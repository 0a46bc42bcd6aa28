import { faUser } from '@fortawesome/free-solid-svg-icons';

/** The no-photo picture of the app itself, for when the server's cannot load either (offline). */
export const SIN_FOTO: string = (() => {
  const [w, h, , , d] = faUser.icon;
  const path = Array.isArray(d) ? d.join(' ') : d;
  const size = Math.max(w, h) * 1.6;
  const x = (w - size) / 2;
  const y = (h - size) / 2;
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${x} ${y} ${size} ${size}'>` +
    `<rect x='${x}' y='${y}' width='${size}' height='${size}' fill='#d5d5d5'/>` +
    `<path fill='#fff' d='${path}'/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
})();

/**
 * What a person's photo shows when it fails to load (offline, a missing file): the server's
 * no-photo picture `noFoto`, and the app's own when that fails too. Never the broken-image icon.
 */
export function onFotoError(noFoto: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.src === SIN_FOTO) return;
    const server = new URL(noFoto, document.baseURI).href;
    img.src = img.src === server ? SIN_FOTO : server;
  };
}
