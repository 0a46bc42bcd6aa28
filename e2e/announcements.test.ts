import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './browser';

const origin = inject('origin');
let browser: Browser;
let context: BrowserContext;
let page: Page;

// What a hostile body could carry; none of it may run or survive.
const HOSTILE =
  '<script>window.pwned = "script"</script>' +
  '<img src="data:," onerror="window.pwned = \'onerror\'">' +
  '<a class="js-link" href="javascript:window.pwned = \'link\'">js</a>' +
  '<iframe src="about:blank"></iframe>' +
  '<svg><circle r="3"></circle></svg>' +
  '<a class="out-link" href="https://example.org/fuera">fuera</a>';

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
  page = await context.newPage();
});

const card = (id: string) => page.locator(`section[data-card="${id}"]`);
const feedCards = () => card('comunicados').locator('section[data-card="comunicados-lista"] .feed-card');

async function login() {
  await page.goto(`${origin}/`);
  await expect.poll(() => card('login').isVisible()).toBe(true);
  await page.getByLabel('Empresa').fill('demo');
  await page.getByLabel('Usuario').fill('ana');
  await page.getByLabel('Clave').fill('velto123');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
}

describe('announcements', () => {
  it('shows the feed, opens an announcement with its sanitised body and info, and returns', async () => {
    // Every body of the feed gets the hostile markup appended, so whichever card opens carries it.
    await page.route('**/app/scripts/contenido.php*', async (route) => {
      // Node, which fetches for the route, does not resolve *.localhost.
      const url = new URL(route.request().url());
      url.hostname = '127.0.0.1';
      const response = await route.fetch({ url: url.href });
      const reply = (await response.json()) as { data?: { post?: string }[] };
      for (const r of reply.data ?? []) r.post = `${r.post ?? ''}${HOSTILE}`;
      await route.fulfill({ response, json: reply });
    });
    await login();

    const first = feedCards().first();
    expect(await first.locator('.card-nombre').textContent()).not.toBe('');
    expect(await first.locator('.card-fecha').textContent()).toMatch(
      /^(Dom|Lun|Mar|Mie|Jue|Vie|Sab) \d{1,2}, \w{3} \d+$/,
    );
    expect(await first.locator('.card-foto').getAttribute('src')).toContain('/app/contenido/');
    const title = await first.locator('.card-titulo').textContent();

    await first.locator('.card-pre').click();
    const screen = card('comunicado');
    await expect.poll(() => screen.isVisible()).toBe(true);
    const body = screen.locator('.comunicado-mensaje');
    await expect.poll(() => body.locator('.out-link').isVisible()).toBe(true);
    expect(await body.locator('script, iframe, svg, [onerror]').count()).toBe(0);
    expect(await body.locator('.js-link').getAttribute('href')).toBeNull();
    expect(await body.locator('.out-link').getAttribute('target')).toBe('_blank');
    expect(await body.locator('.out-link').getAttribute('rel')).toBe('noopener noreferrer');
    await body.locator('.js-link').click();
    expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();

    await screen.getByRole('button', { name: 'Información', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-title').textContent()).toBe('Comunicado');
    expect(await alert.locator('.alert-message b').allTextContents()).toEqual(['Publicación', 'Vigencias']);
    expect(await alert.locator('.alert-message').textContent()).toMatch(/Entrada: \d{2}\/\d{2}\/\d{2}/);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);

    await screen.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    expect(await feedCards().first().locator('.card-titulo').textContent()).toBe(title);
  });

  it('the filter sheet applies "Importantes" and "Todos" brings everything back', async () => {
    await login();
    const all = await feedCards().count();
    await page.getByRole('button', { name: 'Filtro', exact: true }).click();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
    const importancia = sheet.locator('.filtro-importancia');
    await importancia.getByRole('radio', { name: 'Importantes' }).click();
    await expect.poll(() => importancia.getByRole('radio', { name: 'Importantes' }).isChecked()).toBe(true);
    await sheet.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);

    await expect
      .poll(() => feedCards().evaluateAll((cards) => cards.map((c) => getComputedStyle(c).backgroundColor)))
      .toEqual(expect.arrayContaining(['rgb(230, 249, 255)']));
    const backgrounds = await feedCards().evaluateAll((cards) =>
      cards.map((c) => getComputedStyle(c).backgroundColor),
    );
    expect(new Set(backgrounds)).toEqual(new Set(['rgb(230, 249, 255)']));

    await page.getByRole('button', { name: 'Filtro', exact: true }).click();
    await importancia.getByRole('radio', { name: 'Todos' }).click();
    await sheet.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect.poll(() => feedCards().count()).toBe(all);
  });
});
