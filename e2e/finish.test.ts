import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { shot, usePhonePage } from './page';
import { announcementWithComments, isFeed, loginToFeed, onPage, settled } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

const { card, inner, button, menuTo, openAnnouncement } = onPage(() => page);

describe('the feed', () => {
  it('keeps the refresh spinner clear of the title bar while it loads', async () => {
    await loginToFeed(page);
    const list = card('comunicados-lista');
    const refresher = list.locator('ion-refresher');
    await expect
      .poll(() => refresher.evaluate((el) => (el as unknown as { gesture?: object }).gesture !== undefined))
      .toBe(true);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => isFeed(url.href),
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    const box = (await list.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 15 });
    await page.mouse.up();
    const spinner = refresher.locator('.refresher-refreshing-icon ion-spinner');
    await expect.poll(() => spinner.isVisible()).toBe(true);
    // Once it has grown to its size.
    await expect
      .poll(() =>
        refresher.locator('.refresher-refreshing-icon').evaluate((el) => getComputedStyle(el).transform),
      )
      .toMatch(/none|matrix\(1, 0, 0, 1/);
    const bar = (await list.locator('ion-header').boundingBox())!;
    expect((await spinner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    release();
  });

  it('footers leave one even gap between words and icons', async () => {
    await loginToFeed(page);
    // For every drawn footer: the gaps between a text and the icon beside it, in either order.
    const gaps = await card('comunicados-lista')
      .locator('.card-estado, .card-resultados')
      .evaluateAll((els) =>
        els.flatMap((el) => {
          const boxes = [...el.childNodes].flatMap((n) => {
            if (n instanceof SVGElement) return [{ icon: true, ...n.getBoundingClientRect().toJSON() }];
            const range = document.createRange();
            range.selectNodeContents(n);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            return rects.length ? [{ icon: false, left: rects[0]!.left, right: rects.at(-1)!.right }] : [];
          }) as { icon: boolean; left: number; right: number }[];
          return boxes.slice(1).flatMap((b, i) => {
            const a = boxes[i]!;
            return a.icon !== b.icon ? [Math.round(b.left - a.right)] : [];
          });
        }),
      );
    expect(gaps.length).toBeGreaterThan(2);
    expect(Math.max(...gaps) - Math.min(...gaps), JSON.stringify(gaps)).toBeLessThanOrEqual(1);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(3);
  });
});

describe('the text fields', () => {
  it('the follow-up field stands off the left edge with no underline below its box, and its send leaves no pressed look', async () => {
    await loginToFeed(page);
    await menuTo('Buzón');
    await inner('buzon', 'buzon-lista').locator('.mensaje-item').first().click();
    const retro = inner('buzon', 'retro');
    await expect.poll(() => retro.isVisible()).toBe(true);
    const field = retro.locator('ion-input.retro-input');
    expect((await field.boundingBox())!.x).toBeGreaterThanOrEqual(8);
    await retro.getByRole('textbox', { name: 'Mensaje' }).fill('Gracias');
    const highlight = field.locator('.input-highlight');
    if ((await highlight.count()) > 0) expect((await highlight.boundingBox())?.height ?? 0).toBe(0);
    const send = retro.locator('ion-buttons.envio ion-button');
    await send.click();
    await expect.poll(() => retro.getByRole('textbox', { name: 'Mensaje' }).inputValue()).toBe('');
    await expect.poll(() => send.getAttribute('class')).not.toContain('ion-activated');
    await shot(page, 'retro-enviado');
  });

  it('the comment field has an edge in light and in dark', async () => {
    const titulo = `Borde ${Date.now()}`;
    announcementWithComments(titulo, ['Uno']);
    await loginToFeed(page);
    await openAnnouncement(titulo);
    await button('Comentarios: 1').click();
    const campo = card('comentarios').locator('ion-textarea.comentarios-campo');
    await expect.poll(() => campo.isVisible()).toBe(true);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const edge = await campo.evaluate((el) => {
        const cs = getComputedStyle(el);
        return { width: cs.borderTopWidth, color: cs.borderTopColor, fondo: cs.backgroundColor };
      });
      expect(edge.width, scheme).toBe('1px');
      expect(edge.color, scheme).not.toBe(edge.fondo);
    }
  });
});

describe('the form cards', () => {
  it('the password groups: separators inset at both ends; in dark two cards with nothing under their last line', async () => {
    await loginToFeed(page);
    await menuTo('Clave de acceso');
    const clave = card('clave');
    await expect.poll(() => clave.isVisible()).toBe(true);
    const lines = () =>
      clave.locator('ion-list').evaluateAll((lists) =>
        lists.map((list) => {
          const box = list.getBoundingClientRect();
          const items = [...list.querySelectorAll('ion-item')];
          const inner = items.map((i) => i.shadowRoot!.querySelector('.item-inner')!.getBoundingClientRect());
          const last = items.at(-1)!.getBoundingClientRect();
          return {
            left: Math.round(inner[0]!.left - box.left),
            right: Math.round(box.right - inner[0]!.right),
            below: Math.round(box.bottom - last.bottom),
            lastLine: getComputedStyle(items.at(-1)!.shadowRoot!.querySelector('.item-inner')!)
              .borderBottomWidth,
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
    const light = await lines();
    for (const l of light) expect([l.left, l.right]).toEqual([16, 16]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    const dark = await lines();
    for (const l of dark) expect([l.below, l.lastLine]).toEqual([0, '0px']);
    expect(dark[1]!.top - dark[0]!.bottom).toBeGreaterThanOrEqual(12);
    await shot(page, 'clave-oscuro');
  });

  it('in dark, an alert has an edge of its own against the dimmed page', async () => {
    await loginToFeed(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await card('comunicados-lista').locator('.feed-card .card-titulo').first().click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await button('Información').click();
    const wrapper = page.locator('ion-alert .alert-wrapper');
    await expect.poll(() => wrapper.isVisible()).toBe(true);
    const edge = await wrapper.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { border: cs.borderTopWidth, shadow: cs.boxShadow };
    });
    expect(edge.border).toBe('1px');
    expect(edge.shadow).not.toBe('none');
  });
});
