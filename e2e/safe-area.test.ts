import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhonePage } from './page';
import { fillLogin, onPage, openLogin } from './app-page';

let page: Page;

// A phone with a notch and a home indicator, as the web view reports them.
const TOP = 47;
const BOTTOM = 34;

usePhonePage((p) => {
  page = p;
  void p.addInitScript(
    ({ top, bottom }) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `:root { --ion-safe-area-top: ${top}px; --ion-safe-area-bottom: ${bottom}px; }`;
        document.head.append(style);
      });
    },
    { top: TOP, bottom: BOTTOM },
  );
});

const { card } = onPage(() => page);
const top = async (selector: string) => (await page.locator(selector).first().boundingBox())!.y;

describe('safe areas and button texts', () => {
  it('keep the splash, the login card and the side menu clear of the status bar', async () => {
    // The splash shows while the directory has not answered.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/prod/destinos**', async (route) => {
      await held;
      await route.continue();
    });
    const opened = openLogin(page);
    const splash = await page
      .locator('.main-card-splash > .splash')
      .evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).paddingBottom]);
    expect(splash).toEqual([`${TOP + 24}px`, `${BOTTOM + 24}px`]);
    answer();
    await opened;
    expect(await top('.credenciales legend')).toBeGreaterThanOrEqual(TOP);
    expect(await page.locator('ion-button.ingresar').innerText()).toBe('Ingresar');

    await fillLogin(page);
    await expect.poll(() => card('comunicados').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Menú', exact: true }).first().click();
    const menu = page.locator('ion-menu[menu-id="mainmenu"]');
    await expect.poll(() => menu.locator('.menu-nombre').isVisible()).toBe(true);
    await expect.poll(() => top('ion-menu .menu-logo')).toBeGreaterThanOrEqual(TOP);

    // As written, each on one line.
    const seguridad = menu.locator('ion-button.menu-button-seguridad');
    const comunicados = menu.locator('ion-button.menu-button-comunicados');
    expect(await seguridad.innerText()).toBe('Seguridad Industrial');
    expect(await menu.locator('ion-button.menu-button-appexit').innerText()).toBe('Cerrar Sesion');
    expect((await seguridad.boundingBox())!.height).toBe((await comunicados.boundingBox())!.height);
  });
});
