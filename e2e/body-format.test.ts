import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhonePage } from './page';
import { fillLogin, onPage, openLogin, rewriteRows } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

// How a company formats a body; all of it must reach the screen.
const FORMATTED =
  '<p style="color:#cc0000;text-align:center;font-size:30px">Titular rojo</p>' +
  '<p style="font: italic bold 18px/30px serif; text-decoration: underline">Subrayado</p>' +
  '<p style="background-color: #ffff00; margin: 12px 20px; padding: 4px 8px">Resaltado</p>' +
  '<ul style="list-style-type: square"><li>Punto</li></ul>' +
  '<table style="border-collapse: collapse; width: 50%"><tr>' +
  '<td style="border: 2px solid #333333; padding: 6px">Celda</td></tr></table>';

// Styles that would lay a body over the app, load something or hide their value; each paragraph
// keeps only its colour.
const PLACED = [
  'position: fixed; inset: 0; z-index: 9999',
  'transform: translateY(-300px)',
  'margin-top: -400px; margin-left: -50px',
  'margin-top: calc(0px - 200px)',
  'background-image: url(https://example.org/rastreo.png)',
  'width: expression(alert(1))',
  'behavior: url(#default#time2)',
  'font-size: var(--ion-font-size)',
  'display: none',
];
const HOSTILE = PLACED.map((style, i) => `<p style="${style}; color: #0000cc">Capa ${i}</p>`).join('');

const { card, feedCards } = onPage(() => page);

async function openBody(post: string) {
  const outside: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).hostname === 'example.org') outside.push(r.url());
  });
  await rewriteRows<{ post?: string; imagen?: string }>(page, 'contenido.php', (r) => {
    r.post = post;
    r.imagen = '';
  });
  await openLogin(page);
  await fillLogin(page);
  const first = feedCards().first();
  await expect.poll(() => first.isVisible()).toBe(true);
  await first.locator('.card-titulo').click();
  const body = card('comunicado').locator('.comunicado-mensaje');
  await expect.poll(() => body.isVisible()).toBe(true);
  return { body, outside };
}

/** The computed values of `properties` on the body element that holds `text`. */
function styleOf(body: ReturnType<Page['locator']>, selector: string, text: string, properties: string[]) {
  return body
    .locator(selector, { hasText: text })
    .first()
    .evaluate(
      (el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el).getPropertyValue(n)])),
      properties,
    );
}

describe('announcement body styles', () => {
  it('keep colours, alignment, sizes, decoration, spacing, lists and table borders', async () => {
    const { body } = await openBody(FORMATTED);
    expect(await styleOf(body, 'p', 'Titular rojo', ['color', 'text-align', 'font-size'])).toEqual({
      color: 'rgb(204, 0, 0)',
      'text-align': 'center',
      'font-size': '30px',
    });
    expect(
      await styleOf(body, 'p', 'Subrayado', [
        'font-style',
        'font-weight',
        'font-size',
        'line-height',
        'text-decoration-line',
      ]),
    ).toEqual({
      'font-style': 'italic',
      'font-weight': '700',
      'font-size': '18px',
      'line-height': '30px',
      'text-decoration-line': 'underline',
    });
    expect(
      await styleOf(body, 'p', 'Resaltado', [
        'background-color',
        'margin-left',
        'margin-top',
        'padding-left',
      ]),
    ).toEqual({
      'background-color': 'rgb(255, 255, 0)',
      'margin-left': '20px',
      'margin-top': '12px',
      'padding-left': '8px',
    });
    expect(await styleOf(body, 'ul', 'Punto', ['list-style-type'])).toEqual({ 'list-style-type': 'square' });
    expect(await styleOf(body, 'table', 'Celda', ['border-collapse'])).toEqual({
      'border-collapse': 'collapse',
    });
    expect(
      await styleOf(body, 'td', 'Celda', ['border-top-width', 'border-top-style', 'border-top-color']),
    ).toEqual({
      'border-top-width': '2px',
      'border-top-style': 'solid',
      'border-top-color': 'rgb(51, 51, 51)',
    });
  });

  it('never place, move or hide a body, load anything, or pull it over the controls', async () => {
    const { body, outside } = await openBody(HOSTILE);
    for (let i = 0; i < PLACED.length; i++) {
      const p = body.locator('p', { hasText: `Capa ${i}` });
      expect(await p.getAttribute('style'), PLACED[i]).toBe('color: rgb(0, 0, 204)');
      expect(await p.isVisible(), PLACED[i]).toBe(true);
    }
    const first = await styleOf(body, 'p', 'Capa 0', ['position', 'z-index', 'transform']);
    expect(first).toEqual({ position: 'static', 'z-index': 'auto', transform: 'none' });
    expect(outside).toEqual([]);

    // The title bar's back button is still what a tap on it reaches, and it works.
    const back = card('comunicado').getByRole('button', { name: 'Regresar', exact: true });
    // The button found by its role is the native one inside Ionic's button, whose icon is slotted.
    const reached = () =>
      back.evaluate((button) => {
        const { x, y, width, height } = button.getBoundingClientRect();
        const root = button.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : button;
        const top = document.elementFromPoint(x + width / 2, y + height / 2);
        return !!top && host.contains(top);
      });
    await expect.poll(reached).toBe(true);
    await back.click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
  });
});
