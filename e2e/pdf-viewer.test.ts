/*
 * Follows the PDF link of one announcement in a real browser, through to the drawn canvas, a
 * failed load and the way back. Before each test the `usePhonePage` hook puts a fresh page in the
 * shared `page`, and the helpers look it up when they are called, so they work only inside a test.
 * Each test logs in, opens the announcement and calls `openLink`. Listeners and routes are set up
 * before that, because they see only what happens after they are attached.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { usePhonePage } from './page';
import { loginToFeed, onPage, settled } from './app-page';
import { expectTargets, PDF_ANNOUNCEMENT } from './listen';
import { shot } from './page';

let page: Page;

usePhonePage((p) => (page = p));

/**
 * The page is handed over as a function because `page` is still unset while the file loads, and
 * every test replaces it.
 */
const { card, openAnnouncement } = onPage(() => page);

const viewer = () => card('visor-pdf');
const LINK = 'Reglamento de seguridad (PDF)';
const PDF_FILE = '**/app/contenido/demo/documentos/reglamento-seguridad.pdf';

/** The app's own code for PDFs: the viewer's drawing module, the PDF library and its worker. */
const isPdfCode = (r: Request) => /\/assets\/[^/]*pdf[^/]*\.m?js(\?|$)/.test(new URL(r.url()).pathname);

/** Everything the page reports against its security policy. */
function policyReports(p: Page): string[] {
  // The array returned is live: the listener goes on adding to it, so the caller takes it before
  // logging in and reads it at the end.
  const reports: string[] = [];
  p.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) reports.push(m.text());
  });
  return reports;
}

/**
 * Needs the announcement on screen. It resolves once the viewer is visible, not once a page is
 * drawn, so the tests with a failing file can use it too.
 */
async function openLink() {
  const link = card('comunicado').getByRole('link', { name: LINK, exact: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await expect.poll(() => viewer().isVisible()).toBe(true);
}

/**
 * Measures the canvas as laid out, in CSS pixels, not its bitmap's `width`. The locator must match
 * exactly one canvas, so the tests wait for it before calling this.
 */
const canvasWidth = () =>
  viewer()
    .locator('canvas')
    .evaluate((c) => c.getBoundingClientRect().width);

describe('PDFs linked from an announcement', () => {
  it('open in the viewer, its code loaded only then, page by page and zoomed; Back returns to the announcement', async () => {
    const requested: string[] = [];
    page.on('request', (r) => {
      if (isPdfCode(r)) requested.push(r.url());
    });
    const reports = policyReports(page);
    await loginToFeed(page);
    await openAnnouncement(PDF_ANNOUNCEMENT);
    await settled(page);
    // Looked at after `settled`, so PDF code fetched late by the announcement screen itself would
    // count as well.
    expect(requested).toEqual([]);

    await openLink();
    await expect.poll(() => viewer().getByText('Página 1 de 2', { exact: true }).isVisible()).toBe(true);
    // The document has two pages, so a single canvas means only the current one is drawn.
    await expect.poll(() => viewer().locator('canvas').count()).toBe(1);
    // The library and its worker came with the first PDF.
    expect(requested.some((u) => /worker/.test(u))).toBe(true);
    expect(requested.length).toBeGreaterThanOrEqual(2);
    // The page is drawn: not blank white.
    await expect
      .poll(() =>
        viewer()
          .locator('canvas')
          .evaluate((c: HTMLCanvasElement) => {
            // Pixels come as four bytes, red first, so the loop checks the red of each pixel in at
            // most the top 60 rows. White has 255 there; the first value under 200 ends the
            // search.
            const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, Math.min(c.height, 60));
            for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) return true;
            return false;
          }),
      )
      .toBe(true);

    await settled(page);
    await expectTargets(viewer(), ['Regresar', 'Página anterior', 'Página siguiente', 'Alejar', 'Acercar']);
    await shot(page, 'visor-pdf');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'visor-pdf-oscuro');
    await page.emulateMedia({ colorScheme: 'light' });
    const button = (name: string) => viewer().getByRole('button', { name, exact: true });
    await expect.poll(() => button('Página anterior').isDisabled()).toBe(true);
    await button('Página siguiente').click();
    await expect.poll(() => viewer().getByText('Página 2 de 2', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => button('Página siguiente').isDisabled()).toBe(true);

    const before = await canvasWidth();
    await button('Acercar').click();
    // Polled, since the new width may come some time after the tap. From a width of 300, one step
    // must give more than 360.
    await expect.poll(canvasWidth).toBeGreaterThan(before * 1.2);
    await button('Alejar').click();
    // Two steps out undo the step in and go one further, which is why the width must end below the
    // starting one.
    await button('Alejar').click();
    await expect.poll(canvasWidth).toBeLessThan(before);

    await page.goBack();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await expect.poll(() => viewer().isVisible()).toBe(false);
    // Opened again, it starts on its first page.
    await openLink();
    await expect.poll(() => viewer().getByText('Página 1 de 2', { exact: true }).isVisible()).toBe(true);
    // The first visit ended with the browser's Back; this one ends with the viewer's own button,
    // and both must lead to the announcement.
    await viewer().getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    // Checked last, so it covers both openings of the viewer and everything between them.
    expect(reports).toEqual([]);
  });

  it('zooms with two fingers, the page stretched while they move and drawn anew when they lift', async () => {
    await loginToFeed(page);
    await openAnnouncement(PDF_ANNOUNCEMENT);
    await openLink();
    await expect.poll(() => viewer().locator('canvas').count()).toBe(1);
    const before = await canvasWidth();
    const sheet = viewer().locator('.visor-hoja');
    const stretched = await sheet.evaluate((el) => {
      // Sends a touch event listing the fingers still down. A finger's identifier is its index, so
      // it stays the same finger from one event to the next; all share one height, so their
      // distance is the difference in x.
      const fire = (type: string, xs: number[]) => {
        const touches = xs.map((x, i) => new Touch({ identifier: i, target: el, clientX: x, clientY: 300 }));
        el.dispatchEvent(new TouchEvent(type, { touches, bubbles: true, cancelable: true }));
      };
      fire('touchstart', [150]);
      fire('touchstart', [150, 250]);
      // The fingers start 100 apart (150 to 250), move to 150 apart, then to 200 (100 to 300). The
      // scale is measured against the start, not the previous move: 200 / 100 gives `scale(2)`.
      fire('touchmove', [125, 275]);
      fire('touchmove', [100, 300]);
      // Must be read before the `touchend` events, while the page is still only stretched.
      const transform = el.querySelector<HTMLElement>('.visor-pagina')!.style.transform;
      fire('touchend', [100]);
      fire('touchend', []);
      return transform;
    });
    expect(stretched).toBe('scale(2)');
    // After the lift the width must hold near the doubled size; 1.8 instead of 2 leaves some
    // slack.
    await expect.poll(canvasWidth).toBeGreaterThan(before * 1.8);
  });

  it.each([
    ['not found', 404, 'text/html', '<p>No existe</p>'],
    ['not a PDF', 200, 'application/pdf', '%PDF-1.4 nothing readable follows'],
  ])('one that is %s says so and offers to open it outside the app', async (_case, status, type, body) => {
    // Covers two ways to fail: an error status, and a 200 with the right type whose body cannot be
    // read, which the status alone would not reveal.
    await page.route(PDF_FILE, (route) => route.fulfill({ status, contentType: type, body }));
    await loginToFeed(page);
    await openAnnouncement(PDF_ANNOUNCEMENT);
    await openLink();
    await expect.poll(() => viewer().getByText('No fue posible abrir el PDF.').isVisible()).toBe(true);
    const outside = viewer().getByRole('link', { name: 'Abrir fuera de la aplicación', exact: true });
    expect(await outside.getAttribute('href')).toMatch(
      /\/app\/contenido\/demo\/documentos\/reglamento-seguridad\.pdf$/,
    );
    expect(await outside.getAttribute('target')).toBe('_blank');
    await settled(page);
    await expectTargets(viewer(), ['Regresar', 'Reintentar', 'Abrir fuera de la aplicación']);
    await shot(page, `visor-pdf-fallido-${status}`);

    // Once the file comes, "Reintentar" shows it.
    await page.unroute(PDF_FILE);
    // With the route gone, the request reaches the server again, so the retry has to fetch the
    // file anew instead of keeping the failed result.
    await viewer().getByRole('button', { name: 'Reintentar', exact: true }).click();
    await expect.poll(() => viewer().getByText('Página 1 de 2', { exact: true }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
  });
});
