import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, usePhonePage } from './page';
import { fetchThrough, fillLogin, login as logIn, onPage } from './app-page';

const origin = inject('origin');
let page: Page;

usePhonePage((p) => (page = p));

const { card, button } = onPage(() => page);
const login = (empresa: string, usuario: string, clave?: string) => logIn(page, usuario, clave, empresa);

/** The logo keeps its proportions and fills the 72% × 1/8 box's width or its height. */
async function expectLogoFitted() {
  const logo = page.locator('ion-menu .menu-logo');
  await expect
    .poll(() => logo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const natural = await logo
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  await expect.poll(async () => (await logo.boundingBox())!.width).toBeGreaterThan(0);
  const box = (await logo.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390 * 0.72 + 0.5);
  expect(box.height).toBeLessThanOrEqual(844 / 8 + 0.5);
  expect(Math.min(Math.abs(box.width - 390 * 0.72), Math.abs(box.height - 844 / 8))).toBeLessThan(1);
  expect(box.width / box.height).toBeCloseTo(natural, 1);
}

async function openMenu() {
  await button('Menú').first().click();
}

describe('start-up', () => {
  it('shows the splash and the directory notice when the service is closed', async () => {
    // The real directory answers a closed notice for any other client code.
    await page.route('**/prod/destinos?*', (route) =>
      route.continue({ url: route.request().url().replace('origen=halvoren', 'origen=cerrado') }),
    );
    await page.goto(`${origin}/`);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-title').textContent()).toBe('Servicio no disponible');
    expect(await card('splash').isVisible()).toBe(true);
    // The picture is an image, painted content for the browser, not a CSS background.
    const picture = card('splash').locator('img.fondo');
    expect(await picture.getAttribute('src')).toBe('/appbg.jpg');
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    expect(await card('login').isVisible()).toBe(false);
  });

  it.each([
    [
      'a closed service',
      { origen: 'cerrado' },
      'Servicio no disponible',
      'El servicio de comunicados no está disponible para tu empresa. Comunícate con Recursos Humanos.',
    ],
    [
      'a reply without a notice',
      { json: { error: 99, errMsg: 'origen desconocido' } },
      'Servicio no disponible',
      'No es posible usar el servicio por ahora. Intenta de nuevo más tarde.',
    ],
  ])(
    '%s: its alert, then its notice stays on the splash, and "Reintentar" starts the app once it opens',
    async (_case, answer, titulo, mensaje) => {
      let cerrado = true;
      await page.route('**/prod/destinos?*', async (route) => {
        if (!cerrado) return route.continue();
        if ('origen' in answer)
          return route.continue({ url: route.request().url().replace('origen=halvoren', 'origen=cerrado') });
        return route.fulfill({ response: await fetchThrough(route), json: answer.json });
      });
      await page.goto(`${origin}/`);
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.isVisible()).toBe(true);
      expect(await alert.locator('.alert-title').textContent()).toBe(titulo);
      expect(await alert.locator('.alert-message').textContent()).toBe(mensaje);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      const notice = card('splash').getByRole('alert');
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.locator('.aviso-titulo').textContent()).toBe(titulo);
      expect(await notice.locator('.aviso-texto').textContent()).toBe(mensaje);
      await shot(page, `splash-${'origen' in answer ? 'cerrado' : 'sin-aviso'}`);
      // Asked again while still closed, the notice comes back.
      await button('Reintentar').click();
      await expect.poll(() => alert.isVisible()).toBe(true);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => notice.isVisible()).toBe(true);
      cerrado = false;
      await button('Reintentar').click();
      await expect.poll(() => card('login').isVisible()).toBe(true);
      expect(await button('Reintentar').count()).toBe(0);
    },
  );

  it('loads no later screen before login; once the first cards show, draws the announcement, its comments and the filter', async () => {
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => new URL(r.name).pathname)
          .filter((p) => p.endsWith('.js')),
      );
    const LATER = /\/(comunicado-view|form-components|menu-sheets|filter-view|message-box-view|clave-view)-/;
    await page.goto(`${origin}/`);
    await expect.poll(() => card('login').isVisible()).toBe(true);
    // The feed's own code comes in idle time, before the tap.
    await expect.poll(async () => (await scripts()).some((p) => /\/comunicados-view-/.test(p))).toBe(true);
    await page.waitForTimeout(1000);
    expect((await scripts()).filter((p) => LATER.test(p))).toEqual([]);
    await fillLogin(page);
    await expect.poll(async () => (await scripts()).some((p) => /\/comunicado-view-/.test(p))).toBe(true);
    // Drawn hidden (the filter closed) before any opening, so the first one only fills them in.
    await expect.poll(() => card('comunicado').locator('velto-comunicado ion-footer').count()).toBe(1);
    await expect.poll(() => card('comentarios').locator('velto-comentarios ion-footer').count()).toBe(1);
    await expect.poll(() => page.locator('ion-menu[menu-id="mainfilter"] velto-filtro').count()).toBe(1);
    expect(await card('comunicado').isVisible()).toBe(false);
    expect(await card('comentarios').isVisible()).toBe(false);
    expect(await card('comunicados-lista').isVisible()).toBe(true);
  });
});

describe('session', () => {
  it('logs in with every module, shows the side menu, resumes after a reload and logs out', async () => {
    await login(' Demo ', 'ANA');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toMatch(/^[0-9a-f]{32,}$/);

    await openMenu();
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(true);
    expect(await menu.locator('.menu-nombre').textContent()).toBe('Ana Martínez');
    expect(await menu.locator('.menu-foto').getAttribute('src')).toContain('/app/contenido/demo/fotos/');
    expect(await menu.locator('.menu-posicion').textContent()).not.toBe('');
    expect(await menu.locator('.menu-area').textContent()).not.toBe('');
    await expectLogoFitted();

    await page.reload();
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    expect(await card('login').isVisible()).toBe(false);

    await openMenu();
    await menu.getByRole('button', { name: 'Cerrar Sesion', exact: true }).click();
    await expect.poll(() => card('login').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toBeNull();

    // A new login makes a new menu whose logo is fitted afresh.
    await fillLogin(page, 'demo', 'ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await openMenu();
    await expectLogoFitted();
  });

  it('an account not operating shows its notice on every launch and can log out from it', async () => {
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await login('demo', 'dario');
    const notice = card('splash').locator('.retenida');
    const logout = notice.getByRole('button', { name: 'Cerrar Sesion', exact: true });
    await expect.poll(() => logout.isVisible()).toBe(true);
    expect(alerts).toEqual([expect.stringContaining('suspendida')]);
    expect(await notice.locator('.mensaje-central').textContent()).toBe(alerts[0]);
    // White text on a dark panel, over the pale picture.
    const panel = async () => {
      const colour = await notice.evaluate((el) => getComputedStyle(el).backgroundColor);
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      return Math.max(r!, g!, b!) < 64 && a > 0.5;
    };
    await expect.poll(panel).toBe(true);
    await shot(page, 'dario-notice');

    await page.reload();
    await expect.poll(() => logout.isVisible()).toBe(true);
    expect(alerts).toHaveLength(2);
    await logout.click();
    await expect.poll(() => card('login').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toBeNull();

    // The next launch opens on the login card, and the device is free for another person.
    await page.reload();
    await expect.poll(() => card('login').isVisible()).toBe(true);
    expect(alerts).toHaveLength(2);
    await fillLogin(page, 'demo', 'ana');
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    expect(await card('splash').locator('.retenida').count()).toBe(0);
  });

  it('a user without modules lands on the password card', async () => {
    await login('demo', 'carla');
    await expect.poll(() => card('clave').isVisible()).toBe(true);
  });

  it('rejected credentials show the alert and keep the fields', async () => {
    await login('demo', 'ana', 'mala');
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-message').textContent()).toMatch(/^Credenciales inválidas: \d+$/);
    expect(await page.getByLabel('Usuario').inputValue()).toBe('ana');
    expect(await page.getByLabel('Clave').inputValue()).toBe('mala');
  });
});
