/*
 * Drives the app in a phone-sized page and measures how its layout holds up when the root font
 * doubles: titles, the comment field, the results chart, form controls and the side menu. Each
 * test logs in, sets the text size through `textAt`, and then reads boxes and computed styles from
 * inside the page. Where growth is the point, the same measuring function runs at normal size
 * first and at 200 % after, and the ratio is checked. Rows a test needs are written to the
 * database or patched into the replies before login, so the feed loads with them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { publish } from '../server/company';
import { TARGET } from './layout';
import { usePhonePage, shot } from './page';
import { announcementWithComments, loginToFeed, onPage, rewriteRows, settled, withDb } from './app-page';

let page: Page;

usePhonePage((p) => (page = p));

/**
 * `onPage` is given a function because `page` has no value yet when this line runs; the callback
 * above fills it in later, and the helpers can then read the current one.
 */
const { card, inner, button, menuTo, openAnnouncement, openResults } = onPage(() => page);

interface FeedRow {
  titulo: string;
  tipo: number;
  contestada: number;
  puedeestadistica: number;
}

/** Lays the page out again at this root font size, in percent, as the browser's text setting does. */
async function textAt(percent: number): Promise<void> {
  // The style goes inline on the root element, so it outranks ordinary stylesheet rules, and
  // lengths in rem follow it. It stays until it is set again, which is why tests that go on at
  // normal size call `textAt(100)`.
  await page.evaluate((p) => document.documentElement.style.setProperty('font-size', `${p}%`), percent);
  // Callers measure as soon as this returns, so the wait for the new layout belongs here.
  await settled(page);
}

describe('titles at twice the text size', () => {
  it('break between words, and a long one takes two lines and then an ellipsis', async () => {
    await loginToFeed(page);
    await textAt(200);
    const lines = (id: string) =>
      card(id).evaluate((section) => {
        // An element that is not displayed has no client rects, so this picks the title that is on
        // screen. With none drawn, the measuring below throws.
        const span = [...section.querySelectorAll<HTMLElement>('ion-title .title-text')].find(
          (t) => t.getClientRects().length > 0,
        )!;
        const range = document.createRange();
        // Range offsets count characters in a text node but children in an element, so the word
        // positions found by the regular expression need the text node itself.
        const node = [...span.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!;
        // Each word of the title on one line: it sits in one box.
        const split = [...node.textContent!.matchAll(/\S+/g)]
          .filter((m) => {
            // The range covers exactly one word. Broken over two lines, it gives rects with tops
            // such as 10 and 48, two distinct values, and the word is reported; rects on one line
            // round to the same top and count once.
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
          })
          .map((m) => m[0]);
        // Widened from the last word to the whole text, so that the first rect gives the height of
        // one line: a span 80 px high with rects of 40 px shows 2 lines. The extra pixel in `cut`
        // absorbs the rounding of the two integer heights.
        range.selectNodeContents(node);
        return {
          text: span.textContent,
          split,
          // The lines drawn: the box shows whole lines only.
          lines: Math.round(span.clientHeight / [...range.getClientRects()][0]!.height),
          cut: span.scrollHeight > span.clientHeight + 1,
        };
      });
    expect(await lines('comunicados-lista')).toEqual({
      text: 'Comunicados Demo',
      split: [],
      lines: 2,
      cut: false,
    });
    await shot(page, 'titulo-feed-200');
    await menuTo('Clave de acceso');
    // The card has to be on screen before `lines` runs, since a title that is not drawn has no
    // rects to find it by.
    await expect.poll(() => card('clave').isVisible()).toBe(true);
    await settled(page);
    // Three lines' worth: the third goes, and the ellipsis says so; the text is all there.
    expect(await lines('clave')).toEqual({ text: 'Cambiar Clave de Acceso', split: [], lines: 2, cut: true });
    await shot(page, 'titulo-clave-200');
  });
});

describe('the comment field at twice the text size', () => {
  it('shows its whole placeholder, grows with its text up to four lines, then scrolls', async () => {
    const titulo = `Campo que crece ${Date.now()}`;
    // Created before login so that the first load of the feed brings it. Its single comment is
    // what makes the button below read "Comentarios: 1".
    announcementWithComments(titulo, ['Primero']);
    await loginToFeed(page);
    await textAt(200);
    await openAnnouncement(titulo);
    await button('Comentarios: 1').click();
    await expect.poll(() => card('comentarios').locator('.comentario').count()).toBe(1);
    const field = card('comentarios').locator('textarea');
    const measure = () =>
      field.evaluate((ta: HTMLTextAreaElement) => {
        const style = getComputedStyle(ta);
        // The placeholder laid out as the field lays it out.
        const probe = document.createElement('div');
        // These properties decide where text wraps, so the probe breaks its lines where the field
        // does. Top and bottom padding are left out because they would add to the height that is
        // divided by one line.
        for (const p of ['font', 'letterSpacing', 'paddingLeft', 'paddingRight', 'lineHeight'] as const) {
          probe.style[p] = style[p];
        }
        // `clientWidth` includes the padding but not the border or a scrollbar; with `border-box`
        // the probe's text gets the same width as the field's.
        probe.style.width = `${ta.clientWidth}px`;
        probe.style.boxSizing = 'border-box';
        probe.style.whiteSpace = 'pre-wrap';
        // One letter measures the height of one line, which works even where the computed
        // `lineHeight` is the word "normal". With a line of 48 px, a placeholder 96 px high counts
        // as 2.
        probe.textContent = 'X';
        document.body.append(probe);
        const line = probe.getBoundingClientRect().height;
        probe.textContent = ta.placeholder;
        const placeholderLines = Math.round(probe.getBoundingClientRect().height / line);
        // `measure` runs again and again while polled, so each run takes its probe away before
        // returning.
        probe.remove();
        // `clientHeight` counts the padding, which has to come off before dividing by the line
        // height.
        const inner =
          ta.clientHeight - parseFloat(style.paddingTop || '0') - parseFloat(style.paddingBottom || '0');
        return {
          lines: Math.round(inner / line),
          placeholderLines,
          hidden: ta.scrollHeight - ta.clientHeight,
          bottom: ta.getBoundingClientRect().bottom,
        };
      });
    await settled(page);
    const empty = await measure();
    // At this size the placeholder wraps; the empty field is as tall as it.
    expect(empty.placeholderLines).toBe(2);
    expect(empty.lines).toBe(2);
    await shot(page, 'comentario-vacio-200');

    await field.fill('Una línea\nY otra');
    await expect.poll(async () => (await measure()).lines).toBe(2);
    // One pixel of hidden height is allowed for rounding; more would mean that text is cut off
    // although the field is below its limit.
    expect((await measure()).hidden).toBeLessThanOrEqual(1);
    // Two lines are also the height of the empty field, so it takes a third to show that the field
    // grows.
    await field.fill('Tres\nlíneas\nenteras');
    await expect.poll(async () => (await measure()).lines).toBe(3);
    expect((await measure()).hidden).toBeLessThanOrEqual(1);

    // Nine lines against a limit of four: the height must stop at 4 and the remainder shows up as
    // `hidden`.
    await field.fill(Array.from({ length: 9 }, (_, i) => `Renglón ${i + 1}`).join('\n'));
    await expect.poll(async () => (await measure()).lines).toBe(4);
    const full = await measure();
    expect(full.hidden).toBeGreaterThan(0);
    expect(full.bottom).toBeLessThanOrEqual(844);
    // It scrolls to the caret, so the last line typed is the one in view.
    expect(await field.evaluate((ta) => ta.scrollTop + ta.clientHeight >= ta.scrollHeight - 1)).toBe(true);
    await shot(page, 'comentario-lleno-200');
  });
});

describe('the bar chart at twice the text size', () => {
  it('keeps a plot of usable height, the screen scrolling instead, with ticks that do not crowd', async () => {
    const titulo = `Barras ${Date.now()}`;
    withDb((db) => void publish(db, { titulo, tipo: 5 }));
    // The first four result rows get 21, 13, 8 and 3, any further row 1. The highest, 21, is what
    // the top tick must reach.
    await rewriteRows<{ dato: number }>(
      page,
      'encumulti.php',
      (row, i) => (row.dato = [21, 13, 8, 3][i] ?? 1),
    );
    // Only the row with this test's title is changed, and the others pass as they came. The 45
    // answers are 21 + 13 + 8 + 3.
    await rewriteRows<Record<string, unknown>>(page, 'contenido.php', (row) => {
      if (row.titulo === titulo) Object.assign(row, { contestada: 1, puedeestadistica: 1, respuestas: 45 });
    });
    await loginToFeed<FeedRow>(page);
    await textAt(200);
    await openResults(titulo, 'chartencumulti');
    await settled(page);
    const chart = card('chartencumulti');
    // The selector leaves out category names and axis titles, because `Number` would turn such
    // text into NaN.
    const ticks = await chart
      .locator('.grafica-eje-texto text:not(.grafica-categoria, .grafica-eje-titulo)')
      .evaluateAll((texts) =>
        texts.map((t) => {
          const r = t.getBoundingClientRect();
          return { value: Number(t.textContent), middle: r.top + r.height / 2, height: r.height };
        }),
      );
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    expect(ticks.at(-1)!.value).toBeGreaterThanOrEqual(21);
    // Page coordinates grow downwards, so the first tick has to be the lowest one for this to be
    // positive: middles at 600 and 300 give a plot of 300 px, above the 256 asked for.
    const plot = ticks[0]!.middle - ticks.at(-1)!.middle;
    // A root font of 32 px: the plot stays at least 8 of them high.
    expect(plot).toBeGreaterThanOrEqual(8 * 32);
    // Neighbouring labels must lie two label heights apart, middle to middle: at 20 px high, 40
    // px. A tick out of order gives a negative gap and fails too.
    for (let i = 1; i < ticks.length; i++) {
      expect(ticks[i - 1]!.middle - ticks[i]!.middle).toBeGreaterThanOrEqual(2 * ticks[i]!.height);
    }
    // The screen scrolls to show the whole chart.
    const scroller = await chart.locator('ion-content').evaluate(async (el) => {
      // `ion-content` scrolls an inner element and hands it out through a promise, so the heights
      // are read from that one.
      const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return s.scrollHeight > s.clientHeight;
    });
    expect(scroller).toBe(true);
    await shot(page, 'barras-200');
  });
});

describe('choices grow with the text', () => {
  it('radios, tick boxes and the type picker rows are twice as big at twice the text size, and never under 44 px', async () => {
    const radio = `Elige ${Date.now()}`;
    const check = `Marca ${Date.now()}`;
    // Type 4 brings a form of radios and type 5 one of tick boxes; the pairs in the loop below
    // depend on it.
    withDb((db) => {
      publish(db, { titulo: radio, tipo: 4 });
      publish(db, { titulo: check, tipo: 5 });
    });
    await loginToFeed(page);
    const forma = card('forma');
    /** The drawn control of each choice: the radio's circle, the tick box's square. */
    const sizes = (role: 'radio' | 'checkbox') =>
      forma.locator(role === 'radio' ? 'ion-radio' : 'ion-checkbox').evaluateAll((els) =>
        els.map((el) => {
          // The control is drawn inside the shadow root, while the host's box can also take in its
          // label. Taking the smaller side means that a control stretched one way does not count
          // as grown.
          const drawn = el.shadowRoot!.querySelector('.radio-icon, .checkbox-icon')!.getBoundingClientRect();
          return Math.round(Math.min(drawn.width, drawn.height));
        }),
      );
    for (const [titulo, role] of [
      [radio, 'radio'],
      [check, 'checkbox'],
    ] as const) {
      await openAnnouncement(titulo);
      await button('Responder').click();
      await expect.poll(() => forma.getByRole(role).count()).toBeGreaterThan(1);
      await settled(page);
      // Measured before the text grows. The size goes back to 100 before leaving the form, so the
      // second round starts from normal too.
      const normal = await sizes(role);
      await textAt(200);
      const large = await sizes(role);
      await shot(page, `forma-${role}-200`);
      await textAt(100);
      // The ratio must be exactly 2 on whole pixels: 22 to 44 passes, 22 to 45 does not.
      expect(large.map((s, i) => s / normal[i]!)).toEqual(normal.map(() => 2));
      // Two steps back, from form to announcement and from there to the feed. Each is awaited on
      // screen before the next action.
      await page.goBack();
      await expect.poll(() => card('comunicado').isVisible()).toBe(true);
      await page.goBack();
      await expect.poll(() => card('comunicados-lista').isVisible()).toBe(true);
    }

    await menuTo('Buzón');
    await card('buzon').getByRole('button', { name: 'Nuevo mensaje', exact: true }).click();
    const form = inner('buzon', 'mensaje');
    await expect.poll(() => form.isVisible()).toBe(true);
    await form.getByRole('button', { name: 'Tipo' }).click();
    const sheet = page.locator('ion-modal.tipo-picker');
    await expect.poll(() => sheet.getByRole('button', { name: 'Ok', exact: true }).isVisible()).toBe(true);
    await settled(page);
    const rows = () =>
      sheet.locator('ion-picker-column-option').evaluateAll((options) =>
        options.map((o) => {
          // The option's button sits in its shadow root; its box gives the row height, and its
          // scroll width shows whether the name is cut.
          const b = o.shadowRoot!.querySelector('.picker-column-option-button')!;
          return {
            height: Math.round(b.getBoundingClientRect().height),
            font: parseFloat(getComputedStyle(b).fontSize),
            // The whole type name, no ellipsis.
            whole: b.scrollWidth <= b.clientWidth,
          };
        }),
      );
    const normal = await rows();
    expect(normal.length).toBeGreaterThan(1);
    for (const row of normal) expect(row).toMatchObject({ height: TARGET, whole: true });
    await textAt(200);
    const large = await rows();
    // Rows twice as high, names larger but not so large as to be cut across.
    expect(large.map((row, i) => [row.height / normal[i]!.height, row.whole])).toEqual(
      normal.map(() => [2, true]),
    );
    // The font may grow less than the row: from 16 px, 24 is enough, while the row height has to
    // double.
    for (const [i, row] of large.entries()) expect(row.font / normal[i]!.font).toBeGreaterThanOrEqual(1.5);

    // The row in the middle is the one chosen: scroll to the last and take it.
    const last = sheet.locator('ion-picker-column-option').last();
    const name = (await last.textContent())!.trim();
    await last.click();
    await expect
      .poll(() =>
        sheet.locator('ion-picker-column').evaluate((column) => {
          // The chosen row is found by geometry: the option whose box spans the middle of the
          // column. It is polled because the column may still be scrolling after the tap.
          const c = column.getBoundingClientRect();
          const middle = c.top + c.height / 2;
          return [...column.querySelectorAll('ion-picker-column-option')]
            .find((o) => {
              const r = o.getBoundingClientRect();
              return r.top <= middle && r.bottom >= middle;
            })
            ?.textContent?.trim();
        }),
      )
      .toBe(name);
    await shot(page, 'tipo-200');
    await sheet.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => form.getByRole('button', { name: 'Tipo' }).textContent()).toContain(name);
  });
});

describe('the side menu at twice the text size', () => {
  it('has its entries one width, their icons one size, each growing with the text', async () => {
    await loginToFeed(page);
    const menu = page.locator('ion-menu[menu-id="mainmenu"]');
    // Opens the menu, measures it and closes it again, so that it can be called once for each text
    // size.
    const entries = async () => {
      await button('Menú').first().click();
      await expect.poll(() => menu.getByRole('button', { name: 'Cerrar Sesion' }).isVisible()).toBe(true);
      await settled(page);
      const found = await menu.locator('.menu-button').evaluateAll((buttons) =>
        buttons
          .filter((b) => b.getClientRects().length > 0)
          .map((b) => {
            // An entry without an icon yields undefined, which is filtered out before the icons
            // are compared.
            const icon = b.querySelector('svg')?.getBoundingClientRect();
            return {
              width: Math.round(b.getBoundingClientRect().width),
              icon: icon ? Math.round(icon.height) : undefined,
              font: parseFloat(getComputedStyle(b).fontSize),
            };
          }),
      );
      await page.keyboard.press('Escape');
      await expect.poll(() => menu.getByRole('button', { name: 'Cerrar Sesion' }).isVisible()).toBe(false);
      return found;
    };
    const normal = await entries();
    await textAt(200);
    const large = await entries();
    await textAt(100);
    for (const found of [normal, large]) {
      expect(new Set(found.map((e) => e.width)).size).toBe(1);
      const icons = found.map((e) => e.icon).filter((i) => i !== undefined);
      expect(icons.length).toBeGreaterThan(1);
      expect(new Set(icons).size).toBe(1);
      // An icon is as tall as its text.
      expect(icons[0]).toBe(Math.round(found[0]!.font));
    }
    // The first entry must have an icon: undefined would make the ratio NaN and fail.
    expect(large[0]!.icon! / normal[0]!.icon!).toBe(2);
  });
});
