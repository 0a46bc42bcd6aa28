import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoViolations, FEED_COLOURS } from './axe';
import { smallTargets } from './layout';
import { scrollFeedTo, shot, usePhonePage } from './page';
import { fetchThrough, loginToFeed, nextFrames, onPage, rewriteRows, settled, withDb } from './app-page';
import { comment, publish } from '../server/company';
import { stubSpeech } from './listen';

const origin = inject('origin');
let page: Page;

usePhonePage((p) => (page = p));

const { card, feedCards, cardTitled, button, openLogin, fillLogin } = onPage(() => page);
const alertBox = () => page.locator('ion-alert');
const spinnerShown = () => page.locator('.busy-overlay[role="status"]').isVisible();
const login = () => loginToFeed(page);

/** The browser's Back, which the app takes as the device's back button. */
async function back() {
  await page.goBack();
}

describe('accessibility', () => {
  it('the login card, the feed scrolled through, the menu, the filter sheet, an announcement and its alert pass axe', async () => {
    await openLogin();
    await expectNoViolations(page, { screen: 'login' });
    await fillLogin();
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
    await expectNoViolations(page, { screen: 'feed', allowContrast: FEED_COLOURS });

    // Every card is drawn once on the way down the virtualised list.
    const scroller = await page.evaluateHandle(() =>
      document.querySelector<HTMLIonContentElement>('.feed-content')!.getScrollElement(),
    );
    for (let step = 0; step < 20; step++) {
      const atEnd = await scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight * 0.8;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await nextFrames(page);
      await expectNoViolations(page, { screen: `feed, step ${step}`, allowContrast: FEED_COLOURS });
      if (atEnd) break;
    }
    await scroller.evaluate((el) => (el.scrollTop = 0));

    await button('Menú').first().click();
    await expect.poll(() => page.locator('ion-menu[menu-id="mainmenu"] .menu-nombre').isVisible()).toBe(true);
    await settled(page);
    await expectNoViolations(page, { screen: 'menu', allowContrast: FEED_COLOURS });
    await back();
    await expect
      .poll(() => page.locator('ion-menu[menu-id="mainmenu"] .menu-nombre').isVisible())
      .toBe(false);

    await button('Filtro').click();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
    await settled(page);
    await expectNoViolations(page, { screen: 'filter sheet', allowContrast: FEED_COLOURS });
    await back();
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);

    await feedCards().first().locator('.card-titulo').click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await settled(page);
    await expectNoViolations(page, { screen: 'announcement' });
    await button('Información').click();
    await expect.poll(() => alertBox().isVisible()).toBe(true);
    await settled(page);
    await expectNoViolations(page, { screen: 'information alert' });
  });
});

describe('contrast', () => {
  it('under a request for more contrast the fixed colours give way to darker shades that pass', async () => {
    await page.emulateMedia({ contrast: 'more' });
    await login();
    const scroller = await page.evaluateHandle(() =>
      document.querySelector<HTMLIonContentElement>('.feed-content')!.getScrollElement(),
    );
    for (let step = 0; step < 20; step++) {
      await expectNoViolations(page, { screen: `feed, more contrast, step ${step}` });
      const atEnd = await scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight * 0.8;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await nextFrames(page);
      if (atEnd) break;
    }
  });
});

describe('waits and failures', () => {
  it('a login held up shows the spinner, which goes once the feed is there', async () => {
    // The login reply waits until the spinner has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/scripts/login.php', async (route) => {
      await held;
      await route.continue();
    });
    await openLogin();
    await fillLogin();
    await expect.poll(spinnerShown).toBe(true);
    release();
    await expect.poll(() => feedCards().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(spinnerShown).toBe(false);
  });

  it('a failed directory request leaves a notice on the splash; "Reintentar" starts the app', async () => {
    let fail = true;
    await page.route('**/prod/destinos?*', (route) =>
      fail ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    );
    await page.goto(`${origin}/`);
    await expect
      .poll(() => card('splash').getByText('No se pudo conectar con el servicio.').isVisible())
      .toBe(true);
    expect(await card('login').isVisible()).toBe(false);
    fail = false;
    await button('Reintentar').click();
    await expect.poll(() => card('login').isVisible()).toBe(true);
    expect(await button('Reintentar').count()).toBe(0);
  });

  it('a resume that gets no answer leaves a notice; "Reintentar" resumes the same session', async () => {
    await login();
    const stored = await page.evaluate(() => localStorage.getItem('VeltoSesion'));
    let fail = true;
    await page.route('**/app/scripts/opensesion.php', (route) => (fail ? route.abort() : route.continue()));
    await page.reload();
    await expect
      .poll(() => card('splash').getByText('No se pudo recuperar la sesión.').isVisible())
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toBe(stored);
    fail = false;
    await button('Reintentar').click();
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
  });

  it('a login the server cannot answer alerts with the status and keeps the fields', async () => {
    await page.route('**/app/scripts/login.php', (route) => route.fulfill({ status: 502, body: '' }));
    await openLogin();
    await fillLogin('demo', 'ana', 'velto123');
    await expect.poll(() => alertBox().isVisible()).toBe(true);
    expect(await alertBox().locator('.alert-message').textContent()).toBe(
      'No se pudo conectar con el servidor (código 502).',
    );
    expect(await page.getByLabel('Usuario').inputValue()).toBe('ana');
    expect(await page.getByLabel('Clave').inputValue()).toBe('velto123');
  });

  it('a login or resume reply of bare success opens nothing and stores nothing', async () => {
    await page.route('**/app/scripts/login.php', (route) => route.fulfill({ json: { error: 0 } }));
    await openLogin();
    await fillLogin();
    await expect.poll(() => alertBox().isVisible()).toBe(true);
    await button('OK').click();
    expect(await card('login').isVisible()).toBe(true);
    expect(await page.getByLabel('Usuario').inputValue()).toBe('ana');
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toBeNull();

    await page.unroute('**/app/scripts/login.php');
    await button('Ingresar').click();
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
    const stored = await page.evaluate(() => localStorage.getItem('VeltoSesion'));
    await page.route('**/app/scripts/opensesion.php', (route) => route.fulfill({ json: { error: 0 } }));
    await page.reload();
    await expect.poll(() => card('login').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('VeltoSesion'))).toBe(stored);
  });

  it.each([
    ['"Reintentar"', 'tap'],
    ['coming back online by itself', 'online'],
  ])('a feed that failed to load says so and loads again with %s', async (_name, how) => {
    let fail = true;
    await page.route('**/app/scripts/contenido.php*', (route) =>
      fail ? route.abort('internetdisconnected') : route.continue(),
    );
    await openLogin();
    await fillLogin();
    const notice = card('comunicados-lista').getByRole('alert');
    await expect.poll(() => notice.textContent()).toContain('No fue posible cargar los comunicados.');
    await expect.poll(() => button('Reintentar').isVisible()).toBe(true);
    await shot(page, 'feed-fallido');
    if (how === 'tap') await expectNoViolations(page, { screen: 'failed feed' });
    if (how === 'tap') {
      fail = false;
      await button('Reintentar').click();
    } else {
      await page.context().setOffline(true);
      await page.waitForFunction(() => !navigator.onLine);
      fail = false;
      await page.context().setOffline(false);
    }
    await expect.poll(() => feedCards().count()).toBeGreaterThan(0);
    expect(await notice.count()).toBe(0);
  });

  it('a filter that keeps nothing says so, and the filter button says a filter is on', async () => {
    // Every announcement made normal: "Importantes" keeps none.
    await rewriteRows<{ importancia?: number }>(page, 'contenido.php', (r) => (r.importancia = 0));
    await login();
    await button('Filtro').click();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
    await sheet.locator('.filtro-importancia').getByRole('radio', { name: 'Importantes' }).click();
    await sheet.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect
      .poll(() => page.getByText('Ningún comunicado coincide con el filtro').isVisible())
      .toBe(true);
    expect(await feedCards().count()).toBe(0);
    await expect.poll(() => button('Filtro (activo)').isVisible()).toBe(true);
  });
});

describe('layout', () => {
  it('a long unbroken word in a title or summary wraps inside its card', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    const word = 'Supercalifragilisticoespialidosoextraordinariamentelarguisimo';
    await rewriteRows<{ titulo?: string; pre?: string }>(page, 'contenido.php', (r) => {
      r.titulo = `${word} ${r.titulo ?? ''}`;
      r.pre = `${word}${word}`;
    });
    await login();
    const widths = await feedCards().evaluateAll((cards) =>
      cards.map((c) => c.getBoundingClientRect().right),
    );
    for (const right of widths) expect(right).toBeLessThanOrEqual(360);
  });
});

describe('photos that fail to load', () => {
  /** Each shown photo of `selector` that is drawn: its source, and whether it shows a picture. */
  const photos = (selector: string) =>
    page
      .locator(selector)
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => img.getClientRects().length > 0)
          .map((img) => ({ src: img.src, drawn: img.complete && img.naturalWidth > 0 })),
      );
  const fallbackOf = (src: string) =>
    src.startsWith('data:') ? 'app' : new URL(src).pathname.replace(/\/+/g, '/');

  it.each([
    ['a missing file', '/app/contenido/nofoto.jpg'],
    ['no connection to the pictures', 'app'],
  ])('with %s the feed, the comments and the menu show the no-photo picture', async (_name, fallback) => {
    const titulo = `Aviso con fotos ${Date.now()}`;
    withDb((db) => comment(db, publish(db, { titulo }), 'Con foto'));
    await page.route('**/app/contenido/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.includes('/fotos/')) return route.fulfill({ status: 404, body: '' });
      if (path.endsWith('/nofoto.jpg') && fallback === 'app') return route.abort('internetdisconnected');
      return route.continue();
    });
    await login();
    // Every drawn photo, however many the list has drawn by then: cards drawn a frame later fail
    // to load and fall back a moment after the first ones.
    const expectFallback = async (selector: string) => {
      await expect
        .poll(async () => {
          const shown = await photos(selector);
          const wrong = shown.filter((p) => fallbackOf(p.src) !== fallback || !p.drawn);
          return { shown: shown.length > 0, wrong: wrong.map((p) => p.src) };
        })
        .toEqual({ shown: true, wrong: [] });
    };
    await expectFallback('.feed-card .card-foto');
    await shot(page, `foto-fallida-feed-${fallback === 'app' ? 'app' : 'servidor'}`);

    await cardTitled(titulo).locator('.card-titulo').click();
    await button('Comentarios: 1').click();
    await expectFallback('.comentario-foto');

    // Out by the thread's back button, then the device's.
    await card('comentarios').getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    await button('Menú').first().click();
    await expectFallback('.menu-foto');
    await shot(page, `foto-fallida-menu-${fallback === 'app' ? 'app' : 'servidor'}`);
  });
});

describe('targets', () => {
  /** Width and height of each shown icon button in `scope`, by its name. */
  const iconButtons = (scope: ReturnType<typeof page.locator>) =>
    scope.locator('ion-button').evaluateAll((buttons) =>
      buttons
        .filter(
          (b) => b.getClientRects().length > 0 && b.querySelector(':scope > svg') && !b.textContent?.trim(),
        )
        .map((b) => {
          const native = b.shadowRoot?.querySelector('.button-native') ?? b;
          const r = native.getBoundingClientRect();
          return {
            name: native.getAttribute('aria-label'),
            width: Math.round(r.width),
            height: Math.round(r.height),
          };
        }),
    );
  const expectTargets = async (scope: ReturnType<typeof page.locator>, names: string[]) => {
    const found = await iconButtons(scope);
    expect(found.map((b) => b.name).sort()).toEqual([...names].sort());
    for (const b of found) {
      expect(b.width, `${b.name} width`).toBeGreaterThanOrEqual(44);
      expect(b.height, `${b.name} height`).toBeGreaterThanOrEqual(44);
    }
    // And every other target shown with them: text buttons, rows, options.
    expect(await smallTargets(page)).toEqual([]);
  };

  it('every button, row and option of the feed, the filter, an announcement and its comments takes a 44×44 px tap', async () => {
    // With a Spanish voice "Escuchar" joins the title bar (its own test measures it): none here,
    // whatever voices the machine has.
    await stubSpeech(page, []);
    await login();
    await expectTargets(card('comunicados-lista'), ['Menú', 'Filtro']);
    // The results pill keeps its size; taps 22 px from its middle still reach it.
    const pill = feedCards().locator('.card-resultados').first();
    await scrollFeedTo(page, feedCards().locator('.card-resultados'));
    await pill.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    expect(
      await pill.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
        return [
          [x, y - 21.5],
          [x, y + 21.5],
          [x - 21.5, y],
          [x + 21.5, y],
        ].map(([px, py]) => document.elementFromPoint(px!, py!) === el);
      }),
    ).toEqual([true, true, true, true]);
    await button('Filtro').click();
    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
    await expectTargets(sheet, ['Regresar', 'Aplicar']);
    await sheet.getByRole('button', { name: 'Regresar', exact: true }).click();
    await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);
    await feedCards().first().locator('.card-titulo').click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await expectTargets(card('comunicado').locator('ion-header'), ['Regresar', 'Información']);
    await card('comunicado')
      .getByRole('button', { name: /^Comentarios: / })
      .click();
    await expect.poll(() => card('comentarios').isVisible()).toBe(true);
    await expectTargets(card('comentarios'), ['Regresar', 'Limpiar', 'Enviar']);
    await shot(page, 'comentarios-botones');
  });
});

describe('a long project name', () => {
  it.each([
    ['words', 'Proyecto de comunicación interna '.repeat(100).trim()],
    ['one unbroken word', 'Comunicados'.repeat(300)],
  ])('of %s takes two lines of the title bar at most, and is its whole text', async (_name, proyecto) => {
    await page.route('**/app/scripts/login.php', async (route) => {
      const response = await fetchThrough(route);
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...reply, proyecto } });
    });
    await login();
    const lista = card('comunicados-lista');
    const title = lista.locator('ion-title .title-text');
    expect(await title.textContent()).toBe(proyecto);
    const { bar, line, width, height } = await lista.evaluate((section) => {
      const span = section.querySelector<HTMLElement>('ion-title .title-text')!;
      return {
        bar: section.querySelector('ion-header')!.getBoundingClientRect().height,
        line:
          parseFloat(getComputedStyle(span).lineHeight) || parseFloat(getComputedStyle(span).fontSize) * 1.2,
        width: span.getBoundingClientRect().right,
        height: span.getBoundingClientRect().height,
      };
    });
    // Two whole lines and no sliver of a third.
    expect(height).toBeLessThanOrEqual(2 * line + 1);
    expect(bar).toBeLessThanOrEqual(2 * line + 24);
    expect(width).toBeLessThanOrEqual(390);
    // Menu and filter keep their place at both ends of the bar.
    for (const name of ['Menú', 'Filtro']) expect(await button(name).isVisible()).toBe(true);
    await shot(page, `titulo-largo-${proyecto.includes(' ') ? 'palabras' : 'palabra'}`);
  });
});

describe('Back closes the top layer first', () => {
  it('with the information alert open, Back closes only the alert', async () => {
    await login();
    await feedCards().first().locator('.card-titulo').click();
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await button('Información').click();
    await expect.poll(() => alertBox().isVisible()).toBe(true);
    await back();
    await expect.poll(() => alertBox().count()).toBe(0);
    expect(await card('comunicado').isVisible()).toBe(true);
    await back();
    await expect.poll(() => card('comunicado').isVisible()).toBe(false);
    // Back on the feed, the focus is on the card that was opened.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.feed-card') !== null))
      .toBe(true);
  });

  it('with the side menu open, Back and Escape close only the menu', async () => {
    await login();
    const nombre = page.locator('ion-menu[menu-id="mainmenu"] .menu-nombre');
    for (const press of [back, () => page.keyboard.press('Escape')]) {
      await button('Menú').first().click();
      await expect.poll(() => nombre.isVisible()).toBe(true);
      await press();
      await expect.poll(() => nombre.isVisible()).toBe(false);
      expect(await card('comunicados').isVisible()).toBe(true);
      expect(await feedCards().count()).toBeGreaterThan(0);
    }
  });
});

describe('taps while a card change plays', () => {
  /**
   * Taps the element matching `selector` whose text is `text`, from the page, and says what a tap
   * at (x, y) would reach in the next frame.
   */
  const reachedAfter = (selector: string, text: string, x: number, y: number) =>
    page.evaluate(
      async ([selector, text, x, y]) => {
        const all = [...document.querySelectorAll<HTMLElement>(selector as string)];
        all.find((el) => el.textContent?.trim() === text)!.click();
        await new Promise((done) => requestAnimationFrame(done));
        const hit = document.elementFromPoint(x as number, y as number);
        return {
          card: hit?.closest('section[data-card]')?.getAttribute('data-card'),
          shield: hit?.classList.contains('card-shield') ?? false,
          playing: document.getAnimations().length > 0,
        };
      },
      [selector, text, x, y],
    );

  it('reach the shown card, and never the leaving one', async () => {
    const titulo = `Encuesta ${Date.now()}`;
    withDb((db) => publish(db, { titulo, tipo: 4 }));
    await login();
    await scrollFeedTo(page, cardTitled(titulo));
    // Side by side: the feed slides out to the left as the announcement comes in; the part of the
    // screen the feed still covers takes no tap.
    expect(await reachedAfter('.card-titulo', titulo, 20, 420)).toEqual({
      card: 'comunicados-lista',
      shield: true,
      playing: true,
    });
    await expect.poll(() => card('comunicado').isVisible()).toBe(true);
    await settled(page);
    // Overlapping: the form pops up under the announcement that slides away; taps reach the form.
    const responder = 'section[data-card="comunicado"] ion-button';
    expect(await reachedAfter(responder, 'Responder', 195, 420)).toEqual({
      card: 'forma',
      shield: false,
      playing: true,
    });
    await expect.poll(() => card('forma').isVisible()).toBe(true);
  });
});
