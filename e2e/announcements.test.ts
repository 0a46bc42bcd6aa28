import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { publish } from '../server/company';
import { formatDate } from '../server/db';
import { scrollFeedTo, shot, usePhonePage } from './page';
import {
  fetchThrough,
  isFeed,
  loginToFeed,
  nextFrames,
  onPage,
  rewriteRows,
  settled,
  withDb,
} from './app-page';

let page: Page;

// What a hostile body could carry; none of it may run or survive.
const HOSTILE =
  '<script>window.pwned = "script"</script>' +
  '<img src="x" onerror="window.pwned = \'onerror\'">' +
  '<a href="javascript:window.pwned = \'link\'">js</a>' +
  '<iframe src="about:blank"></iframe>' +
  '<svg><circle r="3"></circle></svg>' +
  '<a href="https://example.org/fuera">fuera</a>' +
  '<a href="/app/otra">dentro</a><a href="#arriba">ancla</a>' +
  '<map name="m"><area href="https://example.org/mapa" shape="default"></map>' +
  '<p id="main" class="ion-page">capa</p>';

/** The fields of a feed row that these tests read. */
interface FeedRow {
  id: number;
  titulo: string;
  importancia: number;
  estatus: number;
  tipo: number;
  contestada: number;
  megusta: number;
  resp1: number;
  /**
   * The answer deadline as text; the tests compare it with today's date as a string.
   */
  fechaRespuestas: string;
  totalgusta: number;
  totalrespuestas: number;
  imagen: string;
  post: string;
}

usePhonePage((p) => (page = p));

/**
 * Receives a getter because `page` has no value yet when this line runs and can be replaced during
 * a test.
 */
const { card, feedCards, cardTitled } = onPage(() => page);

/** The titles of the cards the list has drawn, top to bottom. */
const shownTitles = () =>
  feedCards().evaluateAll((cards) =>
    cards
      .map((c) => ({
        top: c.getBoundingClientRect().top,
        titulo: c.querySelector('.card-titulo')?.textContent,
      }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.titulo ?? ''),
  );

/**
 * The drawn cards against the titles that should show, in order: the titles drawn out of place,
 * and whether the drawn cards reach the foot of the screen (or are all there are). However many
 * cards the list happens to have drawn, that is all a person sees.
 */
const drawnAgainst = (expected: string[]) =>
  card('comunicados-lista').evaluate((section, expected) => {
    const foot = section.querySelector('ion-content')!.getBoundingClientRect().bottom;
    const drawn = [...section.querySelectorAll('.feed-card')]
      .map((c) => ({
        titulo: c.querySelector('.card-titulo')?.textContent ?? '',
        box: c.getBoundingClientRect(),
      }))
      .sort((a, b) => a.box.top - b.box.top);
    return {
      outOfPlace: drawn.filter((c, i) => c.titulo !== expected[i]).map((c) => c.titulo),
      filled: drawn.length > 0 && (drawn.length === expected.length || drawn.at(-1)!.box.bottom >= foot),
    };
  }, expected);
const LAID_OUT = { outOfPlace: [], filled: true };

/** Logs the demo user in and gives the feed rows the app received. */
const login = () => loginToFeed<FeedRow>(page);

const rowTitled = (rows: FeedRow[], titulo: string) => {
  const row = rows.find((r) => r.titulo === titulo);
  if (!row) throw new Error(`the feed has no "${titulo}"`);
  return row;
};

describe('feed', () => {
  it('shows seeded announcements with the footers their records call for', async () => {
    const rows = await login();
    // Uses the server's own formatter, so today's deadline can be compared with the row's text for
    // equality.
    const today = formatDate(Date.now());
    const DARK = 'rgb(51, 51, 51)';
    // Each record is checked first to be in the state its footer stands for.
    const cases: {
      titulo: string;
      state: Partial<FeedRow>;
      deadline?: 'today' | 'passed';
      /**
       * Gets the row because some footers contain a count that the seed data decides.
       */
      footer: (r: FeedRow) => string;
      color: string;
      results?: (r: FeedRow) => string;
    }[] = [
      {
        titulo: 'Felicidades al equipo de Calidad por la certificación',
        state: { tipo: 0, megusta: 1 },
        // The reader's own like is part of the total: 8 likes read as "y a 7 más".
        footer: (r) => `¡Me gustó! y a ${r.totalgusta - 1} más`,
        color: DARK,
      },
      {
        titulo: '¡Bienvenidos a la nueva app de comunicados!',
        state: { tipo: 0, megusta: 0 },
        footer: (r) => `Le gusta a ${r.totalgusta}`,
        color: DARK,
      },
      {
        titulo: '¿Te interesa un horario de verano?',
        state: { tipo: 2, contestada: 1, resp1: 1 },
        footer: () => '¡Si!',
        color: DARK,
        // Cases with this function expect a results counter on the card; for the others the card
        // must have none.
        results: (r) => String(r.totalrespuestas),
      },
      {
        titulo: 'Invitación: comida de fin de año',
        state: { tipo: 3, contestada: 1, resp1: 1 },
        footer: () => '¡Aceptada!',
        color: DARK,
        results: (r) => String(r.totalrespuestas),
      },
      {
        titulo: 'Elige el tema del próximo taller',
        state: { tipo: 4, contestada: 0 },
        deadline: 'today',
        footer: () => 'Pendiente',
        color: 'rgb(255, 153, 51)',
      },
      {
        titulo: 'Nuevo reglamento de uso de equipo de protección personal',
        state: { tipo: 1, contestada: 0 },
        deadline: 'passed',
        footer: () => 'Se te pasó!',
        color: 'rgb(255, 0, 0)',
      },
    ];
    for (const c of cases) {
      const row = rowTitled(rows, c.titulo);
      expect(row, c.titulo).toMatchObject(c.state);
      if (c.deadline === 'today') expect(row.fechaRespuestas).toBe(today);
      // String order equals date order only for zero-padded dates with the year first.
      if (c.deadline === 'passed') expect(row.fechaRespuestas < today).toBe(true);

      const shown = cardTitled(c.titulo);
      // The list may draw only part of its cards at a time, so a card must be scrolled to before
      // it can be read.
      await scrollFeedTo(page, shown);
      // Runs of white space, non-breaking spaces included, become one space so that the layout of
      // the markup doesn't affect the comparison.
      const footer = await shown.locator('.card-estado').evaluate((el) => ({
        text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        color: getComputedStyle(el).color,
      }));
      expect(footer, c.titulo).toEqual({ text: c.footer(row), color: c.color });
      const results = shown.locator('.card-resultados');
      if (c.results) {
        expect((await results.textContent())?.trim(), c.titulo).toBe(c.results(row));
        expect(await results.getAttribute('data-id')).toBe(String(row.id));
      } else {
        expect(await results.count(), c.titulo).toBe(0);
      }
    }
  });

  it('a mouse pull brings an announcement published meanwhile; a short pull sends nothing', async () => {
    const rows = await login();
    const sent: string[] = [];
    page.on('request', (r) => {
      if (isFeed(r.url())) sent.push(r.url());
    });
    const titulo = `Aviso recién publicado ${Date.now()}`;
    withDb((db) => publish(db, { titulo }));

    const list = card('comunicados-lista');
    const refresher = list.locator('ion-refresher');
    await list
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    const box = (await list.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    const pullingText = refresher.locator('.refresher-pulling-text');
    // Ionic sets the pull up once the bar is drawn and its gesture code has loaded, which a busy
    // machine can bring after the first cards: a pull before that would be lost.
    await expect
      .poll(() => refresher.evaluate((el) => (el as unknown as { gesture?: object }).gesture !== undefined))
      .toBe(true);

    // Let go before three quarters of the bar: it slides shut with no request.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 40, { steps: 8 });
    await expect.poll(() => pullingText.isVisible()).toBe(true);
    expect(await pullingText.textContent()).toMatch(/^Refresacar el contenido\nLast Updated:\u00a0/);
    await page.mouse.up();
    await expect.poll(() => refresher.getAttribute('class')).not.toContain('refresher-active');
    // The click that ends a mouse pull opens nothing.
    expect(await list.isVisible()).toBe(true);
    expect(await shownTitles()).toContain(rows[0]!.titulo);

    // Hold the refresh's reply so the loading bar can be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => isFeed(url.href),
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 150, { steps: 15 });
    await expect.poll(() => pullingText.textContent()).toMatch(/^Release to refresh\.\.\./);
    await page.mouse.up();
    const refreshingText = refresher.locator('.refresher-refreshing-text');
    await expect.poll(() => refreshingText.isVisible()).toBe(true);
    expect(await refreshingText.textContent()).toMatch(/^Cargando\.\.\. espera un momento!\n/);
    release();

    // Published today like the newest seeded ones, it still comes first.
    await expect.poll(() => drawnAgainst([titulo, ...rows.map((r) => r.titulo)])).toEqual(LAID_OUT);
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!).searchParams.get('page')).toBe('1');
    expect(await list.isVisible()).toBe(true);
  });

  it.each([
    ['an error reply', 'error'],
    ['a reply lost after the server answered', 'lost'],
  ] as const)(
    'a pull answered with %s says it could not refresh, keeps the list and the last time',
    async (_, how) => {
      const rows = await login();
      const list = card('comunicados-lista');
      const refresher = list.locator('ion-refresher');
      const content = list.locator('ion-content');
      await content.evaluate((el) =>
        (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
      // Every text the bar's refreshing line takes, and whether the bar was open then.
      await refresher.evaluate((el) => {
        const seen: { text: string; open: boolean }[] = [];
        (window as unknown as { refreshTexts: typeof seen }).refreshTexts = seen;
        new MutationObserver(() => {
          const text = el.querySelector('.refresher-refreshing-text')?.textContent ?? '';
          if (seen.at(-1)?.text !== text)
            seen.push({ text, open: el.classList.contains('refresher-active') });
        }).observe(el, { subtree: true, childList: true, characterData: true });
      });
      const texts = () =>
        page.evaluate(
          () => (window as unknown as { refreshTexts: { text: string; open: boolean }[] }).refreshTexts,
        );
      let asked = 0;
      await page.route(
        (url) => isFeed(url.href),
        async (route: Route) => {
          asked++;
          if (how === 'error')
            return route.fulfill({ json: { error: 5, errMsg: 'Mantenimiento', data: [] } });
          await fetchThrough(route);
          await route.abort();
        },
      );
      const box = (await content.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + 100];
      const pullingText = refresher.locator('.refresher-pulling-text');
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + 150, { steps: 15 });
      await expect.poll(() => pullingText.textContent()).toMatch(/^Release to refresh\.\.\./);
      const lastUpdated = (await pullingText.textContent())!.split('\n')[1];
      expect(lastUpdated).toMatch(/^Last Updated:\u00a0\d\d\/\d\d\/\d{4} \d\d:\d\d[AP]M$/);
      await page.mouse.up();
      await expect
        .poll(async () => (await texts()).find((t) => t.text.startsWith('No fue posible')))
        .toEqual({ text: `No fue posible actualizar.\n${lastUpdated}`, open: true });
      if (how === 'error' && process.env.VELTO_SHOT_DIR) {
        await shot(page, 'feed-actualizar-fallido');
      }
      // The bar slides shut by itself; the list is as it was, without an alert.
      await expect.poll(() => refresher.getAttribute('class')).not.toContain('refresher-active');
      expect((await texts()).map((t) => t.text.split('\n')[0])).not.toContain('Loaded.');
      expect(asked).toBe(1);
      expect((await shownTitles()).slice(0, 2)).toEqual(rows.slice(0, 2).map((r) => r.titulo));
      expect(await page.locator('ion-alert').count()).toBe(0);
    },
  );

  it('the filter sheet keeps only important announcements and "Todos" brings everything back', async () => {
    const rows = await login();
    const all = rows.map((r) => r.titulo);
    await expect.poll(() => drawnAgainst(all)).toEqual(LAID_OUT);

    const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
    const importancia = sheet.locator('.filtro-importancia');
    const apply = async (choice: string) => {
      // Named "Filtro (activo)" while a filter is on.
      await page.getByRole('button', { name: /^Filtro( \(activo\))?$/ }).click();
      await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
      await importancia.getByRole('radio', { name: choice }).click();
      await expect.poll(() => importancia.getByRole('radio', { name: choice }).isChecked()).toBe(true);
      await sheet.getByRole('button', { name: 'Aplicar', exact: true }).click();
      await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);
    };

    await apply('Importantes');
    const important = rows.filter((r) => r.importancia === 1).map((r) => r.titulo);
    expect(important.length).toBeGreaterThan(0);
    expect(important.length).toBeLessThan(all.length);
    await expect.poll(() => drawnAgainst(important)).toEqual(LAID_OUT);
    const backgrounds = await feedCards().evaluateAll((cards) =>
      cards.map((c) => getComputedStyle(c).backgroundColor),
    );
    expect(new Set(backgrounds)).toEqual(new Set(['rgb(230, 249, 255)']));

    await apply('Todos');
    await expect.poll(() => drawnAgainst(all)).toEqual(LAID_OUT);
  });

  it('draws a screenful of its first rows at once, and the cards beyond it once that is painted', async () => {
    await page.addInitScript(() => {
      const w = window as unknown as { feedPasses: number[] };
      w.feedPasses = [];
      new MutationObserver((records) => {
        let added = 0;
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && n.classList.contains('feed-item')) added++;
        if (added > 0) w.feedPasses.push(added);
      }).observe(document, { childList: true, subtree: true });
    });
    await login();
    const { screen, passes } = await card('comunicados-lista').evaluate(
      (section) =>
        new Promise<{ screen: number; passes: number[] }>((done) => {
          let frames = 4;
          const next = () => {
            if (--frames > 0) return void requestAnimationFrame(next);
            const list = section.querySelector('.feed-list')!.getBoundingClientRect();
            const content = section.querySelector('ion-content')!.getBoundingClientRect();
            done({
              screen: Math.min(list.bottom, content.bottom) - list.top,
              passes: (window as unknown as { feedPasses: number[] }).feedPasses,
            });
          };
          requestAnimationFrame(next);
        }),
    );
    const [first = 0, ...later] = passes;
    // Before measuring, the layout takes a card to be 175 px high: a screenful is that many cards,
    // whatever the cards the other tests published measure.
    const screenful = Math.ceil(screen / 175);
    // A list collapsed to a pixel before its rows came drew one card, then the rest.
    expect(first).toBeGreaterThanOrEqual(screenful);
    // The stock overhang drew a dozen cards into the first frame, half of them off screen.
    expect(first).toBeLessThanOrEqual(screenful + 1);
    expect(later.length).toBeGreaterThan(0);
  });
});

describe('filter and scroll', () => {
  const content = () => card('comunicados-lista').locator('ion-content');
  // `ion-content` scrolls an inner element, which it hands out through a promise; the host's own
  // `scrollTop` would not show the position.
  const scrollTop = () =>
    content().evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  /** How far the first card starts below the title bar; negative when it hides under it. */
  const firstCardGap = () =>
    card('comunicados-lista').evaluate((section) => {
      const header = section.querySelector('ion-header')!.getBoundingClientRect();
      const tops = [...section.querySelectorAll('.feed-card')].map((c) => c.getBoundingClientRect().top);
      // The topmost card is sought by position, as document order need not be the drawn order.
      // With no cards the minimum is Infinity, which fails the upper bound of 20.
      return Math.min(...tops) - header.bottom;
    });

  it.each([
    ['from the top', 0, false],
    ['from the top, by touch', 0, true],
    ['scrolled down the list', 900, false],
  ])(
    '"Aplicar" %s leaves the list at its top, the first card clear of the title bar',
    async (_name, y, touch) => {
      if (touch) {
        const context = await page
          .context()
          .browser()!
          .newContext({
            ignoreHTTPSErrors: true,
            viewport: { width: 390, height: 844 },
            hasTouch: true,
            isMobile: true,
          });
        onTestFinished(() => context.close());
        page = await context.newPage();
      }
      await login();
      await content().evaluate(async (el, y) => {
        (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = y;
      }, y);
      const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
      for (const choice of ['Importantes', 'Todos']) {
        await page.getByRole('button', { name: /^Filtro( \(activo\))?$/ }).click();
        await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
        await sheet.locator('.filtro-importancia').getByRole('radio', { name: choice }).click();
        const aplicar = sheet.getByRole('button', { name: 'Aplicar', exact: true });
        await (touch ? aplicar.tap() : aplicar.click());
        await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);
        // The new list's cards come after the scroll to the top, in a frame of their own.
        await expect
          .poll(async () => ({
            scrollTop: await scrollTop(),
            clear: ((gap) => gap >= 0 && gap < 20)(await firstCardGap()),
          }))
          .toEqual({ scrollTop: 0, clear: true });
      }
    },
  );
});

describe('a filter applied far down the list', () => {
  const content = () => card('comunicados-lista').locator('ion-content');
  const scrollTop = () =>
    content().evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

  /** Every card the list has drawn, top to bottom, with its box in the page. */
  const drawnCards = () =>
    feedCards().evaluateAll((cards) =>
      cards
        .map((c) => {
          const box = c.getBoundingClientRect();
          return { id: Number((c as HTMLElement).dataset.id), top: box.top, bottom: box.bottom };
        })
        .sort((a, b) => a.top - b.top),
    );

  /** The card under each of these points of the page, as a tap there would find it; 0 for none. */
  const cardsAt = (x: number, ys: number[]) =>
    page.evaluate(
      ({ x, ys }) =>
        ys.map((y) =>
          Number(document.elementFromPoint(x, y)?.closest<HTMLElement>('.feed-card')?.dataset.id ?? 0),
        ),
      { x, ys },
    );

  /**
   * What the list shows against what it should: the drawn ids that are not the first matching
   * ones in order, how many drawn cards overlap the one above, where the list is scrolled and how
   * far its first card sits below the title bar.
   */
  const layout = async (matching: number[]) => {
    const drawn = await drawnCards();
    const header = (await card('comunicados-lista').locator('ion-header').boundingBox())!;
    return {
      drawn: drawn.length > 0,
      misplaced: drawn.map((c) => c.id).filter((id, i) => matching[i] !== id),
      overlapping: drawn.filter((c, i) => i > 0 && c.top < drawn[i - 1]!.bottom - 0.5).map((c) => c.id),
      scrollTop: await scrollTop(),
      firstCardClear: ((gap) => gap >= -0.5 && gap < 20)((drawn[0]?.top ?? 0) - (header.y + header.height)),
    };
  };

  const scrollBy = {
    'the scroll position': async (y: number) => {
      await content().evaluate(async (el, y) => {
        (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = y;
      }, y);
    },
    'the mouse wheel': async (y: number) => {
      const box = (await content().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The wheel scrolls in steps, as a finger on a phone does in flings.
      for (let done = 0; done < y; done += 500) await page.mouse.wheel(0, 500);
    },
  };

  it.each([
    ['Importantes', 'the scroll position', 'importancia', (r: FeedRow) => r.importancia === 1],
    ['Importantes', 'the mouse wheel', 'importancia', (r: FeedRow) => r.importancia === 1],
    ['Por vencer', 'the scroll position', 'estatus', (r: FeedRow) => r.estatus === 2],
  ] as const)(
    '"%s" applied 2,500 px down (scrolled by %s) shows only its cards, laid out from the top',
    async (choice, way, group, matches) => {
      // Each body names its announcement, so an opened screen says which card the tap reached.
      await rewriteRows<FeedRow>(page, 'contenido.php', (r) => (r.post = `<p>Cuerpo ${r.id}</p>`));
      const rows = await login();
      const matching = rows.filter(matches).map((r) => r.id);
      const excluded = new Set(rows.filter((r) => !matches(r)).map((r) => r.id));
      expect(matching.length).toBeGreaterThan(1);

      // The cards below the first screenful are laid out a frame later, a busy machine's later
      // still: until the list is that tall, the scroll stops short and goes on once it is.
      await expect
        .poll(async () => {
          const now = await scrollTop();
          if (now < 2400) await scrollBy[way](way === 'the mouse wheel' ? 2500 - now : 2500);
          return scrollTop();
        })
        .toBeGreaterThanOrEqual(2400);
      // Once the cards there are laid out, edge to edge down the screen: where those the filter
      // leaves out are drawn, every 20 px of them that shows.
      const view = (await content().boundingBox())!;
      const [viewTop, viewBottom] = [view.y, view.y + view.height];
      const onScreen = async () =>
        (await drawnCards()).filter((c) => c.bottom > viewTop && c.top < viewBottom);
      await expect
        .poll(async () => {
          const shown = await onScreen();
          return (
            // An edge of the screen may fall in the gap between two cards.
            shown.length > 0 &&
            shown[0]!.top <= viewTop + 20 &&
            shown.at(-1)!.bottom >= viewBottom - 20 &&
            shown.every((c, i) => i === 0 || Math.abs(c.top - shown[i - 1]!.bottom) < 20)
          );
        })
        .toBe(true)
        .catch(async (error: unknown) => {
          const at = JSON.stringify({ scrollTop: await scrollTop(), view: [viewTop, viewBottom] });
          throw new Error(`cards not laid out at ${at}: ${JSON.stringify(await onScreen())}`, {
            cause: error,
          });
        });
      const x = view.x + view.width / 2;
      const ghostSpots = (await onScreen())
        .filter((c) => excluded.has(c.id))
        .flatMap((c) => {
          const spots: number[] = [];
          for (let y = Math.max(c.top, viewTop) + 10; y < Math.min(c.bottom, viewBottom) - 10; y += 20)
            spots.push(y);
          return spots;
        });
      expect(ghostSpots.length).toBeGreaterThan(0);

      const sheet = page.locator('ion-menu[menu-id="mainfilter"]');
      await page.getByRole('button', { name: 'Filtro', exact: true }).click();
      await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(true);
      await sheet.locator(`.filtro-${group}`).getByRole('radio', { name: choice }).click();
      await sheet.getByRole('button', { name: 'Aplicar', exact: true }).click();
      await expect.poll(() => sheet.getByText('Filtro de Contenido').isVisible()).toBe(false);

      const laidOut = {
        drawn: true,
        misplaced: [],
        overlapping: [],
        scrollTop: 0,
        firstCardClear: true,
      };
      await expect.poll(() => layout(matching)).toEqual(laidOut);
      // It stays so once drawn: nothing comes back over it a frame later.
      await nextFrames(page);
      expect(await layout(matching)).toEqual(laidOut);

      // Where an excluded card was, a tap finds a matching card (or none), and opens only that:
      // the list starts at the top of the screen, so some of those places hold a matching one.
      const under = await cardsAt(x, ghostSpots);
      expect(under.filter((id) => excluded.has(id))).toEqual([]);
      const spot = ghostSpots.find((_, i) => under[i] !== 0);
      expect(spot).toBeDefined();
      await page.mouse.click(x, spot!);
      const screen = card('comunicado');
      await expect.poll(() => screen.isVisible()).toBe(true);
      const opened = Number(
        (await screen.locator('.comunicado-mensaje').textContent())?.match(/Cuerpo (\d+)/)?.[1],
      );
      expect(opened).toBe(under[ghostSpots.indexOf(spot!)]);
      expect(matching).toContain(opened);
    },
  );
});

describe('announcement screen', () => {
  it('renders the body sanitised, shows the info alert and returns to the feed', async () => {
    // Every body of the feed gets the hostile markup appended, so whichever card opens carries it.
    await rewriteRows<{ post?: string }>(
      page,
      'contenido.php',
      (r) => (r.post = `${r.post ?? ''}${HOSTILE}`),
    );
    // Logging in fetches the feed, so the rewriting above has to come first.
    await login();

    const first = feedCards().first();
    expect(await first.locator('.card-nombre').textContent()).not.toBe('');
    // Accepts, for example, "Lun 5, Ene 25".
    expect(await first.locator('.card-fecha').textContent()).toMatch(
      /^(Dom|Lun|Mar|Mie|Jue|Vie|Sab) \d{1,2}, \w{3} \d+$/,
    );
    expect(await first.locator('.card-foto').getAttribute('src')).toContain('/app/contenido/');
    const title = await first.locator('.card-titulo').textContent();

    await first.locator('.card-pre').click();
    const screen = card('comunicado');
    await expect.poll(() => screen.isVisible()).toBe(true);
    const body = screen.locator('.comunicado-mensaje');
    const link = (text: string) => body.locator('a', { hasText: text });
    // Waits for a link that must survive; before the body is drawn, the count of zero below would
    // prove nothing.
    await expect.poll(() => link('fuera').isVisible()).toBe(true);
    // Ids and classes must go too: the last hostile paragraph carries an id and a class that could
    // pass for the app's own.
    expect(await body.locator('script, iframe, svg, map, area, [onerror], [id], [class]').count()).toBe(0);
    expect(await link('fuera').getAttribute('target')).toBe('_blank');
    expect(await link('fuera').getAttribute('rel')).toBe('noopener noreferrer');
    // Links that would stay in the app, or run script, are left as plain text.
    for (const text of ['js', 'dentro', 'ancla']) expect(await link(text).getAttribute('href')).toBeNull();
    await link('js').click();
    // The script, the failing image and the link all write to this one property, so undefined
    // shows that none of them ran.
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

  it('shows picture and body together once the picture has loaded; Back returns to the feed', async () => {
    const titulo = 'Felicidades al equipo de Calidad por la certificación';
    const rows = await login();
    const row = rowTitled(rows, titulo);
    // The test relies on this record having a picture; without one there would be nothing to hold.
    expect(row.imagen).not.toBe('');
    const url = page.url();

    // Hold the picture until the screen has been seen waiting for it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Tells a picture being waited for from one never requested; both would look hidden.
    let asked = false;
    await page.route(
      (u) => u.pathname.endsWith(`/${row.imagen}`),
      async (route: Route) => {
        asked = true;
        await held;
        await route.continue();
      },
    );
    const shown = cardTitled(titulo);
    await scrollFeedTo(page, shown);
    await shown.locator('.card-titulo').click();
    const screen = card('comunicado');
    await expect.poll(() => screen.isVisible()).toBe(true);
    const picture = screen.locator('.comunicado-imagen');
    const body = screen.locator('.comunicado-mensaje');
    await expect.poll(() => asked).toBe(true);
    expect(await picture.isVisible()).toBe(false);
    expect(await body.isVisible()).toBe(false);
    // The body is there, only not shown yet.
    const firstWords = (await body.textContent())?.trim().slice(0, 20);
    expect(firstWords).toBeTruthy();
    // Tags are stripped from the row's HTML so that the first 20 characters on screen can be found
    // in it.
    expect(row.post.replace(/<[^>]*>/g, '')).toContain(firstWords);

    release();
    await expect.poll(() => body.isVisible()).toBe(true);
    expect(await picture.isVisible()).toBe(true);
    // A broken image also counts as complete, but its natural width is 0.
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBeGreaterThan(0);

    // The device's back button is the browser's Back: it leaves the screen, never the app.
    await page.goBack();
    await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    // It slides out, then is hidden.
    await expect.poll(() => screen.isVisible()).toBe(false);
    expect(page.url()).toBe(url);
    expect(await cardTitled(titulo).count()).toBe(1);
  });

  it('a picture that fails to load leaves the body shown without it, also when opened again', async () => {
    const titulo = 'Felicidades al equipo de Calidad por la certificación';
    const row = rowTitled(await login(), titulo);
    expect(row.imagen).not.toBe('');
    let asked = 0;
    await page.route(
      (u) => u.pathname.endsWith(`/${row.imagen}`),
      (route: Route) => {
        asked++;
        return route.abort();
      },
    );
    const screen = card('comunicado');
    const picture = screen.locator('.comunicado-imagen');
    const body = screen.locator('.comunicado-mensaje');
    for (let vez = 1; vez <= 2; vez++) {
      const shown = cardTitled(titulo);
      await scrollFeedTo(page, shown);
      await shown.locator('.card-titulo').click();
      await expect.poll(() => screen.isVisible()).toBe(true);
      await expect.poll(() => asked).toBeGreaterThan(0);
      await expect.poll(() => body.isVisible(), { message: `opening ${vez}` }).toBe(true);
      expect(await picture.isVisible()).toBe(false);
      expect(await screen.getByRole('status', { name: 'Cargando' }).count()).toBe(0);
      const firstWords = (await body.innerText()).trim().slice(0, 20);
      expect(row.post.replace(/<[^>]*>/g, '')).toContain(firstWords);
      if (vez === 1 && process.env.VELTO_SHOT_DIR) {
        await settled(page);
        await shot(page, 'comunicado-sin-imagen');
      }
      await page.goBack();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    }
  });

  it('an announcement screen whose code cannot load shows the offline alert over the feed', async () => {
    // Matches the separately loaded script of the screen whatever follows its name; the block must
    // exist before the card is opened.
    await page.route('**/assets/comunicado-view-*.js', (route) => route.abort('internetdisconnected'));
    await login();
    await feedCards().first().locator('.card-pre').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.locator('.alert-title').textContent()).toBe('Error de Red');
    // Back on the feed (once the screen's leaving transition is over).
    await expect.poll(() => card('comunicado').isVisible()).toBe(false);
    expect(await feedCards().first().isVisible()).toBe(true);
  });
});
